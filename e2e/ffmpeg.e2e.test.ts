/*
 * Runs the shared ffmpeg contract once inside a Chromium page, then turns each reported result
 * into a test of its own. The request listener is attached before that run, so the last case can
 * tell from the collected addresses where the core was loaded from.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ffmpegContract } from '@common/platform/ffmpeg/ffmpeg.contract';
import type { CaseReport } from './harness/ffmpeg.harness';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('ffmpeg.wasm in Chromium', () => {
  let contract: CaseReport[] = [];
  const requests: string[] = [];
  beforeAll(async () => {
    const page = harness.page();
    page.on('request', (request) => requests.push(request.url()));
    contract = await callHarness<CaseReport[]>(page, 'ffmpeg', 'runContract');
  }, 180_000);

  // Names come from the imported contract because tests are registered before beforeAll runs. A
  // case the page did not report is undefined here and fails.
  for (const contractCase of ffmpegContract) {
    it(contractCase.name, () => {
      expect(contract.find((report) => report.name === contractCase.name)).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it('loads its core from the page’s own files, without cross-origin isolation', async () => {
    const page = harness.page();
    const origin = new URL(page.url()).origin;
    const { core, wasm } = await callHarness<{ core: string; wasm: string }>(page, 'ffmpeg', 'coreUrls');
    expect([new URL(core).origin, new URL(wasm).origin]).toEqual([origin, origin]);
    expect(requests).toContain(wasm);
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(false);
  });
});

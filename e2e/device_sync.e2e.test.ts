/**
 * The real device sync in a page with an on-disk profile, reloaded in the middle of a pull: the
 * reloaded page asks the recorder only for the ranges still blank in its OPFS file and ends with
 * the recorder's bytes and one complete note. A Varn Max recording, whose Ogg pages hold
 * all-zero frames of their own, arrives whole on its first try.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callHarness, useHarnessPage } from './support/harness';
import { waitUntil } from './support/wait_until';

const harness = <T>(page: Page, fn: string, ...args: unknown[]) =>
  callHarness<T>(page, 'device_sync', fn, ...args);

interface Started {
  keyId: string;
  size: number;
  left: { path: string; ranges: { start: number; end: number }[] } | null;
  zeroFrames: number;
}

interface Progress {
  started: boolean;
  finished: boolean;
  failed: boolean;
  written: number;
  requests: { link: string; start: number; end: number }[];
  complete: boolean;
  notes: number;
  recorderKeepsCopy: boolean;
  fileSha256: string | null;
  expectedSha256: string;
}

async function waitFor(page: Page, check: (progress: Progress) => boolean, what: string): Promise<Progress> {
  const progress = await waitUntil(
    async () => {
      const seen = await harness<Progress>(page, 'progress');
      return (seen.failed || check(seen)) && seen;
    },
    `no ${what}`,
    60_000,
  );
  if (progress.failed) throw new Error(`the sync failed while waiting for ${what}`);
  return progress;
}

describe('a device sync reloaded mid-pull', () => {
  const { page } = useHarnessPage();

  it('resumes with only the blank ranges and ends byte-identical', async () => {
    // 2.4 MB at 400 kB/s: slow enough to be caught in the middle.
    const first = await harness<Started>(page(), 'start', 400_000);
    expect(first.left).toBeNull();
    await waitFor(page(), (p) => p.started && p.written >= first.size / 3, 'third of the file written');
    await page().reload();
    await page().waitForFunction(() => window.harnessReady === true);

    const again = await harness<Started>(page(), 'start', 0);
    expect(again.keyId).toBe(first.keyId);
    expect(again.left).not.toBeNull();
    const asked = again.left!.ranges.reduce((sum, range) => sum + range.end - range.start, 0);
    expect(asked).toBeLessThan((first.size * 3) / 4);
    const done = await waitFor(page(), (p) => p.finished && !p.recorderKeepsCopy, 'finished sync');
    expect(done.requests).toEqual(again.left!.ranges.map((range) => ({ link: 'ble', ...range })));
    expect(done.fileSha256).toBe(done.expectedSha256);
    expect(done).toMatchObject({ complete: true, notes: 1 });
  }, 120_000);
});

describe('a device sync of a Varn Max recording', () => {
  const { page } = useHarnessPage();

  it('pulls the Ogg file once, whole, and completes its note', async () => {
    const started = await harness<Started>(page(), 'start', 0, 'varnMax');
    expect(started.zeroFrames).toBeGreaterThan(0);
    const done = await waitFor(page(), (p) => p.finished && !p.recorderKeepsCopy, 'finished sync');
    expect(done.requests).toEqual([{ link: 'ble', start: 0, end: started.size }]);
    expect(done.fileSha256).toBe(done.expectedSha256);
    expect(done).toMatchObject({ complete: true, notes: 1 });
  }, 120_000);
});

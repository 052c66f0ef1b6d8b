/**
 * The app under its content policy, on a phone-sized Chromium with both simulators: signed in, it
 * brings a recording from the recorder, has it transcribed and summarised, shows the summary in
 * its hosted editor and as a mind map, and plays it, without any frame meeting the policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page, Response } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { contentSecurityPolicy } from '../scripts/content_policy';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import {
  recordPolicyViolations,
  takePolicyViolations,
  type PolicyViolation,
} from './support/policy_violations';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 30;
const SEGMENTS = [
  { start_time: 0, end_time: 3000, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 3000, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  { start_time: 9000, end_time: 30000, content: 'Then the review is on Friday.', speaker: 'Speaker 1' },
];
const SUMMARY = '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}content_policy_${name}.png` });

const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');
const currentSegment = (shown: Locator) =>
  segments(shown).evaluateAll((cells) =>
    cells.findIndex((cell) => cell.getAttribute('data-current') === 'true'),
  );

/**
 * From now on, the editor page counts the frames it draws with its title shorter than the title's
 * own lines: a title sized while the page was not laid out, which the buttons under it jump from
 * once it is sized again.
 */
const countCutTitles = (editor: Frame) =>
  editor.evaluate(() => {
    const counts = window as unknown as { cutTitles: number };
    counts.cutTitles = 0;
    const look = () => {
      const title = document.getElementById('title') as HTMLTextAreaElement;
      if (title.scrollHeight > 0 && title.clientHeight < title.scrollHeight) counts.cutTitles++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
const cutTitles = (editor: Frame) =>
  editor.evaluate(() => (window as unknown as { cutTitles: number }).cutTitles);

async function openTab(page: Page, shown: Locator, name: string): Promise<void> {
  await tap(page, mainTab(shown, name));
  await expect.poll(() => mainTab(shown, name).getAttribute('aria-selected')).toBe('true');
}

describe('the app under its content policy', () => {
  let phone: PersistentPhone;
  let page: Page;
  /** Every document the browser loaded (the app's page, the hosted pages in its frames). */
  const documents: Response[] = [];
  const violations: PolicyViolation[] = [];
  const collect = async () => void violations.push(...(await takePolicyViolations(page)));

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-content-policy-', [], async (context) => {
      await recordPolicyViolations(context);
      context.on('response', (response) => {
        if (response.request().resourceType() === 'document') documents.push(response);
      });
    });
    page = phone.page;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('brings a recording, shows its summary and mind map and plays it; no frame meets the policy', async () => {
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({ op: 'addRecording', serialNumber: RECORDER, seconds: SECONDS, agoSeconds: 600 });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(1);
    const row = page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]').first();
    await expect
      .poll(() => row.locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));

    // The note, transcribed and summarised at once.
    await tap(page, row);
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    const shown = detail(page);
    await shown.waitFor();
    const held = 3_600_000;
    aiJobs().pace = { queuedMs: held, runningMs: held, transcriptMs: held };
    const job = await generateFromPage(page, shown);
    job.segments = SEGMENTS;
    Object.assign(job, { summary: SUMMARY });
    for (let step = 0; step < 3; step++) aiJobs().advance(job);
    await segments(shown).first().waitFor({ timeout: 30_000 });

    // The summary in the hosted editor: the page warmed at start-up, given the note while its tab
    // was not shown, draws its title whole from its first frame.
    const warmed = page.frames().find((frame) => frame.url().includes('/web/summary_editor/'))!;
    await countCutTitles(warmed);
    await openTab(page, shown, enUS.file_detail_tabbar_notes);
    const editor = shown.frameLocator('iframe').first();
    await expect
      .poll(() => editor.locator('#editor .ProseMirror').textContent(), { timeout: 30_000 })
      .toContain('The team agreed on the review date.');
    await routesSettled(page);
    await shot(page, 'summary');
    expect(await cutTitles(warmed)).toBe(0);
    await collect();

    // The summary as a mind map, in a sheet over the page.
    await tap(page, editor.locator('#mind-map'));
    const map = page.locator('[data-route="MindMapDialog"]:not([aria-hidden])');
    await map.waitFor();
    await expect
      .poll(() => map.frameLocator('iframe').locator('body').textContent(), { timeout: 15_000 })
      .toContain('The team agreed on the review date.');
    await routesSettled(page);
    await shot(page, 'mind_map');
    await collect();
    await tap(page, map.getByRole('button', { name: enUS.a11y_close }));
    await map.waitFor({ state: 'detached' });
    await routesSettled(page);

    // Played from its first segment: the highlight follows the decoded audio into the second.
    await openTab(page, shown, enUS.file_detail_tabbar_sources);
    await tap(page, segments(shown).first());
    await expect.poll(() => currentSegment(shown), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => currentSegment(shown), { timeout: 20_000 }).toBe(1);
    await shot(page, 'playing');
    await collect();

    expect(violations).toEqual([]);
  }, 300_000);

  it('served every page it loaded, the hosted ones too, with the policy of its runtime setting', async () => {
    const { cloudUrl, appUrl, pagesUrl } = fileServers();
    const runtimeConfig = { cloudBaseUrl: cloudUrl, hostedPagesUrl: pagesUrl };
    // The app frames the pages' origin; only the app may frame the pages.
    const policies = new Map([
      [appUrl, contentSecurityPolicy(runtimeConfig)],
      [pagesUrl, contentSecurityPolicy(runtimeConfig, [], appUrl)],
    ]);
    expect(documents.map((response) => new URL(response.url()).href)).toEqual(
      expect.arrayContaining([`${appUrl}/`, `${pagesUrl}/web/summary_editor/`, `${pagesUrl}/web/mind_map/`]),
    );
    for (const response of documents)
      expect(await response.headerValue('content-security-policy')).toBe(
        policies.get(new URL(response.url()).origin),
      );
    // The built page carries the fixed part for a shell that loads it without the header.
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });
});

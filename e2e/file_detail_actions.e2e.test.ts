/**
 * What a user does on the page of one note, on a phone-sized Chromium with both simulators: finds
 * and replaces, rewrites the summary with the AI, rates, moves and trashes, copies and shares,
 * opens the mind map, and tours the sample note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { AiJob } from '@sim/cloud/ai_job_book';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 40;
/** The transcript and summary hold "review" three times and twice. */
const SEGMENTS = [
  { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  { start_time: 9000, end_time: 14000, content: 'Then the review is on Friday.', speaker: 'Speaker 1' },
  { start_time: 14000, end_time: 19000, content: 'I send the review notes tonight.', speaker: 'Speaker 2' },
];
const SUMMARY = '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}file_detail_actions_${name}.png` });

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const recordingRow = (page: Page) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${SECONDS}s$`) }),
  });

/** The detail page on top. */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');

/** Opens the note from the list, and waits until its page has come in. */
async function openNote(page: Page): Promise<Locator> {
  await tap(page, recordingRow(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

const aiJobs = () => fileServers().cloud.store(AI_JOBS).state;

/** Generate on the page, then in its sheet: the job it starts. */
async function generateFromPage(page: Page, shown: Locator): Promise<AiJob> {
  const before = aiJobs().jobs().length;
  await tap(
    page,
    shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first(),
  );
  const generate = sheet(page, 'GenerateTranscriptionDialog');
  await generate.waitFor();
  await routesSettled(page);
  await tap(page, generate.getByRole('button', { name: enUS.Filelist_selected_generate }));
  await generate.waitFor({ state: 'detached' });
  await expect.poll(() => aiJobs().jobs().length, { timeout: 30_000 }).toBeGreaterThan(before);
  return aiJobs().jobs().at(-1)!;
}

describe('the actions on the page of a transcribed note', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-file-detail-actions-', []);
    page = phone.page;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('brings a recording from the recorder and opens it on its transcript', async () => {
    const sim = nativeSim(page);
    await sim.recorder({ op: 'placeFixture' });
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({ op: 'addRecording', serialNumber: RECORDER, seconds: SECONDS, agoSeconds: 900 });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(1);
    await recordingRow(page).waitFor();
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
    // The job moves only when moved here, then straight to its end with this transcript and summary.
    const jobs = aiJobs();
    const held = 3_600_000;
    jobs.pace = { queuedMs: held, runningMs: held, transcriptMs: held };
    const shown = await openNote(page);
    const job = await generateFromPage(page, shown);
    job.segments = SEGMENTS;
    Object.assign(job, { summary: SUMMARY });
    for (let step = 0; step < 3; step++) jobs.advance(job);
    await segments(shown).first().waitFor({ timeout: 30_000 });
    expect(await segments(shown).allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Then the review is on Friday.')]),
    );
    await shot(page, 'transcript');
    await tap(page, mainTab(detail(page), enUS.file_detail_tabbar_notes));
    await shot(page, 'summary');
  }, 300_000);

  it.todo(
    'finds a word in the transcript, steps to the next match and replaces it: the find bar is not built yet',
  );
  it.todo('finds and replaces in the summary: the find bar is not built yet');
  it.todo(
    '"Concise" streams into the ask-AI block and Insert puts it into the AI note: the ask-AI block is not built yet',
  );
  it.todo('back with an answer pending asks to discard it: the ask-AI block is not built yet');
  it.todo(
    'a dislike takes reasons and sends identifiers only after a yes: the rating buttons are not built yet',
  );
  it.todo('a like opens the invitation to review: the rating buttons are not built yet');
  it.todo('moves the note to a folder and to the trash from the more menu: the more menu is not built yet');
  it.todo('copies the transcript and one AI note from the picker: the copy actions are not built yet');
  it.todo('gets the public link of the note: the share actions are not built yet');
  it.todo(
    'shows the mind map in landscape and turns back to portrait on exit: the mind map is not built yet',
  );
  it.todo('tours the guided sample note: the guided page is not built yet');
});

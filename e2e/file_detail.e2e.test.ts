/**
 * The page of one note, on a phone-sized Chromium with both simulators: recordings come from the
 * recorder and reach the cloud; one is transcribed from its page, played from a segment with the
 * highlight following, edited in the editor page and sent to the cloud; another shows the failure
 * pages; a note reopens on the tab it was left on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { JOB_SEGMENTS } from '@sim/cloud/ai_job_results';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { TRANS_SUMMARIES, TRANS_SUMMARY_ROUTE } from '@sim/cloud/routes/trans_summary.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  onlyAmbientMotion,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { scrollBy, systemBack, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const EDITED_TITLE = 'Review moved to Friday';
const EDITED_TEXT = ' The room is booked.';
/** The recordings: one followed through its transcript and edits, one for each failure. */
const MAIN_SECONDS = 40;
const FAILING_SECONDS = { trans110: 12, summary12: 14, empty7: 16 };
const ALL_SECONDS = [MAIN_SECONDS, ...Object.values(FAILING_SECONDS)];
/** The main recording's transcript: the two usual segments, then enough more to scroll through. */
const LONG_SEGMENTS = [
  ...JOB_SEGMENTS,
  ...Array.from({ length: 30 }, (_, i) => ({
    start_time: 9000 + i * 1000,
    end_time: 9000 + (i + 1) * 1000,
    content: `Point ${i + 1} of the plan: who books the room, who sends the invitations, and what is left open.`,
    speaker: `Speaker ${(i % 2) + 1}`,
  })),
];

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}file_detail_${name}.png` });

const list = (page: Page) => page.locator('[data-screen="FileListViewV3"]');
const rows = (page: Page) => list(page).locator('[data-testid="file_cell"]');
/** The row of a recording by its length as the row shows it ("40s"). */
const recordingRow = (page: Page, seconds: number) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${seconds}s$`) }),
  });
const rowTitle = (cell: Locator) => cell.locator('[data-testid="file_cell_title"]');

/** The detail page on top. */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');

/** Opens the note of a recording row from the list, and waits until its page has come in. */
async function openRecording(page: Page, seconds: number): Promise<Locator> {
  await tap(page, recordingRow(page, seconds));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

/** Long enough that a job never moves by itself while a test looks at it. */
const HELD_MS = 3_600_000;

/** The sequence number of the newest AI job in the cloud (0 before any). */

const generateButton = (shown: Locator) =>
  shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first();

/** The transcript tab's page: generate, waiting, transcribing, transcript or fail. */
const statePage = (shown: Locator) =>
  shown.locator('[data-testid="transcript-tab"]').getAttribute('data-page');
const transcriptTab = (shown: Locator) => shown.locator('[data-testid="transcript-tab"]');
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');
/** The index of the highlighted segment, -1 when none is. */
const currentSegment = (shown: Locator) =>
  segments(shown).evaluateAll((cells) =>
    cells.findIndex((cell) => cell.getAttribute('data-current') === 'true'),
  );
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const selectedMainTab = (shown: Locator) =>
  shown.locator('.zr-detail-main-tabs [role="tab"][aria-selected="true"]').textContent();

/** A finger's tap just past the end of the element's last line of text: the caret goes to its end. */
async function tapAtEnd(page: Page, element: Locator): Promise<void> {
  await element.waitFor();
  const box = (await element.boundingBox())!;
  const end = await element.evaluate((target) => {
    const range = target.ownerDocument.createRange();
    range.selectNodeContents(target);
    const lines = range.getClientRects();
    const last = lines[lines.length - 1]!;
    const own = target.getBoundingClientRect();
    return { x: last.right - own.left, y: last.top + last.height / 2 - own.top };
  });
  await page.touchscreen.tap(Math.min(box.x + end.x + 4, box.x + box.width - 1), box.y + end.y);
}

/** Scrolls the transcript back to its top, where the page's bars slide in: the tab row at the screen's top. */
async function backToTop(page: Page, shown: Locator): Promise<void> {
  await scrollBy(page, shown.locator('[data-testid="transcript-scroll"]'), -6_000);
  const notesTab = mainTab(shown, enUS.file_detail_tabbar_notes);
  await expect.poll(async () => (await notesTab.boundingBox())?.y, { timeout: 15_000 }).toBe(0);
}

/** Whether the highlighted segment is drawn and lies in the visible part of the page. */
const playingOnScreen = (shown: Locator) =>
  segments(shown).evaluateAll((cells) =>
    cells.some((cell) => {
      if (cell.getAttribute('data-current') !== 'true') return false;
      const box = cell.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    }),
  );

describe('the page of a note the recorder made and the cloud holds', () => {
  let phone: PersistentPhone;
  let page: Page;
  /** The cloud's id of the recording followed through its transcript. */
  let mainFileId = '';

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-file-detail-', []);
    page = phone.page;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('brings the recordings from the recorder to the phone and the cloud', async () => {
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    for (const [index, seconds] of ALL_SECONDS.entries())
      await sim.recorder({
        op: 'addRecording',
        serialNumber: RECORDER,
        seconds,
        agoSeconds: 900 - index * 60,
      });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    // Every recording on the phone and uploaded.
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(ALL_SECONDS.length);
    for (const seconds of ALL_SECONDS) await recordingRow(page, seconds).waitFor();
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
  }, 240_000);

  it('opens an uploaded note on its transcript, which it generates: waiting, transcribing, the transcript', async () => {
    const jobs = aiJobs();
    // The job moves only when the test moves it, so each page can be seen.
    jobs.pace = { queuedMs: HELD_MS, runningMs: HELD_MS, transcriptMs: HELD_MS };
    // Nor does a further request of the phone finish a job before a test fails it.
    fileServers().cloud.store(TRANS_SUMMARIES).state.callsBeforeFinished = null;
    const shown = await openRecording(page, MAIN_SECONDS);
    await shot(page, 'opened');
    // The request is slow to reach the cloud: until it answers, the note waits in the phone's queue.
    const cloud = fileServers().cloud;
    const slowRequest = { route: TRANS_SUMMARY_ROUTE, method: 'POST' };
    cloud.faults.set({ ...slowRequest, delayMs: 4_000 });
    const job = await generateFromPage(page, shown, {
      sheetShown: async () => void (await shot(page, 'generate_sheet')),
      whileSent: async () => {
        await expect.poll(() => statePage(shown), { timeout: 15_000 }).toBe('waiting');
        await shown.getByText(enUS.Filedetail_status_waitforupload_title).waitFor();
        await routesSettled(page);
        await shot(page, 'waiting');
        cloud.faults.clear(slowRequest);
      },
    });
    mainFileId = job.fileId;
    job.segments = LONG_SEGMENTS;
    // The cloud runs the job: transcribing until its transcript comes.
    await expect.poll(() => statePage(shown), { timeout: 30_000 }).toBe('transcribing');
    await shot(page, 'transcribing');
    // The notes tab meanwhile: its title and text clear of the loading glow.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    const generatingTitle = shown
      .locator('.zr-summary-tab')
      .getByText(enUS.file_detail_note_content_generating_tip, { exact: true });
    await generatingTitle.waitFor();
    await routesSettled(page);
    await shot(page, 'transcribing_notes');
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    jobs.advance(job);
    jobs.advance(job);
    await segments(shown).first().waitFor({ timeout: 30_000 });
    expect(await segments(shown).allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Shall we fix the review date?')]),
    );
    await shot(page, 'transcript');
    // The notes tab while its summary is still being written.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await generatingTitle.waitFor();
    await routesSettled(page);
    await shot(page, 'summary_generating');
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    jobs.advance(job);
  }, 120_000);

  it('plays from a tapped segment, the highlight following playback', async () => {
    const shown = detail(page);
    await tap(page, segments(shown).first());
    await expect.poll(() => currentSegment(shown), { timeout: 15_000 }).toBe(0);
    await shot(page, 'playing');
    // The first segment ends at 4.2 s: the highlight moves on to the second.
    await expect.poll(() => currentSegment(shown), { timeout: 20_000 }).toBe(1);
    await shot(page, 'highlight_followed');
  }, 60_000);

  it('offers the way back to the playing segment once the user scrolled away from it', async () => {
    const shown = detail(page);
    const chip = shown.locator('[data-testid="back-to-playing"]');
    const list = shown.locator('[data-testid="transcript-scroll"]');
    // Towards the end of the transcript, far from the segment playing near its start.
    await scrollBy(page, list, 1_500);
    await chip.waitFor({ timeout: 15_000 });
    await shot(page, 'back_to_playing');
    expect(await playingOnScreen(shown)).toBe(false);
    await tap(page, chip);
    await expect.poll(() => playingOnScreen(shown), { timeout: 15_000 }).toBe(true);
    await chip.waitFor({ state: 'detached', timeout: 15_000 });
    // The page's bars slide back in with the jump: the picture shows them at rest.
    await page.waitForFunction(onlyAmbientMotion);
    await shot(page, 'back_at_playing');
    // The list stays where the chip left it: the next case scrolls to the top once playback ended.
  }, 60_000);

  it('edits the title and the AI note in the editor page; the list shows the title, the cloud the AI note after two failed sends', async () => {
    const book = fileServers().cloud.store(SUB_NOTES).state;
    book.updateFailure = { status: -1, left: 2 };
    const before = book.calls.update;
    const shown = detail(page);
    // The playback of the cases before follows the transcript down (10 s after the last touch)
    // and slides the bars away; played to its end, it leaves the list where the user puts it.
    await shown
      .getByTestId('transcript-audio-box')
      .getByRole('button', { name: enUS.a11y_play, exact: true })
      .waitFor({ timeout: 60_000 });
    await backToTop(page, shown);
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await editor.locator('#title').fill(EDITED_TITLE);
    await tapAtEnd(page, editor.locator('#editor .ProseMirror p').last());
    await page.keyboard.insertText(EDITED_TEXT);
    await shot(page, 'edited');
    // Two sends fail; the retry loop sends the AI note again until the cloud has it.
    await expect.poll(() => book.calls.update - before, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => book.savedOf(mainFileId).map((saved) => saved.content ?? ''), { timeout: 60_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(EDITED_TEXT.trim())]));
    await systemBack(page, '/home');
    await expect.poll(() => rowTitle(recordingRow(page, MAIN_SECONDS)).textContent()).toBe(EDITED_TITLE);
    await shot(page, 'list_title');
    await openRecording(page, MAIN_SECONDS);
  }, 150_000);

  it('shows the transcript failure page for -110; Cancel returns to the generate page', async () => {
    await systemBack(page, '/home');
    const shown = await openRecording(page, FAILING_SECONDS.trans110);
    aiJobs().fail(await generateFromPage(page, shown), -110);
    await transcriptTab(shown).getByText(enUS.Filedetail_error_trans_110).waitFor({ timeout: 30_000 });
    await shot(page, 'failed_110');
    await tap(page, shown.getByRole('button', { name: enUS.Filedetail_status_uploadedfail_button_left }));
    await generateButton(shown).waitFor({ timeout: 15_000 });
    await shot(page, 'cancelled');
  }, 90_000);

  it('shows the summary failure page for -12 on the notes side, after the transcript', async () => {
    await systemBack(page, '/home');
    const shown = await openRecording(page, FAILING_SECONDS.summary12);
    const job = await generateFromPage(page, shown);
    aiJobs().advance(job);
    aiJobs().advance(job);
    await segments(shown).first().waitFor({ timeout: 30_000 });
    aiJobs().fail(job, -12);
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await shown.getByText(enUS.Error_custom_template_deleted).waitFor({ timeout: 30_000 });
    expect(await shown.getByText(enUS.Filedetail_error_subnote_load_error).count()).toBe(0);
    await shot(page, 'failed_12');
  }, 90_000);

  it('shows the empty-recording page for -7, without buttons', async () => {
    await systemBack(page, '/home');
    const shown = await openRecording(page, FAILING_SECONDS.empty7);
    aiJobs().fail(await generateFromPage(page, shown), -7);
    await transcriptTab(shown)
      .getByText(enUS.Filedetail_trans_Empty_Recording_tip)
      .waitFor({ timeout: 30_000 });
    expect(await shown.getByRole('button', { name: enUS.Error_try_again }).count()).toBe(0);
    await shot(page, 'failed_7');
  }, 90_000);

  it('reopens a note on the tab it was left on', async () => {
    await systemBack(page, '/home');
    let shown = await openRecording(page, MAIN_SECONDS);
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await expect.poll(() => selectedMainTab(shown)).toBe(enUS.file_detail_tabbar_notes);
    await systemBack(page, '/home');
    shown = await openRecording(page, MAIN_SECONDS);
    await expect.poll(() => selectedMainTab(shown)).toBe(enUS.file_detail_tabbar_notes);
    await shot(page, 'reopened');
  }, 60_000);

  it('goes back to the list with the system back', async () => {
    await systemBack(page, '/home');
    expect(await rowTitle(recordingRow(page, MAIN_SECONDS)).count()).toBe(1);
  });
});

/**
 * What a user does on the page of one note, on a phone-sized Chromium with both simulators: finds
 * and replaces, rewrites the summary with the AI, rates, moves and trashes, copies and shares,
 * opens the mind map, and tours the sample note.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { JOB_TITLE } from '@sim/cloud/ai_job_results';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { INVITE_COMMENTS } from '@sim/cloud/routes/invite_comment.routes';
import { SHARE_URLS } from '@sim/cloud/routes/share_url.routes';
import { UPLOAD_INFO } from '@sim/cloud/routes/upload_info.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { backTo, scrollBy, systemBack, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
/** The recordings by their length: the one most actions run on, and one rated with a like. */
const MAIN = 40;
const LIKED = 24;
/** Moved and trashed from its page, which opens here once, before any transcript. */
const TRASHED = 16;
/** The transcript and summary hold "review" three times and twice. */
const SEGMENTS = [
  { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  { start_time: 9000, end_time: 14000, content: 'Then the review is on Friday.', speaker: 'Speaker 1' },
  { start_time: 14000, end_time: 19000, content: 'I send the review notes tonight.', speaker: 'Speaker 2' },
];
/** The welcome sample the account was given: transcribed and summarised already. */
const SAMPLE = {
  keyId: 'welcome-sample',
  cloudId: 'welcome-sample',
  noteTitle: 'Welcome to your recorder',
  createTime: Date.now() - 86_400_000,
  audioDuration: 12_000,
  cloudVersion: 1,
  // The welcome sample's recording mode.
  recMode: 1000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 5000, content: 'Welcome, this is your first note.', speaker: 'Guide' },
    { startTime: 5000, endTime: 12000, content: 'Tap record and talk.', speaker: 'Guide' },
  ],
  summary: '## Summary\n\nRecordings turn into notes.',
};
const SUMMARY = '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}file_detail_actions_${name}.png` });

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
/** The row of a recording by its length as the row shows it ("40s"). */
const recordingRow = (page: Page, seconds: number) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${seconds}s$`) }),
  });

/** The detail page on top. */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');

/**
 * Scrolls the page back to its top, where its bars show (they slide away while it scrolls, and a
 * note reopens where it was left).
 */
async function barsShown(page: Page, shown: Locator): Promise<void> {
  const more = shown.getByRole('button', { name: enUS.a11y_more_actions });
  // A sheet that comes over the page hides its route: then the button is not in view, and the
  // poll below looks again rather than waiting on the hidden one.
  const inView = async () =>
    (await more.count()) > 0 &&
    ((await more.boundingBox({ timeout: 1_000 }).catch(() => null))?.y ?? -1) >= 0;
  if (await inView()) return;
  const transcript = shown.locator('[data-testid="transcript-scroll"]');
  const content = (await transcript.isVisible()) ? transcript : shown;
  await scrollBy(page, content, 400);
  await scrollBy(page, content, -6_000);
  await expect.poll(inView, { timeout: 15_000 }).toBe(true);
}

/** The share sheet of the page, opened from the top bar. */
async function openShareSheet(page: Page, shown: Locator): Promise<Locator> {
  await barsShown(page, shown);
  await tap(page, shown.getByRole('button', { name: enUS.a11y_share, exact: true }));
  const share = sheet(page, 'ShareDialog');
  await share.waitFor();
  await routesSettled(page);
  return share;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The transcript as its copy gives it: each segment's start time, speaker and text. */
const TRANSCRIPT_COPY = SEGMENTS.map(
  (segment) =>
    `\n00:00:${String(Math.floor(segment.start_time / 1000)).padStart(2, '0')} ${segment.speaker} \n${segment.content}`,
).join('');

/** The find bar, opened from the more menu. */
async function openFindBar(page: Page, shown: Locator): Promise<Locator> {
  const menu = await openMoreMenu(page, shown);
  await tap(page, menu.getByRole('menuitem', { name: enUS.Filedetail_find_selectiontwo }));
  const bar = page.getByTestId('find_replace_bar');
  await expect.poll(() => bar.getAttribute('data-shown')).toBe('true');
  // The bar slides up; a tap lands where it rests.
  let lastY: number | undefined;
  await expect
    .poll(async () => {
      const y = (await bar.boundingBox())?.y;
      const still = y !== undefined && y === lastY;
      lastY = y;
      return still;
    })
    .toBe(true);
  return bar;
}
const counter = (bar: Locator) => bar.getByTestId('find_counter').textContent();

/** The rating records the cloud received, newest last. */
const rateRecords = () =>
  fileServers()
    .cloud.store(UPLOAD_INFO)
    .state.filter((info) => info.eventCat === 'rate')
    .map((info) => info.eventParam as Record<string, unknown>);

/** The more menu of the page, opened from the top bar. */
async function openMoreMenu(page: Page, shown: Locator): Promise<Locator> {
  const menu = page.getByRole('menu');
  const more = shown.getByRole('button', { name: enUS.a11y_more_actions });
  // The bars slide away again when the page scrolls under them after they were brought back (a
  // transcript that has just loaded follows its playing line): bring them back and tap again.
  await expect
    .poll(
      async () => {
        if (await menu.isVisible()) return true;
        await barsShown(page, shown);
        await animationsEnded(more);
        const still = await more.boundingBox({ timeout: 1_000 }).catch(() => null);
        if (!still || still.y < 0) return false;
        await page.touchscreen.tap(still.x + still.width / 2, still.y + still.height / 2);
        return menu.waitFor({ timeout: 3_000 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 60_000, interval: 250 },
    )
    .toBe(true);
  return menu;
}

/**
 * Back to the home list. The first leave of a page after the user's first transcription offers
 * to turn notifications on; "Not now" lets the page go.
 */
async function leaveForHome(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: enUS.global_alert_button_not_now });
  if ((await page.evaluate(() => window.zorvoApp!.currentRoute())) === '/file-detail') {
    await page.evaluate(() => history.back());
    await Promise.race([waitForRoute(page, '/home', 10_000), notNow.waitFor({ timeout: 10_000 })]).catch(
      () => undefined,
    );
    if (await notNow.isVisible()) {
      await routesSettled(page);
      await tap(page, notNow);
    }
  }
  await backTo(page, '/home');
}

/**
 * Opens the note of a recording from the home list, and waits until its page has come in; each
 * case starts so, from wherever the case before left the app.
 */
async function openNote(page: Page, seconds: number): Promise<Locator> {
  await leaveForHome(page);
  await tap(page, recordingRow(page, seconds));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

/** The page of a note opened on one of its two main tabs. */
async function openNoteOn(page: Page, seconds: number, tab: string): Promise<Locator> {
  const shown = await openNote(page, seconds);
  await barsShown(page, shown);
  await tap(page, mainTab(shown, tab));
  await expect.poll(() => mainTab(shown, tab).getAttribute('aria-selected')).toBe('true');
  return shown;
}

/** Opens the recording's note and has it transcribed and summarised at once. */
async function transcribe(page: Page, seconds: number): Promise<Locator> {
  const shown = await openNote(page, seconds);
  const job = await generateFromPage(page, shown);
  job.segments = SEGMENTS;
  Object.assign(job, { summary: SUMMARY });
  for (let step = 0; step < 3; step++) aiJobs().advance(job);
  await segments(shown).first().waitFor({ timeout: 30_000 });
  return shown;
}

// The cases run in order on one phone, each opening its note from wherever the one before left
// the app; each step waits for what it touches, so a loaded machine only makes them slower.
describe('the actions on the page of a transcribed note', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The user has never answered whether to help improve the service.
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-file-detail-actions-', []);
    page = phone.page;
    await recordToasts(phone.context);
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(fileServers().appUrl).origin,
    });
  });

  // What the phone showed when a step failed, for whoever reads the failure.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.split(/[;:,]/)[0]!.replace(/\W+/g, '_').slice(0, 60)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('brings three recordings from the recorder and has two transcribed; the page opens on the transcript', async () => {
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    for (const [index, seconds] of [MAIN, LIKED, TRASHED].entries())
      await sim.recorder({
        op: 'addRecording',
        serialNumber: RECORDER,
        seconds,
        agoSeconds: 900 - index * 60,
      });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(3);
    for (const seconds of [MAIN, LIKED, TRASHED]) await recordingRow(page, seconds).waitFor();
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
    // Each job moves only when moved here, then straight to its end with this transcript and summary.
    const held = 3_600_000;
    aiJobs().pace = { queuedMs: held, runningMs: held, transcriptMs: held };
    await transcribe(page, LIKED);
    const shown = await transcribe(page, MAIN);
    expect(await segments(shown).allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Then the review is on Friday.')]),
    );
    await shot(page, 'transcript');
  }, 300_000);

  it('copies the transcript, and one AI note chosen in the picker; the first copy asks for a store rating', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_sources);
    let share = await openShareSheet(page, shown);
    await shot(page, 'share_sheet');
    await tap(page, share.locator('[data-share-action="copyTranscript"]'));
    await expect.poll(() => clipboard(page)).toBe(TRANSCRIPT_COPY);
    await expect.poll(() => toastsShown(page)).toContain(enUS.file_detail_share_copy_success);
    // A moment after the copy the app asks for a store rating, once in its cycle.
    const ratePrompt = sheet(page, 'RateAlertDialog');
    await ratePrompt.waitFor();
    await routesSettled(page);
    await shot(page, 'copied_rate_prompt');
    await systemBack(page, '/file-detail');
    share = await openShareSheet(page, detail(page));
    await tap(page, share.locator('[data-share-action="copyNotes"]'));
    const picker = sheet(page, 'NoteSelectionDialog');
    await picker.waitFor();
    await routesSettled(page);
    // The AI notes in their tab order, the one the page shows chosen.
    const choices = picker.getByRole('radio');
    // The rows come once the picker has read the page's AI notes.
    await expect
      .poll(() =>
        choices.evaluateAll((radios) =>
          radios.map((radio) => `${radio.getAttribute('aria-label')}: ${radio.getAttribute('aria-checked')}`),
        ),
      )
      .toEqual(['Summary: true', 'Action items: false', 'Key points: false']);
    await shot(page, 'note_picker');
    await tap(page, choices.nth(1));
    await expect.poll(() => choices.nth(1).getAttribute('aria-checked')).toBe('true');
    await tap(page, picker.getByRole('button', { name: enUS.file_detail_more_copy_button_title }));
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(() => clipboard(page))
      .toBe(`${JOB_TITLE}-Action items\nAction items\n- Book the room for Friday.`);
  });

  it("opens trusted sharing from the share sheet's link row of a note in the cloud", async () => {
    const share = await openShareSheet(page, await openNote(page, MAIN));
    await tap(page, share.locator('[data-share-action="shareLink"]'));
    await share.waitFor({ state: 'detached' });
    // Public links are made in the trusted sharing sheet, on its link tab; no link of the old
    // kind is asked for behind the user's back.
    const trusted = page.locator('[data-route="TrustedSharingDialog"]:not([aria-hidden])');
    await trusted.locator('[data-tab="share-link"]').waitFor();
    await routesSettled(page);
    expect(fileServers().cloud.store(SHARE_URLS).state.requests).toEqual([]);
    await shot(page, 'share_link_row');
  });

  it('finds a word in the summary, steps to its next match and replaces that one', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_notes);
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    const bar = await openFindBar(page, shown);
    await bar.getByRole('textbox', { name: enUS.Filedetail_find }).fill('review');
    await expect.poll(() => counter(bar)).toBe('1/2');
    await tap(page, bar.getByRole('button', { name: enUS.a11y_find_next }));
    await expect.poll(() => counter(bar)).toBe('2/2');
    await expect.poll(() => editor.locator('.search-hit--current').textContent()).toBe('review');
    await bar.getByRole('textbox', { name: enUS.Filedetail_replace_inputbox }).fill('retro');
    await shot(page, 'find_summary');
    await tap(page, bar.getByRole('button', { name: enUS.Filedetail_replace_buttonone, exact: true }));
    await expect
      .poll(() => editor.locator('#editor .ProseMirror').textContent())
      .toContain('The retro is on Friday.');
    expect(await editor.locator('#editor .ProseMirror').textContent()).toContain('agreed on the review date');
    await expect.poll(() => counter(bar)).toBe('1/1');
    await shot(page, 'replaced_summary');
    await tap(page, bar.getByRole('button', { name: enUS.a11y_close_find }));
    await expect.poll(() => editor.locator('.search-hit').count()).toBe(0);
  });

  it('shows the AI note as a mind map in a sheet over the page, and closes it', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_notes);
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await tap(page, editor.locator('#mind-map'));
    const map = sheet(page, 'MindMapDialog');
    await map.waitFor();
    await expect
      .poll(() => map.frameLocator('iframe').locator('body').textContent(), { timeout: 15_000 })
      .toContain('The team agreed on the review date.');
    await routesSettled(page);
    await shot(page, 'mind_map');
    await tap(page, map.getByRole('button', { name: enUS.a11y_close }));
    await map.waitFor({ state: 'detached' });
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
  });

  it('"Shorten answer" streams into the ask-AI block; back asks to discard it, Cancel stays and Insert puts it in the AI note', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_notes);
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await tap(page, editor.locator('#ask-entry'));
    const choose = sheet(page, 'AskAIChooseWidget');
    await choose.waitFor();
    await routesSettled(page);
    await tap(page, choose.getByRole('button', { name: enUS.Filedetail_editor_AddTodos }));
    await choose.waitFor({ state: 'detached' });
    const concise = shown.getByRole('button', { name: enUS.Filedetail_editor_Concise, exact: true });
    await concise.waitFor({ timeout: 30_000 });
    const first = await editor.locator('#ask').textContent();
    await tap(page, concise);
    await expect.poll(() => editor.locator('#ask').textContent(), { timeout: 30_000 }).not.toBe(first);
    const insert = shown.getByRole('button', { name: enUS.Filedetail_editor_Insert, exact: true });
    await insert.waitFor({ timeout: 30_000 });
    const answer = (await editor.locator('#ask').textContent()) ?? '';
    expect(answer).not.toBe('');
    await shot(page, 'ask_concise');
    // Back with the answer waiting: the question, and Cancel keeps the page.
    await page.evaluate(() => history.back());
    const question = page.getByText(enUS.Filedetail_editor_discard_title);
    await question.waitFor();
    await routesSettled(page);
    await shot(page, 'ask_discard_question');
    await tap(page, page.getByRole('button', { name: enUS.Filedetail_editor_discard_btn2, exact: true }));
    await question.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/file-detail');
    await tap(page, insert);
    await insert.waitFor({ state: 'detached' });
    // The answer is in the AI note now, after what it held; the block is empty.
    await expect.poll(() => editor.locator('#editor .ProseMirror').textContent()).toContain(answer);
    expect(await editor.locator('#editor .ProseMirror').textContent()).toContain(
      'The team agreed on the review date.',
    );
    expect(await editor.locator('#ask').textContent()).toBe('');
    await shot(page, 'ask_inserted');
  });

  it('finds a word in the transcript, steps to its next match and replaces that one', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_sources);
    await segments(shown).first().waitFor();
    const bar = await openFindBar(page, shown);
    await bar.getByRole('textbox', { name: enUS.Filedetail_find }).fill('REVIEW');
    await expect.poll(() => counter(bar)).toBe('1/3');
    const current = shown.locator('.zr-segment-cell__match--current');
    await expect
      .poll(() => segments(shown).nth(0).locator('.zr-segment-cell__match--current').count())
      .toBe(1);
    await tap(page, bar.getByRole('button', { name: enUS.a11y_find_next }));
    await expect.poll(() => counter(bar)).toBe('2/3');
    await expect
      .poll(() => segments(shown).nth(2).locator('.zr-segment-cell__match--current').count())
      .toBe(1);
    expect(await shown.locator('.zr-segment-cell__match').count()).toBe(3);
    await bar.getByRole('textbox', { name: enUS.Filedetail_replace_inputbox }).fill('retro');
    await shot(page, 'find_transcript');
    await tap(page, bar.getByRole('button', { name: enUS.Filedetail_replace_buttonone, exact: true }));
    await expect.poll(() => segments(shown).nth(2).textContent()).toContain('Then the retro is on Friday.');
    await expect.poll(() => counter(bar)).toMatch(/\/2$/);
    // Only the selected match changed.
    expect(await segments(shown).allTextContents()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Shall we fix the review date?'),
        expect.stringContaining('I send the review notes tonight.'),
      ]),
    );
    await shot(page, 'replaced_transcript');
    await tap(page, bar.getByRole('button', { name: enUS.a11y_close_find }));
    await expect.poll(() => current.count()).toBe(0);
  });

  it('a dislike takes its reasons; the rating names the note only after a yes to helping improve', async () => {
    const shown = await openNoteOn(page, MAIN, enUS.file_detail_tabbar_sources);
    const before = rateRecords().length;
    const dislikes = shown
      .getByTestId('transcript-tab')
      .getByRole('button', { name: enUS.a11y_dislike, exact: true });
    // The labelled buttons under the transcript: the switch starts off, as the user never answered.
    await tap(page, dislikes.last());
    const score = sheet(page, 'ScoreDialog');
    await score.waitFor();
    await routesSettled(page);
    const help = (on: Locator) => on.getByRole('switch', { name: enUS.help_improve_zorvo });
    expect(await help(score).getAttribute('aria-checked')).toBe('false');
    await tap(page, score.getByRole('button', { name: enUS.Score_dialog_transcription_tip4 }));
    await shot(page, 'dislike_reasons');
    await tap(page, score.getByRole('button', { name: enUS.Score_dialog_btn_send }));
    await score.waitFor({ state: 'detached' });
    await expect.poll(() => toastsShown(page)).toContain(enUS.Score_dialog_toast_sent_bad);
    await expect.poll(() => rateRecords().length).toBe(before + 1);
    expect(rateRecords()[before]).toMatchObject({ action: 0, tab: 'transcription' });
    expect(rateRecords()[before]).not.toHaveProperty('fileID');
    expect(rateRecords()[before]).not.toHaveProperty('fileKey');
    // The outline's icon, with a yes this time: the record names the note.
    await tap(page, dislikes.first());
    const reasons = sheet(page, 'FeedbackRatingReasonDialog');
    await reasons.waitFor();
    await routesSettled(page);
    expect(await help(reasons).getAttribute('aria-checked')).toBe('false');
    await tap(page, help(reasons).locator('.zr-switch'));
    await expect.poll(() => help(reasons).getAttribute('aria-checked')).toBe('true');
    await tap(page, reasons.getByRole('button', { name: enUS.Score_dialog_transcription_tip4 }));
    await tap(page, reasons.getByRole('button', { name: enUS.Score_dialog_btn_send }));
    await reasons.waitFor({ state: 'detached' });
    await expect.poll(() => rateRecords().length).toBe(before + 2);
    expect(rateRecords()[before + 1]).toMatchObject({
      action: 0,
      tab: 'outline',
      fileID: expect.any(String),
    });
    expect(rateRecords()[before + 1]).toHaveProperty('fileKey');
  });

  it("a like thanks the user and opens the recorder's invitation to review", async () => {
    const shown = await openNoteOn(page, LIKED, enUS.file_detail_tabbar_sources);
    await tap(
      page,
      shown
        .getByTestId('transcript-tab')
        .getByRole('button', { name: enUS.Score_dialog_btn_like, exact: true })
        .last(),
    );
    await expect.poll(() => toastsShown(page)).toContain(enUS.Score_dialog_toast_sent_good);
    const invite = sheet(page, 'InviteCommentDialog');
    await invite.waitFor();
    await routesSettled(page);
    await shot(page, 'invite_to_review');
    expect(fileServers().cloud.store(INVITE_COMMENTS).state.requests).toContain(RECORDER);
    await expect.poll(() => rateRecords().at(-1)).toMatchObject({ action: 1, tab: 'transcription' });
    await systemBack(page, '/file-detail');
  });

  it('moves a note into a new folder, then to the trash, from the more menu', async () => {
    let menu = await openMoreMenu(page, await openNote(page, TRASHED));
    await shot(page, 'more_menu');
    await tap(page, menu.getByRole('menuitem', { name: enUS.file_detail_move_to_project }));
    const move = sheet(page, 'FileMovetoDialog');
    await move.waitFor();
    await routesSettled(page);
    await tap(page, move.getByRole('button', { name: enUS.Filelist_selected_move_createfolder }));
    const create = sheet(page, 'FolderEditDialog');
    await create.getByRole('textbox', { name: enUS.Folder_info_name }).fill('Projects');
    await routesSettled(page);
    await tap(page, create.getByRole('button', { name: enUS.Folder_create_button }));
    await create.waitFor({ state: 'detached' });
    await tap(page, move.getByRole('radio', { name: /^Projects/ }));
    await routesSettled(page);
    await shot(page, 'move_to');
    await tap(page, move.getByRole('button', { name: enUS.Filelist_selected_move_button }));
    await move.waitFor({ state: 'detached' });
    // The page stays, its note in the folder.
    await expect.poll(() => toastsShown(page)).toContain(enUS.folder_move_success);
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/file-detail');
    menu = await openMoreMenu(page, detail(page));
    await tap(page, menu.getByRole('menuitem', { name: enUS.Filelist_selected_trash }));
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await shot(page, 'trashed');
    await expect.poll(() => recordingRow(page, TRASHED).count()).toBe(0);
    await page.evaluate(() => window.zorvoApp!.showFileListGroup('trash'));
    await recordingRow(page, TRASHED)
      .locator('[data-testid="file_cell_folder"]', { hasText: 'Projects' })
      .waitFor();
  }, 90_000);

  it('opens the welcome sample from the home list on the guided page, the tour’s finger on Generate; its back ends the tour on the home list', async () => {
    await backTo(page, '/home');
    // The case before left the trash on show.
    await page.evaluate(() => window.zorvoApp!.showFileListGroup('all'));
    // Its toast is gone too, so the shot shows the guided page alone.
    await expect.poll(() => page.locator('[data-toast]:visible').count(), { timeout: 15_000 }).toBe(0);
    const cloud = fileServers().cloud.store(FILE_RECORDS).state;
    cloud.addRecord({
      id: SAMPLE.cloudId,
      filename: SAMPLE.noteTitle,
      session_id: SAMPLE.createTime / 1000,
      version: 1,
    });
    // The sample the account was given, which the guide walks through.
    await page.evaluate(
      async ({ sample, userId }) => {
        await window.zorvoApp!.setPreference(
          `${userId}_transcription_summary_guide_config`,
          JSON.stringify({
            [sample.keyId]: { id: sample.cloudId, title: sample.noteTitle, strongGuidance: true },
          }),
        );
        await window.zorvoApp!.seedNotes([sample]);
      },
      { sample: SAMPLE, userId: SIGNED_IN_ACCOUNT.id },
    );
    const row = rows(page).filter({
      has: page.locator('[data-testid="file_cell_title"]', { hasText: SAMPLE.noteTitle }),
    });
    await tap(page, row);
    await waitForRoute(page, '/guide-file-detail');
    await routesSettled(page);
    const guide = page.locator('[data-screen="GuideFileDetailView"]');
    // The tour shows the sample as not yet transcribed, its finger on Generate; the finger
    // takes the page's taps, the back still leaves.
    await guide.locator('[data-key="guideGenerateStep1"]').waitFor();
    await page.locator('[data-testid="tour-overlay-finger"]').waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'guided_sample');
    await systemBack(page, '/home');
    expect(await page.locator('[data-testid="tour-overlay-finger"]').count()).toBe(0);
  });
});

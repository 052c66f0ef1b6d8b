/**
 * Speakers and transcript edits on the page of one note, on a phone-sized Chromium with both
 * simulators: a segment's text edited on its own page and saved, kept over a restart; one
 * segment's speaker renamed, then a speaker everywhere; a long segment named from its voice
 * sample, extended to the chosen segments of the same voice; every speaker named at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SPEAKER_EMBEDDINGS } from '@sim/cloud/routes/speaker_embedding.routes';
import { speakerVoice } from '@sim/cloud/speaker_voices';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { scrollBy, systemBack, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 40;
/**
 * Three speakers; the fourth segment lasts 12 s, long enough for a voice sample, and the same
 * voice speaks the second and the sixth.
 */
const SEGMENTS = [
  { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  { start_time: 9000, end_time: 14000, content: 'Then the review is on Friday.', speaker: 'Speaker 1' },
  {
    start_time: 14000,
    end_time: 26000,
    content: 'I send the review notes tonight, with the agenda and the list of who comes.',
    speaker: 'Speaker 2',
  },
  { start_time: 26000, end_time: 31000, content: 'Thanks, that helps a lot.', speaker: 'Speaker 3' },
  { start_time: 31000, end_time: 36000, content: 'And I book the room.', speaker: 'Speaker 2' },
].map((segment) => ({ ...segment, original_speaker: segment.speaker }));
const SUMMARY =
  '## Summary\n\nSpeaker 1 proposed Friday and Speaker 2 agreed.\n\n- Speaker 2 sends the notes.';
const EDITED_TEXT = 'Shall we fix the date of the review?';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}file_detail_speakers_${name}.png` });

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const recordingRow = (page: Page) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${SECONDS}s$`) }),
  });
/** The detail page on top. */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');
/** The speaker of each segment, in transcript order. */
const speakers = (shown: Locator) => shown.locator('[data-testid="segment-speaker"]').allTextContents();
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });

/** Opens the recording's note from the list, and waits until its page has come in. */
async function openNote(page: Page): Promise<Locator> {
  await tap(page, recordingRow(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

/** Waits until the element stops moving (a sheet sliding up), so a tap lands where it rests. */
async function resting(element: Locator): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const box = await element.boundingBox();
        const now = box ? `${box.x},${box.y},${box.width},${box.height}` : undefined;
        const still = now !== undefined && now === last;
        last = now;
        return still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A sheet of the page by its route, once it has come in and rests. */
async function sheet(page: Page, name: string): Promise<Locator> {
  const shown = route(page, name);
  await shown.waitFor({ timeout: 30_000 });
  await routesSettled(page);
  await resting(shown);
  return shown;
}

/** Scrolls the transcript back to its top, where the page's bars show. */
async function barsShown(page: Page, shown: Locator): Promise<void> {
  const more = shown.getByRole('button', { name: enUS.a11y_more_actions });
  // A bar drawn again between the count and the measure has no box for a moment: look again.
  const inView = async () =>
    (await more.count()) > 0 &&
    ((await more.boundingBox({ timeout: 1_000 }).catch(() => null))?.y ?? -1) >= 0;
  if (await inView()) return;
  const transcript = shown.locator('[data-testid="transcript-scroll"]');
  await scrollBy(page, transcript, 400);
  await scrollBy(page, transcript, -6_000);
  await expect.poll(inView, { timeout: 15_000 }).toBe(true);
}

/** An entry of the page's more menu. */
async function moreMenuEntry(page: Page, shown: Locator, name: string): Promise<void> {
  await barsShown(page, shown);
  await tap(page, shown.getByRole('button', { name: enUS.a11y_more_actions }));
  const menu = page.getByRole('menu');
  await menu.waitFor();
  await tap(page, menu.getByRole('menuitem', { name }));
}

/** Selects the text of a segment, as a long press does, so that its text menu shows. */
async function selectSegmentText(page: Page, cell: Locator): Promise<Locator> {
  await cell.locator('.zr-segment-cell__text').evaluate((element) => {
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const selection = element.ownerDocument.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  });
  const menu = cell.getByTestId('segment-menu');
  await menu.waitFor();
  return menu;
}

/** Opens the rename sheet of one segment's speaker. */
async function openRename(page: Page, shown: Locator, index: number): Promise<Locator> {
  const label = segments(shown).nth(index).locator('[data-testid="segment-speaker"]');
  // Swiped to the middle of the screen, clear of the bars at the top and the bottom.
  await label.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await resting(label);
  await tap(page, label);
  return sheet(page, 'EditSpeakerDialog');
}

/** Types a name into the rename sheet's field, as a keyboard does, and closes the keyboard with done. */
async function typeName(page: Page, dialog: Locator, name: string): Promise<void> {
  const field = dialog.getByRole('textbox');
  await tap(page, field);
  await page.keyboard.insertText(name);
  await expect.poll(() => field.inputValue()).toBe(name);
  await page.keyboard.press('Enter');
}

/** A scope choice of the rename sheet, by its text. */
const scope = (dialog: Locator, name: string) => dialog.getByRole('radio', { name });

/** Chooses the scope of the rename, once the sheet's bottom block shows again (keyboard down). */
async function applyTo(page: Page, dialog: Locator, name: string): Promise<void> {
  await resting(scope(dialog, name));
  await tap(page, scope(dialog, name));
  await expect.poll(() => scope(dialog, name).getAttribute('aria-checked')).toBe('true');
}

/** The detail page on its transcript side. */
async function transcriptSide(page: Page): Promise<Locator> {
  const shown = detail(page);
  await barsShown(page, shown);
  const sources = mainTab(shown, enUS.file_detail_tabbar_sources);
  if ((await sources.getAttribute('aria-selected')) !== 'true') await tap(page, sources);
  await expect.poll(() => sources.getAttribute('aria-selected')).toBe('true');
  await segments(shown).first().waitFor();
  return shown;
}

/** The summary's text as the notes side shows it. */
async function summaryText(page: Page, shown: Locator): Promise<string> {
  await barsShown(page, shown);
  await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
  const editor = shown.frameLocator('iframe').first().locator('#editor .ProseMirror');
  await editor.waitFor({ timeout: 30_000 });
  return (await editor.textContent()) ?? '';
}

describe("the speakers and the transcript of a recorder's note", () => {
  let phone: PersistentPhone;
  let page: Page;
  /** The cloud's id of the recording. */
  let fileId = '';

  beforeAll(async () => {
    // The user has been through the speaker guide, so no guide sheet stands in the way.
    const account = fileServers().cloud.store(ACCOUNT).state;
    account.settings = { ...account.settings, speaker_onboarding_completed: true };
    phone = await openSignedInPhone('zorvo-file-detail-speakers-', []);
    page = phone.page;
    await recordToasts(phone.context);
  });

  // What the phone showed when a step failed, for whoever reads the failure.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.split(':')[0]!.replace(/\W+/g, '_')}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('brings a recording from the recorder and has it transcribed with three speakers', async () => {
    const sim = nativeSim(page);
    await sim.recorder({ op: 'placeFixture' });
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({ op: 'addRecording', serialNumber: RECORDER, seconds: SECONDS, agoSeconds: 900 });
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    // Bluetooth off and on brings the recorder; a phone still starting may miss the first turn.
    for (let turn = 0; turn < 3 && book.records.size < 1; turn++) {
      await sim.recorder({ op: 'bluetooth', on: false });
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect
        .poll(() => book.records.size, { timeout: 60_000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(book.records.size).toBe(1);
    await recordingRow(page).waitFor();
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
    const held = 3_600_000;
    aiJobs().pace = { queuedMs: held, runningMs: held, transcriptMs: held };
    const shown = await openNote(page);
    const job = await generateFromPage(page, shown);
    fileId = job.fileId;
    job.segments = SEGMENTS;
    Object.assign(job, { summary: SUMMARY });
    for (let step = 0; step < 3; step++) aiJobs().advance(job);
    await expect.poll(() => segments(shown).count(), { timeout: 30_000 }).toBe(SEGMENTS.length);
    expect(await speakers(shown)).toEqual(SEGMENTS.map((segment) => segment.speaker));
    await routesSettled(page);
    await shot(page, 'transcript');
    // The summary has come too.
    await expect
      .poll(() => summaryText(page, shown), { timeout: 30_000 })
      .toContain('Speaker 1 proposed Friday');
  }, 300_000);

  it('edits a segment on the edit page; back asks to save, Save and exit keeps it over a restart', async () => {
    let shown = await transcriptSide(page);
    const menu = await selectSegmentText(page, segments(shown).first());
    await tap(
      page,
      menu.getByRole('menuitem', { name: enUS.Filedetail_transcription_textfunction_buttontwo }),
    );
    await waitForRoute(page, '/file-detail/file-detail-edit');
    await routesSettled(page);
    const editPage = route(page, '/file-detail/file-detail-edit');
    const fields = editPage.getByRole('textbox');
    await expect.poll(() => fields.count(), { timeout: 15_000 }).toBe(SEGMENTS.length);
    await fields.first().fill(EDITED_TEXT);
    await resting(editPage.getByRole('button', { name: enUS.Folder_edit_button }));
    await shot(page, 'edit_page');
    await page.evaluate(() => history.back());
    const question = await sheet(page, 'FileDetailEditDialog');
    await shot(page, 'edit_save_question');
    await tap(page, question.getByRole('button', { name: enUS.Filedetail_summary_save_button_right }));
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    await expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain(enUS.Filedetail_summary_saved);
    await expect
      .poll(() => segments(shown).first().textContent(), { timeout: 15_000 })
      .toContain(EDITED_TEXT);
    // A cold start over the same storage: the edit is the note's.
    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await openNote(page);
    shown = await transcriptSide(page);
    await expect
      .poll(() => segments(shown).first().textContent(), { timeout: 30_000 })
      .toContain(EDITED_TEXT);
    expect(await segments(shown).nth(1).textContent()).toContain(SEGMENTS[1]!.content);
    await shot(page, 'edit_kept');
  }, 120_000);

  it("renames one segment's speaker: only that segment takes the name", async () => {
    const shown = await transcriptSide(page);
    const dialog = await openRename(page, shown, 2);
    await typeName(page, dialog, 'Bruno');
    await applyTo(page, dialog, enUS.Edit_speaker_dialog_apply_only);
    await shot(page, 'rename_one');
    await tap(page, dialog.getByRole('button', { name: enUS.Edit_speaker_dialog_save, exact: true }));
    await dialog.waitFor({ state: 'detached' });
    const expected = SEGMENTS.map((segment) => segment.speaker);
    expected[2] = 'Bruno';
    await expect.poll(() => speakers(shown), { timeout: 15_000 }).toEqual(expected);
    await routesSettled(page);
    await shot(page, 'renamed_one');
  });

  it('renames a speaker everywhere: every segment of the voice and the summary take the name', async () => {
    const shown = await transcriptSide(page);
    const dialog = await openRename(page, shown, 1);
    await typeName(page, dialog, 'Dana');
    // All segments of the speaker is the sheet's first choice.
    expect(await scope(dialog, enUS.Edit_speaker_dialog_apply_all).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'rename_all');
    await tap(page, dialog.getByRole('button', { name: enUS.Edit_speaker_dialog_save, exact: true }));
    await dialog.waitFor({ state: 'detached' });
    const expected = SEGMENTS.map((segment) => (segment.speaker === 'Speaker 2' ? 'Dana' : segment.speaker));
    expected[2] = 'Bruno';
    await expect.poll(() => speakers(shown), { timeout: 15_000 }).toEqual(expected);
    await routesSettled(page);
    await shot(page, 'renamed_all');
    await expect.poll(() => summaryText(page, shown), { timeout: 15_000 }).toContain('Dana agreed');
    expect(await summaryText(page, shown)).not.toContain('Speaker 2');
  });

  it('names a long segment from its voice sample: processing, the segments of the same voice to choose, the name on the chosen ones', async () => {
    const shown = await transcriptSide(page);
    const voices = fileServers().cloud.store(SPEAKER_EMBEDDINGS).state;
    // The sample's voice is the recording's second speaker, who also speaks the second and the sixth segment.
    voices.next = { embedding: speakerVoice('Speaker 2') };
    const dialog = await openRename(page, shown, 3);
    await typeName(page, dialog, 'Erik');
    await applyTo(page, dialog, enUS.Edit_speaker_dialog_apply_only);
    await tap(page, dialog.getByRole('button', { name: enUS.Edit_speaker_dialog_save, exact: true }));
    await dialog.waitFor({ state: 'detached' });
    const processing = await sheet(page, 'SmartSpeakerClipProcessingDialog');
    await processing.getByText(enUS.smart_speaker_slice_processing_dialog_title).waitFor();
    await shot(page, 'voice_sample_processing');
    const choice = await sheet(page, 'SmartSpeakerTranscriptionsSelectDialog');
    const cards = choice.getByRole('checkbox');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await choice.textContent()).toContain(SEGMENTS[1]!.content);
    expect(await choice.textContent()).toContain(SEGMENTS[5]!.content);
    // The sixth segment is someone else after all.
    await tap(page, cards.nth(1));
    await expect.poll(() => cards.nth(1).getAttribute('aria-checked')).toBe('false');
    await shot(page, 'voice_sample_choice');
    await tap(page, choice.getByRole('button', { name: enUS.smart_speaker_slice_dialog_btn_apply }));
    await choice.waitFor({ state: 'detached' });
    await expect
      .poll(() => speakers(shown), { timeout: 15_000 })
      .toEqual(['Speaker 1', 'Erik', 'Bruno', 'Erik', 'Speaker 3', 'Dana']);
    // The sample was cut on the phone and sent as a clip of its own.
    expect(voices.clips).toHaveLength(1);
    expect(voices.clips[0]!.size).toBeGreaterThan(0);
    expect(voices.extractions).toEqual([
      expect.objectContaining({ kind: 'upload', file_id: fileId, upload_id: voices.clips[0]!.upload_id }),
    ]);
    await routesSettled(page);
    await shot(page, 'voice_sample_applied');
  }, 90_000);

  it('names every speaker at once, one with a suggested recent name', async () => {
    const shown = await transcriptSide(page);
    const named: Record<string, string> = { 'Speaker 1': 'Bruno', 'Speaker 3': 'Carla' };
    const expected = (await speakers(shown)).map((speaker) => named[speaker] ?? speaker);
    await moreMenuEntry(page, shown, enUS.Filedetail_transcription_speaker_name);
    const dialog = await sheet(page, 'NameSpeakerDialog');
    const field = (speaker: string) => dialog.getByPlaceholder(speaker, { exact: true });
    // The first speaker takes a name the user gave before, picked from the suggestions.
    await tap(page, field('Speaker 1'));
    await page.keyboard.insertText('br');
    const suggestion = dialog.getByRole('option', { name: 'Bruno', exact: true });
    await suggestion.waitFor();
    await routesSettled(page);
    await shot(page, 'name_all_suggestion');
    await tap(page, suggestion);
    await expect.poll(() => field('Speaker 1').inputValue()).toBe('Bruno');
    await tap(page, field('Speaker 3'));
    await page.keyboard.insertText('Carla');
    await page.keyboard.press('Enter');
    const confirm = dialog.getByRole('button', { name: enUS.Name_speaker_dialog_confirm, exact: true });
    await resting(confirm);
    await shot(page, 'name_all');
    await tap(page, confirm);
    // Bruno is a saved speaker whose voice the library does not know yet: the user is asked.
    const same = await sheet(page, 'SameSpeakerConfirmDialog');
    expect(await same.textContent()).toContain('Bruno');
    await shot(page, 'name_all_same_speaker');
    await tap(page, same.getByRole('button', { name: enUS.smart_speaker_slice_same_dialog_btn_apply }));
    await page.locator('[data-route="NameSpeakerDialog"]').waitFor({ state: 'detached' });
    await routesSettled(page);
    await expect.poll(() => speakers(shown), { timeout: 15_000 }).toEqual(expected);
    await expect.poll(() => summaryText(page, shown), { timeout: 15_000 }).toContain('Bruno proposed Friday');
    await shot(page, 'named_all_summary');
  }, 90_000);

  it('with the ask bar switched off, the floating pills name the speakers and open the edit page', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/develop'));
    const develop = page.locator('[data-screen="DevelopView"]');
    await develop.waitFor();
    await routesSettled(page);
    const askBar = develop.getByRole('switch', { name: /单文件 AskAI/ });
    await tap(page, askBar);
    await expect.poll(() => askBar.getAttribute('aria-checked')).toBe('false');
    await systemBack(page, '/file-detail');
    const shown = await transcriptSide(page);
    const nameSpeakers = shown.getByRole('button', {
      name: enUS.Filedetail_transcription_speaker_edit,
      exact: true,
    });
    const edit = shown.getByRole('button', {
      name: enUS.Filedetail_transcription_textfunction_buttontwo,
      exact: true,
    });
    await resting(edit);
    await shot(page, 'tool_pills');
    await tap(page, nameSpeakers);
    const dialog = await sheet(page, 'NameSpeakerDialog');
    // The sheet is not dismissed by back: its cancel button closes it.
    await tap(page, dialog.getByRole('button', { name: enUS.Name_speaker_dialog_cancel, exact: true }));
    await page.locator('[data-route="NameSpeakerDialog"]').waitFor({ state: 'detached' });
    await routesSettled(page);
    await tap(page, edit);
    await waitForRoute(page, '/file-detail/file-detail-edit');
    await routesSettled(page);
    await expect
      .poll(() => route(page, '/file-detail/file-detail-edit').getByRole('textbox').count(), {
        timeout: 15_000,
      })
      .toBe(SEGMENTS.length);
  }, 90_000);
});

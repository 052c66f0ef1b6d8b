/**
 * The audio editor on a phone-sized Chromium with both simulators: a recording from the recorder
 * opened over its note's page, its bars, a handle dragged with a finger and a pinch, a
 * delete with undo and redo, smart clip through its guide and confirmation, and a save as a new,
 * shorter note while the original stays as it was. The recording gives each second its own tone
 * and has two long silences, so the saved note's audio tells which seconds survived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MULTIPART_UPLOADS } from '@sim/cloud/routes/multipart_upload.routes';
import {
  decodeToPcm,
  pcmToRawOpus,
  probe,
  secondsHeard,
  toneOf,
  tonePcmSeconds,
} from '@sim/native/audio/tone_recording.testing';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import {
  animationsEnded,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { markFingerGuidesSeen } from './support/finger_guides';
import { recordToasts, toastsShown } from './support/toasts';
import { noteRows, openPulledRecording, recordingRow } from './support/pulled_recording';
import { backTo, systemBack, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 40;
/**
 * Silent seconds [from, to) of the recording: the first lies before the part the delete takes
 * (the tail from about 0:15), the second inside it; every other second is its own tone.
 */
const SILENCES = [
  [3, 9],
  [26, 33],
] as const;
const PLAN = Array.from({ length: SECONDS }, (_, s) =>
  SILENCES.some(([from, to]) => s >= from && s < to) ? null : toneOf(s),
);
/** The tones of the recording's voiced seconds, in order: what smart clip keeps of them. */
const VOICED = PLAN.filter((hz): hz is number => hz !== null);
const EDITOR = '/file-detail/file-editor';
/** The editor's feature guide, a sheet over it. */
const GUIDE = 'GuideFunctionDialog';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}audio_editor_${name}.png` });
const editor = (page: Page) =>
  page.locator(`[data-route="${EDITOR}"]:not([aria-hidden]) [data-screen="FileEditorView"]`);
const toolButton = (shown: Locator, name: string) =>
  shown.getByRole('toolbar').getByRole('button', { name, exact: true });

type Point = { x: number; y: number };

/** The whole seconds of the length in the editor's time row ("0:03 / 0:15" gives 15). */
function totalSeconds(row: string | null): number {
  const match = /(\d+):(\d\d)\s*$/.exec(row ?? '');
  if (!match) throw new Error(`no length in the time row "${row}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Fingers moving together from their starts to their ends in `steps`, as touch events. */
async function touchMove(cdp: CDPSession, from: Point[], to: Point[], steps = 12): Promise<void> {
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + (to[i]!.x - p.x) * t, y: p.y + (to[i]!.y - p.y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the audio editor', () => {
  let phone: PersistentPhone;
  let page: Page;
  let cdp: CDPSession;
  let frames: Uint8Array;

  beforeAll(async () => {
    frames = await pcmToRawOpus(tonePcmSeconds(PLAN));
    // The speaker-labelling and experience questions were answered on an earlier day.
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-audio-editor-', []);
    page = phone.page;
    // The generate finger has its own road (guide_fingers); here it would hold the taps.
    await markFingerGuidesSeen(page);
    cdp = await page.context().newCDPSession(page);
    await recordToasts(phone.context);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('opens a note from the recorder in the editor: the guide first, then its bars', async () => {
    await openPulledRecording(page, RECORDER, SECONDS, frames);
    // The player's crop button opens the editor once the pulled audio is ready to play.
    const crop = page
      .locator('[data-route="/file-detail"]:not([aria-hidden])')
      .getByRole('button', { name: enUS.a11y_audio_edit });
    await expect.poll(() => crop.getAttribute('aria-disabled'), { timeout: 60_000 }).toBe('false');
    await shot(page, 'detail_player');
    // The button is the drawn icon's own box: it takes focus, and a finger lands on it.
    expect((await crop.boundingBox())?.width).toBeGreaterThan(0);
    await crop.focus();
    expect(await crop.evaluate((button) => document.activeElement === button)).toBe(true);
    await tap(page, crop);
    await waitForRoute(page, EDITOR);
    const shown = editor(page);
    await shown.waitFor();
    await shot(page, 'loading');
    // The first opening shows the editor's feature guide.
    await waitForRoute(page, GUIDE, 15_000);
    await routesSettled(page);
    await shot(page, 'guide');
    await systemBack(page, EDITOR);
    await expect
      .poll(() => shown.getByTestId('sound-wave-loading').getAttribute('class'), { timeout: 60_000 })
      .toMatch(/is-hidden/);
    await expect.poll(() => shown.getByTestId('editor_time_row').textContent()).toMatch(/0:40|0:39/);
    const undo = shown.getByRole('button', { name: enUS.a11y_undo });
    expect([
      await undo.isEnabled(),
      await shown.getByRole('button', { name: enUS.CropAudio_navgation_action_save }).isEnabled(),
    ]).toEqual([false, false]);
    await shot(page, 'bars');
  }, 300_000);

  it('drags the start handle with its time pill, pinches, deletes the selection, and undoes and redoes it', async () => {
    const shown = editor(page);
    const area = shown.getByTestId('sound-wave-area');
    const box = (await area.boundingBox())!;
    const y = box.y + box.height * 0.6;
    const remove = toolButton(shown, enUS.CropAudio_bottom_action_Delete);
    // The start handle stands at the wave's left edge; a finger carries it 80 px right.
    const start = { x: box.x + 35, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let step = 1; step <= 8; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x + step * 10, y }],
      });
    await expect
      .poll(() => shown.locator('.zr-file-editor__tooltip').textContent())
      .toMatch(/^\d+:\d\d\.\d\d$/);
    await shot(page, 'handle_tooltip');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => remove.isEnabled()).toBe(true);
    // Two fingers apart zoom in; the selection stays.
    const mid = box.x + box.width / 2;
    await touchMove(
      cdp,
      [
        { x: mid - 30, y },
        { x: mid + 30, y },
      ],
      [
        { x: mid - 120, y },
        { x: mid + 120, y },
      ],
    );
    await shot(page, 'pinched');
    expect(await remove.isEnabled()).toBe(true);

    await tap(page, remove);
    const undo = shown.getByRole('button', { name: enUS.a11y_undo });
    const redo = shown.getByRole('button', { name: enUS.a11y_redo });
    await expect.poll(() => undo.isEnabled(), { timeout: 60_000 }).toBe(true);
    const afterDelete = await shown.getByTestId('editor_time_row').textContent();
    expect(afterDelete).not.toMatch(/\/\s*0:40/);
    await animationsEnded(shown); // the bars grow back after the cut
    await shot(page, 'deleted');
    await tap(page, undo);
    await expect.poll(() => redo.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await undo.isEnabled()).toBe(false);
    await tap(page, redo);
    await expect.poll(() => undo.isEnabled(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => shown.getByTestId('editor_time_row').textContent()).toBe(afterDelete);
  }, 180_000);

  it('plays the selection, removes the silence left by smart clip, and saves a new shorter note; the original stays', async () => {
    const shown = editor(page);
    const timeRow = shown.getByTestId('editor_time_row');
    await tap(page, shown.getByRole('button', { name: enUS.a11y_play }));
    await expect.poll(() => shown.getByRole('button', { name: enUS.a11y_pause }).count()).toBe(1);
    await tap(page, shown.getByRole('button', { name: enUS.a11y_pause }));
    const lengthBefore = totalSeconds(await timeRow.textContent());

    await tap(page, toolButton(shown, enUS.CropAudio_bottom_action_timeline_ai));
    const guide = page.locator('[data-dialog="SmartClipGuide"]');
    await guide.waitFor();
    await routesSettled(page);
    await shot(page, 'smart_clip_guide');
    await tap(page, guide.getByRole('button', { name: enUS.Smart_clip_guide_continue }));
    // The delete took the second silence away: one is left to remove.
    const confirmation = page.locator('[data-dialog="SmartClipConfirmationDialog"]');
    await confirmation.waitFor({ timeout: 90_000 });
    await routesSettled(page);
    const [silence] = SILENCES;
    const silenceSeconds = silence[1] - silence[0];
    expect(await confirmation.textContent()).toContain(
      enUS.Dialog_smart_clip_message.split('@{totalTime}')[0]!.replace('@{count}', '1'),
    );
    await shot(page, 'smart_clip_confirmation');
    await tap(page, confirmation.getByRole('button', { name: enUS.CropAudio_bottom_action_timeline_ai }));
    await expect
      .poll(() => shown.locator('.zr-file-editor__tool[aria-busy="true"]').count(), { timeout: 90_000 })
      .toBe(0);
    const [removedBefore, removedAfter] = enUS.CropAudio_success_delete_blank.split('@{time}');
    await expect
      .poll(async () =>
        (await toastsShown(page)).some((t) => t.startsWith(removedBefore!) && t.endsWith(removedAfter!)),
      )
      .toBe(true);
    await expect
      .poll(async () => totalSeconds(await timeRow.textContent()))
      .toBe(lengthBefore - silenceSeconds);
    const lengthAfter = totalSeconds(await timeRow.textContent());
    await animationsEnded(shown); // the bars grow back after the cut
    await shot(page, 'smart_clipped');

    const book = fileServers().cloud.store(FILE_RECORDS).state;
    const uploads = fileServers().cloud.store(MULTIPART_UPLOADS).state.uploads;
    const uploaded = book.records.size;
    const uploadsBefore = new Set(uploads.keys());
    await tap(page, shown.getByRole('button', { name: enUS.CropAudio_navgation_action_save }));
    const name = page.getByTestId('large-input-dialog');
    await name.waitFor();
    await name.getByRole('textbox').fill('Edited recording');
    await shot(page, 'save_name');
    await tap(page, name.getByText(enUS.Filelist_selected_rename_button_right, { exact: true }));
    await waitForRoute(page, '/home', 120_000);
    await routesSettled(page);
    await expect
      .poll(() => noteRows(page).filter({ hasText: 'Edited recording' }).count(), { timeout: 60_000 })
      .toBe(1);
    expect(
      await noteRows(page)
        .filter({ hasText: 'Edited recording' })
        .locator('.zr-file-cell__duration')
        .textContent(),
    ).not.toBe(`${SECONDS}s`);
    expect(await recordingRow(page, SECONDS).count()).toBe(1);
    await shot(page, 'saved_home');
    // Cloud sync uploads the new note: an MP3 whose seconds are the recording's first ones, the
    // silence gone and nothing of the deleted tail after them.
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBeGreaterThan(uploaded);
    const added = [...uploads.values()].filter((u) => !uploadsBefore.has(u.uploadId) && u.merged);
    expect(added).toHaveLength(1);
    const mp3 = added[0]!.merged!;
    expect(await probe(mp3)).toMatchObject({ codec: 'mp3', rate: 16_000, channels: 1 });
    const heard = secondsHeard(await decodeToPcm(mp3));
    expect(heard.length).toBeGreaterThanOrEqual(lengthAfter - 1);
    expect(heard.length).toBeLessThanOrEqual(lengthAfter + 1);
    expect(heard).toEqual(VOICED.slice(0, heard.length));
    await backTo(page, '/home');
  }, 300_000);
});

/**
 * The live highlight sheet of a recording on a phone-sized Chromium with both simulators and the
 * fake camera: the recorder starts on the home page and the sheet slides up with the running
 * time; the highlight guide shows once; a memo keeps the moment of its Note tap; Mark and Photo
 * show pending cards that get the stand-in's texts; the recorder's own button mark appears;
 * Pause changes the label once the recorder reports it; closed and reopened from the recording
 * row the sheet shows the same timeline; Stop saves every item. A second recording, whose first
 * audio reaches the phone late, gives a Mark tapped before it its text; then it loses its link:
 * banner and icon, marks still taken, Pause and Stop refused; back in reach after the recorder
 * stopped, the sheet closes and the recording is pulled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { MARK_TASKS, MarkStatus } from '@sim/cloud/routes/multimodal_mark.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SHEET = 'MultimodalRecordingPageView';
const MARK_TEXT = 'Agree the launch date before the review.';
const PHOTO_TEXT = 'A whiteboard with the project timeline and three open questions.';
/** The stand-in's text of an audio mark nobody scripted. */
const EARLY_MARK_TEXT = 'Send the minutes to Zoë by Friday.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}multimodal_recording_${name}.png` });
const sheet = (page: Page) => page.getByTestId('multimodal-recording-page');
const shownTime = (page: Page) => sheet(page).getByTestId('mm-time').textContent();
const seconds = (text: string | null) =>
  (text ?? '').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const entries = (page: Page) => sheet(page).getByTestId('mm-entry');
const entryKinds = (page: Page) =>
  entries(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.kind));

/** The items of a session's stored timeline: [time, kind, text]. */
function storedItems(page: Page, dataId: string): Promise<[number, number, string | null][]> {
  return page.evaluate(async (wanted) => {
    const read = (request: IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error as Error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = (await read(indexedDB.open(name))) as IDBDatabase;
      try {
        if (!db.objectStoreNames.contains('MultimodalSourceNote')) continue;
        const rows = (await read(
          db.transaction('MultimodalSourceNote').objectStore('MultimodalSourceNote').getAll(),
        )) as Record<string, unknown>[];
        const row = rows.find((r) => r['dataId'] === wanted);
        if (!row) continue;
        return ((row['sourceOriginalData'] ?? []) as Record<string, unknown>[]).map((i) => [
          Number(i['timestamp']),
          Number(i['markType']),
          (i['markContent'] as string | null) ?? null,
        ]) as [number, number, string | null][];
      } finally {
        db.close();
      }
    }
    return [];
  }, dataId);
}

/** How long the app's buttons ignore a press after the one they took. */
const BUTTON_DEBOUNCE_MS = 500;

/** The guide's current page, by its marks (a guide of one page has none): -1 once it is gone. */
const guidePage = (page: Page) =>
  page.evaluate(() => {
    const guide = document.querySelector('[data-highlight-guide]');
    if (!guide) return -1;
    const marks = [...guide.querySelectorAll('[data-guide-marks] > [data-current]')];
    return Math.max(
      0,
      marks.findIndex((mark) => mark.getAttribute('data-current') === 'true'),
    );
  });

/**
 * Pages through the guide sheet to its end and finishes it: each press waits for the page it
 * turned to (or the guide to go), and for the button to take presses again, which it does once
 * its debounce interval has passed on the page's clock since the press it took.
 */
async function finishGuide(page: Page): Promise<void> {
  const button = page.locator('[data-highlight-guide]').getByRole('button');
  for (let shown = await guidePage(page); shown >= 0;) {
    await button.click();
    const pressedAt = await page.evaluate(() => Date.now());
    await expect.poll(() => guidePage(page), { timeout: 15_000 }).not.toBe(shown);
    shown = await guidePage(page);
    if (shown < 0) return;
    await page.waitForFunction(([since, wait]) => Date.now() - since >= wait, [
      pressedAt,
      BUTTON_DEBOUNCE_MS,
    ] as const);
  }
}

async function toastAppears(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain(text);
}

/** Whether the simulated recorder is on the phone's link now. */
async function linked(page: Page): Promise<boolean> {
  const { recorders } = await nativeSim(page).recorder({ op: 'list' });
  return recorders!.find((r) => r.serialNumber === RECORDER)?.connected ?? false;
}

describe('the live highlight sheet of a recording', () => {
  let phone: PersistentPhone;
  let page: Page;
  let sessionId = 0;
  const marks = () => fileServers().cloud.store(MARK_TASKS).state;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-multimodal-recording-', [], recordToasts);
    page = phone.page;
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('slides up over the home page when the recorder starts, shows the guide, and runs its clock', async () => {
    await expect.poll(() => linked(page), { timeout: 60_000 }).toBe(true);
    const { recorder } = await nativeSim(page).recorder({
      op: 'record',
      action: 'start',
      serialNumber: RECORDER,
    });
    sessionId = recorder!.recording!.sessionId;
    await sheet(page).waitFor({ timeout: 60_000 });

    // The first recording's highlight guide: its pages, finished on the last.
    const next = page.getByRole('button', { name: enUS.Guide_Next });
    await next.waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'guide');
    await finishGuide(page);
    await waitForRoute(page, SHEET);

    await expect.poll(() => shownTime(page), { timeout: 30_000 }).toMatch(/^00:00:\d\d$/);
    const first = seconds(await shownTime(page));
    await expect.poll(async () => seconds(await shownTime(page)), { timeout: 10_000 }).toBeGreaterThan(first);
    // The time is the recording's own: what the recorder has recorded so far, to the second.
    const shown = seconds(await shownTime(page)) * 1000;
    const { recorders } = await nativeSim(page).recorder({ op: 'list' });
    const recorded = recorders!.find((r) => r.serialNumber === RECORDER)!.recording!.durationMs!;
    expect(Math.abs(recorded - shown)).toBeLessThan(2_000);
    expect(await entryKinds(page)).toEqual(['addMaterial']);
    await routesSettled(page);
    await shot(page, 'opened');
  }, 150_000);

  it('keeps a memo at the moment of its Note tap, however long the typing takes', async () => {
    await sheet(page).getByTestId('mm-note').click();
    const field = sheet(page).getByPlaceholder(enUS.zorvo3_Enter_your_memo);
    await field.waitFor();
    const at = (await sheet(page).getByTestId('mm-memo').textContent())!.match(/\d\d:\d\d:\d\d/)![0];
    await field.pressSequentially('Budget owner is Priya', { delay: 120 });
    await expect
      .poll(async () => seconds(await shownTime(page)), { timeout: 10_000 })
      .toBeGreaterThan(seconds(at));
    await routesSettled(page);
    await shot(page, 'memo_typing');
    await field.press('Enter');
    await expect.poll(() => entryKinds(page), { timeout: 10_000 }).toEqual(['addMaterial', 'text']);
    const card = entries(page).nth(1);
    expect(await card.textContent()).toContain(at);
    expect(await card.textContent()).toContain('Budget owner is Priya');
  });

  it('shows a Mark at once as pending and gives it the stand-in’s text', async () => {
    marks().script({ status: MarkStatus.done, result: MARK_TEXT });
    await sheet(page).getByTestId('mm-mark').getByRole('button').click();
    await expect.poll(() => entryKinds(page), { timeout: 10_000 }).toEqual(['addMaterial', 'text', 'audio']);
    await sheet(page).getByText(enUS.zorvo3_Marked_Analyzing).waitFor({ timeout: 10_000 });
    await routesSettled(page);
    await shot(page, 'mark_pending');
    await sheet(page).getByText(MARK_TEXT).waitFor({ timeout: 60_000 });
  }, 90_000);

  it('adds nothing for a denied camera, then takes a photo in the capture view and gives it its text', async () => {
    await sheet(page).getByTestId('mm-photo').click();
    await page.getByRole('button', { name: enUS.Me_account_picture_botton }).click();
    await waitForRoute(page, SHEET);
    expect(await entryKinds(page)).toEqual(['addMaterial', 'text', 'audio']);

    // Allowed in the browser's own prompt: the phone reads that grant, no sheet refuses it.
    await phone.context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    await sheet(page).getByTestId('mm-photo').click();
    const shutter = page.getByTestId('camera-shutter');
    await expect.poll(() => shutter.isEnabled(), { timeout: 30_000 }).toBe(true);
    await shot(page, 'capture_view');
    await shutter.click();
    await expect
      .poll(() => entryKinds(page), { timeout: 30_000 })
      .toEqual(['addMaterial', 'text', 'audio', 'image']);
    await sheet(page).getByText(PHOTO_TEXT).waitFor({ timeout: 60_000 });
    await routesSettled(page);
    await shot(page, 'photo');
  }, 90_000);

  it('adds the recorder’s own button mark to the timeline', async () => {
    await nativeSim(page).recorder({ op: 'mark', serialNumber: RECORDER });
    await expect
      .poll(() => entryKinds(page), { timeout: 30_000 })
      .toEqual(['addMaterial', 'text', 'audio', 'image', 'hardwareMark']);
    await toastAppears(page, enUS.zorvo4_Marked);
  }, 60_000);

  it('changes Pause to Resume only once the recorder reports the pause, and back', async () => {
    // The recorder mark's toast goes first: a toast asked for within 300 ms of the one before is
    // dropped, so a Note tap while it was fresh would show none.
    await expect.poll(() => page.locator('[data-toast]').count(), { timeout: 10_000 }).toBe(0);
    const pause = sheet(page).getByTestId('mm-pause');
    await pause.click();
    await expect.poll(() => pause.textContent(), { timeout: 30_000 }).toBe(enUS.zorvo3_Play);
    const held = await shownTime(page);
    await routesSettled(page);
    await shot(page, 'paused');
    await sheet(page).getByTestId('mm-note').click();
    await toastAppears(page, enUS.zorvo3_resume_the_recording_before_adding_notes);
    expect(await shownTime(page)).toBe(held);
    // The control stays busy for 3 s after a toggle.
    await expect.poll(() => pause.getAttribute('data-dimmed'), { timeout: 10_000 }).toBeNull();
    await pause.click();
    await expect.poll(() => pause.textContent(), { timeout: 30_000 }).toBe(enUS.zorvo3_Pause);
  }, 90_000);

  it('keeps the session when dragged down, and the recording row brings back the same timeline', async () => {
    const before = await entryKinds(page);
    const bar = sheet(page).locator('.zr-mm-page__bar');
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 12 });
    await page.mouse.up();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await shot(page, 'closed');
    await page.getByTestId('file_record_cell').click();
    await waitForRoute(page, SHEET);
    await expect.poll(() => entryKinds(page), { timeout: 10_000 }).toEqual(before);
    // The guide showed once.
    expect(await page.getByRole('button', { name: enUS.Guide_Next }).count()).toBe(0);
  }, 60_000);

  it('saves every item when stopped from the sheet, and closes it', async () => {
    await sheet(page).getByTestId('mm-stop').click();
    await page.getByRole('button', { name: enUS.zorvo3_Stop_Save }).click();
    await waitForRoute(page, '/home', 60_000);
    const items = await storedItems(page, `recording_session_${sessionId}`);
    expect(items.map(([, kind]) => kind)).toEqual([3, 1, 2, 4]);
    expect(items[0]![2]).toBe('Budget owner is Priya');
    expect(items[1]![2]).toBe(MARK_TEXT);
    expect(items[2]![2]).toBe(PHOTO_TEXT);
    await routesSettled(page);
    await shot(page, 'stopped');
  }, 90_000);

  it('gives a Mark tapped before the first audio arrived its text, keeps taking marks while the link is lost, and closes when the recorder stopped meanwhile', async () => {
    const sim = nativeSim(page);
    // The recording's first audio reaches the phone late: until then its time reads 0.
    await sim.recorder({ op: 'liveStream', serialNumber: RECORDER, lateStartMs: 5_000 });
    const { recorder } = await sim.recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    await sheet(page).waitFor({ timeout: 60_000 });
    await waitForRoute(page, SHEET);
    expect(await shownTime(page)).toBe('00:00:00');
    await sheet(page).getByTestId('mm-mark').getByRole('button').click();
    // It shows as analysed until that audio is there, then gets the text of what it brought.
    await sheet(page).getByText(enUS.zorvo3_Marked_Analyzing).waitFor({ timeout: 10_000 });
    await sheet(page).getByText(EARLY_MARK_TEXT).waitFor({ timeout: 60_000 });
    const dataId = `recording_session_${recorder!.recording!.sessionId}`;
    await expect.poll(() => storedItems(page, dataId)).toEqual([[0, 1, EARLY_MARK_TEXT]]);
    await routesSettled(page);
    await shot(page, 'early_mark');
    await sim.recorder({ op: 'liveStream', serialNumber: RECORDER, lateStartMs: 0 });
    await expect.poll(async () => seconds(await shownTime(page)), { timeout: 30_000 }).toBeGreaterThan(0);
    // The guide does not come back in a later recording.
    expect(await page.getByRole('button', { name: enUS.Guide_Next }).count()).toBe(0);

    await sim.recorder({ op: 'loseLink', serialNumber: RECORDER, backAfterMs: 20_000 });
    await sheet(page)
      .getByText(enUS.zorvo3_device_disconnected_recording_continues)
      .waitFor({ timeout: 30_000 });
    await sheet(page).getByTestId('mm-disconnected-icon').waitFor();
    const away = seconds(await shownTime(page));
    await expect.poll(async () => seconds(await shownTime(page)), { timeout: 10_000 }).toBeGreaterThan(away);
    await sheet(page).getByTestId('mm-note').click();
    await sheet(page).getByPlaceholder(enUS.zorvo3_Enter_your_memo).fill('Said while away');
    await sheet(page).getByPlaceholder(enUS.zorvo3_Enter_your_memo).press('Enter');
    await expect.poll(() => entryKinds(page), { timeout: 10_000 }).toEqual(['addMaterial', 'audio', 'text']);
    await sheet(page).getByTestId('mm-pause').click();
    await toastAppears(page, enUS.zorvo3_reconnect_the_device_to_pause_or_stop);
    await routesSettled(page);
    await shot(page, 'link_lost');
    await sheet(page).getByTestId('mm-stop').click();
    expect(await page.getByRole('button', { name: enUS.zorvo3_Stop_Save }).count()).toBe(0);

    // The recorder stops while out of reach; back in reach the sheet closes and the file is pulled.
    await sim.recorder({ op: 'record', action: 'stop', serialNumber: RECORDER });
    await waitForRoute(page, '/home', 90_000);
    await expect
      .poll(async () => (await sim.recorder({ op: 'pullRequests' })).pullRequests?.length ?? 0, {
        timeout: 90_000,
      })
      .toBeGreaterThan(0);
    await routesSettled(page);
    await shot(page, 'back_after_stop');
  }, 240_000);
});

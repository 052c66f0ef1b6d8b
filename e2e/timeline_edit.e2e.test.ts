/**
 * The timeline edit page over a note with AI chapters, on a phone-sized Chromium with both
 * simulators: split, remove, add in the gap, undo, apply; a chapter's edge dragged with a finger;
 * and a cancel after an edit asks first. No screen opens the page yet, so the test pushes it
 * over the note's page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { enUS } from '@common/generated/locales/en_us';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { DB_ERROR } from '@common/app/data/db_server/db_error';
import { fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { markFingerGuidesSeen } from './support/finger_guides';
import { openPulledRecording } from './support/pulled_recording';
import { backTo, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 40;
const ROUTE = '/file-detail/timeline-edit';
/** Two chapters and a gap after them, ms. */
const CHAPTERS = {
  status: 1,
  title: 'Planning',
  timelines: [
    { start: 0, end: 15_000, desc: 'Opening', summary: 'Who is here and what is on the table.' },
    { start: 15_000, end: 30_000, desc: 'Budget', summary: 'The budget for the next quarter.' },
  ],
};
/** The chapters after the second test's split, removal and undone add: the first ends at 8 s. */
const AFTER_REMOVAL = {
  ...CHAPTERS,
  timelines: [{ ...CHAPTERS.timelines[0]!, end: 8_000 }, CHAPTERS.timelines[1]!],
};
/** The chapters after the third test's drag: the second starts where the first ends. */
const AFTER_DRAG = {
  ...CHAPTERS,
  timelines: [AFTER_REMOVAL.timelines[0]!, { ...CHAPTERS.timelines[1]!, start: 8_000 }],
};
const bounds = (timeline: typeof CHAPTERS) => timeline.timelines.map(({ start, end }) => [start, end]);

/** Stores the chapters for the shown note; a refusal fails with its reason from the app log. */
async function giveChapters(page: Page, timeline: typeof CHAPTERS): Promise<void> {
  const saved = await page.evaluate((chapters) => window.zorvoApp!.saveShownNoteTimeline(chapters), timeline);
  // The hook writes its reason (and the database's) to the log file before it answers.
  const why = saved
    ? ''
    : (await readAppLog(page))
        .split('\n')
        .filter((line) => line.includes('saveShownNoteTimeline') || line.includes(DB_ERROR))
        .join('\n');
  expect(saved, why).toBe(true);
}

/**
 * The note's page on top with the chapters a test starts from: those the test before left, or,
 * when that test failed, stored afresh, so one failure does not fail the tests after it.
 */
async function startFrom(page: Page, timeline: typeof CHAPTERS): Promise<void> {
  await backTo(page, '/file-detail');
  await page
    .locator('[data-route="/file-detail"] [data-screen="FileDetailView"]')
    .waitFor({ state: 'attached' });
  const stored = await page.evaluate(() => window.zorvoApp!.shownNoteChapters());
  if (JSON.stringify(stored) !== JSON.stringify(bounds(timeline))) await giveChapters(page, timeline);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}timeline_edit_${name}.png` });
const editPage = (page: Page) =>
  page.locator(`[data-route="${ROUTE}"]:not([aria-hidden]) [data-screen="TimelineEditView"]`);
const tool = (shown: Locator, name: string) =>
  shown.getByRole('toolbar').getByRole('button', { name, exact: true });

/** The edit page pushed over the note's page, at a play position. */
async function openEditPage(page: Page, currentTime: number): Promise<Locator> {
  await page.evaluate(({ route, time }) => window.zorvoApp!.open(route, { currentTime: time }), {
    route: ROUTE,
    time: currentTime,
  });
  await waitForRoute(page, ROUTE);
  await routesSettled(page);
  const shown = editPage(page);
  await shown.waitFor();
  return shown;
}

/** The selected chapter's edge handles as the painter draws them: 36 px wide, centred over the boxes. */
const HANDLE_WIDTH = 36;
const handleLeft = (width: number) => 108 + (width - 160) / 2;
/** A row belongs to a handle when nearly all of its width is the accent red. */
const HANDLE_ROW_SHARE = 0.8;

/**
 * The y of the selected chapter's top and bottom edges on the page, found where the painter
 * draws their handles in the timeline's picture.
 */
async function selectedEdges(page: Page, timeline: Locator): Promise<{ top: number; bottom: number }> {
  const box = (await timeline.boundingBox())!;
  const clip = { x: box.x + handleLeft(box.width), y: box.y, width: HANDLE_WIDTH, height: box.height };
  const png = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
  const red = (x: number, y: number) => {
    const at = (y * png.width + x) * 4;
    const [r, g, b] = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
    return Math.abs(r - 0xf1) < 24 && Math.abs(g - 0x43) < 24 && Math.abs(b - 0x49) < 24;
  };
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    let count = 0;
    for (let x = 0; x < png.width; x++) if (red(x, y)) count++;
    if (count >= png.width * HANDLE_ROW_SHARE) rows.push(y);
  }
  // Two runs of rows, one per handle; the 1-px playing line across them is no run of its own.
  const runs: number[][] = [];
  for (const y of rows) {
    const last = runs.at(-1);
    if (last && y - last.at(-1)! <= 1) last.push(y);
    else runs.push([y]);
  }
  const handles = runs.filter((run) => run.length >= 4);
  if (handles.length !== 2) throw new Error(`found ${handles.length} edge handles, not 2`);
  const middle = (run: number[]) => box.y + (run[0]! + run.at(-1)!) / 2;
  return { top: middle(handles[0]!), bottom: middle(handles[1]!) };
}

/**
 * One finger from `from` straight up or down by `dy` over about 200 ms, as touch events; it
 * rests a moment at the end before it lifts, as a finger placing an edge does, so no fling follows.
 */
async function dragVertically(cdp: CDPSession, from: { x: number; y: number }, dy: number): Promise<void> {
  const steps = 12;
  const start = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, touch: boolean, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: touch ? [{ x: from.x, y: from.y + (dy * Math.min(step, steps)) / steps }] : [],
      timestamp: start + at,
    });
  await send('touchStart', 0, true, 0);
  for (let step = 1; step <= steps; step++) await send('touchMove', step, true, step * 0.016);
  await send('touchMove', steps, true, 0.4);
  await send('touchEnd', steps, false, 0.4);
}

const enabled = async (shown: Locator) =>
  Object.fromEntries(
    await Promise.all(
      [enUS.Timeline_edit_page_split, enUS.Timeline_edit_page_useless, enUS.Timeline_edit_page_add].map(
        async (name) => [name, await tool(shown, name).isEnabled()] as const,
      ),
    ),
  );

describe('the timeline edit page', () => {
  let phone: PersistentPhone;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    // The speaker-labelling and experience questions were answered on an earlier day.
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-timeline-edit-', []);
    page = phone.page;
    cdp = await page.context().newCDPSession(page);
    await recordToasts(phone.context);
    // The recording's page passes the highlight guide and the generate finger, each with its own road.
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    await markFingerGuidesSeen(page);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('brings a recording from the recorder and gives its note two chapters', async () => {
    await openPulledRecording(page, RECORDER, SECONDS);
    await giveChapters(page, CHAPTERS);
  }, 240_000);

  it('splits, removes, adds in the gap, undoes and applies; the note keeps the chapters', async () => {
    await startFrom(page, CHAPTERS);
    const shown = await openEditPage(page, 8_000);
    const undo = shown.getByRole('button', { name: enUS.a11y_undo });
    const redo = shown.getByRole('button', { name: enUS.a11y_redo });
    // Inside the first chapter: split and remove, not add; nothing to undo yet.
    await expect.poll(() => enabled(shown)).toEqual({ Split: true, Remove: true, Add: false });
    expect([await undo.isEnabled(), await redo.isEnabled()]).toEqual([false, false]);
    await shot(page, 'opened');

    await tap(page, tool(shown, enUS.Timeline_edit_page_split));
    await expect.poll(() => undo.isEnabled()).toBe(true);
    await tap(page, tool(shown, enUS.Timeline_edit_page_useless));
    // The position now lies in the gap the removal left.
    await expect.poll(() => enabled(shown)).toEqual({ Split: false, Remove: false, Add: true });
    await shot(page, 'removed');
    await tap(page, tool(shown, enUS.Timeline_edit_page_add));
    await expect.poll(() => enabled(shown)).toEqual({ Split: true, Remove: true, Add: false });
    await tap(page, undo);
    await expect
      .poll(() => toastsShown(page))
      .toContain(`${enUS.CropAudio_action_previous}${enUS.Timeline_edit_page_add}`);
    await expect.poll(() => redo.isEnabled()).toBe(true);
    await shot(page, 'undone');

    await tap(page, shown.getByRole('button', { name: enUS.Timeline_edit_page_apply }));
    await waitForRoute(page, '/file-detail');
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.shownNoteChapters()))
      .toEqual(bounds(AFTER_REMOVAL));
  }, 120_000);

  it("drags the selected chapter's top edge up past the chapter before it, where it stops; apply keeps it", async () => {
    await startFrom(page, AFTER_REMOVAL);
    // In the second chapter, after the gap the removal left.
    const shown = await openEditPage(page, 20_000);
    const timeline = shown.getByTestId('timeline-view');
    const undo = shown.getByRole('button', { name: enUS.a11y_undo });
    const before = await selectedEdges(page, timeline);
    const box = (await timeline.boundingBox())!;
    // A finger lands on the top handle (the painter's hit point lies 6.5 px below the edge) and
    // carries it well above the first chapter's end.
    const height = before.bottom - before.top;
    await dragVertically(cdp, { x: box.x + (box.width - 124) / 2 + 108, y: before.top + 6.5 }, -2 * height);
    await expect.poll(() => undo.isEnabled()).toBe(true);
    // 15 s of chapter became 22 s: the top moved up by 7/15 of the box (drawn in a frame after the
    // edit, which a loaded machine may not have painted yet), the bottom stayed.
    const movedTop = before.top - (height * 7) / 15;
    await expect
      .poll(async () => Math.abs((await selectedEdges(page, timeline)).top - movedTop))
      .toBeLessThan(2);
    expect((await selectedEdges(page, timeline)).bottom).toBeCloseTo(before.bottom, 0);
    await shot(page, 'edge_dragged');

    await tap(page, shown.getByRole('button', { name: enUS.Timeline_edit_page_apply }));
    await waitForRoute(page, '/file-detail');
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.shownNoteChapters()))
      .toEqual(bounds(AFTER_DRAG));
  }, 120_000);

  it('refuses a split too near an edge, and asks before leaving with an edit', async () => {
    await startFrom(page, AFTER_DRAG);
    const shown = await openEditPage(page, 2_000);
    await tap(page, tool(shown, enUS.Timeline_edit_page_split));
    await expect.poll(() => toastsShown(page)).toContain(enUS.Timeline_edit_split_unavailable);
    // Apply does nothing before an edit; a removal then makes Cancel ask.
    await tap(page, shown.getByRole('button', { name: enUS.Timeline_edit_page_apply }));
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe(ROUTE);
    await tap(page, tool(shown, enUS.Timeline_edit_page_useless));
    await tap(page, shown.getByRole('button', { name: enUS.app_naviga_bar_button_cancel }));
    const leave = page.getByRole('button', { name: enUS.Filedetail_summary_save_button_left });
    await leave.waitFor();
    await routesSettled(page);
    await shot(page, 'cancel_asks');
    await tap(page, leave);
    await waitForRoute(page, '/file-detail');
    expect(await page.evaluate(() => window.zorvoApp!.shownNoteChapters())).toEqual(bounds(AFTER_DRAG));
    await backTo(page, '/home');
  }, 120_000);
});

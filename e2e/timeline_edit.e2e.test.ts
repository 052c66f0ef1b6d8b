/**
 * The timeline edit page over a note with AI chapters, on a phone-sized Chromium with both
 * simulators: split, remove, add in the gap, undo, apply; and a cancel after an edit asks first.
 * No screen opens the page yet, so the test pushes it over the note's page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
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

  beforeAll(async () => {
    // The speaker-labelling and experience questions were answered on an earlier day.
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-timeline-edit-', []);
    page = phone.page;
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

  it('brings a recording from the recorder and gives its note two chapters', async () => {
    await openPulledRecording(page, RECORDER, SECONDS);
    expect(
      await page.evaluate((timeline) => window.zorvoApp!.saveShownNoteTimeline(timeline), CHAPTERS),
    ).toBe(true);
  }, 240_000);

  it('splits, removes, adds in the gap, undoes and applies; the note keeps the chapters', async () => {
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
      .toEqual([
        [0, 8_000],
        [15_000, 30_000],
      ]);
  }, 120_000);

  it('refuses a split too near an edge, and asks before leaving with an edit', async () => {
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
    expect(await page.evaluate(() => window.zorvoApp!.shownNoteChapters())).toEqual([
      [0, 8_000],
      [15_000, 30_000],
    ]);
    await backTo(page, '/home');
  }, 120_000);
});

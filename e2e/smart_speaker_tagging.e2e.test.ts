/**
 * The speaker library page on a phone-sized Chromium with both simulators: auto labeling
 * switched off and on again through the cloud's settings, a speaker renamed onto a name another
 * speaker holds and merged into it, and the remaining speaker deleted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const PAGE_ROUTE = '/account/smart-speaker-tagging';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}smart_speaker_tagging_${name}.png` });

/**
 * Matches a route by its name unless it is marked aria-hidden, as a covered one may be.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
const screen = (page: Page) => page.locator('[data-screen="SmartSpeakerTaggingView"]');
/**
 * Lists the own voice's row together with the others, in page order, and returns at once without
 * waiting for rows; callers poll it.
 */
const rowNames = (page: Page) => screen(page).locator('.zr-speaker-tagging__row-name').allTextContents();
/**
 * Used for reading the state; the tests tap the button of the same name.
 */
const autoSwitch = (page: Page) =>
  screen(page).getByRole('switch', { name: enUS.smart_speaker_tagging_auto_switch });

/** A sheet by its route, once it has come in and stopped moving. */
async function sheet(page: Page, name: string): Promise<Locator> {
  const shown = route(page, name);
  await shown.waitFor({ timeout: 30_000 });
  await routesSettled(page);
  // Starts empty, so the first reading can never match. The sheet counts as at rest when two
  // readings in a row agree on its place and height.
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await shown.boundingBox();
        const now = box ? `${box.x},${box.y},${box.height}` : '';
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return shown;
}

/** Opens a speaker row's menu and picks one of its items. */
async function rowMenu(page: Page, name: string, item: string): Promise<void> {
  // Finds the row by the exact speaker name, so the name has to be unique in the list when this is
  // called.
  const row = screen(page).locator(`[data-speaker="${name}"]`);
  await tap(page, row.locator('.zr-speaker-tagging__more'));
  // The menu is looked up from the page and not from the row, as it opens in a popup of its own.
  const menu = page.locator('[data-popup="speakerDataCell"]');
  await menu.waitFor();
  await tap(page, menu.getByTestId(item));
}

// The tests share one phone and use up the seeded speakers in order: Robin, Ana and Bo, then Robin
// and Bo after the merge, then Robin alone.
describe('the speaker library page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const account = fileServers().cloud.store(ACCOUNT).state;
    // The onboarding counts as done and auto labeling as on before the sign-in, so the page opens
    // without the guide and the switch test starts from a known state.
    account.settings = {
      ...account.settings,
      auto_speaker_tagging: true,
      speaker_onboarding_completed: true,
    };
    phone = await openSignedInPhone('zorvo-smart-speaker-tagging-', []);
    page = phone.page;
    // Type 1 makes Robin the own voice; Ana and Bo are ordinary speakers.
    await page.evaluate(() =>
      window.zorvoApp!.seedSpeakerLabels([
        { name: 'Robin', cloudSpeakerType: 1 },
        { name: 'Ana' },
        { name: 'Bo' },
      ]),
    );
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await shot(page, `failed_${task.name.replace(/\W+/g, '_')}`);
  });

  afterAll(async () => {
    // Covers page errors from the whole run, not just from the last test.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('shows the own voice apart from the other speakers', async () => {
    await page.evaluate((name) => window.zorvoApp!.open(name), PAGE_ROUTE);
    await waitForRoute(page, PAGE_ROUTE);
    await routesSettled(page);
    // The own voice comes first, then the others in the order they were seeded.
    await expect.poll(() => rowNames(page)).toEqual(['Robin', 'Ana', 'Bo']);
    await expect.poll(() => autoSwitch(page).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'page');
  });

  it('switches auto labeling off and on through the account settings', async () => {
    const account = fileServers().cloud.store(ACCOUNT).state;
    await tap(page, screen(page).getByRole('button', { name: enUS.smart_speaker_tagging_auto_switch }));
    // Checks the cloud's setting as well as the switch, since a switch that moved on the page
    // alone would not prove the save.
    await expect.poll(() => account.settings?.['auto_speaker_tagging']).toBe(false);
    await expect.poll(() => autoSwitch(page).getAttribute('aria-checked')).toBe('false');
    await shot(page, 'auto_off');
    // Switching back also leaves the setting as the later tests found it at the start.
    await tap(page, screen(page).getByRole('button', { name: enUS.smart_speaker_tagging_auto_switch }));
    await expect.poll(() => account.settings?.['auto_speaker_tagging']).toBe(true);
    await expect.poll(() => autoSwitch(page).getAttribute('aria-checked')).toBe('true');
  });

  it('renames a speaker onto a taken name and merges them after asking', async () => {
    await rowMenu(page, 'Ana', 'edit_folder_name_button');
    const rename = await sheet(page, 'SmartSpeakerRenameDialog');
    await tap(page, rename.getByRole('textbox'));
    // Inserts at the caret or over the selection and clears nothing by itself. Were "Ana" still
    // standing in the field unselected, the name would not be "Bo" and no merge would be offered.
    await page.keyboard.insertText('Bo');
    await shot(page, 'rename');
    // Without the exact match, a button whose name merely contains this word would match too.
    await tap(page, rename.getByRole('button', { name: enUS.global_alert_save, exact: true }));
    // Saving a name that Bo already holds brings up this question instead of a plain rename.
    const merge = await sheet(page, 'SmartSpeakerMergeDialog');
    expect(await merge.textContent()).toContain(enUS.smart_speaker_merge_dialog_title);
    await shot(page, 'merge');
    await tap(page, merge.getByRole('button', { name: enUS.auto_speaker_same_dialog_btn_merge }));
    // Three rows become two: Ana's entry goes into Bo's, and the name appears once.
    await expect.poll(() => rowNames(page)).toEqual(['Robin', 'Bo']);
    expect(await page.evaluate(() => window.zorvoApp!.speakerLabelNames())).toEqual(['Robin', 'Bo']);
    await routesSettled(page);
    await shot(page, 'merged');
  });

  it('deletes a speaker after confirmation and shows the empty list', async () => {
    // Needs the merge from the test before, which left a single row named Bo.
    await rowMenu(page, 'Bo', 'delete_folder_button');
    const confirm = await sheet(page, 'SmartSpeakerDeleteDialog');
    await shot(page, 'delete');
    await tap(page, confirm.getByRole('button', { name: enUS.global_alert_delete, exact: true }));
    // Robin's row stays because the own voice is kept apart from the list, which is now empty and
    // says so.
    await expect.poll(() => rowNames(page)).toEqual(['Robin']);
    await screen(page).getByText(enUS.smart_speaker_tagging_speakers_no_data).waitFor();
    await routesSettled(page);
    await shot(page, 'deleted');
  });
});

/**
 * The speaker box on a phone-sized Chromium with both simulators, for a user who named speakers
 * in the first label version: the guide, the retrieval, the choice of the speakers to keep and
 * the choice of the user's own voice, ending in the speaker library page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { SPEAKER_CLOUD } from '@sim/cloud/routes/speaker_cloud.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { tap } from './support/touch';

const PAGE_ROUTE = '/account/smart-speaker-tagging';
/**
 * One route holds the sheet for the whole flow; the data-box attribute inside it tells which step
 * is showing.
 */
const BOX_ROUTE = 'SmartSpeakerBoxDialog';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}smart_speaker_box_${name}.png` });

const screen = (page: Page) => page.locator('[data-screen="SmartSpeakerTaggingView"]');
/**
 * Skips a sheet marked aria-hidden, so a covered one is not taken for the current step.
 */
const box = (page: Page, type: string) =>
  page.locator(`[data-route="${BOX_ROUTE}"]:not([aria-hidden]) [data-box="${type}"]`);

/** A box of the sheet once it shows and has stopped moving. */
async function shown(page: Page, type: string, timeout = 30_000): Promise<Locator> {
  const found = box(page, type);
  await found.waitFor({ timeout });
  await routesSettled(page);
  // Holds the previous reading. A sheet read at 300, 120 and 120 pixels from the top gives false,
  // false, true, so at least two readings are needed before it counts as still.
  let last = '';
  await expect
    .poll(
      async () => {
        const rect = await found.boundingBox();
        // A box that is not visible has no rectangle and reads as empty, which never counts as
        // still. Position from the top and height are enough for a sheet that slides up or grows.
        const now = rect ? `${rect.y},${rect.height}` : '';
        // Compared before the new reading is stored; the other way round it would be true on the
        // first look.
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found;
}

// The three tests share one phone and one page and build on each other: each of the later two
// starts at the step the one before it left open, so they run in order and not singly.
describe('the speaker box for first-version speakers', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const account = fileServers().cloud.store(ACCOUNT).state;
    // Set before the phone signs in, so the app finds these values from the start. The spread
    // keeps the account's other settings.
    account.settings = {
      ...account.settings,
      auto_speaker_tagging: true,
      speaker_onboarding_completed: false,
    };
    phone = await openSignedInPhone('zorvo-smart-speaker-box-', []);
    page = phone.page;
    await recordToasts(phone.context);
    // Seeds through the running app, so it has to follow the sign-in. Both names come back in this
    // order in the list of choices.
    await page.evaluate(() => window.zorvoApp!.seedOldSpeakerLabels(['Ana', 'Bo']));
  });

  afterEach(async ({ task }) => {
    // Runs of characters that are not letters, digits or underscores become one underscore, so
    // "speakers, busy" gives "speakers_busy" in the picture's name.
    if (task.result?.state === 'fail') await shot(page, `failed_${task.name.replace(/\W+/g, '_')}`);
  });

  afterAll(async () => {
    // Checked once at the end, so a page error collected during any of the three tests shows up
    // here.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('offers the retrieval on the library page and opens the guide first', async () => {
    // The name is handed over as an argument because the function runs in the page and cannot see
    // this file's constants.
    await page.evaluate((name) => window.zorvoApp!.open(name, { from: 'nameSpeaker' }), PAGE_ROUTE);
    await waitForRoute(page, PAGE_ROUTE);
    await routesSettled(page);
    const retrieve = screen(page).getByRole('button', { name: enUS.smart_speaker_tagging_speakers_retrieve });
    await retrieve.waitFor();
    await shot(page, 'library_before');
    await tap(page, retrieve);
    const guide = await shown(page, 'guide');
    expect(await guide.textContent()).toContain(enUS.smart_speaker_guide_title);
    await shot(page, 'guide');
    // Keeps the store's state and not its settings object, so each poll below reads the settings
    // afresh even if a save has replaced them.
    const account = fileServers().cloud.store(ACCOUNT).state;
    // Opened from the speaker naming, the guide marks the onboarding done as it shows.
    await expect.poll(() => account.settings?.['speaker_onboarding_completed']).toBe(true);
    // Cloud sync starts off; the user turns it on here.
    const cloudSwitch = guide.getByRole('switch', { name: enUS.smart_speaker_tagging_cloud_switch });
    expect(await cloudSwitch.getAttribute('aria-checked')).toBe('false');
    // Taps the row that carries the subtitle; the switch itself is used for reading the state.
    await tap(page, guide.locator('button', { hasText: enUS.smart_speaker_tagging_cloud_switch_subtitle }));
    await expect.poll(() => cloudSwitch.getAttribute('aria-checked')).toBe('true');
    await tap(page, guide.getByRole('button', { name: enUS.smart_speaker_guide_btn_entre }));
  });

  it('retrieves the speakers, busy for a few seconds, and lists them all chosen', async () => {
    const retrieve = await shown(page, 'retrieve');
    await shot(page, 'retrieve');
    await tap(
      page,
      retrieve.getByRole('button', { name: enUS.auto_speaker_extract_local_dialog_btn_retrieve_now }),
    );
    // This label shows only while the retrieval runs, so it is awaited before the next step is
    // looked for.
    await retrieve.getByText(enUS.auto_speaker_extract_local_dialog_btn_retrieving).waitFor();
    const choose = await shown(page, 'choose', 15_000);
    const rows = choose.getByRole('checkbox');
    expect(await rows.allTextContents()).toEqual(['Ana', 'Bo']);
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-checked')))).toEqual([
      'true',
      'true',
    ]);
    // Both speakers start out chosen. Dropping Bo leaves Ana as the only one the next test can
    // find.
    await tap(page, choose.getByRole('checkbox', { name: 'Bo' }));
    await expect
      .poll(() => choose.getByRole('checkbox', { name: 'Bo' }).getAttribute('aria-checked'))
      .toBe('false');
    await shot(page, 'choose');
    await tap(
      page,
      choose.getByRole('button', { name: enUS.auto_speaker_extract_local_success_dialog_btn_save }),
    );
  });

  it('makes the kept speaker the own voice and shows it on the library page', async () => {
    const mine = await shown(page, 'selectMyVoice');
    await tap(page, mine.getByRole('radio', { name: 'Ana' }));
    await expect
      .poll(() => mine.getByRole('radio', { name: 'Ana' }).getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'select_my_voice');
    await tap(page, mine.getByRole('button', { name: enUS.select_your_voice_dialog_btn_save }));
    await expect.poll(() => toastsShown(page)).toContain(enUS.common_save_success);
    // Looks for the sheet without the aria-hidden filter, so one that is merely hidden still
    // counts as there.
    await page.locator(`[data-route="${BOX_ROUTE}"]`).waitFor({ state: 'detached' });
    await expect
      .poll(() => screen(page).locator('.zr-speaker-tagging__row-name').allTextContents())
      .toEqual(['Ana']);
    // The app's own labels are checked besides the rows: Bo was left out of the choice and must
    // not have been stored.
    expect(await page.evaluate(() => window.zorvoApp!.speakerLabelNames())).toEqual(['Ana']);
    // Cloud sync was switched on in the guide, so the own voice reached the voiceprint cloud.
    const cloud = fileServers().cloud.store(SPEAKER_CLOUD).state;
    // Polled because the upload may finish after the toast. Type 1 marks the own voice, and the
    // pair is compared by value.
    await expect
      .poll(() => [...cloud.speakers.values()].map((one) => [one.speaker_name, one.speaker_type]))
      .toContainEqual(['Ana', 1]);
    // The own voice does not count as one of the other speakers, so the empty-list text stands on
    // the page along with Ana's row.
    await screen(page).getByText(enUS.smart_speaker_tagging_speakers_no_data).waitFor();
    await routesSettled(page);
    await shot(page, 'library_after');
  });
});

/**
 * The profile reminder on a phone-sized Chromium with both simulators: an account created a
 * month ago, whose profile the service wants answered, starts transcriptions on the detail page.
 * The reminder comes after its wait; after Skip it stays away for the quiet week and then comes
 * back; with "never show again" ticked it stays away for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { PROFILE_REMINDER_DUE_SEED } from '@sim/cloud/routes/profile_reminder.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { generateFromPage, shownRoute } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { expectMonitorOff } from './support/monitor_log';
import { installPageClock } from './support/page_clock';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

/**
 * Serves as the route name the shown-route lookup takes, so it has to match the name the app
 * pushes the dialog under.
 */
const REMINDER = 'ProfileOptimizationDialog';
const WEEK = 7 * 24 * 3_600_000;
/**
 * One note per transcription in this suite: the first test uses index 0, the second 1 and 2, the
 * third 3, so a new case needs a note of its own. Creation times rise by an hour per index, which
 * makes index 3 the newest.
 */
const NOTES = ['Budget review', 'Design sync', 'Hiring panel', 'Quarterly plan'].map((noteTitle, index) => ({
  keyId: `cloud-profile-${index}`,
  noteTitle,
  cloudId: `cloud-profile-${index}`,
  audioDuration: 12 * 60_000,
  createTime: 1_798_300_000_000 + index * 3_600_000,
}));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}guide_profile_reminder_${name}.png` });

const reminder = (page: Page) => shownRoute(page, REMINDER);
/**
 * A detail route marked aria-hidden is left out, so the locator finds only a page that is exposed,
 * not one kept behind another route.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
/**
 * The title is matched inside its own cell and as a substring, so no title in NOTES may contain
 * another.
 */
const titledRow = (page: Page, title: string) =>
  page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ has: page.locator('[data-testid="file_cell_title"]', { hasText: title }) });

/** Opens the note and starts its transcription with the automatic choice. */
async function transcribe(page: Page, title: string): Promise<Locator> {
  await tap(page, titledRow(page, title));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  await generateFromPage(page, shown);
  return shown;
}

/** Lets the reminder's wait pass on the page's clock. */
async function waitOut(page: Page): Promise<void> {
  // Jumps the page's clock instead of sleeping for five real seconds; settling the routes
  // afterwards lets a dialog pushed by a due timer arrive before the caller counts.
  await page.clock.fastForward(5_000);
  await routesSettled(page);
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, '/home');
  await routesSettled(page);
}

describe('the profile reminder', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const cloud = fileServers().cloud;
    // Both seeds go in before the phone opens, so the app finds them from its first request on.
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud.seed(PROFILE_REMINDER_DUE_SEED);
    // The clock is installed on the context's first page through the callback; every later
    // fastForward relies on it.
    phone = await openSignedInPhone('zorvo-profile-reminder-', NOTES, (context) =>
      installPageClock(context.pages()[0]!),
    );
    page = phone.page;
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    await waitForRoute(page, '/home');
    await expectMonitorOff(page);
    await titledRow(page, NOTES[3]!.noteTitle).waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('comes after its wait once a transcription started, and Skip closes it over the detail page', async () => {
    await transcribe(page, NOTES[0]!.noteTitle);
    // count() does not wait, so this checks the moment right after the start, before any time is
    // skipped.
    expect(await reminder(page).count()).toBe(0);
    await waitOut(page);
    const shown = reminder(page);
    await shown.waitFor();
    await shown.getByText(enUS.profile_personalize_now).waitFor();
    await shot(page, 'shown');
    await tap(page, shown.getByRole('button', { name: enUS.Guide_skip }));
    await shown.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/file-detail');
    await backHome(page);
  }, 120_000);

  it('stays away within the quiet week and comes back after it', async () => {
    await transcribe(page, NOTES[1]!.noteTitle);
    await waitOut(page);
    // With the wait before it, ten seconds have been skipped, twice what brought the reminder up
    // in the first test, so its absence is not mere lateness.
    await page.clock.fastForward(5_000);
    expect(await reminder(page).count()).toBe(0);
    await backHome(page);

    // Added to the ten seconds already skipped since Skip, this puts the next transcription just
    // past seven full days.
    await page.clock.fastForward(WEEK);
    await transcribe(page, NOTES[2]!.noteTitle);
    await waitOut(page);
    await reminder(page).waitFor();
    // The reminder is left open on purpose of order: the next test starts from it, so the two must
    // run in sequence.
    await routesSettled(page);
  }, 120_000);

  it('"never show again", then Complete now: the profile page opens and the reminder never returns', async () => {
    const shown = reminder(page);
    const box = shown.getByRole('checkbox', { name: enUS.profile_never_show_again });
    await tap(page, box);
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'never_ticked');
    await tap(page, shown.getByRole('button', { name: enUS.profile_personalize_now }));
    await waitForRoute(page, '/account/account-personalization/personalization-detail');
    await routesSettled(page);
    await shot(page, 'profile_page');
    // One step back from the profile page must land on the detail page, which shows that the
    // reminder is no longer in between.
    await page.evaluate(() => history.back());
    await waitForRoute(page, '/file-detail');
    await backHome(page);

    // A week on, another transcription starts no reminder.
    await page.clock.fastForward(WEEK);
    // The same one-week jump brought the reminder back in the previous test, so here only the
    // ticked box can explain its absence.
    await transcribe(page, NOTES[3]!.noteTitle);
    await waitOut(page);
    await page.clock.fastForward(5_000);
    expect(await reminder(page).count()).toBe(0);
  }, 120_000);
});

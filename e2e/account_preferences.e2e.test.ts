/**
 * The preferences page on a phone-sized Chromium with both simulators: a language chosen by the
 * app shows as not set; picking one posts it as the user's own and the row names it; the rows
 * lead to the glossary (whose NEW dot then goes for good) and to the notification settings; on a
 * phone that cannot verify its user, the lock's switch explains why and stays off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const PREFERENCES = '/account/preference';
const account = () => fileServers().cloud.store(ACCOUNT).state;
const preferences = (page: Page) => shownRoute(page, PREFERENCES).locator('[data-screen="PreferenceView"]');
const row = (page: Page, testId: string) => preferences(page).getByTestId(testId);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_preferences_${name}.png` });

const phones: PersistentPhone[] = [];
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  }
  fileServers().cloud.reset();
});

async function openPreferences(): Promise<Page> {
  const phone = await openSignedInPhone('zorvo-preferences-', []);
  phones.push(phone);
  const { page } = phone;
  await page.evaluate((route) => window.zorvoApp!.open(route), PREFERENCES);
  await preferences(page).waitFor();
  await routesSettled(page);
  return page;
}

describe('the preferences page', () => {
  it('posts a picked transcription language as the user’s own and names it', async () => {
    // The app set this language, the user never chose one.
    account().settings = { ...account().settings, language: 'en', language_is_default: 0 };
    const page = await openPreferences();
    await expect
      .poll(() => row(page, 'preference-language').textContent())
      .toContain(enUS.My_Preference_Undefined);
    await shot(page, 'page');

    await tap(page, row(page, 'preference-language'));
    const picker = shownRoute(page, 'LanguageDialogV2');
    const german = picker.locator('[data-section="allLanguages"] [data-code="de"]');
    await german.waitFor();
    await routesSettled(page);
    await german.scrollIntoViewIfNeeded();
    await tap(page, german);
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => row(page, 'preference-language').textContent()).toContain('Deutsch');
    expect(account().settingsUpdates.filter((update) => 'language' in update)).toEqual([
      { language: 'de', language_is_default: 1 },
    ]);
    await routesSettled(page);
    await page.waitForFunction(() => !document.querySelector('[data-overlay="loading"]'));
    await shot(page, 'language_set');
  });

  it('leads to the glossary, whose NEW dot then stays away, and to the notification settings', async () => {
    const page = await openPreferences();
    expect(await row(page, 'preference-glossary').getAttribute('data-new')).toBe('true');
    await tap(page, row(page, 'preference-glossary'));
    await waitForRoute(page, '/account/my-professional-glossary');
    await page.goBack();
    await waitForRoute(page, PREFERENCES);
    await expect.poll(() => row(page, 'preference-glossary').getAttribute('data-new')).toBe(null);

    await tap(
      page,
      preferences(page).getByRole('button', { name: enUS.My_Preference_notification, exact: true }),
    );
    await waitForRoute(page, '/account/noti-push');
    await page.goBack();
    await waitForRoute(page, PREFERENCES);
    // The dismissal is the phone's, not the page's: a new start keeps it.
    await page.reload();
    await waitForRoute(page, '/home');
    await page.evaluate((route) => window.zorvoApp!.open(route), PREFERENCES);
    await preferences(page).waitFor();
    expect(await row(page, 'preference-glossary').getAttribute('data-new')).toBe(null);
  });

  it('on a phone that cannot verify its user the lock’s switch explains why and stays off', async () => {
    const page = await openPreferences();
    await tap(page, row(page, 'preference-unlock'));
    const unlock = page.locator('[data-screen="UnlockBiometricsView"]');
    await unlock.waitFor();
    await routesSettled(page);
    await tap(page, unlock.getByTestId('unlock-switch'));
    const sheet = page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])');
    await sheet.getByText(enUS.Preference_Biometrics_Not_Configured_content).waitFor();
    await routesSettled(page);
    await shot(page, 'not_configured');
    // The page lies under the sheet, hidden from assistive tools while it is open.
    expect(await unlock.getByRole('switch', { includeHidden: true }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await unlock.getByRole('radio', { includeHidden: true }).count()).toBe(0);
  });
});

/**
 * The account area's information pages on a phone-sized Chromium with both simulators: the about
 * page's hidden copy of the user id, its version check (the same version → no update, a higher
 * forced one → the forced sheet) and its rating dialog, the open-source licence list and a component's page, the web app page's copied address, and the
 * referral page with the service's platforms in its order (an unknown one copies the share text,
 * "More" hands it to the share sheet, a known one opens its app), an unsafe platform link that is
 * only copied, and the referral limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { APP_VERSION_ROUTE, DEMO_BUILD_VERSION } from '@sim/cloud/routes/app_version.routes';
import {
  REFERRAL_LINK_ROUTE,
  referralShareText,
  UNKNOWN_PLATFORM_KEY,
} from '@sim/cloud/routes/referral.routes';
import { fileServers } from './support/file_servers';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

declare global {
  interface Window {
    /** Every text handed to the system share sheet. */
    __sharedTexts?: string[];
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_about_${name}.png` });
/**
 * Takes the last match in document order when several screens of the same name are in the page.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * The list keeps growing on the shared page, so the tests note its length first and then look only
 * at what was added.
 */
const launches = (page: Page) => page.evaluate(() => window.nativeDeepLinks!.launches());
const shared = (page: Page) => page.evaluate(() => [...(window.__sharedTexts ?? [])]);

/**
 * Navigates through the running app rather than by a page load, then waits for the screen and for
 * the routes to settle, so that taps and screenshots meet a page at rest. The returned locator is
 * resolved anew at each use, which lets back() wait for the same screen to disappear.
 */
async function open(page: Page, route: string, name: string): Promise<Locator> {
  await page.evaluate((r) => window.zorvoApp!.open(r), route);
  const shown = screen(page, name);
  await shown.waitFor();
  await routesSettled(page);
  return shown;
}

/** Leaves the page with the phone's back gesture. */
async function back(page: Page, shown: Locator): Promise<void> {
  // history.back() returns before the navigation has happened; the removal of the screen is the
  // sign that it has.
  await page.evaluate(() => history.back());
  await shown.waitFor({ state: 'detached' });
  await routesSettled(page);
}

// The tests share one signed-in phone, so what one leaves behind meets the next. Each therefore
// clears the cloud faults it set and goes back from the pages it opened. The last test is the
// exception: it leaves the forced update sheet open and has to stay last.
describe('the account information pages', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-account-about-', [], async (context) => {
      await recordToasts(context);
      // The tests read the clipboard back to prove a copy, and Chromium lets a script do that only
      // with permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The phone's share sheet: it takes the text and reports success.
      await context.addInitScript(() => {
        // An init script runs on every document load before the page's own scripts, so the list
        // starts empty after a reload.
        window.__sharedTexts = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          // Resolves to undefined like the real share call, not to the new length that push
          // returns. Data without a text is recorded as an empty string, so the call still leaves
          // a trace.
          value: async (data: ShareData) => void window.__sharedTexts!.push(data.text ?? ''),
        });
      });
    });
    page = phone.page;
  });
  afterAll(async () => {
    // The phone is unset when the setup failed, and closing it would then hide the first error
    // behind a second.
    if (phone) await closePersistentPhone(phone);
  });

  it('copies the user id on the tenth logo tap and finds no update for the build’s own version', async () => {
    const about = await open(page, '/account/account-about', 'AccountAboutView');
    expect(await about.getByTestId('about-version').textContent()).toContain(`v${DEMO_BUILD_VERSION}`);
    await shot(page, 'about');

    // Starts from an empty clipboard, so an id found later must come from the taps below.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const logo = about.getByTestId('about-logo');
    // The counter runs from 1 to 9, so nine taps must leave the clipboard empty; the single click
    // after the check is the tenth.
    for (let tap = 1; tap < 10; tap += 1) await logo.click();
    expect(await clipboard(page)).toBe('');
    await logo.click();
    await expect.poll(() => clipboard(page)).toBe(SIGNED_IN_ACCOUNT.id);
    await expect.poll(() => toastsShown(page)).toContain(enUS.about_logo_click_copied_tips);

    // The fault has to be in place before the tap on the version, because that tap starts the
    // check.
    fileServers().cloud.faults.set({ route: APP_VERSION_ROUTE, shape: 'same-as-build' });
    await about.getByTestId('about-version').click();
    // Routes hidden from assistive technologies are skipped, and the last of the remaining sheets
    // is taken.
    const dialog = page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
    await expect.poll(() => dialog.textContent()).toContain(enUS.Me_about_APPvision_noupdate_title);
    await dialog.getByRole('button', { name: enUS.Me_about_APPvision_noupdate_button }).waitFor();
    await routesSettled(page);
    await shot(page, 'about_no_update');
    await dialog.getByRole('button', { name: enUS.Me_about_APPvision_noupdate_button }).click();
    // The sheet has to be gone before the version is tapped again for the next case.
    await dialog.waitFor({ state: 'detached' });

    // A version that is no semantic version reads as a network failure.
    fileServers().cloud.faults.set({ route: APP_VERSION_ROUTE, shape: 'unparsable' });
    await about.getByTestId('about-version').click();
    await expect.poll(() => toastsShown(page)).toContain(enUS.Network_error);
    fileServers().cloud.faults.clear();

    await about.getByRole('button', { name: enUS.me_about_opensource_license }).click();
    await screen(page, 'OpenSourceLicenseView').waitFor();
    await back(page, screen(page, 'OpenSourceLicenseView'));
    await back(page, about);
  });

  it('"Rate & review" opens the rating dialog, not the store', async () => {
    const about = await open(page, '/account/account-about', 'AccountAboutView');
    // The last test's toasts are gone first, so none covers the dialog.
    await expect.poll(() => page.locator('[data-toast]').count(), { timeout: 15_000 }).toBe(0);
    const before = (await launches(page)).length;
    await about.getByRole('button', { name: enUS.Me_about_rate }).click();
    const dialog = page.locator('[data-route="RateAlertDialog"]:not([aria-hidden])');
    await dialog.getByRole('button', { name: enUS.Me_about_rate_button_right }).waitFor();
    expect(await dialog.textContent()).toContain(enUS.Me_about_rate_title);
    await appLogOnceItHolds(page, 'event:flut_about_rate');
    // Counted only after the dialog and its log event have arrived; a count straight after the tap
    // could pass before a launch was recorded.
    expect((await launches(page)).length).toBe(before);
    await routesSettled(page);
    await shot(page, 'rate');
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached' });
    await back(page, about);
  });

  it('lists the licences in file order and opens a component page', async () => {
    const licences = await open(page, '/account/opensource-license', 'OpenSourceLicenseView');
    const rows = licences.locator('[data-component]');
    await rows.first().waitFor();
    expect(await licences.textContent()).toContain('COMPONENTS:');
    const names = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-component')));
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    // The default order goes by character codes, so capitals come before small letters.
    expect(names).toEqual([...names].sort());
    const react = licences.locator('[data-component="react"]');
    expect(await react.textContent()).toContain('react: MIT License');
    await shot(page, 'licences');

    const before = (await launches(page)).length;
    await react.click();
    // Comparing everything added since the tap also catches a second launch, not just a missing
    // one.
    await expect.poll(async () => (await launches(page)).slice(before)).toEqual(['https://react.dev/']);
    await back(page, licences);
  });

  it('copies the web app address with its toast', async () => {
    const webApp = await open(page, '/account/account-zorvo-web', 'AccountZorvoWebView');
    expect(await webApp.textContent()).toContain(enUS.me_zorvo_web_enhanced_visibility_and_control);
    // The test build's web pages live on the app's own origin.
    const address = new URL(fileServers().appUrl).origin;
    await webApp.getByRole('button', { name: enUS.Filedetail_share_buttontwo }).click();
    await expect.poll(() => clipboard(page)).toBe(address);
    // The translated text holds a placeholder for the address, so the test fills it in before
    // comparing.
    await expect
      .poll(() => toastsShown(page))
      .toContain(enUS.me_zorvo_web_the_URL_clipboard.replace('@{web_url}', address));
    await shot(page, 'web_app');
    await back(page, webApp);
  });

  it('offers the service’s platforms in its order: unknown copied, "More" shared, a known one opened', async () => {
    const referral = await open(page, '/account/account-referral', 'AccountReferralView');
    const row = referral.locator('.zr-referral__platforms[data-loading="false"]');
    // evaluateAll reads what is there without waiting, so the end of loading has to come first.
    await row.waitFor();
    const platforms = row.locator('[data-platform]');
    expect(await platforms.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-platform')))).toEqual(
      ['X', 'Whatsapp', UNKNOWN_PLATFORM_KEY, 'LinkedIn', 'More'],
    );
    await shot(page, 'referral');
    const text = referralShareText(SIGNED_IN_ACCOUNT.id);

    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The unknown platform carries the same label as "More", so two buttons match: the first is
    // the unknown one in third place, the last is "More" itself.
    await row.getByRole('button', { name: enUS.refer_shareto_more }).first().click();
    await expect.poll(() => clipboard(page)).toBe(text);
    await expect.poll(() => toastsShown(page)).toContain(enUS.refer_link_copied);
    await shot(page, 'referral_copied');

    // The copy toast of the unknown platform is already in the list. Only toasts after this point
    // can tell whether "More" copied the text as well.
    const toastsBefore = (await toastsShown(page)).length;
    await row.getByRole('button', { name: enUS.refer_shareto_more }).last().click();
    await expect.poll(() => shared(page)).toEqual([text]);
    expect((await toastsShown(page)).slice(toastsBefore)).not.toContain(enUS.refer_link_copied);

    const before = (await launches(page)).length;
    // Without exact, the name would also match as part of a longer one and regardless of case.
    await row.getByRole('button', { name: 'Whatsapp', exact: true }).click();
    // The text is encoded, so an ampersand or hash sign inside it cannot cut the parameter short.
    await expect
      .poll(async () => (await launches(page)).slice(before))
      .toEqual([`whatsapp://send?text=${encodeURIComponent(text)}`]);
    await back(page, referral);
  });

  it('copies instead of opening a platform link in a scheme no app of the platform has', async () => {
    // Set before the page opens, because the platforms are loaded as it appears.
    fileServers().cloud.faults.set({ route: REFERRAL_LINK_ROUTE, shape: 'unsafe-link' });
    const referral = await open(page, '/account/account-referral', 'AccountReferralView');
    const row = referral.locator('.zr-referral__platforms[data-loading="false"]');
    await row.waitFor();
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const before = (await launches(page)).length;
    await row.getByRole('button', { name: 'Whatsapp', exact: true }).click();
    await expect.poll(() => clipboard(page)).toBe(referralShareText(SIGNED_IN_ACCOUNT.id));
    // Checked after the copy has arrived, when the tap has visibly been handled.
    expect((await launches(page)).length).toBe(before);
    fileServers().cloud.faults.clear();
    await back(page, referral);
  });

  // The two replies must not be treated alike: the first brings up five default platforms, in an
  // order that differs from the service's above, while the second leaves the row empty. The test
  // title shows the shape through %s and the expected names as JSON through %j.
  it.each([
    ['no-platforms', ['Whatsapp', 'X', 'Facebook', 'LinkedIn', 'More']],
    ['empty-platforms', []],
  ])('a reply with %s shows %j', async (shape, names) => {
    fileServers().cloud.faults.set({ route: REFERRAL_LINK_ROUTE, shape });
    const referral = await open(page, '/account/account-referral', 'AccountReferralView');
    const row = referral.locator('.zr-referral__platforms[data-loading="false"]');
    await row.waitFor();
    const shown = await row
      .locator('[data-platform]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-platform')));
    expect(shown).toEqual(names);
    // The empty row has no button to tap, so that case ends with the comparison of names.
    if (names.length > 0) {
      // The defaults carry no link or text of their own.
      await row.getByRole('button', { name: 'Whatsapp', exact: true }).click();
      await expect.poll(() => toastsShown(page)).toContain(enUS.refer_share_platform_failed);
    }
    fileServers().cloud.faults.clear();
    await back(page, referral);
  });

  it('shows the referral limit for the share button', async () => {
    fileServers().cloud.faults.set({ route: REFERRAL_LINK_ROUTE, shape: 'limit' });
    const referral = await open(page, '/account/account-referral', 'AccountReferralView');
    // The limit is set on the same route that delivers the platforms, so the share button is
    // tapped only once that reply is in.
    await referral.locator('.zr-referral__platforms[data-loading="false"]').waitFor();
    await referral.getByRole('button', { name: enUS.refer_share_button }).click();
    const dialog = page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
    await expect.poll(() => dialog.textContent()).toContain(enUS.refer_limit_content);
    await dialog.getByRole('button', { name: enUS.refer_limit_button }).waitFor();
    await routesSettled(page);
    await shot(page, 'referral_limit');
    await dialog.getByRole('button', { name: enUS.refer_limit_button }).click();
    await dialog.waitFor({ state: 'detached' });
    fileServers().cloud.faults.clear();
    await back(page, referral);
  });

  it('opens the forced update sheet for a higher forced version', async () => {
    const about = await open(page, '/account/account-about', 'AccountAboutView');
    // Can be set with the page already open, since the version is asked for on the tap.
    fileServers().cloud.faults.set({ route: APP_VERSION_ROUTE, shape: 'forced' });
    await about.getByTestId('about-version').click();
    const sheet = page.locator('[data-route="APPVersionChecker_Widget"]:not([aria-hidden])');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(enUS.APPupdate_strongnotice_title);
    // Comparing the full list of buttons proves that the forced sheet offers just the one; a
    // second button for putting the update off would fail here.
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      enUS.APPupdate_strongnotice_button_right,
    ]);
    await routesSettled(page);
    await shot(page, 'about_forced_update');
    fileServers().cloud.faults.clear();
  });
});

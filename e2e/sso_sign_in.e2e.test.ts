/*
 * Drives Google and Apple sign-in through the app's own pages, with the cloud and the identity
 * provider simulated. A test opens a phone on the sign-in page, answers the provider's popup,
 * follows the app to the link page, the home page or a refusal, and then compares the screen with
 * the links and calls the cloud recorded. Tampered tokens and altered replies are set up before
 * the step that meets them. Because the page runs on a controllable clock, a test that expects
 * nothing to happen can move time forward and look again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import type { IdpTamper } from '@sim/cloud/idp/idp.routes';
import { SSO } from '@sim/cloud/routes/sso.routes';
import { SOCIAL_MEDIA } from '@sim/cloud/routes/sso_social_media.routes';
import { SOCIAL_DEFAULTS } from '@main/app/modules/account/account_social';
import { cloudControl, fileServers } from './support/file_servers';
import { IDENTITY_TOKEN_SHAPE, readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { recordToasts, toastsShown } from './support/toasts';

const openTrackedPhone = persistentPhones();

const route = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());
/**
 * The wanted name is passed as an argument because the function runs inside the page and cannot
 * see the test's variables. The optional chaining covers the time before the app has put
 * `zorvoApp` on the window; `route` and `routeStack` assume it is there, so wait with this first.
 */
const waitForRoute = (page: Page, name: string) =>
  page.waitForFunction((wanted) => window.zorvoApp?.currentRoute() === wanted, name, { timeout: 30_000 });

/** A phone on the sign-in page, its clock the page's own, with the consent line filled in. */
async function phoneOnLogin(options: { wifi?: boolean } = {}): Promise<Page> {
  const phone = await openTrackedPhone('zorvo-sso-');
  const { page } = phone;
  await recordToasts(phone.context);
  // On Wi-Fi, as the phone's web view reports it (a desktop Chromium names no type).
  if (options.wifi)
    await phone.context.addInitScript(() => {
      // An init script runs in documents loaded after it is added, so this override, like the page
      // clock below, has to be in place before `goto`.
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        // Reading `connection` gives a real EventTarget, so page code can add listeners to it as
        // well as read `type`.
        get: () => Object.assign(new EventTarget(), { type: 'wifi' }),
      });
    });
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await routesSettled(page);
  await expect
    .poll(
      () => page.locator('[data-screen="LoginView"] [data-consent]').first().getAttribute('data-consent'),
      {
        timeout: 10_000,
      },
    )
    .toBe('country');
  return page;
}

/**
 * The search is confined to the sign-in page because the link page has a "Continue with Apple"
 * button of its own.
 */
const loginButton = (page: Page, provider: 'Google' | 'Apple') =>
  page.locator('[data-screen="LoginView"]').getByRole('button', { name: `Continue with ${provider}` });

/** Taps the provider's button and answers the chooser popup that opens. */
async function chooseAt(page: Page, provider: 'Google' | 'Apple', account: string | 'Cancel'): Promise<void> {
  // The wait starts before the click; started afterwards, it could miss a popup that opened during
  // the click.
  const popup = page.waitForEvent('popup');
  await loginButton(page, provider).click();
  await answerChooser(page, await popup, account, provider);
}

/**
 * Any account but "Cancel" becomes a regular expression, so part of the link's name is enough to
 * match and special characters would act as a pattern. `shot` names the picture: "Google" gives
 * sso_chooser_google.png, and a repeated value overwrites the earlier file.
 */
async function answerChooser(page: Page, chooser: Page, account: string, shot: string): Promise<void> {
  await chooser.getByRole('link', { name: account === 'Cancel' ? 'Cancel' : new RegExp(account) }).waitFor();
  await chooser.setViewportSize({ width: 390, height: 844 });
  await chooser.screenshot({ path: `${SCREENSHOTS}sso_chooser_${shot.toLowerCase()}.png` });
  // Listening before the click again, since choosing a link closes the popup. The app's page is
  // brought forward once the popup is gone.
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('link', { name: account === 'Cancel' ? 'Cancel' : new RegExp(account) }).click();
  await closed;
  await page.bringToFront();
}

const tamper = (provider: 'google' | 'apple', how: IdpTamper | null) =>
  cloudControl(`/sim-idp`, { method: 'POST', body: { provider, tamper: how } });

const bindPage = (page: Page) => page.locator('[data-screen="LoginSsoBindView"]');
/**
 * `allTextContents` does not wait and gives an empty list while there is no message, so callers
 * poll it.
 */
const bindErrors = (page: Page) =>
  bindPage(page).locator('[data-testid="sso-bind-errors"] .zr-login-error').allTextContents();

describe('single sign-on from the sign-in page', () => {
  it('links a Google identity to the e-mail account of its address, then signs straight in with it', async () => {
    const page = await phoneOnLogin();

    // Without the consent no chooser opens.
    await page.locator('[role="checkbox"][aria-label="Agree to the terms"]').first().click();
    // The consent box starts ticked and the click above cleared it. The second click further down
    // ticks it again, and the rest of the test depends on that.
    let popups = 0;
    page.on('popup', () => void popups++);
    await loginButton(page, 'Google').click();
    // One second on the page's clock lets timers that fall due run, so a chooser opened with a
    // short delay would be counted too.
    await page.clock.runFor(1000);
    expect(popups).toBe(0);
    expect(await route(page)).toBe('/login');
    await page.locator('[role="checkbox"][aria-label="Agree to the terms"]').first().click();

    // The chooser: Mia's Google account; the service knows her address, so the link page opens.
    await chooseAt(page, 'Google', 'Mia Lindqvist');
    await bindPage(page).waitFor({ timeout: 20_000 });
    await routesSettled(page);
    expect(await bindPage(page).locator('.zr-sso-bind__title').textContent()).toBe(
      `We found an account for ${ACCOUNT_WITH_RECORDER.email}`,
    );
    expect(await bindPage(page).getByPlaceholder('Email').inputValue()).toBe(ACCOUNT_WITH_RECORDER.email);
    await page.screenshot({ path: `${SCREENSHOTS}sso_link_page.png` });

    // A wrong password, then the right one.
    const password = bindPage(page).getByPlaceholder('Password');
    await password.pressSequentially('Wrong-Pass-9');
    await bindPage(page).getByRole('button', { name: enUS.login_sso_bind_exist_account }).click();
    await expect.poll(() => bindErrors(page), { timeout: 10_000 }).toEqual([enUS.Login_passwordwrong]);
    await page.screenshot({ path: `${SCREENSHOTS}sso_link_wrong_password.png` });
    // `pressSequentially` types into what is already there, so without emptying the field the
    // right password would be joined to the wrong one.
    await password.fill('');
    await password.pressSequentially(ACCOUNT_WITH_RECORDER.password);
    await bindPage(page).getByRole('button', { name: enUS.login_sso_bind_exist_account }).click();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    await page.screenshot({ path: `${SCREENSHOTS}sso_linked_home.png` });
    const sso = fileServers().cloud.store(SSO).state;
    // Matching an array also compares its length, so this proves that exactly one link was made.
    expect(sso.links).toMatchObject([{ provider: 'google', accountEmail: ACCOUNT_WITH_RECORDER.email }]);

    // On another phone the same person goes straight to "/home".
    const second = await phoneOnLogin();
    // The link is kept by the cloud and not on the first phone, so this signed-out phone reaches
    // home without the link page or a password.
    await chooseAt(second, 'Google', 'Mia Lindqvist');
    await waitForRoute(second, '/home');
    await routesSettled(second);
    await second.screenshot({ path: `${SCREENSHOTS}sso_google_home.png` });

    // No token, password or identity id reached the log.
    const log = await readAppLog(page);
    for (const secret of [ACCOUNT_WITH_RECORDER.password, 'Wrong-Pass-9']) expect(log).not.toContain(secret);
    // The request log masks the ID token.
    expect(log).not.toMatch(IDENTITY_TOKEN_SHAPE);
  }, 150_000);

  it('makes a new account with "Continue with Apple" after its notice', async () => {
    const page = await phoneOnLogin();
    await chooseAt(page, 'Apple', 'Leo Okafor');
    await bindPage(page).waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await bindPage(page).getByRole('button', { name: 'Continue with Apple' }).click();
    // Finds the notice by its text among the routes not marked `aria-hidden`, which leaves out
    // pages hidden behind it.
    const sheet = page
      .locator('[data-route]:not([aria-hidden])')
      .filter({ hasText: enUS.login_sso_create_alert_prompt });
    await sheet.waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sso_new_account_notice.png` });
    await sheet.getByRole('button', { name: enUS.login_sso_bind_button_continue_button }).click();
    // Waits for the sign-in page to leave the stack without naming the page that follows. The
    // `undefined` fills the argument slot, as the options come third.
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('/login'), undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sso_new_account_first_screen.png` });
    const sso = fileServers().cloud.store(SSO).state;
    expect(sso.ssoOnlyAccounts).toHaveLength(1);
    // The new account's address is not known beforehand, so it is read from the cloud's own list;
    // the length check above makes the first entry the only one.
    expect(sso.links).toMatchObject([
      { provider: 'apple', accountEmail: sso.ssoOnlyAccounts.values().next().value },
    ]);
  }, 120_000);

  // Each row holds the case's name, the tampering and the expected toast. A null tampering also
  // means that "Cancel" is tapped instead of an account. The last word of the name goes into the
  // screenshot's file name ("chooser", "nonce", "signature"), so a new row needs a different last
  // word.
  it.each<[string, IdpTamper | null, string | null]>([
    ['a cancelled chooser', null, null],
    ['a token for another attempt’s nonce', 'nonce', null],
    ['a token with a broken signature', 'signature', enUS.Network_sso_login_err_idtoken_wrong],
  ])(
    'signs nobody in after %s',
    async (name, how, toast) => {
      const page = await phoneOnLogin();
      await tamper('google', how);
      await chooseAt(page, 'Google', how === null ? 'Cancel' : 'Nora Quist');
      // A refusal with a message can be waited for. A silent one gives no signal, so the clock
      // moves 1.5 seconds to let a late toast or route change appear before the checks that there
      // was none.
      if (toast) await expect.poll(() => toastsShown(page), { timeout: 10_000 }).toContain(toast);
      else await page.clock.runFor(1500);
      expect(await routeStack(page)).toEqual(['/login']);
      await page.screenshot({ path: `${SCREENSHOTS}sso_refused_${name.split(' ').at(-1)}.png` });
      const sso = fileServers().cloud.store(SSO).state;
      // An empty list can be expected only if the cloud's state does not carry over between tests,
      // because the two tests above leave links behind.
      expect(sso.links).toEqual([]);
      expect(sso.calls.filter((call) => call.status === 0)).toEqual([]);
      if (!toast) expect(await toastsShown(page)).toEqual([]);
    },
    90_000,
  );
});

describe('the sign-in methods page', () => {
  it('adds Apple, removes Google, and keeps the last method', async () => {
    // A new account made from a Google identity alone: its only way in.
    const page = await phoneOnLogin();
    await chooseAt(page, 'Google', 'Nora Quist');
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('/login'), undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    await page.evaluate(() => window.zorvoApp!.open('/account/account-sso-manager'));
    const methods = page.locator('[data-screen="AccountSsoManagerView"]');
    await methods.waitFor();
    await routesSettled(page);
    const row = (method: string) => methods.locator(`[data-method="${method}"]`);
    // Google's mark is polled until the list has loaded; after that, a single read of Apple's
    // "false" is a real answer and not just a page still waiting for its data.
    await expect.poll(() => row('google').getAttribute('data-bound')).toBe('true');
    expect(await row('apple').getAttribute('data-bound')).toBe('false');
    // No e-mail sign-in: no e-mail block.
    expect(await methods.locator('[data-testid="sso-manager-email"]').count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS}sso_methods_google_only.png` });

    // The last method cannot go.
    const notice = page.locator('[data-route]:not([aria-hidden])').filter({
      hasText: enUS.account_sso_manage_disconnect_error_alert_message,
    });
    await row('google').click();
    await notice.waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sso_methods_last_one.png` });
    // The notice has to be closed before the Apple row behind it can be tapped.
    await notice.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).click();
    await routesSettled(page);

    // Add Apple through its chooser.
    const popup = page.waitForEvent('popup');
    await row('apple').click();
    // The separate name "apple_add" keeps this picture from replacing sso_chooser_apple.png, which
    // the new-account test writes.
    await answerChooser(page, await popup, 'Hidden address', 'apple_add');
    await expect
      .poll(() => toastsShown(page), { timeout: 10_000 })
      .toContain('Apple login method has been added');
    // Apple must be bound before Google is removed; otherwise Google would still be the last
    // method and the tap would bring up the refusal again.
    await expect.poll(() => row('apple').getAttribute('data-bound')).toBe('true');
    // A bound method comes first: Google then Apple, both bound.
    await page.screenshot({ path: `${SCREENSHOTS}sso_methods_both.png` });

    // Remove Google after the confirmation.
    await row('google').click();
    const confirm = page.locator('[data-route]:not([aria-hidden])').filter({
      hasText: 'Are you sure you want to remove Google as a login method?',
    });
    await confirm.waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sso_methods_remove_confirm.png` });
    await confirm.getByRole('button', { name: enUS.account_sso_manage_button_remove }).click();
    await expect
      .poll(() => toastsShown(page), { timeout: 10_000 })
      .toContain('Google login method has been removed');
    await expect.poll(() => row('google').getAttribute('data-bound')).toBe('false');
    // The order changes with the binding: Google, now unbound, drops behind Apple.
    expect(
      await methods
        .locator('[data-method]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-method'))),
    ).toEqual(['apple', 'google']);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sso_methods_apple_only.png` });

    // Apple is now the last one.
    await row('apple').click();
    // A locator is looked up afresh at each use, so the one made for Google's refusal finds this
    // second notice too.
    await notice.waitFor();
    const sso = fileServers().cloud.store(SSO).state;
    expect(sso.links.map((link) => link.provider)).toEqual(['apple']);
    // Three taps asked for a removal, but one unbind call was recorded: Google's confirmed one.
    // The two taps on a last method were turned down without a request to the service.
    expect(sso.calls.filter((call) => call.route === '/auth/sso-unbind')).toHaveLength(1);
  }, 150_000);

  it('opens the social accounts of the About page, checked, with the defaults where the reply falls short', async () => {
    const page = await phoneOnLogin({ wifi: true });
    await chooseAt(page, 'Google', 'Nora Quist');
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('/login'), undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    // The service answers a script link for X and a plain-http page for Facebook.
    fileServers().cloud.faults.set({ route: '/user/me/socialMedia', shape: 'unsafe' });
    await page.evaluate(() => window.zorvoApp!.open('/account/account-about'));
    const about = page.locator('[data-screen="AccountAboutView"]');
    await about.waitFor();
    await routesSettled(page);
    const rows = await about.locator('[data-row]').evaluateAll((shown) => shown.map((r) => r.textContent));
    // The social rows come first; the legal rows follow them.
    expect(rows.slice(0, 6)).toEqual([
      'Official website',
      'X (formerly Twitter)',
      'Facebook',
      'Instagram',
      'TikTok',
      'Rate & review',
    ]);
    await page.screenshot({ path: `${SCREENSHOTS}sso_about_social.png` });
    const launches = () => page.evaluate(() => window.nativeDeepLinks!.launches());
    // The taps are made in the order of the expected list below, which is compared position by
    // position.
    for (const row of ['Me_about_social_x', 'Me_about_social_facebook', 'Me_about_social_instagram'])
      await about.locator(`[data-row="${row}"]`).click();
    // Launches are recorded some time after the taps, so the list is polled until it holds all
    // three before its contents are compared.
    await expect.poll(launches, { timeout: 10_000 }).toHaveLength(3);
    expect(await launches()).toEqual([
      // The refused pairs give way to the build's defaults; Instagram's served pair is taken.
      SOCIAL_DEFAULTS.twitter.appLink,
      SOCIAL_DEFAULTS.facebook.appLink,
      SOCIAL_MEDIA.Ins.Scheme,
    ]);
  }, 90_000);
});

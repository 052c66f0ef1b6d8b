/*
 * Drives the account deletion screen in a real browser page against the simulated cloud, once
 * confirmed by password and once by a fresh Google sign-in. Both tests sign in, pass the terms and
 * reasons pages to the verification, delete, and then compare the page with the simulator's stores
 * and the app log. Page changes are followed through the screen's page index, '0' to '3', which
 * must be polled because it reads "sliding" during a move. Leaving the app is observed by
 * replacing window.close, which has to happen before the exit is triggered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';
import { SSO } from '@sim/cloud/routes/sso.routes';
import { USER_DELETION } from '@sim/cloud/routes/user_me.routes';
import { fileServers } from './support/file_servers';
import { IDENTITY_TOKEN_SHAPE, readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { tap } from './support/touch';

const openTrackedPhone = persistentPhones();

/**
 * Used both to sign in and to check the simulator afterwards, so the two cannot drift apart. The
 * Google test does not use it, as its account is created during the test.
 */
const who = ACCOUNT_WITHOUT_RECORDER;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const deletion = (page: Page) => screen(page, 'AccountDeleteView');
const bottomButton = (page: Page, name: string) => deletion(page).getByRole('button', { name, exact: true });
/** The page shown, once its slide has ended; "sliding" while the pages still move. */
const pageIndex = (page: Page) =>
  page.evaluate(() => {
    const view = [...document.querySelectorAll('[data-screen="AccountDeleteView"]')].at(-1);
    const strip = view?.querySelector('.zr-delete__strip');
    // Holds back the index while the strip moves, so a poll for the next page succeeds only after
    // the slide and the click that follows meets a resting page.
    if (strip && strip.getAnimations().length > 0) return 'sliding';
    return view?.getAttribute('data-page') ?? null;
  });
/** The main button reacts to every tap; its look says whether it is on. */
const isOn = (button: Locator) => button.evaluate((node) => getComputedStyle(node).backgroundColor);

/** Answers the provider's chooser popup that `tap` opens with the named account. */
async function chooseIn(page: Page, tap: () => Promise<void>, account: string, shot: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; a popup that opened in between would
  // otherwise be missed.
  const popup = page.waitForEvent('popup');
  // This is the parameter, which hides the imported touch helper of the same name inside this
  // function.
  await tap();
  const chooser = await popup;
  // The account text becomes a pattern, so it may match just a part of the link's name, and
  // characters special to regular expressions would need escaping.
  const pick = chooser.getByRole('link', { name: new RegExp(account) });
  await pick.waitFor();
  await chooser.setViewportSize({ width: 390, height: 844 });
  await chooser.screenshot({ path: `${SCREENSHOTS}${shot}` });
  // Registered before the click for the same reason as the popup: picking the account may close
  // the window at once.
  const closed = chooser.waitForEvent('close');
  await pick.click();
  await closed;
  await page.bringToFront();
}

/** Moves from the terms over the reasons to the verification. */
async function toVerification(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvoApp!.open('/account/account-delete'));
  await deletion(page).waitFor();
  await routesSettled(page);
  await deletion(page).getByRole('checkbox', { name: 'I have read and understood the above terms.' }).click();
  // No reason is ticked on the way, so the reasons page lets the user pass without one. Each round
  // waits for the new index, '1' and then '2', before the button is clicked again.
  for (const index of ['1', '2']) {
    await bottomButton(page, 'Continue').click();
    await expect.poll(() => pageIndex(page)).toBe(index);
  }
}

async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/** Signs the account in by e-mail, as its user would. */
async function signedIn(): Promise<Page> {
  const { page } = await openTrackedPhone('zorvo-account-deletion-');
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  const email = screen(page, 'LoginEmailView');
  await email.waitFor();
  await routesSettled(page);
  await typeInto(email.getByPlaceholder('Email'), who.email);
  await typeInto(email.getByPlaceholder('Password'), who.password);
  await email.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
  await routesSettled(page);
  return page;
}

describe('deleting the account by its password', () => {
  it('terms, reasons, a wrong then the right password, the farewell page; its button exits and nothing stays', async () => {
    const page = await signedIn();
    await page.evaluate(() => window.zorvoApp!.open('/account/account-delete'));
    await deletion(page).waitFor();
    await routesSettled(page);
    // A locator is looked up anew at each use, so this one serves the terms page and the reasons
    // page, where the button has the same label.
    const next = bottomButton(page, 'Continue');
    // Must be read before the box is ticked, as it is the reference for the change of colour
    // expected below.
    const off = await isOn(next);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_terms.png` });
    // Without the tick the button stays where it is.
    await next.click();
    // Asked once, without polling: had the click started a slide, the answer would be "sliding"
    // and the check would fail as well.
    expect(await pageIndex(page)).toBe('0');
    await deletion(page)
      .getByRole('checkbox', { name: 'I have read and understood the above terms.' })
      .click();
    await expect.poll(() => isOn(next)).not.toBe(off);
    await next.click();
    await expect.poll(() => pageIndex(page)).toBe('1');
    await deletion(page).getByRole('checkbox', { name: 'I have another account' }).click();
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_reasons.png` });
    await next.click();
    await expect.poll(() => pageIndex(page)).toBe('2');

    // The verification: the account's address and its password.
    const verify = deletion(page).locator('[data-testid="delete-verify"]');
    await expect.poll(() => verify.locator('[data-testid="delete-email"]').textContent()).toBe(who.email);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_verify.png` });
    await typeInto(verify.getByPlaceholder('Password'), 'Not-It-123');
    await bottomButton(page, 'Delete account').click();
    await expect
      .poll(() => verify.getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe('Incorrect password. Please try again.');
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_wrong_password.png` });
    // A further character takes the error away.
    await verify.getByPlaceholder('Password').press('End');
    await verify.getByPlaceholder('Password').press('x');
    await expect.poll(() => verify.getByRole('alert').count()).toBe(0);

    await typeInto(verify.getByPlaceholder('Password'), who.password);
    await bottomButton(page, 'Delete account').click();
    await expect.poll(() => pageIndex(page), { timeout: 15_000 }).toBe('3');
    await deletion(page)
      .locator('[data-testid="delete-farewell"]')
      .getByText(enUS.Me_account_deleted_content)
      .waitFor();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_farewell.png` });

    // The service deleted it, with the password sealed; the phone logged no password.
    const cloud = fileServers().cloud;
    expect(cloud.store(USER_DELETION).state.deleted).toEqual([who.email]);
    // Looks at every recorded call, not just the one that succeeded. An empty list would pass too,
    // but the check above already requires a deletion.
    expect(cloud.store(USER_DELETION).state.calls.every((call) => call.passwordEncrypted)).toBe(true);
    expect(cloud.store(SIGN_IN).state.accounts.some((a) => a.fixture.email === who.email)).toBe(false);
    // Both passwords are searched for, since a refused attempt could be logged by a different path
    // than an accepted one.
    const log = await readAppLog(page);
    expect(log).not.toContain(who.password);
    expect(log).not.toContain('Not-It-123');

    // "Exit" leaves the app: the page's close is what the shell's exit comes down to here.
    await page.evaluate(() => {
      const closes: number[] = [];
      (window as unknown as { closes: number[] }).closes = closes;
      window.close = () => void closes.push(Date.now());
    });
    await bottomButton(page, 'Exit').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closes: number[] }).closes.length))
      .toBe(1);

    // Nothing of the account is left on the phone: it starts signed out.
    await page.goto(fileServers().appUrl);
    // Waits for any route instead of '/login', so an app that started signed in would fail the
    // comparison below with the route it showed.
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
    await routesSettled(page);
    expect(await currentRoute(page)).toBe('/login');
    const login = screen(page, 'LoginView');
    await login.getByRole('button', { name: 'Continue with email' }).waitFor();
    // count() does not wait, so the button is awaited first; otherwise zero could simply mean that
    // the page had not been drawn yet.
    expect(await login.getByText(enUS.Login_bottom_corner_last_used).count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_restart.png` });
  }, 120_000);
});

describe('deleting the account by its provider', () => {
  it('an account made with Google confirms its deletion with a fresh Google sign-in', async () => {
    const { page } = await openTrackedPhone('zorvo-account-deletion-sso-');
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    await expect
      .poll(() => screen(page, 'LoginView').locator('[data-consent]').first().getAttribute('data-consent'), {
        timeout: 10_000,
      })
      .toBe('country');
    // A Google identity whose address the service does not know becomes an account of its own.
    const google = () =>
      screen(page, 'LoginView').getByRole('button', { name: 'Continue with Google' }).click();
    await chooseIn(page, google, 'Nora Quist', 'account_delete_sso_sign_up_chooser.png');
    // Stricter than asking for the current route: the sign-in page must be gone from the whole
    // stack, not merely covered by another page.
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('/login'), undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    // The same state object is read again after the deletion, when the account and its links must
    // have disappeared from it.
    const sso = fileServers().cloud.store(SSO).state;
    // Takes the first entry, the address of the account just created. With no entry it is
    // undefined, which the next check reports.
    const [account] = [...sso.ssoOnlyAccounts];
    expect(account).toBeTruthy();

    // Its verification is the provider's sign-in: no password field, no bottom button.
    await toVerification(page);
    const verify = deletion(page).locator('[data-testid="delete-verify"]');
    const button = verify.getByRole('button', { name: 'Verify with Google' });
    await button.waitFor({ timeout: 10_000 });
    // These two absences are checked only after the Google button has appeared, as count() answers
    // at once and would also give zero on a page still loading.
    expect(await verify.getByPlaceholder('Password').count()).toBe(0);
    expect(await deletion(page).getByRole('button', { name: 'Delete account', exact: true }).count()).toBe(0);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_by_google.png` });

    // The same identity is chosen again; being signed in already does not confirm the deletion.
    await chooseIn(page, () => button.click(), 'Nora Quist', 'account_delete_sso_chooser.png');
    await expect.poll(() => pageIndex(page), { timeout: 15_000 }).toBe('3');
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_by_google_farewell.png` });
    expect(sso.ssoOnlyAccounts.size).toBe(0);
    expect(sso.links).toEqual([]);
    // The address taken before the deletion is compared with the sign-in accounts too, so the
    // account may not linger there after leaving the provider's list.
    expect(
      fileServers()
        .cloud.store(SIGN_IN)
        .state.accounts.some((a) => a.fixture.email === account),
    ).toBe(false);
    // No identity token reached the log.
    expect(await readAppLog(page)).not.toMatch(IDENTITY_TOKEN_SHAPE);

    // The farewell's back arrow is its way out, as its button: signed out, the app closes.
    await page.evaluate(() => {
      const closes: number[] = [];
      (window as unknown as { closes: number[] }).closes = closes;
      // Counts the calls instead of closing, so the page survives for the route, the texts and the
      // colours checked afterwards.
      window.close = () => void closes.push(Date.now());
    });
    // A finger on the arrow it shows.
    await tap(page, deletion(page).locator('.zr-appbar__leading img'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closes: number[] }).closes.length))
      .toBe(1);
    expect(await currentRoute(page)).toBe('/login');
    await routesSettled(page);
    // The sign-in page names no method of the deleted account, and its consent lines stay
    // white on the page's pictures, with nothing of another page's look behind them.
    const login = screen(page, 'LoginView');
    await login.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await login.getByText(enUS.Login_bottom_corner_last_used).count()).toBe(0);
    const consent = login.locator('.zr-privacy-consent');
    // This is how browsers report a fully transparent background as a computed style.
    expect(await consent.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: `${SCREENSHOTS}account_delete_by_google_back_arrow.png` });
  }, 150_000);
});

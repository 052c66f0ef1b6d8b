import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ACCOUNT_WITH_RECORDER,
  ACCOUNT_WITHOUT_RECORDER,
  type SignInCredentials,
} from '@sim/cloud/fixtures/sign_in_fixture';
import { PRIVACY, REGION_HOST } from '@sim/cloud/routes/privacy.routes';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds, appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { frameDrawn, pressHandled } from './support/handled_input';

const openTrackedPhone = persistentPhones();

async function freshPhone(): Promise<Page> {
  const phone = await openTrackedPhone('zorvo-login-');
  return phone.page;
}

/** Opens the app (again), waits for its first route to settle and answers it. */
async function start(page: Page): Promise<string> {
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
  await routesSettled(page);
  return page.evaluate(() => window.zorvoApp!.currentRoute()!);
}

/** Skips the due campaign once its countdown shows, and waits for the home page behind it. */
async function skipSplash(page: Page): Promise<void> {
  await page
    .locator('[data-screen="SplashView"]')
    .getByRole('button', { name: /^Skip \d$/ })
    .click();
  await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/home', undefined, {
    timeout: 10_000,
  });
  await routesSettled(page);
}

/**
 * Waits until the campaign fetched at sign-in is stored, which the next start reads: it is stored
 * only after its picture is warmed, which the app waits for up to its own 10 s limit on a slow
 * phone. Nothing loads the campaign before the sign-in.
 */
async function campaignStored(page: Page): Promise<void> {
  await appLogOnceItHolds(page, 'loadSplashContent complete', 30_000);
  expect(fileServers().cloud.store(SPLASH_CAMPAIGN).state.campaignRequests).toBeGreaterThan(0);
}

async function startOn(page: Page, route: string): Promise<void> {
  expect(await start(page)).toBe(route);
}

const loginPage = (page: Page) => page.locator('[data-route="/login"] [data-screen="LoginView"]').last();
const consentOf = (scope: Locator) => scope.locator('[data-consent]').first();
const consentKind = (scope: Locator) => consentOf(scope).getAttribute('data-consent');
const consentText = (scope: Locator) => consentOf(scope).textContent();
/** The checkbox's state, found by its label. */
const ticked = (scope: Locator, name: string) =>
  scope.locator(`[role="checkbox"][aria-label="${name}"]`).first().getAttribute('aria-checked');
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());

const emailPage = (page: Page) => page.locator('[data-screen="LoginEmailView"]');
const emailInput = (page: Page) => emailPage(page).getByPlaceholder('Email');
const passwordInput = (page: Page) => emailPage(page).getByPlaceholder('Password');
const errorLines = (page: Page) =>
  emailPage(page).locator('[data-testid="login-email-errors"] .zr-login-error').allTextContents();
const logIn = (page: Page) => emailPage(page).getByRole('button', { name: 'Log in' });

async function clear(input: Locator): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
}

async function openEmailPage(page: Page): Promise<void> {
  await loginPage(page).getByRole('button', { name: 'Continue with email' }).click();
  await emailPage(page).waitFor();
  await routesSettled(page);
}

/** Types the account's e-mail and password key by key and taps "Log in". */
async function signIn(page: Page, account: SignInCredentials): Promise<void> {
  await clear(emailInput(page));
  await emailInput(page).pressSequentially(account.email);
  await clear(passwordInput(page));
  await passwordInput(page).pressSequentially(account.password);
  await logIn(page).click();
}

describe('signing in by e-mail from the sign-in page', () => {
  it('consent of the sim’s country, the country sheet, the e-mail page’s errors, then "/home" to stay', async () => {
    // The stand-in's default daily campaign stays on.
    const page = await freshPhone();
    await startOn(page, '/login');
    const login = loginPage(page);

    // The consent line of the country the server sees, ticked in advance for it.
    await expect.poll(() => consentKind(login), { timeout: 10_000 }).toBe('country');
    expect(await consentText(login)).toBe(
      'I agree to register my account with United States and accept the User Agreement and Privacy Policy.',
    );
    expect(await ticked(login, 'Agree to the terms')).toBe('true');
    await page.screenshot({ path: `${SCREENSHOTS}login_page.png` });

    // The browser runs the pictures' cross-fade; the picture that faded in is the next to fade out.
    const layers = () =>
      login
        .locator('.zr-login__picture[data-picture]')
        .evaluateAll((pictures) =>
          pictures.map(
            (picture) => `${picture.getAttribute('data-picture')}:${picture.getAnimations().length}`,
          ),
        );
    const [, fadingIn] = await layers();
    await expect.poll(() => layers().then(([out]) => out), { timeout: 10_000 }).toBe(fadingIn);
    expect((await layers()).map((layer) => layer.split(':')[1])).toEqual(['1', '1']);

    // The country sheet: search key by key, pick, "Done".
    await consentOf(login).getByText('United States', { exact: true }).click();
    const sheet = page.locator('[data-route="CountryDialog"]');
    await sheet.getByText('Select region').waitFor();
    await routesSettled(page);
    await sheet.getByPlaceholder('Search').pressSequentially('ger');
    await expect.poll(() => sheet.getByRole('option').allTextContents()).toEqual(['Germany']);
    await sheet.getByRole('option', { name: 'Germany' }).click();
    await page.screenshot({ path: `${SCREENSHOTS}login_country_sheet.png` });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await routesSettled(page);
    await expect.poll(() => consentText(login)).toContain('with Germany and accept');
    // Germany asks for the tick itself: both boxes start unticked there.
    expect(await ticked(login, 'Agree to the terms')).toBe('false');
    expect(await ticked(login, 'Receive news and offers')).toBe('false');
    await page.screenshot({ path: `${SCREENSHOTS}login_page_germany.png` });

    // The e-mail page asks the server again and has its own consent line.
    await openEmailPage(page);
    await expect.poll(() => consentKind(emailPage(page)), { timeout: 10_000 }).toBe('country');
    await emailInput(page).pressSequentially(ACCOUNT_WITH_RECORDER.email);
    await passwordInput(page).pressSequentially('abc');
    await emailPage(page).locator('.zr-login-email__title').click();
    await expect.poll(() => errorLines(page)).toEqual(['Please enter a 6 to 16-character password.']);
    await page.screenshot({ path: `${SCREENSHOTS}login_email_too_short.png` });

    // A wrong password shows the server's answer; a second tap shakes the same line.
    await clear(passwordInput(page));
    await passwordInput(page).pressSequentially('Wrong-Pass-9');
    await logIn(page).click();
    await expect
      .poll(() => errorLines(page), { timeout: 10_000 })
      .toEqual(['Wrong account or password. Please try again.']);
    const shaking = emailPage(page).locator('[data-testid="login-email-errors"] [data-shake]');
    await logIn(page).click();
    await expect
      .poll(() => shaking.evaluate((line) => (line as HTMLElement).style.transform), { timeout: 10_000 })
      .not.toBe('translateX(0px)');
    await page.screenshot({ path: `${SCREENSHOTS}login_email_wrong_password.png` });
    expect(await errorLines(page)).toEqual(['Wrong account or password. Please try again.']);

    // The right password: the first screen replaces every route.
    await signIn(page, ACCOUNT_WITH_RECORDER);
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/home', undefined, {
      timeout: 20_000,
    });
    await routesSettled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    await page.screenshot({ path: `${SCREENSHOTS}login_home.png` });
    // The system back (Escape here) has no sign-in page to return to.
    await pressHandled(page, 'Escape');
    expect(await routeStack(page)).toEqual(['/home']);

    // The sign-in went to the region's listener with a sealed password.
    const calls = fileServers().cloud.store(SIGN_IN).state.calls;
    const success = calls.at(-1)!;
    expect(success).toMatchObject({ host: REGION_HOST, username: ACCOUNT_WITH_RECORDER.email, status: 0 });
    expect(calls.every((call) => call.passwordEncrypted)).toBe(true);
    // The consent report carries the country and the policy's version, and no password.
    const reports = fileServers().cloud.store(PRIVACY).state.agreements;
    const report = reports.at(-1)!;
    expect(report.body).toMatchObject({ country: 'US', privacy_version: '7', source: 'mobile' });
    expect(Object.keys(report.body)).not.toContain('password');
    expect(JSON.stringify(reports)).not.toContain(ACCOUNT_WITH_RECORDER.password);
    expect(report.account).toBe(ACCOUNT_WITH_RECORDER.email);

    // Signed in across a restart with the campaign loaded at sign-in due: the start shows it with
    // its skip countdown, and the skip goes on to the home page.
    await campaignStored(page);
    expect(await start(page)).toBe('/splash');
    await skipSplash(page);
    expect(await routeStack(page)).toEqual(['/home']);
    await page.screenshot({ path: `${SCREENSHOTS}login_restart_home.png` });
    const log = await appLogSoFar(page);
    for (const secret of [ACCOUNT_WITH_RECORDER.password, 'Wrong-Pass-9']) expect(log).not.toContain(secret);
    // The whole flow types key by key and restarts the app twice: more than one test's usual time.
  }, 150_000);

  it('starts an account without a recorder on the profile questions, and on home after a restart', async () => {
    const page = await freshPhone();
    await startOn(page, '/login');
    await openEmailPage(page);
    await expect.poll(() => consentKind(emailPage(page)), { timeout: 10_000 }).toBe('country');
    await signIn(page, ACCOUNT_WITHOUT_RECORDER);
    // The first run begins with the questionnaire, alone on the stack, its first question shown.
    const questionnaire = '/onboarding-guide/onboarding-profile';
    await page.waitForFunction((name) => window.zorvoApp!.currentRoute() === name, questionnaire, {
      timeout: 20_000,
    });
    const first = page.locator(`[data-route="${questionnaire}"] [data-screen="OnboardingProfileView"]`);
    await first.locator('[data-option-id]').first().waitFor({ timeout: 20_000 });
    await routesSettled(page);
    expect(await routeStack(page)).toEqual([questionnaire]);
    await page.screenshot({ path: `${SCREENSHOTS}login_first_run_questions.png` });

    // Leaving part-way: the next start goes to the home page, after the campaign fetched at sign-in.
    await campaignStored(page);
    expect(await start(page)).toBe('/splash');
    await skipSplash(page);
    expect(await routeStack(page)).toEqual(['/home']);
  }, 120_000);
});

describe('the sign-in page without a network, and its developer long press', () => {
  it('opened without a network, fills the consent line when the network returns', async () => {
    const page = await freshPhone();
    const servers = fileServers();
    const cloudOrigins = [new URL(servers.cloudUrl).origin, new URL(servers.regionUrl).origin];
    const toCloud = (url: URL) => cloudOrigins.includes(url.origin);
    const privacy = servers.cloud.store(PRIVACY).state;
    // The app's own files load; the service cannot be reached, then the phone goes offline.
    await page.route(toCloud, (route) => route.abort('internetdisconnected'));
    await startOn(page, '/login');
    await page.context().setOffline(true);
    const login = loginPage(page);
    // The page has asked for the user's location and been refused.
    await appLogOnceItHolds(page, 'get Location error');
    expect(await consentKind(login)).toBe('plain');
    expect(await consentText(login)).toBe('I agree to the Terms of Service and Privacy Policy.');
    expect(await ticked(login, 'Agree to the terms')).toBe('false');
    expect(privacy.locationCalls).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}login_page_offline.png` });

    await page.unroute(toCloud);
    await page.context().setOffline(false);
    await expect.poll(() => consentKind(login), { timeout: 10_000 }).toBe('country');
    expect(await consentText(login)).toContain('with United States and accept');
    expect(await ticked(login, 'Agree to the terms')).toBe('true');
    expect(privacy.locationCalls.length).toBeGreaterThan(0);
  });

  it('opens the developer menu on a long press on Google only with the test-environment switch on', async () => {
    const page = await freshPhone();
    await startOn(page, '/login');
    const google = loginPage(page).getByRole('button', { name: 'Continue with Google' });
    const longPress = async () => {
      const box = (await google.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held past the button's 500 ms long-press time, as a finger holds it.
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    await longPress();
    // The press is decided by the release at the latest, and the menu opens at once when it may.
    await frameDrawn(page);
    expect(await routeStack(page)).toEqual(['/login']);

    await page.evaluate(() => window.zorvoApp!.setPreference('_is_test_env', true));
    await longPress();
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/develop', undefined, {
      timeout: 10_000,
    });
    expect(await routeStack(page)).toEqual(['/login', '/develop']);
    await page.evaluate(() => window.zorvoApp!.setPreference('_is_test_env', false));
  });
});

/*
 * Walks an account sign-up by mailed code and two password resets through the app's own pages,
 * with the simulated cloud answering. The tests alternate between acting on the page and reading
 * the service's side: mailed codes come from the outbox, verify calls from the cloud's store.
 * Toast recording and the page clock are set up before the app loads, and countdowns and the
 * return after a toast are then passed by running that clock forward. Screens are looked up by
 * name as locators, which Playwright resolves again at each use, so one handle outlives a page
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { AUTH_CODE } from '@sim/cloud/routes/auth_code.routes';
import { DEFAULT_RULE_WORDING } from '@sim/cloud/routes/password_rule.routes';
import { fileServers } from './support/file_servers';
import { outbox } from './support/outbox';
import { appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { recordToasts } from './support/toasts';

/**
 * Called at module level because it also registers the hook that closes the phones after a test.
 */
const openTrackedPhone = persistentPhones();

/**
 * The test counts the mails to this address (one, then two, then three), so it needs an address
 * that has received none before.
 */
const NEW_EMAIL = 'new.listener@example.com';
/**
 * Ten characters with letters and digits, so it passes the service's rule of 8 to 16.
 */
const NEW_PASSWORD = 'Listen2026';

/**
 * Takes the last match in document order, since a page left behind in the stack can still be in
 * the DOM under the same name.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Works only once the app has set window.zorvoApp; the exclamation mark quiets the type check and
 * does not wait.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
/**
 * Does not wait: without an error it gives an empty list at once, so callers poll it. Comparing
 * with a one-item list also proves that no second error shows.
 */
const errorsOf = (scope: Locator) => scope.locator('.zr-login-error').allTextContents();

/** A phone on the e-mail sign-in page, its clock under the test's hand. */
async function onEmailPage(): Promise<Page> {
  const { page, context } = await openTrackedPhone('zorvo-sign-up-');
  await recordToasts(context);
  // Installed before the page loads, so timers the app starts while loading already run on this
  // clock.
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  // The optional chaining keeps the wait going while the app has not yet set its global, where a
  // plain access would throw. The undefined fills the argument slot, so the timeout lands in the
  // options.
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  await screen(page, 'LoginEmailView').waitFor();
  await routesSettled(page);
  return page;
}

/**
 * Replaces whatever the field holds, so a form can be corrected after a refusal. The text goes in
 * key by key, which gives the page the key events a user's typing would.
 */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/** Types the code into the verify page's boxes. */
async function enterCode(page: Page, code: string): Promise<void> {
  const boxes = screen(page, 'LoginSendVerifyView').locator('[data-testid="code-input"]');
  // The keyboard calls below go to whatever has the focus, so this click has to come first. The
  // clearing lets a second code replace a refused one.
  await boxes.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
}

const countdown = (page: Page) =>
  screen(page, 'LoginSendVerifyView').locator('[data-testid="verify-resend"]').textContent();

/**
 * Lets the resend countdown run out on the page's clock: one run through its 61 seconds, which
 * fires each second's timer in turn, rather than a round trip to the page per second.
 */
async function waitOutCountdown(page: Page): Promise<void> {
  // One second more than the count of 60. Called when the label already reads 55, it just runs six
  // seconds past the end.
  await page.clock.runFor(61_000);
  // Both checks are needed: "Resend in 12" contains "Resend" too, so this one alone would pass
  // mid-count, while the next one alone would pass on an empty label.
  await expect.poll(() => countdown(page)).toContain('Resend');
  await expect.poll(() => countdown(page)).not.toContain('Resend in');
}

describe('a new account from a mailed code', () => {
  it('follows the service’s rule, counts down once, voids a resent code, refuses too many sends, then signs in', async () => {
    const page = await onEmailPage();
    await screen(page, 'LoginEmailView').getByRole('button', { name: 'Sign up' }).click();
    const signUp = screen(page, 'LoginSignUpView');
    await signUp.waitFor();
    await routesSettled(page);

    // The service's rule: 8 to 16 characters with a letter and a digit.
    await typeInto(signUp.getByPlaceholder('Email'), NEW_EMAIL);
    // Twelve characters, so the length is fine and the missing digit is what breaks the rule.
    await typeInto(signUp.getByPlaceholder('Password'), 'letters-only');
    await signUp.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => errorsOf(signUp), { timeout: 10_000 }).toEqual([DEFAULT_RULE_WORDING]);
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_rule.png` });

    // The address stays as typed before the refusal; only the password is replaced.
    await typeInto(signUp.getByPlaceholder('Password'), NEW_PASSWORD);
    await signUp.getByRole('button', { name: 'Next' }).click();
    const verify = screen(page, 'LoginSendVerifyView');
    await verify.waitFor({ timeout: 10_000 });
    await routesSettled(page);
    expect(await verify.locator('[data-testid="verify-address"]').textContent()).toBe(NEW_EMAIL);
    expect(await countdown(page)).toBe('Resend in 60');
    // One countdown: ten seconds take it ten steps down.
    await page.clock.runFor(10_000);
    // Two timers running side by side would take off two a second and show 40 here.
    await expect.poll(() => countdown(page)).toBe('Resend in 50');
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_verify.png` });
    // The outbox lists the oldest mail first. This code is kept to be tried again after the resend
    // has voided it.
    const [first] = await outbox(NEW_EMAIL);
    expect(first?.code).toMatch(/^\d{6}$/);

    // A resend voids the code mailed before it.
    await waitOutCountdown(page);
    await verify.getByRole('button', { name: 'Resend' }).click();
    await expect.poll(() => countdown(page), { timeout: 10_000 }).toBe('Resend in 60');
    await page.clock.runFor(5_000);
    // A timer left over from the first count would have brought this to 50.
    await expect.poll(() => countdown(page)).toBe('Resend in 55');
    const mails = await outbox(NEW_EMAIL);
    expect(mails).toHaveLength(2);
    await enterCode(page, first!.code);
    await verify.getByRole('button', { name: 'Get started' }).click();
    await expect.poll(() => errorsOf(verify), { timeout: 10_000 }).toEqual(['Invalid verification code']);
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_old_code.png` });

    // A third send goes out, a fourth is refused.
    await waitOutCountdown(page);
    // The Next button made the first send and the earlier resend the second, so this is the third.
    await verify.getByRole('button', { name: 'Resend' }).click();
    // The count starting again is the sign that the service accepted this send.
    await expect.poll(() => countdown(page), { timeout: 10_000 }).toBe('Resend in 60');
    await waitOutCountdown(page);
    await verify.getByRole('button', { name: 'Resend' }).click();
    await expect
      .poll(() => errorsOf(verify), { timeout: 10_000 })
      .toEqual(['Too many requests. Please try again later.']);
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_too_many.png` });
    const latest = (await outbox(NEW_EMAIL)).at(-1)!;
    // Four sends were asked for and three mails exist, so the refused one mailed nothing and the
    // third code is still the valid one.
    expect(await outbox(NEW_EMAIL)).toHaveLength(3);

    // The latest code makes the account; the toast, then back to the e-mail sign-in.
    await enterCode(page, latest.code);
    await verify.getByRole('button', { name: 'Get started' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__toastsShown ?? []), { timeout: 10_000 })
      .toContain('Registered successfully');
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_done_toast.png` });
    // Page time for the toast to run its course before the route is expected to change.
    await page.clock.runFor(3_000);
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/login/login-email');
    await routesSettled(page);

    // The consent went with the password sealed, and nothing of the code or password was logged.
    const verifyCalls = fileServers().cloud.store(AUTH_CODE).state.verifyCalls;
    expect(verifyCalls.every((call) => call.passwordEncrypted)).toBe(true);
    const log = await appLogSoFar(page);
    expect(log).not.toContain(NEW_PASSWORD);
    // Goes through all three codes, the two voided ones included.
    for (const mail of await outbox(NEW_EMAIL)) expect(log).not.toContain(mail.code);

    // The new account signs in.
    const email = screen(page, 'LoginEmailView');
    await typeInto(email.getByPlaceholder('Email'), NEW_EMAIL);
    await typeInto(email.getByPlaceholder('Password'), NEW_PASSWORD);
    await email.getByRole('button', { name: 'Log in' }).click();
    // Accepts whatever page lies outside the login routes, so the test does not depend on where a
    // new account lands.
    await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}sign_up_signed_in.png` });
  });
});

describe('a password reset', () => {
  it('from the e-mail page: a code, the new password, back to the e-mail page, where it signs in', async () => {
    const page = await onEmailPage();
    await screen(page, 'LoginEmailView').getByRole('button', { name: 'Forgot password?' }).click();
    const reset = screen(page, 'LoginForgotPasswordView');
    await reset.waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}reset_page.png` });
    await typeInto(reset.getByPlaceholder('Email'), 'nobody@example.com');
    await typeInto(reset.getByPlaceholder('Password'), 'Another99');
    await reset.getByRole('button', { name: 'Next' }).click();
    // Asks for some error without fixing its wording.
    await expect.poll(() => errorsOf(reset), { timeout: 10_000 }).not.toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}reset_unknown_address.png` });

    // Only the address is replaced. The password typed before the refusal stays in its field and
    // becomes the new one, which the sign-in at the end relies on.
    await typeInto(reset.getByPlaceholder('Email'), ACCOUNT_WITHOUT_RECORDER.email);
    await reset.getByRole('button', { name: 'Next' }).click();
    const verify = screen(page, 'LoginSendVerifyView');
    await verify.waitFor({ timeout: 10_000 });
    await routesSettled(page);
    const [mail] = await outbox(ACCOUNT_WITHOUT_RECORDER.email);
    await enterCode(page, mail!.code);
    // The same verify page serves both flows; its button reads "Confirm" for a reset and "Get
    // started" for a sign-up.
    await verify.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__toastsShown ?? []), { timeout: 10_000 })
      .toContain(
        'Congratulations, you have successfully reset your password. Please log in with your new password.',
      );
    await page.clock.runFor(3_000);
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/login/login-email');
    await routesSettled(page);

    const email = screen(page, 'LoginEmailView');
    await typeInto(email.getByPlaceholder('Email'), ACCOUNT_WITHOUT_RECORDER.email);
    // Signing in with the password from the reset page proves that the service stored it.
    await typeInto(email.getByPlaceholder('Password'), 'Another99');
    await email.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
    await page.screenshot({ path: `${SCREENSHOTS}reset_signed_in.png` });
    expect(await appLogSoFar(page)).not.toContain('Another99');
  });

  it('from the link page of a Google identity: back to the link page, which links with the new password', async () => {
    // Opens the phone itself instead of using the shared helper, because this road starts on the
    // first login page and not on the e-mail page.
    const { page, context } = await openTrackedPhone('zorvo-reset-link-');
    await recordToasts(context);
    await installPageClock(page);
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
    // Mia's Google identity: the service knows her address, so the link page opens.
    const popup = page.waitForEvent('popup');
    // The wait for the popup was set up before this click; set up afterwards, it could miss a
    // popup that opens quickly.
    await screen(page, 'LoginView').getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = await popup;
    // Also set up ahead of its trigger, since the popup closes once an identity is picked.
    const closed = chooser.waitForEvent('close');
    await chooser.getByRole('link', { name: /Mia Lindqvist/ }).click();
    await closed;
    await page.bringToFront();
    const bind = screen(page, 'LoginSsoBindView');
    await bind.waitFor({ timeout: 20_000 });
    await routesSettled(page);

    await bind.getByRole('button', { name: 'Forgot password?' }).click();
    const reset = screen(page, 'LoginForgotPasswordView');
    await reset.waitFor();
    await routesSettled(page);
    await typeInto(reset.getByPlaceholder('Email'), ACCOUNT_WITH_RECORDER.email);
    await typeInto(reset.getByPlaceholder('Password'), 'Fresh2027x');
    await reset.getByRole('button', { name: 'Next' }).click();
    const verify = screen(page, 'LoginSendVerifyView');
    await verify.waitFor({ timeout: 10_000 });
    await routesSettled(page);
    const [mail] = await outbox(ACCOUNT_WITH_RECORDER.email);
    await enterCode(page, mail!.code);
    await verify.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__toastsShown ?? []), { timeout: 10_000 })
      .toContain(
        'Congratulations, you have successfully reset your password. Please log in with your new password.',
      );
    await page.clock.runFor(3_000);
    // A reset returns to the page it was started from: the link page here, the e-mail page in the
    // test above.
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/login/login-sso-bind');
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}reset_back_on_link_page.png` });

    // The handle from before the reset still works, as it looks the page up anew. The link page
    // needs just the password here.
    await typeInto(bind.getByPlaceholder('Password'), 'Fresh2027x');
    await bind.getByRole('button', { name: 'Link existing account' }).click();
    await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/home');
    expect(await appLogSoFar(page)).not.toContain('Fresh2027x');
  }, 120_000);
});

/*
 * Drives the e-mail sign-in form of the running app in a browser page and checks its focus, input
 * filtering, error lines and password handling. One phone is opened before the tests and shared by
 * them, so the form's contents carry over from test to test and the tests depend on running in
 * order. The helpers look up the form's elements afresh at each call, and the checks mostly poll,
 * because the form updates some time after a key or tap. No test here signs in successfully, so
 * the form stays open throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import {
  closePersistentPhone,
  openPersistentPhone,
  appLogSoFar,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { fileServers } from './support/file_servers';

let phone: PersistentPhone;
let page: Page;

/**
 * A function rather than a constant, because `page` is only assigned in `beforeAll`, after this
 * line has run.
 */
const form = () => page.locator('[data-screen="LoginEmailView"]');
const emailInput = () => form().getByPlaceholder('Email');
const passwordInput = () => form().getByPlaceholder('Password');
const errorLines = () => form().locator('[data-testid="login-email-errors"] .zr-login-error');
const logIn = () => form().getByRole('button', { name: 'Log in' });
/**
 * The border state sits on the wrapper around the field, not on the field itself; an input outside
 * such a wrapper makes this throw.
 */
const borderOf = (input: Locator) =>
  input.evaluate((field) => field.closest<HTMLElement>('.zr-login-input')!.dataset.border);

/** Empties an input the way a user does: select all, delete. */
const valueOf = (input: Locator) => input.inputValue();
const typeOf = (input: Locator) => input.getAttribute('type');
const shownErrors = () => errorLines().allTextContents();
const isFocused = (input: Locator) => input.evaluate((field) => field === document.activeElement);

async function clear(input: Locator): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
}

describe('the e-mail sign-in form', () => {
  beforeAll(async () => {
    phone = await openPersistentPhone('zorvo-login-email-');
    page = phone.page;
    await page.goto(fileServers().appUrl);
    // `zorvoApp` may still be undefined while the app loads, hence the optional chaining; the wait
    // then simply goes on.
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    await routesSettled(page);
    await page.locator('[data-screen="LoginView"] [data-method="email"]').click();
    await form().waitFor();
    await routesSettled(page);
  });
  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('opens with the e-mail input focused and the consent line of the server’s country', async () => {
    await expect.poll(() => isFocused(emailInput())).toBe(true);
    await expect
      .poll(() => form().locator('[data-consent]').getAttribute('data-consent'), { timeout: 10_000 })
      .toBe('country');
    await page.screenshot({ path: `${SCREENSHOTS}login_email_empty.png` });
  });

  it('drops blanks and line breaks as they are typed, and refuses an over-long edit with its error', async () => {
    // Three blanks are typed here, one before the dot, one before the @ and one at the end, and
    // none may reach the value.
    await emailInput().pressSequentially('mia .lindqvist @example.com ');
    await expect.poll(() => valueOf(emailInput())).toBe('mia.lindqvist@example.com');
    await clear(emailInput());
    await emailInput().fill('a'.repeat(255));
    // The input already holds 255 characters, so this 256th is refused: the value stays as it was
    // and only the error appears.
    await emailInput().press('b');
    await expect.poll(() => valueOf(emailInput())).toBe('a'.repeat(255));
    await expect.poll(shownErrors).toEqual(['The email address is too long.']);
    expect(await borderOf(emailInput())).toBe('error');
    // Editing the input takes the error away.
    await clear(emailInput());
    await expect.poll(shownErrors).toEqual([]);
  });

  it('shows a too-short password on leaving the input, and a tap repeats it as a shake', async () => {
    // The previous test left this input empty, so the address can be typed without clearing it
    // first.
    await emailInput().pressSequentially(ACCOUNT_WITH_RECORDER.email);
    await passwordInput().pressSequentially('abc');
    await expect.poll(() => typeOf(passwordInput())).toBe('password');
    await form().getByRole('button', { name: 'Show password' }).click();
    await expect.poll(() => typeOf(passwordInput())).toBe('text');
    await expect.poll(() => isFocused(passwordInput())).toBe(true);
    // Clicking the title takes the focus out of the password input, which brings up the error for
    // the 3 characters of "abc".
    await form().locator('.zr-login-email__title').click();
    await expect.poll(shownErrors).toEqual(['Please enter a 6 to 16-character password.']);
    expect(await borderOf(passwordInput())).toBe('error');
    await page.screenshot({ path: `${SCREENSHOTS}login_email_short_password.png` });
    await logIn().click();
    await expect
      .poll(() =>
        form()
          .locator('[data-testid="login-email-errors"] [data-shake]')
          .evaluate((shaking) => (shaking as HTMLElement).style.transform),
      )
      .not.toBe('translateX(0px)');
    expect(await appLogSoFar(page)).not.toContain(ACCOUNT_WITH_RECORDER.password);
  });

  it('a wrong password shows the server’s answer under the inputs; editing the e-mail clears it', async () => {
    // Only the password is replaced; the e-mail typed in the previous test is still there and is
    // sent with it.
    await clear(passwordInput());
    await passwordInput().pressSequentially('Wrong-Pass-9');
    await logIn().click();
    await expect
      .poll(shownErrors, { timeout: 10_000 })
      .toEqual(['Wrong account or password. Please try again.']);
    await page.screenshot({ path: `${SCREENSHOTS}login_email_wrong_password.png` });
    // Puts the caret behind the last character, so that Backspace really removes one; at the start
    // of the text it would change nothing and the error would stay.
    await emailInput().press('End');
    await emailInput().press('Backspace');
    await expect.poll(shownErrors).toEqual([]);
    expect(await appLogSoFar(page)).not.toContain('Wrong-Pass-9');
  });
});

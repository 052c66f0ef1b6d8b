/**
 * Changing the password on a phone-sized Chromium with both simulators: from the sign-in methods
 * page, a 17th character is refused, a new password the server's rule refuses shows the server's
 * wording, a wrong current one its error; the right one changes it, signs the phone out, and from
 * then on only the new password signs in.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { DEFAULT_RULE_WORDING } from '@sim/cloud/routes/password_rule.routes';
import { PASSWORD_CHANGE } from '@sim/cloud/routes/user_password.routes';
import { fileServers } from './support/file_servers';
import { appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';

const openTrackedPhone = persistentPhones();

const who = ACCOUNT_WITHOUT_RECORDER;
const NEW_PASSWORD = 'Brand-New-9';
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const changePage = (page: Page) => screen(page, 'AccountChangePasswordView');
const field = (page: Page, name: 'current' | 'new' | 'confirm') =>
  changePage(page).locator(`[data-field="${name}"]`);
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_password_${name}.png` });

async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/** Types the three fields and taps the page's button. */
async function submit(page: Page, current: string, fresh: string): Promise<void> {
  await typeInto(field(page, 'current').locator('input'), current);
  await typeInto(field(page, 'new').locator('input'), fresh);
  await typeInto(field(page, 'confirm').locator('input'), fresh);
  await changePage(page).getByRole('button', { name: enUS.Login_forget_button, exact: true }).click();
}

const SIGNED_IN = 'signed in';

/**
 * Types the e-mail form and taps its button; answers `SIGNED_IN` once the app has left the
 * sign-in pages, or the error the form shows once it refuses: a refusal is a state of its own,
 * so the test waits for it rather than for the sign-in to stay away for a while.
 */
async function logIn(page: Page, password: string): Promise<string> {
  const email = screen(page, 'LoginEmailView');
  await typeInto(email.getByPlaceholder('Email'), who.email);
  await typeInto(email.getByPlaceholder('Password'), password);
  await email.getByRole('button', { name: 'Log in' }).click();
  const outcome = await page.waitForFunction(
    (signedIn) => {
      const route = window.zorvoApp!.currentRoute();
      if (route && !route.startsWith('/login')) return signedIn;
      const forms = document.querySelectorAll('[data-screen="LoginEmailView"]');
      const errors = forms[forms.length - 1]?.querySelectorAll(
        '[data-testid="login-email-errors"] [role="alert"]',
      );
      const shown = [...(errors ?? [])].map((error) => error.textContent ?? '').join(' ');
      return shown || null;
    },
    SIGNED_IN,
    { timeout: 10_000 },
  );
  return (await outcome.jsonValue()) as string;
}

/** From the sign-in page to its e-mail form. */
async function openEmailForm(page: Page): Promise<void> {
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  await screen(page, 'LoginEmailView').waitFor();
  await routesSettled(page);
}

describe('changing the password', () => {
  it('shows the server’s rule and a wrong current password; a change signs out and only the new password works', async () => {
    const { page } = await openTrackedPhone('zorvo-account-password-');
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 30_000,
    });
    // Leo has been through the first run on this phone: the sign-in lands on home, not the questions.
    await page.evaluate(() => window.zorvoApp!.setPreference('user-leo_user_guide_step', 3));
    await routesSettled(page);
    await openEmailForm(page);
    expect(await logIn(page, who.password)).toBe(SIGNED_IN);
    await routesSettled(page);

    await page.evaluate(() => window.zorvoApp!.open('/account/account-sso-manager'));
    await page.getByText(enUS.Me_account_changepassword_title, { exact: true }).click();
    await changePage(page).waitFor();
    await routesSettled(page);
    await shot(page, 'page');

    // A 17th character is refused, with the length rule under the field.
    const fresh = field(page, 'new').locator('input');
    await typeInto(fresh, 'abcdefgh12345678x');
    expect(await fresh.inputValue()).toBe('abcdefgh12345678');
    expect(await field(page, 'new').getByRole('alert').textContent()).toBe(enUS.Login_edit_passwordwrongtype);

    // A new password without a digit: the server's own wording under the new password.
    await submit(page, who.password, 'lettersonly');
    await expect
      .poll(() => field(page, 'new').getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe(DEFAULT_RULE_WORDING);
    await shot(page, 'rule');

    // A wrong current password: its error under the current password, the password unchanged.
    await submit(page, 'Not-The-One-7', NEW_PASSWORD);
    await expect
      .poll(() => field(page, 'current').getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe(enUS.Me_account_changepassword_wrong);
    expect(await field(page, 'new').getByRole('alert').count()).toBe(0);
    await shot(page, 'wrong_current');

    // The right one: the notice, then the sign-in page.
    await submit(page, who.password, NEW_PASSWORD);
    await sheet(page).getByText(enUS.Me_changepassword_successful).waitFor({ timeout: 10_000 });
    await routesSettled(page);
    await shot(page, 'changed');
    await sheet(page).getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).click();
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/login');
    await routesSettled(page);

    const calls = fileServers().cloud.store(PASSWORD_CHANGE).state.calls;
    expect(calls.map((call) => [call.passwordEncrypted, call.status])).toEqual([
      [true, -1],
      [true, 0],
    ]);
    // Every line logged so far, not the file as its writer happens to have left it.
    const log = await appLogSoFar(page);
    for (const typed of [who.password, NEW_PASSWORD, 'Not-The-One-7']) expect(log).not.toContain(typed);

    // Only the new password signs in now.
    await openEmailForm(page);
    expect(await logIn(page, who.password)).toBe(enUS.Login_passwordwrong);
    await shot(page, 'old_refused');
    expect(await logIn(page, NEW_PASSWORD)).toBe(SIGNED_IN);
  });
});

/** The change-password sequence of the account hub: checks on the phone, the server's rule, the change. */
import type { RspPasswordRulesEntity } from '@common/app/data/models/auth/password_rules.entity';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr } from '@common/generated/locales/locales_ext';

export type PasswordField = 'current' | 'new' | 'confirm';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

/** What the change needs of the server and the app beyond the account hub's own calls. */
export interface ChangePasswordDeps {
  getPasswordRules(): Promise<RspPasswordRulesEntity>;
  /** Seals a password to the server's key; throws when it cannot. */
  encryptPassword(password: string): Promise<string>;
  updatePassword(
    passwordNew: string,
    passwordOld: string,
    named: { passwordEncrypted: boolean },
  ): Promise<{ status: number | null }>;
  /** The single-button notice; settles once it is dismissed. */
  alert(text: string): Promise<void>;
}

/** The page's fields as the sequence reads and marks them. */
export interface PasswordForm {
  readonly currentPasswordText: string;
  readonly newPasswordText: string;
  readonly confirmPasswordText: string;
  acceptPasswordErrorPrompt(field: PasswordField, prompt: string): void;
}

/** The app around the sequence: the account hub's calls it uses. */
export interface ChangePasswordHost {
  changePassword: ChangePasswordDeps;
  storedUserInfo(): RspUserDataUser | null;
  languageForHtml(): string;
  hideKeyboard(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Stops the per-user services, removes the sign-in and opens "/login". */
  localLogout(): Promise<void>;
  reportAction(name: string): void;
  log: { i(message: string): void; e(message: string): void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The first field that is filled but too short to be a password, in page order. */
export function tooShortField(form: PasswordForm): PasswordField | null {
  const texts: [PasswordField, string][] = [
    ['current', form.currentPasswordText],
    ['new', form.newPasswordText],
    ['confirm', form.confirmPasswordText],
  ];
  const found = texts.find(([, text]) => text !== '' && text.length < PASSWORD_MIN_LENGTH);
  return found ? found[0] : null;
}

/** The first check on the phone a change fails, as the field and its message key. */
function localProblem(form: PasswordForm, email: string | null): [PasswordField, string] | null {
  const { currentPasswordText: old, newPasswordText: fresh, confirmPasswordText: confirm } = form;
  if (old.length < PASSWORD_MIN_LENGTH) return ['current', 'Login_edit_passwordwrongtype'];
  if (fresh.length < PASSWORD_MIN_LENGTH || fresh.length > PASSWORD_MAX_LENGTH)
    return ['new', 'Login_edit_passwordwrongtype'];
  if (confirm === '') return ['confirm', 'Login_edit_confirmpasswordwrongtype'];
  if (fresh === old) return ['new', 'Me_account_changepassword_same'];
  if (fresh !== confirm) return ['confirm', 'Me_account_changepassword_inconsistent'];
  if (email && fresh.toLowerCase() === email.toLowerCase())
    return ['confirm', 'Me_account_password_same_with_email'];
  return null;
}

/**
 * The server's rule: its expression and its explanation in `language`. Null when the reply lacks
 * either, or its expression does not compile, which the page treats as a failed request.
 */
export function passwordRuleOf(
  reply: RspPasswordRulesEntity,
  language: string,
): { pattern: RegExp; message: string | null } | null {
  const source = reply.data?.re;
  const wording = reply.data?.msg;
  if (typeof source !== 'string' || !wording) return null;
  let pattern: RegExp;
  try {
    pattern = new RegExp(source);
  } catch {
    return null;
  }
  const texts: Record<string, unknown> = wording.toJson();
  const text = Object.hasOwn(texts, language) ? texts[language] : null;
  return { pattern, message: typeof text === 'string' && text !== '' ? text : null };
}

/** Where each refusal of the server shows; any status not named here is a failed change. */
const REFUSALS: ReadonlyMap<number, [PasswordField, string]> = new Map([
  [-1, ['current', 'Me_account_changepassword_wrong']],
  [-100, ['new', 'Login_error_prompt_login_security_timeout']],
]);
const FAILED: [PasswordField, string] = ['new', 'Me_account_changepassword_error'];

/**
 * Checks the three fields, then the server's rule, then sends the change with both passwords
 * sealed. A success signs the user out once its notice is dismissed. Passwords that cannot be
 * sealed are never sent as typed: the change stops with its error under the new password.
 */
export async function saveNewPassword(form: PasswordForm, host: ChangePasswordHost): Promise<void> {
  const mark = ([field, key]: [PasswordField, string]) => form.acceptPasswordErrorPrompt(field, zr(key));
  const local = localProblem(form, host.storedUserInfo()?.email ?? null);
  if (local) return mark(local);
  const old = form.currentPasswordText;
  const fresh = form.newPasswordText;
  host.hideKeyboard();
  host.showLoading();
  let succeeded = false;
  try {
    const rule = passwordRuleOf(await host.changePassword.getPasswordRules(), host.languageForHtml());
    if (!rule) return mark(['confirm', 'login_error_prompt_bad_network']);
    if (!rule.pattern.test(fresh)) {
      form.acceptPasswordErrorPrompt('new', rule.message ?? zr('Login_edit_password_wrongformat'));
      return;
    }
    let sealedOld: string;
    let sealedNew: string;
    try {
      sealedOld = await host.changePassword.encryptPassword(old);
      sealedNew = await host.changePassword.encryptPassword(fresh);
    } catch (error) {
      host.log.e(`Password encryption failed, nothing sent: ${errorText(error)}`);
      return mark(FAILED);
    }
    host.log.i('Passwords encrypted successfully for updatePassword');
    const { status } = await host.changePassword.updatePassword(sealedNew, sealedOld, {
      passwordEncrypted: true,
    });
    if (status === null || status < 0) return mark(REFUSALS.get(status ?? Number.NaN) ?? FAILED);
    succeeded = true;
  } catch (error) {
    host.log.e(`message: ${errorText(error)}`);
    return mark(FAILED);
  } finally {
    host.hideLoading();
  }
  if (succeeded) await signOutAfterChange(host);
}

async function signOutAfterChange(host: ChangePasswordHost): Promise<void> {
  host.reportAction('flut_edit_password');
  await host.changePassword.alert(zr('Me_changepassword_successful'));
  host.showLoading();
  try {
    await host.localLogout();
  } catch (error) {
    host.log.e(`logout: ${errorText(error)}`);
  } finally {
    host.hideLoading();
  }
}

/*
 * Exercises the change-password sequence through AccountPasswordFormStore, from the typed fields
 * to the sign-out. Each test fills the three fields over a fresh rig, usually saves, and then
 * compares the error prompt of each field and the rig's trace of calls. The trace shows how far a
 * save got: nothing for a check on the phone, 'loading' and 'loaded' around the server's part, and
 * a second such pair around the sign-out. Messages are compared with the English table, so the
 * locale has to be set before any test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AccountPasswordFormStore } from './hub/account_password_form.store';
import type { PasswordField } from './account_change_password';
import { accountRig, type AccountRig } from './account.testing';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
// The locale is shared state outside the rigs, so it is cleared again once the tests are done.
afterAll(() => AppLocaleState.set(null));

const OLD = 'old-pass-1';
const NEW = 'new-pass-2';

/** A controller with the three fields typed as the user would. */
function typed(texts: [string, string, string], prepare: (rig: AccountRig) => void = () => undefined) {
  // `prepare` runs before the store is built, so changed replies and replaced calls are in place
  // from the start. The fields are typed after the reset because the reset empties them.
  const rig = accountRig();
  rig.stored.user = RspUserDataUser.fromJson({ email: 'Ann1@Example.com' });
  prepare(rig);
  const controller = new AccountPasswordFormStore(rig.deps);
  controller.resetChangePassViewState();
  (['current', 'new', 'confirm'] as const).forEach((field, i) =>
    controller.passwordControllerOf(field).setText(texts[i]!),
  );
  return { rig, controller };
}

const errors = (controller: AccountPasswordFormStore) => ({
  current: controller.currentPasswordErrorPrompt,
  new: controller.newPasswordErrorPrompt,
  confirm: controller.confirmPasswordErrorPrompt,
});
/**
 * The computed key comes last and overrides one of the empty prompts, so a match also proves the
 * other two fields show nothing. With an empty text it means no error at all.
 */
const only = (field: PasswordField, text: string) => ({
  current: '',
  new: '',
  confirm: '',
  [field]: text,
});
/**
 * Keeps the sealing and change lines, so an empty result means that no password was even sealed.
 */
const sent = (rig: AccountRig) => rig.trace.filter((line) => line === 'seal' || line.startsWith('change'));

describe('saving a new password: the checks on the phone stop it before any request', () => {
  // [case, current, new, confirm, field, message key]
  it.each([
    ['a current password of 5 characters', '12345', NEW, NEW, 'current', 'Login_edit_passwordwrongtype'],
    ['a new password of 5 characters', OLD, '12345', '12345', 'new', 'Login_edit_passwordwrongtype'],
    [
      'a new password of 17 characters',
      OLD,
      'a'.repeat(17),
      'a'.repeat(17),
      'new',
      'Login_edit_passwordwrongtype',
    ],
    ['no confirmation', OLD, NEW, '', 'confirm', 'Login_edit_confirmpasswordwrongtype'],
    ['the same password again', OLD, OLD, OLD, 'new', 'Me_account_changepassword_same'],
    [
      'a confirmation that differs',
      OLD,
      NEW,
      'new-pass-3',
      'confirm',
      'Me_account_changepassword_inconsistent',
    ],
    [
      'the e-mail in another case',
      OLD,
      'ann1@example.com',
      'ann1@example.com',
      'confirm',
      'Me_account_password_same_with_email',
    ],
  ] as const)('%s', async (_case, old, fresh, confirm, field, key) => {
    const { rig, controller } = typed([old, fresh, confirm]);
    await controller.saveNewPassword();
    expect(errors(controller)).toEqual(only(field, enUS[key]));
    // The phone's checks return before the loading overlay is shown, so not even 'loading'
    // appears.
    expect(rig.trace).toEqual([]);
  });

  it('takes a current one of 6 and a new one of exactly 16 characters', async () => {
    // Exactly 16 characters, the longest new password allowed, next to a current one at the
    // minimum of 6. Both limits are inclusive: 6 < 6 and 16 > 16 are false, so neither field is
    // marked.
    const fresh = 'abcdefghijklmn1!';
    const { rig, controller } = typed(['123456', fresh, fresh]);
    await controller.saveNewPassword();
    // Both passwords are sealed, the old one first, before the single change request goes out.
    expect(sent(rig)).toEqual([
      'seal',
      'seal',
      `change sealed(123456) -> sealed(${fresh}) {"passwordEncrypted":true}`,
    ]);
  });
});

describe('saving a new password: the server’s rule and answer', () => {
  // Wraps a rule in a successful reply; the cases vary which of its expression and wording are
  // there.
  const rules = (data: unknown) => ({ status: 0, data });
  // [case, rule reply, change status, field, message]
  it.each([
    [
      'rules without an expression',
      rules({ msg: { en: 'x' } }),
      0,
      'confirm',
      enUS.login_error_prompt_bad_network,
    ],
    ['rules without their wording', rules({ re: '\\d' }), 0, 'confirm', enUS.login_error_prompt_bad_network],
    ['rules without data', { status: 0 }, 0, 'confirm', enUS.login_error_prompt_bad_network],
    [
      'an expression that does not compile',
      rules({ re: '([a', msg: { en: 'x' } }),
      0,
      'confirm',
      enUS.login_error_prompt_bad_network,
    ],
    [
      'a password the rule refuses',
      rules({ re: '^\\d+$', msg: { en: 'Digits only.' } }),
      0,
      'new',
      'Digits only.',
    ],
    [
      'a refusal without wording in this language',
      rules({ re: '^\\d+$', msg: { de: 'Nur Ziffern.' } }),
      0,
      'new',
      enUS.Login_edit_password_wrongformat,
    ],
  ] as const)('%s: sends nothing', async (_case, reply, _status, field, message) => {
    const { rig, controller } = typed([OLD, NEW, NEW], (r) => void (r.passwordRules = reply));
    await controller.saveNewPassword();
    // 'new-pass-2' fails the digits-only expression, so the new field gets the rule's English
    // wording. With German wording alone there is no text for the language, and the general format
    // message takes its place.
    expect(errors(controller)).toEqual(only(field, message));
    expect(sent(rig)).toEqual([]);
    // The overlay is hidden in a `finally`, so it goes on these early returns too.
    expect(rig.trace.at(-1)).toBe('loaded');
  });

  it.each([
    [-1, 'current', enUS.Me_account_changepassword_wrong],
    [-100, 'new', enUS.Login_error_prompt_login_security_timeout],
    [-7, 'new', enUS.Me_account_changepassword_error],
    [null, 'new', enUS.Me_account_changepassword_error],
  ] as const)('status %s marks the %s field; the passwords stay', async (status, field, message) => {
    // -1 and -100 have their own field and message. -7 is not in that table, and null is looked up
    // as NaN, which is not in it either, so both fall back to the general change error.
    const { rig, controller } = typed([OLD, NEW, NEW], (r) => void (r.passwordChangeStatus = status));
    await controller.saveNewPassword();
    expect(errors(controller)).toEqual(only(field, message));
    expect([controller.currentPasswordText, controller.newPasswordText]).toEqual([OLD, NEW]);
    // A refused change must not sign the user out, since the old password still holds.
    expect(rig.trace).not.toContain('local logout');
  });

  it.each([
    ['the rules request', { getPasswordRules: () => Promise.reject(new Error('offline')) }],
    ['the change request', { updatePassword: () => Promise.reject(new Error('offline')) }],
  ])('%s throwing shows the change error and keeps the passwords', async (_case, failing) => {
    // Replaces one call of the change dependencies and leaves the others working, so the failure
    // comes from exactly that request.
    const { rig, controller } = typed([OLD, NEW, NEW], (r) => Object.assign(r.deps.changePassword, failing));
    await controller.saveNewPassword();
    expect(errors(controller)).toEqual(only('new', enUS.Me_account_changepassword_error));
    expect(controller.confirmPasswordText).toBe(NEW);
    // Both failures reach the outer catch, which logs with the "message: " prefix; the rig writes
    // "error " in front of it.
    expect(rig.trace).toContain('error message: offline');
    expect(rig.trace.at(-1)).toBe('loaded');
  });

  it('passwords that cannot be sealed are never sent as typed', async () => {
    const { rig, controller } = typed([OLD, NEW, NEW], (r) => {
      // Sealing fails on the first password, and its own catch returns before the change request
      // is built.
      r.deps.changePassword.encryptPassword = () => Promise.reject(new Error('no key'));
    });
    await controller.saveNewPassword();
    expect(errors(controller)).toEqual(only('new', enUS.Me_account_changepassword_error));
    expect(rig.trace.filter((line) => line.startsWith('change'))).toEqual([]);
  });

  it('a success reports, shows its notice and signs out once it is dismissed', async () => {
    const { rig, controller } = typed([OLD, NEW, NEW]);
    await controller.saveNewPassword();
    // The whole order matters here: the overlay goes before the notice appears, and the sign-out
    // starts after the notice is dismissed, under an overlay of its own.
    expect(rig.trace).toEqual([
      'loading',
      'seal',
      'seal',
      `change sealed(${OLD}) -> sealed(${NEW}) {"passwordEncrypted":true}`,
      'loaded',
      'report flut_edit_password',
      `alert ${enUS.Me_changepassword_successful}`,
      'loading',
      'local logout',
      'loaded',
    ]);
  });

  it('a failing sign-out after the change is logged and the overlay still goes', async () => {
    const { rig, controller } = typed([OLD, NEW, NEW], (r) => {
      // The password is already changed at this point, so a failed sign-out is logged instead of
      // being shown as a change error.
      r.deps.localLogout = () => Promise.reject(new Error('stuck'));
    });
    await controller.saveNewPassword();
    expect(rig.trace.slice(-2)).toEqual(['error logout: stuck', 'loaded']);
  });
});

describe('the password fields', () => {
  it('the same error again shakes the prompt instead of setting it; typing clears it', async () => {
    const { controller } = typed(['12345', NEW, NEW]);
    let shakes = 0;
    // No page is mounted to fill this key, so the test puts a counting handle into it.
    controller.currentPasswordShakeKey.current = { shake: () => void shakes++ };
    await controller.saveNewPassword();
    await controller.saveNewPassword();
    // Two saves give one shake: the first sets the prompt, and the second finds the same text
    // already there and shakes it.
    expect([controller.currentPasswordErrorPrompt, shakes]).toEqual([enUS.Login_edit_passwordwrongtype, 1]);
    controller.passwordControllerOf('current').setText('123456');
    expect(controller.currentPasswordErrorPrompt).toBe('');
  });

  it('leaving a field marks the first filled one that is too short, and only that one', () => {
    // Both filled fields are too short, with 5 and 3 characters, and the empty one is not counted
    // as too short. The current password comes first in page order, so it alone is marked.
    const { controller } = typed(['12345', '123', '']);
    // Reports that the field gained focus, which marks nothing; the check comes when focus is
    // lost.
    controller.currentPasswordFocusNode.report(true);
    expect(errors(controller)).toEqual(only('current', ''));
    controller.currentPasswordFocusNode.report(false);
    expect(errors(controller)).toEqual(only('current', enUS.Login_edit_passwordwrongtype));
    // Six characters clear the first field's prompt and pass the length check, so the next loss of
    // focus finds the new password's 3 characters.
    controller.passwordControllerOf('current').setText('123456');
    controller.newPasswordFocusNode.report(true);
    controller.newPasswordFocusNode.report(false);
    expect(errors(controller)).toEqual(only('new', enUS.Login_edit_passwordwrongtype));
  });

  it('the save button waits for all three fields; opening the page empties them', () => {
    const { controller } = typed([OLD, NEW, '']);
    expect(controller.passwordInputComplete).toBe(false);
    controller.passwordControllerOf('confirm').setText(NEW);
    // Makes the new password visible so that the reset below has something to undo: opening the
    // page must hide the text again as well as empty the fields.
    controller.setPasswordVisible('new', true);
    expect(controller.passwordInputComplete).toBe(true);
    controller.resetChangePassViewState();
    expect([
      controller.currentPasswordController.text,
      controller.newPasswordText,
      controller.newPasswordVisible,
    ]).toEqual(['', '', false]);
    expect(controller.passwordInputComplete).toBe(false);
  });
});

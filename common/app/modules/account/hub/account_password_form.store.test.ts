/*
 * Drives the password form store through its setters and checks when an error prompt goes and when
 * the form counts as complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountDeps } from '@common/app/modules/account/account.controller';
import { startedAccount, type AccountRig } from '@common/app/modules/account/account.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

/** The hub started as the flavor starts it, and its passwordForm store under test. */
function started(overrides: Partial<AccountDeps> = {}, prepare: (rig: AccountRig) => void = () => undefined) {
  const { rig, controller: hub } = startedAccount(overrides, prepare);
  return { rig, controller: hub.passwordForm, hub };
}

describe('the password fields', () => {
  it('clears only the changed field’s error, and completes once all three have text', () => {
    const { controller } = started();
    controller.setPasswordError('current', 'wrong');
    controller.setPasswordError('new', 'too short');
    controller.setPasswordText('new', 'abc');
    expect([controller.currentPasswordErrorPrompt, controller.newPasswordErrorPrompt]).toEqual(['wrong', '']);
    // The error is set again, and "new" then receives the same "abc" it already had. As the text
    // did not change, the prompt has to stay; a change to another field must not clear it either.
    controller.setPasswordError('new', 'too short');
    controller.setPasswordText('current', 'old');
    controller.setPasswordText('new', 'abc');
    expect(controller.newPasswordErrorPrompt).toBe('too short');
    // Two of the three fields have text here, so the form is not complete until "confirm" gets
    // some.
    expect(controller.passwordInputComplete).toBe(false);
    controller.setPasswordText('confirm', 'abc');
    expect(controller.passwordInputComplete).toBe(true);
  });
});

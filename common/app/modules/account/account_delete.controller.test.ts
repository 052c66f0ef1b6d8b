/*
 * Drives the account deletion controller through its four pages with fake dependencies and a fake
 * clock. The rig's fakes append what they were asked to do to one shared list, so a test can check
 * the order of steps across loading, request, wipe and exit as well as their presence. A small
 * subclass supplies the password verification that the base controller leaves empty. The first
 * group covers moving between pages; the second covers the request, its failures and a wipe that
 * does not finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  AccountDeleteController,
  DeletePage,
  type AccountDeleteDeps,
  type PasswordSource,
} from './account_delete.controller';

const EMAIL = 'ann@example.com';

/** A verification by a typed password, as the password flavour does it. */
class PasswordDelete extends AccountDeleteController {
  readonly password: { text: string } = { text: 'Secret123' };
  errorText = '';

  override checkConfirmButtonAvailable(): void {
    super.checkConfirmButtonAvailable();
    // The base method leaves confirmEnabled untouched on the verification page, so without this
    // line the button would keep the value it had on the reasons page.
    if (this.currentPage === DeletePage.verification) this.confirmEnabled = this.password.text !== '';
  }

  override confirmDeleteUser(): Promise<void> {
    return this.processDeleteUser(this.password as PasswordSource, (text) => (this.errorText = text));
  }
}

/**
 * Each option replaces one dependency; left out, the rig takes the success path: a sealed
 * password, status 0 and a completed wipe.
 */
interface RigOptions {
  reply?: () => Promise<unknown>;
  seal?: () => Promise<string>;
  wipe?: () => Promise<void>;
}

function makeRig(options: RigOptions = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const clock = new FakeClock(1_767_000_000_000);
  // An object rather than a plain boolean, so a test can flip it after the controller exists; the
  // dependency reads it on each call.
  const recorders = { bound: false };
  const deps: AccountDeleteDeps = {
    storedUser: () => RspUserDataUser.fromJson({ id: 'u-1', email: EMAIL }) as RspUserDataUser,
    hasBoundRecorders: () => recorders.bound,
    hideKeyboard: async () => undefined,
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('loaded'),
    setResetLoginStatus: async (value) => void calls.push(`reset mark ${value}`),
    sealPassword: options.seal ?? (async (text) => `sealed(${text})`),
    deleteUser: async (password, username, named) => {
      calls.push(`DELETE ${username} ${password} ${named.passwordEncrypted}`);
      const reply = options.reply ? await options.reply() : { status: 0 };
      return RspApiEntity.fromJson(reply as never) as RspApiEntity;
    },
    reportReasons: async (titles) => void calls.push(`reasons [${titles.join('|')}]`),
    stopCloudActivity: () => void calls.push('stop cloud'),
    wipeUserData: options.wipe ?? (async () => void calls.push('wipe')),
    reportCancelAccount: () => void calls.push('event flut_cancel_account'),
    showNotice: async (text, title) => void calls.push(`notice ${title} / ${text}`),
    back: () => void calls.push('back'),
    logout: async () => void calls.push('logout'),
    exit: async () => void calls.push('exit'),
    clock,
    log: {
      i: (line) => void logs.push(line),
      w: (line) => void logs.push(line),
      e: (line) => void logs.push(line),
    },
  };
  const controller = new PasswordDelete(deps);
  controller.onInit();
  const run = async (action: () => Promise<void>) => {
    const done = action();
    // The action is started first and awaited last, because a page move sleeps 300 ms on the fake
    // clock; awaiting it before advancing would hang.
    await clock.advance(300);
    await done;
  };
  return {
    controller,
    calls,
    logs,
    recorders,
    press: () => run(() => controller.scrollNextPage()),
    back: () => run(() => controller.backDidTap()),
    async toVerification() {
      controller.deleteAgreementDidTap();
      await this.press();
      await this.press();
      expect(controller.currentPage).toBe(DeletePage.verification);
      // Entering the verification page reported the reasons, so the list is emptied to let later
      // expectations start from nothing.
      calls.length = 0;
    },
  };
}

// Titles and error texts come from zr, which depends on the current locale. The case tables below
// therefore hold functions for their expected texts: a table is built while tests are collected,
// before this hook runs.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('moving through the deletion pages', () => {
  it('stays on the notice until the agreement is ticked', async () => {
    const rig = makeRig();
    await rig.press();
    expect(rig.controller.currentPage).toBe(DeletePage.notice);
    rig.controller.deleteAgreementDidTap();
    expect(rig.controller.confirmEnabled).toBe(true);
    rig.controller.deleteAgreementDidTap();
    await rig.press();
    expect(rig.controller.currentPage).toBe(DeletePage.notice);
  });

  it.each([DeletePage.notice, DeletePage.reasons, DeletePage.verification])(
    'with a recorder still bound, page %i opens the bound-recorder notice and stays',
    async (page) => {
      const rig = makeRig();
      rig.controller.deleteAgreementDidTap();
      // Page 2 takes two presses. The recorder is bound only afterwards, since a bound one would
      // stop these presses too.
      for (let at = 0; at < page; at++) await rig.press();
      rig.calls.length = 0;
      rig.recorders.bound = true;
      await rig.press();
      expect(rig.controller.currentPage).toBe(page);
      expect(rig.calls).toEqual([
        `notice ${zr('Me_account_deleteone_button_binded_title')} / ${zr('Me_account_deleteone_button_binded_content')}`,
      ]);
    },
  );

  it.each([
    ['no reason ticked sends an empty list', [], () => '[]'],
    [
      'ticked reasons go in list order',
      [4, 0],
      () => `[${zr('Me_account_deletetwo_selectone')}|${zr('Me_account_deletetwo_selectfive')}]`,
    ],
    ['a reason ticked twice is not sent', [2, 2], () => '[]'],
  ])('%s', async (_name, taps, sent) => {
    const rig = makeRig();
    rig.controller.deleteAgreementDidTap();
    await rig.press();
    expect(rig.controller.deleteOptions).toHaveLength(7);
    // Each tap replaces the options array, so the option is looked up afresh. Taps 4 then 0 still
    // report entry 0 first, because the controller filters the list in its own order; taps 2 and 2
    // toggle back to unselected.
    for (const index of taps) rig.controller.optionDidTap(rig.controller.deleteOptions[index]!);
    await rig.press();
    expect(rig.calls).toContain(`reasons ${sent()}`);
  });

  it('jumps the verification page to its end only when the keyboard rises or changes height', () => {
    const { controller } = makeRig();
    // 0 is no keyboard, 320 a rise, the second 320 unchanged and 280 a new height. The following 0
    // does not jump but is remembered, so the last 320 counts as a rise again.
    const insets = [0, 320, 320, 280, 0, 320];
    expect(insets.map((inset) => controller.keyboardInsetChanged(inset))).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
  });

  it('goes back page by page and leaves the route from the notice', async () => {
    const rig = makeRig();
    await rig.toVerification();
    await rig.back();
    expect(rig.controller.currentPage).toBe(DeletePage.reasons);
    expect(rig.controller.confirmEnabled).toBe(true);
    await rig.back();
    // The third back starts on the notice, so it leaves the route instead of sliding; that is why
    // 'back' is recorded once.
    await rig.back();
    expect(rig.controller.currentPage).toBe(DeletePage.notice);
    expect(rig.calls).toEqual(['back']);
  });
});

describe('the deletion request', () => {
  it('deletes with the sealed password, stops the cloud work, wipes, and then only exits', async () => {
    const rig = makeRig();
    await rig.toVerification();
    await rig.press();
    // The order matters: the reset mark is set before the request and cleared only after the wipe,
    // so an app killed in between still finds it stored.
    expect(rig.calls).toEqual([
      'loading',
      'reset mark true',
      `DELETE ${EMAIL} sealed(Secret123) true`,
      'stop cloud',
      'wipe',
      'event flut_cancel_account',
      'reset mark false',
      'loaded',
    ]);
    expect(rig.controller.currentPage).toBe(DeletePage.done);
    expect(rig.controller.confirmEnabled).toBe(true);
    rig.calls.length = 0;
    // Back on the done page closes the app as its button does.
    await rig.back();
    expect(rig.calls).toEqual(['logout', 'exit']);
    expect(rig.controller.currentPage).toBe(DeletePage.done);
    expect(rig.logs.join('\n')).not.toContain('Secret123');
  });

  // Only -1 and -100 have texts of their own; another status is appended to the network error, so
  // 3 gives ":3". A missing status and a thrown request both become NO_STATUS, hence ":-10".
  it.each([
    ['a wrong password', async () => ({ status: -1 }), () => zr('delete_account_password_wrong_error')],
    [
      'an expired seal',
      async () => ({ status: -100 }),
      () => zr('Login_error_prompt_login_security_timeout'),
    ],
    ['a reply without a status', async () => ({}), () => `${zr('Network_error')}:-10`],
    ['another status', async () => ({ status: 3 }), () => `${zr('Network_error')}:3`],
    ['a thrown request', () => Promise.reject(new Error('offline')), () => `${zr('Network_error')}:-10`],
  ])('%s shows its error under the field and keeps the account', async (_name, reply, text) => {
    const rig = makeRig({ reply });
    await rig.toVerification();
    await rig.press();
    expect(rig.controller.errorText).toBe(text());
    expect(rig.controller.currentPage).toBe(DeletePage.verification);
    expect(rig.calls).not.toContain('wipe');
    // The mark is cleared before the overlay goes, whether the request returned a failing status
    // or threw.
    expect(rig.calls.slice(-2)).toEqual(['reset mark false', 'loaded']);
  });

  it('sends nothing when the password cannot be sealed', async () => {
    const rig = makeRig({ seal: () => Promise.reject(new Error('no key')) });
    await rig.toVerification();
    await rig.press();
    // The sealing failure is caught inside the request callback, which returns NO_STATUS before
    // deleteUser is reached.
    expect(rig.calls.some((line) => line.startsWith('DELETE'))).toBe(false);
    expect(rig.controller.errorText).toBe(`${zr('Network_error')}:-10`);
  });

  it('a wipe that left something still shows the done page, with the reset mark kept', async () => {
    const rig = makeRig({ wipe: () => Promise.reject(new Error('folder busy')) });
    await rig.toVerification();
    await rig.press();
    expect(rig.controller.currentPage).toBe(DeletePage.done);
    // The rejected wipe skips both the analytics event and the clearing of the mark, but the move
    // to the done page sits after that inner catch and still runs.
    expect(rig.calls).not.toContain('reset mark false');
    expect(rig.logs.join('\n')).toContain('folder busy');
  });
});

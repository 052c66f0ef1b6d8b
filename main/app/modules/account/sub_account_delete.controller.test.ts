/*
 * Runs the real deletion controller against in-memory dependencies and checks who may verify by
 * provider, what is sent, and what the page shows afterwards. A rig starts the controller, which
 * loads the bound list in the background; tests let that load finish, walk to the verification
 * page, then either type a password and press the button or tap a provider. Fakes append to one
 * shared call list, so the tests can compare order as well as content, while a separate log list
 * is searched for secrets. Time moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RspSsoLoginListItemEntity } from '@common/app/data/models/auth/auth.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { DeletePage, type AccountDeleteDeps } from '@common/app/modules/account/account_delete.controller';
import { zr } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { SubAccountDeleteController, type SubAccountDeleteDeps } from './sub_account_delete.controller';

const EMAIL = 'ann@example.com';
const PASSWORD = 'Secret123';
const SEALED = 'c2VhbGVk';
const ID_TOKEN = 'eyJ.id.token';

/**
 * Yields ten microtask turns, enough for the promise chains used here to finish. It does not move
 * the fake clock, so anything waiting on a delay stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Without options the rig has a stored user, an empty bound list and successful replies, which
 * leads to the password path. Each option replaces one reply or result.
 */
function makeRig(
  options: {
    /**
     * An Error instance is thrown by the fake call; any other value is parsed as the JSON reply.
     */
    list?: unknown;
    user?: boolean;
    seal?: () => Promise<string>;
    deleteReply?: unknown;
    ssoReply?: unknown;
    /**
     * Null stands for a sign-in that gave no token, while leaving it out yields the default token.
     * That is why the fake tests for undefined instead of using ??, which would turn null into the
     * default.
     */
    idToken?: string | null;
  } = {},
) {
  const calls: string[] = [];
  const logs: string[] = [];
  const clock = new FakeClock(1_767_000_000_000);
  const page: AccountDeleteDeps = {
    storedUser: () =>
      options.user === false
        ? null
        : (RspUserDataUser.fromJson({ id: 'u-1', email: EMAIL }) as RspUserDataUser),
    hasBoundRecorders: () => false,
    hideKeyboard: async () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    // The void drops the new length that push returns, so the promise resolves to undefined.
    setResetLoginStatus: async (value) => void calls.push(`reset mark ${value}`),
    sealPassword: options.seal ?? (async () => SEALED),
    deleteUser: async (password, username, named) => {
      // Records the password exactly as received, which lets a test tell the sealed text from the
      // typed one.
      calls.push(`deleteUser ${password} ${username} ${named.passwordEncrypted}`);
      return RspApiEntity.fromJson((options.deleteReply ?? { status: 0 }) as never) as RspApiEntity;
    },
    reportReasons: async () => undefined,
    stopCloudActivity: () => void calls.push('stop cloud'),
    wipeUserData: async () => void calls.push('wipe'),
    reportCancelAccount: () => void calls.push('event flut_cancel_account'),
    showNotice: async (text) => void calls.push(`notice ${text}`),
    back: () => void calls.push('back'),
    logout: async () => void calls.push('logout'),
    exit: async () => void calls.push('exit'),
    clock,
    log: {
      i: (line: string) => void logs.push(line),
      w: (line: string) => void logs.push(line),
      e: (line: string) => void logs.push(line),
    },
  };
  const deps: SubAccountDeleteDeps = {
    ssoList: async () => {
      if (options.list instanceof Error) throw options.list;
      return RspSsoLoginListItemEntity.fromJson(
        (options.list ?? { status: 0, data: [] }) as never,
      ) as RspSsoLoginListItemEntity;
    },
    ssoDelete: async (idToken, type) => {
      calls.push(`ssoDelete ${idToken} ${type.name}`);
      return RspApiEntity.fromJson((options.ssoReply ?? { status: 0 }) as never) as RspApiEntity;
    },
    ssoLogin: async (type) => (
      calls.push(`provider ${type.name}`),
      options.idToken === undefined ? ID_TOKEN : options.idToken
    ),
  };
  const controller = new SubAccountDeleteController(page, deps);
  // Starts the list request without waiting for it, so a test has to settle before it reads the
  // methods.
  controller.onInit();
  return {
    controller,
    calls,
    logs,
    clock,
    /** Ticks the terms and moves on to the verification page. */
    async toVerification() {
      await settle();
      controller.deleteAgreementDidTap();
      // Two page moves lead to the verification page. Each move is started, then the clock is
      // advanced, and only then is the promise awaited; awaiting it first would block the very
      // line that moves the clock.
      for (let i = 0; i < 2; i++) {
        const next = controller.scrollNextPage();
        await clock.advance(300);
        await next;
      }
      expect(controller.currentPage).toBe(DeletePage.verification);
    },
    // Presses the bottom button once. On the verification page this runs the deletion, and on the
    // farewell page it exits.
    async press() {
      const run = controller.scrollNextPage();
      await clock.advance(300);
      await run;
    },
  };
}

/**
 * Leaving out is_account gives undefined, which the controller's check for exactly true treats as
 * not the account. The address is filled in so that the log check has something to find.
 */
const entry = (sso_type: string, is_account?: boolean) => ({
  sso_id: 1,
  sso_type,
  sso_email: 'x@y.z',
  is_account,
});

// One test compares a literal English sentence, so the locale is fixed. It is global state and is
// cleared after each test.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('which identities may verify', () => {
  // A flag on the reply or on a single entry keeps the whole list; with neither, the list stays
  // empty and the password is used. An unknown method such as fax stays in the list but is
  // filtered out of the buttons.
  it.each([
    ['the reply is the account', { status: 0, is_account: true, data: [entry('google')] }, ['google']],
    [
      'an entry is the account: every entry gets a button',
      { status: 0, is_account: false, data: [entry('google', true), entry('apple')] },
      ['google', 'apple'],
    ],
    [
      'no entry is the account: the password',
      { status: 0, is_account: false, data: [entry('google'), entry('apple')] },
      [],
    ],
    [
      'an unknown method gets no button',
      { status: 0, is_account: true, data: [entry('fax'), entry('apple')] },
      ['apple'],
    ],
    ['a reply without data', { status: 0, is_account: true }, []],
  ])('%s', async (_name, list, methods) => {
    const rig = makeRig({ list });
    await settle();
    expect(rig.controller.verificationMethods.map((type) => type.name)).toEqual(methods);
    expect(rig.logs.join('\n')).not.toContain('x@y.z');
  });

  it('leaves the page after the network notice when the list fails', async () => {
    const rig = makeRig({ list: new Error('offline') });
    await settle();
    // The exact list also proves the order: the notice is awaited before the page goes back.
    expect(rig.calls).toEqual([`notice ${zr('Network_error')}`, 'back']);
  });

  it('hides the bottom button on the verification page only when it verifies by provider', async () => {
    const rig = makeRig({ list: { status: 0, is_account: true, data: [entry('google')] } });
    await rig.toVerification();
    expect(rig.controller.showsBottomButton).toBe(false);
  });
});

describe('deleting with the password', () => {
  it('enables the button with a typed character only, and clears an error on the next edit', async () => {
    // Status -1 is the reply that yields the wrong-password text expected below.
    const rig = makeRig({ deleteReply: { status: -1 } });
    await rig.toVerification();
    expect(rig.controller.confirmEnabled).toBe(false);
    rig.controller.passwordController.setText('x');
    expect(rig.controller.confirmEnabled).toBe(true);
    rig.controller.passwordController.setText('');
    expect(rig.controller.confirmEnabled).toBe(false);
    rig.controller.passwordController.setText('wrong');
    await rig.press();
    expect(rig.controller.errorText).toBe('Incorrect password. Please try again.');
    expect(rig.controller.currentPage).toBe(DeletePage.verification);
    // The error clears because the text differs from the last one seen: "wrong" was remembered,
    // "wrong!" arrives.
    rig.controller.passwordController.setText('wrong!');
    expect(rig.controller.errorText).toBe('');
  });

  // Expected texts are functions because the table is built before beforeEach sets the locale. An
  // empty reply has no status, so the fallback -10 appears after the colon; status 7 appears as
  // itself, and -100 has its own sentence.
  it.each([
    [{ status: -100 }, () => zr('Login_error_prompt_login_security_timeout')],
    [{}, () => `${zr('Network_error')}:-10`],
    [{ status: 7 }, () => `${zr('Network_error')}:7`],
  ])('a reply %j shows its text under the field', async (reply, text) => {
    const rig = makeRig({ deleteReply: reply });
    await rig.toVerification();
    rig.controller.passwordController.setText(PASSWORD);
    await rig.press();
    expect(rig.controller.errorText).toBe(text());
    expect(rig.calls).not.toContain('wipe');
  });

  it('sends the sealed password, wipes the phone and shows the farewell page, whose button exits', async () => {
    const rig = makeRig();
    await rig.toVerification();
    rig.controller.passwordController.setText(PASSWORD);
    await rig.press();
    // The order matters: the reset mark is set before the request and cleared only after the wipe.
    // The final true on the request line says that the password goes encrypted.
    expect(rig.calls).toEqual([
      'reset mark true',
      `deleteUser ${SEALED} ${EMAIL} true`,
      'stop cloud',
      'wipe',
      'event flut_cancel_account',
      'reset mark false',
    ]);
    expect(rig.controller.currentPage).toBe(DeletePage.done);
    await rig.press();
    expect(rig.calls.at(-1)).toBe('exit');
    expect(rig.logs.join('\n')).not.toContain(PASSWORD);
  });

  it('sends nothing when the password cannot be sealed', async () => {
    const rig = makeRig({ seal: () => Promise.reject(new Error('no key')) });
    await rig.toVerification();
    rig.controller.passwordController.setText(PASSWORD);
    await rig.press();
    // A failed seal ends like a reply without a status, with -10 under the field, and the plain
    // password is not sent instead.
    expect(rig.calls.filter((line) => line.startsWith('deleteUser'))).toEqual([]);
    expect(rig.controller.errorText).toBe(`${zr('Network_error')}:-10`);
  });

  it('names no account without a stored user', async () => {
    const rig = makeRig({ user: false });
    await rig.toVerification();
    rig.controller.passwordController.setText(PASSWORD);
    await rig.press();
    expect(rig.controller.errorText).toBe(zr('Login_edit_noemail'));
    // Even the reset mark is absent, so the missing user is noticed before any recorded step
    // begins.
    expect(rig.calls).toEqual([]);
  });
});

describe('deleting by provider', () => {
  const list = { status: 0, is_account: true, data: [entry('google'), entry('apple')] };

  it('deletes at once after the provider’s sign-in', async () => {
    const rig = makeRig({ list });
    await rig.toVerification();
    // The tap is not awaited at once, because a successful deletion also moves to the farewell
    // page, and that needs the clock.
    const run = rig.controller.ssoAccountDeleteDidTap(SSOType.google);
    await rig.clock.advance(300);
    await run;
    expect(rig.calls).toContain(`ssoDelete ${ID_TOKEN} google`);
    expect(rig.controller.currentPage).toBe(DeletePage.done);
    expect(rig.logs.join('\n')).not.toContain(ID_TOKEN);
  });

  // A null notice marks the cancelled case. Status -2 maps to the text about another account,
  // while 5 is appended to the general failure text as ":5".
  it.each([
    ['a cancelled sign-in sends nothing', null, { status: 0 }, null],
    [
      'another account’s identity',
      ID_TOKEN,
      { status: -2 },
      () => zr('Me_account_delete_failed_not_this_account_msg'),
    ],
    ['another status', ID_TOKEN, { status: 5 }, () => `${zr('Me_account_deleted_fail')}:5`],
  ])('%s', async (_name, idToken, ssoReply, notice) => {
    const rig = makeRig({ list, idToken, ssoReply });
    await rig.toVerification();
    // Awaited directly, unlike the successful case: no page move follows, so nothing waits on the
    // clock.
    await rig.controller.ssoAccountDeleteDidTap(SSOType.apple);
    await settle();
    // The provider call alone is recorded, so without a token neither the reset mark nor the
    // delete request is reached.
    if (notice === null) expect(rig.calls).toEqual(['provider apple']);
    else expect(rig.calls).toContain(`notice ${notice()}`);
    expect(rig.controller.currentPage).toBe(DeletePage.verification);
    expect(rig.calls).not.toContain('wipe');
  });
});

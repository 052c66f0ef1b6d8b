import { describe, expect, it, vi } from 'vitest';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { loginHarness } from '@main/app/modules/login/login.testing';
import {
  LoginSsoBindController,
  type LoginSsoBindDeps,
} from '@main/app/modules/login/login_sso_bind/login_sso_bind.controller';

const FOUND = 'mia@example.com';
const SEALED = 'c2VhbGVk';

/**
 * Builds an initialised controller over the shared login harness. Without options the reply
 * carries the token "tok", sealing gives SEALED and the notice is confirmed; a test overrides just
 * the part it is about.
 */
function bindRig(
  options: {
    args?: Record<string, unknown>;
    reply?: () => Promise<unknown>;
    seal?: () => Promise<string>;
  } = {},
) {
  const base = loginHarness();
  const trace: string[] = [];
  // The raw body goes through typedReply inside the mock, so a body that cannot be read as an
  // access-token reply fails within the controller's own try block, as a failed request would.
  const ssoLogin = vi.fn(async (..._args: unknown[]) =>
    typedReply(
      RspAccessTokenEntity,
      await (options.reply ?? (async () => ({ status: 0, access_token: 'tok' })))(),
    ),
  );
  // Read when the notice is asked for and not when the rig is built, so decline() still works
  // after construction.
  let confirm = true;
  const deps: LoginSsoBindDeps = {
    telemetry: {
      recordApiStart: (_a, api, attrs) => void trace.push(`api start ${api} ${JSON.stringify(attrs)}`),
      recordApiSuccess: (_a, api, status) => void trace.push(`api success ${api} ${status}`),
      recordApiFailure: (_a, api, _d, reason) => void trace.push(`api failure ${api} ${reason}`),
      finishFailure: (_a, reason) => void trace.push(`flow failure ${reason}`),
    },
    encryptPassword: options.seal ?? (async () => SEALED),
    ssoLogin,
    reportAction: (event) => void trace.push(`event ${event.name}`),
    confirmNewAccount: async () => confirm,
    showLoading: () => void trace.push('mask'),
    hideLoading: () => void trace.push('mask hidden'),
    hideKeyboard: async () => undefined,
    push: vi.fn(async () => undefined),
    log: { i: () => undefined, w: () => undefined, e: () => undefined },
  };
  const args = options.args ?? {
    ssoType: SSOType.google,
    bindSSoId: 'sso-1',
    ssoFoundedEmail: FOUND,
    userArea: 'SE',
  };
  const controller = new LoginSsoBindController(args, base.privacy.deps, base.sso, deps);
  // The constructor leaves the route arguments unread; onInit fills the inputs and attaches the
  // listeners, so it has to run before a test types anything.
  controller.onInit();
  const signIns: string[] = [];
  let finishSignIn: () => void = () => undefined;
  // Records the token and then stays pending until finishSignIn is called. A test that links
  // successfully and awaits the tap without calling it would hang.
  vi.spyOn(controller, 'userLogin').mockImplementation(async (token) => {
    signIns.push(token);
    await new Promise<void>((resolve) => (finishSignIn = resolve));
  });
  // A null e-mail leaves that input as it is. Setting the texts runs the controller's change
  // listeners, as typing would.
  const fill = (email: string | null, password: string) => {
    if (email !== null) controller.emailController.setText(email);
    controller.passwordController.setText(password);
  };
  return {
    controller,
    deps,
    trace,
    ssoLogin,
    signIns,
    base,
    fill,
    // Wrapped in an arrow because the variable is reassigned when userLogin starts; passing it
    // directly would hand out the initial no-op.
    finishSignIn: () => finishSignIn(),
    decline: () => void (confirm = false),
  };
}

describe('LoginSsoBindController', () => {
  it('opens with the found address in the title and the input, or neither', () => {
    const found = bindRig();
    expect(found.controller.title).toBe(zr('login_sso_bind_title_found_email').replace('%s', FOUND));
    expect(found.controller.emailController.text).toBe(FOUND);
    expect(found.controller.continueTitle).toBe(zrArgs('login_sso_bind_button_continue_use', ['Google']));
    // Arguments of the wrong kind count as absent.
    const none = bindRig({ args: { ssoType: 'apple', bindSSoId: 7, ssoFoundedEmail: 3 } });
    expect(none.controller.title).toBe(zr('login_sso_bind_title'));
    expect(none.controller.emailController.text).toBe('');
    expect(none.controller.bindSSoId).toBe('');
  });

  // Each row breaks one rule and leaves the other input valid, so the message can come from one
  // check only.
  it.each<[string, string, string, 'email' | 'password', string]>([
    ['no e-mail', '', 'secret-1', 'email', 'Login_edit_noemail'],
    ['a malformed e-mail', 'mia@', 'secret-1', 'email', 'Login_emailwrong'],
    ['no password', FOUND, '', 'password', 'Login_edit_nopassword'],
    ['a short password', FOUND, 'abc', 'password', 'Login_edit_passwordwrongtype'],
  ])('stops %s under its input and sends nothing', async (_, email, password, line, key) => {
    const rig = bindRig();
    rig.controller.emailController.setText(email);
    rig.fill(null, password);
    await rig.controller.bindExistingAccountDidTap();
    expect(line === 'email' ? rig.controller.emailErrorPrompt : rig.controller.passwordErrorPrompt).toBe(
      zr(key),
    );
    expect(rig.ssoLogin).not.toHaveBeenCalled();
    // An empty trace shows that the checks return before the mask and before the API start is
    // recorded, so a rejected input opens no telemetry.
    expect(rig.trace).toEqual([]);
  });

  it('links with the sealed password, signs in, and ignores a second tap while the completion runs', async () => {
    const rig = bindRig();
    rig.fill(FOUND, 'Recorder-Pass-1');
    const first = rig.controller.bindExistingAccountDidTap();
    // The tap's promise cannot be awaited here, since it settles only after the sign-in
    // completion; the test waits for the token to arrive instead.
    await vi.waitFor(() => expect(rig.signIns).toEqual(['tok']));
    expect(rig.trace).toContain('mask hidden');
    // Both buttons share one guard, so neither call gets further while the first link is
    // completing. The create tap leaves no "flut_login_bind_create" in the final trace because the
    // guard comes before its first event.
    await rig.controller.bindExistingAccountDidTap();
    await rig.controller.createNewAccountDidTap();
    expect(rig.ssoLogin).toHaveBeenCalledTimes(1);
    expect(rig.ssoLogin).toHaveBeenCalledWith('sso-1', SSOType.google, 'SE', {
      email: FOUND,
      password: SEALED,
      passwordEncrypted: true,
    });
    rig.finishSignIn();
    await first;
    // The full list fixes the order: mask before the API start, link event after the recorded
    // success, mask hidden last. The two ignored taps add nothing.
    expect(rig.trace).toEqual([
      'mask',
      'api start loginSsoRegister {"bind_method":"existing_account","sso_type":"google"}',
      'api success loginSsoRegister 0',
      'event flut_login_bind_bindnow',
      'mask hidden',
    ]);
  });

  it('sends nothing when the password cannot be sealed, and shows the network error', async () => {
    // The rejection stands for a password that cannot be encrypted. It must end in the same
    // failure path as a broken request, without the plain password being sent.
    const rig = bindRig({ seal: async () => Promise.reject(new Error('no key')) });
    rig.fill(FOUND, 'Recorder-Pass-1');
    await rig.controller.bindExistingAccountDidTap();
    expect(rig.ssoLogin).not.toHaveBeenCalled();
    expect(rig.controller.passwordErrorPrompt).toBe(zr('login_error_prompt_bad_network'));
    expect(rig.trace).toContain('flow failure bind_exception');
  });

  // Columns are the row's name, the reply body, the line expected to show the message, its text,
  // and trace entries that must be present. Status -9998 expects an empty line because its outcome
  // shows nothing on the page, and status 7 has no case of its own, so the number is appended as
  // ":7".
  it.each<[string, unknown, 'email' | 'password', string, string[]]>([
    ['-1', { status: -1 }, 'email', zr('Login_forget_notregistered'), ['flow failure email_not_registered']],
    ['-2', { status: -2 }, 'password', zr('Login_passwordwrong'), ['flow failure password_wrong']],
    [
      '-3',
      { status: -3 },
      'password',
      zr('Login_error_prompt_login_too_many_times_text'),
      ['event flut_login_locker'],
    ],
    [
      '-4',
      { status: -4 },
      'password',
      zr('Login_sso_bind_error_already_bind_message'),
      ['event flut_login_locker'],
    ],
    ['-100', { status: -100 }, 'password', zr('Login_error_prompt_login_security_timeout'), []],
    ['-9998', { status: -9998 }, 'password', '', ['flow failure interceptor_handled']],
    ['7', { status: 7 }, 'password', `${zr('Login_passwordwrong')}:7`, ['flow failure status_error']],
    [
      'no status',
      { msg: 'odd' },
      'password',
      zr('login_error_prompt_bad_network'),
      ['flow failure empty_response'],
    ],
    [
      'an HTML page',
      '<html>oops</html>',
      'password',
      zr('login_error_prompt_bad_network'),
      ['flow failure bind_exception'],
    ],
  ])('shows status %s where it belongs', async (_, body, line, shown, lines) => {
    const rig = bindRig({ reply: async () => body });
    rig.fill(FOUND, 'wrong-pass');
    await rig.controller.bindExistingAccountDidTap();
    const c = rig.controller;
    expect(line === 'email' ? c.emailErrorPrompt : c.passwordErrorPrompt).toBe(shown);
    // Checked by containment, so a row lists only the entries that set it apart from the others.
    for (const entry of lines) expect(rig.trace).toContain(entry);
    expect(rig.signIns).toEqual([]);
  });

  it('an unregistered e-mail stays shown while the password changes; the e-mail edit clears a credential error', async () => {
    // Status -1 is about the e-mail alone, so a new password does not answer it. Status -2 judges
    // the pair, so a new e-mail makes its message under the password out of date.
    const rig = bindRig({ reply: async () => ({ status: -1 }) });
    rig.fill(FOUND, 'wrong-pass');
    await rig.controller.bindExistingAccountDidTap();
    rig.controller.passwordController.setText('other-pass');
    expect(rig.controller.emailErrorPrompt).toBe(zr('Login_forget_notregistered'));

    const wrong = bindRig({ reply: async () => ({ status: -2 }) });
    wrong.fill(FOUND, 'wrong-pass');
    await wrong.controller.bindExistingAccountDidTap();
    wrong.controller.emailController.setText('other@example.com');
    expect(wrong.controller.passwordErrorPrompt).toBe('');
  });

  it('makes a new account only after the notice is confirmed', async () => {
    const declined = bindRig();
    declined.decline();
    await declined.controller.createNewAccountDidTap();
    // Refusing leaves two events and no request. The request is checked on the harness's API
    // because the rig's own ssoLogin serves linking only.
    expect(declined.trace).toEqual(['event flut_login_bind_create', 'event flut_login_bind_create_cancel']);
    expect(declined.base.sso.api.ssoLogin).not.toHaveBeenCalled();

    const rig = bindRig();
    // The inherited creation step is stubbed, so this test covers just the hand-over of identity
    // id, type and region after the notice.
    const made = vi.spyOn(rig.controller, 'createNewAccountFromSSO').mockResolvedValue(undefined);
    await rig.controller.createNewAccountDidTap();
    expect(made).toHaveBeenCalledWith('sso-1', SSOType.google, 'SE');
    expect(rig.trace).toEqual(['event flut_login_bind_create', 'event flut_login_bind_create_continue']);
  });

  it('a second tap while the notice is open asks nothing more', async () => {
    const rig = bindRig();
    const made = vi.spyOn(rig.controller, 'createNewAccountFromSSO').mockResolvedValue(undefined);
    // The first call runs synchronously up to the notice and has set the guard by then, so the
    // second call, started in the same tick, already finds it set.
    await Promise.all([rig.controller.createNewAccountDidTap(), rig.controller.createNewAccountDidTap()]);
    expect(made).toHaveBeenCalledTimes(1);
    expect(rig.trace).toEqual(['event flut_login_bind_create', 'event flut_login_bind_create_continue']);
  });

  it('opens the reset page with its own region and without locating again', () => {
    const rig = bindRig();
    rig.controller.jumpToForgotPassword();
    expect(rig.deps.push).toHaveBeenCalledWith('/login/login-forgot-password', {
      userArea: 'SE',
      needRefreshLocation: false,
    });
  });
});

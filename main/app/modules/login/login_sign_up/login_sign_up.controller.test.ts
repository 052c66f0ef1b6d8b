/*
 * Tests the sign-up and password-reset flow of LoginSignUpController without a network, real
 * timers or pages. makeRig builds a controller whose dependencies are stubs that write their
 * effects into one ordered calls list, and whose replies can be queued beforehand. A typical test
 * settles the start-up work, sets consent and fields, runs next() to request a code, then enters
 * the code and confirms it. Expectations are read from calls, logs, agreements and the
 * controller's own prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspPasswordRulesEntity } from '@common/app/data/models/auth/password_rules.entity';
import { RspSendCodeEntity } from '@common/app/data/models/auth/auth.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { VerifyCodeType } from '@common/app/data/models/auth/verify_code_type';
import { zr } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { privacyHarness, settle } from '@main/app/modules/login/located_privacy.testing';
import {
  LOGIN_SEND_VERIFY_ROUTE,
  LoginSignUpController,
  LoginSignUpType,
  RESEND_COUNTDOWN_S,
  type LoginSignUpDeps,
} from '@main/app/modules/login/login_sign_up/login_sign_up.controller';
import { passwordRuleOf } from '@main/app/modules/login/login_sign_up/password_rule';
import type { SsoLoginDeps } from '@main/app/modules/login/sso_login.controller';

const EMAIL = 'new.user@example.com';
const PASSWORD = 'Secret123';
/**
 * Stands for the encrypted password, so a test can tell it from the plain PASSWORD in recorded
 * calls.
 */
const SEALED = 'c2VhbGVk';
/**
 * The expression wants a letter, a digit and 8 to 16 characters without spaces: Secret123 passes
 * with nine, while "short" fails for its length and its missing digit.
 */
const RULE = {
  status: 0,
  data: { re: '^(?=.*[A-Za-z])(?=.*\\d)\\S{8,16}$', msg: { en: 'Use 8 to 16 characters.' } },
};

/**
 * Runs a plain object through the entity's own fromJson, so tests exercise the parsing as well.
 */
const rules = (body: unknown) => RspPasswordRulesEntity.fromJson(body as never) as RspPasswordRulesEntity;

/**
 * Options replace only the password rule or the encryption. Each call builds new lists and a new
 * controller, so tests share no recorded state.
 */
function makeRig(options: { rule?: unknown; seal?: () => Promise<string> } = {}) {
  // The location promise never settles, yet the sign-up test expects a consent report, so that
  // report must not depend on a position arriving.
  const privacy = privacyHarness({ location: () => new Promise(() => undefined) });
  const calls: string[] = [];
  const logs: string[] = [];
  const sendReplies: unknown[] = [];
  const verifyReplies: unknown[] = [];
  let toastDismiss: (() => void) | undefined;
  const deps: LoginSignUpDeps = {
    telemetry: {
      start: () => undefined,
      recordApiStart: () => undefined,
      recordApiSuccess: () => undefined,
      recordApiFailure: () => undefined,
      finishSuccess: () => undefined,
      // Of the telemetry stubs only this one records, so an exact comparison of calls also proves
      // that no failure was traced.
      finishFailure: (_action, reason) => void calls.push(`trace failure ${reason}`),
      finishCancelled: () => undefined,
    },
    pageRender: { start: () => undefined, finish: () => undefined },
    getPasswordRules: async () => rules(options.rule ?? RULE),
    sendCode: async (type, username) => {
      // Recorded before the reply is chosen, so a send that fails is counted too.
      calls.push(`sendCode ${type} ${username}`);
      // The ticket number is the length of calls, not the count of sends: the first send gives
      // ticket-1, and after the page push is recorded a resend gives ticket-3. A queued reply
      // takes precedence over this default.
      const next = sendReplies.shift() ?? { status: 0, token: `ticket-${calls.length}` };
      // A queued Error is thrown to imitate a failed request; anything else is parsed as a reply
      // body.
      if (next instanceof Error) throw next;
      return RspSendCodeEntity.fromJson(next as never) as RspSendCodeEntity;
    },
    verifyCode: async (code, password, ticket, named) => {
      // The last word is the passwordEncrypted flag, so the expected "true" proves that the sealed
      // form was announced as such.
      calls.push(`verifyCode ${code} ${password} ${ticket} ${named.passwordEncrypted}`);
      return RspApiEntity.fromJson((verifyReplies.shift() ?? { status: 0 }) as never) as RspApiEntity;
    },
    encryptPassword: options.seal ?? (async () => SEALED),
    reportAction: () => undefined,
    reportStats: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showToast: (text, toast) => {
      calls.push(`toast ${text}`);
      // Keeps the latest dismiss callback, so a test decides when the toast goes away.
      toastDismiss = toast?.onDismiss;
    },
    hideKeyboard: async () => undefined,
    push: async (name) => void calls.push(`push ${name}`),
    // Both possible return pages exist, so a test of the return route cannot pass merely because
    // one of them is absent.
    isExist: (name) => name === '/login/login-email' || name === '/login/login-sso-bind',
    // The comma expression records the call and still returns true.
    popUntil: (name) => (calls.push(`popUntil ${name}`), true),
    clock: privacy.clock,
    log: {
      i: (line: string) => void logs.push(line),
      w: (line: string) => void logs.push(line),
      e: (line: string) => void logs.push(line),
    },
  };
  const sso = {
    identity: { ssoLogin: vi.fn(async () => null), acceptIdToken: vi.fn(async () => undefined) },
    completion: {} as never,
    telemetry: { start: () => undefined, finishFailure: () => undefined, finishCancelled: () => undefined },
    logSsoLoginSuccess: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showToast: () => undefined,
    push: vi.fn(async () => undefined),
    log: { i: () => undefined, e: () => undefined },
  } as unknown as SsoLoginDeps;
  const controller = new LoginSignUpController({}, privacy.deps, deps, sso);
  // Called by hand, as LoginSignUpBinding does after constructing the controller.
  controller.onInit();
  const rig = {
    controller,
    calls,
    logs,
    clock: privacy.clock,
    agreements: privacy.agreements,
    sendReplies,
    verifyReplies,
    dismissToast: () => toastDismiss?.(),
    fill(email = EMAIL, password = PASSWORD) {
      controller.emailController.setText(email);
      controller.passwordController.setText(password);
    },
    // The run is started first, then the clock moves 300 ms, and only then is the run awaited.
    // Awaiting it at once could hang on a timer that nothing advances.
    async next(mode = LoginSignUpType.signUp) {
      const run = controller.confirmToSendVerify(mode);
      await rig.clock.advance(300);
      await run;
    },
  };
  return rig;
}

// The locale is global state: the tests need English for the rule's "en" message and for zr, and
// it is cleared afterwards so nothing carries over.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('the password rule of the server', () => {
  // A null in the last column means that no rule may be built at all; otherwise it tells whether
  // the password matches.
  it.each([
    ['a valid expression', RULE, 'Secret123', true],
    ['a valid expression, a breaking password', RULE, 'short', false],
    ['no expression', { status: 0, data: { msg: { en: 'x' } } }, null, null],
    [
      'an expression that does not compile',
      { status: 0, data: { re: '([a-z', msg: { en: 'x' } } },
      null,
      null,
    ],
    ['no data', { status: 0 }, null, null],
  ])('%s', (_name, body, password, matches) => {
    const rule = passwordRuleOf(rules(body), 'fallback');
    // If a rule is unexpectedly null, the optional chain yields undefined, which equals neither
    // true nor false, so the test still fails.
    if (matches === null) expect(rule).toBeNull();
    else expect(rule?.pattern.test(password as string)).toBe(matches);
  });

  it('is never built from what the user typed: a typed expression is just a password', async () => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    // Read as an expression, ".*" would match itself; as a password it has two characters and
    // breaks the server's rule.
    rig.fill(EMAIL, '.*');
    await rig.next();
    expect(rig.calls.filter((line) => line.startsWith('sendCode'))).toEqual([]);
    expect(rig.controller.passwordErrorPrompt).toBe('Use 8 to 16 characters.');
  });

  it('asks no code when the server holds no usable rule, and says the network failed', async () => {
    // The group and the character class are left open, so the expression cannot compile. Without a
    // rule the password is not accepted unchecked.
    const rig = makeRig({ rule: { status: 0, data: { re: '([a-z', msg: { en: 'x' } } } });
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    expect(rig.calls.filter((line) => line.startsWith('sendCode'))).toEqual([]);
    expect(rig.controller.passwordErrorPrompt).toBe(zr('login_error_prompt_bad_network'));
  });
});

describe('signing up with a mailed code', () => {
  it('mails a code, sends the code with the sealed password, reports consent sealed, then returns to sign in', async () => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    expect(rig.calls).toEqual([
      `sendCode ${VerifyCodeType.signup} ${EMAIL}`,
      `push ${LOGIN_SEND_VERIFY_ROUTE}`,
    ]);
    rig.controller.verifyInputChanged('123456');
    await rig.controller.getStartDidClicked();
    // slice(2) drops the send and the push checked above. The exact list also shows that no
    // popUntil happens while the toast is still up.
    expect(rig.calls.slice(2)).toEqual([
      `verifyCode 123456 ${SEALED} ticket-1 true`,
      `toast ${zr('register_prompt_successful')}`,
    ]);
    // The consent report may still be pending when getStartDidClicked resolves, so it gets time to
    // finish.
    await settle();
    expect(rig.agreements).toHaveLength(1);
    // Skips the first three arguments and takes the e-mail, the password and the sealed flag.
    const [, , , email, password, sealed] = rig.agreements[0] as unknown[];
    expect([email, password, sealed]).toEqual([EMAIL, SEALED, true]);
    rig.dismissToast();
    expect(rig.calls.at(-1)).toBe('popUntil /login/login-email');
    expect(rig.logs.join('\n')).not.toContain(PASSWORD);
    expect(rig.logs.join('\n')).not.toContain('123456');
  });

  it('sends the code once for two quick taps', async () => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    rig.controller.verifyInputChanged('123456');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running and has to be ignored.
    await Promise.all([rig.controller.getStartDidClicked(), rig.controller.getStartDidClicked()]);
    expect(rig.calls.filter((line) => line.startsWith('verifyCode'))).toEqual([
      `verifyCode 123456 ${SEALED} ticket-1 true`,
    ]);
  });

  it('sends nothing when the password cannot be sealed, and shows the network error', async () => {
    const rig = makeRig({ seal: async () => Promise.reject(new Error('no key')) });
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    rig.controller.verifyInputChanged('123456');
    await rig.controller.getStartDidClicked();
    await settle();
    // A failed encryption must end the attempt: neither the plain password nor a consent report
    // goes out.
    expect(rig.calls.some((line) => line.startsWith('verifyCode'))).toBe(false);
    expect(rig.agreements).toEqual([]);
    expect(rig.controller.codeErrorPrompt).toBe(zr('login_error_prompt_bad_network'));
  });

  it('asks no code without consent', async () => {
    const rig = makeRig();
    await settle();
    rig.fill();
    await rig.next();
    expect(rig.calls).toEqual(['trace failure privacy_not_agreed']);
  });

  // The same status -2 means an existing account on sign-up and an unknown one on reset, so the
  // mode is part of each row. A null key expects an empty prompt.
  it.each([
    ['too many sends', { status: -1 }, LoginSignUpType.signUp, 'register_error_prompt_send_code'],
    ['an existing address', { status: -2 }, LoginSignUpType.signUp, 'register_error_prompt_account_exists'],
    [
      'an unknown address on reset',
      { status: -2 },
      LoginSignUpType.forgotPassword,
      'Login_forget_notregistered',
    ],
    ['a region switch (the client handles it)', { status: -302 }, LoginSignUpType.signUp, null],
    ['a reply without a ticket', { status: 0 }, LoginSignUpType.signUp, 'login_error_prompt_bad_network'],
    [
      'HTTP 422',
      Object.assign(new Error('422'), { response: { status: 422 } }),
      LoginSignUpType.signUp,
      'Login_edit_wrongemail',
    ],
  ])('a refused send (%s) stays on the page with its text', async (_name, reply, mode, key) => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    // Queued before next(), because the stub takes its reply at the moment of the send.
    rig.sendReplies.push(reply);
    await rig.next(mode);
    expect(rig.calls.some((line) => line.startsWith('push'))).toBe(false);
    expect(rig.controller.emailErrorPrompt).toBe(key === null ? '' : zr(key));
  });
});

describe('the resend countdown', () => {
  it('runs once: a resend restarts it instead of adding a second, faster one', async () => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    // next() moves the clock by only 300 ms, less than one tick, so the countdown is still full.
    expect(rig.controller.countdown).toBe(RESEND_COUNTDOWN_S);
    await rig.clock.advance((RESEND_COUNTDOWN_S + 1) * 1000);
    expect(rig.controller.resendAllowed).toBe(true);
    await rig.controller.verifyResendDidClick();
    expect(rig.controller.resendAllowed).toBe(false);
    await rig.clock.advance(10_000);
    expect(rig.controller.countdown).toBe(RESEND_COUNTDOWN_S - 10);
    // A second send while counting: still one second per second.
    await rig.controller.verifyResendDidClick();
    // A leftover first timer would take off 20 in these ten seconds instead of 10.
    await rig.clock.advance(10_000);
    expect(rig.controller.countdown).toBe(RESEND_COUNTDOWN_S - 10);
    // One send from next() and two resends; the last was made while the countdown was still
    // running.
    expect(rig.calls.filter((line) => line.startsWith('sendCode'))).toHaveLength(3);
  });

  it('stops when the page closes', async () => {
    const rig = makeRig();
    await settle();
    rig.controller.isPrivacyChecked = true;
    rig.fill();
    await rig.next();
    rig.controller.onClose();
    await rig.clock.advance(5_000);
    // Five seconds pass after closing without a tick, so onClose must have stopped the timer.
    expect(rig.controller.countdown).toBe(RESEND_COUNTDOWN_S);
  });
});

describe('resetting a password', () => {
  it('sends the sealed password with the code and reports no consent', async () => {
    const rig = makeRig();
    await settle();
    // Consent is deliberately left unset here, and the reset still goes through.
    rig.fill();
    await rig.next(LoginSignUpType.forgotPassword);
    expect(rig.calls[0]).toBe(`sendCode ${VerifyCodeType.reset} ${EMAIL}`);
    rig.controller.verifyInputChanged('654321');
    await rig.controller.getStartDidClicked();
    await settle();
    expect(rig.calls).toContain(`verifyCode 654321 ${SEALED} ticket-1 true`);
    expect(rig.calls).toContain(`toast ${zr('forget_prompt_successful')}`);
    expect(rig.agreements).toEqual([]);
  });

  it('returns to the page that opened it, the link page here, though the e-mail page lies below it', async () => {
    const rig = makeRig();
    // Set by hand, where the binding would store the name of the page that opened the flow.
    rig.controller.returnRoute = '/login/login-sso-bind';
    await settle();
    rig.fill();
    await rig.next(LoginSignUpType.forgotPassword);
    rig.controller.verifyInputChanged('654321');
    await rig.controller.getStartDidClicked();
    rig.dismissToast();
    expect(rig.calls.at(-1)).toBe('popUntil /login/login-sso-bind');
  });

  // Two refusals share the wrong-code text, while -100 has its own.
  it.each([
    [-1, 'Login_edit_verificationwrong'],
    [-2, 'Login_edit_verificationwrong'],
    [-100, 'Login_error_prompt_login_security_timeout'],
  ])('a verify status %i shows its text under the code', async (status, key) => {
    const rig = makeRig();
    await settle();
    rig.fill();
    await rig.next(LoginSignUpType.forgotPassword);
    // Verify replies have their own queue, so this status cannot be consumed by the earlier send.
    rig.verifyReplies.push({ status });
    rig.controller.verifyInputChanged('000000');
    await rig.controller.getStartDidClicked();
    expect(rig.controller.codeErrorPrompt).toBe(zr(key));
  });
});

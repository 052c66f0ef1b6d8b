/*
 * Drives LoginEmailController on fakes and checks what the user sees, what is sent and what is
 * reported. Most fakes write a short line into one shared calls array, so a test can check the
 * order across telemetry, server, storage and navigation. makeRig builds and starts the
 * controller; filled also loads the location, types both inputs and empties the recording. A test
 * then sets the server's answer and taps. Time comes from a fake clock, so a pause in the
 * controller ends only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { RspUserLocationEntity } from '@common/app/data/models/region/region.entity';
import { RspUserEntity } from '@common/app/data/models/user/user.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AuthPageType } from '@common/shared/telemetry/auth_telemetry';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import type { LocatedPrivacyDeps } from '@main/app/modules/login/located_privacy.controller';
import {
  LOGIN_FORGOT_PASSWORD_ROUTE,
  LOGIN_SIGN_UP_ROUTE,
  LoginEmailController,
  type LoginEmailDeps,
} from '@main/app/modules/login/login_email/login_email.controller';
import type { SignInCompletionDeps } from '@main/app/modules/login/sign_in_completion';

const EMAIL = 'Ann.Lee@Example.com';
const PASSWORD = 'correct-horse';
/**
 * What the fake encryptPassword returns. It differs from PASSWORD, so a recorded accessToken line
 * shows which of the two was sent.
 */
const SEALED = 'U0VBTEVELVBBU1NXT1JE';
const TOKEN = 'tok-5f1e2d';

/** Everything the page reached, in order, as short lines. */
type Calls = string[];

/**
 * What a test holds: the controller, the recordings, and the two answers it may change between
 * taps. reply and user are objects, so that the fakes see a new body set after the controller is
 * built.
 */
interface Rig {
  controller: LoginEmailController;
  calls: Calls;
  logs: string[];
  clock: FakeClock;
  deps: LoginEmailDeps;
  /** What "/auth/access-token" answers: a JSON body, a text (an HTML page) or a thrown error. */
  reply: { body: unknown };
  user: { body: unknown };
  shakes: string[];
  lifecycle: (state: AppLifecycleState) => void;
  /** Types into an input as the field would, one change notice per edit. */
  type(input: 'email' | 'password', text: string): void;
  /** A tap on the main button, with the keyboard's pause run through. */
  tap(): Promise<void>;
}

/**
 * Builds and starts one controller. By default the server names France and the consent is given;
 * consent false makes the page start without it, and location null leaves the country unnamed
 * while cf_country stays FR.
 */
function makeRig({ consent = true, location = 'France' as string | null } = {}): Rig {
  const calls: Calls = [];
  const logs: string[] = [];
  const clock = new FakeClock(Date.UTC(2025, 0, 15, 9, 30));
  const reply = { body: { status: 0, access_token: TOKEN } as unknown };
  const user = { body: { status: 0, data_user: { id: 'u-1', email: EMAIL }, data_state: {} } as unknown };
  const log = {
    i: (line: string) => void logs.push(`i ${line}`),
    w: (line: string) => void logs.push(`w ${line}`),
    e: (line: string) => void logs.push(`e ${line}`),
  };
  let lifecycleListener: (state: AppLifecycleState) => void = () => undefined;

  const privacyDeps: LocatedPrivacyDeps = {
    // is_check is the reverse of the consent that the test asks for: consent true sends false, and
    // a tap then gets past the consent check without a toggle.
    userLocation: async () =>
      typedReply(RspUserLocationEntity, {
        status: 0,
        data: {
          cf_country: 'FR',
          privacy_version: 3,
          location: location === null ? null : { name: location, is_check: !consent },
        },
      }),
    countryList: async () => {
      throw new Error('not needed');
    },
    agreePrivacy: async (...args) => {
      // JSON writes an undefined argument in the list as null, so a null in the recorded line can
      // be either.
      calls.push(`agreePrivacy ${JSON.stringify(args)}`);
      return { status: 0 } as never;
    },
    checkedApiBase: () => null,
    saveRegionAndUpdate: async () => undefined,
    getSubscriptionAgreementStatus: () => null,
    setSubscriptionAgreementStatus: async () => undefined,
    setLoginIpCountry: async () => undefined,
    addNetworkListener: () => undefined,
    removeNetworkListener: () => undefined,
    selectionClick: async () => undefined,
    openCountrySheet: async () => undefined,
    clock,
    log,
  };

  const completion: SignInCompletionDeps = {
    setLastLoginType: async (type) => void calls.push(`setLastLoginType ${type.value}`),
    setUserToken: async (token) => void calls.push(`setUserToken ${token}`),
    removeUserToken: async () => void calls.push('removeUserToken'),
    getUser: async () => typedReply(RspUserEntity, user.body),
    setUserId: async (id) => void calls.push(`setUserId ${id}`),
    setUserInfo: async () => void calls.push('setUserInfo'),
    setUserDataState: async () => void calls.push('setUserDataState'),
    startNotificationSocket: () => void calls.push('startNotificationSocket'),
    switchToInitial: async () => void calls.push('switchToInitial'),
    loadSplashContent: () => void calls.push('loadSplashContent'),
    identifyUser: async () => void calls.push('identifyUser'),
    reportLoginSuccessEdm: (status) => void calls.push(`event login_success_edm ${status}`),
    telemetry: {
      finishSuccess: (action) => void calls.push(`trace success ${action}`),
      // Writes the detail, where the page's own telemetry below writes the status code. A failure
      // line therefore ends in a text such as User ID is null when it comes from the completion,
      // and in a number such as -2 when it comes from the page. trim drops the space that is left
      // when there is neither.
      finishFailure: (action, reason, options) =>
        void calls.push(`trace failure ${action} ${reason} ${options?.detail ?? ''}`.trim()),
    },
    log,
  };

  const deps: LoginEmailDeps = {
    telemetry: {
      start: (action, entry, type) => void calls.push(`trace start ${action} ${entry} ${type}`),
      recordApiStart: (action, api, attributes) =>
        void calls.push(`api start ${action} ${api} ${JSON.stringify(attributes)}`),
      recordApiSuccess: (action, api, status) => void calls.push(`api success ${action} ${api} ${status}`),
      recordApiFailure: (action, api, detail, reason, options) =>
        void calls.push(`api failure ${action} ${api} ${reason} ${options?.statusCode ?? ''}`.trim()),
      finishFailure: (action, reason, options) =>
        void calls.push(`trace failure ${action} ${reason} ${options?.statusCode ?? ''}`.trim()),
      finishCancelled: (action) => void calls.push(`trace cancelled ${action}`),
    },
    pageRender: {
      start: (page) => void calls.push(`render start ${page}`),
      finish: (page) => void calls.push(`render finish ${page}`),
    },
    encryptPassword: async () => {
      calls.push('encryptPassword');
      return SEALED;
    },
    accessToken: async (password, username, named) => {
      calls.push(`accessToken ${username} ${password} ${named.passwordEncrypted}`);
      // An Error set as the body is thrown, like a failed request. Any other body goes through
      // typedReply, so the tests cover bodies that are no JSON object as well.
      if (reply.body instanceof Error) throw reply.body;
      return typedReply(RspAccessTokenEntity, reply.body);
    },
    completion,
    reportAction: (action, parameters) =>
      void calls.push(`event ${action.name}${parameters ? ` ${JSON.stringify(parameters)}` : ''}`),
    reportStats: (event, parameters) =>
      void calls.push(`event ${event.value}${parameters ? ` ${JSON.stringify(parameters)}` : ''}`),
    showLoading: () => void calls.push('showLoading'),
    hideLoading: () => void calls.push('hideLoading'),
    hideKeyboard: async () => void calls.push('hideKeyboard'),
    push: async (name, args) => void calls.push(`push ${name} ${JSON.stringify(args ?? null)}`),
    lifecycle: {
      // Holds one listener, the latest. Unsubscribing puts the empty function back, so a later
      // lifecycle call reaches nobody.
      onLifecycleChange: (listener) => {
        lifecycleListener = listener;
        return () => (lifecycleListener = () => undefined);
      },
    },
    clock,
    log,
  };

  const controller = new LoginEmailController({}, privacyDeps, deps);
  const shakes: string[] = [];
  controller.emailShakeKey.current = { shake: () => void shakes.push('email') };
  controller.passwordShakeKey.current = { shake: () => void shakes.push('password') };
  controller.shakeKey.current = { shake: () => void shakes.push('consent') };
  controller.onInit();

  return {
    controller,
    calls,
    logs,
    clock,
    deps,
    reply,
    user,
    shakes,
    // Looks lifecycleListener up at the time of the call. Handing the variable over directly would
    // fix the function it holds now and miss a later subscribe or unsubscribe.
    lifecycle: (state) => lifecycleListener(state),
    type(input, text) {
      (input === 'email' ? controller.emailController : controller.passwordController).setText(text);
    },
    async tap() {
      // Not awaited yet: the handler pauses on the fake clock, so awaiting it before the clock is
      // advanced would hang. The 300 ms cover that pause.
      const run = controller.confirmDidClicked();
      await clock.advance(300);
      await run;
    },
  };
}

/** The rig with its location loaded and both inputs filled. */
async function filled(options?: Parameters<typeof makeRig>[0]): Promise<Rig> {
  const rig = makeRig(options);
  // Lets the location reply land without moving the time, so that the consent and the country are
  // set before the first tap.
  await rig.clock.advance(0);
  rig.type('email', EMAIL);
  rig.type('password', PASSWORD);
  // Emptied in place, because the fakes keep pushing into this same array; the test then sees only
  // what its own steps cause.
  rig.calls.length = 0;
  return rig;
}

/**
 * Counts the sealing as well as the request, so an empty result shows that the password was not
 * even prepared for sending.
 */
const serverCalls = (calls: Calls) =>
  calls.filter((line) => line.startsWith('accessToken') || line === 'encryptPassword');

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

describe('the main button validates every tap before anything reaches the server', () => {
  // The columns are the e-mail, the password, the line that shows the error, its text key and the
  // trace reason. A leading space is refused and not trimmed away. In the first row both inputs
  // are empty, and the e-mail is the one reported.
  it.each([
    ['', '', 'email', 'Login_edit_noemail', 'empty_email'],
    ['ann@example.c', PASSWORD, 'email', 'login_email_wrong_tip', 'invalid_email'],
    [' ann@example.com', PASSWORD, 'email', 'login_email_wrong_tip', 'invalid_email'],
    [EMAIL, '', 'password', 'Login_edit_nopassword', 'empty_password'],
    [EMAIL, '12345', 'password', 'Login_edit_passwordwrongtype', 'password_invalid'],
  ])(
    'e-mail %j, password %j: the %s line shows %s (%s); a second tap shakes it',
    async (email, password, line, key, reason) => {
      const rig = makeRig();
      rig.type('email', email);
      rig.type('password', password);
      await rig.tap();
      const shown = line === 'email' ? rig.controller.emailErrorPrompt : rig.controller.passwordErrorPrompt;
      expect(shown).toBe(zr(key));
      expect(rig.calls).toContain(`trace failure login ${reason}`);
      // The first tap only shows the text. The second finds the same error already there and
      // shakes that line.
      expect(rig.shakes).toEqual([]);
      await rig.tap();
      expect(rig.shakes).toEqual([line]);
      expect(serverCalls(rig.calls)).toEqual([]);
    },
  );

  it('without consent: the consent line shakes, the attempt ends as not agreed, nothing is sent', async () => {
    const rig = await filled({ consent: false });
    await rig.tap();
    expect(rig.shakes).toEqual(['consent']);
    // The whole list is compared, so it also shows that there was no loading display and no
    // sealing. The attempt is opened before the consent is checked, which is why a refusal has to
    // end it.
    expect(rig.calls).toEqual([
      'trace start login login_email_page email',
      'hideKeyboard',
      'trace failure login privacy_not_agreed',
    ]);
  });

  it('a second tap while an attempt runs starts no second sign-in', async () => {
    const rig = await filled();
    // Both taps come before the clock moves, so the second one meets the first still running.
    const first = rig.controller.confirmDidClicked();
    const second = rig.controller.confirmDidClicked();
    await rig.clock.advance(300);
    await Promise.all([first, second]);
    expect(rig.calls.filter((line) => line.startsWith('accessToken'))).toHaveLength(1);
    expect(rig.calls.filter((line) => line.startsWith('trace start'))).toHaveLength(1);
  });
});

describe('a reply without a token', () => {
  const network = 'login_error_prompt_bad_network';
  const wrong = 'Login_passwordwrong';
  // Each row is one reply that must end the attempt without a sign-in. A null line means that
  // neither input may show an error, as for -9999 and -423, which are traced as
  // interceptor_handled. The last column is the expected credentialErrorShown, which is true for
  // the numbered refusals shown on the password line and false for an unregistered e-mail or a
  // network failure.
  it.each([
    // body, line, text key (or the exact text after "="), trace reason, credential error shown
    [{ status: -1, msg: 'no user' }, 'email', 'Login_forget_notregistered', 'user_not_registered -1', false],
    [{ status: -2, msg: 'wrong' }, 'password', wrong, 'password_wrong -2', true],
    // A status sent as text reads as its number.
    [{ status: '-2', msg: 'wrong' }, 'password', wrong, 'password_wrong -2', true],
    [
      { status: -3, msg: 'locked' },
      'password',
      'Login_error_prompt_login_too_many_times_text',
      'too_many_attempts -3',
      true,
    ],
    [
      { status: -100, msg: 'late' },
      'password',
      'Login_error_prompt_login_security_timeout',
      'security_timeout -100',
      true,
    ],
    [{ status: 5, msg: 'odd' }, 'password', `=${wrong}:5`, 'status_error 5', true],
    [{ status: -9999, msg: 'dialog' }, null, null, 'interceptor_handled -9999', false],
    [{ status: -423, msg: 'dialog' }, null, null, 'interceptor_handled -423', false],
    [{ msg: 'no status' }, 'password', network, 'empty_access_token', false],
    // Status 0 without a token is one of the other statuses.
    [{ status: 0, access_token: '' }, 'password', `=${wrong}:0`, 'status_error 0', true],
    // An HTML page, a reply that is no JSON object, and a failed request end as exceptions.
    ['<html><body>502 Bad Gateway</body></html>', 'password', network, 'exception', false],
    [['not', 'an', 'object'], 'password', network, 'exception', false],
    [new Error('socket hang up'), 'password', network, 'exception', false],
  ] as const)('%j: %s line %s, trace %s', async (body, line, key, reason, credential) => {
    const rig = await filled();
    rig.reply.body = body;
    await rig.tap();
    // A key that starts with = has the status added to its text: =Login_passwordwrong:5 loses its
    // first character, then the key is replaced by its translation, which leaves that text
    // followed by :5. Other keys are translated whole, and null gives an empty text.
    const text = key === null ? '' : key.startsWith('=') ? key.slice(1).replace(wrong, zr(wrong)) : zr(key);
    expect(rig.controller.emailErrorPrompt).toBe(line === 'email' ? text : '');
    expect(rig.controller.passwordErrorPrompt).toBe(line === 'password' ? text : '');
    expect(rig.calls).toContain(`trace failure login ${reason}`);
    // The API step and the whole attempt must end with the same reason and the same status code.
    expect(rig.calls).toContain(`api failure login loginEmail ${reason}`);
    expect(rig.controller.credentialErrorShown).toBe(credential);
    // The loading display is hidden last on each of these paths, exceptions included.
    expect(rig.calls.at(-1)).toBe('hideLoading');
    expect(rig.calls.filter((l) => l.startsWith('setUserToken'))).toEqual([]);
  });

  it('-3 reports the lock event, and the lock text goes when the app goes to the background', async () => {
    const rig = await filled();
    rig.reply.body = { status: -3, msg: 'locked' };
    await rig.tap();
    expect(rig.calls).toContain(`event ${FTAnalyticsAction.flut_login_locker.name}`);
    // Resuming leaves the lock text in place; pausing clears it.
    rig.lifecycle('resumed');
    expect(rig.controller.passwordErrorPrompt).toBe(zr('Login_error_prompt_login_too_many_times_text'));
    rig.lifecycle('paused');
    expect(rig.controller.passwordErrorPrompt).toBe('');
  });

  it('-100 logs the device time and the UTC time', async () => {
    const rig = await filled();
    rig.reply.body = { status: -100, msg: 'late' };
    await rig.tap();
    const lines = rig.logs.filter((line) => line.startsWith('w ')).join('\n');
    // The device time is matched only as far as its date. The UTC time is exact: the clock starts
    // at 09:30:00 and the warning is written 200 ms later, inside the 300 ms that tap runs
    // through.
    expect(lines).toMatch(/Timestamp expired error\. Current device time: 2025-01-15T/);
    expect(lines).toContain('UTC time: 2025-01-15T09:30:00.200Z');
  });

  it('a second identical failure shakes the line already shown', async () => {
    const rig = await filled();
    rig.reply.body = { status: -2, msg: 'wrong' };
    await rig.tap();
    await rig.tap();
    // One entry for two failures: the first shows the text without shaking.
    expect(rig.shakes).toEqual(['password']);
  });
});

describe('editing after an error', () => {
  it('after a wrong password: editing the e-mail clears both lines, editing the password only its own', async () => {
    const rig = await filled();
    rig.reply.body = { status: -2, msg: 'wrong' };
    await rig.tap();
    // A refused pair can be the fault of either input, so changing the e-mail takes back the error
    // on the password line, and credentialErrorShown with it.
    rig.type('email', `${EMAIL}x`);
    expect([rig.controller.emailErrorPrompt, rig.controller.passwordErrorPrompt]).toEqual(['', '']);
    expect(rig.controller.credentialErrorShown).toBe(false);

    // This error belongs to the e-mail alone, so a password edit must leave it standing. The
    // expected text is the tap's login_email_wrong_tip, not the Login_emailwrong that appears when
    // the focus leaves.
    rig.type('email', 'bad');
    rig.controller._onFocusChange();
    await rig.tap();
    rig.type('password', `${PASSWORD}!`);
    expect(rig.controller.emailErrorPrompt).toBe(zr('login_email_wrong_tip'));
  });

  it('after an unregistered e-mail: editing the password leaves the e-mail line', async () => {
    const rig = await filled();
    rig.reply.body = { status: -1, msg: 'no user' };
    await rig.tap();
    // Status -1 leaves credentialErrorShown false, so this error is not tied to the password and
    // stays.
    rig.type('password', `${PASSWORD}!`);
    expect(rig.controller.emailErrorPrompt).toBe(zr('Login_forget_notregistered'));
  });

  it('checks an input as the focus leaves it, and refuses over-long edits with their errors', () => {
    const rig = makeRig();
    rig.type('email', 'ann@example');
    rig.type('password', '123');
    // The focus is first given and then taken away, because the check belongs to losing it. Only
    // the e-mail's node reports, yet the password line is expected to show its error too.
    rig.controller.emailFocusNode.report(true);
    rig.controller.emailFocusNode.report(false);
    expect(rig.controller.emailErrorPrompt).toBe(zr('Login_emailwrong'));
    expect(rig.controller.passwordErrorPrompt).toBe(zr('Login_edit_passwordwrongtype'));

    // Starts the e-mail line afresh, so the first emailTooLong shows its text and the second
    // shakes it. The password line still holds its error from above, so one call is enough to
    // shake that one.
    rig.controller.clearEmail();
    rig.controller.emailTooLong();
    expect(rig.controller.emailErrorPrompt).toBe(zr('Login_sign_up_fault_length_email'));
    rig.controller.emailTooLong();
    rig.controller.passwordTooLong();
    expect(rig.shakes).toEqual(['email', 'password']);
  });

  it('draws the main button active only while both inputs hold text', () => {
    const rig = makeRig();
    rig.type('email', EMAIL);
    expect(rig.controller.isLoginActive).toBe(false);
    // One character is enough: the active look means that there is text, not that the text would
    // pass the checks made on a tap.
    rig.type('password', 'x');
    expect(rig.controller.isLoginActive).toBe(true);
    rig.controller.clearEmail();
    expect(rig.controller.isLoginActive).toBe(false);
  });
});

describe('a sign-in with a token', () => {
  it('sends the e-mail as typed with the sealed password, then completes the e-mail sign-in', async () => {
    const rig = await filled();
    await rig.tap();
    // The consent report runs beside the completion, in no fixed place; it holds no password.
    const report = 'agreePrivacy ["FR","3",true,null,null,null]';
    expect(rig.calls.filter((line) => line.startsWith('agreePrivacy'))).toEqual([report]);
    // The order matters here. The token is stored before the user's data, the app switches pages
    // only once the id, info and state are stored, the success events follow the switch, and the
    // loading display goes last.
    expect(rig.calls.filter((line) => line !== report)).toEqual([
      'trace start login login_email_page email',
      'hideKeyboard',
      'showLoading',
      'encryptPassword',
      `api start login loginEmail {"login_method":"email","password_encrypted":true}`,
      `accessToken ${EMAIL} ${SEALED} true`,
      'api success login loginEmail 0',
      `setLastLoginType ${SSOType.email.value}`,
      `setUserToken ${TOKEN}`,
      `event ${StatsParamBitable.login_page_colon_login_button_colon_success.value} {"has_marketing_option":"yes","default_choice":"on","update_and_notification_choice":"on"}`,
      'setUserId u-1',
      'setUserInfo',
      'setUserDataState',
      'startNotificationSocket',
      'switchToInitial',
      'loadSplashContent',
      'identifyUser',
      'event login_success_edm on',
      `event ${FTAnalyticsAction.flut_login_email_success.name}`,
      `event ${FTAnalyticsAction.flut_login_success.name} {"platform":"android","login_in":"email"}`,
      `event ${StatsParamBitable.app_login_colon_login_button_colon_success.value} {"login_method":"email"}`,
      'trace success login',
      'hideLoading',
    ]);
  });

  it('a user reply without an id stores no token and shows the network line', async () => {
    const rig = await filled();
    rig.user.body = { status: 0, data_user: { email: EMAIL } };
    await rig.tap();
    expect(rig.calls).toContain('trace failure login user_init_failed User ID is null');
    // The token is stored before the user reply is judged, so this failure has to take it back;
    // the removal must come after the storing.
    expect(rig.calls.indexOf('removeUserToken')).toBeGreaterThan(rig.calls.indexOf(`setUserToken ${TOKEN}`));
    expect(rig.calls).not.toContain('switchToInitial');
    expect(rig.controller.passwordErrorPrompt).toBe(zr('login_error_prompt_bad_network'));
  });

  it('a password that cannot be sealed is never sent: the attempt ends as an exception', async () => {
    const rig = await filled();
    // Replacing the function after the rig is built works because the controller looks it up in
    // deps at the tap.
    rig.deps.encryptPassword = async () => {
      throw new Error('Security config is incomplete');
    };
    await rig.tap();
    // There is no api start line either: the sealing fails before the request is traced, and the
    // plain password is not sent in its place.
    expect(
      rig.calls.filter((line) => line.startsWith('accessToken') || line.startsWith('api start')),
    ).toEqual([]);
    expect(rig.calls).toContain('trace failure login exception');
    expect(rig.controller.passwordErrorPrompt).toBe(zr('login_error_prompt_bad_network'));
    expect(rig.logs).toContain('w Password encryption failed, nothing sent: Security config is incomplete');
  });

  it('no log line holds the password, the sealed text or the token', async () => {
    const rig = await filled();
    rig.reply.body = { status: -2, msg: 'wrong' };
    await rig.tap();
    rig.reply.body = { status: 0, access_token: TOKEN };
    await rig.tap();
    // With an empty log the loop below would pass without having checked a single line.
    expect(rig.logs.length).toBeGreaterThan(0);
    for (const secret of [PASSWORD, SEALED, TOKEN]) {
      expect(rig.logs.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('the page around the form', () => {
  it('traces its render once, focuses the e-mail 500 ms after it is ready, and not once closed', async () => {
    const rig = makeRig();
    rig.controller.finishLoginEmailPageRenderTracking();
    rig.controller.finishLoginEmailPageRenderTracking();
    expect(rig.calls.filter((line) => line.startsWith('render'))).toEqual([
      `render start ${AuthPageType.loginEmail}`,
      `render finish ${AuthPageType.loginEmail}`,
    ]);
    const focus = vi.spyOn(rig.controller.emailFocusNode, 'requestFocus');
    rig.controller.onReady();
    // Stops 1 ms short, so that the next single millisecond pins the delay at exactly 500.
    await rig.clock.advance(499);
    expect(focus).not.toHaveBeenCalled();
    await rig.clock.advance(1);
    expect(focus).toHaveBeenCalledTimes(1);

    // A second rig, closed before the delay is over: the pending focus must not reach a page that
    // is gone, and closing ends the login flow as cancelled.
    const closing = makeRig();
    const closedFocus = vi.spyOn(closing.controller.emailFocusNode, 'requestFocus');
    closing.controller.onReady();
    closing.controller.onClose();
    await closing.clock.advance(500);
    expect(closedFocus).not.toHaveBeenCalled();
    expect(closing.calls).toContain('trace cancelled login');
  });

  it.each(['email', 'password'] as const)(
    'leaves the focus where the user put it before the 500 ms (%s)',
    async (field) => {
      const rig = makeRig();
      const focus = vi.spyOn(rig.controller.emailFocusNode, 'requestFocus');
      rig.controller.onReady();
      const node = field === 'email' ? rig.controller.emailFocusNode : rig.controller.passwordFocusNode;
      // Stands for the user choosing a field first. The spy stays on the e-mail's node in both
      // rows, as that is where the delayed focus would go.
      node.report(true);
      await rig.clock.advance(500);
      expect(focus).not.toHaveBeenCalled();
    },
  );

  it('the sign-up link clears the errors and the password; the forgot-password link hands on the region', async () => {
    const rig = await filled();
    rig.reply.body = { status: -2, msg: 'wrong' };
    await rig.tap();
    rig.controller.jumpToSignUp();
    expect(rig.controller.passwordController.text).toBe('');
    expect(rig.controller.passwordErrorPrompt).toBe('');
    rig.controller.jumpToForgotPassword();
    // Only the last three calls are compared, since the failed tap has filled the array before
    // them. The sign-up push has no arguments, which is recorded as null, and FR is the cf_country
    // of the location reply.
    expect(rig.calls.slice(-3)).toEqual([
      `event ${StatsParamBitable.app_login_colon_noemail_register_colon_click.value}`,
      `push ${LOGIN_SIGN_UP_ROUTE} null`,
      `push ${LOGIN_FORGOT_PASSWORD_ROUTE} {"userArea":"FR","needRefreshLocation":false}`,
    ]);
  });

  it('without a country from the server the success event says there was no marketing option', async () => {
    const rig = await filled({ location: null });
    // Given by hand, so that the tap gets past the consent check although the reply names no
    // country.
    rig.controller.togglePrivacy(true);
    await rig.tap();
    expect(rig.calls).toContain(
      `event ${StatsParamBitable.login_page_colon_login_button_colon_success.value} {"has_marketing_option":"no","default_choice":"off","update_and_notification_choice":"off"}`,
    );
  });
});

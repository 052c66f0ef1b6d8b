/*
 * Runs the e-mailed-code flow from the first input to the finished account or new password. The
 * page's listeners copy typed text into observable fields and clear stale errors; "Next" then
 * checks the input, the server's password rule and the consent, asks for a code and opens the
 * verify page. The ticket of that send, kept on the controller with the typed password, is what
 * the verify step later returns together with the code. So a send has to succeed before a verify
 * can. Services come in through one dependency object, and a finished flow pops back along the
 * route history.
 */
import { createRef } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { SingleFlight } from '@common/core/single_flight';
import { systemClock, type Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import type { RspSendCodeEntity } from '@common/app/data/models/auth/auth.entity';
import type { RspPasswordRulesEntity } from '@common/app/data/models/auth/password_rules.entity';
import { VerifyCodeType } from '@common/app/data/models/auth/verify_code_type';
import type { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { ShakeKey } from '@common/app/modules/login/widgets/login_text_fields.view';
import {
  AuthAction,
  AuthApiAction,
  AuthPageRenderTelemetry,
  AuthPageType,
  AuthTelemetry,
  AuthType,
} from '@common/shared/telemetry/auth_telemetry';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil, type ToastOptions } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import {
  appLocatedPrivacyDeps,
  type LocatedPrivacyDeps,
} from '@main/app/modules/login/located_privacy.controller';
import { PageRenderTraceOnce } from '@main/app/modules/login/page_render_trace';
import {
  SSoLoginController,
  appSsoLoginDeps,
  type SsoLoginDeps,
} from '@main/app/modules/login/sso_login.controller';
import {
  passwordRuleOf,
  satisfiesRule,
  type PasswordRule,
} from '@main/app/modules/login/login_sign_up/password_rule';

/**
 * Pushed without arguments once a code was mailed: the address, the password and the ticket stay
 * on the controller.
 */
export const LOGIN_SEND_VERIFY_ROUTE = '/login/login-send-verify';

/** The length of the e-mailed code. */
export const VERIFY_CODE_LENGTH = 6;
/** Seconds before the verify page offers to send the code again. */
export const RESEND_COUNTDOWN_S = 60;
/** The pause before the consent check, so the keyboard is down when the consent line shakes. */
export const KEYBOARD_SETTLE_MS = 200;
/** How long the success toast stays before the flow goes back to sign in. */
export const SUCCESS_TOAST_MS = 2500;

/** Where a finished flow goes back to when its opener is gone: the first of these in the history. */
const RETURN_ROUTES = ['/login/login-email', '/login/login-sso-bind', '/login', '/home'] as const;

/** Statuses the API client answers with the server's own dialog: the page shows nothing more. */
const CLIENT_DIALOG_STATUSES: ReadonlySet<number> = new Set([-9999, -10000, -9998, -423]);
/**
 * Gets its own trace reason on a send, but no text on the page.
 */
const REGION_MISMATCH = -302;

/** The two modes of the e-mailed-code flow. */
export enum LoginSignUpType {
  signUp = 'signUp',
  forgotPassword = 'forgotPassword',
}

/** What the flow reaches beyond the sign-in base. */
export interface LoginSignUpDeps {
  /**
   * Narrowed to the calls the flow makes, so a substitute has to provide just these.
   */
  telemetry: Pick<
    AuthTelemetry,
    | 'start'
    | 'recordApiStart'
    | 'recordApiSuccess'
    | 'recordApiFailure'
    | 'finishSuccess'
    | 'finishFailure'
    | 'finishCancelled'
  >;
  pageRender: Pick<AuthPageRenderTelemetry, 'start' | 'finish'>;
  getPasswordRules(): Promise<RspPasswordRulesEntity>;
  /**
   * Can fail in two ways, a status other than 0 or a rejected promise; sendVerifyCode turns both
   * into a text to show.
   */
  sendCode(
    type: VerifyCodeType,
    username: string,
    named: { userArea?: string | null },
  ): Promise<RspSendCodeEntity>;
  /**
   * The flow passes the password already encrypted and sets passwordEncrypted to say so.
   */
  verifyCode(
    code: string,
    password: string,
    verifyToken: string,
    named: { passwordEncrypted?: boolean | null; userArea?: string | null },
  ): Promise<RspApiEntity>;
  encryptPassword(password: string): Promise<string>;
  /**
   * Returns nothing to wait for: a report must not hold up the flow.
   */
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  reportStats(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string, options?: ToastOptions): void;
  hideKeyboard(): Promise<void>;
  push(name: string, args?: RouteArguments): Promise<unknown>;
  /**
   * Asked before popUntil, so that the flow pops only to a route that is in the history.
   */
  isExist(name: string): boolean;
  popUntil(name: string): boolean;
  clock: Clock;
  log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

/**
 * The real services behind the flow. Most members are arrows, so the static call is looked up when
 * it is made, not when this object is built.
 */
export function appLoginSignUpDeps(): LoginSignUpDeps {
  return {
    telemetry: AuthTelemetry.instance,
    pageRender: AuthPageRenderTelemetry.instance,
    getPasswordRules: () => Api.getPasswordRules(),
    sendCode: (type, username, named) => Api.sendCode(type, username, named),
    verifyCode: (code, password, verifyToken, named) => Api.verifyCode(code, password, verifyToken, named),
    encryptPassword: (password) => PasswordEncryptionUtil.encryptPassword(password),
    // The promise is dropped on purpose, and left-out parameters are passed on as null.
    reportAction: (event, parameters) =>
      void AppActionReport.report(event, { parameters: parameters ?? null }),
    reportStats: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showToast: (text, options) => ToastUtil.showToast(text, options),
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    push: (name, args) => RouteTool.push(name, args),
    isExist: (name) => RouteTool.isExist(name),
    popUntil: (name) => RouteTool.popUntil(name),
    clock: systemClock,
    log: ZLogger,
  };
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string instead of being
 * read for a message.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The HTTP status of a thrown reply, when it carries one. */
function httpStatusOf(error: unknown): number | null {
  // The optional chaining lets null, undefined and plain errors through as null. A thrown {
  // response: { status: 422 } } gives 422, while a status given as the string "422" gives null.
  const response = (error as { response?: { status?: unknown } } | null)?.response;
  return typeof response?.status === 'number' ? response.status : null;
}

/** A send that mailed nothing: the trace's reason and the text to show (empty: none). */
interface SendFailure {
  reason: string;
  message: string;
}

/**
 * Picks the trace reason and the page's text for a send that did not succeed. Status 0 gets here
 * only when the reply had no ticket, because sendVerifyCode takes 0 with a ticket as success.
 */
function sendFailureOf(status: number | null, mode: LoginSignUpType): SendFailure {
  if (status === 0) return { reason: 'missing_token', message: zr('login_error_prompt_bad_network') };
  if (status === -1) return { reason: 'send_too_frequent', message: zr('register_error_prompt_send_code') };
  // One status, two meanings for the user: a sign-up is told that the account exists, a reset that
  // the address is not registered. The reason goes only into the trace, which a reset does not
  // write.
  if (status === -2)
    return {
      reason: 'user_exists',
      message: zr(
        mode === LoginSignUpType.signUp
          ? 'register_error_prompt_account_exists'
          : 'Login_forget_notregistered',
      ),
    };
  if (status === REGION_MISMATCH) return { reason: 'region_mismatch', message: '' };
  // The empty message matters: the caller passes it on to the error line, which is then cleared
  // instead of repeating what the dialog says.
  if (status !== null && CLIENT_DIALOG_STATUSES.has(status))
    return { reason: 'interceptor_handled', message: '' };
  // Catches every other status, a missing one (null) included.
  return { reason: 'status_error', message: zr('login_error_prompt_bad_network') };
}

/** A verify reply other than 0: the trace's reason and the code error (empty: none). */
function verifyFailureOf(status: number | null): SendFailure {
  switch (status) {
    // -1 and -2 read the same to the user; only the trace tells a bad ticket from a bad code.
    case -1:
      return { reason: 'token_invalid', message: zr('Login_edit_verificationwrong') };
    case -2:
      return { reason: 'code_invalid', message: zr('Login_edit_verificationwrong') };
    case -100:
      return { reason: 'security_timeout', message: zr('Login_error_prompt_login_security_timeout') };
    // An unknown or null status is shown as a wrong code, while a dialog status such as -423
    // leaves the code line empty.
    default:
      if (status !== null && CLIENT_DIALOG_STATUSES.has(status))
        return { reason: 'interceptor_handled', message: '' };
      return { reason: 'status_error', message: zr('Login_edit_verificationwrong') };
  }
}

/**
 * The e-mailed-code flow shared by the sign-up page, the password-reset page and the verify page:
 * the page that opens first creates it, the verify page works on the same instance. Sign-up and
 * reset differ only in the purpose sent, the texts, the trace (sign-up only) and the consent,
 * which only a sign-up needs and reports.
 */
export class LoginSignUpController extends SSoLoginController {
  /**
   * Null until the first "Next". isSignUp counts null as a sign-up, whereas verifyAndStart does
   * nothing while it is null.
   */
  mode: LoginSignUpType | null = null;
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly emailFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  /**
   * The handle behind a shake key is null while its error line is not mounted, so each use goes
   * through an optional call.
   */
  readonly emailShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  readonly passwordShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  readonly codeShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  /**
   * A plain field, not an observable one: the checks read it when they run, and its arrival
   * redraws nothing.
   */
  passwordRule: PasswordRule | null = null;
  /** The page that opened the flow, which a finished flow returns to; the binding sets it. */
  returnRoute: string | null = null;
  /** The ticket of the last code sent; it goes back with the typed code. */
  private verifyToken: string | null = null;
  /**
   * Turns the main button on. It says only that both inputs hold text, not that they are valid.
   */
  isSignUpActive = false;
  isCodeComplete = false;
  showPassword = false;
  /**
   * Observable copy of the input's text, kept by the listener; the form shows the clear button
   * from it.
   */
  lastEmail = '';
  /**
   * Outlives the first page on purpose: the verify step encrypts this value.
   */
  lastPassword = '';
  code = '';
  emailErrorPrompt = '';
  passwordErrorPrompt = '';
  codeErrorPrompt = '';
  /** A new value gives a fresh, empty code entry. */
  resendCount = 0;
  resendAllowed = false;
  /**
   * Seconds left; -1 while no countdown runs, both before the first send and after the last tick.
   */
  countdown = -1;
  private readonly renderTrace: PageRenderTraceOnce;
  private readonly verifying = new SingleFlight();
  /** The running countdown; a new send stops it before starting its own. */
  private countdownAbort: AbortController | undefined;

  /**
   * Kept in fields because removeListener needs the same function that addListener was given. The
   * method is looked up at call time, so the action version set up by makeObservable is the one
   * that runs.
   */
  private readonly onEmailChanged = () => this._onEmailInputChanged(this.emailController.text);
  private readonly onPasswordChanged = () => this._onPasswordInputChanged(this.passwordController.text);
  private readonly onFocusChanged = () => this._onFocusChange();

  constructor(
    routeArgs: RouteArguments = {},
    privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
    protected readonly deps: LoginSignUpDeps = appLoginSignUpDeps(),
    ssoDeps: SsoLoginDeps = appSsoLoginDeps(),
  ) {
    // The parameter property deps is assigned only after this call returns, so nothing the base
    // constructor runs may rely on it.
    super(routeArgs, privacyDeps, ssoDeps);
    this.renderTrace = new PageRenderTraceOnce(deps.pageRender, AuthPageType.register);
    // The type argument names the private members, which TypeScript would otherwise refuse as
    // annotation keys. The methods marked as actions may be called after an await, where a plain
    // assignment would be outside any action.
    makeObservable<
      LoginSignUpController,
      'applyRule' | 'applySent' | 'tick' | '_onEmailInputChanged' | '_onPasswordInputChanged'
    >(this, {
      mode: observable,
      isSignUpActive: observable,
      isCodeComplete: observable,
      showPassword: observable,
      lastEmail: observable,
      lastPassword: observable,
      code: observable,
      emailErrorPrompt: observable,
      passwordErrorPrompt: observable,
      codeErrorPrompt: observable,
      resendCount: observable,
      resendAllowed: observable,
      countdown: observable,
      toggleShowPassword: action,
      clearEmail: action,
      acceptEmailErrorPrompt: action,
      acceptPasswordErrorPrompt: action,
      acceptVerifyErrorPrompt: action,
      verifyInputChanged: action,
      _onFocusChange: action,
      _onEmailInputChanged: action,
      _onPasswordInputChanged: action,
      applyRule: action,
      applySent: action,
      tick: action,
    });
  }

  override onInit(): void {
    // Set before the base's onInit so that it already sees the area. A missing or non-string
    // argument leaves userArea as it was.
    const area = this.routeArgs['userArea'];
    if (typeof area === 'string') this.userArea = area;
    super.onInit();
    this.emailController.addListener(this.onEmailChanged);
    this.passwordController.addListener(this.onPasswordChanged);
    this.emailFocusNode.addListener(this.onFocusChanged);
    this.passwordFocusNode.addListener(this.onFocusChanged);
    // Not awaited, so the page opens without waiting for the rule; "Next" loads it again if it is
    // still unset by then.
    void this._fetchInputRegularRules();
    this.startRegisterPageRenderTracking();
  }

  override onClose(): void {
    // Ends the countdown loop, which would otherwise go on ticking on a closed controller.
    this.countdownAbort?.abort();
    this.deps.telemetry.finishCancelled(AuthAction.register);
    // Listeners come off before the controllers and focus nodes are disposed, so that the disposal
    // cannot call back into this object.
    this.emailController.removeListener(this.onEmailChanged);
    this.passwordController.removeListener(this.onPasswordChanged);
    this.emailController.dispose();
    this.passwordController.dispose();
    this.emailFocusNode.removeListener(this.onFocusChanged);
    this.passwordFocusNode.removeListener(this.onFocusChanged);
    this.emailFocusNode.dispose();
    this.passwordFocusNode.dispose();
    super.onClose();
  }

  get isSignUp(): boolean {
    // Everything but an explicit reset counts as a sign-up, so the trace and the consent also
    // apply while the mode is null.
    return this.mode !== LoginSignUpType.forgotPassword;
  }

  startRegisterPageRenderTracking(): void {
    // Called from onInit; the sign-up page ends the trace after a drawn frame.
    this.renderTrace.start();
  }

  /** After the sign-up page's first drawn frame. */
  finishRegisterPageRenderTracking(): void {
    this.renderTrace.finish();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  /** The clear button: the input and its error go. */
  clearEmail(): void {
    this.emailController.clear();
    this.emailErrorPrompt = '';
  }

  /** An edit past the longest address was refused. */
  emailTooLong(): void {
    this.acceptEmailErrorPrompt(zr('Login_sign_up_fault_length_email'));
  }

  /** An edit past the longest password was refused. */
  passwordTooLong(): void {
    this.acceptPasswordErrorPrompt(zr('Login_edit_passwordwrongtype'));
  }

  /** Shows the e-mail error line; the same text again shakes the line instead. */
  acceptEmailErrorPrompt(text: string): void {
    // An empty text clears the line and does not shake it. With "wrong" already showing, a second
    // "wrong" changes no observable and would go unnoticed, hence the shake; a different text
    // simply replaces it.
    if (text !== '' && text === this.emailErrorPrompt) this.emailShakeKey.current?.shake();
    else this.emailErrorPrompt = text;
  }

  /**
   * Same rule as for the e-mail line: repeated text shakes, new or empty text is set.
   */
  acceptPasswordErrorPrompt(text: string): void {
    if (text !== '' && text === this.passwordErrorPrompt) this.passwordShakeKey.current?.shake();
    else this.passwordErrorPrompt = text;
  }

  /**
   * Serves both the verify button and a failed resend, which share the one line under the code.
   */
  acceptVerifyErrorPrompt(text: string): void {
    if (text !== '' && text === this.codeErrorPrompt) this.codeShakeKey.current?.shake();
    else this.codeErrorPrompt = text;
  }

  /** Loads the server's password rule; a failure leaves the rule unset. */
  async _fetchInputRegularRules(): Promise<void> {
    try {
      // The wording from the app's own texts is used when the reply has no local prompt.
      const rule = passwordRuleOf(await this.deps.getPasswordRules(), zr('Login_edit_password_wrongformat'));
      // Thrown into the catch below, so that an unusable reply ends like a failed request: it is
      // logged and the rule stays null. Callers therefore look at passwordRule afterwards instead
      // of catching an error.
      if (!rule) throw new Error('no usable password rule in the reply');
      this.applyRule(rule);
    } catch (error) {
      this.deps.log.e(`_fetchInputRegularRules: [${errorText(error)}]`);
    }
  }

  private applyRule(rule: PasswordRule): void {
    this.passwordRule = rule;
  }

  /**
   * Runs when either input gains or loses focus and checks whichever is not focused. An input that
   * is still empty is passed over, so moving into the e-mail field does not mark an untouched
   * password.
   */
  _onFocusChange(): void {
    if (!this.emailFocusNode.hasFocus) this._checkEmailValid();
    if (!this.passwordFocusNode.hasFocus) this._checkPasswordValid();
  }

  _checkEmailValid(): void {
    const email = this.emailController.text;
    // Sets the text directly, without the accept method: leaving a field that already shows this
    // error must not shake it.
    if (email !== '' && !StringHelp.isValidEmail(email)) this.emailErrorPrompt = zr('Login_emailwrong');
  }

  _checkPasswordValid(): void {
    const password = this.passwordController.text;
    const rule = this.passwordRule;
    // Without a loaded rule nothing can be judged here; confirmToSendVerify insists on the rule
    // later.
    if (password !== '' && rule && !satisfiesRule(rule, password)) this.passwordErrorPrompt = rule.message;
  }

  private _onEmailInputChanged(text: string): void {
    // The error goes only when the text really differs from the last one seen, so a notification
    // without an edit keeps it. lastEmail must therefore be updated after this comparison.
    if (this.emailErrorPrompt !== '' && text !== this.lastEmail) this.emailErrorPrompt = '';
    this.lastEmail = text;
    this._checkAvailableConfirm();
    // Keeps the resend flag in step with the address: an edit during the countdown, say at 30,
    // leaves it off, and so does an empty address once the countdown is over.
    this.resendAllowed = this.countdown < 1 && this.lastEmail !== '';
  }

  private _onPasswordInputChanged(text: string): void {
    if (this.passwordErrorPrompt !== '' && text !== this.lastPassword) this.passwordErrorPrompt = '';
    this.lastPassword = text;
    this._checkAvailableConfirm();
  }

  _checkAvailableConfirm(): void {
    // Only emptiness is tested, so the button can be pressed with bad input and the press then
    // explains what is wrong.
    this.isSignUpActive = this.lastEmail !== '' && this.lastPassword !== '';
  }

  _checkVerifyConfirm(): void {
    // "12345" is not complete, "123456" is.
    this.isCodeComplete = this.code.length >= VERIFY_CODE_LENGTH;
  }

  verifyInputChanged(code: string): void {
    // Compared before the new code is stored, so the same code arriving again keeps its error.
    if (code !== this.code) this.codeErrorPrompt = '';
    this.code = code;
    this._checkVerifyConfirm();
  }

  /** Ends the register trace as failed; the trace runs in sign-up only. */
  private fail(
    reason: string,
    options?: { detail?: string | null; error?: unknown; statusCode?: number | null },
  ) {
    // Follows the current mode, so setMode has to run before the first failure is reported.
    if (this.isSignUp) this.deps.telemetry.finishFailure(AuthAction.register, reason, options);
  }

  /** The first input error that keeps the code from being asked for. */
  private firstInputError(): { reason: string; line: 'email' | 'password'; text: string } | null {
    // The order decides which error is shown, since only the first one comes back. The server's
    // rule is not part of this, because it may still have to be loaded.
    const email = this.emailController.text;
    const password = this.lastPassword;
    if (email === '') return { reason: 'empty_email', line: 'email', text: zr('Login_edit_noemail') };
    if (!StringHelp.isValidEmail(email))
      return { reason: 'invalid_email', line: 'email', text: zr('login_email_wrong_tip') };
    if (password === '')
      return { reason: 'empty_password', line: 'password', text: zr('Login_edit_passwordwrongtype') };
    if (password.toLowerCase() === email.toLowerCase())
      return {
        reason: 'password_same_as_email',
        line: 'password',
        text: zr('Me_account_password_same_with_email'),
      };
    return null;
  }

  /** "Next" of the sign-up page (sign-up) and of the reset page (reset). */
  async confirmToSendVerify(mode: LoginSignUpType): Promise<void> {
    const { deps } = this;
    // Comes first, because isSignUp, and with it the trace and the consent, depends on it.
    this.setMode(mode);
    if (this.isSignUp) deps.telemetry.start(AuthAction.register, 'register_page', AuthType.email);
    const invalid = this.firstInputError();
    if (invalid) {
      this.fail(invalid.reason);
      if (invalid.line === 'email') this.acceptEmailErrorPrompt(invalid.text);
      else this.acceptPasswordErrorPrompt(invalid.text);
      return;
    }
    // A keyboard that fails to close must not stop the flow, so the rejection is dropped.
    await deps.hideKeyboard().catch(() => undefined);
    // Remembers whether the loading mask was raised, so that the finally block lowers it only
    // then, whichever way the method is left.
    let masked = false;
    try {
      // The load at page opening failed or has not finished. It is tried once more here, under the
      // mask because the user is now waiting.
      if (!this.passwordRule) {
        deps.showLoading();
        masked = true;
        await this._fetchInputRegularRules();
      }
      const rule = this.passwordRule;
      // The load does not throw, so the field is what tells whether it worked. Without a rule no
      // code is asked for.
      if (!rule) {
        this.fail('password_rules_unavailable');
        this.acceptPasswordErrorPrompt(zr('login_error_prompt_bad_network'));
        return;
      }
      if (!satisfiesRule(rule, this.lastPassword)) {
        this.fail('password_invalid');
        this.acceptPasswordErrorPrompt(rule.message);
        return;
      }
      await deps.clock.sleep(KEYBOARD_SETTLE_MS);
      // The consent check runs in both modes, but its answer stops only a sign-up.
      if (!this.checkedPrivacyStatus() && this.isSignUp) {
        this.fail('privacy_not_agreed');
        return;
      }
      // After a rule load the mask is already up and is not raised twice.
      if (!masked) deps.showLoading();
      masked = true;
      try {
        const [sent, message] = await this.sendVerifyCode(mode);
        if (sent) {
          // The register trace stays open here; the verify step or the closing of the controller
          // ends it.
          this.clearErrors();
          // Not awaited, so the mask comes down without waiting for the push to settle. A failed
          // push is only logged.
          deps
            .push(LOGIN_SEND_VERIFY_ROUTE)
            .catch((error: unknown) =>
              deps.log.e(`open ${LOGIN_SEND_VERIFY_ROUTE} failed: ${errorText(error)}`),
            );
        } else {
          this.fail('send_code_failed', { detail: message });
          // The text goes under the e-mail input whatever the cause; an empty one clears that
          // line.
          this.acceptEmailErrorPrompt(message);
        }
      } catch (error) {
        this.fail('exception', { detail: errorText(error), error });
        deps.log.e(`confirmToSendVerify: ${errorText(error)}`);
      }
    } finally {
      if (masked) deps.hideLoading();
    }
  }

  private setMode(mode: LoginSignUpType): void {
    // Wrapped in an action because the calling async method is not one itself.
    action(() => (this.mode = mode))();
  }

  /**
   * Clears the three lines in one action, so observers see a single change.
   */
  private clearErrors(): void {
    action(() => {
      this.emailErrorPrompt = '';
      this.passwordErrorPrompt = '';
      this.codeErrorPrompt = '';
    })();
  }

  /** Asks the server to mail a code: (true, "") when it did, else (false, the text to show). */
  async sendVerifyCode(mode: LoginSignUpType): Promise<[boolean, string]> {
    const { deps } = this;
    // Follows the mode passed in, not the field: a reset records nothing.
    const traced = mode === LoginSignUpType.signUp;
    const api = AuthApiAction.registerSendCode;
    if (traced) deps.telemetry.recordApiStart(AuthAction.register, api, { register_method: 'email' });
    try {
      const type = traced ? VerifyCodeType.signup : VerifyCodeType.reset;
      const reply = await deps.sendCode(type, this.emailController.text, { userArea: this.userArea });
      const verifyToken = reply.token;
      // Status 0 alone is not enough, since without the ticket the typed code could not be checked
      // later.
      if (reply.status === 0 && verifyToken) {
        if (traced) deps.telemetry.recordApiSuccess(AuthAction.register, api, reply.status);
        // Replaces the ticket of an earlier send. A failed send leaves both the old ticket and the
        // running countdown untouched.
        this.verifyToken = verifyToken;
        this.applySent();
        return [true, ''];
      }
      const failure = sendFailureOf(reply.status, mode);
      if (traced)
        deps.telemetry.recordApiFailure(AuthAction.register, api, reply.msg, failure.reason, {
          statusCode: reply.status,
        });
      return [false, failure.message];
    } catch (error) {
      if (traced)
        deps.telemetry.recordApiFailure(AuthAction.register, api, errorText(error), 'exception', { error });
      // A thrown 422 means that the address was refused; other errors, those without a status
      // included, read as a network problem.
      const message =
        httpStatusOf(error) === 422 ? zr('Login_edit_wrongemail') : zr('login_error_prompt_bad_network');
      return [false, message];
    }
  }

  /**
   * The seconds are reset before the loop starts, because the loop only counts down from what it
   * finds.
   */
  private applySent(): void {
    this.countdown = RESEND_COUNTDOWN_S;
    this.resendAllowed = false;
    this._startCountdown();
  }

  /**
   * Counts the seconds down to the resend link, one step a second. A new send stops the running
   * countdown first, so there is only ever one.
   */
  _startCountdown(): void {
    this.countdownAbort?.abort();
    // Each countdown has its own controller, so stopping the old one cannot touch the new one.
    const abort = new AbortController();
    this.countdownAbort = abort;
    void this.runCountdown(abort.signal);
  }

  private async runCountdown(signal: AbortSignal): Promise<void> {
    try {
      while (!signal.aborted) {
        // The signal goes into the sleep as well, so that a stop need not wait for the current
        // second to pass.
        await this.deps.clock.sleep(1000, signal);
        if (this.tick()) return;
      }
    } catch {
      // Stopped by a newer send or by the page closing.
    }
  }

  /** One second less; true once the countdown is over and the resend link shows. */
  private tick(): boolean {
    this.countdown -= 1;
    // Zero still counts as running: from 60, sixty ticks lead to 0, and the next one gives -1,
    // turns the link on and ends the loop.
    if (this.countdown >= 0) return false;
    this.resendAllowed = true;
    return true;
  }

  /** The verify page's resend link. */
  async verifyResendDidClick(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      // Uses the mode of the first send, so a reset asks for a reset code again. The new ticket
      // and the countdown are already in place when this returns.
      const [sent, message] = await this.sendVerifyCode(this.mode ?? LoginSignUpType.signUp);
      // One action, so the page does not draw the emptied code beside the old error or the old
      // entry.
      action(() => {
        if (sent) {
          this.codeErrorPrompt = '';
          this.code = '';
          this.isCodeComplete = false;
          this.resendCount += 1;
        } else {
          this.acceptVerifyErrorPrompt(message);
        }
      })();
    } catch (error) {
      deps.log.e(`verifyResendDidClick: ${errorText(error)}`);
      deps.showToast(zr('login_error_prompt_bad_network'));
    } finally {
      deps.hideLoading();
    }
  }

  /**
   * The verify page's main button: checks the code and creates the account or sets the password.
   * A tap while one runs does nothing, before the loading mask is up too.
   */
  getStartDidClicked(): Promise<void> {
    return this.verifying.run(() => this.verifyAndStart());
  }

  private async verifyAndStart(): Promise<void> {
    const { deps } = this;
    // Mode and ticket are read once, before the first await, so a change during the waits cannot
    // mix two sends in one request.
    const mode = this.mode;
    if (mode === null) return;
    const traced = mode === LoginSignUpType.signUp;
    const verifyToken = this.verifyToken;
    // The checks that need no server come before the mask, so a refused tap does not make it
    // flash.
    if (!verifyToken) {
      this.fail('missing_verify_token');
      this.acceptVerifyErrorPrompt(zr('login_error_prompt_unavailabe_verity_code'));
      return;
    }
    if (this.code.length < VERIFY_CODE_LENGTH) {
      this.fail('invalid_verify_code');
      this.acceptVerifyErrorPrompt(zr('Login_edit_nocode'));
      return;
    }
    // Only tidies the screen; a failure here is ignored and the check goes on.
    await deps.hideKeyboard().catch(() => undefined);
    deps.showLoading();
    const api = AuthApiAction.registerVerifyCode;
    try {
      let sealed: string;
      try {
        sealed = await deps.encryptPassword(this.lastPassword);
      } catch (error) {
        // A password that cannot be sealed is never sent in the clear.
        deps.log.w(`Password encryption failed, nothing sent: ${errorText(error)}`);
        this.fail('password_encryption_failed', { detail: errorText(error), error });
        this.acceptVerifyErrorPrompt(zr('login_error_prompt_bad_network'));
        return;
      }
      deps.log.i('Password encrypted successfully for verifyCode');
      if (traced) deps.telemetry.recordApiStart(AuthAction.register, api, { register_method: 'email' });
      // Uses the ticket read at the start and tells the server that the password is encrypted.
      const reply = await deps.verifyCode(this.code, sealed, verifyToken, {
        passwordEncrypted: true,
        userArea: this.userArea,
      });
      if (reply.status === 0) {
        this.verified(mode, sealed);
        return;
      }
      // The user stays on the page with the code still entered and can try again.
      const failure = verifyFailureOf(reply.status);
      if (traced) {
        deps.telemetry.recordApiFailure(AuthAction.register, api, reply.msg, failure.reason, {
          statusCode: reply.status,
        });
        deps.telemetry.finishFailure(AuthAction.register, failure.reason, {
          statusCode: reply.status,
          detail: reply.msg,
        });
      }
      this.acceptVerifyErrorPrompt(failure.message);
    } catch (error) {
      if (traced) {
        deps.telemetry.recordApiFailure(AuthAction.register, api, errorText(error), 'exception', { error });
        deps.telemetry.finishFailure(AuthAction.register, 'exception', { detail: errorText(error), error });
      }
      // Logs the mode and the sign-in type only, not the address, the password or the code.
      deps.log.e(`getStartDidClicked error: ${mode}, ${this.ssoType.name}`);
      this.acceptVerifyErrorPrompt(zr('login_error_prompt_bad_network'));
    } finally {
      deps.hideLoading();
    }
  }

  /** The code was right: report, say so, and go back to sign in once the toast has gone. */
  private verified(mode: LoginSignUpType, sealedPassword: string): void {
    const { deps } = this;
    const signUp = mode === LoginSignUpType.signUp;
    if (signUp) {
      deps.telemetry.recordApiSuccess(AuthAction.register, AuthApiAction.registerVerifyCode, 0);
      deps.telemetry.finishSuccess(AuthAction.register);
      // A reset page asks no consent, so only a sign-up reports one; the password goes sealed.
      void this.reportPrivacyStatus({
        email: this.emailController.text.trim(),
        password: sealedPassword,
        passwordEncrypted: true,
      });
    }
    deps.showToast(zr(signUp ? 'register_prompt_successful' : 'forget_prompt_successful'), {
      displayTime: SUCCESS_TOAST_MS,
      // The way back hangs on the toast's dismissal, so the success text can be read before the
      // page changes.
      onDismiss: () => this.returnToSignIn(),
    });
    if (signUp) {
      deps.reportAction(FTAnalyticsAction.flut_login_register_success);
      deps.reportStats(StatsParamBitable.registration_popup_colon_register_button_colon_success);
      deps.reportAction(FTAnalyticsAction.flut_login_no_new, { platform: 'android', 'login_in:': 'email' });
    } else {
      deps.reportAction(FTAnalyticsAction.flut_login_forget_success);
    }
  }

  private returnToSignIn(): void {
    const opener = this.returnRoute;
    // Looked up when the toast goes, since the history may have changed by then. If the opener is
    // gone and the history holds '/login' and '/home', '/login' wins because it comes earlier in
    // the list.
    const target =
      opener !== null && this.deps.isExist(opener)
        ? opener
        : RETURN_ROUTES.find((name) => this.deps.isExist(name));
    // With none of the routes in the history, the user stays where they are.
    if (target) this.deps.popUntil(target);
  }
}

/**
 * The sign-up page gets its controller by this token through useService.
 */
export const LoginSignUpControllerToken = token<LoginSignUpController>('LoginSignUpController');

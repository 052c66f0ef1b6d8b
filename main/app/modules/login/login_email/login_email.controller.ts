import { createRef } from 'react';
import { DateTime } from 'luxon';
import { action, makeObservable, observable } from 'mobx';
import { systemClock, type Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { services, token } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import type { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { ShakeKey } from '@common/app/modules/login/widgets/login_text_fields.view';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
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
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import {
  pageVisibilityLifecycle,
  type AppLifecycleSource,
  type AppLifecycleState,
} from '@common/utils/visibility/app_lifecycle';
import {
  appLocatedPrivacyDeps,
  LocatedPrivacyController,
  type LocatedPrivacyDeps,
} from '@main/app/modules/login/located_privacy.controller';
import { PageRenderTraceOnce } from '@main/app/modules/login/page_render_trace';
import {
  appSignInCompletionDeps,
  cancelLoginFlowOnClose,
  completeSignIn,
  type SignInCompletionDeps,
} from '@main/app/modules/login/sign_in_completion';

export const LOGIN_SIGN_UP_ROUTE = '/login/login-sign-up';
export const LOGIN_FORGOT_PASSWORD_ROUTE = '/login/login-forgot-password';

/** The shortest password a sign-in accepts; the input takes at most 50 characters. */
export const PASSWORD_MIN_LENGTH = 6;
/** The pause after the keyboard goes down, so the consent line's shake is seen. */
export const KEYBOARD_SETTLE_MS = 200;
/** The wait before the e-mail input takes the focus, once the page's transition is over. */
export const EMAIL_FOCUS_DELAY_MS = 500;

/** Statuses the API client answers with the server's own dialog: the page shows nothing more. */
const CLIENT_DIALOG_STATUSES: ReadonlySet<number> = new Set([-9999, -10000, -9998, -423]);

const PLATFORM = 'android';
const ENTRY = 'login_email_page';

/** What the e-mail sign-in reaches beyond the consent behaviour. */
export interface LoginEmailDeps {
  telemetry: Pick<
    AuthTelemetry,
    'start' | 'recordApiStart' | 'recordApiSuccess' | 'recordApiFailure' | 'finishFailure' | 'finishCancelled'
  >;
  pageRender: Pick<AuthPageRenderTelemetry, 'start' | 'finish'>;
  encryptPassword(password: string): Promise<string>;
  accessToken(
    password: string,
    username: string,
    named: { passwordEncrypted: boolean },
  ): Promise<RspAccessTokenEntity>;
  completion: SignInCompletionDeps;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  reportStats(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  showLoading(): void;
  hideLoading(): void;
  hideKeyboard(): Promise<void>;
  push(name: string, args?: RouteArguments): Promise<unknown>;
  lifecycle: AppLifecycleSource;
  clock: Clock;
  log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

export function appLoginEmailDeps(): LoginEmailDeps {
  return {
    telemetry: AuthTelemetry.instance,
    pageRender: AuthPageRenderTelemetry.instance,
    encryptPassword: (password) => PasswordEncryptionUtil.encryptPassword(password),
    accessToken: (password, username, named) => Api.accessToken(password, username, named),
    completion: appSignInCompletionDeps(),
    reportAction: (event, parameters) =>
      void AppActionReport.report(event, { parameters: parameters ?? null }),
    reportStats: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    push: (name, args) => RouteTool.push(name, args),
    lifecycle: services.tryFind(PlatformServicesToken) ?? pageVisibilityLifecycle(),
    clock: systemClock,
    log: ZLogger,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The sign-in trace's end and the line the user sees, for a reply without a token. */
interface StatusOutcome {
  reason: string;
  /** Where the error line goes; none for the statuses the API client answers itself. */
  show: { line: 'email' | 'password'; text: string } | null;
  credential: boolean;
}

function outcomeOf(status: number | null): StatusOutcome {
  const password = (text: string) => ({ line: 'password' as const, text });
  if (status === null)
    return {
      reason: 'empty_access_token',
      show: password(zr('login_error_prompt_bad_network')),
      credential: false,
    };
  if (CLIENT_DIALOG_STATUSES.has(status))
    return { reason: 'interceptor_handled', show: null, credential: false };
  switch (status) {
    case -1:
      return {
        reason: 'user_not_registered',
        show: { line: 'email', text: zr('Login_forget_notregistered') },
        credential: false,
      };
    case -2:
      return { reason: 'password_wrong', show: password(zr('Login_passwordwrong')), credential: true };
    case -3:
      return {
        reason: 'too_many_attempts',
        show: password(zr('Login_error_prompt_login_too_many_times_text')),
        credential: true,
      };
    case -100:
      return {
        reason: 'security_timeout',
        show: password(zr('Login_error_prompt_login_security_timeout')),
        credential: true,
      };
    default:
      return {
        reason: 'status_error',
        show: password(`${zr('Login_passwordwrong')}:${status}`),
        credential: true,
      };
  }
}

/**
 * The e-mail and password sign-in page "/login/login-email": validates the two inputs, seals
 * the password, asks for a token and completes the sign-in. Every input error is a line under
 * the inputs; the same error again shakes that line.
 */
export class LoginEmailController extends LocatedPrivacyController {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly emailFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  readonly emailShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  readonly passwordShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  showPassword = false;
  lastEmail = '';
  lastPassword = '';
  emailErrorPrompt = '';
  passwordErrorPrompt = '';
  /** Both inputs hold text; only the main button's look depends on it. */
  isLoginActive = false;
  /** A credential failure is shown under the password; editing the e-mail clears it too. */
  credentialErrorShown = false;
  private readonly renderTrace: PageRenderTraceOnce;
  /** From the consent check to the end of the attempt: a second tap then starts no second sign-in. */
  private signingIn = false;
  private closed = false;
  private stopLifecycle: (() => void) | undefined;

  private readonly onEmailChanged = () => this.emailDidChange(this.emailController.text);
  private readonly onPasswordChanged = () => this.passwordDidChange(this.passwordController.text);
  private readonly onFocusChanged = () => this._onFocusChange();

  constructor(
    routeArgs: RouteArguments = {},
    privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
    protected readonly deps: LoginEmailDeps = appLoginEmailDeps(),
  ) {
    super(routeArgs, privacyDeps);
    this.renderTrace = new PageRenderTraceOnce(deps.pageRender, AuthPageType.loginEmail);
    makeObservable<LoginEmailController, 'emailDidChange' | 'passwordDidChange' | 'applyOutcome'>(this, {
      showPassword: observable,
      emailErrorPrompt: observable,
      passwordErrorPrompt: observable,
      isLoginActive: observable,
      toggleShowPassword: action,
      acceptEmailErrorPrompt: action,
      acceptPasswordErrorPrompt: action,
      clearEmail: action,
      _onFocusChange: action,
      didChangeAppLifecycleState: action,
      jumpToSignUp: action,
      jumpToForgotPassword: action,
      emailDidChange: action,
      passwordDidChange: action,
      applyOutcome: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.emailController.addListener(this.onEmailChanged);
    this.passwordController.addListener(this.onPasswordChanged);
    this.emailFocusNode.addListener(this.onFocusChanged);
    this.passwordFocusNode.addListener(this.onFocusChanged);
    this.stopLifecycle = this.deps.lifecycle.onLifecycleChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.startLoginEmailPageRenderTracking();
  }

  onReady(): void {
    this.deps.clock.after(EMAIL_FOCUS_DELAY_MS, () => {
      // On a busy phone the wait can end after the user has begun on a field: the focus stays there.
      if (this.closed || this.emailFocusNode.hasFocus || this.passwordFocusNode.hasFocus) return;
      this.emailFocusNode.requestFocus();
    });
  }

  override onClose(): void {
    this.closed = true;
    cancelLoginFlowOnClose(this.deps.telemetry);
    this.stopLifecycle?.();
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

  /** The lock text goes when the app goes to the background: the lock ends on its own. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    if (this.passwordErrorPrompt === zr('Login_error_prompt_login_too_many_times_text'))
      this.passwordErrorPrompt = '';
  }

  startLoginEmailPageRenderTracking(): void {
    this.renderTrace.start();
  }

  /** After the first drawn frame. */
  finishLoginEmailPageRenderTracking(): void {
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

  /** Shows the e-mail error line; the same text again shakes the line instead. */
  acceptEmailErrorPrompt(text: string): void {
    if (text !== '' && text === this.emailErrorPrompt) this.emailShakeKey.current?.shake();
    else this.emailErrorPrompt = text;
  }

  /** Shows the password error line; the same text again shakes the line instead. */
  acceptPasswordErrorPrompt(text: string): void {
    if (text !== '' && text === this.passwordErrorPrompt) this.passwordShakeKey.current?.shake();
    else this.passwordErrorPrompt = text;
  }

  /** An edit past 255 characters was refused. */
  emailTooLong(): void {
    this.acceptEmailErrorPrompt(zr('Login_sign_up_fault_length_email'));
  }

  /** An edit past 50 characters was refused. */
  passwordTooLong(): void {
    this.acceptPasswordErrorPrompt(zr('Login_edit_passwordwrongtype'));
  }

  private emailDidChange(text: string): void {
    if ((this.emailErrorPrompt !== '' || this.passwordErrorPrompt !== '') && text !== this.lastEmail) {
      this.emailErrorPrompt = '';
      if (this.credentialErrorShown) {
        this.passwordErrorPrompt = '';
        this.credentialErrorShown = false;
      }
    }
    this.isLoginActive = text !== '' && this.passwordController.text !== '';
    this.lastEmail = text;
  }

  private passwordDidChange(text: string): void {
    if (this.passwordErrorPrompt !== '' && text !== this.lastPassword) this.passwordErrorPrompt = '';
    this.isLoginActive = this.emailController.text !== '' && text !== '';
    this.lastPassword = text;
  }

  /** Checks an input as the focus leaves it. */
  _onFocusChange(): void {
    if (!this.emailFocusNode.hasFocus) this._checkEmailValid();
    if (!this.passwordFocusNode.hasFocus) this._checkPasswordValid();
  }

  _checkEmailValid(): void {
    const email = this.emailController.text;
    if (email !== '' && !StringHelp.isValidEmail(email)) this.emailErrorPrompt = zr('Login_emailwrong');
  }

  _checkPasswordValid(): void {
    const password = this.passwordController.text;
    if (password !== '' && password.length < PASSWORD_MIN_LENGTH) {
      this.passwordErrorPrompt = zr('Login_edit_passwordwrongtype');
    }
  }

  /** The main button: every tap is validated; only a complete form reaches the server. */
  async confirmDidClicked(): Promise<void> {
    const { deps } = this;
    if (this.signingIn) {
      deps.log.i('confirmDidClicked: a sign-in is already running');
      return;
    }
    deps.log.i('confirmDidClicked');
    deps.telemetry.start(AuthAction.login, ENTRY, AuthType.email);
    const email = this.emailController.text;
    const password = this.passwordController.text;
    const invalid = this.firstInputError(email, password);
    if (invalid) {
      deps.telemetry.finishFailure(AuthAction.login, invalid.reason);
      if (invalid.line === 'email') this.acceptEmailErrorPrompt(invalid.text);
      else this.acceptPasswordErrorPrompt(invalid.text);
      return;
    }
    this.signingIn = true;
    try {
      await deps.hideKeyboard().catch(() => undefined);
      await deps.clock.sleep(KEYBOARD_SETTLE_MS);
      if (this.closed) return;
      if (!this.checkedPrivacyStatus()) {
        deps.telemetry.finishFailure(AuthAction.login, 'privacy_not_agreed');
        return;
      }
      await this.signIn(email, password);
    } finally {
      this.signingIn = false;
    }
  }

  private firstInputError(
    email: string,
    password: string,
  ): { reason: string; line: 'email' | 'password'; text: string } | null {
    if (email === '') return { reason: 'empty_email', line: 'email', text: zr('Login_edit_noemail') };
    if (!StringHelp.isValidEmail(email))
      return { reason: 'invalid_email', line: 'email', text: zr('login_email_wrong_tip') };
    if (password === '')
      return { reason: 'empty_password', line: 'password', text: zr('Login_edit_nopassword') };
    if (password.length < PASSWORD_MIN_LENGTH)
      return { reason: 'password_invalid', line: 'password', text: zr('Login_edit_passwordwrongtype') };
    return null;
  }

  /**
   * Seals the password and asks for a token, under the loading mask. A password that cannot be
   * sealed is never sent: the attempt ends as any other exception does.
   */
  private async signIn(email: string, password: string): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      let sealed: string;
      try {
        sealed = await deps.encryptPassword(password);
      } catch (error) {
        deps.log.w(`Password encryption failed, nothing sent: ${errorText(error)}`);
        throw error;
      }
      deps.log.i('Password encrypted successfully');
      deps.telemetry.recordApiStart(AuthAction.login, AuthApiAction.loginEmail, {
        login_method: 'email',
        password_encrypted: true,
      });
      const reply = await deps.accessToken(sealed, email, { passwordEncrypted: true });
      const accessToken = reply.accessToken;
      if (accessToken) {
        deps.telemetry.recordApiSuccess(AuthAction.login, AuthApiAction.loginEmail, reply.status);
        await this._userLogin(accessToken);
        return;
      }
      this.replyFailed(reply);
    } catch (error) {
      const detail = errorText(error);
      deps.telemetry.recordApiFailure(AuthAction.login, AuthApiAction.loginEmail, detail, 'exception', {
        error,
      });
      deps.telemetry.finishFailure(AuthAction.login, 'exception', { detail, error });
      this.acceptPasswordErrorPrompt(zr('login_error_prompt_bad_network'));
    } finally {
      deps.hideLoading();
    }
  }

  /** A reply without a token: its status says what the trace records and the user sees. */
  private replyFailed(reply: RspAccessTokenEntity): void {
    const { deps } = this;
    const status = reply.status;
    const outcome = outcomeOf(status);
    const detail = reply.msg;
    deps.telemetry.recordApiFailure(AuthAction.login, AuthApiAction.loginEmail, detail, outcome.reason, {
      statusCode: status,
    });
    deps.telemetry.finishFailure(AuthAction.login, outcome.reason, { statusCode: status, detail });
    if (status === -3) deps.reportAction(FTAnalyticsAction.flut_login_locker);
    if (status === -100) {
      const now = DateTime.fromMillis(deps.clock.now());
      deps.log.w(`Timestamp expired error. Current device time: ${now.toISO()}`);
      deps.log.w(`UTC time: ${now.toUTC().toISO()}`);
    }
    this.applyOutcome(outcome);
  }

  private applyOutcome(outcome: StatusOutcome): void {
    if (!outcome.show) return;
    if (outcome.show.line === 'email') this.acceptEmailErrorPrompt(outcome.show.text);
    else this.acceptPasswordErrorPrompt(outcome.show.text);
    if (outcome.credential) this.credentialErrorShown = true;
  }

  /** The e-mail variant of the sign-in completion: its own events, failures under the password. */
  async _userLogin(accessToken: string): Promise<void> {
    const { deps } = this;
    await completeSignIn(
      accessToken,
      {
        ssoType: SSOType.email,
        reportPrivacyStatus: () => this.reportPrivacyStatus(),
        subscriptionChecked: () => this.isSubscriptionChecked,
        afterTokenStored: () =>
          deps.reportStats(StatsParamBitable.login_page_colon_login_button_colon_success, {
            has_marketing_option: this.location?.name ? 'yes' : 'no',
            default_choice: this.defaultPrivacyChecked ? 'on' : 'off',
            update_and_notification_choice: this.isSubscriptionChecked === true ? 'on' : 'off',
          }),
        successEvents: () => {
          deps.reportAction(FTAnalyticsAction.flut_login_email_success);
          deps.reportAction(FTAnalyticsAction.flut_login_success, { platform: PLATFORM, login_in: 'email' });
          deps.reportStats(StatsParamBitable.app_login_colon_login_button_colon_success, {
            login_method: 'email',
          });
        },
        showFailure: () => this.acceptPasswordErrorPrompt(zr('login_error_prompt_bad_network')),
      },
      deps.completion,
    );
  }

  jumpToSignUp(): void {
    this.deps.reportStats(StatsParamBitable.app_login_colon_noemail_register_colon_click);
    this.emailErrorPrompt = '';
    this.passwordErrorPrompt = '';
    this.passwordController.clear();
    this.open(LOGIN_SIGN_UP_ROUTE);
  }

  jumpToForgotPassword(): void {
    this.emailErrorPrompt = '';
    this.passwordErrorPrompt = '';
    this.open(LOGIN_FORGOT_PASSWORD_ROUTE, { userArea: this.userArea, needRefreshLocation: false });
  }

  private open(name: string, args?: RouteArguments): void {
    this.deps
      .push(name, args)
      .catch((error: unknown) => this.deps.log.e(`open ${name} failed: ${String(error)}`));
  }
}

export const LoginEmailControllerToken = token<LoginEmailController>('LoginEmailController');

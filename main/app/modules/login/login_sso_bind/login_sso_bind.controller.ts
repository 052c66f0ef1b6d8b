/*
 * Runs the page that ties a pending single sign-on identity to an account. onInit copies the route
 * arguments into state, and listeners on the inputs and focus nodes then keep the two error lines
 * current. A link tap checks the inputs, encrypts the password and sends it with the identity id;
 * a token goes on to the inherited sign-in completion, while a reply without one is turned into a
 * message and a telemetry reason by its status. Creating an account asks for confirmation first
 * and then uses the inherited creation step. Both paths share one guard, so they cannot overlap.
 */
import { createRef } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { ShakeKey } from '@common/app/modules/login/widgets/login_text_fields.view';
import { AuthAction, AuthApiAction, AuthTelemetry } from '@common/shared/telemetry/auth_telemetry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import type { ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import {
  appLocatedPrivacyDeps,
  type LocatedPrivacyDeps,
} from '@main/app/modules/login/located_privacy.controller';
import {
  LOGIN_FORGOT_PASSWORD_ROUTE,
  PASSWORD_MIN_LENGTH,
} from '@main/app/modules/login/login_email/login_email.controller';
import {
  appSsoLoginDeps,
  CLIENT_DIALOG_STATUSES,
  SSoLoginController,
  type SsoLoginDeps,
} from '@main/app/modules/login/sso_login.controller';
import { ssoDisplayTitle } from '@main/app/modules/login/sso_type_display';

/** The longest e-mail and password the inputs take. */
export const EMAIL_MAX_LENGTH = 255;
export const PASSWORD_MAX_LENGTH = 50;

/** What the link page reaches beyond the single-sign-on base. */
export interface LoginSsoBindDeps {
  /**
   * The page can end the sign-in flow only as failed; after a successful link it hands the token
   * to userLogin and records no end of the flow itself.
   */
  telemetry: Pick<
    AuthTelemetry,
    'recordApiStart' | 'recordApiSuccess' | 'recordApiFailure' | 'finishFailure'
  >;
  /**
   * A rejection stops the link before anything is sent.
   */
  encryptPassword(password: string): Promise<string>;
  ssoLogin: (typeof ApiGlobal)['ssoLogin'];
  reportAction(action: FTAnalyticsAction): void;
  /** The notice sheet before a new account: true for "Continue", false for the second button. */
  confirmNewAccount(): Promise<boolean>;
  /**
   * Paired with hideLoading, which a finally block calls once the link request has settled,
   * whatever its result.
   */
  showLoading(): void;
  hideLoading(): void;
  hideKeyboard(): Promise<void>;
  push(name: string, args?: RouteArguments): Promise<unknown>;
  log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

/**
 * Default dependencies of the running app. The arrows look each function up at call time and call
 * it on its own class, so a static method that uses "this" keeps it.
 */
export function appLoginSsoBindDeps(): LoginSsoBindDeps {
  return {
    telemetry: AuthTelemetry.instance,
    encryptPassword: (password) => PasswordEncryptionUtil.encryptPassword(password),
    ssoLogin: (...args) => ApiGlobal.ssoLogin(...args),
    reportAction: (event) => void AppActionReport.report(event),
    confirmNewAccount: () =>
      new Promise<boolean>((resolve) => {
        // A promise settles once, so a dismiss callback that follows a button press cannot change
        // the answer. Closing the sheet without choosing counts as a refusal. One of the three
        // callbacks has to fire, because the caller keeps its guard set until this promise
        // settles.
        void DialogUtil.showDialogVerticalTwoBtn(
          zr('login_sso_create_alert_prompt'),
          zr('login_sso_bind_button_continue_button'),
          {
            title: zr('login_sso_create_alert_title'),
            needCloseBtn: false,
            onFirstClick: () => resolve(true),
            onSecondClick: () => resolve(false),
            onDismissCallback: () => resolve(false),
          },
        );
      }),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    hideKeyboard: () => AppUtils.hideKeyShowUnfocus(),
    push: (name, args) => RouteTool.push(name, args),
    log: ZLogger,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Narrows an untyped route argument: a non-empty string is kept, while "", 7 or undefined become
 * null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A reply without a token, by its status: the reason, and the line that shows it. */
interface BindOutcome {
  /**
   * Goes to telemetry as the failure reason; the user sees only the text in "show".
   */
  reason: string;
  /**
   * Null leaves both error lines as they are.
   */
  show: { line: 'email' | 'password'; text: string } | null;
  /**
   * True when the message under the password judges e-mail and password together, so that editing
   * the e-mail clears it too.
   */
  credential: boolean;
  /**
   * Adds the flut_login_locker event to the usual failure records.
   */
  locker?: boolean;
}

/**
 * Maps a reply status to its outcome without side effects; replyFailed does the recording and
 * applyOutcome the display.
 */
function outcomeOf(status: number): BindOutcome {
  const password = (t: string) => ({ line: 'password' as const, text: t });
  // Tested before the switch, so a status in this set never gets a line on the page, even if a
  // case below were to match it.
  if (CLIENT_DIALOG_STATUSES.has(status))
    return { reason: 'interceptor_handled', show: null, credential: false };
  switch (status) {
    // The one case shown under the e-mail. An e-mail edit clears that line anyway, so it needs no
    // credential mark.
    case -1:
      return {
        reason: 'email_not_registered',
        show: { line: 'email', text: zr('Login_forget_notregistered') },
        credential: false,
      };
    case -2:
      return { reason: 'password_wrong', show: password(zr('Login_passwordwrong')), credential: true };
    case -3:
      return {
        reason: 'login_too_many_times',
        show: password(zr('Login_error_prompt_login_too_many_times_text')),
        credential: true,
        locker: true,
      };
    case -4:
      return {
        reason: 'already_bound',
        show: password(zr('Login_sso_bind_error_already_bind_message')),
        credential: true,
        locker: true,
      };
    case -100:
      return {
        reason: 'security_timeout',
        show: password(zr('Login_error_prompt_login_security_timeout')),
        credential: true,
      };
    // The number is appended to the wrong-password text so an unlisted status can be told apart: 7
    // gives that text followed by ":7".
    default:
      return {
        reason: 'status_error',
        show: password(`${zr('Login_passwordwrong')}:${status}`),
        credential: true,
      };
  }
}

/**
 * The link page "/login/login-sso-bind": an identity the service knows no account for is linked
 * to an existing e-mail account by its password, or becomes a new account. The sign-in trace of
 * the single sign-on that opened the page goes on here.
 */
export class LoginSsoBindController extends SSoLoginController {
  /**
   * The inputs and focus nodes belong to this controller, which disposes them in onClose.
   */
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly emailFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  /**
   * Handed to the view's error prompts; "current" stays null until a prompt is mounted, hence the
   * optional calls when shaking.
   */
  readonly emailShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  readonly passwordShakeKey: ShakeKey = createRef<ShakeWidgetHandle>();
  /** The pending identity's id, sent back when linking or creating. */
  bindSSoId = '';
  /**
   * Null when the route brought no usable address. It is a plain field and not observable, which
   * works because onInit sets it before the view gets the controller.
   */
  ssoFoundedEmail: string | null = null;
  showPassword = false;
  /**
   * An empty string means no error, for this line and the password's.
   */
  emailErrorPrompt = '';
  passwordErrorPrompt = '';
  /**
   * Set when the password line shows a reply that judged both inputs; read by emailDidChange to
   * decide whether an e-mail edit clears that line.
   */
  credentialErrorShown = false;
  /**
   * The last text seen by the listener, so a notification that brings the same text does not wipe
   * an error.
   */
  lastEmail = '';
  lastPassword = '';
  /**
   * From the tap to the end of the sign-in completion: the single-use identity id is spent by the
   * first link, so a second tap meanwhile sends nothing.
   */
  private linking = false;

  /**
   * Kept as fields because removeListener needs the same function that addListener was given; a
   * new arrow in onClose would match nothing.
   */
  private readonly onEmailChanged = () => this.emailDidChange(this.emailController.text);
  private readonly onPasswordChanged = () => this.passwordDidChange(this.passwordController.text);
  private readonly onFocusChanged = () => this._onFocusChange();

  constructor(
    routeArgs: RouteArguments = {},
    privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
    ssoDeps: SsoLoginDeps = appSsoLoginDeps(),
    protected readonly bindDeps: LoginSsoBindDeps = appLoginSsoBindDeps(),
  ) {
    // The sign-in page below has located the user already.
    super({ needRefreshLocation: false, ...routeArgs }, privacyDeps, ssoDeps);
    // The private methods are named in the type argument because TypeScript otherwise refuses
    // their keys here. Changes made inside an action reach the view together, so an e-mail edit
    // that clears both lines renders once.
    makeObservable<LoginSsoBindController, 'emailDidChange' | 'passwordDidChange' | 'applyOutcome'>(this, {
      showPassword: observable,
      emailErrorPrompt: observable,
      passwordErrorPrompt: observable,
      toggleShowPassword: action,
      acceptEmailErrorPrompt: action,
      acceptPasswordErrorPrompt: action,
      clearEmail: action,
      _onFocusChange: action,
      emailDidChange: action,
      passwordDidChange: action,
      applyOutcome: action,
    });
  }

  /**
   * Has to run once after construction and before the page reads any state. The arguments are
   * applied after super.onInit, so the route's values replace whatever the base has set by then.
   */
  override onInit(): void {
    super.onInit();
    this.emailController.addListener(this.onEmailChanged);
    this.passwordController.addListener(this.onPasswordChanged);
    this.emailFocusNode.addListener(this.onFocusChanged);
    this.passwordFocusNode.addListener(this.onFocusChanged);
    // Arguments of the wrong kind count as absent.
    const args = this.routeArgs;
    // A value of another kind, such as the string "apple", leaves the inherited ssoType in place.
    if (args['ssoType'] instanceof SSOType) this.ssoType = args['ssoType'];
    this.bindSSoId = text(args['bindSSoId']) ?? '';
    this.ssoFoundedEmail = text(args['ssoFoundedEmail']);
    this.userArea = text(args['userArea']);
    this.emailController.setText(this.ssoFoundedEmail ?? '');
    // Aligns the comparison value with the prefilled text, so that address does not count as an
    // edit later.
    this.lastEmail = this.emailController.text;
  }

  /**
   * Listeners are removed before their sources are disposed, so disposal cannot call back into
   * this controller; the base closes last.
   */
  override onClose(): void {
    this.emailController.removeListener(this.onEmailChanged);
    this.passwordController.removeListener(this.onPasswordChanged);
    this.emailFocusNode.removeListener(this.onFocusChanged);
    this.passwordFocusNode.removeListener(this.onFocusChanged);
    this.emailController.dispose();
    this.passwordController.dispose();
    this.emailFocusNode.dispose();
    this.passwordFocusNode.dispose();
    super.onClose();
  }

  /** The title: the found address when there is one. */
  get title(): string {
    return this.ssoFoundedEmail
      ? zrArgs('login_sso_bind_title_found_email', [this.ssoFoundedEmail])
      : zr('login_sso_bind_title');
  }

  get continueTitle(): string {
    return zrArgs('login_sso_bind_button_continue_use', [ssoDisplayTitle(this.ssoType)]);
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  /**
   * The explicit reset covers an input that is already empty: emailDidChange sees no new text
   * there and would leave the message standing.
   */
  clearEmail(): void {
    this.emailController.clear();
    this.emailErrorPrompt = '';
  }

  /**
   * Storing an equal string in an observable notifies nobody, so a repeated message would look
   * like no reaction. Tapping twice with an empty e-mail shows the text the first time and shakes
   * it the second.
   */
  acceptEmailErrorPrompt(message: string): void {
    if (message !== '' && message === this.emailErrorPrompt) this.emailShakeKey.current?.shake();
    else this.emailErrorPrompt = message;
  }

  acceptPasswordErrorPrompt(message: string): void {
    if (message !== '' && message === this.passwordErrorPrompt) this.passwordShakeKey.current?.shake();
    else this.passwordErrorPrompt = message;
  }

  emailTooLong(): void {
    this.acceptEmailErrorPrompt(zr('Login_sign_up_fault_length_email'));
  }

  passwordTooLong(): void {
    this.acceptPasswordErrorPrompt(zr('Login_edit_passwordwrongtype'));
  }

  /**
   * After status -2 an e-mail edit clears both lines and drops the credential mark. After a
   * missing-password message the mark is not set by that check, so the password line stays until
   * the password itself changes.
   */
  private emailDidChange(value: string): void {
    if ((this.emailErrorPrompt !== '' || this.passwordErrorPrompt !== '') && value !== this.lastEmail) {
      this.emailErrorPrompt = '';
      if (this.credentialErrorShown) {
        this.passwordErrorPrompt = '';
        this.credentialErrorShown = false;
      }
    }
    this.lastEmail = value;
  }

  /**
   * Leaves the e-mail line alone, so "not registered" survives a new password.
   */
  private passwordDidChange(value: string): void {
    if (this.passwordErrorPrompt !== '' && value !== this.lastPassword) this.passwordErrorPrompt = '';
    this.lastPassword = value;
  }

  /**
   * Runs on a change of either node and checks each input that is not focused, so the field being
   * typed in is not judged midway. The two checks are not actions themselves and change
   * observables under this one.
   */
  _onFocusChange(): void {
    if (!this.emailFocusNode.hasFocus) this._checkEmailValid();
    if (!this.passwordFocusNode.hasFocus) this._checkPasswordValid();
  }

  /**
   * Only sets an error and never clears one. An empty input passes here, since merely leaving it
   * is no mistake; the link tap is what rejects it. The text is assigned directly, so a blur never
   * shakes the line.
   */
  _checkEmailValid(): void {
    const email = this.emailController.text;
    if (email !== '' && !StringHelp.isValidEmail(email)) this.emailErrorPrompt = zr('Login_emailwrong');
  }

  _checkPasswordValid(): void {
    const password = this.passwordController.text;
    if (password !== '' && password.length < PASSWORD_MIN_LENGTH)
      this.passwordErrorPrompt = zr('Login_edit_passwordwrongtype');
  }

  /** The app bar's back button, before the page closes: the identity stays unlinked. */
  backDidTap(): void {
    this.bindDeps.reportAction(FTAnalyticsAction.flut_login_bind_cancel);
  }

  jumpToForgotPassword(): void {
    this.bindDeps.reportAction(FTAnalyticsAction.flut_login_bind_forget);
    // Nobody awaits the navigation, so a failed push is logged here and does not become an
    // unhandled rejection.
    this.bindDeps
      .push(LOGIN_FORGOT_PASSWORD_ROUTE, {
        userArea: this.routeArgs['userArea'] ?? null,
        needRefreshLocation: false,
      })
      .catch((error: unknown) =>
        this.bindDeps.log.e(`open ${LOGIN_FORGOT_PASSWORD_ROUTE} failed: ${String(error)}`),
      );
  }

  /** "Link existing account": checks the inputs, then links by the password and signs in. */
  async bindExistingAccountDidTap(): Promise<void> {
    const deps = this.bindDeps;
    if (this.linking) {
      deps.log.i('bindExistingAccountDidTap: a link is already running');
      return;
    }
    // Both texts are read once before the first await, so edits made while the request runs do not
    // change what was checked and sent.
    const email = this.emailController.text;
    const password = this.passwordController.text;
    // The first failing check wins and shows one message. These returns come before the guard is
    // set and so have nothing to release.
    if (email === '') return this.acceptEmailErrorPrompt(zr('Login_edit_noemail'));
    if (!StringHelp.isValidEmail(email)) return this.acceptEmailErrorPrompt(zr('Login_emailwrong'));
    if (password === '') return this.acceptPasswordErrorPrompt(zr('Login_edit_nopassword'));
    if (password.length < PASSWORD_MIN_LENGTH)
      return this.acceptPasswordErrorPrompt(zr('Login_edit_passwordwrongtype'));

    // Set before the first await; a second tap could otherwise get past the check while the
    // keyboard is closing.
    this.linking = true;
    let completion: Promise<void> | null = null;
    // This stands outside the try blocks, so a rejection let through here would leave the guard
    // set and both buttons dead.
    await deps.hideKeyboard().catch(() => undefined);
    deps.showLoading();
    const api = AuthApiAction.loginSsoRegister;
    try {
      deps.telemetry.recordApiStart(AuthAction.login, api, {
        bind_method: 'existing_account',
        sso_type: this.ssoType.name,
      });
      let sealed: string;
      try {
        sealed = await deps.encryptPassword(password);
      } catch (error) {
        // A password that cannot be sealed is never sent.
        deps.log.w(`Password encryption failed, nothing sent: ${errorText(error)}`);
        // Passed on to the outer catch, which records it as bind_exception and shows the network
        // message.
        throw error;
      }
      deps.log.i('Password encrypted successfully for ssoLogin');
      const reply = await deps.ssoLogin(this.bindSSoId, this.ssoType, this.userArea, {
        email,
        password: sealed,
        passwordEncrypted: true,
      });
      // The token decides success, not the status; a reply without one is a failure whatever its
      // status.
      if (reply.accessToken) {
        deps.telemetry.recordApiSuccess(AuthAction.login, api, reply.status);
        // Started but not awaited, so the finally block below can hide the mask first. Awaiting it
        // inside this try would also report a failed completion as a failed link.
        completion = this.userLogin(reply.accessToken);
        deps.reportAction(FTAnalyticsAction.flut_login_bind_bindnow);
      } else {
        this.replyFailed(reply);
      }
    } catch (error) {
      const detail = errorText(error);
      deps.telemetry.recordApiFailure(AuthAction.login, api, detail, 'exception', { error });
      deps.telemetry.finishFailure(AuthAction.login, 'bind_exception', { detail, error });
      // Does not set the credential mark, because a network failure says nothing about the e-mail.
      this.acceptPasswordErrorPrompt(zr('login_error_prompt_bad_network'));
    } finally {
      deps.hideLoading();
    }
    // The mask is gone while the completion runs; taps wait for its end.
    try {
      // Null after a failure, where the await simply passes. A rejected completion still releases
      // the guard and then reaches the caller.
      await completion;
    } finally {
      this.linking = false;
    }
  }

  /**
   * Called only for a reply without a token. It records the failed call and ends the flow as
   * failed before showing the message.
   */
  private replyFailed(reply: RspAccessTokenEntity): void {
    const { telemetry } = this.bindDeps;
    const api = AuthApiAction.loginSsoRegister;
    const status = reply.status;
    // No status means there is nothing to map, so it is recorded as an empty reply and shown like
    // a network failure.
    if (status === null) {
      const detail = 'No access token and no status';
      telemetry.recordApiFailure(AuthAction.login, api, detail, 'empty_response');
      telemetry.finishFailure(AuthAction.login, 'empty_response', { detail });
      this.acceptPasswordErrorPrompt(zr('login_error_prompt_bad_network'));
      return;
    }
    const outcome = outcomeOf(status);
    telemetry.recordApiFailure(AuthAction.login, api, reply.msg, outcome.reason, { statusCode: status });
    telemetry.finishFailure(AuthAction.login, outcome.reason, { statusCode: status, detail: reply.msg });
    if (outcome.locker) this.bindDeps.reportAction(FTAnalyticsAction.flut_login_locker);
    this.applyOutcome(outcome);
  }

  /**
   * A separate method so that it can be a MobX action: it runs after an await, outside any action
   * begun by the tap.
   */
  private applyOutcome(outcome: BindOutcome): void {
    if (!outcome.show) return;
    if (outcome.show.line === 'email') this.acceptEmailErrorPrompt(outcome.show.text);
    else this.acceptPasswordErrorPrompt(outcome.show.text);
    if (outcome.credential) this.credentialErrorShown = true;
  }

  /** "Continue with …": after the notice, a new account from the identity alone. */
  async createNewAccountDidTap(): Promise<void> {
    const deps = this.bindDeps;
    if (this.linking) return;
    // Taken before the notice opens, so neither button starts anything until the user has answered
    // and, on consent, creation has finished.
    this.linking = true;
    try {
      deps.reportAction(FTAnalyticsAction.flut_login_bind_create);
      if (!(await deps.confirmNewAccount())) {
        deps.reportAction(FTAnalyticsAction.flut_login_bind_create_cancel);
        return;
      }
      deps.reportAction(FTAnalyticsAction.flut_login_bind_create_continue);
      // Awaited so that the guard covers the whole creation; the finally block releases it on
      // refusal and failure as well.
      await this.createNewAccountFromSSO(this.bindSSoId, this.ssoType, this.userArea);
    } finally {
      this.linking = false;
    }
  }
}

/**
 * The key shared by the binding that registers the controller and the view that looks it up.
 */
export const LoginSsoBindControllerToken = token<LoginSsoBindController>('LoginSsoBindController');

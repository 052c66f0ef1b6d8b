import { makeObservable, observableRef } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { SSOType, UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { AuthAction, AuthApiAction, AuthTelemetry } from '@common/shared/telemetry/auth_telemetry';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  LocatedPrivacyController,
  appLocatedPrivacyDeps,
  type LocatedPrivacyDeps,
} from '@main/app/modules/login/located_privacy.controller';
import {
  appSignInCompletionDeps,
  completeSignIn,
  type SignInCompletionDeps,
} from '@main/app/modules/login/sign_in_completion';
import { SsoTool } from '@common/platform/identity/sso_tool';
import { AppActionReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import type { RspSsoCallbackEntity } from '@main/app/data/models/sso/sso_login.entity';

/** The e-mail sign-in page, a child of the sign-in page. */
export const LOGIN_EMAIL_ROUTE = '/login/login-email';
/** The page that links a new single-sign-on identity to an existing e-mail account. */
export const LOGIN_SSO_BIND_ROUTE = '/login/login-sso-bind';

/** Statuses the API client answers with the server's own dialog: the page shows nothing more. */
export const CLIENT_DIALOG_STATUSES: ReadonlySet<number> = new Set([-9999, -10000, -9998, -423]);
/** The callback's status for an identity token the service refused. */
const ID_TOKEN_REFUSED = -10;
const PLATFORM = 'android';

/** The service's single-sign-on endpoints that the sign-in controllers call. */
export interface SsoApi {
  ssocallback(idToken: string, type: SSOType, userArea?: string | null): Promise<RspSsoCallbackEntity>;
  ssoLogin: (typeof ApiGlobal)['ssoLogin'];
}

/** What the sign-in controllers reach beyond the consent behaviour and the completion. */
export interface SsoLoginDeps {
  /** The provider's ID token for the method, or null (`SsoTool.ssoLogin`). */
  idToken(type: SSOType): Promise<string | null>;
  api: SsoApi;
  getLastLoginEmail(): string | null;
  completion: SignInCompletionDeps;
  telemetry: Pick<
    AuthTelemetry,
    'start' | 'recordApiStart' | 'recordApiSuccess' | 'recordApiFailure' | 'finishFailure' | 'finishCancelled'
  >;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  /** The success events of the identity step ("flut_login_…_success" and the others). */
  logSsoLoginSuccess(type: SSOType): void;
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  push(name: string, args?: RouteArguments): Promise<unknown>;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

export function appSsoLoginDeps(): SsoLoginDeps {
  return {
    idToken: (type) => SsoTool.ssoLogin(type),
    api: ApiGlobal,
    getLastLoginEmail: () => UserConfigStorage.getLastLoginEmail(),
    completion: appSignInCompletionDeps(),
    telemetry: AuthTelemetry.instance,
    reportAction: (event, parameters) =>
      void AppActionReport.report(event, { parameters: parameters ?? null }),
    logSsoLoginSuccess: (type) => AnalyticsTool.logEventSSOLoginSuccess(type),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showToast: (text) => ToastUtil.showToast(text),
    push: (name, args) => RouteTool.push(name, args),
    log: ZLogger,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The base of the sign-in, sign-up and linking controllers: the method in progress, the
 * single-sign-on steps and the completion `userLogin` that every sign-in ends in.
 */
export class SSoLoginController extends LocatedPrivacyController {
  /** The method of the sign-in in progress; stored as the last used one when it succeeds. */
  ssoType: SSOType = SSOType.google;

  constructor(
    routeArgs: RouteArguments = {},
    privacyDeps: LocatedPrivacyDeps = appLocatedPrivacyDeps(),
    protected readonly ssoDeps: SsoLoginDeps = appSsoLoginDeps(),
  ) {
    super(routeArgs, privacyDeps);
    makeObservable(this, { ssoType: observableRef });
  }

  /** The one entry of the sign-in buttons. */
  async loginMethodDidTap(type: SSOType): Promise<void> {
    switch (type) {
      case SSOType.email:
        return this.emailButtonDidTap();
      case SSOType.google:
        return this.googleButtonDidTap();
      case SSOType.apple:
        return this.appleButtonDidTap();
      case SSOType.microsoft:
        return this.microsoftButtonDidTap();
      default:
        return;
    }
  }

  async googleButtonDidTap(): Promise<void> {
    this.ssoType = SSOType.google;
    await this._ssoLoginWith(SSOType.google);
  }

  async appleButtonDidTap(): Promise<void> {
    this.ssoType = SSOType.apple;
    await this._ssoLoginWith(SSOType.apple);
  }

  async microsoftButtonDidTap(): Promise<void> {
    this.ssoType = SSOType.microsoft;
    await this._ssoLoginWith(SSOType.microsoft);
  }

  /** Opens the e-mail page on top; its result is not waited for. */
  async emailButtonDidTap(): Promise<void> {
    this.ssoType = SSOType.email;
    Promise.resolve()
      .then(() => this.ssoDeps.push(LOGIN_EMAIL_ROUTE))
      .catch((error: unknown) => this.ssoDeps.log.e(`open ${LOGIN_EMAIL_ROUTE} failed: ${String(error)}`));
  }

  /** Single sign-on with the method, under the loading overlay; a missing token ends the flow. */
  async _ssoLoginWith(type: SSOType): Promise<void> {
    const deps = this.ssoDeps;
    deps.showLoading();
    try {
      const idToken = await deps.idToken(type);
      deps.logSsoLoginSuccess(type);
      if (!idToken) {
        deps.telemetry.finishFailure(AuthAction.login, 'id_token_null');
        return;
      }
      await this._acceptIDToken(idToken, type);
    } catch (error) {
      deps.telemetry.finishFailure(AuthAction.login, 'sso_login_failed', { detail: errorText(error) });
      deps.log.e(`_ssoLoginWith: [${String(error)}]`);
    } finally {
      deps.hideLoading();
    }
  }

  /**
   * Hands the identity token to the service: a token signs the user in; an `sso_id` is an
   * identity without an account, linked on the link page when an e-mail is known, else made a
   * new account; any other reply ends the flow with its toast.
   */
  async _acceptIDToken(idToken: string, type: SSOType): Promise<void> {
    const deps = this.ssoDeps;
    const api = AuthApiAction.loginSsoCallback;
    deps.telemetry.recordApiStart(AuthAction.login, api, { login_method: type.name });
    try {
      const reply = await deps.api.ssocallback(idToken, type, this.userArea);
      deps.log.i(`_acceptIDToken: status ${reply.status}, has sso id ${reply.ssoId != null}`);
      const lastEmail = deps.getLastLoginEmail();
      const status = reply.status;
      const hasSsoId = reply.ssoId != null;
      if (status === 0) {
        if (reply.accessToken) {
          deps.telemetry.recordApiSuccess(AuthAction.login, api, status, {
            attributes: { has_access_token: true, has_sso_id: hasSsoId },
          });
          await this.userLogin(reply.accessToken);
          return;
        }
        deps.telemetry.recordApiFailure(AuthAction.login, api, reply.msg, 'empty_access_token', {
          attributes: { has_sso_id: hasSsoId },
        });
        deps.telemetry.finishFailure(AuthAction.login, 'empty_access_token', { statusCode: status });
        deps.log.i(`_acceptIDToken: ${reply.msg}`);
        deps.showToast(zr('login_error_prompt_bad_network'));
        return;
      }
      if (reply.ssoId != null) {
        deps.telemetry.recordApiSuccess(AuthAction.login, api, status);
        if (reply.email || lastEmail) {
          await this.openBindPage(reply.email, type, reply.ssoId);
          deps.reportAction(FTAnalyticsAction.flut_login_bind_view);
          return;
        }
        try {
          await this.createNewAccountFromSSO(reply.ssoId, type, this.userArea);
        } finally {
          deps.reportAction(FTAnalyticsAction.flut_login_no_new, { platform: PLATFORM, login_in: type.name });
        }
        return;
      }
      this.callbackRefused(reply);
    } catch (error) {
      const detail = errorText(error);
      deps.telemetry.recordApiFailure(AuthAction.login, api, detail, 'exception', { error });
      deps.telemetry.finishFailure(AuthAction.login, 'exception', { detail, error });
      deps.showToast(zr('login_error_prompt_bad_network'));
    }
  }

  private callbackRefused(reply: RspSsoCallbackEntity): void {
    const deps = this.ssoDeps;
    const status = reply.status;
    const fail = (reason: string) => {
      deps.telemetry.recordApiFailure(AuthAction.login, AuthApiAction.loginSsoCallback, reply.msg, reason, {
        statusCode: status,
      });
      deps.telemetry.finishFailure(AuthAction.login, reason, { statusCode: status, detail: reply.msg });
    };
    if (status === ID_TOKEN_REFUSED) {
      fail('invalid_id_token');
      deps.showToast(zr('Network_sso_login_err_idtoken_wrong'));
    } else if (status !== null && CLIENT_DIALOG_STATUSES.has(status)) {
      fail('interceptor_handled');
    } else {
      fail('status_error');
      deps.showToast(`${status ?? ''} ${zr('Network_error')}`);
    }
  }

  /** The link page for the identity; its result is not waited for. */
  private async openBindPage(email: string | null, type: SSOType, ssoId: string): Promise<void> {
    const args: RouteArguments = {
      ssoFoundedEmail: email,
      ssoType: type,
      bindSSoId: ssoId,
      userArea: this.userArea,
    };
    this.ssoDeps
      .push(LOGIN_SSO_BIND_ROUTE, args)
      .catch((error: unknown) => this.ssoDeps.log.e(`open ${LOGIN_SSO_BIND_ROUTE} failed: ${String(error)}`));
  }

  /** A new account from the identity alone, under the loading overlay. */
  async createNewAccountFromSSO(ssoId: string, type: SSOType, userArea?: string | null): Promise<void> {
    const deps = this.ssoDeps;
    deps.showLoading();
    try {
      const reply = await deps.api.ssoLogin(ssoId, type, userArea);
      await this._acceptAccessTokenResponse(reply);
    } catch (error) {
      deps.telemetry.finishFailure(AuthAction.login, 'exception', { detail: errorText(error) });
      deps.showToast(zr('Network_error'));
    } finally {
      deps.hideLoading();
    }
  }

  /** A token signs the user in; without one the reply's status picks the toast. */
  async _acceptAccessTokenResponse(reply: RspAccessTokenEntity): Promise<void> {
    const token = reply.accessToken;
    if (token) {
      await this.userLogin(token);
      return;
    }
    this.ssoDeps.showToast(
      zr(reply.status == null ? 'login_error_prompt_bad_network' : 'Login_passwordwrong'),
    );
  }

  /** The sign-in completion; a failure shows the network toast and leaves nobody signed in. */
  async userLogin(accessToken: string): Promise<void> {
    await completeSignIn(
      accessToken,
      {
        ssoType: this.ssoType,
        reportPrivacyStatus: () => this.reportPrivacyStatus(),
        subscriptionChecked: () => this.isSubscriptionChecked,
        showFailure: () => this.ssoDeps.showToast(zr('login_error_prompt_bad_network')),
      },
      this.ssoDeps.completion,
    );
  }
}

import { makeObservable, observableRef } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import type { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { AuthAction, AuthTelemetry } from '@common/shared/telemetry/auth_telemetry';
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
import {
  interimSsoIdentitySteps,
  type SsoIdentitySteps,
} from '@main/app/modules/login/sso_login_with.interim';

/** The e-mail sign-in page, a child of the sign-in page. */
export const LOGIN_EMAIL_ROUTE = '/login/login-email';

/** What the sign-in controllers reach beyond the consent behaviour and the completion. */
export interface SsoLoginDeps {
  identity: SsoIdentitySteps;
  completion: SignInCompletionDeps;
  telemetry: Pick<AuthTelemetry, 'start' | 'finishFailure' | 'finishCancelled'>;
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
    identity: interimSsoIdentitySteps,
    completion: appSignInCompletionDeps(),
    telemetry: AuthTelemetry.instance,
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
      const idToken = await deps.identity.ssoLogin(type);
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

  async _acceptIDToken(idToken: string, type: SSOType): Promise<void> {
    await this.ssoDeps.identity.acceptIdToken(idToken, type, this.userArea);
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

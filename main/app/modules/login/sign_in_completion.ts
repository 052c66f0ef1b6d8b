import { Api } from '@common/app/data/api_server/api';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { RspUserEntity } from '@common/app/data/models/user/user.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage, type SSOType } from '@common/app/data/storage_data/user_config_storage';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import { AuthAction, AuthTelemetry } from '@common/shared/telemetry/auth_telemetry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

/** What the sign-in completion reaches: storage, the server, the first screen, analytics. */
export interface SignInCompletionDeps {
  setLastLoginType(type: SSOType): Promise<unknown>;
  setUserToken(token: string): Promise<unknown>;
  removeUserToken(): Promise<unknown>;
  getUser(): Promise<RspUserEntity>;
  setUserId(id: string): Promise<unknown>;
  setUserInfo(user: NonNullable<RspUserEntity['dataUser']>): Promise<unknown>;
  setUserDataState(state: NonNullable<RspUserEntity['dataState']>): Promise<unknown>;
  /** Returns at once; the socket connects a second later. */
  startNotificationSocket(): void;
  switchToInitial(): Promise<void>;
  /** Started, not waited for. */
  loadSplashContent(): void;
  identifyUser(): Promise<void>;
  /** "login_success_edm" with the platform and the first bound recorder's type added. */
  reportLoginSuccessEdm(status: 'on' | 'off'): void;
  telemetry: Pick<AuthTelemetry, 'finishSuccess' | 'finishFailure'>;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

export function appSignInCompletionDeps(): SignInCompletionDeps {
  return {
    setLastLoginType: (type) => UserConfigStorage.setLastLoginType(type),
    setUserToken: (token) => UserConfigStorage.setUserToken(token),
    removeUserToken: () => UserConfigStorage.removeUserToken(),
    getUser: () => Api.getUser(),
    setUserId: (id) => UserConfigStorage.setUserId(id),
    setUserInfo: (user) => UserConfigStorage.setUserInfo(user),
    setUserDataState: (state) => UserConfigStorage.setUserDataState(state),
    startNotificationSocket: () => NotificationWebSocketService.start(),
    switchToInitial: () => RouteTool.switchToInitial(),
    loadSplashContent: () =>
      void AccountManager.instance
        .loadSplashContent()
        .catch((error: unknown) => ZLogger.e(`loadSplashContent: ${String(error)}`)),
    identifyUser: () => AnalyticsTool.instance.identifyUser(),
    reportLoginSuccessEdm: (status) => {
      const device = AccountDevicesManager.instance.getUserCloudDevices()[0];
      void AppActionReport.report(FTAnalyticsAction.login_success_edm, {
        parameters: {
          status,
          platform: 'Android',
          device_type: device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device',
        },
      });
    },
    telemetry: AuthTelemetry.instance,
    log: ZLogger,
  };
}

/** How one sign-in method finishes: what it reports and how it shows a failure. */
export interface SignInCompletionSteps {
  ssoType: SSOType;
  /** The consent and newsletter report; started, not waited for. */
  reportPrivacyStatus(): Promise<void>;
  /** The newsletter choice at this moment; unset counts as off. */
  subscriptionChecked(): boolean | null;
  /** Runs once the token is stored, before the user is fetched (the e-mail page's own event). */
  afterTokenStored?(): void;
  /** Runs after "login_success_edm", before the flow ends as successful. */
  successEvents?(): void;
  /** Shows that the sign-in failed before the first screen opened; the user stays on the page. */
  showFailure(): void;
}

let completing = 0;

/**
 * True while a completion runs. The first-screen switch closes the sign-in pages before the
 * completion ends its telemetry flow; their close must not end that flow as cancelled.
 */
export function isSignInCompleting(): boolean {
  return completing > 0;
}

/** A page's close ends a sign-in flow still running as cancelled, unless a completion owns it. */
export function cancelLoginFlowOnClose(telemetry: Pick<AuthTelemetry, 'finishCancelled'>): void {
  if (!isSignInCompleting()) telemetry.finishCancelled(AuthAction.login);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Turns an access token into a signed-in user: the method and the token stored, the choices
 * reported, the user fetched and stored, the notification socket started, the first screen
 * opened, analytics told.
 *
 * A failure before the first screen opened ends the flow as "user_init_failed", removes the
 * token again and shows the method's failure. Once the first screen is open the user is signed
 * in: a later failure (splash, analytics, telemetry) is logged and the token stays.
 */
export async function completeSignIn(
  token: string,
  steps: SignInCompletionSteps,
  deps: SignInCompletionDeps = appSignInCompletionDeps(),
): Promise<void> {
  completing++;
  try {
    if (!(await openFirstScreen(token, steps, deps))) return;
    try {
      deps.loadSplashContent();
      await deps.identifyUser();
      deps.reportLoginSuccessEdm(steps.subscriptionChecked() === true ? 'on' : 'off');
      steps.successEvents?.();
    } catch (error) {
      deps.log.e(`userLogin: after the first screen: ${errorText(error)}`);
    }
    deps.telemetry.finishSuccess(AuthAction.login);
  } finally {
    completing--;
  }
}

/** The steps up to the first-screen switch; false when they failed and the sign-in was undone. */
async function openFirstScreen(
  token: string,
  steps: SignInCompletionSteps,
  deps: SignInCompletionDeps,
): Promise<boolean> {
  try {
    await deps.setLastLoginType(steps.ssoType);
    await deps.setUserToken(token);
    void steps
      .reportPrivacyStatus()
      .catch((error: unknown) => deps.log.e(`reportPrivacyStatus: ${String(error)}`));
    steps.afterTokenStored?.();
    const reply = await deps.getUser();
    const user = reply.dataUser;
    const userId = user?.id;
    if (!user || !userId) throw new Error('User ID is null');
    await deps.setUserId(userId);
    await deps.setUserInfo(user);
    if (reply.dataState) await deps.setUserDataState(reply.dataState);
    deps.startNotificationSocket();
    // Waited for, so that a switch that fails leaves nobody signed in on the sign-in page.
    await deps.switchToInitial();
    return true;
  } catch (error) {
    deps.telemetry.finishFailure(AuthAction.login, 'user_init_failed', { detail: errorText(error), error });
    try {
      await deps.removeUserToken();
    } catch (removeError) {
      deps.log.e(`userLogin: removing the token failed: ${String(removeError)}`);
    }
    deps.log.e(`userLogin failed: ${errorText(error)}`);
    steps.showFailure();
    return false;
  }
}

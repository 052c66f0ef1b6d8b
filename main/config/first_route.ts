import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import type { PlatformAnalyticsSink } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { services } from '@common/core/service_registry';
import { ExtraInfo } from '@common/utils/extra_info';
import { afterFirstScreen } from '@common/utils/first_screen';
import { ZLogger } from '@common/utils/log/logger';

/** What the decision reads and does; `appFirstRouteDeps` wires the app's own. */
export interface FirstRouteDeps {
  getUserToken(): string | null;
  getUserId(): string | null;
  getResetLoginStatus(): boolean;
  removeUserToken(): Promise<unknown>;
  removeUserId(): Promise<unknown>;
  removeFrillToken(): Promise<unknown>;
  setResetLoginStatus(value: boolean): Promise<unknown>;
  analyticsLogout(): Promise<void>;
  /** Firebase Analytics takes the app's device id as its user id. */
  setAnalyticsUserId(): Promise<void>;
  identifyUser(): Promise<void>;
  shouldShowSplashAd(): boolean;
  isOldUserUpgradedTo3(): boolean;
  /** Started, not waited for. */
  loadSplashContent(): void;
  startNotificationSocket(): void;
  showToast(text: string): void;
  log: Pick<typeof ZLogger, 'e'>;
}

const present = (text: string | null): boolean => typeof text === 'string' && text !== '';

/** The first route whose screen reports when it has painted (the home list's first rows). */
const HOME_ROUTE = '/home';

/** Whether work of the start may wait for the first screen's paint, which this route reports. */
export function firstScreenReportsPaint(firstRoute: string): boolean {
  return firstRoute === HOME_ROUTE;
}

/**
 * The first route from the stored sign-in. Without a token and a user id, or after a sign-out
 * the server did not complete, the stored sign-in is cleared and the first route is "/login".
 * Otherwise the user is identified and the first route is "/splash" for a due campaign, else
 * "/guide" for a user upgraded from before 3.0 (the campaign loads for later) or "/home"; the
 * notification socket starts either way.
 *
 * A failure is logged and keeps the route decided so far; a failure before the sign-in was read
 * gives "/login", so a user who is not signed in never lands on a signed-in page.
 */
export async function decideFirstRoute(deps: FirstRouteDeps): Promise<string> {
  let route = '/login';
  try {
    const signedIn = present(deps.getUserToken()) && present(deps.getUserId());
    const resetLogin = deps.getResetLoginStatus();
    if (!signedIn || resetLogin) {
      route = '/login';
      await deps.removeUserToken();
      await deps.removeUserId();
      await deps.removeFrillToken();
      await deps.setResetLoginStatus(false);
      await deps.analyticsLogout();
      return route;
    }
    route = '/splash';
    await deps.setAnalyticsUserId();
    await deps.identifyUser();
    if (!deps.shouldShowSplashAd()) {
      route = deps.isOldUserUpgradedTo3() ? '/guide' : HOME_ROUTE;
      deps.loadSplashContent();
    }
    try {
      deps.startNotificationSocket();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      deps.log.e(`NotificationWS start failed: ${String(error)}\n${stack}`);
      deps.showToast(error instanceof Error ? error.message : String(error));
    }
  } catch (error) {
    deps.log.e(`AnalyticsTool identifyUser: [${String(error)}]`);
  }
  return route;
}

/** The decision over the app's stored sign-in, analytics, session hub and notification socket. */
export function appFirstRouteDeps(platformAnalytics: PlatformAnalyticsSink): FirstRouteDeps {
  return {
    getUserToken: () => UserConfigStorage.getUserToken(),
    getUserId: () => UserConfigStorage.getUserId(),
    getResetLoginStatus: () => UserConfigStorage.getResetLoginStatus(),
    removeUserToken: () => UserConfigStorage.removeUserToken(),
    removeUserId: () => UserConfigStorage.removeUserId(),
    removeFrillToken: () => UserConfigStorage.removeFrillToken(),
    setResetLoginStatus: (value) => UserConfigStorage.setResetLoginStatus(value),
    analyticsLogout: () => AnalyticsTool.instance.logout(),
    setAnalyticsUserId: () => platformAnalytics.setUserId(ExtraInfo.instance.deviceId ?? ''),
    identifyUser: () => AnalyticsTool.instance.identifyUser(),
    shouldShowSplashAd: () => AccountManager.instance.shouldShowSplashAd(),
    isOldUserUpgradedTo3: () => AccountManager.instance.isOldUserUpgradedTo3,
    // For a later start: it waits until this start's first screen has painted.
    loadSplashContent: () =>
      void afterFirstScreen(services, 'loadSplashContent', () => AccountManager.instance.loadSplashContent()),
    startNotificationSocket: () => NotificationWebSocketService.start(),
    showToast: (text) => ToastUtil.showToast(text),
    log: ZLogger,
  };
}

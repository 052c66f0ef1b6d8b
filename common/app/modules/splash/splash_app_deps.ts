/*
 * Connects the splash controller to the account manager, the stored user configuration and the
 * analytics reports. Session work goes through the account manager, while skip and use records go
 * straight to storage.
 */
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { shouldShowStoredSplash } from '@common/app/data/repository/splash_content';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { ExtraInfo } from '@common/utils/extra_info';
import { reportTable } from '@common/app/modules/home/desktop_popup_dialogs';
import type { SplashDeps } from '@common/app/modules/splash/splash.controller';

/**
 * Looked up on every call, so a manager registered after the deps were built is still found.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The splash page over the session, the stored campaign records and the app's analytics. */
export const appSplashDeps = (): SplashDeps => ({
  cachedContent: () => UserConfigStorage.getSplashContent(),
  // The stored test decides only when there is no manager; a `false` from the manager stands,
  // since `??` replaces just null and undefined.
  isDue: () => account()?.shouldShowSplashAd() ?? shouldShowStoredSplash(),
  // Being async, this resolves without doing anything when no manager exists, so the controller
  // can still chain `catch` on it.
  markShown: async () => account()?.markSplashAdShown(),
  loadSplashContent: async () => account()?.loadSplashContent(),
  setSkippedAdId: (id) => UserConfigStorage.setSkippedAdId(id),
  getAdFrequency: (id) => UserConfigStorage.getAdFrequency(id),
  setAdFrequency: (count, id) => UserConfigStorage.setAdFrequency(count, id),
  // An empty token or id counts as missing, and either one missing sends the user to login.
  isSignedIn: () => Boolean(UserConfigStorage.getUserToken()) && Boolean(UserConfigStorage.getUserId()),
  clock: appClock(),
  report: (report) => {
    if ('event' in report) reportTable(report.event, { Active_id: report.activeId });
    else void AppActionReport.report(FTAnalyticsAction[report.action], { parameters: report.properties });
  },
  platform: () => ({
    deviceType: ExtraInfo.instance.platform ?? '',
    appVersion: ExtraInfo.instance.version ?? '',
  }),
});

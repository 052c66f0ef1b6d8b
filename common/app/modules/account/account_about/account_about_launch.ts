/**
 * The openers of the About page's social rows, which the flavor's account controller builds its
 * rows on: another app's link (or its web page), the official website and the rating dialog.
 */
import { RateAlertDialog } from '@common/app/components/review_prompt/rate_alert_dialog.view';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';

export interface AccountAboutDeps {
  canOpenUrl(url: URL): Promise<boolean>;
  openUrl(url: URL): Promise<void>;
  /** Opens a web page in the browser; fails with "Could not launch " + the address. */
  launchURL(address: string): Promise<void>;
  /** The official website: the service's short link of the page "home". */
  officialUrl(): string;
  /** Opens the rating dialog; settles when it closes. */
  openRateAlert(): Promise<void>;
  report(action: FTAnalyticsAction): void;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class AccountAboutLauncher {
  constructor(private readonly deps: AccountAboutDeps) {}

  /** Opens the app link when the phone takes it, else the web page; failures are only logged. */
  async launchScheme(webLink: string, appLink: URL): Promise<void> {
    const { deps } = this;
    try {
      if (await deps.canOpenUrl(appLink)) {
        await deps.openUrl(appLink);
        return;
      }
    } catch (error) {
      deps.log.e(`Failed to launch scheme: ${errorText(error)}`);
      return;
    }
    deps.log.i('App not installed, opening web URL in external browser');
    try {
      await deps.openUrl(new URL(webLink));
    } catch (error) {
      deps.log.e(`Failed to launch URL: ${errorText(error)}`);
    }
  }

  /** Opens the official website; fails with "Could not launch " when the phone cannot open it. */
  async launchURL(): Promise<void> {
    await this.deps.launchURL(this.deps.officialUrl());
    this.deps.report(FTAnalyticsAction.flut_about_official);
  }

  /** Opens the rating dialog and reports it at once, not when the dialog closes. */
  async showRateAlert(): Promise<void> {
    const shown = this.deps.openRateAlert();
    this.deps.report(FTAnalyticsAction.flut_about_rate);
    await shown;
  }
}

const appDeps = (): AccountAboutDeps => ({
  canOpenUrl: (url) => services.find(PlatformServicesToken).canOpenUrl(url),
  openUrl: (url) => services.find(PlatformServicesToken).openUrl(url),
  launchURL: (address) => AppUtils.launchURL(address),
  officialUrl: () => ApiConfig.officialUrl,
  openRateAlert: () => RateAlertDialog.open(),
  report: (action) => void AppActionReport.report(action),
  log: ZLogger,
});

/** The app's launcher: each call reads the running app's services. */
export const AccountAbout = {
  launchScheme: (webLink: string, appLink: URL) =>
    new AccountAboutLauncher(appDeps()).launchScheme(webLink, appLink),
  launchURL: () => new AccountAboutLauncher(appDeps()).launchURL(),
  showRateAlert: () => new AccountAboutLauncher(appDeps()).showRateAlert(),
};

import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { PopoverManager } from '@common/utils/popover_manager';
import { RouteTool } from '@common/utils/route_tool';
import { compareSemanticVersions, parseSemanticVersion } from '@common/utils/semantic_version';

/** The route name of the update alert. */
export const APP_VERSION_ALERT_ROUTE = 'APPVersionChecker_Widget';

/** The newest published version as the service reports it. */
export interface PublishedAppVersion {
  versionNumber: string | null;
  versionDescription: string | null;
  /** 1: the update is forced. */
  isForce: number | null;
}

/** What the check stands on; start-up hands it in. */
export interface AppVersionCheckerDeps {
  /** The newest version of this platform; none when the reply carries none. Fails for a failed request. */
  fetchVersion(): Promise<PublishedAppVersion | null>;
  /** The running app's version text. */
  appVersion(): string | undefined;
  /** The version the alert was last shown for. */
  readLastShown(): Promise<string | null>;
  writeLastShown(version: string): Promise<unknown>;
  /** Shows the update alert under the route name {@link APP_VERSION_ALERT_ROUTE}. */
  showAlert(description: string, forced: boolean): Promise<void>;
  /** Opens the app's page in the store. */
  openStorePage(): Promise<void>;
}

/**
 * Offers an update when the service publishes a newer version than the running one: forced at
 * every check, optional once per published version (remembered across restarts, whoever is
 * signed in).
 */
export class APPVersionChecker {
  private static deps: AppVersionCheckerDeps | undefined;

  static install(deps: AppVersionCheckerDeps): void {
    APPVersionChecker.deps = deps;
  }

  private static get installed(): AppVersionCheckerDeps {
    const deps = APPVersionChecker.deps;
    if (!deps) throw new Error('the version checker is not installed');
    return deps;
  }

  /**
   * Shows the update alert when it is due. A failed request or a version that does not parse
   * fails the check: nothing is shown and the stored version is kept.
   */
  static async checkAppVersion(): Promise<void> {
    if (RouteTool.isExist(APP_VERSION_ALERT_ROUTE)) return;
    const deps = APPVersionChecker.installed;
    const published = await deps.fetchVersion();
    const versionNumber = published?.versionNumber;
    if (!published || !versionNumber) return;
    const server = parseSemanticVersion(versionNumber);
    const running = parseSemanticVersion(deps.appVersion() ?? '');
    const lastShown = await deps.readLastShown();
    if (compareSemanticVersions(server, running) <= 0) return;
    const forced = published.isForce === 1;
    if (!forced && lastShown === versionNumber) return;
    // Another check may have opened the alert while this one waited.
    if (RouteTool.isExist(APP_VERSION_ALERT_ROUTE)) return;
    PopoverManager.closeAllPopovers();
    await deps.writeLastShown(versionNumber);
    await deps.showAlert(published.versionDescription ?? '', forced);
  }

  /** Opens the store page (a failure is logged, not raised), then reports the tap. */
  static async jumpAppStore(): Promise<void> {
    try {
      await APPVersionChecker.installed.openStorePage();
    } catch (error) {
      ZLogger.e(`jumpAppStore failed: ${String(error)}`);
    }
    void AppActionReport.report(FTAnalyticsAction.flut_app_version_update);
  }
}

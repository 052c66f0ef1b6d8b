import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The app's page in the store, as far as the update prompts need it. Stand-in until the common
 * utilities bring the version checker: start-up hands in how the store page opens.
 */
export class APPVersionChecker {
  private static openStorePage: (() => Promise<void>) | undefined;

  static install(openStorePage: () => Promise<void>): void {
    APPVersionChecker.openStorePage = openStorePage;
  }

  /** Opens the store page (a failure is logged, not raised), then reports the tap. */
  static async jumpAppStore(): Promise<void> {
    try {
      const open = APPVersionChecker.openStorePage;
      if (!open) throw new Error('no store page opener is installed');
      await open();
    } catch (error) {
      ZLogger.e(`jumpAppStore failed: ${String(error)}`);
    }
    void AppActionReport.report(FTAnalyticsAction.flut_app_version_update);
  }
}

import { services } from '@common/core/service_registry';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The openers of the About page's social rows, which the flavor's account controller builds.
 * Stand-in until those rows are built: the scheme jump is the real one; the rating dialog opens
 * the store page directly.
 */
export const AccountAbout = {
  /** Opens the app link when the phone takes it, else the web page; failures are only logged. */
  async launchScheme(webLink: string, appLink: string): Promise<void> {
    const platform = services.find(PlatformServicesToken);
    try {
      const app = new URL(appLink);
      if (await platform.canOpenUrl(app)) {
        await platform.openUrl(app);
        return;
      }
      ZLogger.i('App not installed, opening web URL in external browser');
      await platform.openUrl(new URL(webLink));
    } catch (error) {
      ZLogger.e(`launchScheme: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  /** Opens a web page in the external browser; failures are only logged. */
  async launchURL(url: string): Promise<void> {
    try {
      await services.find(PlatformServicesToken).openUrl(new URL(url));
    } catch (error) {
      ZLogger.e(`launchURL: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  async showRateAlert(): Promise<void> {
    try {
      await services.find(PlatformServicesToken).openStoreListing('');
    } catch (error) {
      ZLogger.e(`showRateAlert: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};

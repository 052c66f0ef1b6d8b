import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The local sign-out, until device sync owns it: only the stored sign-in is cleared and the
 * navigator is sent back to its first route (the sign-in pages do not exist yet). Errors are
 * logged, never thrown.
 */
export class DataInfoPlugin {
  private static backToStart: () => void = () => undefined;

  static install(options: { backToStart: () => void }): void {
    DataInfoPlugin.backToStart = options.backToStart;
  }

  static async logout(): Promise<void> {
    try {
      await UserConfigStorage.removeUserToken();
      await UserConfigStorage.removeUserId();
      DataInfoPlugin.backToStart();
    } catch (error) {
      ZLogger.e(`DataInfoPlugin.logout: ${String(error)}`);
    }
  }
}

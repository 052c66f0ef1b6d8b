import { DbContextToken } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DATA_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, type MethodTransport } from '@common/platform/method_channel/method_channel';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The session's sign-in and sign-out steps, until device sync owns them (it also starts and
 * stops its long-lived services there). Sign-out clears the stored sign-in and the session and
 * sends the navigator back to its first route. Errors are logged, never thrown.
 */
export class DataInfoPlugin {
  private static backToStart: () => void = () => undefined;
  private static channel: MethodChannel | undefined;

  /**
   * Installs the handler of what the native side sends on "zorvo.app/dataManager" (shared files,
   * wired imports, search taps, live-activity actions). Until device sync handles them each event
   * is logged and dropped.
   */
  static init(transport: MethodTransport): void {
    if (DataInfoPlugin.channel) return;
    const channel = new MethodChannel(DATA_MANAGER_CHANNEL, transport);
    channel.setMethodCallHandler(({ method }) => {
      ZLogger.d(`DataInfoPlugin: ${method} (not handled yet)`);
      return null;
    });
    DataInfoPlugin.channel = channel;
  }

  static install(options: { backToStart: () => void }): void {
    DataInfoPlugin.backToStart = options.backToStart;
  }

  /** After the signed-in user's database has opened: starts the session, not waiting for it. */
  static signIn(): void {
    const account = services.tryFind(AccountManagerToken);
    if (!account) return;
    account.loadUserData().catch((error: unknown) => ZLogger.e(`DataInfoPlugin.signIn: ${String(error)}`));
    AccountDevicesManager.instance.init();
  }

  static async logout(): Promise<void> {
    try {
      const account = services.tryFind(AccountManagerToken);
      AccountDevicesManager.instance.destroy();
      await UserConfigStorage.removeUserToken();
      await UserConfigStorage.removeUserInfo();
      await UserConfigStorage.removeUserDataState();
      await UserConfigStorage.removeInitConfig();
      await UserConfigStorage.removeUserSettings();
      account?.clearUserData();
      await UserConfigStorage.removeUserId();
      await services.tryFind(DbContextToken)?.close();
      await account?.clearE2eeData();
      await services.tryFind(DeviceManagerPluginToken)?.requests.sendGlobalData({ removeAll: true });
      DataInfoPlugin.backToStart();
    } catch (error) {
      ZLogger.e(`DataInfoPlugin.logout: ${String(error)}`);
    }
  }
}

/**
 * Stand-in for cloud sync, as far as the multimodal material and the session need it: whether
 * cloud sync may run now, and the request to compare with the cloud (nothing to compare yet). The same rules the sync manager will apply: the signed-in user's cloud sync switch on
 * (off while nobody is signed in), a network, and Wi-Fi when the Wi-Fi-only switch is on.
 */
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { appHost, type ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

export interface CloudUseDeps {
  connectivity: () => Promise<readonly ConnectivityKind[]>;
}

const DEFAULT_DEPS: CloudUseDeps = { connectivity: () => appHost().connectivity() };

export const FileUploadAndSyncManager = {
  async canUseCloud(deps: CloudUseDeps = DEFAULT_DEPS): Promise<boolean> {
    if (!UserConfigStorage.isCloudSyncSwitchOpen()) return false;
    let kinds: readonly ConnectivityKind[];
    try {
      kinds = await deps.connectivity();
    } catch (error) {
      ZLogger.e(`canUseCloud: connectivity unknown: ${String(error)}`);
      return false;
    }
    if (UserConfigStorage.isWifiOnlySwitchOpen()) return kinds.includes('wifi');
    return kinds.some((kind) => kind !== 'none');
  },

  /** Asks for a comparison of the local notes with the cloud; until cloud sync lands, only logged. */
  checkCloudData(): void {
    ZLogger.i('checkCloudData: cloud sync is not running, nothing compared');
  },
};

import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { services } from '@common/core/service_registry';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceSyncManagerToken } from '@common/shared/device_sync/device_sync_manager_token';
import type { RecorderRelease } from '@common/utils/dialog/countdown_dialog.view';
import { ZLogger } from '@common/utils/log/logger';

export interface RecorderReleaseDeps {
  currentDeviceType(): ZorvoDevice;
  stopSync(): Promise<void>;
  tryDisconnectDevice(reason: string): Promise<unknown>;
}

/** The reason the countdown alert gives for its disconnect. */
export const COUNTDOWN_DISCONNECT_REASON = 'count_down_dialog';

const registryDeps: RecorderReleaseDeps = {
  currentDeviceType: () => CurrentDeviceManager.instance.getCurrentDeviceType(),
  stopSync: async () => services.tryFind(DeviceSyncManagerToken)?.stopSync(),
  tryDisconnectDevice: async (reason) =>
    services.tryFind(DeviceConnectManagerToken)?.tryDisconnectDevice({ reason }),
};

/**
 * What the countdown alert does when it runs out: a Varn Max keeps its link and syncs on its
 * own, so only the running sync is stopped (not waited for); any other recorder is disconnected.
 */
export function recorderRelease(deps: RecorderReleaseDeps = registryDeps): RecorderRelease {
  return {
    async release() {
      if (deps.currentDeviceType() === ZorvoDevice.varnMax) {
        deps.stopSync().catch((error: unknown) => ZLogger.e(`stopSync error: ${String(error)}`));
        return;
      }
      await deps.tryDisconnectDevice(COUNTDOWN_DISCONNECT_REASON);
    },
  };
}

import { services, token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the device sync manager until device sync lands: only the stop of the Bluetooth
 * transfer that the recorder's Wi-Fi open waits for, the stop of the whole sync, its start and
 * stop at sign-in and sign-out, and the last finished transfer. Here no transfer runs, so they
 * start and stop nothing.
 */
export class DeviceSyncManager {
  /** The key of the recording whose device transfer finished last; "" before any. */
  static lastFinishedKeyId = '';

  static init(): void {
    ZLogger.d('DeviceSyncManager.init: no device sync yet');
  }

  static async destroy(): Promise<void> {
    ZLogger.d('DeviceSyncManager.destroy: no device sync yet');
  }

  /** Stops the running Bluetooth LE transfer, if any, and resolves once it has stopped. */
  async onlyStopDeviceBleSync(): Promise<void> {}

  /** Stops the sync with the recorder and lets go of it; nothing runs yet, so it only logs. */
  async stopSync(): Promise<void> {
    ZLogger.i('stopSync: no device sync runs');
  }

  /** The registered manager, or undefined before device sync is set up. */
  static get instance(): DeviceSyncManager | undefined {
    return services.tryFind(DeviceSyncManagerToken);
  }
}

export const DeviceSyncManagerToken = token<DeviceSyncManager>('DeviceSyncManager');

import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the device sync manager until device sync lands: only the stop of the Bluetooth
 * transfer that the recorder's Wi-Fi open waits for. Here no transfer runs, so it stops nothing.
 */
export class DeviceSyncManager {
  /** Stops the running Bluetooth LE transfer, if any, and resolves once it has stopped. */
  async onlyStopDeviceBleSync(): Promise<void> {}

  /** The registered manager, or undefined before device sync is set up. */
  static get instance(): DeviceSyncManager | undefined {
    return services.tryFind(DeviceSyncManagerToken);
  }
}

export const DeviceSyncManagerToken = token<DeviceSyncManager>('DeviceSyncManager');

/*
 * Builds the set of callbacks through which the recorder link's lifecycle observer reads app state
 * and starts work. Building it looks nothing up: each callback goes to the registry or to a static
 * manager at the moment it is called. That lets the observer be given its neighbours before the
 * services behind them are registered.
 */
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { systemClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { LifecycleNeighbours } from '@common/shared/device_connect/device_app_lifecycle_observer';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { FirstSyncWorker } from '@common/shared/speaker_cloud/speaker_cloud_app';
import { RecordManager } from '@common/shared/record/record_manager';
import { RouteTool } from '@common/utils/route_tool';
import { ZLogger } from '@common/utils/log/logger';

/** What the recorder link's lifecycle observer reaches, over the app's registry. */
export function appLifecycleNeighbours(): LifecycleNeighbours {
  // Uses `find`, with no fallback, unlike the `tryFind` lookups below: the bridge has to be
  // registered by the time `getFindMyState` is called.
  const bridge = () => services.find(DeviceManagerPluginToken);
  return {
    // Follows the bridge's clock, so both measure time the same way; the system clock stands in
    // until a bridge is registered.
    clock: () => services.tryFind(DeviceManagerPluginToken)?.clock ?? systemClock,
    manager: () => services.tryFind(DeviceConnectManagerToken),
    refreshUserCloudDevices: () => AccountDevicesManager.instance.refreshUserCloudDevices(),
    // Without an account manager this resolves to undefined, so the caller can await it in either
    // case.
    loadConfigInit: async () => services.tryFind(AccountManagerToken)?.loadConfigInit(),
    otaState: () => DeviceOTAManager.obsOtaState.value,
    isCurrentRoute: (name) => RouteTool.isCurrent(name),
    currentRouteName: () => RouteTool.currentName(),
    getFindMyState: () => bridge().requests.getFindMyState(),
    // No device transfer cycle in this system yet.
    deviceSyncFileTotal: () => 0,
    inRecording: () => RecordManager.inRecording,
    startAudioKeepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
    // A failed run must not cut the rest of the return to the foreground short.
    runFirstVoiceprintSync: () =>
      FirstSyncWorker.runIfNeeded().catch((error: unknown) => {
        ZLogger.e(`FirstSyncWorker.runIfNeeded error: ${String(error)}`);
      }),
  };
}

/**
 * The recorder-log pull's view of the device bridge and the connection manager, handed down to
 * the log layer at start-up. Both are looked up at each use, so a part registered later is found.
 */
import { defer, map, NEVER, type Observable } from 'rxjs';
import type { ServiceRegistry } from '@common/core/service_registry';
import { BleState } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import {
  DeviceLogPullPortsToken,
  type DeviceLogBridge,
  type DeviceLogConnection,
  type DeviceLogPullPorts,
} from '@common/utils/log/device_log_file_manager';
import type { DeviceLogService } from './device_log_method_call_helper';
import type { DeviceManagerPluginService } from './device_manager_plugin';

/**
 * The three lookups the ports are built from. `plugin` and `logs` must return a service whenever a
 * port is used, while `connection` may return undefined, which the ports treat as no current
 * device and a silent link.
 */
export interface DeviceLogPullSources {
  plugin: () => Pick<DeviceManagerPluginService, 'holders' | 'clock'>;
  logs: () => DeviceLogService;
  connection: () =>
    { curDeviceObs: { readonly value: unknown }; connectState: Observable<BleState> } | undefined;
}

export function deviceLogPullPorts(sources: DeviceLogPullSources): DeviceLogPullPorts {
  const bridge: DeviceLogBridge = {
    stopSyncDeviceLogFile: (options) => sources.logs().stopSyncDeviceLogFile(options),
    getDeviceLogFileList: (type, options) => sources.logs().getDeviceLogFileList(type, options),
    prepareDeviceLogLocalFile: (compressed, type) =>
      sources.logs().prepareDeviceLogLocalFile(compressed, type),
    startSyncDeviceLogFile: (index, type, options) =>
      sources.logs().startSyncDeviceLogFile(index, type, options),
    // A getter, because a plain property would call `sources.logs()` while the ports are being
    // built. A stream already taken stays with the service that gave it.
    get deviceLogSyncEndStream() {
      return sources.logs().deviceLogSyncEndStream;
    },
    get stopSyncDeviceLogFileStream() {
      return sources.logs().stopSyncDeviceLogFileStream;
    },
    isRecording: () => sources.plugin().holders.recordingState.isRecording,
    // Each read builds a new stream. Repeated equal values pass through, since nothing here drops
    // duplicates.
    get recordingStream() {
      return sources.plugin().holders.recordingStateObs.pipe(map((state) => state.isRecording));
    },
  };
  // `linkDownStream` looks up the manager at subscription. With none at that moment the subscriber
  // gets `NEVER`, which neither emits nor completes, and it does not switch to a manager
  // registered later. It emits false for the other link states, so subscribers must test the
  // value.
  const connection: DeviceLogConnection = {
    hasCurrentDevice: () => !!sources.connection()?.curDeviceObs.value,
    linkDownStream: defer(() => sources.connection()?.connectState ?? NEVER).pipe(
      map((state) => state === BleState.disConnected || state === BleState.off),
    ),
  };
  return {
    bridge,
    connection,
    // Reading the clock needs the plugin, so take it at use and not at registration.
    get clock() {
      return sources.plugin().clock;
    },
  };
}

/** Registers the ports over the app's bridge and connection manager. */
export function registerDeviceLogPullPorts(
  registry: ServiceRegistry,
  logs: () => DeviceLogService,
  plugin: () => Pick<DeviceManagerPluginService, 'holders' | 'clock'>,
): void {
  registry.put(
    DeviceLogPullPortsToken,
    deviceLogPullPorts({ plugin, logs, connection: () => registry.tryFind(DeviceConnectManagerToken) }),
    { permanent: true },
  );
}

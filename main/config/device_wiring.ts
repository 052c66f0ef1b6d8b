import type { ServiceRegistry } from '@common/core/service_registry';
import {
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { MethodTransportToken, SerialPortsToken } from '@common/platform/platform_tokens';
import { DeviceLogMethodCallHelper } from '@common/shared/device_manager_plugin/device_log_method_call_helper';
import { registerDeviceLogPullPorts } from '@common/shared/device_manager_plugin/device_log_pull_ports';
import { UsbManager, UsbManagerToken, type WiredFileInfo } from '@common/utils/usb_manager/usb_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceSyncManagerToken } from '@common/shared/device_sync/device_sync_manager_token';
import { ClockToken } from './app_tokens';

/**
 * The device bridge over the method transport the platform wiring chose, on the app's clock, with
 * the recorder's log calls handed to the log pull; and the wired link over the serial ports, when
 * the platform has them.
 */
export function wireDeviceBridge(registry: ServiceRegistry): DeviceManagerPluginService {
  const permanent = { permanent: true };
  const bridge = registry.put(
    DeviceManagerPluginToken,
    new DeviceManagerPluginService({
      transport: registry.find(MethodTransportToken),
      clock: registry.tryFind(ClockToken) ?? undefined,
      // A recorder on the wire counts as connected too.
      wiredSerialNumber: () => registry.tryFind(UsbManagerToken)?.wiredSerialNumber.value ?? '',
      // The managers above the bridge register later; each is looked up when a call needs it.
      connectManager: () => registry.tryFind(DeviceConnectManagerToken),
      stopDeviceBleSync: () =>
        registry.tryFind(DeviceSyncManagerToken)?.onlyStopDeviceBleSync() ?? Promise.resolve(),
    }),
    permanent,
  );
  bridge.dispatcher.wire({ logCalls: (call) => DeviceLogMethodCallHelper.tryHandleMethodCall(call) });
  registerDeviceLogPullPorts(
    registry,
    () => DeviceLogMethodCallHelper.instance,
    () => bridge,
  );
  const ports = registry.tryFind(SerialPortsToken);
  if (ports) {
    registry.put(
      UsbManagerToken,
      new UsbManager<WiredFileInfo>(ports, { newFileInfo: () => new DeviceFileInfoEntity() }),
      permanent,
    );
  }
  return bridge;
}

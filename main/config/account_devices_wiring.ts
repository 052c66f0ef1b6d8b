import {
  RecorderConnectionToken,
  RecorderReportsToken,
  RecorderSignaturesToken,
  type RecorderConnection,
  type RecorderReports,
  type RecorderSignatures,
} from '@common/app/data/devices/account_devices_neighbours';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import type { ServiceRegistry } from '@common/core/service_registry';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';

/**
 * Hands the bound recorders what they take from above their layer: the device bridge's reports,
 * the connection manager (which follows the bridge's link reports once started) and the
 * session's signature load. Runs after the bridge and the connection manager are registered.
 */
export function wireAccountDevices(registry: ServiceRegistry): void {
  const permanent = { permanent: true };
  const holders = registry.find(DeviceManagerPluginToken).holders;
  const reports: RecorderReports = {
    battery: () => holders.deviceBattery.stream,
    latestBattery: () => holders.deviceBattery.value,
    wifiState: () => holders.wifiState.stream,
    deviceState: () => holders.deviceState.stream,
    scene: () => holders.deviceScene.stream,
    autoShutdown: () => holders.autoShutdown.stream,
    micGain: () => holders.micGain.stream,
    vcsGain: () => holders.vcsGain.stream,
    rawState: () => holders.rawState.stream,
    storage: () => holders.deviceStorage.stream,
    bleSerialNumber: () => holders.bleState.value.sn,
  };
  registry.put(RecorderReportsToken, reports, permanent);

  const connect = registry.find(DeviceConnectManagerToken);
  const connection: RecorderConnection = {
    currentDevice: () => connect.curDeviceObs.value,
    link: () => connect.bleStateObs.value,
    fetchCurrentDevice: () => connect.fetchCurrentDevice(),
  };
  registry.put(RecorderConnectionToken, connection, permanent);

  const signatures: RecorderSignatures = {
    loadSnSignature: () => registry.find(AccountManagerToken).secrets.loadSnSignature(),
  };
  registry.put(RecorderSignaturesToken, signatures, permanent);
}

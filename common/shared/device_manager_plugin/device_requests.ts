import { RECORDING_REQUESTS, SETTING_REQUESTS } from './device_setting_requests';
import { STATUS_REQUESTS } from './device_status_requests';
import { DeviceLinkRequests, type DeviceLinkDeps } from './device_link_requests';
import { DeviceWifiRequests, type DeviceWifiDeps } from './device_wifi_requests';
import { bindRequests, methodNames, methodsOf, type BoundRequests, type MethodsOf } from './request_table';

/** The request tables: every method there is one row of the request procedure. */
const TABLES = { ...RECORDING_REQUESTS, ...SETTING_REQUESTS, ...STATUS_REQUESTS };

/** Every recorder request method of the device bridge, by its name. */
export type DeviceRequestMethods = BoundRequests<typeof TABLES> &
  MethodsOf<DeviceLinkRequests> &
  MethodsOf<DeviceWifiRequests>;

export type DeviceRequestDeps = DeviceLinkDeps & DeviceWifiDeps;

export function createDeviceRequests(deps: DeviceRequestDeps): DeviceRequestMethods {
  return {
    ...bindRequests(TABLES, deps),
    ...methodsOf(new DeviceLinkRequests(deps)),
    ...methodsOf(new DeviceWifiRequests(deps)),
  };
}

/** The names `createDeviceRequests` answers, for the static facade. */
export const DEVICE_REQUEST_NAMES: readonly string[] = [
  ...Object.keys(TABLES),
  ...methodNames(DeviceLinkRequests.prototype),
  ...methodNames(DeviceWifiRequests.prototype),
];

/*
 * Gives the hotspot page's scope a factory for an empty controller under its token, so the page
 * has a binding although it keeps no state.
 */
import type { Binding } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';

/** The hotspot page's controller: the page keeps no state. */
export class DeviceTransferHotspotController {}

export const DeviceTransferHotspotControllerToken = token<DeviceTransferHotspotController>(
  'DeviceTransferHotspotController',
);

export const DeviceTransferHotspotBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(DeviceTransferHotspotControllerToken, () => new DeviceTransferHotspotController());
  },
};

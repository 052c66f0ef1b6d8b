import type { Binding } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { DeviceDetailBinding } from '@common/app/modules/device_detail/device_detail.binding';

/** The private-cloud page's own controller: the page reads the detail controller instead. */
export class DeviceTransferToZpcController {}

export const DeviceTransferToZpcControllerToken = token<DeviceTransferToZpcController>(
  'DeviceTransferToZpcController',
);

/**
 * The page shows the detail controller's sync-while-idle state: opened by its route alone, it
 * brings one of its own (gone with the page), as the detail page's children do.
 */
export const DeviceTransferToZpcBinding: Binding = {
  dependencies(scope, args) {
    DeviceDetailBinding.dependencies(scope, args);
    scope.lazyPut(DeviceTransferToZpcControllerToken, () => new DeviceTransferToZpcController());
  },
};

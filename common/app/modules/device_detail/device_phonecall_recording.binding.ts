import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { DeviceDetailBinding } from '@common/app/modules/device_detail/device_detail.binding';

/** The phone-call recording page holds nothing of its own; its V.C.S. row is the detail page's. */
export class DevicePhonecallRecordingController {}

export const DevicePhonecallRecordingControllerToken = token<DevicePhonecallRecordingController>(
  'DevicePhonecallRecordingController',
);

/**
 * Opened from the detail page it uses that page's controller; opened on its own (by its route)
 * it makes one, as the detail page's binding does for its other children.
 */
export const DevicePhonecallRecordingBinding: RouteBinding = {
  name: 'DevicePhonecallRecordingBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(DevicePhonecallRecordingControllerToken, () => new DevicePhonecallRecordingController());
    DeviceDetailBinding.dependencies(scope, args);
  },
};

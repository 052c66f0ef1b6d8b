import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

/** The on-site recording page holds nothing: it shows a clip chosen by the connected recorder. */
export class DeviceOnsiteRecordingController {}

export const DeviceOnsiteRecordingControllerToken = token<DeviceOnsiteRecordingController>(
  'DeviceOnsiteRecordingController',
);

export const DeviceOnsiteRecordingBinding: RouteBinding = {
  name: 'DeviceOnsiteRecordingBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(DeviceOnsiteRecordingControllerToken, () => new DeviceOnsiteRecordingController());
  },
};

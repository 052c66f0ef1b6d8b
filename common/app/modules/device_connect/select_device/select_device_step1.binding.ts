import type { Binding } from '@common/core/navigator/navigator';
import {
  SelectDeviceStep1Controller,
  SelectDeviceStep1ControllerToken,
} from '@common/app/modules/device_connect/select_device/select_device_step.controller';

/** Registers step 1's controller lazily with the chosen model. */
export const SelectDeviceStep1Binding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(SelectDeviceStep1ControllerToken, () => new SelectDeviceStep1Controller(args));
  },
};

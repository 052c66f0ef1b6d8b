import type { Binding } from '@common/core/navigator/navigator';
import {
  SelectDeviceHelpController,
  SelectDeviceHelpControllerToken,
} from '@common/app/modules/device_connect/select_device/select_device_step.controller';

/** Registers the help page's controller lazily with the chosen model. */
export const SelectDeviceHelpBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(SelectDeviceHelpControllerToken, () => new SelectDeviceHelpController(args));
  },
};

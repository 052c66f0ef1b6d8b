/*
 * Connects the list page's controller to the app's real device list, connection manager and
 * router. The controller receives them through its constructor, so tests can pass fakes instead.
 */
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { Binding } from '@common/core/navigator/navigator';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { RouteTool } from '@common/utils/route_tool';
import {
  UserCloudDeviceListController,
  UserCloudDeviceListControllerToken,
} from '@common/app/modules/device_binded_list/user_cloud_device_list.controller';

/** Registers the bound device list's controller lazily, over the session's bound recorders. */
export const DeviceBindedListBinding: Binding = {
  dependencies(scope) {
    // Both lookups sit inside the factory and run when the controller is built, not when it is
    // registered. An absent connection manager gives undefined, which the controller accepts by
    // subscribing to nothing.
    scope.lazyPut(
      UserCloudDeviceListControllerToken,
      () =>
        new UserCloudDeviceListController({
          devices: AccountDevicesManager.instance,
          connection: scope.registry.tryFind(DeviceConnectManagerToken),
          openRoute: (name, args) => RouteTool.push(name, args),
        }),
    );
  },
};

/*
 * Connects the select-device controller to the app's clock, popovers, analytics, routes, account
 * and device list. Each dependency is a small function, so account state, the bound recorders and
 * the short link are read when the controller asks for them, not when the route opens. The
 * controller itself sees only this set of functions, which lets the tests swap in fakes.
 */
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { systemClock } from '@common/core/clock';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { PopoverManager } from '@common/utils/popover_manager';
import { RouteTool } from '@common/utils/route_tool';
import {
  SelectDeviceController,
  SelectDeviceControllerToken,
} from '@common/app/modules/device_connect/select_device/select_device.controller';

/**
 * Registers the select-device controller lazily with the route's argument; the route's scope
 * drops it on close, so a later lookup makes a fresh one.
 */
export const SelectDeviceBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(SelectDeviceControllerToken, () => {
      const controller = new SelectDeviceController(
        {
          clock: systemClock,
          closeAllPopovers: () => PopoverManager.closeAllPopovers(),
          reportAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
          reportStats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
          openRoute: (name, routeArgs) => RouteTool.push(name, routeArgs),
          // With no account manager registered the answer is false, so the onboarding actions stay
          // unsent rather than the lookup failing.
          isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding ?? false,
          hasNoBoundRecorder: () => AccountDevicesManager.instance.getUserCloudDevices().length === 0,
          openVarnClipSEntrance: () => services.tryFind(AccountManagerToken)?.openVarnClipSEntrance ?? false,
          shortLink: () => ApiConfig.shortLink,
        },
        args,
      );
      // Runs inside the factory, so popovers close when the controller is first looked up, before
      // the caller receives it.
      controller.onInit();
      return controller;
    });
  },
};

import type { Binding } from '@common/core/navigator/navigator';
import { zr } from '@common/generated/locales/locales_ext';
import { AccessorySetupStyleDialog } from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import { ACCESSORY_SETUP_ROUTE } from '@common/shared/device_connect/accessory_setup.controller';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { RouteTool } from '@common/utils/route_tool';
import { deviceOfArgs } from '@common/app/modules/device_connect/device_connect_routes';
import {
  OnboardingActivateDeviceController,
  OnboardingActivateDeviceControllerToken,
  type OnboardingActivateDeviceDeps,
} from './onboarding_activate_device.controller';

/** The activation page's neighbours in the running app. */
export function appOnboardingActivateDeviceDeps(): OnboardingActivateDeviceDeps {
  const manager = DeviceConnectManager._instance;
  return {
    clock: manager.clock,
    // The page counts its 30 s from its own start, so a search already running starts afresh for it.
    startScanForPage: (reason) => manager.startScanForPage(reason, { restartRunning: true }),
    scanDevices: () => manager.scanDevicesObs.value,
    isRouteOpen: (name) => RouteTool.isExist(name),
    popUntil: (name) => void RouteTool.popUntil(name),
    offAll: (name, args) => void RouteTool.offAllNamed(name, args),
    goHomeShowConnectTips: () => RouteTool.jumpToHomeShowConnectTips(),
    showSheet: (controller, callbacks) =>
      AccessorySetupStyleDialog.show({
        controller,
        isFromOnboarding: true,
        ...(controller.deviceType ? { deviceType: controller.deviceType } : {}),
        ...callbacks,
      }),
    closeSheet: () => RouteTool.removeRouteName(ACCESSORY_SETUP_ROUTE),
    text: (key) => zr(key),
    action: (name, parameters) => void AppActionReport.report(FTAnalyticsAction[name], { parameters }),
    stats: (event, parameters) => {
      const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
  };
}

/**
 * Registers the page's controller lazily with the route's model (an argument of another kind
 * counts as none); the activation view makes its own controller as it is drawn.
 */
export const OnboardingActivateDeviceBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(
      OnboardingActivateDeviceControllerToken,
      () => new OnboardingActivateDeviceController(appOnboardingActivateDeviceDeps(), deviceOfArgs(args)),
    );
  },
};

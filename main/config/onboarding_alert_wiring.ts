import type { ServiceRegistry } from '@common/core/service_registry';
import { ACCESSORY_SETUP_ROUTE } from '@common/shared/device_connect/accessory_setup.controller';
import { OnboardingSetupSheetToken } from '@common/shared/device_connect/onboarding_device_alert';
import { RouteTool } from '@common/utils/route_tool';
import {
  AccessorySetupNotFoundViewToken,
  AccessorySetupStyleDialog,
} from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import { DeviceNotFoundWidget } from '@common/app/modules/device_connect/widget/device_not_found.dialog';

/**
 * The connection manager's offer of an unbound recorder opens the setup sheet of the screens, and
 * the sheet shows the pairing screens' own view when no recorder was found.
 */
export function wireOnboardingAlertSheet(registry: ServiceRegistry): void {
  registry.put(AccessorySetupNotFoundViewToken, DeviceNotFoundWidget, { permanent: true });
  registry.put(
    OnboardingSetupSheetToken,
    {
      show: (controller, callbacks) =>
        AccessorySetupStyleDialog.show({
          controller,
          onCloseClick: callbacks.onCloseClick,
          onConnectClick: callbacks.onConnectClick,
          onSuccessContinue: callbacks.onSuccessContinue,
          onFailedDoneClick: callbacks.onFailedDoneClick,
        }),
      close: () => {
        if (RouteTool.isExist(ACCESSORY_SETUP_ROUTE)) RouteTool.removeRouteName(ACCESSORY_SETUP_ROUTE);
      },
    },
    { permanent: true },
  );
}

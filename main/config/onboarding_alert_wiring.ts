import type { ServiceRegistry } from '@common/core/service_registry';
import { ACCESSORY_SETUP_ROUTE } from '@common/shared/device_connect/accessory_setup.controller';
import {
  OnboardingGuidesToken,
  OnboardingSetupSheetToken,
} from '@common/shared/device_connect/onboarding_device_alert';
import { zr } from '@common/generated/locales/locales_ext';
import { RouteTool } from '@common/utils/route_tool';
import {
  AccessorySetupNotFoundViewToken,
  AccessorySetupStyleDialog,
} from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import { DeviceNotFoundWidget } from '@common/app/modules/device_connect/widget/device_not_found.dialog';
import { GuideDiaLog } from '@common/app/modules/function_guide/guide_step3_dialog';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';

/**
 * The connection manager's offer of an unbound recorder opens the setup sheet of the screens, and
 * the sheet shows the pairing screens' own view when no recorder was found; a recorder activated
 * during the first-run flow ends it with the Congrats card.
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
  if (!registry.isRegistered(OnboardingGuidesToken)) {
    registry.put(
      OnboardingGuidesToken,
      {
        // The offer waits while a one-time guide (the connect tip among them) is on screen.
        showingOverlays: () => GuideOverlayUnifiedManager.getShowingOverlays(),
        showMemberOrDeviceOnboardAlert: (tipKey) =>
          void GuideDiaLog.showMemberOrDeviceOnboardAlert(zr(tipKey)),
      },
      { permanent: true },
    );
  }
}

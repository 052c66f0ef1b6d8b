/*
 * Opens the recorder setup sheet and supplies what its view needs from the running app. `show`
 * builds the app's dependencies and passes them, with a `DialogUtil` wrapper, to
 * `openAccessorySetupSheet`, which waits for the sheet to close, then drops the registered setup
 * controller and calls the caller's `onDismiss`. The dependencies reach the account, device list,
 * analytics and dialogs through closures, so that state is read when the view asks for it, not
 * when the sheet opens.
 */
import type { ComponentType } from 'react';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import {
  ACCESSORY_SETUP_ROUTE,
  AccessorySetupControllerToken,
} from '@common/shared/device_connect/accessory_setup.controller';
import { DeviceBindService } from '@common/shared/device_connect/device_bind_service';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil, type DialogService } from '@common/utils/dialog/dialog_util';
import { RouteTool } from '@common/utils/route_tool';
import {
  AccessorySetupStyleView,
  type AccessorySetupStyleDialogArgs,
  type AccessorySetupViewDeps,
} from '@common/app/components/accessory_setup/accessory_setup_style.view';

export { ACCESSORY_SETUP_ROUTE };
export type { AccessorySetupStyleDialogArgs };

/**
 * The pairing screens' "recorder not found" view, which the sheet shows after a search that found
 * nothing. It belongs to those screens, so start-up (`main/config/`) registers it here.
 */
export const AccessorySetupNotFoundViewToken = token<
  ComponentType<Parameters<AccessorySetupViewDeps['notFound']>[0]>
>('AccessorySetupNotFoundView');

/**
 * Shows the setup sheet: full height allowed, closed neither by a tap outside nor by a drag,
 * on a transparent background. Settles once the sheet has closed, after `onDismiss`.
 */
export async function openAccessorySetupSheet(
  bottomSheet: DialogService['bottomSheet'],
  deps: AccessorySetupViewDeps,
  args: AccessorySetupStyleDialogArgs = {},
): Promise<void> {
  await bottomSheet<void>((sheet) => <AccessorySetupStyleView args={args} deps={deps} sheet={sheet} />, {
    settings: ACCESSORY_SETUP_ROUTE,
    isDismissible: false,
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  // The order matters: removal of the controller is started before `onDismiss`, so a callback that
  // opens the next step does not run ahead of this clean-up.
  deps.removeRegisteredController();
  args.onDismiss?.();
}

/**
 * False when no account manager is registered and also when the lookup or the read throws, so
 * callers need no error handling.
 */
function isOnboarding(): boolean {
  try {
    return services.tryFind(AccountManagerToken)?.isOnboarding ?? false;
  } catch {
    return false;
  }
}

function hasNoBoundDevice(): boolean {
  try {
    return AccountDevicesManager.instance.getUserCloudDevices().length === 0;
  } catch {
    // A device list that cannot be read gives false, the same answer as an account with devices:
    // true is returned only for a list that was read and is empty.
    return false;
  }
}

function report(name: FTAnalyticsActionName, parameters: Record<string, unknown>): void {
  // `name` is a key of `FTAnalyticsAction`, not the event value itself. The report is not awaited,
  // so the sheet never waits for analytics.
  void AppActionReport.report(FTAnalyticsAction[name], { parameters });
}

/** The sheet's neighbours in the running app. */
export function appAccessorySetupDeps(): AccessorySetupViewDeps {
  return {
    flow: {
      newBindService: () => new DeviceBindService(),
      bindDeviceKind: (code) => TransGlobal.bindDeviceFromCode(code),
      report,
      isOnboarding,
      nowMs: () => Date.now(),
      showSnRefused: () =>
        void DialogUtil.showDCStyleDialogSingleBtn(zr('Device_finddevice_failSN_content'), {
          title: zr('Device_finddevice_failSN_title'),
          doneBtnText: zr('onboarding_connect_failed_alert_button'),
        }),
    },
    report,
    isOnboarding,
    hasNoBoundDevice,
    launchEmail: () => void RouteTool.launchEmail(),
    notFound: (props) => {
      // Looked up when this view is rendered, so start-up may register it after these dependencies
      // are built, but must do so before a search ends with nothing found.
      const NotFound = services.find(AccessorySetupNotFoundViewToken);
      return <NotFound {...props} />;
    },
    removeRegisteredController: () => {
      // The controller may never have been registered, hence the check. The deletion's result is
      // not awaited.
      if (services.isRegistered(AccessorySetupControllerToken))
        void services.delete(AccessorySetupControllerToken);
    },
  };
}

/** The recorder setup sheet. Callers test `RouteTool.isExist(ACCESSORY_SETUP_ROUTE)` first. */
export const AccessorySetupStyleDialog = {
  routeName: ACCESSORY_SETUP_ROUTE,
  show(args: AccessorySetupStyleDialogArgs = {}): Promise<void> {
    return openAccessorySetupSheet(
      (content, options) => DialogUtil.bottomSheet(content, options),
      appAccessorySetupDeps(),
      args,
    );
  },
};

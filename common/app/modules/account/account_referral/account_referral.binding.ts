/*
 * Connects the referral page's controller to the app: its server, platform services, dialogs,
 * toasts, analytics and log. The controller sees these only as plain functions, so it can run over
 * others as well. The binding builds the functions and the controller together when the page first
 * asks for the controller.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { Api } from '@common/app/data/api_server/api';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import {
  AccountReferralController,
  AccountReferralControllerToken,
  type AccountReferralDeps,
} from './account_referral.controller';

/** The report type of the user's first bound recorder, or "no_device". */
function firstDeviceType(): string {
  // With no bound recorder the list is empty and index 0 gives undefined, which becomes
  // "no_device".
  const device = AccountDevicesManager.instance.cloudDevices[0];
  return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
}

/** The page over the app's server, clipboard, share sheet, URL opener, dialogs and analytics. */
export function appReferralDeps(registry: ServiceRegistry): AccountReferralDeps {
  // Looked up at each use and not when the functions are built, so building them does not need the
  // platform services to be registered yet.
  const platform = () => registry.find(PlatformServicesToken);
  return {
    fetchReferral: () => Api.getReferralLink(),
    copyText: (text) => platform().setClipboardText(text),
    shareText: async (text) => {
      await platform().share({ kind: 'text', text });
    },
    openExternal: async (url) => {
      // False tells the caller that nothing can open the URL; a failure of the opening itself
      // rejects instead.
      if (!(await platform().canOpenUrl(url))) return false;
      await platform().openUrl(url);
      return true;
    },
    // Without a time the displayTime key is left out and not passed as undefined, so the toast's
    // own choice stands.
    toast: (textKey, state, displayMs) =>
      ToastUtil.showStateToast(zr(textKey), {
        state,
        alignment: { x: 0, y: 0 },
        ...(displayMs === undefined ? {} : { displayTime: displayMs }),
      }),
    showLimitDialog: () =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('refer_limit_content'), {
        doneBtnText: zr('refer_limit_button'),
      }),
    // The device type is read at the moment of the report, so it follows the recorders bound by
    // then. The refer_platform parameter is present only when the caller names one. The report is
    // not waited for.
    report: (action, referPlatform) =>
      void AppActionReport.report(FTAnalyticsAction[action], {
        parameters: {
          platform: 'Android',
          device_type: firstDeviceType(),
          ...(referPlatform === undefined ? {} : { refer_platform: referPlatform }),
        },
      }),
    log: (name, message) => ZLogger.i(`${name}: ${message}`),
  };
}

/** Registers, lazily, a new referral controller for the page. */
export const AccountReferralBinding: RouteBinding = {
  name: 'AccountReferralBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(AccountReferralControllerToken, () => {
      const controller = new AccountReferralController(appReferralDeps(scope.registry));
      // Runs inside the factory, so the page never gets a controller on which onInit has not been
      // called.
      controller.onInit();
      return controller;
    });
  },
};

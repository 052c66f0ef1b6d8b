/*
 * Supplies the device connect page with the running app: it builds the record of managers,
 * dialogs, toasts and analytics the page works against, and registers the controller that receives
 * it. The connection manager and the account's device manager are looked up once when the record
 * is built, while the other services are reached at the moment of a call. Setup sheets, notices
 * and event reports are started without waiting for them, so a user's choice comes back only
 * through the callbacks passed in.
 */
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import {
  ACCESSORY_SETUP_ROUTE,
  AccessorySetupController,
  AccessorySetupStatus,
} from '@common/shared/device_connect/accessory_setup.controller';
import { DeviceBindService } from '@common/shared/device_connect/device_bind_service';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';
import { AccessorySetupStyleDialog } from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import {
  DeviceConnectController,
  DeviceConnectControllerToken,
  type DeviceConnectDeps,
  type SetupSheets,
} from '@common/app/modules/device_connect/device_connect.controller';
import { deviceOfArgs } from '@common/app/modules/device_connect/device_connect_routes';
import { SelectDeviceControllerToken } from '@common/app/modules/device_connect/select_device/select_device.controller';
import { showDeviceNotFoundDialog } from '@common/app/modules/device_connect/widget/device_not_found.dialog';

/**
 * Both sheets open the same dialog. The connected one is driven by a setup controller, the failed
 * one by a plain status.
 */
const setupSheets: SetupSheets = {
  showConnected(device, { onSuccessContinue, onCloseClick }) {
    const model = DeviceInfoEntityHelper.zorvoDevice(device);
    const controller = new AccessorySetupController({ deviceType: model, connectDevice: device });
    // Set before the dialog opens, so that it starts out in the connected state.
    controller.updateStatus(AccessorySetupStatus.connected);
    void AccessorySetupStyleDialog.show({ controller, deviceType: model, onSuccessContinue, onCloseClick });
  },
  // The status is looked up by name, so it must be a key of AccessorySetupStatus: 'failedNetwork'
  // gives AccessorySetupStatus.failedNetwork. An extra that is absent leaves its key out
  // altogether instead of passing undefined.
  showFailure(status, device, extra) {
    void AccessorySetupStyleDialog.show({
      status: AccessorySetupStatus[status],
      deviceType: DeviceInfoEntityHelper.zorvoDevice(device),
      ...(extra.boundEmail ? { boundEmail: extra.boundEmail } : {}),
      ...(extra.bannedCountryMsg ? { bannedCountryMsg: extra.bannedCountryMsg } : {}),
      ...(extra.onRetry ? { onConnectFailedRetryClick: extra.onRetry } : {}),
    });
  },
  // Removal goes by route name, so no handle on the opened dialog has to be kept.
  close: () => RouteTool.removeRouteName(ACCESSORY_SETUP_ROUTE),
};

/**
 * The answer steers analytics and the page's new-user mark. A missing account manager or a lookup
 * that throws therefore counts as not onboarding, so that neither can stop the page or a bind.
 */
function isOnboarding(): boolean {
  try {
    return services.tryFind(AccountManagerToken)?.isOnboarding ?? false;
  } catch {
    return false;
  }
}

/** The page's neighbours in the running app. */
export function appDeviceConnectDeps(): DeviceConnectDeps {
  // Its clock becomes the page's clock too, so scan ticks, the retry pause and measured times run
  // on the same time as the manager.
  const manager = DeviceConnectManager._instance;
  const devices = AccountDevicesManager.instance;
  return {
    clock: manager.clock,
    manager,
    newBindService: () => new DeviceBindService(),
    bleState: DeviceManagerPlugin.bleState,
    // The state at this moment, beside the stream above: the page asks for it once on opening,
    // before it subscribes.
    latestBleState: () => DeviceManagerPlugin.instance.holders.bleState.value.state,
    // A function, because the page asks again for each new permission listener and must get the
    // stream as it is then, not one captured when the record was built.
    allPermissionsGranted: () => DataInfoPlugin.allPermissionsGranted,
    // Read on each call, so the split into own and other recorders uses the account's list as it
    // stands at that tick.
    boundDevices: () => devices.cloudDevices,
    storedBoundDevices: () => devices.getUserCloudDevices(),
    isOnboarding,
    // Yields undefined when that page's controller is not found. The skip button then stays
    // hidden, and leaving after a bind pops one route instead of two.
    selectDevice: () => services.tryFind(SelectDeviceControllerToken),
    ui: {
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      toast: (key) => ToastUtil.showToast(zr(key)),
      // The dialog takes the content first and the title among its options, the reverse of the
      // parameter order here.
      notice: (titleKey, contentKey, onDone) =>
        void DialogUtil.showDCStyleDialogSingleBtn(zr(contentKey), {
          title: zr(titleKey),
          ...(onDone ? { onDoneClick: onDone } : {}),
        }),
      showNotFound: (device, onRetry, onConnectLater) =>
        showDeviceNotFoundDialog(
          (content, options) => DialogUtil.bottomSheet(content, options),
          device,
          onRetry,
          onConnectLater,
        ),
      setup: setupSheets,
    },
    analytics: {
      // The name is a key of FTAnalyticsAction, not the text of the event.
      action: (name, parameters) => void AppActionReport.report(FTAnalyticsAction[name], { parameters }),
      stats: (event, parameters) => {
        // Stats events are matched by their value. A string without a matching member is dropped
        // without an error, so a mistyped event shows only as missing statistics.
        const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
        if (member) void StatsParamBitableReport.report(member, { parameters });
      },
      searchBleDevice: (start) => AnalyticsTool.logEventSearchBleDevice(start),
      searchBleDeviceBack: (start) => AnalyticsTool.logEventSearchBleDeviceBack(start),
      reportUnbindScanResult: (list) => void ReportUtils.reportUnbindScanResult(list),
    },
    bindModel: (code) => TransGlobal.bindDeviceFromCode(code),
  };
}

/**
 * Registers the page's controller lazily with the route's model (an argument of another kind
 * is ignored); the route's scope drops it on close, so a later visit makes a fresh one.
 */
export const DeviceConnectBinding: Binding = {
  // The factory runs when the controller is first asked for. The dependency record is built and
  // the route's arguments are read at that point, not at registration.
  dependencies(scope, args) {
    scope.lazyPut(
      DeviceConnectControllerToken,
      () => new DeviceConnectController(appDeviceConnectDeps(), deviceOfArgs(args)),
    );
  },
};

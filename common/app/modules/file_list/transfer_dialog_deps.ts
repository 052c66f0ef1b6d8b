/** The fast-transfer dialog's neighbours as the app has them, each looked up when used. */
import { reaction } from 'mobx';
import { EMPTY } from 'rxjs';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PermissionUtil } from '@common/utils/permission_util';
import { RouteTool } from '@common/utils/route_tool';
import { HOME_ROUTE } from '@common/utils/route/route_tool_service';
import {
  WifiFastTransferTracker,
  type TransferDialogDeps,
} from '@common/app/modules/file_list/transfer_dialog';
import type { FastTransferDeps } from '@common/app/modules/file_list/transfer_dialog_open';
import {
  TRANSFER_CONNECT_DELAY_MS,
  WifiTransferExecutor,
  type WifiTransferExecutorDeps,
} from '@common/app/modules/file_list/wifi_transfer_executor';

/** The executor's bridge and user as the app has them. */
export function appWifiTransferExecutorDeps(): WifiTransferExecutorDeps {
  return {
    bridge: {
      // Wrapped in functions, so the state is read at the moment of the call and the methods keep
      // `DeviceManagerPlugin` as their `this`.
      currentWiFiState: () => DeviceManagerPlugin.currentWiFiState,
      openWiFi: (options) => DeviceManagerPlugin.openWiFi(options),
      connectWiFi: (token, name, pass, options) =>
        DeviceManagerPlugin.connectWiFi(token, name, pass, options),
    },
    // Without a signed-in user the executor gets an empty string, never null.
    userId: () => UserConfigStorage.getUserId() ?? '',
    // A getter, so each read asks for the clock installed at that time; a plain property would
    // freeze the one present when the object was built.
    get clock() {
      return appClock();
    },
  };
}

/**
 * Each call builds a new object around the one shared tracker. Components that use it in effects
 * should hold on to a single result, as the dialog view does with `useState`.
 */
export function appTransferDialogDeps(): TransferDialogDeps {
  return {
    processListInfo: () => SyncFileManager.deviceSyncProgress,
    // Without an item stream the subscriber gets `EMPTY`, which completes at once; it will not
    // hear of a stream that appears later.
    itemStates: () => DeviceSyncManager.obsItemState ?? EMPTY,
    // `reaction` fires on changes only, so the listener is not told the state at the time of
    // subscribing; `currentWiFiState` gives that. The returned disposer is how the caller stops
    // listening.
    onWifiState: (listener) =>
      reaction(
        () => AccountDevicesManager.instance.wifiState,
        (state) => {
          // A falsy state is not passed on.
          if (state) listener(state);
        },
      ),
    currentWiFiState: () => {
      // Reading the plugin's state may throw; callers then see `none` and need no handling of
      // their own.
      try {
        return DeviceManagerPlugin.currentWiFiState;
      } catch {
        return DeviceWiFiState.none;
      }
    },
    // Null covers two cases: no connect manager is registered yet, or it has no current device.
    projectType: () => {
      const device = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value;
      return device ? DeviceInfoEntityHelper.projectType(device) : null;
    },
    closeWiFi: (printMsg) => DeviceManagerPlugin.closeWiFi({ printMsg }),
    popUntilHome: () => void RouteTool.popUntil(HOME_ROUTE),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    stopSync: () => DeviceSyncManager.stopSync(),
    setWakeLock: (on) => AppUtils.safeToggleWakeLock(on),
    restartAudioKeepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
    // `name` is a key of `FTAnalyticsAction`, not the event's text. The result is dropped, so
    // reporting never holds up the dialog.
    report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    // A new executor per call, with the dialog's pause built in; whoever needs to keep one must
    // store it.
    executor: () => new WifiTransferExecutor(appWifiTransferExecutorDeps(), TRANSFER_CONNECT_DELAY_MS),
    tracker: WifiFastTransferTracker.instance,
  };
}

/** The checks before the dialog; `openDialog` is the sheet's opener. */
export function appFastTransferDeps(openDialog: () => Promise<void>): FastTransferDeps {
  // Taking the opener as a parameter keeps this module from importing the dialog's view, which
  // itself imports this one.
  return {
    // Looked up on each call, with no fallback for a missing service, unlike
    // `openPhoneWifiSettings`.
    isLocationServiceEnabled: () => services.find(PlatformServicesToken).isLocationServiceEnabled(),
    checkLocationPermission: (onDenied, onGranted) =>
      PermissionUtil.checkLocationPermission(onDenied, onGranted),
    isWifiOpen: () => DeviceManagerPlugin.isWifiOpen(),
    isVpnConnected: () => AppUtils.isVpnConnected(),
    showVpnDialog: () =>
      DialogUtil.showDCStyleDialogSingleBtn(zr('fast_transfer_vpn_detected_alert'), {
        title: zr('vpn_detected_title'),
        doneBtnText: zr('global_got_it'),
      }),
    routeExists: (name) => RouteTool.isExist(name),
    openDialog,
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
  };
}

/** Opens the phone's Wi-Fi settings from the explanation page. */
export function openPhoneWifiSettings(): void {
  // Without platform services the tap does nothing.
  const platform = services.tryFind(PlatformServicesToken);
  if (!platform) return;
  // The click handler does not wait for the promise, so a rejection is caught and logged here;
  // otherwise it would go unhandled.
  platform.openWifiSettings().catch((error: unknown) => ZLogger.e(`Wi-Fi settings: ${String(error)}`));
}

/*
 * Connects the device detail page and its child pages to the running app. The page's controller
 * works against narrow interfaces, and the objects here fill them with the device plugin,
 * connection manager, account data, dialogs and analytics. When a route opens, the binding builds
 * these dependencies, registers one controller and the sync-in-idle store, and starts the
 * controller after the first frame. Child routes that find a controller already registered use
 * that one.
 */
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { Api } from '@common/app/data/api_server/api';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { putSyncInIdleStore } from '@common/app/modules/device_detail/sync_in_idle/sync_in_idle.binding';
import { ChildController } from '@common/app/modules/device_detail/device_detail_child.controller';
import {
  DeviceDetailController,
  DeviceDetailControllerToken,
} from '@common/app/modules/device_detail/device_detail.controller';
import type {
  DetailAnalytics,
  DetailUi,
  DeviceDetailDeps,
} from '@common/app/modules/device_detail/device_detail_deps';

/**
 * Takes the name of the operation first and returns the handler for catch, so the log line says
 * which operation failed.
 */
const logFailure = (what: string) => (error: unknown) =>
  ZLogger.e(`DeviceDetail ${what} failed: ${String(error)}`);

/**
 * Takes translation keys rather than texts: the controller names a message and the translation
 * happens here, at the moment it is shown.
 */
export const appDetailUi: DetailUi = {
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  // The options hold onDismiss only when a callback was given; otherwise an empty object is
  // passed.
  toast: (key, onDismiss) => ToastUtil.showToast(zr(key), onDismiss ? { onDismiss } : {}),
  notice: (titleKey, contentKey) =>
    void DialogUtil.showDCStyleDialogSingleBtn(zr(contentKey), { title: zr(titleKey) }),
  // Only the action button has a callback here; nothing is reported back to the controller when
  // the user cancels.
  confirm: (titleKey, contentKey, actionKey, onAction) =>
    void DialogUtil.showAccountStyleDialogTwoBtn(
      zr(contentKey),
      zr('global_alert_cancel'),
      onAction,
      zr(actionKey),
      {
        title: zr(titleKey),
      },
    ),
  // Does not wait for the route; a failed push is logged here, so the caller never sees the
  // rejection.
  push: (route) => void RouteTool.push(route).catch(logFailure(`route ${route}`)),
  // Removes the current route by its name. With no current route there is nothing to remove and
  // the call does nothing.
  back: () => {
    const current = RouteTool.currentName();
    if (current !== undefined) RouteTool.removeRouteName(current);
  },
  popUntil: (route) => void RouteTool.popUntil(route),
};

export const appDetailAnalytics: DetailAnalytics = {
  // The name is the key of a member in the action table, not the text that is sent.
  action: (name, parameters) => void AppActionReport.report(FTAnalyticsAction[name], { parameters }),
  stats: (event, parameters) => {
    // Events arrive as plain strings and are matched by value against the known members; one that
    // matches none is dropped without a report. Missing parameters are passed on as null.
    const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
    if (member) void StatsParamBitableReport.report(member, { parameters: parameters ?? null });
  },
};

/** The sends that follow a closed setting page, over the running app's bridge. */
export function appChildController(controller: DeviceDetailController): ChildController {
  // A function, so each send reads the plugin's requests at that moment instead of keeping the
  // object from when the child controller was built.
  const requests = () => DeviceManagerPlugin.instance.requests;
  return new ChildController(controller, {
    bridge: {
      setMicGain: (gain) => requests().setMicGain(gain),
      setVPUSensitivity: (level) => requests().setVPUSensitivity(level),
      setAutoPowerOff: (state) => requests().setAutoPowerOff(state),
    },
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (key) => ToastUtil.showToast(zr(key)),
    // Goes through the page's own analytics object, so child pages report actions by the same
    // names as the detail page.
    action: (name) => appDetailAnalytics.action(name),
  });
}

/** The page's neighbours in the running app. */
export function appDeviceDetailDeps(): DeviceDetailDeps {
  // The plugin, its holders and requests, the connection manager and the device list are read once
  // here and kept by the closures below. A later replacement of one of these instances would not
  // reach a controller that is already built.
  const plugin = DeviceManagerPlugin.instance;
  const held = plugin.holders;
  const requests = plugin.requests;
  const connection = DeviceConnectManager._instance;
  const devices = AccountDevicesManager.instance;
  return {
    clock: appClock(),
    bridge: {
      deviceName: held.deviceName,
      deviceState: held.deviceState,
      findMyState: held.findMyState,
      battery: held.deviceBattery,
      scene: held.deviceScene,
      autoShutdown: held.autoShutdown,
      micGain: held.micGain,
      vcsGain: held.vcsGain,
      rawState: held.rawState,
      ledState: held.ledState,
      autoRecordState: held.autoRecordState,
      autoStopRecordState: held.autoStopRecordState,
      syncInIdleState: held.syncInIdleState,
      deviceStorage: held.deviceStorage,
      // The entries above hand over the state holders themselves, while this one and the next read
      // the current value on each call, so their answers are not frozen when the page opens.
      bleSerialNumber: () => held.bleState.value.sn,
      isRecording: () => held.recordingState.isRecording,
      setRawWaveEnabled: (on) => requests.setRawWaveEnabled(on),
      setPrivacy: (on) => requests.setPrivacy(on),
      setFindMyState: (value) => requests.setFindMyState(value),
      getVPUCLKState: () => requests.getVPUCLKState(),
      setVPUCLKState: (on) => requests.setVPUCLKState(on),
      getSyncInIdleState: () => requests.getSyncInIdleState(),
      getState: () => requests.getState(),
      getDeviceStorage: () => requests.getDeviceStorage(),
      setAutoPowerOff: (state) => requests.setAutoPowerOff(state),
      setDeviceName: (name) => requests.setDeviceName(name),
      isDeviceConnect: () => requests.isDeviceConnect(),
    },
    connection: {
      curDeviceObs: connection.curDeviceObs,
      wantConnectDeviceSNStrObs: connection.wantConnectDeviceSNStrObs,
      deviceStateObs: connection.deviceStateObs,
      bleStateObs: connection.bleStateObs,
      checkBluetoothPermission: () => connection.checkBluetoothPermission(),
      tryConnect: (device, from) => connection.tryConnect(device, from),
      tryDisconnectDevice: (options) => connection.tryDisconnectDevice(options),
      tryFormattingDevice: () => connection.tryFormattingDevice(),
      // Publishes null on the same subject that is handed out as curDeviceObs, so its subscribers
      // learn that there is no current device.
      clearCurrentDevice: () => connection.curDeviceObs.next(null),
      setPauseReconnect: (paused) => (connection.pauseReConnectLastDevice = paused),
    },
    session: {
      // Looks up the account manager on each call; when none is registered the notes are an empty
      // list, so the controller needs no null check.
      notes: () => services.tryFind(AccountManagerToken)?.notes ?? [],
      inRecording: () => RecordManager.values.inRecording,
      isCloudDeviceBySN: (sn) => devices.isCloudDeviceBySN(sn),
      checkCurrentDevice: (device) => devices.checkCurrentDevice(device),
      // Gives null, not undefined, when no last connection is stored.
      lastConnectSerialNumber: () => devices.getLastConnect()?.serialNumber ?? null,
      removeLastConnect: (reason) => devices.removeLastConnect(reason),
      getShowVCSCorrection: (sn) => UserConfigStorage.getShowVCSCorrection(sn),
      setShowVCSCorrection: (sn, show) => UserConfigStorage.setShowVCSCorrection(sn, show),
      // The server is updated first and the device list is refreshed after it, so the list is
      // fetched with the change in place. If the update fails, the refresh is skipped and the
      // caller gets the rejection. Note the argument order of the API call: model comes before
      // name and serial number.
      updateBindDevice: async ({ sn, name, model, versionNumber }) => {
        await Api.updateBindDevice(model, name, sn, versionNumber);
        await devices.refreshUserCloudDevices();
      },
      loadDeviceAnimation: (device, scene) => Api.loadDeviceAnimation(device, scene),
      isTransferring: () => DeviceSyncManager.isSyncing,
    },
    firmware: {
      checkNewVersionIsAvailable: (options) => DeviceOTAManager.checkNewVersionIsAvailable(options),
      hasNewVersion: DeviceOTAManager.otaHasNewVersionObs,
    },
    ui: appDetailUi,
    analytics: appDetailAnalytics,
    // Defers the work to the browser's next animation frame, so it does not run inside the call
    // that schedules it.
    afterFirstFrame: (work) => void requestAnimationFrame(() => work()),
  };
}

/**
 * Registers one new controller when the route opens, with the route's recorder. The child
 * routes share this binding: while the detail page is open its controller stays, and stays the
 * detail page's (a child's scope does not dispose it).
 */
export const DeviceDetailBinding: Binding = {
  dependencies(scope, args) {
    // For a child route opened over the detail page this also skips the store and the start below,
    // so the shared controller is not started a second time.
    if (scope.registry.isRegistered(DeviceDetailControllerToken)) return;
    const deps = appDeviceDetailDeps();
    // The route's arguments go to the controller here, once; a child route that returns early
    // above does not pass its own arguments on.
    const controller = scope.put(DeviceDetailControllerToken, new DeviceDetailController(deps, args));
    // Needs the controller, so it has to come after the registration.
    putSyncInIdleStore(scope, controller, appDetailAnalytics);
    // A child page opened on its own has no detail view to start the controller.
    deps.afterFirstFrame(() => controller.onReady());
  },
};

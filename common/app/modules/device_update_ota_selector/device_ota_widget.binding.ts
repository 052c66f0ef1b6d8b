/*
 * Connects the progress page's controller to the app's live services. The controller gets one
 * object of small functions and streams, grouped into the update manager, the device bridge, the
 * dialogs and some app helpers, plus the route arguments. Streams are handed over as they are,
 * while values that change, such as the last battery or the current recorder, are passed as
 * functions and so are read at the moment the controller asks.
 */
import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Binding } from '@common/core/navigator/navigator';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { AppUtils } from '@common/utils/app_utils';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { DebounceUtil } from '@common/utils/debounce_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import {
  DeviceOtaWidgetController,
  DeviceOtaWidgetControllerToken,
} from '@common/app/modules/device_update_ota_selector/device_ota_widget.controller';
import { appOtaWidgetDialogs } from '@common/app/modules/device_update_ota_selector/ota_dialogs.view';

/** Registers the progress page's controller lazily; a later opening makes a new one. */
export const DeviceOtaWidgetBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(DeviceOtaWidgetControllerToken, () => {
      const bridge = DeviceManagerPlugin;
      return new DeviceOtaWidgetController(
        {
          clock: DeviceManagerPlugin.instance.clock,
          manager: {
            obsOtaState: DeviceOTAManager.obsOtaState,
            otaDownloadProgressValueObs: DeviceOTAManager.otaDownloadProgressValueObs,
            // The arrow calls the method on the manager itself, so "this" inside it stays right; a
            // bare method reference would lose it.
            startUpgrade: (version, isManual, method, options) =>
              DeviceOTAManager.startUpgrade(version, isManual, method, options),
          },
          bridge: {
            // Read on demand: the start gate must judge the newest reading, not the one from when
            // the page was opened.
            lastBattery: () => DeviceManagerPlugin.instance.holders.deviceBattery.value,
            battery: bridge.deviceBattery,
            isRecording: () => bridge.recordingState.isRecording,
            recording: bridge.obsRecordingState,
            scanResults: bridge.scanResults,
            otaState: bridge.otaState,
            resetFotaState: () => bridge.resetFotaState(),
            closeWiFi: () => bridge.closeWiFi(),
            disconnectWiFi: () => bridge.disconnectWiFi(),
            getCurrentDevice: () => bridge.getCurrentDevice(),
          },
          dialogs: appOtaWidgetDialogs,
          currentDevice: () => CurrentDeviceManager.instance.getCurDevice(),
          // The result is dropped, so the controller does not wait for the toggle.
          wakeLock: (on) => void AppUtils.safeToggleWakeLock(on),
          // The controller hands over a locale key, and the text for it is looked up here.
          toast: (key) => ToastUtil.showToast(zr(key)),
          report: (event, properties) => void StringReport.report(event, properties),
          otaTestMode: () => EnvStorage.getOtaTestMode(),
          wifiAskDone: () => UserConfigStorage.getTransferAskIosWifiStopRemind(),
          setWifiAskDone: () => void UserConfigStorage.saveTransferAskIosWifiStopRemind(),
          debounce: (key, ms, action) => DebounceUtil.debounce(key, ms, action),
          log: (line) => ZLogger.i(line, { tag: ZTag.deviceConnectManager }),
        },
        args,
      );
    });
  },
};

/**
 * The recording page's neighbours in the running app: the recorder bridge and connection, the
 * live recording's values, the session manager in the registry, analytics, toasts, the stop
 * confirmation, the file sync and the first-use guides.
 */
import { createElement } from 'react';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { CurrentDeviceManager } from '@common/app/data/devices/current_device_manager';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { HardwareStateManager } from '@common/shared/device_manager_plugin/hardware_state_manager';
import { RecordTagsManager } from '@common/shared/device_manager_plugin/record_tags_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { SyncType } from '@common/shared/device_sync/device_sync_types';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { HighlightFeatureGuideWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/highlight_feature_guide.view';
import { MultimodalPageTrackerHelper } from '@common/app/modules/multimodal_expandable_list_container/utils/multimodal_page_tracker';
import {
  MultimodalRecordingGuides,
  type RecordingGuideDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_guides';
import type {
  GuidePageValues,
  RecordingPageDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.deps';
import type {
  RecordingPageController,
  RecordingPageManager,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.ports';
import {
  MULTIMODAL_RECORDING_CONTROLLER_TAG,
  MultimodalRecordingPageControllerToken,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';

/**
 * Used by queryDeviceState when the device's answer carries no state.
 */
const DEVICE_STATE_NONE = 0;

/**
 * Wraps the page's values and the app's singletons for the guides. The stored flags, the current
 * model and the page's values sit behind functions, so they are read when a guide asks and not
 * when this object is built; only the clock is taken up front.
 */
function guideDeps(page: GuidePageValues): RecordingGuideDeps {
  return {
    clock: appClock(),
    preferences: {
      varnMaxGuideSeen: () => UserConfigStorage.getMultimodalVarnMaxGuide(),
      setVarnMaxGuideSeen: () => UserConfigStorage.setMultimodalVarnMaxGuide(true),
      highlightGuideShown: () => UserConfigStorage.getHighlightGuideShowed(),
      setHighlightGuideShown: () => UserConfigStorage.setHighlightGuideShowed(true),
      waitingSessionId: () => UserConfigStorage.getVarnMaxGuideWaitingSessionId(),
      setWaitingSessionId: (id) => UserConfigStorage.setVarnMaxGuideWaitingSessionId(id),
    },
    currentModel: () => CurrentDeviceManager.instance.getCurrentDeviceType().name,
    // An answer without a version code becomes null, so the guides have one value for "unknown". A
    // failed fetch is not caught here and rejects to the caller.
    fetchVersionCode: async () =>
      (await DeviceConnectManager._instance.fetchCurrentDevice()).versionCode ?? null,
    hasAnyHighlightData: () => DbContext.instance.multimodalSource.hasUserRecordingHighlightData(),
    // The promise settles when the bottomSheet call does, or rejects with it. onFinish goes only
    // to the widget as its onClose; nothing here calls it when the sheet goes away by another
    // route. The single dismissible option drives both the tap outside and the drag, so a guide
    // cannot block one and leave the other open.
    showGuideSheet: async (config, options, onFinish) => {
      await DialogUtil.bottomSheet(
        createElement(HighlightFeatureGuideWidget, { config, onClose: onFinish }),
        {
          isScrollControlled: true,
          isDismissible: options.dismissible,
          enableDrag: options.dismissible,
          backgroundColor: 'transparent',
        },
      );
    },
    sessionId: () => {
      // Compared with null and not by truthiness, so an id of 0 would still become "0".
      const id = page.sessionId();
      return id === null ? null : String(id);
    },
    report: (event, keys) => {
      // The values are fetched at the moment of the report and only the requested keys are copied.
      // With keys holding just session_id, the event carries that one parameter even though the
      // page offers more.
      const values = page.reportValues();
      const parameters: Record<string, string> = {};
      for (const key of keys) parameters[key] = values[key];
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], { parameters });
    },
  };
}

/**
 * Takes the first entry of the account's cloud list, which need not be the recorder that is
 * connected now. An unregistered devices manager and an empty list both give 'no_device'.
 */
function firstRecorderModel(registry: ServiceRegistry): string {
  const device = registry.tryFind(AccountDevicesManagerToken)?.cloudDevices[0];
  return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
}

/**
 * Builds the page's view of the app. The record values, the two recorder state sources and the
 * connection state are picked up once, here, so those objects must exist already; the function
 * members reach their singletons only when called. Passing another registry redirects the registry
 * lookups, but not the static managers.
 */
export function appRecordingPageDeps(registry: ServiceRegistry = services): RecordingPageDeps {
  return {
    clock: appClock(),
    record: RecordManager.values,
    // Must stay a function: reading instance creates the manager on first use and throws when it
    // has not been configured. Reading it here directly would force that while the deps are being
    // built.
    manager: (): RecordingPageManager => MultimodalRecordingPageManager.instance,
    // Looks under the tag the manager registers with and turns a missing entry into null. Unlike
    // going through the manager, this lookup never creates a controller.
    taggedController: (): RecordingPageController | null =>
      registry.tryFind(MultimodalRecordingPageControllerToken, MULTIMODAL_RECORDING_CONTROLLER_TAG) ?? null,
    // Gives the value at the time of the call, while recordingStates below hands over the
    // observable source itself.
    recordingState: () => DeviceManagerPlugin.recordingState,
    recordingStates: DeviceManagerPlugin.obsRecordingState,
    recordActions: DeviceManagerPlugin.recordState,
    connectStates: DeviceConnectManager.connectState,
    setSavedTimeBeforeDisconnect: (ms) => HardwareStateManager.instance.setSavedTimeBeforeDisconnect(ms),
    getTimeForSync: (ms) => HardwareStateManager.instance.getTimeForSync(ms),
    // The lock-screen widget has no counterpart on this platform.
    updateLockScreen: () => void DataInfoPlugin.updateRecordingLockScreenWidget(),
    // The end comes before the start, in the same order as RecordTagsManager takes them; swapping
    // them here would still compile if both are plain numbers.
    getRecordTags: (end, start, uid) => RecordTagsManager.getRecordTags(end, start, uid),
    // Only a null or undefined state falls back to 0. A failed query rejects to the caller instead
    // of passing for that state.
    queryDeviceState: async () => (await DeviceManagerPlugin.getState()).state ?? DEVICE_STATE_NONE,
    startBleFileSync: () => DeviceSyncManager.checkDeviceFile(SyncType.ble),
    onLifecycleChange: (listener) => registry.find(PlatformServicesToken).onLifecycleChange(listener),
    // The event is turned into its name and looked up again in StatsParamBitable, which yields the
    // entry to send. The promise is dropped, so the page never waits for analytics.
    report: (event, parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], { parameters }),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    toast: (key) => ToastUtil.showToast(zr(key)),
    // Resolves true only through the first button. The second button, the close button and a
    // dismissal all end in false once the dialog's promise settles.
    confirmStop: () =>
      new Promise<boolean>((resolve) => {
        void DialogUtil.showDialogVerticalTwoBtn(zr('zorvo3_saved_after_stopping'), zr('zorvo3_Stop_Save'), {
          title: zr('zorvo3_Stop_Recording'),
          secondBtnText: zr('zorvo3_Continue_Recording'),
          needCloseBtn: true,
          isDismissible: true,
          // Has to run before the dialog's promise settles: a promise keeps its first result, so
          // the resolve(false) that follows the closing is then ignored.
          onFirstClick: () => resolve(true),
        }).then(
          () => resolve(false),
          (error: unknown) => {
            // A dialog that fails counts as "not confirmed", so the recording is not stopped on an
            // error and the caller's await still ends.
            ZLogger.e(`stop confirmation: ${String(error)}`);
            resolve(false);
          },
        );
      }),
    blurFocus: () => {
      const active = globalThis.document?.activeElement;
      // The check narrows the focused Element to a type that has blur, and also covers a null
      // activeElement.
      if (active instanceof HTMLElement) active.blur();
    },
    userId: () => UserConfigStorage.getUserId() ?? '',
    // Looked up on each call, so a device list that changes while the page is open shows in later
    // reports.
    reportDeviceModel: () => firstRecorderModel(registry),
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    // Makes a new guides object per call and does not wait for it. What has been seen is kept in
    // UserConfigStorage and not in that object, so starting again does not forget it.
    startGuides: (page) => void new MultimodalRecordingGuides(guideDeps(page)).checkAndShowVarnMaxGuide(),
    makeTracker: () => new MultimodalPageTrackerHelper(),
  };
}

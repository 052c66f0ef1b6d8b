/**
 * The record page's neighbours in the running app: the live recording manager, the recorder's
 * streams, the caption languages, the language picker, the loading overlay, picture-in-picture,
 * analytics and the first-visit preferences.
 */
import { Api } from '@common/app/data/api_server/api';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FT_ANALYTICS_ACTION_NAMES } from '@common/generated/analytics/analytics.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { browserFrames } from '@common/utils/animation/animation_controller';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import type {
  RecordControllerDeps,
  RecordPageManager,
  RecorderKind,
} from '@common/app/modules/record/record.controller';
import { SpeakLanguageDialog } from '@common/app/modules/record/widgets/speak_language_dialog.view';

/**
 * The generated names form a list of literal types, whose includes would refuse a plain string, so
 * the list is widened for the check. The guard then narrows name enough to index
 * FTAnalyticsAction.
 */
const isActionName = (name: string): name is FTAnalyticsActionName =>
  (FT_ANALYTICS_ACTION_NAMES as readonly string[]).includes(name);

/** The live recording manager as the page reads it, looked up at each use. */
export function appRecordPageManager(): RecordPageManager {
  // Plain properties would keep the objects present when this function ran. With getters, the page
  // follows along if RecordManager swaps either one.
  return {
    get values() {
      return RecordManager.values;
    },
    get captions() {
      return RecordManager.captions;
    },
    toggleRecord: () => RecordManager.toggleRecord(),
    saveRecord: () => RecordManager.saveRecord(),
  };
}

/**
 * Fetches the device anew on each call. Every model but the two named ones becomes 'other', and a
 * failed fetch rejects to the caller, as nothing is caught here.
 */
async function currentRecorderKind(): Promise<RecorderKind> {
  const device = await DeviceConnectManager._instance.fetchCurrentDevice();
  const model = DeviceInfoEntityHelper.zorvoDevice(device);
  if (model === ZorvoDevice.varnClip) return 'varnClip';
  if (model === ZorvoDevice.varnMax) return 'varnMax';
  return 'other';
}

/**
 * Gathers what RecordController needs from the app. The two state streams are taken from
 * DeviceManagerPlugin when this is called, while the arrow functions look up their target only
 * when used and keep its static class as the receiver.
 */
export function appRecordControllerDeps(): RecordControllerDeps {
  return {
    clock: appClock(),
    frames: browserFrames,
    manager: appRecordPageManager(),
    recordingState: DeviceManagerPlugin.obsRecordingState,
    deviceState: DeviceManagerPlugin.deviceState,
    currentRecorderKind,
    text: zr,
    fetchLanguages: () => Api.getRealTimeTransLanguage(),
    // The argument order changes here: the controller passes current before onChoose, the dialog
    // takes them the other way round. Nobody awaits the dialog, so its failure is logged rather
    // than left as an unhandled rejection.
    openLanguagePicker: (data, current, onChoose) =>
      void SpeakLanguageDialog.open(data, onChoose, current).catch((error: unknown) =>
        ZLogger.w(`language picker: ${String(error)}`),
      ),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    startPiP: () => DataInfoPlugin.startPiP(),
    pausePiP: () => DataInfoPlugin.pausePiP(),
    // The event arrives as a plain string; one that isn't a generated action name is dropped
    // silently. Reporting isn't awaited, so it never holds up the recording controls.
    report: (event, parameters) => {
      if (isActionName(event)) void AppActionReport.report(FTAnalyticsAction[event], { parameters });
    },
    firstEntered: {
      liveCaptions: () => UserConfigStorage.getIsEnterLiveCaptions(),
      // Takes the session id rather than a yes or no, as does the setter for outlines.
      setLiveCaptions: (sessionId) => UserConfigStorage.setIsEnterLiveCaptions(sessionId),
      outlines: () => UserConfigStorage.getIsEnterOutlines(),
      setOutlines: (sessionId) => UserConfigStorage.setIsEnterOutlines(sessionId),
    },
  };
}

/*
 * Connects the speaker library page's controller to the app's real services and starts it when its
 * route opens. appSmartSpeakerTaggingDeps returns an object of thin functions that reach their
 * service, storage or dialog when called, which keeps the controller free of app singletons. The
 * binding builds the controller from these, registers it in the route's scope and then calls
 * onInit.
 */
import { Api } from '@common/app/data/api_server/api';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import {
  SpeakerLabelHelperV2,
  SpeakerLabelReposToken,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Binding } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { SmartSpeakerBoxDialog } from '@common/app/modules/account/voiceprint/smart_speaker_box_dialog';
import { SmartSpeakerRenameDialog } from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog';
import { speakerLabelEdits } from '@common/app/modules/account/voiceprint/speaker_label_edits';
import { SpeakerDialogUtils } from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import {
  smartSpeakerBoxFromArg,
  SmartSpeakerTagActionType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';
import {
  SmartSpeakerTaggingController,
  SmartSpeakerTaggingControllerToken,
  type SmartSpeakerTaggingDeps,
} from '@common/app/modules/account/smart_speaker_tagging.controller';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * The route name given to the delete confirmation through its settings option.
 */
export const SMART_SPEAKER_DELETE_ROUTE = 'SmartSpeakerDeleteDialog';

export function appSmartSpeakerTaggingDeps(): SmartSpeakerTaggingDeps {
  // The account manager and the label repository are looked up on each call, so a service
  // registered or replaced after the page opened is the one used.
  const account = () => services.tryFind(AccountManagerToken);
  const labelRepo = () => services.find(SpeakerLabelReposToken).speakerLabelV2Repo;
  return {
    userSettings: () => account()?.userSettings ?? null,
    // The session is handed the settings before they are stored, and callers wait for the storage
    // write. Without an account manager just the storage is written.
    async applySettings(settings) {
      account()?.workflow.setUserSettings(settings);
      await UserConfigStorage.setUserSettings(settings);
    },
    updateUserSettings: (change) => Api.updateUserSettings(change),
    edits: () => speakerLabelEdits(),
    loadLabels: () => SpeakerLabelHelperV2.getAllNonDefaultSpeakerLabelData(),
    labelByName: (name) => SpeakerLabelHelperV2.getSpeakerLabelFromName(name),
    watchLabels: () => labelRepo().watchLazy(),
    processed: {
      // A getter, so each read gives the current value; a plain property would freeze the one from
      // when the deps were built.
      get value() {
        return SpeakerStorage.isLocalSpeakerDataProcessedObs.value;
      },
      subscribe: (next) => SpeakerStorage.isLocalSpeakerDataProcessedObs.subscribe(next),
    },
    setProcessed: (value) => SpeakerStorage.setLocalSpeakerDataProcessed(value),
    hasOldVersionLabels: () =>
      services.find(DbContextToken).speakerLabels.hasOldVersionNonDefaultSpeakerLabelData(),
    oldVersionLabels: () =>
      services.find(DbContextToken).speakerLabels.getAllOldVersionNonDefaultSpeakerLabelData(),
    openRename: (name, onSave) =>
      SmartSpeakerRenameDialog.open(SmartSpeakerTagActionType.rename, null, name, onSave),
    // The dialog takes the merge callback first and the cancel callback inside its options.
    askIsThisYou: (name, onMerge, onCancel) =>
      void SpeakerDialogUtils.showIsThisYouDialog(onMerge, name, { onCancelClick: onCancel }),
    // Here cancel comes before merge, the reverse of the dialog above. Both callbacks have the
    // same type, so a swap would compile and merge speakers on cancel.
    askMerge: (name, onCancel, onMerge) =>
      void SpeakerDialogUtils.showMergeSpeakerDialog(onCancel, onMerge, name),
    // Waits for the dialog and answers from a local flag. Just the first button sets it, so
    // cancelling or closing in another way leaves it false and nothing is deleted.
    async confirmDelete(name) {
      let confirmed = false;
      await DialogUtil.showDialogVerticalTwoBtn(
        zrParams('smart_speaker_delete_dialog_content', { '{SpeakerName}': name }),
        zr('global_alert_delete'),
        {
          title: zr('smart_speaker_delete_dialog_title'),
          secondBtnText: zr('global_alert_cancel'),
          btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
          btn2NewStyle: SECONDARY_STANDARD_STYLE,
          needCloseBtn: false,
          settings: SMART_SPEAKER_DELETE_ROUTE,
          // The void makes the callback return undefined instead of the assigned true.
          onFirstClick: () => void (confirmed = true),
        },
      );
      return confirmed;
    },
    openBox: (from, labels, type) => SmartSpeakerBoxDialog.open(null, from, labels, type),
    openRoute: (name, args) => void RouteTool.push(name, args),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // Translates the key here, so the controller deals in keys and not in texts.
    toast: (key) => ToastUtil.showToast(zr(key)),
    report: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    log: (message) => ZLogger.i(message, { tag: ZTag.smartSpeaker1 }),
    now: () => Date.now(),
    sleep: (ms) => appClock().sleep(ms),
    // Math.random stays below 1, so the result is 0, 1 or 2; a draw of 0.5 gives 1.5 and so 1.
    randomExtraSeconds: () => Math.floor(Math.random() * 3),
  };
}

/** Registers the page's controller at once with the opener from the route's `from`. */
export const SmartSpeakerTaggingBinding: Binding = {
  dependencies(scope, args) {
    // A missing or unknown `from` is left to smartSpeakerBoxFromArg; the controller keeps the
    // result and later decides by it how a retrieval starts.
    const controller = new SmartSpeakerTaggingController(
      appSmartSpeakerTaggingDeps(),
      smartSpeakerBoxFromArg(args.from),
    );
    scope.put(SmartSpeakerTaggingControllerToken, controller);
    // The constructor starts nothing by itself; without this call no label would be loaded or
    // watched.
    controller.onInit();
  },
};

/*
 * Connects the file editor to the running app by building one object whose members forward to the
 * app's database, storage, audio, dialog, analytics and routing helpers. Most members are arrow
 * functions or getters, so the singletons behind them are looked up at the moment of use, while
 * the clock and the FFmpeg helper are taken when the object is built. Calls whose outcome the
 * editor needs return it, and those marked `void` drop it, so the editor cannot wait for them or
 * see their result. Settings and analytics that the smart clip dialogs need are handed to them as
 * callbacks, which keeps storage access here.
 */
import { dataNeighbours } from '@common/app/data/db_server/data_neighbours';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { LargeInputDialog } from '@common/utils/dialog/large_input_dialog.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { RouteTool } from '@common/utils/route_tool';
import type { FileEditorDeps } from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { SmartClipConfirmationDialog } from '@common/app/modules/file_detail/file_editor/dialogs/smart_clip_confirmation_dialog';
import { GuideFunctionDialog } from '@common/app/modules/function_guide/guide_function_dialog';
import { SmartClipGuide } from '@common/app/modules/file_detail/file_editor/dialogs/smart_clip_guide';

/**
 * Shared by `closePage` and `backToDetail`, which therefore land on the same page.
 */
const FILE_DETAIL_ROUTE = '/file-detail';
const HOME_ROUTE = '/home';

/** The editor's neighbours in the running app. */
export function appFileEditorDeps(): FileEditorDeps {
  return {
    clock: appClock(),
    // A getter, so each access reads the current value; a plain property would fix it when the
    // object is built.
    get files() {
      return AppFolders.files;
    },
    tempDir: () => PathUtil.getAppTempDirPath(),
    get audio() {
      return AudioPlugin.instance;
    },
    ffmpeg: FFmpegUtil,
    getNote: (keyId) => DbContext.instance.note.getNoteFromKeyId(keyId),
    insertNotes: (notes) => DbContext.instance.note.inserts(notes),
    timelineOf: (note) => NoteHelper.getTimelineTotalEntity(note),
    playableAudioPath: (note) => NoteHelper.getDecryptAudioFile(note),
    newRecordingPath: (time, folder, suffix) => PathUtil.generateOpusFilePath(time, folder, { suffix }),
    // Keeps the second number of each pair and drops the first: [[0, 12], [10, 30]] becomes [12,
    // 30]. A missing result becomes null, while an empty list stays an empty list.
    readWaveFile: async (path) => (await FileUtil.readWaveJsonFile(path))?.map(([, level]) => level) ?? null,
    // Without a record manager the length counts as 0, so the answer is false.
    liveWaveBusy: () => (RecordManager.instance?.values.waveListValue.length ?? 0) > 0,
    prefs: {
      audioEditorGuide: () => UserConfigStorage.getAudioEditorV4Guide(),
      setAudioEditorGuide: (value) => UserConfigStorage.setAudioEditorV4Guide({ isShow: value }),
      smartClipNeverShowGuide: () => UserConfigStorage.getSmartClipNeverShowGuide(),
      smartClipNeverShowConfirmation: () => UserConfigStorage.getSmartClipNeverShowConfirmation(),
    },
    text: (key, params) => (params ? zrParams(key, params) : zr(key)),
    // A `displayTime` of 0 counts as not given, and the toast then gets no options.
    toast: (text, displayTime) => ToastUtil.showToast(text, displayTime ? { displayTime } : undefined),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // Every kind other than 'light' gives the success impact.
    haptic: (kind) => void (kind === 'light' ? AppUtils.lightImpact() : AppUtils.successImpact()),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportEvent: (event, parameters) =>
      void StatsParamBitableReport.report(event, { parameters: parameters ?? null }),
    // The fields go over by position, so their order here must follow the parameters of the report
    // call.
    reportVadAnalyze: (r) =>
      void ReportUtils.reportVadAnalyze(r.duration, r.isOpus, r.pcmMs, r.segments, r.totalMs),
    openAudioEditorGuide: () => void GuideFunctionDialog.openAudioEditorGuide(),
    // Returns at once; the choice comes back only through the callbacks. The first button saves
    // and the second discards, so callbacks and labels must stay paired.
    askSaveOnExit: ({ onSave, onDiscard }) =>
      void DialogUtil.showDialogVerticalTwoBtn(
        zr('Filedetail_summary_save_content'),
        zr('CropAudio_alert_title_save'),
        {
          title: zr('Filedetail_summary_save_title'),
          secondBtnText: zr('Filedetail_summary_save_button_left'),
          onFirstClick: onSave,
          onSecondClick: onDiscard,
        },
      ),
    askName: (defaultName) =>
      new Promise((resolve) => {
        // Stays null unless the dialog hands over a text, so closing without one resolves to null.
        // The value is read when the dialog's promise settles: " Talk " gives "Talk", and blanks
        // alone give null.
        let entered: string | null = null;
        void LargeInputDialog.open(zr('CropAudio_alert_title_save'), defaultName, (text) => {
          entered = text.trim() === '' ? null : text.trim();
        }).then(() => resolve(entered));
      }),
    smartClipGuide: () =>
      SmartClipGuide.open({
        storeNeverShow: (value) => UserConfigStorage.setSmartClipNeverShowGuide(value),
        report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
      }),
    smartClipConfirm: (confirmation) =>
      SmartClipConfirmationDialog.open(confirmation, {
        storeNeverShow: (value) => UserConfigStorage.setSmartClipNeverShowConfirmation(value),
      }),
    wholeBlankDialog: () =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('CropAudio_smartai_whole_blank'), {
        title: zr('CropAudio_smartai_whole_blank_title'),
      }),
    closePage: () => void RouteTool.popUntil(FILE_DETAIL_ROUTE),
    backToDetail: () => void RouteTool.popUntil(FILE_DETAIL_ROUTE),
    backToHome: () => void RouteTool.popUntil(HOME_ROUTE),
    stopDetailPlayer: () => AudioPlugin.stopAudio(),
    // Asked for on each call, so this object keeps no copy of the key.
    privateKeyPem: () => dataNeighbours().privateKey(),
    log: { i: (m) => ZLogger.i(m), e: (m) => ZLogger.e(m) },
  };
}

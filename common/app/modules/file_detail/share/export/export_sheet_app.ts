/** The export sheet's neighbours in the running app. */
import { services } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import {
  ApiMultimodalHighlightService,
  ApiMultimodalService,
} from '@common/app/data/api_server/api_multimodal_service';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { FilesToken } from '@common/platform/platform_tokens';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { ExportShareTelemetry } from '@common/shared/telemetry/export_share_telemetry';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { LargeInputDialog } from '@common/utils/dialog/large_input_dialog.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { MindMapManager } from '@common/app/components/mind_map/mind_map_manager';
import { RateAlertDialog } from '@common/app/components/review_prompt/rate_alert_dialog.view';
import { MultimodalImageUrlLoader } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { EXPORT_DIALOG_ROUTE } from '@common/app/modules/file_detail/share/export/export_dialog.view';
import { ExportReminderDialog } from '@common/app/modules/file_detail/share/export/export_reminder_dialog.view';
import type {
  ExportChoices,
  ExportPrefs,
  ExportSheetDeps,
} from '@common/app/modules/file_detail/share/export/export_sheet_deps';

/**
 * The setters take different value types. Declaring the parameter as `never` lets all of them fit
 * one table, at the price of a cast where they are called.
 */
type Accessor = { get: () => unknown; set: (value: never) => unknown };

/**
 * Typed by `keyof ExportChoices`, so adding a choice without an entry here does not compile. The
 * storage functions are held as bare references and called through the entry, so inside them
 * `this` would be the entry and not `UserConfigStorage`; they must not depend on it.
 */
const PREFS: Record<keyof ExportChoices, Accessor> = {
  audioFormat: { get: UserConfigStorage.getExportAudioFormat, set: UserConfigStorage.saveExportAudioFormat },
  transcriptionFormat: {
    get: UserConfigStorage.getExportTranscriptionFormat,
    set: UserConfigStorage.saveExportTranscriptionFormat,
  },
  summaryFormat: {
    get: UserConfigStorage.getExportSummaryFormat,
    set: UserConfigStorage.saveExportSummaryFormat,
  },
  mindMapFormat: {
    get: UserConfigStorage.getExportMindMapFormat,
    set: UserConfigStorage.saveExportMindMapFormat,
  },
  notepadFormat: {
    get: UserConfigStorage.getExportNotepadFormat,
    set: UserConfigStorage.saveExportNotepadFormat,
  },
  notepadIncludeTimestamps: {
    get: UserConfigStorage.getExportNotepadIncludeTimestamps,
    set: UserConfigStorage.saveExportNotepadIncludeTimestamps,
  },
  tranIncludeTime: {
    get: UserConfigStorage.getExportTranIncludeTime,
    set: UserConfigStorage.saveExportTranIncludeTime,
  },
  tranIncludeSpeaker: {
    get: UserConfigStorage.getExportTranIncludeSpeaker,
    set: UserConfigStorage.saveExportTranIncludeSpeaker,
  },
  stopReminder: {
    get: UserConfigStorage.getExportStopReminder,
    set: UserConfigStorage.setExportStopReminder,
  },
};

/**
 * The table loses the link between a key and its value type, and the casts restore it for
 * `ExportPrefs`. The compiler therefore does not notice an entry wired to the wrong storage
 * function.
 */
const appPrefs: ExportPrefs = {
  get: (key) => PREFS[key].get() as never,
  // Whatever the setter returns is dropped, so the caller neither waits for the write nor can rely
  // on its having finished.
  set: (key, value) => void PREFS[key].set(value as never),
};

/**
 * Made on first use by `refreshExpiredImages` and then kept for the module's lifetime, so all
 * openings of the sheet share one loader.
 */
let imageLoader: MultimodalImageUrlLoader | null = null;

/**
 * The result is tied to one detail page's controller, which is read again at each call and not
 * captured as a snapshot, so the current AI note follows the page.
 */
export function appExportSheetDeps(controller: FileDetailController): ExportSheetDeps {
  // Looked up at each use, so building the deps does not require the file service to be registered
  // yet.
  const files = () => services.find(FilesToken);
  return {
    prefs: appPrefs,
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    loadSubNotes: async (note) => {
      const all = await DbContext.instance.subNotes.findSubNotesByFile(note).find();
      // Sorted on a copy so the query's own array keeps its order. The order is ascending, so
      // `sortOrder` values 3, 1, 2 come out as 1, 2, 3, and notes with equal values stay as the
      // query gave them.
      return [...all].sort((a, b) => a.sortOrder - b.sortOrder);
    },
    // The page's own answer wins; the manager's selection is used only when that is null or
    // undefined.
    currentSubNote: () =>
      controller.ops.getCurrentSubNote() ?? controller.page.subNotesManager.selectedSubNote,
    // A shallow copy, so a caller that adds keys does not write into the controller's parameters.
    analyticsParams: () => ({ ...controller.analyticsParams }),
    telemetry: ExportShareTelemetry.instance,
    files: {
      checkFileName: (name) => FileUtil.checkFileName(name),
      writeText: (content, name, suffix, options) =>
        FileUtil.generateStringPath(content, name, suffix, options),
      tempPath: (name, suffix, middleDir) =>
        FileUtil.getTempFilePath({ name, suffix, middleDir: middleDir ?? null }),
      copy: (source, destination) => FileUtil.copyFile(source, destination),
      // Existence is asked first because the sheet's contract wants null for a missing file, and
      // the file service is then asked for a size only when there is something to measure.
      size: async (path) => ((await files().exists(path)) ? files().size(path) : null),
      delete: (path) => FileUtil.deleteFilePath(path),
      download: (link, name, suffix, { middleDir, onReceiveProgress, signal }) =>
        FileUtil.downloadFileOnServer(link, name, suffix, { middleDir, onReceiveProgress, signal }),
    },
    sharePath: (path) => AppUtils.sharePath(path),
    // Removes the export dialog by its route name, so the call does not depend on the dialog being
    // the topmost route.
    closeSheet: () => RouteTool.removeRouteName(EXPORT_DIALOG_ROUTE),
    // Nobody waits for the prompt. The catch turns its failure into a log line, so it neither
    // becomes an unhandled rejection nor disturbs the export.
    openRatePrompt: () =>
      void RateAlertDialog.open({ isCheck: true }).catch((error: unknown) =>
        ZLogger.e(`rate prompt: ${String(error)}`),
      ),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportEvent: (event, parameters) => {
      // The event string is matched against the known members by value, and a string with no
      // member is dropped without a report or an error. A new event therefore has to exist in
      // `StatsParamBitable` before it is sent.
      const member = StatsParamBitable.values.find((entry) => entry.value === event);
      if (member) void StatsParamBitableReport.report(member, { parameters: parameters as never });
    },
    reportShareEvent: (note, action) => void ReportUtils.reportShareEvent(note, action),
    toast: (text) => ToastUtil.showToast(text),
    hideGlobalLoading: () => ToastUtil.hideLoading(),
    text: (key) => zr(key),
    openRename: (name) =>
      new Promise<string | null>((resolve) => {
        // Stays null unless the submit callback runs, which is how closing the dialog is told
        // apart from submitting. The promise resolves in `finally`, once the dialog has ended, so
        // the callback must have run by then for its text to count.
        let submitted: string | null = null;
        void LargeInputDialog.open(zr('Export_error_alert_title'), name, (text) => (submitted = text), {
          explainTitle: zr('Export_error_alert_explain'),
          leftText: zr('Export_error_alert_btn_export'),
        }).finally(() => resolve(submitted));
      }),
    // The callback given to the dialog stores the choice to stop reminders; that is separate from
    // the dialog's own answer, which says whether to go on.
    openReminder: () => ExportReminderDialog.open(() => void UserConfigStorage.setExportStopReminder()),
    openErrorDialog: () =>
      new Promise<boolean>((resolve) => {
        // Only the one button callback sets this to true, so every other way of closing the dialog
        // answers false and counts as no retry.
        let retry = false;
        void DialogUtil.showAccountStyleDialogTwoBtn(
          zr('File_export_reminding_dialog_failed_content_text'),
          zr('Folder_delete_button_right'),
          () => (retry = true),
          zr('File_export_reminding_dialog_retry_text'),
          { title: zr('File_export_reminding_dialog_failed_to_export_text') },
        ).finally(() => resolve(retry));
      }),
    decryptedAudio: (note) => NoteHelper.getDecryptAudioFile(note),
    convertAudio: (input, output) => AudioPlugin.convertAudio(input, output),
    mindMapPicture: async (keyId, name, markdown) => {
      // The picture export answers "" rather than failing; the sheet shows its failure.
      const path = await MindMapManager.downloadMindMapPic(keyId, name, markdown);
      // The empty path is turned into an exception because the caller is promised a usable path;
      // returned as it is, it would be taken for a picture file.
      if (path === '') throw new Error('the mind map page made no picture');
      return path;
    },
    requestExport: async (request) => {
      const reply = await Api.getExportFileUrl(request);
      // A reply without data becomes null, the one form of "no link" that the deps contract
      // allows.
      return reply.data ?? null;
    },
    // Pictures come only through the signed-link map (or a fresh link the service gives for
    // the path), never straight from an address written in the note.
    localImage: (source, fileId) => DownloadLinkMapParser.instance.ensureImageDownloaded(source, fileId),
    // Only the storage link of the result is passed on. A failed upload rejects here, so the
    // caller decides what a missing picture means for the export.
    uploadTemporaryImage: async (path) =>
      (await ApiMultimodalService.uploadImageAndCreateMarkTask(path, { isTemporaryFile: true })).s3Url,
    highlightNote: (fileId) => ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId),
    sourceNote: (dataId) => DbContext.instance.multimodalSource.getByDataId(dataId),
    refreshExpiredImages: async (record, fileId) => {
      // The awaited result is discarded, since the contract promises only completion; callers
      // continue with the record they passed in.
      await (imageLoader ??= new MultimodalImageUrlLoader()).refreshExpiredImageDownloadInfo(record, fileId);
    },
    resolveImagePath: (stored) => MultimodalTakePhotoServiceStatics.resolveImagePath(stored),
    fileExists: (path) => files().exists(path),
    createTimeStr: (note) => NoteHelper.createTimeStr(note),
    headerLanguage: (note) => NoteHelper.getLanguage(note, { headerLanguage: true }),
    clock: systemClock,
    log: { i: (message) => ZLogger.i(message), e: (message) => ZLogger.e(message) },
  };
}

/*
 * Connects the audio import to the app's database, folders, audio tools, progress reporting and
 * analytics by filling one dependency object. That object holds mostly thin forwarding functions,
 * so the import logic can run against the `FileImportDeps` interface without knowing these
 * services. Neighbours that may appear or change later are resolved on use instead of being
 * captured when the object is built. The screens come from the service registry, with a logging
 * fallback while no page has registered its hooks.
 */
import { services, token } from '@common/core/service_registry';
import { isSameOrInside, normalizePath } from '@common/platform/files/files.paths';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';
import { SyncFileManager, SyncMapType } from '@common/shared/cloud_sync/sync_file_manager';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { AudioImportTelemetry } from '@common/shared/telemetry/audio_import_telemetry';
import { DataInfoPlugin } from './data_info_plugin';
import type { FileImportDeps, FileImportUi } from './file_import_model';

/** The home page's hooks of the import (its dialogs and file list), registered while it is open. */
export const FileImportUiToken = token<FileImportUi>('FileImportUi');

/** Until the home page registers its hooks: the overlay shows, the rest is logged. */
const fallbackUi: FileImportUi = {
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  isFileListOpen: () => false,
  onImportAudioSuccess: () => undefined,
  openImportFailedDialog: async () => ZLogger.w('import: the import-failed dialog has no page to open on'),
  openFileExistsDialog: async () => ZLogger.w('import: the file-exists dialog has no page to open on'),
  showImportNotification: async (keyId) => ZLogger.i(`import finished, first note ${keyId}`),
};

/**
 * Looks the hooks up again on each call, so a page that registers or leaves between two steps of
 * an import is respected. Holding on to the result would keep stale hooks.
 */
const ui = (): FileImportUi => services.tryFind(FileImportUiToken) ?? fallbackUi;

/** The import's neighbours in the app, each looked up when used. */
export function appFileImportDeps(): FileImportDeps {
  // A function rather than a stored instance: each query reads `DbContext.instance` at that
  // moment, so the returned object does not tie itself to the database present when it was built.
  const db = () => DbContext.instance;
  return {
    // As a getter this reads `AppFolders.files` on access, not while the object is being built.
    get files() {
      return AppFolders.files;
    },
    ffmpeg: FFmpegUtil,
    notes: {
      fetchByTitle: (title) => db().noteLite.fetchByTitle(title),
      fetchPendingTranscode: () => db().noteLite.fetchPendingTranscode(),
      inserts: (notes) => db().note.inserts(notes),
      update: (keyId, change) => db().note.update(keyId, change),
    },
    userId: () => UserConfigStorage.getUserId(),
    importFolder: () => PathUtil.importFilesDirectory(),
    outputPath: (userId) =>
      PathUtil.generateOpusFilePath(Date.now(), userId, { isRandom: true, suffix: 'mp3' }),
    createImportNote: (...args) => NoteHelper.createImportNote(...args),
    fileMd5Hex: (path) => fileMd5Hex(AppFolders.files, path),
    // Guards the deletion of a source file. The path must lie strictly below the documents or
    // temporary folder: with documents at "/d", "/d/a.mp3" gives true, while "/d" itself and
    // "/x/a.mp3" give false. Both sides are normalized first, so that different spellings of one
    // path compare equal.
    mayRemove: (path) => {
      const target = normalizePath(path);
      return [AppFolders.documents, AppFolders.temporary].some(
        (folder) => target !== normalizePath(folder) && isSameOrInside(target, normalizePath(folder)),
      );
    },
    copyFile: (source, destination) => FileUtil.copyFile(source, destination),
    progress: {
      notifyData: (keyId, percent, state) =>
        SyncFileManager.notifyData(keyId, percent, state, SyncMapType.importTranscoding),
      get summary() {
        return SyncFileManager.importProgress;
      },
    },
    notification: {
      open: () => DataInfoPlugin.openNotification(),
      close: () => DataInfoPlugin.closeNotification(),
      update: (percent) => DataInfoPlugin.updateNotification(percent),
      keepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
    },
    // Has to stay a getter. A plain property would fix the fallback for good if the page registers
    // after this object is built.
    get ui() {
      return ui();
    },
    // `name` doubles as the key into `FTAnalyticsAction`, so each name in the interface needs an
    // entry there. `void` drops the promise, so the import does not wait for analytics.
    reportAction: (name, parameters) => void AppActionReport.report(FTAnalyticsAction[name], { parameters }),
    reportImportButtonSuccess: (count) =>
      void StatsParamBitableReport.report(StatsParamBitable.filelist_colon_import_button_colon_success, {
        parameters: { number: count },
      }),
    // Falls back to "" both when no device plugin is registered and when its Bluetooth state
    // carries no serial number.
    lastDeviceSerial: () => services.tryFind(DeviceManagerPluginToken)?.holders.bleState.value.sn ?? '',
    telemetry: AudioImportTelemetry.instance,
    now: () => Date.now(),
    formatTime: (ms) => IntHelp.yyyyMMddHHmmss(ms),
    photosTitlePrefix: () => zr('Import_from_photos_note_prefix'),
  };
}

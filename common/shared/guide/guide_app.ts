/**
 * The welcome sample's pieces over the app's services, and the static facades the screens call.
 * Each neighbour is looked up when a step runs, so the instances can be made before sign-in.
 */
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspWelcomeFileEntity } from '@common/app/data/models/welcome/welcome_file.entity';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { HighlightProcessor } from '@common/shared/sub_note/highlight_processor';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import {
  GuideDownloadManagerService,
  type WelcomeDownloadCallbacks,
  type WelcomeFileDownloadResult,
} from './guide_download_manager';
import { GuideToolService, version2GuideFilesTitle } from './guide_tool';
import { signedLinkDownload } from './signed_link_download';
import { WelcomeFileDownloader } from './welcome_file_download';

/**
 * A function rather than a stored value: the registry is asked on each call, so this module can
 * load before anything is registered under `FilesToken`.
 */
const files = () => services.find(FilesToken);
const now = () => appClock().now();

/** True once the signed-in user's database is open; opens it when another or none is. */
async function ensureUserDatabase(): Promise<boolean> {
  // Every failure in here ends as false, so callers get one answer for "no database" and need no
  // catch of their own.
  try {
    const userId = UserConfigStorage.getUserId();
    // With nobody signed in there is no database to name, so this answers false without touching
    // `DbContext`.
    if (!userId) return false;
    const db = DbContext.instance;
    // A database is named by its user's id, so an equal name means the right one is already open
    // and `load` is skipped. After a switch from user A to user B the names differ and B's is
    // loaded.
    if (db.dbName === userId) return true;
    // The `await` matters: returning the bare promise would let a rejected load escape the catch
    // below.
    return await db.load(userId);
  } catch (error) {
    ZLogger.e(`welcome files: opening the user database failed: ${String(error)}`);
    return false;
  }
}

export function appWelcomeFileDownloader(): WelcomeFileDownloader {
  return new WelcomeFileDownloader({
    download: signedLinkDownload(files, isTestBuild),
    files,
    tempDir: () => PathUtil.getAppTempDirPath(),
    // The suffix option asks for an mp3 name, although the path helper is named for Opus.
    audioPath: (time, folder) => PathUtil.generateOpusFilePath(time, folder, { suffix: 'mp3' }),
    now,
    // Resolved on each call, so the text is looked up when a note needs it and not when the
    // downloader is built.
    defaultTabName: () => zr('file_detail_default_note_name'),
    log: ZLogger,
  });
}

/**
 * The default is evaluated per call, so each call without an argument builds its own downloader.
 */
export function appGuideTool(downloader = appWelcomeFileDownloader()): GuideToolService {
  return new GuideToolService({
    userId: () => UserConfigStorage.getUserId(),
    ensureDatabase: ensureUserDatabase,
    downloader,
    readBytes: (path) => files().read(path),
    notes: {
      // `DbContext.instance.note` is read inside each closure and not captured once, because the
      // open database can change with the user while this service lives on.
      inserts: (n) => DbContext.instance.note.inserts(n),
      deleteByKeyIds: (k) => DbContext.instance.note.deleteByKeyIds(k),
    },
    sections: { insertBatch: (s) => DbContext.instance.subNotes.insertBatch(s) },
    marks: () => DbContext.instance.multimodalSource,
    processHighlight: (subNote, fileId) => HighlightProcessor.processHighlight(subNote, fileId),
    preloadPictures: (links) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(links),
    saveGuideConfig: (keyId, entry) =>
      UserConfigStorage.setTranscriptionSummaryGuideConfig(new Map([[keyId, entry]])),
    // Analytics is started and not awaited, so a slow report does not hold up the caller; `name`
    // is a key of `FTAnalyticsAction`, not the reported value.
    report: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    // With no account manager registered, `tryFind` yields nothing and the comparison gives false
    // instead of throwing.
    isOnboarding: () => services.tryFind(AccountManagerToken)?.isOnboarding === true,
    hasCloudRecorder: () => AccountDevicesManager.instance.cloudDevices.length > 0,
    highlightsTitle: () => zr('zorvo_3_recording_highlights'),
    now,
    log: ZLogger,
  });
}

/**
 * The default `save` names `GuideTool`, which is declared further down; that works because the
 * arrow body runs only when a sample is saved. It also sends saves through the one shared tool
 * instead of building a second.
 */
export function appGuideDownloadManager(
  save: (entity: RspWelcomeFileEntity) => Promise<boolean> = (entity) =>
    GuideTool.saveWelcomeFileToDatabase(entity),
): GuideDownloadManagerService {
  return new GuideDownloadManagerService({
    welcomeDownloaded: () => UserConfigStorage.getWelcomeDownloaded(),
    setWelcomeDownloaded: () => UserConfigStorage.setWelcomeDownloaded(),
    generateSummaryGuide: () => UserConfigStorage.getGenerateSummaryGuide(),
    userState: () => UserConfigStorage.getUserDataState(),
    // A missing device id is passed on as the empty text.
    deviceId: () => ExtraInfo.instance.deviceId ?? '',
    isNewCustomer: () => services.tryFind(AccountManagerToken)?.isNewCustomer === true,
    ensureDatabase: ensureUserDatabase,
    hasWelcomeFiles: () => DbContext.instance.note.hasWelcomeFiles(),
    fetchWelcome: () => Api.getFileWelcome(),
    save,
    failureText: () => zr('onboarding_guide_welcome_download_fail'),
    log: ZLogger,
  });
}

/**
 * Both stay undefined until first use and are then kept for the life of the module, across
 * sign-outs too. That relies on their dependencies reading the user and database at call time.
 */
let tool: GuideToolService | undefined;
let manager: GuideDownloadManagerService | undefined;

/** The sample's notes: identities, analytics and the save. */
export const GuideTool = {
  get instance(): GuideToolService {
    return (tool ??= appGuideTool());
  },
  /** The signed-in user's four sample keys. */
  get guideFilesKeyIds(): string[] {
    // Going through `GuideTool` by name instead of `this` keeps these members working when a
    // method is passed around as a bare callback.
    return GuideTool.instance.guideFilesKeyIds;
  },
  get version2GuideFilesTitle(): string[] {
    // Only an absent setting falls back to the default name; one set to the empty text is used as
    // it is.
    return version2GuideFilesTitle(readBuildSetting('VITE_PRODUCT_NAME') ?? 'ZORVO');
  },
  reportGuideFileClickEvent(note: Pick<Note, 'keyId'>): void {
    GuideTool.instance.reportGuideFileClickEvent(note);
  },
  saveWelcomeFileToDatabase(entity: RspWelcomeFileEntity): Promise<boolean> {
    return GuideTool.instance.saveWelcomeFileToDatabase(entity);
  },
};

/** The single fetcher of the welcome sample for the whole process. */
export const GuideDownloadManager = {
  get instance(): GuideDownloadManagerService {
    return (manager ??= appGuideDownloadManager());
  },
  startDownload(): Promise<WelcomeFileDownloadResult> {
    return GuideDownloadManager.instance.startDownload();
  },
  listenToDownloadComplete(callbacks: WelcomeDownloadCallbacks) {
    return GuideDownloadManager.instance.listenToDownloadComplete(callbacks);
  },
  /** Sign-out: the next user's download starts from nothing. */
  resetOnSignOut(): void {
    // Without a manager nothing has been started, so there is nothing to reset, and the optional
    // call avoids building one just for sign-out. An existing manager is reset in place, not
    // replaced, so references to it stay current.
    manager?.resetOnSignOut();
  },
};

/*
 * Builds the table of callbacks through which the data-manager channel, the sign-in and the
 * sign-out reach the rest of the app, and installs it. Sign-in work is split into a list for the
 * start and a list held back until the first screen has painted. Sign-out work is split into a
 * list that stops services and a list that clears stored data, with single callbacks for audio,
 * link, bridge, push and navigation beside them. The named steps are only declared here; the code
 * that receives the table runs them and decides how the lists follow each other.
 */
import { GuideDownloadManager } from '@common/shared/guide/guide_app';
import { systemClock, type Clock } from '@common/core/clock';
import type { Navigator } from '@common/core/navigator/navigator';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { MultimodalBreakpointPollingToken } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { OTGTransferDialog } from '@common/app/modules/file_list/otg_transfer_dialog.view';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { stopTimelineTasks } from '@common/shared/ai_task/ai_task_progress';
import { AiTaskTelemetry } from '@common/shared/ai_task/trigger/ai_task_telemetry';
import { fileRequestVersions } from '@common/shared/ai_task/trigger/file_request_versions';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { clearAddedNoteTraces } from '@common/app/data/api_server/third/added_note_traces';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { WaveList } from '@common/shared/audio_plugin/wave_list_queue';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { S3UploadCache } from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncProgressManager } from '@common/shared/cloud_sync/sync_progress_manager';
import { ensureDeviceOtaManager } from '@main/config/device_ota_wiring';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { DataInfoAppDeps } from '@common/shared/device_sync/data_info_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { step } from '@common/shared/device_sync/data_info_session';
import { installAccountWipeStores } from '@common/app/modules/account/account_delete_app_wipe';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import { DeviceSyncHelper } from '@common/shared/device_sync/device_sync_helper';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { FileImportManager } from '@common/shared/device_sync/file_import_manager';
import { LocalNotificationHelper } from '@common/shared/notification/local_notification_helper';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import { PushHelper } from '@common/shared/notification/push_helper';
import { HardwareMarkService } from '@common/shared/record/hardware_mark_service';
import { RecordManager } from '@common/shared/record/record_manager';
import { SpeakerCloudSettingsObserver } from '@common/shared/speaker/speaker_cloud_settings';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { LIGHT_SYSTEM_BARS, setSystemBars } from '@common/utils/app_utils/screen_and_system';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { afterFirstScreen } from '@common/utils/first_screen';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { DataInfoPluginGlobal } from '@main/shared/data_info_plugin/data_info_plugin_global';
import { ClockToken } from './app_tokens';
import { clearFirstRowsRecord } from '@main/first_rows/first_rows_record';

/** The first route after a sign-out. */
export const LOGIN_ROUTE = '/login';

/**
 * The taps use currentName, popUntil and push, and toLogin uses offAll; a callback below that
 * needs another navigator member needs it added to this Pick too.
 */
export interface DataInfoWiringOptions {
  /** The whole stack is replaced by "/login" at sign-out; the taps open their pages on it. */
  navigator: Pick<Navigator, 'currentName' | 'popUntil' | 'push' | 'offAll'>;
}

/**
 * The user's stores that both the sign-out and the wipe after an account deletion clear: a user
 * who closes the app on the deletion's done page never signs out.
 */
const USER_STORE_REMOVALS = [
  // Signed addresses of the parts still to upload.
  step('S3UploadCache.clearAllCaches', () => S3UploadCache.clearAllCaches()),
  // The saved home frame holds the user's header (the recorder's name among it).
  step('clearFirstRowsRecord', () => clearFirstRowsRecord()),
] as const;

/**
 * The session's services, the notes, the dialogs and the navigator as the data-manager channel
 * reaches them; each is looked up when used, so a part registered later is found.
 */
export function appDataInfoDeps(
  registry: ServiceRegistry,
  { navigator }: DataInfoWiringOptions,
): DataInfoAppDeps {
  // May find nothing, so the steps that use it call through "?." and do nothing when no account
  // manager is registered.
  const account = () => registry.tryFind(AccountManagerToken);
  // Has no fallback, unlike its neighbours: the OTG callbacks read db().note directly, so the
  // database service must be registered before one of them runs. The sign-out's close step uses
  // tryFind instead and so passes quietly without a database.
  const db = () => registry.find(DbContextToken);
  // Optional like the account: without a registered bridge, the reset and the removeAll message at
  // sign-out are skipped.
  const bridge = () => registry.tryFind(DeviceManagerPluginToken);
  // Falls back to the system clock when the registry holds none. The lookup happens on each call,
  // so a sleep started after the clock is registered uses that clock even if this table was built
  // earlier.
  const clock = (): Clock => registry.tryFind(ClockToken) ?? systemClock;
  // Reporting is started and not waited for; "void" drops the result, so a caller goes on without
  // knowing how the report ended.
  const report = (action: FTAnalyticsAction) => void AppActionReport.report(action);
  return {
    sharedFiles: {
      files: {
        // AppFolders.files is read inside the arrow, when a file is checked, so the folders may be
        // configured after this table is built.
        exists: (path) => AppFolders.files.exists(path),
        delete: (path) => AppFolders.files.delete(path),
      },
      documents: () => AppFolders.documents,
      // A new array on each call, holding the two folders as they are configured at that moment.
      ownFolders: () => [AppFolders.documents, AppFolders.temporary],
      // Read from storage on each call, because the table outlives a single sign-in: a copied id
      // would still name the previous user after an account change.
      userId: () => UserConfigStorage.getUserId(),
      showToast: (text) => ToastUtil.showToast(text),
      reportImportOther: () => report(FTAnalyticsAction.flut_import_other),
      importNoteFromAudioFilePaths: (paths, options) =>
        FileImportManager.importNoteFromAudioFilePaths(paths, options),
    },
    otg: {
      dialog: OTGTransferDialog,
      showToast: (text) => ToastUtil.showToast(text),
      // The button's text moves from the third argument into the options object, while message and
      // title keep their order.
      showDialog: (message, title, button) =>
        DialogUtil.showCenterStyleDialogSingleBtn(message, title, { doneBtnText: button }),
      getNote: (keyId) => db().note.getNoteFromKeyId(keyId),
      insertNotes: (notes) => db().note.inserts(notes),
      isBoundSerial: (serialNumber) => AccountDevicesManager.instance.isCloudDeviceBySN(serialNumber),
      importFolder: () => PathUtil.importFilesDirectory(),
      // Keeps only the valid flag of the validation result and drops the rest. A validation that
      // rejects is not turned into false: the rejection goes on to the caller.
      isValidRawOpus: async (path) =>
        (await DeviceSyncHelper.validateOpusFormatAndFindB9Positions(path)).valid,
    },
    taps: {
      clock: { sleep: (ms, signal) => clock().sleep(ms, signal) },
      navigator: {
        // A getter, because a plain property would copy the route's name once, when the table is
        // built. Each tap would then be judged against that first route and not the one now open.
        get currentName() {
          return navigator.currentName;
        },
        popUntil: (name) => navigator.popUntil(name),
        push: (name, args) => navigator.push(name, args),
      },
      report,
      getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
      getAiTaskInfo: (note) => NoteHelper.getAiTaskInfo(note),
      // Wrapped in a function for the same reason as the route's name: recording starts and stops
      // after wiring, and a tap needs the state at its own moment.
      inRecording: () => RecordManager.inRecording,
      // The flag is fixed to true here, so a mark made through this callback is handed on as
      // coming from the widget.
      triggerAudioMark: () => MultimodalRecordingPageManager.triggerAudioMark({ isFromWidget: true }),
      triggerTakePhoto: () => MultimodalRecordingPageManager.triggerTakePhoto(),
      scrollToBottomAndFocusLastItem: () => MultimodalRecordingPageManager.scrollToBottomAndFocusLastItem(),
      // Reads the key at the time of the tap, so a sync that finished after wiring is the one
      // taken.
      lastFinishedKeyId: () => DeviceSyncManager.lastFinishedKeyId,
      handleNotificationTap: (keyId) => LocalNotificationHelper.handleTap(keyId),
    },
    session: {
      // What the first screen shows starts at once: the notes and folders, the recorders, the
      // recording state and the connection.
      loginSteps: [
        step('SyncProgressManager.resetLogoutUserIdOnLogin', () =>
          SyncProgressManager.resetLogoutUserIdOnLogin(),
        ),
        step('AccountManager.loadUserData', () => account()?.loadUserData()),
        step('AccountDevicesManager.init', () => AccountDevicesManager.instance.init()),
        step('RecordManager.init', () => RecordManager.init()),
        step('WaveList.start', () => WaveList.start()),
        step('DeviceConnectManager.init', () => DeviceConnectManager._instance.init()),
        // The firmware-update manager's start: it registers the lifecycle observer of the link.
        step('DeviceOTAManager.init', () => {
          // Both calls share one step, so init starts only after ensureDeviceOtaManager has
          // returned, and a throw from the first keeps init from running.
          ensureDeviceOtaManager();
          DeviceOTAManager.init();
        }),
        step('UserConfigStorage.reloadCloudSyncSwitch', () => UserConfigStorage.reloadCloudSyncSwitch()),
      ],
      // Sync, uploads, the AI work and the import list read the whole note list and show nothing
      // on the first screen: they start once it has painted.
      laterLoginSteps: [
        step('SyncFileManager.init', () => SyncFileManager.init()),
        step('DeviceSyncManager.init', () => DeviceSyncManager.init()),
        step('FileUploadAndSyncManager.init', () => FileUploadAndSyncManager.init()),
        step('NoteApiManager.init', () => {
          // Configured before init within the same step, so init finds its clock and callbacks
          // already set. The clock goes in as a value, not as a lookup: it is the one registered
          // when this step runs, and a clock registered afterwards is not picked up until the step
          // runs again.
          NoteApiManager.configure({
            clock: clock(),
            finished: {
              replaceContent: (content, createTime, keyId) =>
                SubNoteHelper.replaceContent(content, createTime, keyId),
              // Waits for the sub-note update and drops its result, so the callback settles only
              // once the update has ended and still passes on a failure.
              triggerNoteUpdateForSubNote: async (note, subNote, oriNoteId, source) => {
                await SubNoteHelper.triggerNoteUpdateForSubNote(note, subNote, oriNoteId, source);
              },
            },
          });
          // The return matters in this block body: without it the step would answer undefined at
          // once, and neither the end nor a failure of init would reach the code that runs the
          // step.
          return NoteApiManager.init();
        }),
        step('AIProcessManager.init', () => AIProcessManager.init()),
        step('SpeakerCloudSettingsObserver.start', () => SpeakerCloudSettingsObserver.start()),
        step('HardwareMarkService.instance', () => HardwareMarkService.instance),
        step('FileImportManager.loadDatas', () => FileImportManager.loadDatas()),
      ],
      // Binds the registry, so the session code passes only a name and the work to run.
      afterFirstScreen: (name, run) => afterFirstScreen(registry, name, run),
      setSystemBars: () => setSystemBars(LIGHT_SYSTEM_BARS),
      loginSupportChat: () => DataInfoPluginGlobal.loginZendesk(),

      // A function and not a value, since playback can start or end at any time before the
      // sign-out asks.
      isPlaying: () => AudioPlugin.instance.isPlaying,
      stopAudio: () => AudioPlugin.stopAudio(),
      stopSteps: [
        step('FileImportManager.clearAllData', () => FileImportManager.clearAllData()),
        step('SyncFileManager.destroy', () => SyncFileManager.destroy()),
        step('DeviceSyncManager.destroy', () => DeviceSyncManager.destroy()),
        step('FileUploadAndSyncManager.destroy', () => FileUploadAndSyncManager.destroy()),
        step('DeviceOTAManager.destroy', () => DeviceOTAManager.destroy()),
        step('RecordManager.destroy', () => RecordManager.destroy()),
        step('WaveList.stop', () => WaveList.stop()),
        step('AIProcessManager.destroy', () => AIProcessManager.destroy()),
        step('NoteApiManager.clearOnSignOut', () => NoteApiManager.clearOnSignOut()),
        step('AiTaskProgress.stop', () => stopTimelineTasks()),
        step('MultimodalBreakpointPollingService.stop', () =>
          registry.tryFind(MultimodalBreakpointPollingToken)?.stopOnSignOut(),
        ),
        step('AiTaskTelemetry.finishAll', () => AiTaskTelemetry.finishAll()),
        step('AddedNoteTraces.clear', () => clearAddedNoteTraces()),
        step('FileDetailUtil.clearRequestVersions', () => fileRequestVersions.clear()),
        step('AccountDevicesManager.destroy', () => AccountDevicesManager.instance.destroy()),
        step('SyncProgressManager.resetAllOnLogout', () => SyncProgressManager.resetAllOnLogout()),
        step('UserConfigStorage.resetCloudSyncSwitch', () => UserConfigStorage.resetCloudSyncSwitch()),
        step('GuideDownloadManager.resetOnSignOut', () => GuideDownloadManager.resetOnSignOut()),
        step('NotificationWebSocketService.onLogout', () =>
          NotificationWebSocketService.onLogout(UserConfigStorage.getUserId()),
        ),
      ],
      // Kept out of the step lists, so the session code places the link's teardown itself. The
      // lists around it can't be swapped: the socket's onLogout in the stop list reads the stored
      // user id, which removeUserId in the clear list deletes. A new stop step that needs the
      // user's id, token or settings relies on the same order.
      destroyConnectManager: () => DeviceConnectManager._instance.destroy(),
      // Being async, it answers a promise in each case: one that resolves to undefined when no
      // bridge is registered, and a rejected one if the reset throws.
      resetDeviceBridge: async () => bridge()?.requests.reset(),
      clearSteps: [
        step('removeUserToken', () => UserConfigStorage.removeUserToken()),
        step('removeUserInfo', () => UserConfigStorage.removeUserInfo()),
        step('removeUserDataState', () => UserConfigStorage.removeUserDataState()),
        step('removeInitConfig', () => UserConfigStorage.removeInitConfig()),
        step('removeUserSettings', () => UserConfigStorage.removeUserSettings()),
        step('removeFrillToken', () => UserConfigStorage.removeFrillToken()),
        step('AccountManager.clearUserData', () => account()?.clearUserData()),
        // The account hub's controller is the signed-in user's: the next one gets a new one.
        step('AccountController.dispose', () => registry.delete(AccountControllerToken)),
        step('removeUserId', () => UserConfigStorage.removeUserId()),
        step('setNeedUnlockWithBiometrics', () => UserConfigStorage.setNeedUnlockWithBiometrics(false)),
        ...USER_STORE_REMOVALS,
        step('AnalyticsTool.logout', () => AnalyticsTool.current?.logout()),
        step('DbContext.close', () => registry.tryFind(DbContextToken)?.close()),
        step('SecretMixin.clearE2eeData', () => account()?.secrets.clearE2eeData()),
        step('DeviceManagerPlugin.sendGlobalData', () =>
          bridge()?.requests.sendGlobalData({ removeAll: true }),
        ),
      ],
      logoutPush: () => PushHelper.logout(),
      // The route's result would come only when "/login" closes: nothing waits for it.
      toLogin: () => {
        // Answers at once while the route opens. Since nobody awaits the promise, the catch is
        // what keeps a failed opening from becoming an unhandled rejection; the failure is logged
        // and the sign-out goes on.
        navigator
          .offAll(LOGIN_ROUTE)
          .catch((error: unknown) => ZLogger.e(`open ${LOGIN_ROUTE}: ${String(error)}`));
      },
      hideLoading: () => ToastUtil.hideLoading(),
    },
  };
}

/** Installs what the data-manager channel's events and the sign-in and sign-out reach. */
export function wireDataInfoPlugin(
  options: DataInfoWiringOptions,
  registry: ServiceRegistry = services,
): void {
  // Hands over the same step objects that the clear list spreads in, so a store added to
  // USER_STORE_REMOVALS is covered by the sign-out and by the account wipe. A removal written
  // straight into the clear list runs only at sign-out.
  installAccountWipeStores(USER_STORE_REMOVALS);
  // The table is built once for this registry and navigator; later changes show through because
  // its entries look things up when called.
  DataInfoPlugin.install(appDataInfoDeps(registry, options));
}

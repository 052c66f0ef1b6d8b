/*
 * Connects multimodal recordings, their marks and the recording page to the rest of the app. Most
 * dependencies are passed as functions that look up their service when called, which lets entries
 * refer to tokens registered further down. Hardware marks and their batch processor work on the
 * same session timelines; the processor hands its polling requests to a small adapter, which
 * forwards them to the breakpoint polling service and brings results back through the request's
 * callbacks. The recording page has its own wiring: a factory for controllers and a manager that
 * opens the page and creates controllers through that factory.
 */
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import {
  ApiMultimodalServiceToken,
  MultimodalService,
} from '@common/app/data/api_server/api_multimodal_service';
import { MultimodalNeighboursToken } from '@common/app/data/api_server/multimodal_neighbours';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import {
  configureMultimodalRecordingPageManager,
  MultimodalRecordingPageManager,
  type RecordingPageManagerDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import {
  MultimodalRecordingPageController,
  RecordingPageControllerFactoryToken,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.controller';
import type { RecordingPageControllerDeps } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import { MultimodalTakePhotoService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import { clipFolders } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import { HomeControllerToken, HOME_ROUTE } from '@common/app/modules/home/home.controller';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { SyncType } from '@common/shared/device_sync/device_sync_types';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { RecordManager } from '@common/shared/record/record_manager';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PopoverManager } from '@common/utils/popover_manager';
import { NavigatorToken } from '@main/config/app_tokens';
import { onDemandOpener } from '@main/config/on_demand_opener';
import {
  MultimodalGetAudioServiceToken,
  MultimodalGetOggAudioServiceToken,
} from '@main/config/audio_mark_wiring';
import {
  MultimodalBreakpointPollingService,
  MultimodalBreakpointPollingToken,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_breakpoint_polling_service';
import {
  MultimodalSessionStore,
  MultimodalSessionStoreToken,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalTemporaryLinkChecker } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_temporary_link_checker';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { MultimodalDataService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { FilesToken } from '@common/platform/platform_tokens';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { HardwareMarkService, HardwareMarkServiceToken } from '@common/shared/record/hardware_mark_service';
import {
  MarkResultPollingToken,
  SessionTimelinesToken,
  type SessionTimelines,
} from '@common/shared/record/mark_timeline_ports';
import {
  HardwareMarkBatchProcessor,
  HardwareMarkBatchProcessorToken,
} from '@common/shared/record/hardware_mark_batch_processor';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { zpcStatus } from '@common/app/data/api_server/api_params';
import { allTranslationValues } from '@common/generated/locales/locales_ext';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { wireAudioMarks } from '@main/config/audio_mark_wiring';
import {
  HighlightProcessorService,
  HighlightProcessorToken,
  appHighlightProcessorDeps,
} from '@common/shared/sub_note/highlight_processor';

/** The recording page's code, fetched when a recording first opens it: the home page does not use it. */
const recordingPageView = () =>
  import('@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page.view');

/**
 * The material of multimodal recordings: what its calls take from cloud sync and the recording
 * page, the service on the app's clock (its result polls wait on it), the session timelines and
 * the polling of mark results.
 */
export function wireMultimodal(registry: ServiceRegistry, clock: Clock): void {
  // One options object serves all the registrations in this function.
  const permanent = { permanent: true };
  wireAudioMarks(registry, clock);
  // Runs before the session store is registered below; that works because the page's store
  // functions look the token up at each call.
  wireRecordingPage(registry, clock);
  registry.put(
    MultimodalNeighboursToken,
    {
      canUseCloud: () => FileUploadAndSyncManager.canUseCloud(),
      // Awaits the check without returning its result, and passes an empty progress callback
      // because this caller shows no progress.
      processExpiredImages: async (dataId, note) => {
        await MultimodalTemporaryLinkChecker.processExpiredImagesWithProgress(dataId, note, () => {});
      },
      cleanupLocalAudioFile: (path) => MultimodalRecordingPageManager.cleanupLocalAudioFile(path),
    },
    permanent,
  );
  // The checker is used through static calls, so it gets its dependencies here and not from a
  // registry entry.
  MultimodalTemporaryLinkChecker.configure({
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    uploadImageAndCreateMarkTask: (path, named) =>
      ApiMultimodalService.uploadImageAndCreateMarkTask(path, named),
    resolveImagePath: (stored) => MultimodalTakePhotoServiceStatics.resolveImagePath(stored),
    exists: (path) => registry.find(FilesToken).exists(path),
    // Record changes go through changeRecord, which takes the change as a function, so the checker
    // never saves a whole record itself.
    changeRecord: (dataId, caller, change) => MultimodalDataService.changeRecord(dataId, caller, change),
    now: () => clock.now(),
  });
  // The narrow view of the session data that the hardware mark services get. Both find it by its
  // token, so replacing that entry redirects both of them together.
  const timelines: SessionTimelines = {
    loadDataById: (dataId) => MultimodalDataService.loadDataById(dataId),
    saveData: (record) => MultimodalDataService.saveData(record),
    changeRecord: (dataId, caller, change) => MultimodalDataService.changeRecord(dataId, caller, change),
  };
  registry.put(SessionTimelinesToken, timelines, permanent);
  // Read at sign-in, once the device sync runs: from then on it follows the pulled recordings.
  registry.lazyPut(
    HardwareMarkServiceToken,
    () => {
      // The dependencies are functions, so the item states, files and timelines are those current
      // at each use and not those at creation.
      const service = new HardwareMarkService({
        itemStates: () => DeviceSyncManager.obsItemState,
        noteByKeyId: (keyId) => DbContext.instance.note.getNoteFromKeyId(keyId),
        audioPath: (note) => NoteHelper.getAudioFilePath(note),
        files: () => registry.find(FilesToken),
        timelines: () => registry.find(SessionTimelinesToken),
        pendingText: () => zr('zorvo3_Marked'),
      });
      // Initialized inside the factory, so whoever asks for the service receives one that has
      // already started.
      service.onInit();
      return service;
    },
    permanent,
  );
  registry.lazyPut(
    HardwareMarkBatchProcessorToken,
    () =>
      new HardwareMarkBatchProcessor({
        timelines: () => registry.find(SessionTimelinesToken),
        postBatchCreateMarkInfoTask: (fileId, reqs, serialNumber, sessionId) =>
          multimodalEndpoints.postBatchCreateMarkInfoTask(fileId, reqs, serialNumber, sessionId),
        // Resolves to the adapter registered at the end of this function, not to the polling
        // service directly.
        polling: () => registry.find(MarkResultPollingToken),
        sendMaterials: (note) => FileUploadAndSyncManager.syncSourceMemo(note.keyId ?? '', note),
        // tryFind with optional chaining drops the event when no event bus is registered, so mark
        // processing does not fail for lack of a listener.
        fire: (event) => registry.tryFind(EVENT_BUS)?.fire(event),
        // Wrapped in void: the processor neither waits for the report nor sees its result.
        reportMarkButtons: (parameters) =>
          void StatsParamBitableReport.report(
            StatsParamBitable.devicerecording_colon_mark_button_colon_success,
            {
              parameters,
            },
          ),
        recModeName: (note) => NoteHelper.recModeName(note),
        zpcStatus,
        // Read from the Bluetooth state at each call, so it follows a change of recorder.
        lastSerialNumber: () => DeviceManagerPlugin.instance.holders.bleState.value.sn,
        // Gives the pending text in its translations, while pendingText gives the single one for
        // display. Both use the key the hardware mark service uses for its own pending text, so
        // the three have to change together.
        pendingTexts: () => allTranslationValues('zorvo3_Marked'),
        pendingText: () => zr('zorvo3_Marked'),
        analyzingText: () => zr('zorvo3_Marked_Analyzing'),
        clock,
      }),
    permanent,
  );
  registry.lazyPut(ApiMultimodalServiceToken, () => new MultimodalService({ clock }), permanent);
  registry.lazyPut(
    HighlightProcessorToken,
    () =>
      new HighlightProcessorService({
        ...appHighlightProcessorDeps(),
        // Stands after the spread so that it takes precedence over a `fire` among the app's
        // default dependencies.
        fire: (event) => registry.tryFind(EVENT_BUS)?.fire(event),
      }),
    permanent,
  );
  registry.lazyPut(MultimodalSessionStoreToken, () => new MultimodalSessionStore(), permanent);
  // Sign-out stops it (a step of the data-manager wiring); the next user starts with no tasks.
  registry.lazyPut(
    MultimodalBreakpointPollingToken,
    () =>
      new MultimodalBreakpointPollingService({
        clock,
        // Takes a data id, unlike the batch processor's function of the same name, which takes a
        // note.
        sendMaterials: (dataId) => FileUploadAndSyncManager.syncUploadedSessionMemo(dataId),
      }),
    permanent,
  );
  // Turns a request object into the positional arguments of the polling service. The service
  // reports whole tasks, whereas the requester gets only the mark id with the result or error. The
  // service is looked up when a task is added, so registering this adapter does not create it.
  registry.put(
    MarkResultPollingToken,
    {
      // A request without onProgress passes null, not an empty function, so the service can tell
      // that no one follows the progress.
      addPollingTask: (request) =>
        registry.find(MultimodalBreakpointPollingToken).addPollingTask(
          request.markId,
          request.markType,
          request.noteId,
          (task, result) => request.onCompleted(task.markId, result),
          (task, error) => request.onFailed(task.markId, error),
          request.timestamp,
          { onProgress: request.onProgress ? (task) => request.onProgress?.(task.markId) : null },
        ),
    },
    permanent,
  );
}

/** The raised place of the "Marked" toast of the mark triggers. */
const RAISED_TOAST = { x: 0, y: 0.15 };

/**
 * The recording page's controller and session manager over the app's services, each looked up
 * when used. The sheet opens through the navigator by its route name.
 */
/** The body colour of the dialog telling that a lost link stopped the recording. */
const STOPPED_TEXT_COLOR = 0xff3d3d3d;

/**
 * Registers the controller factory and configures the static page manager. All controllers share
 * the one controllerDeps object, whereas the manager receives a function that builds its
 * dependencies. RecordManager.values is read while controllerDeps is built, so it must be
 * available when this runs; the navigator and the session store are needed only once a function
 * using them is called.
 */
export function wireRecordingPage(registry: ServiceRegistry, clock: Clock): void {
  // A function and not a stored navigator, so this wiring can run before the navigator is
  // registered.
  const navigator = () => registry.find(NavigatorToken);
  const report: RecordingPageControllerDeps['report'] = (event, parameters) =>
    void StatsParamBitableReport.report(event, { parameters });
  const controllerDeps: RecordingPageControllerDeps = {
    store: {
      // Every store function looks the session store up again, so no controller holds on to an
      // instance that has since been replaced in the registry.
      initialize: () => registry.find(MultimodalSessionStoreToken).initialize(),
      loadAfterChanges: (dataId) => registry.find(MultimodalSessionStoreToken).loadAfterChanges(dataId),
      changeRecord: (dataId, caller, change) =>
        registry.find(MultimodalSessionStoreToken).changeRecord(dataId, caller, change),
      changeOrInsertRecord: (dataId, caller, make, change) =>
        registry.find(MultimodalSessionStoreToken).changeOrInsertRecord(dataId, caller, make, change),
      loadMockData: () => registry.find(MultimodalSessionStoreToken).loadMockData(),
    },
    recording: RecordManager.values,
    toggleRecord: () => RecordManager.toggleRecord(),
    saveRecord: () => RecordManager.saveRecord(),
    currentDevice: () => DeviceConnectManager.curDeviceObs.value,
    fetchCurrentDevice: () => DeviceConnectManager._instance.fetchCurrentDevice(),
    // The raw and the Ogg marks come from separate services under separate tokens; the controller
    // receives both.
    rawAudioMarks: () => registry.find(MultimodalGetAudioServiceToken),
    oggAudioMarks: () => registry.find(MultimodalGetOggAudioServiceToken),
    // Each call makes a new photo service, unlike the audio mark services above, which are looked
    // up and shared.
    makePhotoMarks: () => new MultimodalTakePhotoService({ clock }),
    keepAudioAlive: () => DataInfoPlugin.startAudioKeepAlive(),
    showLoading: () => ToastUtil.showLoading({ backDismiss: true }),
    hideLoading: () => ToastUtil.hideLoading(),
    // Starts the check and returns at once. As no caller awaits it, a rejection is caught here and
    // logged, and would otherwise go unhandled.
    checkDeviceFileOverBle: () =>
      void DeviceSyncManager.checkDeviceFile(SyncType.ble).catch((error: unknown) =>
        ZLogger.e(`checkDeviceFile after the recording: ${String(error)}`),
      ),
    navigation: {
      // The page gets only these four navigator calls, each forwarded to the navigator registered
      // at that moment.
      isExist: (name) => navigator().isExist(name),
      isCurrent: (name) => navigator().isCurrent(name),
      popUntil: (name) => navigator().popUntil(name),
      pop: () => navigator().pop(),
    },
    reportAction: (action) => void AppActionReport.report(action),
    report,
    userId: () => UserConfigStorage.getUserId(),
    analyzingText: () => zr('zorvo3_Marked_Analyzing'),
  };
  // The token holds a function, not a controller: each call with its options makes a new
  // controller over the shared dependencies.
  registry.put(
    RecordingPageControllerFactoryToken,
    (options) => new MultimodalRecordingPageController(controllerDeps, options),
    { permanent: true },
  );
  // Pairs the dynamic import with the call that opens the page, so the manager can open it without
  // knowing that its code may still have to be fetched.
  const openPage = onDemandOpener(recordingPageView, (view) => view.openMultimodalRecordingPage());
  // Passed on uncalled below, so RecordManager.values is read here when the manager asks for its
  // dependencies, not during wiring.
  const managerDeps = (): RecordingPageManagerDeps => ({
    registry,
    recording: RecordManager.values,
    // Goes through the token and not the class, so a different factory registered there also
    // serves the manager.
    makeController: (options) => registry.find(RecordingPageControllerFactoryToken)(options),
    // Clears popovers and guide overlays together, as they are kept by two separate managers.
    closeOverlays: () => {
      PopoverManager.closeAllPopovers();
      GuideOverlayUnifiedManager.dismissAll();
    },
    currentRouteName: () => navigator().currentName,
    isRouteOpen: (name) => navigator().isExist(name),
    // Null means that there is no home controller. The ?? operator keeps an index of 0, so the
    // first tab is not mistaken for a missing home.
    homeTabIndex: () => registry.tryFind(HomeControllerToken)?.currentIndex ?? null,
    // Needs both the registered controller and the home route in the navigator; either one alone
    // does not count as mounted.
    homeMounted: () => registry.isRegistered(HomeControllerToken) && navigator().isExist(HOME_ROUTE),
    openPage,
    clock,
    // With raised true the toast is placed at x 0, y 0.15; with false the options stay empty and
    // the toast keeps its default place.
    showMarkedToast: (raised) =>
      ToastUtil.showStateToast(zr('zorvo4_Marked'), raised ? { alignment: RAISED_TOAST } : {}),
    successHaptic: () => void AppUtils.successImpact(),
    report,
    userId: () => UserConfigStorage.getUserId(),
    files: () => registry.find(FilesToken),
    // AppFolders.current is read at each call, so the clip folders follow whichever folder set is
    // current.
    clipFolders: () => clipFolders(AppFolders.current, null),
    // Neither dismissible nor given a close button, so the user has to confirm with the single
    // button that the recording stopped.
    showStoppedDialog: () =>
      DialogUtil.showDialogSingleBtnUseWidget(
        zr('zorvo3_recording_has_stopped_because_bluetooth'),
        zr('zorvo3_recording_stopped'),
        {
          doneBtnText: zr('ota_got_it'),
          needCloseBtn: false,
          isDismissible: false,
          contentStyle: AppTextStyles.body.copyWith({ color: STOPPED_TEXT_COLOR }),
        },
      ),
  });
  // Hands over the function itself; the factory token is already registered by then, so a manager
  // that starts at once can make controllers.
  configureMultimodalRecordingPageManager(managerDeps);
}

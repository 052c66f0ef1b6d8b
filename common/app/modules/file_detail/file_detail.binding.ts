/**
 * "/file-detail": its binding registers nothing, because the page view makes its controller and
 * registers it under its own route tag (two detail pages can be stacked). This module also holds
 * how the app makes and starts that controller: its neighbours in the running app, and the
 * page's groups connected to the controller's steps.
 */
import { NotificationHelper } from '@common/shared/notification/notification_helper';
import { distinctUntilChanged, EMPTY, fromEvent, map, startWith, type Observable } from 'rxjs';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { AddNewSubNoteEvent } from '@common/app/data/api_server/third/note_api_manager';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { WELCOME_REC_MODE } from '@common/app/data/db_server/models/note_query';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { notePadFindOps } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/note_pad.binding';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { SyncFileManagerToken } from '@common/shared/cloud_sync/sync_file_manager';
import {
  AppActionReport,
  CommonPropsCaptureToken,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { appClock } from '@common/utils/app_utils/app_host';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';
import { pageVisibilityLifecycle } from '@common/utils/visibility/app_lifecycle';
import { zr } from '@common/generated/locales/locales_ext';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  FileDetailController,
  type FileDetailDeps,
  type FileDetailGroups,
} from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import { keyboardToolbarShowing } from '@common/app/components/editor/toolbar/keyboard_toolbar_showing';
import { MarkdownToolbarWidget } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/markdown_toolbar_widget';
import { createSubNotesManager } from '@common/app/modules/file_detail/managers/sub_notes_manager_wiring';
import {
  AudioFileDetailController,
  audioGroupOps,
} from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_controller';
import { appAudioDeps } from '@common/app/modules/file_detail/widgets/helpers/audio_file_detail_app';
import { FileDetailEditorGroups } from '@common/app/modules/file_detail/widgets/helpers/file_detail_editor_groups';
import { FileDetailTabBar } from '@common/app/modules/file_detail/widgets/helpers/tab_bar_store';
import {
  createMenuActions,
  createSubNoteMenu,
  subNoteMenuOps,
} from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions_app';
import {
  createPageActions,
  pageActionsOps,
} from '@common/app/modules/file_detail/widgets/helpers/page_actions_app';
import {
  createTimelineTaskInfo,
  timelineOps,
} from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin_app';
import { createScoreGroup, scoreOps } from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import {
  createTranscriptionMixin,
  speakersOps,
} from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin_app';
import { AskHintsGroup, askHintsOps } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import { appAskHintsDeps } from '@common/app/modules/file_detail/widgets/helpers/ask_hints_app';
import { RouteTool } from '@common/utils/route_tool';
import { SINGLE_ASK_AI_DIALOG_ROUTE } from '@common/utils/dialog/ask_ai/ask_ai_routes';
import { openPageShareDialog } from '@common/app/modules/file_detail/share/share_dialog_app';
import { appShareActions } from '@common/app/modules/file_detail/widgets/helpers/share_actions_app';
import { ShareMode } from '@common/app/modules/file_detail/share/share_types';
import { createSearchReplace } from '@common/app/modules/file_detail/widgets/helpers/search_replace_app';
import {
  askAiGroupOps,
  createAskAiRewrite,
} from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite_app';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The route's binding: the view registers the page's controller itself. */
export const FileDetailBinding: RouteBinding = {
  name: 'FileDetailBinding',
  kind: 'none',
  // Deliberately empty: a controller registered here would be shared by route, while each stacked
  // detail page needs its own.
  dependencies() {},
};

/** The keyboard is up: the platform reports its height, the visual viewport its changes. */
function keyboardVisible(registry: ServiceRegistry): boolean {
  // No registered platform counts as an inset of 0, and so does a platform call that throws: the
  // page then behaves as if the keyboard were down.
  try {
    return (registry.tryFind(PlatformServicesToken)?.keyboardInset() ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Emits whether the keyboard is up, starting with the present state.
 */
function keyboardVisibleChanges(registry: ServiceRegistry): Observable<boolean> {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  // Without a visual viewport there is no event to follow, so the stream completes at once with no
  // value, not even a first one.
  if (!viewport) return EMPTY;
  // The resize is only the signal; the answer is read from the platform each time. Readings of
  // false, false, true, true come out as false, true. The starting value is read when this
  // function is called, not when someone subscribes.
  return fromEvent(viewport, 'resize').pipe(
    map(() => keyboardVisible(registry)),
    startWith(keyboardVisible(registry)),
    distinctUntilChanged(),
  );
}

function afterNextFrame(callback: () => void): void {
  // The wrapper keeps the frame's timestamp from reaching the callback. Where there are no
  // animation frames, a zero delay on the app's clock takes their place.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else appClock().after(0, callback);
}

/**
 * Tests for the one method that matters instead of a class, so any web view implementation passes;
 * null and undefined give false.
 */
function isWebViewController(value: unknown): value is WebViewController {
  return typeof (value as { callPageFunction?: unknown } | null)?.callPageFunction === 'function';
}

/** The summary editor page's functions the controller's own steps call, on the shown web view. */
function editorPageOps(controller: FileDetailController, registry: ServiceRegistry) {
  // Read again for each step, because the page can gain, lose or replace its web view after the
  // groups are wired. A value that isn't a web view is passed on as null.
  const web = () =>
    isWebViewController(controller.page.nestedWebViewController)
      ? controller.page.nestedWebViewController
      : null;
  const js = () => MarkdownEvaluateJsManager.instance;
  return {
    onBasicInfoChange: (note) => {
      // Only the first folder of a note counts: for ['a', 'b'] folder 'a' is looked up among the
      // account's folders. A note without a folder, or a folder the account doesn't list, sends
      // the three folder fields as undefined.
      const folderId = note.folderIdList?.[0] ?? null;
      const folder = folderId
        ? (registry.tryFind(AccountManagerToken)?.folders.find((f) => f.keyId === folderId) ?? null)
        : null;
      js().onBasicInfoChange(web(), {
        folderIcon: folder?.icon,
        folderName: folder?.name,
        folderColor: folder?.color,
      });
    },
    onNameAutoResize: () => js().onNameAutoResize(web()),
    hideEditorKeyboard: () => void js().hideKeyboard(web()),
    resetRate: () => js().resetRate(web()),
  } satisfies Partial<FileDetailOps>;
}

/**
 * The steps of the parts the app does not have yet: the streamed ask answer, the on-device AI model and
 * the first-screen and markdown timing traces. Each answers as a page without that part.
 */
function unbuiltPartsOps(log: {
  w(message: string): void;
}): Pick<
  FileDetailOps,
  'finishFirstScreenTrace' | 'disconnectAskAnswer' | 'loadAiModel' | 'reportMarkdownShowTime' | 'hideKeyboard'
> {
  // These do nothing but must be present, since the controller's steps are typed as a complete
  // set.
  return {
    finishFirstScreenTrace: () => {},
    disconnectAskAnswer: () => {},
    loadAiModel: () => {},
    reportMarkdownShowTime: () => {},
    // Without the editor's tool bar the keyboard goes with the focus.
    hideKeyboard: () =>
      void AppUtils.hideKeyShowUnfocus().catch((error: unknown) => log.w(`hide keyboard: ${String(error)}`)),
  };
}

/** Makes the page's groups over the controller and connects their steps. */
export function createAppGroups(
  controller: FileDetailController,
  registry: ServiceRegistry = services,
): FileDetailGroups {
  // The groups work on the controller's page and log, so the controller must have both in place
  // before it asks for its groups.
  const audio = new AudioFileDetailController(controller.page, appAudioDeps());
  // Made before the hints and the search, which both take it as an argument.
  const askAi = createAskAiRewrite(controller);
  const askHints = new AskHintsGroup(
    controller.page,
    appAskHintsDeps({ deviceModel: () => boundDeviceType(registry), controller }),
    askAi,
  );
  // Has to exist before the editor groups, whose tab callback calls it.
  const subNoteMenu = createSubNoteMenu(controller);
  const menuActions = createMenuActions(controller);
  // The editor groups know none of their neighbours; these callbacks are their only links to
  // sharing, the hints, the sub-note menu and the tool bar.
  const editorGroups = new FileDetailEditorGroups(controller.page, {
    shareSummary: (note) => void openPageShareDialog(note, controller, appShareActions(), ShareMode.summary),
    refreshAskHints: () => void askHints.refreshNoteAskData(),
    onSubNoteMenuTabChanged: (index) => subNoteMenu.onSubNoteMenuTabChanged(index),
    // Published through the shared tool bar state, the same one that editorToolbarShowing reads
    // below.
    hideEditorToolbar: () => MarkdownToolbarWidget.isToolBarShowing.publish(false),
    // An answer added as a note closes the ask-AI sheet it came from, by name.
    popTop: () => RouteTool.removeRouteName(SINGLE_ASK_AI_DIALOG_ROUTE),
  });
  const search = createSearchReplace(controller, askAi);
  const timeline = createTimelineTaskInfo(controller, registry);
  const score = createScoreGroup(controller);
  const speakers = createTranscriptionMixin(controller, registry);
  const actions = createPageActions(
    controller,
    { boundDeviceType: () => boundDeviceType(registry) },
    registry,
  );
  // Returns a function to call later, so the analytics parameters are read when the event happens
  // and not when the page is wired.
  const editorEvent = (event: StatsParamBitable) => () =>
    void StatsParamBitableReport.report(event, { parameters: controller.analyticsParams });
  // Spread order decides: where two groups supply a step of the same name, the later one wins. The
  // placeholder steps come first for that reason, so a group that brings a real step replaces its
  // placeholder without a change here.
  const ops: FileDetailOps = {
    ...unbuiltPartsOps(controller.deps.log),
    isKeyboardToolbarShowing: () => keyboardToolbarShowing.value.isShowing,
    ...notePadFindOps(registry, controller.page),
    // The shared state calls its counter "update", while the page's steps expect updateCount, so
    // the value is renamed on the way.
    editorToolbarShowing: () => {
      const { isShowing, update } = MarkdownToolbarWidget.isToolBarShowing.value;
      return { isShowing, updateCount: update };
    },
    ...audioGroupOps(audio),
    ...editorPageOps(controller, registry),
    ...editorGroups.ops(),
    ...askHintsOps(askHints),
    ...search.ops(),
    ...askAiGroupOps(askAi),
    ...pageActionsOps(actions),
    ...timelineOps(timeline, controller),
    ...scoreOps(score),
    ...speakersOps(speakers),
    ...subNoteMenuOps(subNoteMenu),
    reportRenameSuccess: editorEvent(StatsParamBitable.editor_colon_rename_colon_success),
    reportDeleteSuccess: editorEvent(StatsParamBitable.editor_colon_delete_colon_success),
  };
  // The steps above close over these same instances, so what a step changes is visible through the
  // group returned here. Making a second instance of a group would split its state.
  return {
    ops,
    search,
    timeline,
    score,
    askHints,
    actions,
    subNoteMenu,
    menuActions,
    askAi,
    speakers,
    audio,
    editorGroups,
    tabBar: new FileDetailTabBar(controller.page),
  };
}

/** The report type of the first bound recorder, or "no_device". */
export function boundDeviceType(registry: ServiceRegistry = services): string {
  // Used for reports alone, so a failure while reading the device gives "no_device" instead of
  // breaking the action being reported. An empty device list gives the same answer.
  try {
    const device = registry.tryFind(AccountDevicesManagerToken)?.cloudDevices[0];
    return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
  } catch {
    return 'no_device';
  }
}

/** The platform and the bound recorder's kind, which the page's reports carry. */
function withPlatform(registry: ServiceRegistry, parameters?: AnalyticsParameters): AnalyticsParameters {
  // The caller's parameters are spread last, so a device_type or platform of their own replaces
  // the default; undefined parameters add nothing.
  return { platform: 'android', device_type: boundDeviceType(registry), ...parameters };
}

/** The controller's neighbours in the running app. */
export function appFileDetailDeps(
  registry: ServiceRegistry = services,
  { pop }: { pop: () => void },
): FileDetailDeps {
  // Fetched on each use, so building the dependencies doesn't touch the database yet.
  const db = () => DbContext.instance;
  return {
    clock: appClock(),
    // A throw on the way to the database, or in its bridge, is answered as "not running", so
    // callers need no catch of their own.
    isNoteWorkerRunning: () => {
      try {
        return db().noteIsolateBridge.isRunning;
      } catch {
        return false;
      }
    },
    liveWatch: {
      watch: (keyId) => db().noteLiveWatch.watch(keyId),
      dispose: (keyId) => db().noteLiveWatch.dispose(keyId),
    },
    watchNoteFromDb: (keyId) => db().note.watchNoteFromDb(keyId),
    getNoteFromKeyId: (keyId) => db().note.getNoteFromKeyId(keyId),
    getAiTaskInfo: (note) => NoteHelper.getAiTaskInfo(note),
    updateNote: (keyId, change) => db().note.update(keyId, change),
    ackPullFile: (fileId) => FileDetailApiUtil.ackPullFile(fileId),
    // Null covers both no sync manager and a file with no recorded progress.
    syncProgressOf: (keyId) => registry.tryFind(SyncFileManagerToken)?.fileProgress.get(keyId) ?? null,
    // Without a sync manager the stream completes at once and never emits, so a subscriber must
    // not wait for a first value.
    syncProgress: () => registry.tryFind(SyncFileManagerToken)?.lastFileProgress ?? EMPTY,
    playState: () => AudioPlugin.stateData,
    playProgress: () => AudioPlugin.progressData,
    createSubNotesManager: () => createSubNotesManager(),
    // The groups need the controller and the controller needs these dependencies. Passing a
    // function breaks that circle: the controller calls it with itself once it exists.
    createGroups: (controller) => createAppGroups(controller, registry),
    keyboardVisible: () => keyboardVisible(registry),
    keyboardVisibleChanges: () => keyboardVisibleChanges(registry),
    // The event bus is checked when the stream is asked for. If none is registered by then, the
    // result is an empty stream, and a bus registered later isn't picked up by it.
    addedSubNotes: () =>
      registry.isRegistered(EVENT_BUS)
        ? EventBus.of(registry)
            .on(AddNewSubNoteEvent)
            .pipe(map((event) => event.subNote))
        : EMPTY,
    // The count is read after the permission answer has arrived, so it is the value at that
    // moment; a count never stored is 0.
    notificationTrigger: async () => ({
      permission: await NotificationHelper.checkNotificationPermission(),
      transTimes: UserConfigStorage.getNoticeGuideTransTimes() ?? 0,
    }),
    onboarding: {
      isGuideSample: (note) => note.recMode === WELCOME_REC_MODE,
      // Compared with true, so a flag that was never stored counts as not yet recorded.
      isFirstRecorded: () => UserConfigStorage.getIsFirstRecorded() === true,
      // Not awaited: the page carries on without knowing whether the flag was written.
      saveFirstRecorded: () => void UserConfigStorage.saveIsFirstRecorded(),
      isTranscribedSucceed: () => UserConfigStorage.getIsTranscribedSucceed() === true,
      saveTranscribedSucceed: () => void UserConfigStorage.saveIsTranscribedSucceed(),
    },
    lifecycle: registry.tryFind(PlatformServicesToken) ?? pageVisibilityLifecycle(),
    // Takes a translation key, not finished text, and translates it when the toast is shown.
    toast: (key) => ToastUtil.showToast(zr(key)),
    pop,
    afterNextFrame,
    // The controller passes an action's name, which is looked up here; the platform and device
    // type are added at this point, so callers leave them out.
    reportAction: (name: FTAnalyticsActionName, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], {
        parameters: withPlatform(registry, parameters),
      }),
    // Null when nothing that supplies the common report properties is registered.
    userIdHash: () => registry.tryFind(CommonPropsCaptureToken)?.userIdHash() ?? null,
    log: detailLog(),
  };
}

/** Makes the controller of one detail page; `pop` leaves that page. */
export function createFileDetailController(
  args: RouteArguments,
  options: { pop: () => void; registry?: ServiceRegistry },
): FileDetailController {
  // Only constructs the controller. Its start is a separate call, so the page can register it
  // under its tag in between.
  return new FileDetailController(appFileDetailDeps(options.registry ?? services, options), args);
}

/** Runs the controller's start: `onInit`, then `onReady` (which starts the note watch). */
export function startFileDetailController(controller: FileDetailController): void {
  // Runs to its end before onReady is called. If it throws, the error reaches the caller and
  // onReady doesn't run.
  controller.onInit();
  // Not awaited, so this function returns while the page is still loading; a rejected start is
  // logged and the caller never hears of it.
  controller.onReady().catch((error: unknown) => ZLogger.e(`FileDetail onReady failed: ${String(error)}`));
}

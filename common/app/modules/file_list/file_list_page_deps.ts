import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import { SyncFileManager } from '@common/shared/cloud_sync/sync_file_manager';
import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { appClock } from '@common/utils/app_utils/app_host';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { afterFirstScreen } from '@common/utils/first_screen';
import { ZLogger } from '@common/utils/log/logger';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { WelcomeFileGuideManager } from '@common/app/modules/guide/welcome_file_guide_manager';
import { DeviceGuideManager } from '@common/app/modules/guide/device_guide_manager';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import {
  checkPcsEmptyState,
  FileSyncStatusWidgetState,
} from '@common/app/modules/file_list/widgets/file_sync_status';
import {
  FileListPageVisibility,
  type PageVisibilityDeps,
} from '@common/app/modules/file_list/file_list_page_visibility';
import { RouteTool } from '@common/utils/route_tool';
import { appListRefreshDeps, lastUpdateText } from '@common/app/modules/file_list/file_list_refresh';

/** Stats events the list page reports, by their event text. */
export type FileListStatsEvent =
  | 'filelist:page:view'
  | 'filelist:search_button:click'
  | 'filelist:profile_button:click'
  | 'global_search:entry:click';

/** What the list page's views reach beyond their controller. */
export interface FileListPageDeps {
  clock: Clock;
  text(key: string): string;
  /** The refresh header's explanation: Wi-Fi-only note and the last cloud sync time. */
  explainText(): string;
  openRoute(name: string): void;
  reportAction(name: FTAnalyticsActionName): void;
  reportStats(event: FileListStatsEvent, parameters?: AnalyticsParameters): void;
  /** The account is new and has no recorder bound in the cloud. */
  isOnboardingWithoutRecorder(): boolean;
  /** The account's profile asks for an update (observable where the session is). */
  needsProfileUpdate(): boolean;
  /** The page came into view or the app came back with it: cloud sync and AI task checks. */
  onAppResumed(): void;
  logError(line: string): void;
  /** The import summary, published again on every change. */
  importProgress(): Observable<ProcessListInfo>;
  /** The controller's ready step, once per controller: its workers and subscriptions. */
  startController(controller: FileListController): void;
  /** The page-wide visibility state: one for the app. */
  readonly pageVisibility: FileListPageVisibility;
}

let appPageVisibility: FileListPageVisibility | undefined;
const startedControllers = new WeakSet<FileListController>();

function appPageVisibilityDeps(): PageVisibilityDeps {
  return {
    get clock() {
      return appClock();
    },
    isDialogShowing: () => !RouteTool.isCurrent('/home'),
    isCenterMenuShowing: () =>
      services.tryFind(HomeControllerToken)?.centerMenuController?.isShowMenu === true,
    hasFileListController: () => services.tryFind(FileListControllerToken) !== undefined,
    tryShowDeviceGuide: () => DeviceGuideManager.tryShow(),
    checkWelcomeFileGuide: (caller) => WelcomeFileGuideManager.checkAndShowWelcomeFileGuide(caller),
    dismissGuides: () => {
      GuideOverlayUnifiedManager.dismissDeviceGuide();
      GuideOverlayUnifiedManager.dismissWelcomeFileGuide();
    },
    isCloudSyncOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    checkPcsEmptyState: () => checkPcsEmptyState(),
    refreshSyncBanner: () => FileSyncStatusWidgetState.current?.triggerRefresh(),
    onPageResumed: () => {
      appFileListPageDeps.reportStats('filelist:page:view');
      appFileListPageDeps.onAppResumed();
    },
    log: (line) => ZLogger.i(line),
    logError: (line) => ZLogger.e(line),
  };
}

function statsMember(event: FileListStatsEvent) {
  return StatsParamBitable.values.find((member) => member.value === event);
}

export const appFileListPageDeps: FileListPageDeps = {
  get clock() {
    return appClock();
  },
  text: (key) => zr(key),
  explainText: () => lastUpdateText(appListRefreshDeps),
  openRoute: (name) => void RouteTool.push(name),
  reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
  reportStats: (event, parameters) => {
    const member = statsMember(event);
    if (member) void StatsParamBitableReport.report(member, { parameters: parameters ?? null });
  },
  isOnboardingWithoutRecorder: () => {
    const account = services.tryFind(AccountManagerToken);
    const devices = services.tryFind(AccountDevicesManagerToken);
    return account?.isOnboarding === true && (devices?.cloudDevices.length ?? 0) === 0;
  },
  needsProfileUpdate: () => services.tryFind(AccountManagerToken)?.profileManager.needsProfileUpdate === true,
  // Both checks read the whole note list: on a cold start they wait for the first screen.
  onAppResumed: () => {
    afterFirstScreen(services, 'FileList_LifeCycle cloud sync', () =>
      CloudSyncTriggerManager._instance.onAppResumed(),
    );
    afterFirstScreen(services, 'FileList_LifeCycle AI task check', () => AiTaskTriggerManager.onAppResumed());
  },
  logError: (line) => ZLogger.e(line),
  importProgress: () => SyncFileManager.importProgress,
  startController: (controller) => {
    if (startedControllers.has(controller)) return;
    startedControllers.add(controller);
    try {
      controller.onReady();
    } catch (error) {
      // The page still shows; its workers are what is missing.
      ZLogger.e(`FileListController.onReady failed: ${String(error)}`);
    }
  },
  get pageVisibility() {
    return (appPageVisibility ??= new FileListPageVisibility(appPageVisibilityDeps()));
  },
};

/** Unset, the app's own; a test puts fakes in its place. */
export const FileListPageDepsContext = createContext<FileListPageDeps | null>(null);

export function useFileListPageDeps(): FileListPageDeps {
  return useContext(FileListPageDepsContext) ?? appFileListPageDeps;
}

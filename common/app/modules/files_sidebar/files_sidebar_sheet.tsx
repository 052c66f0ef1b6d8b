/**
 * Opening the folder sidebar from the home list: the list's title tag asks the home frame, which
 * leaves edit mode, starts a cloud comparison (the list reloads when it ends) and shows the
 * sidebar as a sheet, at most one at a time.
 */
import { AccountDevicesManagerToken } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { HomeFrameToken } from '@common/app/modules/home/home_frame';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { FileListStateToken, type FileListState } from '@common/app/modules/file_list/file_list_state';
import { refreshNotes } from '@common/app/modules/file_list/file_list_page_ops';
import { appListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import { reportAppAction, reportAppStats } from './files_sidebar_deps';
import { FilesSidebarV3View } from './files_sidebar.view';

/** The sheet's route name. */
export const FILES_SIDEBAR_SHEET_ROUTE = 'FilesSidebarV3View';

export interface OpenAllFilesDeps {
  list(): FileListState | undefined;
  checkCloudData(): Promise<void>;
  isSheetOpen(): boolean;
  /** Resolves once the sheet closed. */
  showSheet(): Promise<unknown>;
  isOnboardingWithoutRecorder(): boolean;
  reportAction(name: FTAnalyticsActionName): void;
}

export const appOpenAllFilesDeps: OpenAllFilesDeps = {
  list: () => services.tryFind(FileListStateToken),
  checkCloudData: () => appListRefreshDeps.checkCloudData(),
  isSheetOpen: () => RouteTool.isExist(FILES_SIDEBAR_SHEET_ROUTE),
  showSheet: () =>
    DialogUtil.bottomSheet(<FilesSidebarV3View asSheet />, {
      isScrollControlled: true,
      settings: FILES_SIDEBAR_SHEET_ROUTE,
    }),
  isOnboardingWithoutRecorder: () => {
    const account = services.tryFind(AccountManagerToken);
    const devices = services.tryFind(AccountDevicesManagerToken);
    return account?.isOnboarding === true && (devices?.cloudDevices.length ?? 0) === 0;
  },
  reportAction: reportAppAction,
};

/** The home frame's opener of the sidebar sheet; resolves once the sheet closed. */
export async function openAllFiles(deps: OpenAllFilesDeps = appOpenAllFilesDeps): Promise<void> {
  const list = deps.list();
  if (list) {
    if (list.isEditModeObs) list.closeEditMode();
    deps
      .checkCloudData()
      .catch((error: unknown) => ZLogger.e(`openAllFiles: cloud check failed: ${String(error)}`))
      .then(() => refreshNotes(list))
      .catch((error: unknown) => ZLogger.e(`openAllFiles: refresh failed: ${String(error)}`));
  }
  if (deps.isSheetOpen()) return;
  deps.reportAction('flut_sidebar_open');
  if (deps.isOnboardingWithoutRecorder()) deps.reportAction('flut_files_sidebar_tap_new');
  try {
    await deps.showSheet();
  } catch (error) {
    ZLogger.e(`openAllFiles: the sidebar failed: ${String(error)}`);
  }
}

export interface LeftDrawerDeps {
  openAllFiles(): Promise<void>;
  reportAction(name: FTAnalyticsActionName): void;
  reportStats(event: 'filelist:filter_button:click'): void;
}

export const appLeftDrawerDeps: LeftDrawerDeps = {
  openAllFiles: async () => {
    // The home frame opens it where there is one; a list shown alone opens it itself.
    const home = services.tryFind(HomeFrameToken);
    await (home ? home.openAllFiles() : openAllFiles());
  },
  reportAction: reportAppAction,
  reportStats: (event) => reportAppStats(event),
};

/** The list's title tag: opens the sidebar, except in edit mode. */
export function openLeftDrawer(list: FileListState, deps: LeftDrawerDeps = appLeftDrawerDeps): void {
  if (list.isEditModeObs) return;
  void deps.openAllFiles();
  deps.reportAction('flut_sidebar_open_click');
  deps.reportStats('filelist:filter_button:click');
}

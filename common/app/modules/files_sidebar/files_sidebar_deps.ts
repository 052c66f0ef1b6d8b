/**
 * The sidebar's neighbours in the running app: the session, the home list, the folder sheet, the
 * delete warning, the loading mask, toasts and analytics. Tests hand in their own.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { FileListStateToken } from '@common/app/modules/file_list/file_list_state';
import { FolderEditDialog } from '@common/app/modules/file_list/widgets/dialogs/folder_edit_dialog.view';
import type { DeleteFolderChoice, FilesSidebarDeps, SidebarStatsEvent } from './files_sidebar.controller';

/** The route of the delete warning, so that a second tap opens no second one. */
export const FOLDER_DELETE_ALERT_ROUTE = 'FolderDeleteAlert';

/**
 * Starts the report and drops its promise, so a caller goes on without waiting for analytics.
 */
export function reportAppAction(name: FTAnalyticsActionName): void {
  void AppActionReport.report(FTAnalyticsAction[name]);
}

/**
 * Takes a plain string and looks up the member whose `value` equals it. A string that matches no
 * member reports nothing and throws nothing; missing parameters are passed on as null.
 */
export function reportAppStats(event: string, parameters?: AnalyticsParameters): void {
  const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
  if (member) void StatsParamBitableReport.report(member, { parameters: parameters ?? null });
}

/** The warning with Delete over Cancel and no close button. */
async function confirmDeleteFolder(): Promise<DeleteFolderChoice> {
  // Stays null when the dialog closes without either button having run its callback, which lets
  // the caller tell a dismissal from Cancel.
  let choice: DeleteFolderChoice = null;
  await DialogUtil.showDialogVerticalTwoBtn(zr('Folder_delete_content'), zr('Folder_delete_button_left'), {
    title: zr('Device_manage_reset_settings_title'),
    secondBtnText: zr('Folder_delete_button_right'),
    needCloseBtn: false,
    btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
    btn2NewStyle: SECONDARY_STANDARD_STYLE,
    // The callbacks only record the choice; it is handed back after the awaited dialog call has
    // resolved.
    onFirstClick: () => (choice = 'delete'),
    onSecondClick: () => (choice = 'cancel'),
    settings: FOLDER_DELETE_ALERT_ROUTE,
  });
  return choice;
}

/**
 * The list and the session are looked up in `registry` on each call, not when this object is
 * built, so it may be created before they are registered.
 */
export function appFilesSidebarDeps(registry: ServiceRegistry = services): FilesSidebarDeps {
  return {
    // A getter, so each read asks the app for its current clock instead of keeping the one from
    // construction time.
    get clock() {
      return appClock();
    },
    // The list may be absent: `tryFind` then gives undefined, and callers have to allow for that.
    list: () => registry.tryFind(FileListStateToken),
    // The session is required, unlike the list: `folderManager` is read straight off the result.
    session: () => registry.find(AccountManagerToken).folderManager,
    text: (key) => zr(key),
    reportAction: reportAppAction,
    reportStats: (event: SidebarStatsEvent, parameters) => reportAppStats(event, parameters),
    // A null folder becomes an empty argument object, so the dialog is opened with no `folder` key
    // at all.
    openFolderEdit: (folder: Folder | null) => FolderEditDialog.open(folder ? { folder } : {}),
    confirmDeleteFolder,
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (text) => ToastUtil.showToast(text),
    sort: {
      // Goes through `AccountManager.instance`, not `registry`: passing another registry does not
      // change which note manager sorts.
      sortNotes: (notes, sortBy) => AccountManager.instance.noteManager.sortedByNotes(notes, sortBy),
      saveSortType: (sortBy) => UserConfigStorage.saveSortType(sortBy),
      reportAction: reportAppAction,
    },
  };
}

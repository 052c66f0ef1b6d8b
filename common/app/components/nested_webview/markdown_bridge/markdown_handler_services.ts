/*
 * Adapts the app's own services to the interface the summary page handlers call, as one object of
 * small functions. It starts from the bridge environment, so the user, file id, language and
 * logging functions come along, and adds folder, tab, analytics, dialog and sharing calls on top.
 * Most entries hand their call straight to a static helper or to a shared `instance` looked up at
 * call time, so the object keeps no state of its own. Where an entry starts work whose result no
 * handler needs, `void` drops the promise.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { getTranscriptionContent } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { MultiColumnIndexHelper } from '@common/app/data/storage_data/multi_column_index_helper';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { SummaryStayManager } from '@common/shared/analytics/summary_stay_manager';
import { GlobalButtonStyle } from '@common/app/components/global_button/global_button_look';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { RouteTool } from '@common/utils/route_tool';
import { MindMapDialog } from '@common/app/components/mind_map/mind_map_dialog';
import { appMarkdownBridgeEnv } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_env';
import type { MarkdownHandlerServices } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';

/** An action of the app's enum by member name; a name it lacks is logged and dropped. */
function reportAction(name: string, parameters?: Record<string, unknown>): void {
  // The double cast lets a plain string index the enum. Typing the value as possibly undefined
  // forces the check below, so an unknown name costs one log line instead of an exception.
  const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
  if (action === undefined) {
    appMarkdownBridgeEnv.logError(`[JSBridge] no analytics action ${name}`);
    return;
  }
  // Started and not awaited, so the calling handler goes on at once. Absent parameters go out as
  // null.
  void AppActionReport.report(action, { parameters: (parameters ?? null) as never });
}

/**
 * Only the first cloud device decides the type, however many are bound; an empty list gives
 * 'no_device'.
 */
function boundDeviceType(): string {
  const device = AccountDevicesManager.instance.cloudDevices[0];
  return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
}

/**
 * The page handlers over the app's services. The editor's mind map opens in a sheet. The image
 * viewer of the web views is not in the app yet: no image address resolves to a local file, so
 * a preview answers false.
 */
export const appMarkdownHandlerServices: MarkdownHandlerServices = {
  ...appMarkdownBridgeEnv,
  webLanguage: () => ExtraInfo.getLanguage(),
  // Renames each folder's fields to the folderIcon, folderName and folderColor keys that
  // `onBasicInfoChange` takes.
  foldersOf: (note) =>
    AccountManager.instance.folderManager
      .getFolderFromNote(note)
      .map((folder) => ({ folderIcon: folder.icon, folderName: folder.name, folderColor: folder.color })),
  recModeName: (note) => NoteHelper.recModeName(note),
  createTimeStr: (note) => NoteHelper.createTimeStr(note),
  audioDurationStr: (note) => NoteHelper.audioDurationStr(note),
  transcriptOf: (note: Note) => getTranscriptionContent(note),
  currentTabCategory: (note) => MultiColumnIndexHelper.getCurrentTabCategory(note.id),
  // Resolves only after the store call has finished, and drops its result.
  setCurrentTabCategory: async (note, category) => {
    await MultiColumnIndexHelper.setCurrentTabCategory(note.id, category);
  },
  // Takes the category alone, unlike the tab calls above, which pass the note id. Comparing with
  // true makes any other answer, undefined included, count as not clicked.
  isCategoryClicked: (category) => MultiColumnIndexHelper.isCurrentCategoryClicked(category) === true,
  setCategoryClicked: async (category) => {
    await MultiColumnIndexHelper.setCurrentCategoryClicked(category);
  },
  templateNameOf: (note) => note.getTemplateName(),
  enterCategory: (category, template) => SummaryStayManager.instance.enterCategory(category, template),
  leaveCategory: (category) => SummaryStayManager.instance.leaveCategory(category),
  reportAction,
  // Passes the event name on as it comes, without the enum lookup that `reportAction` does.
  reportEvent: (name, parameters) => AppActionReport.reportEvent(name, parameters),
  // The device type is read anew for each event, so a change in the bound devices shows in the
  // next report.
  reportWebAction: (name) =>
    AppActionReport.reportEvent(name, { platform: 'Android', device_type: boundDeviceType() }),
  toast: (text) => ToastUtil.showToast(text),
  // An empty argument list counts as none, so `zrArgs` runs only with at least one value to fill
  // in.
  translate: (key, args) => (args === undefined || args.length === 0 ? zr(key) : zrArgs(key, args)),
  isFastClick: () => AppUtils.isFastClick(),
  shareText: (text) => AppUtils.shareText(text),
  // Reads the same list as `boundDeviceType`, so the two agree: an empty list is false here and
  // 'no_device' there.
  hasBoundRecorder: () => AccountDevicesManager.instance.cloudDevices.length > 0,
  openRoute: (name) => void RouteTool.push(name),
  // The first button carries the confirm text and is the only one with a callback, hence the
  // destructive style; the second just keeps the item.
  showConfirmDialog: (dialog) =>
    void DialogUtil.showDialogVerticalTwoBtn(dialog.content, dialog.confirm, {
      title: dialog.title,
      secondBtnText: dialog.keep,
      btn1NewStyle: GlobalButtonStyle.destructive,
      btn2NewStyle: GlobalButtonStyle.secondary,
      needCloseBtn: false,
      onFirstClick: dialog.onConfirm,
    }),
  openMindMap: (context, content, note, title) => void MindMapDialog.open(context, content, note, title),
  extractImagePath: () => Promise.resolve(null),
  showSingleImage: () => undefined,
};

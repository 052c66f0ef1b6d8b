/** The share actions' neighbours in the running app. */
import { ApiMultimodalHighlightService } from '@common/app/data/api_server/api_multimodal_service';
import { Api } from '@common/app/data/api_server/api';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { CommonLanguage } from '@common/utils/localization/common_language';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { RateAlertDialog } from '@common/app/components/review_prompt/rate_alert_dialog.view';
import { ShareEventAction } from '@common/app/modules/file_detail/share_event_action';
import {
  ShareActionsManager,
  ShareNetworkError,
  type ShareActionsDeps,
} from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';
import { trustedSharingOpener } from '@common/app/modules/file_detail/share/trusted_sharing_entry';

/**
 * Dynamic imports keep the export dialog and its dependencies from being loaded with this module;
 * they load when an export is first asked for. The module loader caches them, so a second export
 * gets the same modules without loading them again.
 */
const exportSheet = () => import('@common/app/modules/file_detail/share/export/export_dialog.view');
const exportDeps = () => import('@common/app/modules/file_detail/share/export/export_sheet_app');

/**
 * Builds a new object on each call. The members are arrow functions that reach their neighbour
 * when they are called, except `log`, whose logger is fetched while the object is built.
 */
export function appShareActionsDeps(): ShareActionsDeps {
  return {
    copyText: (text) => AppUtils.copyWithSuccessToast(text),
    addAIDisclaimer: (text) => CommonLanguage.addAIDisclaimer(text),
    // The interface returns nothing here, so no caller could handle a rejection. The catch turns a
    // failed prompt into a log line; without it the failure would surface as an unhandled
    // rejection after a copy that had succeeded.
    openRatePrompt: () =>
      void RateAlertDialog.open({ isCheck: true }).catch((error: unknown) =>
        ZLogger.e(`rate prompt: ${String(error)}`),
      ),
    // `void` drops the result, so a copy or share flow goes on without waiting for the report to
    // be sent. The same holds for the two reports below.
    reportShareEvent: (note, action) => void ReportUtils.reportShareEvent(note, action),
    reportAction: (action) => void AppActionReport.report(action),
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    uploadCloudFile: (keyId) => FileUploadAndSyncManager.uploadCloudFile(keyId),
    getNoteByKeyId: (keyId) => DbContext.instance.note.getNoteFromKeyId(keyId),
    isCurrentRoute: (name) => RouteTool.isCurrent(name),
    // A missing reply is passed on as it is. `contentIds` in the manager turns that into null, and
    // the cloud checks are then skipped instead of blocking the share.
    queryNote: async (fileId) => {
      const reply = await ApiThird.queryNote(fileId);
      return reply && { status: reply.status, dataIds: reply.subNoteList.map((entry) => entry.dataId) };
    },
    getHighlightNote: (fileId) => ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId),
    loadSourceNote: (id) => DbContext.instance.multimodalSource.getByDataId(id),
    getShareUrl: async (fileId, request) => {
      try {
        // The `await` matters: returning the bare promise would let a rejection leave the function
        // without passing through the catch below.
        return await Api.getShareUrl(fileId, request);
      } catch (error) {
        // Only an `ApiFailure` becomes a `ShareNetworkError`, which the manager answers with the
        // plain network text. Any other error keeps its message and is shown after "Exception: ".
        throw error instanceof ApiFailure ? new ShareNetworkError(error.kind) : error;
      }
    },
    openExportDialog: async (type, controller, note, useCurrentSubNote) => {
      // Both modules load side by side, and the dialog opens once both are there. If either fails
      // to load, the rejection reaches whoever called `handleExport`.
      const [{ ExportDialog }, { appExportSheetDeps }] = await Promise.all([exportSheet(), exportDeps()]);
      return ExportDialog.open(type, controller, note, useCurrentSubNote, appExportSheetDeps);
    },
    openTrustedSharing: async (controller, note) => {
      const open = trustedSharingOpener();
      // Without an opener the flow ends in a toast, before the share event below is reported.
      if (!open) return ToastUtil.showToast(zr('Filedetail_share_not_ready'));
      const opening = open(controller, note);
      // Reported after the opening has started but before it is awaited, so the event does not
      // wait for the sharing flow to finish. The manager reports `share_link` itself only when it
      // hands the note to a callback, so this path is not counted twice.
      void ReportUtils.reportShareEvent(note, ShareEventAction.share_link);
      await opening;
    },
    showCloudSyncRequiredDialog: (openSettings) =>
      DialogUtil.showDialogVerticalTwoBtn(
        zr('Filedetail_share_sharelink_nocloud_content'),
        zr('Filedetail_share_sharelink_nocloud_button_right'),
        {
          title: zr('Filedetail_share_sharelink_nocloud_title'),
          secondBtnText: zr('Filedetail_share_sharelink_nocloud_button_left'),
          needCloseBtn: false,
          onFirstClick: openSettings,
        },
      ),
    openRoute: (name) => void RouteTool.push(name),
    showSharePreparingDialog: () =>
      DialogUtil.showDCStyleDialogSingleBtn(zr('trusted_sharing_content_preparing_title'), {
        title: zr('trusted_sharing_content_preparing_content'),
        doneBtnText: zr('global_got_it'),
        needCloseBtn: false,
        isDismissible: true,
      }),
    log: detailLog(),
  };
}

/**
 * Null until the first call of `appShareActions`, then kept for as long as the module lives.
 */
let appInstance: ShareActionsManager | null = null;

/** The app-wide share actions over the app's neighbours, made on first use; tests make their own. */
export function appShareActions(): ShareActionsManager {
  // `??=` builds and stores the manager only while the field is null. Nothing is awaited in
  // between, so two callers can't end up with different instances.
  return (appInstance ??= new ShareActionsManager(appShareActionsDeps()));
}

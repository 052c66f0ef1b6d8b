/*
 * Connects the edit controller's dependency interface to the app's database, toasts, reports,
 * keyboard helpers and dialogs. The controller decides when each step happens; the functions here
 * only translate its calls, turning text keys into localized text and action names into report
 * values.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { NormalAlertDialog, NORMAL_ALERT_DIALOG_ROUTE } from '@common/utils/dialog/normal_alert_dialog.view';
import { RouteTool } from '@common/utils/route_tool';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import type { FileDetailEditDeps } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

/** The edit page's neighbours in the running app. */
export function appFileDetailEditDeps(): FileDetailEditDeps {
  return {
    clock: appClock(),
    // The database instance is looked up at the time of the write, not when the dependencies are
    // built.
    updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
    toast: (key) => ToastUtil.showToast(zr(key)),
    // Reports are started and not awaited, so leaving the page does not wait for them.
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    keyboardInset: () => AppUtils.viewInsetsBottom(),
    unfocus: () => AppUtils.hideKeyShowUnfocus(),
    // The exit callback goes before the save callback; both take no arguments, so swapping them
    // would still compile.
    askSave: ({ onExit, onSave }) =>
      NormalAlertDialog.open(
        zr('Filedetail_summary_save_content'),
        zr('Filedetail_summary_save_button_left'),
        onExit,
        onSave,
        zr('Filedetail_summary_save_button_right'),
        zr('Filedetail_summary_save_title'),
      ),
    closeSaveQuestion: () => RouteTool.removeRouteName(NORMAL_ALERT_DIALOG_ROUTE),
    log: detailLog(),
  };
}

import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { LARGE_INPUT_DIALOG_ROUTE, LargeInputDialog } from '@common/utils/dialog/large_input_dialog.view';
import { RouteTool } from '@common/utils/route_tool';

/** An analytics action by its name; a failed report is the reporter's to log. */
export function reportWorkflowAction(name: string, parameters?: Record<string, string>): void {
  const action = FTAnalyticsAction[name as FTAnalyticsActionName];
  if (action) void AppActionReport.report(action, parameters ? { parameters } : {});
}

/** The rename dialog of a workflow, which stays open on submit until closed. */
export const workflowRenameDialog = {
  open(initialName: string, onSubmit: (text: string) => void): void {
    void LargeInputDialog.open(zr('workflow_edit_name'), initialName, onSubmit, { isOnSubmitClose: false });
  },
  close(): void {
    RouteTool.removeRouteName(LARGE_INPUT_DIALOG_ROUTE);
  },
};

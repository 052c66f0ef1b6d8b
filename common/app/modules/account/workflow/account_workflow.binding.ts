/*
 * Connects the workflow list's controller to the app: one function builds the object of callbacks
 * through which the controller reaches the server, account, permissions, storage, dialogs and
 * reporting. The controller thus needs no direct access to these services, and a test can pass
 * plain functions instead. The route binding registers a factory that builds the controller with
 * these callbacks and starts it. Services are mostly looked up when a callback runs, not when the
 * object is built.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { Api } from '@common/app/data/api_server/api';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import {
  PermissionsToken,
  PlatformServicesToken,
  SystemNotificationsToken,
} from '@common/platform/platform_tokens';
import { NotificationHelper } from '@common/shared/notification/notification_helper';
import { PushHelper } from '@common/shared/notification/push_helper';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { readBuildSetting } from '@common/utils/build_settings';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

import { AccountWorkflowController, type AccountWorkflowDeps } from './account_workflow.controller';
import { AccountWorkflowDetailView } from './account_workflow_detail.view';
import { reportWorkflowAction, workflowRenameDialog } from './workflow_app_common';

export const AccountWorkflowControllerToken = token<AccountWorkflowController>('AccountWorkflowController');

/** The build setting of the feedback board's automation ideas page. */
export const WORKFLOW_IDEAS_URL_SETTING = 'VITE_WORKFLOW_IDEAS_URL';
const ZD_WEBVIEW_ROUTE = '/zd-webview';
const LOG_NAME = 'AccountWorkflowController';

/**
 * Looks the account up on each call, so one registered or replaced later is picked up. It may be
 * absent, which is why every use below goes through `?.`.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The list page over the app's services. */
export function appAccountWorkflowDeps(): AccountWorkflowDeps {
  // Lines carry the controller's name unless the caller gives another; an explicitly empty name
  // logs without any.
  const log = (message: string, name = LOG_NAME) =>
    name === '' ? ZLogger.i(message) : ZLogger.p(message, { name });
  return {
    getUserWorkflows: () => Api.getUserWorkflows(),
    updateUserWorkflows: (record) => Api.updateUserWorkflows(record),
    deleteUserWorkflows: (id) => Api.deleteUserWorkflows(id),
    updateNotificationConfig: (isWorkflowEnabled) => Api.updateNotificationConfig({ isWorkflowEnabled }),
    // Null covers both a missing account and a configuration that hasn't been loaded, so the
    // controller can't tell the two apart here.
    notificationSettings: () => account()?.accountData.notificationConfig ?? null,
    // Being async, it returns a promise even without an account, when the optional chain yields
    // undefined.
    loadNotificationSettings: async () => account()?.accountData.refreshNotificationConfig(),
    setNotificationSettings: (reply) => account()?.accountData._setNotificationConfig(reply),
    checkPermission: () => NotificationHelper.checkNotificationPermission(),
    requestPermission: () => services.find(SystemNotificationsToken).requestPermission(),
    openNotificationSettings: () => services.find(PermissionsToken).openAppSettings(),
    setupPush: () => PushHelper.setupPush(),
    onLifecycleChange: (listener) => services.find(PlatformServicesToken).onLifecycleChange(listener),
    firstInWorkflow: () => UserConfigStorage.getFirstInWorkflow(),
    setFirstInWorkflow: (value) => UserConfigStorage.setFirstInWorkflow(value),
    // Runs in the background: the caller isn't held up, and a rejected refresh ends in the log.
    // Without an account the whole chain is skipped, including `catch`.
    refreshTemplates: () =>
      void account()
        ?.summaryTemplates.getCatllmTemplatesSimpleEntity({
          languageOS: ExtraInfo.getLanguageCodeForAPI(),
          isForce: true,
        })
        .catch((error: unknown) => log(`templates: ${String(error)}`)),
    openDetail: (model) => AccountWorkflowDetailView.open(model),
    openRename: (initialName, onSubmit) => workflowRenameDialog.open(initialName, onSubmit),
    closeRename: () => workflowRenameDialog.close(),
    showPermissionDialog: (onOpenSettings) =>
      void DialogUtil.showDialogVerticalTwoBtn(
        zr('Permission_alert_ios_notification_description'),
        zr('alert_global_button_open_setting'),
        {
          title: zr('Permission_alert_ios_notification_title'),
          secondBtnText: zr('global_alert_cancel'),
          onFirstClick: onOpenSettings,
        },
      ),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // A centred toast gets the alignment 0, 0; otherwise the empty options leave the position to
    // the toast's default.
    toast: (text, centre) => ToastUtil.showToast(text, centre ? { alignment: { x: 0, y: 0 } } : {}),
    text: zr,
    report: reportWorkflowAction,
    reportPageView: () =>
      void StatsParamBitableReport.report(StatsParamBitable.explore_autoflow_colon_page_colon_view),
    // A missing setting and one made of blanks both come out as an empty string, so the caller has
    // a single case to check.
    ideasBoardUrl: () => readBuildSetting(WORKFLOW_IDEAS_URL_SETTING)?.trim() ?? '',
    storedFeedbackToken: () => UserConfigStorage.getFrillToken(),
    // An answer without a token becomes null, whereas a failed request still rejects and has to be
    // handled by the caller.
    requestFeedbackToken: async () => (await Api.accessTokenOther('frill')).accessToken ?? null,
    openWebPage: (name, url) => void RouteTool.push(ZD_WEBVIEW_ROUTE, { name, url }),
    log,
  };
}

/** Registers the list page's controller lazily, for the route's life. */
export const AccountWorkflowBinding: RouteBinding = {
  name: 'AccountWorkflowBinding',
  kind: 'lazily',
  dependencies(scope) {
    // The factory runs when the controller is first asked for, not when the route is bound.
    // `onInit` is called before the controller is returned, so whoever gets it has one whose
    // loading has already been started.
    scope.lazyPut(AccountWorkflowControllerToken, () => {
      const controller = new AccountWorkflowController(appAccountWorkflowDeps());
      controller.onInit();
      return controller;
    });
  },
};

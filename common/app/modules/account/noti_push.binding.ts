/*
 * Connects the notification settings page to the app's real services. `appNotiPushDeps` wraps each
 * service in a small function, so the controller works with plain values and callbacks and can be
 * run against fakes. When the route opens, the binding builds the controller over these functions,
 * starts it and places it in the route's scope under the token, where the view can find it. The
 * settings themselves stay in the account's data, read and written through the first two
 * functions.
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
import { NotificationHelper, NotificationHelperToken } from '@common/shared/notification/notification_helper';
import { PushHelper } from '@common/shared/notification/push_helper';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';

import { NotiPushController, type NotiPushDeps } from './noti_push.controller';

export const NotiPushControllerToken = token<NotiPushController>('NotiPushController');

const LOG_NAME = 'NotiPushController';
/**
 * Looked up anew on each call, so nothing is held from the time the page opened; without the
 * service the settings read as null and a write does nothing.
 */
const account = () => services.tryFind(AccountManagerToken);
const policy = () => services.tryFind(NotificationHelperToken);

/** The page over the app's services. */
export function appNotiPushDeps(): NotiPushDeps {
  return {
    settings: () => account()?.accountData.notificationConfig ?? null,
    setSettings: (reply) => account()?.accountData._setNotificationConfig(reply),
    getConfig: () => Api.getNotificationConfig(),
    // The field is renamed for the API. A kind the caller left out is passed as undefined, not as
    // false, so a change to one switch does not read as turning the other off.
    updateConfig: ({ workflowEnabled, activity, country }) =>
      Api.updateNotificationConfig({ isWorkflowEnabled: workflowEnabled, activity, country }),
    // The last status known, without asking the phone; `checkPermission` does the asking.
    permissionStatus: () => policy()?.notificationStatusObs.value ?? null,
    // Returns the function that ends the subscription, which the caller has to keep and call.
    // Without a notification helper the listener is not attached and that function does nothing.
    onPermissionStatus: (listener) => {
      const subscription = policy()?.notificationStatusObs.subscribe(listener);
      return () => subscription?.unsubscribe();
    },
    checkPermission: () => NotificationHelper.checkNotificationPermission(),
    // Unlike the lookups by `tryFind`, this one has no fallback, so the service must be registered
    // before the page uses it.
    requestPermission: () => services.find(SystemNotificationsToken).requestPermission(),
    openNotificationSettings: () => services.find(PermissionsToken).openAppSettings(),
    setupPush: () => PushHelper.setupPush(),
    loginCountry: () => UserConfigStorage.getLoginIpCountry() ?? null,
    // The stored country is untyped; anything but a string becomes null.
    userCountry: () => {
      const country = UserConfigStorage.getUserInfo()?.country;
      return typeof country === 'string' ? country : null;
    },
    onLifecycleChange: (listener) => services.find(PlatformServicesToken).onLifecycleChange(listener),
    // The first button opens the settings and the second cancels. The dialog's promise is not
    // awaited, so the answer arrives through the two callbacks.
    showPermissionSheet: ({ onOpenSettings, onCancel }) =>
      void DialogUtil.showDialogVerticalTwoBtn(
        zr('Permission_alert_ios_notification_description'),
        zr('alert_global_button_open_setting'),
        {
          title: zr('Permission_alert_ios_notification_title'),
          secondBtnText: zr('global_alert_cancel'),
          onFirstClick: onOpenSettings,
          onSecondClick: onCancel,
        },
      ),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // Takes a translation key, not finished text.
    toast: (key) => ToastUtil.showToast(zr(key)),
    report: (event, properties) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], {
        parameters: properties ?? null,
      }),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    log: (message) => ZLogger.p(message, { name: LOG_NAME }),
  };
}

/** Registers the page's controller as the route opens, for the route's life. */
export const NotiPushBinding: RouteBinding = {
  name: 'NotiPushBinding',
  kind: 'at once',
  dependencies(scope) {
    const controller = new NotiPushController(appNotiPushDeps());
    // Starts the controller before it is placed in the scope, so whoever finds it there gets one
    // whose `onInit` has already been called.
    controller.onInit();
    scope.put(NotiPushControllerToken, controller);
  },
};

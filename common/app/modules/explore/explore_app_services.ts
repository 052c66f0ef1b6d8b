/*
 * Connects the explore page to the running app: the returned object forwards its calls to the
 * stores, the server API, the account manager, the toast helper and the reports. Nothing is read
 * while the object is made, so a session or setting that changes later is seen by the next call.
 * When no account manager is registered, the members that need one answer with an empty result
 * instead of throwing.
 */
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { of } from 'rxjs';
import { reportTable } from '@common/app/modules/home/desktop_popup_dialogs';
import type { ExploreServices } from '@common/app/modules/explore/explore.controller';

/** The feedback board's ideas page; its query ends in "ssoToken=" so a token follows as it is. */
export const FEEDBACK_BOARD_URL_SETTING = 'VITE_FEEDBACK_BOARD_URL';

/**
 * On is 1 and off is 2, so the switch can't be sent as a boolean turned into a number: off would
 * go out as 0.
 */
const ZPC_ON = 1;
const ZPC_OFF = 2;

/**
 * Looked up again on each call, so an account manager registered after the page's services were
 * made is still found.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The bottom inset the page's CSS sees, in logical pixels. */
function safeAreaBottom(): number {
  // Without a DOM there is nothing to measure, so the inset counts as 0.
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  // Script has no direct way to read env(), so a hidden element takes the inset as padding and its
  // computed style gives the pixels: "34px" parses to 34. The element has to be in the document
  // when it is measured, and it is removed straight after.
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** The explore page over the app's session, stores, server and build. */
export const appExploreServices = (): ExploreServices => ({
  storedUserInfo: () => UserConfigStorage.getUserInfo(),
  userInfoStream: () => account()?.userInfoStream ?? of(null),
  isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
  cloudSyncStream: () => UserConfigStorage.obsCloudSyncSwitch().stream,
  loadConfigInit: async () => account()?.loadConfigInit(),
  initConfig: () => account()?.initConfig ?? null,
  sendCloudSwitch: (on) => Api.updateUserSettings({ zpcStatus: on ? ZPC_ON : ZPC_OFF }),
  webAppUrl: () => ApiConfig.baseWebUrl,
  feedbackBoardUrl: () => readBuildSetting(FEEDBACK_BOARD_URL_SETTING)?.trim() ?? '',
  storedFeedbackToken: () => UserConfigStorage.getFrillToken(),
  requestFeedbackToken: async () => (await Api.accessTokenOther('frill')).accessToken ?? null,
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  report: (event) => reportTable(event),
  reportAction: () => void AppActionReport.report(FTAnalyticsAction.flut_shareideas_click),
  bottomInset: safeAreaBottom,
  // The developer menu exists only in test builds.
  showsDeveloperEntry: () =>
    isTestBuild() && (EnvStorage.getIsTestEnv() || UserConfigStorage.getUserDataState()?.isInner === true),
});

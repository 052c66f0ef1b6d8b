/** The account hub over the app's session, stores, server, dialogs and analytics. */
import { of } from 'rxjs';
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { RegionManager } from '@common/app/data/api_server/region_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { isLiveNote } from '@common/app/data/repository/account_manager_helper/note_filters';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { ReqUpdateUserEntity } from '@common/app/data/models/user/user.entity';
import { systemClock } from '@common/core/clock';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { FEEDBACK_BOARD_URL_SETTING } from '@common/app/modules/explore/explore_app_services';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { FileImportManagerToken } from '@common/shared/device_sync/file_import_manager';
import {
  IsNewFeaturesTagUtil,
  NewFeatureClickedEvent,
} from '@common/shared/new_feature/is_new_features_tag_util';
import { AppActionReport, StringReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import { CacheAvatar } from '@common/utils/cache/cache_avatar';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  PRIMARY_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { RouteTool } from '@common/utils/route_tool';
import type { AccountDeps, TwoButtonSheet } from './account.controller';

/** The share card's code (its capture library among it), fetched when the card first opens. */
const shareCardSheet = () => import('@common/app/modules/account/share_card/share_heat_map_alert.view');

/** The bottom inset the page's CSS sees, in logical pixels. */
function safeAreaBottom(): number {
  // Without a DOM there is no CSS to ask, so the inset counts as zero.
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  // `env()` has a value only inside CSS, so a hidden element takes the inset as its padding and
  // the computed style gives it back in pixels. `position:fixed` keeps the probe out of the page's
  // layout.
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  // The computed padding is text such as "34px", which parses to 34; text that is no number gives
  // NaN, which `||` turns into 0.
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  // The style has to be read before this, since a detached element has no computed padding.
  // Removing the probe keeps repeated calls from piling up elements.
  probe.remove();
  return inset;
}

/** An action of the analytics table under its name; any other name as a plain event. */
function reportNamed(name: string, parameters?: Readonly<Record<string, unknown>>): void {
  // The cast allows a lookup by any string, so the result may be undefined and has to be checked
  // before it is reported as an action.
  const member = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
  // The name "values" is kept out of the table lookup and goes out as a plain event, whatever the
  // table holds under it. Missing parameters become null here, but an empty object in the plain
  // event.
  if (member && name !== 'values') void AppActionReport.report(member, { parameters: parameters ?? null });
  else void StringReport.report(name, { ...parameters });
}

/**
 * Turns the sheet's three callbacks into one answer: the button pressed, or null when it is
 * dismissed without a choice. The promise stays pending for as long as none of the callbacks runs,
 * so a caller awaiting it waits for the user.
 */
function confirmSheet(sheet: TwoButtonSheet): Promise<'first' | 'second' | null> {
  return new Promise((resolve) => {
    void DialogUtil.showDialogVerticalTwoBtn(sheet.content, sheet.first, {
      title: sheet.title,
      secondBtnText: sheet.second,
      needCloseBtn: false,
      ...(sheet.firstPrimary
        ? { btn1NewStyle: PRIMARY_STANDARD_STYLE, btn2NewStyle: SECONDARY_STANDARD_STYLE }
        : {}),
      // A promise settles once, so if a dismissal is also signalled after a button press, its null
      // no longer changes the answer.
      onFirstClick: () => resolve('first'),
      onSecondClick: () => resolve('second'),
      onDismissCallback: () => resolve(null),
    });
  });
}

/**
 * Builds the hub's dependencies as thin closures, so stores, settings and registered services are
 * read when a member is called and not when this object is made. Services taken from the registry
 * are looked up with `tryFind`, and the members using them have a fallback for one that is not
 * registered.
 */
export function appAccountDeps(registry: ServiceRegistry = services): AccountDeps {
  // Looked up anew on each use and never kept, so these dependencies may be created before the
  // account manager is registered and follow a later registration.
  const session = () => registry.tryFind(AccountManagerToken);
  return {
    storedUserInfo: () => UserConfigStorage.getUserInfo(),
    storedUserDataState: () => UserConfigStorage.getUserDataState(),
    // Without a session this emits one null and completes. A subscriber that got this fallback
    // does not move to the real stream later; it has to ask again.
    userInfoStream: () => session()?.userInfoStream ?? of(null),
    cloudSyncStream: () => UserConfigStorage.obsCloudSyncSwitch().stream,
    isCloudSyncOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    // Off is sent as 2, not 0: the switch maps true to 1 and false to 2.
    sendCloudSwitch: (on) => Api.updateUserSettings({ zpcStatus: on ? 1 : 2 }),
    sessionNotes: () => session()?.notes ?? [],
    liveNotes: () => (session()?.notes ?? []).filter(isLiveNote),
    // Runs after a zero delay, so the caller's current code finishes first. Nothing is handed
    // back, so the caller can neither await nor cancel it.
    inNextTask: (run) => void systemClock.after(0, run),
    inOwnTask: (request) => void systemClock.after(0, request),
    refreshLocalUserInfo: () => session()?.accountData.refreshLocalUserInfo(),
    // `async` makes this a promise even without a session, in which case it resolves with nothing
    // done.
    refreshUserInfo: async () => session()?.refreshUserInfo(),
    userToken: () => UserConfigStorage.getUserToken(),
    storedFeedbackToken: () => UserConfigStorage.getFrillToken(),
    // A reply without a token becomes null, while a failed request still rejects; callers have to
    // handle both.
    requestFeedbackToken: async () => (await Api.accessTokenOther('frill')).accessToken ?? null,
    // An unset or blank setting gives an empty string, so callers have one value to test for "no
    // board".
    feedbackBoardUrl: () => readBuildSetting(FEEDBACK_BOARD_URL_SETTING)?.trim() ?? '',
    referralSettings: () => Api.getReferralSettings(),
    accessTokenList: () => Api.accessTokenList(),
    accessTokenRemove: (time) => Api.accessTokenRemove(time),
    accessTokenLogout: () => Api.accessTokenLogout(),
    // The update entity is built from the nickname alone; no other profile field is passed in.
    updateNickname: (nickname) => Api.updateUser(ReqUpdateUserEntity.fromJson({ nickname })),
    changePassword: {
      getPasswordRules: () => Api.getPasswordRules(),
      encryptPassword: (password) => PasswordEncryptionUtil.encryptPassword(password),
      // The new password comes first and the old one second. Both are plain strings, so swapping
      // them would still compile.
      updatePassword: (fresh, old, named) => Api.updatePassword(fresh, old, named),
      alert: (text) => DialogUtil.showDCStyleDialogSingleBtn(text, { needCloseBtn: false }),
    },
    label: {
      storedTitle: () => UserConfigStorage.getShareCardTitle(),
      storedSlogan: () => UserConfigStorage.getShareCardSlogan(),
      storedTimestamp: () => UserConfigStorage.getShareCardSloganTimeStamp(),
      storeTitle: (title) => UserConfigStorage.setShareCardTitle(title),
      storeSlogan: (slogan) => UserConfigStorage.setShareCardSlogan(slogan),
      storeTimestamp: (ms) => UserConfigStorage.setShareCardSloganTimeStamp(ms),
      isInCurrentWeek: (ms) => IntHelp.isInCurrentWeek(ms),
      now: () => Date.now(),
      language: () => ExtraInfo.getLanguageCodeForAPI(),
      requestLabel: (facts) => Api.getAILabel(facts),
    },
    splashContent: () => UserConfigStorage.getSplashContent(),
    isNew: (tag) => IsNewFeaturesTagUtil.getIsNew(tag),
    dismissNew: (tag) => IsNewFeaturesTagUtil.setIsClicked(tag, registry.tryFind(EVENT_BUS)),
    // Without an event bus the stream completes at once and emits nothing, so subscribers need no
    // special case.
    newFeatureClicks: () => registry.tryFind(EVENT_BUS)?.on(NewFeatureClickedEvent) ?? of(),
    loadAvatar: (url) => void CacheAvatar.loadAvatar(url),
    versionFacts: () => {
      const info = ExtraInfo.instance;
      return { customVersion: info.customVersion, version: info.version, buildNumber: info.buildNumber };
    },
    buildInfo: () => AppUtils.buildInfo,
    // A reply that lacks the version data or its number becomes null; a failed request rejects
    // instead.
    publishedAppVersion: async () => (await Api.getAppVersion()).dataVersion?.versionNumber ?? null,
    transHistoryUrl: () => ApiConfig.transHistoryUrl,
    languageForHtml: () => ExtraInfo.getLanguageCodeForHtml(),
    apiBaseUrl: () => RegionManager.baseUrl,
    navigate: (route, args) => RouteTool.push(route, args ?? {}),
    bottomInset: safeAreaBottom,
    webAppUrl: () => ApiConfig.baseWebUrl,
    isTestBuild: () => isTestBuild(),
    isTestEnv: () => EnvStorage.getIsTestEnv(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The options object carries `onDismiss` only when a callback was given, rather than the key
    // with an undefined value.
    toast: (text, onDismiss) => ToastUtil.showToast(text, onDismiss ? { onDismiss } : {}),
    confirm: confirmSheet,
    // With no import manager registered there is nothing known to be transcoding, so the answer is
    // false.
    hasTranscoding: () => registry.tryFind(FileImportManagerToken)?.hasTranscoding ?? false,
    setResetLoginStatus: (on) => UserConfigStorage.setResetLoginStatus(on),
    localLogout: () => DataInfoPlugin.logout(),
    // Drops the key data held by the session's manager in memory. Without a session there is no
    // manager to clear and the call does nothing.
    clearE2eeCache: () => {
      const manager = session();
      if (manager) manager.e2eeKeyData = null;
    },
    hideKeyboard: () => void AppUtils.hideKeyShowUnfocus(),
    // The connected device's project code as text, or an empty string without a manager, a device
    // or a code. The loose `!= null` covers null and undefined but lets a code of 0 through as
    // "0", which a plain truth test would lose.
    connectedModel: () => {
      const device = registry.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
      return device?.projectCode != null ? String(device.projectCode) : '';
    },
    // This member takes the title before the slogan, but the card's opener takes the slogan first,
    // so the two are swapped on purpose. The first call waits for the card's code to load, and a
    // failed load rejects here.
    openShareCard: async (user, title, slogan) =>
      (await shareCardSheet()).openShareHeatMapAlert(user, slogan, title),
    reportAction: reportNamed,
    reportEvent: reportNamed,
    now: () => Date.now(),
    log: { i: (message) => ZLogger.i(message), e: (message) => ZLogger.e(message) },
  };
}

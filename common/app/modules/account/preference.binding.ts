/*
 * Builds the dependency object of the preferences controller from the app's real services and
 * registers that controller for two routes. Calls from the controller pass through this object to
 * storage, the account manager, the server, dialogs and analytics. The account manager is looked
 * up anew on each call, while the local authenticator is resolved once, when the object is built.
 * Both route bindings share one registration function, so the two pages work on the same
 * controller state.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { experienceImprovementUrl } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { LanguageDialogV2 } from '@common/app/modules/file_detail/widgets/dialogs/transcription/language_dialog_v2.view';
import type { RegistryScope } from '@common/core/service_registry';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { LocalAuthToken, UNAVAILABLE_LOCAL_AUTH } from '@common/platform/local_auth/local_auth';
import { IsNewFeaturesTagUtil, NewFeatureType } from '@common/shared/new_feature/is_new_features_tag_util';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, statsParamBitableName } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

import {
  PreferenceController,
  PreferenceControllerToken,
  type PreferenceDeps,
} from './preference.controller';

/**
 * Shared by the failed learn-more launch and the controller's own messages, so both appear under
 * one name in the log.
 */
const LOG_NAME = 'PreferenceController';
/**
 * A function rather than a stored value: an account manager registered after the dependencies were
 * built is still found. Callers use optional chaining because there may be none.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The pages over the app's services. */
export function appPreferenceDeps(): PreferenceDeps {
  return {
    auth: services.tryFind(LocalAuthToken) ?? UNAVAILABLE_LOCAL_AUTH,
    storedSettings: () => UserConfigStorage.getUserSettings(),
    // A missing manager and settings that are not loaded both come out as null, the one empty case
    // the controller handles.
    accountSettings: () => account()?.userSettings ?? null,
    // The controller chains a catch straight onto the result, so this must be a promise even
    // without an account manager; async guarantees that and turns a synchronous throw into a
    // rejection.
    refreshSettings: async () => account()?.accountData.refreshUserSettings(),
    updateExperienceImprovement: async (enabled) => account()?.updateExperienceImprovementEnabled(enabled),
    // The flag 1 goes along with the code because the controller shows a language only when
    // languageIsDefault is 1; otherwise the row reads as undefined.
    saveLanguage: async (code) =>
      (await Api.updateUserSettings({ language: code, language_is_default: 1 })).data,
    // The session is updated first, then the phone. The write is awaited so that a failure reaches
    // the controller's catch, which leaves the displayed language alone.
    keepSettings: async (settings) => {
      account()?.workflow.setUserSettings(settings);
      await UserConfigStorage.setUserSettings(settings);
    },
    // The controller holds an empty string while no language is chosen, and the dialog gets null
    // for it. A dialog that gives no result also yields null, which ends the flow before anything
    // is sent.
    pickLanguage: async (current) => (await LanguageDialogV2.open(current || null))?.selectLang ?? null,
    lockOn: () => UserConfigStorage.getNeedUnlockWithBiometrics(),
    setLockOn: (on) => UserConfigStorage.setNeedUnlockWithBiometrics(on),
    lockInterval: () => UserConfigStorage.getLockTimeInterval(),
    setLockInterval: (interval) => UserConfigStorage.setLockTimeInterval(interval),
    glossaryIsNew: () => IsNewFeaturesTagUtil.getIsNew(NewFeatureType.meIndustryDictionaryTag),
    dismissGlossaryNew: () => IsNewFeaturesTagUtil.setIsClicked(NewFeatureType.meIndustryDictionaryTag),
    showNotConfigured: (withCloseButton) =>
      void DialogUtil.showDCStyleDialogSingleBtn(zr('Preference_Biometrics_Not_Configured_content'), {
        title: zr('Preference_Biometrics_Not_Configured'),
        needCloseBtn: withCloseButton,
      }),
    open: (route, args) => void RouteTool.push(route, args ?? {}),
    // The page address carries the app's language code, or "en" while no locale is set. The catch
    // keeps a failed launch from becoming an unhandled rejection.
    openLearnMore: () =>
      void AppUtils.launchURL(
        experienceImprovementUrl(ApiConfig.absoluteBaseWebUrl, AppLocaleState.current?.languageCode ?? 'en'),
      ).catch((error: unknown) => ZLogger.p(`learn more: ${String(error)}`, { name: LOG_NAME })),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The action name doubles as the key into FTAnalyticsAction, so a name added to
    // PreferenceAction needs an entry there too.
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    report: (event, parameters) =>
      void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], {
        parameters: parameters ?? null,
      }),
    label: (key) => zr(key),
    log: (message) => ZLogger.p(message, { name: LOG_NAME }),
  };
}

/** Registers the one controller of both pages lazily, unless the page below already holds it. */
function registerController(scope: RegistryScope): void {
  // Without this check the second page would register its own controller, and a lock switched on
  // there would not show on the page below.
  if (scope.registry.isRegistered(PreferenceControllerToken)) return;
  scope.lazyPut(PreferenceControllerToken, () => {
    const controller = new PreferenceController(appPreferenceDeps());
    // The constructor sets only defaults. Running onInit inside the factory means that whoever
    // looks the controller up gets one with stored values read and its settings reaction running.
    controller.onInit();
    return controller;
  });
}

export const PreferenceBinding: RouteBinding = {
  name: 'PreferenceBinding',
  kind: 'lazily',
  dependencies: registerController,
};

/** The unlock settings page shares the preferences page's controller while that page is open. */
export const UnlockBiometricsBinding: RouteBinding = {
  name: 'UnlockBiometricsBinding',
  kind: 'lazily',
  dependencies: registerController,
};

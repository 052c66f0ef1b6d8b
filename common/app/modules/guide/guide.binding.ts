/*
 * Builds the welcome pages' controller from the app's clock, analytics and stored user settings,
 * and registers it for their route. The dependencies are assembled inside the lazy factory, so
 * nothing is created before the first lookup, and each new controller gets its own set with its
 * own consent requirement object.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { GuidePageStatus } from '@common/app/data/storage_data/user_config_keys.guides';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { RecordingRequirementMixin } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import { services } from '@common/core/service_registry';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { appClock } from '@common/utils/app_utils/app_host';
import { GuideController, GuideControllerToken, type GuideDeps } from './guide.controller';

function appGuideDeps(): GuideDeps {
  return {
    clock: appClock(),
    report: (event, parameters) => void StringReport.report(event, { ...parameters }),
    requirement: new RecordingRequirementMixin(),
    saveGuidePageStatusShowed: () => UserConfigStorage.saveGuidePageStatus(GuidePageStatus.showed),
    setHasShownVersion3Guide: () => UserConfigStorage.setHasShownVersion3Guide(),
    setCloudSyncSwitch: (on) => UserConfigStorage.setCloudSyncSwitch(on),
    updateExperienceImprovementEnabled: async (on) => {
      // Without a registered account manager the optional call yields undefined, and the promise
      // still resolves.
      await services.tryFind(AccountManagerToken)?.updateExperienceImprovementEnabled(on);
    },
  };
}

/**
 * Registers the welcome pages' controller on first lookup; once the route has disposed of it, a
 * later lookup makes a new one.
 */
export const GuideBinding: RouteBinding = {
  name: 'GuideBinding',
  kind: 're-creatable',
  dependencies(scope) {
    scope.lazyPut(GuideControllerToken, () => {
      const controller = new GuideController(appGuideDeps());
      // Runs before the controller is handed out, so whoever looks it up gets one that is already
      // initialised.
      controller.onInit();
      return controller;
    });
  },
};

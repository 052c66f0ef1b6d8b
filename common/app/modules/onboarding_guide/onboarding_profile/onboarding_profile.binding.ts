/*
 * Connects the questionnaire's controller to the running app: server calls, storage, telemetry,
 * toasts and timing. It also defines how each of three routes obtains the controller: one
 * registers it lazily, one creates it unless it already exists, and one relies on an earlier
 * registration. Both creating routes go through the same factory, which also starts loading, so a
 * controller is never registered without having been initialised. Calls whose result the
 * controller does not need are run in the background, with their failures logged.
 */
import { ApiOnboadingProfile } from '@common/app/data/api_server/api_onboarding_profile';
import { OnboardingProfileTelemetry } from '@common/app/data/metrics/onboarding_profile_telemetry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { OnboardingProfileManagerToken } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { systemClock } from '@common/core/clock';
import type { Binding, RouteArguments } from '@common/core/navigator/navigator';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ToastState, ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { askRecordingRequirement } from '@common/app/modules/onboarding_guide/onboarding_consent/recording_requirement_mixin';
import {
  OnboardingProfileController,
  OnboardingProfileControllerToken,
  type OnboardingProfileDeps,
} from './onboarding_profile.controller';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Accepts undefined because a lookup through tryFind may yield no service, in which case nothing
 * runs and nothing is logged. Just a rejected promise is caught; an exception thrown synchronously
 * by the function still reaches the caller.
 */
const background = (name: string, run: () => Promise<unknown> | undefined) => {
  run()?.catch((error: unknown) => ZLogger.e(`${name} error: ${String(error)}`));
};

/** The questionnaire's neighbours in the running app. */
export function appOnboardingProfileDeps(): OnboardingProfileDeps {
  return {
    clock: systemClock,
    getQuestions: () => ApiOnboadingProfile.getOnboardingProfileQuestions(),
    postAnswer: (answer) => ApiOnboadingProfile.postOnboardingProfileAnswer(answer),
    loadConfigInit: () =>
      background('loadConfigInit', () => services.tryFind(AccountManagerToken)?.loadConfigInit()),
    refreshOnboardingProfile: () =>
      background('refreshOnboardingProfile', () =>
        services.tryFind(OnboardingProfileManagerToken)?.refreshOnboardingProfile(),
      ),
    queryRecordingRequirement: async () => {
      // Three answers become a nullable boolean: "unknown" gives null, "required" gives true and
      // anything else gives false. Null has to stay distinct from false, since it means the answer
      // is not known.
      const answer = await askRecordingRequirement();
      return answer === 'unknown' ? null : answer === 'required';
    },
    saveUserGuideStep: (step) =>
      background('saveUserGuideStep', () => UserConfigStorage.saveUserGuideStep(step)),
    telemetry: {
      start: (openZpc, total) => OnboardingProfileTelemetry.start(openZpc, total),
      finishSuccess: (openZpc, step, total) => OnboardingProfileTelemetry.finishSuccess(openZpc, step, total),
      finishFailure: (openZpc, step, total) => OnboardingProfileTelemetry.finishFailure(openZpc, step, total),
    },
    stats: (event, parameters) => {
      // The controller passes the event as plain text, while the reporter takes the enum member,
      // so the member is found by its value. A text that matches no member is dropped without a
      // log entry.
      const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The controller hands over a locale key, and the translation happens here, when the toast is
    // shown.
    failureToast: (key) => ToastUtil.showStateToast(zr(key), { state: ToastState.failed }),
    afterFrame: (callback) => {
      // Falls back to a zero-delay timer where there is no animation frame, such as outside a
      // browser. The wrapper keeps the frame's timestamp from being passed to the callback.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else appClock().after(0, callback);
    },
  };
}

function makeController(args: RouteArguments): OnboardingProfileController {
  const controller = new OnboardingProfileController(appOnboardingProfileDeps(), args);
  // Started but not awaited: the controller is returned while the first question is still loading,
  // so the page has to be able to render without one.
  void controller.onInit();
  return controller;
}

/** Registers the questionnaire's controller lazily; once disposed, the next lookup makes a new one. */
export const OnboardingProfileBinding: Binding = {
  // The route arguments are captured now, but the controller is made, and its first request sent,
  // at the first lookup.
  dependencies(scope, args) {
    scope.lazyPut(OnboardingProfileControllerToken, () => makeController(args));
  },
};

/** Makes and registers the controller at once, unless one is registered already. */
export const OnboardingRoleBinding: Binding = {
  dependencies(scope, args) {
    // Keeps the selection and progress of a running questionnaire. Without this check, opening
    // this route would create a second controller and request the first question again.
    if (scope.registry.isRegistered(OnboardingProfileControllerToken)) return;
    scope.put(OnboardingProfileControllerToken, makeController(args));
  },
};

/** Registers nothing: the page uses the controller a questionnaire route below registered. */
export const OnboardingProfessionBinding: Binding = {
  dependencies() {},
};

/** The dislike sheets' neighbours in the running app, and the page as they read it. */
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type {
  FeedbackSheetDeps,
  FeedbackSheetHost,
} from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_sheet.view';

/** The user's stored choice; nobody signed in, or no settings yet, is no yes. */
export function storedExperienceImprovement(registry: ServiceRegistry = services): boolean {
  try {
    // Comparing with `true` folds a missing account manager, missing settings and an unset flag
    // into false, so the result is a plain boolean.
    return registry.tryFind(AccountManagerToken)?.userSettings?.experienceImprovementEnabled === true;
  } catch {
    // The sheet calls this while it renders, so a read that throws must not escape. It counts as
    // no consent: the switch is shown and starts off.
    return false;
  }
}

export function appFeedbackSheetDeps(registry: ServiceRegistry = services): FeedbackSheetDeps {
  return {
    storedExperienceImprovement: () => storedExperienceImprovement(registry),
    updateExperienceImprovementEnabled: async (enabled) => {
      // Without a registered account manager this resolves and stores nothing. Any failure becomes
      // a rejection, which the sheet's Send catches and logs while it closes.
      await registry.tryFind(AccountManagerToken)?.updateExperienceImprovementEnabled(enabled);
    },
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    launchURL: (address) => AppUtils.launchURL(address),
    webBaseUrl: () => ApiConfig.absoluteBaseWebUrl,
    languageCode: () => AppLocaleState.current?.languageCode ?? 'en',
    multiConfig: () => {
      try {
        // No config and a config without data both become null, the one value `feedbackReasons`
        // has to handle for missing server lists.
        return UserConfigStorage.getMultiConfig()?.data ?? null;
      } catch (error) {
        ZLogger.w(`multiConfigEntity error: ${String(error)}`);
        return null;
      }
    },
    log: (message) => ZLogger.w(message),
  };
}

/** The detail page as the sheets read it. */
export function feedbackHostOf(controller: FileDetailController): FeedbackSheetHost {
  // Getters rather than copied values: each access asks the controller again, so an event reported
  // when the sheet closes carries the note and parameters of that moment. Spreading this object
  // would freeze them.
  return {
    get note() {
      return controller.page.note;
    },
    get analyticsParams() {
      return controller.analyticsParams;
    },
    get score() {
      return controller.score;
    },
    currentSubNote: () => controller.ops.getCurrentSubNote(),
  };
}

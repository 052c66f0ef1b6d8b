import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { experienceImprovementUrl } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import type { OnboardingOpenzpcDeps } from './onboarding_openzpc.state';

/** The private-cloud page's neighbours in the running app. */
export function appOnboardingOpenzpcDeps(): OnboardingOpenzpcDeps {
  return {
    reportStats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    storedImprovement: () =>
      services.tryFind(AccountManagerToken)?.userSettings?.experienceImprovementEnabled ?? null,
    setCloudSyncSwitch: (open) => UserConfigStorage.setCloudSyncSwitch(open),
    updateExperienceImprovementEnabled: async (enabled) => {
      await services.tryFind(AccountManagerToken)?.updateExperienceImprovementEnabled(enabled);
    },
    offAll: (name, args) => void RouteTool.offAllNamed(name, args),
  };
}

/** The explanation page of the usage-data switch, in the app's language. */
export function openExperienceImprovementPage(): void {
  const address = experienceImprovementUrl(
    ApiConfig.baseWebUrl,
    AppLocaleState.current?.languageCode ?? 'en',
  );
  AppUtils.launchURL(address).catch((error: unknown) => ZLogger.w(`learn more: ${String(error)}`));
}

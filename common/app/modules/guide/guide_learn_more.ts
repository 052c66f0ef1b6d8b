import { ApiConfig } from '@common/app/data/api_server/api_config';
import { experienceImprovementUrl } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';

/** The service's page on usage data, in the app's language, outside the app. */
export function openExperienceImprovementPage(): void {
  const language = AppLocaleState.current?.languageCode ?? 'en';
  AppUtils.launchURL(experienceImprovementUrl(ApiConfig.absoluteBaseWebUrl, language)).catch(
    (error: unknown) => ZLogger.w(`learn more: ${String(error)}`),
  );
}

import { ApiConfig } from '@common/app/data/api_server/api_config';
import { experienceImprovementUrl } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { AppUtils } from '@common/utils/app_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

/** The service's page on usage data, in the app's language. */
export function openExperienceImprovementPage(): void {
  const language = AppLocaleState.current?.languageCode ?? 'en';
  void AppUtils.launchURL(experienceImprovementUrl(ApiConfig.baseWebUrl, language));
}

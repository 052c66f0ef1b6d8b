import { ApiConfig } from '@common/app/data/api_server/api_config';
import { experienceImprovementUrl } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';

/**
 * The service's page on usage data, in the app's language, on the app's web page screen: a
 * build that cannot show it there hands it outside and says so, where the phone's browser would
 * leave a browser build with nothing to see.
 */
export function openExperienceImprovementPage(): void {
  const language = AppLocaleState.current?.languageCode ?? 'en';
  RouteTool.push('/zd-webview', {
    url: experienceImprovementUrl(ApiConfig.absoluteBaseWebUrl, language),
  }).catch((error: unknown) => ZLogger.w(`learn more: ${String(error)}`));
}

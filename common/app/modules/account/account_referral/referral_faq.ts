import { ApiConfig } from '@common/app/data/api_server/api_config';
import { readBuildSetting } from '@common/utils/build_settings';
import { ExtraInfo } from '@common/utils/extra_info';

/** The build setting naming the product web site (no trailing "/"); the web base when unset. */
export const PRODUCT_SITE_URL_SETTING = 'VITE_PRODUCT_SITE_URL';

/** The referral programme's FAQ page of the product web site, in the web pages' language. */
export function referralFaqUrl(
  site: string = readBuildSetting(PRODUCT_SITE_URL_SETTING)?.trim() || ApiConfig.baseWebUrl,
  language: string = ExtraInfo.getLanguageCodeForHtml(),
): string {
  return `${site.replace(/\/+$/, '')}/pages/referral-program-faq?language=${encodeURIComponent(language)}`;
}

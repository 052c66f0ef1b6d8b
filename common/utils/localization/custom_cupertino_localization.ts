/**
 * The app's own wording for a few system-control texts in Chinese. This delegate sits ahead of
 * the platform's, so it supplies every Chinese locale and the platform's serves the rest.
 */
import type { AppLocale } from '@common/utils/localization/app_locale';
import {
  SYSTEM_CONTROL_LABELS,
  SystemControlTexts,
  type LocalizationDelegate,
} from '@common/utils/localization/system_control_texts';
import { ZLogger } from '@common/utils/log/logger';

/** Simplified Chinese with the app's share and search-the-web labels. */
export class CustomCupertinoLocalizationZh extends SystemControlTexts {
  constructor(locale: AppLocale) {
    super(locale, {
      ...SYSTEM_CONTROL_LABELS.zh,
      shareButtonLabel: '分享...',
      searchWebButtonLabel: '查询网页',
    });
  }
}

/** Traditional Chinese (Taiwan) with the app's search-the-web label. */
export class CustomCupertinoLocalizationZhHantTw extends SystemControlTexts {
  constructor(locale: AppLocale) {
    super(locale, { ...SYSTEM_CONTROL_LABELS.zh_Hant_TW, searchWebButtonLabel: '查詢網頁' });
  }
}

export class CustomCupertinoLocalizationDelegate implements LocalizationDelegate<SystemControlTexts> {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'zh';
  }

  /** Only the region decides: no region or mainland China reads simplified, any other traditional. */
  load(locale: AppLocale): SystemControlTexts {
    const language = locale.languageCode;
    const country = locale.countryCode;
    ZLogger.i(`语言: ${language} : ${country}`);
    if (language.toLowerCase() === 'zh' && (country === null || country.toLowerCase() === 'cn')) {
      return new CustomCupertinoLocalizationZh(locale);
    }
    return new CustomCupertinoLocalizationZhHantTw(locale);
  }

  /** The texts are loaded again only when the locale changes. */
  shouldReload(_old: LocalizationDelegate<SystemControlTexts>): boolean {
    return false;
  }
}

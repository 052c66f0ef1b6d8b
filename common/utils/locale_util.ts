import { AppLocale } from '@common/utils/localization/app_locale';

// Cantonese has no date data of its own; it reads as the Chinese of Hong Kong, or of Taiwan.
const cantonese: Readonly<Record<string, string>> = {
  HK: 'zh_HK',
  MO: 'zh_HK',
  TW: 'zh_TW',
  CN: 'zh_HK',
  SG: 'zh_HK',
  MY: 'zh_HK',
};
const cantoneseDefault = 'zh_HK';

// World and Europe as regions have no date data; British conventions stand in for them.
const regionReplacements: Readonly<Record<string, string>> = { '001': 'GB', '150': 'GB' };

function fromKey(key: string): AppLocale | null {
  const [language = '', region = ''] = key.split('_');
  if (language && region) return new AppLocale(language, region);
  if (language) return new AppLocale(language);
  return null;
}

export const LocaleUtil = {
  /** The locale under which dates and times of `locale` are formatted. Never fails. */
  normalizeLocale(locale: AppLocale): AppLocale {
    const language = locale.languageCode;
    if (!language) return new AppLocale('en', 'US');
    const script = locale.scriptCode;
    let region = locale.countryCode;

    if (language === 'yue') {
      const key =
        (region !== null && Object.hasOwn(cantonese, region) ? cantonese[region] : undefined) ??
        cantoneseDefault;
      const mapped = fromKey(key);
      if (mapped) return mapped;
    }

    if (language === 'zh' && script) {
      const lower = script.toLowerCase();
      if (lower.includes('hant')) {
        return new AppLocale('zh', region === 'HK' || region === 'MO' ? 'HK' : 'TW');
      }
      if (lower.includes('hans')) return new AppLocale('zh', region ?? 'CN');
    }

    if (region !== null && Object.hasOwn(regionReplacements, region)) region = regionReplacements[region]!;
    if (region === locale.countryCode) return locale;
    return new AppLocale(language, region);
  },
};

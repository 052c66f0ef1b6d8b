import { AppLocale } from '@common/utils/localization/app_locale';

export const FALLBACK_LOCALE = new AppLocale('en', 'US');

/**
 * The supported locales: en_US first, then one per key of the translation tables in the tables'
 * order ("de_DE" → de_DE, a key without "_" → a locale without country, the last part of a longer
 * key is the country), each only once.
 */
export function buildSupportedLocales(translationKeys: Iterable<string>): AppLocale[] {
  const locales: AppLocale[] = [FALLBACK_LOCALE];
  for (const key of translationKeys) {
    const parts = key.split('_');
    const candidate = parts.length === 1 ? new AppLocale(parts[0]!) : new AppLocale(parts[0]!, parts.at(-1));
    if (!locales.some((locale) => locale.equals(candidate))) locales.push(candidate);
  }
  return locales;
}

/**
 * The app's locale at start: the one already set, else the device's. A Chinese locale (compared
 * by its current language code) whose script contains "hant" becomes zh_TW, one whose script
 * contains "hans" zh_CN; one without a script keeps its own country (zh_HK stays zh_HK).
 */
export function chooseAppLocale(current: AppLocale | null, device: AppLocale): AppLocale {
  const locale = current ?? device;
  if (locale.languageCode !== 'zh') return locale;
  const script = (locale.scriptCode ?? '').toLowerCase();
  if (script.includes('hant')) return new AppLocale('zh', 'TW');
  if (script.includes('hans')) return new AppLocale('zh', 'CN');
  return locale;
}

import { deDE } from '@common/generated/locales/de_de';
import { enUS, type LocaleTexts } from '@common/generated/locales/en_us';
import { esES } from '@common/generated/locales/es_es';
import { frFR } from '@common/generated/locales/fr_fr';
import { itIT } from '@common/generated/locales/it_it';
import { jaJP } from '@common/generated/locales/ja_jp';
import { koKR } from '@common/generated/locales/ko_kr';
import { ptPT } from '@common/generated/locales/pt_pt';
import { zhCN } from '@common/generated/locales/zh_cn';
import { zhHK } from '@common/generated/locales/zh_hk';

/** The language a page answers in: its tag for the page's markup and the app's texts of it. */
export interface PageLanguage {
  readonly tag: string;
  readonly texts: LocaleTexts;
}

const BY_LANGUAGE: Readonly<Record<string, PageLanguage>> = {
  de: { tag: 'de', texts: deDE },
  en: { tag: 'en', texts: enUS },
  es: { tag: 'es', texts: esES },
  fr: { tag: 'fr', texts: frFR },
  it: { tag: 'it', texts: itIT },
  ja: { tag: 'ja', texts: jaJP },
  ko: { tag: 'ko', texts: koKR },
  pt: { tag: 'pt', texts: ptPT },
};
const SIMPLIFIED: PageLanguage = { tag: 'zh-Hans', texts: zhCN };
const TRADITIONAL: PageLanguage = { tag: 'zh-Hant', texts: zhHK };
const TRADITIONAL_PARTS = new Set(['hant', 'hk', 'tw', 'mo']);

/**
 * The language of a service page, from the "language" (or "lang") the app puts in its address:
 * "de", "pt_PT", "zh-hant" and the like. Chinese is traditional where the tag says so, simplified
 * otherwise; a language the app does not ship, or none, reads English.
 */
export function pageLanguage(url: URL): PageLanguage {
  const asked = url.searchParams.get('language') ?? url.searchParams.get('lang') ?? '';
  const [language = '', ...rest] = asked.toLowerCase().split(/[-_]/);
  if (language === 'zh') return rest.some((part) => TRADITIONAL_PARTS.has(part)) ? TRADITIONAL : SIMPLIFIED;
  return Object.hasOwn(BY_LANGUAGE, language) ? BY_LANGUAGE[language]! : BY_LANGUAGE['en']!;
}

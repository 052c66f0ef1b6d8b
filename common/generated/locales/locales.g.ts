import { LazyTranslations, type TableLoader } from '@common/utils/localization/lazy_translations';
import { fallbackLocaleKey } from '@common/utils/localization/translation_lookup';
import { enUS } from '@common/generated/locales/en_us';

/** The traditional Chinese table, which zh_HK and zh_TW share. */
const zhHK: TableLoader = async () => (await import('@common/generated/locales/zh_hk')).zhHK;

/**
 * Locale key to text table, in table order; every language but English is its own chunk, loaded
 * when first asked for (the app locale's before the first view, the rest once the first screen
 * has painted). The order is part of the lookup: for a bare language the last table of that
 * language wins, so "zh" reads the traditional table through zh_TW.
 */
export const AppTranslation = new LazyTranslations(
  [
    ['pt_PT', async () => (await import('@common/generated/locales/pt_pt')).ptPT],
    ['zh_HK', zhHK],
    ['ko_KR', async () => (await import('@common/generated/locales/ko_kr')).koKR],
    ['es_ES', async () => (await import('@common/generated/locales/es_es')).esES],
    ['ja_JP', async () => (await import('@common/generated/locales/ja_jp')).jaJP],
    ['zh_CN', async () => (await import('@common/generated/locales/zh_cn')).zhCN],
    ['it_IT', async () => (await import('@common/generated/locales/it_it')).itIT],
    [fallbackLocaleKey, async () => enUS],
    ['de_DE', async () => (await import('@common/generated/locales/de_de')).deDE],
    ['zh_TW', zhHK],
    ['fr_FR', async () => (await import('@common/generated/locales/fr_fr')).frFR],
  ],
  [fallbackLocaleKey, enUS],
);

import type { TextTable, TranslationTables } from '@common/utils/localization/translation_lookup';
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

/** A table as the lookup reads it: every key, in the English key order. */
function complete(texts: LocaleTexts): TextTable {
  return Object.freeze({ ...texts });
}

let built: TranslationTables | undefined;

function build(): TranslationTables {
  const en = Object.freeze({ ...enUS });
  const zhTraditional = complete(zhHK);
  // The order is part of the lookup: for a bare language the last table of that language wins,
  // so "zh" reads the traditional table through zh_TW.
  return new Map<string, TextTable>([
    ['pt_PT', complete(ptPT)],
    ['zh_HK', zhTraditional],
    ['ko_KR', complete(koKR)],
    ['es_ES', complete(esES)],
    ['ja_JP', complete(jaJP)],
    ['zh_CN', complete(zhCN)],
    ['it_IT', complete(itIT)],
    ['en_US', en],
    ['de_DE', complete(deDE)],
    ['zh_TW', zhTraditional],
    ['fr_FR', complete(frFR)],
  ]);
}

export const AppTranslation = {
  /** Locale key to text table, in table order; built on first use and never changed. */
  get translations(): TranslationTables {
    built ??= build();
    return built;
  },
};

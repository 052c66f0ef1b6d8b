/*
 * Checks how a text is chosen for a locale and how its placeholders are then filled. The lookup
 * cases share one small table set and walk down the fallback chain: language with region, language
 * alone, English, and last the key itself. The filling cases need no tables and pin down that
 * inserted values are never read as patterns or as further marks.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import {
  fillArgs,
  fillParams,
  lookupText,
  type TextTable,
  type TranslationTables,
} from '@common/utils/localization/translation_lookup';

// A small set in the real table order; some keys are missing on purpose to reach each rule.
const traditional = { k: 'zh-Hant k', onlyZh: 'zh-Hant only' };
/**
 * Order matters: the by-language index keeps the last table of each language, so "zh" alone means
 * zh_TW here. Moving zh_CN to the end would change the results for zh and zh_SG.
 */
const tables: TranslationTables = new Map<string, TextTable>([
  ['pt_PT', { k: 'pt k' }],
  ['zh_HK', traditional],
  ['zh_CN', { k: 'zh-Hans k', onlyCn: 'zh-Hans only' }],
  ['en_US', { k: 'en k', onlyEn: 'en only', onlyCn: 'en onlyCn' }],
  ['de_DE', { k: 'de k' }],
  ['he_IL', { k: 'he k' }],
  ['my_MM', { k: 'my k' }],
  ['zh_TW', traditional],
]);

const loc = (language: string, country?: string, script?: string) => new AppLocale(language, country, script);

describe('lookupText', () => {
  it.each([
    ['full match', loc('de', 'DE'), 'k', 'de k'],
    ['same language, other region', loc('pt', 'BR'), 'k', 'pt k'],
    ['no region never full-matches; zh reads zh_TW, the last zh table', loc('zh'), 'k', 'zh-Hant k'],
    ['zh_SG reads the traditional table', loc('zh', 'SG'), 'k', 'zh-Hant k'],
    ['zh_CN reads the simplified table', loc('zh', 'CN'), 'k', 'zh-Hans k'],
    ['script is not part of the match', loc('zh', 'CN', 'Hant'), 'k', 'zh-Hans k'],
    ['full match lacks the key: the same-language table', loc('zh', 'CN'), 'onlyZh', 'zh-Hant only'],
    ['same-language table lacks the key: English', loc('zh', 'TW'), 'onlyCn', 'en onlyCn'],
    ['language without a table: English', loc('nl', 'NL'), 'k', 'en k'],
    ['no table holds the key: the key', loc('de', 'DE'), 'missing_key', 'missing_key'],
    ['deprecated language code reads as its current one', loc('iw', 'IL'), 'k', 'he k'],
    ['deprecated region code reads as its current one', loc('my', 'BU'), 'k', 'my k'],
  ])('%s', (_name, locale, key, expected) => {
    expect(lookupText(tables, locale, key)).toBe(expected);
  });

  // A null locale returns before any table is read, so not even the English text is used.
  it('answers the key itself while no locale is set', () => {
    expect(lookupText(tables, null, 'k')).toBe('k');
  });

  it('takes the English text when the region matches but that table lacks the key', () => {
    expect(lookupText(tables, loc('de', 'DE'), 'onlyEn')).toBe('en only');
  });
});

describe('fillParams and fillArgs', () => {
  it('fills every occurrence, in the order given, with literal values', () => {
    // "$&" would insert the matched text if it were given to String.replace as a replacement
    // string; splitting and joining keeps it literal.
    expect(
      fillParams('@{a} and @{a}; @{b}', [
        ['{a}', '$&'],
        ['{b}', 'B'],
      ]),
    ).toBe('$& and $&; B');
    expect(fillParams('no marks', [['{a}', 'x']])).toBe('no marks');
  });

  // Marks without an argument stay, and surplus arguments are dropped. In the last row the first
  // mark is at 1 and its argument has 12 characters, so the next search starts at 13, past the
  // "%s" inside the file name.
  it.each([
    ['%s of %s used', ['1 GB', '32 GB'], '1 GB of 32 GB used'],
    ['%s of %s used', ['1 GB'], '1 GB of %s used'],
    ['%s', ['a', 'surplus'], 'a'],
    // An argument that itself holds "%s" is inserted as it is; the next one fills the next mark.
    ['"%s" and %s', ['100%sure.txt', 'x'], '"100%sure.txt" and x'],
  ])('fillArgs(%j, %j)', (text, args, expected) => {
    expect(fillArgs(text, args)).toBe(expected);
  });
});

/*
 * Checks how a device locale is turned into the one used to format dates, and how locale tags are
 * parsed and compared. Most cases go from a tag through parse and normalizeLocale to the
 * underscore form, so they cover the parser and the canonical codes as well as the mapping.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { LocaleUtil } from '@common/utils/locale_util';

describe('LocaleUtil.normalizeLocale', () => {
  it.each([
    ['en-001', 'en_GB'],
    ['en-150', 'en_GB'],
    ['fr-150', 'fr_GB'],
    ['zh-Hant-MO', 'zh_HK'],
    ['zh-Hant-HK', 'zh_HK'],
    ['zh-Hant-SG', 'zh_TW'],
    ['zh-Hant', 'zh_TW'],
    ['zh-Hans-SG', 'zh_SG'],
    ['zh-Hans', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh-Latn-CN', 'zh_Latn_CN'],
    ['yue', 'zh_HK'],
    ['yue-CN', 'zh_HK'],
    ['yue-MY', 'zh_HK'],
    ['yue-TW', 'zh_TW'],
    ['yue-US', 'zh_HK'],
    ['sr-Latn-RS', 'sr_Latn_RS'],
    ['de-DD', 'de_DE'],
  ])('%s gives %s', (tag, expected) => {
    // "yue-US" is not in the Cantonese table and takes its default, zh_HK. "de-DD" is mapped
    // earlier: the region already reads as DE, so the locale passes through.
    expect(LocaleUtil.normalizeLocale(AppLocale.parse(tag)).toString()).toBe(expected);
  });

  it('gives back a locale that needs no change as it is, deprecated codes and all', () => {
    const hebrew = new AppLocale('iw', 'IL');
    // Identity matters here: the same object comes back, still holding "iw", and only reading it
    // gives "he".
    expect(LocaleUtil.normalizeLocale(hebrew)).toBe(hebrew);
    expect(hebrew.languageCode).toBe('he');
  });

  it('reads an empty language as en_US and an empty region as none', () => {
    expect(LocaleUtil.normalizeLocale(new AppLocale('')).toString()).toBe('en_US');
    // An empty region reads as null, so no trailing underscore is written.
    const noRegion = LocaleUtil.normalizeLocale(new AppLocale('de', ''));
    expect(noRegion.countryCode).toBeNull();
    expect(noRegion.toString()).toBe('de');
  });
});

describe('AppLocale', () => {
  it.each([
    ['zh-Hant-MO', 'zh', 'Hant', 'MO'],
    ['pt_BR', 'pt', null, 'BR'],
    ['es-419', 'es', null, '419'],
    ['in-ID', 'id', null, 'ID'],
    ['my-BU', 'my', null, 'MM'],
    ['cd-ZR', 'cd', null, 'CD'],
    ['en', 'en', null, null],
  ])('parses %s in canonical form', (tag, language, script, country) => {
    const locale = AppLocale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });

  it('compares by canonical codes', () => {
    // The raw codes differ, but equals compares what the getters return.
    expect(new AppLocale('iw', 'IL').equals(new AppLocale('he', 'IL'))).toBe(true);
    expect(new AppLocale('de', 'DE').equals(new AppLocale('de', 'AT'))).toBe(false);
  });
});

/*
 * Pins down how translation keys become supported locales and how the start locale is chosen. The
 * first block runs on the real translation tables as well as made-up keys; the second feeds device
 * and already set locales through `chooseAppLocale`.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslation } from '@common/generated/locales/locales.g';
import { AppLocale } from '@common/utils/localization/app_locale';
import { buildSupportedLocales, chooseAppLocale } from '@main/config/app_locales';

const names = (locales: AppLocale[]) => locales.map((locale) => locale.toString());

describe('the supported locales', () => {
  it('start with en_US, then follow the tables in their order, each once', () => {
    // Uses the keys of the real tables, so adding, removing or reordering a table changes this
    // list.
    expect(names(buildSupportedLocales(AppTranslation.translations.keys()))).toEqual([
      'en_US',
      'pt_PT',
      'zh_HK',
      'ko_KR',
      'es_ES',
      'ja_JP',
      'zh_CN',
      'it_IT',
      'de_DE',
      'zh_TW',
      'fr_FR',
    ]);
  });

  it('take a key without "_" as a language alone and the last part of a longer key as the country', () => {
    // "en_US" equals the built-in first entry and the second "de" equals the first, so four keys
    // give three locales.
    expect(names(buildSupportedLocales(['en_US', 'de', 'zh_Hant_TW', 'de']))).toEqual([
      'en_US',
      'de',
      'zh_TW',
    ]);
  });
});

describe('the locale at start', () => {
  // The script outranks the country: "zh-Hant-HK" contains "hant" and becomes zh_TW, losing HK,
  // while "zh-HK" has no script and stays as it is.
  it.each([
    ['zh-Hant', null, 'zh_TW'],
    ['zh-Hant-HK', null, 'zh_TW'],
    ['zh-Hans-HK', null, 'zh_CN'],
    ['zh-HK', null, 'zh_HK'],
    ['zh', null, 'zh'],
    ['de-DE', null, 'de_DE'],
    // Old language codes compare in their current form.
    ['iw-IL', null, 'he_IL'],
    // The locale already set wins over the device's.
    ['de-DE', 'zh-Hant-TW', 'zh_TW'],
    ['zh-Hans', 'fr-FR', 'fr_FR'],
  ] as const)('device %s with %s set gives %s', (device, current, expected) => {
    const chosen = chooseAppLocale(current ? AppLocale.parse(current) : null, AppLocale.parse(device));
    expect(chosen.toString()).toBe(expected);
  });
});

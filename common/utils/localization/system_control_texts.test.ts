/*
 * Checks the texts of the app's system-style controls: the label tables are complete, a locale
 * maps to its table, and the delegate list is searched in order with English as the last resort. A
 * resolved texts object joins two sources, labels from a table and date and number forms from the
 * locale itself, so the tests look at both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import {
  DefaultSystemControlDelegate,
  SYSTEM_CONTROL_LABELS,
  SystemControlTexts,
  defaultTableName,
  resolveSystemControlTexts,
} from '@common/utils/localization/system_control_texts';
import { CustomCupertinoLocalizationZh } from '@common/utils/localization/custom_cupertino_localization';
import { SYSTEM_CONTROL_DELEGATES } from '@common/utils/localization/system_control_texts_context';
import { ZLogger } from '@common/utils/log/logger';

beforeEach(() => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('system-control texts', () => {
  it('hold every label in every table', () => {
    const keys = Object.keys(SYSTEM_CONTROL_LABELS.en).sort();
    for (const [name, labels] of Object.entries(SYSTEM_CONTROL_LABELS)) {
      expect(Object.keys(labels).sort(), name).toEqual(keys);
      expect(
        Object.values(labels).every((v) => (typeof v === 'string' ? v : v.join('')).length > 0),
        name,
      ).toBe(true);
    }
  });

  // locale → table of the platform's own wording
  it.each([
    ['en_US', 'en'],
    ['de_DE', 'de'],
    ['pt_BR', 'pt'],
    ['ja_JP', 'ja'],
    ['zh', 'zh'],
    ['zh_CN', 'zh'],
    ['zh_SG', 'zh'],
    ['zh_TW', 'zh_Hant_TW'],
    ['zh_Hant', 'zh_Hant_TW'],
    ['zh_Hant_CN', 'zh_Hant_TW'],
    ['zh_HK', 'zh_Hant_HK'],
    ['zh_Hant_MO', 'zh_Hant_HK'],
    ['zh_Hans_HK', 'zh'],
    ['ru_RU', 'en'],
  ])('the platform reads %s from its %s table', (tag, table) => {
    // A script, when given, decides before the region: zh_Hans_HK stays simplified although HK
    // alone would be traditional. Among traditional locales only HK and MO take the Hong Kong
    // table, so zh_Hant_CN gets the Taiwan one.
    expect(defaultTableName(AppLocale.parse(tag))).toBe(table);
  });

  it('take the first delegate that supports the locale', () => {
    // The default delegate supports zh as well, so this result depends on the order of the
    // delegate list.
    const zh = resolveSystemControlTexts(new AppLocale('zh', 'CN'), SYSTEM_CONTROL_DELEGATES);
    expect(zh).toBeInstanceOf(CustomCupertinoLocalizationZh);
    // Japanese, Korean and English come from the platform's delegate unchanged.
    for (const [tag, table] of [
      ['ja_JP', 'ja'],
      ['ko_KR', 'ko'],
      ['en_US', 'en'],
    ] as const) {
      const texts = resolveSystemControlTexts(AppLocale.parse(tag), SYSTEM_CONTROL_DELEGATES);
      // Compares the exact class, as an instance check would also accept a subclass.
      expect(texts.constructor, tag).toBe(SystemControlTexts);
      expect(texts, tag).toMatchObject(SYSTEM_CONTROL_LABELS[table]);
    }
  });

  it('fall back to English for a language no delegate supports', () => {
    // The fallback takes only the labels from English and keeps the Russian locale for the
    // formatters.
    const texts = resolveSystemControlTexts(new AppLocale('ru', 'RU'), SYSTEM_CONTROL_DELEGATES);
    expect(new DefaultSystemControlDelegate().isSupported(new AppLocale('ru'))).toBe(false);
    expect(texts.cutButtonLabel).toBe('Cut');
    // Dates still follow the locale.
    expect(texts.weekday(new Date(Date.UTC(2024, 2, 6)))).toBe('среда');
  });

  it('count hours in the forms for one and for more', () => {
    const en = resolveSystemControlTexts(new AppLocale('en', 'US'), SYSTEM_CONTROL_DELEGATES);
    expect([en.timerPickerHourLabel(1), en.timerPickerHourLabel(2), en.timerPickerHourLabel(0)]).toEqual([
      'hour',
      'hours',
      'hours',
    ]);
    // Zero is the telling count: French uses the singular for it, German and European Portuguese
    // the plural.
    const hours = (tag: string) =>
      [0, 1, 2].map((n) =>
        resolveSystemControlTexts(AppLocale.parse(tag), SYSTEM_CONTROL_DELEGATES).timerPickerHourLabel(n),
      );
    expect(hours('fr-FR')).toEqual(['heure', 'heure', 'heures']);
    expect(hours('pt-PT')).toEqual(['horas', 'hora', 'horas']);
    expect(hours('de-DE')).toEqual(['Stunden', 'Stunde', 'Stunden']);
    // Date.UTC counts months from 0, so 2 is March; the formatters are fixed to UTC, so the
    // machine's time zone cannot shift the day.
    expect(en.datePickerMediumDate(new Date(Date.UTC(2024, 2, 6)))).toBe('Wed, Mar 6');
    expect(en.timerPickerHour(3)).toBe('03');
  });

  it('survive a locale that Intl cannot read', () => {
    // Intl constructors throw a RangeError for a malformed tag, and the formatters are made on
    // first use, so the year call is needed to reach them.
    const texts = new SystemControlTexts(new AppLocale('not a language!', 'XX'), SYSTEM_CONTROL_LABELS.en);
    expect(texts.datePickerYear(2024)).toBe('2024');
  });
});

/*
 * Pins how a number is written with exactly one decimal in each listed locale; the separators come
 * from the runtime's own Intl data.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { oneDecimalText } from '@common/utils/localization/number_texts';

describe('a figure with one decimal', () => {
  // [language, region, 0, 12.25, 1234.56]: French groups with a narrow no-break space; Spanish,
  // Italian and Portuguese group only from five digits.
  it.each([
    ['en', 'US', '0.0', '12.3', '1,234.6'],
    ['de', 'DE', '0,0', '12,3', '1.234,6'],
    ['fr', 'FR', '0,0', '12,3', '1\u202f234,6'],
    ['es', 'ES', '0,0', '12,3', '1234,6'],
    ['it', 'IT', '0,0', '12,3', '1234,6'],
    ['pt', 'PT', '0,0', '12,3', '1234,6'],
    ['ja', 'JP', '0.0', '12.3', '1,234.6'],
    ['ko', 'KR', '0.0', '12.3', '1,234.6'],
    ['zh', 'CN', '0.0', '12.3', '1,234.6'],
  ])('is written as %s_%s writes it', (language, region, zero, small, large) => {
    const locale = new AppLocale(language, region);
    // 12.25 is exact in binary, so it is a true tie and rounds away from zero to 12.3; 1234.56
    // rounds to 1234.6.
    expect([0, 12.25, 1234.56].map((value) => oneDecimalText(value, locale))).toEqual([zero, small, large]);
  });

  it('is empty for no number', () => {
    // The finite check answers before a formatter is asked, which would write "NaN".
    expect(oneDecimalText(Number.NaN, new AppLocale('de', 'DE'))).toBe('');
  });
});

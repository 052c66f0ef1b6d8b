/*
 * Checks that the storage text orders used and total by the app language, with locales set through
 * shared module state that is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { KoreanTextFormatter } from '@common/utils/localization/korean_text_formatter';

afterEach(() => {
  AppLocaleState.set(null);
  AppLocaleState.setDeviceLocaleSource(null);
});

describe('KoreanTextFormatter.formatStorageUsedText', () => {
  it('names the capacity first in Korean', () => {
    AppLocaleState.set(new AppLocale('ko', 'KR'));
    expect(KoreanTextFormatter.formatStorageUsedText('1.5 GB', '32 GB')).toBe('32 GB 중 1.5 GB 사용됨');
  });

  it('follows the app language, not the phone language', () => {
    // The device reports Korean and the app English; following the device would pass the arguments
    // swapped.
    AppLocaleState.setDeviceLocaleSource(() => 'ko-KR');
    AppLocaleState.set(new AppLocale('en', 'US'));
    expect(KoreanTextFormatter.formatStorageUsedText('1.5 GB', '32 GB')).toBe('1.5 GB of 32 GB used');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { LocaleHelper } from '@common/utils/localization/locale_helper';

afterEach(() => AppLocaleState.set(null));

describe('LocaleHelper.containsAnyTranslation', () => {
  it.each([
    ['the German notice with text around it', '[12:03] Markiert. Analysiere... (Foto)', true],
    ['the English notice', 'Marked. Analyzing...', true],
    ['a finished mark', 'Whiteboard with the Q3 plan', false],
    ['an empty text', '', false],
    ['no text', null, false],
  ])('%s gives %s whatever the app language', (_name, text, expected) => {
    for (const locale of [new AppLocale('ja', 'JP'), new AppLocale('en', 'US'), null]) {
      AppLocaleState.set(locale);
      expect(LocaleHelper.containsAnyTranslation(text, 'zorvo3_Marked_Analyzing')).toBe(expected);
    }
  });

  it('keeps the list of a key after the first request', () => {
    const first = LocaleHelper.getAllTranslations('zorvo3_Marked');
    expect(first).toContain('Marked. Content pending.');
    expect(new Set(first).size).toBe(first.length);
    expect(LocaleHelper.getAllTranslations('zorvo3_Marked')).toBe(first);
  });
});

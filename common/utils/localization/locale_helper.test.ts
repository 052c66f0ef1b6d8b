/*
 * Checks that a text is recognised as a translation of a key in any language, both as a part of a
 * longer text and as the whole of it. The app locale is shared module state, so the tests run each
 * text under several locales, and under none, and clear the state afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { isMarkPlaceholder, LocaleHelper } from '@common/utils/localization/locale_helper';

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
    // The helper keeps a list only once all tables are loaded, so that must hold for the second
    // request to be answered from its cache.
    const first = LocaleHelper.getAllTranslations('zorvo3_Marked');
    expect(first).toContain('Marked. Content pending.');
    expect(new Set(first).size).toBe(first.length);
    expect(LocaleHelper.getAllTranslations('zorvo3_Marked')).toBe(first);
  });
});

describe('isMarkPlaceholder', () => {
  it.each([
    ['the German pending text', 'Markiert. Inhalt folgt.', true],
    ['the Japanese pending text', 'マークしました。内容を準備中です。', true],
    ['the English analysing text, spaced', ' Marked. Analyzing... ', true],
    ['a result that quotes it', 'Board: Markiert. Inhalt folgt. and more', false],
    ['a result', 'Whiteboard with the Q3 plan', false],
    ['nothing', null, false],
  ])('%s gives %s whatever the app language', (_name, text, expected) => {
    // The match is against the whole trimmed text: the spaced notice passes, while a result that
    // merely quotes the notice does not.
    for (const locale of [new AppLocale('de', 'DE'), new AppLocale('en', 'US'), null]) {
      AppLocaleState.set(locale);
      expect(isMarkPlaceholder(text)).toBe(expected);
    }
  });
});

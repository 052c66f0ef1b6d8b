/*
 * Checks how a locale picks its pattern set and how the one hyphenator is loaded, shared and
 * retried. The mapping cases load nothing, while the others run real pattern files through the
 * hyphen package. Each test makes its own holder or hyphenator, because a holder keeps the first
 * one it builds and would carry it into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { Hyphenator, HyphenatorHolder, type HyphenationPatternSet } from '@common/utils/text_hyphenation';

describe('the pattern set of a locale', () => {
  it.each<[string, HyphenationPatternSet]>([
    ['en_US', 'en-us'],
    ['en_GB', 'en-us'],
    ['de_DE', 'de-1996'],
    ['es_ES', 'es-es'],
    ['es_MX', 'es-419'],
    ['es', 'es-419'],
    ['pt_BR', 'pt-br'],
    ['pt_PT', 'pt-pt'],
    ['nb_NO', 'nb'],
    ['el_GR', 'el'],
    ['ja_JP', 'en-us'],
    ['zh_Hant_TW', 'en-us'],
    // Deprecated codes read as their current ones.
    ['mo_MD', 'ro'],
    ['de_DD', 'de-1996'],
  ])('%s → %s', (tag, set) => {
    // The mapping table has no entry for "mo" and would answer en-us, so the ro case also relies
    // on AppLocale.parse replacing the deprecated code.
    expect(new HyphenatorHolder().mapLocaleToLanguage(AppLocale.parse(tag))).toBe(set);
  });
});

describe('the shared hyphenator', () => {
  it('is built once from the start-up locale; a later locale gets the same one', async () => {
    const holder = new HyphenatorHolder();
    expect(holder.hyphenator).toBeNull();
    const german = await holder.getHyphenator(AppLocale.parse('de_DE'));
    expect(german?.hyphenate('Aufnahmen')).toEqual(['Auf', 'nah', 'men']);
    // Compared by identity: once a hyphenator exists the locale argument is no longer looked at,
    // so English gets the German one.
    expect(await holder.getHyphenator(AppLocale.parse('en_US'))).toBe(german);
    expect(holder.hyphenator).toBe(german);
  });

  it('splits words into syllables, a compound after its hyphen', async () => {
    const english = new Hyphenator((await import('hyphen/patterns/en-us.js')).default);
    expect(english.hyphenate('notifications')).toEqual(['no', 'ti', 'fi', 'ca', 'tions']);
    expect(english.hyphenate('well-known')).toEqual(['well-', 'known']);
    expect(english.hyphenate('ab')).toEqual(['ab']);
    // Empty syllables are dropped, which leaves none here, so the word itself comes back as the
    // single entry.
    expect(english.hyphenate('')).toEqual(['']);
  });

  it('stays empty when its patterns fail to load, and the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<{ default: readonly unknown[] }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockImplementation(() => import('hyphen/patterns/en-us.js'));
    // The cast stands in for the full record of loaders; en_US reads only this one.
    const holder = new HyphenatorHolder({ 'en-us': load } as never);
    expect(await holder.getHyphenator(AppLocale.parse('en_US'))).toBeNull();
    expect(holder.hyphenator).toBeNull();
    // The failed load cleared its stored promise; had it stayed, this call would get the same null
    // again.
    expect(await holder.getHyphenator(AppLocale.parse('en_US'))).toBeInstanceOf(Hyphenator);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

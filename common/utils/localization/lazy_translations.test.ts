/*
 * Exercises on-demand loading of translation tables with small in-memory texts in place of real
 * locale chunks. Each test builds its own set through one helper whose loaders record their name
 * when called, so a test can check both which tables are present and how often one was fetched.
 * The text objects are shared by the whole file and are frozen once loaded, so a test must not
 * change them.
 */
import { describe, expect, it } from 'vitest';
import { LazyTranslations, type TableLoader } from '@common/utils/localization/lazy_translations';
import { AppLocale } from '@common/utils/localization/app_locale';
import { lookupText } from '@common/utils/localization/translation_lookup';

const EN = { hello: 'Hello', bye: 'Bye' };
const DE = { hello: 'Hallo', bye: 'Tschüss' };
const HANT = { hello: '你好' };

/** Tables in lookup order with loaders that count their calls; one may fail once. */
function tables(options: { failFirstDe?: boolean } = {}) {
  const calls: string[] = [];
  let deFailures = options.failFirstDe ? 1 : 0;
  const loader =
    (name: string, texts: Record<string, string>): TableLoader =>
    async () => {
      calls.push(name);
      // With one failure allowed, the first call sees 1 > 0 and throws, the second sees 0 > 0 and
      // returns. The name is recorded before the throw, so a failed call counts too.
      if (name === 'de' && deFailures-- > 0) throw new Error('offline');
      return texts;
    };
  // One loader object stands under two keys, because loads are joined by loader identity; two
  // separate loader() results would each be called.
  const hant = loader('hant', HANT);
  const translations = new LazyTranslations(
    [
      ['zh_HK', hant],
      ['en_US', loader('en', EN)],
      ['de_DE', loader('de', DE)],
      ['zh_TW', hant],
    ],
    ['en_US', EN],
  );
  return { translations, calls };
}

describe('LazyTranslations', () => {
  it('holds only the fallback until a language is loaded, and every key all along', () => {
    const { translations, calls } = tables();
    expect(translations.localeKeys).toEqual(['zh_HK', 'en_US', 'de_DE', 'zh_TW']);
    expect([...translations.translations.keys()]).toEqual(['en_US']);
    expect(lookupText(translations.translations, new AppLocale('de', 'DE'), 'hello')).toBe('Hello');
    expect(translations.allLoaded).toBe(false);
    expect(calls).toEqual([]);
  });

  // language loaded → table keys afterwards (in table order) | loader calls | lookup of "hello" in that locale
  // (the fallback is never fetched: it came with the tables)
  it.each([
    ['de', ['en_US', 'de_DE'], ['de'], new AppLocale('de'), 'Hallo'],
    ['zh', ['zh_HK', 'en_US', 'zh_TW'], ['hant'], new AppLocale('zh', 'TW'), '你好'],
    ['en', ['en_US'], [], new AppLocale('en', 'GB'), 'Hello'],
    ['fr', ['en_US'], [], new AppLocale('fr', 'FR'), 'Hello'],
  ] as const)('load(%s)', async (language, keys, calls, locale, hello) => {
    const loaded = tables();
    await loaded.translations.load(language);
    expect([...loaded.translations.translations.keys()]).toEqual(keys);
    expect(loaded.calls).toEqual(calls);
    expect(lookupText(loaded.translations.translations, locale, 'hello')).toBe(hello);
  });

  it('loads every table once, keys sharing a loader sharing one table, and retries a failed one', async () => {
    const { translations, calls } = tables({ failFirstDe: true });
    // The de failure rejects the joined promise and clears it along with the de load, which lets
    // the next loadAll start again.
    await expect(translations.loadAll()).rejects.toThrow('offline');
    expect(translations.allLoaded).toBe(false);
    await translations.loadAll();
    // The de table is in place by now, so this adds no third loader call.
    await translations.load('de');
    expect(translations.allLoaded).toBe(true);
    expect([...translations.translations.keys()]).toEqual(['zh_HK', 'en_US', 'de_DE', 'zh_TW']);
    expect(translations.translations.get('zh_TW')).toBe(translations.translations.get('zh_HK'));
    expect(calls.filter((name) => name === 'de')).toEqual(['de', 'de']);
    expect(calls.filter((name) => name === 'hant')).toEqual(['hant']);
  });

  it('keeps the texts of each language once: its table is the loaded texts, frozen, not a copy beside them', async () => {
    const { translations } = tables();
    await translations.loadAll();
    for (const [key, texts] of [
      ['de_DE', DE],
      ['en_US', EN],
      ['zh_TW', HANT],
    ] as const) {
      // Identity, not equality: a copy with the same texts would fail here.
      expect(translations.translations.get(key)).toBe(texts);
      expect(Object.isFrozen(texts)).toBe(true);
    }
  });
});

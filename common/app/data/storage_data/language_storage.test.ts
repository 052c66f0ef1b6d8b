/*
 * Exercises the per-user recent languages and recent searches, which share one storage pattern: a
 * key made of the user id and a suffix, holding a JSON list with the newest entry first. The open
 * helper installs a store, signs the user in and sets the app locale, since the key depends on the
 * first and the language defaults on the second. Shared behaviour is run from one table for both
 * classes; filling up, trimming and size limits follow separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppLocale } from '@common/utils/localization/app_locale';
import { ZLogger } from '@common/utils/log/logger';
import * as languages from '@common/app/data/storage_data/language_storage';
import * as searches from '@common/app/data/storage_data/file_search_storage';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';

/** A fresh store over `backend`, signed in as `user`, with the app locale given as a tag. */
async function open(
  user: string | null,
  locale: string | null = null,
  backend: PreferenceBackend = new MemoryPreferenceBackend(),
) {
  await installPreferences(backend);
  // Must come after the install, as it writes into the store just installed. With null nothing is
  // written, and the keys then begin with the text "null".
  if (user !== null) await StorageUtils.setItem('user_id', user);
  // Setting null matters as well: it clears a locale left by an earlier open, which would
  // otherwise change the defaults.
  AppLocaleState.set(locale === null ? null : AppLocale.parse(locale));
  return {
    L: languages.LanguageStorage,
    F: searches.FileSearchStorage,
    languages,
    StorageUtils,
    warn: vi.spyOn(ZLogger, 'w'),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('recent language and search keys', () => {
  it.each([
    {
      name: 'recent languages',
      suffix: '-languageStorage',
      get: (o: Awaited<ReturnType<typeof open>>) => o.L.keys(),
      absent: ['en', 'ja', 'ko'],
      // Inserting starts from the filled-up list, not the raw stored one, so the defaults are
      // written too: "fr" in front of en, ja, ko gives four stored codes.
      set: (o: Awaited<ReturnType<typeof open>>) => o.L.insert('fr'),
      stored: '["fr","en","ja","ko"]',
      read: ['fr', 'en', 'ja', 'ko'],
    },
    {
      name: 'recent searches',
      suffix: '-file-search-keys',
      get: (o: Awaited<ReturnType<typeof open>>) => o.F.keys(),
      absent: [],
      set: (o: Awaited<ReturnType<typeof open>>) => o.F.insert('budget'),
      stored: '["budget"]',
      read: ['budget'],
    },
  ])('$name: key, default, round trip, restart, "null" without a user, another kind', async (row) => {
    for (const user of ['u1', null]) {
      const key = `${user ?? 'null'}${row.suffix}`;
      const db = `recent-${row.suffix}-${user ?? 'none'}-${process.pid}`;
      const first = openNodePreferences(db, 'prefs');
      const o = await open(user, null, first);
      expect(row.get(o)).toEqual(row.absent);
      await expect(row.set(o)).resolves.toBe(true);
      expect(o.StorageUtils.getTagged(key)).toEqual({ kind: 'text', value: row.stored });
      first.close();

      const reopened = await open(user, null, openNodePreferences(db, 'prefs'));
      expect(row.get(reopened)).toEqual(row.read);
      // Overwrites the list with a boolean. Reading must then act as if nothing were stored and
      // name the key in a warning, not throw.
      await reopened.StorageUtils.setItem(key, true);
      expect(row.get(reopened)).toEqual(row.absent);
      expect(reopened.warn).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
    }
  });
});

describe('LanguageStorage', () => {
  // Filling adds the locale's language and then the first missing default in one round, and checks
  // the length only between rounds. With fr and de stored and a Japanese locale, one round adds
  // both ja and en, so four codes come back. Bare "zh" is dropped because the table only has
  // regional forms such as "zh-0".
  it.each<[string, string | null, string[] | null, string[]]>([
    ['nothing stored, Japanese', 'ja-JP', null, ['ja', 'en', 'ko']],
    ['nothing stored, Chinese for China', 'zh-Hans-CN', null, ['zh-0', 'en', 'ja']],
    ['nothing stored, Chinese for Taiwan', 'zh-TW', null, ['zh-1', 'en', 'ja']],
    ['nothing stored, an old Hebrew code', 'iw-IL', null, ['he', 'en', 'ja']],
    ['nothing stored, a language not in the table', 'xx', null, ['en', 'ja', 'ko']],
    ['nothing stored, no app locale', null, null, ['en', 'ja', 'ko']],
    ['two stored, Japanese', 'ja', ['fr', 'de'], ['fr', 'de', 'ja', 'en']],
    ['unknown codes dropped, auto kept', null, ['xx', 'auto', 'fr', 'zh'], ['auto', 'fr', 'en']],
    ['enough stored', 'ja', ['ko', 'en-1', 'de'], ['ko', 'en-1', 'de']],
    ['all defaults stored but short after cleaning', 'en', ['en', 'ja'], ['en', 'ja', 'ko']],
  ])('keys: %s', async (_n, locale, stored, expected) => {
    const o = await open('u1', locale);
    if (stored) await o.StorageUtils.setItem('u1-languageStorage', JSON.stringify(stored));
    expect(o.L.keys()).toEqual(expected);
  });

  it('puts an inserted code first without duplicates and keeps five', async () => {
    const o = await open('u1', 'ja');
    for (const code of ['fr', 'de', 'it', ' es ']) await o.L.insert(code);
    // After "it" the list is it, de, fr, ja, en, the default "ko" having been cut at five. Adding
    // " es ", trimmed, pushes out "en" in turn.
    expect(o.L.keys()).toEqual(['es', 'it', 'de', 'fr', 'ja']);
    await o.L.insert('fr');
    expect(o.StorageUtils.getItem('u1-languageStorage')).toBe('["fr","es","it","de","ja"]');
    // A blank code answers true without writing, so the order stays as it was.
    await expect(o.L.insert('  ')).resolves.toBe(true);
    expect(o.L.keys()).toEqual(['fr', 'es', 'it', 'de', 'ja']);
  });

  it('lists the 112 codes of the language table and the defaults', async () => {
    const { languages } = await open(null);
    expect(languages.LANGUAGE_TABLE_CODES).toHaveLength(112);
    // The set size equals the length, so no code is listed twice.
    expect(new Set(languages.LANGUAGE_TABLE_CODES).size).toBe(112);
    expect(languages.DEFAULT_LANGS).toEqual(['en', 'ja', 'ko']);
  });
});

describe('FileSearchStorage', () => {
  it('keeps ten texts, newest first, moving a repeated one to the front', async () => {
    const o = await open('u1');
    for (let i = 1; i <= 11; i++) await o.F.insert(`q${i}`);
    // The eleventh insert pushes out "q1", the oldest.
    expect(o.F.keys()).toEqual(['q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2']);
    // Trimming comes before the duplicate check, so " q5 " matches the stored "q5" and moves it;
    // the list stays at ten and loses nothing.
    await o.F.insert(' q5 ');
    expect(o.F.keys().slice(0, 3)).toEqual(['q5', 'q11', 'q10']);
    expect(o.F.keys()).toHaveLength(10);
    await expect(o.F.insert(' ')).resolves.toBe(true);
    expect(o.F.keys()[0]).toBe('q5');
  });

  it('clears the list', async () => {
    const o = await open('u1');
    await o.F.insert('budget');
    await expect(o.F.clear()).resolves.toBe(true);
    expect(o.F.keys()).toEqual([]);
    // The answer tells whether there was something to remove: the first clear took the key away,
    // so the second one gets false.
    await expect(o.F.clear()).resolves.toBe(false);
  });
});

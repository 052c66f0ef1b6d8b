/*
 * Exercises the stored language lists against a real preference store and a scripted server that
 * counts its calls. Tests go through open, which installs a store, sets the app locale and
 * registers the scripted API, then hands back the storage class, the call counters and logger
 * spies. Restart cases fill a named database, close it and open it again with the server failing,
 * so whatever is read must come from the store. The log spies tell apart paths that return the
 * same list, such as this run's copy and the stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { AppLocale } from '@common/utils/localization/app_locale';
import { ZLogger } from '@common/utils/log/logger';
import { RspOthersLanguageEntity } from '@common/app/data/models/language/language.entity';
import { services } from '@common/core/service_registry';
import * as module from '@common/app/data/storage_data/language_list_storage';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';

/**
 * Serves both as the server's reply and as the expected stored text, so the entity must write back
 * the same field names in the same order it read them.
 */
const LIST = {
  en: { ori_content: 'English (US)', translate_content: 'English' },
  'zh-0': { ori_content: '中文简体-普通话', translate_content: 'Chinese' },
};

/**
 * The two replies are scripted at different depths: list becomes the data part of a reply with
 * status 0, while recent is the entire reply, envelope included. That lets a test send a malformed
 * envelope for the recent languages.
 */
interface Replies {
  list?: unknown;
  recent?: unknown;
  fail?: boolean;
}

/** A fresh store and language lists over `backend`, in the app locale given, with a scripted server. */
async function open(
  replies: Replies,
  locale = 'en-US',
  backend: PreferenceBackend = new MemoryPreferenceBackend(),
) {
  await installPreferences(backend);
  AppLocaleState.set(AppLocale.parse(locale));
  const calls = { list: 0, recent: 0 };
  // A test may open several times, so the earlier registration goes first; otherwise replies and
  // counters of the previous open could still be in use.
  await services.delete(module.LanguageListApiToken);
  services.put(module.LanguageListApiToken, {
    async getOtherLanguageList() {
      calls.list++;
      // The counter has gone up before this throw, so a failed attempt counts too. Zero calls
      // therefore means the server was not even tried.
      if (replies.fail) throw new Error('offline');
      return RspOthersLanguageEntity.json.read({ status: 0, data: replies.list ?? null });
    },
    async getRecentlyUsedLanguage() {
      calls.recent++;
      if (replies.fail) throw new Error('offline');
      // Without a scripted reply the empty object has no data, which the storage treats as
      // unavailable: it stores nothing and leaves this run's list alone.
      return replies.recent ?? {};
    },
  });
  return {
    S: module.LanguageListStorage,
    StorageUtils,
    calls,
    info: vi.spyOn(ZLogger, 'i'),
    warn: vi.spyOn(ZLogger, 'w'),
    error: vi.spyOn(ZLogger, 'e'),
  };
}

type Opened = Awaited<ReturnType<typeof open>>;

const full: Replies = {
  list: { default_language_list: LIST, most_used_languages: ['en', 'ja'] },
  recent: { status: 0, data: { default_recently_used_language: ['ja', 'fr'] } },
};

/**
 * Pairs instead of an object make the comparison sensitive to order, and turn an empty record into
 * [], so the table below can expect [] from all three getters.
 */
const names = (all: Record<string, { oriContent: string | null }>) =>
  Object.entries(all).map(([code, item]) => [code, item.oriContent]);

afterEach(() => vi.restoreAllMocks());

describe('language list keys', () => {
  it.each([
    {
      name: 'language list',
      key: 'languageList_',
      get: (o: Opened) => o.S.getAllLanguages().then(names),
      stored: JSON.stringify(LIST),
      read: [
        ['en', 'English (US)'],
        ['zh-0', '中文简体-普通话'],
      ],
    },
    {
      name: 'most used languages',
      key: 'mostUsedLanguage_',
      get: (o: Opened) => o.S.getMostUsedLanguages(),
      stored: '["en","ja"]',
      read: ['en', 'ja'],
    },
    {
      name: 'recently used languages',
      key: 'recentlyUsedLanguage_',
      get: (o: Opened) => o.S.getRecentlyUsedLanguages(),
      stored: '["ja","fr"]',
      read: ['ja', 'fr'],
    },
  ])('$name: global key per app language, empty when unavailable, kept across a restart', async (row) => {
    // The key suffix is the language code sent to the server, not the locale tag: "en-US" gives
    // "mostUsedLanguage_en", but "zh-Hans-CN" keeps its region and gives "mostUsedLanguage_zh-cn".
    for (const [locale, language] of [
      ['en-US', 'en'],
      ['zh-Hans-CN', 'zh-cn'],
    ] as const) {
      // With an empty store and a failing server the getters still resolve, because the fetch
      // methods catch the error and answer null, which becomes an empty result.
      const offline = await open({ fail: true }, locale);
      await expect(row.get(offline)).resolves.toEqual([]);

      // Key, language and process id in the name keep rows and parallel runs from reading each
      // other's data.
      const db = `language-lists-${row.key}${language}-${process.pid}`;
      const first = openNodePreferences(db, 'prefs');
      const online = await open(full, locale, first);
      await online.S.refreshLanguageListOnAppStart();
      expect(online.StorageUtils.getTagged(`${row.key}${language}`)).toEqual({
        kind: 'text',
        value: row.stored,
      });
      first.close();

      // Read back from the store alone: the server is offline now.
      const reopened = await open({ fail: true }, locale, openNodePreferences(db, 'prefs'));
      await expect(row.get(reopened)).resolves.toEqual(row.read);
      // Also shows that a stored list is enough for the recent languages: this run's list starts
      // out null after the reopening and is filled from the store without a request.
      expect(reopened.calls).toEqual({ list: 0, recent: 0 });
    }
  });
});

describe('LanguageListStorage', () => {
  it('refreshes both lists at start and fills this run list from the server', async () => {
    const o = await open(full);
    await o.S.refreshLanguageListOnAppStart();
    expect(o.calls).toEqual({ list: 1, recent: 1 });
    expect(o.info).toHaveBeenCalledWith('语言列表缓存成功，共 2 种语言');
    const recent = await o.S.getRecentlyUsedLanguages();
    // Changes the returned array on purpose. The getter hands out a copy, so the next read must
    // still give "ja" and "fr".
    recent.push('changed');
    expect(await o.S.getRecentlyUsedLanguages()).toEqual(['ja', 'fr']);
    expect(o.info).toHaveBeenCalledWith('使用会话内存缓存的最近使用语言');
  });

  it('a failing refresh leaves the stored lists as they were and logs', async () => {
    const db = `language-lists-failing-${process.pid}`;
    const first = openNodePreferences(db, 'prefs');
    const online = await open(full, 'en', first);
    await online.S.refreshLanguageListOnAppStart();
    first.close();

    const o = await open({ fail: true }, 'en', openNodePreferences(db, 'prefs'));
    await o.S.refreshLanguageListOnAppStart();
    // Both messages appear because each fetch catches its own error; neither failure cuts the
    // other short, and the refresh itself resolves.
    expect(o.error).toHaveBeenCalledWith('获取并缓存语言列表失败: Error: offline');
    expect(o.error).toHaveBeenCalledWith('获取并缓存最近使用语言失败: Error: offline');
    expect(o.StorageUtils.getItem('mostUsedLanguage_en')).toBe('["en","ja"]');
    // This run's list comes from the stored one.
    expect(o.info).toHaveBeenCalledWith('从缓存初始化会话内存缓存');
    // The failed fetch left this run's list null, so the refresh filled it from the stored text
    // before this read.
    expect(await o.S.getRecentlyUsedLanguages()).toEqual(['ja', 'fr']);
  });

  it('a reply without most used languages removes the stored ones; one without a list stores nothing', async () => {
    const o = await open(full);
    await o.S.refreshLanguageListOnAppStart();
    // Reuses the filled store, and "en" leads to the same keys as the default "en-US", so the most
    // used list from the first refresh is there to be removed.
    const noMostUsed = await open({ list: { default_language_list: LIST } }, 'en', o.StorageUtils.spInstance);
    await noMostUsed.S.refreshLanguageListOnAppStart();
    expect(noMostUsed.StorageUtils.getKeys().has('mostUsedLanguage_en')).toBe(false);
    expect(noMostUsed.info).toHaveBeenCalledWith('最常使用语言缓存已清除（后端返回空）');

    // The most used "de" is ignored here: a reply without a language list returns before either
    // key is touched, and no recent reply is scripted, so the store stays empty.
    const empty = await open({ list: { most_used_languages: ['de'] } });
    await empty.S.refreshLanguageListOnAppStart();
    expect(empty.warn).toHaveBeenCalledWith('接口返回的语言列表为空');
    expect([...empty.StorageUtils.getKeys()]).toEqual([]);
  });

  it('asks the server only when nothing usable is stored', async () => {
    const o = await open(full);
    expect(names(await o.S.getAllLanguages())).toEqual([
      ['en', 'English (US)'],
      ['zh-0', '中文简体-普通话'],
    ]);
    expect(await o.S.getMostUsedLanguages()).toEqual(['en', 'ja']);
    // One request served both getters, since fetching the language list also stores the most used
    // languages.
    expect(o.calls.list).toBe(1);

    await o.StorageUtils.setItem('languageList_en', '{broken');
    await o.S.getAllLanguages();
    // Only the start of the message is matched, as the rest is the JSON parser's own wording. The
    // broken text then counts as nothing stored, hence the second request.
    expect(o.error).toHaveBeenCalledWith(expect.stringMatching(/^从缓存读取语言列表失败: /));
    expect(o.calls.list).toBe(2);
  });

  it('keeps a recent list of an unusable reply unchanged', async () => {
    // An empty list, a data part that is an array, a reply that is an array and a reply that is
    // plain text: each ends without a usable list before anything is written.
    for (const recent of [{ data: { default_recently_used_language: [] } }, { data: [] }, [], 'text']) {
      const o = await open({ recent });
      await o.S.refreshLanguageListOnAppStart();
      expect(o.StorageUtils.getKeys().has('recentlyUsedLanguage_en')).toBe(false);
      expect(await o.S.getRecentlyUsedLanguages()).toEqual([]);
    }
  });

  it('updates only this run list, most recent first, keeping three', async () => {
    const o = await open(full);
    await o.S.refreshLanguageListOnAppStart();
    for (const code of ['de', 'it', 'es', 'pt']) await o.S.updateLocalRecentlyUsed(code);
    await o.S.updateLocalRecentlyUsed('it');
    // From ja, fr the list becomes de, ja, fr, then it, de, ja, then es, it, de, then pt, es, it.
    // Repeating "it" moves it to the front instead of adding it twice.
    expect(await o.S.getRecentlyUsedLanguages()).toEqual(['it', 'pt', 'es']);
    expect(o.StorageUtils.getItem('recentlyUsedLanguage_en')).toBe('["ja","fr"]');
  });
});

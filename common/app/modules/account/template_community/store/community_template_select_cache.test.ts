/*
 * Runs the try-it cache store against an in-memory map in place of the database and a scripted
 * answer in place of the server. Each test caches a record through the store, then reads or
 * validates it, and checks the rows left and the detail requests made. The harness also lets a
 * test change the user or the language midway, which shows what the key follows and what it holds
 * on to.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateSelectCacheContent } from '@common/app/data/db_server/db_repo/db_cache_service';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  CommunityTemplateSelectCacheStore,
  type TemplateSelectCacheDeps,
} from './community_template_select_cache';

/**
 * By default the server knows every template; a test passes its own answer to make one missing or
 * the request fail.
 */
function harness(found: (id: string, type: string) => unknown = () => ({})) {
  const rows = new Map<string, TemplateSelectCacheContent & { userId: string }>();
  const asked: [string, string][] = [];
  let user: string | null = 'u1';
  let language = 'en';
  const deps: TemplateSelectCacheDeps = {
    put: async (key, _lang, data, type, userId) => {
      // The JSON round trip drops class and methods as a real store would, so a record read back
      // has to be rebuilt and cannot be the same object.
      rows.set(key, { type, data: JSON.parse(JSON.stringify(data)) as JsonMap, userId });
    },
    get: async (key) => rows.get(key) ?? null,
    delete: async (key) => {
      rows.delete(key);
    },
    userId: () => user,
    language: () => language,
    detail: async (_lang, id, type) => {
      asked.push([id, type]);
      const answer = found(id, type);
      // An Error is returned by the script but thrown here, so the store sees a rejected request.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return {
    cache: new CommunityTemplateSelectCacheStore(deps),
    rows,
    asked,
    // The deps read these variables on every call, so a change takes effect on the store already
    // built.
    signIn: (id: string) => (user = id),
    switchLanguage: (code: string) => (language = code),
  };
}

const community = (json: JsonMap) => RspTemplatesListData.fromJson(json);

describe('the try-it template cache', () => {
  it('reads back each kind tagged "TRYIT", a community record on both its versions', async () => {
    const h = harness();
    // Each record comes with a reader for its tags, because the kinds keep them in different
    // places.
    const cases: [unknown, (read: unknown) => (string | null | undefined)[]][] = [
      [
        community({
          id: 'c1',
          latest_published_version: { id: 'v1', template_id: 'c1', calc_type: 'NEWEST' },
          translated_published_version: { id: 'v1', template_id: 'c1', calc_type: null },
        }),
        (r) => [
          (r as RspTemplatesListData).latestPublishedVersion?.calcType,
          (r as RspTemplatesListData).translatedPublishedVersion?.calcType,
        ],
      ],
      [
        RspCatllmTemplatesTemplatesData.fromJson({ type: 'meeting', calc_type: 'NEW' }),
        (r) => [(r as RspCatllmTemplatesTemplatesData).calcType],
      ],
      [
        CustomTemplateEntity.fromJson({ id: 'x', name: 'Mine' }),
        (r) => [(r as CustomTemplateEntity).calcType],
      ],
    ];
    for (const [record, tags] of cases) {
      await h.cache.cacheTemplate(record);
      const read = await h.cache.getTemplate();
      // Proves that the stored type name led back to the same class.
      expect(read?.constructor).toBe(record!.constructor);
      expect(tags(read).every((tag) => tag === 'TRYIT')).toBe(true);
      // Still one row after each kind: all three share a key, and caching replaces what was there.
      expect(h.rows.size).toBe(1);
    }
    expect([...h.rows.keys()]).toEqual(['u1_en_dynamicTemplateSelectCache']);
  });

  it('keeps one record per signed-in user, while the language stays the one of the first use', async () => {
    const h = harness();
    await h.cache.cacheTemplate(CustomTemplateEntity.fromJson({ id: 'a', name: 'A' }));
    h.signIn('u2');
    h.switchLanguage('de');
    // The row of "u1" still exists, but the key now starts with "u2", so it is not found.
    expect(await h.cache.getTemplate()).toBeNull();
    await h.cache.cacheTemplate(CustomTemplateEntity.fromJson({ id: 'b', name: 'B' }));
    // The second key says "en" although the language is "de" by then, because the first caching
    // fixed it for this store.
    expect([...h.rows.keys()].sort()).toEqual([
      'u1_en_dynamicTemplateSelectCache',
      'u2_en_dynamicTemplateSelectCache',
    ]);
  });

  it('gives nothing for a stored type it does not rebuild, and keeps that record', async () => {
    const h = harness();
    await h.cache.cacheTemplate(
      RspTemplatesMineData.fromJson({ id: 'm1', versions: [{ template_id: 'm1' }] }),
    );
    // The record is stored under its type name, but rebuild has no case for it and gives null.
    // Validation then stops before asking the server or clearing, which is why the row survives.
    expect(h.rows.get('u1_en_dynamicTemplateSelectCache')?.type).toBe('RspTemplatesMineData');
    expect(await h.cache.getTemplate()).toBeNull();
    await h.cache.validateCachedTemplate();
    expect(h.asked).toEqual([]);
    expect(h.rows.size).toBe(1);
  });

  it('a record without a JSON form is not stored and never throws', async () => {
    const h = harness();
    // A plain object matches no known class, so finding its type name throws inside the store; the
    // await here would fail if that error got out.
    await h.cache.cacheTemplate({ name: 'plain object' });
    expect(h.rows.size).toBe(0);
  });

  type Found = () => unknown;
  // The columns are the case name, the cached record, the server's answer, the expected [id, type]
  // requests and the number of rows left. Null from the server removes the row, a failed request
  // keeps it, and a community record without an id is removed unasked.
  it.each<[string, unknown, Found, string[][], number]>([
    ['custom, still there', CustomTemplateEntity.fromJson({ id: 'x' }), () => ({}), [['x', 'custom']], 1],
    ['community, gone', community({ id: 'c9' }), () => null, [['c9', 'community']], 0],
    [
      "community by its version's template id",
      community({ latest_published_version: { template_id: 't7' } }),
      () => ({}),
      [['t7', 'community']],
      1,
    ],
    ['community without any id', community({}), () => ({}), [], 0],
    [
      'official, never asked',
      RspCatllmTemplatesTemplatesData.fromJson({ type: 'meeting' }),
      () => null,
      [],
      1,
    ],
    [
      'no network: kept',
      CustomTemplateEntity.fromJson({ id: 'x' }),
      () => new Error('offline'),
      [['x', 'custom']],
      1,
    ],
  ])('validation: %s', async (_name, record, found, asked, kept) => {
    const h = harness(found);
    await h.cache.cacheTemplate(record);
    await h.cache.validateCachedTemplate();
    // Compared as a whole list, so a needless or repeated request fails the case too.
    expect(h.asked).toEqual(asked);
    expect(h.rows.size).toBe(kept);
  });
});

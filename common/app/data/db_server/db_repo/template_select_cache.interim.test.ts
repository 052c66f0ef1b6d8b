/*
 * Checks the template cache on a fresh database per test, with a pinned clock so that timestamps
 * can be compared exactly. The collection is also read and written directly, to see what is really
 * stored and to plant records that the cache's own `put` would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';
import {
  TemplateSelectCacheEntity,
  templateSelectCacheEntityCollection,
} from '@common/app/data/db_server/models/template_cache_entity';
import { TemplateSelectCache } from './template_select_cache.interim';

pinLocalTime('2024-10-27T01:00');

const KEY = 'u1_en_dynamicTemplateSelectCache';
let db: ObjectDb;
let cache: TemplateSelectCache;

beforeEach(async () => {
  db = await openTestDb([templateSelectCacheEntityCollection]);
  cache = new TemplateSelectCache(db);
});
afterEach(() => db.close());

/**
 * A function, because `db` is a new database in each test.
 */
const entries = () => db.collection(templateSelectCacheEntityCollection);

describe('template select cache', () => {
  it('keeps one record per key, the later one', async () => {
    await cache.putTemplateSelectCache(KEY, 'en', { id: 1 }, 'RspTemplatesListData', 'u1');
    // The clock moves between the two writes, so the timestamp shows that the second one replaced
    // the first.
    setNow('2024-10-27T03:00');
    await cache.putTemplateSelectCache(KEY, 'en', { id: 2, name: 'x' }, 'CustomTemplateEntity', 'u1');
    expect(await cache.getTemplateSelectCache(KEY)).toEqual({
      type: 'CustomTemplateEntity',
      data: { id: 2, name: 'x' },
    });
    const all = await entries().all();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ userId: 'u1', languageCode: 'en', timestamp: at('2024-10-27T03:00') });
  });

  // The array and `null` parse but are no JSON objects, the cut-off text makes `JSON.parse` throw,
  // and a missing text is refused before parsing. All four must end in deletion.
  it.each([
    ['a JSON array', '[1, 2]'],
    ['text that is not JSON', '{"id":'],
    ['JSON null', 'null'],
    ['no text', null],
  ])('deletes a record holding %s when it is read, and gives nothing', async (_, text) => {
    const entry = TemplateSelectCacheEntity.create(KEY, 'en', '{}', 'RspTemplatesListData', 'u1');
    // Set after `create` and stored directly, since the cache only writes text it has serialised
    // itself.
    entry.templateDataJson = text;
    await db.write(() => entries().put(entry));
    expect(await cache.getTemplateSelectCache(KEY)).toBeUndefined();
    // The record's id is the hash of its key, so this looks past the cache and proves the
    // deletion.
    expect(await entries().get(fastHash(KEY))).toBeUndefined();
  });

  it('gives nothing for a missing key, and deletes by key', async () => {
    expect(await cache.getTemplateSelectCache(KEY)).toBeUndefined();
    await cache.putTemplateSelectCache(KEY, 'en', {}, 'RspTemplatesListData', 'u1');
    await cache.deleteTemplateSelectCache(KEY);
    expect(await entries().count()).toBe(0);
  });

  it('swallows database errors', async () => {
    // With the database closed each call fails inside, yet must resolve to undefined, so a caller
    // cannot tell a failed read from a missing key.
    db.close();
    await expect(cache.putTemplateSelectCache(KEY, 'en', {}, 'T', 'u1')).resolves.toBeUndefined();
    await expect(cache.getTemplateSelectCache(KEY)).resolves.toBeUndefined();
    await expect(cache.deleteTemplateSelectCache(KEY)).resolves.toBeUndefined();
  });
});

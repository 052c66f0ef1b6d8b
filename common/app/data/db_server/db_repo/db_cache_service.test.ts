/*
 * Checks `DbCacheService` over a real test server, with the logger replaced by spies. Because the
 * service swallows its errors, the log lines are the only sign of what went wrong, so the tests
 * compare them along with the results. Records are also read and written directly through
 * `entries`, to plant damaged ones and to see what is really left in the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import type { DbServer } from '@common/app/data/db_server/db_server';
import {
  TemplateSelectCacheEntity,
  templateSelectCacheEntityCollection,
} from '@common/app/data/db_server/models/template_cache_entity';
import { DbCacheService } from './db_cache_service';
import { openTestServer } from './db_repo.testing';

pinLocalTime('2024-10-27T01:00');

const KEY = 'u1_en_dynamicTemplateSelectCache';
let server: DbServer;
let cache: DbCacheService;
let info: MockInstance<typeof ZLogger.i>;
let error: MockInstance<typeof ZLogger.e>;

beforeEach(async () => {
  const opened = await openTestServer();
  server = opened.server;
  cache = new DbCacheService(opened.context);
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  // Silenced without keeping the spy, since no test looks at these lines.
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(async () => {
  // One test closes the server itself, so this may be a second close.
  await server.close();
  vi.restoreAllMocks();
});

const entries = () => server.openDatabase.collection(templateSelectCacheEntityCollection);
/**
 * The first argument of each call as text, in call order.
 */
const lines = (spy: MockInstance<(message: never) => void>) => spy.mock.calls.map((c) => String(c[0]));

describe('template select cache', () => {
  it('keeps one record per key, the later one', async () => {
    await cache.putTemplateSelectCache(KEY, 'en', { id: 1 }, 'RspTemplatesListData', 'u1');
    setNow('2024-10-27T03:00');
    await cache.putTemplateSelectCache(KEY, 'en', { id: 2, name: 'x' }, 'CustomTemplateEntity', 'u1');
    expect(await cache.getTemplateSelectCache(KEY)).toEqual({
      type: 'CustomTemplateEntity',
      data: { id: 2, name: 'x' },
    });
    // The second put replaced the record of the first; the timestamp is that of the later put,
    // after the clock was moved from 01:00 to 03:00.
    const all = await entries().all();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ userId: 'u1', languageCode: 'en', timestamp: at('2024-10-27T03:00') });
    expect(lines(info)).toEqual([
      `Template select cache saved: ${KEY}`,
      `Template select cache saved: ${KEY}`,
    ]);
  });

  it.each([
    ['a JSON array', '[1, 2]'],
    ['text that is not JSON', '{"id":'],
    ['JSON null', 'null'],
    ['no text', null],
  ])('deletes a record holding %s when it is read, and gives nothing', async (_, text) => {
    // A put through the service stores only what `JSON.stringify` produced, so the damaged text is
    // set on a valid entry and written past the service.
    const entry = TemplateSelectCacheEntity.create(KEY, 'en', '{}', 'RspTemplatesListData', 'u1');
    entry.templateDataJson = text;
    await server.openDatabase.write(() => entries().put(entry));
    expect(await cache.getTemplateSelectCache(KEY)).toBeNull();
    // Records are stored under the hash of their key. Looking directly is needed because a second
    // read through the cache would give null whether or not the record was deleted.
    expect(await entries().get(fastHash(KEY))).toBeUndefined();
    // Exactly one line: the decode failure is handled inside the read and does not also reach its
    // general "Failed to get" handler.
    expect(lines(error)).toEqual([expect.stringMatching(/^Failed to decode template select cache data: /)]);
  });

  it('gives nothing for a missing key without an error, and deletes by key', async () => {
    expect(await cache.getTemplateSelectCache(KEY)).toBeNull();
    await cache.deleteTemplateSelectCache(KEY);
    await cache.putTemplateSelectCache(KEY, 'en', {}, 'RspTemplatesListData', 'u1');
    await cache.deleteTemplateSelectCache(KEY);
    expect(await entries().count()).toBe(0);
    expect(lines(error)).toEqual([]);
    // Two lines for two deletes, although the first found nothing: deleting a missing key counts
    // as done.
    expect(lines(info).filter((l) => l.startsWith('Template select cache deleted'))).toHaveLength(2);
  });

  it('swallows every failure, and does not report a failed put as saved', async () => {
    // `JSON.stringify` throws on a BigInt, so this put fails before it reaches the store. The put
    // after the close fails in the store instead, and together they give the two error lines
    // expected below.
    await cache.putTemplateSelectCache(KEY, 'en', { big: 1n } as never, 'T', 'u1');
    await server.close();
    await expect(cache.putTemplateSelectCache(KEY, 'en', {}, 'T', 'u1')).resolves.toBeUndefined();
    await expect(cache.getTemplateSelectCache(KEY)).resolves.toBeNull();
    await expect(cache.deleteTemplateSelectCache(KEY)).resolves.toBeUndefined();
    expect(lines(error).filter((l) => l.startsWith('Failed to save template select cache'))).toHaveLength(2);
    expect(lines(info).filter((l) => l.startsWith('Template select cache saved'))).toEqual([]);
  });
});

/*
 * Checks the avatar store and the app-wide picture cache without a network or a disk. The avatar
 * tests hand a cache straight to the store, while the manager tests go through the service
 * registry, where the cache is found or made. Registrations outlive a test, so they are removed
 * after each one.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { memoryImageCache } from '@common/platform/images/image_disk_cache.testing';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { CacheAvatarStore } from '@common/utils/cache/cache_avatar';
import {
  GLOBAL_IMAGE_CACHE,
  GlobalImageCacheManager,
  GlobalImageCacheToken,
  cachedPictureOf,
} from '@common/utils/cache/global_image_cache_manager';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Answers are used up in order, one per download, and every download past the last gets HTTP 500.
 * A test therefore makes a load fail simply by queueing too few.
 */
function cacheFetching(answers: Response[]) {
  const fetched: string[] = [];
  const cache = memoryImageCache({
    name: 'avatar_test',
    fetch: async (input) => (
      fetched.push(String(input)),
      answers.shift() ?? new Response('', { status: 500 })
    ),
  });
  return { cache, fetched };
}

afterEach(async () => {
  // The manager registers the cache it makes as permanent; left there, it would be handed to the
  // next test in place of a new one.
  vi.restoreAllMocks();
  for (const t of [GlobalImageCacheToken, FilesToken, ObjectDbFactoryToken, AppFoldersToken])
    await services.delete(t);
});

describe('CacheAvatar', () => {
  it('loads the avatar through the cache, tells its observers, and keeps it when a later load fails', async () => {
    const { cache, fetched } = cacheFetching([new Response(PNG)]);
    const avatar = new CacheAvatarStore(() => cache);
    const seen: (string | null)[] = [];
    // Runs once at once, recording null, and again only when the path changes. The failed second
    // load assigns nothing, so exactly two values are seen.
    const stop = autorun(() => seen.push(avatar.avatarFile));
    const errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);

    await avatar.loadAvatar('https://cdn.example/u/1.png?Signature=a');
    await avatar.loadAvatar('https://cdn.example/u/2.png');
    stop();

    // Both links are requested in full, signature included; the cache key serves only to find the
    // entry.
    expect(fetched).toEqual(['https://cdn.example/u/1.png?Signature=a', 'https://cdn.example/u/2.png']);
    expect(seen).toEqual([null, expect.stringMatching(/^tmp\/avatar_test\/[0-9a-f]{16}\.png$/)]);
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      'loadAvatar Error ImageDownloadError: HTTP 500 for https://cdn.example/u/2.png',
    ]);
  });

  it('clears the avatar for an empty link without touching the cache', async () => {
    const { cache } = cacheFetching([new Response(PNG)]);
    let asked = 0;
    // Counts how often the store asks for its cache. It asks anew for each load but returns early
    // for an empty link, so two loads leave the count at 1.
    const avatar = new CacheAvatarStore(() => (asked++, cache));
    await avatar.loadAvatar('https://cdn.example/u/1.png');
    await avatar.loadAvatar('');
    expect([avatar.avatarFile, asked]).toEqual([null, 1]);
  });
});

describe('GlobalImageCacheManager', () => {
  it('is made once, on first use, over the registered files and databases in the temporary folder', async () => {
    const files = new MemoryFiles();
    // Files, databases and the temporary folder must be in place before the first call, because
    // that call looks them up to build the cache.
    services.put(FilesToken, files);
    services.put(ObjectDbFactoryToken, dexieObjectDbFactory(new IDBFactory(), IDBKeyRange));
    AppFolders.configure({ files });
    const first = GlobalImageCacheManager();
    expect(GlobalImageCacheManager()).toBe(first);
    expect([first.name, first.folder]).toEqual([GLOBAL_IMAGE_CACHE.key, 'tmp/global_image_cache']);
    // The stale period is 30 days: 30 × 86,400,000 ms = 2,592,000,000 ms.
    expect(GLOBAL_IMAGE_CACHE).toEqual({
      key: 'global_image_cache',
      stalePeriodMs: 2_592_000_000,
      maxEntries: 500,
    });
  });

  it('finds a re-signed link under the entry of the first signature', async () => {
    // Two good answers are queued so that a second download would succeed and show up in the
    // count, rather than fail for another reason.
    const { cache, fetched } = cacheFetching([new Response(PNG), new Response(PNG)]);
    // Registered under the manager's token, this cache is found first and no real one is made.
    services.put(GlobalImageCacheToken, cache);
    const first = await cachedPictureOf('https://bucket.example/a.png?X-Amz-Signature=1&X-Amz-Date=2');
    const again = await cachedPictureOf('https://bucket.example/a.png?X-Amz-Signature=3&X-Amz-Date=4');
    expect([again.path, again.key, fetched.length]).toEqual([first.path, 'https://bucket.example/a.png', 1]);
  });
});

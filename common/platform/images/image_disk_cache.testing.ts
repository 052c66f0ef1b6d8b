import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ImageDiskCache, type ImageDiskCacheOptions } from '@common/platform/images/image_disk_cache';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';

/**
 * A disk cache on a phone of its own: memory files and an IndexedDB of its own (fake-indexeddb),
 * with the app's settings unless a test changes them.
 */
export function memoryImageCache(overrides: Partial<ImageDiskCacheOptions> = {}): ImageDiskCache {
  return new ImageDiskCache({
    name: 'global_image_cache',
    files: new MemoryFiles(),
    parentFolder: 'tmp',
    databases: dexieObjectDbFactory(new IDBFactory(), IDBKeyRange),
    stalePeriodMs: 30 * 86_400_000,
    maxEntries: 500,
    ...overrides,
  });
}

import { services, token } from '@common/core/service_registry';
import { ImageDiskCache, type CachedImage } from '@common/platform/images/image_disk_cache';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { StringHelp } from '@common/utils/string_help';

/** The app's one picture cache: its name (folder and index), stale period and entry limit. */
export const GLOBAL_IMAGE_CACHE = {
  key: 'global_image_cache',
  stalePeriodMs: 2_592_000 * 1000,
  maxEntries: 500,
} as const;

export const GlobalImageCacheToken = token<ImageDiskCache>('GlobalImageCacheManager');

/** The cache over the registered files, object databases and the app's temporary folder. */
export function createGlobalImageCache(): ImageDiskCache {
  return new ImageDiskCache({
    name: GLOBAL_IMAGE_CACHE.key,
    files: services.find(FilesToken),
    parentFolder: AppFolders.temporary,
    databases: services.find(ObjectDbFactoryToken),
    stalePeriodMs: GLOBAL_IMAGE_CACHE.stalePeriodMs,
    maxEntries: GLOBAL_IMAGE_CACHE.maxEntries,
    log: (line) => ZLogger.p(line, { name: 'GlobalImageCacheManager' }),
  });
}

/** The one disk cache of downloaded pictures, made on first use (a test may register its own). */
export function GlobalImageCacheManager(): ImageDiskCache {
  return (
    services.tryFind(GlobalImageCacheToken) ??
    services.put(GlobalImageCacheToken, createGlobalImageCache(), { permanent: true })
  );
}

/**
 * The picture of a link through the disk cache, under the link's cache key: a link signed anew
 * finds the entry of the same picture.
 */
export function cachedPictureOf(link: string, signal?: AbortSignal): Promise<CachedImage> {
  return GlobalImageCacheManager().getSingleFile(link, { key: StringHelp.getCacheKey(link), signal });
}

/**
 * The resume cache of the multipart upload, box "s3_upload_cache": per note and file MD5
 * (`uploadKeyOf`) the presign reply ("uploadInfo"), the parts stored so far ("completedParts":
 * {"ETag", "PartNumber"}) and the time of writing ("timestamp", ms). A later upload of the same
 * note's same content continues from it while it is younger than 40 hours; the presigned part
 * addresses it holds are only good for as long as the server signed them, so the server signs
 * upload parts for at least that long.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';
import { ZLogger } from '@common/utils/log/logger';

export const S3_UPLOAD_CACHE_BOX = 's3_upload_cache';
/** 40 hours. */
export const S3_UPLOAD_CACHE_VALID_MS = 144_000_000;

/**
 * The key of one note's upload of one content, for its run in flight and its resume entry: an
 * upload of the same bytes for another note is work of its own, confirmed with its own record.
 */
export function uploadKeyOf(keyId: string, md5: string): string {
  return JSON.stringify([keyId, md5]);
}

/** One stored part as the merge body lists it. */
export interface S3CompletedPart {
  ETag: string;
  PartNumber: number;
}

export interface S3UploadCacheDeps {
  /** The box; opened on first use. */
  box: () => PreferenceBackend;
  clock?: Pick<Clock, 'now'>;
}

/** The stored text of an entry as a map; null for anything else (an old or foreign record). */
function entryOf(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The well-formed parts of an entry, the first of each number; an entry without a list has none. */
export function cachedPartsOf(entry: JsonMap): S3CompletedPart[] {
  const list = entry['completedParts'];
  if (!Array.isArray(list)) return [];
  const parts = new Map<number, S3CompletedPart>();
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const etag = item['ETag'];
    const number = item['PartNumber'];
    if (typeof etag !== 'string' || etag === '' || !Number.isSafeInteger(number)) continue;
    const partNumber = number as number;
    if (partNumber >= 1 && !parts.has(partNumber))
      parts.set(partNumber, { ETag: etag, PartNumber: partNumber });
  }
  return [...parts.values()];
}

export class S3UploadCacheService {
  private readonly clock: Pick<Clock, 'now'>;

  constructor(private readonly deps: S3UploadCacheDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Opens the box and drops what has expired; a failure is logged and the upload runs uncached. */
  async initCache(): Promise<void> {
    try {
      await this.clearExpiredCaches();
    } catch (error) {
      ZLogger.e(`Error initCache S3UploadCache: ${String(error)}`);
    }
  }

  /** A copy of the entry; null when there is none or it is not a map. */
  async getUploadCache(key: string): Promise<JsonMap | null> {
    const stored = await this.deps.box().get(key);
    return stored === undefined ? null : entryOf(stored.value);
  }

  isCacheValid(entry: JsonMap): boolean {
    const written = entry['timestamp'];
    return typeof written === 'number' && this.clock.now() - written < S3_UPLOAD_CACHE_VALID_MS;
  }

  /** Writes the whole entry with the current time. */
  async saveUploadCache(
    key: string,
    uploadInfo: JsonMap,
    completedParts: readonly S3CompletedPart[],
  ): Promise<void> {
    const entry = { uploadInfo, completedParts, timestamp: this.clock.now() };
    await this.deps.box().set(key, { kind: 'text', value: JSON.stringify(entry) });
  }

  async clearUploadCache(key: string): Promise<void> {
    await this.deps.box().remove(key);
  }

  /** Removes every entry that is not a map or has expired, one key at a time. */
  async clearExpiredCaches(): Promise<void> {
    const box = this.deps.box();
    for (const key of await box.keys()) {
      let entry: JsonMap | null = null;
      try {
        const stored = await box.get(key);
        entry = stored === undefined ? null : entryOf(stored.value);
      } catch {
        // A record that is not a tagged value: removed like any other foreign entry.
      }
      if (entry === null || !this.isCacheValid(entry)) await box.remove(key);
    }
  }

  /** At sign-out. */
  async clearAllCaches(): Promise<void> {
    await this.deps.box().clear();
  }
}

export const S3UploadCacheToken = token<S3UploadCacheService>('S3UploadCache');

/**
 * The static names start-up and sign-out call, over the registered service. Before start-up
 * registered it there is no cache to open or clear.
 */
export const S3UploadCache = {
  initCache: async () => services.tryFind(S3UploadCacheToken)?.initCache(),
  clearAllCaches: async () => services.tryFind(S3UploadCacheToken)?.clearAllCaches(),
  getUploadCache: (key: string) => services.find(S3UploadCacheToken).getUploadCache(key),
  isCacheValid: (entry: JsonMap) => services.find(S3UploadCacheToken).isCacheValid(entry),
  saveUploadCache: (key: string, uploadInfo: JsonMap, parts: readonly S3CompletedPart[]) =>
    services.find(S3UploadCacheToken).saveUploadCache(key, uploadInfo, parts),
  clearUploadCache: (key: string) => services.find(S3UploadCacheToken).clearUploadCache(key),
  clearExpiredCaches: () => services.find(S3UploadCacheToken).clearExpiredCaches(),
};

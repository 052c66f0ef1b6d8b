/**
 * A disk cache of downloaded pictures: the files on the files facility, in a folder named after
 * the cache, and an index of entries in the object database of the same name (IndexedDB). An
 * entry is found by its cache key; entries unused for longer than the stale period, and the least
 * recently used beyond the entry limit, are removed.
 *
 * Pictures are fetched as public resources: no cookie, no credential, no referrer, and no header
 * of the app's own, so a storage link never carries the user's token to another host. A download
 * is kept only when its whole body arrived: a cut or empty body, or an error status, stores
 * nothing and keeps the entry there was.
 */
import { Mutex } from 'async-mutex';
import { systemClock, type Clock } from '@common/core/clock';
import { fastHash } from '@common/core/fast_hash';
import type { Files } from '@common/platform/files/files';
import { sniffImageFormat, type ImageFormat } from '@common/platform/images/images';
import type { Collection, CollectionDef, ObjectDbFactory } from '@common/platform/object_db/object_db';

export interface CachedImage {
  key: string;
  /** The address it was fetched from. */
  url: string;
  /** Its file on the files facility. */
  path: string;
  size: number;
  /** The format its bytes show; null for a file that is no picture of the four. */
  format: ImageFormat | null;
  contentType: string | null;
  fetchedAt: number;
  /** Last time it was stored or found; the stale period and the entry limit go by it. */
  touchedAt: number;
}

export interface ImageDiskCacheOptions {
  /** Names the cache's folder and its index database. */
  name: string;
  files: Files;
  /** The folder on the files facility that holds the cache's folder. */
  parentFolder: string;
  databases: ObjectDbFactory;
  stalePeriodMs: number;
  maxEntries: number;
  /** The platform's fetch; the global one when left out. */
  fetch?: typeof fetch;
  clock?: Clock;
  /** Where the cache reports what it removed or could not do. */
  log?: (line: string) => void;
}

export interface FetchOptions {
  /** The entry's key; the address itself when left out. */
  key?: string;
  signal?: AbortSignal;
}

/** A download that gave no picture to keep: an error status, a cut or empty body, a refused address. */
export class ImageDownloadError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the server answered. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

/** An address as it may be logged: without its query, where a storage link carries its signature. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

const ENTRIES: CollectionDef<CachedImage> = {
  name: 'entries',
  schemaId: 1n,
  id: { kind: 'computed', of: (entry) => fastHash(entry.key) },
  toStored: (entry) => ({ ...entry }),
  fromStored: (stored) => stored as unknown as CachedImage,
};

function isEntry(value: unknown): value is CachedImage {
  const entry = value as Partial<CachedImage> | undefined;
  return (
    typeof entry?.key === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.path === 'string' &&
    typeof entry.size === 'number' &&
    typeof entry.touchedAt === 'number' &&
    typeof entry.fetchedAt === 'number'
  );
}

const FORMAT_OF_TYPE: Record<string, ImageFormat> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

interface Download {
  promise: Promise<CachedImage>;
  controller: AbortController;
  waiters: number;
}

export class ImageDiskCache {
  readonly name: string;
  /** The cache's folder on the files facility. */
  readonly folder: string;
  private readonly files: Files;
  private readonly clock: Clock;
  private readonly fetchFn: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly stalePeriodMs: number;
  private readonly maxEntries: number;
  private readonly databases: ObjectDbFactory;
  private entries: Promise<Collection<CachedImage>> | undefined;
  /** Index changes one at a time, so a clean-up never removes what a download just stored. */
  private readonly indexLock = new Mutex();
  private readonly downloads = new Map<string, Download>();
  private swept = false;

  constructor(options: ImageDiskCacheOptions) {
    if (!/^[A-Za-z0-9_-]+$/.test(options.name)) throw new Error(`"${options.name}" cannot name a cache`);
    this.name = options.name;
    this.folder = options.parentFolder === '' ? options.name : `${options.parentFolder}/${options.name}`;
    this.files = options.files;
    this.databases = options.databases;
    this.clock = options.clock ?? systemClock;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = options.log ?? (() => undefined);
    this.stalePeriodMs = options.stalePeriodMs;
    this.maxEntries = options.maxEntries;
  }

  /** The entry under `key` with its file, or null; finding it counts as a use. */
  async getFileFromCache(key: string): Promise<CachedImage | null> {
    const entries = await this.index();
    return this.indexLock.runExclusive(async () => {
      const found = await entries.get(fastHash(key));
      if (!isEntry(found) || found.key !== key) return null;
      if (this.isStale(found)) {
        await this.remove(entries, found, 'stale');
        return null;
      }
      const file = await this.files.stat(found.path);
      if (!file || file.isDirectory) {
        await this.remove(entries, found, 'its file is gone');
        return null;
      }
      const touched = { ...found, touchedAt: this.clock.now() };
      await entries.put(touched);
      return touched;
    });
  }

  /** The cached entry of the key, else a download of `url` stored under it. */
  async getSingleFile(url: string, options: FetchOptions = {}): Promise<CachedImage> {
    const key = options.key ?? url;
    return (await this.getFileFromCache(key)) ?? this.downloadFile(url, options);
  }

  /**
   * Downloads `url` and stores it under the key, replacing the entry there was. Callers asking
   * for one key at once share one download; it stops when every one of them has aborted.
   */
  downloadFile(url: string, options: FetchOptions = {}): Promise<CachedImage> {
    const key = options.key ?? url;
    let download = this.downloads.get(key);
    if (!download) {
      const controller = new AbortController();
      const started: Download = {
        controller,
        waiters: 0,
        promise: this.fetchAndStore(url, key, controller.signal).finally(() => {
          if (this.downloads.get(key) === started) this.downloads.delete(key);
        }),
      };
      download = started;
      this.downloads.set(key, download);
    }
    return this.wait(download, options.signal);
  }

  /** The bytes of a cached file. */
  read(entry: CachedImage): Promise<Uint8Array> {
    return this.files.read(entry.path);
  }

  async removeFile(key: string): Promise<void> {
    const entries = await this.index();
    await this.indexLock.runExclusive(async () => {
      const found = await entries.get(fastHash(key));
      if (isEntry(found) && found.key === key) await this.remove(entries, found, 'removed');
    });
  }

  /** Removes every entry and file. */
  async emptyCache(): Promise<void> {
    const entries = await this.index();
    await this.indexLock.runExclusive(async () => {
      await entries.clear();
      await this.files.delete(this.folder);
    });
  }

  /**
   * Removes stale entries and the least recently used beyond the limit, and once per run the
   * files no entry names (left by a run that ended between writing a file and indexing it).
   * Answers how many entries went.
   */
  async cleanUp(): Promise<number> {
    const entries = await this.index();
    return this.indexLock.runExclusive(() => this.cleanUpLocked(entries));
  }

  private async cleanUpLocked(entries: Collection<CachedImage>, keep?: string): Promise<number> {
    const valid = (await entries.all()).filter(isEntry);
    const fresh = valid.filter((entry) => !this.isStale(entry) || entry.key === keep);
    const gone = valid.filter((entry) => !fresh.includes(entry));
    fresh.sort((a, b) => (a.key === keep ? -1 : b.key === keep ? 1 : b.touchedAt - a.touchedAt));
    gone.push(...fresh.slice(this.maxEntries));
    for (const entry of gone)
      await this.remove(entries, entry, this.isStale(entry) ? 'stale' : 'over the limit');
    if (!this.swept) {
      this.swept = true;
      await this.sweepOrphans(new Set(fresh.slice(0, this.maxEntries).map((entry) => entry.path)));
    }
    return gone.length;
  }

  private async sweepOrphans(named: ReadonlySet<string>): Promise<void> {
    try {
      if (!(await this.files.exists(this.folder))) return;
      const writing = new Set([...this.downloads.keys()].map((key) => this.pathStem(key)));
      for (const file of await this.files.list(this.folder)) {
        const stem = file.name.split('.')[0] ?? '';
        if (named.has(file.path) || writing.has(stem)) continue;
        await this.files.delete(file.path);
      }
    } catch (error) {
      this.log(`could not sweep ${this.folder}: ${String(error)}`);
    }
  }

  private isStale(entry: CachedImage): boolean {
    return this.clock.now() - entry.touchedAt > this.stalePeriodMs;
  }

  private async remove(entries: Collection<CachedImage>, entry: CachedImage, why: string): Promise<void> {
    await entries.delete(fastHash(entry.key));
    await this.files.delete(entry.path).catch((error: unknown) => {
      this.log(`could not delete ${entry.path}: ${String(error)}`);
    });
    this.log(`dropped ${withoutQuery(entry.url)} (${why})`);
  }

  private index(): Promise<Collection<CachedImage>> {
    this.entries ??= this.databases.open(this.name, [ENTRIES]).then((db) => db.collection(ENTRIES));
    this.entries.catch(() => (this.entries = undefined));
    return this.entries;
  }

  private async wait(download: Download, signal: AbortSignal | undefined): Promise<CachedImage> {
    if (signal?.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
    download.waiters++;
    if (!signal) {
      try {
        return await download.promise;
      } finally {
        download.waiters--;
      }
    }
    let onAbort: (() => void) | undefined;
    try {
      return await Promise.race([
        download.promise,
        new Promise<never>((_, reject) => {
          onAbort = () => {
            reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
            if (download.waiters === 1) download.controller.abort(signal.reason);
          };
          signal.addEventListener('abort', onAbort, { once: true });
        }),
      ]);
    } finally {
      download.waiters--;
      if (onAbort) signal.removeEventListener('abort', onAbort);
    }
  }

  private pathStem(key: string): string {
    return BigInt.asUintN(64, fastHash(key)).toString(16).padStart(16, '0');
  }

  private async fetchAndStore(url: string, key: string, signal: AbortSignal): Promise<CachedImage> {
    const shown = withoutQuery(url);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ImageDownloadError(`not an address: ${shown}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new ImageDownloadError(`only http and https pictures are fetched, not ${parsed.protocol}`);
    }
    const response = await this.fetchFn(parsed.href, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      redirect: 'follow',
      signal,
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new ImageDownloadError(`HTTP ${response.status} for ${shown}`, response.status);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ImageDownloadError(`the body of ${shown} broke off: ${String(error)}`, response.status);
    }
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    if (!encoded && Number.isInteger(declared) && declared !== bytes.length) {
      throw new ImageDownloadError(
        `${shown} came with ${bytes.length} of ${declared} bytes`,
        response.status,
      );
    }
    if (bytes.length === 0) throw new ImageDownloadError(`${shown} came empty`, response.status);

    const contentType = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() || null;
    const format = sniffImageFormat(bytes);
    const extension = format ?? (contentType ? FORMAT_OF_TYPE[contentType] : undefined);
    const path = `${this.folder}/${this.pathStem(key)}${extension ? `.${extension}` : ''}`;
    const partial = `${path}.part`;
    await this.files.writeFile(partial, bytes);
    await this.files.rename(partial, path);

    const now = this.clock.now();
    const entry: CachedImage = {
      key,
      url,
      path,
      size: bytes.length,
      format,
      contentType,
      fetchedAt: now,
      touchedAt: now,
    };
    const entries = await this.index();
    await this.indexLock.runExclusive(async () => {
      const before = await entries.get(fastHash(key));
      try {
        await entries.put(entry);
      } catch (error) {
        await this.files.delete(path).catch(() => undefined);
        throw error;
      }
      if (isEntry(before) && before.path !== path)
        await this.files.delete(before.path).catch(() => undefined);
      await this.cleanUpLocked(entries, key);
    });
    return entry;
  }
}

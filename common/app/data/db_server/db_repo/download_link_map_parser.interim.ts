/**
 * Stand-in for the database service's image downloader over the download link map: stores the
 * path-to-link maps of server replies, downloads pictures that have a link and no local file
 * (at most 10 at a time across the process), and gives the local file of a path, asking the
 * server for a fresh link once when the stored one no longer works.
 */
import { ZLogger } from '@common/utils/log/logger';
import { DownloadLinkMap } from '@common/app/data/db_server/models/download_link_map';
import type { DownloadLinkMapRepo } from './download_link_map_repo';

/** Fetches a picture behind a signed link into a local file. */
export interface ImageDownloader {
  /** The local path of the downloaded picture, or undefined when the download failed. */
  downloadImageFromUrl(url: string, originalPath: string): Promise<string | undefined>;
}

/** The server's lookup of fresh signed links for paths of a file. */
export interface DownloadLinkLookup {
  /** Path to link for the paths the server knows; undefined when the server refuses. */
  getDownloadLinks(
    fileId: string,
    paths: readonly string[],
  ): Promise<Readonly<Record<string, string>> | undefined>;
}

export interface DownloadLinkMapParserDeps {
  /** The repository of the database open now (throws while none is). */
  readonly repo: () => DownloadLinkMapRepo;
  readonly downloader: ImageDownloader;
  readonly links: DownloadLinkLookup;
  readonly fileExists: (path: string) => Promise<boolean>;
}

/** A first-in-first-out counting semaphore of the event loop. */
class Semaphore {
  private readonly waiting: (() => void)[] = [];
  constructor(private free: number) {}

  acquire(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}

const MAX_PARALLEL_DOWNLOADS = 10;
// Process-wide: the bound holds across every parser and caller.
const downloads = new Semaphore(MAX_PARALLEL_DOWNLOADS);

const isEmpty = (text: string | null | undefined): boolean => text == null || text === '';

export class DownloadLinkMapParser {
  constructor(private readonly deps: DownloadLinkMapParserDeps) {}

  /**
   * Stores each entry of a reply's map (an empty path or link is skipped; a known path gets the
   * new link and keeps its local file), then starts downloading what has no local file. Gives
   * how many entries were stored.
   */
  async parseAndSaveDownloadLinkMap(map: Readonly<Record<string, string | null>> | null): Promise<number> {
    if (map == null) return 0;
    let saved = 0;
    try {
      for (const [path, link] of Object.entries(map)) {
        if (path === '' || isEmpty(link)) {
          ZLogger.w(`DownloadLinkMapParser - Invalid entry: ${path} -> ${String(link)}`);
          continue;
        }
        await this.storeLink(path, link!);
        saved++;
      }
    } catch (error) {
      ZLogger.e(`DownloadLinkMapParser - Error parsing download_link_map: ${String(error)}`);
      return 0;
    }
    void this.autoDownloadAllImages();
    ZLogger.i(`DownloadLinkMapParser - Parsed and saved ${saved} download links`);
    return saved;
  }

  /** Downloads every picture with a link and no local file; gives how many succeeded and failed. */
  async autoDownloadAllImages(): Promise<{ downloaded: number; failed: number }> {
    try {
      const all = await this.deps.repo().getAll();
      const wanted = all.filter((m) => !isEmpty(m.downloadUrl) && isEmpty(m.localPath));
      const results = await Promise.all(wanted.map((m) => this.downloadLimited(m.originalPath!)));
      const downloaded = results.filter((r) => r !== undefined).length;
      return { downloaded, failed: wanted.length - downloaded };
    } catch (error) {
      ZLogger.e(`DownloadLinkMapParser - Error in auto download all images: ${String(error)}`);
      return { downloaded: 0, failed: 0 };
    }
  }

  /**
   * The local file of a path: a path without record gets its link from the server, a local file
   * that is gone is forgotten, a missing picture is downloaded, and a failed download is tried
   * once more with a fresh link. Undefined when no file could be had.
   */
  async ensureImageDownloaded(path: string, fileId: string | null): Promise<string | undefined> {
    try {
      const repo = this.deps.repo();
      let record = await repo.getByOriginalPath(path);
      if (record == null && fileId != null && (await this.fetchLink(path, fileId)) !== undefined)
        record = await repo.getByOriginalPath(path);
      if (record == null) return undefined;
      if (!isEmpty(record.localPath)) {
        if (await this.deps.fileExists(record.localPath!)) return record.localPath!;
        ZLogger.w(`DownloadLinkMapParser - Local file not found: ${record.localPath}`);
        record.localPath = null;
        await repo.upsert(record);
      }
      return await this.download(record, fileId);
    } catch (error) {
      ZLogger.e(`DownloadLinkMapParser - Error ensuring image downloaded: ${String(error)}`);
      return undefined;
    }
  }

  private async downloadLimited(path: string): Promise<string | undefined> {
    await downloads.acquire();
    try {
      const record = await this.deps.repo().getByOriginalPath(path);
      return record == null ? undefined : await this.download(record, null);
    } catch (error) {
      ZLogger.e(`DownloadLinkMapParser - Error downloading image: ${String(error)}`);
      return undefined;
    } finally {
      downloads.release();
    }
  }

  /** Downloads the record's link; with a file id, a failure is retried once with a fresh link. */
  private async download(record: DownloadLinkMap, fileId: string | null): Promise<string | undefined> {
    const path = record.originalPath!;
    if (!isEmpty(record.downloadUrl)) {
      const local = await this.deps.downloader.downloadImageFromUrl(record.downloadUrl!, path);
      if (!isEmpty(local)) return this.storeLocalPath(record, local!);
    }
    if (fileId == null) return undefined;
    ZLogger.w(`DownloadLinkMapParser - Download failed, trying to get new download link: ${path}`);
    const fresh = await this.fetchLink(path, fileId);
    if (fresh === undefined) return undefined;
    const local = await this.deps.downloader.downloadImageFromUrl(fresh.downloadUrl!, path);
    if (isEmpty(local)) {
      ZLogger.e(`DownloadLinkMapParser - Retry download failed: ${path}`);
      return undefined;
    }
    return this.storeLocalPath(fresh, local!);
  }

  /** Asks the server for the path's link and stores it; the stored record, or undefined. */
  private async fetchLink(path: string, fileId: string): Promise<DownloadLinkMap | undefined> {
    const links = await this.deps.links.getDownloadLinks(fileId, [path]);
    const link = links?.[path];
    if (isEmpty(link)) {
      ZLogger.w(`DownloadLinkMapParser - No download URL in API response for: ${path}`);
      return undefined;
    }
    return this.storeLink(path, link!);
  }

  /** Stores a link for a path, keeping the local file a stored record has. */
  private async storeLink(path: string, link: string): Promise<DownloadLinkMap> {
    const repo = this.deps.repo();
    const record =
      (await repo.getByOriginalPath(path)) ??
      DownloadLinkMap.create({ originalPath: path, downloadUrl: link });
    record.downloadUrl = link;
    await repo.upsert(record);
    return record;
  }

  private async storeLocalPath(record: DownloadLinkMap, localPath: string): Promise<string> {
    record.localPath = localPath;
    await this.deps.repo().upsert(record);
    return localPath;
  }
}

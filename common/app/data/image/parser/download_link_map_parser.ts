/**
 * Pictures that summaries, highlights and the welcome sample name by server path: the map of
 * each path to its signed download link is kept in the local `DownloadLinkMap` collection, the
 * pictures are downloaded in the background (at most 10 at a time across the process), and a
 * path's local file is handed out on request, downloading on demand and asking the server once
 * for a fresh link when the stored one no longer works. Every operation catches its failures,
 * logs them and answers with a neutral value.
 */
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { Api } from '@common/app/data/api_server/api';
import { DownloadLinkMap } from '@common/app/data/db_server/models/download_link_map';
import type { RspGetDownloadLinkEntity } from '@common/app/data/models/file/upload_link.entity';
import { DownloadLinkMapDao } from './download_link_map_dao';
import { AutoDownloadResult, ImageDownloadResult } from './image_download_result';
import { ImageUrlLoaderToken, type ImageUrlLoader } from './image_url_loader';
import { Semaphore } from 'async-mutex';

const TAG = 'DownloadLinkMapParser -';

/** Background picture downloads in flight at once, across every caller. */
export const MAX_PARALLEL_DOWNLOADS = 10;

export interface DownloadLinkMapParserDeps {
  dao?: DownloadLinkMapDao;
  loader?: () => ImageUrlLoader;
  getDownloadLink?: (fileId: string, paths: readonly string[]) => Promise<RspGetDownloadLinkEntity>;
  files?: () => Files;
  /** The process-wide semaphore unless a test brings its own. */
  semaphore?: Semaphore;
}

const isEmpty = (text: string | null | undefined): text is null | undefined | '' =>
  text == null || text === '';

/** The links of a reply that has any; null for a refusal or an empty map. */
function replyLinks(reply: RspGetDownloadLinkEntity): Readonly<Record<string, string>> | null {
  if (reply.status !== '0' || reply.data == null || Object.keys(reply.data).length === 0) return null;
  return reply.data;
}

const linkOf = (links: Readonly<Record<string, string>>, path: string): string | null =>
  Object.hasOwn(links, path) && !isEmpty(links[path]) ? links[path]! : null;

export class DownloadLinkMapParser {
  static #globalSemaphore = new Semaphore(MAX_PARALLEL_DOWNLOADS);
  static #instance: DownloadLinkMapParser | null = null;

  private readonly dao: DownloadLinkMapDao;
  private readonly loader: () => ImageUrlLoader;
  private readonly getDownloadLink: (
    fileId: string,
    paths: readonly string[],
  ) => Promise<RspGetDownloadLinkEntity>;
  private readonly files: () => Files;
  private readonly semaphore: Semaphore;

  constructor(deps: DownloadLinkMapParserDeps = {}) {
    this.dao = deps.dao ?? new DownloadLinkMapDao();
    this.loader = deps.loader ?? (() => services.find(ImageUrlLoaderToken));
    this.getDownloadLink = deps.getDownloadLink ?? ((fileId, paths) => Api.getDownloadLink(fileId, paths));
    this.files = deps.files ?? (() => services.find(FilesToken));
    this.semaphore = deps.semaphore ?? DownloadLinkMapParser.#globalSemaphore;
  }

  /** The parser of the process, made on first use; it holds no user data. */
  static get instance(): DownloadLinkMapParser {
    return (DownloadLinkMapParser.#instance ??= new DownloadLinkMapParser());
  }

  /**
   * Stores each entry of a reply's map (a known path gets the new link and keeps its local
   * file), starts the background download pass without waiting for it, and gives the number
   * of entries stored. An empty path or link is skipped; any failure gives 0.
   */
  async parseAndSaveDownloadLinkMap(map: Readonly<Record<string, string | null>> | null): Promise<number> {
    if (map == null) return 0;
    try {
      let saved = 0;
      for (const [path, link] of Object.entries(map)) {
        if (path === '' || isEmpty(link)) {
          ZLogger.w(`${TAG} Invalid entry: ${path} -> ${String(link)}`);
          continue;
        }
        const record = await this.dao.getByOriginalPath(path);
        if (record === null) {
          await this.saveRecord(DownloadLinkMap.create({ originalPath: path, downloadUrl: link }));
          ZLogger.i(`${TAG} Created new record: ${path}`);
        } else {
          record.downloadUrl = link;
          await this.saveRecord(record);
          ZLogger.i(`${TAG} Updated existing record: ${path}`);
        }
        saved++;
      }
      void this.autoDownloadAllImages();
      ZLogger.i(`${TAG} Parsed and saved ${saved} download links`);
      return saved;
    } catch (error) {
      ZLogger.e(`${TAG} Error parsing download_link_map: ${String(error)}`);
      return 0;
    }
  }

  /** Downloads every picture that has a link and no local file, through the shared permits. */
  async autoDownloadAllImages(): Promise<AutoDownloadResult> {
    try {
      const all = await this.dao.getAll();
      const wanted = all.filter((record) => !isEmpty(record.downloadUrl) && isEmpty(record.localPath));
      if (wanted.length === 0) {
        ZLogger.i(`${TAG} No images need to be downloaded`);
        return new AutoDownloadResult(all.length, 0, 0, all.length);
      }
      ZLogger.i(`${TAG} Found ${wanted.length} images to download`);
      const results = await this.downloadImages(wanted.map((record) => record.originalPath!));
      const downloaded = results.filter((result) => result.success).length;
      const result = new AutoDownloadResult(
        all.length,
        downloaded,
        results.length - downloaded,
        all.length - wanted.length,
      );
      ZLogger.i(`${TAG} Auto download completed: ${result.toString()}`);
      return result;
    } catch (error) {
      ZLogger.e(`${TAG} Error in auto download all images: ${String(error)}`);
      return AutoDownloadResult.none;
    }
  }

  /**
   * Downloads the paths' pictures, each holding one of the shared permits, without fresh links
   * on failure; one result per path, in order.
   */
  downloadImages(paths: readonly string[]): Promise<ImageDownloadResult[]> {
    return Promise.all(
      paths.map((path) => this.semaphore.runExclusive(() => this.downloadImage(path, null))),
    );
  }

  /**
   * Downloads the stored link of a path; when that fails and a file id is given, asks the
   * server once for a fresh link and downloads that. Takes no permit.
   */
  async downloadImage(path: string, fileId: string | null): Promise<ImageDownloadResult> {
    try {
      const record = await this.dao.getByOriginalPath(path);
      if (record !== null) {
        ZLogger.i(`${TAG} Starting download: ${path}`);
        if (isEmpty(record.downloadUrl)) throw new Error(`no download link stored for ${path}`);
        const result = await this.loader().downloadImageFromUrl(record.downloadUrl, path);
        if (result.success && !isEmpty(result.localPath)) {
          record.localPath = result.localPath;
          await this.saveRecord(record);
          ZLogger.i(`${TAG} Download completed: ${result.localPath}`);
          return result;
        }
      }
      if (fileId === null) return ImageDownloadResult.failed;
      ZLogger.w(`${TAG} Download failed, trying to get new download link: ${path}`);
      return await this.retryDownloadWithNewLink(path, fileId);
    } catch (error) {
      ZLogger.e(`${TAG} Error downloading image: ${String(error)}`);
      return ImageDownloadResult.failure(String(error));
    }
  }

  /**
   * The stored local file of a path when it still exists; a file that is gone is forgotten, so
   * the picture counts as not downloaded. A path without record gets its link from the server
   * when a file id is given. Never downloads.
   */
  async getLocalImagePath(path: string, fileId: string | null): Promise<string | null> {
    try {
      let record = await this.dao.getByOriginalPath(path);
      if (record === null && fileId !== null) {
        ZLogger.i(`${TAG} No record found, trying API fallback for: ${path}`);
        if (await this.fetchAndSaveDownloadLinkFromApi(path, fileId)) {
          record = await this.dao.getByOriginalPath(path);
        }
      }
      if (record === null) {
        ZLogger.w(`${TAG} No record found for path: ${path}`);
        return null;
      }
      const localPath = record.localPath;
      if (isEmpty(localPath)) return null;
      if (await this.files().exists(localPath)) return localPath;
      record.localPath = null;
      await this.saveRecord(record);
      ZLogger.w(`${TAG} Local file not found: ${localPath}`);
      return null;
    } catch (error) {
      ZLogger.e(`${TAG} Error getting local image path: ${String(error)}`);
      return null;
    }
  }

  /** A local file of the path's picture, downloaded now (without a permit) when needed. */
  async ensureImageDownloaded(path: string, fileId: string | null): Promise<string | null> {
    try {
      const local = await this.getLocalImagePath(path, fileId);
      if (local !== null) return local;
      const result = await this.downloadImage(path, fileId);
      return result.success ? result.localPath : null;
    } catch (error) {
      ZLogger.e(`${TAG} Error ensuring image downloaded: ${String(error)}`);
      return null;
    }
  }

  getAllDownloadLinkMaps(): Promise<DownloadLinkMap[]> {
    return this.dao.getAll();
  }

  private async saveRecord(record: DownloadLinkMap): Promise<void> {
    if (record.localPath == null) ZLogger.i(`保存了空的localPath ${String(record.originalPath)}`);
    await this.dao.save(record);
  }

  private async retryDownloadWithNewLink(path: string, fileId: string): Promise<ImageDownloadResult> {
    try {
      ZLogger.i(`${TAG} Getting new download link for: ${path}`);
      const reply = await this.getDownloadLink(fileId, [path]);
      const links = replyLinks(reply);
      if (links === null) {
        ZLogger.e(`${TAG} Failed to get new download link: ${String(reply.status)}`);
        return ImageDownloadResult.failure(`Failed to get new download link: ${String(reply.status)}`);
      }
      const link = linkOf(links, path);
      if (link === null) {
        ZLogger.e(`${TAG} No new download link found for path: ${path}`);
        return ImageDownloadResult.failure(`No new download link found for path: ${path}`);
      }
      ZLogger.i(`${TAG} Got new download link, retrying download: ${path}`);
      const stored = await this.dao.getByOriginalPath(path);
      if (stored === null) {
        await this.saveRecord(DownloadLinkMap.create({ originalPath: path, downloadUrl: link }));
      } else {
        stored.downloadUrl = link;
        await this.saveRecord(stored);
      }
      const result = await this.loader().downloadImageFromUrl(link, path);
      if (!result.success || isEmpty(result.localPath)) {
        ZLogger.e(`${TAG} Retry download failed: ${String(result.error)}`);
        return result;
      }
      const record = stored ?? (await this.dao.getByOriginalPath(path));
      if (record !== null) {
        record.localPath = result.localPath;
        await this.saveRecord(record);
      }
      ZLogger.i(`${TAG} Retry download completed: ${result.localPath}`);
      return result;
    } catch (error) {
      ZLogger.e(`${TAG} Error in retry download with new link: ${String(error)}`);
      return ImageDownloadResult.failure(`Retry download failed: ${String(error)}`);
    }
  }

  private async fetchAndSaveDownloadLinkFromApi(path: string, fileId: string): Promise<boolean> {
    try {
      ZLogger.i(`${TAG} Fetching download link from API: ${path}`);
      const reply = await this.getDownloadLink(fileId, [path]);
      const links = replyLinks(reply);
      if (links === null) {
        ZLogger.w(`${TAG} API fallback failed: ${String(reply.status)}`);
        return false;
      }
      const link = linkOf(links, path);
      if (link === null) {
        ZLogger.w(`${TAG} No download URL in API response for: ${path}`);
        return false;
      }
      await this.saveRecord(DownloadLinkMap.create({ originalPath: path, downloadUrl: link }));
      ZLogger.i(`${TAG} API fallback succeeded, saved download link for: ${path}`);
      return true;
    } catch (error) {
      ZLogger.e(`${TAG} Error in API fallback: ${String(error)}`);
      return false;
    }
  }
}

/**
 * Timeline photos behind signed links: a photo's signed address is looked up in its record's
 * download information (refreshed from the server when it expired), and the photo comes down
 * into the app's picture folder, named by the hash of its server path. A download already running
 * for the same path is shared, and a non-empty file already there is reused. The preloader learns
 * an image's pixel size once and keeps it two hours.
 */
import { fastHash } from '@common/core/fast_hash';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { joinPaths, PathUtil, safeSegment } from '@common/utils/path/path_util';
import { Api } from '@common/app/data/api_server/api';
import { NO_AUTH_HEADERS } from '@common/app/data/api_server/api_params';
import { ImageDownloadResult } from '@common/app/data/image/parser/image_download_result';
import { ImageUrlLoaderToken, type ImageUrlLoader } from '@common/app/data/image/parser/image_url_loader';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { MultimodalNeighboursToken } from '@common/app/data/api_server/multimodal_neighbours';
import {
  MarkType,
  type MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { RspMultimodalQuerySourceEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { DOWNLOADED_IMAGES_FOLDER } from '@common/utils/path/media_paths';
import {
  MultimodalDataService,
  type MultimodalSessionStore,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';

const TAG = 'MultimodalImageUrlLoader -';
const RECEIVE_TIMEOUT_MS = 900_000;
const SEND_TIMEOUT_MS = 300_000;

/**
 * The picture's file name: "img_" + the path's key hash, unsigned, + the extension of its last
 * segment. The extension comes from the server, so it is kept to one safe name segment.
 */
export function imageFileName(originalPath: string): string {
  const segment = originalPath.slice(originalPath.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : safeSegment(segment.slice(dot));
  if (originalPath === '') return `_${Date.now()}${extension}`;
  const hash = fastHash(originalPath);
  return `img_${hash < 0n ? -hash : hash}${extension}`;
}

/** Download information of one photo: its signed address and when it expires (s since the epoch). */
export interface DownloadInfo {
  download_path: string;
  expire_timestamp?: unknown;
}

/** What the loader takes from the layers around it; start-up or a test fills it. */
export interface ImageUrlLoaderDeps {
  files: () => Files;
  /** The stored path as a file inside the app's media folders, or null. */
  resolveImagePath: (stored: string) => Promise<string | null>;
  /** The signed-link map's own download, for photos the record has no information about. */
  ensureImageDownloaded: (path: string, fileId: string | null) => Promise<string | null>;
  querySource: (fileId: string) => Promise<RspMultimodalQuerySourceEntity>;
  canUseCloud: () => Promise<boolean>;
  /** The session store's change of one stored record (see `MultimodalSessionStore.changeRecord`). */
  changeRecord: MultimodalSessionStore['changeRecord'];
  now: () => number;
}

const queryPart = (address: string) => address.replace(/\?.*$/, '');

/** Expired when now, in whole seconds, has reached its expiry; an expiry that is no integer is expired. */
export function isDownloadLinkExpired(info: DownloadInfo, nowMs: number): boolean {
  const expires = info.expire_timestamp;
  if (expires === undefined || expires === null) return false;
  if (!Number.isSafeInteger(expires)) {
    ZLogger.w(`${TAG} Invalid expire_timestamp`);
    return true;
  }
  return Math.floor(nowMs / 1000) >= (expires as number);
}

/** The download information of `link` in a record's `extra`, or null. */
export function downloadInfoOf(link: string, extra: JsonMap | null): DownloadInfo | null {
  try {
    if (!extra) return null;
    const mapping = extra['download_path_mapping'] ?? extra['download_link_map'];
    if (mapping === undefined || mapping === null) return null;
    if (!isJsonMap(mapping)) throw new Error('the download mapping is not an object');
    const lastSegment = link.slice(link.lastIndexOf('/') + 1);
    for (const [key, value] of Object.entries(mapping)) {
      if (!(link.includes(key) || (lastSegment !== '' && key.includes(lastSegment)))) continue;
      if (typeof value === 'string') return { download_path: value };
      if (isJsonMap(value) && typeof value['download_path'] === 'string') {
        return { download_path: value['download_path'], expire_timestamp: value['expire_timestamp'] };
      }
    }
    return null;
  } catch (error) {
    ZLogger.e(`${TAG} Failed to read download info: ${String(error)}`);
    return null;
  }
}

export class MultimodalImageUrlLoader implements ImageUrlLoader {
  private readonly inFlight = new Map<string, Promise<ImageDownloadResult>>();
  private readonly deps: ImageUrlLoaderDeps;

  constructor(deps: Partial<ImageUrlLoaderDeps> = {}) {
    this.deps = {
      files: () => services.find(FilesToken),
      resolveImagePath: (stored) => MultimodalTakePhotoServiceStatics.resolveImagePath(stored),
      ensureImageDownloaded: (path, fileId) =>
        DownloadLinkMapParser.instance.ensureImageDownloaded(path, fileId),
      querySource: (fileId) => multimodalEndpoints.getQuerySource(fileId),
      canUseCloud: () => services.find(MultimodalNeighboursToken).canUseCloud(),
      changeRecord: (dataId, caller, change) => MultimodalDataService.changeRecord(dataId, caller, change),
      now: () => Date.now(),
      ...deps,
    };
  }

  /** One download per storage path at a time; an `existingLocalPath` whose file exists is copied instead. */
  downloadImageFromUrl(
    url: string,
    originalPath: string,
    existingLocalPath?: string | null,
  ): Promise<ImageDownloadResult> {
    const running = this.inFlight.get(originalPath);
    if (running) return running;
    const download = this.download(url, originalPath, existingLocalPath ?? null).finally(() =>
      this.inFlight.delete(originalPath),
    );
    this.inFlight.set(originalPath, download);
    return download;
  }

  private async download(
    url: string,
    originalPath: string,
    existingLocalPath: string | null,
  ): Promise<ImageDownloadResult> {
    try {
      const folder = joinPaths(await PathUtil.getAppDataDir(), DOWNLOADED_IMAGES_FOLDER);
      const localPath = joinPaths(folder, imageFileName(originalPath));
      const files = this.deps.files();
      if ((await files.stat(localPath))?.size) {
        ZLogger.i(`${TAG} 图片已存在，跳过下载: ${localPath}`);
        return ImageDownloadResult.ok(localPath);
      }
      if (!(await files.exists(folder))) await files.mkdir(folder);
      if (existingLocalPath) {
        try {
          const source = await this.deps.resolveImagePath(existingLocalPath);
          if (source && (await files.stat(source))?.size) {
            await files.writeFile(localPath, await files.read(source));
            ZLogger.i(`${TAG} 复制旧文件: ${source} -> ${localPath}`);
            return ImageDownloadResult.ok(localPath);
          }
        } catch (error) {
          ZLogger.w(`${TAG} 复制旧文件失败，将重新下载: ${String(error)}`);
        }
      }
      await Api.downloadLinkFile(url, localPath, {
        options: {
          headers: { ...NO_AUTH_HEADERS },
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
          sendTimeoutMs: SEND_TIMEOUT_MS,
        },
      });
      if (!(await files.stat(localPath))?.size) throw new Error('Downloaded file is empty or does not exist');
      ZLogger.i(`${TAG} Download completed: ${localPath}`);
      return ImageDownloadResult.ok(localPath);
    } catch (error) {
      ZLogger.e(`${TAG} Download failed: ${queryPart(String(error))}`);
      return ImageDownloadResult.failure(String(error));
    }
  }

  /** The item's photo downloaded again (its local file is known to be missing); null when it cannot be. */
  async downloadImageSkipLocalCheck(
    item: SourceOriginalDataItem,
    record: MultimodalSourceNote,
    fileId: string | null,
  ): Promise<string | null> {
    try {
      const link = item.pictureLink;
      if (!link) {
        ZLogger.w(`${TAG} No picture link available`);
        return null;
      }
      let info = downloadInfoOf(link, record.extra);
      if (!info) {
        ZLogger.i(`${TAG} No download info, trying the signed-link map: ${queryPart(link)}`);
        const path = await this.deps.ensureImageDownloaded(link, fileId).catch((error: unknown) => {
          ZLogger.e(`${TAG} Signed-link map failed: ${String(error)}`);
          return null;
        });
        if (path) {
          item.pictureLocalPath = path;
          return path;
        }
        ZLogger.w(`${TAG} No download info found for: ${queryPart(link)}`);
        return null;
      }
      if (isDownloadLinkExpired(info, this.deps.now())) {
        ZLogger.w(`${TAG} Download link expired for: ${queryPart(link)}`);
        if (!(await this.refreshExpiredDownloadInfo(record, fileId))) {
          ZLogger.w(`${TAG} Failed to refresh download info`);
          return null;
        }
        info = downloadInfoOf(link, record.extra);
        if (!info || isDownloadLinkExpired(info, this.deps.now())) {
          ZLogger.w(`${TAG} Failed to refresh download link or still expired`);
          return null;
        }
      }
      const result = await this.downloadImageFromUrl(info.download_path, link, item.pictureLocalPath);
      if (!result.success || !result.localPath) return null;
      item.pictureLocalPath = result.localPath;
      record.updateLastModified();
      // Only this photo's path: the stored list may hold what another writer stored since.
      const written = await this.deps.changeRecord(record.dataId ?? '', TAG, (stored) => {
        const same = stored.sourceOriginalData?.find(
          (i) => i.pictureLink === link && i.timestamp === item.timestamp && i.markType === item.markType,
        );
        if (same) same.pictureLocalPath = result.localPath;
        return same !== undefined;
      });
      ZLogger.i(`${TAG} Stored the local path: ${written}`);
      return result.localPath;
    } catch (error) {
      ZLogger.e(`${TAG} Error downloading image: ${String(error)}`);
      return null;
    }
  }

  /** True when every photo of the record has unexpired download information, or fresh information was stored. */
  async refreshExpiredImageDownloadInfo(
    record: MultimodalSourceNote,
    fileId: string | null,
  ): Promise<boolean> {
    try {
      const items = record.sourceOriginalData;
      if (!items || items.length === 0) {
        ZLogger.i(`${TAG} No source data available`);
        return false;
      }
      const stale = items.find((item) => {
        if (item.markType !== MarkType.image.value || !item.pictureLink) return false;
        const info = downloadInfoOf(item.pictureLink, record.extra);
        if (!info) ZLogger.w(`${TAG} No download info found for: ${queryPart(item.pictureLink)}`);
        else if (isDownloadLinkExpired(info, this.deps.now()))
          ZLogger.w(`${TAG} Download link expired for: ${queryPart(item.pictureLink)}`);
        return !info || isDownloadLinkExpired(info, this.deps.now());
      });
      if (!stale) {
        ZLogger.i(`${TAG} All download info is valid, no refresh needed`);
        return true;
      }
      const refreshed = await this.refreshExpiredDownloadInfo(record, fileId);
      ZLogger.i(
        `${TAG} ${refreshed ? 'Successfully refreshed download info' : 'Failed to refresh download info'}`,
      );
      return refreshed;
    } catch (error) {
      ZLogger.e(`${TAG} Error checking download info: ${String(error)}`);
      return false;
    }
  }

  private async refreshExpiredDownloadInfo(
    record: MultimodalSourceNote,
    fileId: string | null,
  ): Promise<boolean> {
    try {
      if (!fileId || !(await this.deps.canUseCloud())) {
        ZLogger.w(`${TAG} Invalid fileId: ${fileId} or cloud sync not available`);
        return false;
      }
      const reply = await this.deps.querySource(fileId);
      const list = reply.data?.sourceList;
      if (reply.status !== 0 || !list || list.length === 0) {
        ZLogger.w(`${TAG} API response invalid: status=${reply.status}`);
        return false;
      }
      const source = list.find((s) => s.dataId === record.sourceId && s.extra?.downloadPathMapping);
      if (!source) {
        ZLogger.w(`${TAG} No matching source item found for sourceId: ${record.sourceId}`);
        return false;
      }
      const mapping = source.extra!.downloadPathMapping!;
      record.extra = { ...(record.extra ?? {}), download_path_mapping: mapping };
      record.updateLastModified();
      const written = await this.deps.changeRecord(record.dataId ?? '', TAG, (stored) => {
        stored.extra = { ...(stored.extra ?? {}), download_path_mapping: mapping };
        return true;
      });
      if (!written) {
        ZLogger.e(`${TAG} Failed to save updated extraJson to database`);
        return false;
      }
      ZLogger.i(`${TAG} Successfully updated extraJson with fresh download info`);
      return true;
    } catch (error) {
      ZLogger.e(`${TAG} Error refreshing download info: ${String(error)}`);
      return false;
    }
  }
}

/** Registers the loader as the picture download of the signed-link map. */
export function registerMultimodalImageUrlLoader(registry: ServiceRegistry = services): void {
  registry.lazyPut(
    ImageUrlLoaderToken,
    () => new MultimodalImageUrlLoader({ files: () => registry.find(FilesToken) }),
    {
      permanent: true,
    },
  );
}

/** The pixel size of an image, learnt once. */
export interface CachedImageInfo {
  aspectRatio: number;
  width: number;
  height: number;
  /** ms since the epoch when the size was learnt. */
  cachedAt: number;
}

const HOUR_MS = 3_600_000;
const NETWORK_WAIT_MS = 10_000;
const ASSET_WAIT_MS = 5_000;
const ASSET_PREFIXES = ['assets/', 'packages/zorvo_common/'];

/** Expired from two whole hours on. */
export function isImageInfoExpired(info: CachedImageInfo, nowMs: number): boolean {
  return Math.trunc((nowMs - info.cachedAt) / HOUR_MS) > 1;
}

export interface ImagePreloaderDeps {
  files: () => Files;
  /** Width and height of an image's bytes; null when they are no image. */
  probe: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  /** The bytes behind an address or an app asset, within `waitMs`. */
  fetchBytes: (address: string, waitMs: number) => Promise<Uint8Array>;
  now: () => number;
}

/**
 * The sizes of timeline images (local files, network addresses, app assets), kept two hours so a
 * card can reserve its height before the image shows. Two loads of one path share one.
 */
export class MultimodalImagePreloader {
  private readonly cache = new Map<string, CachedImageInfo>();
  private readonly loading = new Map<string, Promise<CachedImageInfo | null>>();

  constructor(private readonly deps: ImagePreloaderDeps) {}

  getCachedImageInfo(path: string): CachedImageInfo | null {
    const cached = this.cache.get(path);
    return cached && !isImageInfoExpired(cached, this.deps.now()) ? cached : null;
  }

  async preloadImageInfo(path: string): Promise<CachedImageInfo | null> {
    if (!path) return null;
    const cached = this.cache.get(path);
    if (cached && !isImageInfoExpired(cached, this.deps.now())) {
      ZLogger.d(`MultimodalImagePreloader - 使用缓存的图片信息: ${queryPart(path)}`);
      return cached;
    }
    if (cached) this.cache.delete(path);
    const running = this.loading.get(path);
    if (running) return running;
    const load = this.loadImageInfo(path);
    this.loading.set(path, load);
    try {
      const info = await load;
      if (info) this.cache.set(path, info);
      return info;
    } finally {
      this.loading.delete(path);
    }
  }

  private async loadImageInfo(path: string): Promise<CachedImageInfo | null> {
    try {
      let bytes: Uint8Array | null = null;
      if (path.startsWith('http')) bytes = await this.deps.fetchBytes(path, NETWORK_WAIT_MS);
      else if (ASSET_PREFIXES.some((prefix) => path.startsWith(prefix)))
        bytes = await this.deps.fetchBytes(path, ASSET_WAIT_MS);
      else if (!path.startsWith('/') && !path.includes(':')) {
        const files = this.deps.files();
        if (!(await files.exists(path))) {
          ZLogger.w(`MultimodalImagePreloader - 本地图片文件不存在: ${path}`);
          return null;
        }
        bytes = await files.read(path);
      }
      if (!bytes) return null;
      const size = await this.deps.probe(bytes);
      if (!size || size.height <= 0) return null;
      return { ...size, aspectRatio: size.width / size.height, cachedAt: this.deps.now() };
    } catch (error) {
      ZLogger.e(`MultimodalImagePreloader - 加载失败: ${queryPart(path)}, ${String(error)}`);
      return null;
    }
  }
}

/**
 * The server's start-up configuration as cloud sync and the speaker features read it, held
 * process-wide, and the speaker-embedding model it names, downloaded into the app data folder
 * once and reused. At most one model download runs; requests made meanwhile share its outcome.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { Completer } from '@common/core/completer';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { logSafeText, logSafeUrl } from '@common/app/data/api_server/safe_address';
import type {
  RspInitConfigEntity,
  RspSpeakerEmbeddingConfig,
} from '@common/app/data/models/config/init_config.entity';
import { isAllowedApiBase } from '@common/app/data/models/region/region.entity';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import { CompleterExt } from '@common/utils/file/completer_ext';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { joinPaths, PathUtil, safeSegment } from '@common/utils/path/path_util';
import { plainLinkDownload, type LinkDownload } from '@common/shared/cloud_sync/model_download';

/** Parts of a multipart upload sent at once when the configuration gives no usable count. */
export const DEFAULT_S3_PART_CONCURRENT = 2;
export const MODEL_TEMP_SUFFIX = '.temp';
export const MODEL_DOWNLOAD_ATTEMPTS = 3;
export const MODEL_RETRY_PAUSE_MS = 300;

export const MODEL_NAME_EMPTY = '声纹模型文件名为空';
export const MODEL_DOWNLOAD_FAILED = '下载声纹模型失败';
/** The model is code the app runs: it comes only over https (loopback http in test builds). */
export const MODEL_ADDRESS_REFUSED = 'speaker-embedding model address refused: https only';
/** Far above any speaker-embedding model; a larger file is not a model the app should load. */
export const MODEL_MAX_BYTES = 64 * 1024 * 1024;
export const MODEL_TOO_LARGE = 'speaker-embedding model refused: larger than the size cap';

const TAG = { tag: ZTag.smartSpeaker1 };

export interface UploadConfigCacheDeps {
  files: () => Files;
  /** The app data folder, where the model file lies. */
  appDataDir: () => Promise<string>;
  /** A download that carries none of the app's credentials. */
  download: LinkDownload;
  /** The pause between download attempts. */
  clock: Clock;
  /** Test builds also fetch the model over plain http from loopback (the cloud stand-in). */
  testBuild: boolean;
  /** The largest model file kept; `MODEL_MAX_BYTES` when absent. */
  maxModelBytes?: number;
}

/** The deps of the app: the registered files facility, the app data folder, a plain download. */
export function appUploadConfigDeps(
  options: { testBuild: boolean; clock?: Clock; registry?: ServiceRegistry } = { testBuild: false },
): UploadConfigCacheDeps {
  const registry = options.registry ?? services;
  const files = () => registry.find(FilesToken);
  return {
    files,
    appDataDir: () => PathUtil.getAppDataDir(),
    download: plainLinkDownload(files),
    clock: options.clock ?? systemClock,
    testBuild: options.testBuild,
  };
}

/**
 * The model's file name: the last segment of the address's path, decoded, the query ignored,
 * reduced to one safe path segment so that the address cannot choose another folder. Null when
 * the address does not parse or its path ends in "/".
 */
export function speakerEmbeddingModelFileName(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    ZLogger.e(`声纹模型地址解析失败: ${String(error)}`);
    return null;
  }
  const segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A stray "%": the segment as it stands.
  }
  const name = safeSegment(decoded);
  return name === '' ? null : name;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

const errorLine = (error: unknown): string => logSafeText(String(error));

const stackOf = (error: unknown): string => (error instanceof Error ? logSafeText(error.stack ?? '') : '');

/** A completer whose failure, when nobody waits for it, is not an unhandled rejection. */
function newCompleter(): Completer<string> {
  const completer = new Completer<string>();
  completer.promise.catch(() => undefined);
  return completer;
}

export class UploadConfigCacheService {
  private _cachedConfig: RspInitConfigEntity | null = null;
  private _isModelDownloading = false;
  private _modelDownloadCompleter: Completer<string> | null = null;

  constructor(private readonly deps: UploadConfigCacheDeps) {}

  /** The last configuration received, or null before the first. */
  get current(): RspInitConfigEntity | null {
    return this._cachedConfig;
  }

  /** Parts of a multipart upload sent at once: the configuration's count when it is at least 1. */
  get s3PartConcurrent(): number {
    const count = this._cachedConfig?.data?.s3PartConcurrent;
    return typeof count === 'number' && count >= 1 ? count : DEFAULT_S3_PART_CONCURRENT;
  }

  /** The speaker-matching section, or null while none is held. */
  speakerEmbeddingConfig(): RspSpeakerEmbeddingConfig | null {
    return this._cachedConfig?.data?.speakerEmbeddingConfig ?? null;
  }

  /** Keeps `entity` and, when it names a model, starts its download without waiting for it. */
  updateCache(entity: RspInitConfigEntity): void {
    this._cachedConfig = entity;
    if (!entity.data) ZLogger.i('start-up configuration without data: its settings take their defaults');
    const url = entity.data?.speakerEmbeddingConfig?.modelUrl;
    if (!url) return;
    ZLogger.i(`检测到声纹模型地址，准备下载: ${logSafeUrl(url)}`, TAG);
    this._downloadSpeakerEmbeddingModel(url).catch((error: unknown) => {
      ZLogger.e(`${MODEL_DOWNLOAD_FAILED}: ${errorLine(error)}\n${stackOf(error)}`);
    });
  }

  /**
   * The local path of the configured model, downloaded first when missing; null without a
   * configured model or a usable address. Throws when the download fails.
   */
  async getSpeakerEmbeddingModelPath(): Promise<string | null> {
    const url = this._cachedConfig?.data?.speakerEmbeddingConfig?.modelUrl;
    if (!url) return null;
    ZLogger.i(`请求获取声纹模型路径: ${logSafeUrl(url)}`, TAG);
    const name = speakerEmbeddingModelFileName(url);
    if (!name) return null;
    if (!this.isAllowedAddress(url)) {
      ZLogger.e(`${MODEL_ADDRESS_REFUSED}: ${logSafeUrl(url)}`);
      return null;
    }
    const path = await this.modelPath(name);
    if (await this.isModelFile(path)) {
      ZLogger.i(`声纹模型已存在，直接返回: ${path}`, TAG);
      return path;
    }
    if (this._isModelDownloading && this._modelDownloadCompleter) {
      ZLogger.i('声纹模型正在下载中，等待完成', TAG);
      return this._modelDownloadCompleter.promise;
    }
    if (!this._modelDownloadCompleter || this._modelDownloadCompleter.isCompleted) {
      this._modelDownloadCompleter = newCompleter();
    }
    const completer = this._modelDownloadCompleter;
    ZLogger.i('触发声纹模型下载', TAG);
    try {
      const downloaded = await this._downloadSpeakerEmbeddingModel(url);
      CompleterExt.safeComplete(completer, downloaded);
      return downloaded;
    } catch (error) {
      CompleterExt.safeCompleteError(completer, error);
      throw error;
    } finally {
      // A later run may have made its own completer meanwhile: that one stays.
      if (this._modelDownloadCompleter === completer) this._modelDownloadCompleter = null;
    }
  }

  /** One download run, or the outcome of the one already running. */
  async _downloadSpeakerEmbeddingModel(url: string): Promise<string> {
    if (!this._modelDownloadCompleter || this._modelDownloadCompleter.isCompleted) {
      this._modelDownloadCompleter = newCompleter();
    }
    const completer = this._modelDownloadCompleter;
    if (this._isModelDownloading) {
      ZLogger.i('已有声纹模型下载进行中，复用结果', TAG);
      return completer.promise;
    }
    this._isModelDownloading = true;
    // The flag is cleared before the outcome is handed out, with no wait between: a request
    // that follows it then starts a fresh run instead of waiting on a finished one.
    const finish = (path: string): string => {
      this._isModelDownloading = false;
      CompleterExt.safeComplete(completer, path);
      return path;
    };
    const files = this.deps.files();
    let tempPath: string | null = null;
    try {
      const name = this._getSpeakerEmbeddingModelFileName(url);
      if (!name) throw new Error(MODEL_NAME_EMPTY);
      if (!this.isAllowedAddress(url)) throw new Error(MODEL_ADDRESS_REFUSED);
      const path = await this.modelPath(name);
      tempPath = path + MODEL_TEMP_SUFFIX;
      if (await this.isModelFile(path)) {
        ZLogger.i(`声纹模型已存在，跳过下载: ${path}`, TAG);
        return finish(path);
      }
      await files.delete(tempPath);
      await this.downloadWithRetries(url, tempPath, path, files);
      ZLogger.i(`声纹模型下载成功: ${path}`, TAG);
      return finish(path);
    } catch (error) {
      if (tempPath !== null) await files.delete(tempPath).catch(() => undefined);
      this._isModelDownloading = false;
      CompleterExt.safeCompleteError(completer, error);
      throw error;
    }
  }

  _getSpeakerEmbeddingModelFileName(url: string): string | null {
    return speakerEmbeddingModelFileName(url);
  }

  /** Up to three attempts into the temporary file; the first non-empty one is moved to `path`. */
  private async downloadWithRetries(
    url: string,
    tempPath: string,
    path: string,
    files: Files,
  ): Promise<void> {
    let lastError: Error | null = null;
    const cap = this.deps.maxModelBytes ?? MODEL_MAX_BYTES;
    for (let attempt = 1; attempt <= MODEL_DOWNLOAD_ATTEMPTS; attempt++) {
      ZLogger.i(`下载声纹模型尝试第${attempt}次`, TAG);
      try {
        let lastStep = -1;
        await this.deps.download(url, tempPath, (received, total) => {
          if (total <= 0) return;
          const step = Math.min(10, Math.max(0, Math.floor((received * 10) / total)));
          if (step === lastStep) return;
          lastStep = step;
          ZLogger.i(`下载声纹模型进度: ${step * 10}%`, TAG);
        });
        const stat = await files.stat(tempPath);
        // An oversized file is refused at once: fetching it again gives the same file.
        if (stat && stat.size > cap) {
          await files.delete(tempPath);
          throw new ModelTooLargeError();
        }
        // Only a complete, non-empty download takes the model's name; an empty one is tried again at once.
        if (stat && !stat.isDirectory && stat.size > 0) {
          await files.rename(tempPath, path);
          return;
        }
      } catch (error) {
        if (error instanceof ModelTooLargeError) throw error;
        ZLogger.e(`下载声纹模型失败，第${attempt}次: ${errorLine(error)}\n${stackOf(error)}`);
        if (attempt < MODEL_DOWNLOAD_ATTEMPTS) await this.deps.clock.sleep(MODEL_RETRY_PAUSE_MS);
        lastError = asError(error);
      }
    }
    throw lastError ?? new Error(MODEL_DOWNLOAD_FAILED);
  }

  private isAllowedAddress(url: string): boolean {
    return isAllowedApiBase(url, { testBuild: this.deps.testBuild });
  }

  /** The model's path in the app data folder, the folder made when missing. */
  private async modelPath(name: string): Promise<string> {
    const folder = await this.deps.appDataDir();
    const files = this.deps.files();
    if (!(await files.exists(folder))) await files.mkdir(folder);
    return joinPaths(folder, name);
  }

  /** A folder that happens to carry the model's name is no model. */
  private async isModelFile(path: string): Promise<boolean> {
    const stat = await this.deps.files().stat(path);
    return stat !== null && !stat.isDirectory;
  }
}

class ModelTooLargeError extends Error {
  constructor() {
    super(MODEL_TOO_LARGE);
  }
}

export const UploadConfigCacheToken = token<UploadConfigCacheService>('UploadConfigCache');

/** The static names over the registered cache; a release default is registered on first use. */
export class UploadConfigCache {
  static get instance(): UploadConfigCacheService {
    return (
      services.tryFind(UploadConfigCacheToken) ??
      services.put(UploadConfigCacheToken, new UploadConfigCacheService(appUploadConfigDeps()), {
        permanent: true,
      })
    );
  }

  static get current(): RspInitConfigEntity | null {
    return UploadConfigCache.instance.current;
  }

  static get s3PartConcurrent(): number {
    return UploadConfigCache.instance.s3PartConcurrent;
  }

  static updateCache(entity: RspInitConfigEntity): void {
    UploadConfigCache.instance.updateCache(entity);
  }

  static getSpeakerEmbeddingModelPath(): Promise<string | null> {
    return UploadConfigCache.instance.getSpeakerEmbeddingModelPath();
  }

  /** The speaker-matching section; start-up registers this as the library's settings source. */
  static speakerEmbeddingConfig(): RspSpeakerEmbeddingConfig | null {
    return UploadConfigCache.instance.speakerEmbeddingConfig();
  }
}

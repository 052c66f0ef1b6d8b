/**
 * Stand-in for the multimodal page's picture loader, as far as the signed-link map needs it:
 * one picture behind a signed link into the app's picture folder, named by the hash of its
 * server path. A download already running for the same path is shared, and a non-empty file
 * already there is reused.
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

export const MULTIMODAL_IMAGES_FOLDER = 'multimodal_images';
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

export class MultimodalImageUrlLoader implements ImageUrlLoader {
  private readonly inFlight = new Map<string, Promise<ImageDownloadResult>>();

  constructor(private readonly files: () => Files = () => services.find(FilesToken)) {}

  downloadImageFromUrl(url: string, originalPath: string): Promise<ImageDownloadResult> {
    const running = this.inFlight.get(originalPath);
    if (running) return running;
    const download = this.download(url, originalPath).finally(() => this.inFlight.delete(originalPath));
    this.inFlight.set(originalPath, download);
    return download;
  }

  private async download(url: string, originalPath: string): Promise<ImageDownloadResult> {
    try {
      const folder = joinPaths(await PathUtil.getAppDataDir(), MULTIMODAL_IMAGES_FOLDER);
      const localPath = joinPaths(folder, imageFileName(originalPath));
      const files = this.files();
      if ((await files.stat(localPath))?.size) {
        ZLogger.i(`${TAG} 图片已存在，跳过下载: ${localPath}`);
        return ImageDownloadResult.ok(localPath);
      }
      if (!(await files.exists(folder))) await files.mkdir(folder);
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
      ZLogger.e(`${TAG} Download failed: ${String(error)}`);
      return ImageDownloadResult.failure(String(error));
    }
  }
}

/** Registers the loader as the picture download of the signed-link map. */
export function registerMultimodalImageUrlLoader(registry: ServiceRegistry = services): void {
  registry.lazyPut(ImageUrlLoaderToken, () => new MultimodalImageUrlLoader(() => registry.find(FilesToken)), {
    permanent: true,
  });
}

import { services, token } from '@common/core/service_registry';
import { systemClock, type Clock } from '@common/core/clock';
import type { Files } from '@common/platform/files/files';
import type { ImageDiskCache } from '@common/platform/images/image_disk_cache';
import { IMAGE_SNIFF_BYTES, sniffImageFormat, type ImageFormat } from '@common/platform/images/images';
import { zr } from '@common/generated/locales/locales_ext';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';
import { ZLogger } from '@common/utils/log/logger';
import { StringHelp } from '@common/utils/string_help';

export type AlbumLog = Pick<typeof ZLogger, 'i' | 'w' | 'e'>;

/**
 * The format a picture file's first bytes show; "jpg" when the file is missing, shows none of
 * the four, or cannot be read (logged). Never fails.
 */
export async function detectImageFormat(
  files: Files,
  path: string,
  log: AlbumLog = ZLogger,
): Promise<ImageFormat> {
  try {
    const found = await files.stat(path);
    if (!found || found.isDirectory) return 'jpg';
    const head = await files.read(path, { offset: 0, length: IMAGE_SNIFF_BYTES });
    if (head.length === 0) throw new Error('the file is empty');
    return sniffImageFormat(head) ?? 'jpg';
  } catch (error) {
    log.e('[FileUtil] _detectImageFormat - 检测图片格式失败: ' + String(error));
    return 'jpg';
  }
}

export type ToastState = 'success' | 'failed';

/** What saving to the album shows the user: the loading overlay and a toast with a state icon. */
export interface AlbumFeedback {
  showLoading(): void;
  hideLoading(): void;
  showStateToast(text: string, state: ToastState): void;
}

/** What saving uses of the file service (`FileService` in file_util.ts): export paths and forgiving copies. */
export interface AlbumFileOps {
  /** A path in the export folder; the file is not created. */
  getTempFilePath(options?: { name?: string | null; suffix?: string | null }): Promise<string>;
  /** True once the copy is there; a failure answers false. */
  copyFile(source: string, destination: string): Promise<boolean>;
}

export interface ImageAlbumSaverDeps {
  files: Files;
  fileService: AlbumFileOps;
  /** Asks for the photo-library permission when needed; true once it is granted. */
  checkSavePhotoPermission(): Promise<boolean>;
  /** Puts the picture at the path into the phone's photo album. */
  saveImageToGallery(path: string): Promise<void>;
  feedback: AlbumFeedback;
  cache?: () => ImageDiskCache;
  clock?: Clock;
  log?: AlbumLog;
}

const PREFIX = '[FileUtil] downloadAndSaveImageToAlbum - ';

function hasExtension(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.lastIndexOf('.') > 0;
}

/** Saves pictures, from a link or a local file, to the phone's photo album. */
export class ImageAlbumSaver {
  private readonly cache: () => ImageDiskCache;
  private readonly clock: Clock;
  private readonly log: AlbumLog;

  constructor(private readonly deps: ImageAlbumSaverDeps) {
    this.cache = deps.cache ?? GlobalImageCacheManager;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ZLogger;
  }

  /**
   * True once the picture is in the album. A link is fetched through the disk cache (with the
   * loading overlay, unless it is cached already); a file without extension is copied to the
   * export folder under the extension its bytes show, so the album can tell its type. Never
   * fails: every failure ends in the failed toast and false. Links are logged without their
   * signing parameters.
   */
  async downloadAndSaveImageToAlbum(source: string): Promise<boolean> {
    const { feedback } = this.deps;
    const shown = StringHelp.getCacheKey(source);
    const failed = () => {
      feedback.hideLoading();
      feedback.showStateToast(zr('common_save_failed'), 'failed');
      return false;
    };
    try {
      this.log.i(PREFIX + '开始保存图片: ' + shown);
      if (!(await this.deps.checkSavePhotoPermission())) {
        this.log.w(PREFIX + '相册权限未授予');
        feedback.showStateToast(zr('common_save_failed'), 'failed');
        return false;
      }

      let path: string;
      if (source.startsWith('http://') || source.startsWith('https://')) {
        this.log.i(PREFIX + '检测到网络图片，开始下载: ' + shown);
        const key = StringHelp.getCacheKey(source);
        const cache = this.cache();
        const cached = await cache.getFileFromCache(key);
        if (cached) {
          path = cached.path;
        } else {
          feedback.showLoading();
          path = (await cache.getSingleFile(source, { key })).path;
        }
        if (path === '') {
          this.log.e(PREFIX + '下载图片失败');
          return failed();
        }
        this.log.i(PREFIX + '图片下载成功: ' + path);
      } else {
        path = source;
        this.log.i(PREFIX + '检测到本地图片: ' + path);
      }

      if (!hasExtension(path)) {
        this.log.i(PREFIX + '本地图片没有扩展名，开始检测格式');
        const found = await this.deps.files.stat(path);
        if (!found || found.isDirectory) {
          this.log.e(PREFIX + '本地图片文件不存在: ' + path);
          return failed();
        }
        const format = await detectImageFormat(this.deps.files, path, this.log);
        this.log.i(PREFIX + '检测到图片格式: ' + format);
        const copy = await this.deps.fileService.getTempFilePath({
          name: `temp_save_${this.clock.now()}`,
          suffix: format,
        });
        if (!(await this.deps.fileService.copyFile(path, copy))) throw new Error(`could not copy ${path}`);
        this.log.i(PREFIX + '已复制到临时文件: ' + copy);
        path = copy;
      }

      await this.deps.saveImageToGallery(path);
      this.log.i(PREFIX + '图片保存成功');
      feedback.hideLoading();
      feedback.showStateToast(zr('common_save_success'), 'success');
      return true;
    } catch (error) {
      this.log.e(PREFIX + '保存失败: ' + String(error));
      return failed();
    }
  }
}

/** The saver start-up wires with the permission flow, the album and the toasts. */
export const ImageAlbumSaverToken = token<ImageAlbumSaver>('ImageAlbumSaver');

export function imageAlbumSaver(): ImageAlbumSaver {
  const saver = services.tryFind(ImageAlbumSaverToken);
  if (!saver)
    throw new Error('no album saver is registered: start-up registers it under ImageAlbumSaverToken');
  return saver;
}

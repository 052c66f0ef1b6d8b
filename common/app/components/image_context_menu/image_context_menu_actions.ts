/**
 * What the image menu of an ask-AI answer does with its picture: which addresses it takes, and
 * its Share, Save and Copy over the app's services.
 */
import { services } from '@common/core/service_registry';
import { FilesToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { zr } from '@common/generated/locales/locales_ext';
import { GLOBAL_IMAGE_CACHE } from '@common/utils/cache/global_image_cache_manager';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { APP_TEMP_FOLDER } from '@common/utils/path/path_util';
import { StringHelp } from '@common/utils/string_help';
import { DOWNLOADED_IMAGES_FOLDER, PHOTO_FOLDER, resolveInside } from '@common/utils/path/media_paths';

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/** A local address as a path: "file://" taken off. */
export function localPath(address: string): string {
  return address.replace(/^file:\/\//i, '');
}

/** The extension a shared copy of the picture gets, from the address's path; "jpg" by default. */
export function _getImageExtension(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return 'jpg';
  }
  if (path.endsWith('.png')) return 'png';
  if (path.endsWith('.gif')) return 'gif';
  if (path.endsWith('.webp')) return 'webp';
  return 'jpg';
}

/**
 * The folders a local picture may lie in: the image cache, the note images (the app's photos and
 * those downloaded for the timeline) and the app's temporary files.
 */
export function appImageFolders(
  folders: { readonly documents: string; readonly temporary: string } = AppFolders,
): string[] {
  return [
    `${folders.temporary}/${GLOBAL_IMAGE_CACHE.key}`,
    `${folders.documents}/${PHOTO_FOLDER}`,
    `${folders.documents}/${DOWNLOADED_IMAGES_FOLDER}`,
    `${folders.temporary}/${APP_TEMP_FOLDER}`,
  ];
}

/**
 * True for a local picture a page or the menu may use: a path (or "file://" address) inside one
 * of `folders`, with no ".." step. False before the app's folders are known.
 */
export function isAppImageFile(address: string, folders?: readonly string[]): boolean {
  const path = localPath(address);
  if (path.split(/[\\/]/).includes('..')) return false;
  let inside: readonly string[];
  try {
    inside = folders ?? appImageFolders();
  } catch {
    return false;
  }
  return resolveInside(path, inside) !== null;
}

export interface ImageMenuDeps {
  platform: Pick<PlatformServices, 'share' | 'setClipboardText'>;
  /** Downloads a link into the app's export folder; "" on failure. */
  download(link: string, name: string, suffix: string): Promise<string>;
  /** Saves to the photo album with its own toasts; false when it did not. */
  saveToAlbum(source: string): Promise<boolean>;
  /** The folders a local picture may lie in: the image cache and the note images. */
  imageFolders(): Promise<string[]>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  now(): number;
  log: Pick<typeof ZLogger, 'i' | 'e'>;
}

export const APP_IMAGE_MENU_DEPS: ImageMenuDeps = {
  get platform() {
    return services.find(PlatformServicesToken);
  },
  download: (link, name, suffix) => FileUtil.downloadFileOnServer(link, name, suffix),
  saveToAlbum: (source) => FileUtil.downloadAndSaveImageToAlbum(source),
  imageFolders: async () => appImageFolders(),
  toast: (text) => ToastUtil.showToast(text),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  now: () => Date.now(),
  log: ZLogger,
};

/** Reads a local picture for the preview. */
export function readLocalPicture(path: string): Promise<Uint8Array> {
  return services.find(FilesToken).read(path);
}

/**
 * The picture the menu works on: an http(s) link, or a local file inside the image cache or the
 * note images; anything else (another file of the app, another scheme) is refused as null.
 */
export async function menuImageAddress(
  address: string,
  deps: Pick<ImageMenuDeps, 'imageFolders'> = APP_IMAGE_MENU_DEPS,
): Promise<string | null> {
  if (address === '') return null;
  if (isWebAddress(address)) {
    try {
      new URL(address);
      return address;
    } catch {
      return null;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^file:\/\//i.test(address)) return null;
  return isAppImageFile(address, await deps.imageFolders()) ? address : null;
}

/** Logs name the picture without a link's signing values. */
const shown = (address: string) => (isWebAddress(address) ? StringHelp.getCacheKey(address) : address);

export async function _handleCopy(address: string, deps: ImageMenuDeps = APP_IMAGE_MENU_DEPS): Promise<void> {
  deps.log.i(`ImageContextMenu - 开始复制: ${shown(address)}`);
  try {
    await deps.platform.setClipboardText(address);
    deps.toast(zr('Filedetail_transcription_textfunction_copy_toast'));
    deps.log.i('ImageContextMenu - 复制成功');
  } catch (error) {
    deps.log.e(`ImageContextMenu - 复制失败: ${String(error)}`);
  }
}

export async function _handleSave(address: string, deps: ImageMenuDeps = APP_IMAGE_MENU_DEPS): Promise<void> {
  deps.log.i(`ImageContextMenu - 开始保存: ${shown(address)}`);
  try {
    // The album reads a local picture by its path.
    await deps.saveToAlbum(isWebAddress(address) ? address : localPath(address));
  } catch (error) {
    deps.log.e(`ImageContextMenu - 保存失败: ${String(error)}`);
  }
}

export async function _handleShare(
  address: string,
  deps: ImageMenuDeps = APP_IMAGE_MENU_DEPS,
): Promise<void> {
  deps.log.i(`ImageContextMenu - 开始分享: ${shown(address)}`);
  let loading = false;
  try {
    let path: string;
    if (isWebAddress(address)) {
      deps.showLoading();
      loading = true;
      path = await deps.download(address, `share_${deps.now()}`, _getImageExtension(address));
      deps.hideLoading();
      loading = false;
      if (path === '') {
        deps.toast(zr('image_share_failed'));
        return;
      }
    } else {
      // The share sheet takes a path, not a "file://" link.
      path = localPath(address);
    }
    const outcome = await deps.platform.share({ kind: 'file', path });
    deps.log.i(`ImageContextMenu - 分享结果: ${outcome.status}`);
  } catch (error) {
    deps.log.e(`ImageContextMenu - 分享失败: ${String(error)}`);
    if (loading) deps.hideLoading();
    deps.toast(zr('image_share_failed'));
  }
}

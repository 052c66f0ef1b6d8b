import type { ServiceRegistry } from '@common/core/service_registry';
import type { Images } from '@common/platform/images/images';
import { FilesToken, ImagesToken } from '@common/platform/platform_tokens';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { FileServiceToken } from '@common/utils/file/file_util';
import {
  ImageAlbumSaver,
  ImageAlbumSaverToken,
  type AlbumFeedback,
  type ImageAlbumSaverDeps,
} from '@common/utils/file/image_album_saver';

export interface ImagesWiring {
  /** The images adapter of the runtime (`browserImages()` in the app). */
  images: Images;
  checkSavePhotoPermission: ImageAlbumSaverDeps['checkSavePhotoPermission'];
  saveImageToGallery: ImageAlbumSaverDeps['saveImageToGallery'];
  /** The loading overlay and state toasts; the app's toasts unless given. */
  feedback?: AlbumFeedback;
}

/** The app's loading overlay and state toasts. */
const toastFeedback: AlbumFeedback = {
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  showStateToast: (text, state) => ToastUtil.showStateToast(text, { state }),
};

/**
 * The images facility and the album saver, once the files and the file service are registered.
 * The picture disk cache needs no wiring: it is made on first use from the registered facilities.
 */
export function wireImages(registry: ServiceRegistry, wiring: ImagesWiring): void {
  const permanent = { permanent: true };
  registry.put(ImagesToken, wiring.images, permanent);
  registry.put(
    ImageAlbumSaverToken,
    new ImageAlbumSaver({
      files: registry.find(FilesToken),
      fileService: registry.find(FileServiceToken),
      checkSavePhotoPermission: wiring.checkSavePhotoPermission,
      saveImageToGallery: wiring.saveImageToGallery,
      feedback: wiring.feedback ?? toastFeedback,
    }),
    permanent,
  );
}

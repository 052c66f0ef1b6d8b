/**
 * Collects the photos of a sketch and opens the template editor with them: shot by shot with the
 * review page between shots, or up to four from the gallery. The background compression and
 * thumbnails of camera photos come with the photo capture; until then every photo is used as taken.
 */
import { sniffImageFormat, IMAGE_SNIFF_BYTES } from '@common/platform/images/images';
import type { PhotoCapture, PhotoOptions } from '@common/platform/camera/camera';
import {
  photoInfoOfPath,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info.interim';
import type { TemplateCreatePhotoPageArgs } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';

export const MAX_SKETCH_PHOTOS = 4;
/** Larger files are refused; a file of exactly this size is taken. */
export const MAX_SKETCH_PHOTO_BYTES = 52_428_800;
export const TEMPLATE_EDITOR_ROUTE = '/account/template-community/template-edit-page';

export type PhotoFlowResult = Record<string, unknown> | null;

/** The open review page, as the flow drives it. */
export interface ConfirmPageHandle {
  updatePhotos(photos: readonly PhotoInfo[], named?: { newCurrentIndex?: number }): void;
  close(result?: unknown): void;
}

export interface PhotoCaptureDeps {
  takePhoto(options: PhotoOptions): Promise<PhotoCapture>;
  /** Images only, at most `max`; null when the user cancelled. */
  pickImages(max: number): Promise<readonly File[] | null>;
  fileSize(path: string): Promise<number>;
  /** Writes a picked picture into the app's temporary folder; answers its path. */
  storePicked(bytes: Uint8Array, name: string): Promise<string>;
  openEditor(route: string, args: Record<string, unknown>): Promise<unknown>;
  /** Opens the review page (closing one still open first); its result once it closes. */
  openConfirmPage(args: TemplateCreatePhotoPageArgs): Promise<unknown>;
  confirmPage(): ConfirmPageHandle | null;
  /** The editor in place of the review page; its result once it closes. */
  replaceConfirmPageWithEditor(route: string, args: Record<string, unknown>): Promise<unknown>;
  showOversize(): void;
  toast(key: string): void;
  log(message: string): void;
  now(): number;
}

const editorArgs = (photos: readonly PhotoInfo[]) => ({
  capturedPhotos: photos,
  isEditMyCustomTemplate: true,
  isFromTemplateCommunity: false,
});

const asResult = (result: unknown): PhotoFlowResult =>
  result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : null;

export class PhotoCaptureManager {
  capturedPhotos: PhotoInfo[] = [];
  private onComplete: ((result: PhotoFlowResult) => void) | null = null;

  constructor(private readonly deps: PhotoCaptureDeps) {}

  clearPhotos(): void {
    this.capturedPhotos = [];
    this.onComplete = null;
  }

  async startMultiPhotoCapture(onComplete: (result: PhotoFlowResult) => void): Promise<void> {
    this.clearPhotos();
    this.onComplete = onComplete;
    await this.capturePhoto(false);
  }

  async capturePhoto(isContinue: boolean): Promise<void> {
    const again = () => {
      if (!isContinue && this.capturedPhotos.length > 0) this.showMultiPhotoConfirmPage();
    };
    try {
      const shot = await this.deps.takePhoto({ quality: 100, maxWidth: 4096 });
      if (shot.kind !== 'photo') {
        if (shot.kind === 'failed') this.deps.log(`capturePhoto: ${shot.reason}`);
        again();
        return;
      }
      const size = await this.deps.fileSize(shot.path);
      if (size > MAX_SKETCH_PHOTO_BYTES) {
        this.deps.showOversize();
        again();
        return;
      }
      this.capturedPhotos = [
        ...this.capturedPhotos,
        photoInfoOfPath(shot.path, size, String(this.deps.now())),
      ];
      if (isContinue) this.updateCurrentPage();
      else this.showMultiPhotoConfirmPage();
    } catch (error) {
      this.deps.log(`capturePhoto error: ${String(error)}`);
      again();
    }
  }

  showMultiPhotoConfirmPage(): void {
    this.showConfirmPageWithIndex(this.capturedPhotos.length - 1);
  }

  deletePhoto(id: string): void {
    const at = Math.max(
      0,
      this.capturedPhotos.findIndex((photo) => photo.id === id),
    );
    this.capturedPhotos = this.capturedPhotos.filter((photo) => photo.id !== id);
    if (this.capturedPhotos.length === 0) {
      this.deps.confirmPage()?.close();
      return;
    }
    this.updateCurrentPage(Math.min(at, this.capturedPhotos.length - 1));
  }

  private handleContinueCapture(): void {
    if (this.capturedPhotos.length >= MAX_SKETCH_PHOTOS) {
      this.deps.toast('template_take_photo_4photo_toast');
      return;
    }
    void this.capturePhoto(true);
  }

  private updateCurrentPage(index?: number): void {
    const page = this.deps.confirmPage();
    if (!page) {
      this.showConfirmPageWithIndex(index ?? this.capturedPhotos.length - 1);
      return;
    }
    page.updatePhotos(this.capturedPhotos, index === undefined ? {} : { newCurrentIndex: index });
  }

  private showConfirmPageWithIndex(index: number): void {
    if (this.capturedPhotos.length === 0) return;
    const initialIndex = Math.max(0, Math.min(index, this.capturedPhotos.length - 1));
    void this.deps.openConfirmPage({
      initialPhotos: this.capturedPhotos,
      initialIndex,
      onCloseCallback: () => this.deps.confirmPage()?.close(false),
      onConfirmCallback: () => void this.confirm(),
      onContinueCapture: () => this.handleContinueCapture(),
      onDeletePhoto: (id) => this.deletePhoto(id),
    });
  }

  private async confirm(): Promise<void> {
    const result = await this.deps.replaceConfirmPageWithEditor(
      TEMPLATE_EDITOR_ROUTE,
      editorArgs(this.capturedPhotos),
    );
    this.onComplete?.(asResult(result));
  }

  async handleImportPhotoFromPhoto(onComplete: (result: PhotoFlowResult) => void): Promise<void> {
    const picked = await this.deps.pickImages(MAX_SKETCH_PHOTOS);
    if (!picked || picked.length === 0) return;
    const chosen = picked.slice(0, MAX_SKETCH_PHOTOS);
    // One file past the limit leaves the whole selection out, and the earlier list as it was.
    if (chosen.some((file) => file.size > MAX_SKETCH_PHOTO_BYTES)) {
      this.deps.showOversize();
      return;
    }
    const time = this.deps.now();
    const photos: PhotoInfo[] = [];
    let notPictures = false;
    for (const [index, file] of chosen.entries()) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The picker's filter is a hint: only what reads as a picture goes on.
      const format = sniffImageFormat(bytes.subarray(0, IMAGE_SNIFF_BYTES));
      if (format === null) {
        notPictures = true;
        continue;
      }
      try {
        const path = await this.deps.storePicked(bytes, `${time}_${index}.${format}`);
        photos.push(photoInfoOfPath(path, bytes.length, `${time}_${index}`));
      } catch (error) {
        this.deps.log(`handleImportPhotoFromPhoto: ${String(error)}`);
      }
    }
    if (notPictures) this.deps.toast('template_photo_not_taken');
    if (photos.length === 0) return;
    this.clearPhotos();
    this.capturedPhotos = photos;
    onComplete(asResult(await this.deps.openEditor(TEMPLATE_EDITOR_ROUTE, editorArgs(photos))));
  }
}

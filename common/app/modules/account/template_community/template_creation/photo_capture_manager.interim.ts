/**
 * Collects the photos of a sketch and opens the template editor with them. The camera flow with
 * its review page between shots and the background compression come with the photo capture;
 * until then a camera flow is one shot, and the gallery hands over up to four pictures as they are.
 */
import { sniffImageFormat, IMAGE_SNIFF_BYTES } from '@common/platform/images/images';
import type { PhotoCapture, PhotoOptions } from '@common/platform/camera/camera';
import {
  photoInfoOfPath,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info.interim';

export const MAX_SKETCH_PHOTOS = 4;
/** Larger files are refused; a file of exactly this size is taken. */
export const MAX_SKETCH_PHOTO_BYTES = 52_428_800;
export const TEMPLATE_EDITOR_ROUTE = '/account/template-community/template-edit-page';

export type PhotoFlowResult = Record<string, unknown> | null;

export interface PhotoCaptureDeps {
  takePhoto(options: PhotoOptions): Promise<PhotoCapture>;
  /** Images only, at most `max`; null when the user cancelled. */
  pickImages(max: number): Promise<readonly File[] | null>;
  fileSize(path: string): Promise<number>;
  /** Writes a picked picture into the app's temporary folder; answers its path. */
  storePicked(bytes: Uint8Array, name: string): Promise<string>;
  openEditor(route: string, args: Record<string, unknown>): Promise<unknown>;
  toast(key: string): void;
  log(message: string): void;
  now(): number;
}

export class PhotoCaptureManager {
  capturedPhotos: PhotoInfo[] = [];

  constructor(private readonly deps: PhotoCaptureDeps) {}

  clearPhotos(): void {
    this.capturedPhotos = [];
  }

  async startMultiPhotoCapture(onComplete: (result: PhotoFlowResult) => void): Promise<void> {
    this.clearPhotos();
    const shot = await this.deps.takePhoto({ quality: 100, maxWidth: 4096 });
    if (shot.kind !== 'photo') {
      if (shot.kind === 'failed') this.deps.log(`startMultiPhotoCapture: ${shot.reason}`);
      return;
    }
    const size = await this.deps.fileSize(shot.path).catch(() => 0);
    this.capturedPhotos = [photoInfoOfPath(shot.path, size, String(this.deps.now()))];
    onComplete(await this.openEditor());
  }

  async handleImportPhotoFromPhoto(onComplete: (result: PhotoFlowResult) => void): Promise<void> {
    this.clearPhotos();
    const picked = await this.deps.pickImages(MAX_SKETCH_PHOTOS);
    if (!picked || picked.length === 0) return;
    const time = this.deps.now();
    const photos: PhotoInfo[] = [];
    let refused = false;
    for (const [index, file] of picked.slice(0, MAX_SKETCH_PHOTOS).entries()) {
      if (file.size > MAX_SKETCH_PHOTO_BYTES) {
        refused = true;
        continue;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The picker's filter is a hint: only what reads as a picture goes on.
      const format = sniffImageFormat(bytes.subarray(0, IMAGE_SNIFF_BYTES));
      if (format === null) {
        refused = true;
        continue;
      }
      try {
        const path = await this.deps.storePicked(bytes, `${time}_${index}.${format}`);
        photos.push(photoInfoOfPath(path, bytes.length, `${time}_${index}`));
      } catch (error) {
        this.deps.log(`handleImportPhotoFromPhoto: ${String(error)}`);
      }
    }
    if (refused) this.deps.toast('template_photo_not_taken');
    if (photos.length === 0) return;
    this.capturedPhotos = photos;
    onComplete(await this.openEditor());
  }

  private async openEditor(): Promise<PhotoFlowResult> {
    const result = await this.deps.openEditor(TEMPLATE_EDITOR_ROUTE, {
      capturedPhotos: this.capturedPhotos,
      isEditMyCustomTemplate: true,
      isFromTemplateCommunity: false,
    });
    return result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : null;
  }
}

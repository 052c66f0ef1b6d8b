/**
 * Collects the photos of a sketch and opens the template editor with them: shot by shot with the
 * review page between shots, or up to four from the gallery. Each camera photo gets a smaller
 * copy and a thumbnail in the background, two photos at a time, while the user reviews it; the
 * results land in the shared `PhotoInfo` objects whenever they are ready.
 */
import { sniffImageFormat, IMAGE_SNIFF_BYTES, type JpegSearch } from '@common/platform/images/images';
import type { PhotoCapture, PhotoOptions } from '@common/platform/camera/camera';
import {
  photoInfoOfPath,
  photoInfoText,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import type { TemplateCreatePhotoPageArgs } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';

export const MAX_SKETCH_PHOTOS = 4;
/** Larger files are refused; a file of exactly this size is taken. */
export const MAX_SKETCH_PHOTO_BYTES = 52_428_800;
export const TEMPLATE_EDITOR_ROUTE = '/account/template-community/template-edit-page';
/** Originals up to this size are their own compressed copy. */
export const COMPRESS_ABOVE_BYTES = 1_048_576;
export const COMPRESSED_TARGET_KIB = 1024;
export const THUMBNAIL_TARGET_KIB = 100;
export const MAX_PROCESSING_JOBS = 2;
/** Each step of the quality search lowers the JPEG quality by this much. */
const QUALITY_STEP = 10;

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
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The picture re-encoded by the quality search (off the main thread); null when it does not decode. */
  jpegWithin(bytes: Uint8Array, search: JpegSearch): Promise<Uint8Array | null>;
  openEditor(route: string, args: Record<string, unknown>): Promise<unknown>;
  /** Opens the review page (closing one still open first); its result once it closes. */
  openConfirmPage(args: TemplateCreatePhotoPageArgs): Promise<unknown>;
  confirmPage(): ConfirmPageHandle | null;
  /** The editor in place of the review page; its result once it closes. */
  replaceConfirmPageWithEditor(route: string, args: Record<string, unknown>): Promise<unknown>;
  showOversize(): void;
  showLoading(): void;
  hideLoading(): void;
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

/**
 * `path` with a trailing ".jpg" replaced by `suffix` + ".jpg" (or `suffix` + ".jpg" added when
 * the name has none), so the folders on the way and the original's own name stay untouched.
 */
export function derivedJpegPath(path: string, suffix: string): string {
  const stem = path.endsWith('.jpg') ? path.slice(0, -'.jpg'.length) : path;
  return `${stem}${suffix}.jpg`;
}

/** The search that brings `sizeBytes` toward `targetKiB`: start at target/size, never outside 1–100. */
export function searchToward(targetKiB: number, sizeBytes: number): JpegSearch {
  const quality = Math.trunc((targetKiB / (sizeBytes / 1024)) * 100);
  return {
    quality: Math.min(100, Math.max(1, quality)),
    step: QUALITY_STEP,
    maxBytes: targetKiB * 1024,
  };
}

export class PhotoCaptureManager {
  capturedPhotos: PhotoInfo[] = [];
  private activeProcessingCount = 0;
  private processingQueue: PhotoInfo[] = [];
  /** Raised by `clearPhotos`: jobs of an earlier flow then finish without touching the count or queue. */
  private generation = 0;
  private onComplete: ((result: PhotoFlowResult) => void) | null = null;

  constructor(private readonly deps: PhotoCaptureDeps) {}

  clearPhotos(): void {
    this.capturedPhotos = [];
    this.processingQueue = [];
    this.activeProcessingCount = 0;
    this.generation += 1;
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
      // Full size and quality: the copies for the screen and the upload are made afterwards.
      const shot = await this.deps.takePhoto({ quality: 100 });
      if (shot.kind !== 'photo') {
        if (shot.kind === 'failed') this.deps.log(`capturePhoto: ${shot.reason}`);
        again();
        return;
      }
      const size = await this.deps.fileSize(shot.path);
      if (size > MAX_SKETCH_PHOTO_BYTES) {
        this.showSelectPhotoMoreThanMaxSizeDialog();
        again();
        return;
      }
      this.deps.hideLoading();
      const photo = photoInfoOfPath(shot.path, size, String(this.deps.now()));
      this.capturedPhotos = [...this.capturedPhotos, photo];
      this.schedulePhotoProcessing(photo);
      if (isContinue) this.updateCurrentPage();
      else this.showMultiPhotoConfirmPage();
    } catch (error) {
      this.deps.log(`capturePhoto error: ${String(error)}`);
      again();
    } finally {
      this.deps.hideLoading();
    }
  }

  /** Why the photos were not taken: a file past 50 MB, or dimensions the service does not read. */
  showSelectPhotoMoreThanMaxSizeDialog(): void {
    this.deps.showOversize();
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
    if (page) {
      try {
        page.updatePhotos(this.capturedPhotos, index === undefined ? {} : { newCurrentIndex: index });
        return;
      } catch (error) {
        this.deps.log(`updatePhotos error: ${String(error)}`);
      }
    }
    this.showConfirmPageWithIndex(index ?? this.capturedPhotos.length - 1);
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
      this.showSelectPhotoMoreThanMaxSizeDialog();
      return;
    }
    this.deps.showLoading();
    const time = this.deps.now();
    const photos: PhotoInfo[] = [];
    let notPictures = false;
    try {
      for (const [index, file] of chosen.entries()) {
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await file.arrayBuffer());
        } catch (error) {
          // A file gone or locked since it was picked is skipped; the others go on.
          this.deps.log(`handleImportPhotoFromPhoto: ${String(error)}`);
          continue;
        }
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
    } finally {
      this.deps.hideLoading();
    }
    if (notPictures) this.deps.toast('template_photo_not_taken');
    if (photos.length === 0) return;
    this.clearPhotos();
    this.capturedPhotos = photos;
    onComplete(asResult(await this.deps.openEditor(TEMPLATE_EDITOR_ROUTE, editorArgs(photos))));
  }

  private schedulePhotoProcessing(photo: PhotoInfo): void {
    if (this.activeProcessingCount >= MAX_PROCESSING_JOBS) this.processingQueue.push(photo);
    else void this.processPhotoInBackgroundControlled(photo);
  }

  private async processPhotoInBackgroundControlled(photo: PhotoInfo): Promise<void> {
    const generation = this.generation;
    this.activeProcessingCount += 1;
    try {
      await this.processPhotoInBackground(photo);
    } finally {
      if (generation === this.generation) {
        this.activeProcessingCount -= 1;
        const next =
          this.activeProcessingCount < MAX_PROCESSING_JOBS ? this.processingQueue.shift() : undefined;
        if (next) void this.processPhotoInBackgroundControlled(next);
      }
    }
  }

  private async processPhotoInBackground(photo: PhotoInfo): Promise<void> {
    try {
      const original = await this.deps.readFile(photo.originalPath);
      const compressed = await this.compressImageOptimized(photo.originalPath, original);
      const thumbnail = await this.generateThumbnailOptimized(photo.originalPath, original);
      photo.compressedPath = compressed?.path ?? null;
      photo.thumbnailPath = thumbnail;
      if (compressed) photo.compressedSize = compressed.size;
      this.deps.log(`processed ${photoInfoText(photo)}`);
    } catch (error) {
      this.deps.log(`processPhotoInBackground error: ${String(error)}`);
    }
  }

  /** The copy near 1024 KB; a small original is its own copy; a failure keeps the original. */
  private async compressImageOptimized(
    path: string,
    bytes: Uint8Array,
  ): Promise<{ path: string; size: number } | null> {
    if (bytes.length <= COMPRESS_ABOVE_BYTES) return { path, size: bytes.length };
    try {
      const jpeg = await this.deps.jpegWithin(bytes, searchToward(COMPRESSED_TARGET_KIB, bytes.length));
      if (!jpeg) return null;
      const copy = await this.freePath(derivedJpegPath(path, '_compressed'));
      await this.deps.writeFile(copy, jpeg);
      return { path: copy, size: jpeg.length };
    } catch (error) {
      this.deps.log(`compressImage error: ${String(error)}`);
      return { path, size: bytes.length };
    }
  }

  /** A file of its own near 100 KB (a smaller original copied as it is); null on any failure. */
  private async generateThumbnailOptimized(path: string, bytes: Uint8Array): Promise<string | null> {
    try {
      const small =
        bytes.length < THUMBNAIL_TARGET_KIB * 1024
          ? bytes
          : await this.deps.jpegWithin(bytes, searchToward(THUMBNAIL_TARGET_KIB, bytes.length));
      if (!small) return null;
      const thumbnail = await this.freePath(derivedJpegPath(path, '_thumb'));
      await this.deps.writeFile(thumbnail, small);
      return thumbnail;
    } catch (error) {
      this.deps.log(`generateThumbnail error: ${String(error)}`);
      return null;
    }
  }

  /** `wanted`, or the first "_2", "_3", … beside it that no file holds yet: nothing is overwritten. */
  private async freePath(wanted: string): Promise<string> {
    if (!(await this.deps.exists(wanted))) return wanted;
    for (let n = 2; ; n++) {
      const candidate = derivedJpegPath(wanted, `_${n}`);
      if (!(await this.deps.exists(candidate))) return candidate;
    }
  }
}

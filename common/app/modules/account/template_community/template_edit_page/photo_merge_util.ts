/**
 * Joins the photos of a sketch into the one picture the prompt writer reads. The files are read
 * here and handed over; decoding, scaling, stacking and encoding run on a worker of their own
 * per merge, so the screen keeps moving while four camera photos become one JPEG.
 */
import { services, token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { FilesToken } from '@common/platform/platform_tokens';
import type { WorkerClient } from '@common/platform/workers/workers';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import {
  workingImageOf,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import type {
  MergedJpeg,
  PhotoMergeHandlers,
} from '@common/app/modules/account/template_community/template_edit_page/photo_merge_tasks';

/** Starts the worker of one merge; the app registers a Web Worker. */
export const PhotoMergeSpawnerToken = token<() => WorkerClient<PhotoMergeHandlers>>('PhotoMergeSpawner');

export interface PhotoMergeDeps {
  files: Pick<Files, 'read' | 'writeFile'>;
  spawn: () => WorkerClient<PhotoMergeHandlers>;
  temporaryFolder: string;
  now(): number;
  logError(message: string): void;
}

export class PhotoMergeService {
  constructor(private readonly deps: PhotoMergeDeps) {}

  /** The merged JPEG's path; null for no photos, none that decodes, or any failure. Never throws. */
  async mergePhotosVertically(photos: readonly PhotoInfo[]): Promise<string | null> {
    if (photos.length === 0) return null;
    let worker: WorkerClient<PhotoMergeHandlers>;
    try {
      worker = this.deps.spawn();
    } catch (error) {
      this.deps.logError(`图片合并失败：${String(error)}`);
      return null;
    }
    try {
      const images = await this.readAll(photos.map(workingImageOf));
      let merged: MergedJpeg | null;
      try {
        merged = await worker.call(
          'mergeVertically',
          { images },
          images.map((bytes) => bytes.buffer),
        );
      } catch (error) {
        this.deps.logError(`图片合并失败：${String(error)}`);
        return null;
      }
      if (!merged) return null;
      const path = `${this.deps.temporaryFolder}/merged_photo_${this.deps.now()}.jpg`;
      await this.deps.files.writeFile(path, merged.bytes);
      return path;
    } catch {
      return null;
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }

  /** Every file read at once; one that cannot be read is left out like one that does not decode. */
  private async readAll(paths: readonly string[]): Promise<Uint8Array[]> {
    const read = await Promise.allSettled(paths.map((path) => this.deps.files.read(path)));
    return read.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }
}

/** The static name over the registered files and merge worker. */
export const PhotoMergeUtil = {
  mergePhotosVertically(photos: readonly PhotoInfo[]): Promise<string | null> {
    return new PhotoMergeService({
      files: services.find(FilesToken),
      spawn: () => services.find(PhotoMergeSpawnerToken)(),
      temporaryFolder: AppFolders.temporary,
      now: () => Date.now(),
      logError: (message) => ZLogger.e(message),
    }).mergePhotosVertically(photos);
  },
};

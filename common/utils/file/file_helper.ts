import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import type { Images } from '@common/platform/images/images';
import { FilesToken, ImagesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';

const LOG_NAME = 'FileHelper';
/** Each step of the quality search lowers the JPEG quality by this much. */
export const QUALITY_STEP = 10;

/**
 * Where the compressed copy of a picture goes: beside it, its extension replaced by
 * "_compressed.jpg" ("photo.jpg" and "photo.png" both give "photo_compressed.jpg"). Only the
 * extension at the end is replaced, so a folder named "x.jpg" stays as it is, and the copy never
 * lands on its source.
 */
export function compressedPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash + 1 ? path.slice(0, dot) : path;
  return `${stem}_compressed.jpg`;
}

export interface FileHelperDeps {
  files: Files;
  images: Images;
  log?: (message: string) => void;
}

export class FileHelperService {
  private readonly log: (message: string) => void;

  constructor(private readonly deps: FileHelperDeps) {
    this.log = deps.log ?? ((message) => ZLogger.p(message, { name: LOG_NAME }));
  }

  /**
   * The picture at `path` as a JPEG of at most `targetKiB`, searched from the quality
   * target / size × 100 down in steps of 10 (the last try is kept when none fits), off the main
   * thread. Answers the path of the compressed copy, the given path when there is nothing to do,
   * or null when the file is not a picture. Fails only when reading or writing fails.
   */
  async compressImageToFileSize(path: string, targetKiB: number, sizeKiB: number): Promise<string | null> {
    if (sizeKiB <= 0 || targetKiB < 1) {
      this.log('Invalid file size or target size');
      return path;
    }
    if (targetKiB > sizeKiB) {
      this.log('Target size is larger than the original file size, no compression needed');
      return path;
    }
    const bytes = await this.deps.files.read(path);
    const found = await this.deps.images.toJpegWithin(bytes, {
      quality: Math.trunc((targetKiB / sizeKiB) * 100),
      step: QUALITY_STEP,
      maxBytes: Math.trunc(targetKiB) * 1024,
    });
    if (!found) {
      this.log(`not compressed, the file does not decode as a picture: ${path}`);
      return null;
    }
    const output = compressedPathOf(path);
    await this.deps.files.writeFile(output, found.bytes);
    return output;
  }
}

/** The static name over the registered files and images facilities. */
export const FileHelper = {
  compressImageToFileSize(path: string, targetKiB: number, sizeKiB: number): Promise<string | null> {
    return new FileHelperService({
      files: services.find(FilesToken),
      images: services.find(ImagesToken),
    }).compressImageToFileSize(path, targetKiB, sizeKiB);
  },
};

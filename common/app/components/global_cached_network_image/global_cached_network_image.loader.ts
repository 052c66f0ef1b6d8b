import type { CachedImage, ImageDiskCache } from '@common/platform/images/image_disk_cache';
import { IMAGE_MIME_TYPES, type Images } from '@common/platform/images/images';
import { StringHelp } from '@common/utils/string_help';

/** Pictures at least this large are worth shrinking to the size a cell shows them at. */
export const SHRINK_FROM_BYTES = 256 * 1024;
const SHRINK_QUALITY = 90;

export interface DecodeSize {
  width?: number;
  height?: number;
}

export interface PictureSource {
  cache: ImageDiskCache;
  /** Absent where no images facility is registered: pictures are then shown as stored. */
  images?: Images;
}

/**
 * The picture of a link as a blob to show: from the disk cache (fetched into it when missing),
 * and for a large JPEG photo with a decode size, re-encoded at that size so a list of them does
 * not hold full-size photos in memory. Shrinking that fails shows the stored picture.
 */
export async function loadPicture(
  link: string,
  source: PictureSource,
  options: { decodeSize?: DecodeSize; signal?: AbortSignal } = {},
): Promise<Blob> {
  const entry = await source.cache.getSingleFile(link, {
    key: StringHelp.getCacheKey(link),
    signal: options.signal,
  });
  const bytes = await source.cache.read(entry);
  const box = options.decodeSize;
  if (source.images && box && (box.width || box.height) && shouldShrink(entry)) {
    const shrunk = await source.images
      .toJpeg(bytes, { quality: SHRINK_QUALITY, maxWidth: box.width, maxHeight: box.height })
      .catch(() => null);
    if (shrunk) return new Blob([shrunk as Uint8Array<ArrayBuffer>], { type: IMAGE_MIME_TYPES.jpg });
  }
  const type = entry.format ? IMAGE_MIME_TYPES[entry.format] : (entry.contentType ?? '');
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

// Only photos: a PNG, GIF or WebP may be transparent or animated, which a JPEG copy would lose.
function shouldShrink(entry: CachedImage): boolean {
  return entry.format === 'jpg' && entry.size >= SHRINK_FROM_BYTES;
}

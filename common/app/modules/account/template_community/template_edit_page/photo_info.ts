/**
 * One photo of a sketch-to-template flow, shared by reference between the capture, its confirm
 * page, the editor and the merge: the capture's background work writes the compressed copy and
 * the thumbnail into the same object later, and every reader sees them at its next look.
 */
export interface PhotoInfo {
  id: string;
  originalPath: string;
  originalSize: number;
  /** The compressed copy once background processing finished; null before and for gallery photos. */
  compressedPath: string | null;
  thumbnailPath: string | null;
  compressedSize: number | null;
}

/** The picture the large view, merging and upload work from: the compressed copy when there is one. */
export const workingImageOf = (photo: PhotoInfo): string => photo.compressedPath ?? photo.originalPath;

/** The picture of the small strip: the thumbnail, else the working image. */
export const thumbnailImageOf = (photo: PhotoInfo): string =>
  photo.thumbnailPath ?? photo.compressedPath ?? photo.originalPath;

export function photoInfoOfPath(path: string, size: number, id: string): PhotoInfo {
  return {
    id,
    originalPath: path,
    originalSize: size,
    compressedPath: null,
    thumbnailPath: null,
    compressedSize: null,
  };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(2);

/** The photo as a log line shows it. */
export function photoInfoText(photo: PhotoInfo): string {
  const compressed = photo.compressedSize === null ? 'pending' : kib(photo.compressedSize);
  return `PhotoInfo(id: ${photo.id}, originalSize: ${kib(photo.originalSize)}KB, compressedSize: ${compressed}KB)`;
}

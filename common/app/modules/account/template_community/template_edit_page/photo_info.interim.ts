/**
 * One photo of a sketch-to-template flow, shared by reference between the capture, its confirm
 * page, the editor and the merge. The capture flow owns it; until it lands, callers that have
 * photo files make these with `photoInfoOfPath`.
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

/** The picture merging and upload work from: the compressed copy when there is one. */
export const workingImageOf = (photo: PhotoInfo): string => photo.compressedPath ?? photo.originalPath;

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

/**
 * The images facility: telling a picture's format by its first bytes, and decoding a picture to
 * re-encode it as JPEG at a quality, off the main thread. The browser adapter decodes with
 * createImageBitmap and encodes with OffscreenCanvas in a Web Worker; the Node adapter (tests and
 * tools) decodes PNG and JPEG with pngjs and jpeg-js in a worker thread.
 *
 * A picture that does not decode answers null, never an error: callers treat "not a picture" as
 * an answer. Only a failure of the runtime itself (a worker that cannot start) rejects.
 */

export type ImageFormat = 'png' | 'jpg' | 'gif' | 'webp';

/** Bytes a caller reads from the start of a file to tell its format. */
export const IMAGE_SNIFF_BYTES = 12;

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

/** Each format with the shortest head that may carry it and its test, in the order they are tried. */
const SIGNATURES: readonly { format: ImageFormat; minLength: number; test(bytes: Uint8Array): boolean }[] = [
  {
    format: 'png',
    minLength: 8,
    test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  },
  { format: 'jpg', minLength: 3, test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { format: 'gif', minLength: 6, test: (b) => ascii(b, 0, 'GIF') },
  { format: 'webp', minLength: 12, test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

/** The format the head of a file shows, or null when it shows none of the four. */
export function sniffImageFormat(head: Uint8Array): ImageFormat | null {
  for (const signature of SIGNATURES) {
    if (head.length >= signature.minLength && signature.test(head)) return signature.format;
  }
  return null;
}

/** The content type of a format, for serving and for blobs. */
export const IMAGE_MIME_TYPES: Readonly<Record<ImageFormat, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export interface PictureInfo {
  width: number;
  height: number;
  /** What the head shows; null for a format outside the four that this runtime still decodes. */
  format: ImageFormat | null;
}

export interface JpegOptions {
  /** 1 to 100; a lower value is taken as 1, a higher one as 100, a fraction is cut. */
  quality: number;
  /** Scales the picture down (never up), keeping its proportions, to fit this width… */
  maxWidth?: number;
  /** …and this height. */
  maxHeight?: number;
}

/** A quality search: encode at `quality`, then lower it by `step` while the result is too large. */
export interface JpegSearch {
  quality: number;
  step: number;
  /** The first result of at most this many bytes ends the search. */
  maxBytes: number;
}

export interface JpegSearchResult {
  /** The first encoding that fit, or the last one tried when none did. */
  bytes: Uint8Array;
  quality: number;
  /** Every quality encoded, in order. */
  tried: number[];
}

export interface Images {
  /** The picture's size; null when the bytes do not decode as a picture here. */
  probe(bytes: Uint8Array): Promise<PictureInfo | null>;
  /** The picture as JPEG; null when the bytes do not decode as a picture here. */
  toJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null>;
  /**
   * Decodes once and encodes at `quality`, `quality - step`, … as long as the quality stays
   * above 0, stopping at the first result of at most `maxBytes`. Null when the bytes do not decode.
   */
  toJpegWithin(bytes: Uint8Array, search: JpegSearch): Promise<JpegSearchResult | null>;
}

/** The qualities a search encodes at most, in order: the start, then lower by `step` while above 0. */
export function searchQualities(search: Pick<JpegSearch, 'quality' | 'step'>): number[] {
  if (!Number.isFinite(search.step) || search.step <= 0) {
    throw new RangeError(`the quality step must be above 0, got ${search.step}`);
  }
  const qualities = [Math.trunc(search.quality)];
  for (let next = qualities[0]! - search.step; next > 0; next -= search.step) qualities.push(next);
  return qualities;
}

/** A quality as the encoders take it: a whole number from 1 to 100. */
export function encoderQuality(quality: number): number {
  if (Number.isNaN(quality)) throw new RangeError('a JPEG quality is a number');
  return Math.min(100, Math.max(1, Math.trunc(quality)));
}

/**
 * The size that fits `width` × `height` inside the box without enlarging it, each side at least
 * one pixel. No box, or a box the picture fits, keeps the size.
 */
export function fitWithin(
  width: number,
  height: number,
  box: { maxWidth?: number; maxHeight?: number },
): { width: number; height: number } {
  const scale = Math.min(
    1,
    box.maxWidth && box.maxWidth > 0 ? box.maxWidth / width : 1,
    box.maxHeight && box.maxHeight > 0 ? box.maxHeight / height : 1,
  );
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

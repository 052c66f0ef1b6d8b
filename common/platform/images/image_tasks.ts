/**
 * What an image worker does, written once over a runtime's pixel codec: the browser worker's
 * codec is createImageBitmap with OffscreenCanvas, the Node worker's pngjs with jpeg-js.
 */
import {
  encoderQuality,
  fitWithin,
  searchQualities,
  sniffImageFormat,
  type JpegOptions,
  type JpegSearch,
  type JpegSearchResult,
  type PictureInfo,
} from '@common/platform/images/images';
import { transfer } from '@common/platform/workers/worker_protocol';
import type { WorkerHandlers } from '@common/platform/workers/workers';

export interface DecodedPicture<P> {
  picture: P;
  width: number;
  height: number;
}

/** A runtime's decoder and JPEG encoder. */
export interface PixelCodec<P> {
  /** The decoded picture, or null when the bytes are not a picture this codec reads. */
  decode(bytes: Uint8Array): Promise<DecodedPicture<P> | null>;
  /**
   * JPEG bytes of the picture drawn at `size`, transparent parts over white (a JPEG has no
   * transparency, and a photo of a document should not turn black where it was clear).
   */
  encodeJpeg(
    decoded: DecodedPicture<P>,
    size: { width: number; height: number },
    quality: number,
  ): Promise<Uint8Array>;
  /** Frees what the decoded picture holds outside the heap. */
  release?(decoded: DecodedPicture<P>): void;
}

function checkBytes(bytes: unknown): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('an image task takes the picture as bytes');
  return bytes;
}

/** Bytes that own their whole buffer, so moving the buffer moves nothing else (Node pools small buffers). */
function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

async function withDecoded<P, R>(
  codec: PixelCodec<P>,
  bytes: Uint8Array,
  work: (decoded: DecodedPicture<P>) => Promise<R>,
): Promise<R | null> {
  let decoded: DecodedPicture<P> | null;
  try {
    decoded = await codec.decode(bytes);
  } catch {
    decoded = null;
  }
  if (!decoded || decoded.width <= 0 || decoded.height <= 0) return null;
  try {
    return await work(decoded);
  } finally {
    codec.release?.(decoded);
  }
}

/** The handlers of an image worker over `codec`. */
export function imageTaskHandlers<P>(codec: PixelCodec<P>) {
  return {
    probe: async (bytes: Uint8Array): Promise<PictureInfo | null> => {
      const input = checkBytes(bytes);
      return withDecoded(codec, input, async ({ width, height }) => ({
        width,
        height,
        format: sniffImageFormat(input),
      }));
    },

    toJpeg: async ({ bytes, options }: { bytes: Uint8Array; options: JpegOptions }) => {
      const quality = encoderQuality(options.quality);
      return withDecoded(codec, checkBytes(bytes), async (decoded) => {
        const size = fitWithin(decoded.width, decoded.height, options);
        const jpeg = owned(await codec.encodeJpeg(decoded, size, quality));
        return transfer(jpeg, [jpeg.buffer]);
      });
    },

    toJpegWithin: async ({ bytes, search }: { bytes: Uint8Array; search: JpegSearch }) => {
      const qualities = searchQualities(search);
      return withDecoded(codec, checkBytes(bytes), async (decoded): Promise<JpegSearchResult> => {
        const size = { width: decoded.width, height: decoded.height };
        const tried: number[] = [];
        let last: Uint8Array | undefined;
        for (const quality of qualities) {
          tried.push(quality);
          last = await codec.encodeJpeg(decoded, size, encoderQuality(quality));
          if (last.byteLength <= search.maxBytes) break;
        }
        const bytes = owned(last!);
        return transfer({ bytes, quality: tried.at(-1)!, tried }, [bytes.buffer]);
      });
    },
  } satisfies WorkerHandlers;
}

export type ImageTaskHandlers = ReturnType<typeof imageTaskHandlers>;

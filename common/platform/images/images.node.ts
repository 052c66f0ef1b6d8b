/**
 * Images in Node (tests and tools): PNG through pngjs and JPEG through jpeg-js, in a worker
 * thread per call. GIF and WebP do not decode here and answer null.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { imageTaskHandlers, type DecodedPicture, type PixelCodec } from '@common/platform/images/image_tasks';
import { sniffImageFormat } from '@common/platform/images/images';
import { WorkerImages } from '@common/platform/images/worker_images';
import { spawnNodeWorker, spawnTypedInThread } from '@common/platform/workers/workers.node';

/** RGBA pixels, four bytes each, row by row. */
interface Rgba {
  data: Uint8Array;
}

/** Limits that keep a hostile file from taking the process's memory. */
const MAX_MEGAPIXELS = 64;
const MAX_DECODE_MEMORY_MB = 512;

function decodeRgba(bytes: Uint8Array): DecodedPicture<Rgba> | null {
  switch (sniffImageFormat(bytes)) {
    case 'png': {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      if (png.width * png.height > MAX_MEGAPIXELS * 1_000_000) return null;
      return { picture: { data: new Uint8Array(png.data) }, width: png.width, height: png.height };
    }
    case 'jpg': {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB,
      });
      return { picture: { data: image.data }, width: image.width, height: image.height };
    }
    default:
      return null;
  }
}

/** Nearest-neighbour scaling, over white where the picture is transparent. */
function drawOnWhite(source: DecodedPicture<Rgba>, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const { data } = source.picture;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
      const from = (sy * source.width + sx) * 4;
      const to = (y * width + x) * 4;
      const alpha = data[from + 3]! / 255;
      for (let c = 0; c < 3; c++) out[to + c] = Math.round(data[from + c]! * alpha + 255 * (1 - alpha));
      out[to + 3] = 255;
    }
  }
  return out;
}

export const nodePixelCodec: PixelCodec<Rgba> = {
  decode: async (bytes) => decodeRgba(bytes),
  encodeJpeg: async (decoded, size, quality) => {
    const data = drawOnWhite(decoded, size.width, size.height);
    return new Uint8Array(jpeg.encode({ data, width: size.width, height: size.height }, quality).data);
  },
};

export const nodeImageTaskHandlers = imageTaskHandlers(nodePixelCodec);

/** Images in a fresh worker thread per call. */
export function nodeImages(): WorkerImages {
  return new WorkerImages(() =>
    spawnNodeWorker<typeof nodeImageTaskHandlers>(new URL('./images.node.worker.ts', import.meta.url)),
  );
}

/** The same work in this thread (over a message channel, so bytes are cloned as for a worker). */
export function inThreadNodeImages(): WorkerImages {
  return new WorkerImages(() => spawnTypedInThread(nodeImageTaskHandlers));
}

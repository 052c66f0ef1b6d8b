/*
 * Serves the shared image tasks from a Web Worker, using the browser's decoder and a canvas as
 * their codec. The handlers decode once, encode from that one bitmap as often as a quality search
 * needs, then release it.
 */
import { imageTaskHandlers, type PixelCodec } from '@common/platform/images/image_tasks';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';

/** The decoded picture as the platform holds it: a bitmap outside the script's heap. */
const browserPixelCodec: PixelCodec<ImageBitmap> = {
  decode: async (bytes) => {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { picture: bitmap, width: bitmap.width, height: bitmap.height };
    } catch {
      // Not a picture the platform reads: InvalidStateError or EncodingError.
      return null;
    }
  },
  encodeJpeg: async (decoded, size, quality) => {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas in this worker');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.picture, 0, 0, size.width, size.height);
    // Quality arrives as 1 to 100 while the canvas takes 0 to 1, so 80 is passed as 0.8.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  // Closing frees the pixels at once; it must follow the last encoding, as a closed bitmap cannot
  // be drawn.
  release: (decoded) => decoded.picture.close(),
};

serveInWebWorker(imageTaskHandlers(browserPixelCodec));

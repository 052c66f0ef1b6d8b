/*
 * Serves one photo merge inside a Web Worker, binding the shared merge steps to bitmap decoding
 * and an OffscreenCanvas. Decoded bitmaps stay open through encoding and are closed by the
 * handler's final release pass.
 */
import {
  photoMergeHandlers,
  type MergeCodec,
} from '@common/app/modules/account/template_community/template_edit_page/photo_merge_tasks';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';

/** Pages as bitmaps outside the script's heap; a full-size decode is dropped as soon as it is scaled. */
const browserMergeCodec: MergeCodec<ImageBitmap> = {
  decodeScaled: async (bytes, fit) => {
    let full: ImageBitmap;
    try {
      full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      // Not a picture the platform reads.
      return null;
    }
    const size = fit(full);
    // A page that already fits keeps the full bitmap as its picture, so it must stay open here;
    // release closes it after encoding.
    if (size.width === full.width && size.height === full.height) return { picture: full, ...size };
    try {
      const scaled = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'low',
      });
      return { picture: scaled, ...size };
    } finally {
      // Runs when scaling throws as well, so the full-size bitmap never outlives this call.
      full.close();
    }
  },
  encodeCanvas: async (canvas, pages, quality) => {
    const surface = new OffscreenCanvas(canvas.width, canvas.height);
    const context = surface.getContext('2d');
    if (!context) throw new Error('no 2D canvas in this worker');
    // A new canvas is transparent and JPEG has no alpha, so without this fill the margins beside
    // narrow pages would come out black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    for (const page of pages) context.drawImage(page.picture, page.x, page.y, page.width, page.height);
    // convertToBlob takes quality from 0 to 1, so 85 becomes 0.85.
    const blob = await surface.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  release: (page) => page.picture.close(),
};

serveInWebWorker(photoMergeHandlers(browserMergeCodec));

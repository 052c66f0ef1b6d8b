/** The photo merge in Node (tests and tools): jpeg-js and pngjs decode, plain bilinear scaling, jpeg-js encodes. */
import * as jpeg from 'jpeg-js';
import {
  photoMergeHandlers,
  type MergeCodec,
  type PhotoMergeHandlers,
  type Size,
} from '@common/app/modules/account/template_community/template_edit_page/photo_merge_tasks';
import { nodePixelCodec } from '@common/platform/images/images.node';
import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';

/** RGBA pixels, row by row. */
type Rgba = Uint8Array;

/** Linear interpolation between the four nearest source pixels, centre to centre. */
function scaleBilinear(source: Rgba, from: Size, to: Size): Rgba {
  const out = new Uint8Array(to.width * to.height * 4);
  // Maps the centre of an output pixel to a source position: going from 4 columns to 2, x = 0
  // gives 0.5 * 4 / 2 - 0.5 = 0.5, halfway between source columns 0 and 1. When enlarging, the
  // first result falls below 0, and the clamp holds it on the edge pixel.
  const column = (x: number) =>
    Math.min(from.width - 1, Math.max(0, ((x + 0.5) * from.width) / to.width - 0.5));
  const row = (y: number) =>
    Math.min(from.height - 1, Math.max(0, ((y + 0.5) * from.height) / to.height - 0.5));
  for (let y = 0; y < to.height; y++) {
    const sy = row(y);
    const y0 = Math.floor(sy);
    // On the last source row y1 equals y0, so the row blends with itself instead of reading past
    // the buffer.
    const y1 = Math.min(from.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < to.width; x++) {
      const sx = column(x);
      const x0 = Math.floor(sx);
      const x1 = Math.min(from.width - 1, x0 + 1);
      const fx = sx - x0;
      // Byte offsets of the four neighbours, four bytes a pixel: a and b on the upper row, c and d
      // on the lower.
      const a = (y0 * from.width + x0) * 4;
      const b = (y0 * from.width + x1) * 4;
      const c = (y1 * from.width + x0) * 4;
      const d = (y1 * from.width + x1) * 4;
      const o = (y * to.width + x) * 4;
      for (let ch = 0; ch < 4; ch++) {
        // Blends along x on both rows first, then along y between the two results. Each value
        // stays between its four samples, so it cannot wrap when stored as a byte.
        const top = source[a + ch]! + (source[b + ch]! - source[a + ch]!) * fx;
        const bottom = source[c + ch]! + (source[d + ch]! - source[c + ch]!) * fx;
        out[o + ch] = Math.round(top + (bottom - top) * fy);
      }
    }
  }
  return out;
}

export const nodeMergeCodec: MergeCodec<Rgba> = {
  decodeScaled: async (bytes, fit) => {
    const decoded = await nodePixelCodec.decode(bytes);
    if (!decoded) return null;
    const size = fit(decoded);
    const data = decoded.picture.data;
    // A page already at its drawn size skips resampling and keeps its decoded pixels exactly.
    const same = size.width === decoded.width && size.height === decoded.height;
    return { picture: same ? data : scaleBilinear(data, decoded, size), ...size };
  },
  encodeCanvas: async (canvas, pages, quality) => {
    // Filling with 255 makes the canvas opaque white, which is what remains visible beside pages
    // narrower than the canvas.
    const data = new Uint8Array(canvas.width * canvas.height * 4).fill(255);
    for (const page of pages) {
      for (let y = 0; y < page.height; y++) {
        // Copies one row at a time because page and canvas rows differ in length: a page at x =
        // 150 on a 1200 wide canvas starts its row y at byte ((page.y + y) * 1200 + 150) * 4. The
        // page must lie wholly inside the canvas, as stacking guarantees.
        const to = ((page.y + y) * canvas.width + page.x) * 4;
        data.set(page.picture.subarray(y * page.width * 4, (y + 1) * page.width * 4), to);
      }
    }
    // Photos are RGB: whatever alpha a page carried is dropped.
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    return new Uint8Array(jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data);
  },
};

export const nodePhotoMergeHandlers = photoMergeHandlers(nodeMergeCodec);

export function spawnNodePhotoMerge(): WorkerClient<PhotoMergeHandlers> {
  return spawnNodeWorker<PhotoMergeHandlers>(new URL('./photo_merge.node.worker.ts', import.meta.url));
}

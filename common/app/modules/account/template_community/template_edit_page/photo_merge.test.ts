/*
 * Checks the photo merge at two levels. The page size, quality, stacking and decoding functions
 * are called directly with small inputs whose results can be worked out by hand. The service is
 * then run with in-memory files and real Node worker threads, so reading, handing over buffers,
 * decoding, encoding and writing are covered together. Failures are expected to end in null, not
 * in a rejected promise.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import { photoInfoOfPath } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import {
  decodePages,
  mergedPageSize,
  mergeQuality,
  stackVertically,
} from '@common/app/modules/account/template_community/template_edit_page/photo_merge_tasks';
import { spawnNodePhotoMerge } from '@common/app/modules/account/template_community/template_edit_page/photo_merge.node';
import { PhotoMergeService } from '@common/app/modules/account/template_community/template_edit_page/photo_merge_util';

/**
 * Encodes a picture of one opaque colour, so any pixel of the merged result can be traced back to
 * its page.
 */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([r, g, b, 255], i * 4);
  return new Uint8Array(PNG.sync.write(image));
}

/**
 * Keeps files in a map that the tests can inspect afterwards; reading an unknown path rejects,
 * which stands for a missing photo.
 */
function memoryFiles(initial: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(initial));
  return {
    files,
    read: async (path: string) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      // Returns a copy because the service puts the buffer it read into the worker's transfer
      // list, which detaches it; without the copy the stored file would be emptied.
      return bytes.slice();
    },
    writeFile: async (path: string, data: Uint8Array | string) => {
      files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    },
  };
}

describe('merge geometry', () => {
  it.each([
    { size: [4000, 3000], page: [1200, 900] },
    { size: [3000, 4000], page: [900, 1200] },
    { size: [1200, 700], page: [1200, 700] },
    { size: [1201, 1001], page: [1200, 1000] },
    { size: [2400, 1001], page: [1200, 501] },
    { size: [300, 200], page: [300, 200] },
  ])('a $size.0×$size.1 page is drawn at $page.0×$page.1', ({ size, page }) => {
    // For 2400×1001 the scale is 0.5, and 500.5 rounds up to 501. For 1201×1001 the scale is 1200
    // / 1201, and 1000.17 rounds down to 1000.
    expect(mergedPageSize({ width: size[0]!, height: size[1]! })).toEqual({
      width: page[0],
      height: page[1],
    });
  });

  it.each([
    { canvas: [1200, 900], quality: 85 },
    { canvas: [900, 2400], quality: 75 },
    { canvas: [900, 4800], quality: 70 },
    { canvas: [1024, 1706], quality: 85 },
    { canvas: [1024, 1707], quality: 75 },
  ])('a $canvas.0×$canvas.1 canvas is encoded at quality $quality', ({ canvas, quality }) => {
    // The last two cases sit on either side of the 5 MiB limit: 1024 × 1706 × 3 bytes is about
    // 4.998 MiB and keeps 85, while one more row gives about 5.001 MiB and drops to 75.
    expect(mergeQuality({ width: canvas[0]!, height: canvas[1]! })).toBe(quality);
  });

  it('stacks pages top to bottom, centred on the widest, an odd remainder to the right', () => {
    const { canvas, placed } = stackVertically([
      { picture: 'a', width: 900, height: 1200 },
      { picture: 'b', width: 1200, height: 900 },
      { picture: 'c', width: 899, height: 10 },
    ]);
    // The height is 1200 + 900 + 10 = 2110. The 899 wide page has 301 spare columns, so it starts
    // at x = 150 and leaves 151 on its right.
    expect(canvas).toEqual({ width: 1200, height: 2110 });
    expect(placed.map(({ picture, x, y }) => [picture, x, y])).toEqual([
      ['a', 150, 0],
      ['b', 0, 1200],
      ['c', 150, 2100],
    ]);
  });

  it('decodes in input order, leaving out what fails, in batches of four past two pages', async () => {
    let running = 0;
    let most = 0;
    const decode = async (bytes: Uint8Array) => {
      running++;
      most = Math.max(most, running);
      // Holding each decode open for a moment lets those started together overlap; without the
      // wait the peak count would stay at 1 even within a batch.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      if (bytes[0] === 0) return null;
      if (bytes[0] === 9) throw new Error('broken');
      return { picture: bytes[0], width: 1, height: 1 };
    };
    // Six images make the batches [1, 0, 2, 9] and [3, 4]. The 0 resolves to null and the 9
    // rejects, and both must vanish without disturbing the order or the rest of their batch.
    const pages = await decodePages(
      [1, 0, 2, 9, 3, 4].map((n) => Uint8Array.of(n)),
      decode,
    );
    expect(pages.map((page) => page.picture)).toEqual([1, 2, 3, 4]);
    expect(most).toBe(4);
    // The peak is reset so that the second run is measured alone: two images are decoded one after
    // the other.
    most = 0;
    await decodePages([Uint8Array.of(1), Uint8Array.of(2)], decode);
    expect(most).toBe(1);
  });
});

describe('merging photos on a worker thread', () => {
  const service = (files: ReturnType<typeof memoryFiles>, logError = vi.fn()) =>
    new PhotoMergeService({
      files,
      spawn: spawnNodePhotoMerge,
      temporaryFolder: 'tmp',
      // A fixed clock makes the output file name predictable.
      now: () => 1700000000000,
      logError,
    });

  it('stacks the working images into one JPEG in the temporary folder, skipping what is not a picture', async () => {
    const files = memoryFiles({
      'a.png': png(10, 4, [255, 0, 0]),
      'b_compressed.jpg': png(1201, 601, [0, 0, 255]),
      'junk.jpg': new TextEncoder().encode('not a picture'),
    });
    // Only the compressed file exists in the map, so the blue page can appear only if the service
    // reads the compressed copy rather than the original.
    const b = { ...photoInfoOfPath('b.jpg', 1, 'b'), compressedPath: 'b_compressed.jpg' };
    const path = await service(files).mergePhotosVertically([
      photoInfoOfPath('a.png', 1, 'a'),
      photoInfoOfPath('missing.jpg', 1, 'm'),
      b,
      photoInfoOfPath('junk.jpg', 1, 'j'),
    ]);
    expect(path).toBe('tmp/merged_photo_1700000000000.jpg');
    const merged = jpeg.decode(files.files.get(path!)!, { useTArray: true });
    // The red page keeps its 10×4 size. The blue one scales by 1200 / 1201, its height of 600.4996
    // rounding to 600, so the canvas is 1200 wide and 4 + 600 = 604 high.
    expect([merged.width, merged.height]).toEqual([1200, 604]);
    const pixel = (x: number, y: number) => [
      ...merged.data.subarray((y * 1200 + x) * 4, (y * 1200 + x) * 4 + 3),
    ];
    // JPEG is lossy and blurs colour near edges, so each channel may differ by up to 39.
    const near = (actual: number[], expected: number[]) =>
      actual.every((value, i) => Math.abs(value - expected[i]!) < 40);
    // The red page covers columns 595 to 604 of the first four rows, so x = 20 falls in its white
    // margin and x = 600 inside it; row 300 belongs to the blue page.
    expect(near(pixel(20, 1), [255, 255, 255])).toBe(true);
    expect(near(pixel(600, 2), [255, 0, 0])).toBe(true);
    expect(near(pixel(20, 300), [0, 0, 255])).toBe(true);
  });

  it.each([
    { name: 'no photos', photos: [] },
    { name: 'only files that are missing or not pictures', photos: ['missing.jpg', 'junk.jpg'] },
  ])('answers null for $name', async ({ photos }) => {
    const files = memoryFiles({ 'junk.jpg': new TextEncoder().encode('junk') });
    const answer = await service(files).mergePhotosVertically(photos.map((p) => photoInfoOfPath(p, 1, p)));
    expect(answer).toBeNull();
    // With nothing to merge, no output file may be left behind.
    expect([...files.files.keys()]).toEqual(['junk.jpg']);
  });

  it('logs the failure and answers null when the worker cannot start', async () => {
    const logError = vi.fn();
    const merge = new PhotoMergeService({
      files: memoryFiles({}),
      // Throws before a worker exists, which takes the service's early exit: it logs and returns
      // without reading files or terminating anything.
      spawn: () => {
        throw new Error('no workers');
      },
      temporaryFolder: 'tmp',
      now: () => 1,
      logError,
    });
    await expect(merge.mergePhotosVertically([photoInfoOfPath('a.jpg', 1, 'a')])).resolves.toBeNull();
    expect(logError).toHaveBeenCalledWith('图片合并失败：Error: no workers');
  });
});

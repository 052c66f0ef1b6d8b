/*
 * Runs the photo capture flow end to end over an in-memory file map and a fake camera, so the
 * background copies can be checked without a device. `capture` builds the manager with harmless
 * defaults and hands back the recorded files, logs and overlay calls; a test overrides just the
 * dependency it is about. Background work is not awaited by the manager, so tests either poll with
 * `settle` or hold the encoder's promises themselves. The path and quality calculations are
 * checked directly with tables.
 */
import * as jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  derivedJpegPath,
  PhotoCaptureManager,
  searchToward,
  type PhotoCaptureDeps,
} from '@common/app/modules/account/template_community/template_creation/photo_capture_manager';
import type { JpegSearch } from '@common/platform/images/images';
import { inThreadNodeImages } from '@common/platform/images/images.node';

/** A JPEG of noise (which compresses badly), about `width` × `width` × 3 bytes at quality 100. */
function noiseJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // The fixed seed makes the picture identical on every run, which the size assertions on the
  // encoded files rely on.
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays opaque; the other three take the low byte of the
    // generator.
    data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 100).data);
}

/** Camera shots of the given files, one per `capturePhoto`, over files in memory. */
function capture(
  shots: Record<string, Uint8Array>,
  overrides: Partial<PhotoCaptureDeps> = {},
  jpegWithin: PhotoCaptureDeps['jpegWithin'] = async (bytes, search) =>
    (await inThreadNodeImages().toJpegWithin(bytes, search))?.bytes ?? null,
) {
  const files = new Map(Object.entries(shots));
  // Shots come out in the order the keys were written; once the queue is empty the camera answers
  // as cancelled.
  const queue = Object.keys(shots);
  let now = 1000;
  const logs: string[] = [];
  const overlay: string[] = [];
  const deps: PhotoCaptureDeps = {
    takePhoto: async () => {
      const path = queue.shift();
      return path ? { kind: 'photo', path } : { kind: 'cancelled' };
    },
    pickImages: async () => null,
    fileSize: async (path) => files.get(path)?.length ?? 0,
    storePicked: async () => '',
    readFile: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    writeFile: async (path, bytes) => void files.set(path, bytes),
    exists: async (path) => files.has(path),
    jpegWithin,
    openEditor: async () => null,
    openConfirmPage: async () => undefined,
    // A page is open by default, so continued shots update it instead of opening another.
    confirmPage: () => ({ updatePhotos: () => {}, close: () => {} }),
    replaceConfirmPageWithEditor: async () => null,
    showOversize: () => {},
    showLoading: () => void overlay.push('show'),
    hideLoading: () => void overlay.push('hide'),
    toast: () => {},
    log: (message) => void logs.push(message),
    // Counts up before answering, so the first photo gets the id 1001.
    now: () => (now += 1),
    ...overrides,
  };
  return { manager: new PhotoCaptureManager(deps), files, logs, overlay };
}

const settle = async (until: () => boolean) => {
  // Gives up quietly after 2000 turns of 5 ms, so a condition that never holds shows up in the
  // assertions that follow, not here.
  for (let i = 0; i < 2000 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('background copies of camera photos', () => {
  it('keeps a small photo as its own copy and makes a thumbnail file beside it', async () => {
    const small = noiseJpeg(300, 300);
    expect(small.length).toBeLessThan(1_048_576);
    const { manager, files } = capture({ 'tmp/a.jpg': small });
    await manager.startMultiPhotoCapture(() => {});
    const [photo] = manager.capturedPhotos;
    // Waiting for the thumbnail is enough: the manager sets `compressedPath` before it and
    // `compressedSize` right after, with no await in between.
    await settle(() => photo!.thumbnailPath !== null);
    expect(photo).toMatchObject({
      compressedPath: 'tmp/a.jpg',
      compressedSize: small.length,
      thumbnailPath: 'tmp/a_thumb.jpg',
    });
    expect(files.get('tmp/a_thumb.jpg')!.length).toBeLessThan(small.length);
    // Identity, not equality: the original must still be the very same array, never written again.
    expect(files.get('tmp/a.jpg')).toBe(small);
  });

  it('compresses a large photo into a copy of its own, the thumbnail in another, the original untouched', async () => {
    const large = noiseJpeg(1000, 1000);
    expect(large.length).toBeGreaterThan(1_048_576);
    // The second entry occupies the thumbnail's first-choice name, which forces the "_2" name. It
    // is also in the camera queue, but just one shot is taken.
    const { manager, files } = capture({ 'tmp/b.jpg': large, 'tmp/b_thumb.jpg': Uint8Array.of(1) });
    await manager.startMultiPhotoCapture(() => {});
    const [photo] = manager.capturedPhotos;
    await settle(() => photo!.thumbnailPath !== null);
    expect(photo).toMatchObject({
      compressedPath: 'tmp/b_compressed.jpg',
      thumbnailPath: 'tmp/b_thumb_2.jpg',
    });
    const copy = files.get('tmp/b_compressed.jpg')!;
    expect(photo!.compressedSize).toBe(copy.length);
    expect(copy.length).toBeLessThan(large.length);
    expect(files.get('tmp/b_thumb_2.jpg')!.length).toBeLessThan(copy.length);
    expect(files.get('tmp/b.jpg')).toBe(large);
    expect(files.get('tmp/b_thumb.jpg')).toEqual(Uint8Array.of(1));
  });

  it('leaves the fields empty when the photo does not decode', async () => {
    // Above 1,048,576 bytes, so the photo goes to the encoder instead of counting as its own copy;
    // the encoder answers null for bytes that do not decode.
    const notJpeg = new Uint8Array(2_000_000).fill(7);
    const { manager, logs } = capture({ 'tmp/c.jpg': notJpeg });
    await manager.startMultiPhotoCapture(() => {});
    const [photo] = manager.capturedPhotos;
    // The thumbnail path stays null here, so the final log line is the signal that the job has
    // ended.
    await settle(() => logs.some((line) => line.startsWith('processed')));
    // 2,000,000 / 1024 = 1953.125, shown as 1953.13; the compressed size was never set and reads
    // as pending.
    expect(logs).toContain(
      'processed PhotoInfo(id: 1001, originalSize: 1953.13KB, compressedSize: pendingKB)',
    );
    expect(photo).toMatchObject({ compressedPath: null, thumbnailPath: null, compressedSize: null });
  });

  it('processes two photos at once, the rest in arrival order, also after a flow was cleared mid-way', async () => {
    const started: number[] = [];
    const waiting: (() => void)[] = [];
    // Each file is filled with its own number, so its first byte tells which photo reached the
    // encoder.
    const big = (n: number) => new Uint8Array(1_100_000).fill(n);
    const shots = Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`tmp/${n}.jpg`, big(n)]));
    const { manager } = capture(shots, {}, (bytes: Uint8Array, search: JpegSearch) => {
      // Each photo calls the encoder twice, for the copy and then the thumbnail. Counting just the
      // 1 MiB search records a photo once, when its job starts.
      if (search.maxBytes === 1024 * 1024) started.push(bytes[0]!);
      return new Promise((resolve) => waiting.push(() => resolve(null)));
    });
    const release = async () => {
      // `splice(0)` empties the list before resolving, so calls made as a result wait for the next
      // release.
      waiting.splice(0).forEach((go) => go());
      await settle(() => waiting.length > 0);
    };
    await manager.startMultiPhotoCapture(() => {});
    await manager.capturePhoto(true);
    await manager.capturePhoto(true);
    expect(started).toEqual([1, 2]);
    // A new flow while the first two run: they finish without freeing slots of the new one.
    await manager.startMultiPhotoCapture(() => {});
    await manager.capturePhoto(true);
    await manager.capturePhoto(true);
    // Photo 3 was still queued when the new flow cleared the queue, so it never starts. The count
    // went back to 0 as well, so 4 and 5 start while 1 and 2 are still held, and 6 queues.
    expect(started).toEqual([1, 2, 4, 5]);
    // The first release ends the copies and leads to the thumbnail calls; the second ends those,
    // which finishes 4 and 5 and frees a slot for 6.
    await release();
    await release();
    expect(started).toEqual([1, 2, 4, 5, 6]);
  });
});

describe('the flows around the copies', () => {
  it('opens a new review page when the open one cannot take the new photo', async () => {
    const opened: number[] = [];
    const { manager } = capture(
      { 'tmp/1.jpg': Uint8Array.of(1), 'tmp/2.jpg': Uint8Array.of(2) },
      {
        openConfirmPage: async (args) => void opened.push(args.initialIndex ?? -1),
        confirmPage: () => ({
          updatePhotos: () => {
            throw new Error('page gone');
          },
          close: () => {},
        }),
      },
    );
    await manager.startMultiPhotoCapture(() => {});
    await manager.capturePhoto(true);
    // The first shot opens the page at index 0; the failed update of the second falls back to a
    // new page at the newest photo, index 1.
    expect(opened).toEqual([0, 1]);
  });

  it('hides the loading overlay after a gallery import, also when storing a picture fails', async () => {
    // Starts with the JPEG signature, so the format check accepts it and the import gets as far as
    // storing.
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0);
    const picked = [{ size: picture.length, arrayBuffer: async () => picture.buffer }] as unknown as File[];
    const { manager, overlay } = capture(
      {},
      {
        pickImages: async () => picked,
        storePicked: async () => Promise.reject(new Error('disk full')),
      },
    );
    const done: unknown[] = [];
    await manager.handleImportPhotoFromPhoto((result) => done.push(result));
    expect(overlay).toEqual(['show', 'hide']);
    // With no photo stored the import returns before opening the editor, so the callback is not
    // called.
    expect(done).toEqual([]);
  });

  it('skips a gallery file that cannot be read and opens the editor with the others', async () => {
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0);
    const readable = { size: picture.length, arrayBuffer: async () => picture.buffer };
    const gone = { size: picture.length, arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
    const stored: string[] = [];
    const editorPhotos: unknown[] = [];
    const { manager, overlay } = capture(
      {},
      {
        // The unreadable file comes first, to prove that the loop goes on after a failure.
        pickImages: async () => [gone, readable] as unknown as File[],
        storePicked: async (_bytes, name) => {
          stored.push(name);
          return `/picked/${name}`;
        },
        openEditor: async (_route, args) => {
          editorPhotos.push(
            ...(args['capturedPhotos'] as { originalPath: string }[]).map((p) => p.originalPath),
          );
          return { createTemplateId: 't1' };
        },
      },
    );
    const done: unknown[] = [];
    await manager.handleImportPhotoFromPhoto((result) => done.push(result));
    // The name keeps the file's position in the selection: index 0 was skipped and the next is not
    // renumbered.
    expect(stored).toEqual([expect.stringMatching(/_1\.jpg$/)]);
    expect(editorPhotos).toEqual([`/picked/${stored[0]}`]);
    expect(overlay).toEqual(['show', 'hide']);
    expect(done).toEqual([{ createTemplateId: 't1' }]);
  });
});

describe('names of the copies', () => {
  // Just one ".jpg" at the very end is removed; one in a folder name, a doubled one before it, or
  // another extension stays in the stem.
  it.each([
    ['tmp/camera_1.jpg', '_thumb', 'tmp/camera_1_thumb.jpg'],
    ['tmp/shots.jpg/camera.jpg', '_thumb', 'tmp/shots.jpg/camera_thumb.jpg'],
    ['tmp/photo.jpg.jpg', '_compressed', 'tmp/photo.jpg_compressed.jpg'],
    ['tmp/picture.png', '_thumb', 'tmp/picture.png_thumb.jpg'],
    ['tmp/picture', '_compressed', 'tmp/picture_compressed.jpg'],
  ])('%s with %s gives %s', (path, suffix, expected) => {
    expect(derivedJpegPath(path, suffix)).toBe(expected);
  });

  // Worked starts: 1024 / 3072 KiB gives 33.3, cut to 33; 100 / 700 gives 14; 100 / 51200 gives
  // 0.2, cut to 0 and raised to the minimum of 1; equal sizes give 100.
  it.each([
    [1024, 3 * 1024 * 1024, 33],
    [100, 700 * 1024, 14],
    [100, 50 * 1024 * 1024, 1],
    [1024, 1024 * 1024, 100],
  ])('toward %i KiB from %i bytes the search starts at quality %i', (target, size, quality) => {
    expect(searchToward(target, size)).toEqual({ quality, step: 10, maxBytes: target * 1024 });
  });
});

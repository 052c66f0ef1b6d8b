/*
 * Runs picture saving and format detection against in-memory files, a fake clock and a canned
 * fetch. Saver tests build their own `phone()`, save through it, and then read the arrays its
 * stubs filled: fetched links, user-facing events, album paths and log lines. The cache, the file
 * service and the saver share one file store, so a picture cached or copied by one can be read by
 * the others. The fixtures must be loaded before a fetch is answered, because the stub reads them
 * at call time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { memoryImageCache } from '@common/platform/images/image_disk_cache.testing';
import type { PictureFixtureBytes } from '@common/platform/images/test_pictures.testing';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';
import { FileService } from '@common/utils/file/file_util';
import { ImageAlbumSaver, detectImageFormat, type ToastState } from '@common/utils/file/image_album_saver';
import { AppFolderSet } from '@common/utils/path/app_folders';

const NOW = Date.UTC(2026, 4, 2, 8);
/**
 * Spelled out rather than built from `EXPORT_SHARE_FOLDER`, so a changed export folder shows up as
 * a failing path here.
 */
const EXPORT = 'tmp/zorvo_temp/ZorvoExportShareFiles';
const LINK = 'https://pictures.example/notes/a.png?X-Amz-Signature=secret-sig&X-Amz-Expires=60';
/**
 * 16 bytes: "RIFF", four arbitrary bytes where the container keeps its size, then "WEBP" and "VP8
 * ". That is enough for detection but is not a picture that decodes.
 */
const WEBP_HEAD = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [1, 2, 3, 4],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    ),
);

let pictures: PictureFixtureBytes;
beforeAll(async () => {
  pictures = await readPictureFixtures();
});

/** A phone: memory files, an empty disk cache fetching from a stand-in, a recording album and feedback. */
function phone(options: { granted?: boolean; albumFails?: boolean; status?: number } = {}) {
  const files = new MemoryFiles();
  const clock = new FakeClock(NOW);
  const fetched: string[] = [];
  const cache = memoryImageCache({
    files,
    clock,
    // The body is the PNG whatever the status, so the 404 case fails on the status alone.
    // `slice()` gives each reply its own bytes and leaves the shared fixture untouched.
    fetch: async (input) => {
      fetched.push(String(input));
      return new Response(pictures.patternPng.slice(), {
        status: options.status ?? 200,
        headers: { 'content-type': 'image/png' },
      });
    },
  });
  // Permission, overlay and toast calls go into one array, so the tests can check their order
  // across the three.
  const events: string[] = [];
  const album: string[] = [];
  const lines: string[] = [];
  const log = {
    i: (m: unknown) => lines.push(`i ${String(m)}`),
    w: (m: unknown) => lines.push(`w ${String(m)}`),
    e: (m: unknown) => lines.push(`e ${String(m)}`),
  };
  const saver = new ImageAlbumSaver({
    files,
    fileService: new FileService({
      folders: new AppFolderSet({ files }),
      log: { e: () => {}, w: () => {}, p: () => {} },
    }),
    // The comma expression records the request first and then answers, so a refusal is recorded
    // too.
    checkSavePhotoPermission: async () => (events.push('permission'), options.granted ?? true),
    saveImageToGallery: async (path) => {
      if (options.albumFails) throw new Error('album full');
      album.push(path);
    },
    feedback: {
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('hide'),
      showStateToast: (text: string, state: ToastState) => events.push(`toast ${state} ${text}`),
    },
    cache: () => cache,
    clock,
    log,
  });
  return { saver, files, cache, fetched, events, album, lines };
}

describe('FileUtil.downloadAndSaveImageToAlbum', () => {
  it('downloads a link through the disk cache under the overlay and saves the cached file', async () => {
    const { saver, fetched, events, album, lines } = phone();
    await expect(saver.downloadAndSaveImageToAlbum(LINK)).resolves.toBe(true);
    expect(fetched).toEqual([LINK]);
    expect(events).toEqual(['permission', 'loading', 'hide', 'toast success common_save_success']);
    expect(album).toHaveLength(1);
    // The album gets the cache's own path: it ends in ".png", so the saver skips the copy to the
    // export folder.
    expect(album[0]).toMatch(/^tmp\/global_image_cache\/[0-9a-f]{16}\.png$/);
    expect(lines.join('\n')).not.toContain('secret-sig');
    expect(lines[0]).toBe(
      'i [FileUtil] downloadAndSaveImageToAlbum - 开始保存图片: https://pictures.example/notes/a.png',
    );
    expect(lines.at(-1)).toBe('i [FileUtil] downloadAndSaveImageToAlbum - 图片保存成功');
  });

  it('saves a link already cached, signed anew, without the overlay and without fetching', async () => {
    const { saver, fetched, events, album } = phone();
    await saver.downloadAndSaveImageToAlbum(LINK);
    // Empties the array in place, because the stubs keep pushing into this same one.
    events.length = 0;
    await expect(saver.downloadAndSaveImageToAlbum(LINK.replace('secret-sig', 'other-sig'))).resolves.toBe(
      true,
    );
    expect(fetched).toHaveLength(1);
    // "hide" comes without a "loading" before it: a cache hit skips the overlay, but the success
    // path hides it regardless.
    expect(events).toEqual(['permission', 'hide', 'toast success common_save_success']);
    expect(album[1]).toBe(album[0]);
  });

  it('answers false with the failed toast and fetches nothing when the permission is refused', async () => {
    const { saver, fetched, events, album, lines } = phone({ granted: false });
    await expect(saver.downloadAndSaveImageToAlbum(LINK)).resolves.toBe(false);
    expect([fetched, album]).toEqual([[], []]);
    // No "hide" here, since a refusal returns before the overlay could have been shown.
    expect(events).toEqual(['permission', 'toast failed common_save_failed']);
    expect(lines).toContain('w [FileUtil] downloadAndSaveImageToAlbum - 相册权限未授予');
  });

  it('copies a local picture without extension to the export folder under the format its bytes show', async () => {
    const { saver, files, album, lines } = phone();
    await files.writeFile('documents/photos/IMG_0001', WEBP_HEAD);
    await expect(saver.downloadAndSaveImageToAlbum('documents/photos/IMG_0001')).resolves.toBe(true);
    // The name comes from the fake clock, and name cleaning leaves it unchanged: it holds only
    // letters, digits and single underscores.
    const copy = `${EXPORT}/temp_save_${NOW}.webp`;
    expect(album).toEqual([copy]);
    expect(await files.read(copy)).toEqual(WEBP_HEAD);
    expect(lines).toContain('i [FileUtil] downloadAndSaveImageToAlbum - 检测到图片格式: webp');
    expect(lines).toContain(`i [FileUtil] downloadAndSaveImageToAlbum - 已复制到临时文件: ${copy}`);
  });

  // The missing file fails by an early return, the other two by an exception. "documents/a.png" is
  // never written: with an extension the saver does not check the file, so the album's error is
  // reached.
  it.each([
    [
      'a local picture without extension that is not there',
      {},
      'documents/photos/IMG_0002',
      'e [FileUtil] downloadAndSaveImageToAlbum - 本地图片文件不存在: documents/photos/IMG_0002',
    ],
    [
      'a link the server refuses',
      { status: 404 },
      LINK,
      'e [FileUtil] downloadAndSaveImageToAlbum - 保存失败: ImageDownloadError: HTTP 404 for https://pictures.example/notes/a.png',
    ],
    [
      'an album that fails',
      { albumFails: true },
      'documents/a.png',
      'e [FileUtil] downloadAndSaveImageToAlbum - 保存失败: Error: album full',
    ],
  ])('answers false with the failed toast for %s', async (_case, options, source, line) => {
    const { saver, events, lines } = phone(options);
    await expect(saver.downloadAndSaveImageToAlbum(source)).resolves.toBe(false);
    // Only the last two events are compared, because the link case also records "loading" before
    // them.
    expect(events.slice(-2)).toEqual(['hide', 'toast failed common_save_failed']);
    expect(lines).toContain(line);
  });
});

describe('FileUtil._detectImageFormat', () => {
  it('tells the format by the first bytes, and "jpg" for anything else', async () => {
    const files = new MemoryFiles();
    const lines: string[] = [];
    const log = { i: () => {}, w: () => {}, e: (m: unknown) => lines.push(String(m)) };
    // Null bytes mean the file is not written. Seven bytes stop one short of the eight-byte PNG
    // signature.
    const cases: [string, Uint8Array | null, string][] = [
      ['webp', WEBP_HEAD, 'webp'],
      ['png', pictures.patternPng, 'png'],
      ['gif', pictures.patternGif, 'gif'],
      ['seven PNG bytes', pictures.patternPng.slice(0, 7), 'jpg'],
      ['text', new TextEncoder().encode('hello, pictures'), 'jpg'],
      ['missing', null, 'jpg'],
    ];
    for (const [name, bytes, format] of cases) {
      if (bytes) await files.writeFile(name, bytes);
      // The name is compared along with the format so that a failure tells which case broke.
      expect([name, await detectImageFormat(files, name, log)]).toEqual([name, format]);
    }
    // Unknown bytes and a missing file give "jpg" silently; an empty file, below, gives the same
    // answer but logs an error.
    expect(lines).toEqual([]);
    await files.writeFile('empty', new Uint8Array(0));
    expect(await detectImageFormat(files, 'empty', log)).toBe('jpg');
    expect(lines).toEqual(['[FileUtil] _detectImageFormat - 检测图片格式失败: Error: the file is empty']);
  });
});

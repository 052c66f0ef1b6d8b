/*
 * Checks the naming of compressed copies and the size-targeted JPEG compression against in-memory
 * files and picture fixtures. Each compression test builds its own service through one factory,
 * which also hands back the store, the log lines and the searches sent to the encoder, so that
 * answer, side effects and request can be checked together. The fixtures are loaded once and
 * shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileNotFoundError } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { sniffImageFormat, type Images, type JpegSearch } from '@common/platform/images/images';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import type { PictureFixtureBytes } from '@common/platform/images/test_pictures.testing';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';
import { FileHelperService, compressedPathOf } from '@common/utils/file/file_helper';

/**
 * Set by beforeAll, so it can be read only inside a test body: `it.each` tables are evaluated
 * earlier, while it is still undefined.
 */
let pictures: PictureFixtureBytes;
beforeAll(async () => {
  pictures = await readPictureFixtures();
});

/** A helper over memory files and the Node images, with its log lines and the searches it asked for. */
function helper(images: Images = inThreadNodeImages()) {
  const files = new MemoryFiles();
  const log: string[] = [];
  const searches: JpegSearch[] = [];
  const recording: Images = {
    probe: (bytes) => images.probe(bytes),
    toJpeg: (bytes, options) => images.toJpeg(bytes, options),
    // The comma expression records the search before the real call, so it is kept even when
    // encoding fails.
    toJpegWithin: (bytes, search) => (searches.push(search), images.toJpegWithin(bytes, search)),
  };
  const service = new FileHelperService({ files, images: recording, log: (line) => log.push(line) });
  return { service, files, log, searches };
}

describe('compressedPathOf', () => {
  // In "a/x.jpg.d/photo" the last dot (7) lies before the last slash (9), so nothing is cut off.
  // In "a/.hidden" the dot directly follows the slash, so it starts the name rather than an
  // extension.
  it.each([
    ['a/photo.jpg', 'a/photo_compressed.jpg'],
    ['a/photo.png', 'a/photo_compressed.jpg'],
    ['a/photo.JPG', 'a/photo_compressed.jpg'],
    ['a/photo.jpeg', 'a/photo_compressed.jpg'],
    ['a/x.jpg.d/photo', 'a/x.jpg.d/photo_compressed.jpg'],
    ['a/photo.jpg.jpg', 'a/photo.jpg_compressed.jpg'],
    ['a/.hidden', 'a/.hidden_compressed.jpg'],
    ['photo', 'photo_compressed.jpg'],
  ])('%s gives %s', (path, expected) => {
    expect(compressedPathOf(path)).toBe(expected);
    expect(compressedPathOf(path)).not.toBe(path);
  });
});

describe('FileHelper.compressImageToFileSize', () => {
  // The first two rows also have a target above the size; their log line shows that the validity
  // check runs first.
  it.each([
    ['no size', 100, 0, 'Invalid file size or target size'],
    ['a negative size', 100, -3, 'Invalid file size or target size'],
    ['a target below 1', 0, 50, 'Invalid file size or target size'],
    [
      'a target above the size',
      100,
      50,
      'Target size is larger than the original file size, no compression needed',
    ],
  ])('gives the file itself for %s, reading nothing', async (_case, target, size, line) => {
    const { service, log, searches } = helper();
    // No file is there: a read would fail.
    await expect(service.compressImageToFileSize('p/photo.jpg', target, size)).resolves.toBe('p/photo.jpg');
    expect([log, searches]).toEqual([[line], []]);
  });

  it('starts a 2,048 KiB photo at quality 50 for 1,024 KiB, in steps of 10', async () => {
    const { service, files, searches } = helper();
    await files.writeFile('p/photo.jpg', pictures.photoJpg);
    await service.compressImageToFileSize('p/photo.jpg', 1024, 2048);
    // trunc(1024 / 2048 × 100) = 50. The 2,048 is only what the caller states: the service does
    // not measure the bytes it reads.
    expect(searches).toEqual([{ quality: 50, step: 10, maxBytes: 1024 * 1024 }]);
  });

  it('writes a JPEG beside a JPEG and beside a PNG, leaving both sources as they were', async () => {
    const { service, files } = helper();
    await files.writeFile('p/photo.jpg', pictures.photoJpg);
    await files.writeFile('p/pattern.png', pictures.patternPng);
    // Must be at least 10, or the call below would take the "nothing to do" path and answer the
    // source path.
    const photoKiB = pictures.photoJpg.length / 1024;

    const fromJpg = await service.compressImageToFileSize('p/photo.jpg', 10, photoKiB);
    const fromPng = await service.compressImageToFileSize(
      'p/pattern.png',
      1,
      pictures.patternPng.length / 1024,
    );

    expect([fromJpg, fromPng]).toEqual(['p/photo_compressed.jpg', 'p/pattern_compressed.jpg']);
    const compressed = await files.read(fromJpg!);
    expect(sniffImageFormat(compressed)).toBe('jpg');
    // Only the photo's size is checked. The PNG is held to 1 KiB, where the search may end with a
    // last try that is still too large.
    expect(compressed.length).toBeLessThanOrEqual(10 * 1024);
    expect(sniffImageFormat(await files.read(fromPng!))).toBe('jpg');
    expect(await files.read('p/photo.jpg')).toEqual(pictures.photoJpg);
    expect(await files.read('p/pattern.png')).toEqual(pictures.patternPng);
  });

  it('gives none for a file that is no picture, and logs it', async () => {
    const { service, files, log } = helper();
    // The content decides, not the ".jpg" name. A target of 1 for a size of 20 passes both guards,
    // so the bytes do reach the encoder.
    await files.writeFile('p/notes.jpg', 'not a picture at all');
    await expect(service.compressImageToFileSize('p/notes.jpg', 1, 20)).resolves.toBeNull();
    expect(log).toEqual(['not compressed, the file does not decode as a picture: p/notes.jpg']);
    expect(await files.exists('p/notes_compressed.jpg')).toBe(false);
  });

  it('fails when the photo cannot be read', async () => {
    const { service } = helper();
    await expect(service.compressImageToFileSize('p/gone.jpg', 10, 20)).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});

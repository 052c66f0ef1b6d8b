/*
 * Checks the local file names of pictures and the cached sizes of timeline images. The size cases
 * run on in-memory files, a hand-moved clock and a fetch that throws, so expiry and failure need
 * neither waiting nor a network. Clock, read counter and files are shared by that whole group,
 * while `preloader()` builds a new instance with its own cache.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { inThreadNodeImages } from '@common/platform/images/images.node';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';
import {
  imageFileName,
  MultimodalImagePreloader,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';

describe('the local name of a picture', () => {
  // Only the last segment's final dot counts, so the dot in "dir.v2" adds no extension. For the
  // backslash path the extension is ".\x", which becomes "._x"; for the segment ".." it is ".",
  // which becomes "_".
  it.each([
    ['summary/a b.png', /^img_\d+\.png$/],
    ['summary/noext', /^img_\d+$/],
    ['dir.v2/pic', /^img_\d+$/],
    ['a/b.png\\..\\x', /^img_\d+\._x$/],
    ['a/b.png/..', /^img_\d+_$/],
  ])('of %j is one safe name', (path, name) => {
    expect(imageFileName(path)).toMatch(name);
  });

  it('is the same for a path every time, and differs between paths', () => {
    expect(imageFileName('a/p.jpg')).toBe(imageFileName('a/p.jpg'));
    expect(imageFileName('a/p.jpg')).not.toBe(imageFileName('b/p.jpg'));
  });
});

describe('the size of a timeline image', () => {
  let now = 1_767_000_000_000;
  let reads = 0;
  const files = new MemoryFiles();
  const images = inThreadNodeImages();
  const preloader = () =>
    new MultimodalImagePreloader({
      files: () => files,
      // Counts real probes, which is how the caching case tells a cached answer from a new read.
      probe: async (bytes) => {
        reads++;
        return images.probe(bytes);
      },
      fetchBytes: async () => {
        throw new Error('no network here');
      },
      now: () => now,
    });

  it('is read from a local photo once, shared by callers at a time, and kept just under two hours', async () => {
    const pictures = await readPictureFixtures();
    await files.writeFile('documents/zorvo_images/p.jpg', pictures.photoJpg);
    const sizes = preloader();
    reads = 0;
    // Both calls start before either finishes, so the single read counted below also proves that
    // they share one.
    const [a, b] = await Promise.all([
      sizes.preloadImageInfo('documents/zorvo_images/p.jpg'),
      sizes.preloadImageInfo('documents/zorvo_images/p.jpg'),
    ]);
    expect([a?.width, a?.height, a?.aspectRatio, b]).toEqual([160, 120, 160 / 120, a]);
    // 7,140,000 ms later the entry still holds; the further 60,000 ms below reach exactly
    // 7,200,000, where it has expired.
    now += 2 * 3_600_000 - 60_000;
    expect(sizes.getCachedImageInfo('documents/zorvo_images/p.jpg')).toBe(a);
    await sizes.preloadImageInfo('documents/zorvo_images/p.jpg');
    expect(reads).toBe(1);
    now += 60_000;
    expect(sizes.getCachedImageInfo('documents/zorvo_images/p.jpg')).toBeNull();
    await sizes.preloadImageInfo('documents/zorvo_images/p.jpg');
    expect(reads).toBe(2);
  });

  // Each kind of unusable path resolves to null instead of rejecting, including the web address
  // whose fetch throws.
  it.each([
    ['a content address of another app', 'content://media/1'],
    ['a missing local file', 'documents/zorvo_images/gone.jpg'],
    ['an address that cannot be fetched', 'https://example.invalid/p.jpg'],
    ['no path', ''],
  ])('is unknown for %s', async (_, path) => {
    expect(await preloader().preloadImageInfo(path)).toBeNull();
  });
});

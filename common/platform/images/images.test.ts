/*
 * Runs the shared images contract on the Node adapter, then tests what the contract leaves out:
 * real worker threads, transparency, and the arithmetic of sizes and quality ladders. The fixtures
 * are read once into a shared env before the tests start, and tests only read from it.
 */
import * as jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { contractAssert } from '@common/platform/files/files.contract';
import { imagesContract, type ImageContractEnv } from '@common/platform/images/images.contract';
import { fitWithin, searchQualities } from '@common/platform/images/images';
import { inThreadNodeImages, nodeImages } from '@common/platform/images/images.node';
import { PICTURE_FIXTURES } from '@common/platform/images/test_pictures.testing';
import { readPictureFixtures } from '@common/platform/images/test_pictures_files.testing';

async function contractEnv(): Promise<ImageContractEnv & { clear: Uint8Array }> {
  const bytes = await readPictureFixtures();
  const picture = (name: keyof typeof PICTURE_FIXTURES) => ({
    ...PICTURE_FIXTURES[name],
    bytes: bytes[name],
  });
  // Only PNG and JPEG are listed as decodable, so the contract expects null for the GIF and WebP
  // patterns.
  return {
    patterns: [picture('patternPng'), picture('patternJpg'), picture('patternGif'), picture('patternWebp')],
    photo: picture('photoJpg'),
    decodes: ['png', 'jpg'],
    clear: bytes.clearPng,
  };
}

let env: Awaited<ReturnType<typeof contractEnv>>;
beforeAll(async () => {
  env = await contractEnv();
});

describe('Node images follow the images contract', () => {
  // The cases run over the worker protocol in this thread: a thread per call costs a TypeScript
  // start-up each, which the case below pays for once per method.
  const images = inThreadNodeImages();
  for (const contractCase of imagesContract) {
    // This loop runs while tests are being collected, before beforeAll has filled env, so env may
    // only be read inside the callback.
    it(contractCase.name, () => contractCase.run(images, contractAssert, env));
  }
});

describe('Node images', () => {
  it('answer from a worker thread of their own, as in this thread', async () => {
    const images = nodeImages();
    const [probed, within, none] = await Promise.all([
      images.probe(env.photo.bytes),
      images.toJpegWithin(env.photo.bytes, { quality: 50, step: 10, maxBytes: 1 }),
      images.toJpeg(Uint8Array.of(1, 2, 3), { quality: 50 }),
    ]);
    expect(probed).toEqual({ width: 160, height: 120, format: 'jpg' });
    expect(within?.tried).toEqual([50, 40, 30, 20, 10]);
    // Both routes use the same handlers and codec, so the bytes must match exactly, not just the
    // qualities tried.
    expect(within?.bytes).toEqual(
      (await inThreadNodeImages().toJpegWithin(env.photo.bytes, { quality: 50, step: 10, maxBytes: 1 }))
        ?.bytes,
    );
    expect(none).toBeNull();
  }, 30_000);

  it('draws transparent parts over white', async () => {
    const out = await inThreadNodeImages().toJpeg(env.clear, { quality: 100 });
    const pixels = jpeg.decode(out!, { useTArray: true, formatAsRGBA: true });
    // Rows are 16 pixels of four bytes: (13, 8) starts at byte (8 * 16 + 13) * 4 = 564. Alpha is
    // left out.
    const at = (x: number, y: number) => [...pixels.data.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 3)];
    // JPEG is lossy even at quality 100, so the colours are checked against bounds rather than
    // exact values.
    for (const channel of at(2, 8)) expect(channel).toBeGreaterThan(245);
    const [r, g, b] = at(13, 8);
    expect([r! < 60, g! < 90, b! > 170]).toEqual([true, true, true]);
  });
});

describe('image sizes and quality ladders', () => {
  // For 1080×4000 the height decides: 1920/4000 = 0.48, and 518.4 rounds to 518. For 3×1000 the
  // width rounds to 0 and is raised to 1. Limits of zero or less count as no limit.
  it.each([
    [64, 48, {}, [64, 48]],
    [4000, 3000, { maxWidth: 1000, maxHeight: 1000 }, [1000, 750]],
    [1080, 4000, { maxWidth: 1080, maxHeight: 1920 }, [518, 1920]],
    [3, 1000, { maxWidth: 1000, maxHeight: 1 }, [1, 1]],
    [10, 10, { maxWidth: 0, maxHeight: -5 }, [10, 10]],
  ])('%i×%i in %j is %j', (width, height, box, expected) => {
    const fitted = fitWithin(width, height, box);
    expect([fitted.width, fitted.height]).toEqual(expected);
  });

  it('a ladder starts at the whole quality and stays above 0', () => {
    expect(searchQualities({ quality: 50.9, step: 10 })).toEqual([50, 40, 30, 20, 10]);
    expect(searchQualities({ quality: 10, step: 10 })).toEqual([10]);
    // NaN would pass a plain "step <= 0" test, so this covers the separate check for a finite
    // step.
    expect(() => searchQualities({ quality: 50, step: Number.NaN })).toThrow(RangeError);
  });
});

// Remakes the cloud stand-in's test pictures:
//   node --import ./scripts/ts_loader.mjs scripts/make_picture_fixtures.ts [output folder]
// The folder defaults to common/platform/images/test_pictures/. PNG and JPEG come from pngjs and jpeg-js,
// GIF and WebP from Debian's ffmpeg converting the PNG; every picture is drawn from formulas and
// a seeded generator, so a remake gives the same pictures.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import {
  CLEAR_SIZE,
  PATTERN_SIZE,
  PHOTO_SIZE,
  PICTURE_FIXTURES,
} from '@common/platform/images/test_pictures.testing';
import { seededRandom } from '@common/core/seeded_random';

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
export const DEFAULT_PICTURE_DIR = fileURLToPath(
  new URL('../common/platform/images/test_pictures/', import.meta.url),
);

type Paint = (x: number, y: number) => [number, number, number, number];

function draw(width: number, height: number, paint: Paint): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return data;
}

/** A colour ramp, a dark diagonal band and a white disc: every edge a decoder could get wrong. */
const pattern: Paint = (x, y) => {
  const { width, height } = PATTERN_SIZE;
  const inDisc = (x - width * 0.7) ** 2 + (y - height * 0.5) ** 2 < (height * 0.25) ** 2;
  if (inDisc) return [255, 255, 255, 255];
  if (Math.abs(x - y) < 4) return [20, 20, 40, 255];
  return [Math.round((255 * x) / (width - 1)), Math.round((255 * y) / (height - 1)), 160, 255];
};

/** A soft gradient under strong grain: JPEG gives up many bytes for every step of quality. */
function photo(): Uint8Array {
  // Seeded, so the noise is the same on every remake.
  const random = seededRandom(126);
  const { width, height } = PHOTO_SIZE;
  return draw(width, height, (x, y) => {
    const grain = () => Math.round((random() - 0.5) * 120);
    const clamp = (v: number) => Math.max(0, Math.min(255, v));
    return [
      clamp(90 + Math.round((100 * x) / width) + grain()),
      clamp(120 + Math.round((60 * y) / height) + grain()),
      clamp(140 + grain()),
      255,
    ];
  });
}

/** Left half fully transparent (black underneath), right half opaque blue. */
const clear: Paint = (x) => (x < CLEAR_SIZE.width / 2 ? [0, 0, 0, 0] : [30, 60, 200, 255]);

function encodePng(width: number, height: number, data: Uint8Array): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  return new Uint8Array(PNG.sync.write(png, { colorType: 6 }));
}

function encodeJpeg(width: number, height: number, data: Uint8Array, quality: number): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data }, quality).data);
}

/** ffmpeg converting a PNG on stdin into `format` on stdout. */
function convert(png: Uint8Array, format: 'gif' | 'webp'): Promise<Uint8Array> {
  const codec = format === 'webp' ? ['-c:v', 'libwebp', '-lossless', '1'] : ['-c:v', 'gif'];
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-f', 'png_pipe', '-i', 'pipe:0'],
    ...codec,
    ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'],
    ...['-f', format, 'pipe:1'],
  ];
  return new Promise((resolve, reject) => {
    const child = execFile(
      FFMPEG,
      args,
      { encoding: 'buffer', maxBuffer: 4 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(new Uint8Array(stdout))),
    );
    child.stdin?.end(Buffer.from(png));
  });
}

/** Writes every picture into `dir`; answers the paths written. */
export async function makePictureFixtures(dir: string = DEFAULT_PICTURE_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const { width, height } = PATTERN_SIZE;
  const patternPixels = draw(width, height, pattern);
  const patternPng = encodePng(width, height, patternPixels);
  const made: Record<string, Uint8Array> = {
    [PICTURE_FIXTURES.patternPng.file]: patternPng,
    [PICTURE_FIXTURES.patternJpg.file]: encodeJpeg(width, height, patternPixels, 90),
    [PICTURE_FIXTURES.patternGif.file]: await convert(patternPng, 'gif'),
    [PICTURE_FIXTURES.patternWebp.file]: await convert(patternPng, 'webp'),
    [PICTURE_FIXTURES.photoJpg.file]: encodeJpeg(PHOTO_SIZE.width, PHOTO_SIZE.height, photo(), 95),
    [PICTURE_FIXTURES.clearPng.file]: encodePng(
      CLEAR_SIZE.width,
      CLEAR_SIZE.height,
      draw(CLEAR_SIZE.width, CLEAR_SIZE.height, clear),
    ),
  };
  const written: string[] = [];
  for (const [file, bytes] of Object.entries(made)) {
    const path = join(dir, file);
    await writeFile(path, bytes);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await makePictureFixtures(process.argv[2]);
  for (const path of written) console.log(path);
}

/**
 * The behaviour every `Images` adapter must share, as plain cases so the same list runs under
 * vitest (Node) and inside Chromium. The runner hands in the sample pictures and the formats
 * its runtime decodes.
 */
import type { ContractAssert } from '@common/platform/files/files.contract';
import {
  IMAGE_SNIFF_BYTES,
  sniffImageFormat,
  type ImageFormat,
  type Images,
} from '@common/platform/images/images';

/**
 * The width, height and format are what probe must answer for these bytes, so they have to match
 * the real picture exactly.
 */
export interface SamplePicture {
  bytes: Uint8Array;
  format: ImageFormat;
  width: number;
  height: number;
}

export interface ImageContractEnv {
  /** One pattern in each of the four formats. */
  patterns: readonly SamplePicture[];
  /** A grainy JPEG photo whose encoded size falls with every step of quality. */
  photo: SamplePicture;
  /** The formats this runtime decodes; the others must answer null. */
  decodes: readonly ImageFormat[];
}

/**
 * A case gets its adapter, assertions and samples as arguments and keeps nothing between runs, so
 * any runner can call it in any order.
 */
export interface ImagesContractCase {
  name: string;
  run(images: Images, t: ContractAssert, env: ImageContractEnv): Promise<void>;
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * Flattens one level, so single bytes and runs of bytes mix: 'RIFF', four size bytes and 'WEBP'
 * make a head of 12 bytes.
 */
const head = (...parts: (number | number[])[]) => Uint8Array.from(parts.flat());

/**
 * Throws when the pattern is absent, so an incomplete set of samples fails the case instead of
 * quietly testing less.
 */
function sample(env: ImageContractEnv, format: ImageFormat): SamplePicture {
  const found = env.patterns.find((picture) => picture.format === format);
  if (!found) throw new Error(`no ${format} sample`);
  return found;
}

/** Not pictures, though some start like one. */
function notPictures(env: ImageContractEnv): [string, Uint8Array][] {
  const png = sample(env, 'png').bytes;
  // The entries fail at different points. Seven bytes are too short for the PNG signature test,
  // while 33 bytes cover the signature (8) and the whole IHDR chunk (25): that one still sniffs as
  // PNG, so the null has to come from the decoder finding no pixel data. The noise starts 13, 110,
  // 207 and matches no signature.
  return [
    ['no bytes', new Uint8Array(0)],
    ['a text', new TextEncoder().encode('<html>not found</html>')],
    ['seven bytes of a PNG head', png.slice(0, 7)],
    ['a PNG cut after its header', png.slice(0, 33)],
    ['noise', Uint8Array.from({ length: 300 }, (_, i) => (i * 97 + 13) % 256)],
  ];
}

export const imagesContract: readonly ImagesContractCase[] = [
  {
    name: 'the format is told by the first bytes, each format needing its whole head',
    async run(_images, t, env) {
      // Accepted heads have exactly the minimum length of their format, and the same head one byte
      // shorter must give null. This pins the length check as well as the byte comparison. The
      // RIFF pair shows that the container name alone is not enough.
      const cases: [string, Uint8Array, ImageFormat | null][] = [
        ['PNG, 8 bytes', head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
        ['PNG head in 7 bytes', head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), null],
        ['JPEG, 3 bytes', head(0xff, 0xd8, 0xff), 'jpg'],
        ['JPEG head in 2 bytes', head(0xff, 0xd8), null],
        ['GIF, 6 bytes', head(ascii('GIF89a')), 'gif'],
        ['GIF head in 5 bytes', head(ascii('GIF89')), null],
        ['WebP, 12 bytes', head(ascii('RIFF'), [1, 2, 3, 4], ascii('WEBP')), 'webp'],
        ['RIFF that is not WebP', head(ascii('RIFF'), [1, 2, 3, 4], ascii('WAVE')), null],
        ['WebP head in 11 bytes', head(ascii('RIFF'), [1, 2, 3, 4], ascii('WEB')), null],
        ['nothing', head(), null],
        ['a text', head(ascii('hello, world')), null],
      ];
      for (const [label, bytes, format] of cases) t.equal(sniffImageFormat(bytes), format, label);
      // Real files are cut to the bytes a caller would read, which proves that 12 are enough for
      // the longest signature, WebP's.
      for (const picture of env.patterns) {
        t.equal(
          sniffImageFormat(picture.bytes.subarray(0, IMAGE_SNIFF_BYTES)),
          picture.format,
          `${picture.format} sample`,
        );
      }
    },
  },
  {
    name: 'probe answers the size of each format the runtime decodes and null for the others',
    async run(images, t, env) {
      for (const picture of env.patterns) {
        // A format outside env.decodes must answer null even though its head is recognised:
        // sniffing a format and decoding it are separate abilities.
        const expected = env.decodes.includes(picture.format)
          ? { width: picture.width, height: picture.height, format: picture.format }
          : null;
        t.equal(await images.probe(picture.bytes), expected, `${picture.format} sample`);
      }
    },
  },
  {
    name: 'bytes that are no picture answer null from every operation',
    async run(images, t, env) {
      // All three operations must resolve to null rather than reject, since callers take "not a
      // picture" as an answer.
      for (const [label, bytes] of notPictures(env)) {
        t.equal(await images.probe(bytes), null, `probe: ${label}`);
        t.equal(await images.toJpeg(bytes, { quality: 80 }), null, `toJpeg: ${label}`);
        t.equal(
          await images.toJpegWithin(bytes, { quality: 50, step: 10, maxBytes: 1000 }),
          null,
          `toJpegWithin: ${label}`,
        );
      }
    },
  },
  {
    name: 'toJpeg gives a JPEG of the same size, smaller at a lower quality',
    async run(images, t, env) {
      const { photo } = env;
      const high = await images.toJpeg(photo.bytes, { quality: 90 });
      const low = await images.toJpeg(photo.bytes, { quality: 20 });
      t.ok(high && low, 'both encoded');
      // Probing the output decodes it again, so a result with a JPEG head but a broken body fails
      // here too.
      for (const [label, jpeg] of [
        ['quality 90', high!],
        ['quality 20', low!],
      ] as const) {
        t.equal(sniffImageFormat(jpeg), 'jpg', `${label} is a JPEG`);
        t.equal(
          await images.probe(jpeg),
          { width: photo.width, height: photo.height, format: 'jpg' },
          `${label} decodes at the same size`,
        );
      }
      t.ok(low!.length < high!.length, `quality 20 (${low!.length} B) below quality 90 (${high!.length} B)`);
      // Loops over the decodable formats rather than all patterns, because the others answer null
      // here.
      for (const format of env.decodes) {
        const jpeg = await images.toJpeg(sample(env, format).bytes, { quality: 75 });
        t.equal(jpeg && sniffImageFormat(jpeg), 'jpg', `${format} re-encoded as JPEG`);
      }
      // Checks only that both calls give a result: encoderQuality clamps 0 to 1 and 250 to 100
      // instead of rejecting.
      t.ok(
        (await images.toJpeg(photo.bytes, { quality: 0 })) !== null &&
          (await images.toJpeg(photo.bytes, { quality: 250 })) !== null,
        'qualities out of range are taken as 1 and 100',
      );
    },
  },
  {
    name: 'toJpeg scales down within a box, keeping proportions, and never up',
    async run(images, t, env) {
      const png = sample(env, 'png');
      // The sample is 64×48. A width of 32 gives scale 0.5 and so 32×24; a 16×16 box takes the
      // smaller of 16/64 and 16/48, 0.25, and so 16×12; a box of 1000 is capped at scale 1 and
      // keeps the size.
      const cases: [{ maxWidth?: number; maxHeight?: number }, [number, number]][] = [
        [{}, [64, 48]],
        [{ maxWidth: 32 }, [32, 24]],
        [{ maxHeight: 12 }, [16, 12]],
        [{ maxWidth: 16, maxHeight: 16 }, [16, 12]],
        [{ maxWidth: 1000, maxHeight: 1000 }, [64, 48]],
      ];
      for (const [box, [width, height]] of cases) {
        const jpeg = await images.toJpeg(png.bytes, { quality: 80, ...box });
        // A null from toJpeg is compared as it stands, so it fails the assertion with its label
        // instead of throwing inside probe.
        t.equal(
          jpeg && (await images.probe(jpeg)),
          { width, height, format: 'jpg' },
          `box ${JSON.stringify(box)}`,
        );
      }
    },
  },
  {
    name: 'toJpegWithin lowers the quality step by step and stops at the first result that fits',
    async run(images, t, env) {
      const { photo } = env;
      const ladder = [50, 40, 30, 20, 10];
      const sizes: number[] = [];
      // Measures each quality with toJpeg first. The limits below rely on toJpegWithin producing
      // the same sizes for the same picture and quality.
      for (const quality of ladder) sizes.push((await images.toJpeg(photo.bytes, { quality }))!.length);
      // The sizes must fall strictly, or a higher quality could already meet the limit chosen
      // below and the expected list of tries would be wrong.
      t.ok(
        sizes.every((size, i) => i === 0 || size < sizes[i - 1]!),
        `sizes fall with quality: ${sizes.join(', ')}`,
      );

      // This is the size at quality 30. The encodings at 50 and 40 are larger, so the search goes
      // past them and stops at 30, where the size equals the limit: a result of exactly maxBytes
      // fits.
      const maxBytes = sizes[2]!;
      const found = await images.toJpegWithin(photo.bytes, { quality: 50, step: 10, maxBytes });
      t.equal(
        found && { quality: found.quality, tried: found.tried },
        { quality: 30, tried: [50, 40, 30] },
        'fit',
      );
      t.ok(found && found.bytes.length <= maxBytes, 'the answer fits');
      t.equal(found && sniffImageFormat(found.bytes), 'jpg', 'a JPEG');

      const first = await images.toJpegWithin(photo.bytes, { quality: 50, step: 10, maxBytes: sizes[0]! });
      t.equal(first?.tried, [50], 'the start quality fits: one encoding');
    },
  },
  {
    name: 'toJpegWithin keeps the last encoding when nothing fits, never encoding at 0 or below',
    async run(images, t, env) {
      const bytes = env.photo.bytes;
      // A limit of 1 byte is out of reach for a JPEG, so the whole ladder runs. From 45 it ends at
      // 5, since the next value, -5, is not above 0. The start is kept whatever its value: 0 gives
      // the ladder [0], is encoded as quality 1 and is still reported as 0.
      const cases: [number, number[]][] = [
        [50, [50, 40, 30, 20, 10]],
        [45, [45, 35, 25, 15, 5]],
        [99, [99, 89, 79, 69, 59, 49, 39, 29, 19, 9]],
        [0, [0]],
      ];
      for (const [quality, tried] of cases) {
        const found = await images.toJpegWithin(bytes, { quality, step: 10, maxBytes: 1 });
        t.equal(
          found && { quality: found.quality, tried: found.tried },
          { quality: tried.at(-1), tried },
          `from ${quality}`,
        );
        t.equal(found && sniffImageFormat(found.bytes), 'jpg', `from ${quality}: still a JPEG`);
      }
      // The handler builds the ladder before it decodes, so a bad step rejects instead of entering
      // the loop.
      await t.rejects(
        images.toJpegWithin(bytes, { quality: 50, step: 0, maxBytes: 1 }),
        { type: Error },
        'a step of 0 would never end',
      );
    },
  },
  {
    name: 'calls at once each answer for their own picture, and the caller keeps its bytes',
    async run(images, t, env) {
      const decodable = env.patterns.filter((picture) => env.decodes.includes(picture.format));
      // Copies taken before the calls. If an adapter moved the caller's buffer to its worker
      // instead of copying it, the original would be left empty and the comparison at the end
      // would fail.
      const before = decodable.map((picture) => picture.bytes.slice());
      // All calls start before any is awaited, so answers mixed up between them would show as
      // wrong sizes. The photo is 4:3, so a maxWidth of 40 gives 40×30.
      const answers = await Promise.all([
        ...decodable.map((picture) => images.probe(picture.bytes)),
        images.probe(env.photo.bytes),
        images.toJpeg(env.photo.bytes, { quality: 60, maxWidth: 40 }).then((jpeg) => images.probe(jpeg!)),
      ]);
      t.equal(
        answers.map((answer) => answer && [answer.width, answer.height]),
        [
          ...decodable.map((picture) => [picture.width, picture.height]),
          [env.photo.width, env.photo.height],
          [40, 30],
        ],
        'sizes in call order',
      );
      decodable.forEach((picture, i) =>
        t.equal(picture.bytes, before[i], `${picture.format} bytes untouched`),
      );
    },
  },
];

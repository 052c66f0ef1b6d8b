/*
 * Tests the FastLZ decoders and the archive reader built on them, with input from a matching test
 * encoder and with bytes written by hand. Round trips show that both levels restore their data,
 * while the handmade blocks reach each bounds check. The file tests run against an in-memory file
 * store and compare the return code, the output and the report lines, because a damaged archive
 * can still leave partial output.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  decompressFastlzBlock,
  decompressFastlzFile,
  fastlz1Decompress,
  fastlz2Decompress,
  fastlzOutputPath,
  MAX_BLOCK_BYTES,
  type FastlzReport,
} from '@common/utils/log/decompress_fastlz';
import {
  fastlzBlockBytes,
  fastlzCompressBlock,
  fastlzCompressFile,
  fastlzFileBytes,
  type FastlzLevel,
} from '@common/utils/log/fastlz_encoder.testing';

const text = (s: string) => new TextEncoder().encode(s);

/** Reproducible bytes that do not compress. */
function noise(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but equally on each run, so the same seed gives
    // the same bytes. The shift by 0 keeps the state an unsigned 32-bit number.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const logLines = text(
  Array.from({ length: 400 }, (_, i) => `${1_700_000_000 + i} I ble rssi=-${40 + (i % 30)} seq=${i}\n`).join(
    '',
  ),
);
/**
 * The second copy starts 9,000 bytes after the first. A level-1 match reaches back at most 31 *
 * 256 + 255 + 1 = 8,192 bytes, so only a level-2 far match, with a stored distance of 9,000 -
 * 8,192 = 808, can refer to it.
 */
const farRepeat = (() => {
  const part = noise(9_000);
  return concat(part, part, text('tail'));
})();
/**
 * The long run needs several overlapping matches at level 1, where one match covers at most 6 +
 * 255 + 3 = 264 bytes.
 */
const SAMPLES: [string, Uint8Array][] = [
  ['one byte', Uint8Array.of(42)],
  ['log lines', logLines],
  ['a long run', concat(text('x'), new Uint8Array(5_000).fill(0x61), text('end'))],
  ['noise', noise(3_000)],
  ['a repeat beyond 8 KiB', farRepeat],
];

function recordingReport() {
  const lines: string[] = [];
  const errors: string[] = [];
  const report: FastlzReport = { log: (l) => lines.push(l), error: (l) => errors.push(l) };
  return { report, lines, errors };
}

/**
 * Puts the archive, and if asked an old output, into a fresh store and expands it. A null file
 * means the input does not exist; a null output in the result means no output file is there
 * afterwards, unlike an empty one.
 */
async function run(file: Uint8Array | null, options: { staleOutput?: boolean } = {}) {
  const files = new MemoryFiles();
  if (file) await files.writeFile('logs/TrackEvents.tar.ftlz', file);
  if (options.staleOutput) await files.writeFile('logs/TrackEvents.tar', text('stale'));
  const { report, lines, errors } = recordingReport();
  const result = await decompressFastlzFile(
    files,
    'logs/TrackEvents.tar.ftlz',
    'logs/TrackEvents.tar',
    report,
  );
  const output = (await files.exists('logs/TrackEvents.tar'))
    ? await files.read('logs/TrackEvents.tar')
    : null;
  return { result, output, lines, errors };
}

describe('FastLZ blocks of both levels', () => {
  it.each(
    SAMPLES.flatMap(([name, data]) => [1, 2].map((level) => [name, level as FastlzLevel, data] as const)),
  )('%s at level %i comes back whole', (_name, level, data) => {
    const block = fastlzCompressBlock(data, level);
    // The top three bits of the first byte hold the level minus one, which is what selects the
    // decoder.
    expect(block[0]! >> 5).toBe(level - 1);
    expect(decompressFastlzBlock(block, data.length)).toEqual(data);
  });

  it('compresses what repeats, so the fixtures exercise matches and not only literals', () => {
    for (const level of [1, 2] as const) {
      expect(fastlzCompressBlock(logLines, level).length).toBeLessThan(logLines.length / 2);
    }
    // Only level 2 reaches past 8,192 bytes.
    expect(fastlzCompressBlock(farRepeat, 2).length).toBeLessThan(farRepeat.length * 0.6);
  });

  it('reads the level-2 far match: 0xFF, one length byte, a 16-bit distance counted from 8,192 back', () => {
    const history = noise(8_200);
    // Literal runs for the history, then the far match 0xFF 0x05 0x00 0x01.
    const runs: number[] = [];
    // A literal run holds at most 32 bytes and its control byte is the length minus one. The 8,200
    // bytes make 256 full runs with control 31 and a last run of 8 with control 7.
    for (let at = 0; at < history.length; at += 32) {
      const run = history.subarray(at, at + 32);
      runs.push(run.length - 1, ...run);
    }
    // Marks the block as level 2. The decoder masks the first control byte with 31, so the run
    // length is unaffected.
    runs[0] = runs[0]! | 0x20;
    // 0xFF gives a length of 6, the extension adds 5, and the copy adds 2 more: 13 bytes. The
    // distance bytes give 1, so the copy starts at 8,200 - 1 - 8,192 = 7.
    const block = Uint8Array.from([...runs, 0xff, 0x05, 0x00, 0x01]);
    const out = fastlz2Decompress(block, history.length + 13)!;
    expect(out.length).toBe(history.length + 13);
    const ref = history.length - 1 - 8192;
    expect(out.subarray(history.length)).toEqual(history.subarray(ref, ref + 13));
  });

  // Each row holds the level, the block bytes and the expected length. In the level-1 match past
  // the expected length, 0xE0 0x20 asks for 6 + 32 + 3 = 41 bytes after one literal, far over the
  // 10 allowed. In the level-2 far match, one byte has been written, so the source would be 1 - 0
  // - 8,192, before the output begins.
  it.each([
    ['an empty block', 1, [], 4],
    ['a literal run past the end of the input', 1, [0x05, 0x61, 0x62], 6],
    ['a literal run past the expected length', 1, [0x02, 0x61, 0x62, 0x63], 2],
    ['a level-1 match before the start of the output', 1, [0x00, 0x61, 0x20, 0x05], 10],
    ['a level-1 match past the expected length', 1, [0x00, 0x61, 0xe0, 0x20, 0x00], 10],
    ['a level-1 match cut inside its bytes', 1, [0x00, 0x61, 0x00, 0x61, 0xe0, 0x20], 40],
    ['a level-2 match before the start of the output', 2, [0x20, 0x61, 0x40, 0x05], 10],
    ['a level-2 far match before the start of the output', 2, [0x20, 0x61, 0x5f, 0x00, 0x00], 10],
    ['a level-2 match with too few bytes after it', 2, [0x21, 0x61, 0x62, 0xe0, 0x00], 300],
  ] as const)('%s gives no result', (_name, level, bytes, expected) => {
    const decode = level === 1 ? fastlz1Decompress : fastlz2Decompress;
    expect(decode(Uint8Array.from(bytes), expected)).toBeNull();
  });

  // The match starts reading at 0 with only two bytes written, so from the third byte on it reads
  // what it has just copied. A block copy of the old contents would not repeat "ab". The refused
  // blocks have first bytes that stand for levels 3 and 8.
  it('copies overlapping references byte by byte, and refuses levels 3 and up', () => {
    // "ab", then a level-1 match of 9 bytes at distance 2.
    expect(fastlz1Decompress(Uint8Array.of(0x01, 0x61, 0x62, 0xe0, 0x00, 0x01), 11)).toEqual(
      text('abababababa'),
    );
    expect(decompressFastlzBlock(Uint8Array.of(0x40, 0x61), 1)).toBeNull();
    expect(decompressFastlzBlock(Uint8Array.of(0xe0, 0x61), 1)).toBeNull();
  });
});

describe('decompressFastlzFile', () => {
  it.each([1, 2] as const)(
    'expands a file of several blocks at level %i into the plain archive',
    async (level) => {
      // The data is 13,490 + 18,004 = 31,494 bytes, more than one 16 KiB block can hold.
      const data = concat(logLines, farRepeat);
      const file = fastlzCompressFile(data, { level, blockSize: 16 * 1024 });
      const { result, output, lines, errors } = await run(file);
      expect([result, errors]).toEqual([0, []]);
      expect(output).toEqual(data);
      expect(lines).toContain('  魔数:         0x4C46545A [OK]');
      expect(lines.some((l) => l.includes('[OK]') && l.startsWith('[    0] '))).toBe(true);
    },
  );

  // Gives the fields of a sound block; a row spreads them and overrides one to damage just that
  // field.
  const good = (plain: Uint8Array, level: FastlzLevel = 1) => {
    const payload = fastlzCompressBlock(plain, level);
    return { plainSize: plain.length, payload };
  };
  const A = text('first block of the archive, first block of the archive');
  const B = text('second block');

  // Each row gives the file, the return code, the output and a report fragment. A payload that
  // fails to decode is replaced by zeros of its declared size and reading goes on, since the block
  // length still leads to the next header. A bad block length, a missing header or a size over the
  // cap ends the loop, keeping what was written. In the row with 0xFF bytes, these overwrite the
  // block length at offset 12 of the block header, giving 0xFFFFFFFF - 16 = 4,294,967,279 payload
  // bytes against 40 - 16 = 24 present.
  it.each<[string, () => Uint8Array, number, Uint8Array | null, string | null]>([
    ['no blocks', () => fastlzFileBytes({ blocks: [], totalSize: 0 }), 0, new Uint8Array(0), null],
    [
      'a block whose compressed size is 0: zeros in its place, later blocks still decoded',
      () =>
        fastlzFileBytes({
          blocks: [fastlzBlockBytes({ ...good(A), compressedSize: 0 }), fastlzBlockBytes(good(B, 2))],
          totalSize: A.length + B.length,
        }),
      -1,
      concat(new Uint8Array(A.length), B),
      'FAILED (解压失败)',
    ],
    [
      'a compressed size beyond the payload: the whole payload is decoded',
      () =>
        fastlzFileBytes({
          blocks: [fastlzBlockBytes({ ...good(A), compressedSize: 1_000_000 })],
          totalSize: A.length,
        }),
      0,
      A,
      null,
    ],
    [
      'a block that decodes to another length',
      () =>
        fastlzFileBytes({
          blocks: [fastlzBlockBytes({ ...good(A), plainSize: A.length + 5 })],
          totalSize: A.length,
        }),
      -1,
      new Uint8Array(A.length + 5),
      'SIZE MISMATCH',
    ],
    [
      'fewer blocks than the header counts: the earlier blocks stay',
      () => fastlzFileBytes({ blocks: [fastlzBlockBytes(good(A))], count: 3, totalSize: A.length }),
      -1,
      A,
      '[1] ERROR: 块头读取失败',
    ],
    [
      'a header total that differs from the blocks: only the report changes',
      () => fastlzFileBytes({ blocks: [fastlzBlockBytes(good(A))], totalSize: 999 }),
      0,
      A,
      '[不匹配]',
    ],
    [
      'a block length below its header',
      () => fastlzFileBytes({ blocks: [fastlzBlockBytes({ ...good(A), total: 8 })], totalSize: A.length }),
      -1,
      new Uint8Array(0),
      '[0] ERROR: 块数据大小异常',
    ],
    [
      'a block length beyond the file: refused before anything is read or allocated',
      () =>
        fastlzFileBytes({
          blocks: [fastlzBlockBytes(good(A)).subarray(0, 40)],
          totalSize: A.length,
        }).map((b, i) => (i >= 24 + 12 && i < 24 + 16 ? 0xff : b)),
      -1,
      new Uint8Array(0),
      '块数据读取失败 (读取 24/4294967279 字节)',
    ],
    [
      'an uncompressed size above the per-block cap: no zeros are written for it',
      () =>
        fastlzFileBytes({
          blocks: [
            fastlzBlockBytes(good(A)),
            fastlzBlockBytes({ ...good(B), plainSize: MAX_BLOCK_BYTES + 1 }),
          ],
          totalSize: A.length,
        }),
      -1,
      A,
      '[1] ERROR: 块数据大小异常',
    ],
  ])('%s', async (_name, make, result, output, line) => {
    const got = await run(make());
    expect(got.result).toBe(result);
    expect(got.output).toEqual(output);
    if (line) expect(got.lines.some((l) => l.includes(line))).toBe(true);
    // The warning line must appear exactly when the result is not 0.
    expect(got.lines.some((l) => l.startsWith('[警告] '))).toBe(result !== 0);
  });

  it.each([
    ['a missing input', null, '[ERROR] 输入文件不存在: logs/TrackEvents.tar.ftlz'],
    ['a header of 23 bytes', new Uint8Array(23), '[ERROR] 文件头读取失败'],
    ['a wrong magic', fastlzFileBytes({ blocks: [], totalSize: 0, magic: 0x12345678 }), null],
  ] as const)('%s gives -1 and leaves no output', async (_name, file, error) => {
    // An old output is planted wherever an input exists, so finding none afterwards proves that it
    // was deleted.
    const got = await run(file, { staleOutput: file !== null });
    expect(got.result).toBe(-1);
    expect(got.output).toBeNull();
    // A wrong magic is reported through the log rather than as an error, and the expected value is
    // the last line because no block is read.
    if (error) expect(got.errors).toEqual([error]);
    else
      expect(got.lines.slice(-2)).toEqual(['  原始大小:     0 字节 (0.00 KB)', '  期望值:       0x4C46545A']);
  });

  it('names the plain archive after the compressed one', () => {
    expect(fastlzOutputPath('a/TrackEvents.tar.ftlz')).toBe('a/TrackEvents.tar');
    // Without the compressed suffix nothing is cut off, so the output name still differs from the
    // input.
    expect(fastlzOutputPath('a/TrackEvents')).toBe('a/TrackEvents.tar');
  });
});

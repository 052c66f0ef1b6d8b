import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { decompressFastlzFile, fastlzDecompress, FastlzFormatError } from '@common/utils/log/fastlz.interim';

const text = (s: string) => new TextEncoder().encode(s);
const ascii = (s: string) => [...text(s)];

/** Literal runs of at most 32 bytes; `first` carries the level bits of the first byte. */
function literals(data: Uint8Array, levelBits: number): number[] {
  const out: number[] = [];
  for (let at = 0; at < data.length; at += 32) {
    const run = data.subarray(at, at + 32);
    out.push((at === 0 ? levelBits : 0) | (run.length - 1), ...run);
  }
  return out;
}

describe('fastlzDecompress', () => {
  it.each([
    [
      'level 1 literals and a short match',
      [0x02, ...ascii('abc'), 0x80, 0x02, 0x00, ...ascii('Z')],
      'abcabcabcZ',
    ],
    [
      'level 1 long match overlapping its output',
      [0x02, ...ascii('abc'), 0xe0, 11, 2],
      'abc'.repeat(23).slice(0, 23),
    ],
    ['level 2 literals and a short match', [0x22, ...ascii('abc'), 0x80, 0x02], 'abcabcabc'],
    [
      'level 2 match with a run of length bytes',
      [0x20, ...ascii('x'), 0xe0, 255, 4, 0],
      'x'.repeat(1 + 9 + 255 + 4),
    ],
    ['an empty block', [], ''],
  ])('%s', (_name, block, expected) => {
    expect(new TextDecoder().decode(fastlzDecompress(Uint8Array.from(block)))).toBe(expected);
  });

  it('follows a level 2 match beyond the short distance', () => {
    const head = Uint8Array.from({ length: 8300 }, (_, i) => (i * 31) % 251);
    // A 3-byte match at distance 8191 + 100 + 1: code 255 with ofs 31 << 8, then 100 big-endian.
    const block = Uint8Array.from([...literals(head, 0x20), 0x3f, 255, 0, 100]);
    const out = fastlzDecompress(block);
    expect(out.subarray(0, 8300)).toEqual(head);
    const from = 8300 - 100 - 8191 - 1;
    expect([...out.subarray(8300)]).toEqual([...head.subarray(from, from + 3)]);
  });

  it.each([
    ['a match before the start', [0x00, 0x61, 0x80, 0x05]],
    ['a literal run cut short', [0x05, 0x61, 0x62]],
    ['a match cut short', [0x00, 0x61, 0xe0]],
    ['an unknown level', [0x40, 0x61]],
  ])('refuses %s', (_name, block) => {
    expect(() => fastlzDecompress(Uint8Array.from(block))).toThrow(FastlzFormatError);
  });

  it('refuses output beyond the bound', () => {
    // Each long match adds 264 bytes.
    const block = Uint8Array.from([0x00, 0x61, ...Array.from({ length: 10 }, () => [0xe0, 255, 0]).flat()]);
    expect(fastlzDecompress(block).length).toBe(1 + 10 * 264);
    expect(() => fastlzDecompress(block, 1000)).toThrow(FastlzFormatError);
  });
});

describe('decompressFastlzFile', () => {
  it('answers 0, -1 or -2 and writes only a good result', async () => {
    const files = new MemoryFiles();
    await files.writeFile('in.ftlz', Uint8Array.from([0x02, ...ascii('abc'), 0x80, 0x02]));
    await files.writeFile('bad.ftlz', Uint8Array.from([0x05, 0x61]));
    expect(await decompressFastlzFile(files, 'in.ftlz', 'out/in.tar')).toBe(0);
    expect(await files.readText('out/in.tar')).toBe('abcabcabc');
    expect(await decompressFastlzFile(files, 'missing.ftlz', 'x.tar')).toBe(-1);
    expect(await decompressFastlzFile(files, 'bad.ftlz', 'bad.tar')).toBe(-2);
    expect(await files.exists('bad.tar')).toBe(false);
  });
});

/*
 * Checks the PNG encoders by reading their output back with independent decoders. The deflate
 * cases inflate each stream with Node's zlib and compare bytes, while the picture cases decode
 * with pngjs or walk the raw chunks. The small frames differ only in one red value, so a decoded
 * picture shows which frame it came from.
 */
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { apngFile, compressFrame, crc32, pngFile, type RgbaFrame } from '@common/utils/lottie/apng';
import { deflateRuns } from '@common/utils/lottie/deflate_runs';

/** The chunks of a PNG file, each with whether its CRC holds. */
function chunks(file: Uint8Array): { type: string; data: Uint8Array; crcOk: boolean }[] {
  // The view must carry the offset and length of the file, since a Uint8Array may cover only part
  // of its buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out = [];
  // Chunks start after the 8-byte signature. Each step adds 12 for the length, type and CRC
  // fields, so even an empty IEND moves the loop forward.
  for (let at = 8; at < file.length;) {
    const length = view.getUint32(at);
    const typeBytes = file.subarray(at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    out.push({
      type: String.fromCharCode(...typeBytes),
      data,
      crcOk: view.getUint32(at + 8 + length) === crc32(typeBytes, data),
    });
    at += 12 + length;
  }
  return out;
}

/** A 3 × 2 frame: transparent but for one pixel whose red is `red`. */
function frame(red: number): RgbaFrame {
  const data = new Uint8Array(3 * 2 * 4);
  // Offset 16 is pixel 4, the middle of the second row, so swapped rows or a wrong stride would
  // move it.
  data.set([red, 20, 30, 255], 4 * 4);
  return { width: 3, height: 2, data };
}

describe('deflateRuns', () => {
  // At 70,000 bytes the checksum runs through twelve full blocks of 5552 and a shorter last one.
  const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i % 7 < 3 ? 0 : (i * 31) & 255));
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(200)],
    ['a run longer than one match', new Uint8Array(1000).fill(9)],
    ['RGBA pixels that repeat', Uint8Array.from({ length: 4096 }, (_, i) => [10, 20, 30, 255][i % 4]!)],
    ['bytes of every value', Uint8Array.from({ length: 512 }, (_, i) => i & 255)],
    ['patterns past the checksum block', patterned(70_000)],
  ])('gives a zlib stream of %s', (_case, data) => {
    // inflateSync also verifies the Adler-32 trailer and throws when it does not match.
    expect(new Uint8Array(inflateSync(deflateRuns(data)))).toEqual(data);
  });

  it('makes a flat icon frame much smaller than its pixels', () => {
    const pixels = new Uint8Array(48 * 48 * 4);
    // The bound is 460.8 bytes for 9216 of pixels. One literal and 36 runs come to 68 bytes with
    // header and checksum.
    expect(deflateRuns(pixels).length).toBeLessThan(pixels.length / 20);
  });
});

describe('pngFile and apngFile', () => {
  it('writes a still PNG that decodes to the frame', () => {
    const png = PNG.sync.read(Buffer.from(pngFile(3, 2, compressFrame(frame(200)))));
    expect([png.width, png.height, [...png.data]]).toEqual([3, 2, [...frame(200).data]]);
  });

  it('refuses a frame whose bytes do not match its size', () => {
    expect(() => compressFrame({ width: 2, height: 2, data: new Uint8Array(15) })).toThrow('needs 16 bytes');
  });

  it('writes the frames as one animation: counted, timed, numbered in sequence, checked', () => {
    const frames = [frame(1), frame(2), frame(3)].map(compressFrame);
    const file = apngFile(3, 2, frames, { frameRate: 30, plays: 0 });
    const parts = chunks(file);
    expect(parts.map((c) => c.type)).toEqual([
      'IHDR',
      'acTL',
      'fcTL',
      'IDAT',
      'fcTL',
      'fdAT',
      'fcTL',
      'fdAT',
      'IEND',
    ]);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const u32 = (data: Uint8Array, at: number) => new DataView(data.buffer, data.byteOffset).getUint32(at);
    const u16 = (data: Uint8Array, at: number) => new DataView(data.buffer, data.byteOffset).getUint16(at);
    const actl = parts[1]!.data;
    expect([u32(actl, 0), u32(actl, 4)]).toEqual([3, 0]);
    // Both chunk types draw on one counter, and IDAT carries no number: 0 for the first fcTL, then
    // 1 and 2, then 3 and 4.
    const sequence = parts.filter((c) => c.type === 'fcTL' || c.type === 'fdAT').map((c) => u32(c.data, 0));
    expect(sequence).toEqual([0, 1, 2, 3, 4]);
    const control = parts[2]!.data;
    expect([u32(control, 4), u32(control, 8), u16(control, 20), u16(control, 22)]).toEqual([3, 2, 1, 30]);
    // A reader that knows no animation shows the first frame.
    expect([...PNG.sync.read(Buffer.from(file)).data]).toEqual([...frame(1).data]);
    // Every later frame is the same compressed data behind its sequence number.
    expect(parts[5]!.data.subarray(4)).toEqual(frames[1]);
  });

  it('keeps a frame rate that is not whole as a delay in thousandths', () => {
    const file = apngFile(3, 2, [compressFrame(frame(1))], { frameRate: 29.97, plays: 1 });
    const control = chunks(file).find((c) => c.type === 'fcTL')!.data;
    const view = new DataView(control.buffer, control.byteOffset);
    // 29.97 frames per second becomes 1000/29970 of a second, about 33.4 ms.
    expect([view.getUint16(20), view.getUint16(22)]).toEqual([1000, 29970]);
  });
});

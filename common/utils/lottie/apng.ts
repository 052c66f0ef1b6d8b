/**
 * PNG and animated PNG files from RGBA frames. A page animates an animated PNG without
 * running any script or layout per frame, and every view of one shares its decode.
 */

import { concatBytes } from '@common/core/bytes';
import { deflateRuns } from '@common/utils/lottie/deflate_runs';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (IEEE) over several byte runs, as PNG's chunks carry it. */
export function crc32(...parts: Uint8Array[]): number {
  let crc = 0xffffffff;
  for (const bytes of parts) {
    for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** One picture as 8-bit RGBA, row after row. */
export interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** The compressed picture data of a frame (rows without filtering), as PNG stores it. */
export function compressFrame({ width, height, data }: RgbaFrame): Uint8Array {
  if (data.length !== width * height * 4)
    throw new Error(`a ${width} × ${height} frame needs ${width * height * 4} bytes`);
  const stride = width * 4;
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return deflateRuns(rows);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  const typeBytes = Uint8Array.from(type, (c) => c.charCodeAt(0));
  view.setUint32(0, data.length);
  out.set(typeBytes, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(typeBytes, data));
  return out;
}

function header(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8; // bits per channel
  data[9] = 6; // RGBA
  return chunk('IHDR', data);
}

const END = chunk('IEND', new Uint8Array(0));

/** A PNG file of one compressed frame. */
export function pngFile(width: number, height: number, compressed: Uint8Array): Uint8Array {
  return concatBytes([SIGNATURE, header(width, height), chunk('IDAT', compressed), END]);
}

export interface ApngTiming {
  /** Frames per second. */
  frameRate: number;
  /** How often it plays; 0 for ever. After the last play the last frame stays. */
  plays: number;
}

/** An animated PNG file of compressed frames of one size, in order. */
export function apngFile(
  width: number,
  height: number,
  frames: readonly Uint8Array[],
  timing: ApngTiming,
): Uint8Array {
  if (frames.length === 0) throw new Error('an animation needs at least one frame');
  // The delay as a fraction of a second; whole frame rates are exact.
  const [delayNum, delayDen] = Number.isInteger(timing.frameRate)
    ? [1, timing.frameRate]
    : [1000, Math.round(timing.frameRate * 1000)];
  const control = new Uint8Array(8);
  new DataView(control.buffer).setUint32(0, frames.length);
  new DataView(control.buffer).setUint32(4, timing.plays);
  const parts = [SIGNATURE, header(width, height), chunk('acTL', control)];
  let sequence = 0;
  frames.forEach((frame, index) => {
    const fc = new Uint8Array(26);
    const view = new DataView(fc.buffer);
    view.setUint32(0, sequence++);
    view.setUint32(4, width);
    view.setUint32(8, height);
    // Offsets 0; dispose "none" and blend "source": each frame replaces the last one whole.
    view.setUint16(20, delayNum);
    view.setUint16(22, delayDen);
    parts.push(chunk('fcTL', fc));
    if (index === 0) {
      parts.push(chunk('IDAT', frame));
      return;
    }
    const data = new Uint8Array(4 + frame.length);
    new DataView(data.buffer).setUint32(0, sequence++);
    data.set(frame, 4);
    parts.push(chunk('fdAT', data));
  });
  parts.push(END);
  return concatBytes(parts);
}

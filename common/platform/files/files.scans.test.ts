/*
 * Exercises both frame scans over readers backed by byte arrays, with zeros and failures placed by
 * hand. The first group checks the plain walk: frames across two reads, readers that return little
 * at a time, and results kept when a read throws. The second builds signed Ogg pages, then breaks
 * a CRC and the capture in turn; its steps share one array, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesReader,
  SCAN_CHUNK_BYTES,
  scanBlankRanges,
  scanFilledSize,
  type ReadAt,
} from '@common/platform/files/files.scans';
import { oggPageCrc } from '@common/core/ogg_crc';

const grid = { from: 0, frameSize: 3, subBlockSize: 3 };

describe('frame scans over a reader', () => {
  it('keep the grid unbroken across reads when the frame size does not divide the chunk', () => {
    // 10,485,760 is not a multiple of 3, so the first read stops at 10,485,759 and the next starts
    // on a frame boundary.
    const chunk = Math.floor(SCAN_CHUNK_BYTES / 3) * 3;
    const bytes = new Uint8Array(chunk + 9).fill(1);
    bytes.fill(0, chunk - 3, chunk + 3); // the last frame of one read and the first of the next
    const readAt = bytesReader(bytes, bytes.length);
    expect(scanBlankRanges(readAt, bytes.length, { ...grid, end: bytes.length })).toEqual({
      value: [{ start: chunk - 3, end: chunk + 3 }],
    });
    expect(scanFilledSize(readAt, bytes.length, grid)).toEqual({ value: bytes.length - 6 });
  });

  it('take short reads until the frame is whole', () => {
    const bytes = Uint8Array.from([1, 1, 1, 0, 0, 0, 2, 2]);
    const inner = bytesReader(bytes, bytes.length);
    const trickle: ReadAt = (buffer, at) => inner(buffer.subarray(0, 1), at);
    // The frames are [0, 3), [3, 6) and a short [6, 8); the blank middle one is left out, giving 3
    // + 2 = 5.
    expect(scanFilledSize(trickle, bytes.length, grid)).toEqual({ value: 5 });
    expect(scanBlankRanges(trickle, bytes.length, { ...grid, end: 8 })).toEqual({
      value: [{ start: 3, end: 6 }],
    });
  });

  it('answer what they found before a read failed, with the failure', () => {
    const chunk = Math.floor(SCAN_CHUNK_BYTES / 3) * 3;
    const length = chunk + 30;
    const bytes = new Uint8Array(length).fill(1).fill(0, 3, 6);
    const inner = bytesReader(bytes, length);
    const failing: ReadAt = (buffer, at) => {
      if (at >= chunk) throw new Error('EIO: i/o error, read');
      return inner(buffer, at);
    };
    expect(scanFilledSize(failing, length, grid)).toEqual({
      value: chunk - 3,
      error: 'Error: EIO: i/o error, read',
    });
    // The run was recorded when the frame at 6 ended it; one still open at the failure would be
    // missing.
    expect(scanBlankRanges(failing, length, { ...grid, end: length })).toEqual({
      value: [{ start: 3, end: 6 }],
      error: 'Error: EIO: i/o error, read',
    });
  });
});

describe('frame scans of an Ogg file with oggPages', () => {
  const frames = { from: 0, frameSize: 80, subBlockSize: 80 };
  /** Pages of 255 segments of 255 bytes of 1s, one stream, with their CRCs, up past one read. */
  const pages = (count: number) => {
    const length = 27 + 255 + 255 * 255;
    const out = new Uint8Array(count * length);
    const view = new DataView(out.buffer);
    for (let i = 0; i < count; i++) {
      const at = i * length;
      out.set([0x4f, 0x67, 0x67, 0x53], at);
      view.setUint32(at + 18, i, true);
      out[at + 26] = 255;
      out.fill(255, at + 27, at + 282);
      out.fill(1, at + 282, at + length);
    }
    return { out, length };
  };
  // Call this after the last change to a page, since the CRC covers its bytes; offset 22 is where
  // the chain reads it back.
  const sign = (out: Uint8Array, at: number, length: number) =>
    new DataView(out.buffer).setUint32(at + 22, oggPageCrc(out.subarray(at, at + length)), true);

  it('count zeros inside a page whose CRC holds as filled, also in the page across two reads', () => {
    const { out, length } = pages(Math.ceil(SCAN_CHUNK_BYTES / 65_307) + 1);
    // 160 × 65,307 = 10,449,120; that page ends at 10,514,427, past the read's end at 10,485,760.
    const across = Math.floor(SCAN_CHUNK_BYTES / length) * length; // the page holding the read's end
    out.fill(0, SCAN_CHUNK_BYTES - 160, SCAN_CHUNK_BYTES + 160); // four frames, two on each side
    out.fill(0, 400, 480); // one frame in the first page
    for (let at = 0; at < out.length; at += length) sign(out, at, length);
    const readAt = bytesReader(out, out.length);
    expect(across + length).toBeGreaterThan(SCAN_CHUNK_BYTES + 160);
    expect(scanFilledSize(readAt, out.length, { ...frames, oggPages: true })).toEqual({ value: out.length });
    expect(scanFilledSize(readAt, out.length, frames)).toEqual({ value: out.length - 400 });
    // A page whose CRC fails keeps its zero frames as blank; so does a file without the capture.
    out[across + 300] = 0xfe;
    // The altered byte lies outside the zeroed frames but spoils its page's CRC; the first page
    // still holds, so its zero frame goes unreported.
    expect(scanBlankRanges(readAt, out.length, { ...frames, end: out.length, oggPages: true })).toEqual({
      value: [{ start: SCAN_CHUNK_BYTES - 160, end: SCAN_CHUNK_BYTES + 160 }],
    });
    // Without the capture at offset 0 no chain is built, so all five zero frames count as blank: 5
    // × 80 = 400.
    out[0] = 0;
    expect(scanFilledSize(readAt, out.length, { ...frames, oggPages: true })).toEqual({
      value: out.length - 400,
    });
  });
});

import { describe, expect, it } from 'vitest';
import {
  bytesReader,
  SCAN_CHUNK_BYTES,
  scanBlankRanges,
  scanFilledSize,
  type ReadAt,
} from '@common/platform/files/files.scans';

const grid = { from: 0, frameSize: 3, subBlockSize: 3 };

describe('frame scans over a reader', () => {
  it('keep the grid unbroken across reads when the frame size does not divide the chunk', () => {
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
    expect(scanBlankRanges(failing, length, { ...grid, end: length })).toEqual({
      value: [{ start: 3, end: 6 }],
      error: 'Error: EIO: i/o error, read',
    });
  });
});

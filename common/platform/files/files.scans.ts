/**
 * The frame scans of `Files.filledSize` and `Files.blankRanges` over a synchronous reader, so the
 * same walk runs on the browser worker's access handle, in a Node worker thread over a file
 * descriptor, and over the memory adapter's bytes.
 */
import type { BlankRange, BlankRangeScan, FrameScan, ScanResult } from '@common/platform/files/files';
import { checkByteCount } from '@common/platform/files/files.paths';
import { OGG_CAPTURE, OggPageChain } from '@common/platform/files/files.scans.ogg';

/** Reads into `buffer` from the file offset `at`; answers the bytes read, 0 at the end. */
export type ReadAt = (buffer: Uint8Array, at: number) => number;

/** Upper bound of one read: 10 MiB, cut to a whole number of frames so the grid runs on unbroken. */
export const SCAN_CHUNK_BYTES = 10 * 1024 * 1024;

/** Refuses a malformed scan before anything is read. */
export function checkFrameScan(scan: FrameScan | BlankRangeScan): void {
  checkByteCount(scan.from, 'from');
  if (!Number.isSafeInteger(scan.frameSize) || scan.frameSize < 1) {
    throw new RangeError(`frameSize must be a positive integer, got ${scan.frameSize}`);
  }
  if (!Number.isSafeInteger(scan.subBlockSize) || scan.subBlockSize < 1) {
    throw new RangeError(`subBlockSize must be a positive integer, got ${scan.subBlockSize}`);
  }
  if ('end' in scan) checkByteCount(scan.end, 'end');
}

/** Fills `buffer` from `at` as far as the file goes; answers the bytes read. */
function readFully(readAt: ReadAt, buffer: Uint8Array, at: number): number {
  let filled = 0;
  while (filled < buffer.length) {
    const count = readAt(buffer.subarray(filled), at + filled);
    if (count <= 0) break;
    filled += count;
  }
  return filled;
}

/** The file starts with `magic`. */
function startsWith(readAt: ReadAt, length: number, magic: Uint8Array): boolean {
  if (magic.length === 0 || length < magic.length) return false;
  const head = new Uint8Array(magic.length);
  if (readFully(readAt, head, 0) < magic.length) return false;
  return head.every((byte, i) => byte === magic[i]);
}

function subBlockSizeOf(readAt: ReadAt, length: number, scan: FrameScan): number {
  return scan.headMagic && startsWith(readAt, length, scan.headMagic) ? scan.subBlockSize : scan.frameSize;
}

/** A frame [start, end) of `bytes` is blank when one of its sub-blocks is all zero. */
function isBlank(bytes: Uint8Array, start: number, end: number, subBlock: number): boolean {
  for (let block = start; block < end; block += subBlock) {
    const blockEnd = Math.min(block + subBlock, end);
    let zero = true;
    for (let i = block; i < blockEnd; i++) {
      if (bytes[i] !== 0) {
        zero = false;
        break;
      }
    }
    if (zero) return true;
  }
  return false;
}

/**
 * Walks the frames from `scan.from` to `limit`, a chunk at a time, telling `visit` each frame's
 * absolute offset, length and verdict. Bytes at or past `length` read as zero.
 */
function walkFrames(
  readAt: ReadAt,
  length: number,
  limit: number,
  scan: FrameScan,
  visit: (offset: number, frameLength: number, blank: boolean) => void,
): void {
  const subBlock = subBlockSizeOf(readAt, length, scan);
  const pages =
    scan.oggPages && startsWith(readAt, length, OGG_CAPTURE)
      ? new OggPageChain((buffer, at) => readFully(readAt, buffer, at), length)
      : null;
  const chunkBytes = Math.max(scan.frameSize, Math.floor(SCAN_CHUNK_BYTES / scan.frameSize) * scan.frameSize);
  const buffer = new Uint8Array(Math.min(chunkBytes, Math.max(0, limit - scan.from)));
  for (let chunkStart = scan.from; chunkStart < limit; chunkStart += chunkBytes) {
    const chunkLength = Math.min(chunkBytes, limit - chunkStart);
    const chunk = buffer.subarray(0, chunkLength);
    const wanted = Math.max(0, Math.min(chunkLength, length - chunkStart));
    const read = wanted > 0 ? readFully(readAt, chunk.subarray(0, wanted), chunkStart) : 0;
    chunk.fill(0, read);
    for (let frame = 0; frame < chunkLength; frame += scan.frameSize) {
      const frameEnd = Math.min(frame + scan.frameSize, chunkLength);
      const offset = chunkStart + frame;
      const blank =
        isBlank(chunk, frame, frameEnd, subBlock) && !pages?.holds(offset, offset + frameEnd - frame);
      visit(offset, frameEnd - frame, blank);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `Files.filledSize` of a file of `length` bytes. */
export function scanFilledSize(readAt: ReadAt, length: number, scan: FrameScan): ScanResult<number> {
  if (length <= scan.from) return { value: length };
  let filled = scan.from;
  try {
    walkFrames(readAt, length, length, scan, (_offset, frameLength, blank) => {
      if (!blank) filled += frameLength;
    });
    return { value: filled };
  } catch (error) {
    return { value: filled, error: errorText(error) };
  }
}

/** `Files.blankRanges` of a file of `length` bytes. */
export function scanBlankRanges(
  readAt: ReadAt,
  length: number,
  scan: BlankRangeScan,
): ScanResult<BlankRange[]> {
  const ranges: BlankRange[] = [];
  if (scan.end <= scan.from) return { value: ranges };
  let runStart: number | null = null;
  try {
    walkFrames(readAt, length, scan.end, scan, (offset, _frameLength, blank) => {
      if (blank && runStart === null) runStart = offset;
      else if (!blank && runStart !== null) {
        ranges.push({ start: runStart, end: offset });
        runStart = null;
      }
    });
    if (runStart !== null) ranges.push({ start: runStart, end: scan.end });
    return { value: ranges };
  } catch (error) {
    return { value: ranges, error: errorText(error) };
  }
}

/** A reader over bytes already in memory, the file being their first `length`. */
export function bytesReader(bytes: Uint8Array, length: number): ReadAt {
  return (buffer, at) => {
    const end = Math.min(length, at + buffer.length);
    if (at >= end) return 0;
    buffer.set(bytes.subarray(at, end));
    return end - at;
  };
}

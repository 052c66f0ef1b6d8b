/**
 * The recorder's audio files as they arrive on the phone: raw Opus frames, Ogg Opus pages and
 * the encrypted layout, with their size-to-duration rules and the checks a received file must
 * pass. Everything here works on bytes already read; `DeviceSyncHelper` does the reading.
 */
import { OGG_PAGE_HEADER_BYTES, oggCrc, oggCrcTable, oggPageCrc } from '@common/core/ogg_crc';
import { ENCRYPT_MAGIC } from '@common/utils/secret_util/zorvo_encrypt_header';

/** A raw Opus file is a headerless run of frames of this size, 20 ms each. */
export const OPUS_FRAME_BYTES = 80;
export const OPUS_FRAME_MS = 20;
/** The first byte of every raw Opus frame; a frame with a hardware mark starts with 0xB9. */
export const OPUS_FRAME_LEAD = 0xb8;
export const OPUS_MARKED_FRAME_LEAD = 0xb9;

/** The Ogg duration estimate: a 512-byte head, then 1536-byte blocks of 18 frames (360 ms). */
export const OGG_HEAD_BYTES = 512;
export const OGG_BLOCK_BYTES = 1536;
export const OGG_BLOCK_MS = 360;

/** Where the frame grids of the two scans start: the bytes before count as filled / are always asked again. */
export const FILLED_SIZE_SCAN_FROM = 560;
export const BLANK_RANGES_SCAN_FROM = 640;
/** Sub-block size of the blank test inside an encrypted file on an end-to-end-encryption port. */
export const E2EE_EMPTY_CHECK_SIZE = 16;
/** Recorders from this protocol version on encrypt their files end to end. */
export const E2EE_PORT_PROT_VERSION = 20;

/** Reads of the Opus check go in chunks of at most this (a multiple of 80, so frames never split). */
export const OPUS_CHECK_CHUNK_BYTES = 10 * 1024 * 1024;

/** The 8 bytes an encrypted file starts with. */
export const ENCRYPTED_MAGIC_BYTES = Uint8Array.from(ENCRYPT_MAGIC, (c) => c.charCodeAt(0));
export const OGG_MAGIC = 'OggS';

/** Duration of a raw Opus file of `size` bytes: size / 80 × 20 ms, a partial frame in proportion. */
export function rawOpusDurationMs(size: number): number {
  return Math.trunc((size / OPUS_FRAME_BYTES) * OPUS_FRAME_MS);
}

/**
 * Duration of an Ogg recording of `size` bytes by the block rule: 360 ms per whole block after
 * the head, 20 ms per whole 80 bytes of a trailing partial block; 511 bytes or less: 0.
 */
export function oggDurationMs(size: number): number {
  if (size < OGG_HEAD_BYTES) return 0;
  const body = size - OGG_HEAD_BYTES;
  return (
    Math.trunc(body / OGG_BLOCK_BYTES) * OGG_BLOCK_MS +
    Math.trunc((body % OGG_BLOCK_BYTES) / OPUS_FRAME_BYTES) * OPUS_FRAME_MS
  );
}

/** A recording's duration estimated from its size: the Ogg rule for Ogg recordings, else the raw Opus one. */
export function estimateRecordingDurationMs(size: number, isOggAudio: boolean): number {
  return isOggAudio ? oggDurationMs(size) : rawOpusDurationMs(size);
}

/** The first bytes of a file spell `magic`. */
export function startsWith(bytes: Uint8Array, magic: Uint8Array | string): boolean {
  const expected = typeof magic === 'string' ? Uint8Array.from(magic, (c) => c.charCodeAt(0)) : magic;
  return bytes.length >= expected.length && expected.every((byte, i) => bytes[i] === byte);
}

export interface OpusCheckResult {
  valid: boolean;
  /** Absolute offsets of the frames starting with 0xB9, in file order. */
  b9Positions: number[];
}

/**
 * The raw Opus frame check, fed the file a chunk at a time in order (each chunk a whole number
 * of frames but the last). Every frame counts in the total; every frame but the last must start
 * with 0xB8 or 0xB9 unless it is all zero, which does not count as valid. The file passes with
 * fewer than five frames short of valid: up to three zero frames besides the unchecked last one.
 */
export class OpusFrameCheck {
  total = 0;
  validCount = 0;
  readonly b9Positions: number[] = [];
  /** Offset of the first frame with a wrong lead byte; the check stops there. */
  badLeadAt: number | null = null;

  constructor(readonly fileLength: number) {}

  /** Walks the frames of `chunk`, which starts at `chunkOffset`; false once a frame failed. */
  feed(chunk: Uint8Array, chunkOffset: number): boolean {
    for (let frame = 0; frame < chunk.length; frame += OPUS_FRAME_BYTES) {
      const offset = chunkOffset + frame;
      this.total += 1;
      // The last frame, full or partial, may still be written: it is never judged.
      if (offset + OPUS_FRAME_BYTES >= this.fileLength) continue;
      const lead = chunk[frame]!;
      if (lead === 0 && isZero(chunk, frame, frame + OPUS_FRAME_BYTES)) continue;
      if (lead !== OPUS_FRAME_LEAD && lead !== OPUS_MARKED_FRAME_LEAD) {
        this.badLeadAt = offset;
        return false;
      }
      if (lead === OPUS_MARKED_FRAME_LEAD) this.b9Positions.push(offset);
      this.validCount += 1;
    }
    return true;
  }

  result(): OpusCheckResult {
    if (this.badLeadAt !== null) return { valid: false, b9Positions: [...this.b9Positions] };
    return { valid: Math.abs(this.total - this.validCount) < 5, b9Positions: [...this.b9Positions] };
  }
}

function isZero(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (bytes[i] !== 0) return false;
  return true;
}

// --- Ogg pages (RFC 3533)

const OGG_FLAG_BOS = 0x02;
const OGG_FLAG_EOS = 0x04;
/** The page walk reads at most this many pages, and none starting at or past 2 MiB. */
export const OGG_WALK_MAX_PAGES = 500;
export const OGG_WALK_MAX_START = 2 * 1024 * 1024;
/** Bytes the page walk may need: a page starting just below 2 MiB with the largest body. */
export const OGG_WALK_WINDOW_BYTES = OGG_WALK_MAX_START + OGG_PAGE_HEADER_BYTES + 255 + 255 * 255;

export { oggCrc, oggCrcTable, oggPageCrc };

export interface OggWalkResult {
  ok: boolean;
  pages: number;
  /** Bytes of whole pages walked. */
  bytes: number;
}

export interface OggWalkLog {
  warn(message: string): void;
  fail(message: string): void;
}

/**
 * Walks the Ogg pages at the start of a file of `fileLength` bytes, of which `bytes` holds at
 * least the first `OGG_WALK_WINDOW_BYTES` (or all): every page must start with "OggS" at
 * version 0, have segments, be whole, and follow the one before in its stream's sequence; the
 * CRC of a sample of pages is checked, one mismatch tolerated besides one on the first page.
 * Stops, answering true, after 500 pages or at a page starting at or past 2 MiB.
 */
export function walkOggPages(bytes: Uint8Array, fileLength: number, log: OggWalkLog): OggWalkResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const available = Math.min(fileLength, bytes.length);
  const lastSequence = new Map<number, number>();
  let position = 0;
  let pages = 0;
  let checked = 0;
  let mismatches = 0;
  const fail = (message: string): OggWalkResult => {
    log.fail(message);
    return { ok: false, pages, bytes: position };
  };
  while (
    position + OGG_PAGE_HEADER_BYTES <= fileLength &&
    pages < OGG_WALK_MAX_PAGES &&
    position < OGG_WALK_MAX_START
  ) {
    if (position + OGG_PAGE_HEADER_BYTES > available) {
      return fail('OGG 页/CRC 校验失败: 读取页头不足 27 字节');
    }
    if (!startsWith(bytes.subarray(position), OGG_MAGIC)) {
      return fail(`OGG 页/CRC 校验失败: 页头非 OggS @pos=${position}`);
    }
    if (bytes[position + 4] !== 0) return fail(`OGG 页/CRC 校验失败: 版本号非0 @pos=${position}`);
    const flags = bytes[position + 5]!;
    const serial = view.getUint32(position + 14, true);
    const sequence = view.getUint32(position + 18, true);
    const storedCrc = view.getUint32(position + 22, true);
    const segments = bytes[position + 26]!;
    if (segments === 0) return fail(`OGG 页/CRC 校验失败: page_segments=0 @pos=${position}`);
    const tableStart = position + OGG_PAGE_HEADER_BYTES;
    if (tableStart + segments > available) {
      return fail(`OGG 页/CRC 校验失败: segment table 长度异常 @pos=${position}`);
    }
    let payload = 0;
    for (let i = 0; i < segments; i++) payload += bytes[tableStart + i]!;
    const pageEnd = tableStart + segments + payload;
    if (pageEnd > available) {
      return fail(
        `OGG 页/CRC 校验失败: 负载长度不足 (expect=${payload}, got=${Math.max(0, available - tableStart - segments)}) @pos=${position}`,
      );
    }
    const previous = lastSequence.get(serial);
    if (previous !== undefined && sequence !== previous + 1) {
      return fail(
        `OGG 校验 页序号不连续: serial=${serial} expect=${previous + 1} got=${sequence} @pos=${position}`,
      );
    }
    lastSequence.set(serial, sequence);

    const bos = (flags & OGG_FLAG_BOS) !== 0;
    const eos = (flags & OGG_FLAG_EOS) !== 0;
    const sampled = (checked < 2 && bos) || (checked < 4 && eos) || (checked < 5 && pages % 25 === 0);
    if (sampled) {
      const computed = oggPageCrc(bytes.subarray(position, pageEnd));
      if (computed !== storedCrc) {
        const detail = `serial=${serial} seq=${sequence} @pos=${position} stored=${storedCrc} computed=${computed}`;
        if (position === 0 && bos) {
          log.warn(`OGG CRC 校验 警告(BOS页): ${detail}`);
        } else {
          mismatches += 1;
          if (mismatches >= 2) return fail(`OGG CRC 校验失败(超阈值): ${detail} (mismatch=${mismatches})`);
          log.warn(`OGG CRC 校验 警告: ${detail} (mismatch=${mismatches})`);
        }
      }
      checked += 1;
    }
    position = pageEnd;
    pages += 1;
  }
  if (pages === 0) return fail('OGG 页/CRC 校验失败: 未扫描到任何页');
  return { ok: true, pages, bytes: position };
}

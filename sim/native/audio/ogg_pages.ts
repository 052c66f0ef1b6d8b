/**
 * Reading Ogg pages: enough to check a file page by page (capture pattern, version, CRC) and to
 * take the Opus packets out of it. Plain bytes only, so it runs in the page as well as in Node.
 */
import { concatBytes } from '@common/core/bytes';

export interface OggPage {
  /** Byte offset of the page in the file. */
  offset: number;
  /** Whole page: header, segment table and payload. */
  length: number;
  headerType: number;
  granulePosition: bigint;
  serial: number;
  sequence: number;
  storedCrc: number;
  computedCrc: number;
  segments: readonly number[];
  payload: Uint8Array;
}

const HEADER_BYTES = 27;
const CAPTURE = [0x4f, 0x67, 0x67, 0x53]; // "OggS"

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The Ogg CRC: polynomial 0x04C11DB7, start 0, no reflection, no final XOR. */
export function oggCrc(...parts: readonly Uint8Array[]): number {
  let crc = 0;
  for (const part of parts) {
    for (const byte of part) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  }
  return crc;
}

export class OggFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OggFormatError';
  }
}

/** Every page of the file in order; fails on a bad capture pattern, version or a cut page. */
export function readOggPages(bytes: Uint8Array): OggPage[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages: OggPage[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < HEADER_BYTES) throw new OggFormatError(`cut page header at ${offset}`);
    if (CAPTURE.some((byte, i) => bytes[offset + i] !== byte)) {
      throw new OggFormatError(`no capture pattern at ${offset}`);
    }
    if (bytes[offset + 4] !== 0) throw new OggFormatError(`unknown page version at ${offset}`);
    const count = bytes[offset + 26]!;
    const tableEnd = offset + HEADER_BYTES + count;
    if (tableEnd > bytes.length) throw new OggFormatError(`cut segment table at ${offset}`);
    const segments = Array.from(bytes.subarray(offset + HEADER_BYTES, tableEnd));
    const end = tableEnd + segments.reduce((sum, size) => sum + size, 0);
    if (end > bytes.length) throw new OggFormatError(`cut page payload at ${offset}`);
    const header = bytes.slice(offset, offset + HEADER_BYTES);
    header.fill(0, 22, 26);
    pages.push({
      offset,
      length: end - offset,
      headerType: bytes[offset + 5]!,
      granulePosition: view.getBigUint64(offset + 6, true),
      serial: view.getUint32(offset + 14, true),
      sequence: view.getUint32(offset + 18, true),
      storedCrc: view.getUint32(offset + 22, true),
      computedCrc: oggCrc(header, bytes.subarray(offset + HEADER_BYTES, end)),
      segments,
      payload: bytes.subarray(tableEnd, end),
    });
    offset = end;
  }
  return pages;
}

/** The packets of a single-stream file in order, joined across pages where lacing says so. */
export function oggPackets(pages: readonly OggPage[]): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  for (const page of pages) {
    let at = 0;
    for (const size of page.segments) {
      pending.push(page.payload.subarray(at, at + size));
      at += size;
      if (size < 255) {
        packets.push(concatBytes(pending));
        pending = [];
      }
    }
  }
  if (pending.length > 0) throw new OggFormatError('the last packet is not terminated');
  return packets;
}

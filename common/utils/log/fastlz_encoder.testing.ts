/**
 * A FastLZ encoder for fixtures and the simulated recorder: level 1 in the published block
 * format, level 2 in the recorder's variant (matches of L + 2 bytes, a one-byte length extension,
 * far matches marked by ctrl & 31 = 31 with a 16-bit distance counted from 8,192 back), and the
 * recorder's block file around them. Greedy with one hash slot: small and plain, not fast.
 */
import { BLOCK_ALIGNMENT, BLOCK_HEADER_BYTES, FASTLZ_MAGIC, FILE_HEADER_BYTES } from './decompress_fastlz';

export type FastlzLevel = 1 | 2;

const MIN_MATCH = 3;
const L1_MAX_DISTANCE = 8192; // op - ref
const L1_MAX_MATCH = 264;
const L2_NEAR_MAX_DISTANCE = 31 * 256; // (ctrl & 31) <= 30, so op - ref <= 30 * 256 + 255 + 1
const L2_FAR_MIN_DISTANCE = 8192;
const L2_FAR_MAX_DISTANCE = 8192 + 65535;
const L2_MAX_MATCH = 263;

function distanceFits(level: FastlzLevel, distance: number): boolean {
  if (level === 1) return distance >= 1 && distance <= L1_MAX_DISTANCE;
  return (
    (distance >= 1 && distance <= L2_NEAR_MAX_DISTANCE) ||
    (distance >= L2_FAR_MIN_DISTANCE && distance <= L2_FAR_MAX_DISTANCE)
  );
}

function pushMatch(out: number[], level: FastlzLevel, length: number, distance: number): void {
  if (level === 1) {
    const d = distance - 1;
    const l = length - 2; // the decoder adds 3 to (ctrl >> 5) - 1
    if (l < 7) out.push((l << 5) | (d >> 8), d & 255);
    else out.push((7 << 5) | (d >> 8), l - 7, d & 255);
    return;
  }
  const l = length - 1; // the decoder copies ((ctrl >> 5) - 1) + 2
  const top = Math.min(l, 7) << 5;
  const extra = l >= 7 ? [l - 7] : [];
  if (distance >= L2_FAR_MIN_DISTANCE) {
    const d = distance - L2_FAR_MIN_DISTANCE;
    out.push(top | 31, ...extra, d >> 8, d & 255);
  } else {
    const d = distance - 1;
    out.push(top | (d >> 8), ...extra, d & 255);
  }
}

/** One FastLZ block of `level` holding `data` (at least one byte). */
export function fastlzCompressBlock(data: Uint8Array, level: FastlzLevel): Uint8Array {
  if (data.length === 0) throw new RangeError('FastLZ cannot hold an empty block');
  const out: number[] = [];
  const maxMatch = level === 1 ? L1_MAX_MATCH : L2_MAX_MATCH;
  const table = new Map<number, number>();
  let literalStart = 0;
  const flushLiterals = (end: number) => {
    for (let at = literalStart; at < end; at += 32) {
      const run = data.subarray(at, Math.min(end, at + 32));
      out.push(run.length - 1, ...run);
    }
  };
  // The first instruction is a literal run (it carries the level bits), and the last one too:
  // a level-2 match wants two bytes after its control byte, so a match never ends the block.
  let i = 1;
  while (i + MIN_MATCH <= data.length) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    const candidate = table.get(key);
    table.set(key, i);
    if (candidate !== undefined && distanceFits(level, i - candidate)) {
      let length = 0;
      while (
        i + length < data.length - 1 &&
        length < maxMatch &&
        data[candidate + length] === data[i + length]
      ) {
        length++;
      }
      if (length >= MIN_MATCH) {
        flushLiterals(i);
        pushMatch(out, level, length, i - candidate);
        i += length;
        literalStart = i;
        continue;
      }
    }
    i++;
  }
  flushLiterals(data.length);
  out[0] = (out[0]! & 31) | ((level - 1) << 5);
  return Uint8Array.from(out);
}

export interface FastlzFileOptions {
  level: FastlzLevel;
  /** Bytes of plain data per block. */
  blockSize?: number;
  version?: number;
}

/** The recorder's block file: a "ZTFL" header, then 256-byte aligned blocks. */
export function fastlzCompressFile(data: Uint8Array, options: FastlzFileOptions): Uint8Array {
  const blockSize = options.blockSize ?? 32 * 1024;
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += blockSize) {
    const plain = data.subarray(at, Math.min(data.length, at + blockSize));
    const packed = fastlzCompressBlock(plain, options.level);
    const total = Math.ceil((BLOCK_HEADER_BYTES + packed.length) / BLOCK_ALIGNMENT) * BLOCK_ALIGNMENT;
    blocks.push(fastlzBlockBytes({ plainSize: plain.length, payload: packed, total }));
  }
  return fastlzFileBytes({ blocks, totalSize: data.length, blockSize, version: options.version });
}

/** One block with its header; fields may be set to lie, for damaged fixtures. */
export function fastlzBlockBytes(block: {
  plainSize: number;
  payload: Uint8Array;
  compressedSize?: number;
  total?: number;
}): Uint8Array {
  const total = block.total ?? BLOCK_HEADER_BYTES + block.payload.length;
  const bytes = new Uint8Array(Math.max(total, BLOCK_HEADER_BYTES));
  const view = new DataView(bytes.buffer);
  view.setUint32(4, block.plainSize, true);
  view.setUint32(8, block.compressedSize ?? block.payload.length, true);
  view.setUint32(12, total, true);
  bytes.set(block.payload.subarray(0, Math.max(0, bytes.length - BLOCK_HEADER_BYTES)), BLOCK_HEADER_BYTES);
  return bytes;
}

/** A file header and the given blocks; `count` may differ from the blocks given. */
export function fastlzFileBytes(file: {
  blocks: Uint8Array[];
  totalSize: number;
  count?: number;
  blockSize?: number;
  version?: number;
  magic?: number;
}): Uint8Array {
  const length = FILE_HEADER_BYTES + file.blocks.reduce((sum, b) => sum + b.length, 0);
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, file.magic ?? FASTLZ_MAGIC, true);
  view.setUint32(4, file.version ?? 1, true);
  view.setUint32(8, file.blockSize ?? 32 * 1024, true);
  view.setUint32(12, file.count ?? file.blocks.length, true);
  view.setBigUint64(16, BigInt(file.totalSize), true);
  let at = FILE_HEADER_BYTES;
  for (const block of file.blocks) {
    bytes.set(block, at);
    at += block.length;
  }
  return bytes;
}

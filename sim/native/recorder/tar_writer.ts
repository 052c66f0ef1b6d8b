/**
 * A small ustar writer for the recorder's log archives: regular files and folders, 512-byte
 * headers, two zero blocks at the end. Names up to 100 bytes (the recorder's are short).
 */
import { concatBytes } from '@common/core/bytes';
const BLOCK = 512;

export interface TarEntry {
  name: string;
  /** Absent for a folder. */
  data?: Uint8Array;
  /** Seconds since the epoch. */
  mtime?: number;
  /** '0' file, '5' folder, '2' symbolic link (only to build hostile archives in tests). */
  type?: '0' | '2' | '5';
  linkName?: string;
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(entry: TarEntry, size: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  const text = (value: string, at: number, width: number) => {
    const bytes = new TextEncoder().encode(value);
    if (bytes.length > width) throw new RangeError(`tar field "${value}" is longer than ${width} bytes`);
    block.set(bytes, at);
  };
  const type = entry.type ?? (entry.data ? '0' : '5');
  text(entry.name, 0, 100);
  text(octal(type === '5' ? 0o755 : 0o644, 8), 100, 8);
  text(octal(0, 8), 108, 8);
  text(octal(0, 8), 116, 8);
  text(octal(size, 12), 124, 12);
  text(octal(Math.trunc(entry.mtime ?? 0), 12), 136, 12);
  block.fill(0x20, 148, 156);
  text(type, 156, 1);
  text(entry.linkName ?? '', 157, 100);
  text('ustar\u000000', 257, 8);
  const sum = block.reduce((total, byte) => total + byte, 0);
  text(octal(sum, 7) + ' ', 148, 8);
  return block;
}

export function tarArchive(entries: readonly TarEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const entry of entries) {
    const data = entry.type === '2' ? new Uint8Array(0) : (entry.data ?? new Uint8Array(0));
    parts.push(header(entry, data.length));
    if (data.length > 0) {
      const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
      padded.set(data);
      parts.push(padded);
    }
  }
  parts.push(new Uint8Array(2 * BLOCK));
  return concatBytes(parts);
}

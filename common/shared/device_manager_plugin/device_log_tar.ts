/**
 * Reads the recorder's track-log archives: plain POSIX tar (ustar, or the older form without the
 * magic). Only regular files and folders with relative names that stay inside the target are
 * taken; names that are absolute or climb with "..", links and special files are skipped, since
 * the archive comes from outside.
 */

const BLOCK = 512;
/** One entry above this is refused, whatever the header claims. */
export const MAX_TAR_ENTRY_BYTES = 64 * 1024 * 1024;

export class TarFormatError extends Error {
  override name = 'TarFormatError';
}

export interface TarEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Empty for a folder. */
  data: Uint8Array;
}

export interface TarContents {
  entries: TarEntry[];
  /** Entries left out, with the reason. */
  skipped: { name: string; reason: string }[];
}

const latin = new TextDecoder('latin1');
const utf8 = new TextDecoder('utf-8');

function field(block: Uint8Array, at: number, length: number): Uint8Array {
  const raw = block.subarray(at, at + length);
  const end = raw.indexOf(0);
  return end < 0 ? raw : raw.subarray(0, end);
}

function octal(block: Uint8Array, at: number, length: number, what: string): number {
  const text = latin.decode(field(block, at, length)).trim();
  if (!/^[0-7]*$/.test(text))
    throw new TarFormatError(`the ${what} field is not octal: ${JSON.stringify(text)}`);
  return text === '' ? 0 : parseInt(text, 8);
}

function checksumOk(block: Uint8Array): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i]!;
  return sum === octal(block, 148, 8, 'checksum');
}

/** Why a name cannot be used under the target folder, or null when it can. */
export function unsafeTarName(name: string): string | null {
  if (name === '' || name === '.' || name === './') return 'empty name';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'absolute name';
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(name)) return 'backslash or control character in the name';
  if (name.split('/').includes('..')) return 'name climbs out with ".."';
  return null;
}

/** The entries of a tar archive; a damaged header or a cut archive throws `TarFormatError`. */
export function readTar(archive: Uint8Array, maxEntryBytes = MAX_TAR_ENTRY_BYTES): TarContents {
  const contents: TarContents = { entries: [], skipped: [] };
  let at = 0;
  while (at + BLOCK <= archive.length) {
    const header = archive.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) break; // the end marker
    if (!checksumOk(header)) throw new TarFormatError(`bad header checksum at byte ${at}`);
    const size = octal(header, 124, 12, 'size');
    const type = String.fromCharCode(header[156]!);
    const isUstar = latin.decode(header.subarray(257, 262)) === 'ustar';
    const prefix = isUstar ? utf8.decode(field(header, 345, 155)) : '';
    const base = utf8.decode(field(header, 0, 100));
    const name = prefix ? `${prefix}/${base}` : base;
    const dataAt = at + BLOCK;
    if (size > maxEntryBytes) throw new TarFormatError(`entry ${JSON.stringify(name)} claims ${size} bytes`);
    if (dataAt + size > archive.length)
      throw new TarFormatError(`entry ${JSON.stringify(name)} is cut short`);
    at = dataAt + Math.ceil(size / BLOCK) * BLOCK;

    const kind = type === '0' || type === '\0' || type === '7' ? 'file' : type === '5' ? 'directory' : null;
    if (kind === null) {
      contents.skipped.push({ name, reason: type === '1' || type === '2' ? 'link' : `entry type ${type}` });
      continue;
    }
    const clean = name.replace(/^(\.\/)+/, '').replace(/\/+$/, '');
    const unsafe = unsafeTarName(clean);
    if (unsafe) {
      contents.skipped.push({ name, reason: unsafe });
      continue;
    }
    contents.entries.push({
      name: clean,
      kind,
      data: kind === 'file' ? archive.slice(dataAt, dataAt + size) : new Uint8Array(0),
    });
  }
  return contents;
}

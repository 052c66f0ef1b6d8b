import { FileKindError, FileNotFoundError, InvalidPathError } from '@common/platform/files/files';

const encoder = new TextEncoder();

/**
 * Path rules shared by every files adapter. Paths are relative to the data root; text from
 * outside (file names from a recorder, the cloud) may end up in them, so anything that could
 * leave the root or mean something else on another platform is refused rather than repaired.
 */

/** The longest name most file systems keep (ext4, f2fs, APFS), in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

/** Splits a path into its segments; `[]` is the root. Empty and "." segments are dropped. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new InvalidPathError(String(path), 'not a string');
  if (path.includes('\0')) throw new InvalidPathError(path, 'contains a NUL character');
  // A backslash is a separator on some platforms and a name character on others.
  if (path.includes('\\')) throw new InvalidPathError(path, 'contains a backslash');
  if (path.startsWith('/')) throw new InvalidPathError(path, 'absolute paths are not allowed');
  if (/^[A-Za-z]:/.test(path)) throw new InvalidPathError(path, 'drive paths are not allowed');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new InvalidPathError(path, '".." segments are not allowed');
    // Checked here so a name that one platform cannot store is refused on every platform.
    if (segment.length * 3 > MAX_NAME_BYTES && encoder.encode(segment).length > MAX_NAME_BYTES) {
      throw new InvalidPathError(path, `a name is longer than ${MAX_NAME_BYTES} bytes`);
    }
    segments.push(segment);
  }
  return segments;
}

/** The canonical form of a path: "a/b/c", "" for the root. */
export function normalizePath(path: string): string {
  return pathSegments(path).join('/');
}

/** Canonical path for operations that cannot act on the root itself (a file, a move, a delete). */
export function nonRootPath(path: string, action: string): string {
  const normalized = normalizePath(path);
  if (normalized === '') throw new InvalidPathError(path, `cannot ${action} the data root`);
  return normalized;
}

export function joinPath(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

/** "a/b/c" → "a/b"; a top-level name → "". */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** True when `path` is `ancestor` or lies below it (canonical paths; "" contains everything). */
export function isSameOrInside(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** Byte order, so every runtime sorts listings the same way. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Offsets and lengths are whole, non-negative byte counts. */
export function checkByteCount(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} must be a non-negative whole number, got ${String(value)}`);
  }
}

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export type EntryKind = 'file' | 'folder';

/** The canonical ends of a move that has something to do, and what is being moved. */
export interface RenameEnds {
  source: string;
  target: string;
  kind: EntryKind;
}

/**
 * The checks before a move, the same for every adapter so that all refuse the same moves: the
 * source must exist, a folder cannot go into itself, and nothing replaces a folder (Linux would
 * merge into an empty one) nor a file with a folder. Answers null for a move onto itself.
 * `kindAt` looks a canonical path up; when it answers synchronously, so does this, so an
 * adapter without locks keeps each operation in one uninterrupted step.
 */
export function checkRename(
  from: string,
  to: string,
  kindAt: (path: string) => EntryKind | null,
): RenameEnds | null;
export function checkRename(
  from: string,
  to: string,
  kindAt: (path: string) => Promise<EntryKind | null>,
): Promise<RenameEnds | null>;
export function checkRename(
  from: string,
  to: string,
  kindAt: (path: string) => EntryKind | null | Promise<EntryKind | null>,
): RenameEnds | null | Promise<RenameEnds | null> {
  const source = nonRootPath(from, 'move');
  const target = nonRootPath(to, 'move onto');
  return after(kindAt(source), (kind) => {
    if (!kind) throw new FileNotFoundError(source);
    if (source === target) return null;
    if (kind === 'folder' && isSameOrInside(target, source)) {
      throw new InvalidPathError(to, 'cannot move a folder into itself');
    }
    return after(kindAt(target), (existing) => {
      if (existing === 'folder')
        throw new FileKindError(target, 'EISDIR', `destination is a folder: ${target}`);
      if (existing && kind === 'folder') {
        throw new FileKindError(target, 'ENOTDIR', `cannot replace a file with a folder: ${target}`);
      }
      return { source, target, kind };
    });
  });
}

function after<T, R>(value: T | Promise<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

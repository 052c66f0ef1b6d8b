/*
 * Keeps a file tree in memory as nested maps and serves reads, writes, renames, deletes and scans
 * from it. A path is first normalized, then walked segment by segment from the root node. Reads go
 * through a lookup that throws when the file is missing, while writes go through helpers that
 * create absent parent folders and the file itself. Byte changes share one growable buffer per
 * file, and its zeroed spare capacity is what makes gaps read as zeros. Timestamps come from one
 * injectable clock.
 */
import {
  FileKindError,
  FileNotFoundError,
  type BlankRange,
  type BlankRangeScan,
  type ByteRange,
  type FileEntry,
  type FrameScan,
  type ScanResult,
  type FileStat,
  type Files,
} from '@common/platform/files/files';
import {
  bytesReader,
  checkFrameScan,
  scanBlankRanges,
  scanFilledSize,
} from '@common/platform/files/files.scans';
import {
  baseName,
  checkByteCount,
  checkRename,
  compareNames,
  joinPath,
  nonRootPath,
  normalizePath,
  parentPath,
  pathSegments,
  toBytes,
  type EntryKind,
} from '@common/platform/files/files.paths';

interface MemoryFile {
  kind: 'file';
  /** Capacity grows by doubling; bytes past `size` are always zero. */
  bytes: Uint8Array;
  /**
   * Logical length, which can be smaller than bytes.length. Anything that reads the buffer must
   * stop here, or spare capacity would show up as content.
   */
  size: number;
  modifiedMs: number;
  /** Last status change: every write, and a rename of the file itself. */
  changedMs: number;
}

interface MemoryFolder {
  kind: 'dir';
  /**
   * Keyed by a single path segment. Nodes do not know their own name or parent, so moving one is
   * only a change of map entries.
   */
  children: Map<string, MemoryNode>;
  modifiedMs: number;
  changedMs: number;
}

type MemoryNode = MemoryFile | MemoryFolder;

/**
 * Can be shared because decode without the stream option keeps no state between calls. Malformed
 * UTF-8 becomes replacement characters instead of throwing, and a leading byte order mark is
 * dropped.
 */
const decoder = new TextDecoder();

export interface MemoryFilesOptions {
  /** The time of writes and status changes in ms since the epoch; the system clock unless given. */
  now?: () => number;
}

/**
 * An in-memory tree for unit tests. Every operation runs to completion before the next starts.
 * Times follow node:fs on Linux: a write moves the modification and status-change times of the
 * file (and of its folder when it creates it); a rename moves the status-change time of what moved
 * and the modification times of both folders.
 */
export class MemoryFiles implements Files {
  private readonly now: () => number;
  private readonly root: MemoryFolder;

  constructor(options: MemoryFilesOptions = {}) {
    this.now = options.now ?? Date.now;
    this.root = newFolder(this.now());
  }

  async exists(path: string): Promise<boolean> {
    return this.find(normalizePath(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.find(normalizePath(path));
    if (!node) return null;
    const times = { modifiedMs: node.modifiedMs, changedMs: node.changedMs };
    return node.kind === 'dir'
      ? { size: 0, ...times, isDirectory: true }
      : { size: node.size, ...times, isDirectory: false };
  }

  async size(path: string): Promise<number> {
    return this.requireFile(path).size;
  }

  async modifiedTime(path: string): Promise<number> {
    return this.requireFile(path).modifiedMs;
  }

  async read(path: string, range?: ByteRange): Promise<Uint8Array> {
    const file = this.requireFile(path);
    const offset = range?.offset ?? 0;
    checkByteCount(offset, 'offset');
    if (range) checkByteCount(range.length, 'length');
    // Both ends are clamped to the file, so a range past the end gives fewer bytes, not an error.
    // With size 10, offset 8 and length 5 yield bytes 8 and 9; offset 20 yields an empty array.
    const start = Math.min(offset, file.size);
    const end = range ? Math.min(file.size, start + range.length) : file.size;
    // slice copies, so the caller can change the result without altering the stored file.
    return file.bytes.slice(start, end);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const file = this.fileForWrite(path);
    // A copy in a plain array: a Node Buffer's slice would share the caller's memory.
    file.bytes = new Uint8Array(bytes);
    file.size = bytes.length;
    touch(file, this.now());
  }

  async writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    // Checked before fileForWrite, which would otherwise leave an empty new file behind a rejected
    // offset.
    checkByteCount(offset, 'offset');
    const file = this.fileForWrite(path);
    writeInto(file, offset, data, this.now());
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const file = this.fileForWrite(path);
    writeInto(file, file.size, bytes, this.now());
  }

  async truncate(path: string, length: number): Promise<void> {
    checkByteCount(length, 'length');
    const file = this.requireFile(path);
    // Clears the cut tail to keep the zero rule: cutting 10 bytes to 4 and later extending to 10
    // must read zeros at 4 to 9, not the old data.
    if (length < file.size) file.bytes.fill(0, length, file.size);
    else reserve(file, length);
    file.size = length;
    touch(file, this.now());
  }

  async rename(from: string, to: string): Promise<void> {
    const ends = checkRename(from, to, (path) => kindOf(this.find(path)));
    if (!ends) return;
    const { source, target } = ends;
    const node = this.find(source)!;
    // Runs before the source is detached, so a file standing in the target's parent path throws
    // while the source is still in place.
    const destination = this.folderForWrite(parentPath(target), target);
    const origin = this.find(parentPath(source)) as MemoryFolder;
    // Removal comes before insertion, and the node object itself moves, so a folder takes its
    // whole subtree along. An entry already under the target name is replaced.
    origin.children.delete(baseName(source));
    destination.children.set(baseName(target), node);
    const now = this.now();
    touch(origin, now);
    touch(destination, now);
    // Only the status-change time moves, since the content of the node is the same as before.
    node.changedMs = now;
  }

  async delete(path: string): Promise<void> {
    const target = nonRootPath(path, 'delete');
    const parent = this.find(parentPath(target));
    // A parent that is absent or is a file means there is nothing to delete, which counts as
    // success.
    if (parent?.kind !== 'dir') return;
    if (parent.children.delete(baseName(target))) touch(parent, this.now());
  }

  async deleteMany(paths: readonly string[]): Promise<void> {
    // Checks the whole list first, so one refused path rejects the call before anything is
    // deleted.
    const targets = paths.map((path) => nonRootPath(path, 'delete'));
    for (const target of targets) await this.delete(target);
  }

  async mkdir(path: string): Promise<void> {
    const target = normalizePath(path);
    this.folderForWrite(target, target);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = normalizePath(path);
    const node = this.find(folder);
    if (!node) throw new FileNotFoundError(folder);
    if (node.kind !== 'dir') throw new FileKindError(folder, 'ENOTDIR');
    // The map iterates in insertion order, so the sort is what makes the listing independent of
    // how the tree was built.
    return [...node.children.entries()]
      .map(([name, child]) => ({ name, path: joinPath(folder, name), isDirectory: child.kind === 'dir' }))
      .sort((a, b) => compareNames(a.name, b.name));
  }

  async filledSize(path: string, scan: FrameScan): Promise<ScanResult<number>> {
    checkFrameScan(scan);
    const file = this.requireFile(path);
    // The size is passed separately because the buffer may be longer than the file.
    return scanFilledSize(bytesReader(file.bytes, file.size), file.size, scan);
  }

  async blankRanges(path: string, scan: BlankRangeScan): Promise<ScanResult<BlankRange[]>> {
    checkFrameScan(scan);
    const file = this.requireFile(path);
    return scanBlankRanges(bytesReader(file.bytes, file.size), file.size, scan);
  }

  private find(normalized: string): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    // Splitting an empty string gives one empty segment, which would be looked up as a child, so
    // the root needs its own case.
    for (const segment of normalized === '' ? [] : normalized.split('/')) {
      // A path that continues below a file is reported as absent, the same as a missing name.
      if (node.kind !== 'dir') return undefined;
      const child: MemoryNode | undefined = node.children.get(segment);
      if (!child) return undefined;
      node = child;
    }
    return node;
  }

  private requireFile(path: string): MemoryFile {
    const normalized = normalizePath(path);
    const node = this.find(normalized);
    if (!node) throw new FileNotFoundError(normalized);
    if (node.kind !== 'file') throw new FileKindError(normalized, 'EISDIR');
    return node;
  }

  /** Walks to `folder`, creating what is missing; `forPath` names the request in errors. */
  private folderForWrite(folder: string, forPath: string): MemoryFolder {
    // A refusal leaves the tree unchanged: a blocking file can only be met among existing nodes,
    // and once one folder has been created everything below it is new.
    let node: MemoryFolder = this.root;
    for (const segment of pathSegments(folder)) {
      const child = node.children.get(segment);
      if (child?.kind === 'file') {
        throw new FileKindError(forPath, 'ENOTDIR', `a parent folder of ${forPath} is a file`);
      }
      if (child) {
        node = child;
        continue;
      }
      const created = newFolder(this.now());
      node.children.set(segment, created);
      // Reuses the new folder's time so that parent and child agree even if the clock advances
      // between calls.
      touch(node, created.modifiedMs);
      node = created;
    }
    return node;
  }

  private fileForWrite(path: string): MemoryFile {
    const target = nonRootPath(path, 'write to');
    const parent = this.folderForWrite(parentPath(target), target);
    const name = baseName(target);
    const existing = parent.children.get(name);
    if (existing?.kind === 'dir') throw new FileKindError(target, 'EISDIR');
    // Returned with its content and times untouched; the calling write changes them. The parent is
    // touched only when a file is created.
    if (existing) return existing;
    const now = this.now();
    const created: MemoryFile = {
      kind: 'file',
      bytes: new Uint8Array(0),
      size: 0,
      modifiedMs: now,
      changedMs: now,
    };
    parent.children.set(name, created);
    touch(parent, now);
    return created;
  }
}

function newFolder(now: number): MemoryFolder {
  return { kind: 'dir', children: new Map(), modifiedMs: now, changedMs: now };
}

/** A change of the content: both times move. */
function touch(node: MemoryNode, now: number): void {
  node.modifiedMs = node.changedMs = now;
}

function kindOf(node: MemoryNode | undefined): EntryKind | null {
  return node ? (node.kind === 'dir' ? 'folder' : 'file') : null;
}

function reserve(file: MemoryFile, length: number): void {
  if (length <= file.bytes.length) return;
  // Doubling keeps repeated small appends from copying the file each time. From capacity 8, a need
  // of 9 allocates 16, while a need of 40 allocates exactly 40.
  const grown = new Uint8Array(Math.max(length, file.bytes.length * 2));
  grown.set(file.bytes.subarray(0, file.size));
  file.bytes = grown;
}

/**
 * Overwrites in place and extends when needed. Writing 2 bytes at offset 10 of a 3-byte file gives
 * size 12, with zeros at 3 to 9.
 */
function writeInto(file: MemoryFile, offset: number, data: Uint8Array, now: number): void {
  const end = offset + data.length;
  reserve(file, end);
  file.bytes.set(data, offset);
  // The maximum keeps the tail when the write ends inside the file: 2 bytes at offset 1 of a
  // 10-byte file leave the size at 10.
  file.size = Math.max(file.size, end);
  touch(file, now);
}

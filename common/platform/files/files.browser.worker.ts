/**
 * The file-system worker: the one place that opens sync access handles on the Origin Private
 * File System (they exist only in dedicated workers, and each locks its file). Requests touching
 * the same path, or a folder and something inside it, run one after another. It speaks the
 * worker protocol; the page's `BrowserFiles` is typed from `filesWorkerHandlers`.
 */
import {
  FileKindError,
  FileNotFoundError,
  type BlankRange,
  type BlankRangeScan,
  type ByteRange,
  type FileEntry,
  type FileStat,
  type Files,
  type FrameScan,
  type ScanResult,
} from '@common/platform/files/files';
import {
  checkFrameScan,
  scanBlankRanges,
  scanFilledSize,
  type ReadAt,
} from '@common/platform/files/files.scans';
import type { WorkerHandlers } from '@common/platform/workers/workers';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { transfer } from '@common/platform/workers/worker_protocol';
import { PathLocks } from '@common/platform/files/files.path_locks';
import {
  baseName,
  checkByteCount,
  checkRename,
  compareNames,
  isSameOrInside,
  joinPath,
  nonRootPath,
  normalizePath,
  parentPath,
  toBytes,
} from '@common/platform/files/files.paths';

// Parts of the OPFS API the DOM typings in use here lack.
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFile {
  readonly kind: 'file';
  getFile(): Promise<File>;
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(destination: OpfsFolder, name: string): Promise<void>;
}

interface OpfsFolder {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsFolder>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFile | OpfsFolder]>;
}

type Found = { kind: 'file'; handle: OpfsFile } | { kind: 'dir'; handle: OpfsFolder };

/** Handles left unused this long are closed, so the files are not locked for nothing. */
const IDLE_CLOSE_MS = 3_000;
/** Open handles kept at most; the least recently used goes first. */
const MAX_OPEN_HANDLES = 32;
const decoder = new TextDecoder();

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

class OpfsStore implements Files {
  private rootHandle: Promise<OpfsFolder> | undefined;
  /**
   * The last sync access handle asked for. Handles open one after another: with several opens
   * in flight (thousands of files written eight at a time), Chromium now and then leaves a
   * batch of them pending for good, and every later call on those files waits behind them.
   */
  private opening: Promise<unknown> = Promise.resolve();
  private readonly open = new Map<string, { handle: SyncHandle; timer?: ReturnType<typeof setTimeout> }>();

  constructor(private readonly locks: PathLocks) {}

  async exists(path: string): Promise<boolean> {
    return (await this.find(normalizePath(path))) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const target = normalizePath(path);
    const found = await this.find(target);
    if (!found) return null;
    if (found.kind === 'dir') return { size: 0, modifiedMs: 0, changedMs: 0, isDirectory: true };
    const file = await found.handle.getFile();
    const size = this.open.get(target)?.handle.getSize() ?? file.size;
    // OPFS keeps no status-change time; the modification time stands for it.
    return { size, modifiedMs: file.lastModified, changedMs: file.lastModified, isDirectory: false };
  }

  async size(path: string): Promise<number> {
    const target = normalizePath(path);
    try {
      return (await this.syncHandle(target, false)).getSize();
    } catch (error) {
      return (await this.snapshotOfHeldFile(target, error)).size;
    }
  }

  async modifiedTime(path: string): Promise<number> {
    const target = normalizePath(path);
    const found = await this.find(target);
    if (!found) throw new FileNotFoundError(target);
    if (found.kind === 'dir') throw new FileKindError(target, 'EISDIR');
    return (await found.handle.getFile()).lastModified;
  }

  async read(path: string, range?: ByteRange): Promise<Uint8Array> {
    const target = normalizePath(path);
    const offset = range?.offset ?? 0;
    checkByteCount(offset, 'offset');
    if (range) checkByteCount(range.length, 'length');
    let handle: SyncHandle;
    try {
      handle = await this.syncHandle(target, false);
    } catch (error) {
      const file = await this.snapshotOfHeldFile(target, error);
      const start = Math.min(offset, file.size);
      const end = range ? Math.min(file.size, start + range.length) : file.size;
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    }
    const size = handle.getSize();
    const start = Math.min(offset, size);
    const end = range ? Math.min(size, start + range.length) : size;
    const out = new Uint8Array(end - start);
    let filled = 0;
    while (filled < out.length) {
      const count = handle.read(out.subarray(filled), { at: start + filled });
      if (count === 0) break;
      filled += count;
    }
    return filled === out.length ? out : out.slice(0, filled);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.syncHandle(nonRootPath(path, 'write to'), true);
    handle.truncate(0);
    writeAll(handle, toBytes(data), 0);
  }

  async writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    checkByteCount(offset, 'offset');
    writeAll(await this.syncHandle(nonRootPath(path, 'write to'), true), data, offset);
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.syncHandle(nonRootPath(path, 'write to'), true);
    writeAll(handle, toBytes(data), handle.getSize());
  }

  async truncate(path: string, length: number): Promise<void> {
    checkByteCount(length, 'length');
    (await this.syncHandle(nonRootPath(path, 'truncate'), false)).truncate(length);
  }

  async rename(from: string, to: string): Promise<void> {
    const seen = new Map<string, Found | null>();
    const ends = await checkRename(from, to, async (path) => {
      const entry = await this.find(path);
      seen.set(path, entry);
      return entry ? (entry.kind === 'dir' ? 'folder' : 'file') : null;
    });
    if (!ends) return;
    const { source, target } = ends;
    const found = seen.get(source)!;
    // A locked file cannot be moved or replaced.
    this.closeHandles(source);
    this.closeHandles(target);
    const destination = await this.folder(parentPath(target), true, target);
    if (found.kind === 'file') {
      await found.handle.move(destination, baseName(target));
      return;
    }
    // Folder handles cannot move: rebuild the tree at the destination and move its files over.
    await moveFolderContents(
      found.handle,
      await destination.getDirectoryHandle(baseName(target), { create: true }),
    );
    const origin = await this.folder(parentPath(source), false, source);
    await origin.removeEntry(baseName(source), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    const target = nonRootPath(path, 'delete');
    this.closeHandles(target);
    let parent: OpfsFolder;
    try {
      parent = await this.folder(parentPath(target), false, target);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    await parent.removeEntry(baseName(target), { recursive: true }).catch((error: unknown) => {
      if (domName(error) !== 'NotFoundError') throw error;
    });
  }

  /**
   * Each folder on the way is looked up once for all the paths inside it, and the removals in
   * one folder go out together: most of a lone delete's cost is the walk down to its folder.
   */
  async deleteMany(paths: readonly string[]): Promise<void> {
    const targets = paths.map((path) => nonRootPath(path, 'delete'));
    // A name once per folder: two removals of one entry at once refuse each other.
    const namesByFolder = new Map<string, Set<string>>();
    for (const target of targets) {
      this.closeHandles(target);
      const folder = parentPath(target);
      let names = namesByFolder.get(folder);
      if (!names) namesByFolder.set(folder, (names = new Set()));
      names.add(baseName(target));
    }
    let failure: unknown = null;
    for (const [path, names] of namesByFolder) {
      let folder: OpfsFolder;
      try {
        folder = await this.folder(path, false, path);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) failure ??= error;
        continue;
      }
      const removals = await Promise.allSettled(
        [...names].map((name) => folder.removeEntry(name, { recursive: true })),
      );
      for (const removal of removals)
        if (removal.status === 'rejected' && domName(removal.reason) !== 'NotFoundError')
          failure ??= removal.reason;
    }
    if (failure !== null) throw failure;
  }

  async mkdir(path: string): Promise<void> {
    const target = normalizePath(path);
    await this.folder(target, true, target);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = normalizePath(path);
    const found = await this.find(folder);
    if (!found) throw new FileNotFoundError(folder);
    if (found.kind !== 'dir') throw new FileKindError(folder, 'ENOTDIR');
    const entries: FileEntry[] = [];
    for await (const [name, handle] of found.handle.entries()) {
      entries.push({ name, path: joinPath(folder, name), isDirectory: handle.kind === 'directory' });
    }
    return entries.sort((a, b) => compareNames(a.name, b.name));
  }

  // The scans read through the file's one open handle: a second one could not be opened while
  // the transfer holds it, and the worker's lock keeps writes out until the walk is done.
  async filledSize(path: string, scan: FrameScan): Promise<ScanResult<number>> {
    checkFrameScan(scan);
    const handle = await this.syncHandle(normalizePath(path), false);
    return scanFilledSize(handleReader(handle), handle.getSize(), scan);
  }

  async blankRanges(path: string, scan: BlankRangeScan): Promise<ScanResult<BlankRange[]>> {
    checkFrameScan(scan);
    const handle = await this.syncHandle(normalizePath(path), false);
    return scanBlankRanges(handleReader(handle), handle.getSize(), scan);
  }

  /** Flushes and closes every open handle. */
  close(): void {
    this.closeHandles('');
  }

  private root(): Promise<OpfsFolder> {
    this.rootHandle ??= navigator.storage.getDirectory() as unknown as Promise<OpfsFolder>;
    return this.rootHandle;
  }

  /**
   * The folder at `folder`, created when `create` is set. Missing folders raise
   * `FileNotFoundError`; a file in the way raises `FileKindError` naming `forPath`.
   */
  private async folder(folder: string, create: boolean, forPath: string): Promise<OpfsFolder> {
    let current = await this.root();
    for (const segment of folder === '' ? [] : folder.split('/')) {
      try {
        current = await current.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (domName(error) === 'NotFoundError') throw new FileNotFoundError(forPath);
        if (domName(error) === 'TypeMismatchError') {
          throw create
            ? new FileKindError(
                forPath,
                'ENOTDIR',
                folder === forPath ? `not a folder: ${forPath}` : `a parent folder of ${forPath} is a file`,
              )
            : new FileNotFoundError(forPath);
        }
        throw error;
      }
    }
    return current;
  }

  /**
   * A file another worker holds open (the log writer keeps its file's one handle) is read
   * through a snapshot, which the browser allows beside that handle: the file as far as it is
   * written. Any other failure is passed on.
   */
  private async snapshotOfHeldFile(target: string, error: unknown): Promise<File> {
    if (domName(error) !== 'NoModificationAllowedError') throw error;
    const found = await this.find(target);
    if (!found) throw new FileNotFoundError(target);
    if (found.kind === 'dir') throw new FileKindError(target, 'EISDIR');
    return found.handle.getFile();
  }

  private async find(target: string): Promise<Found | null> {
    if (target === '') return { kind: 'dir', handle: await this.root() };
    let parent: OpfsFolder;
    try {
      parent = await this.folder(parentPath(target), false, target);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    const name = baseName(target);
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw error;
    }
    return { kind: 'dir', handle: await parent.getDirectoryHandle(name) };
  }

  /** The open handle of a file, opened (and with `create` the file made) when needed. */
  private async syncHandle(target: string, create: boolean): Promise<SyncHandle> {
    const cached = this.open.get(target);
    if (cached) {
      this.touch(target, cached);
      return cached.handle;
    }
    if (target === '') throw new FileKindError(target, 'EISDIR');
    const parent = await this.folder(parentPath(target), create, target);
    let file: OpfsFile;
    try {
      file = await parent.getFileHandle(baseName(target), { create });
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') throw new FileKindError(target, 'EISDIR');
      if (domName(error) === 'NotFoundError') throw new FileNotFoundError(target);
      throw error;
    }
    const opened = this.opening.then(() => file.createSyncAccessHandle());
    this.opening = opened.catch(() => undefined);
    const entry = { handle: await opened };
    this.open.set(target, entry);
    this.touch(target, entry);
    while (this.open.size > MAX_OPEN_HANDLES) {
      const oldest = this.open.keys().next().value as string;
      this.closeHandles(oldest, true);
    }
    return entry.handle;
  }

  /** Marks a handle as just used: last in the eviction order, idle timer restarted. */
  private touch(target: string, entry: { handle: SyncHandle; timer?: ReturnType<typeof setTimeout> }): void {
    this.open.delete(target);
    this.open.set(target, entry);
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      // Through the locks, so a handle is never closed under a running operation.
      void this.locks.run([target], () => {
        if (this.open.get(target) === entry) this.closeHandles(target, true);
      });
    }, IDLE_CLOSE_MS);
  }

  /** Closes the handle of `target` and, unless `exact`, every handle inside it. */
  private closeHandles(target: string, exact = false): void {
    for (const [path, entry] of [...this.open]) {
      if (exact ? path !== target : !isSameOrInside(path, target)) continue;
      clearTimeout(entry.timer);
      this.open.delete(path);
      entry.handle.flush();
      entry.handle.close();
    }
  }
}

function handleReader(handle: SyncHandle): ReadAt {
  return (buffer, at) => handle.read(buffer, { at });
}

function writeAll(handle: SyncHandle, data: Uint8Array, at: number): void {
  let written = 0;
  while (written < data.length) {
    written += handle.write(data.subarray(written), { at: at + written });
  }
}

async function moveFolderContents(source: OpfsFolder, destination: OpfsFolder): Promise<void> {
  // Collected first: the folder changes while its files move out.
  const entries: [string, OpfsFile | OpfsFolder][] = [];
  for await (const entry of source.entries()) entries.push(entry);
  for (const [name, handle] of entries) {
    if (handle.kind === 'file') await handle.move(destination, name);
    else await moveFolderContents(handle, await destination.getDirectoryHandle(name, { create: true }));
  }
}

const locks = new PathLocks();
const store = new OpfsStore(locks);

/** The paths a call touches, for the locks; a bad path fails in the method itself. */
function lockedPaths(paths: readonly unknown[]): string[] {
  try {
    return paths.map((path) => normalizePath(path as string));
  } catch {
    return [];
  }
}

/**
 * The handler of one method of the store: its arguments as one tuple, run under the locks of
 * the paths it names (the first, or the first two for a move). Queued as the request arrives,
 * so requests on one path run in the order they were sent.
 */
function serial<M extends keyof Files>(method: M, pathCount: 1 | 2 = 1) {
  const run = store[method] as (...args: Parameters<Files[M]>) => Promise<unknown>;
  return (args: Parameters<Files[M]>) =>
    locks.run(lockedPaths(args.slice(0, pathCount)), () => run.apply(store, args)) as ReturnType<Files[M]>;
}

const read = serial('read');

/** What the page may ask of this worker: every method of `Files`, and `close`. */
export const filesWorkerHandlers = {
  exists: serial('exists'),
  stat: serial('stat'),
  size: serial('size'),
  modifiedTime: serial('modifiedTime'),
  // The answer is a fresh buffer: moved, not copied, to the page.
  read: async (args: Parameters<Files['read']>) => {
    const bytes = await read(args);
    return transfer(bytes, [bytes.buffer as ArrayBuffer]);
  },
  readText: serial('readText'),
  writeFile: serial('writeFile'),
  writeAt: serial('writeAt'),
  append: serial('append'),
  truncate: serial('truncate'),
  rename: serial('rename', 2),
  delete: serial('delete'),
  // Locked on every path it names.
  deleteMany: (args: Parameters<Files['deleteMany']>) =>
    locks.run(lockedPaths(args[0] ?? []), () => store.deleteMany(...args)),
  mkdir: serial('mkdir'),
  list: serial('list'),
  filledSize: serial('filledSize'),
  blankRanges: serial('blankRanges'),
  /** Waits for queued work, then flushes and closes every open handle. */
  close: () => locks.run([''], () => store.close()),
} satisfies WorkerHandlers & Record<keyof Files, unknown>;

serveInWebWorker(filesWorkerHandlers);

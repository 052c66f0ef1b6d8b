import { constants } from 'node:fs';
import {
  appendFile,
  lstat,
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rm,
  stat,
  truncate,
  writeFile,
} from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import {
  FileKindError,
  FileNotFoundError,
  FileSystemError,
  InvalidPathError,
  type BlankRange,
  type BlankRangeScan,
  type ByteRange,
  type FileEntry,
  type FileStat,
  type Files,
  type FrameScan,
  type ScanResult,
} from '@common/platform/files/files';
import { checkFrameScan } from '@common/platform/files/files.scans';
import { scanInWorker, type FileScanHandlers } from '@common/platform/files/files.scans.node';
import type { WorkerClient } from '@common/platform/workers/workers';
import { PathLocks } from '@common/platform/files/files.path_locks';
import {
  checkByteCount,
  checkRename,
  compareNames,
  joinPath,
  nonRootPath,
  normalizePath,
  parentPath,
  toBytes,
} from '@common/platform/files/files.paths';

const decoder = new TextDecoder();

/**
 * node:fs/promises under a root folder; no path can reach outside it, not even through a link.
 * Operations touching the same path (or a folder and something inside it) run one after another
 * in issue order, as on the other platforms: two writers of one file never interleave their bytes.
 */
export class NodeFiles implements Files {
  private readonly root: string;
  private rootReady: Promise<string> | undefined;
  private readonly locks = new PathLocks();

  constructor(rootDir: string) {
    this.root = resolve(rootDir);
  }

  exists(path: string): Promise<boolean> {
    return this.locked([path], async (target) => (await this.statOrNull(target)) !== null);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.locked([path], async (target) => {
      const found = await this.statOrNull(target);
      if (!found) return null;
      const isDirectory = found.isDirectory();
      return {
        size: isDirectory ? 0 : found.size,
        modifiedMs: Math.floor(found.mtimeMs),
        changedMs: Math.floor(found.ctimeMs),
        isDirectory,
      };
    });
  }

  size(path: string): Promise<number> {
    return this.locked([path], async (target) => (await this.requireFile(target)).size);
  }

  modifiedTime(path: string): Promise<number> {
    return this.locked([path], async (target) => Math.floor((await this.requireFile(target)).mtimeMs));
  }

  read(path: string, range?: ByteRange): Promise<Uint8Array> {
    return this.locked([path], (target) => this.readBytes(target, range));
  }

  readText(path: string): Promise<string> {
    return this.locked([path], async (target) => decoder.decode(await this.readBytes(target)));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.locked([path], async () => {
      const target = await this.prepareWrite(path);
      await writeFile(this.abs(target), toBytes(data)).catch((error: unknown) => {
        throw writeError(error, target);
      });
    });
  }

  writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    return this.locked([path], async () => {
      checkByteCount(offset, 'offset');
      const target = await this.prepareWrite(path);
      // O_APPEND would ignore the position, and "r+" fails on a new file.
      const handle = await open(this.abs(target), constants.O_RDWR | constants.O_CREAT).catch(
        (error: unknown) => {
          throw writeError(error, target);
        },
      );
      try {
        let written = 0;
        while (written < data.length) {
          const result = await handle.write(data, written, data.length - written, offset + written);
          written += result.bytesWritten;
        }
      } catch (error) {
        throw writeError(error, target);
      } finally {
        await handle.close();
      }
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return this.locked([path], async () => {
      const target = await this.prepareWrite(path);
      await appendFile(this.abs(target), toBytes(data)).catch((error: unknown) => {
        throw writeError(error, target);
      });
    });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.locked([path], async () => {
      checkByteCount(length, 'length');
      const target = nonRootPath(path, 'truncate');
      await this.checkInside(target);
      await truncate(this.abs(target), length).catch((error: unknown) => {
        throw readError(error, target);
      });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.locked([from, to], async () => {
      const ends = await checkRename(from, to, async (path) => {
        const found = await this.statOrNull(path);
        return found ? (found.isDirectory() ? 'folder' : 'file') : null;
      });
      if (!ends) return;
      const { source, target } = ends;
      await this.makeFolder(parentPath(target), target);
      await rename(this.abs(source), this.abs(target)).catch((error: unknown) => {
        throw writeError(error, target);
      });
    });
  }

  delete(path: string): Promise<void> {
    return this.locked([path], async () => {
      const target = nonRootPath(path, 'delete');
      // rm removes a link itself, never what it points to: only the folders above must be inside.
      await this.checkInside(parentPath(target), target);
      await rm(this.abs(target), { recursive: true, force: true }).catch((error: unknown) => {
        if (errorCode(error) === 'ENOTDIR') return; // a parent is a file: nothing to delete
        throw systemError(error, target);
      });
    });
  }

  async deleteMany(paths: readonly string[]): Promise<void> {
    const targets = paths.map((path) => nonRootPath(path, 'delete'));
    let failure: unknown = null;
    for (const target of targets) await this.delete(target).catch((error: unknown) => (failure ??= error));
    if (failure !== null) throw failure;
  }

  mkdir(path: string): Promise<void> {
    return this.locked([path], (target) => this.makeFolder(target, target));
  }

  list(path: string): Promise<FileEntry[]> {
    return this.locked([path], async (folder) => {
      await this.checkInside(folder);
      const entries = await readdir(this.abs(folder), { withFileTypes: true }).catch((error: unknown) => {
        if (errorCode(error) === 'ENOTDIR') throw new FileKindError(folder, 'ENOTDIR');
        throw readError(error, folder);
      });
      return entries
        .map((entry) => ({
          name: entry.name,
          path: joinPath(folder, entry.name),
          isDirectory: entry.isDirectory(),
        }))
        .sort((a, b) => compareNames(a.name, b.name));
    });
  }

  filledSize(path: string, scan: FrameScan): Promise<ScanResult<number>> {
    return this.scan(path, scan, (client, absolutePath) => client.call('filledSize', { absolutePath, scan }));
  }

  blankRanges(path: string, scan: BlankRangeScan): Promise<ScanResult<BlankRange[]>> {
    return this.scan(path, scan, (client, absolutePath) =>
      client.call('blankRanges', { absolutePath, scan }),
    );
  }

  /**
   * One scan in a short-lived worker thread. The file's lock is taken only once the thread has
   * started, so writes are not held up for its start-up: the scan sees every write sent before
   * it, and may see some sent while its thread started.
   */
  private async scan<T>(
    path: string,
    scan: FrameScan,
    run: (client: WorkerClient<FileScanHandlers>, absolutePath: string) => Promise<T>,
  ): Promise<T> {
    const target = normalizePath(path);
    checkFrameScan(scan);
    // A missing file, or a path a link leads out of the root, is refused before a thread starts.
    await this.locked([target], () => this.requireFile(target));
    return scanInWorker(target, (client) =>
      this.locked([target], async () => {
        await this.requireFile(target);
        return run(client, this.abs(target));
      }),
    );
  }

  /**
   * Runs `task` once no earlier operation on an overlapping path is running. The paths are
   * checked first, so a malformed one rejects without waiting; the task gets the first canonical.
   */
  private async locked<T>(paths: string[], task: (first: string) => Promise<T>): Promise<T> {
    const canonical = paths.map(normalizePath);
    return this.locks.run(canonical, () => task(canonical[0]!));
  }

  private async readBytes(target: string, range?: ByteRange): Promise<Uint8Array> {
    const offset = range?.offset ?? 0;
    checkByteCount(offset, 'offset');
    if (range) checkByteCount(range.length, 'length');
    await this.checkInside(target);
    const handle = await open(this.abs(target), 'r').catch((error: unknown) => {
      throw readError(error, target);
    });
    try {
      const info = await handle.stat();
      if (info.isDirectory()) throw new FileKindError(target, 'EISDIR');
      const start = Math.min(offset, info.size);
      const end = range ? Math.min(info.size, start + range.length) : info.size;
      const out = new Uint8Array(end - start);
      let filled = 0;
      while (filled < out.length) {
        const { bytesRead } = await handle.read(out, filled, out.length - filled, start + filled);
        if (bytesRead === 0) break; // shrunk under us: answer what is there
        filled += bytesRead;
      }
      return filled === out.length ? out : out.slice(0, filled);
    } catch (error) {
      throw readError(error, target);
    } finally {
      await handle.close();
    }
  }

  /** Absolute path of a canonical relative path, checked to lie under the root. */
  private abs(normalized: string): string {
    const full = normalized === '' ? this.root : join(this.root, ...normalized.split('/'));
    if (!isWithin(full, this.root)) throw new InvalidPathError(normalized, 'leaves the data root');
    return full;
  }

  /** Makes the root on first use; answers its real path (the root itself may sit behind a link). */
  private ensureRoot(): Promise<string> {
    this.rootReady ??= mkdir(this.root, { recursive: true })
      .then(() => realpath(this.root))
      .catch((error: unknown) => {
        this.rootReady = undefined;
        throw systemError(error, '');
      });
    return this.rootReady;
  }

  /**
   * Refuses a path that a link inside the root leads out of it, like a ".." segment: the part of
   * the path that exists must resolve inside the root's real path, and no link may stand where
   * the rest of the path would be created (a dangling link would be followed by the write).
   */
  private async checkInside(normalized: string, forPath = normalized): Promise<void> {
    const realRoot = await this.ensureRoot();
    for (let part = normalized; ; part = parentPath(part)) {
      const full = this.abs(part);
      let code: string | undefined;
      try {
        if (isWithin(await realpath(full), realRoot)) return;
        throw new InvalidPathError(forPath, 'a link in it leads out of the data root');
      } catch (error) {
        if (error instanceof InvalidPathError) throw error;
        code = errorCode(error);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw systemError(error, forPath);
      }
      if (code === 'ENOENT' && (await lstat(full).catch(() => null))?.isSymbolicLink()) {
        throw new InvalidPathError(forPath, 'a link in it points to nothing');
      }
      if (part === '') return;
    }
  }

  private async statOrNull(normalized: string): Promise<Stats | null> {
    await this.checkInside(normalized);
    return stat(this.abs(normalized)).catch((error: unknown) => {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw systemError(error, normalized);
    });
  }

  private async requireFile(normalized: string): Promise<Stats> {
    const found = await this.statOrNull(normalized);
    if (!found) throw new FileNotFoundError(normalized);
    if (found.isDirectory()) throw new FileKindError(normalized, 'EISDIR');
    return found;
  }

  /** `checked` when the caller has already checked a path below `folder` with `checkInside`. */
  private async makeFolder(folder: string, forPath: string, checked = false): Promise<void> {
    if (!checked) await this.checkInside(folder, forPath);
    await mkdir(this.abs(folder), { recursive: true }).catch((error: unknown) => {
      const code = errorCode(error);
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        throw new FileKindError(
          forPath,
          'ENOTDIR',
          folder === forPath ? `not a folder: ${forPath}` : `a parent folder of ${forPath} is a file`,
        );
      }
      throw systemError(error, forPath);
    });
  }

  private async prepareWrite(path: string): Promise<string> {
    const target = nonRootPath(path, 'write to');
    await this.checkInside(target);
    await this.makeFolder(parentPath(target), target, true);
    return target;
  }
}

function isWithin(full: string, root: string): boolean {
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep);
}

function errorCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isFacilityError(error: unknown): boolean {
  return (
    error instanceof FileNotFoundError ||
    error instanceof InvalidPathError ||
    error instanceof FileKindError ||
    error instanceof FileSystemError
  );
}

function readError(error: unknown, path: string): unknown {
  if (isFacilityError(error)) return error;
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') return new FileNotFoundError(path);
  if (code === 'EISDIR') return new FileKindError(path, 'EISDIR');
  return systemError(error, path);
}

function writeError(error: unknown, path: string): unknown {
  if (isFacilityError(error)) return error;
  const code = errorCode(error);
  if (code === 'EISDIR') return new FileKindError(path, 'EISDIR');
  if (code === 'ENOTDIR') return new FileKindError(path, 'ENOTDIR', `a parent folder of ${path} is a file`);
  if (code === 'ENOENT') return new FileNotFoundError(path);
  return systemError(error, path);
}

/**
 * A raw error of node:fs as the facility's own error, naming the relative path (the message of
 * the raw error carries the absolute one). Errors of the facility and non-system errors pass.
 */
export function systemError(error: unknown, path: string): unknown {
  const code = errorCode(error);
  if (isFacilityError(error) || code === undefined || !/^E[A-Z0-9]+$/.test(code)) return error;
  switch (code) {
    case 'ENOENT':
      return new FileNotFoundError(path);
    case 'EISDIR':
      return new FileKindError(path, 'EISDIR');
    case 'ENOTDIR':
      return new FileKindError(path, 'ENOTDIR');
    case 'ENOTEMPTY':
    case 'EEXIST':
      // Only a move onto a folder that holds something gets here; the checks before it refuse the rest.
      return new FileKindError(path, 'EISDIR', `destination is a folder: ${path}`);
    case 'ENAMETOOLONG':
      return new InvalidPathError(path, 'the path is too long for the file system');
    case 'ELOOP':
      return new InvalidPathError(path, 'its links form a loop');
    default: {
      const raw = (error as Error).message;
      // "ENOSPC: no space left on device, write '/abs/path'" → "ENOSPC: no space left on device"
      const head = typeof raw === 'string' && raw ? raw.split(', ')[0]! : code;
      const errno = (error as NodeJS.ErrnoException).errno;
      return new FileSystemError(path, code, `${head} (${path || 'the data root'})`, errno);
    }
  }
}

import { constants } from 'node:fs';
import { appendFile, mkdir, open, readdir, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import {
  FileKindError,
  FileNotFoundError,
  InvalidPathError,
  type ByteRange,
  type FileEntry,
  type FileStat,
  type Files,
} from '@common/platform/files/files';
import {
  checkByteCount,
  compareNames,
  isSameOrInside,
  joinPath,
  nonRootPath,
  normalizePath,
  parentPath,
  toBytes,
} from '@common/platform/files/files.paths';

const decoder = new TextDecoder();

/** node:fs/promises under a root folder; no path can reach outside it. */
export class NodeFiles implements Files {
  private readonly root: string;
  private rootReady: Promise<unknown> | undefined;

  constructor(rootDir: string) {
    this.root = resolve(rootDir);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const found = await this.statOrNull(normalizePath(path));
    if (!found) return null;
    const isDirectory = found.isDirectory();
    return { size: isDirectory ? 0 : found.size, modifiedMs: Math.floor(found.mtimeMs), isDirectory };
  }

  async size(path: string): Promise<number> {
    return (await this.requireFile(normalizePath(path))).size;
  }

  async modifiedTime(path: string): Promise<number> {
    return Math.floor((await this.requireFile(normalizePath(path))).mtimeMs);
  }

  async read(path: string, range?: ByteRange): Promise<Uint8Array> {
    const target = normalizePath(path);
    const offset = range?.offset ?? 0;
    checkByteCount(offset, 'offset');
    if (range) checkByteCount(range.length, 'length');
    await this.ensureRoot();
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
    } finally {
      await handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = await this.prepareWrite(path);
    await writeFile(this.abs(target), toBytes(data)).catch((error: unknown) => {
      throw writeError(error, target);
    });
  }

  async writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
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
    } finally {
      await handle.close();
    }
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const target = await this.prepareWrite(path);
    await appendFile(this.abs(target), toBytes(data)).catch((error: unknown) => {
      throw writeError(error, target);
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    checkByteCount(length, 'length');
    const target = nonRootPath(path, 'truncate');
    await this.ensureRoot();
    await truncate(this.abs(target), length).catch((error: unknown) => {
      throw readError(error, target);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = nonRootPath(from, 'move');
    const target = nonRootPath(to, 'move onto');
    const node = await this.statOrNull(source);
    if (!node) throw new FileNotFoundError(source);
    if (source === target) return;
    if (node.isDirectory() && isSameOrInside(target, source)) {
      throw new InvalidPathError(to, 'cannot move a folder into itself');
    }
    // Checked here so every platform refuses the same moves (Linux would merge into an empty folder).
    const existing = await this.statOrNull(target);
    if (existing?.isDirectory())
      throw new FileKindError(target, 'EISDIR', `destination is a folder: ${target}`);
    if (existing && node.isDirectory()) {
      throw new FileKindError(target, 'ENOTDIR', `cannot replace a file with a folder: ${target}`);
    }
    await this.makeFolder(parentPath(target), target);
    await rename(this.abs(source), this.abs(target)).catch((error: unknown) => {
      throw writeError(error, target);
    });
  }

  async delete(path: string): Promise<void> {
    const target = nonRootPath(path, 'delete');
    await rm(this.abs(target), { recursive: true, force: true }).catch((error: unknown) => {
      if (errorCode(error) === 'ENOTDIR') return; // a parent is a file: nothing to delete
      throw error;
    });
  }

  async mkdir(path: string): Promise<void> {
    const target = normalizePath(path);
    await this.makeFolder(target, target);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = normalizePath(path);
    await this.ensureRoot();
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
  }

  /** Absolute path of a canonical relative path, checked to lie under the root. */
  private abs(normalized: string): string {
    const full = normalized === '' ? this.root : join(this.root, ...normalized.split('/'));
    if (full !== this.root && !full.startsWith(this.root + sep)) {
      throw new InvalidPathError(normalized, 'leaves the data root');
    }
    return full;
  }

  private ensureRoot(): Promise<unknown> {
    this.rootReady ??= mkdir(this.root, { recursive: true }).catch((error: unknown) => {
      this.rootReady = undefined;
      throw error;
    });
    return this.rootReady;
  }

  private async statOrNull(normalized: string): Promise<Stats | null> {
    await this.ensureRoot();
    return stat(this.abs(normalized)).catch((error: unknown) => {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    });
  }

  private async requireFile(normalized: string): Promise<Stats> {
    const found = await this.statOrNull(normalized);
    if (!found) throw new FileNotFoundError(normalized);
    if (found.isDirectory()) throw new FileKindError(normalized, 'EISDIR');
    return found;
  }

  private async makeFolder(folder: string, forPath: string): Promise<void> {
    await this.ensureRoot();
    await mkdir(this.abs(folder), { recursive: true }).catch((error: unknown) => {
      const code = errorCode(error);
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        throw new FileKindError(
          forPath,
          'ENOTDIR',
          folder === forPath ? `not a folder: ${forPath}` : `a parent folder of ${forPath} is a file`,
        );
      }
      throw error;
    });
  }

  private async prepareWrite(path: string): Promise<string> {
    const target = nonRootPath(path, 'write to');
    await this.makeFolder(parentPath(target), target);
    return target;
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function readError(error: unknown, path: string): unknown {
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') return new FileNotFoundError(path);
  if (code === 'EISDIR') return new FileKindError(path, 'EISDIR');
  return error;
}

function writeError(error: unknown, path: string): unknown {
  const code = errorCode(error);
  if (code === 'EISDIR') return new FileKindError(path, 'EISDIR');
  if (code === 'ENOTDIR') return new FileKindError(path, 'ENOTDIR', `a parent folder of ${path} is a file`);
  if (code === 'ENOENT') return new FileNotFoundError(path);
  return error;
}

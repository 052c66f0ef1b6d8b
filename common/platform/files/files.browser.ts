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
import type { filesWorkerHandlers } from '@common/platform/files/files.browser.worker';
import { normalizePath } from '@common/platform/files/files.paths';
import {
  WorkerTaskError,
  type WorkerCallArgs,
  type WorkerClient,
  type WorkerErrorInfo,
  type WorkerMethod,
  type WorkerResult,
} from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

export interface BrowserFilesOptions {
  /** Starts the file-system worker; replaced only by tests. */
  createWorker?: () => Worker;
}

type FilesWorker = typeof filesWorkerHandlers;

const startWorker = (): Worker =>
  new Worker(new URL('./files.browser.worker.ts', import.meta.url), { type: 'module' });

/**
 * Files on the Origin Private File System. Every operation runs in one dedicated worker, which
 * owns the sync access handles; keep a single instance per page. A worker that fails rejects
 * every pending call, and the next call starts a fresh one.
 */
export class BrowserFiles implements Files {
  private client: WorkerClient<FilesWorker> | undefined;

  constructor(private readonly options: BrowserFilesOptions = {}) {}

  /** Starts the worker now, so that the first call does not wait for it to load. */
  warmUp(): void {
    this.ensureClient();
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', [path]);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.call('stat', [path]);
  }

  size(path: string): Promise<number> {
    return this.call('size', [path]);
  }

  modifiedTime(path: string): Promise<number> {
    return this.call('modifiedTime', [path]);
  }

  read(path: string, range?: ByteRange): Promise<Uint8Array> {
    return this.call('read', range ? [path, { offset: range.offset, length: range.length }] : [path]);
  }

  readText(path: string): Promise<string> {
    return this.call('readText', [path]);
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.call('writeFile', [path, data]);
  }

  writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    return this.call('writeAt', [path, offset, data]);
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return this.call('append', [path, data]);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.call('truncate', [path, length]);
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', [from, to]);
  }

  delete(path: string): Promise<void> {
    return this.call('delete', [path]);
  }

  deleteMany(paths: readonly string[]): Promise<void> {
    return this.call('deleteMany', [[...paths]]);
  }

  mkdir(path: string): Promise<void> {
    return this.call('mkdir', [path]);
  }

  list(path: string): Promise<FileEntry[]> {
    return this.call('list', [path]);
  }

  /** Runs in the file-system worker, on the handle the writes go through. */
  filledSize(path: string, scan: FrameScan): Promise<ScanResult<number>> {
    return this.call('filledSize', [path, scan]);
  }

  /** Runs in the file-system worker, on the handle the writes go through. */
  blankRanges(path: string, scan: BlankRangeScan): Promise<ScanResult<BlankRange[]>> {
    return this.call('blankRanges', [path, scan]);
  }

  /** Waits for queued work, closes every handle and stops the worker. */
  async close(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.call('close');
    } finally {
      if (this.client === client) this.client = undefined;
      await client.terminate();
    }
  }

  private async call<M extends WorkerMethod<FilesWorker>>(
    method: M,
    ...args: WorkerCallArgs<FilesWorker[M]>
  ): Promise<WorkerResult<FilesWorker[M]>> {
    // Bad paths fail here, before anything is posted.
    const paths = (args[0] ?? []) as readonly unknown[];
    const named =
      method === 'deleteMany'
        ? (paths[0] as readonly unknown[])
        : paths.slice(0, method === 'rename' ? 2 : 1);
    for (const path of named) normalizePath(path as string);
    const client = this.ensureClient();
    try {
      return await client.call(method, ...args);
    } catch (error) {
      // Every error of a task is rebuilt, so a WorkerTaskError here means the worker itself broke.
      if (error instanceof WorkerTaskError) {
        throw new Error(`file-system worker failed: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  private ensureClient(): WorkerClient<FilesWorker> {
    if (this.client) return this.client;
    const client = spawnWebWorker<FilesWorker>(this.options.createWorker ?? startWorker, {
      rebuildError: rebuildFilesError,
      // A broken worker is dropped with everything it still owed; the next call starts anew.
      onClosed: () => {
        if (this.client === client) this.client = undefined;
      },
    });
    this.client = client;
    return client;
  }
}

/** The facility's own error classes again, from what crossed, so callers can test them with instanceof. */
export function rebuildFilesError(info: WorkerErrorInfo): Error {
  const text = (key: string): string | undefined => {
    const value = info.fields?.[key];
    return typeof value === 'string' ? value : undefined;
  };
  const path = text('path') ?? '';
  switch (info.name) {
    case 'FileNotFoundError':
      return new FileNotFoundError(path);
    case 'InvalidPathError':
      return new InvalidPathError(path, text('reason') ?? info.message);
    case 'FileKindError':
      return new FileKindError(path, text('code') === 'ENOTDIR' ? 'ENOTDIR' : 'EISDIR', info.message);
    case 'FileSystemError': {
      const errno = info.fields?.errno;
      return new FileSystemError(
        path,
        text('code') ?? 'EIO',
        info.message,
        typeof errno === 'number' ? errno : undefined,
      );
    }
    case 'RangeError':
      return new RangeError(info.message);
    case 'TypeError':
      return new TypeError(info.message);
    default: {
      const rebuilt = new Error(info.message);
      rebuilt.name = info.name;
      if (info.stack) rebuilt.stack = info.stack;
      return rebuilt;
    }
  }
}

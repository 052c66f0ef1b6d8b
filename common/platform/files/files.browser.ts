import type { ByteRange, FileEntry, FileStat, Files } from '@common/platform/files/files';
import {
  deserializeError,
  type FilesReply,
  type FilesRequest,
  type FilesWorkerMethod,
} from '@common/platform/files/files.browser.protocol';
import { normalizePath } from '@common/platform/files/files.paths';

export interface BrowserFilesOptions {
  /** Starts the file-system worker; replaced only by tests. */
  createWorker?: () => Worker;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const startWorker = (): Worker =>
  new Worker(new URL('./files.browser.worker.ts', import.meta.url), { type: 'module' });

/**
 * Files on the Origin Private File System. Every operation runs in one dedicated worker, which
 * owns the sync access handles; keep a single instance per page. A worker that fails rejects
 * every pending call, and the next call starts a fresh one.
 */
export class BrowserFiles implements Files {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: BrowserFilesOptions = {}) {}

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

  mkdir(path: string): Promise<void> {
    return this.call('mkdir', [path]);
  }

  list(path: string): Promise<FileEntry[]> {
    return this.call('list', [path]);
  }

  /** Waits for queued work, closes every handle and stops the worker. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.call('close', []);
    } finally {
      if (this.worker === worker) {
        worker.terminate();
        this.worker = undefined;
      }
    }
  }

  private call<T>(method: FilesWorkerMethod, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Bad paths fail here, before anything is posted.
      if (method !== 'close') normalizePath(args[0] as string);
      if (method === 'rename') normalizePath(args[1] as string);
      const worker = this.ensureWorker();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: FilesRequest = { id, method, args };
      try {
        worker.postMessage(request);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = (this.options.createWorker ?? startWorker)();
    worker.addEventListener('message', (event: MessageEvent<FilesReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(deserializeError(reply.error));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(worker, new Error(`file-system worker failed: ${event.message || 'it could not start'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(worker, new Error('file-system worker sent a reply that could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  /** A broken worker is dropped with everything it still owed; the next call starts anew. */
  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}

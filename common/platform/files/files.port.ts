import type { Files } from '@common/platform/files/files';
import { rebuildFilesError } from '@common/platform/files/files.browser';
import type { UntypedWorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import {
  createWorkerClient,
  serveWorker,
  transfer,
  type WorkerClientEndpoint,
  type WorkerEndpoint,
} from '@common/platform/workers/worker_protocol';

/**
 * One page's files, reached from another worker over a MessagePort. The browser's file system
 * lets one handle at a time open a file, so a worker that must read files the page's own
 * file-system worker may hold open goes through the page's facility
 * instead of opening a second one.
 */

const FILE_METHODS = [
  'exists',
  'stat',
  'size',
  'modifiedTime',
  'read',
  'readText',
  'writeFile',
  'writeAt',
  'append',
  'truncate',
  'rename',
  'delete',
  'deleteMany',
  'mkdir',
  'list',
  'filledSize',
  'blankRanges',
] as const satisfies readonly (keyof Files)[];

function portEndpoint(port: MessagePort): WorkerEndpoint {
  return {
    postMessage: (message, list) => port.postMessage(message, list ?? []),
    onMessage: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      port.addEventListener('message', onMessage);
      port.start();
      return () => port.removeEventListener('message', onMessage);
    },
  };
}

/** Serves `files` on the page's end of the port; answers a function that stops and closes it. */
export function serveFilesOnPort(files: Files, port: MessagePort): () => void {
  const handlers: WorkerHandlers = {};
  for (const method of FILE_METHODS) {
    const call = files[method] as (...args: unknown[]) => Promise<unknown>;
    handlers[method] = ((args: unknown[]) => call.apply(files, args)) as (payload: never) => unknown;
  }
  handlers['read'] = (async (args: Parameters<Files['read']>) => {
    const bytes = await files.read(...args);
    // A fresh buffer from the page's facility: moved on, not copied.
    return transfer(bytes, [bytes.buffer as ArrayBuffer]);
  }) as (payload: never) => unknown;
  const stop = serveWorker(portEndpoint(port), handlers);
  return () => {
    stop();
    port.close();
  };
}

/** The worker's end: every call goes to the files served on the other end of the port. */
export class PortFiles implements Files {
  private readonly client: UntypedWorkerClient;

  constructor(port: MessagePort) {
    const endpoint: WorkerClientEndpoint = {
      ...portEndpoint(port),
      onFailure: () => () => undefined,
      close: () => port.close(),
    };
    this.client = createWorkerClient(endpoint, { rebuildError: rebuildFilesError });
  }

  private call<T>(method: (typeof FILE_METHODS)[number], args: unknown[]): Promise<T> {
    return this.client.call<T>(method, args);
  }

  exists: Files['exists'] = (...args) => this.call('exists', args);
  stat: Files['stat'] = (...args) => this.call('stat', args);
  size: Files['size'] = (...args) => this.call('size', args);
  modifiedTime: Files['modifiedTime'] = (...args) => this.call('modifiedTime', args);
  read: Files['read'] = (...args) => this.call('read', args);
  readText: Files['readText'] = (...args) => this.call('readText', args);
  writeFile: Files['writeFile'] = (...args) => this.call('writeFile', args);
  writeAt: Files['writeAt'] = (...args) => this.call('writeAt', args);
  append: Files['append'] = (...args) => this.call('append', args);
  truncate: Files['truncate'] = (...args) => this.call('truncate', args);
  rename: Files['rename'] = (...args) => this.call('rename', args);
  delete: Files['delete'] = (...args) => this.call('delete', args);
  deleteMany: Files['deleteMany'] = (...args) => this.call('deleteMany', args);
  mkdir: Files['mkdir'] = (...args) => this.call('mkdir', args);
  list: Files['list'] = (...args) => this.call('list', args);
  filledSize: Files['filledSize'] = (...args) => this.call('filledSize', args);
  blankRanges: Files['blankRanges'] = (...args) => this.call('blankRanges', args);

  /** Ends this end of the port; later calls reject. */
  close(): Promise<void> {
    return this.client.terminate();
  }
}

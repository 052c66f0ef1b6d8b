import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  MessageChannel,
  parentPort,
  Worker,
  type MessagePort,
  type TransferListItem,
} from 'node:worker_threads';
import {
  WorkerClosedError,
  type WorkerClient,
  type WorkerClientOptions,
  type WorkerHandlers,
} from '@common/platform/workers/workers';
import {
  createWorkerClient,
  describeError,
  serveWorker,
  taskError,
  type WorkerClientEndpoint,
  type WorkerEndpoint,
} from '@common/platform/workers/worker_protocol';

/**
 * Starts `moduleUrl` in a worker thread. A TypeScript module runs through tsx, with the repo's
 * path aliases from the tsconfig.json of the working folder. An uncaught error or an exit of
 * the worker rejects every pending call. Name the handlers it serves to type the client.
 */
export function spawnNodeWorker<H extends WorkerHandlers = never>(
  moduleUrl: URL | string,
  options?: WorkerClientOptions,
): WorkerClient<H> {
  const url = toFileUrl(moduleUrl);
  const worker = /\.[cm]?tsx?$/.test(url.pathname)
    ? new Worker(typeScriptBootstrap(url), { eval: true })
    : new Worker(url);
  return createWorkerClient<H>(threadEndpoint(worker), options);
}

/** The worker's side, inside a worker thread: serves `handlers` on the parent port. */
export function serveInNodeWorker(handlers: WorkerHandlers): () => void {
  if (!parentPort) throw new Error('serveInNodeWorker runs inside a worker thread');
  return serveWorker(portEndpoint(parentPort), handlers);
}

/**
 * The same protocol without a new thread: the handlers run in the calling thread, over a
 * MessageChannel, so payloads are cloned as they would be for a real worker. For code whose
 * state must stay in this thread (a database that is per thread). `spawnTypedInThread` answers
 * a client typed from the handlers.
 */
export function spawnInThread(handlers: WorkerHandlers, options?: WorkerClientOptions): WorkerClient {
  return spawnTypedInThread(handlers, options) as WorkerClient;
}

export function spawnTypedInThread<H extends WorkerHandlers>(
  handlers: H,
  options?: WorkerClientOptions,
): WorkerClient<H> {
  const { port1, port2 } = new MessageChannel();
  const stopServing = serveWorker(portEndpoint(port2), handlers);
  return createWorkerClient<H>(
    {
      ...portEndpoint(port1),
      onFailure: (listener) => {
        const onClose = () => listener(new WorkerClosedError('the in-thread worker port closed', 'exited'));
        port1.on('close', onClose);
        return () => port1.off('close', onClose);
      },
      close: () => {
        stopServing();
        port1.close();
        port2.close();
      },
    },
    options,
  );
}

function portEndpoint(port: MessagePort): WorkerEndpoint {
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => {
      port.on('message', listener);
      return () => port.off('message', listener);
    },
  };
}

function threadEndpoint(worker: Worker): WorkerClientEndpoint {
  let failed: ((error: Error) => void) | undefined;
  // Always listening: a worker's 'error' event without a listener would crash this process,
  // also after the client stopped caring about it.
  worker.on('error', (error: unknown) => failed?.(taskError(describeError(error))));
  worker.on('messageerror', (error: unknown) => failed?.(taskError(describeError(error))));
  worker.on('exit', (code: number) =>
    failed?.(new WorkerClosedError(`the worker exited with code ${code}`, 'exited')),
  );
  return {
    postMessage: (message, transfer) =>
      worker.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => {
      worker.on('message', listener);
      return () => worker.off('message', listener);
    },
    onFailure: (listener) => {
      failed = listener;
      return () => {
        if (failed === listener) failed = undefined;
      };
    },
    close: async () => {
      await worker.terminate();
    },
  };
}

function toFileUrl(moduleUrl: URL | string): URL {
  const url =
    moduleUrl instanceof URL
      ? moduleUrl
      : /^file:/i.test(moduleUrl)
        ? new URL(moduleUrl)
        : pathToFileURL(resolve(moduleUrl));
  if (url.protocol !== 'file:') throw new Error(`a worker module must be a local file, got ${url.href}`);
  return url;
}

/**
 * `execArgv: ['--import', 'tsx']` does not reach a worker's own module loading on Node 20, so a
 * small bootstrap loads the repo's TypeScript loader inside the thread, then imports the module.
 */
function typeScriptBootstrap(url: URL): string {
  const loader = new URL('../../../scripts/ts_loader.mjs', import.meta.url).href;
  return `import(${JSON.stringify(loader)}).then(() => import(${JSON.stringify(url.href)}));`;
}

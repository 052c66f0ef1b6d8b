import {
  WorkerTaskError,
  type WorkerClient,
  type WorkerClientOptions,
  type WorkerHandlers,
} from '@common/platform/workers/workers';
import {
  createWorkerClient,
  serveWorker,
  type WorkerEndpoint,
} from '@common/platform/workers/worker_protocol';

/**
 * Starts a module Web Worker. The caller writes the constructor so that Vite sees and bundles
 * the worker module:
 *   spawnWebWorker(() => new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' }))
 * A worker that fails to load, throws at its top level or hits an uncaught error rejects every
 * pending call and is terminated. Name the handlers the worker serves to type the client:
 *   spawnWebWorker<typeof handlers>(...)
 */
export function spawnWebWorker<H extends WorkerHandlers = never>(
  create: () => Worker,
  options?: WorkerClientOptions,
): WorkerClient<H> {
  const worker = create();
  return createWorkerClient<H>(
    {
      ...targetEndpoint(worker),
      onFailure: (listener) => {
        const onError = (event: Event) => {
          // A load failure is a plain Event; an uncaught error an ErrorEvent with the message.
          const message =
            event instanceof ErrorEvent && event.message ? event.message : 'the worker failed to load';
          listener(new WorkerTaskError(message, 'Error'));
        };
        const onMessageError = () =>
          listener(
            new WorkerTaskError('a reply from the worker could not be deserialised', 'DataCloneError'),
          );
        worker.addEventListener('error', onError);
        worker.addEventListener('messageerror', onMessageError);
        return () => {
          worker.removeEventListener('error', onError);
          worker.removeEventListener('messageerror', onMessageError);
        };
      },
      close: () => worker.terminate(),
    },
    options,
  );
}

/** The worker's side, inside a dedicated Web Worker: serves `handlers` on `self`. */
export function serveInWebWorker(handlers: WorkerHandlers): () => void {
  const scope = globalThis as unknown as MessageTarget & { WorkerGlobalScope?: unknown };
  if (scope.WorkerGlobalScope === undefined || typeof scope.postMessage !== 'function') {
    throw new Error('serveInWebWorker runs inside a Web Worker');
  }
  return serveWorker(targetEndpoint(scope), handlers);
}

/** What a Worker object and a worker's own global scope have in common. */
interface MessageTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function targetEndpoint(target: MessageTarget): WorkerEndpoint {
  return {
    postMessage: (message, transfer) => target.postMessage(message, transfer ?? []),
    onMessage: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}

import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/**
 * One module Web Worker, started on the first call of the answered function and kept for the
 * page's life; a worker that failed is replaced on the next call. `create` is written as for
 * `spawnWebWorker`, so that Vite sees and bundles the worker module.
 */
export function lazyWebWorker<H extends WorkerHandlers>(create: () => Worker): () => WorkerClient<H> {
  let client: WorkerClient<H> | null = null;
  return () => (client ??= spawnWebWorker<H>(create, { onClosed: () => (client = null) }));
}

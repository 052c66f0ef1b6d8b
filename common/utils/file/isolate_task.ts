import type { WorkerClient } from '@common/platform/workers/workers';

/** A background task: one method of a worker module, run in a worker started for it alone. */
export interface IsolateTask {
  spawn: () => WorkerClient | Promise<WorkerClient>;
  method: string;
  payload?: unknown;
  transfer?: Transferable[];
}

/**
 * Runs one task in a new background worker and gives its result; the worker ends afterwards.
 * A task that throws, or a worker that dies, rejects the caller.
 */
export async function computeIsolate<T>(task: IsolateTask): Promise<T> {
  const worker = await task.spawn();
  try {
    return await worker.call<T>(task.method, task.payload, task.transfer);
  } finally {
    await worker.terminate().catch(() => undefined);
  }
}

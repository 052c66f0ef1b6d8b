import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnNodeWorker, spawnTypedInThread } from '@common/platform/workers/workers.node';
import { jsonDecodeHandlers, type JsonDecodeWorker } from '@common/app/data/api_server/json_decode_tasks';

/** The JSON decoding worker in a worker thread. */
export function spawnNodeJsonDecodeWorker(options?: WorkerClientOptions): JsonDecodeWorker {
  return spawnNodeWorker<typeof jsonDecodeHandlers>(
    new URL('./json_decode_tasks.node.worker.ts', import.meta.url),
    options,
  );
}

/** The same handlers in the calling thread over a MessageChannel (the answer is still cloned). */
export function spawnInThreadJsonDecodeWorker(options?: WorkerClientOptions): JsonDecodeWorker {
  return spawnTypedInThread(jsonDecodeHandlers, options);
}

/*
 * Starts the JSON decoder in a browser and types its client by the handlers.
 */
import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { JsonDecodeWorker, jsonDecodeHandlers } from '@common/app/data/api_server/json_decode_tasks';

/** The JSON decoding worker as a module Web Worker. */
export function spawnBrowserJsonDecodeWorker(options?: WorkerClientOptions): JsonDecodeWorker {
  // The URL stays written inside `new Worker(...)`: bundlers find a worker's entry by that
  // pattern.
  return spawnWebWorker<typeof jsonDecodeHandlers>(
    () => new Worker(new URL('./json_decode_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
    options,
  );
}

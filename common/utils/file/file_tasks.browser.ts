import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/** A fresh module Web Worker for one file task. */
export function spawnBrowserFileTaskWorker(): WorkerClient {
  return spawnWebWorker(
    () => new Worker(new URL('./file_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

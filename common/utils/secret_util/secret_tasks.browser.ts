import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/** A fresh module Web Worker for one audio-decryption task. */
export function spawnBrowserSecretTaskWorker(): WorkerClient {
  return spawnWebWorker(
    () => new Worker(new URL('./secret_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

/** A fresh module Web Worker for one sub-note comparison. */
export function spawnBrowserSubNoteConflict(): WorkerClient {
  return spawnWebWorker(
    () => new Worker(new URL('./sub_note_conflict.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

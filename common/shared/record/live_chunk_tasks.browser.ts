import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { LiveChunkHandlers } from './live_chunk_tasks';

/** A module Web Worker for one recording's chunks. */
export function spawnBrowserLiveChunkWorker(): WorkerClient<LiveChunkHandlers> {
  return spawnWebWorker<LiveChunkHandlers>(
    () => new Worker(new URL('./live_chunk_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

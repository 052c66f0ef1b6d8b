import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import type { LiveChunkHandlers } from './live_chunk_tasks';

/** A worker thread for one recording's chunks. */
export function spawnNodeLiveChunkWorker(): WorkerClient<LiveChunkHandlers> {
  return spawnNodeWorker<LiveChunkHandlers>(new URL('./live_chunk_tasks.node.worker.ts', import.meta.url));
}

import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';

/** A fresh worker thread for one file task. */
export function spawnNodeFileTaskWorker(): WorkerClient {
  return spawnNodeWorker(new URL('./file_tasks.node.worker.ts', import.meta.url));
}

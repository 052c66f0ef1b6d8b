import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';

/** A fresh worker thread for one audio-decryption task. */
export function spawnNodeSecretTaskWorker(): WorkerClient {
  return spawnNodeWorker(new URL('./secret_tasks.node.worker.ts', import.meta.url));
}

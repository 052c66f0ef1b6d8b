/*
 * Starts a Node worker on the module beside this one and returns a client typed to the embedding
 * handlers; ending the worker is left to the caller.
 */
import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';

import type { SpeakerEmbeddingHandlers } from './speaker_embedding_handlers';

/** A worker thread for one extraction. */
export function spawnNodeSpeakerEmbeddingWorker(): WorkerClient<SpeakerEmbeddingHandlers> {
  return spawnNodeWorker<SpeakerEmbeddingHandlers>(
    new URL('./speaker_embedding_tasks.node.worker.ts', import.meta.url),
  );
}

import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

import type { SpeakerEmbeddingHandlers } from './speaker_embedding_handlers';

/** A module Web Worker for one extraction; the caller terminates it when the extraction ends. */
export function spawnBrowserSpeakerEmbeddingWorker(): WorkerClient<SpeakerEmbeddingHandlers> {
  return spawnWebWorker<SpeakerEmbeddingHandlers>(
    () =>
      new Worker(new URL('./speaker_embedding_tasks.browser.worker.ts', import.meta.url), { type: 'module' }),
  );
}

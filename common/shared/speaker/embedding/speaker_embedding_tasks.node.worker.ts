/*
 * Serves the embedding extraction handlers inside the spawned Node worker thread.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';

import { createSpeakerEmbeddingHandlers } from './speaker_embedding_handlers';

serveInNodeWorker(createSpeakerEmbeddingHandlers());

import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { createLiveChunkHandlers } from './live_chunk_tasks';

serveInNodeWorker(createLiveChunkHandlers());

import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { createLiveChunkHandlers } from './live_chunk_tasks';

serveInWebWorker(createLiveChunkHandlers());

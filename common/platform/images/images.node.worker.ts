/*
 * Serves the Node image tasks from inside a worker thread.
 */
import { nodeImageTaskHandlers } from '@common/platform/images/images.node';
import { serveInNodeWorker } from '@common/platform/workers/workers.node';

serveInNodeWorker(nodeImageTaskHandlers);

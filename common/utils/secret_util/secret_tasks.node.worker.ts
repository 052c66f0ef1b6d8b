/*
 * Serves the same audio-decryption tasks from inside a Node worker thread.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { secretTaskHandlers } from '@common/utils/secret_util/secret_tasks';

serveInNodeWorker(secretTaskHandlers);

/*
 * Entry point of the worker thread, answering calls with the shared file-task handlers.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';

serveInNodeWorker(fileTaskHandlers);

/*
 * Entry point of the Web Worker, answering calls with the shared file-task handlers.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { fileTaskHandlers } from '@common/utils/file/file_tasks';

serveInWebWorker(fileTaskHandlers);

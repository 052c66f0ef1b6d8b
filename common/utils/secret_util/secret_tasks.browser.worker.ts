/*
 * Serves the audio-decryption tasks from inside a module Web Worker.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { secretTaskHandlers } from '@common/utils/secret_util/secret_tasks';

serveInWebWorker(secretTaskHandlers);

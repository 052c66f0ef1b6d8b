/*
 * Serves the JSON decoding handlers from inside a Web Worker once loaded.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { jsonDecodeHandlers } from '@common/app/data/api_server/json_decode_tasks';

serveInWebWorker(jsonDecodeHandlers);

/*
 * Serves the JSON decoding handlers from inside a Node worker thread once loaded.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { jsonDecodeHandlers } from '@common/app/data/api_server/json_decode_tasks';

serveInNodeWorker(jsonDecodeHandlers);

/*
 * Worker thread entry that answers scan calls with the shared handlers.
 */
import { fileScanHandlers } from '@common/platform/files/files.scans.node';
import { serveInNodeWorker } from '@common/platform/workers/workers.node';

serveInNodeWorker(fileScanHandlers);

import { serveInNodeWorker } from '@common/platform/workers/workers.node';

// A worker that fails while loading, before it serves anything.
const ready: boolean = false;
if (!ready) throw new TypeError('fixture broken at start');
serveInNodeWorker({});

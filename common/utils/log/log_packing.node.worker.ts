import { NodeFiles } from '@common/platform/files/files.node';
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { createLogPackingHandlers } from '@common/utils/log/log_packing';

// The log packing in a worker thread, over the same data root as the main thread.
serveInNodeWorker(
  createLogPackingHandlers((options) => {
    const root = (options as { root?: unknown } | undefined)?.root;
    if (typeof root !== 'string') throw new TypeError('the Node log packing needs the data root');
    return new NodeFiles(root);
  }),
);

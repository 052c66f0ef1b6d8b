import { NodeFiles } from '@common/platform/files/files.node';
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { createLogWriterHandlers } from '@common/utils/log/log_writer';

// The log writer in a worker thread, over the same data root as the main thread.
serveInNodeWorker(
  createLogWriterHandlers((options) => {
    const root = (options as { root?: unknown } | undefined)?.root;
    if (typeof root !== 'string') throw new TypeError('the Node log writer needs the data root');
    return new NodeFiles(root);
  }),
);

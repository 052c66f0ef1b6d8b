import { PortFiles } from '@common/platform/files/files.port';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { createLogPackingHandlers } from '@common/utils/log/log_packing';

// The log packing in a Web Worker. It reaches the files through the page's own facility: the
// page's file-system worker keeps the current log open, and a file has one open handle at a time.
serveInWebWorker(
  createLogPackingHandlers((options) => {
    if (!(options instanceof MessagePort)) throw new TypeError('the log packing needs the page files port');
    return new PortFiles(options);
  }),
);

import { PortFiles } from '@common/platform/files/files.port';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { createLogWriterHandlers } from '@common/utils/log/log_writer';

// The log writer in a Web Worker. It writes through the page's own files (see
// log_writer.browser.ts): a second file-system worker would open a second handle on the log file.
serveInWebWorker(
  createLogWriterHandlers((options) => {
    if (!(options instanceof MessagePort)) throw new TypeError('the log writer needs the page files port');
    return new PortFiles(options);
  }),
);

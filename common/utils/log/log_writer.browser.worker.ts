import { BrowserFiles } from '@common/platform/files/files.browser';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { createLogWriterHandlers } from '@common/utils/log/log_writer';

// The log writer in a Web Worker, writing through the Origin Private File System.
serveInWebWorker(createLogWriterHandlers(() => new BrowserFiles()));

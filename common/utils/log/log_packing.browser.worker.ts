import { BrowserFiles } from '@common/platform/files/files.browser';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { createLogPackingHandlers } from '@common/utils/log/log_packing';

// The log packing in a Web Worker, reading and writing through the Origin Private File System.
let files: BrowserFiles | undefined;
serveInWebWorker(createLogPackingHandlers(() => (files ??= new BrowserFiles())));

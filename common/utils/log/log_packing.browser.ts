/*
 * Starts a Web Worker and wraps its client so that every call gets its own message channel, with
 * the page's files served on one end and the other end transferred to the worker.
 */
import type { Files } from '@common/platform/files/files';
import { serveFilesOnPort } from '@common/platform/files/files.port';
import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { LogPackingHandlers, LogPackRequest } from '@common/utils/log/log_packing';
import type { LogPackingLauncher } from '@common/utils/log/share_log';

/**
 * A fresh module Web Worker for one log packing, handed a port to the page's files for the
 * length of its call.
 */
export function browserLogPacking(pageFiles: () => Files): LogPackingLauncher {
  return {
    spawn: () => {
      const worker = spawnWebWorker<LogPackingHandlers>(
        () => new Worker(new URL('./log_packing.browser.worker.ts', import.meta.url), { type: 'module' }),
      );
      const client = {
        call: async (method: 'packLogs', request: LogPackRequest): Promise<string> => {
          const { port1, port2 } = new MessageChannel();
          const stopServing = serveFilesOnPort(pageFiles(), port1);
          try {
            // The await keeps the files served until the worker has answered; returning the bare
            // promise would run the finally block at once. The port has to be in the transfer
            // list, as a MessagePort cannot be cloned.
            return await worker.call(method, { ...request, files: port2 }, [port2]);
          } finally {
            stopServing();
          }
        },
        terminate: () => worker.terminate(),
      };
      return client as WorkerClient<LogPackingHandlers>;
    },
  };
}

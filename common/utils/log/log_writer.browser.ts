import type { Files } from '@common/platform/files/files';
import { serveFilesOnPort } from '@common/platform/files/files.port';
import type { UntypedWorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { LogWriterLauncher } from '@common/utils/log/log_writer';

/**
 * The log writer in a module Web Worker, writing through the page's own files over a port: a
 * file takes one open handle at a time, and the page's file-system worker holds the log file's
 * while it writes lines directly (before the writer runs, and after it stopped). So the page's
 * facility holds every handle, and the writer's appends queue behind the page's on the same path.
 */
export function browserLogWriter(pageFiles: () => Files): LogWriterLauncher {
  return {
    spawn: () => {
      const worker = spawnWebWorker(
        () => new Worker(new URL('./log_writer.browser.worker.ts', import.meta.url), { type: 'module' }),
      );
      let stopServing: (() => void) | undefined;
      const client: UntypedWorkerClient = {
        call: (method, payload, transfer) => {
          if (method !== 'open') return worker.call(method, payload, transfer);
          const { port1, port2 } = new MessageChannel();
          stopServing = serveFilesOnPort(pageFiles(), port1);
          return worker.call(method, { ...(payload as object), files: port2 }, [port2]);
        },
        terminate: () => {
          stopServing?.();
          stopServing = undefined;
          return worker.terminate();
        },
      };
      return client;
    },
  };
}

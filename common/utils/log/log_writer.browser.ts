import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { LogWriterLauncher } from '@common/utils/log/log_writer';

/** The log writer in a module Web Worker over the Origin Private File System. */
export function browserLogWriter(): LogWriterLauncher {
  return {
    spawn: () =>
      spawnWebWorker(
        () => new Worker(new URL('./log_writer.browser.worker.ts', import.meta.url), { type: 'module' }),
      ),
  };
}

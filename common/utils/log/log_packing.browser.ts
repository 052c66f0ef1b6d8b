import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { LogPackingHandlers } from '@common/utils/log/log_packing';
import type { LogPackingLauncher } from '@common/utils/log/share_log';

/** A fresh module Web Worker for one log packing. */
export function browserLogPacking(): LogPackingLauncher {
  return {
    spawn: (): WorkerClient<LogPackingHandlers> =>
      spawnWebWorker<LogPackingHandlers>(
        () => new Worker(new URL('./log_packing.browser.worker.ts', import.meta.url), { type: 'module' }),
      ),
  };
}

import type { Files } from '@common/platform/files/files';
import { spawnNodeWorker, spawnTypedInThread } from '@common/platform/workers/workers.node';
import { createLogPackingHandlers, type LogPackingHandlers } from '@common/utils/log/log_packing';
import type { LogPackingLauncher } from '@common/utils/log/share_log';

/** A fresh worker thread for one log packing, over the NodeFiles root `rootDir`. */
export function nodeLogPacking(rootDir: string): LogPackingLauncher {
  return {
    spawn: () =>
      spawnNodeWorker<LogPackingHandlers>(new URL('./log_packing.node.worker.ts', import.meta.url)),
    filesOptions: { root: rootDir },
  };
}

/** The same packing served in the calling thread over a MessageChannel, on any Files (tests, tools). */
export function inThreadLogPacking(files: Files): LogPackingLauncher {
  return { spawn: () => spawnTypedInThread(createLogPackingHandlers(() => files)) };
}

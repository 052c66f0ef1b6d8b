import type { Clock } from '@common/core/clock';
import type { Files } from '@common/platform/files/files';
import { spawnInThread, spawnNodeWorker } from '@common/platform/workers/workers.node';
import { createLogWriterHandlers, type LogWriterLauncher } from '@common/utils/log/log_writer';

/** The log writer in its own worker thread, writing under `rootDir` (the NodeFiles root). */
export function nodeLogWriter(rootDir: string): LogWriterLauncher {
  return {
    spawn: () => spawnNodeWorker(new URL('./log_writer.node.worker.ts', import.meta.url)),
    filesOptions: { root: rootDir },
  };
}

/** The same writer served in the calling thread over a MessageChannel, on any Files (tests, tools). */
export function inThreadLogWriter(files: Files, clock?: Clock): LogWriterLauncher {
  return { spawn: () => spawnInThread(createLogWriterHandlers(() => files, clock)) };
}

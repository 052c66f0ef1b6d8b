import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import {
  FileNotFoundError,
  type BlankRange,
  type BlankRangeScan,
  type FrameScan,
  type ScanResult,
} from '@common/platform/files/files';
import { scanBlankRanges, scanFilledSize, type ReadAt } from '@common/platform/files/files.scans';
import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';

/** Opens `absolutePath` read-only for one walk; the descriptor is closed on every path. */
function withFile<T>(absolutePath: string, walk: (readAt: ReadAt, length: number) => T): T {
  const fd = openSync(absolutePath, 'r');
  try {
    const readAt: ReadAt = (buffer, at) => readSync(fd, buffer, 0, buffer.length, at);
    return walk(readAt, fstatSync(fd).size);
  } finally {
    closeSync(fd);
  }
}

/** What the scan worker serves: one walk per call, given plain values only. */
export const fileScanHandlers = {
  /** Answers once the thread has loaded, so its start-up is not spent holding the file's lock. */
  ready: () => true,
  filledSize: ({ absolutePath, scan }: { absolutePath: string; scan: FrameScan }): ScanResult<number> =>
    withFile(absolutePath, (readAt, length) => scanFilledSize(readAt, length, scan)),
  blankRanges: ({
    absolutePath,
    scan,
  }: {
    absolutePath: string;
    scan: BlankRangeScan;
  }): ScanResult<BlankRange[]> =>
    withFile(absolutePath, (readAt, length) => scanBlankRanges(readAt, length, scan)),
} satisfies WorkerHandlers;

export type FileScanHandlers = typeof fileScanHandlers;
type ScanHandlers = FileScanHandlers;

/**
 * Runs one scan in a worker thread of its own, ended when the answer is in, so a walk over a
 * large file never holds up the caller's thread. `run` is called once the thread is ready.
 * `path` names the file in errors.
 */
export async function scanInWorker<T>(
  path: string,
  run: (client: WorkerClient<ScanHandlers>) => Promise<T>,
): Promise<T> {
  const client = spawnNodeWorker<ScanHandlers>(new URL('./files.scans.node.worker.ts', import.meta.url), {
    rebuildError: (info) => (info.fields?.code === 'ENOENT' ? new FileNotFoundError(path) : undefined),
  });
  try {
    await client.call('ready');
    return await run(client);
  } finally {
    await client.terminate();
  }
}

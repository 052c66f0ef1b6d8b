import { ProgressThrottle } from '@common/shared/cloud_sync/progress_throttle';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceSyncState, PendingChunk } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { ProcessState } from './device_sync_types';

const FLUSH_EVERY = 10;

/**
 * Writes one chunk at its offset. Only state 1 carries data. Writes of one file run one at a time
 * in arrival order; chunks that arrive while a write runs are written after it, each run of
 * adjoining chunks as one write, so a fast recorder costs a few large writes instead of one per
 * chunk. Resolves once the chunk is in the file; a failed write is logged and rejects the chunks
 * it carried, and the next chunks are still written.
 */
export function writeOpusData(
  m: DeviceSyncState,
  bytes: Uint8Array,
  state: number,
  offset: number,
  path: string,
  keyId: string,
  { isDevOnlySync = true }: { isDevOnlySync?: boolean } = {},
): Promise<void> {
  if (state !== 1) return Promise.resolve();
  if (!Number.isSafeInteger(offset) || offset < 0) {
    ZLogger.p(`writeOpusData keyId:[${keyId}] offset ${offset} refused`, LOG);
    return Promise.resolve();
  }
  if (isDevOnlySync) {
    m._receivedBytes += bytes.length;
    m._transferredBytesMap.set(keyId, (m._transferredBytesMap.get(keyId) ?? 0) + bytes.length);
  }
  return new Promise<void>((resolve, reject) => {
    const queue = m._pendingChunks.get(keyId) ?? [];
    queue.push({ offset, bytes, path, isDevOnlySync, resolve, reject });
    m._pendingChunks.set(keyId, queue);
    if (!m._fileWriteLocks.get(keyId)) m._fileWriteLocks.set(keyId, drain(m, keyId));
  });
}

/** Writes what is queued for the file until nothing is left, then lets go of its lock. */
async function drain(m: DeviceSyncState, keyId: string): Promise<void> {
  // Let the chunks that arrive in this turn join the first write.
  await Promise.resolve();
  try {
    for (;;) {
      const queue = m._pendingChunks.get(keyId) ?? [];
      m._pendingChunks.delete(keyId);
      if (queue.length === 0) return;
      for (const run of adjoiningRuns(queue)) await writeRun(m, keyId, run);
    }
  } finally {
    m._fileWriteLocks.delete(keyId);
    // A chunk queued after the last look starts its own drain.
    if (m._pendingChunks.has(keyId)) m._fileWriteLocks.set(keyId, drain(m, keyId));
  }
}

/** Consecutive chunks of one path where each starts where the one before ended. */
function adjoiningRuns(queue: readonly PendingChunk[]): PendingChunk[][] {
  const runs: PendingChunk[][] = [];
  let run: PendingChunk[] = [];
  let end = -1;
  for (const chunk of queue) {
    const previous = run[0];
    if (previous && (chunk.offset !== end || chunk.path !== previous.path)) {
      runs.push(run);
      run = [];
    }
    run.push(chunk);
    end = chunk.offset + chunk.bytes.length;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

async function writeRun(m: DeviceSyncState, keyId: string, run: PendingChunk[]): Promise<void> {
  const first = run[0]!;
  const bytes = run.length === 1 ? first.bytes : joined(run);
  try {
    // Each write is complete when it returns, so the flush of every tenth write is only counted.
    await m.files.writeAt(first.path, first.offset, bytes);
  } catch (error) {
    ZLogger.p(
      `writeOpusData keyId:[${keyId}] offset:[${first.offset}] len:[${bytes.length}] failed: ${errorText(error)}`,
      LOG,
    );
    for (const chunk of run) chunk.reject(error);
    return;
  }
  for (const chunk of run) {
    const count = (m._writeCountSinceFlush.get(keyId) ?? 0) + 1;
    m._writeCountSinceFlush.set(keyId, count >= FLUSH_EVERY ? 0 : count);
    if (chunk.isDevOnlySync) {
      const progress = ((m._fileRealSizeMap.get(keyId) ?? 0) / (m._fileSizeMap.get(keyId) ?? 1)) * 100;
      if (ProgressThrottle.shouldUpdateDeviceSync(keyId, progress)) {
        m.notifyItemProcessChange(keyId, ProcessState.processing, progress);
      }
    }
    chunk.resolve();
  }
}

function joined(run: readonly PendingChunk[]): Uint8Array {
  const total = run.reduce((sum, chunk) => sum + chunk.bytes.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of run) {
    out.set(chunk.bytes, at);
    at += chunk.bytes.length;
  }
  return out;
}

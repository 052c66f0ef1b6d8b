import { writeFile } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import type { HeapFigures } from './bench_report';

/**
 * A full collection through the DevTools protocol (a page cannot force one itself), then the
 * heap's use as the protocol reports it. A second pass takes what the first one's finalizers let go.
 * The console messages the attached DevTools keep (and the objects logged with them) are dropped
 * first: a phone with no DevTools attached keeps none of them.
 */
export async function heapAfterCollection(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return {
    usedBytes: usage.usedSize,
    embedderBytes: usage.embedderHeapUsedSize,
    buffersBytes: usage.backingStorageSize,
  };
}

/** Writes a heap snapshot of the page to `file`, to compare what holds the memory. */
export async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const keep = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  await writeFile(file, chunks.join(''));
}

import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';
import type { CloudSyncDiffWorker, cloudSyncDiffHandlers } from '@common/shared/cloud_sync/cloud_sync_diff';

/** The cloud version diff as a module Web Worker, on the page's IndexedDB. */
export function spawnBrowserCloudSyncDiff(options?: WorkerClientOptions): CloudSyncDiffWorker {
  return spawnWebWorker<ReturnType<typeof cloudSyncDiffHandlers>>(
    () => new Worker(new URL('./cloud_sync_diff.browser.worker.ts', import.meta.url), { type: 'module' }),
    options,
  );
}

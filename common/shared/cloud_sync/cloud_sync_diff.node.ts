import type { WorkerClientOptions } from '@common/platform/workers/workers';
import { spawnTypedInThread } from '@common/platform/workers/workers.node';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { cloudSyncDiffHandlers, type CloudSyncDiffWorker } from '@common/shared/cloud_sync/cloud_sync_diff';

/**
 * The diff in the calling thread over a MessageChannel: fake-indexeddb keeps its databases per
 * thread, so only here does it see the main side's database. Its messages are still cloned.
 */
export function spawnInThreadCloudSyncDiff(options?: WorkerClientOptions): CloudSyncDiffWorker {
  return spawnTypedInThread(cloudSyncDiffHandlers(nodeObjectDbFactory()), options);
}

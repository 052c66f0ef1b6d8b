// Stub until its owner fills it: the full comparison with the cloud.
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';

/** The full comparison; sets and clears the comparison flag itself. */
export async function backupCheckCloudData(_ctx: CloudSyncContext): Promise<void> {}

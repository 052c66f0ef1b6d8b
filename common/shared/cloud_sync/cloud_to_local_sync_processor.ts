// Stub until its owner fills it: the paged version sync.
import type { CloudToLocalSyncCallbacks } from '@common/shared/cloud_sync/cloud_sync_context';

export const CloudToLocalSyncProcessor = {
  setCallbacks(_callbacks: CloudToLocalSyncCallbacks): void {},
  async checkCloudData(): Promise<void> {},
  reset(): void {},
};

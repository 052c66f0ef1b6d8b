import type { APIClient } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperService } from '@common/app/data/api_server/api_s3_upload/api_s3_upload_helper';
import { S3UploadCacheService } from '@common/app/data/api_server/api_s3_upload/s3_upload_cache';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { services } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';

/**
 * Registers the real multipart uploader over the step rig's files and notes and the given client,
 * with its resume cache in memory, always online and with short retry pauses.
 */
export function putTestS3Uploader(rig: StepRig, client: () => APIClient): void {
  const box = new Map();
  services.put(
    ApiS3UploadHelperToken,
    new ApiS3UploadHelperService({
      files: () => rig.files,
      cache: () => new S3UploadCacheService({ box: () => new MemoryPreferenceBackend(box) }),
      client,
      partConcurrency: () => 2,
      cloudSyncOn: () => true,
      noteOf: (keyId) => rig.db.note.getNoteFromKeyId(keyId),
      syncSourceMemo: async () => undefined,
      hasConnectivity: async () => true,
      onConnectivityChange: () => () => undefined,
      showNetworkError: () => undefined,
      retryPauseMs: 1,
    }),
  );
}

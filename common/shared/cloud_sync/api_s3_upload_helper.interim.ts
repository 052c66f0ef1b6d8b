/**
 * Stand-in for cloud sync's presigned transfers until that subsystem exists: no recording has a
 * presigned download address yet, so audio comes from the API path, and an upload is refused.
 */
import type { CloudTransfer } from '@common/app/data/api_server/cloud_transfer';

export class InterimCloudTransfer implements CloudTransfer {
  async newUploadFile(): Promise<never> {
    throw new Error('cloud upload is not available yet');
  }

  async getDownloadPreSignedUrls(): Promise<string | null> {
    return null;
  }
}

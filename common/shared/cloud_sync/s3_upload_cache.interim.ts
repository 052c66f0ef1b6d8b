/**
 * Stand-in for the multipart upload's resume cache until that upload exists: no part has been
 * uploaded, so there is no cache to open and no entry to expire. Start-up may call it already.
 */
import { ZLogger } from '@common/utils/log/logger';

export const S3UploadCache = {
  /** Opens the cache and drops expired entries; never fails. */
  async initCache(): Promise<void> {
    ZLogger.i('S3UploadCache: no multipart upload yet, nothing to open');
  },

  /** Forgets every resumable upload at sign-out; there are none yet. */
  async clearAllCaches(): Promise<void> {},
};

import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-ins for the file detail page's sub-note sync until it lands: no sub-note upload is
 * recorded as failed yet, and the refresh of cloud files' sub-notes, download links and
 * highlights only logs.
 */
export const SubNoteHelper = {
  /** One pass over the failed sub-note uploads; there are none yet. */
  async retryFailedUploads(): Promise<void> {},
};

export const SubNoteSyncHelper = {
  async updateNotes(fileIds: readonly string[]): Promise<void> {
    ZLogger.d(`SubNoteSyncHelper.updateNotes: no sub-note refresh yet (${fileIds.length} files)`);
  },
};

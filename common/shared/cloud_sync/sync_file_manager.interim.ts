import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the per-file progress aggregate until the sync services land: nothing reports
 * progress yet, so starting and stopping it only log.
 */
export const SyncFileManager = {
  init(): void {
    ZLogger.d('SyncFileManager.init: no file progress to follow yet');
  },

  destroy(): void {
    ZLogger.d('SyncFileManager.destroy: no file progress to follow yet');
  },
};

import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the recording manager until live recording lands: the phone never records, so
 * there is nothing to start or stop at sign-in and sign-out.
 */
export const RecordManager = {
  /** A recording runs on the phone; never, until recording exists. */
  get inRecording(): boolean {
    return false;
  },

  init(): void {
    ZLogger.d('RecordManager.init: no phone recording yet');
  },

  async destroy(): Promise<void> {
    ZLogger.d('RecordManager.destroy: no phone recording yet');
  },
};

import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the reporting of the recorder's track-log files until the device-sync subsystem
 * owns it: it only notes that a file was handed over.
 */
export const FirmwareTrackExecutor = {
  async parseAndReport(path: string): Promise<void> {
    ZLogger.p(`FirmwareTrackExecutor: track file ready for reporting: ${path}`);
    return Promise.resolve();
  },
};

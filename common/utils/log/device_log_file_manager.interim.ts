import { DEVICE_LOGS_FOLDER, LogFileManager } from '@common/utils/log/log_file_manager';
import { ZLogger } from '@common/utils/log/logger';

export const DEVICE_TRACK_UPLOADING_FOLDER = 'device_track_uploading';

/**
 * The folders of the recorder's own logs under the app's log folder. Neither is created here.
 * Stand-in until the diagnostics subsystem owns the recorder-log files.
 */
export const DeviceLogFileManager = {
  async getDeviceLogFileDirectory(): Promise<string> {
    return `${await LogFileManager.getLogDirectory()}/${DEVICE_LOGS_FOLDER}`;
  },

  async trackUploadingDirectory(): Promise<string> {
    return `${await LogFileManager.getLogDirectory()}/${DEVICE_TRACK_UPLOADING_FOLDER}`;
  },

  /** Pulls the recorder's track logs; the pull is not here yet, so none is pulled. */
  async maybeSyncDeviceLogs(): Promise<number | null> {
    ZLogger.i('maybeSyncDeviceLogs: no recorder track-log pull yet');
    return null;
  },
};

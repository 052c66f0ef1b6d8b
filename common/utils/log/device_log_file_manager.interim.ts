import { DEVICE_LOGS_FOLDER, LogFileManager } from '@common/utils/log/log_file_manager';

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
};

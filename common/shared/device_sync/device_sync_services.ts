/**
 * What finishing a device transfer and its progress use of the services around the manager: the
 * recorder requests, decryption, the audio checks, the hardware marks, the track-log pull, the
 * file-progress notification and the reports. Start-up may register its own under
 * `DeviceSyncServicesToken`; tests register fakes. Without one the app's facades are used.
 */
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';
import { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { ProgressThrottle } from '@common/shared/cloud_sync/progress_throttle';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { DeviceSyncHelper } from '@common/shared/device_sync/device_sync_helper';
import { FileImportManagerToken } from '@common/shared/device_sync/file_import_manager';
import { FirmwareTrackExecutor } from '@common/shared/device_sync/firmware_track_executor';
import { HardwareMarkService } from '@common/shared/record/hardware_mark_service';
import { DeviceLogFileManager } from '@common/utils/log/device_log_file_manager';
import { DeviceLogType } from '@common/utils/log/device_log_type';
import { ShareLog } from '@common/utils/log/share_log';
import type { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import { SecretUtil } from '@common/utils/secret_util/secret_util';

/** The recorder requests of a finish. */
export interface FinishRecorder {
  deleteFile(sessionId: number, options: { timeout: number }): Promise<number>;
  deleteWiFiFile(sessionId: number, options: { timeout: number }): Promise<number>;
  closeWiFi(options: { printMsg: string }): Promise<unknown>;
  isBleConnect(): Promise<boolean>;
  isWiFiConnect(): Promise<boolean>;
  /** The bridge is connecting, closing or disconnecting the recorder's Wi-Fi. */
  isSwitchingWiFi(): boolean;
}

/** The recorder audio checks; each gives a fallback instead of throwing. */
export interface AudioChecks {
  isOggFile(path: string): Promise<boolean>;
  validateOggAfterTransfer(path: string): Promise<boolean>;
  validateOpusFormatAndFindB9Positions(path: string): Promise<{ valid: boolean; b9Positions: number[] }>;
}

export interface AudioDecryption {
  getDeviceSecretFileInfo(path: string): Promise<ZorvoEncryptHeader | null>;
  /** Gives the path of the plain file; throws on a failure (a wrong key among them). */
  decryptAudioFile(path: string, privateKeyPem: string, options: { isDeleteFile: boolean }): Promise<string>;
  privateKey(): string;
}

export interface TrackLogs {
  trackUploadingDirectory(): Promise<string>;
  /** Pulls the recorder's track logs; a count or null. */
  maybeSyncDeviceLogs(): Promise<number | null>;
  isPackagingInProgress(): boolean;
  parseAndReport(path: string): Promise<void>;
}

export interface FileNotification {
  open(): Promise<void>;
  close(): Promise<void>;
  update(progress: number): Promise<void>;
}

export interface DeviceSyncServices {
  recorder: FinishRecorder;
  checks: AudioChecks;
  decryption: AudioDecryption;
  trackLogs: TrackLogs;
  notification: FileNotification;
  /** Stores the marked-frame offsets of a raw Opus file for the hardware-mark service. */
  storeMarkOffsets(keyId: string, offsets: number[]): void;
  forgetThrottle(keyId: string): void;
  generateFileId(note: Note): Promise<string>;
  /** Deletes a note's local files (waveform, audio and its copies, AI task record). */
  deleteNoteFiles(note: Note): Promise<void>;
  reportTransferInfo(note: Note, linkName: string): Promise<void>;
  /** A cloud upload or download runs. */
  isCloudTransferring(): boolean;
  /** An audio import waits for or is in transcoding. */
  isImportTranscoding(): boolean;
}

export const DeviceSyncServicesToken = token<DeviceSyncServices>('DeviceSyncServices');

/** The app's facades. */
export function appDeviceSyncServices(): DeviceSyncServices {
  return {
    recorder: {
      deleteFile: (sessionId, options) => DeviceManagerPlugin.deleteFile(sessionId, options),
      deleteWiFiFile: (sessionId, options) => DeviceManagerPlugin.deleteWiFiFile(sessionId, options),
      closeWiFi: (options) => DeviceManagerPlugin.closeWiFi(options),
      isBleConnect: () => DeviceManagerPlugin.isBleConnect(),
      isWiFiConnect: () => DeviceManagerPlugin.isWiFiConnect(),
      isSwitchingWiFi: () =>
        DeviceManagerPlugin.isConnectingWiFi ||
        DeviceManagerPlugin.isClosingWiFi ||
        DeviceManagerPlugin.isDisconnectingWiFi,
    },
    checks: {
      isOggFile: (path) => DeviceSyncHelper.isOggFile(path),
      validateOggAfterTransfer: (path) => DeviceSyncHelper.validateOggAfterTransfer(path),
      validateOpusFormatAndFindB9Positions: async (path) =>
        DeviceSyncHelper.validateOpusFormatAndFindB9Positions(path),
    },
    decryption: {
      getDeviceSecretFileInfo: (path) => SecretUtil.getDeviceSecretFileInfo(path),
      decryptAudioFile: (path, pem, options) => SecretUtil.decryptAudioFile(path, pem, options),
      privateKey: () => AccountManager.instance.getPrivateKey(),
    },
    trackLogs: {
      trackUploadingDirectory: () => DeviceLogFileManager.trackUploadingDirectory(),
      maybeSyncDeviceLogs: () => DeviceLogFileManager.maybeSyncDeviceLogs(DeviceLogType.track),
      isPackagingInProgress: () => ShareLog.isPackagingInProgress(),
      parseAndReport: (path) => FirmwareTrackExecutor.parseAndReport(path),
    },
    notification: {
      open: () => DataInfoPlugin.openNotification(),
      close: () => DataInfoPlugin.closeNotification(),
      update: (progress) => DataInfoPlugin.updateNotification(progress),
    },
    storeMarkOffsets: (keyId, offsets) => void HardwareMarkService.instance.markOffsets.set(keyId, offsets),
    forgetThrottle: (keyId) => ProgressThrottle.forgetDeviceSync(keyId),
    generateFileId: (note) => AIProcessManager.generateFileId(note, { forceRefresh: true }),
    deleteNoteFiles: (note) => NoteHelper.deleteFile(note),
    reportTransferInfo: (note, linkName) => ReportUtils.reportTransferInfo(note, linkName),
    isCloudTransferring: () => FileUploadAndSyncManager.isTransferring(),
    // Only a running import manager has entries; none is started for this question.
    isImportTranscoding: () => services.tryFind(FileImportManagerToken)?.hasTranscoding ?? false,
  };
}

let appServices: DeviceSyncServices | undefined;

/** The registered services, else the app's facades. */
export function deviceSyncServices(): DeviceSyncServices {
  return services.tryFind(DeviceSyncServicesToken) ?? (appServices ??= appDeviceSyncServices());
}

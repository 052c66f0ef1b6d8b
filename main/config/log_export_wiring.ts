/*
 * Builds the one service that exports logs and registers it for its two kinds of callers. The
 * service receives its surroundings as functions: those for the recorder pull and delete logs on
 * the device side, the others locate log files, name the export and hand it to the share sheet.
 * Most of them resolve their target when called, but the clock and the packing launcher are looked
 * up during wiring and have to be registered beforehand.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import { FilesToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { DeviceLogMethodCallHelper } from '@common/shared/device_manager_plugin/device_log_method_call_helper';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { shareLogUi } from '@common/utils/dialog/share_log_dialog.view';
import { FileUtil } from '@common/utils/file/file_util';
import { DeviceLogFileManager, LogPackagingPortToken } from '@common/utils/log/device_log_file_manager';
import { DeviceLogType } from '@common/utils/log/device_log_type';
import { logArchiveCipherFromSettings } from '@common/utils/log/encrypted_log_exporter';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { LogPackingLauncherToken, ShareLogService, ShareLogToken } from '@common/utils/log/share_log';
import { ClockToken } from './app_tokens';

/**
 * The log export over the app's services: the recorder log pull and its folder, the log files,
 * the export folder, the packing worker the platform wiring chose, the package key of the build
 * settings and the platform's share sheet. It also gives the recorder log pull its stage.
 */
export function wireLogExport(registry: ServiceRegistry): ShareLogService {
  const permanent = { permanent: true };
  const service = new ShareLogService({
    clock: registry.find(ClockToken),
    // Looked up at each call, so the files facility may be registered after this wiring.
    files: () => registry.find(FilesToken),
    ui: shareLogUi,
    recorder: {
      // Pulls the same log type that deleteGeneralLog removes; the two must stay in step, or an
      // export would delete a log other than the one it fetched.
      pullGeneralLog: () => DeviceLogFileManager.maybeSyncDeviceLogs(DeviceLogType.logFile),
      deviceLogDirectory: () => DeviceLogFileManager.getDeviceLogFileDirectory(),
      deleteDeviceLogDirectory: () => DeviceLogFileManager.deleteDeviceLogFileDirectory(),
      deleteGeneralLog: () => DeviceLogMethodCallHelper.deleteDeviceLogFile(0, DeviceLogType.logFile),
      stopTransfer: () => DeviceLogMethodCallHelper.stopSyncDeviceLogFile(),
    },
    logFile: () => LogFileManager.getLogFile(),
    backupLogFile: () => LogFileManager.getBackUpLogFile(),
    tempFilePath: (name, suffix) => FileUtil.getTempFilePath({ name, suffix }),
    validFileName: (name) => FileUtil.generateValidFileName(name),
    packing: registry.find(LogPackingLauncherToken),
    cipher: logArchiveCipherFromSettings,
    shareFile: (path) => registry.find(PlatformServicesToken).share({ kind: 'file', path }),
    // The report's promise is dropped, so the export does not wait for analytics.
    reportExport: () => void AppActionReport.report(FTAnalyticsAction.flut_help_log),
  });
  // Both tokens hold the same instance, so callers of either one share its state.
  registry.put(ShareLogToken, service, permanent);
  registry.put(LogPackagingPortToken, service, permanent);
  return service;
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken } from '@common/platform/platform_tokens';
import { LogFileManagerToken, LogFileService } from '@common/utils/log/log_file_manager';
import { LogWriterToken } from '@common/utils/log/log_writer';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

/**
 * The first services of every start: the app folders on the files facility, the log file
 * (rotated when too large) with its background writer, then the logger, the preferences and
 * the sign-in tokens of the secure store.
 * What is logged before this has run is held (bounded) and written when the logger starts.
 */
export async function startCoreServices(registry: ServiceRegistry): Promise<void> {
  AppFolders.configure({ files: registry.find(FilesToken) });
  const logFiles = registry.put(
    LogFileManagerToken,
    new LogFileService({
      files: () => AppFolders.files,
      folder: () => AppFolders.support,
      writer: registry.find(LogWriterToken),
      clock: systemClock,
    }),
    { permanent: true },
  );
  await logFiles.init();
  await logFiles.startBackgroundWriter();
  ZLogger.configure({ innerTestEnv: () => EnvStorage.betaInnerEnv });
  ZLogger.init(logFiles);
  await StorageUtils.init(registry.find(PreferenceBackendToken));
  await UserConfigStorage.loadCredentials();
}

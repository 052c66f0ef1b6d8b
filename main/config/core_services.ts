import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken } from '@common/platform/platform_tokens';
import { LogFileManagerToken, LogFileService } from '@common/utils/log/log_file_manager';
import { LogWriterToken } from '@common/utils/log/log_writer';
import { ZLogger } from '@common/utils/log/logger';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { wireEndpoints } from '@main/config/endpoint_wiring';
import { wireUtilsProviders } from '@main/config/utils_providers';

/**
 * The first services of every start: what the utils layer takes from the layers above, the
 * app folders and file helpers on the files facility, the app's facts, the log file (rotated
 * when too large) with its background writer, then the logger, the preferences and the
 * sign-in tokens of the secure store, and the server calls.
 * What is logged before this has run is held (bounded) and written when the logger starts.
 * `registry` is the app's registry (`services`), which the static names of these services read.
 */
export async function startCoreServices(registry: ServiceRegistry): Promise<void> {
  wireUtilsProviders();
  const folders = new AppFolderSet({ files: registry.find(FilesToken) });
  registry.put(AppFoldersToken, folders, { permanent: true });
  registry.put(FileServiceToken, new FileService({ folders }), { permanent: true });
  registry.put(ExtraInfoToken, new ExtraInfo(), { permanent: true });
  const logFiles = registry.put(
    LogFileManagerToken,
    new LogFileService({
      files: () => folders.files,
      folder: () => folders.support,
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
  wireEndpoints(registry);
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken } from '@common/platform/platform_tokens';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { browserLogWriter } from '@common/utils/log/log_writer.browser';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { wireApi } from '@main/config/api_wiring';

/**
 * The first services of every start: the app folders on the files facility, the log file
 * (rotated when too large) with its background writer, then the logger, the preferences and
 * the sign-in tokens of the secure store, and the server calls on the runtime configuration's
 * cloud address.
 * Nothing may log before this has run: such a line would be lost.
 */
export async function startCoreServices(registry: ServiceRegistry): Promise<void> {
  AppFolders.configure({ files: registry.find(FilesToken) });
  LogFileManager.configure({ writer: browserLogWriter() });
  await LogFileManager.init();
  await LogFileManager.startBackgroundWriter();
  ZLogger.init();
  await StorageUtils.init(registry.find(PreferenceBackendToken));
  await UserConfigStorage.loadCredentials();
  wireApi(registry);
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { appEnvSettingsDeps, EnvSettings, EnvStorageToken } from '@common/app/data/storage_data/env_storage';
import { SecureStorageUtil, SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_util';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken, SecureStoreToken } from '@common/platform/platform_tokens';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { browserLogWriter } from '@common/utils/log/log_writer.browser';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

/**
 * The first services of every start: the app folders on the files facility, the log file
 * (rotated when too large) with its background writer, then the logger, the preferences and
 * the sign-in tokens of the secure store.
 * Nothing may log before this has run: such a line would be lost.
 */
export async function startCoreServices(registry: ServiceRegistry): Promise<void> {
  AppFolders.configure({ files: registry.find(FilesToken) });
  LogFileManager.configure({ writer: browserLogWriter() });
  await LogFileManager.init();
  await LogFileManager.startBackgroundWriter();
  ZLogger.init();
  // The preferences, the developer switches over them and the secure store's door, each
  // registered for the static names the app's code uses.
  const permanent = { permanent: true };
  const prefs = registry.put(
    PreferenceStoreToken,
    new PreferenceStore(registry.find(PreferenceBackendToken)),
    permanent,
  );
  registry.put(EnvStorageToken, new EnvSettings(appEnvSettingsDeps(prefs)), permanent);
  registry.put(SecureStorageUtilToken, new SecureStorageUtil(registry.find(SecureStoreToken)), permanent);
  await prefs.open();
  await UserConfigStorage.loadCredentials();
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import {
  appEnvSettingsDeps,
  EnvSettings,
  EnvStorage,
  EnvStorageToken,
} from '@common/app/data/storage_data/env_storage';
import { SecureStorageUtil, SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_util';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken, SecureStoreToken } from '@common/platform/platform_tokens';
import { LogFileManagerToken, LogFileService } from '@common/utils/log/log_file_manager';
import { LogWriterToken } from '@common/utils/log/log_writer';
import { ZLogger } from '@common/utils/log/logger';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { wireAccount } from '@main/config/account_wiring';
import { wireLocalDatabase } from '@main/config/db_wiring';
import { wireDeviceBridge } from '@main/config/device_wiring';
import { wireEndpoints } from '@main/config/endpoint_wiring';
import { wireLogSensitiveNames } from '@main/config/log_names_wiring';
import { wireMultimodal } from '@main/config/multimodal_wiring';
import { ClockToken } from '@main/config/app_tokens';
import { wireUtilsProviders } from '@main/config/utils_providers';

/**
 * The first services of every start: what the utils layer takes from the layers above, the
 * app folders and file helpers on the files facility, the app's facts, the log file (rotated
 * when too large) with its background writer, then the logger, the preferences and the
 * sign-in tokens of the secure store, the server calls and the local database service.
 * What is logged before this has run is held (bounded) and written when the logger starts.
 * `registry` is the app's registry (`services`), which the static names of these services read.
 */
export async function startCoreServices(registry: ServiceRegistry): Promise<void> {
  // The JSON core knows no payload class of its own; its secret fields are masked in the log too.
  installJsonClassRegistry();
  wireLogSensitiveNames();
  wireUtilsProviders();
  const permanent = { permanent: true };
  const folders = new AppFolderSet({ files: registry.find(FilesToken) });
  registry.put(AppFoldersToken, folders, permanent);
  registry.put(FileServiceToken, new FileService({ folders }), permanent);
  registry.put(ExtraInfoToken, new ExtraInfo(), permanent);
  const logFiles = registry.put(
    LogFileManagerToken,
    new LogFileService({
      files: () => folders.files,
      folder: () => folders.support,
      writer: registry.find(LogWriterToken),
      clock: systemClock,
    }),
    permanent,
  );
  await logFiles.init();
  await logFiles.startBackgroundWriter();
  ZLogger.configure({ innerTestEnv: () => EnvStorage.betaInnerEnv });
  ZLogger.init(logFiles);
  // The preferences, the developer switches over them and the secure store's door, each
  // registered for the static names the app's code uses.
  const prefs = registry.put(
    PreferenceStoreToken,
    new PreferenceStore(registry.find(PreferenceBackendToken)),
    permanent,
  );
  registry.put(EnvStorageToken, new EnvSettings(appEnvSettingsDeps(prefs)), permanent);
  registry.put(SecureStorageUtilToken, new SecureStorageUtil(registry.find(SecureStoreToken)), permanent);
  await prefs.open();
  await UserConfigStorage.loadCredentials();
  wireEndpoints(registry);
  wireMultimodal(registry, registry.find(ClockToken));
  wireLocalDatabase(registry);
  wireAccount(registry);
  wireDeviceBridge(registry);
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import {
  appEnvSettingsDeps,
  EnvSettings,
  EnvStorage,
  EnvStorageToken,
} from '@common/app/data/storage_data/env_storage';
import { SecureStorageUtil, SecureStorageUtilToken } from '@common/app/data/storage_data/secure_storage_door';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, PreferenceBackendToken, SecureStoreToken } from '@common/platform/platform_tokens';
import { LogFileManagerToken, LogFileService } from '@common/utils/log/log_file_manager';
import { LogWriterToken } from '@common/utils/log/log_writer';
import { ZLogger } from '@common/utils/log/logger';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { wireAccount, wireAccountParts } from '@main/config/account_wiring';
import { wireLocalDatabase } from '@main/config/db_wiring';
import { wireDeviceBridge } from '@main/config/device_wiring';
import { wireDeviceSync } from '@main/config/device_sync_wiring';
import { wireRecordManager } from './record_wiring';
import { wireEndpoints } from '@main/config/endpoint_wiring';
import { wireLogSensitiveNames } from '@main/config/log_names_wiring';
import { wireMultimodal } from '@main/config/multimodal_wiring';
import { ClockToken } from '@main/config/app_tokens';
import { BackgroundLogInterceptor } from '@common/app/data/api_server/background_log_interceptor';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { wireUtilsProviders } from '@main/config/utils_providers';
import { wireNoteMerge } from '@main/config/note_merge_wiring';
import { wireEditorTextExport } from '@main/config/editor_wiring';

/**
 * The services every start needs before logging: the JSON core's payload classes (whose secret
 * fields the log masks too), what the utils layer takes from the layers above, the app folders and
 * file helpers on the files facility, the app's facts (read later by `ExtraInfo.init`) and the log
 * file's service. `registry` is the app's registry (`services`), which the static names read.
 */
export function registerCoreServices(registry: ServiceRegistry): void {
  installJsonClassRegistry();
  wireLogSensitiveNames();
  wireUtilsProviders();
  const permanent = { permanent: true };
  const folders = new AppFolderSet({ files: registry.find(FilesToken) });
  registry.put(AppFoldersToken, folders, permanent);
  const fileService = registry.put(FileServiceToken, new FileService({ folders }), permanent);
  wireEditorTextExport(fileService);
  registry.put(ExtraInfoToken, new ExtraInfo(), permanent);
  registry.put(
    LogFileManagerToken,
    new LogFileService({
      files: () => folders.files,
      folder: () => folders.support,
      writer: registry.find(LogWriterToken),
      clock: systemClock,
    }),
    permanent,
  );
}

/**
 * The log file (moved to the backup file when too large), the request log's console kept to one
 * line per call, the background writer, then the logger. What was logged before is held
 * (bounded) and written when the logger starts.
 */
export async function startLogging(registry: ServiceRegistry): Promise<void> {
  const logFiles = registry.find(LogFileManagerToken);
  await logFiles.init();
  BackgroundLogInterceptor.framedConsole = false;
  await logFiles.startBackgroundWriter();
  ZLogger.configure({ innerTestEnv: () => EnvStorage.betaInnerEnv });
  ZLogger.init(logFiles);
}

/**
 * The preferences, the developer switches over them and the secure store's door, each registered
 * for the static names the app's code uses; then the stored sign-in tokens are read.
 */
export async function openPreferences(registry: ServiceRegistry): Promise<void> {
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

/**
 * The session's services: what other layers take from the endpoint wrappers, multimodal material,
 * the local database service, the session hub, the device bridge (with the wired link's manager),
 * the note merge and the hub's parts. Answers the database service; no database is open yet.
 */
export function wireSessionServices(registry: ServiceRegistry): DbContext {
  wireEndpoints(registry);
  wireMultimodal(registry, registry.find(ClockToken));
  const database = wireLocalDatabase(registry);
  wireAccount(registry);
  wireDeviceBridge(registry);
  wireDeviceSync(registry);
  wireRecordManager(registry);
  wireNoteMerge(registry);
  wireAccountParts(registry);
  return database;
}

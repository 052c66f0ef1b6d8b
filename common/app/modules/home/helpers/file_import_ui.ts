/**
 * The home frame's side of the import: its loading mask, the file list it scrolls to a new
 * import, and the two result sheets. Registered while the home frame lives; the import service
 * only logs what it would show while none is.
 */
import { services } from '@common/core/service_registry';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  FileImportManager,
  type FileImportManagerService,
} from '@common/shared/device_sync/file_import_manager';
import { FileImportUiToken } from '@common/shared/device_sync/file_import_manager_app';
import type { FileImportUi } from '@common/shared/device_sync/file_import_model';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { DuplicateImportDeps } from '@common/app/modules/home/dialogs/import_duplicates';
import {
  ImportFailedDialog,
  ImportFileExistsDialog,
} from '@common/app/modules/home/dialogs/import_dialogs.view';

/** The home frame's route. */
const HOME_ROUTE = '/home';

/** Continuing duplicates through the import service and the user's database. */
export function appDuplicateImportDeps(
  imports: FileImportManagerService = FileImportManager.instance,
): DuplicateImportDeps {
  return {
    now: () => Date.now(),
    userId: () => UserConfigStorage.getUserId() ?? '',
    randomPart: () => Math.floor(Math.random() * 10_000),
    isKeyTaken: async (keyId) =>
      imports.importModels.some((model) => model.keyId === keyId) ||
      (await DbContext.instance.note.getNoteFromKeyId(keyId)) !== null,
    insert: (note) => imports.insertToDBFromNote(note),
    startTranscoding: () => imports.onExecuteTranscoding(),
  };
}

/** The file list's part the import reaches; taken as a parameter, as the list needs the frame. */
export interface ImportFileList {
  onImportAudioSuccess(note: Note): Promise<void>;
}

export function homeFileImportUi(
  fileList: () => ImportFileList | undefined,
  imports: () => FileImportManagerService = () => FileImportManager.instance,
): FileImportUi {
  return {
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    isFileListOpen: () => RouteTool.isCurrent(HOME_ROUTE) && fileList() !== undefined,
    onImportAudioSuccess: (note) => {
      void fileList()
        ?.onImportAudioSuccess(note as Note)
        .catch((error: unknown) =>
          ZLogger.e(`import: the list did not scroll to the import: ${String(error)}`),
        );
    },
    openImportFailedDialog: () => ImportFailedDialog.open(imports()),
    openFileExistsDialog: () => ImportFileExistsDialog.open(imports(), appDuplicateImportDeps(imports())),
    showImportNotification: async (keyId) => ZLogger.i(`import finished, first note ${keyId}`),
  };
}

/** Registers the home frame's import hooks; the answer takes them away again. */
export function installHomeFileImportUi(ui: FileImportUi): () => void {
  services.put(FileImportUiToken, ui);
  return () => {
    if (services.tryFind(FileImportUiToken) === ui) void services.delete(FileImportUiToken);
  };
}

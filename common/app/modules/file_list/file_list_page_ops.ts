/**
 * List operations that belong to the page around the rows: the first cell's handle, the reload
 * after the folder sidebar's cloud check, and the developer copy of a note's cloud id.
 */
import { runInAction } from 'mobx';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState, MountedElementKey } from '@common/app/modules/file_list/file_list_state';
import { currentFilter, changeNotes } from '@common/app/modules/file_list/file_list_controller_ui';

/** The handle of the cell at index 0 (the welcome guide points at it); made on first use. */
export function getFirstFileKey(controller: FileListState): MountedElementKey {
  if (controller.firstFileKey === null) {
    controller.firstFileKey = { current: null };
    ZLogger.i(`getFirstFileKey: ${String(controller.firstFileKey.current)}`);
  }
  return controller.firstFileKey;
}

/**
 * Reloads the shown notes for the current filter, also when the session's list looks unchanged
 * (the cloud check may have changed notes in place). A folder deleted meanwhile is dropped, and
 * the list shows all files instead.
 */
export async function refreshNotes(
  controller: FileListState,
  folders: readonly Folder[] = controller.deps.session().folders,
): Promise<void> {
  const kept = folders.some((folder) => folder.keyId === controller.folderKeyIdObs)
    ? controller.folderKeyIdObs
    : null;
  runInAction(() => (controller.folderKeyIdObs = kept));
  controller.lastNotesSignature = null;
  controller.shownRows = null;
  await changeNotes(controller, currentFilter(controller));
}

/** What the developer copy reaches. */
export interface CopyKeyDeps {
  isTestEnv(): boolean;
  copy(text: string): Promise<void>;
  toast(message: string): void;
  showCopyContent(text: string): Promise<void>;
}

export const appCopyKeyDeps: CopyKeyDeps = {
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  copy: (text) => AppUtils.copyWithoutToast(text),
  toast: (message) => ToastUtil.showToast(message),
  showCopyContent: (text) => DialogUtil.showCopyContentAlert(text),
};

/** Test builds only: the note's cloud id to the clipboard, then its readable dump in a sheet. */
export async function copiedKeyToClipboard(note: Note, deps: CopyKeyDeps = appCopyKeyDeps): Promise<void> {
  if (!deps.isTestEnv()) return;
  const cloudId = note.cloudId ?? '';
  try {
    await deps.copy(cloudId);
  } catch (error) {
    ZLogger.e(`copiedKeyToClipboard: ${String(error)}`);
    return;
  }
  deps.toast(`已复制${cloudId}到粘贴板`);
  await deps.showCopyContent(note.toString());
}

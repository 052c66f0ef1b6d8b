/**
 * What the folder dialogs use of the session hub and of the home list. The app's own unless a
 * test hands in others.
 */
import { runInAction } from 'mobx';
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { AccountManager } from '@common/app/data/repository/account_manager';
import type { NameCount } from '@common/app/data/repository/account_manager_helper/folder_counts';
import { services } from '@common/core/service_registry';
import { FileListStateToken, type FileListState } from '@common/app/modules/file_list/file_list_state';

export interface FolderDialogSession {
  /** The user's folders in the session's order; observable. */
  readonly folders: readonly Folder[];
  getFolderCount(folderKeyId?: string | null): NameCount;
  insertFolder(name: string, icon?: string | null, color?: string | null): Promise<string | null>;
  updateFolder(
    folder: Folder,
    name: string,
    icon?: string | null,
    color?: string | null,
  ): Promise<string | null>;
  moveToFolder(folderKeyId: string | null, notes: readonly Note[]): Promise<boolean>;
}

export interface FolderDialogDeps {
  session(): FolderDialogSession;
  /** Lets the home list redraw with an edited folder. */
  changeFolderName(folderKeyId: string): void;
}

/**
 * After a folder was edited: when the session still has it, the list's title is set again and
 * the list's rows are told their notes changed, so they draw the folder's new name and look.
 */
export function changeFolderName(
  controller: FileListState,
  session: Pick<FolderDialogSession, 'folders'>,
  folderKeyId: string,
): void {
  if (!session.folders.some((folder) => folder.keyId === folderKeyId)) return;
  controller.changeTitle();
  runInAction(() => {
    controller.notesObs = [...controller.notesObs];
  });
}

/** The dialogs' view of the session hub: its folder part, and the note part's move. */
function appFolderSession(): FolderDialogSession {
  const { folderManager, noteManager } = AccountManager.instance;
  return {
    get folders() {
      return folderManager.folders;
    },
    getFolderCount: (folderKeyId) => folderManager.getFolderCount(folderKeyId),
    insertFolder: (name, icon, color) => folderManager.insertFolder(name, icon, color),
    updateFolder: (folder, name, icon, color) => folderManager.updateFolder(folder, name, icon, color),
    moveToFolder: (folderKeyId, notes) => noteManager.moveToFolder(folderKeyId, notes),
  };
}

export const APP_FOLDER_DEPS: FolderDialogDeps = {
  session: appFolderSession,
  changeFolderName: (folderKeyId) => {
    const controller = services.tryFind(FileListStateToken);
    if (controller) changeFolderName(controller, AccountManager.instance, folderKeyId);
  },
};

import type { Folder } from '@common/app/data/db_server/models/folder';

export const FOLDER_EDIT_DIALOG_ROUTE = 'FolderEditDialog';

/** The sheet that creates a folder or edits one: name, colour and icon. */
export class FolderEditDialog {
  /** Create mode without `folder`: answers the new folder's key id; edit mode answers nothing. */
  static open(_options: { folder?: Folder | null } = {}): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}

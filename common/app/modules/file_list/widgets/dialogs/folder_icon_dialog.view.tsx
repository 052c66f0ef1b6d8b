export const FOLDER_ICON_DIALOG_ROUTE = 'FolderIconDialog';

/** The sheet that picks a folder icon. */
export class FolderIconDialog {
  /** Answers the chosen icon text, nothing when closed. */
  static open(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}

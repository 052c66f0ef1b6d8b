import type { Note } from '@common/app/data/db_server/models/note';

export const FILE_MOVETO_DIALOG_ROUTE = 'FileMovetoDialog';

/** The sheet that moves notes into one folder or out of every folder. */
export class FileMovetoDialog {
  /** Shows the sheet unless one is open; answers true after a move, nothing when closed. */
  static open(_notes: readonly Note[]): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }
}

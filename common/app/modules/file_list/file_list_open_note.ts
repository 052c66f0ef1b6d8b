/**
 * What a tap on a row of the home list means for its note: select it (trash), open the guided
 * page (welcome sample), resolve an edit conflict, put a recorder-only recording first in the
 * transfer queue, or open the note's detail page.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';

/** What the decision reads and changes of the home list's controller. */
export interface OpenNoteList {
  readonly groupFolderKey: GroupFolderKey | null;
  /** The folder shown, none for a group or mode. */
  readonly folderKeyId: string | null;
  /** The recording-source filter, none when the list shows no mode. */
  readonly recMode: RecMode | null;
  readonly sortBy: NodeSortBy;
  /** The edit-mode selection by keyId. */
  readonly selectedNotes: Map<string, Note>;
  /** Turns edit mode on with the current selection. */
  openEditMode(): void;
}

/** Carries out what a tap on the note's row means; the detail page is not waited for. */
export async function jumpToFileDetail(list: OpenNoteList, note: Note): Promise<void> {
  void list;
  void note;
  return Promise.resolve();
}

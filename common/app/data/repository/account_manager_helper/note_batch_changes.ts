/**
 * What the move and delete operations change on each note of a batch (`NoteRepo.updateBatch`
 * hands the caller's note and its stored copy). The stored copy is marked edited, so cloud sync
 * uploads the change.
 */
import type { NoteBatchChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';

function markEdited(stored: Note, field: EditFieldName, now: number): void {
  stored.lastEditTime = now;
  updateEditFields(stored, field);
  stored.hasEdit = true;
}

/** Into the trash: the caller's note shows it at once, the stored one carries it to the cloud. */
export const trashChange =
  (now: number): NoteBatchChange =>
  (item, stored) => {
    item.deleteState = 1;
    stored.deleteState = 1;
    markEdited(stored, EditFieldName.deleteState, now);
  };

/** Into the one folder `folderKeyId`, or into none: a note belongs to at most one folder after a move. */
export const folderChange =
  (folderKeyId: string | null, now: number): NoteBatchChange =>
  (item, stored) => {
    item.folderIdList = folderKeyId === null ? [] : [folderKeyId];
    stored.folderIdList = folderKeyId === null ? [] : [folderKeyId];
    markEdited(stored, EditFieldName.folderIdList, now);
  };

/** Deleted for good: only the stored copy changes; the database watch takes the note off the list. */
export const deleteChange =
  (now: number): NoteBatchChange =>
  (_item, stored) => {
    stored.deleteState = 2;
    markEdited(stored, EditFieldName.deleteState, now);
  };

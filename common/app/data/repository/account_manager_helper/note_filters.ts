/**
 * The file list's questions about the session's notes: which notes a filter keeps and in which
 * order they stand. Pure functions over the list, so the folder counts can share the rules.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';

/** At most one of them applies, in the order `getNotes` tries them. */
export interface NoteListFilter {
  folderKeyId?: string | null;
  groupFolderKey?: GroupFolderKey | null;
  recMode?: RecMode | null;
}

type ListedNote = Pick<Note, 'deleteState' | 'folderIdList' | 'recMode' | 'from'>;

/** Neither in the trash (1) nor deleted (2). */
export const isLiveNote = (note: Pick<Note, 'deleteState'>): boolean =>
  note.deleteState !== 1 && note.deleteState !== 2;

export const isTrashedNote = (note: Pick<Note, 'deleteState'>): boolean => note.deleteState === 1;

/** The key ids of the folders that exist, for `isUncategorizedNote`. */
export function folderKeyIds(folders: readonly Pick<Folder, 'keyId'>[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const folder of folders) if (folder.keyId !== null) ids.add(folder.keyId);
  return ids;
}

/** In no folder, or naming at least one folder that does not exist (trash not considered). */
export function isUncategorizedNote(
  note: Pick<Note, 'folderIdList'>,
  existing: ReadonlySet<string>,
): boolean {
  const ids = note.folderIdList;
  if (ids === null || ids.length === 0) return true;
  for (const id of ids) if (!existing.has(id)) return true;
  return false;
}

/** The test a filter stands for; `folders` matters only to the uncategorised group. */
export function notePredicate(
  filter: NoteListFilter,
  folders: readonly Pick<Folder, 'keyId'>[],
): (note: ListedNote) => boolean {
  const { folderKeyId, groupFolderKey, recMode } = filter;
  if (groupFolderKey === GroupFolderKey.trash) return isTrashedNote;
  if (folderKeyId !== null && folderKeyId !== undefined) {
    return (note) =>
      isLiveNote(note) && note.folderIdList !== null && note.folderIdList.includes(folderKeyId);
  }
  if (recMode !== null && recMode !== undefined) {
    return (note) => isLiveNote(note) && RecMode.fromCode(note.recMode, note.from) === recMode;
  }
  if (groupFolderKey === GroupFolderKey.uncategorized) {
    const existing = folderKeyIds(folders);
    return (note) => isLiveNote(note) && isUncategorizedNote(note, existing);
  }
  return isLiveNote;
}

/** The notes the filter keeps, in their order, as a new list. */
export function filterNotes<T extends ListedNote>(
  notes: readonly T[],
  filter: NoteListFilter,
  folders: readonly Pick<Folder, 'keyId'>[],
): T[] {
  const keep = notePredicate(filter, folders);
  const out: T[] = [];
  for (const note of notes) if (keep(note)) out.push(note);
  return out;
}

type TimedNote = Pick<Note, 'createTime' | 'lastEditTime'>;

/**
 * Sorts `notes` in place by `sortBy` and answers it. A missing time counts as `now`, read once
 * by the caller for the whole sort: a comparator that read the clock itself could see two
 * different "now"s and contradict itself. Notes equal in every key keep no defined order.
 */
export function sortNotesInPlace<T extends TimedNote>(notes: T[], sortBy: NodeSortBy, now: number): T[] {
  const created = (note: TimedNote) => note.createTime ?? now;
  const edited = (note: TimedNote) => note.lastEditTime ?? now;
  switch (sortBy) {
    case NodeSortBy.createdDesc:
      return notes.sort((a, b) => created(a) - created(b) || edited(b) - edited(a));
    case NodeSortBy.updated:
      return notes.sort((a, b) => edited(b) - edited(a));
    case NodeSortBy.updatedDesc:
      return notes.sort((a, b) => edited(a) - edited(b));
    default:
      return notes.sort((a, b) => created(b) - created(a) || edited(a) - edited(b));
  }
}

/**
 * The file list's rules about the session's notes: which notes count as live, trashed or
 * uncategorised, and in which order they stand. Pure functions, so the folder counts can share
 * them; `note_view_keys.ts` applies them to a whole list.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';

/** At most one of them applies, in the order `getNotes` tries them. */
export interface NoteListFilter {
  folderKeyId?: string | null;
  groupFolderKey?: GroupFolderKey | null;
  recMode?: RecMode | null;
}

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

type TimedNote = Pick<Note, 'createTime' | 'lastEditTime'>;

/**
 * The order of `sortBy` over positions whose times stand in `created` and `edited` (missing
 * times already replaced): `created` newest first, ties edited earlier first; `createdDesc` the
 * reverse; `updated` newest edit first; `updatedDesc` oldest edit first.
 */
export function positionOrder(
  sortBy: NodeSortBy,
  created: Float64Array,
  edited: Float64Array,
): (a: number, b: number) => number {
  switch (sortBy) {
    case NodeSortBy.createdDesc:
      return (a, b) => created[a]! - created[b]! || edited[b]! - edited[a]!;
    case NodeSortBy.updated:
      return (a, b) => edited[b]! - edited[a]!;
    case NodeSortBy.updatedDesc:
      return (a, b) => edited[a]! - edited[b]!;
    default:
      return (a, b) => created[b]! - created[a]! || edited[a]! - edited[b]!;
  }
}

/**
 * Sorts `notes` in place by `sortBy` and answers it. A missing time counts as `now`, read once
 * by the caller for the whole sort: a comparator that read the clock itself could see two
 * different "now"s and contradict itself. Notes equal in every key keep no defined order.
 * The times are read once into arrays and positions are sorted by them.
 */
export function sortNotesInPlace<T extends TimedNote>(notes: T[], sortBy: NodeSortBy, now: number): T[] {
  const n = notes.length;
  const created = new Float64Array(n);
  const edited = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const note = notes[i]!;
    created[i] = note.createTime ?? now;
    edited[i] = note.lastEditTime ?? now;
    order[i] = i;
  }
  order.sort(positionOrder(sortBy, created, edited));
  const before = notes.slice();
  for (let i = 0; i < n; i++) notes[i] = before[order[i]!]!;
  return notes;
}

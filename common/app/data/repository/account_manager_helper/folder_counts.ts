/**
 * Note counts per folder, per list group and per recording mode, and the folder order that
 * follows from them. Pure functions over the session's notes and folders.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { GroupFolderKey } from './group_folder_key';

/** The note fields the counts read. */
export type CountedNote = Pick<Note, 'deleteState' | 'folderIdList' | 'recMode' | 'from'>;

const TRASHED = 1;
const DELETED = 2;

function add(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * The counts of `notes`: deleted notes count nowhere, notes in the trash only under the trash;
 * every other note under all files, each of its folder ids, its recording mode's text key and,
 * when it has no folder or names one that `folders` lacks, once under uncategorised.
 */
export function countNotes(notes: readonly CountedNote[], folders: readonly Folder[]): Map<string, number> {
  const known = new Set<string>();
  for (const folder of folders) if (folder.keyId != null) known.add(folder.keyId);
  // The session recounts on every reload of thousands of notes: plain counters for the groups
  // and no allocation for the usual single folder.
  let all = 0;
  let trash = 0;
  let uncategorized = 0;
  const counts = new Map<string, number>();
  for (const note of notes) {
    if (note.deleteState === DELETED) continue;
    if (note.deleteState === TRASHED) {
      trash++;
      continue;
    }
    all++;
    const ids = note.folderIdList;
    if (ids == null || ids.length === 0) {
      uncategorized++;
    } else {
      let unknown = false;
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i]!;
        // An id listed twice still counts the note once.
        if (ids.indexOf(id) === i) add(counts, id);
        if (!known.has(id)) unknown = true;
      }
      if (unknown) uncategorized++;
    }
    add(counts, RecMode.fromCode(note.recMode, note.from).textKey);
  }
  if (all > 0) counts.set(GroupFolderKey.all.key, all);
  if (trash > 0) counts.set(GroupFolderKey.trash.key, trash);
  if (uncategorized > 0) counts.set(GroupFolderKey.uncategorized.key, uncategorized);
  return counts;
}

/** More notes first; equal counts by the server's index (absent counts as 0). */
export function folderOrder(counts: ReadonlyMap<string, number>): (a: Folder, b: Folder) => number {
  const countOf = (folder: Folder) => (folder.keyId == null ? 0 : (counts.get(folder.keyId) ?? 0));
  return (a, b) => countOf(b) - countOf(a) || (a.index ?? 0) - (b.index ?? 0);
}

/** A name and its count as the sidebar shows them, the count written "(n)". */
export interface NameCount {
  readonly name: string;
  readonly count: string;
}

export const EMPTY_NAME_COUNT: NameCount = Object.freeze({ name: '', count: '' });

/** The pair of `name` with the count of `key`; empty when either is missing. */
export function nameCountFrom(
  counts: ReadonlyMap<string, number>,
  key: string | null | undefined,
  name: string | null | undefined,
): NameCount {
  if (key == null || name == null) return EMPTY_NAME_COUNT;
  return { name, count: `(${counts.get(key) ?? 0})` };
}

/** The folders of `folders` that the note names, in the note's order; unknown ids add nothing. */
export function foldersOfNote(note: Pick<Note, 'folderIdList'>, folders: readonly Folder[]): Folder[] {
  const found: Folder[] = [];
  for (const id of note.folderIdList ?? []) {
    const folder = folders.find((f) => f.keyId === id);
    if (folder) found.push(folder);
  }
  return found;
}

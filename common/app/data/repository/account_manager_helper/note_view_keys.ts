/**
 * What the file list's views read of each note of one list, worked out once per list: its state,
 * its recording mode and its times, and per folder asked for (or per folder list, for the
 * uncategorised group) which notes belong. The file list asks for a view on every change of
 * filter or order; after the first view of a list each further one is a filter and a sort over
 * these values.
 *
 * The values follow the list: a note whose fields are changed in place is seen anew only in a
 * new list (the database watch brings one) or once the keys are dropped (the note list drops
 * them after its own in-place moves). Folder lists are replaced, never edited in place.
 */
import type { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import type { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  folderKeyIds,
  isLiveNote,
  isTrashedNote,
  isUncategorizedNote,
  positionOrder,
  type NoteListFilter,
} from '@common/app/data/repository/account_manager_helper/note_filters';

type ViewedNote = Pick<
  Note,
  'deleteState' | 'folderIdList' | 'recMode' | 'from' | 'createTime' | 'lastEditTime'
>;

export class NoteViewKeys<T extends ViewedNote = Note> {
  private readonly live: Uint8Array;
  private readonly trashed: Uint8Array;
  private readonly modes: RecMode[];
  /** Times with the missing ones at the "now" of the latest sort (their positions kept apart). */
  private readonly created: Float64Array;
  private readonly edited: Float64Array;
  private readonly undatedCreated: number[] = [];
  private readonly undatedEdited: number[] = [];
  private readonly inFolder = new Map<string, Uint8Array>();
  private uncategorized: { folders: readonly Pick<Folder, 'keyId'>[]; flags: Uint8Array } | null = null;

  /** The notes whose values are worked out: those before this position. */
  private filled = 0;

  /** `upTo`: the notes worked out at once; `fillTo` works out the rest. */
  constructor(
    readonly notes: readonly T[],
    upTo = notes.length,
  ) {
    const n = notes.length;
    this.live = new Uint8Array(n);
    this.trashed = new Uint8Array(n);
    this.modes = new Array<RecMode>(n);
    this.created = new Float64Array(n);
    this.edited = new Float64Array(n);
    this.fillTo(upTo);
  }

  /** Works out the values of the notes before position `end` that are not yet. */
  fillTo(end: number): void {
    const notes = this.notes;
    const to = Math.min(end, notes.length);
    for (let i = this.filled; i < to; i++) {
      const note = notes[i]!;
      this.live[i] = isLiveNote(note) ? 1 : 0;
      this.trashed[i] = isTrashedNote(note) ? 1 : 0;
      this.modes[i] = RecMode.fromCode(note.recMode, note.from);
      const created = note.createTime;
      if (created === null || created === undefined) this.undatedCreated.push(i);
      else this.created[i] = created;
      const edited = note.lastEditTime;
      if (edited === null || edited === undefined) this.undatedEdited.push(i);
      else this.edited[i] = edited;
    }
    if (to > this.filled) this.filled = to;
  }

  /** The positions of the notes the filter keeps, in list order; one filter applies, tried in order. */
  select(filter: NoteListFilter, folders: readonly Pick<Folder, 'keyId'>[]): number[] {
    // Keys made in slices ahead may not have reached the end yet.
    this.fillTo(this.notes.length);
    const { folderKeyId, groupFolderKey, recMode } = filter;
    if (groupFolderKey === GroupFolderKey.trash) return this.where(this.trashed);
    if (folderKeyId !== null && folderKeyId !== undefined)
      return this.whereLive(this.folderFlags(folderKeyId));
    if (recMode !== null && recMode !== undefined) {
      const out: number[] = [];
      for (let i = 0; i < this.modes.length; i++) if (this.live[i] && this.modes[i] === recMode) out.push(i);
      return out;
    }
    if (groupFolderKey === GroupFolderKey.uncategorized)
      return this.whereLive(this.uncategorizedFlags(folders));
    return this.where(this.live);
  }

  /** Sorts `positions` in place by `sortBy`; a missing time counts as `now`. */
  sort(positions: number[], sortBy: NodeSortBy, now: number): number[] {
    for (const i of this.undatedCreated) this.created[i] = now;
    for (const i of this.undatedEdited) this.edited[i] = now;
    return positions.sort(positionOrder(sortBy, this.created, this.edited));
  }

  /** The notes at `positions`, in that order. */
  notesAt(positions: readonly number[]): T[] {
    const out = new Array<T>(positions.length);
    for (let k = 0; k < positions.length; k++) out[k] = this.notes[positions[k]!]!;
    return out;
  }

  private where(flags: Uint8Array): number[] {
    const out: number[] = [];
    for (let i = 0; i < flags.length; i++) if (flags[i]) out.push(i);
    return out;
  }

  private whereLive(flags: Uint8Array): number[] {
    const out: number[] = [];
    for (let i = 0; i < flags.length; i++) if (flags[i] && this.live[i]) out.push(i);
    return out;
  }

  private folderFlags(folderKeyId: string): Uint8Array {
    let flags = this.inFolder.get(folderKeyId);
    if (flags === undefined) {
      flags = new Uint8Array(this.notes.length);
      for (let i = 0; i < flags.length; i++) {
        const ids = this.notes[i]!.folderIdList;
        flags[i] = ids !== null && ids.includes(folderKeyId) ? 1 : 0;
      }
      this.inFolder.set(folderKeyId, flags);
    }
    return flags;
  }

  private uncategorizedFlags(folders: readonly Pick<Folder, 'keyId'>[]): Uint8Array {
    if (this.uncategorized?.folders === folders) return this.uncategorized.flags;
    const existing = folderKeyIds(folders);
    const flags = new Uint8Array(this.notes.length);
    for (let i = 0; i < flags.length; i++) flags[i] = isUncategorizedNote(this.notes[i]!, existing) ? 1 : 0;
    this.uncategorized = { folders, flags };
    return flags;
  }
}

/** The notes of `notes` the filter keeps, in their order, as a new list. */
export function filterNotes<T extends ViewedNote>(
  notes: readonly T[],
  filter: NoteListFilter,
  folders: readonly Pick<Folder, 'keyId'>[],
): T[] {
  const keys = new NoteViewKeys(notes);
  return keys.notesAt(keys.select(filter, folders));
}

// The session's note list both home-list benchmarks use: 10,000 notes of varied states, folders,
// sources and times, and the plain baseline of a view: `filter` + `sort` over keys worked out
// before the timing.
import type { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import { RecMode } from '@common/app/data/storage_data/rec_mode';

export const NOTES = 10_000;
export const FOLDERS = 12;
const HOUR_MS = 3_600_000;
const SERIALS = ['888A1', '880B2', '881C3', '882D4', ''];
const SCENES = [1, 1, 7, 101, 102];

/** Note `i`: a varied mix of states, folders, sources and times, the same for the same `i`. */
export function makeNote(i: number): Note {
  const createTime = 1_700_000_000_000 + ((i * 7919) % NOTES) * HOUR_MS;
  const folderIdList =
    i % 10 < 6 ? [`folder-${i % FOLDERS}`] : i % 10 === 6 ? ['folder-gone'] : i % 10 === 7 ? [] : null;
  return Object.assign(new Note(), {
    keyId: `${createTime}SN${i}`,
    createTime: i % 97 === 0 ? null : createTime,
    lastEditTime: i % 5 === 0 ? null : createTime + ((i * 31) % 1000) * 60_000,
    from: SERIALS[i % SERIALS.length],
    recMode: SCENES[(i >> 1) % SCENES.length],
    noteTitle: `Meeting ${i}`,
    audioDuration: HOUR_MS,
    audioFileSize: 14_400_000,
    audioFilePath: `documents/u1/audioFiles/${i}.opus`,
    localAudioFileComplete: true,
    cloudId: `cloud-${i}`,
    folderIdList,
    keywords: ['budget', 'review'],
    deleteState: i % 50 === 0 ? 2 : i % 33 === 0 ? 1 : 0,
    transcriptionState: 4,
    extraData: '{"tranConfig":{"language":"en"}}',
  });
}

/** What the baseline knows of a note before it is timed. */
export interface Keyed {
  note: Note;
  live: boolean;
  trash: boolean;
  uncategorized: boolean;
  folders: ReadonlySet<string>;
  mode: RecMode;
  created: number;
  edited: number;
}

export const BY_ORDER: Record<string, (a: Keyed, b: Keyed) => number> = {
  created: (a, b) => b.created - a.created || a.edited - b.edited,
  createdDesc: (a, b) => a.created - b.created || b.edited - a.edited,
  updated: (a, b) => b.edited - a.edited,
  updatedDesc: (a, b) => a.edited - b.edited,
};

/** The list's filters: the argument of the list's views and the baseline's own test. */
export const FILTERS: [string, NoteListFilter, (k: Keyed) => boolean][] = [
  ['all', {}, (k) => k.live],
  ['trash', { groupFolderKey: GroupFolderKey.trash }, (k) => k.trash],
  ['folder', { folderKeyId: 'folder-3' }, (k) => k.live && k.folders.has('folder-3')],
  ['recMode', { recMode: RecMode.varnClip }, (k) => k.live && k.mode === RecMode.varnClip],
  ['uncategorized', { groupFolderKey: GroupFolderKey.uncategorized }, (k) => k.live && k.uncategorized],
];

/** The baseline's keys of `notes`, missing times taken as `now`. */
export function keyedNotes(notes: readonly Note[], folders: readonly Folder[], now: number): Keyed[] {
  const existing = new Set(folders.map((f) => f.keyId));
  return notes.map((note) => ({
    note,
    live: note.deleteState !== 1 && note.deleteState !== 2,
    trash: note.deleteState === 1,
    uncategorized:
      (note.folderIdList ?? []).length === 0 || note.folderIdList!.some((id) => !existing.has(id)),
    folders: new Set(note.folderIdList ?? []),
    mode: RecMode.fromCode(note.recMode, note.from),
    created: note.createTime ?? now,
    edited: note.lastEditTime ?? now,
  }));
}

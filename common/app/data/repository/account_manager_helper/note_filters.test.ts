/*
 * Pins which notes each list filter lets through, the four sort orders and the merging of incoming
 * notes into a list. The filter cases share one set of notes and compare key ids in order, so
 * adding a note there can change several expected lists. The sort cases work on copies of a shared
 * list, because sorting happens in place.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  sortNotesInPlace,
  type NoteListFilter,
} from '@common/app/data/repository/account_manager_helper/note_filters';
import { filterNotes } from '@common/app/data/repository/account_manager_helper/note_view_keys';
import { mergeNotesByKey } from '@common/app/data/repository/account_manager_helper/note_merge';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';

/**
 * The given fields are spread last, so a note can replace the live state 0, as nullState does with
 * null.
 */
const note = (keyId: string, fields: Partial<Note> = {}): Note =>
  Object.assign(new Note(), { keyId, deleteState: 0, ...fields });
const folder = (keyId: string) => Object.assign(new Folder(), { keyId, name: keyId });

// One note per situation the filters tell apart.
const notes = [
  note('plain'),
  note('inA', { folderIdList: ['A'] }),
  note('inGone', { folderIdList: ['gone'] }),
  note('inTwoGone', { folderIdList: ['gone', 'gone2'] }),
  note('inAandGone', { folderIdList: ['A', 'gone'] }),
  note('trashedInA', { deleteState: 1, folderIdList: ['A'], recMode: 7 }),
  note('deleted', { deleteState: 2 }),
  note('call', { recMode: 7, from: 'SN1' }),
  note('clip', { recMode: 1, from: '880123' }),
  note('nullState', { deleteState: null, folderIdList: [] }),
];
/**
 * Only A exists, so gone and gone2 are ids without a folder.
 */
const folders = [folder('A')];

describe('getNotes filters', () => {
  // A null delete state counts as live, since only 1 and 2 take a note out. trashedInA names
  // folder A and has recMode 7 like call, yet only the trash cases may list it.
  const live = ['plain', 'inA', 'inGone', 'inTwoGone', 'inAandGone', 'call', 'clip', 'nullState'];
  // prettier-ignore
  const cases: [string, NoteListFilter, string[]][] = [
    ['nothing: every live note', {}, live],
    ['all', { groupFolderKey: GroupFolderKey.all }, live],
    ['trash', { groupFolderKey: GroupFolderKey.trash }, ['trashedInA']],
    ['trash wins over a folder', { groupFolderKey: GroupFolderKey.trash, folderKeyId: 'A' }, ['trashedInA']],
    ['a folder: live notes naming it', { folderKeyId: 'A' }, ['inA', 'inAandGone']],
    ['a folder wins over a mode', { folderKeyId: 'A', recMode: RecMode.call }, ['inA', 'inAandGone']],
    ['a mode, from code and serial', { recMode: RecMode.call }, ['call']],
    ['a mode told apart by the serial', { recMode: RecMode.varnClip }, ['clip']],
    ['uncategorised: no folder, or one that does not exist, each once', { groupFolderKey: GroupFolderKey.uncategorized }, ['plain', 'inGone', 'inTwoGone', 'inAandGone', 'call', 'clip', 'nullState']],
  ];
  it.each(cases)('%s', (_name, filter, expected) => {
    expect(filterNotes(notes, filter, folders).map((n) => n.keyId)).toEqual(expected);
  });
});

describe('sortedByNotes orders', () => {
  const NOW = 5_000;
  // The first two share a creation time, so the edit time decides between them. With now at 5000,
  // cNowE4 counts as created last, and c2eNow as edited at 5000, between 9000 and 4000.
  const timed = [
    note('c3e1', { createTime: 3_000, lastEditTime: 1_000 }),
    note('c3e2', { createTime: 3_000, lastEditTime: 2_000 }),
    note('c1e9', { createTime: 1_000, lastEditTime: 9_000 }),
    note('cNowE4', { createTime: null, lastEditTime: 4_000 }),
    note('c2eNow', { createTime: 2_000, lastEditTime: null }),
  ];
  const cases: [NodeSortBy, string[]][] = [
    [NodeSortBy.created, ['cNowE4', 'c3e1', 'c3e2', 'c2eNow', 'c1e9']],
    [NodeSortBy.createdDesc, ['c1e9', 'c2eNow', 'c3e2', 'c3e1', 'cNowE4']],
    [NodeSortBy.updated, ['c1e9', 'c2eNow', 'cNowE4', 'c3e2', 'c3e1']],
    [NodeSortBy.updatedDesc, ['c3e1', 'c3e2', 'cNowE4', 'c2eNow', 'c1e9']],
  ];
  it.each(cases)('%s; a missing time counts as now', (sortBy, expected) => {
    // The copy keeps the shared list intact. Reversing puts c3e2 before c3e1, so the created order
    // comes out right only if the earlier edit really breaks the tie.
    const list = [...timed].reverse();
    expect(sortNotesInPlace(list, sortBy, NOW)).toBe(list);
    expect(list.map((n) => n.keyId)).toEqual(expected);
  });
});

describe('mergeNotesBrief list', () => {
  it('replaces a note of the same key where it stands, adds new ones and puts the newest first', () => {
    const current = [note('b', { createTime: 2 }), note('', { createTime: 9 }), note('a', { createTime: 1 })];
    const incoming = [
      note('a', { createTime: 1, noteTitle: 'new a' }),
      note('c', { createTime: null, lastEditTime: 3 }),
      note('d', { createTime: null, lastEditTime: null }),
    ];
    const merged = mergeNotesByKey(current, incoming);
    // c has no creation time and is placed by its edit time 3, ahead of b at 2 and a at 1; d has
    // neither time and goes last.
    expect(merged.map((n) => n.keyId)).toEqual(['c', 'b', 'a', 'd']);
    expect(merged[2]?.noteTitle).toBe('new a');
  });
});

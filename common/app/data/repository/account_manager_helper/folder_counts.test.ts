/*
 * Checks the note counts per folder and the results built on them: the folder order, the names
 * shown with a count and the folders of a note. The counts are one map from key to number, in
 * which folder ids sit beside the keys for all notes, trash, uncategorised and recording modes.
 * Ordering and naming are tested with hand-made maps, so they do not depend on the counting.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import {
  countNotes,
  EMPTY_NAME_COUNT,
  folderOrder,
  foldersOfNote,
  nameCountFrom,
  type CountedNote,
} from './folder_counts';

const ALL = '@{_allKey}';
const TRASH = '@{_trashKey}';
const UNCAT = '@{_uncategorizedKey}';
const VARN = 'Siderbar_modes_typeone';
const CALL = 'Siderbar_modes_typetwo';
const CLIP = 'Siderbar_modes_type_varnclip';

function folder(keyId: string | null, index: number | null, name = `name of ${keyId}`): Folder {
  return Object.assign(new Folder(), { keyId, name, index, icon: null, color: null });
}

/**
 * The defaults describe a note in normal state without a folder, which counts under ALL, UNCAT and
 * VARN. Each case overrides only the fields it is about.
 */
function note(fields: Partial<CountedNote>): CountedNote {
  return { deleteState: 0, folderIdList: null, recMode: 1, from: 'SN888', ...fields };
}

/**
 * Only A and B are known folders in these tests; any other id on a note stands for a folder that
 * is gone.
 */
const folders = [folder('A', 0), folder('B', 1)];

describe('note counts', () => {
  // Each case: the notes, then the counts they give (absent keys count 0).
  const cases: [string, CountedNote[], Record<string, number>][] = [
    ['a note without folder is uncategorised', [note({})], { [ALL]: 1, [UNCAT]: 1, [VARN]: 1 }],
    [
      'an empty folder list is uncategorised',
      [note({ folderIdList: [] })],
      { [ALL]: 1, [UNCAT]: 1, [VARN]: 1 },
    ],
    [
      'a note in two known folders counts in each and not as uncategorised',
      [note({ folderIdList: ['A', 'B'] })],
      { [ALL]: 1, A: 1, B: 1, [VARN]: 1 },
    ],
    [
      'a note whose folder is gone counts under the old id and as uncategorised',
      [note({ folderIdList: ['gone'] })],
      { [ALL]: 1, gone: 1, [UNCAT]: 1, [VARN]: 1 },
    ],
    [
      'a known and an unknown folder: the note counts once as uncategorised',
      [note({ folderIdList: ['A', 'gone', 'lost'] })],
      { [ALL]: 1, A: 1, gone: 1, lost: 1, [UNCAT]: 1, [VARN]: 1 },
    ],
    [
      'an id listed twice counts the note once',
      [note({ folderIdList: ['A', 'A'] })],
      { [ALL]: 1, A: 1, [VARN]: 1 },
    ],
    [
      'a note in the trash counts only under the trash',
      [note({ deleteState: 1, folderIdList: ['A'], recMode: 7 })],
      { [TRASH]: 1 },
    ],
    ['a deleted note counts nowhere', [note({ deleteState: 2, folderIdList: ['A'] })], {}],
    [
      'absent delete state is normal; the recording mode follows the serial number',
      [note({ deleteState: null, recMode: 1, from: '880123' }), note({ recMode: 7 })],
      { [ALL]: 2, [UNCAT]: 2, [CLIP]: 1, [CALL]: 1 },
    ],
  ];

  it.each(cases)('%s', (_name, notes, expected) => {
    // The comparison covers the whole map, so a key with an explicit 0 would fail as well: keys
    // without notes must be absent. Folder counts may add up to more than ALL, since one note in A
    // and B gives 1 to each.
    expect(Object.fromEntries(countNotes(notes, folders))).toEqual(expected);
  });
});

describe('folder order', () => {
  it('puts more notes first and breaks ties by the server index', () => {
    const a = folder('A', 2);
    const b = folder('B', 0);
    const c = folder('C', 5);
    const d = folder('D', null);
    const e = folder('E', 1);
    const counts = new Map([
      ['A', 5],
      ['B', 5],
      ['C', 7],
    ]);
    // C leads with 7 notes. A and B tie at 5, so index 0 puts B before A with index 2. D and E are
    // missing from the map and count as 0.
    const sorted = [a, b, c, d, e].sort(folderOrder(counts)).map((f) => f.keyId);
    // D has no index (0) and no notes, so it leads the folders without notes.
    expect(sorted).toEqual(['C', 'B', 'A', 'D', 'E']);
  });
});

describe('names with counts', () => {
  const counts = new Map([['A', 3]]);

  // A key without an entry still shows its name with "(0)"; only a missing key or name gives the
  // empty result.
  it.each([
    ['a known key and a name', 'A', 'Work', { name: 'Work', count: '(3)' }],
    ['a key without notes', 'Z', 'Empty', { name: 'Empty', count: '(0)' }],
    ['no name', 'A', null, EMPTY_NAME_COUNT],
    ['no key', null, 'Work', EMPTY_NAME_COUNT],
  ])('%s', (_name, key, name, expected) => {
    expect(nameCountFrom(counts, key, name)).toEqual(expected);
  });
});

describe('folders of a note', () => {
  it("answers the known folders in the note's order and skips unknown ids", () => {
    // The note lists B before A while the folders are held as A, B, so the result shows which
    // order wins.
    expect(foldersOfNote({ folderIdList: ['B', 'gone', 'A'] }, folders).map((f) => f.keyId)).toEqual([
      'B',
      'A',
    ]);
    expect(foldersOfNote({ folderIdList: null }, folders)).toEqual([]);
  });
});

/*
 * Checks the row builder against a rig that supplies a session with folders and notes and a
 * controller that acts as the list choice. Rows are rebuilt on each call, so a test can change the
 * choice and look again. The first group covers folding and folder order, the second the counts,
 * the sources and the single selected row.
 */
import { describe, expect, it } from 'vitest';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { folder, note } from '@common/app/modules/file_list/file_list.testing';
import { buildSidebarRows } from './files_sidebar_rows';
import { sidebarRig } from './files_sidebar.testing';

/**
 * Wraps the key in angle brackets, so a looked-up title is easily told from a folder's own name,
 * which skips this function.
 */
const text = (key: string) => `<${key}>`;

/**
 * `rows` is a function, not a value: a snapshot taken here would miss later changes made through
 * `rig.controller`.
 */
function rowsOf(options: Parameters<typeof sidebarRig>[0], folded = true) {
  const rig = sidebarRig(options);
  return { rig, rows: () => buildSidebarRows(rig.session.folderManager, rig.controller, folded, text) };
}

const manyFolders = (n: number) => Array.from({ length: n }, (_, i) => folder(`f${i}`, `Folder ${i}`));

describe('the folder section', () => {
  // Four folders are exactly the folded limit, so there is no toggle; five is the first count that
  // folds, to 4 rows, or shows all 5 unfolded.
  it.each([
    [4, true, 4, null],
    [5, true, 4, { folded: true }],
    [5, false, 5, { folded: false }],
    [0, true, 0, null],
  ])('%i folders, folded %s: %i rows, toggle %o', (count, folded, shown, toggle) => {
    const { rows } = rowsOf({ folders: manyFolders(count) }, folded);
    expect(rows().folders).toHaveLength(shown);
    expect(rows().toggle).toEqual(toggle);
  });

  it('rows keep the session order (most notes first) with the folder names and counts', () => {
    const { rows } = rowsOf({
      folders: [folder('a', 'Alpha'), folder('b', 'Beta')],
      notes: [
        note('1', { folderIdList: ['b'] }),
        note('2', { folderIdList: ['b'] }),
        note('3', { folderIdList: ['a'] }),
      ],
    });
    // Beta holds two notes and Alpha one, so Beta leads although Alpha was passed first. The
    // builder does not sort, so this order comes from the session.
    expect(rows().folders.map((r) => [r.title, r.count])).toEqual([
      ['Beta', '(2)'],
      ['Alpha', '(1)'],
    ]);
  });
});

describe('the fixed rows and sources', () => {
  // Note 4 is deleted and counts only as trash, leaving three. Of those, notes 2 and 3 have no
  // folder, hence two uncategorized.
  const seeded = () =>
    rowsOf({
      folders: [folder('a', 'Alpha')],
      notes: [
        note('1', { folderIdList: ['a'], recMode: 1 }),
        note('2', { recMode: 1, from: '8821234567' }),
        note('3', { recMode: 102 }),
        note('4', { deleteState: 1 }),
      ],
    });

  it('counts all notes, unfiled and trash; lists only sources with notes, in the fixed order', () => {
    const { rows } = seeded();
    expect(rows().fixed.map((r) => [r.title, r.count])).toEqual([
      ['<Filelist_allfiles>', '(3)'],
      ['<Siderbar_uncategorized>', '(2)'],
      ['<Siderbar_trash>', '(1)'],
    ]);
    // Notes 1 and 2 share `recMode` 1 yet land under two different sources; only note 2 sets
    // `from`.
    expect(rows().sources.map((r) => [r.recMode, r.count])).toEqual([
      [RecMode.varn, '(1)'],
      [RecMode.varnClipS, '(1)'],
      [RecMode.desktop, '(1)'],
    ]);
  });

  it('no source has notes: no source row', () => {
    const { rows } = rowsOf({ notes: [note('t', { deleteState: 1 })] });
    expect(rows().sources).toEqual([]);
  });

  it('exactly one row is chosen and the mark follows the list', async () => {
    const { rig, rows } = seeded();
    // Gathers selected titles from all three sections, so a one-element result also proves that no
    // other row is marked.
    const chosen = () => {
      const r = rows();
      return [...r.fixed, ...r.folders, ...r.sources].filter((row) => row.selected).map((row) => row.title);
    };
    await rig.controller.changeNotes();
    expect(chosen()).toEqual(['<Filelist_allfiles>']);
    // Each call names one kind of choice; the previous one has to be cleared, or two titles would
    // come back.
    await rig.controller.changeNotes({ folderKeyId: 'a' });
    expect(chosen()).toEqual(['Alpha']);
    await rig.controller.changeNotes({ recMode: RecMode.desktop });
    expect(chosen()).toEqual(['<Siderbar_modes_type_desktop>']);
    await rig.controller.changeNotes({ groupFolderKey: GroupFolderKey.uncategorized });
    expect(chosen()).toEqual(['<Siderbar_uncategorized>']);
    await rig.controller.changeNotes({ groupFolderKey: GroupFolderKey.trash });
    expect(chosen()).toEqual(['<Siderbar_trash>']);
  });
});

/*
 * Drives `HomepageDataAdapter` with small hand-made note lists and checks both what it serves and
 * how little work it does to get there. Many tests load one list, hand over a changed version and
 * then compare order, object identity, `version` and the number of folder recounts. The adapter
 * treats a call on an empty store as a first load, so a test of merging has to load a list
 * beforehand. The tests of work done ahead spy on `NoteBrief`, because a list built too early or
 * twice would still look right.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { NOTE_BRIEF_PROPERTIES, NoteBrief } from '@common/app/data/db_server/models/note_brief';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { folder, note } from '@common/app/modules/file_list/file_list.testing';
import {
  differs,
  getChangedFields,
  HomepageDataAdapter,
  NOTES_AHEAD_SLICE,
  type HomepageDataAdapterDeps,
} from '@common/app/modules/file_list/homepage_data_adapter';

/**
 * Builds an adapter with the switch on and one existing folder, `f1`; `deps` is spread last, so a
 * test overrides just what it needs. The counter sits in an object because a plain number would be
 * copied when the caller destructures it, and later recounts would not show.
 */
function adapterRig(deps: Partial<HomepageDataAdapterDeps> = {}) {
  const recounts = { count: 0 };
  const adapter = new HomepageDataAdapter({
    abSwitchOn: () => true,
    isInternalTestEnv: () => false,
    folders: () => [folder('f1')],
    updateFolderMap: () => void recounts.count++,
    ...deps,
  });
  return { adapter, recounts };
}

const keys = (list: readonly { keyId: string | null }[]) => list.map((n) => n.keyId);
/** A new version of the list: fresh objects, as a reload reads them. */
const fresh = (notes: readonly Note[]) => notes.map((n) => Object.assign(note(n.keyId!), n));

/**
 * The times make the two orders disagree: newest creation first gives a, b, c, newest edit first
 * gives b (5000), c (4000), a (3000). A test can therefore tell which key was used.
 */
const BASE = [
  note('a', { createTime: 3_000, lastEditTime: 3_000 }),
  note('b', { createTime: 2_000, lastEditTime: 5_000 }),
  note('c', { createTime: 1_000, lastEditTime: 4_000 }),
];

describe('HomepageDataAdapter.updateNotesBriefForUI', () => {
  it('first load sorts, indexes and recounts; an identical version notifies nothing', () => {
    const { adapter, recounts } = adapterRig();
    // Given out of order on purpose. The next version comes as a, b, c, so its first key already
    // misses the position match and the merge goes by key; even then nothing differs, and the list
    // object and `version` stay.
    adapter.updateNotesBriefForUI([BASE[2]!, BASE[0]!, BASE[1]!]);
    expect(keys(adapter.notesBriefForUI)).toEqual(['a', 'b', 'c']);
    expect([...adapter.briefByKeyId.keys()].sort()).toEqual(['a', 'b', 'c']);
    expect(recounts.count).toBe(1);
    const version = adapter.version;
    const list = adapter.notesBriefForUI;
    adapter.updateNotesBriefForUI(fresh(BASE));
    expect(adapter.version).toBe(version);
    expect(adapter.notesBriefForUI).toBe(list);
    expect(recounts.count).toBe(1);
  });

  it('a changed title replaces the record in place without a sort', () => {
    const { adapter } = adapterRig();
    adapter.updateNotesBriefForUI(BASE);
    const list = adapter.notesBriefForUI;
    const version = adapter.version;
    const next = fresh(BASE);
    next[1]!.noteTitle = 'Renamed';
    adapter.updateNotesBriefForUI(next);
    // The record is swapped inside the same array, so a watcher of the list reference would see
    // nothing; the raised `version` is what announces the change.
    expect(adapter.notesBriefForUI).toBe(list);
    expect(adapter.version).toBe(version + 1);
    expect(adapter.notesBriefForUI[1]!.noteTitle).toBe('Renamed');
    expect(adapter.briefByKeyId.get('b')).toBe(adapter.notesBriefForUI[1]);
  });

  it.each([
    // Under `updated` a new edit time moves the note (a new, re-sorted list); under `created` it stays.
    [NodeSortBy.updated, ['b', 'c', 'a'], ['c', 'a', 'b'], true],
    [NodeSortBy.created, ['a', 'b', 'c'], ['a', 'b', 'c'], false],
  ])('a new edit time under %s', (sortBy, before, after, resorted) => {
    const { adapter } = adapterRig();
    // On an empty adapter this call serves no notes but sets `currentSortBy`, which the first load
    // below then sorts by. No key is stored yet, so that load still counts as the first.
    adapter.getNotes(null, null, null, sortBy);
    adapter.updateNotesBriefForUI(BASE);
    expect(keys(adapter.notesBriefForUI)).toEqual(before);
    const list = adapter.notesBriefForUI;
    const moved = fresh(BASE);
    // Takes b from 5000 to 1000. By edit time the order becomes c (4000), a (3000), b (1000); by
    // creation time b keeps its key of 2000, so its record is replaced where it stands.
    moved[1]!.lastEditTime = 1_000;
    adapter.updateNotesBriefForUI(moved);
    expect(keys(adapter.notesBriefForUI)).toEqual(after);
    expect(adapter.notesBriefForUI !== list).toBe(resorted);
  });

  it('adds and removes notes in both the list and the index; an empty key is never stored', () => {
    const { adapter, recounts } = adapterRig();
    adapter.updateNotesBriefForUI(BASE);
    // Five notes against three held, so the merge goes by key from the start. The last two have no
    // usable key and are skipped, `new` is added and b, no longer listed, is dropped.
    adapter.updateNotesBriefForUI([
      note('new', { createTime: 9_000 }),
      BASE[0]!,
      BASE[2]!,
      note(''),
      note(null as unknown as string),
    ]);
    expect(keys(adapter.notesBriefForUI)).toEqual(['new', 'a', 'c']);
    expect([...adapter.briefByKeyId.keys()].sort()).toEqual(['a', 'c', 'new']);
    // One for the first load and one for the merge: an addition and a removal in the same merge
    // share a single recount.
    expect(recounts.count).toBe(2);
  });

  // The last column counts recounts, the first load included. Reordering alone stays at 1, since
  // no note came or went and a title is not a counted field.
  it.each([
    // Same length, one key swapped in the middle: the old note goes, the new one comes.
    ['a key replaced where it stood', ['a', 'x', 'c'], ['x', 'a', 'c'], 2],
    ['the same keys in another order', ['c', 'b', 'a'], ['a', 'b', 'c'], 1],
    ['a key given twice counts once', ['a', 'a', 'c'], ['a', 'c'], 2],
  ])('%s', (_name, incoming, shown, recounts) => {
    const { adapter, recounts: counted } = adapterRig();
    adapter.updateNotesBriefForUI(BASE);
    const byKey = new Map(BASE.map((n) => [n.keyId!, n]));
    const list = incoming.map((keyId) =>
      Object.assign(note(keyId), byKey.get(keyId) ?? { createTime: 9_000 }),
    );
    // The second round repeats the keys in the order just merged, so the first two cases now match
    // by position. The list with a key given twice has no aligned briefs and goes by key again.
    for (let round = 0; round < 2; round++) {
      const next = fresh(list);
      for (const n of next) if (n.keyId === 'c') n.noteTitle = `round ${round}`;
      adapter.updateNotesBriefForUI(next);
      expect(keys(adapter.notesBriefForUI)).toEqual(shown);
      expect([...adapter.briefByKeyId.keys()].sort()).toEqual([...shown].sort());
      expect(adapter.briefByKeyId.get('c')!.noteTitle).toBe(`round ${round}`);
      expect(keys(adapter.getNotes(null, null, null, NodeSortBy.created))).toEqual(shown);
      // c has the oldest creation time and so comes last in each case. The call in round 0 leaves
      // the adapter holding the notes of this list; in round 1 the replaced record must also
      // replace its note there, or the old title would be served.
      expect(adapter.getNotes(null, null, null, NodeSortBy.created).at(-1)!.noteTitle).toBe(`round ${round}`);
    }
    expect(counted.count).toBe(recounts);
  });

  // With an empty list there is no position left to compare; the deletions are noticed only
  // because the number of held briefs differs from the number of notes.
  it.each<[string, string[]]>([
    ['every note', []],
    ['all but the first', ['a']],
  ])('drops %s when they were deleted at once', (_name, left) => {
    const { adapter, recounts } = adapterRig();
    adapter.updateNotesBriefForUI(BASE);
    adapter.updateNotesBriefForUI(fresh(BASE.filter((n) => left.includes(n.keyId!))));
    expect([keys(adapter.notesBriefForUI), [...adapter.briefByKeyId.keys()]]).toEqual([left, left]);
    expect(recounts.count).toBe(2);
  });

  // `differs` names its fields by hand while `getChangedFields` walks `NOTE_BRIEF_PROPERTIES`.
  // Running once per listed field makes a field that was added to the list but forgotten in
  // `differs` fail here.
  it.each(NOTE_BRIEF_PROPERTIES)('sees a change of %s, on a brief and on a note alike', (field) => {
    const stored = NoteBrief.fromNote(note('k', { folderIdList: ['f1'], keywords: ['x'] }));
    const changed = note('k', { folderIdList: ['f1'], keywords: ['x'] });
    const values = changed as unknown as Record<string, unknown>;
    const before = values[field];
    // Gives a value unlike the one before: a list gains an element, a text gains a character, and
    // anything else, none included, becomes 7.
    values[field] = Array.isArray(before) ? [...before, 'y'] : typeof before === 'string' ? `${before}!` : 7;
    // The control: both sides hold separate but equal arrays, so lists must be compared by
    // content, not by reference.
    expect(differs(stored, note('k', { folderIdList: ['f1'], keywords: ['x'] }))).toBe(false);
    expect(differs(stored, changed)).toBe(true);
    expect(getChangedFields(stored, changed)).toEqual([field]);
    expect(differs(stored, NoteBrief.fromNote(changed))).toBe(true);
  });

  it('recounts the folders only when a counted field changed or notes came or went', () => {
    const { adapter, recounts } = adapterRig();
    adapter.updateNotesBriefForUI(BASE);
    const retitled = fresh(BASE);
    retitled[0]!.noteTitle = 'New title';
    adapter.updateNotesBriefForUI(retitled);
    expect(recounts.count).toBe(1);
    const moved = fresh(retitled);
    moved[0]!.folderIdList = ['f1'];
    adapter.updateNotesBriefForUI(moved);
    expect(recounts.count).toBe(2);
    // Drops a without changing the other notes, so the third recount comes from the removal alone.
    adapter.updateNotesBriefForUI(moved.slice(1));
    expect(recounts.count).toBe(3);
  });

  it('names the changed fields in the record order, lists by content', () => {
    const a = NoteBrief.fromNote(note('k', { noteTitle: 't', folderIdList: ['f1'], isE2ee: null }));
    const b = NoteBrief.fromNote(note('k', { noteTitle: 'u', folderIdList: ['f1'], isE2ee: false }));
    // None and false count as different for `isE2ee`, whereas none and absent count as the same.
    expect(getChangedFields(a, b)).toEqual(['noteTitle', 'isE2ee']);
    const c = NoteBrief.fromNote(note('k', { noteTitle: 't', folderIdList: null, isE2ee: null }));
    expect(getChangedFields(a, c)).toEqual(['folderIdList']);
  });
});

describe('HomepageDataAdapter.getNotes', () => {
  // Only `f1` exists in the rig, so both folders of `unfiled` are unknown. The note with
  // `deleteState` 2 is stored like the others but belongs neither to the live notes nor to the
  // trash.
  const notes = [
    note('live', { createTime: 5_000, folderIdList: ['f1'] }),
    note('unfiled', { createTime: 4_000, folderIdList: ['gone1', 'gone2'] }),
    note('trashed', { createTime: 3_000, deleteState: 1 }),
    note('deleted', { createTime: 2_000, deleteState: 2 }),
  ];

  it.each([
    ['all', null, null, ['live', 'unfiled']],
    ['trash', null, GroupFolderKey.trash, ['trashed']],
    ['folder', 'f1', null, ['live']],
    ['unfiled, once although both its folders are gone', null, GroupFolderKey.uncategorized, ['unfiled']],
  ] as const)('%s', (_name, folderKeyId, group, expected) => {
    const { adapter } = adapterRig();
    adapter.updateNotesBriefForUI(notes);
    expect(keys(adapter.getNotes(folderKeyId, group, null, NodeSortBy.created))).toEqual(expected);
  });

  it('an unchanged note keeps its object from rebuild to rebuild, a changed one gets a new one', () => {
    const { adapter } = adapterRig();
    adapter.updateNotesBriefForUI(notes);
    const [live, unfiled] = adapter.getNotes(null, null, null, NodeSortBy.created);
    const next = fresh(notes);
    next[1]!.noteTitle = 'Renamed';
    adapter.updateNotesBriefForUI(next);
    const [liveAgain, renamed] = adapter.getNotes(null, null, null, NodeSortBy.created);
    // Identity matters here, not equality: the note is kept per brief, and an unchanged note keeps
    // its brief through the merge.
    expect(liveAgain).toBe(live);
    expect(renamed).not.toBe(unfiled);
    expect(renamed!.noteTitle).toBe('Renamed');
  });

  it('a new order re-sorts the stored list before filtering', () => {
    const { adapter } = adapterRig();
    adapter.updateNotesBriefForUI(notes);
    expect(keys(adapter.getNotes(null, null, null, NodeSortBy.createdDesc))).toEqual(['unfiled', 'live']);
    expect(adapter.currentSortBy).toBe(NodeSortBy.createdDesc);
    // The stored list holds trashed and deleted notes too, so the re-sort covers all four, oldest
    // first, while the filtered result above shows two.
    expect(keys(adapter.notesBriefForUI)).toEqual(['deleted', 'trashed', 'unfiled', 'live']);
  });
});

describe('HomepageDataAdapter notes made ahead', () => {
  // Creation times fall by one per index, so under `created` the sorted position equals the index
  // and a title can be checked by position.
  const many = (count: number, title = 'n') =>
    Array.from({ length: count }, (_, i) =>
      note(`k${i}`, { createTime: 10_000_000 - i, noteTitle: `${title}${i}` }),
    );

  it('makes a long list’s notes a slice per task after a change, so the rebuild makes none of them', async () => {
    const { adapter } = adapterRig();
    const made = vi.spyOn(NoteBrief.prototype, 'toNote');
    try {
      // Twenty notes are within one slice, so no notes are made ahead and the spy stays at zero
      // until the long list comes.
      adapter.updateNotesBriefForUI(many(20));
      expect(made).not.toHaveBeenCalled();
      // With a slice of 500 this is 1007 notes, made in three tasks of 500, 500 and 7; the odd
      // remainder checks that the last, short slice is not lost.
      const count = NOTES_AHEAD_SLICE * 2 + 7;
      adapter.updateNotesBriefForUI(many(count));
      // Nothing in the task of the change itself.
      expect(made).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(count));
      const shown = adapter.getNotes(null, null, null, NodeSortBy.created);
      expect(made).toHaveBeenCalledTimes(count);
      expect(shown).toHaveLength(count);
      expect(shown[count - 1]!.noteTitle).toBe(`n${count - 1}`);
    } finally {
      made.mockRestore();
    }
  });

  it('makes the briefs of a long list’s new notes ahead; the merge takes them, unless a note changed since', async () => {
    const { adapter } = adapterRig();
    adapter.updateNotesBriefForUI(many(20));
    const list = many(NOTES_AHEAD_SLICE * 2 + 7);
    // Installed after the first load, so its 20 briefs are not counted: 1007 notes less the 20
    // held leaves 987 to make ahead.
    const made = vi.spyOn(NoteBrief, 'fromNote');
    try {
      await adapter.makeBriefsAhead(list);
      expect(made).toHaveBeenCalledTimes(list.length - 20);
      list[100]!.noteTitle = 'changed';
      // It has to be the very array given to `makeBriefsAhead`, as briefs made ahead are used for
      // that array only. The note changed at index 100 no longer equals its brief, which costs one
      // more: 988.
      adapter.updateNotesBriefForUI(list);
      expect(made).toHaveBeenCalledTimes(list.length - 20 + 1);
      const briefs = adapter.getNoteBriefs();
      expect(briefs).toEqual(list.map((n) => NoteBrief.fromNote(n)));
      expect(briefs[100]!.noteTitle).toBe('changed');
    } finally {
      made.mockRestore();
      // Ends the notes made ahead after the merge, which the next test would count.
      adapter.dispose();
    }
  });

  it('stops making the notes of a list that a newer change or a disposal replaced', async () => {
    const { adapter } = adapterRig();
    const made = vi.spyOn(NoteBrief.prototype, 'toNote');
    try {
      adapter.updateNotesBriefForUI(many(NOTES_AHEAD_SLICE * 3));
      adapter.dispose();
      // The keys repeat those of the first list, so the title prefix `b` is what shows whose notes
      // are served in the end.
      adapter.updateNotesBriefForUI(many(NOTES_AHEAD_SLICE * 2, 'b'));
      await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(NOTES_AHEAD_SLICE * 2));
      // The wait above ends as soon as the count is reached; this pause gives a leftover run of
      // the first list time to push it higher.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(made).toHaveBeenCalledTimes(NOTES_AHEAD_SLICE * 2);
      expect(adapter.getNotes(null, null, null, NodeSortBy.created)[0]!.noteTitle).toBe('b0');
    } finally {
      made.mockRestore();
    }
  });
});

describe('HomepageDataAdapter.isEnabled', () => {
  it.each([
    ['the A/B switch', () => true, () => false, true],
    ['the internal test environment', () => false, () => true, true],
    ['neither', () => false, () => false, false],
    [
      'an unreadable switch',
      () => {
        // The throw leaves the whole expression, so the internal test environment is not asked,
        // and its true does not turn the adapter on.
        throw new Error('no config');
      },
      () => true,
      false,
    ],
  ])('%s', (_name, abSwitchOn, isInternalTestEnv, expected) => {
    const { adapter } = adapterRig({ abSwitchOn, isInternalTestEnv });
    expect(adapter.isEnabled()).toBe(expected);
  });

  it('reads once per adapter life; dispose reads it again', () => {
    const abSwitchOn = vi.fn(() => true);
    const { adapter } = adapterRig({ abSwitchOn });
    adapter.isEnabled();
    adapter.isEnabled();
    expect(abSwitchOn).toHaveBeenCalledTimes(1);
    adapter.updateNotesBriefForUI(BASE);
    // Empties the list and the index and forgets the cached answer, so the next `isEnabled` asks
    // the switch a second time.
    adapter.dispose();
    expect(adapter.notesBriefForUI).toEqual([]);
    expect(adapter.briefByKeyId.size).toBe(0);
    adapter.isEnabled();
    expect(abSwitchOn).toHaveBeenCalledTimes(2);
  });
});

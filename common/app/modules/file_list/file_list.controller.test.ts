/*
 * Drives a file list controller made by listRig, with a clock the tests move by hand and a session
 * whose notes they replace. The groups go from direct changeNotes calls, through the signature
 * that decides whether a reload rebuilds the list, to the listeners that turn new notes and
 * scrolling into delayed rebuilds. Those listeners work only after onReady; tests without it call
 * changeNotes for each step. Rigs are made per test, but NOTES and FOLDERS are shared, so a test
 * that edits their notes works on copies.
 */
import { reaction } from 'mobx';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { ChangeNotesArgs } from '@common/app/modules/file_list/file_list.controller';
import { folder, listRig, note } from '@common/app/modules/file_list/file_list.testing';
import {
  NOTES_DEBOUNCE_MS,
  SCROLL_IDLE_MS,
} from '@common/app/modules/file_list/file_list_controller_observer';

const keys = (notes: readonly Note[]) => notes.map((n) => n.keyId);

/** A view's scroller at a given offset. */
function attachScroller(rig: ReturnType<typeof listRig>, offset = 0) {
  // The controller reads the offset through a function, so a test moves the list by setting offset
  // and then calling notifyScrolled; setting it alone tells the controller nothing.
  const scroller = { offset, toOffset: [] as number[], toIndex: [] as number[] };
  rig.controller.scrollController.attach({
    offset: () => scroller.offset,
    scrollToOffset: (value) => void scroller.toOffset.push(value),
    scrollToIndex: (index) => void scroller.toIndex.push(index),
  });
  return scroller;
}

/** Counts the rebuilds: each one sets a new `notesObs` list. */
function countRebuilds(rig: ReturnType<typeof listRig>): { readonly count: number } {
  const counter = { count: 0 };
  // A MobX reaction runs its effect only on later changes, so the list present when counting
  // starts is not counted. It is disposed of when the test finishes.
  onTestFinished(
    reaction(
      () => rig.controller.notesObs,
      () => counter.count++,
    ),
  );
  return counter;
}

const FOLDERS = [folder('f1', 'Work'), folder('f2', 'Home')];
// Newest first under `created`; "gone" names a folder that no longer exists.
const NOTES = [
  note('a', { createTime: 9_000, folderIdList: ['f1'], recMode: 7 }),
  note('b', { createTime: 8_000, folderIdList: ['f1', 'f2'] }),
  note('c', { createTime: 7_000, folderIdList: ['gone', 'gone2'] }),
  note('d', { createTime: 6_000, deleteState: 1, folderIdList: ['f1'] }),
  note('e', { createTime: 5_000, deleteState: 2 }),
  note('f', { createTime: 4_000, recMode: 101 }),
  note('', { createTime: 3_000 }),
];

describe('FileListController.changeNotes', () => {
  // Note d lies in f1 but has delete state 1, so the f1 case leaves it out, and e with delete
  // state 2 shows in no case. Note c names two missing folders and still appears once among the
  // unfiled.
  const cases: [string, ChangeNotesArgs, (string | null)[]][] = [
    ['all files', {}, ['a', 'b', 'c', 'f']],
    ['the trash holds delete state 1 only', { groupFolderKey: GroupFolderKey.trash }, ['d']],
    ['a folder', { folderKeyId: 'f1' }, ['a', 'b']],
    ['a mode', { recMode: RecMode.call }, ['a']],
    ['the import mode', { recMode: RecMode.import }, ['f']],
    [
      'unfiled: no folder, or a folder that is gone (once)',
      { groupFolderKey: GroupFolderKey.uncategorized },
      ['c', 'f'],
    ],
    ['the all group', { groupFolderKey: GroupFolderKey.all }, ['a', 'b', 'c', 'f']],
  ];

  it.each([false, true])('filters alike with the data adapter %s', async (adapterOn) => {
    const rig = listRig({ adapterOn, notes: NOTES, folders: FOLDERS });
    // This test does not call onReady, so no listener feeds the adapter and the notes have to be
    // merged by hand before the first filter.
    if (adapterOn) rig.adapter.updateNotesBriefForUI(rig.session.notes);
    // One rig serves the cases in turn, so each also checks that the filter before it leaves
    // nothing behind.
    for (const [name, args, expected] of cases) {
      await rig.controller.changeNotes(args);
      const shown = keys(rig.controller.notesObs).filter((key) => key !== '');
      expect(shown, name).toEqual(expected);
    }
    expect(rig.controller.hasLoadedObs).toBe(true);
    expect(rig.controller.isLoadingObs).toBe(false);
  });

  it('keeps the newest 20, reports the first screen painted and asks for all notes 50 ms after that frame', async () => {
    const rig = listRig({ notes: NOTES });
    const loadAll = vi.spyOn(rig.session.noteManager, 'loadAllNotes').mockResolvedValue();
    await rig.controller.changeNotes();
    // The frame callback is only queued in rig.frames at this point; taking it out and calling it
    // below plays the next frame.
    expect(loadAll).not.toHaveBeenCalled();
    expect(rig.firstScreens).toEqual([]);
    rig.frames.shift()!();
    expect(rig.firstScreens).toHaveLength(1);
    // 49 ms and then 1 ms more pin the 50 ms delay from both sides, counted from the frame and not
    // from the rebuild.
    await rig.clock.advance(49);
    expect(loadAll).not.toHaveBeenCalled();
    await rig.clock.advance(1);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it('a rebuild before the session has read any note waits for that read: no first screen, no load of all', async () => {
    const rig = listRig({ notes: [] });
    const loadAll = vi.spyOn(rig.session.noteManager, 'loadAllNotes').mockResolvedValue();
    await rig.controller.changeNotes();
    // An empty rebuild counts as loaded but queues no frame, so the first-screen report and the
    // full load are still to come for the first rebuild that has notes.
    expect(rig.controller.hasLoadedObs).toBe(true);
    expect(rig.frames).toEqual([]);
    rig.session.noteManager.setNotes(NOTES.slice());
    await rig.controller.changeNotes();
    rig.frames.shift()!();
    await rig.clock.advance(50);
    expect(rig.firstScreens).toHaveLength(1);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it('sorts by the stored order read at start', async () => {
    const rig = listRig({ notes: NOTES, sortBy: NodeSortBy.createdDesc });
    // No rebuild has run yet, so the order was read while the controller was set up and not by
    // changeNotes.
    expect(rig.controller.sortByObs).toBe(NodeSortBy.createdDesc);
    await rig.controller.changeNotes();
    // Under createdDesc the oldest comes first: f at 4,000, c at 7,000, b at 8,000 and a at 9,000.
    expect(keys(rig.controller.notesObs).filter((key) => key !== '')).toEqual(['f', 'c', 'b', 'a']);
  });

  it('a request during a rebuild runs once afterwards, with the filter current then', async () => {
    const rig = listRig({ notes: NOTES, folders: FOLDERS });
    const seen: (string | null)[] = [];
    // Bound before the spy replaces the method, so the mock can still reach the real read.
    const getNotes = rig.session.noteManager.getNotes.bind(rig.session.noteManager);
    let reentered = false;
    vi.spyOn(rig.session.noteManager, 'getNotes').mockImplementation((sortBy, filter) => {
      seen.push(filter?.folderKeyId ?? null);
      // Only the first read asks again; without the flag each pending run would request another
      // one and they would not end.
      if (!reentered) {
        reentered = true;
        // The notes change and two more requests come while this one runs: one pending run.
        rig.session.noteManager.setNotes([...NOTES, note('z', { folderIdList: ['f1'] })]);
        void rig.controller.changeNotes({ folderKeyId: 'f2' });
        void rig.controller.changeNotes({ folderKeyId: 'f2' });
      }
      return getNotes(sortBy, filter);
    });
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    // The requests made inside the mock were not awaited, so this turn of the clock lets the
    // pending run finish before the checks.
    await rig.clock.advance(0);
    // The pending run takes the filter the list holds when the first ends: f1.
    expect(seen).toEqual(['f1', 'f1']);
    // The added z shows that the pending run read the new notes. The f2 of the dropped requests
    // would have given b alone.
    expect(keys(rig.controller.notesObs)).toEqual(['a', 'b', 'z']);
    expect(rig.controller.isChangingNotes).toBe(false);
    expect(rig.controller.pendingRefresh).toBe(false);
  });

  it('a request while a long list is hashed in slices waits and runs after it with the notes then', async () => {
    // The list is long enough for its hashing to be split into slices, which leaves a gap where
    // another request can come in. The times fall by one per index, so n0 is the newest until a
    // later note is added.
    const many = Array.from({ length: 2_500 }, (_, i) => note(`n${i}`, { createTime: 100_000 - i }));
    const rig = listRig({ notes: many });
    // Not awaited on purpose: the call returns at its first pause, and the next lines act while it
    // is still under way.
    const first = rig.controller.changeNotes();
    // The first is between two slices: the list grows and another request comes.
    rig.session.noteManager.setNotes([note('new', { createTime: 200_000 }), ...many]);
    void rig.controller.changeNotes();
    expect(rig.controller.pendingRefresh).toBe(true);
    await first;
    // The test does not fix how many slices the pending run takes, so it waits for the flag and
    // not for a set time.
    await vi.waitFor(() => expect(rig.controller.isChangingNotes).toBe(false));
    expect(rig.controller.notesObs).toHaveLength(2_501);
    expect(rig.controller.notesObs[0]!.keyId).toBe('new');
  });

  it('a failing rebuild clears its flag, runs the pending one and passes the error on', async () => {
    const rig = listRig({ notes: NOTES });
    const getNotes = rig.session.noteManager.getNotes.bind(rig.session.noteManager);
    let calls = 0;
    vi.spyOn(rig.session.noteManager, 'getNotes').mockImplementation((sortBy, filter) => {
      calls++;
      if (calls === 1) {
        // Requested before the throw, so that it is already pending when the rebuild fails.
        void rig.controller.changeNotes({ recMode: RecMode.import });
        throw new Error('read failed');
      }
      return getNotes(sortBy, filter);
    });
    await expect(rig.controller.changeNotes({ recMode: RecMode.call })).rejects.toThrow('read failed');
    // The rejected promise belongs to the first request only; the second read comes from the
    // pending run and has to be waited for separately.
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(rig.controller.isChangingNotes).toBe(false);
    // The pending run takes the filter the failed one had set, so it lists the call note a and not
    // f, the import note.
    expect(keys(rig.controller.notesObs)).toEqual(['a']);
  });

  it('switching modes over the same notes rebuilds the list and the title', async () => {
    const rig = listRig({ notes: NOTES });
    const rebuilds = countRebuilds(rig);
    await rig.controller.changeNotes({ recMode: RecMode.call });
    await rig.controller.changeNotes({ recMode: RecMode.import });
    // The notes are the same in both calls, so the second rebuild comes from the changed filter
    // alone.
    expect(rebuilds.count).toBe(2);
    expect(rig.controller.titleObs.title).toBe('Siderbar_modes_type_import');
    await rig.controller.changeNotes({ recMode: RecMode.import });
    // With the same filter and the same notes the signature matches, and the list object is kept.
    expect(rebuilds.count).toBe(2);
  });
});

describe('the notes signature (adapter off)', () => {
  // A field a row shows, or a filter reads, must rebuild; the audio path shows nowhere.
  const changes: [string, boolean, (n: Note) => void][] = [
    ['audio path', false, (n) => (n.audioFilePath = '/other.opus')],
    ['title', true, (n) => (n.noteTitle = 'New')],
    ['last edit time', true, (n) => (n.lastEditTime = 99_000)],
    ['creation time, the edit time set', true, (n) => (n.createTime = 99_000)],
    ['mode', true, (n) => (n.recMode = 7)],
    ['source', true, (n) => (n.from = '888A1')],
    ['summary length', true, (n) => (n.summary = 'longer')],
    ['cloud version', true, (n) => (n.cloudVersion = -1)],
    ['AI state', true, (n) => (n.transcriptionState = 3)],
    ['trash', true, (n) => (n.deleteState = 1)],
    ['moved to another folder', true, (n) => (n.folderIdList = ['f2'])],
    ['new mark', true, (n) => (n.isNew = true)],
    ['show state', true, (n) => (n.transcriptionShowState = 5)],
    ['audio completeness', true, (n) => (n.localAudioFileComplete = true)],
    ['cloud id', true, (n) => (n.cloudId = 'c-1')],
    ['transcription error tip', true, (n) => (n.transcriptionErrorTip = 'failed')],
    ['summary error tip', true, (n) => (n.summaryErrorTip = 'failed')],
  ];

  it.each(changes)('a change of its %s rebuilds: %s', async (_name, rebuilds, change) => {
    const rig = listRig({ notes: [note('a', { folderIdList: ['f1'] }), note('b')], folders: FOLDERS });
    rig.controller.onReady();
    // onReady leaves its first rebuild to a task, which must be over before counting starts or it
    // would be counted too.
    await rig.clock.advance(0);
    const counter = countRebuilds(rig);
    // The copies are new objects in a new array, as after a reload, and differ in one field only.
    // A comparison by identity would rebuild for the audio path as well.
    const copy = rig.session.notes.map((n) => Object.assign(note(n.keyId!), n));
    change(copy[0]!);
    rig.session.noteManager.setNotes(copy);
    await rig.clock.advance(NOTES_DEBOUNCE_MS);
    expect(counter.count).toBe(rebuilds ? 1 : 0);
    // Loading has to end even when the signature matched and the list was left alone.
    expect(rig.controller.isLoadingObs).toBe(false);
  });

  it('a title changed and changed back redraws both times, from notes read anew', async () => {
    const rig = listRig({ notes: [note('a', { noteTitle: 'Old' }), note('b')], folders: FOLDERS });
    rig.controller.onReady();
    await rig.clock.advance(0);
    // Going back to the old title gives the notes of the start again, but it is still a change
    // from what is shown, so it must be compared with the last list and not with an earlier one.
    for (const title of ['New', 'Old']) {
      const copy = rig.session.notes.map((n) => Object.assign(note(n.keyId!), n));
      copy[0]!.noteTitle = title;
      rig.session.noteManager.setNotes(copy);
      await rig.clock.advance(NOTES_DEBOUNCE_MS);
      expect(rig.controller.notesObs.find((n) => n.keyId === 'a')?.noteTitle).toBe(title);
    }
  });

  it('a renamed folder retitles the list', async () => {
    const rig = listRig({ notes: [note('a', { folderIdList: ['f1'] })], folders: FOLDERS });
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    expect(rig.controller.titleObs.title).toBe('Work');
    // The notes stay as they are and only the folder's name changes, so the new title cannot
    // depend on a change in the notes.
    rig.session.folderManager.setFolders([folder('f1', 'Projects'), folder('f2', 'Home')]);
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    expect(rig.controller.titleObs.title).toBe('Projects');
  });
});

// Without the adapter a reload can reuse the row positions known from the build before. Each case
// changes something that can make those positions wrong, and the result is compared with a full
// filter and sort by the session.
describe('rows of a reload without the adapter', () => {
  const NOW = 1_800_000_000_000;
  // "b" is made 500 ms before the clock's time, or after it when the case moves the clock on.
  const base = (later: number) => [
    note('a', { createTime: null, lastEditTime: null, folderIdList: ['f1'] }),
    note('b', { createTime: later > 0 ? NOW + 500 : NOW - 500, folderIdList: ['f1'] }),
    note('c', { createTime: 5_000, folderIdList: ['f2'] }),
    note('d', { createTime: 4_000 }),
  ];
  // Each change is applied to the notes read anew, then the clock moves on by `later` ms.
  // Before it, the list was rebuilt once from positions it already knew.
  const changes: [string, ChangeNotesArgs, number, (ns: Note[]) => Note[]][] = [
    ['a new title', {}, 0, (ns) => ((ns[2]!.noteTitle = 'New'), ns)],
    ['a new title while the clock passes a dated note', {}, 1_000, (ns) => ((ns[3]!.noteTitle = 'New'), ns)],
    ['a new creation time', {}, 0, (ns) => ((ns[3]!.createTime = 9_000), ns)],
    ['into the trash', {}, 0, (ns) => ((ns[2]!.deleteState = 1), ns)],
    [
      'a folder list edited in place',
      { folderKeyId: 'f2' },
      0,
      (ns) => (ns[3]!.folderIdList!.push('f2'), ns),
    ],
    ['another mode', { recMode: RecMode.call }, 0, (ns) => ((ns[3]!.recMode = 7), ns)],
    ['two notes swapped', {}, 0, (ns) => [ns[0]!, ns[1]!, ns[3]!, ns[2]!]],
    ['a note added on top', {}, 0, (ns) => [note('e', { createTime: 6_000 }), ...ns]],
  ];

  it.each(changes)(
    '%s: the rows the session gives, of the notes read anew',
    async (_name, filter, later, change) => {
      const rig = listRig({ notes: base(later), folders: FOLDERS });
      // The copies below call slice on the folder list and one case pushes into it, so a missing
      // list becomes an empty array first.
      for (const n of rig.session.notes) n.folderIdList ??= [];
      await rig.controller.changeNotes(filter);
      const reread = rig.session.notes.map((n) =>
        Object.assign(note(n.keyId!), n, { folderIdList: n.folderIdList!.slice() }),
      );
      // This change makes the signature differ, so the second call really rebuilds, now with
      // positions learnt from the first.
      reread[0]!.noteTitle = 'touched';
      rig.session.noteManager.setNotes(reread);
      await rig.controller.changeNotes(filter);
      // Object.assign copies the reference to folderIdList, so these notes share the array with
      // the ones set before. The case that pushes a folder therefore edits the old notes' list
      // too, and comparing old with new would find no difference there.
      const next = change(rig.session.notes.map((n) => Object.assign(note(n.keyId!), n)));
      // And a title, so the signature sees a change whatever else changed.
      next.at(-1)!.noteTitle = 'changed';
      // In the case of 1,000 ms, b is dated 500 ms ahead of the clock at first and 500 ms behind
      // it afterwards. An order that depends on the present time can thus change although b itself
      // did not.
      await rig.clock.advance(later);
      rig.session.noteManager.setNotes(next);
      await rig.controller.changeNotes(filter);
      // The expected order is asked from the session after the clock has moved, so both sides are
      // worked out for the same time.
      expect(keys(rig.controller.notesObs)).toEqual(
        keys(rig.session.noteManager.getNotes(NodeSortBy.created, filter)),
      );
      // toContain compares objects by identity, so a row kept from an earlier read fails here even
      // if its fields are equal.
      for (const row of rig.controller.notesObs) expect(next).toContain(row);
    },
  );
});

describe('rows out of the list order', () => {
  it('stand where they stood after a reload, of the notes read anew', async () => {
    // Oldest first: the first row is the list's last note, the next ones come before it.
    const rig = listRig({ notes: NOTES.slice(0, 6), sortBy: NodeSortBy.createdDesc });
    await rig.controller.changeNotes();
    // Every note is replaced by a new object with another title, so the second build cannot keep
    // the old rows and has to find each one's place in the new array.
    const reread = rig.session.notes.map((n) => Object.assign(note(n.keyId!), n, { noteTitle: 'touched' }));
    rig.session.noteManager.setNotes(reread);
    await rig.controller.changeNotes();
    // d and e drop out through their delete state. The rest run from f at 4,000 up to a at 9,000,
    // against the order of the array.
    expect(keys(rig.controller.notesObs)).toEqual(['f', 'c', 'b', 'a']);
    for (const row of rig.controller.notesObs) expect(reread).toContain(row);
  });
});

describe('FileListController listeners', () => {
  it('a burst of changes rebuilds once, 120 ms after the last', async () => {
    const rig = listRig({ notes: NOTES });
    rig.controller.onReady();
    await rig.clock.advance(0);
    const counter = countRebuilds(rig);
    // Each wait is 20 ms short of the debounce, so each change restarts it before it can fire.
    // Three waits of 100 ms pass without a rebuild, and the last change then lacks just the 20 ms
    // added below.
    for (let i = 0; i < 3; i++) {
      rig.session.noteManager.setNotes([...NOTES, note(`n${i}`)]);
      await rig.clock.advance(NOTES_DEBOUNCE_MS - 20);
    }
    expect(counter.count).toBe(0);
    await rig.clock.advance(20);
    expect(counter.count).toBe(1);
    expect(keys(rig.controller.notesObs)).toContain('n2');
  });

  it.each([false, true])(
    "the session's first notes are shown at once, the next change after the debounce (adapter %s)",
    async (adapterOn) => {
      const rig = listRig({ adapterOn, notes: [] });
      rig.controller.onReady();
      await rig.clock.advance(0);
      const counter = countRebuilds(rig);
      rig.session.noteManager.setNotes(NOTES.slice());
      // Advancing by 0 runs the tasks that are due without using up the debounce, so the rebuild
      // counted next cannot come from that wait.
      await rig.clock.advance(0);
      expect(counter.count).toBe(1);
      rig.session.noteManager.setNotes([...NOTES, note('n')]);
      // One millisecond short of the debounce and then the last one show that the second change
      // does wait, unlike the first.
      await rig.clock.advance(NOTES_DEBOUNCE_MS - 1);
      expect(counter.count).toBe(1);
      await rig.clock.advance(1);
      expect(counter.count).toBe(2);
      expect(keys(rig.controller.notesObs)).toContain('n');
    },
  );

  it('the adapter merges a new session list in a later task, once for the lists set before it runs', async () => {
    const rig = listRig({ adapterOn: true, notes: NOTES });
    rig.controller.onReady();
    await rig.clock.advance(0);
    const merge = vi.spyOn(rig.adapter, 'updateNotesBriefForUI');
    const last = [...NOTES, note('n1'), note('n2')];
    rig.session.noteManager.setNotes([...NOTES, note('n1')]);
    rig.session.noteManager.setNotes(last);
    // Setting a list only schedules the merge. Both lists are set before the task runs, and it
    // takes the one current then, so only the last is merged.
    expect(merge).not.toHaveBeenCalled();
    await rig.clock.advance(0);
    expect(merge.mock.calls).toEqual([[last]]);
    rig.session.noteManager.setNotes([...last, note('n3')]);
    // The close falls between the change and its merge task. A merge after it would fill the
    // adapter again, with no controller left to empty it.
    rig.controller.onClose();
    await rig.clock.advance(NOTES_DEBOUNCE_MS);
    expect(merge).toHaveBeenCalledTimes(1);
    expect(rig.adapter.notesBriefForUI).toEqual([]);
  });

  it.each([false, true])(
    'no rebuild while scrolling, one 1.5 s after the last movement (adapter %s)',
    async (adapterOn) => {
      const rig = listRig({ adapterOn, notes: NOTES });
      rig.controller.onReady();
      await rig.clock.advance(0);
      const counter = countRebuilds(rig);
      // Offset 300 counts as away from the top, while the 20 set later still counts as at the top.
      const scroller = attachScroller(rig, 300);
      rig.controller.scrollController.notifyScrolled();
      expect(rig.controller.isScrollingObs).toBe(true);
      expect(rig.controller.isHeaderAtTopObs).toBe(false);
      // The change comes during scrolling, and 1,000 ms is far longer than the debounce, so only
      // the scrolling can be holding the rebuild back.
      rig.session.noteManager.setNotes([...NOTES, note('late', { createTime: 99_000 })]);
      await rig.clock.advance(1_000);
      scroller.offset = 20;
      rig.controller.scrollController.notifyScrolled();
      expect(rig.controller.isHeaderAtTopObs).toBe(true);
      // The idle time runs from the second movement, so the rebuild comes 2,500 ms after the first
      // one and not 1,500.
      await rig.clock.advance(SCROLL_IDLE_MS - 1);
      expect(counter.count).toBe(0);
      await rig.clock.advance(1);
      expect(rig.controller.isScrollingObs).toBe(false);
      expect(counter.count).toBe(1);
      expect(keys(rig.controller.notesObs)[0]).toBe('late');
      // Checks that the rebuild held back is done once and that no timer is left to run it again.
      await rig.clock.advance(SCROLL_IDLE_MS * 2);
      expect(counter.count).toBe(1);
    },
  );

  it.each([false, true])(
    'shows the notes a session already holds once ready, in a task after the ready step (adapter %s)',
    async (adapterOn) => {
      const rig = listRig({ adapterOn, notes: NOTES });
      expect(rig.controller.isLoadingObs).toBe(true);
      rig.controller.onReady();
      // The list is still empty right after onReady, because the first rebuild is left to a task
      // of its own.
      expect(rig.controller.notesObs).toEqual([]);
      await rig.clock.advance(0);
      expect(keys(rig.controller.notesObs).filter((key) => key !== '')).toEqual(['a', 'b', 'c', 'f']);
      expect(rig.controller.hasLoadedObs).toBe(true);
      // Closed before that task: it shows nothing.
      const closed = listRig({ adapterOn, notes: NOTES });
      closed.controller.onReady();
      closed.controller.onClose();
      // The task would be due now, but the close came before it, so the list must stay empty.
      await closed.clock.advance(0);
      expect(closed.controller.notesObs).toEqual([]);
    },
  );

  it('scroll movements without an attached scroller change nothing', () => {
    const rig = listRig();
    rig.controller.onReady();
    // With no scroller attached there is no offset to read, so the movement is ignored and does
    // not start the scrolling state, which would hold back rebuilds.
    rig.controller.scrollController.notifyScrolled();
    expect(rig.controller.isScrollingObs).toBe(false);
  });

  it('after close nothing rebuilds and the adapter is emptied', async () => {
    const rig = listRig({ adapterOn: true, notes: NOTES });
    rig.controller.onReady();
    rig.session.noteManager.setNotes([...NOTES]);
    await rig.clock.advance(NOTES_DEBOUNCE_MS);
    // Makes sure the adapter held notes before the close, or the check for an empty list after it
    // would prove nothing.
    expect(rig.adapter.notesBriefForUI.length).toBeGreaterThan(0);
    const counter = countRebuilds(rig);
    rig.controller.onClose();
    expect(rig.adapter.notesBriefForUI).toEqual([]);
    expect(rig.adapter.enabledCache).toBeNull();
    rig.session.noteManager.setNotes([...NOTES, note('x')]);
    // Twice the debounce is enough for a listener still alive to have rebuilt, so a count of 0
    // means the close ended them.
    await rig.clock.advance(NOTES_DEBOUNCE_MS * 2);
    expect(counter.count).toBe(0);
  });
});

describe('FileListController title', () => {
  it('follows the filter, with counts from the session', async () => {
    const rig = listRig({ notes: NOTES, folders: FOLDERS });
    // The counts come from this map and not from the rows. Its keys are of three kinds: a group's
    // key, a folder's id and a mode's title key. The unfiled group has no entry and shows (0)
    // although c and f match it, and an unknown folder gives an empty title and count.
    rig.session.folderCountMap.set('@{_allKey}', 4);
    rig.session.folderCountMap.set('@{_trashKey}', 1);
    rig.session.folderCountMap.set('f1', 2);
    rig.session.folderCountMap.set('Siderbar_modes_typetwo', 1);
    const cases: [ChangeNotesArgs, string, string][] = [
      [{}, 'Filelist_allfiles', '(4)'],
      [{ groupFolderKey: GroupFolderKey.trash }, 'Siderbar_trash', '(1)'],
      [{ groupFolderKey: GroupFolderKey.uncategorized }, 'Siderbar_uncategorized', '(0)'],
      [{ folderKeyId: 'f1' }, 'Work', '(2)'],
      [{ recMode: RecMode.call }, 'Siderbar_modes_typetwo', '(1)'],
      [{ folderKeyId: 'deleted' }, '', ''],
    ];
    for (const [args, title, count] of cases) {
      await rig.controller.changeNotes(args);
      expect(rig.controller.titleObs, JSON.stringify(args)).toEqual({ title, count });
    }
  });

  it('shows the selection in edit mode and the filter again after it', async () => {
    const rig = listRig({ notes: NOTES, folders: FOLDERS });
    rig.controller.onReady();
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    // Edit mode and the selection are set directly, with no changeNotes call after them, so the
    // title has to follow these values by itself.
    rig.controller.isEditModeObs = true;
    for (const n of NOTES.slice(0, 3)) rig.controller.selectedNotesObs.set(n.keyId!, n);
    expect(rig.controller.titleObs).toEqual({ title: 'Filelist_selected_currentselect 3', count: '' });
    rig.controller.closeEditMode();
    expect(rig.controller.selectedNotesObs.size).toBe(0);
    // The filter from before edit mode is still held, so Work comes back. The count is (0) because
    // this test puts no entry for f1 in the map, though two notes are in that folder.
    expect(rig.controller.titleObs).toEqual({ title: 'Work', count: '(0)' });
    // closeEditMode tells the home page and reports the action by itself. Setting isEditModeObs
    // above did neither, so each record holds a single entry.
    expect(rig.homeEditMode).toEqual([false]);
    expect(rig.actions).toEqual(['flut_filelist_done']);
  });
});

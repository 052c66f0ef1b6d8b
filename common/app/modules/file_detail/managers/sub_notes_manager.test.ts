/*
 * Runs the sub-note manager against a real test database and repository, while the cloud, the
 * highlight handling, the telemetry and the clock are fakes. The fakes read shared variables such
 * as `detail`, `cloud` and `pendingDeletes` when they are called, so a test sets these before the
 * step that uses them. A typical test fills the table or the detail, calls `initialize`, and polls
 * until the database watch has delivered the list. Everything shared is rebuilt or emptied before
 * each test, and the manager is closed before its database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { FakeClock } from '@common/core/clock';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, SubNoteDataType, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { parseLoadedContentList } from '@common/app/data/models/helpers/file_detail.helper';
import {
  SINGLE_SUB_NOTE_TIMEOUT_MS,
  SubNotesManager,
  type SubNotesManagerDeps,
} from '@common/app/modules/file_detail/managers/sub_notes_manager';

let db: ObjectDb;
let repo: SubNoteRepo;
let clock: FakeClock;
let manager: SubNotesManager;

/**
 * The mapped type strips `readonly`, so a test can swap a dependency after the manager is built.
 * The manager keeps this same object and looks the member up at each use, so the swap takes
 * effect.
 */
type Fakes = { -readonly [K in keyof SubNotesManagerDeps]: SubNotesManagerDeps[K] };
let deps: Fakes;
let detail: FileDetailData | null;
/**
 * Answers both `canUseCloud` and `isCloudSyncSwitchOpen`, so loading and removing see the same
 * switch.
 */
let cloud: boolean;
let pendingDeletes: Set<string>;
const order: string[] = [];

/**
 * A null cloud id gives the note a local file id instead. The defaults agree with the `fileId` and
 * `keyId` that `sub` sets, so stored sub notes belong to this note.
 */
function note(cloudId: string | null = 'c1', summary: string | null = null): Note {
  const n = new Note();
  n.keyId = 'K1';
  n.cloudId = cloudId;
  n.localFileId = cloudId === null ? 'local1' : null;
  n.setSummary(summary);
  return n;
}

function sub(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = 'consumer_note';
  s.fileId = 'c1';
  s.keyId = 'K1';
  s.dataTitle = dataId;
  s.dataContent = `text of ${dataId}`;
  return Object.assign(s, values);
}

const entry = (id: string, type = 'consumer_note') => ({
  data_id: id,
  data_type: type,
  data_title: id,
  data_content: `text of ${id}`,
  task_status: 1,
});
/** A detail as the detail request gives it: its content list parsed. */
function detailOf(...entries: object[]): FileDetailData {
  const parsed = FileDetailData.fromJson({ file_id: 'c1', content_list: entries });
  parseLoadedContentList(parsed);
  return parsed;
}

const store = (...subs: SubNote[]) => repo.upsertAll(subs);
/** The sub-note table over the test database, with nothing to download. */
const baseSubNotes: SubNotesManagerDeps['subNotes'] = () => ({
  findSubNotesByFile: (n) => repo.findSubNotesByFile(n),
  insertBatch: (list) => repo.insertBatch(list),
  upsertAll: (list) => repo.upsertAll(list),
  deleteById: async (id) => {
    // Logged next to the server deletion in one array, which lets a test compare the order of the
    // two.
    order.push('local delete');
    return repo.deleteById(id);
  },
  // Leaves the contents as they were, so the manager's completion step finds nothing fetched and
  // writes no record back.
  downloadDataContentIfNeeded: async () => {},
});
const ids = () => manager.subNotes.map((s) => s.dataId);
/**
 * `initialize` returns no promise and lists arrive through the watch, so tests poll in real time,
 * every 5 ms for up to 2 s. The fake clock stands still meanwhile, so polling can't trigger the 30
 * s timeout.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  db = await openTestDb([subNoteCollection]);
  repo = new SubNoteRepo(db);
  clock = new FakeClock(1_700_000_000_000);
  detail = detailOf();
  cloud = true;
  pendingDeletes = new Set();
  // The array is emptied in place because the fakes push into this one constant.
  order.length = 0;
  deps = {
    clock,
    subNotes: baseSubNotes,
    canUseCloud: async () => cloud,
    isCloudSyncSwitchOpen: () => cloud,
    getDetail: vi.fn(async () => detail),
    parseAndSaveDownloadLinkMap: async () => 0,
    processHighlight: vi.fn(async () => true),
    convertNoteToSubNotes: async (n) =>
      n.summary
        ? [sub('fromSummary', { dataType: SubNoteDataType.autoSummary, dataContent: n.summary })]
        : [],
    deleteOnServer: vi.fn(async (s: SubNote) => {
      order.push(`server delete ${s.dataId}`);
    }),
    isDeletePending: (id) => pendingDeletes.has(id),
    telemetry: { start: vi.fn(), finishSuccess: vi.fn(), finishFailure: vi.fn(), captureException: vi.fn() },
  };
  manager = new SubNotesManager(deps);
});

afterEach(() => {
  // Closing ends the watch and makes unfinished loads give up at their next check, so it comes
  // before the database goes.
  manager.onClose();
  db.close();
  vi.restoreAllMocks();
});

describe('filling an empty sub-note table', () => {
  it('stores the cloud list, publishes its tabs in tab order and hands the highlight on', async () => {
    // The transcript and outline entries of the detail are no tabs.
    detail = detailOf(
      { ...entry('t', 'transaction'), data_content: '[]' },
      { ...entry('o', 'outline'), data_content: '[]' },
      entry('b'),
      entry('hl', SubNoteDataType.highlight),
      entry('a', SubNoteDataType.autoSummary),
    );
    manager.initialize(note(), null);
    // `b` comes before `a` in the detail, yet the auto summary is the first tab. The highlight is
    // no tab either, though it is stored under the note's key as checked below.
    await settled(() => expect(ids()).toEqual(['a', 'b']));
    await settled(() => expect(manager.loadStatus).toBe('success'));
    expect(manager.selectedSubNote?.dataId).toBe('a');
    expect(deps.processHighlight).toHaveBeenCalledWith(expect.objectContaining({ dataId: 'hl' }), 'c1');
    expect((await repo.getByDataId('hl'))?.keyId).toBe('K1');
  });

  it.each([
    ['a failed detail request', () => (detail = null)],
    ['a failed store', () => vi.spyOn(repo, 'insertBatch').mockResolvedValue(false)],
  ])('ends in error after %s, keeping the list', async (_, fault) => {
    // Set before the fault, since the first fault replaces it with null; the second needs an entry
    // to reach the store step.
    detail = detailOf(entry('a'));
    fault();
    manager.initialize(note(), null);
    await settled(() => expect(manager.loadStatus).toBe('error'));
    expect(ids()).toEqual([]);
    expect(deps.telemetry.finishFailure).toHaveBeenCalled();

    // Lifts the failing `insertBatch`, without which the retry would fail again. The logger spies
    // go with it.
    vi.restoreAllMocks();
    detail = detailOf(entry('a'));
    // The retry only writes to the table; the list arrives through the watch that the first load
    // left open.
    await manager.retryLoadSubNotes();
    await settled(() => expect(ids()).toEqual(['a']));
    await settled(() => expect(manager.loadStatus).toBe('success'));
  });

  it('leaves out a removed note whose server deletion is unconfirmed', async () => {
    detail = detailOf(entry('a'), entry('gone'));
    pendingDeletes.add('gone');
    manager.initialize(note(), null);
    await settled(() => expect(ids()).toEqual(['a']));
    await settled(() => expect(manager.loadStatus).toBe('success'));
    // Checks the table as well as the tabs: the pending entry is dropped before the store, not
    // just hidden.
    expect(await repo.getByDataId('gone')).toBeNull();
  });

  it.each([
    ['the note summary becomes the tab', 'The summary.', ['fromSummary']],
    ['no summary still succeeds', null, []],
  ])('with cloud sync off: %s', async (_, summary, expected) => {
    cloud = false;
    manager.initialize(note('c1', summary), null);
    await settled(() => expect(manager.loadStatus).toBe('success'));
    await settled(() => expect(ids()).toEqual(expected));
    expect(deps.getDetail).not.toHaveBeenCalled();
  });
});

describe('the watched list', () => {
  it('republishes only what a tab shows, or a sub note marked for refresh', async () => {
    await store(sub('a', { sortOrder: 0 }), sub('b', { sortOrder: 1 }));
    manager.initialize(note(), null);
    await settled(() => expect(ids()).toEqual(['a', 'b']));
    // The reaction doesn't run for the list already shown, so the count starts after the first
    // publication.
    let published = 0;
    const stop = reaction(
      () => manager.subNotes,
      () => published++,
    );
    // Upload bookkeeping changes nothing shown; the title change after it is published alone.
    await store(sub('a', { sortOrder: 0, isUploadedToCloud: true }));
    await store(sub('b', { sortOrder: 1, lastUploadedContent: 'x' }));
    await store(sub('b', { sortOrder: 1, dataTitle: 'renamed' }));
    // Waiting for the last of the three writes gives the two earlier ones their chance to publish,
    // so a count of 1 shows that they didn't.
    await settled(() => expect(manager.subNotes[1]?.dataTitle).toBe('renamed'));
    expect(published).toBe(1);

    const shown = manager.subNotes;
    // The flag sits on the object shown now. The next delivery is then republished although its
    // shown fields are equal, and the flag is cleared on this old object, hence the list held in
    // `shown`.
    shown[0]!.inMemory.needTabRefresh = true;
    await store(sub('a', { sortOrder: 0, isUploadedToCloud: false }));
    await settled(() => expect(published).toBe(2));
    expect(shown[0]!.inMemory.needTabRefresh).toBe(false);
    stop();
  });

  it('selects the initial id only at the first change', async () => {
    await store(sub('a', { sortOrder: 0 }));
    manager.initialize(note(), 'late');
    await settled(() => expect(ids()).toEqual(['a']));
    // The first list, `[a]`, has already used up the initial id without finding it, so its later
    // arrival leaves index 0 selected.
    await store(sub('late', { sortOrder: 1 }));
    await settled(() => expect(ids()).toEqual(['a', 'late']));
    expect(manager.currentSubNoteTabIndex).toBe(0);
  });

  it('selects the initial id when it is in the first list', async () => {
    await store(sub('a', { sortOrder: 0 }), sub('b', { sortOrder: 1 }));
    manager.initialize(note(), 'b');
    await settled(() => expect(manager.selectedSubNote?.dataId).toBe('b'));
    expect(manager.currentSubNoteTabIndex).toBe(1);
    expect(deps.telemetry.start).toHaveBeenCalledWith('K1', 'database');
    await settled(() => expect(deps.telemetry.finishSuccess).toHaveBeenCalledWith({ summaryCount: 2 }));
  });

  it('empties the list when the note goes away', async () => {
    await store(sub('a'));
    manager.refreshWithNote(note());
    await settled(() => expect(ids()).toEqual(['a']));
    // The cloud id changes from `c1` to none, which starts a new load; without a note that load
    // only clears the list and the index.
    manager.refreshWithNote(null);
    await settled(() => expect(ids()).toEqual([]));
    expect([manager.currentSubNoteTabIndex, manager.selectedSubNote]).toEqual([0, null]);
  });

  it('clamps tab indexes and lists failed sub notes as the very objects', async () => {
    await store(
      sub('a', { sortOrder: 0, taskStatus: -7 }),
      sub('b', { sortOrder: 1, taskStatus: -99999 }),
      sub('c', { sortOrder: 2, taskStatus: null }),
    );
    manager.initialize(note(), null);
    await settled(() => expect(ids()).toEqual(['a', 'b', 'c']));
    // With three tabs the valid indexes are 0 to 2. These values are ignored rather than moved to
    // the nearest tab, so the index stays 0.
    for (const index of [-1, 3, 99]) manager.updateCurrentSubNoteTabIndex(index);
    expect(manager.currentSubNoteTabIndex).toBe(0);
    // Only -7 counts as failed: -99999 is the placeholder and a null status is taken as 0.
    expect(manager.getFailedSubNotes()).toEqual([manager.subNotes[0]]);
    expect(manager.getFailedSubNotes()[0]).toBe(manager.subNotes[0]);
  });
});

describe('completing linked contents of a filled table', () => {
  it('stores the fetched content and keeps a sub note written while the downloads ran', async () => {
    await store(
      sub('linked', { sortOrder: 0, dataContent: null, dataLink: 'https://files/linked.md' }),
      sub('added', { sortOrder: 1, dataContent: null, taskStatus: 0 }),
    );
    // While the linked content downloads, the added AI note finishes and is stored as written.
    deps.subNotes = () => ({
      ...baseSubNotes(),
      downloadDataContentIfNeeded: async (subNote) => {
        if (subNote.dataLink === null) return;
        // Runs between the manager's first read of the table and its second, so the copy of
        // `added` it holds is already out of date.
        await store(sub('added', { sortOrder: 1, dataContent: 'the written note', taskStatus: 1 }));
        // Changes only the object in memory. The manager notices that the content differs from
        // before and copies it onto the freshly read record.
        subNote.dataContent = 'the linked text';
      },
    });
    manager.initialize(note(), null);
    await settled(async () =>
      expect((await repo.getByDataId('linked'))?.dataContent).toBe('the linked text'),
    );
    const added = await repo.getByDataId('added');
    // Storing the objects as first read would put `added` back to status 0 with no content.
    expect([added?.taskStatus, added?.dataContent]).toEqual([1, 'the written note']);
  });
});

describe('removing the selected tab', () => {
  it.each([
    ['the last of three selects the second; the server deletion is asked for first', 3, 2, true, 1],
    ['the only one leaves index 0; cloud sync off deletes locally only', 1, 0, false, 0],
  ])('%s', async (_, count, selected, cloudOn, expectedIndex) => {
    await store(...['a', 'b', 'c'].slice(0, count).map((id, i) => sub(id, { sortOrder: i })));
    manager.initialize(note(), null);
    await settled(() => expect(ids()).toHaveLength(count));
    manager.updateCurrentSubNoteTabIndex(selected);
    // Switched only now, as the load found a filled table and never asked for the cloud; from here
    // it decides just whether the server is asked to delete.
    cloud = cloudOn;
    const removed = manager.subNotes[selected]!.dataId;
    await manager.removeCurrentSubNote();
    await settled(() => expect(ids()).toHaveLength(count - 1));
    // Removing index 2 of three moves the selection to 3 - 2 = 1 before the local deletion. With a
    // single tab the index is already 0 and stays there.
    expect(manager.currentSubNoteTabIndex).toBe(expectedIndex);
    expect(order).toEqual(cloudOn ? [`server delete ${removed}`, 'local delete'] : ['local delete']);
  });
});

describe('finding one sub note', () => {
  it('waits for the cloud fill to bring it, and gives null after 30 s without it', async () => {
    manager.initialize(note(), null);
    // The first, empty fill must be over before `detail` changes, or it could bring `asked`
    // itself.
    await settled(() => expect(manager.loadStatus).toBe('success'));

    detail = detailOf(entry('asked'));
    const found = await manager.getSingleSubNoteById('asked');
    expect(found?.dataId).toBe('asked');

    detail = detailOf(entry('asked'));
    const missing = manager.getSingleSubNoteById('never');
    // The third request is this search's own, after those of `initialize` and of the search for
    // `asked`. Its timer is already set by then, so advancing the clock fires it.
    await settled(() => expect(deps.getDetail).toHaveBeenCalledTimes(3));
    await clock.advance(SINGLE_SUB_NOTE_TIMEOUT_MS);
    await expect(missing).resolves.toBeNull();
  });
});

/*
 * Exercises the signed-in account's note list against a real session rig and its database: paging,
 * throttled reloads, merges from cloud sync, filtered views, and moving or deleting notes. A
 * database change leads to a reload, which reads the notes and replaces the list held by the
 * account; much of the code here puts those steps in an awkward order and looks at what the list
 * holds afterwards. Tests start through phone(), which swaps the manager's neighbours for mocks,
 * and some then use holdReads() to decide when a finished read is handed back. Time is the rig's
 * clock, so throttle windows pass only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  NOTES_FIRST_PAGE,
  NOTES_RELOAD_THROTTLE_MS,
} from '@common/app/data/repository/account_manager_helper/note_manager';
import {
  NoteManagerNeighboursToken,
  type NoteManagerNeighbours,
} from '@common/app/data/repository/account_manager_helper/note_manager_neighbours';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

/**
 * Held outside the tests so that afterEach can close the rig a test opened, also when the test
 * failed halfway.
 */
let rig: SessionRig | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/**
 * A fixed base time: notes made from it differ by single milliseconds, so their order by creation
 * time follows from their index.
 */
const T0 = 1_760_000_000_000;
/** Note `i` of a user's notes; a higher `i` is newer. */
const made = (i: number, fields: Partial<Note> = {}) =>
  Object.assign(new Note(), { keyId: `${T0 + i}SN${i}`, createTime: T0 + i, deleteState: 0, ...fields });
const keysOf = (notes: readonly Note[]) => notes.map((n) => n.keyId);
/**
 * The keys expected at the top of a list of `of` notes, newest first: newest(2, 50) gives the keys
 * of notes 49 and 48.
 */
const newest = (count: number, of: number) => Array.from({ length: count }, (_, k) => made(of - 1 - k).keyId);

interface Phone {
  rig: SessionRig;
  neighbours: { checkCloudData: ReturnType<typeof vi.fn>; deleteNotes: ReturnType<typeof vi.fn> };
  /** The folder counts were asked for each of these lists, in order. */
  counted: Note[][];
}

/**
 * Starts a session whose neighbours are mocks and whose folder counting is recorded instead of
 * run. The mocks go in before any note is stored, so changes caused by the stored notes already
 * meet them.
 */
async function phone(stored: Note[] = []): Promise<Phone> {
  rig = await startSessionRig();
  const checkCloudData = vi.fn();
  const deleteNotes = vi.fn(async () => {});
  const neighbours: NoteManagerNeighbours = { cloudSync: { checkCloudData }, fileImport: { deleteNotes } };
  rig.put(NoteManagerNeighboursToken, neighbours);
  const counted: Note[][] = [];
  // A copy of the list is kept for each call, so a later change to the same array cannot alter
  // what was recorded; a call without notes is kept as an empty list.
  vi.spyOn(rig.account.folderManager, 'updateFolderMap').mockImplementation(
    (notes) => void counted.push([...(notes ?? [])]),
  );
  if (stored.length > 0) expect(await rig.db.note.inserts(stored)).toBe(true);
  return { rig, neighbours: { checkCloudData, deleteNotes }, counted };
}

/** A gate that holds each list read until the test lets it through. */
function holdReads(r: SessionRig) {
  const waiting: { limit: number | null; release: () => void }[] = [];
  // Taken before the spy replaces the method; taken afterwards, the mock would call itself.
  const read = r.account.noteManager._readNotes.bind(r.account);
  // The real read finishes first and only its result is held back. A held read therefore carries
  // the database as it was when the read ran, not as it is when the gate opens, which is what the
  // overtaking tests rely on.
  const spy = vi.spyOn(r.account.noteManager, '_readNotes').mockImplementation(async (limit) => {
    const notes = await read(limit);
    await new Promise<void>((release) => waiting.push({ limit, release }));
    return notes;
  });
  return {
    spy,
    waiting,
    /** Lets the oldest held read through and waits until what it started has run. */
    async releaseNext() {
      // The read may not have reached the gate yet, so its arrival is awaited before it is taken
      // off the queue. Advancing the clock by 0 then runs what the release started without letting
      // a throttle window pass.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!.release();
      await r.clock.advance(0);
    },
  };
}

describe('the session note list', () => {
  it('shows the 20 newest first, all notes once asked, and follows later changes of the database', async () => {
    const { rig: r, neighbours, counted } = await phone(Array.from({ length: 50 }, (_, i) => made(i)));
    r.account.noteManager.addNoteLister();
    expect(neighbours.checkCloudData).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(r.account.notes).toHaveLength(NOTES_FIRST_PAGE));
    expect(keysOf(r.account.notes)).toEqual(newest(NOTES_FIRST_PAGE, 50));
    expect(counted.at(-1)).toEqual(r.account.notes);

    await r.account.noteManager.loadAllNotes();
    expect(keysOf(r.account.notes)).toEqual(newest(50, 50));
    expect(counted.at(-1)).toHaveLength(50);

    // Lets the throttle window of the earlier reloads run out before the insert, which the list
    // then has to notice by itself: nothing here asks for a reload.
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS);
    await r.db.note.inserts([made(50)]);
    await vi.waitFor(() => expect(r.account.notes).toHaveLength(51));
    expect(r.account.notes[0]?.keyId).toBe(made(50).keyId);
  });

  it('reloads the first change at once and folds the changes of the next 300 ms into one more', async () => {
    const { rig: r } = await phone();
    const reads = vi.spyOn(r.account.noteManager, '_readNotes').mockResolvedValue([]);
    // The changes fall at 0, 50 and 100 ms and the clock ends at 150 ms. The first one reads at
    // once; the other two wait for the end of the 300 ms window.
    for (let k = 0; k < 3; k++) {
      r.account.noteManager._onNotesChanged();
      await r.clock.advance(50);
    }
    expect(reads).toHaveBeenCalledTimes(1);
    // Brings the clock from 150 ms to the end of the window, where the two waiting changes share a
    // single read.
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS - 150);
    expect(reads).toHaveBeenCalledTimes(2);
    // Three further windows without a change must stay quiet; a timer that re-armed itself would
    // show up here as a third read.
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS * 3);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('runs one reload at a time; a change seen meanwhile makes exactly one more after it', async () => {
    const { rig: r } = await phone([made(1)]);
    const gate = holdReads(r);
    r.account.noteManager._requestNotesReload();
    // With the throttle window over, the read still held at the gate is the one thing left that
    // can delay the two changes below.
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS);
    r.account.noteManager._onNotesChanged();
    r.account.noteManager._onNotesChanged();
    expect(gate.spy).toHaveBeenCalledTimes(1);
    await gate.releaseNext();
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS);
    expect(gate.spy).toHaveBeenCalledTimes(2);
    await gate.releaseNext();
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS * 3);
    expect(gate.spy).toHaveBeenCalledTimes(2);
    expect(keysOf(r.account.notes)).toEqual([made(1).keyId]);
  });

  it('never lets a first-page read that ends after the full load cut the list', async () => {
    const { rig: r } = await phone(Array.from({ length: 30 }, (_, i) => made(i)));
    const gate = holdReads(r);
    r.account.noteManager._requestNotesReload();
    await vi.waitFor(() => expect(gate.waiting).toHaveLength(1));
    // Starts a second read while the first-page read is still held, so the two can finish in the
    // opposite order.
    const full = r.account.noteManager.loadAllNotes();
    await vi.waitFor(() => expect(gate.waiting).toHaveLength(2));
    // Opened by index, which leaves the older read at the head of the queue for releaseNext. The
    // full read puts 30 notes in the list; the first-page read, ending later, must not cut them
    // back to 20.
    gate.waiting[1]!.release();
    await full;
    expect(r.account.notes).toHaveLength(30);
    await gate.releaseNext();
    expect(r.account.notes).toHaveLength(30);
  });

  it('keeps the list it has when a read fails, and logs the failure', async () => {
    const { rig: r } = await phone([made(1), made(2)]);
    await r.account.noteManager.loadAllNotes();
    const lines: string[] = [];
    vi.spyOn(ZLogger, 'p').mockImplementation((message) => void lines.push(String(message)));
    // Fails one call and then gives way to the real method, which is why the read at the end of
    // this test works again.
    vi.spyOn(NoteLiteRepo.prototype, 'getAllIgnoreDelete2SortedAsNotes').mockRejectedValueOnce(
      new Error('disk gone'),
    );
    await r.account.noteManager._reloadNotesByConfig();
    expect(keysOf(r.account.notes)).toEqual([made(2).keyId, made(1).keyId]);
    expect(lines.some((l) => l.startsWith('load NoteLite error: Error: disk gone'))).toBe(true);
    expect(await r.account.noteManager._getNoteLitesAsNotes({ limit: 1 })).toHaveLength(1);
  });

  it('merges what cloud sync inserted at once and skips only the change that insert causes', async () => {
    const { rig: r } = await phone([made(1), made(3)]);
    await r.account.noteManager.loadAllNotes();
    const reads = vi.spyOn(r.account.noteManager, '_readNotes');
    // Note 9 has an empty key id and is left out; note 2 is sorted in between the two already
    // held, giving 3, 2, 1.
    r.account.noteManager.mergeNotesBrief([made(2), Object.assign(made(9), { keyId: '' })]);
    expect(keysOf(r.account.notes)).toEqual([made(3), made(2), made(1)].map((n) => n.keyId));
    // The first change after a merge is taken for the echo of the insert that cloud sync made, so
    // it causes no read.
    r.account.noteManager._onNotesChanged();
    expect(reads).not.toHaveBeenCalled();
    // A later change is its own, even without an event for the insert in between.
    r.account.noteManager.mergeNotesBrief([made(4)]);
    // The skip must not outlive the throttle window: no echo came for note 4, and if the skip were
    // still pending it would swallow the next real change.
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS);
    r.account.noteManager._onNotesChanged();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('changes nothing for merged notes that all lack a key id', async () => {
    const { rig: r } = await phone();
    r.account.noteManager.mergeNotesBrief([made(1, { keyId: null }), made(2, { keyId: '' })]);
    expect(r.account.notes).toEqual([]);
    // No note was merged, so no echo is expected; a flag left set here would make the list miss
    // the next change.
    expect(r.account.noteManager._skipNextNotesChange).toBe(false);
  });

  it('reads again when a merge overtakes a read, which may hold changes the merge lacks', async () => {
    const { rig: r } = await phone([made(1)]);
    const gate = holdReads(r);
    r.account.noteManager._requestNotesReload();
    await vi.waitFor(() => expect(gate.waiting).toHaveLength(1));
    // Note 5 is stored after the held read ran, so that read knows note 1 alone, while the merge
    // knows note 5 alone. Neither is the whole list.
    await r.db.note.inserts([made(5)]);
    r.account.noteManager.mergeNotesBrief([made(5)]);
    await gate.releaseNext();
    // The overtaken read is thrown away, since applying it would drop note 5. The list lacks note
    // 1 until the follow-up read, after the throttle window, brings both.
    expect(keysOf(r.account.notes)).toEqual([made(5).keyId]);
    await r.clock.advance(NOTES_RELOAD_THROTTLE_MS);
    await gate.releaseNext();
    expect(keysOf(r.account.notes)).toEqual([made(5).keyId, made(1).keyId]);
  });

  it("drops a read of the signed-out user's list", async () => {
    const { rig: r } = await phone([made(1)]);
    const gate = holdReads(r);
    r.account.noteManager._requestNotesReload();
    await vi.waitFor(() => expect(gate.waiting).toHaveLength(1));
    // Clearing while the read waits at the gate stands for a sign-out in mid-read; the notes it
    // brings back belong to nobody signed in and must not fill the list.
    r.account.noteManager.clear();
    await gate.releaseNext();
    expect(r.account.notes).toEqual([]);
  });

  it('sorts with one reading of now, so the notes without a time stay together', async () => {
    const { rig: r } = await phone();
    // A clock that moves on every reading: a comparator reading it would scatter the undated notes.
    let now = T0 + 20;
    vi.spyOn(r.clock, 'now').mockImplementation(() => now++);
    // The dated notes lie at T0+1, T0+3 and so on up to T0+39, so a now of T0+20 falls between two
    // of them: ten are newer and ten are older.
    const dated = Array.from({ length: 20 }, (_, i) => made(i, { createTime: T0 + 2 * i + 1 }));
    const undated = Array.from({ length: 20 }, (_, i) => made(100 + i, { createTime: null }));
    const list = r.account.noteManager.sortedByNotes([...undated, ...dated], NodeSortBy.created);
    const at = list.flatMap((n, i) => (n.createTime === null ? [i] : []));
    // The first and last undated positions are 19 apart when the 20 undated notes form one
    // unbroken block. The next line then requires the dated notes behind that block to be older
    // than T0+20.
    expect(at.at(-1)! - at[0]!).toBe(undated.length - 1);
    expect(list.slice(at[0]! + undated.length).every((n) => n.createTime! < T0 + 20)).toBe(true);
  });

  it('answers the filtered views from the list and the folders, and sees its own moves at once', async () => {
    const stored = made(3);
    const { rig: r } = await phone([stored]);
    // Folder 'none' is not among the folders set below, so note 1 counts as uncategorized, yet
    // asking for 'none' by its id still finds it.
    r.account.noteManager.setNotes([
      made(2, { deleteState: 1 }),
      made(1, { folderIdList: ['none'] }),
      stored,
    ]);
    r.account.folderManager.setFolders([Object.assign(new Folder(), { keyId: 'f3' })]);
    // Changed on the object already in the list, without setting the list again. The views work
    // from the objects as they are now, so note 3 does not appear as uncategorized.
    stored.folderIdList = ['f3'];
    expect(
      keysOf(r.account.noteManager.getNotes(NodeSortBy.created, { groupFolderKey: GroupFolderKey.trash })),
    ).toEqual([made(2).keyId]);
    expect(
      keysOf(
        r.account.noteManager.getNotes(NodeSortBy.created, { groupFolderKey: GroupFolderKey.uncategorized }),
      ),
    ).toEqual([made(1).keyId]);
    expect(r.account.noteManager.getNotes(NodeSortBy.created, { folderKeyId: 'none' })).toHaveLength(1);
    expect(await r.account.noteManager.moveToTrash([stored])).toBe(true);
    // With createdDesc the older note 2 comes before note 3, whereas created puts the newest
    // first.
    expect(
      keysOf(
        r.account.noteManager.getNotes(NodeSortBy.createdDesc, { groupFolderKey: GroupFolderKey.trash }),
      ),
    ).toEqual([made(2).keyId, made(3).keyId]);
  });
});

describe('moving and deleting notes', () => {
  const stored = async (r: SessionRig, note: Note) => (await r.db.note.getNoteFromKeyId(note.keyId!))!;

  it('marks each stored copy edited for the cloud; a folder move leaves one folder or none', async () => {
    const a = made(1, { folderIdList: ['x', 'y'] });
    const b = made(2, { editFields: ['noteTitle'] });
    const { rig: r } = await phone([a, b]);
    // The clock stands still from here on, which allows lastEditTime to be compared exactly with
    // now() further down.
    await r.clock.advance(1_000);
    const toast = vi.spyOn(ToastUtil, 'showToast');
    expect(await r.account.noteManager.moveToFolder('f1', [a])).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(await r.account.noteManager.moveToFolder(null, [b])).toBe(true);
    expect(await r.account.noteManager.moveToTrash([b])).toBe(true);
    expect(b.deleteState).toBe(1);
    const [sa, sb] = [await stored(r, a), await stored(r, b)];
    expect([sa.folderIdList, sa.hasEdit, sa.lastEditTime, sa.editFields]).toEqual([
      ['f1'],
      true,
      r.clock.now(),
      ['folderIdList'],
    ]);
    // Edited fields add up and keep their order: noteTitle was there before, the folder move adds
    // folderIdList and the trash adds deleteState.
    expect([sb.folderIdList, sb.deleteState, sb.editFields]).toEqual([
      [],
      1,
      ['noteTitle', 'folderIdList', 'deleteState'],
    ]);
  });

  it('drops the import data of deleted notes, and only once the delete landed', async () => {
    const a = made(1);
    const { rig: r, neighbours } = await phone([a]);
    expect(await r.account.noteManager.deleteNotes([a])).toBe(true);
    expect((await stored(r, a)).deleteState).toBe(2);
    // The deletion is written to the stored copy as state 2, while the note object passed in keeps
    // 0. moveToTrash, by contrast, updates the passed object as well.
    expect(a.deleteState).toBe(0);
    expect(neighbours.deleteNotes).toHaveBeenCalledWith([a]);

    // From here on database updates report failure. The import data must then stay, so the call
    // count below remains at the 1 from the successful delete.
    vi.spyOn(NoteRepo.prototype, 'updateBatch').mockResolvedValue(false);
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const hide = vi.spyOn(ToastUtil, 'hideLoading');
    expect(await r.account.noteManager.deleteNotes([a])).toBe(false);
    expect(neighbours.deleteNotes).toHaveBeenCalledTimes(1);
    expect(await r.account.noteManager.moveToFolder('f1', [a])).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

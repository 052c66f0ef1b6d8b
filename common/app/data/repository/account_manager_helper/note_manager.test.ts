// The session's note list kept in step with the database: once the whole list is shown, a change
// reads again only the notes it named, and the list comes out as a full read would give it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { Note } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteManager } from '@common/app/data/repository/account_manager_helper/note_manager';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';

let server: DbServer;
let manager: NoteManager;
/**
 * Part of each database name, so two tests that start in the same millisecond still open different
 * databases.
 */
let opened = 0;
const clock = new FakeClock(1_800_000_000_000);

/**
 * The title repeats the key unless `fields`, applied last, overrides it.
 */
const note = (keyId: string, createTime: number | null, fields: Partial<Note> = {}) =>
  Object.assign(new Note(), { keyId, createTime, noteTitle: keyId, deleteState: 0, ...fields });

beforeEach(async () => {
  server = new DbServer({ factory: nodeObjectDbFactory(), schema: DB_SCHEMA, documentsDirectory: () => 'd' });
  opened += 1;
  await server.open(`note_manager_${opened}_${Date.now().toString(36)}`);
  services.put(DbContextToken, new DbContext(server));
  await DbContext.instance.note.inserts([
    note('a', 3_000),
    note('b', 2_000),
    note('c', 2_000),
    note('d', null),
    note('gone', 1_000, { deleteState: 2 }),
  ]);
  manager = new NoteManager({ clock, folders: { folders: [], updateFolderMap: () => undefined } });
  // Loading everything before the watch starts marks the list as full; without that mark each
  // change would take the full-read path.
  await manager.loadAllNotes();
  manager.addNoteLister();
  // `_changedNoteIds` starts as null and only a reload turns it into a set. While it is null, even
  // a change with ids leads to a full read, so reloads raised by the new watch must end before a
  // test writes.
  await settled();
});
afterEach(async () => {
  // Unsubscribes and cancels the reload timer while the database is still open, so no later change
  // starts a read on a closed one.
  manager.clear();
  await services.delete(DbContextToken);
  await server.close();
  // The spies sit on a shared prototype and would otherwise carry their call counts into the next
  // test.
  vi.restoreAllMocks();
});

/** The list after the watch's reloads, the throttle's windows run out. */
async function settled(): Promise<void> {
  // Real waits let database work finish, while the fake clock passes the 300 ms window. A trailing
  // reload opens another window, so one round is not enough.
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(400);
  }
  await vi.waitFor(() => expect(manager._isReloadingNotes).toBe(false));
}

/**
 * The title is included because a retitle leaves keys and order unchanged.
 */
const shown = () => manager.notes.map((n) => `${n.keyId}:${n.noteTitle}`);
/**
 * Calls the same repo method the tests spy on, so use it only after the full-read count has been
 * checked.
 */
const fullRead = async () =>
  (await DbContext.instance.noteLite.getAllIgnoreDelete2SortedAsNotes()).map(
    (n) => `${n.keyId}:${n.noteTitle}`,
  );

describe('a change while the whole list is shown', () => {
  // The cases cover replacing, adding and dropping. For `bb`, the search in [a, b, c, d] first
  // compares c: times are equal, so if c has the smaller id it moves right, then stops before
  // undated d, giving a, b, c, bb, d.
  it.each([
    ['a retitle', () => DbContext.instance.note.update('c', (n) => void (n.noteTitle = 'renamed'))],
    ['a note of an equal time', () => DbContext.instance.note.inserts([note('bb', 2_000)])],
    ['a note without a time', () => DbContext.instance.note.inserts([note('aa', null)])],
    ['a deletion for good', () => DbContext.instance.note.update('b', (n) => void (n.deleteState = 2))],
    ['a note taken out', () => DbContext.instance.note.deleteByKeyIds(['a'])],
    ['a note come back', () => DbContext.instance.note.update('gone', (n) => void (n.deleteState = 0))],
  ])('%s reads only the notes it names, in the order of a full read', async (_case, write) => {
    const full = vi.spyOn(NoteLiteRepo.prototype, 'getAllIgnoreDelete2SortedAsNotes');
    const named = vi.spyOn(NoteLiteRepo.prototype, 'getIgnoreDelete2AsNotes');
    // Each applied list is a new array, so a change of identity shows that a reload landed,
    // whatever its contents.
    const before = manager.notes;
    await write();
    await vi.waitFor(() => expect(manager.notes).not.toBe(before));
    // Gives any surplus trailing reload time to run, so that the counts below would catch it.
    await settled();
    expect(full).not.toHaveBeenCalled();
    expect(named).toHaveBeenCalledTimes(1);
    full.mockRestore();
    expect(shown()).toEqual(await fullRead());
  });

  it('reads the whole list again after a change that names no note', async () => {
    const full = vi.spyOn(NoteLiteRepo.prototype, 'getAllIgnoreDelete2SortedAsNotes');
    await server.openDatabase.collection(noteLiteCollection).clear();
    await vi.waitFor(() => expect(manager.notes).toEqual([]));
    await settled();
    expect(full).toHaveBeenCalledTimes(1);
  });
});

describe('view keys made ahead in slices', () => {
  // Built anew on each call, so managers never share note objects. Note b lacks both times, which
  // exercises the handling of undated notes.
  const notes = () => [
    note('a', 3_000, { lastEditTime: 9_000, recMode: 7 }),
    note('b', null, { lastEditTime: null }),
    note('c', 2_000, { deleteState: 1 }),
    note('d', 2_000, { lastEditTime: 1_000, recMode: 101 }),
    note('e', 1_000, { lastEditTime: 8_000 }),
  ];
  const views: [NodeSortBy, NoteListFilter][] = [
    [NodeSortBy.created, {}],
    [NodeSortBy.createdDesc, {}],
    [NodeSortBy.updated, {}],
    [NodeSortBy.created, { groupFolderKey: GroupFolderKey.trash }],
    [NodeSortBy.created, { recMode: RecMode.call }],
  ];
  const keysOf = (list: readonly Note[]) => list.map((n) => n.keyId);
  // Shadows the outer `manager`; its list is set directly, with no database read.
  const manager = (list: Note[]) => {
    const made = new NoteManager({ clock, folders: { folders: [], updateFolderMap: () => undefined } });
    made.setNotes(list);
    return made;
  };
  // What a pause does once, in the middle of the run; a view asked for then is checked too.
  const between: [string, (m: NoteManager) => Note[] | undefined][] = [
    ['nothing', () => undefined],
    ['a view asked for', (m) => m.getNotes(NodeSortBy.updated)],
    ['a newer list', (m) => void m.setNotes([note('z', 5_000), ...notes()])],
    ['the keys dropped', (m) => void (m._noteViewKeys = null)],
  ];

  it.each(between)(
    'with %s between two slices, each view is the one of keys made at once',
    async (_c, act) => {
      const ahead = manager(notes());
      let pauses = 0;
      let midView: Note[] | undefined;
      await ahead.makeViewKeysAhead(2, async () => {
        // Five notes in slices of 2 make three pauses. The action runs in the second, when only
        // positions 0 and 1 are filled, so a view asked for here must work out the other three
        // itself.
        if (pauses++ === 1) midView = act(ahead);
      });
      // Takes the list `ahead` ends with, which is the newer one if it was replaced midway.
      // `getNotes` must then notice that the prepared keys belong to another array and make new
      // ones.
      const atOnce = manager(ahead.notes);
      if (midView) expect(keysOf(midView)).toEqual(keysOf(atOnce.getNotes(NodeSortBy.updated)));
      for (const [sortBy, filter] of views) {
        expect(keysOf(ahead.getNotes(sortBy, filter)), `${sortBy.name} ${JSON.stringify(filter)}`).toEqual(
          keysOf(atOnce.getNotes(sortBy, filter)),
        );
      }
    },
  );
});

describe('the first page read ahead of the session', () => {
  const freshManager = () =>
    new NoteManager({ clock, folders: { folders: [], updateFolderMap: () => undefined } });
  const keys = (list: readonly Note[]) => list.map((n) => n.keyId);

  it('shows the newest notes, none deleted for good, before the session reads', async () => {
    const ahead = freshManager();
    await ahead.loadFirstPageAhead();
    // b and c share their time: the page's order between them is the index's.
    expect(keys(ahead.notes)[0]).toBe('a');
    expect(keys(ahead.notes).sort()).toEqual(['a', 'b', 'c', 'd']);
    ahead.clear();
  });

  it('never stands over a list made after it started: a sign-out, or the whole list', async () => {
    for (const later of [(m: NoteManager) => void m.clear(), (m: NoteManager) => m.loadAllNotes()] as const) {
      const ahead = freshManager();
      let finish: (notes: Note[]) => void = () => undefined;
      // Holds open only the first read; the read inside `loadAllNotes` still reaches the database.
      vi.spyOn(ahead, '_readNotes').mockImplementationOnce(
        () => new Promise<Note[]>((resolve) => (finish = resolve)),
      );
      // This read takes number 1 and the later step takes 2. When the held read ends, 1 <= 2 makes
      // it give way, and as no merge was involved it asks for no reload.
      const read = ahead.loadFirstPageAhead();
      await later(ahead);
      const afterLater = keys(ahead.notes);
      // Its time is later than every stored note's, so it would head the list if it were applied.
      finish([note('stale', 9_000)]);
      await read;
      expect(keys(ahead.notes)).toEqual(afterLater);
      expect(keys(ahead.notes)).not.toContain('stale');
      ahead.clear();
    }
  });
});

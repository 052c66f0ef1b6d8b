// The note list repository on the main side's database: every query over one fixture of
// projections, the watches, the bootstrap wait and the failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { fastHash } from '@common/core/fast_hash';
import { ZLogger } from '@common/utils/log/logger';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { NoDatabaseError } from '@common/app/data/db_server/db_server';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { note } from '@common/app/data/db_server/note_db_isolate.testing';
import { openTestServer } from './db_repo.testing';
import { NoteRepo } from './note_repo';
import { CLOUD_FILE_LITE_BOOTSTRAP_MS, NoteLiteRepo } from './note_lite_repo';
import { record } from './note_repo.testing';

let server: DbServer;
let notes: NoteRepo;
let lites: NoteLiteRepo;

// `notes` writes and `lites` reads over the same server, so each test also relies on the note
// repository keeping the projections in step.
beforeEach(async () => {
  ({ server } = await openTestServer());
  notes = new NoteRepo(server);
  lites = new NoteLiteRepo(server);
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Spread before a fixture's own values, so a field the queries test is null unless the entry sets
 * it.
 */
const base = { cloudId: null, createTime: null, from: null, localAudioFileComplete: null };

/** One projection per edge the queries draw; `createTime` alone orders the newest-first lists. */
const FIXTURE: Record<string, Partial<Note>> = {
  normal: {
    deleteState: 0,
    cloudId: 'c-normal',
    localAudioFileComplete: true,
    transcriptionState: 4,
    createTime: 10,
  },
  trash: {
    deleteState: 1,
    cloudId: '',
    localAudioFileComplete: true,
    transcriptionState: 1,
    hasEdit: true,
    createTime: 20,
  },
  gone: {
    deleteState: 2,
    cloudId: 'c-gone',
    localAudioFileComplete: false,
    transcriptionState: 6,
    hasEdit: true,
    noteTitle: 'Meeting',
    createTime: 30,
  },
  virtual: {
    deleteState: 0,
    localAudioFileComplete: false,
    from: 'SN1',
    transcriptionState: 3,
    noteTitle: 'Meeting',
    createTime: 40,
  },
  virtualGone: { deleteState: 2, localAudioFileComplete: false, from: 'SN1', createTime: 50 },
  unset: { deleteState: null, from: 'SN1', transcriptionState: 7, hasEdit: true, noteTitle: 'Meeting' },
  download: { deleteState: 0, cloudId: 'c-dl', transcodeState: 2, transcriptionState: 8, createTime: 60 },
  transcoding: {
    deleteState: 0,
    cloudId: '',
    localAudioFileComplete: false,
    transcodeState: 1,
    from: 'SN2',
    transcriptionState: 5,
    createTime: 70,
  },
  short: {
    deleteState: 0,
    cloudId: 'c-short',
    localAudioFileComplete: true,
    transcriptionState: 6,
    createTime: 80,
  },
  recorded: { deleteState: 0, localAudioFileComplete: true, audioFileSize: 1000, createTime: 90 },
};

const insertFixture = () =>
  notes.inserts(Object.entries(FIXTURE).map(([key, values]) => note(key, { ...base, ...values })));

/**
 * The record id is the hash of the key, so sorting by hash gives the order of an unsorted query.
 * The copy keeps the caller's list as it was.
 */
const byId = (keys: string[]) => [...keys].sort((a, b) => (fastHash(a) < fastHash(b) ? -1 : 1));
const keysOf = (list: readonly NoteLite[]) => list.map((lite) => lite.keyId);

type Read = (repo: NoteLiteRepo) => Promise<NoteLite[]>;

describe('queries', () => {
  beforeEach(insertFixture);

  // `newest` lists are in that exact order; the others come in record-id order.
  it.each<{ name: string; read: Read; keys: string[]; newest?: true }>([
    { name: 'getAll', read: (r) => r.getAll(), keys: byId(Object.keys(FIXTURE)) },
    {
      name: 'getAllIgnoreDelete2',
      // Ten projections less `gone` and `virtualGone`, which have state 2. `unset` shows two rules
      // for null: a null delete state counts as below 2, and a null creation time comes last when
      // newest is first.
      read: (r) => r.getAllIgnoreDelete2(),
      keys: ['recorded', 'short', 'transcoding', 'download', 'virtual', 'trash', 'normal', 'unset'],
      newest: true,
    },
    {
      name: 'getAllOnlyDelete0',
      read: (r) => r.getAllOnlyDelete0(),
      keys: ['normal', 'virtual', 'unset', 'download', 'transcoding', 'short', 'recorded'],
    },
    {
      name: 'getAllCloudFiles',
      // `trash` and `transcoding` have an empty cloud id, which counts as none. `gone` stays
      // because this query does not look at the delete state.
      read: (r) => r.getAllCloudFiles(),
      keys: ['normal', 'gone', 'download', 'short'],
    },
    {
      name: 'getAllCloudFileLite',
      read: (r) => r.getAllCloudFileLite(),
      keys: ['normal', 'gone', 'download', 'short'],
    },
    { name: 'fetchByTitle', read: (r) => r.fetchByTitle('Meeting'), keys: ['virtual', 'unset'] },
    { name: 'fetchByTitle (case)', read: (r) => r.fetchByTitle('meeting'), keys: [] },
    {
      name: 'fetchPendingTranscode',
      // The audio flag must be exactly false here, so `unset` and `download`, where it is null,
      // drop out; `virtualGone` drops out as deleted.
      read: (r) => r.fetchPendingTranscode(),
      keys: ['transcoding', 'virtual'],
      newest: true,
    },
    {
      name: 'getAllProcessingNotes',
      read: (r) => r.getAllProcessingNotes(),
      keys: ['trash', 'unset', 'download', 'transcoding'],
    },
    { name: 'getUploadingNotes', read: (r) => r.getUploadingNotes(), keys: ['virtual'] },
    { name: 'getFinishedNotes', read: (r) => r.getFinishedNotes(), keys: ['normal', 'short'] },
    {
      name: 'getLocalVirtualFilesBySn',
      // Unlike the pending list, a null audio flag counts as incomplete here, which lets `unset`
      // in. `transcoding` comes from another recorder.
      read: (r) => r.getLocalVirtualFilesBySn('SN1'),
      keys: ['virtual', 'unset'],
      newest: true,
    },
    {
      name: 'watchNeedDownload',
      // `gone` is listed although deleted: the download watch leaves the delete state to its
      // listener.
      read: (r) => firstValueFrom(r.watchNeedDownload()),
      keys: ['download', 'gone'],
      newest: true,
    },
    { name: 'watchDeleteState(1)', read: (r) => firstValueFrom(r.watchDeleteState(1)), keys: ['trash'] },
    {
      name: 'watchDeleteState(2)',
      read: (r) => firstValueFrom(r.watchDeleteState(2)),
      keys: ['gone', 'virtualGone'],
    },
    {
      name: 'watchHasEditNotDeleted',
      read: (r) => firstValueFrom(r.watchHasEditNotDeleted()),
      keys: ['trash', 'unset'],
    },
    {
      name: 'watchNewLocalFiles',
      // `trash` qualifies with delete state 1 and an empty cloud id; `normal` and `short` have
      // their audio too but are already in the cloud.
      read: (r) => firstValueFrom(r.watchNewLocalFiles()),
      keys: ['recorded', 'trash'],
      newest: true,
    },
    {
      name: 'watchLocalVirtualDeleted',
      read: (r) => firstValueFrom(r.watchLocalVirtualDeleted()),
      keys: ['virtualGone'],
    },
  ])('$name', async ({ read, keys, newest }) => {
    // Lists marked `newest` are compared as written; the others are put in id order first, so the
    // table may name their keys in any order.
    expect(keysOf(await read(lites))).toEqual(newest ? keys : byId(keys));
  });

  it.each([
    { limit: 3, keys: ['recorded', 'short', 'transcoding'] },
    { limit: 0, keys: 8 },
    { limit: -1, keys: 8 },
    { limit: null, keys: 8 },
  ])('getAllIgnoreDelete2Sorted($limit) gives the newest not deleted', async ({ limit, keys }) => {
    const list = keysOf(await lites.getAllIgnoreDelete2Sorted(limit));
    // A number stands for the whole list: limits 0, -1 and null all leave the query unlimited,
    // giving the eight that are not deleted.
    if (typeof keys === 'number') expect(list).toHaveLength(keys);
    else expect(list).toEqual(keys);
  });
});

describe('the finished notes with an unseen mark', () => {
  // A row is listed when the state is 4 or 6, the note is not deleted, and either `isNew` is not
  // false or the shown state is 4 or 6. So false with shown 4 is listed, false with shown 0 is
  // not, and state 5 fails even with both marks.
  it.each([
    // [isNew, shown state, AI state, delete state, listed]
    [null, null, 4, 0, true],
    [true, 0, 6, 0, true],
    [false, 4, 4, 0, true],
    [false, 6, 6, null, true],
    [false, 0, 4, 0, false],
    [false, null, 6, 0, false],
    [true, 4, 5, 0, false],
    [true, 4, 4, 2, false],
  ] as const)(
    'isNew %s, shown state %s, state %s, delete state %s: listed %s',
    async (isNew, shown, state, deleteState, listed) => {
      const values = { isNew, transcriptionShowState: shown, transcriptionState: state, deleteState };
      // `settled` is finished but already seen. It appears in no expected list, which separates
      // this query from `getFinishedNotes`.
      await notes.inserts([
        note('one', { ...base, ...values }),
        note('settled', { ...base, isNew: false, transcriptionState: 4, deleteState: 0 }),
      ]);
      expect(keysOf(await lites.getFinishedNotesWithUnseenMark())).toEqual(listed ? ['one'] : []);
    },
  );
});

describe('the home list as notes', () => {
  beforeEach(insertFixture);

  // The two limits take different routes: 5 reads a page through `homeListPage`, null reads
  // everything and sorts it with `byCreateTime`.
  it.each([5, null])(
    'with limit %s holds what the projections make into notes, in their order',
    async (limit) => {
      // Equal creation times and a note without one: the order must be the query's to the end.
      const tied = ['tieA', 'tieB'].map((key) => note(key, { ...base, deleteState: 0, createTime: 60 }));
      // Together with `download`, three notes now share time 60. After 90, 80 and 70, a limit of 5
      // cuts inside that tie, so a different order among equals would change the page.
      await notes.inserts(tied);
      const expected = (await lites.getAllIgnoreDelete2Sorted(limit)).map((lite) => lite.toNote().toJson());
      const got = await lites.getAllIgnoreDelete2SortedAsNotes(limit);
      expect(got.map((n) => n.toJson())).toEqual(expected);
      // `unset` has no creation time; the sort treats it as minus infinity, which is last in
      // descending order.
      if (limit === null) expect(got.at(-1)?.keyId).toBe('unset');
    },
  );
});

describe('watches', () => {
  it('gives the current trash at once and a new list when a note is moved to the trash', async () => {
    await insertFixture();
    const trash = record(lites.watchDeleteState(1));
    expect(keysOf((await trash.count(1))[0]!)).toEqual(['trash']);
    // Moving `normal` from state 0 to 1 brings it into the watched query, which has to give a
    // second list.
    await notes.update('normal', (n) => void (n.deleteState = 1));
    const after = await trash.count(2);
    trash.stop();
    expect(keysOf(after[1]!)).toEqual(byId(['trash', 'normal']));
  });

  it('builds the query only when listened to, after the bootstrap wait', async () => {
    // A promise runs its executor at once, so `release` is set before anything can call it.
    let release!: () => void;
    const waited = new Promise<void>((resolve) => (release = resolve));
    // Only the first wait is held back; later calls reach the real method. The stream must
    // therefore be listened to before the insert, or the insert would take the held promise and
    // never finish.
    const wait = vi.spyOn(server.noteIsolateBridge, 'awaitBootstrap').mockReturnValueOnce(waited);
    const stream = lites.watchNewLocalFiles();
    expect(wait).not.toHaveBeenCalled();
    const seen = record(stream);
    await notes.inserts([note('k1', { localAudioFileComplete: true })]);
    // Leaves time for a list that came too early to show up, since the note is already stored by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.values).toEqual([]);
    release();
    const lists = await seen.count(1);
    seen.stop();
    // The first list already holds `k1`: the query ran after the release, not when listening
    // began.
    expect(keysOf(lists[0]!)).toEqual(['k1']);
  });

  it('signals the home list at once and after every change, without waiting for the bootstrap', async () => {
    const wait = vi.spyOn(server.noteIsolateBridge, 'awaitBootstrap');
    const signals = record(lites.watchLazy());
    await signals.count(1);
    await notes.inserts([note('k1')]);
    // Waiting for each signal before the next write ties one signal to one change.
    await signals.count(2);
    await notes.deleteByKeyIds(['k1']);
    expect(await signals.count(3)).toHaveLength(3);
    signals.stop();
    expect(wait.mock.calls.length).toBe(2); // the repository's writes, not the watch
  });
});

describe('cloud projections', () => {
  it('waits longer for the bootstrap and keeps only those with a key', async () => {
    const wait = vi.spyOn(server.noteIsolateBridge, 'awaitBootstrap');
    await notes.inserts([note('k1', { cloudId: 'c1' }), note('k2', { cloudId: '' })]);
    expect(keysOf(await lites.getAllCloudFileLite())).toEqual(['k1']);
    // The read found a note, so no second read with the usual wait followed, and the last call is
    // the one with the long limit.
    expect(wait).toHaveBeenLastCalledWith({ timeoutMs: CLOUD_FILE_LITE_BOOTSTRAP_MS });
  });

  it('reads the main side twice when it has none and the worker is stopped', async () => {
    // The first read goes through the private `list`, so this spy sees only the repeat: one call
    // here means two reads.
    const again = vi.spyOn(lites, 'getAllCloudFiles');
    expect(await lites.getAllCloudFileLite()).toEqual([]);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('asks the running worker when the main side has none', async () => {
    const bridge = server.noteIsolateBridge;
    // `isRunning` is a getter, so the spy has to replace its `get`. The database is empty in this
    // test, which is what sends the call on to the worker.
    vi.spyOn(bridge, 'isRunning', 'get').mockReturnValue(true);
    const fromWorker = [NoteLite.fromNote(note('w1', { cloudId: 'c-w' }))];
    vi.spyOn(bridge, 'fetchCloudNoteLite').mockResolvedValue(fromWorker);
    // `toBe` checks that the worker's own list is handed on, neither filtered nor copied.
    expect(await lites.getAllCloudFileLite()).toBe(fromWorker);
  });
});

describe('with no database open', () => {
  // Runs after the outer setup, so the repositories exist but their server has no open database;
  // the outer teardown then closes it a second time.
  beforeEach(() => server.close());

  it('fails the lists and the watches, and watchLazy at the call', async () => {
    await expect(lites.getAll()).rejects.toThrow(NoDatabaseError);
    // The database is looked up only once someone listens, after the wait, so the failure arrives
    // as an error event.
    await expect(firstValueFrom(lites.watchDeleteState(1))).rejects.toThrow(NoDatabaseError);
    // `watchLazy` looks up the database during the call itself and throws there, hence the
    // wrapping function.
    expect(() => lites.watchLazy()).toThrow(NoDatabaseError);
    // The same list read as notes passes the failure on, where `getAllIgnoreDelete2Sorted` below
    // turns it into an empty list.
    await expect(lites.getAllIgnoreDelete2SortedAsNotes()).rejects.toThrow(NoDatabaseError);
  });

  it('gives the home list empty and logs under "NoteLite"', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    expect(await lites.getAllIgnoreDelete2Sorted(20)).toEqual([]);
    // The error's name and message come first and its stack starts on the next line, which the
    // closing line break in the pattern checks.
    expect(String(p.mock.calls[0]![0])).toMatch(/^load NoteLite error: NoDatabaseError: .*\n/);
    expect(p.mock.calls[0]![1]).toEqual({ name: 'NoteLite' });
  });
});

// The note repository over the database service with the note worker running in this thread:
// which path each call takes, the fall-back when the worker fails, and writes of one key in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { ZLogger } from '@common/utils/log/logger';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteLiveWatch } from '@common/app/data/db_server/db_repo/note_live_watch';
import { record } from '@common/app/data/db_server/db_repo/note_repo.testing';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { spawnInThreadNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.node';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { NOTE_COLLECTIONS } from '@common/app/data/db_server/note_writes';
import { note, segments, textWithPairsAcross } from '@common/app/data/db_server/note_db_isolate.testing';
import { TEXT_CHUNK_UNITS } from '@common/app/data/db_server/note_db_protocol';

/**
 * Together with the time in base 36, this makes each test's database name its own, even when two
 * tests open within the same millisecond.
 */
let opened = 0;
let service: NoteDbIsolateService;
let server: DbServer;
let repo: NoteRepo;

beforeEach(async () => {
  // The tests spy on this very object, which the bridge below wraps, so a spied method both counts
  // and can replace what the repository asks of the worker.
  service = new NoteDbIsolateService({ spawn: spawnInThreadNoteDbIsolate });
  server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: NOTE_COLLECTIONS,
    documentsDirectory: () => 'documents',
    bridge: new NoteIsolateServiceBridge(service),
  });
  opened += 1;
  // Opening the server also starts the worker, so a test that wants the main side has to shut the
  // service down afterwards.
  await server.open(`note_repo_${opened}_${Date.now().toString(36)}`);
  repo = new NoteRepo(server);
});
afterEach(async () => {
  // The first test has already closed the server by the time this runs, so a second close has to
  // be harmless.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Reads through this go straight to the stored records, past the repository and the worker, so
 * they show what was written rather than what a call answered. It is a function because each test
 * opens a new server.
 */
const mainDb = () => server.openDatabase;

describe('while the note worker runs', () => {
  it('is started by the open and stopped by the close', async () => {
    expect([service.isRunning, service.databaseName]).toEqual([true, server.dbName]);
    await server.close();
    expect(service.isRunning).toBe(false);
  });

  it('inserts, reads and updates notes through the worker', async () => {
    const put = vi.spyOn(service, 'putNotes');
    const fetched = vi.spyOn(service, 'fetchNote');
    // The subscription starts here, before the first write, so that no change is missed. It
    // completes on the second emission; a write that emitted nothing would leave the await below
    // hanging.
    const changed = firstValueFrom(service.changedStream.pipe(take(2), toArray()));
    expect(await repo.inserts([note('k1', { transcription: segments(45) }), note(null)])).toBe(true);
    expect((await repo.getNoteFromKeyId('k1'))?.transcription).toHaveLength(45);
    expect(await repo.update('k1', (n) => (n.noteTitle = 'renamed'))).toBe(true);
    expect(await changed).toEqual([['k1'], ['k1']]);
    // Two puts come from the insert and the update, and two fetches from the plain read and the
    // read that the update makes before its change. The note without a key appears in no change
    // list.
    expect([put.mock.calls.length, fetched.mock.calls.length]).toEqual([2, 2]);
    expect((await mainDb().collection(noteLiteCollection).get(note('k1').id))?.noteTitle).toBe('renamed');
  });

  it('puts a long list through the worker in batches of 80', async () => {
    const put = vi.spyOn(service, 'putNotes');
    // One more than two full batches, so the split has to carry a remainder: 80 + 80 + 1 = 161.
    const notes = Array.from({ length: 161 }, (_, i) => note(`k${i}`));
    expect(await repo.inserts(notes)).toBe(true);
    expect(put.mock.calls.map(([batch]) => batch.length)).toEqual([80, 80, 1]);
    expect(await mainDb().collection(noteLiteCollection).count()).toBe(161);
  });

  it('does not call the change for a missing key, and inserts the note given for it', async () => {
    const change = vi.fn();
    expect(await repo.update('missing', change)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    // The change is applied to the given note before it is stored, which is why the record ends up
    // titled 'new' rather than as it was passed in.
    expect(await repo.update('k2', (n) => (n.noteTitle = 'new'), { orInsert: note('k2') })).toBe(true);
    expect((await mainDb().collection(noteCollection).get(note('k2').id))?.noteTitle).toBe('new');
  });

  it('loses no change when updates and an insert of one note overlap', async () => {
    await repo.inserts([note('k1', { keywords: [] })]);
    // Each change appends to the list it finds. If two updates both read the empty list before
    // either wrote, the later put would drop the earlier word, so the result shows whether the
    // read and the write of one key stay together.
    const adding = (word: string) =>
      repo.update('k1', (n) => {
        n.keywords = [...(n.keywords ?? []), word];
      });
    expect(await Promise.all([adding('a'), adding('b'), adding('c')])).toEqual([true, true, true]);
    expect((await mainDb().collection(noteCollection).get(note('k1').id))?.keywords).toEqual(['a', 'b', 'c']);
    // An insert queued after an update lands after it, not under its read.
    const inserted = note('k1', { keywords: ['reset'], noteTitle: 'inserted' });
    // In order, the update writes a, b, c, d and the insert then replaces the whole note, leaving
    // only 'reset'. Were the insert to run between the update's read and its put, the put would
    // bring the old list and title back.
    expect(await Promise.all([adding('d'), repo.inserts([inserted])])).toEqual([true, true]);
    const stored = await mainDb().collection(noteCollection).get(note('k1').id);
    expect([stored?.keywords, stored?.noteTitle]).toEqual([['reset'], 'inserted']);
  });

  it('writes on the main side when the worker’s put fails', async () => {
    const logged = vi.spyOn(ZLogger, 'p');
    // Only this one put is refused, so the worker itself stays up. The insert must still answer
    // true, because the same notes are then written on the main side and the error is just logged.
    vi.spyOn(service, 'putNotes').mockRejectedValueOnce(new Error('worker put failed'));
    expect(await repo.inserts([note('k1', { noteTitle: 'kept' })])).toBe(true);
    expect((await mainDb().collection(noteCollection).get(note('k1').id))?.noteTitle).toBe('kept');
    expect(logged).toHaveBeenCalledWith('worker put failed', { name: 'dbError' });
    expect(service.isRunning).toBe(true);
  });

  it('falls back to the main side when the worker is killed in the middle of a put', async () => {
    const logged = vi.spyOn(ZLogger, 'p');
    // Ten notes of 300 segments make the put long enough to take several chunks, so the worker can
    // be stopped while some of it is still to come.
    const notes = Array.from({ length: 10 }, (_, i) => note(`k${i}`, { transcription: segments(300) }));
    // Left unawaited on purpose: the put has to be under way while the lines below wait for its
    // chunks and end the worker.
    const inserting = repo.inserts(notes);
    await chunksPosted(3);
    await service.worker!.terminate();
    // The caller sees no failure, because the full list is written again on the main side. The
    // count of 10 and the whole transcription of the last note show that no half-sent put was
    // taken as done.
    expect(await inserting).toBe(true);
    expect(logged).toHaveBeenCalledWith('Isolate closed', { name: 'dbError' });
    expect(service.isRunning).toBe(false);
    expect(await mainDb().collection(noteLiteCollection).count()).toBe(10);
    expect((await mainDb().collection(noteCollection).get(note('k9').id))?.transcription).toHaveLength(300);
    // From now on the main side serves the repository.
    expect(await repo.update('k9', (n) => (n.noteTitle = 'after the kill'))).toBe(true);
    expect((await repo.getNoteFromKeyId('k9'))?.noteTitle).toBe('after the kill');
  });
});

describe('each operation while the note worker runs', () => {
  // Runs after the outer hook, so the server is open and the worker is running. The spies of the
  // tests are made later and do not count this insert.
  beforeEach(async () => {
    await repo.inserts([
      note('k1', { cloudId: 'c1', localFileId: 'l1', recMode: 1000, deleteState: 0 }),
      note('k2', { localFileId: 'l2', deleteState: 0 }),
    ]);
  });

  // Each row pairs a repository call with the service method it must reach and the expected
  // answer. Here 'l1' is a local file id, so findNoteByFileId has to find k1 through the local
  // lookup, although that note has a cloud id too.
  it.each([
    { op: (r: NoteRepo) => r.getNoteFromFileId('c1'), worker: 'fetchNoteByCloudId', result: 'k1' },
    { op: (r: NoteRepo) => r.getNoteFromLocalFileId('l2'), worker: 'fetchNoteByLocalFileId', result: 'k2' },
    { op: (r: NoteRepo) => r.findNoteByFileId('l1'), worker: 'fetchNoteByLocalFileId', result: 'k1' },
    { op: (r: NoteRepo) => r.hasWelcomeFiles(), worker: 'hasWelcomeFiles', result: true },
    { op: (r: NoteRepo) => r.hasOnlyWelcomeFiles(), worker: 'hasOnlyWelcomeFiles', result: false },
    { op: (r: NoteRepo) => r.deleteByKeyIds(['k1', 'k2']), worker: 'deleteByKeyIds', result: true },
  ] as const)('$worker answers', async ({ op, worker, result }) => {
    const asked = vi.spyOn(service, worker);
    const answer = await op(repo);
    // A found note is compared by its key, while a boolean is compared as it is. A null answer
    // also passes through unchanged and would fail against the expected key.
    expect(answer !== null && typeof answer === 'object' ? answer.keyId : answer).toBe(result);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('deletes the note and its projection together through the worker', async () => {
    // Unlike the main side, the worker does not tell whether every key had a note.
    expect(await repo.delete([note('k1'), note('missing')])).toBe(true);
    // Both records have to be gone; a projection left behind would keep a deleted note in the
    // lists read from it.
    expect(await mainDb().collection(noteCollection).get(note('k1').id)).toBeUndefined();
    expect(await mainDb().collection(noteLiteCollection).get(note('k1').id)).toBeUndefined();
  });

  it('updates a batch with one put of the notes found, and is false when none is found', async () => {
    const put = vi.spyOn(service, 'putNotes');
    // The change receives the item passed in and the stored note found for it. The `void` discards
    // the value of the assignment, so the callback returns nothing.
    const rename = (item: Note, stored: Note) => void (stored.noteTitle = `renamed ${item.keyId}`);
    expect(await repo.updateBatch([note('k1'), note('missing'), note(null), note('k2')], rename)).toBe(true);
    // Of the four items, the unknown key and the note without a key are skipped, and the two found
    // notes share one put.
    expect(put.mock.calls.map(([notes]) => notes.map((n) => n.keyId))).toEqual([['k1', 'k2']]);
    expect((await mainDb().collection(noteLiteCollection).get(note('k2').id))?.noteTitle).toBe('renamed k2');
    expect(await repo.updateBatch([note('missing')], rename)).toBe(false);
    // The count is still 1 from the first batch: when no note is found, no empty put is sent.
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('writes only the notes a change left different, and answers true for a change of nothing', async () => {
    const put = vi.spyOn(service, 'putNotes');
    // It sets fixed values, so applying it a second time leaves a note as it was. That is what
    // makes the later calls changes of nothing.
    const unseen = (stored: Note) => {
      stored.isNew = false;
      stored.transcriptionShowState = 0;
    };
    await repo.updateBatch([note('k1'), note('k2')], (_item, stored) => unseen(stored));
    // The put that brought both notes into this state is expected; forgetting it lets the check
    // below start from zero.
    put.mockClear();
    expect(await repo.update('k1', unseen)).toBe(true);
    // The answer tells whether notes were found, not whether anything was written: true here
    // without a put, but false for a batch whose keys are all unknown.
    expect(await repo.updateBatch([note('k1'), note('k2')], (_item, stored) => unseen(stored))).toBe(true);
    expect(put).not.toHaveBeenCalled();
    // Both notes are found but only k2 is altered, so the put must carry k2 alone.
    const retitle = (item: Note, stored: Note) => {
      if (item.keyId === 'k2') stored.noteTitle = 'renamed';
    };
    expect(await repo.updateBatch([note('k1'), note('k2')], retitle)).toBe(true);
    expect(put.mock.calls.map(([notes]) => notes.map((n) => n.keyId))).toEqual([['k2']]);
    expect((await mainDb().collection(noteLiteCollection).get(note('k2').id))?.noteTitle).toBe('renamed');
  });

  it('reads and changes many notes in one fetch and one put, large fields and a missing key included', async () => {
    const keys = Array.from({ length: 120 }, (_, i) => `b${i}`);
    // The notes at 0, 40 and 80 get the large fields and the other 117 stay small, so both sizes
    // travel in the same fetch and put.
    const large = (i: number) =>
      i % 40 === 0 ? { transcription: segments(45), summary: textWithPairsAcross(2, TEXT_CHUNK_UNITS) } : {};
    await repo.inserts(keys.map((key, i) => note(key, large(i))));
    const many = vi.spyOn(service, 'fetchNotes');
    const one = vi.spyOn(service, 'fetchNote');
    const put = vi.spyOn(service, 'putNotes');
    // A missing key in the middle, and the first key asked for again at the end.
    const asked = [...keys.slice(0, 60), 'missing', ...keys.slice(60), 'b0'];

    const read = await repo.getNotesFromKeyIds(asked);
    // The answers keep the order and length of the request: 60 + 1 + 60 + 1 = 122 places, with
    // null at the unknown key rather than the later notes moving up.
    expect(read.map((n) => n?.keyId ?? null)).toEqual(asked.map((key) => (key === 'missing' ? null : key)));
    const [first, last] = [read[0]!, read.at(-1)!];
    expect([first.transcription?.length, last.transcription?.length]).toEqual([45, 45]);
    expect(last.summary).toBe(textWithPairsAcross(2, TEXT_CHUNK_UNITS));
    // The repeated key gives two notes with separate arrays, so a caller that changes one does not
    // alter the other.
    expect(last.transcription).not.toBe(first.transcription);

    const tag = (item: Note, stored: Note) =>
      void (stored.keywords = [...(stored.keywords ?? []), item.keyId!]);
    expect(
      await repo.updateBatch(
        asked.map((key) => note(key)),
        tag,
      ),
    ).toBe(true);
    // One fetchNotes serves the read and one the batch update, no note is fetched singly, and all
    // changes go out in one put.
    expect([many.mock.calls.length, one.mock.calls.length, put.mock.calls.length]).toEqual([2, 0, 1]);
    // 120 rather than 122: the unknown key is left out and the repeated one is written once.
    expect(put.mock.calls[0]![0]).toHaveLength(120);
    const stored = await mainDb()
      .collection(noteCollection)
      .getMany(keys.map((key) => note(key).id));
    // Both items of the repeated key changed the one stored note.
    expect(stored.map((n) => n?.keywords)).toEqual(keys.map((key) => (key === 'b0' ? ['b0', 'b0'] : [key])));
    // The update touched only the keywords, so the 45 segments of the three large notes must have
    // survived the trip to the main side and back.
    expect(stored.map((n) => n?.transcription?.length ?? 0)).toEqual(
      keys.map((_k, i) => (i % 40 === 0 ? 45 : 0)),
    );
  });

  it('loses no change when a batch and single updates of its notes overlap', async () => {
    const adding = (word: string) => (n: Note) => void (n.keywords = [...(n.keywords ?? []), word]);
    // All three calls start before any has finished. The batch has to wait for the first update on
    // k1, and the last update has to wait for the batch on k2, which gives the two orders expected
    // below.
    const results = await Promise.all([
      repo.update('k1', adding('a')),
      repo.updateBatch([note('k1'), note('k2')], (_item, stored) => adding('batch')(stored)),
      repo.update('k2', adding('b')),
    ]);
    expect(results).toEqual([true, true, true]);
    const keywords = async (key: string) =>
      (await mainDb().collection(noteCollection).get(note(key).id))?.keywords;
    expect([await keywords('k1'), await keywords('k2')]).toEqual([
      ['a', 'batch'],
      ['batch', 'b'],
    ]);
  });

  it.each([
    { what: 'hasWelcomeFiles', op: (r: NoteRepo) => r.hasWelcomeFiles() },
    { what: 'hasOnlyWelcomeFiles', op: (r: NoteRepo) => r.hasOnlyWelcomeFiles() },
    { what: 'deleteByKeyIds', op: (r: NoteRepo) => r.deleteByKeyIds(['k1']) },
    { what: 'update', op: (r: NoteRepo) => r.update('k1', () => {}) },
    { what: 'updateBatch', op: (r: NoteRepo) => r.updateBatch([note('k1')], () => {}) },
  ] as const)('a failing worker call of $what is logged and gives false', async ({ what, op }) => {
    // The two updates fail in the read they begin with, so that is the method to refuse; the other
    // operations share their name with the service method.
    const worker = what === 'update' ? 'fetchNote' : what === 'updateBatch' ? 'fetchNotes' : what;
    vi.spyOn(service, worker).mockRejectedValueOnce(new Error('worker refused'));
    const logged = vi.spyOn(ZLogger, 'p');
    // Unlike an insert, these calls do not retry on the main side while the worker runs; the
    // promise resolves to false instead of rejecting.
    expect(await op(repo)).toBe(false);
    expect(logged).toHaveBeenCalledWith('worker refused', { name: 'dbError' });
  });

  it('passes a failing worker read on to the caller', async () => {
    vi.spyOn(service, 'fetchNote').mockRejectedValueOnce(new Error('worker refused'));
    // A read has no false to give, so it rejects rather than looking like a note that does not
    // exist.
    await expect(repo.getNoteFromKeyId('k1')).rejects.toThrow('worker refused');
  });
});

describe('patching many notes', () => {
  it.each(['worker', 'main side'] as const)(
    'sets the fields and projections on the %s, the rest of each note kept, false when none is found',
    async (path) => {
      // Only the worker stops; the server and its database stay open, so the same steps now run on
      // the main side.
      if (path === 'main side') await service.shutdown();
      const patched = vi.spyOn(service, 'patchNotes');
      const long = note('k1', { localAudioFileComplete: true, transcription: segments(45) });
      expect(await repo.inserts([long, note('k2', { localAudioFileComplete: true })])).toBe(true);
      const patch = { localAudioFileComplete: false } as const;
      // One unknown key among the found ones does not turn the answer to false; that takes a patch
      // where no key is found, as further down.
      expect(await repo.patchMany(['k1', 'missing', 'k2'], patch)).toBe(true);
      const k1 = (await mainDb().collection(noteCollection).get(long.id))!;
      // Comparing the stored forms covers all stored fields at once: the 45 segments and the rest
      // must equal the inserted note, with only the patched field different.
      expect(noteCollection.toStored(k1)).toEqual({
        ...noteCollection.toStored(long),
        localAudioFileComplete: false,
      });
      expect((await mainDb().collection(noteLiteCollection).get(note('k2').id))?.localAudioFileComplete).toBe(
        false,
      );
      expect(await repo.patchMany(['missing'], patch)).toBe(false);
      // A later change starts from the patched note, not from a form kept before the patch.
      expect(await repo.updateBatch([note('k2')], (_item, stored) => void (stored.noteTitle = 'after'))).toBe(
        true,
      );
      // If the batch had started from a copy of the note made before the patch, writing the title
      // would have set this field back to true.
      expect((await repo.getNoteFromKeyId('k2'))?.localAudioFileComplete).toBe(false);
      // The worker path patches twice, the second time for the unknown key alone; on the main side
      // the service is not asked at all.
      expect(patched).toHaveBeenCalledTimes(path === 'worker' ? 2 : 0);
    },
  );
});

describe('what the main side follows of the worker’s writes', () => {
  it('the live watch sends the note again after each write through the worker', async () => {
    const live = new NoteLiveWatch(repo, server.noteIsolateBridge);
    await repo.inserts([note('k1', { noteTitle: 'first' })]);
    const seen = record(live.watch('k1'));
    const title = (n: Note | null) => n?.noteTitle ?? null;
    // Waiting for each state before the next write keeps two quick writes from being seen as one,
    // so 'first' and 'second' are both sure to be recorded.
    await seen.until((n) => title(n) === 'first');
    await repo.update('k1', (n) => void (n.noteTitle = 'second'));
    await seen.until((n) => title(n) === 'second');
    await repo.deleteByKeyIds(['k1']);
    // A state may arrive more than once, so the check below drops neighbours that are equal:
    // first, first, second, null becomes first, second, null.
    const values = (await seen.until((n) => n === null)).map(title);
    seen.stop();
    // Each state once or more, in the order written.
    expect(values.filter((v, i) => v !== values[i - 1])).toEqual(['first', 'second', null]);
  });

  it('the home list is signalled at once and after each write through the worker', async () => {
    const lites = new NoteLiteRepo(server);
    const signals = record(lites.watchLazy());
    const loads: (string | null)[][] = [];
    // The signal only says that something changed, so the list is loaded anew after each one and
    // kept as a snapshot for the final comparison.
    const reload = async () => loads.push((await lites.getAllIgnoreDelete2Sorted()).map((l) => l.keyId));
    // The first signal comes without any write, and gives the empty list as the first snapshot.
    await signals.count(1);
    await reload();
    await repo.inserts([note('k1', { createTime: 1 }), note('k2', { createTime: 2 })]);
    await signals.count(2);
    await reload();
    await repo.update('k1', (n) => void (n.deleteState = 2));
    await signals.count(3);
    await reload();
    signals.stop();
    // The newer k2 (createTime 2) comes before k1 (1), and deleteState 2 then takes k1 out of the
    // list.
    expect(loads).toEqual([[], ['k2', 'k1'], ['k2']]);
  });
});

describe("the home list's first page", () => {
  // With limit 2 the page is new and trash, not new alone: the deleted note, second newest by
  // time, must be left out before the limit is counted.
  it.each([
    ['the worker', 20, ['new:New', 'trash:Binned', 'old:Old']],
    ['the worker', 2, ['new:New', 'trash:Binned']],
    ['the main side when the worker fails', 20, ['new:New', 'trash:Binned', 'old:Old']],
  ] as const)(
    'is read by %s, limit %s: newest first, the trash in, deleted ones out',
    async (by, limit, rows) => {
      await repo.inserts([
        note('old', { createTime: 1, deleteState: 0, noteTitle: 'Old' }),
        note('trash', { createTime: 2, deleteState: 1, noteTitle: 'Binned' }),
        note('gone', { createTime: 3, deleteState: 2, noteTitle: 'Gone' }),
        note('new', { createTime: 4, deleteState: 0, noteTitle: 'New' }),
      ]);
      const page = vi.spyOn(service, 'fetchHomeListPage');
      // Refuses each call rather than just the first, so the rows can only have come from the main
      // side.
      if (by !== 'the worker') page.mockRejectedValue(new Error('Isolate closed'));
      const got = await new NoteLiteRepo(server).getAllIgnoreDelete2SortedAsNotes(limit);
      expect(got.map((n) => `${n.keyId}:${n.noteTitle}`)).toEqual(rows);
      // Holds in the failing row too: the worker is asked first, with the limit passed on, and the
      // main side steps in afterwards.
      expect(page).toHaveBeenCalledWith(limit);
    },
  );
});

describe('while the note worker does not run', () => {
  it('reads and writes on the main side', async () => {
    await service.shutdown();
    const put = vi.spyOn(service, 'putNotes');
    expect(await repo.inserts([note('k1')])).toBe(true);
    expect(await repo.update('k1', (n) => (n.noteTitle = 'main'))).toBe(true);
    expect((await repo.getNoteFromKeyId('k1'))?.noteTitle).toBe('main');
    // With the worker stopped, the service is not even tried, so there is no failed call to
    // recover from.
    expect(put).not.toHaveBeenCalled();
  });
});

/** Resolves once the main side posted `n` put chunks to the worker. */
function chunksPosted(n: number): Promise<void> {
  return new Promise((resolve) => {
    let count = 0;
    // The real method is taken before the spy replaces it, because the replacement has to forward
    // to it; looking it up later would find the spy and recurse.
    const post = MessagePort.prototype.postMessage;
    // Spying on the prototype catches the port without having to reach it. A plain function is
    // needed, since `this` is the port being posted to. The hook after each test removes the spy.
    vi.spyOn(MessagePort.prototype, 'postMessage').mockImplementation(function (
      this: MessagePort,
      ...args: Parameters<MessagePort['postMessage']>
    ) {
      const message = args[0] as Record<string, unknown> | null;
      // The counter moves only for messages of type 'chunk'. The promise resolves just before the
      // nth one is forwarded, but the awaiting test continues only after this call has returned,
      // so that chunk is posted by then.
      if (message?.['type'] === 'chunk' && ++count === n) resolve();
      return (post as (...a: unknown[]) => void).apply(this, args);
    });
  });
}

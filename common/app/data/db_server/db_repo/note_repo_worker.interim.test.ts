// The note repository over the database service with the note worker running in this thread:
// which path each call takes, the fall-back when the worker fails, and writes of one key in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { ZLogger } from '@common/utils/log/logger';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo.interim';
import { noteCollection } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { spawnInThreadNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.node';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { NOTE_COLLECTIONS } from '@common/app/data/db_server/note_writes';
import { note, segments } from '@common/app/data/db_server/note_db_isolate.testing';

/**
 * Counts the databases opened in this run. Together with the time in the name, it keeps two tests
 * apart even when they start in the same millisecond.
 */
let opened = 0;
let service: NoteDbIsolateService;
let server: DbServer;
let repo: NoteRepo;

beforeEach(async () => {
  // The service is kept in a variable of its own so that tests can spy on its calls, stop it or
  // kill its worker behind the repository's back.
  service = new NoteDbIsolateService({ spawn: spawnInThreadNoteDbIsolate });
  server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: NOTE_COLLECTIONS,
    documentsDirectory: () => 'documents',
    bridge: new NoteIsolateServiceBridge(service),
  });
  opened += 1;
  await server.open(`note_repo_${opened}_${Date.now().toString(36)}`);
  repo = new NoteRepo(server);
});
afterEach(async () => {
  // The first test has already closed the server itself, so closing must bear a second call.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * A function, because each test gets a new server. Reading here goes past the repository and so
 * adds nothing to the counted service calls.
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
    // Subscribes before the first write, since changes sent earlier could be missed. It resolves
    // after two events; with fewer, the test would wait until it times out.
    const changed = firstValueFrom(service.changedStream.pipe(take(2), toArray()));
    // The keyless note is left out without failing the insert: the answer is true and the change
    // event names k1 alone.
    expect(await repo.inserts([note('k1', { transcription: segments(45) }), note(null)])).toBe(true);
    expect((await repo.getNoteFromKeyId('k1'))?.transcription).toHaveLength(45);
    expect(await repo.update('k1', (n) => (n.noteTitle = 'renamed'))).toBe(true);
    expect(await changed).toEqual([['k1'], ['k1']]);
    // Two puts, from the insert and the update; two fetches, from the read and from the update,
    // which reads the note before changing it.
    expect([put.mock.calls.length, fetched.mock.calls.length]).toEqual([2, 2]);
    expect((await mainDb().collection(noteLiteCollection).get(note('k1').id))?.noteTitle).toBe('renamed');
  });

  it('puts a long list through the worker in batches of 80', async () => {
    const put = vi.spyOn(service, 'putNotes');
    // One more than two full batches: 161 = 80 + 80 + 1, so the short last batch is covered too.
    const notes = Array.from({ length: 161 }, (_, i) => note(`k${i}`));
    expect(await repo.inserts(notes)).toBe(true);
    expect(put.mock.calls.map(([batch]) => batch.length)).toEqual([80, 80, 1]);
    expect(await mainDb().collection(noteLiteCollection).count()).toBe(161);
  });

  it('does not call the change for a missing key, and inserts the note given for it', async () => {
    const change = vi.fn();
    expect(await repo.update('missing', change)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    // The change is also applied to the note given for insertion, so it is stored with the title
    // "new".
    expect(await repo.update('k2', (n) => (n.noteTitle = 'new'), { orInsert: note('k2') })).toBe(true);
    expect((await mainDb().collection(noteCollection).get(note('k2').id))?.noteTitle).toBe('new');
  });

  it('loses no change when updates and an insert of one note overlap', async () => {
    await repo.inserts([note('k1', { keywords: [] })]);
    const adding = (word: string) =>
      repo.update('k1', (n) => {
        // Builds the new list from the one just read. If two updates read the same state, the
        // later write would drop the other's word.
        n.keywords = [...(n.keywords ?? []), word];
      });
    // All three start without waiting for each other. The stored order a, b, c shows that they ran
    // one after another in the order of the calls.
    expect(await Promise.all([adding('a'), adding('b'), adding('c')])).toEqual([true, true, true]);
    expect((await mainDb().collection(noteCollection).get(note('k1').id))?.keywords).toEqual(['a', 'b', 'c']);
    // An insert queued after an update lands after it, not under its read.
    const inserted = note('k1', { keywords: ['reset'], noteTitle: 'inserted' });
    // The insert replaces the whole note, so "d" is gone as well. Had it landed between the
    // update's read and its write, the update would have put a, b, c, d back over "reset".
    expect(await Promise.all([adding('d'), repo.inserts([inserted])])).toEqual([true, true]);
    const stored = await mainDb().collection(noteCollection).get(note('k1').id);
    expect([stored?.keywords, stored?.noteTitle]).toEqual([['reset'], 'inserted']);
  });

  it('writes on the main side when the worker’s put fails', async () => {
    const logged = vi.spyOn(ZLogger, 'p');
    // Fails one put only. The note must then be stored by the main side, and the caller sees true.
    vi.spyOn(service, 'putNotes').mockRejectedValueOnce(new Error('worker put failed'));
    expect(await repo.inserts([note('k1', { noteTitle: 'kept' })])).toBe(true);
    expect((await mainDb().collection(noteCollection).get(note('k1').id))?.noteTitle).toBe('kept');
    expect(logged).toHaveBeenCalledWith('worker put failed', { name: 'dbError' });
    // A single failed put does not stop the worker.
    expect(service.isRunning).toBe(true);
  });

  it('falls back to the main side when the worker is killed in the middle of a put', async () => {
    const logged = vi.spyOn(ZLogger, 'p');
    // Long transcriptions make the put large enough to be sent in many chunks, so that there is a
    // middle to stop it in.
    const notes = Array.from({ length: 10 }, (_, i) => note(`k${i}`, { transcription: segments(300) }));
    // Not awaited here, as the worker has to be killed while the insert is under way.
    const inserting = repo.inserts(notes);
    await chunksPosted(3);
    await service.worker!.terminate();
    expect(await inserting).toBe(true);
    expect(logged).toHaveBeenCalledWith('Isolate closed', { name: 'dbError' });
    expect(service.isRunning).toBe(false);
    // Exactly ten projections: the main side stored the full list, whatever part the worker had
    // received.
    expect(await mainDb().collection(noteLiteCollection).count()).toBe(10);
    expect((await mainDb().collection(noteCollection).get(note('k9').id))?.transcription).toHaveLength(300);
    // From now on the main side serves the repository.
    expect(await repo.update('k9', (n) => (n.noteTitle = 'after the kill'))).toBe(true);
    expect((await repo.getNoteFromKeyId('k9'))?.noteTitle).toBe('after the kill');
  });
});

describe('while the note worker does not run', () => {
  it('reads and writes on the main side', async () => {
    // Stops the worker but leaves the database open on the main side.
    await service.shutdown();
    const put = vi.spyOn(service, 'putNotes');
    expect(await repo.inserts([note('k1')])).toBe(true);
    expect(await repo.update('k1', (n) => (n.noteTitle = 'main'))).toBe(true);
    expect((await repo.getNoteFromKeyId('k1'))?.noteTitle).toBe('main');
    // The repository does not try the worker first and then fall back; with the worker stopped, it
    // goes straight to the main side.
    expect(put).not.toHaveBeenCalled();
  });
});

/** Resolves once the main side posted `n` put chunks to the worker. */
function chunksPosted(n: number): Promise<void> {
  return new Promise((resolve) => {
    let count = 0;
    // Taken before the spy replaces it. Looking it up inside the replacement would find the spy
    // again and call itself without end.
    const post = MessagePort.prototype.postMessage;
    // Set on the prototype, so it catches ports that already exist. It must be a plain function,
    // not an arrow, because `this` is the port to post on.
    vi.spyOn(MessagePort.prototype, 'postMessage').mockImplementation(function (
      this: MessagePort,
      ...args: Parameters<MessagePort['postMessage']>
    ) {
      const message = args[0] as Record<string, unknown> | null;
      // Other messages do not raise the count, as the type is tested before the increment. With n
      // = 3, the third chunk resolves the promise.
      if (message?.['type'] === 'chunk' && ++count === n) resolve();
      // The message is still posted after resolving. Code awaiting the promise continues later, so
      // the nth chunk has been sent by the time it runs.
      return (post as (...a: unknown[]) => void).apply(this, args);
    });
  });
}

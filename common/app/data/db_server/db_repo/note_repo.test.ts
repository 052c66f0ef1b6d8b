// The note repository on the main side's database (no note worker runs here).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
import { ServiceRegistry } from '@common/core/service_registry';
import type {
  Collection,
  CollectionDef,
  ObjectDb,
  ObjectDbFactory,
} from '@common/platform/object_db/object_db';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { ZLogger } from '@common/utils/log/logger';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import {
  Note,
  noteCollection,
  noteFileIdGeneratorToken,
  type NoteFileIdGenerator,
} from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NoteQueryFilter, NoteQuerySortBy } from '@common/app/data/db_server/models/note_query';
import { NoDatabaseError } from '@common/app/data/db_server/db_server';
import { segments } from '@common/app/data/db_server/note_db_isolate.testing';
import { NOTE_COLLECTIONS, putStoredNoteStamped } from '@common/app/data/db_server/note_writes';
import { storedNoteCollection } from '@common/app/data/db_server/note_db_protocol';
import { insertBatches, NOTE_INSERT_BATCH, NoteRepo } from './note_repo';
import { NoteLiteRepo } from './note_lite_repo';
import { record } from './note_repo.testing';

/** Lets a test count the write transactions and the notes read, and make the projection's store fail. */
interface Faults {
  writes: number;
  /**
   * Notes asked for, whether found or not: one for a `get`, the number of ids for a `getMany`.
   * Tests use it to tell an update that had to read the store from one that did not.
   */
  noteGets: number;
  failLitePut: boolean;
}

/**
 * The database with its `write` and the notes read from the notes store counted, and the projections' store's
 * `putMany` breakable.
 */
function withFaults(db: ObjectDb, faults: Faults): ObjectDb {
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'write')
        return (fn: () => Promise<unknown>, defs?: readonly CollectionDef<unknown>[]) => {
          // Counted before the transaction runs, so one that fails or is rolled back is included.
          faults.writes++;
          return target.write(fn, defs);
        };
      if (prop === 'collection')
        return <T>(def: CollectionDef<T>): Collection<T> => {
          const collection = target.collection(def);
          // Compared by name rather than by identity, so that a read through another definition of
          // the same store is counted too.
          if (def.name === noteCollection.name) {
            return new Proxy(collection, {
              get(c, p, r) {
                // Counts the lookup of the method, which equals the number of reads as long as
                // callers fetch `get` afresh for each call.
                if (p === 'get') faults.noteGets++;
                // Calls the real collection directly, so a `getMany` is counted here by its ids
                // and not a second time as single reads.
                if (p === 'getMany')
                  return (ids: readonly bigint[]) => ((faults.noteGets += ids.length), c.getMany(ids));
                return Reflect.get(c, p, r) as unknown;
              },
            });
          }
          // Every view of the projections' store breaks alike.
          if (def.name !== noteLiteCollection.name) return collection;
          return new Proxy(collection, {
            get(c, p, r) {
              // Read at each lookup, so a test can switch the failure on after its first insert
              // and off again later.
              if (p === 'putMany' && faults.failLitePut)
                return () => Promise.reject(new Error('projection refused'));
              return Reflect.get(c, p, r) as unknown;
            },
          });
        };
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

/**
 * Part of the database name: each test starts without the notes of the one before, and a second
 * connection can find the same database by it.
 */
let run = 0;
let server: DbServer;
let repo: NoteRepo;
let faults: Faults;
let fileIds: NoteFileIdGenerator;

beforeEach(async () => {
  run++;
  faults = { writes: 0, noteGets: 0, failLitePut: false };
  const inner = nodeObjectDbFactory();
  const factory: ObjectDbFactory = {
    // The wrapping happens at open, so whatever goes through `server.openDatabase` is counted, the
    // helpers of this test included.
    open: async (name, defs) => withFaults(await inner.open(name, defs), faults),
    delete: (name) => inner.delete(name),
  };
  server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'documents' });
  await server.open(`notes_${run}`);
  const registry = new ServiceRegistry();
  // The id is made from the key, so an expected value such as `id-of-a` shows which note was
  // handed in. It is a mock so that tests can make it fail or check that it was not called.
  fileIds = { generateFileId: vi.fn(async (n: Note) => `id-of-${n.keyId}`) };
  registry.put(noteFileIdGeneratorToken, fileIds);
  repo = new NoteRepo(server, registry);
  // Leaves out writes made while opening; the counts a test compares begin here.
  faults.writes = 0;
});
afterEach(async () => {
  // Also runs after tests that closed the server themselves, so closing twice must be harmless.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * `values` come last and override the defaults. Unless a test sets `createTime`, its notes share
 * the same one, so an order by time needs explicit values.
 */
function note(keyId: string | null, values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, noteTitle: `title ${keyId}`, createTime: 1000 }, values);
}

/**
 * The id in both stores is the hash of the key. These helpers go past the repository, so they show
 * what is really stored and not what it remembers; `storedNote` does add to `faults.noteGets`.
 */
const storedNote = (keyId: string) => server.openDatabase.collection(noteCollection).get(fastHash(keyId));
const storedLite = (keyId: string) => server.openDatabase.collection(noteLiteCollection).get(fastHash(keyId));
const count = (def: CollectionDef<unknown>) => server.openDatabase.collection(def).count();

describe('inserts', () => {
  it('stores each note with its projection under the same id, skipping notes without key', async () => {
    const n = note('k1', { cloudId: 'c1', summary: 'long summary', deleteState: 0 });
    expect(await repo.inserts([n, note(null)])).toBe(true);
    expect((await storedNote('k1'))?.toJson()).toEqual(n.toJson());
    expect((await storedLite('k1'))?.toJson()).toEqual(NoteLite.fromNote(n).toJson());
    expect(await count(noteCollection)).toBe(1);
  });

  it('gives false for notes without key and touches nothing, not even the bootstrap wait', async () => {
    // With nothing to store the call must return before it waits for the worker to start, as that
    // wait would hold the caller up for no result.
    const wait = vi.spyOn(server.noteIsolateBridge, 'awaitBootstrap');
    expect(await repo.inserts([note(null), note(null)])).toBe(false);
    expect(await repo.inserts([])).toBe(false);
    expect(faults.writes).toBe(0);
    expect(wait).not.toHaveBeenCalled();
  });

  // A transaction is limited by the amount of transcript as well as by the number of notes: 40
  // long notes at 15 to a batch make 15, 15 and 10, so three writes.
  it.each([
    { notes: NOTE_INSERT_BATCH, segmentsEach: 0, writes: 1 },
    { notes: NOTE_INSERT_BATCH + 1, segmentsEach: 0, writes: 2 },
    // An hour's transcript in 600 segments: 15 such notes to a transaction.
    { notes: 40, segmentsEach: 600, writes: 3 },
  ])(
    'writes $notes notes of $segmentsEach segments in $writes transactions',
    async ({ notes, segmentsEach, writes }) => {
      const list = Array.from({ length: notes }, (_, i) =>
        note(`k${i}`, segmentsEach > 0 ? { transcription: segments(segmentsEach) } : {}),
      );
      expect(await repo.inserts(list)).toBe(true);
      expect(faults.writes).toBe(writes);
      expect(await count(noteCollection)).toBe(notes);
      expect(await count(noteLiteCollection)).toBe(notes);
    },
  );

  // Fifteen transcripts of 600 segments, 9,000 in all, still fit one batch, and a sixteenth does
  // not. The note of 12,000 exceeds the limit by itself and is not split; it gets its own batch,
  // so its small neighbours end up in batches of one. In the last row the long note and 79 small
  // ones reach the limit of 80 notes, which leaves one over.
  it.each([
    { what: 'small notes', segmentsEach: [0, 0, 0], batches: [3] },
    { what: 'hour-long transcripts', segmentsEach: Array(31).fill(600), batches: [15, 15, 1] },
    { what: 'a note heavier than a batch, alone', segmentsEach: [0, 12_000, 0], batches: [1, 1, 1] },
    {
      what: 'small notes filling up after a long one',
      segmentsEach: [600, ...Array(80).fill(0)],
      batches: [80, 1],
    },
  ])('cuts $what into batches of $batches', ({ segmentsEach, batches }) => {
    const list = segmentsEach.map((n, i) => note(`k${i}`, n > 0 ? { transcription: segments(n) } : {}));
    const cut = insertBatches(list);
    expect(cut.map((batch) => batch.length)).toEqual(batches);
    // Cutting keeps the order and neither loses nor repeats a note.
    expect(cut.flat()).toEqual(list);
  });

  it('leaves neither the note nor its projection when the projection cannot be stored', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    // The note's own put is not made to fail, so an empty notes store afterwards shows that the
    // whole transaction was taken back.
    faults.failLitePut = true;
    expect(await repo.inserts([note('k1')])).toBe(false);
    expect(await count(noteCollection)).toBe(0);
    expect(await count(noteLiteCollection)).toBe(0);
    expect(p).toHaveBeenCalledWith('projection refused', { name: 'dbError' });
  });

  it('gives false and logs when no database is open', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    await server.close();
    expect(await repo.inserts([note('k1')])).toBe(false);
    // Compares the whole list of calls, so a failure logged twice on its way out would show.
    expect(p.mock.calls.map(([, o]) => o?.name)).toEqual(['dbError']);
  });
});

describe('update', () => {
  it('changes the stored note and its projection together', async () => {
    await repo.inserts([note('k1')]);
    expect(
      await repo.update('k1', (n) => {
        n.noteTitle = 'renamed';
        n.summary = 'new summary';
      }),
    ).toBe(true);
    expect((await storedNote('k1'))?.summary).toBe('new summary');
    expect((await storedLite('k1'))?.noteTitle).toBe('renamed');
  });

  // Nothing can be awaited for a write that must not happen. So a real change follows the two
  // empty ones, and the watcher has to report that one alone.
  it('writes nothing for a change that leaves the note as stored, single or in a batch', async () => {
    await repo.inserts([note('k1', { noteTitle: 'kept' }), note('k2', { noteTitle: 'kept' })]);
    const writes = vi.fn();
    const watching = server.openDatabase.collection(noteCollection).watchChanges().subscribe(writes);
    // Sets the title to the value it already has: the change does run, yet the note equals the
    // stored one and the result is still true.
    const same = (stored: Note) => void (stored.noteTitle = 'kept');
    expect(await repo.update('k1', same)).toBe(true);
    // The items carry only the keys here; their own titles are ignored by the change.
    expect(await repo.updateBatch([note('k1'), note('k2')], (_item, stored) => same(stored))).toBe(true);
    expect(await repo.update('k2', (n) => void (n.noteTitle = 'renamed'))).toBe(true);
    await vi.waitFor(() => expect(writes).toHaveBeenCalled());
    // One more turn, so that a late report of the earlier calls would still be counted before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    watching.unsubscribe();
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await storedLite('k2'))?.noteTitle).toBe('renamed');
  });

  it('gives false for a key with no note and never calls the change', async () => {
    const change = vi.fn();
    expect(await repo.update('missing', change)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect(await count(noteCollection)).toBe(0);
  });

  it('keeps both of two concurrent changes of one note', async () => {
    await repo.inserts([note('k1')]);
    // If the two updates read the same stored note, the later write would undo the earlier one.
    // The list read in between checks that other work on the database does not break that order.
    const results = await Promise.all([
      repo.update('k1', (n) => void (n.noteTitle = 'title from one')),
      repo.update('k1', (n) => void (n.summary = 'summary from two')),
      new NoteLiteRepo(server).getAll(),
    ]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    const stored = await storedNote('k1');
    expect([stored?.noteTitle, stored?.summary]).toEqual(['title from one', 'summary from two']);
    // The second update rebuilt the projection from the whole note, so the title of the first has
    // to be in it as well.
    expect((await storedLite('k1'))?.noteTitle).toBe('title from one');
  });

  it('inserts the given note when nothing is stored, and keeps concurrent changes of it', async () => {
    const first = note('k1', { cloudId: 'c1' });
    // The first call inserts its note; the second finds it stored and leaves its own `orInsert`
    // unused. Were the second note inserted instead, `cloudId` would no longer be `c1`.
    const results = await Promise.all([
      repo.update('k1', (n) => void (n.noteTitle = 'one'), { orInsert: first }),
      repo.update('k1', (n) => void (n.summary = 'two'), { orInsert: note('k1') }),
    ]);
    expect(results).toEqual([true, true]);
    const stored = await storedNote('k1');
    expect([stored?.cloudId, stored?.noteTitle, stored?.summary]).toEqual(['c1', 'one', 'two']);
    expect((await storedLite('k1'))?.noteTitle).toBe('one');
  });

  it.each([
    {
      what: 'the change fails',
      change: () => {
        throw new Error('bad change');
      },
      message: 'bad change',
    },
    {
      what: 'the change waits',
      // Sets the title at once and then returns a promise. The refusal must come before the put,
      // or this changed note would be stored.
      change: async (n: Note) => void (n.noteTitle = 'late'),
      message: 'a note change must not wait inside the write',
    },
  ])('writes nothing and logs when $what', async ({ change, message }) => {
    await repo.inserts([note('k1')]);
    const p = vi.spyOn(ZLogger, 'p');
    expect(await repo.update('k1', change)).toBe(false);
    expect((await storedNote('k1'))?.noteTitle).toBe('title k1');
    expect(p).toHaveBeenCalledWith(message, { name: 'dbError' });
  });

  it('leaves the stored note unchanged when its projection cannot be stored', async () => {
    await repo.inserts([note('k1')]);
    // Turned on after the insert, so there is an old note and an old projection that must both
    // survive the failed update.
    faults.failLitePut = true;
    expect(await repo.update('k1', (n) => void (n.noteTitle = 'renamed'))).toBe(false);
    expect((await storedNote('k1'))?.noteTitle).toBe('title k1');
    expect((await storedLite('k1'))?.noteTitle).toBe('title k1');
  });

  it('refuses a note to insert under another key', async () => {
    vi.spyOn(ZLogger, 'p');
    // The key of the note to insert must equal the key asked for; a mismatch is a failure, so the
    // result is false and nothing is stored.
    expect(await repo.update('k1', () => {}, { orInsert: note('k2') })).toBe(false);
    expect(await count(noteCollection)).toBe(0);
  });
});

// The repository remembers the form of a note it wrote last, which saves the next update a read of
// the notes store. These tests hold it to the rule that the remembered form may be used only while
// it equals what is stored.
describe('the form kept at the last write', () => {
  /** A second connection to the same database, as the note worker or an older worker has. */
  async function otherConnection(): Promise<ObjectDb> {
    // Opened by the same name but with its own factory, so its writes pass by the server and the
    // repository and are not counted in `faults`.
    return nodeObjectDbFactory().open(`notes_${run}`, DB_SCHEMA);
  }

  it('never hides a write made since by another connection, stamped or not', async () => {
    // Both rounds use the same database. The insert at the start of each puts `k1` back to its own
    // title and three segments, and gives the repository a form to remember.
    for (const stampless of [false, true]) {
      await repo.inserts([note('k1', { transcription: segments(3) })]);
      const other = await otherConnection();
      try {
        // Differs from the inserted note in title and in segment count, so the final check can
        // tell which of the two the update was built on.
        const changed = note('k1', { noteTitle: 'from elsewhere', transcription: segments(5) });
        if (stampless) {
          // A write that keeps nothing (as an older worker's): note and projection, no stamp.
          await other.write(async () => {
            await other.collection(noteCollection).put(changed);
            await other.collection(noteLiteCollection).put(NoteLite.fromNote(changed));
          }, NOTE_COLLECTIONS);
        } else {
          await other.write(
            () => putStoredNoteStamped(other, storedNoteCollection, noteCollection.toStored(changed)),
            NOTE_COLLECTIONS,
          );
        }
      } finally {
        // In a `finally`, so the extra connection does not stay open when a write fails.
        other.close();
      }
      expect((await repo.getNoteFromKeyId('k1'))?.noteTitle).toBe('from elsewhere');
      // The harder half: an update built on the remembered form would write back the old title and
      // three segments, and so destroy the other connection's change.
      expect(await repo.update('k1', (n) => void (n.hasEdit = true))).toBe(true);
      const stored = await storedNote('k1');
      expect([stored?.noteTitle, stored?.hasEdit, stored?.transcription?.length]).toEqual([
        'from elsewhere',
        true,
        5,
      ]);
    }
  });

  it('is dropped by a bulk write of the same note on this side', async () => {
    await repo.inserts([note('k1')]);
    // A single update, after which the repository remembers `k1` with `hasEdit` set.
    expect(await repo.update('k1', (n) => void (n.hasEdit = true))).toBe(true);
    // Two notes in one call are stored in bulk, which replaces `k1` without remembering the new
    // form; the old one has to go.
    await repo.inserts([note('k1', { noteTitle: 'refreshed' }), note('k2')]);
    expect(await repo.update('k1', (n) => void (n.isNew = true))).toBe(true);
    const stored = await storedNote('k1');
    // `hasEdit` is null because the bulk note never had it. An update from the outdated form would
    // give `title k1` and true here.
    expect([stored?.noteTitle, stored?.hasEdit, stored?.isNew]).toEqual(['refreshed', null, true]);
  });

  it("is a copy: neither the caller's note nor a record read from it changes what is kept", async () => {
    const mine = note('k1', { transcription: segments(2) });
    await repo.inserts([mine]);
    // Reaches into a nested segment, where a shallow copy would still share the object with the
    // caller; the title below covers the top level.
    mine.transcription![0]!.content = 'changed after the insert';
    mine.noteTitle = 'changed after the insert';
    const read = (await repo.getNoteFromKeyId('k1'))!;
    // The same the other way round: a note handed out by a read must not share its segments with
    // what the repository keeps.
    read.transcription![1]!.speaker = 'changed after the read';
    // Writes the note again from what is remembered, so a change that had leaked in would now
    // reach the store as well.
    expect(await repo.update('k1', (n) => void (n.hasEdit = true))).toBe(true);
    const again = (await repo.getNoteFromKeyId('k1'))!;
    expect(again.noteTitle).toBe('title k1');
    // A fresh call of `segments` gives the untouched values to compare with, since those in `mine`
    // have been altered.
    expect(again.transcription?.map((s) => [s.content, s.speaker])).toEqual(
      segments(2).map((s) => [s.content, s.speaker]),
    );
    expect(again.toJson()).toEqual((await storedNote('k1'))?.toJson());
  });

  it('is read and kept by a batch as by a single update', async () => {
    // Two notes inserted at once are stored in bulk: neither is kept.
    await repo.inserts([note('k1'), note('k2')]);
    // Starts the count after the insert. From here the expected total is 1 for the first update of
    // `k1`, 2 once the batch has read `k2`, and still 2 after the last update.
    faults.noteGets = 0;
    const edited = (_item: Note, stored: Note) => void (stored.hasEdit = true);
    expect(await repo.update('k1', (n) => void (n.noteTitle = 'one'))).toBe(true);
    expect(faults.noteGets).toBe(1);
    expect(await repo.updateBatch([note('k1'), note('k2')], edited)).toBe(true);
    // The batch takes `k1` from memory and reads only `k2`, so the count grows by one and not by
    // two.
    expect(faults.noteGets).toBe(2);
    expect(await repo.update('k2', (n) => void (n.noteTitle = 'two'))).toBe(true);
    // The batch has remembered `k2`, so this update reads nothing.
    expect(faults.noteGets).toBe(2);
    // Has to follow the last count, because these reads pass through the counting proxy too.
    const stored = await Promise.all([storedNote('k1'), storedNote('k2')]);
    expect(stored.map((n) => [n?.noteTitle, n?.hasEdit])).toEqual([
      ['one', true],
      ['two', true],
    ]);
  });

  it('is not read for a deleted note, nor after a failed write', async () => {
    await repo.inserts([note('k1')]);
    // A form that outlived the deletion would let the read below return the note, or let the
    // update store it again.
    expect(await repo.deleteByKeyIds(['k1'])).toBe(true);
    expect(await repo.getNoteFromKeyId('k1')).toBeNull();
    expect(await repo.update('k1', () => undefined)).toBe(false);

    // Inserted alone, so that there is a remembered form when the next write fails.
    await repo.inserts([note('k2')]);
    faults.failLitePut = true;
    expect(await repo.update('k2', (n) => void (n.noteTitle = 'not stored'))).toBe(false);
    faults.failLitePut = false;
    // The change was applied in memory before the projection was refused. If that altered note
    // were kept, this read would return a title that was not stored.
    expect((await repo.getNoteFromKeyId('k2'))?.noteTitle).toBe('title k2');
  });
});

describe('updateBatch', () => {
  it('changes each stored note of the items with its projection, in one transaction', async () => {
    await repo.inserts([note('k1'), note('k2')]);
    // The insert above has been counted already; this leaves the batch alone in the count.
    faults.writes = 0;
    const items = [
      note('k1', { noteTitle: 'one' }),
      note('missing'),
      note(null),
      note('k2', { noteTitle: 'two' }),
    ];
    // Records the calls of the change: items without a key or without a stored note must not reach
    // it, and the others must come in item order.
    const seen: string[] = [];
    expect(
      await repo.updateBatch(items, (item, stored) => {
        seen.push(String(item.keyId));
        stored.noteTitle = item.noteTitle;
      }),
    ).toBe(true);
    expect(seen).toEqual(['k1', 'k2']);
    // One transaction for the whole batch, so that its notes are changed together or not at all.
    expect(faults.writes).toBe(1);
    expect([(await storedNote('k1'))?.noteTitle, (await storedLite('k2'))?.noteTitle]).toEqual([
      'one',
      'two',
    ]);
    // The item for `missing` is skipped and not inserted, and it does not turn the result to
    // false.
    expect(await count(noteCollection)).toBe(2);
  });

  it('applies the changes of items of one key to its one stored note, in item order', async () => {
    await repo.inserts([note('k1'), note('k2')]);
    const tag = (word: string) => note('k1', { noteTitle: word });
    const items = [tag('a'), note('k2', { noteTitle: 'b' }), tag('c')];
    // Builds on the keywords already there. If the two items of `k1` each started from the stored
    // note, the second would overwrite the first and leave only `c`.
    const append = (item: Note, stored: Note) =>
      void (stored.keywords = [...(stored.keywords ?? []), item.noteTitle!]);
    expect(await repo.updateBatch(items, append)).toBe(true);
    expect([(await storedNote('k1'))?.keywords, (await storedNote('k2'))?.keywords]).toEqual([
      ['a', 'c'],
      ['b'],
    ]);
  });

  it.each([
    {
      what: 'a change fails',
      change: (item: Note, stored: Note) => {
        stored.noteTitle = 'changed';
        // By now the note of `k1` has been changed in memory, so this shows that a failure at a
        // later item also keeps the earlier ones from being written.
        if (item.keyId === 'k2') throw new Error('bad change');
      },
      message: 'bad change',
    },
    {
      what: 'a change waits',
      change: async (_item: Note, stored: Note) => void (stored.noteTitle = 'late'),
      message: 'a note change must not wait inside the write',
    },
  ])('writes none of the batch and logs when $what', async ({ change, message }) => {
    await repo.inserts([note('k1'), note('k2')]);
    const p = vi.spyOn(ZLogger, 'p');
    expect(await repo.updateBatch([note('k1'), note('k2')], change)).toBe(false);
    // Looks at `k1`, the note whose change had succeeded, and at its projection.
    expect([(await storedNote('k1'))?.noteTitle, (await storedLite('k1'))?.noteTitle]).toEqual([
      'title k1',
      'title k1',
    ]);
    expect(p).toHaveBeenCalledWith(message, { name: 'dbError' });
  });
});

describe('deletes', () => {
  // The result is true only when as many notes went as keys were given. One key of two missing
  // gives false, although the other note is deleted; the same key twice deletes one note for two
  // keys and gives false; no keys and no deletions match, so the empty list gives true.
  it.each([
    { keys: ['k1', 'k2'], result: true, left: ['k3'] },
    { keys: ['k1', 'missing'], result: false, left: ['k2', 'k3'] },
    { keys: ['k1', 'k1'], result: false, left: ['k2', 'k3'] },
    { keys: [], result: true, left: ['k1', 'k2', 'k3'] },
  ])(
    'deleteByKeyIds($keys) is $result and removes notes with their projections',
    async ({ keys, result, left }) => {
      await repo.inserts([note('k1'), note('k2'), note('k3')]);
      expect(await repo.deleteByKeyIds(keys)).toBe(result);
      const lites = await server.openDatabase.collection(noteLiteCollection).all();
      const notes = await server.openDatabase.collection(noteCollection).all();
      // Sorted, because the stores return records in the order of their ids and not of their keys.
      expect(notes.map((n) => n.keyId).sort()).toEqual(left);
      expect(lites.map((l) => l.keyId).sort()).toEqual(left);
    },
  );

  it('deletes the notes of the keys of notes and projections, skipping records without key', async () => {
    await repo.inserts([note('k1'), note('k2'), note('k3')]);
    // Made from a note that was never stored itself: the key alone decides what is deleted.
    const lite = NoteLite.fromNote(note('k2'));
    // The record without a key is left out beforehand, so it does not count as a missing note and
    // the result stays true.
    expect(await repo.delete([note('k1'), lite, note(null)])).toBe(true);
    expect(await count(noteCollection)).toBe(1);
    expect(await count(noteLiteCollection)).toBe(1);
  });

  it('gives false and logs when no database is open', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    await server.close();
    expect(await repo.deleteByKeyIds(['k1'])).toBe(false);
    expect(p.mock.calls.map(([, o]) => o?.name)).toEqual(['dbError']);
  });
});

describe('reads', () => {
  beforeEach(async () => {
    // `c1` is the cloud id of `k1` and also the local file id of `k2`, so a lookup by it shows
    // which of the two fields was searched, or searched first.
    await repo.inserts([
      note('k1', { cloudId: 'c1', localFileId: 'l1' }),
      note('k2', { localFileId: 'c1' }),
      note('k3', { localFileId: 'l3' }),
    ]);
  });

  it('reads a note by key, or several in the order asked, null when absent', async () => {
    expect((await repo.getNoteFromKeyId('k1'))?.noteTitle).toBe('title k1');
    expect(await repo.getNoteFromKeyId('k9')).toBeNull();
    // Asks for `k3` twice and for an absent key in the middle: the answer has one place per key
    // asked, with null holding the place of the absent one.
    const many = await repo.getNotesFromKeyIds(['k3', 'k9', 'k1', 'k3']);
    expect(many.map((n) => n?.keyId ?? null)).toEqual(['k3', null, 'k1', 'k3']);
    // The repeated key gives two separate objects, so a caller that edits one does not change the
    // other.
    expect(many[0]).not.toBe(many[3]);
  });

  // `getNoteFromFileId` looks at cloud ids alone, so the local id `l1` finds nothing.
  // `findNoteByFileId` prefers the cloud id and then tries the local one: `c1` gives `k1` and not
  // `k2`, and `l3` gives `k3`. A null or empty id finds nothing.
  it.each([
    { read: 'getNoteFromFileId', arg: 'c1', key: 'k1' },
    { read: 'getNoteFromFileId', arg: 'l1', key: null },
    { read: 'getNoteFromFileId', arg: null, key: null },
    { read: 'getNoteFromLocalFileId', arg: 'l3', key: 'k3' },
    { read: 'getNoteFromLocalFileId', arg: null, key: null },
    { read: 'findNoteByFileId', arg: 'c1', key: 'k1' },
    { read: 'findNoteByFileId', arg: 'l3', key: 'k3' },
    { read: 'findNoteByFileId', arg: '', key: null },
    { read: 'findNoteByFileId', arg: 'none', key: null },
  ] as const)('$read($arg) finds $key', async ({ read, arg, key }) => {
    // The cast gives the three methods one signature, and `call` keeps `this`, which is lost when
    // a method is taken out by name.
    const found = await (repo[read] as (id: string | null) => Promise<Note | null>).call(repo, arg);
    expect(found?.keyId ?? null).toBe(key);
  });

  // Unlike a read by key, which logs the failure and gives null, these reads reject. A caller can
  // thus tell a missing note from a database that could not be asked.
  it('passes a database failure of a file-id read on to the caller', async () => {
    await server.close();
    await expect(repo.getNoteFromFileId('c1')).rejects.toThrow(NoDatabaseError);
    await expect(repo.getNoteFromLocalFileId('l1')).rejects.toThrow(NoDatabaseError);
  });

  it('builds a query over all notes that the caller narrows, orders and runs', async () => {
    const base = repo.buildFilterQuery();
    const withLocalId = base.where(NoteQueryFilter.cloudIdIsNull());
    const keys = async (query: typeof base) => (await query.find()).map((n) => n.keyId);
    // Still three after `where` was called on it: narrowing gives a new query and leaves the base
    // usable for others.
    expect(await base.count()).toBe(3);
    // Without a sort the notes come in the order of their ids, the hashes of the keys. The hashes
    // are bigints, so they are compared with `<`; a comparator must return a number, and their
    // difference would not be one.
    expect(await keys(withLocalId)).toEqual(
      ['k2', 'k3'].sort((a, b) => (fastHash(a) < fastHash(b) ? -1 : 1)),
    );
    expect(await keys(withLocalId.where(NoteQueryFilter.localFileIdEqualTo('l3')))).toEqual(['k3']);
    // The other notes share the default time of 1000, so this makes `k3` clearly the newest.
    await repo.update('k3', (n) => void (n.createTime = 5000));
    expect(await keys(base.sortBy(NoteQuerySortBy.sortByCreateTimeDesc()).limit(1))).toEqual(['k3']);
  });
});

describe('watchNoteFromDb', () => {
  it('gives the note at once (null while absent) and after each change of it', async () => {
    const seen = record(repo.watchNoteFromDb('k1'));
    // Each step waits for its value before the next change, so every state is seen by itself and
    // the expected list is exact.
    await seen.count(1);
    await repo.inserts([note('k1')]);
    await seen.count(2);
    // A write to another note. If it caused a value for `k1`, the list below would hold `title k1`
    // twice.
    await repo.inserts([note('k2')]);
    await repo.update('k1', (n) => void (n.noteTitle = 'renamed'));
    await seen.count(3);
    await repo.deleteByKeyIds(['k1']);
    const titles = (await seen.count(4)).map((n) => n?.noteTitle ?? null);
    seen.stop();
    expect(titles).toEqual([null, 'title k1', 'renamed', null]);
  });
});

/**
 * Notes with this `recMode` count as welcome notes in the checks below.
 */
const WELCOME = 1000;

describe('welcome notes', () => {
  // `hasWelcomeFiles` ignores the delete state: the welcome note in state 1 still counts.
  // `hasOnlyWelcomeFiles` looks at notes in state 0 alone, so that same note gives false, while a
  // deleted ordinary note beside a welcome note does no harm. A null `recMode` counts as an
  // ordinary note, and an empty database gives false for both.
  it.each([
    { notes: [], has: false, only: false },
    { notes: [{ recMode: WELCOME, deleteState: 1 }], has: true, only: false },
    {
      notes: [
        { recMode: WELCOME, deleteState: 0 },
        { recMode: 1, deleteState: 1 },
      ],
      has: true,
      only: true,
    },
    {
      notes: [
        { recMode: WELCOME, deleteState: 0 },
        { recMode: null, deleteState: 0 },
      ],
      has: true,
      only: false,
    },
    { notes: [{ recMode: 1, deleteState: 0 }], has: false, only: false },
  ])('with $notes: hasWelcomeFiles $has, hasOnlyWelcomeFiles $only', async ({ notes, has, only }) => {
    await repo.inserts(notes.map((values, i) => note(`k${i}`, values)));
    expect(await repo.hasWelcomeFiles()).toBe(has);
    expect(await repo.hasOnlyWelcomeFiles()).toBe(only);
  });

  // The name logged for `hasWelcomeFiles` differs from the method's, so it cannot be derived from
  // the method name and is spelled out for each.
  it.each([
    { check: 'hasWelcomeFiles', name: 'hasRecMode1000Files Error' },
    { check: 'hasOnlyWelcomeFiles', name: 'hasOnlyWelcomeFiles Error' },
  ] as const)('$check logs a failure as "$name" and gives false', async ({ check, name }) => {
    const p = vi.spyOn(ZLogger, 'p');
    await server.close();
    expect(await repo[check]()).toBe(false);
    expect(p.mock.calls.map(([, o]) => o?.name)).toEqual([name]);
  });

  it('watches whether a normal note other than a welcome note exists', async () => {
    await repo.inserts([note('welcome', { recMode: WELCOME, deleteState: 0 })]);
    const seen = record(repo.watchHasLocalNonWelcomeFiles());
    await seen.count(1);
    await repo.inserts([note('k1', { recMode: 2, deleteState: 0 })]);
    await seen.count(2);
    // Takes the only ordinary note out of the normal state, so the answer has to return to false
    // although the record is still stored.
    await repo.update('k1', (n) => void (n.deleteState = 1));
    await seen.count(3);
    // Sets neither `recMode` nor `deleteState`; a note with both unset still counts as a normal
    // note that is no welcome note.
    await repo.inserts([note('k2')]);
    const answers = await seen.count(4);
    seen.stop();
    expect(answers).toEqual([false, true, false, true]);
  });
});

describe('latest notes', () => {
  // Meets every condition of `getLatestSyncedUntranscribedNote`. The rows below alter one or two
  // fields at a time, to show which of them rule a note out.
  const untranscribed = { deleteState: 0, localAudioFileComplete: true, transcriptionState: 0 };
  // An unset `transcriptionState` or `deleteState` passes like 0, but an unset
  // `localAudioFileComplete` does not pass as true, and a note that already has segments is left
  // out whatever its state says. For the unviewed notes, show states 4 and 6 qualify and 5 does
  // not, and a note in delete state 2 is left out.
  it.each([
    { read: 'getLatestSyncedUntranscribedNote', notes: [untranscribed, untranscribed], latest: 'k1' },
    {
      read: 'getLatestSyncedUntranscribedNote',
      notes: [untranscribed, { ...untranscribed, deleteState: 1 }],
      latest: 'k0',
    },
    {
      read: 'getLatestSyncedUntranscribedNote',
      notes: [{ ...untranscribed, transcriptionState: null, deleteState: null }],
      latest: 'k0',
    },
    {
      read: 'getLatestSyncedUntranscribedNote',
      notes: [untranscribed, { ...untranscribed, localAudioFileComplete: null }],
      latest: 'k0',
    },
    {
      read: 'getLatestSyncedUntranscribedNote',
      notes: [untranscribed, { ...untranscribed, transcriptionState: 1 }],
      latest: 'k0',
    },
    {
      read: 'getLatestSyncedUntranscribedNote',
      notes: [{ ...untranscribed, transcription: segments(1) }],
      latest: null,
    },
    {
      read: 'getLatestTranscribedUnviewedNote',
      notes: [{ transcriptionShowState: 4 }, { transcriptionShowState: 6 }],
      latest: 'k1',
    },
    {
      read: 'getLatestTranscribedUnviewedNote',
      notes: [{ transcriptionShowState: 4 }, { transcriptionShowState: 5 }],
      latest: 'k0',
    },
    {
      read: 'getLatestTranscribedUnviewedNote',
      notes: [{ transcriptionShowState: 6, deleteState: 2 }],
      latest: null,
    },
  ] as const)('$read of $notes is $latest', async ({ read, notes, latest }) => {
    // Later rows get later times, so `k1` wins wherever both notes qualify, and an answer of `k0`
    // means that `k1` was ruled out.
    await repo.inserts(
      notes.map((values: Partial<Note>, i) => note(`k${i}`, { ...values, createTime: 1000 + i })),
    );
    expect((await repo[read]())?.keyId ?? null).toBe(latest);
  });

  // Here a failure gives the same null as having no such note, so the log entry is the one sign
  // that the read went wrong.
  it.each(['getLatestSyncedUntranscribedNote', 'getLatestTranscribedUnviewedNote'] as const)(
    '%s logs a failure under its name and gives null',
    async (read) => {
      const p = vi.spyOn(ZLogger, 'p');
      await server.close();
      expect(await repo[read]()).toBeNull();
      expect(p.mock.calls.map(([, o]) => o?.name)).toEqual([`${read} Error`]);
    },
  );
});

describe('local file ids', () => {
  it('gives each note without cloud or local file id its id, skipping and logging one without audio path', async () => {
    const w = vi.spyOn(ZLogger, 'w');
    // `c` has an empty cloud id, which counts as none, so it gets a local id. `d` has a real cloud
    // id and `e` already has a local one, so both are left as they are. `b` and `f` need an id but
    // have no audio path to make it from.
    await repo.inserts([
      note('a', { audioFilePath: 'audio/a.opus' }),
      note('b', { audioFilePath: null }),
      note('c', { audioFilePath: 'audio/c.opus', cloudId: '' }),
      note('d', { audioFilePath: 'audio/d.opus', cloudId: 'cloud-d' }),
      note('e', { audioFilePath: 'audio/e.opus', localFileId: 'kept' }),
      note('f', { audioFilePath: '' }),
    ]);
    // True although two notes were skipped: a note without a usable path does not make the whole
    // run fail.
    expect(await repo.setUpLocalFileId()).toBe(true);
    // Read from the projections, so the new ids must have been stored there as well as in the
    // notes.
    const ids = Object.fromEntries(
      (await server.openDatabase.collection(noteLiteCollection).all()).map((l) => [l.keyId, l.localFileId]),
    );
    expect(ids).toEqual({ a: 'id-of-a', b: null, c: 'id-of-c', d: null, e: 'kept', f: null });
    // Sorted, so the check does not depend on the order in which the notes were visited.
    expect(w.mock.calls.map(([line]) => String(line)).sort()).toEqual([
      'setUpLocalFileId skips note b: Audio file path is null or empty for note: b',
      'setUpLocalFileId skips note f: Audio file path is null or empty for note: f',
    ]);
  });

  it('skips a note whose id the generator cannot compute, and the others still get theirs', async () => {
    // Fails for the first note alone, as happens when its audio file is gone; the note after it
    // must still be handled.
    vi.mocked(fileIds.generateFileId).mockImplementation(async (n) => {
      if (n.keyId === 'a') throw new Error('no audio file at audio/a.opus');
      return `id-of-${n.keyId}`;
    });
    const w = vi.spyOn(ZLogger, 'w');
    await repo.inserts([
      note('a', { audioFilePath: 'audio/a.opus' }),
      note('b', { audioFilePath: 'audio/b.opus' }),
    ]);
    expect(await repo.setUpLocalFileId()).toBe(true);
    expect([(await storedNote('a'))?.localFileId, (await storedNote('b'))?.localFileId]).toEqual([
      null,
      'id-of-b',
    ]);
    expect(w).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to read the notes on to the caller', async () => {
    await server.close();
    // Skipping is for single notes. When the list of notes cannot be read at all, the call rejects
    // instead of giving a result.
    await expect(repo.setUpLocalFileId()).rejects.toThrow(NoDatabaseError);
  });

  it.each([null, ''])('generateLocalFileId refuses the audio path %j', async (audioFilePath) => {
    await expect(repo.generateLocalFileId(note('k1', { audioFilePath }))).rejects.toThrow(
      'Audio file path is null or empty for note: k1',
    );
    // The path is checked before the generator is asked, so the generator can rely on a path that
    // is neither null nor empty.
    expect(fileIds.generateFileId).not.toHaveBeenCalled();
  });
});

describe('with no database open', () => {
  it('reads no note by key, and logs it', async () => {
    // A single insert, so the repository may hold a remembered form of `k1`; once the database is
    // closed, that must not be given out as the stored note.
    await repo.inserts([note('k1')]);
    await server.close();
    const p = vi.spyOn(ZLogger, 'p');
    expect(await repo.getNoteFromKeyId('k1')).toBeNull();
    expect(p).toHaveBeenCalledTimes(1);
  });

  // These throw during the call itself, not through the stream or query they return, so the caller
  // needs no subscription to learn of it.
  it.each(['watchNoteFromDb', 'buildFilterQuery', 'watchHasLocalNonWelcomeFiles'] as const)(
    '%s fails at the call',
    async (op) => {
      await server.close();
      // Wrapped in a function so that `expect` can catch the synchronous throw. The key matters to
      // `watchNoteFromDb`; it is passed to the others only to keep one form of call.
      expect(() => (repo[op] as (key: string) => unknown).call(repo, 'k1')).toThrow(NoDatabaseError);
    },
  );
});

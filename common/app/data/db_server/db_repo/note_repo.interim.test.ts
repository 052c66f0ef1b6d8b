/*
 * Runs the interim note repository on an object database opened under a new name for each test,
 * and checks that a note and its list projection are stored, changed or left alone together. The
 * database is opened through a proxy that counts write transactions and can refuse to store
 * projections; both are steered through the shared `faults` object. `beforeEach` builds faults,
 * server and repository in that order, because the opened proxy holds on to that one `faults`
 * object. Results are mostly checked by reading the two collections directly, so that a wrong
 * answer of the repository cannot hide a wrong record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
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
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { NOTE_INSERT_BATCH, NoteRepo } from './note_repo.interim';
import { NoteLiteRepo } from './note_lite_repo.interim';

/** Lets a test count the write transactions and make the projection's store fail. */
interface Faults {
  /**
   * Goes up when a transaction is asked for, before it runs, so a failed one counts as well.
   */
  writes: number;
  failLitePut: boolean;
}

/** The database with its `write` counted and the projection collection's `putMany` breakable. */
function withFaults(db: ObjectDb, faults: Faults): ObjectDb {
  // Only `write` and `collection` are replaced; other properties come from the real database.
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'write')
        return (fn: () => Promise<unknown>, defs?: readonly CollectionDef<unknown>[]) => {
          faults.writes++;
          return target.write(fn, defs);
        };
      if (prop === 'collection')
        return <T>(def: CollectionDef<T>): Collection<T> => {
          const collection = target.collection(def);
          // Compared by identity: only a collection asked for with this very definition can be
          // made to fail.
          if (def !== (noteLiteCollection as CollectionDef<unknown>)) return collection;
          return new Proxy(collection, {
            get(c, p, r) {
              // The flag is looked at each time `putMany` is fetched, so a test can store notes
              // first and switch the failure on afterwards.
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
 * Part of the database name, so that no test here opens the database of another.
 */
let run = 0;
let server: DbServer;
let repo: NoteRepo;
let faults: Faults;

beforeEach(async () => {
  run++;
  faults = { writes: 0, failLitePut: false };
  const inner = nodeObjectDbFactory();
  const factory: ObjectDbFactory = {
    open: async (name, defs) => withFaults(await inner.open(name, defs), faults),
    delete: (name) => inner.delete(name),
  };
  server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'documents' });
  await server.open(`notes_${run}`);
  repo = new NoteRepo(server);
  // Writes made while opening are left out, so a test can compare with exact counts.
  faults.writes = 0;
});
afterEach(async () => {
  // Some tests have closed the server themselves, so a second close must do no harm.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * `values` are assigned last and so replace the defaults, for example a `createTime` that decides
 * the order of a list.
 */
function note(keyId: string | null, values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, noteTitle: `title ${keyId}`, createTime: 1000 }, values);
}

/**
 * Records are stored under the hash of their key, the same id by which `update` looks a note up.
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

  it('gives false for notes without key and touches nothing', async () => {
    expect(await repo.inserts([note(null), note(null)])).toBe(false);
    expect(await repo.inserts([])).toBe(false);
    // The repository returns before it asks for a transaction, both for an empty list and for one
    // where no note has a key.
    expect(faults.writes).toBe(0);
  });

  // The edge of a batch: 80 notes fill one transaction, and the 81st needs a second.
  it.each([
    { notes: NOTE_INSERT_BATCH, writes: 1 },
    { notes: NOTE_INSERT_BATCH + 1, writes: 2 },
  ])('writes $notes notes in $writes transactions', async ({ notes, writes }) => {
    const list = Array.from({ length: notes }, (_, i) => note(`k${i}`));
    expect(await repo.inserts(list)).toBe(true);
    expect(faults.writes).toBe(writes);
    expect(await count(noteCollection)).toBe(notes);
    expect(await count(noteLiteCollection)).toBe(notes);
  });

  it('leaves neither the note nor its projection when the projection cannot be stored', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    faults.failLitePut = true;
    // The refused projection rejects the callback of the transaction, which takes the note back
    // with it.
    expect(await repo.inserts([note('k1')])).toBe(false);
    expect(await count(noteCollection)).toBe(0);
    expect(await count(noteLiteCollection)).toBe(0);
    expect(p).toHaveBeenCalledWith('projection refused', { name: 'dbError' });
  });

  it('gives false and logs when no database is open', async () => {
    const p = vi.spyOn(ZLogger, 'p');
    await server.close();
    expect(await repo.inserts([note('k1')])).toBe(false);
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

  it('gives false for a key with no note and never calls the change', async () => {
    const change = vi.fn();
    expect(await repo.update('missing', change)).toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect(await count(noteCollection)).toBe(0);
  });

  it('keeps both of two concurrent changes of one note', async () => {
    await repo.inserts([note('k1')]);
    // Both updates are for one key, so the second reads only after the first has stored its note;
    // otherwise its older copy would overwrite the new title. The list read runs alongside to show
    // that it disturbs neither.
    const results = await Promise.all([
      repo.update('k1', (n) => void (n.noteTitle = 'title from one')),
      repo.update('k1', (n) => void (n.summary = 'summary from two')),
      new NoteLiteRepo(server).getAll(),
    ]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    const stored = await storedNote('k1');
    expect([stored?.noteTitle, stored?.summary]).toEqual(['title from one', 'summary from two']);
    expect((await storedLite('k1'))?.noteTitle).toBe('title from one');
  });

  it('inserts the given note when nothing is stored, and keeps concurrent changes of it', async () => {
    const first = note('k1', { cloudId: 'c1' });
    // The first update finds nothing and stores `first`. The second then finds that note and
    // ignores its own `orInsert`, which is why `cloudId` is still `c1` at the end.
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
      // The body runs up to its end before the promise is handed back, so the title is already set
      // on the note in memory. The change is refused by its `then`, before anything is put.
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
    // Switched on only now, as the insert above has to store its projection.
    faults.failLitePut = true;
    expect(await repo.update('k1', (n) => void (n.noteTitle = 'renamed'))).toBe(false);
    expect((await storedNote('k1'))?.noteTitle).toBe('title k1');
    expect((await storedLite('k1'))?.noteTitle).toBe('title k1');
  });

  it('refuses a note to insert under another key', async () => {
    vi.spyOn(ZLogger, 'p');
    // Storing it would put a note under an id that does not belong to the key asked for, so the
    // mismatch throws inside the transaction and comes back as false.
    expect(await repo.update('k1', () => {}, { orInsert: note('k2') })).toBe(false);
    expect(await count(noteCollection)).toBe(0);
  });
});

describe('reads', () => {
  it('reads a note by key, null when absent', async () => {
    await repo.inserts([note('k1')]);
    expect((await repo.getNoteFromKeyId('k1'))?.noteTitle).toBe('title k1');
    expect(await repo.getNoteFromKeyId('k2')).toBeNull();
  });

  it('lists the projections not deleted, newest first, up to a limit', async () => {
    await repo.inserts([
      note('old', { createTime: 1, deleteState: 0 }),
      note('trash', { createTime: 2, deleteState: 1 }),
      note('gone', { createTime: 3, deleteState: 2 }),
      note('new', { createTime: 4 }),
    ]);
    const lites = new NoteLiteRepo(server);
    const keys = async (limit: number | null) =>
      (await lites.getAllIgnoreDelete2Sorted(limit)).map((l) => l.keyId);
    // A note without `deleteState` is listed and so is one in state 1; only state 2 is left out.
    expect(await keys(null)).toEqual(['new', 'trash', 'old']);
    // Zero and negative limits mean no limit, just like null.
    expect(await keys(0)).toEqual(['new', 'trash', 'old']);
    expect(await keys(-1)).toEqual(['new', 'trash', 'old']);
    expect(await keys(2)).toEqual(['new', 'trash']);
  });
});

/*
 * Drives `DbServer` through a factory that works over fake-indexeddb but can hold an open back or
 * make it fail, so that overlapping opens finish in an order the test picks. The factory records
 * the names asked for and the handles it gave out, which shows how often a database was really
 * opened and whether a superseded handle was closed. Later groups cover closing, clearing and
 * deleting, the generic keyed operations with their refusal of notes, and the answers while no
 * database is open. The server, factory, bridge and log spy are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
import type { CollectionDef, ObjectDb, ObjectDbFactory } from '@common/platform/object_db/object_db';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { indexedDB } from 'fake-indexeddb';
import { ZLogger } from '@common/utils/log/logger';
import { DbContext } from './db_context';
import { DB_SCHEMA } from './db_schema';
import { DbServer, NOTE_GUARD_MESSAGE, NoDatabaseError, StateError } from './db_server';
import { Folder, folderCollection } from './models/folder';
import { Note, noteCollection } from './models/note';
import { NoteLite, noteLiteCollection } from './models/note_lite';
import { NoteIsolateServiceBridge } from './note_isolate_service_bridge';

/** Opens over fake-indexeddb; an open can be held back until released, or made to fail. */
class TestFactory implements ObjectDbFactory {
  private readonly inner = nodeObjectDbFactory();
  readonly opened: ObjectDb[] = [];
  readonly asked: string[] = [];
  private readonly gates = new Map<string, Promise<void>>();
  /**
   * The number of coming opens that fail. Each failure takes one off, so 1 fails a single open and
   * the retry goes through.
   */
  failures = 0;

  /** Holds the next opens of `name` until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before `hold` returns.
    this.gates.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The gate goes before it is released: opens already waiting hold the promise itself, and
      // later opens of the name find no gate.
      this.gates.delete(name);
      release();
    };
  }

  async open(name: string, collections: readonly CollectionDef<unknown>[]): Promise<ObjectDb> {
    // Recorded before the gate and the failure, so `asked` counts held and failed opens too, while
    // `opened` gets only handles that were really made.
    this.asked.push(name);
    await this.gates.get(name);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    const db = await this.inner.open(name, collections);
    this.opened.push(db);
    return db;
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }

  openedNamed(name: string): ObjectDb[] {
    return this.opened.filter((db) => db.name === name);
  }
}

let run = 0;
let factory: TestFactory;
let server: DbServer;
let bridge: NoteIsolateServiceBridge;
let logP: MockInstance<typeof ZLogger.p>;
// Database names of their own per test: fake-indexeddb keeps databases for the whole file.
const user = (name: string) => `${name}_${run}`;

beforeEach(() => {
  // Raised before any name is built: `user('a')` is 'a_1' in the first test that runs and 'a_2' in
  // the next.
  run++;
  factory = new TestFactory();
  bridge = new NoteIsolateServiceBridge();
  server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'documents', bridge });
  logP = vi.spyOn(ZLogger, 'p');
});
afterEach(async () => {
  // `close` gives true with nothing open as well, so this suits tests that opened no database or
  // already closed it.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Selects log lines by their `name` option, so the ordinary progress lines of an open don't count.
 */
const dbErrorLines = () => logP.mock.calls.filter(([, options]) => options?.name === 'dbError');

function folder(keyId: string, name = keyId): Folder {
  const f = new Folder();
  f.keyId = keyId;
  f.name = name;
  return f;
}

function note(keyId: string): Note {
  const n = new Note();
  n.keyId = keyId;
  n.noteTitle = `title ${keyId}`;
  return n;
}

describe('open', () => {
  it('opens the named database once for the open one and for opens that overlap', async () => {
    const release = factory.hold(user('u1'));
    const first = server.open(user('u1'));
    // The first call runs up to the held gate and sets `openingFuture` and `openingName` before it
    // returns, so this one finds the open in flight and shares its promise.
    const second = server.open(user('u1'));
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await server.open(user('u1'))).toBe(true);
    // Three calls reached the factory once: the second shared the open in flight, and the third
    // found the database already open.
    expect(factory.asked).toEqual([user('u1')]);
    expect(server.dbName).toBe(user('u1'));
    expect(server.openingFuture).toBeNull();
    expect(server.openingName).toBeNull();
  });

  it('passes a failed open on and starts the next open of the name from scratch', async () => {
    factory.failures = 1;
    await expect(server.open(user('u1'))).rejects.toThrow('disk full');
    // The `finally` in `open` clears the shared promise on failure too. If it stayed, the retry
    // would be handed the same rejection.
    expect(server.openingFuture).toBeNull();
    expect(server.dbName).toBeNull();
    expect(await server.open(user('u1'))).toBe(true);
    expect(factory.asked).toEqual([user('u1'), user('u1')]);
  });

  // Opens for different users that overlap: the one asked for last wins in either finishing
  // order, and every database that does not win ends closed.
  it.each([
    { finishing: 'the superseded open first', order: ['a', 'b'] },
    { finishing: 'the superseded open last', order: ['b', 'a'] },
  ])('keeps the last requested user when $finishing', async ({ order }) => {
    // The open of a takes number 1 and that of b number 2. Whenever a finishes, 1 no longer equals
    // `requestSeq`, so it closes its own handle and gives false, even if b has not finished yet.
    const releases = { a: factory.hold(user('a')), b: factory.hold(user('b')) };
    const opens = { a: server.open(user('a')), b: server.open(user('b')) };
    for (const name of order as ('a' | 'b')[]) {
      releases[name]();
      // Awaited inside the loop so that the first open is completely done before the second is
      // released.
      await opens[name];
    }
    expect(await opens.b).toBe(true);
    expect(server.dbName).toBe(user('b'));
    expect(factory.openedNamed(user('a')).map((db) => db.isOpen)).toEqual([false]);
    expect(factory.openedNamed(user('b')).map((db) => db.isOpen)).toEqual([true]);
  });

  it('keeps the open database when it is asked for again while another open is in flight', async () => {
    await server.open(user('a'));
    const release = factory.hold(user('b'));
    const toB = server.open(user('b'));
    // This request starts no open but still raises `requestSeq` from 2 to 3, so the open of b,
    // which holds 2, loses when it is released.
    expect(await server.open(user('a'))).toBe(true);
    release();
    expect(await toB).toBe(false);
    expect(server.dbName).toBe(user('a'));
    expect(factory.openedNamed(user('b'))[0]!.isOpen).toBe(false);
    // The superseded open is forgotten: asking for b again opens it anew.
    expect(await server.open(user('b'))).toBe(true);
    expect(server.dbName).toBe(user('b'));
  });

  it('closes the database it replaces', async () => {
    await server.open(user('a'));
    await server.open(user('b'));
    expect(factory.openedNamed(user('a'))[0]!.isOpen).toBe(false);
    expect(server.dbName).toBe(user('b'));
  });

  it('leaves nothing open when closed while an open is in flight', async () => {
    const release = factory.hold(user('a'));
    const opening = server.open(user('a'));
    // `close` does not wait for the held open. It only raises the number, and the open closes its
    // own handle once it gets through.
    expect(await server.close()).toBe(true);
    release();
    expect(await opening).toBe(false);
    expect(server.dbName).toBeNull();
    expect(factory.openedNamed(user('a'))[0]!.isOpen).toBe(false);
  });

  it('logs a failed worker start and still opens', async () => {
    vi.spyOn(bridge, 'ensureStarted').mockRejectedValue(new Error('no worker'));
    expect(await server.open(user('u1'), 'elsewhere')).toBe(true);
    expect(server.dbName).toBe(user('u1'));
    const [message] = dbErrorLines()[0]!;
    // The message is followed by a line break and the stack, so the pattern stops at the break and
    // leaves the stack open.
    expect(String(message)).toMatch(/^start note db isolate failed: Error: no worker\n/);
  });

  it('starts the worker on the directory given, else on the documents directory', async () => {
    const start = vi.spyOn(bridge, 'ensureStarted');
    await server.open(user('a'), 'worker_dir');
    await server.open(user('b'));
    // The exact list also shows one start per open. The spy only watches, so the real
    // `ensureStarted` still runs.
    expect(start.mock.calls).toEqual([
      ['worker_dir', user('a')],
      ['documents', user('b')],
    ]);
  });
});

describe('close and clear', () => {
  it('closes only the database while the worker is not running, and is true when nothing is open', async () => {
    const shutdown = vi.spyOn(bridge, 'shutdown');
    expect(await server.close()).toBe(true);
    await server.open(user('u1'));
    // Taken before the close, which sets `server.database` to null; the handle is needed to see
    // that it was closed.
    const db = server.database!;
    expect(await server.close()).toBe(true);
    expect(db.isOpen).toBe(false);
    expect(server.database).toBeNull();
    expect(shutdown).not.toHaveBeenCalled();
  });

  it('empties every collection', async () => {
    expect(await server.clear()).toBe(true);
    await server.open(user('u1'));
    await server.inserts(folderCollection, [folder('f1')]);
    const db = server.openDatabase;
    // Written straight to the collection, because `server.inserts` refuses notes.
    await db.write(() => db.collection(noteCollection).put(note('n1')));
    expect(await server.clear()).toBe(true);
    for (const def of DB_SCHEMA) expect(await db.collection(def).count()).toBe(0);
  });

  it('deletes the database itself, open or not, leaving no database under the name', async () => {
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    await server.open(user('gone'));
    await server.inserts(folderCollection, [folder('f1')]);
    await server.open(user('kept'));
    // Leaves 'gone' open and 'kept' closed but still stored. The delete thus has to close its own
    // database first, and the other must survive although nothing holds it open.
    await server.open(user('gone'));
    expect(await names()).toEqual(expect.arrayContaining([user('gone'), user('kept')]));
    expect(await server.deleteDatabase(user('gone'))).toBe(true);
    expect(server.dbName).toBeNull();
    expect(await names()).not.toContain(user('gone'));
    expect(await names()).toContain(user('kept'));
  });
});

describe('generic operations', () => {
  beforeEach(async () => {
    await server.open(user('u1'));
  });

  it('stores a list of records and refuses an empty one', async () => {
    expect(await server.inserts(folderCollection, [])).toBe(false);
    expect(await server.inserts(folderCollection, [folder('f1'), folder('f2')])).toBe(true);
    expect(await server.inserts(folderCollection, [folder('f1', 'renamed')])).toBe(true);
    const all = await server.getAll(folderCollection);
    // `getAll` answers in the order of the record ids, which are hashes of the keys, not in order
    // of insertion. The comparison uses `<` because the ids are bigints, and their difference
    // would not be the number that `sort` expects.
    expect(all?.map((f) => [f.keyId, f.name])).toEqual(
      [
        ['f1', 'renamed'],
        ['f2', 'f2'],
      ].sort((x, y) => (fastHash(x[0]) < fastHash(y[0]) ? -1 : 1)),
    );
  });

  // The result compares the number removed with the number of keys. No keys gives 0 === 0, so
  // true; 'f1' with 'missing' gives 1 against 2, so false, although 'f1' is gone all the same.
  it.each([
    { keys: [], stored: ['f1'], result: true, left: ['f1'] },
    { keys: ['f1', 'f2'], stored: ['f1', 'f2', 'f3'], result: true, left: ['f3'] },
    { keys: ['f1', 'missing'], stored: ['f1', 'f2'], result: false, left: ['f2'] },
  ])('deletes $keys from $stored: $result', async ({ keys, stored, result, left }) => {
    await server.inserts(
      folderCollection,
      stored.map((k) => folder(k)),
    );
    expect(await server.deletes(folderCollection, keys)).toBe(result);
    expect((await server.getAll(folderCollection))!.map((f) => f.keyId).sort()).toEqual(left);
  });

  it.each([
    { key: 'abc', id: -1983763625871892739n },
    { key: '', id: -3750763034362895579n },
  ])('addresses the key "$key" as record id $id', async ({ key, id }) => {
    // The id is where a record is stored, so a change to the hash would leave existing records out
    // of reach of their keys. These fixed values catch that.
    expect(fastHash(key)).toBe(id);
    await server.inserts(folderCollection, [folder(key, 'by key')]);
    expect((await server.openDatabase.collection(folderCollection).get(id))?.name).toBe('by key');
    expect((await server.getFromKeyId(folderCollection, key))?.name).toBe('by key');
    expect(await server.deletes(folderCollection, [key])).toBe(true);
    expect(await server.getFromKeyId(folderCollection, key)).toBeNull();
  });

  it('refuses notes and their projections with the state error, writes nothing and logs nothing', async () => {
    const lite = NoteLite.fromNote(note('n1'));
    const refused = [
      () => server.inserts(noteCollection, [note('n1')]),
      () => server.deletes(noteCollection, ['n1']),
      () => server.inserts(noteLiteCollection, [lite]),
      () => server.deletes(noteLiteCollection, ['n1']),
    ];
    for (const call of refused) {
      // The guard throws inside an async method, so the error arrives as a rejection. It runs
      // before `logged`, which would otherwise log it and answer false.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(NOTE_GUARD_MESSAGE);
    }
    expect(NOTE_GUARD_MESSAGE).toBe(
      'DbServer generic CRUD does not allow Note/NoteLite. Use NoteRepo/NoteLiteRepo.',
    );
    // Reads are not guarded, so the same server can show that nothing was written.
    expect(await server.getAll(noteCollection)).toEqual([]);
    expect(await server.getAll(noteLiteCollection)).toEqual([]);
    expect(dbErrorLines()).toEqual([]);
  });

  it('reads a note by key', async () => {
    const db = server.openDatabase;
    await db.write(() => db.collection(noteCollection).put(note('n1')));
    expect((await server.getFromKeyId(noteCollection, 'n1'))?.noteTitle).toBe('title n1');
    expect(await server.getFromKeyId(noteCollection, 'n2')).toBeNull();
  });
});

describe('without an open database', () => {
  it('reads none and logs a database error line for each read and write', async () => {
    expect(await server.getAll(folderCollection)).toBeNull();
    expect(await server.getFromKeyId(folderCollection, 'f1')).toBeNull();
    expect(await server.inserts(folderCollection, [folder('f1')])).toBe(false);
    expect(await server.deletes(folderCollection, ['f1'])).toBe(false);
    // In each of the four calls `openDatabase` throws inside `logged`, which writes one line and
    // gives the fallback: null for reads, false for writes.
    expect(dbErrorLines()).toHaveLength(4);
  });

  it('fails the getters over the open database and serves the kept ones', async () => {
    const context = new DbContext(server);
    const overOpen = [
      () => context.speakerLabelRepo,
      () => context.speakerLabelV2Repo,
      () => context.speakerLabelOriginRepo,
      () => context.transcriptionTaskConfig,
      () => context.downloadLinkMap,
    ];
    // The getters are wrapped in functions because reading one throws at once, before `expect`
    // could catch it.
    for (const get of overOpen) expect(get).toThrow(NoDatabaseError);
    expect(context.note).toBe(context.note);
    expect(context.aiTasks).toBe(context.aiTasks);
    expect(context.speakerLabels).toBe(context.speakerLabels);
    // Unlike the three above, this getter makes a new object on each read, so callers can't rely
    // on its identity.
    expect(context.noteLite).not.toBe(context.noteLite);
    expect(context.dbName).toBeNull();

    // The kept repositories reach whichever database opens later.
    expect(await context.load(user('later'))).toBe(true);
    expect(context.dbName).toBe(user('later'));
    expect(await context.note.inserts([note('n1')])).toBe(true);
    expect((await context.note.getNoteFromKeyId('n1'))?.keyId).toBe('n1');
  });
});

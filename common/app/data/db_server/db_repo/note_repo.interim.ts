/**
 * The note repository, as far as the records of notes need it until the database service's
 * repositories are built: reading a note by key, storing notes and changing one note. Every
 * write stores the note's list projection in the same write transaction. The note worker never
 * runs yet, so every call takes the main-side path over the open database.
 */
import { fastHash } from '@common/core/fast_hash';
import type { CollectionDef, ObjectDb } from '@common/platform/object_db/object_db';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import { logDbError } from '@common/app/data/db_server/db_error';
import type { DbServer } from '@common/app/data/db_server/db_server';

/**
 * Changes a note in place. It runs inside the write transaction, so it must not wait for
 * anything: IndexedDB would commit the transaction under it.
 */
export type NoteChange = (note: Note) => void;

/** Notes per write transaction of `inserts`. */
export const NOTE_INSERT_BATCH = 80;

/** The two collections every note write touches. */
export const NOTE_COLLECTIONS: readonly CollectionDef<unknown>[] = [noteCollection, noteLiteCollection];

/** Stores the notes and then their projections; to be called inside a write over both. */
export async function putNotesWithLites(db: ObjectDb, notes: readonly Note[]): Promise<void> {
  await db.collection(noteCollection).putMany(notes);
  await db.collection(noteLiteCollection).putMany(notes.map((note) => NoteLite.fromNote(note)));
}

function applyChange(change: NoteChange, note: Note): void {
  const result = change(note) as unknown;
  // A change that waits would let the transaction commit half-way; refuse it loudly. (Inside a
  // transaction the promise may be the database library's own, so look for `then`.)
  if (typeof (result as { then?: unknown } | undefined)?.then === 'function')
    throw new TypeError('a note change must not wait inside the write');
}

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class NoteRepo {
  constructor(private readonly server: DbServer) {}

  /** The stored note of the key, or null (a failure is logged and gives null). */
  getNoteFromKeyId(keyId: string): Promise<Note | null> {
    return this.server.getFromKeyId(noteCollection, keyId);
  }

  /**
   * Stores the notes that have a key, each with its projection, in write transactions of
   * `NOTE_INSERT_BATCH` notes; between batches of a longer list the event loop gets a turn.
   * False when none has a key, or on a failure (logged; batches already written stay).
   */
  async inserts(notes: readonly Note[]): Promise<boolean> {
    const keyed = notes.filter((note) => note.keyId !== null);
    if (keyed.length === 0) return false;
    await this.server.noteIsolateBridge.awaitBootstrap();
    try {
      const db = this.server.openDatabase;
      const yielding = keyed.length > NOTE_INSERT_BATCH;
      for (let start = 0; start < keyed.length; start += NOTE_INSERT_BATCH) {
        const batch = keyed.slice(start, start + NOTE_INSERT_BATCH);
        await db.write(() => putNotesWithLites(db, batch), NOTE_COLLECTIONS);
        if (yielding) await yieldToLoop();
      }
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  /**
   * Reads the stored note of the key, applies `change` to it and stores it with its projection,
   * all in one write transaction, so that no concurrent change is lost. When nothing is stored
   * the result is false and `change` is not called, unless `orInsert` (a note of the same key) is
   * given: then `change` is applied to it and it is stored in the same transaction. A failure is
   * logged and gives false, with nothing written.
   */
  async update(keyId: string, change: NoteChange, options: { orInsert?: Note } = {}): Promise<boolean> {
    await this.server.noteIsolateBridge.awaitBootstrap();
    try {
      const db = this.server.openDatabase;
      return await db.write(async () => {
        let note = await db.collection(noteCollection).get(fastHash(keyId));
        if (note === undefined) {
          const fresh = options.orInsert;
          if (fresh === undefined) return false;
          if (fresh.keyId !== keyId) throw new Error(`note to insert has key ${fresh.keyId}, not ${keyId}`);
          note = fresh;
        }
        applyChange(change, note);
        await putNotesWithLites(db, [note]);
        return true;
      }, NOTE_COLLECTIONS);
    } catch (error) {
      logDbError(error);
      return false;
    }
  }
}

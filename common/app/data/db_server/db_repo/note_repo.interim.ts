/**
 * The note repository, as far as the records of notes need it until the database service's
 * repositories are built: reading a note by key, storing notes and changing one note. Every
 * write stores the note's list projection in the same write transaction. While the note worker
 * runs, notes are fetched from it and put through it; else the open database serves them.
 * Writes of one key, on either path, run one after another, so that a change read and written
 * back through the worker never overwrites one made meanwhile.
 */
import { fastHash } from '@common/core/fast_hash';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { logDbError } from '@common/app/data/db_server/db_error';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { NOTE_COLLECTIONS, putNotesWithLites } from '@common/app/data/db_server/note_writes';

/**
 * Changes a note in place. On the main path it runs inside the write transaction, so it must not
 * wait for anything: IndexedDB would commit the transaction under it.
 */
export type NoteChange = (note: Note) => void;

/** Notes per write transaction of `inserts`. */
export const NOTE_INSERT_BATCH = 80;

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

  private get bridge() {
    return this.server.noteIsolateBridge;
  }

  /**
   * The stored note of the key, or null. On the main path a failure is logged and gives null;
   * a failure of the worker reaches the caller.
   */
  getNoteFromKeyId(keyId: string): Promise<Note | null> {
    if (this.bridge.isRunning) return this.bridge.fetchNote(keyId);
    return this.server.getFromKeyId(noteCollection, keyId);
  }

  /**
   * Stores the notes that have a key, each with its projection: through the worker while it
   * runs, and on the main side when it does not or when one of its puts fails (logged), so that
   * no note is lost. Either way in write transactions of `NOTE_INSERT_BATCH` notes; on the main
   * side the event loop gets a turn between batches of a longer list. False when none has a key, or on a
   * failure (logged; batches already written stay).
   */
  async inserts(notes: readonly Note[]): Promise<boolean> {
    const keyed = notes.filter((note) => note.keyId !== null);
    if (keyed.length === 0) return false;
    await this.bridge.awaitBootstrap();
    return this.server.noteWrites.run(
      keyed.map((note) => note.keyId!),
      async () => {
        if (this.bridge.isRunning) {
          try {
            // Batches as on the main side, all asked for at once: the worker writes one batch
            // while the next is on its way.
            const puts: Promise<boolean>[] = [];
            for (let start = 0; start < keyed.length; start += NOTE_INSERT_BATCH)
              puts.push(this.bridge.putNotes(keyed.slice(start, start + NOTE_INSERT_BATCH)));
            return (await Promise.all(puts)).every(Boolean);
          } catch (error) {
            logDbError(error);
          }
        }
        return this.insertOnMain(keyed);
      },
    );
  }

  private async insertOnMain(keyed: readonly Note[]): Promise<boolean> {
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
   * Reads the stored note of the key, applies `change` to it and stores it with its projection.
   * On the main path all in one write transaction; through the worker as a fetch and a put, with
   * other writes of the key held back meanwhile. Either way no concurrent change is lost. When
   * nothing is stored the result is false and `change` is not called, unless `orInsert` (a note
   * of the same key) is given: then `change` is applied to it and it is stored. A failure is
   * logged and gives false, with nothing written.
   */
  async update(keyId: string, change: NoteChange, options: { orInsert?: Note } = {}): Promise<boolean> {
    await this.bridge.awaitBootstrap();
    return this.server.noteWrites.run([keyId], async () => {
      try {
        if (this.bridge.isRunning) return await this.updateThroughWorker(keyId, change, options.orInsert);
        const db = this.server.openDatabase;
        return await db.write(async () => {
          const note = stored(
            await db.collection(noteCollection).get(fastHash(keyId)),
            keyId,
            options.orInsert,
          );
          if (note === null) return false;
          applyChange(change, note);
          await putNotesWithLites(db, [note]);
          return true;
        }, NOTE_COLLECTIONS);
      } catch (error) {
        logDbError(error);
        return false;
      }
    });
  }

  private async updateThroughWorker(keyId: string, change: NoteChange, orInsert?: Note): Promise<boolean> {
    const note = stored(await this.bridge.fetchNote(keyId), keyId, orInsert);
    if (note === null) return false;
    applyChange(change, note);
    return this.bridge.putNotes([note]);
  }
}

/** The stored note, else the note to insert in its place (which must have the key), else null. */
function stored(found: Note | null | undefined, keyId: string, orInsert: Note | undefined): Note | null {
  if (found !== null && found !== undefined) return found;
  if (orInsert === undefined) return null;
  if (orInsert.keyId !== keyId) throw new Error(`note to insert has key ${orInsert.keyId}, not ${keyId}`);
  return orInsert;
}

/**
 * The one way a note reaches the database, on the main side and in the note worker alike: the
 * note and its list projection in the same write transaction, so the two never drift apart.
 */
import { fastHash } from '@common/core/fast_hash';
import type { CollectionDef, ObjectDb, StoredObject } from '@common/platform/object_db/object_db';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';

/** The two collections every note write touches. */
export const NOTE_COLLECTIONS: readonly CollectionDef<unknown>[] = [noteCollection, noteLiteCollection];

/**
 * Stores the notes (replacing those of the same id), then the projection of each that has a key;
 * to be called inside a write over `NOTE_COLLECTIONS`.
 */
export async function putNotesWithLites(db: ObjectDb, notes: readonly Note[]): Promise<void> {
  await db.collection(noteCollection).putMany(notes);
  const lites = notes.filter((note) => note.keyId !== null).map((note) => NoteLite.fromNote(note));
  await db.collection(noteLiteCollection).putMany(lites);
}

/**
 * The same for notes in their stored form, as they reach the note worker: `notes` is their
 * collection over that form, and each projection is read from the stored note itself (the
 * projection's properties are the note's, stored alike).
 */
export async function putStoredNotesWithLites(
  db: ObjectDb,
  notes: CollectionDef<StoredObject>,
  stored: readonly StoredObject[],
): Promise<void> {
  await db.collection(notes).putMany(stored);
  const lites = stored
    .filter((note) => typeof note['keyId'] === 'string')
    .map((note) => noteLiteCollection.fromStored(note));
  await db.collection(noteLiteCollection).putMany(lites);
}

/** Deletes the note and the projection of each key; to be called inside a write over both. */
export async function deleteNotesWithLites(db: ObjectDb, keyIds: readonly string[]): Promise<void> {
  const ids = keyIds.map((key) => fastHash(key));
  await db.collection(noteCollection).deleteMany(ids);
  await db.collection(noteLiteCollection).deleteMany(ids);
}

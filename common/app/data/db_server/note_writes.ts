/**
 * The one way a note reaches the database, on the main side and in the note worker alike: the
 * note and its list projection in the same write transaction, so the two never drift apart.
 *
 * A note stored with `putStoredNoteStamped` gets a write stamp on its projection, unique to that
 * write (a random prefix per thread and a counter). A thread that kept the stored form it wrote can
 * later tell, from the small projection alone, that nobody wrote the note since: the stamp is still
 * its own. Every other write stores a projection without a stamp (and a later stamped write a new
 * one), which matches no kept form; bulk writes so carry nothing extra.
 */
import { fastHash } from '@common/core/fast_hash';
import type { CollectionDef, ObjectDb, StoredObject } from '@common/platform/object_db/object_db';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { NoteLite, noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import {
  patchStoredNote,
  storedKeyId,
  storedNoteCollection,
  type NotePatch,
} from '@common/app/data/db_server/note_db_protocol';

/** The two collections every note write touches. */
export const NOTE_COLLECTIONS: readonly CollectionDef<unknown>[] = [noteCollection, noteLiteCollection];

/** The stored property of a projection that holds its write stamp; never part of the record. */
const WRITE_STAMP = 'writeStamp';

const threadPrefix = (() => {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
})();
let stampsGiven = 0;

function nextStamp(): string {
  stampsGiven += 1;
  return `${threadPrefix}.${stampsGiven.toString(36)}`;
}

interface StampedLite {
  readonly lite: NoteLite;
  readonly stamp: string;
}

/** The projections' store, written with a stamp beside each projection. */
const stampedLiteCollection: CollectionDef<StampedLite> = {
  ...noteLiteCollection,
  id: { kind: 'computed', of: (stamped) => stamped.lite.id },
  toStored: (stamped) => {
    const stored = noteLiteCollection.toStored(stamped.lite);
    stored[WRITE_STAMP] = stamped.stamp;
    return stored;
  },
  fromStored: (stored) => ({ lite: noteLiteCollection.fromStored(stored), stamp: stampOf(stored) ?? '' }),
};

/** The projections' store read for the stamp alone (null where the projection has none). */
const liteStampCollection: CollectionDef<string | null> = {
  ...noteLiteCollection,
  id: { kind: 'computed', of: () => fastHash(null) },
  toStored: () => {
    throw new TypeError('write stamps are only read');
  },
  fromStored: stampOf,
};

function stampOf(stored: StoredObject): string | null {
  const stamp = stored[WRITE_STAMP];
  return typeof stamp === 'string' ? stamp : null;
}

/** The write stamp of the note's projection: null when it has none, undefined when none is stored. */
export function readWriteStamp(db: ObjectDb, id: bigint): Promise<string | null | undefined> {
  return db.collection(liteStampCollection).get(id);
}

/** The write stamps of the notes' projections, in the ids' order; as `readWriteStamp`. */
export function readWriteStamps(
  db: ObjectDb,
  ids: readonly bigint[],
): Promise<(string | null | undefined)[]> {
  return db.collection(liteStampCollection).getMany(ids);
}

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

/**
 * Stores one keyed note in its stored form with its projection, stamped; to be called inside a
 * write over `NOTE_COLLECTIONS`. Gives the stamp.
 */
export async function putStoredNoteStamped(
  db: ObjectDb,
  notes: CollectionDef<StoredObject>,
  stored: StoredObject,
): Promise<string> {
  if (typeof stored['keyId'] !== 'string') throw new TypeError('a stamped note needs its key');
  await db.collection(notes).put(stored);
  const stamp = nextStamp();
  await db.collection(stampedLiteCollection).put({ lite: noteLiteCollection.fromStored(stored), stamp });
  return stamp;
}

/**
 * The same for several keyed notes, in one bulk write of each store; gives the stamps in the
 * notes' order.
 */
export async function putStoredNotesStamped(
  db: ObjectDb,
  notes: CollectionDef<StoredObject>,
  stored: readonly StoredObject[],
): Promise<string[]> {
  if (stored.some((note) => typeof note['keyId'] !== 'string'))
    throw new TypeError('a stamped note needs its key');
  await db.collection(notes).putMany(stored);
  const stamped = stored.map((note) => ({ lite: noteLiteCollection.fromStored(note), stamp: nextStamp() }));
  await db.collection(stampedLiteCollection).putMany(stamped);
  return stamped.map((s) => s.stamp);
}

/**
 * Sets the patch's values on the stored notes of the keys and stores those it changed with their
 * projections; to be called inside a write over `NOTE_COLLECTIONS`. The notes stay in their
 * stored form throughout: no other field is decoded or encoded. Gives how many of the keys have a
 * note, and the keys of the notes written.
 */
export async function patchNotesWithLites(
  db: ObjectDb,
  keyIds: readonly string[],
  patch: NotePatch,
): Promise<{ found: number; written: string[] }> {
  const keys = [...new Set(keyIds)];
  const read = await db.collection(storedNoteCollection).getMany(keys.map((key) => fastHash(key)));
  let found = 0;
  const changed: StoredObject[] = [];
  read.forEach((stored, i) => {
    if (stored === undefined || storedKeyId(stored) !== keys[i]) return;
    found += 1;
    if (patchStoredNote(stored, patch)) changed.push(stored);
  });
  if (changed.length > 0) await putStoredNotesWithLites(db, storedNoteCollection, changed);
  return { found, written: changed.map((stored) => storedKeyId(stored)!) };
}

/** Deletes the note and the projection of each key; to be called inside a write over both. */
export async function deleteNotesWithLites(db: ObjectDb, keyIds: readonly string[]): Promise<void> {
  const ids = keyIds.map((key) => fastHash(key));
  await db.collection(noteCollection).deleteMany(ids);
  await db.collection(noteLiteCollection).deleteMany(ids);
}

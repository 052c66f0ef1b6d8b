/**
 * The only way the app reads, writes and deletes notes. Every note written is written with its
 * list projection in the same transaction, so the two collections never drift apart.
 *
 * While the note worker runs, whole notes are fetched from it and put through it, so that their
 * large fields are encoded off the main thread; otherwise the open database serves them. Queries
 * and watches always run on the main side's database. Writes of one key, on either path and from
 * every repository over the same server, run one after another: a change read and written back
 * through the worker never overwrites one made meanwhile.
 */
import { map, concatMap, type Observable } from 'rxjs';
import { fastHash } from '@common/core/fast_hash';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import type { Collection, Condition, ObjectDb, StoredObject } from '@common/platform/object_db/object_db';
import { q, storedEqual } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import { noteCollection, type Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { noteLiteCollection } from '@common/app/data/db_server/models/note_lite';
import {
  NoteQueryFilter as f,
  NoteQuerySortBy,
  WELCOME_REC_MODE,
} from '@common/app/data/db_server/models/note_query';
import { DB_ERROR, logDbError } from '@common/app/data/db_server/db_error';
import type { DbServer } from '@common/app/data/db_server/db_server';
import {
  NOTE_COLLECTIONS,
  patchNotesWithLites,
  putNotesWithLites,
  putStoredNoteStamped,
  putStoredNotesStamped,
  readWriteStamp,
  readWriteStamps,
} from '@common/app/data/db_server/note_writes';
import { noteSnapshotsOf } from '@common/app/data/db_server/note_snapshots';
import {
  LARGE_LIST_FIELDS,
  LARGE_TEXT_FIELDS,
  LIST_CHUNK_ITEMS,
  notePatchOf,
  storedNoteCollection,
  TEXT_CHUNK_UNITS,
  type NotePatch,
} from '@common/app/data/db_server/note_db_protocol';
import { NoteFilterQuery } from './note_filter_query';

/**
 * Changes a stored note in place. On the main path it runs inside the write transaction, so it
 * must not wait for anything (IndexedDB would commit the transaction under it); one that returns
 * a promise is refused on either path, and nothing is written.
 */
export type NoteChange = (note: Note) => void;

/** Changes the stored note of `item` (a copy of it, or anything with its key) in place; see `NoteChange`. */
export type NoteBatchChange<I = Note> = (item: I, stored: Note) => void;

/** Notes per write transaction of `inserts`, at most. */
export const NOTE_INSERT_BATCH = 80;
/**
 * The work one write transaction of `inserts` takes on, in `insertWeight`s: a put encodes and
 * copies each note there and then, so a batch of long recordings with their transcripts would
 * hold the thread for over 100 ms. About 25 ms of a mid-range phone's time.
 */
export const NOTE_INSERT_WEIGHT = 320;

/**
 * A note's share of that work: one, and one more per part of its large fields, the parts the
 * note worker's messages carry them in.
 */
export function insertWeight(note: Note): number {
  let weight = 1;
  for (const field of LARGE_TEXT_FIELDS) weight += (note[field]?.length ?? 0) / TEXT_CHUNK_UNITS;
  for (const field of LARGE_LIST_FIELDS) weight += (note[field]?.length ?? 0) / LIST_CHUNK_ITEMS;
  return weight;
}

/** `notes` in order, cut into batches of at most `NOTE_INSERT_BATCH` notes and `NOTE_INSERT_WEIGHT` (a heavier note alone). */
export function insertBatches(notes: readonly Note[]): Note[][] {
  const batches: Note[][] = [];
  let batch: Note[] = [];
  let weight = 0;
  for (const note of notes) {
    const own = insertWeight(note);
    if (batch.length > 0 && (batch.length === NOTE_INSERT_BATCH || weight + own > NOTE_INSERT_WEIGHT)) {
      batches.push(batch);
      batch = [];
      weight = 0;
    }
    batch.push(note);
    weight += own;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The `transcriptionShowState`s of a finished transcript or summary not yet looked at. */
const TRANSCRIPTION_SHOWN_UNVIEWED = [4, 6];

function refuseWaiting(result: unknown): void {
  // A change that waits would let the transaction commit half-way; refuse it loudly. (Inside a
  // transaction the promise may be the database library's own, so look for `then`.)
  if (typeof (result as { then?: unknown } | undefined)?.then === 'function')
    throw new TypeError('a note change must not wait inside the write');
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Logs a failure under a name of its own and gives `fallback`. */
function loggedAs<R>(name: string, fallback: R): (error: unknown) => R {
  return (error) => {
    ZLogger.p(messageOf(error), { name });
    return fallback;
  };
}

/**
 * The note of `id` decoded from the form this thread kept at its last write of it, when the stored
 * projection still carries that write's stamp (one read of the small projection); else null.
 */
async function keptNote(db: ObjectDb, id: bigint): Promise<Note | null> {
  const kept = noteSnapshotsOf(db).matching(id, await readWriteStamp(db, id));
  return kept === null ? null : noteCollection.fromStored(kept);
}

/** The stored note of `id` inside a write over both collections: the kept one, else read. */
async function readForChange(db: ObjectDb, id: bigint): Promise<Note | undefined> {
  return (await keptNote(db, id)) ?? db.collection(noteCollection).get(id);
}

/**
 * The stored notes of the keys inside a write over both collections, in their order: the kept
 * ones decoded, the others in one read.
 */
async function readManyForChange(db: ObjectDb, keys: readonly string[]): Promise<(Note | null)[]> {
  const ids = keys.map((key) => fastHash(key));
  const snapshots = noteSnapshotsOf(db);
  const stamps = await readWriteStamps(db, ids);
  const found: (Note | null)[] = ids.map((id, i) => {
    const kept = snapshots.matching(id, stamps[i]);
    return kept === null ? null : noteCollection.fromStored(kept);
  });
  const missing = ids.filter((_id, i) => found[i] === null);
  if (missing.length === 0) return found;
  const read = await db.collection(noteCollection).getMany(missing);
  let next = 0;
  return found.map((note, i) => {
    if (note !== null) return note;
    const stored = read[next++];
    return stored !== undefined && stored.keyId === keys[i] ? stored : null;
  });
}

/**
 * Applies `change` to the stored note of each keyed item (`stored[i]` is the note of `keys[i]`),
 * in item order; gives how many notes were found and those the change left different from their
 * stored form, each once.
 */
function applyToStored<I extends { readonly keyId: string }>(
  items: readonly I[],
  keys: readonly string[],
  stored: readonly (Note | null | undefined)[],
  change: NoteBatchChange<I>,
): { found: number; changed: Note[] } {
  const byKey = new Map<string, { note: Note; before: StoredObject }>();
  keys.forEach((key, i) => {
    const note = stored[i];
    if (note != null) byKey.set(key, { note, before: noteCollection.toStored(note) });
  });
  const touched = new Set<Note>();
  for (const item of items) {
    const entry = byKey.get(item.keyId);
    if (entry === undefined) continue;
    refuseWaiting(change(item, entry.note));
    touched.add(entry.note);
  }
  const changed = [...byKey.values()]
    .filter(({ note, before }) => touched.has(note) && !sameAsStored(before, note))
    .map(({ note }) => note);
  return { found: touched.size, changed };
}

/**
 * Whether `note` still has the stored form `before`: a change that set every field to what it
 * held is no write, so no watch of the notes wakes for it.
 */
function sameAsStored(before: StoredObject | null, note: Note): boolean {
  return before !== null && storedEqual(before, noteCollection.toStored(note));
}

/**
 * Applies `change` to `note` (`found` is the stored note, if any) and gives its stored form after
 * the change, or null when the change left it as stored.
 */
function storedFormAfterChange(
  note: Note,
  found: Note | null | undefined,
  change: NoteChange,
): StoredObject | null {
  const before = note === found ? noteCollection.toStored(note) : null;
  refuseWaiting(change(note));
  const after = noteCollection.toStored(note);
  return before !== null && storedEqual(before, after) ? null : after;
}

/**
 * Stores one note with its projection inside a write over both, keeping the stored form written
 * under the projection's stamp for the next read or change of the note. `stored` is the note's
 * stored form when the caller has it already.
 */
async function putOneKept(db: ObjectDb, note: Note, stored = noteCollection.toStored(note)): Promise<void> {
  const stamp = await putStoredNoteStamped(db, storedNoteCollection, stored);
  noteSnapshotsOf(db).remember(note.id, stamp, stored);
}

/** `putOneKept` for several keyed notes, in one bulk write of each store. */
async function putManyKept(db: ObjectDb, notes: readonly Note[]): Promise<void> {
  const stored = notes.map((note) => noteCollection.toStored(note));
  const stamps = await putStoredNotesStamped(db, storedNoteCollection, stored);
  const snapshots = noteSnapshotsOf(db);
  notes.forEach((note, i) => snapshots.remember(note.id, stamps[i]!, stored[i]!));
}

const isSet = (text: string | null | undefined): text is string => text != null && text !== '';

export class NoteRepo {
  /** `registry` holds the note file-id generator (the AI task layer's). */
  constructor(
    private readonly server: DbServer,
    private readonly registry: ServiceRegistry = services,
  ) {}

  private get bridge() {
    return this.server.noteIsolateBridge;
  }

  private get notes(): Collection<Note> {
    return this.server.openDatabase.collection(noteCollection);
  }

  // Writes.

  /**
   * Reads the stored note of the key, applies `change` to it and stores it with its projection:
   * on the main path in one write transaction, through the worker as a fetch and a put with the
   * key's other writes held back meanwhile; either way no concurrent change is lost. When nothing
   * is stored the result is false and `change` is not called, unless `orInsert` (a note of the
   * same key) is given: then `change` is applied to it and it is stored. A change that leaves the
   * stored note as it was writes nothing and gives true. A failure is logged and gives false, with
   * nothing written.
   */
  async update(keyId: string, change: NoteChange, options: { orInsert?: Note } = {}): Promise<boolean> {
    await this.bridge.awaitBootstrap();
    return this.server.noteWrites.run([keyId], async () => {
      try {
        if (this.bridge.isRunning) {
          const found = await this.bridge.fetchNote(keyId);
          const note = storedOr(found, keyId, options.orInsert);
          if (note === null) return false;
          if (storedFormAfterChange(note, found, change) === null) return true;
          return await this.bridge.putNotes([note]);
        }
        const db = this.server.openDatabase;
        return await db.write(async () => {
          const found = await readForChange(db, fastHash(keyId));
          const note = storedOr(found, keyId, options.orInsert);
          if (note === null) return false;
          const stored = storedFormAfterChange(note, found, change);
          if (stored !== null) await putOneKept(db, note, stored);
          return true;
        }, NOTE_COLLECTIONS);
      } catch (error) {
        logDbError(error);
        return false;
      }
    });
  }

  /**
   * Applies `change` to the stored note of each item's key (items without key, or whose note is
   * not stored, are skipped) and stores them, all read at once and written in one go: through
   * the worker as one fetch and one put of the changed notes, on the main path as one read and
   * one write of all in a single write transaction. Items of one key change one stored note, in
   * item order; only the notes the change left different are written. False when no stored note
   * was found, as `update` answers for a missing key. A failure is logged and gives false, with
   * nothing written.
   */
  async updateBatch<I extends { readonly keyId: string | null } = Note>(
    items: readonly I[],
    change: NoteBatchChange<I>,
  ): Promise<boolean> {
    await this.bridge.awaitBootstrap();
    const keyed = items.filter((item): item is I & { readonly keyId: string } => item.keyId !== null);
    const keys = [...new Set(keyed.map((item) => item.keyId))];
    return this.server.noteWrites.run(keys, async () => {
      try {
        if (this.bridge.isRunning) {
          const { found, changed } = applyToStored(keyed, keys, await this.bridge.fetchNotes(keys), change);
          if (found === 0) return false;
          return changed.length === 0 || (await this.bridge.putNotes(changed));
        }
        const db = this.server.openDatabase;
        return await db.write(async () => {
          const stored = await readManyForChange(db, keys);
          const { found, changed } = applyToStored(keyed, keys, stored, change);
          if (found === 0) return false;
          if (changed.length > 0) await putManyKept(db, changed);
          return true;
        }, NOTE_COLLECTIONS);
      } catch (error) {
        logDbError(error);
        return false;
      }
    });
  }

  /**
   * Sets a few plain fields to the same values on the notes of the keys, each note read and
   * written with its projection in one write transaction (in the worker while it runs) without
   * decoding the rest of it; a note whose fields already hold the values is not written. As
   * `updateBatch`: false when none of the keys has a note, or on a failure (logged).
   */
  async patchMany(keyIds: readonly string[], patch: NotePatch): Promise<boolean> {
    await this.bridge.awaitBootstrap();
    const keys = [...new Set(keyIds)];
    return this.server.noteWrites.run(keys, async () => {
      try {
        // The worker checks what arrives the same way; the main side writes only what passed.
        const checked = notePatchOf(patch);
        if (this.bridge.isRunning) return (await this.bridge.patchNotes(keys, checked)) > 0;
        const db = this.server.openDatabase;
        const { found } = await db.write(() => patchNotesWithLites(db, keys, checked), NOTE_COLLECTIONS);
        return found > 0;
      } catch (error) {
        logDbError(error);
        return false;
      }
    });
  }

  /**
   * Stores the notes that have a key, each with its projection, replacing those of the same key:
   * through the worker while it runs, and on the main side when it does not or when one of its
   * puts fails (logged), so that no note is lost. Either way in write transactions of
   * `insertBatches`; on the main side the event loop gets a turn between the batches of a longer
   * list. False when none has a key, or on a failure (logged; batches already written
   * stay).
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
            const puts = insertBatches(keyed).map((batch) => this.bridge.putNotes(batch));
            return (await Promise.all(puts)).every(Boolean);
          } catch (error) {
            logDbError(error);
          }
        }
        return this.insertWithDb(keyed);
      },
    );
  }

  private async insertWithDb(keyed: readonly Note[]): Promise<boolean> {
    try {
      const db = this.server.openDatabase;
      if (keyed.length === 1) {
        await db.write(() => putOneKept(db, keyed[0]!), NOTE_COLLECTIONS);
        return true;
      }
      const batches = insertBatches(keyed);
      for (const batch of batches) {
        await db.write(() => putNotesWithLites(db, batch), NOTE_COLLECTIONS);
        if (batches.length > 1) await yieldToEventLoop();
      }
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  /**
   * Deletes the note and the projection of each key. Through the worker: its answer. On the main
   * side, in one write transaction: true when every key removed a note. A failure is logged and
   * gives false.
   */
  async deleteByKeyIds(keyIds: readonly string[]): Promise<boolean> {
    await this.bridge.awaitBootstrap();
    return this.server.noteWrites.run(keyIds, async () => {
      try {
        if (this.bridge.isRunning) return await this.bridge.deleteByKeyIds(keyIds);
        const db = this.server.openDatabase;
        const ids = keyIds.map((key) => fastHash(key));
        const removed = await db.write(async () => {
          const notes = await db.collection(noteCollection).deleteMany(ids);
          await db.collection(noteLiteCollection).deleteMany(ids);
          return notes;
        }, NOTE_COLLECTIONS);
        return removed === keyIds.length;
      } catch (error) {
        logDbError(error);
        return false;
      }
    });
  }

  /** Deletes the notes of the items' keys (notes or projections); as `deleteByKeyIds`. */
  delete(items: readonly { readonly keyId: string | null }[]): Promise<boolean> {
    const keyIds = items.map((item) => item.keyId).filter((key): key is string => key !== null);
    return this.deleteByKeyIds(keyIds);
  }

  // Reads.

  /**
   * The stored note of the key, or null. On the main path a failure is logged and gives null;
   * a failure of the worker reaches the caller.
   */
  async getNoteFromKeyId(keyId: string): Promise<Note | null> {
    if (this.bridge.isRunning) return this.bridge.fetchNote(keyId);
    try {
      const kept = await keptNote(this.server.openDatabase, fastHash(keyId));
      if (kept !== null) return kept;
    } catch {
      // No database, or the projection unreadable: the plain read logs its own failure.
    }
    return this.server.getFromKeyId(noteCollection, keyId);
  }

  /**
   * The stored notes of the keys, in their order (null where none is stored): on the main path
   * in one read, whose failure is logged and gives nulls; a failure of the worker reaches the
   * caller.
   */
  async getNotesFromKeyIds(keyIds: readonly string[]): Promise<(Note | null)[]> {
    if (keyIds.length === 0) return [];
    if (this.bridge.isRunning) return this.bridge.fetchNotes(keyIds);
    try {
      const found = await this.notes.getMany(keyIds.map((keyId) => fastHash(keyId)));
      return found.map((note) => note ?? null);
    } catch (error) {
      logDbError(error);
      return keyIds.map(() => null);
    }
  }

  /** The note of this cloud id (the first in record-id order), or null; failures reach the caller. */
  async getNoteFromFileId(cloudId: string | null): Promise<Note | null> {
    if (cloudId === null) return null;
    if (this.bridge.isRunning) return this.bridge.fetchNoteByCloudId(cloudId);
    return (await this.notes.first({ where: f.cloudIdEqualTo(cloudId) })) ?? null;
  }

  /** The note of this local file id (the first in record-id order), or null; failures reach the caller. */
  async getNoteFromLocalFileId(localFileId: string | null): Promise<Note | null> {
    if (localFileId === null) return null;
    if (this.bridge.isRunning) return this.bridge.fetchNoteByLocalFileId(localFileId);
    return (await this.notes.first({ where: f.localFileIdEqualTo(localFileId) })) ?? null;
  }

  /** The note that the server or the AI tasks name by `fileId`: by cloud id, else by local file id. */
  async findNoteByFileId(fileId: string): Promise<Note | null> {
    if (fileId === '') return null;
    return (await this.getNoteFromFileId(fileId)) ?? this.getNoteFromLocalFileId(fileId);
  }

  /**
   * The stored note of the key (null while there is none) now and after every change of it, from
   * the main side's database. Fails at the call when no database is open.
   */
  watchNoteFromDb(keyId: string): Observable<Note | null> {
    return this.notes
      .watchRecord(fastHash(keyId), { fireImmediately: true })
      .pipe(map((note) => note ?? null));
  }

  /** A query over all notes, for the caller to narrow and run. Fails when no database is open. */
  buildFilterQuery(): NoteFilterQuery {
    return new NoteFilterQuery(this.notes);
  }

  // The welcome sample.

  /** Whether any note, in any delete state, is a welcome note. A failure is logged and gives false. */
  async hasWelcomeFiles(): Promise<boolean> {
    if (this.bridge.isRunning) return this.bridge.hasWelcomeFiles().catch(loggedAs(DB_ERROR, false));
    try {
      return (await this.notes.count({ where: f.recModeEqualTo(), limit: 1 })) > 0;
    } catch (error) {
      return loggedAs('hasRecMode1000Files Error', false)(error);
    }
  }

  /**
   * Whether there are normal notes (`deleteState` 0) and every one of them is a welcome note.
   * A failure is logged and gives false.
   */
  async hasOnlyWelcomeFiles(): Promise<boolean> {
    if (this.bridge.isRunning) return this.bridge.hasOnlyWelcomeFiles().catch(loggedAs(DB_ERROR, false));
    try {
      const recModes = await this.notes.values('recMode', { where: f.deleteStateEqualTo(0) });
      if (recModes.length === 0) return false;
      const only = recModes.every((mode) => mode === WELCOME_REC_MODE);
      ZLogger.i(`数据库文件检查: 总文件数=${recModes.length}, 只有欢迎文件=${only}`);
      return only;
    } catch (error) {
      return loggedAs('hasOnlyWelcomeFiles Error', false)(error);
    }
  }

  /**
   * Whether a normal note other than a welcome note exists: now, and again after every committed
   * change of the notes, in order. Fails at the call when no database is open.
   */
  watchHasLocalNonWelcomeFiles(): Observable<boolean> {
    const notes = this.notes;
    const query = { where: this.buildNonWelcomeNotesCondition(), limit: 1 };
    return notes
      .watchChanges({ fireImmediately: true })
      .pipe(concatMap(async () => (await notes.count(query)) > 0));
  }

  private buildNonWelcomeNotesCondition(): Condition {
    return q.and(
      f.deleteStateLessThan(),
      q.or(f.recModeIsNull(), f.recModeLessThan(), f.recModeGreaterThan()),
    );
  }

  // The newest notes of a state (main side).

  /** The newest note whose audio is complete and which has no transcript yet, or null (logged). */
  async getLatestSyncedUntranscribedNote(): Promise<Note | null> {
    return this.newest(
      q.and(
        f.deleteStateLessThan(),
        f.localAudioFileCompleteEqualTo(true),
        q.or(f.transcriptionStateEqualTo(), f.transcriptionStateIsNull()),
        q.or(f.transcriptionIsEmpty(), f.transcriptionIsNull()),
      ),
      'getLatestSyncedUntranscribedNote Error',
    );
  }

  /** The newest note with a transcript or summary the user has not looked at yet, or null (logged). */
  async getLatestTranscribedUnviewedNote(): Promise<Note | null> {
    return this.newest(
      q.and(
        f.deleteStateLessThan(),
        q.or(...TRANSCRIPTION_SHOWN_UNVIEWED.map((state) => f.transcriptionShowStateEqualTo(state))),
      ),
      'getLatestTranscribedUnviewedNote Error',
    );
  }

  private async newest(where: Condition, errorName: string): Promise<Note | null> {
    try {
      const sortBy = NoteQuerySortBy.sortByCreateTimeDesc();
      return (await this.notes.first({ where, sortBy })) ?? null;
    } catch (error) {
      return loggedAs(errorName, null)(error);
    }
  }

  // Local file ids.

  /**
   * Gives every note without cloud id and without local file id its local file id. A note whose
   * id cannot be computed (no audio path, unreadable audio) is skipped and logged; the others
   * still get theirs. A failure to read the notes reaches the caller.
   */
  async setUpLocalFileId(): Promise<boolean> {
    const pending = await this.notes.find({
      where: q.and(q.or(f.cloudIdIsNull(), f.cloudIdIsEmpty()), f.localFileIdIsNull()),
    });
    const fileIds = new Map<string, string>();
    for (const note of pending) {
      if (note.keyId === null) continue;
      try {
        fileIds.set(note.keyId, await this.generateLocalFileId(note));
      } catch (error) {
        ZLogger.w(`setUpLocalFileId skips note ${note.keyId}: ${messageOf(error)}`);
      }
    }
    if (fileIds.size === 0) return true;
    const items = pending.filter((note) => note.keyId !== null && fileIds.has(note.keyId));
    await this.updateBatch(items, (item, stored) => {
      stored.localFileId = fileIds.get(item.keyId!)!;
    });
    return true;
  }

  /**
   * The local identity of a recording that has no cloud id yet: 32 lower-case hex digits from the
   * user, the audio's MD5, the source and the start second (the AI task layer computes it).
   * Throws for a note without audio path.
   */
  generateLocalFileId(note: Note): Promise<string> {
    if (!isSet(note.audioFilePath))
      return Promise.reject(new Error(`Audio file path is null or empty for note: ${note.keyId}`));
    return this.registry.find(noteFileIdGeneratorToken).generateFileId(note);
  }
}

/** The stored note, else the note to insert in its place (which must have the key), else null. */
function storedOr(found: Note | null | undefined, keyId: string, orInsert: Note | undefined): Note | null {
  if (found != null) return found;
  if (orInsert === undefined) return null;
  if (orInsert.keyId !== keyId) throw new Error(`note to insert has key ${orInsert.keyId}, not ${keyId}`);
  return orInsert;
}

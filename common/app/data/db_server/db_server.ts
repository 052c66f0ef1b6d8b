/**
 * The signed-in user's local database: one database per user, named by the user id, with every
 * collection of the app. Opens (and starts the note worker on it), closes, clears, and offers the
 * generic keyed operations for collections that need no repository of their own. Notes and their
 * list projections are written only by the note repositories, which keep the two together.
 */
import { fastHash } from '@common/core/fast_hash';
import type { CollectionDef, ObjectDb, ObjectDbFactory } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import { DownloadLinkMapRepo } from '@common/app/data/db_server/db_repo/download_link_map_repo';
import { SpeakerLabelOriginRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { KeyedSerialQueue } from '@common/app/data/db_server/note_key_queue';
import { DB_ERROR, StateError, logDbError } from './db_error';

export { DB_ERROR, logDbError } from './db_error';

const GUARDED = new Set(['Note', 'NoteLite']);
export const NOTE_GUARD_MESSAGE =
  'DbServer generic CRUD does not allow Note/NoteLite. Use NoteRepo/NoteLiteRepo.';

/** Raised when a repository over the open database is asked for while none is open. */
export class NoDatabaseError extends Error {
  constructor() {
    super('Null check operator used on a null value: no local database is open');
    this.name = 'NoDatabaseError';
  }
}

export interface DbServerDeps {
  factory: ObjectDbFactory;
  /** Every collection, in declaration order. */
  schema: readonly CollectionDef<unknown>[];
  /** The platform's application documents directory, used when a caller names none. */
  documentsDirectory: () => string;
  bridge?: NoteIsolateServiceBridge;
}

function guard<T>(def: CollectionDef<T>): void {
  if (GUARDED.has(def.name)) throw new StateError(NOTE_GUARD_MESSAGE);
}

export { StateError };

export class DbServer {
  database: ObjectDb | null = null;
  openingFuture: Promise<boolean> | null = null;
  openingName: string | null = null;
  readonly noteIsolateBridge: NoteIsolateServiceBridge;
  /** Note writes of one key, on either path, one after another (every NoteRepo over this server). */
  readonly noteWrites = new KeyedSerialQueue();
  /** Counts the opens that start and what supersedes them: only the latest open keeps its result. */
  private requestSeq = 0;

  constructor(private readonly deps: DbServerDeps) {
    this.noteIsolateBridge = deps.bridge ?? new NoteIsolateServiceBridge();
  }

  /** The open database; throws when none is open (the getters over the open database use it). */
  get openDatabase(): ObjectDb {
    const db = this.database;
    if (!db || !db.isOpen) throw new NoDatabaseError();
    return db;
  }

  get dbName(): string | null {
    return this.database?.isOpen ? this.database.name : null;
  }

  // Repositories over the open database: each call makes a new one and fails when none is open.

  get downloadLinkMapRepo(): DownloadLinkMapRepo {
    return new DownloadLinkMapRepo(this.openDatabase);
  }

  get speakerLabelRepo(): SpeakerLabelRepo {
    return new SpeakerLabelRepo(this.openDatabase);
  }

  get speakerLabelV2Repo(): SpeakerLabelV2Repo {
    return new SpeakerLabelV2Repo(this.openDatabase);
  }

  get speakerLabelOriginRepo(): SpeakerLabelOriginRepo {
    return new SpeakerLabelOriginRepo(this.openDatabase);
  }

  /**
   * Opens the database `name`. Two opens of one name share one; of opens for different names the
   * one asked for last wins, whichever finishes first: an open that another request (or a close)
   * has superseded closes its database and gives false.
   */
  async open(name: string, directory?: string): Promise<boolean> {
    const open = this.database;
    if (open && open.isOpen && open.name === name) {
      // Asked for again while another user's open is in flight: that one must not replace it.
      if (this.openingFuture) this.supersedeOpening();
      return true;
    }
    if (this.openingFuture && this.openingName === name) {
      ZLogger.i('open db and already a loading process in flight');
      return this.openingFuture;
    }
    const seq = ++this.requestSeq;
    const opening = this.openNow(name, directory, seq);
    this.openingName = name;
    this.openingFuture = opening;
    try {
      return await opening;
    } finally {
      if (this.openingFuture === opening) {
        this.openingFuture = null;
        this.openingName = null;
      }
    }
  }

  /** Makes the open in flight give up its result; a later open of its name starts anew. */
  private supersedeOpening(): void {
    this.requestSeq++;
    this.openingFuture = null;
    this.openingName = null;
  }

  private async openNow(name: string, directory: string | undefined, seq: number): Promise<boolean> {
    const dir = directory ?? this.deps.documentsDirectory();
    ZLogger.i(`open db: ${dir}/${name}`);
    const db = await this.deps.factory.open(name, this.deps.schema);
    if (seq !== this.requestSeq) {
      db.close();
      return false;
    }
    const previous = this.database;
    this.database = db;
    // The replaced handle would otherwise stay open with nobody left to close it.
    if (previous && previous !== db && previous.isOpen) previous.close();
    try {
      await this.noteIsolateBridge.ensureStarted(dir, name);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      ZLogger.p(`start note db isolate failed: ${String(error)}\n${stack}`, { name: DB_ERROR });
    }
    return true;
  }

  /** Closes the open database (and the note worker); an open still in flight closes its own. */
  async close(): Promise<boolean> {
    // Signed out while opening: the user's database must not stay open afterwards.
    if (this.openingFuture) this.supersedeOpening();
    const db = this.database;
    if (db) {
      db.close();
      this.database = null;
    }
    if (this.noteIsolateBridge.isRunning) await this.noteIsolateBridge.shutdown();
    return true;
  }

  /** Closes the open database and deletes the database `name` itself, with all it holds. */
  async deleteDatabase(name: string): Promise<boolean> {
    await this.close();
    await this.deps.factory.delete(name);
    return true;
  }

  async clear(): Promise<boolean> {
    const db = this.database;
    if (db && db.isOpen) await db.clearAll();
    return true;
  }

  /** Stores the records (replacing those of the same id) in one write transaction. */
  async inserts<T>(def: CollectionDef<T>, items: readonly T[]): Promise<boolean> {
    guard(def);
    return this.logged(false, async () => {
      const db = this.openDatabase;
      const ids = await db.write(() => db.collection(def).putMany(items), [def]);
      return ids.length > 0;
    });
  }

  /** Deletes the records of the keys; true only when every key removed one. */
  async deletes<T>(def: CollectionDef<T>, keyIds: readonly string[]): Promise<boolean> {
    guard(def);
    return this.logged(false, async () => {
      const db = this.openDatabase;
      const removed = await db.write(
        () => db.collection(def).deleteMany(keyIds.map((key) => fastHash(key))),
        [def],
      );
      return removed === keyIds.length;
    });
  }

  async getAll<T>(def: CollectionDef<T>): Promise<T[] | null> {
    return this.logged(null, () => this.openDatabase.collection(def).all());
  }

  async getFromKeyId<T>(def: CollectionDef<T>, keyId: string): Promise<T | null> {
    return this.logged(
      null,
      async () => (await this.openDatabase.collection(def).get(fastHash(keyId))) ?? null,
    );
  }

  private async logged<R>(fallback: R, work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      logDbError(error);
      return fallback;
    }
  }
}

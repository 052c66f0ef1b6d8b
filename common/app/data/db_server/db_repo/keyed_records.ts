/**
 * What the small collections keyed by a text share: a record's id is the key hash of its key,
 * so storing a record replaces the one of the same key, and a change reads, mutates and writes
 * in one write transaction. Database errors are logged and answered with false or null.
 */
import { fastHash } from '@common/core/fast_hash';
import type { Collection, CollectionDef, ObjectDb } from '@common/platform/object_db/object_db';
import { logDbError } from '@common/app/data/db_server/db_error';

/**
 * Changes a stored record in place. It runs inside the write transaction: it may wait for
 * nothing but database work, or IndexedDB commits the transaction under it.
 */
export type RecordMutator<T> = (record: T) => void | Promise<void>;

/** Removes, in place, every element for which `drop` holds. */
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

export class KeyedRecords<T> {
  constructor(
    private readonly db: ObjectDb,
    readonly def: CollectionDef<T>,
    private readonly keyOf: (record: T) => string | null | undefined,
  ) {}

  get collection(): Collection<T> {
    return this.db.collection(this.def);
  }

  /** Runs `fn` in one write transaction over this collection. */
  write<R>(fn: () => Promise<R>): Promise<R> {
    return this.db.write(fn, [this.def as CollectionDef<unknown>]);
  }

  /**
   * Drops the records without key from `records` (the caller's list, in place) and stores the
   * rest in one write transaction. False when none is left, or on a database error.
   */
  async insertMany(records: T[]): Promise<boolean> {
    removeWhere(records, (record) => this.keyOf(record) == null);
    if (records.length === 0) return false;
    try {
      const collection = this.collection;
      await this.write(() => collection.putMany(records));
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  insertOne(record: T): Promise<boolean> {
    if (this.keyOf(record) == null) return Promise.resolve(false);
    return this.insertMany([record]);
  }

  /** Reads the record of `key`, mutates and stores it in one transaction; false when none is stored. */
  async update(key: string, mutator: RecordMutator<T>): Promise<boolean> {
    try {
      const collection = this.collection;
      return await this.write(async () => {
        const stored = await collection.get(fastHash(key));
        if (stored === undefined) return false;
        await mutator(stored);
        await collection.put(stored);
        return true;
      });
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  /**
   * Reads the record of `key` (or, when none is stored, the one `make` gives), lets `change`
   * edit it in place and stores it when `change` answers true, all in one transaction: a write
   * of another writer lands before the read or after the write, never between. False when
   * nothing was stored, on a database error too. `change` runs inside the transaction and must
   * wait for nothing.
   */
  async change(key: string, change: (record: T) => boolean, make?: () => T): Promise<boolean> {
    try {
      const collection = this.collection;
      return await this.write(async () => {
        const record = (await collection.get(fastHash(key))) ?? make?.();
        if (record === undefined || !change(record)) return false;
        await collection.put(record);
        return true;
      });
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  async get(key: string): Promise<T | null> {
    try {
      return (await this.collection.get(fastHash(key))) ?? null;
    } catch (error) {
      logDbError(error);
      return null;
    }
  }

  /** Everything stored, in record-id order; empty on a database error. */
  async all(): Promise<T[]> {
    try {
      return await this.collection.all();
    } catch (error) {
      logDbError(error);
      return [];
    }
  }
}

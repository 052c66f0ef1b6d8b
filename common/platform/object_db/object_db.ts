/**
 * The object database facility: typed collections of records over IndexedDB, knowing no record
 * of the app. A record type says how it is stored through a `CollectionDef`; the facility gives
 * ids, queries, multi-collection write transactions and watches.
 *
 * Rules every adapter keeps (the contract suite checks them):
 * - Record ids are signed 64-bit integers (bigint), and the storage's key order is signed order,
 *   so "all records" and unsorted queries come back in ascending id order.
 * - A collection whose ids are assigned gives a record that carries `ASSIGN_ID` the next free id
 *   on its first store and writes that id back into the record.
 * - Conditions compare stored property values: an absent value (missing or null) orders below
 *   every present one, the empty text included, so `lt` matches an absent value while `gt` and
 *   `between` with present bounds do not, and `eq` with a present value never matches an absent
 *   one. Text equality is case-sensitive; `contains` and `anyContains` ignore case.
 * - Inside `write`, every collection operation joins the one exclusive write transaction; when
 *   the function fails nothing of it remains and the failure reaches the caller. Await nothing
 *   but database work inside it (IndexedDB commits a transaction that waits on anything else).
 * - A unique index does not replace: a write that would give a second record the same value
 *   fails and the stored record stays.
 */
import type { Observable } from 'rxjs';
import { NO_KEY_ID } from '@common/core/fast_hash';

/** The smallest 64-bit integer: the id of a record without key, and the ask for an assigned id. */
export const ASSIGN_ID = NO_KEY_ID;

/** A record as the storage holds it: property names to plain values (structured-cloneable). */
export type StoredObject = Record<string, unknown>;

export type RecordIdRule<T> =
  /** The record computes its own id (e.g. a hash of its key). */
  | { readonly kind: 'computed'; of(record: T): bigint }
  /** The database assigns the id on the first store of a record that carries `ASSIGN_ID`. */
  | { readonly kind: 'assigned'; of(record: T): bigint; set(record: T, id: bigint): void };

/**
 * An index orders numbers, then texts, as queries do; a property with one holds numbers, texts
 * or nothing. A value of another kind there (a boolean, a bigint, NaN, a date, a list) may be
 * left out of, or placed otherwise by, the reads that go through the index: a newest-first page,
 * an equality count, and a query whose condition needs the property to equal some values.
 */
export interface IndexDef {
  readonly property: string;
  /** Unique and non-replacing; absent values are not indexed, present ones are texts or numbers. */
  readonly unique?: boolean;
}

/** How one record type is stored: the only place a collection learns about its records. */
export interface CollectionDef<T> {
  /** The collection's name, also its store name. */
  readonly name: string;
  /** The collection's fixed schema id (kept for the schema table; storage does not use it). */
  readonly schemaId: bigint;
  readonly id: RecordIdRule<T>;
  readonly indexes?: readonly IndexDef[];
  /** A new object on every call (the adapter adds its key property to it). */
  toStored(record: T): StoredObject;
  /**
   * Brings a record stored under an older version of the database up to date, in place (a
   * property that `toStored` now computes for a new index): run over every stored record of the
   * collection in the upgrade that raises the version.
   */
  readonly upgradeStored?: (stored: StoredObject) => void;
  fromStored(stored: StoredObject): T;
}

export type StoredScalar = string | number | boolean | bigint;

/** A condition on stored property values; build them with `q` (object_db_query.ts). */
export type Condition =
  | { readonly op: 'eq'; readonly prop: string; readonly value: StoredScalar }
  | { readonly op: 'lt' | 'gt'; readonly prop: string; readonly value: StoredScalar }
  | {
      readonly op: 'between';
      readonly prop: string;
      readonly lower: StoredScalar;
      readonly upper: StoredScalar;
    }
  | { readonly op: 'isNull' | 'isNotNull'; readonly prop: string }
  | { readonly op: 'startsWith' | 'contains'; readonly prop: string; readonly value: string }
  /** List length within [lower, upper]; an absent list matches no range. */
  | { readonly op: 'lengthBetween'; readonly prop: string; readonly lower: number; readonly upper: number }
  /** Some element of a list of texts contains the text, case ignored. */
  | { readonly op: 'anyContains'; readonly prop: string; readonly value: string }
  /** Some element of a list of embedded records meets the condition (on the element's properties). */
  | { readonly op: 'anyElement'; readonly prop: string; readonly where: Condition }
  | { readonly op: 'and' | 'or'; readonly of: readonly Condition[] };

export interface Query {
  readonly where?: Condition;
  /** One property; absent values sort lowest (first ascending, last descending); ties by id. */
  readonly sortBy?: { readonly prop: string; readonly desc?: boolean };
  readonly offset?: number;
  readonly limit?: number;
}

export interface WatchOptions {
  /** Report the current result at once on subscribing (else only after changes). */
  readonly fireImmediately?: boolean;
}

/** One collection of an open database. Every operation joins the surrounding `write`, if any. */
export interface Collection<T> {
  readonly def: CollectionDef<T>;
  get(id: bigint): Promise<T | undefined>;
  getMany(ids: readonly bigint[]): Promise<(T | undefined)[]>;
  /** Stores (replacing a record of the same id); gives the record's id (assigned if asked for). */
  put(record: T): Promise<bigint>;
  putMany(records: readonly T[]): Promise<bigint[]>;
  /** Whether a record was removed. */
  delete(id: bigint): Promise<boolean>;
  /** How many of the ids removed a record. */
  deleteMany(ids: readonly bigint[]): Promise<number>;
  clear(): Promise<void>;
  all(): Promise<T[]>;
  find(query?: Query): Promise<T[]>;
  /**
   * The records that meet `where`, in id order, read `pageSize` at a time: a long read gives the
   * thread back between pages instead of decoding the whole store in one task. A write between
   * two pages may or may not be seen.
   */
  pages(pageSize: number, where?: Condition): AsyncIterable<T[]>;
  first(query?: Query): Promise<T | undefined>;
  count(query?: Query): Promise<number>;
  /** One property of every match, in the query's order (absent values as null). */
  values(prop: string, query?: Query): Promise<unknown[]>;
  /**
   * Those properties of every match, in the query's order, as plain objects of just them (absent
   * values as null) in stored form: lighter than whole records where a few are all a reader needs.
   */
  pick<K extends string>(props: readonly K[], query?: Query): Promise<Record<K, unknown>[]>;
  /** Deletes every match; gives how many. */
  deleteWhere(query: Query): Promise<number>;
  /** The query's result now (if asked) and after every change that touches the collection. */
  watch(query?: Query, options?: WatchOptions): Observable<T[]>;
  /** One record (or undefined) now (if asked) and after every change of it. */
  watchRecord(id: bigint, options?: WatchOptions): Observable<T | undefined>;
  /** An event after every change of the collection (and at once, if asked). */
  watchChanges(options?: WatchOptions): Observable<void>;
  /**
   * As `watchChanges`, with the ids of the records the changes wrote or deleted (in no set
   * order); null where that is not known record by record (a clear, a delete by query, and the
   * event at once): a reader then reads what it follows again in full.
   */
  watchChangedIds(options?: WatchOptions): Observable<readonly bigint[] | null>;
}

export interface ObjectDb {
  readonly name: string;
  readonly isOpen: boolean;
  collection<T>(def: CollectionDef<T>): Collection<T>;
  /**
   * Runs `fn` inside one exclusive write transaction over the given collections (all of the
   * database's when none are given); gives its result, or rejects and keeps none of its writes.
   */
  write<R>(fn: () => Promise<R>, collections?: readonly CollectionDef<unknown>[]): Promise<R>;
  /** Empties every collection in one write transaction. */
  clearAll(): Promise<void>;
  close(): void;
}

/** Opens databases; the adapter is chosen at start-up (IndexedDB, or fake-indexeddb in Node). */
export interface ObjectDbFactory {
  /** Opens (creating if needed) the database `name` with exactly these collections, in order. */
  open(name: string, collections: readonly CollectionDef<unknown>[]): Promise<ObjectDb>;
  /** Deletes the database `name` (closed connections only). */
  delete(name: string): Promise<void>;
}

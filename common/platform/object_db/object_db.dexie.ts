/**
 * The object database over Dexie 4 and IndexedDB (the browser's, or fake-indexeddb's in Node),
 * with the factory passed in: no global is replaced.
 *
 * Layout: one object store per collection, named as the collection, holding `def.toStored(record)`
 * with the record's key under `ID_KEY` (its primary key). Declared indexes become value indexes
 * (`&` for unique ones: IndexedDB refuses the write that would repeat a value, so nothing is
 * replaced). The key is the id as 16 lower-case hex digits after adding 2^63, which is the id's
 * two's complement with its sign bit flipped: fixed width text orders by code units exactly as
 * the ids order as signed 64-bit integers, and a text key stays readable in a storage inspector.
 *
 * Schema version: one per collection and declared index (native version ten times that, as Dexie
 * counts), so adding a collection or an index later raises the version and Dexie creates the new
 * store in the upgrade. A connection that declares fewer (an older worker) opens at the stored
 * version; any other difference Dexie patches in place. A collection with `upgradeStored` has it
 * run over its records in every upgrade from an older version (not in a patch: the connection
 * that declares the higher version runs it when it opens).
 *
 * Indexed properties (see `IndexDef`): a query sorted on one in descending order and cut (the
 * first page of a newest-first list) walks that index backwards only as far as the window needs,
 * equal values then put in id order as the in-memory sort gives them; a window the index cannot
 * fill (the rest lack the value) reads the whole store. A count of the records equal to a number
 * or text on one counts in the index. Any other query whose condition needs an indexed property to
 * equal one of some numbers or texts (alone, as an `or`, or within an `and`) reads only the
 * records the index holds under them, and applies the query to those in id order.
 *
 * Queries read the store and filter, sort and cut in memory (object_db_query.ts). The store is
 * read in key order a page at a time within one read transaction (one snapshot): each page is
 * unpacked in a task of its own, and so are the records made of a long result, so a store of
 * thousands of records never holds the page's main thread for long; a cut without an order stops
 * reading once it is full. Watches are Dexie `liveQuery`s, which also see the writes of other
 * connections to the same database (another Dexie in this thread, or a worker's, through Dexie's
 * broadcast channel).
 */
import Dexie, { liveQuery, type IndexableType, type Table, type Transaction } from 'dexie';
import { Observable } from 'rxjs';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import {
  ASSIGN_ID,
  type Collection,
  type CollectionDef,
  type Condition,
  type ObjectDb,
  type ObjectDbFactory,
  type Query,
  type StoredObject,
  type WatchOptions,
} from './object_db';
import {
  applyQuery,
  checkWindow,
  compareStored,
  compileCondition,
  sliceWindow,
  storedEqual,
  type StoredPredicate,
} from './object_db_query';

/** The property of a stored object that holds its primary key. Reserved: no record may use it. */
export const ID_KEY = '$id';

const SIGN = 1n << 63n;

/** Records per read of a store, unless the factory is given another size. */
export const READ_PAGE_SIZE = 1_000;

const MIN_ID = -SIGN;
const MAX_ID = SIGN - 1n;

/** Copies `props` of a stored object into a new one, an absent value as null. */
function pickerOf<K extends string>(props: readonly K[]): (stored: StoredObject) => Record<K, unknown> {
  const names = [...props];
  return (stored) => {
    const picked: Record<string, unknown> = {};
    for (const prop of names) picked[prop] = stored[prop] ?? null;
    return picked as Record<K, unknown>;
  };
}

/** The stored key of a record id (see the header). */
export function idToKey(id: bigint): string {
  if (typeof id !== 'bigint' || id < MIN_ID || id > MAX_ID)
    throw new RangeError(`record id ${String(id)} is not a signed 64-bit integer`);
  return (id + SIGN).toString(16).padStart(16, '0');
}

/** The record id of a stored key. */
export function keyToId(key: string): bigint {
  return BigInt(`0x${key}`) - SIGN;
}

const INDEX_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function schemaOf(collections: readonly CollectionDef<unknown>[]): {
  version: number;
  stores: Record<string, string>;
} {
  const stores: Record<string, string> = {};
  let version = 0;
  for (const def of collections) {
    if (Object.hasOwn(stores, def.name)) throw new Error(`collection "${def.name}" declared twice`);
    const parts = [ID_KEY];
    for (const index of def.indexes ?? []) {
      if (!INDEX_NAME.test(index.property))
        throw new Error(`${def.name}: "${index.property}" cannot be an index property`);
      parts.push((index.unique ? '&' : '') + index.property);
    }
    stores[def.name] = parts.join(',');
    version += parts.length;
  }
  return { version: Math.max(version, 1), stores };
}

type StoredTable = Table<StoredObject, string>;

/**
 * IndexedDB leaves a value out of an index when it is no key (a bigint, a boolean, an object), so
 * a unique index would silently not hold for it: such a value is refused.
 */
function checkUniqueValue(collection: string, prop: string, value: unknown): void {
  if (value == null || typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value)))
    return;
  throw new TypeError(`${collection}.${prop}: a unique index holds texts and numbers, not ${typeof value}`);
}

/** Runs `fn` when the write transaction `tx` (or the one it joined) fails and is undone. */
function onUndone(tx: Transaction | undefined, fn: () => void): void {
  let root = tx as (Transaction & { parent?: Transaction | null }) | undefined;
  while (root?.parent) root = root.parent as Transaction & { parent?: Transaction | null };
  // 'error' comes before the caller hears of the failure; 'abort' covers an abort from outside.
  root?.on('error', fn);
  root?.on('abort', fn);
}

type MutatedParts = Parameters<Parameters<typeof Dexie.on.storagemutated.subscribe>[0]>[0];

interface WatchPlan {
  readonly fireImmediately?: boolean;
  /** Whether a committed write's parts touch what is watched. */
  touches(parts: MutatedParts): boolean;
}

/**
 * A Dexie live query as an RxJS observable. Without `fireImmediately` its first result is the
 * state at subscribing and is dropped, unless a write touching the watched data committed after
 * subscribing and before that result: then the first result already shows that change, and it is
 * reported (liveQuery would not report it again).
 */
function watchOf<R>(querier: () => Promise<R>, plan: WatchPlan): Observable<R> {
  return new Observable<R>((subscriber) => {
    const events = Dexie.on.storagemutated;
    let initial = !plan.fireImmediately;
    const onMutated = (parts: MutatedParts) => {
      if (plan.touches(parts)) stopWaiting();
    };
    const stopWaiting = () => {
      if (!initial) return;
      initial = false;
      events.unsubscribe(onMutated);
    };
    if (initial) events.subscribe(onMutated);
    const subscription = liveQuery(querier).subscribe({
      next: (value) => {
        if (initial) stopWaiting();
        else subscriber.next(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      stopWaiting();
      subscription.unsubscribe();
    };
  });
}

/** The values that an indexed property must equal for a condition to hold. */
interface IndexKeys {
  readonly prop: string;
  readonly values: readonly (string | number)[];
}

/** A value the index holds as the in-memory order compares it: a text or a number. */
const isIndexKey = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));

/**
 * The index keys a condition implies: an equality on an indexed property, an `or` of equalities
 * on one, or such a part of an `and` (the first one found); null when it implies none.
 */
function indexKeysOf(where: Condition, indexed: ReadonlySet<string>): IndexKeys | null {
  switch (where.op) {
    case 'eq':
      return indexed.has(where.prop) && isIndexKey(where.value)
        ? { prop: where.prop, values: [where.value] }
        : null;
    case 'or': {
      const parts = where.of.map((part) => indexKeysOf(part, indexed));
      const prop = parts[0]?.prop;
      if (prop === undefined || parts.some((part) => part?.prop !== prop)) return null;
      return { prop, values: [...new Set(parts.flatMap((part) => part!.values))] };
    }
    case 'and':
      for (const part of where.of) {
        const keys = indexKeysOf(part, indexed);
        if (keys !== null) return keys;
      }
      return null;
    default:
      return null;
  }
}

/** Ascending stored key: the order of records read from the store itself. */
function byKey(a: StoredObject, b: StoredObject): number {
  const ka = a[ID_KEY] as string;
  const kb = b[ID_KEY] as string;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** Orders by `prop` (descending when `sign` is -1), equal values by ascending stored key. */
function byPropThenKey(prop: string, sign: number): (a: StoredObject, b: StoredObject) => number {
  return (a, b) => {
    const order = sign * compareStored(a[prop], b[prop]);
    return order !== 0 ? order : byKey(a, b);
  };
}

class DexieCollection<T> implements Collection<T> {
  private readonly uniqueProps: readonly string[];
  private readonly indexedProps: ReadonlySet<string>;

  constructor(
    private readonly dexie: Dexie,
    private readonly table: StoredTable,
    readonly def: CollectionDef<T>,
    private readonly readPage: number,
  ) {
    this.uniqueProps = (def.indexes ?? []).filter((i) => i.unique).map((i) => i.property);
    this.indexedProps = new Set((def.indexes ?? []).map((i) => i.property));
  }

  private store(record: T, key: string): StoredObject {
    const stored = this.def.toStored(record);
    for (const prop of this.uniqueProps) checkUniqueValue(this.def.name, prop, stored[prop]);
    stored[ID_KEY] = key;
    return stored;
  }

  private read = (stored: StoredObject): T => {
    const key = stored[ID_KEY] as string;
    delete stored[ID_KEY];
    const record = this.def.fromStored(stored);
    // An assigned id lives only in the key: the record learns it back on every read.
    const rule = this.def.id;
    if (rule.kind === 'assigned') rule.set(record, keyToId(key));
    return record;
  };

  private readStored(query: Query | undefined): Promise<StoredObject[]> {
    if (query?.limit !== undefined && query.sortBy?.desc === true && this.indexedProps.has(query.sortBy.prop))
      return this.readNewestWindow(query);
    const keys = query?.where === undefined ? null : indexKeysOf(query.where, this.indexedProps);
    if (keys !== null) return this.readIndexed(keys, query!);
    if (query?.limit !== undefined && query.sortBy === undefined) return this.readFirstMatches(query);
    return this.readAll().then((all) => applyQuery(all, query));
  }

  /**
   * A query whose condition needs an indexed property to equal one of a few values: only the
   * records the index holds under them are read, then filtered, put in id order and queried.
   */
  private readIndexed(keys: IndexKeys, query: Query): Promise<StoredObject[]> {
    const keep = compileCondition(query.where!);
    const index = this.table.where(keys.prop);
    const rest: Query = { ...query, where: undefined };
    if (keys.values.length === 1 && query.limit !== undefined && query.sortBy === undefined) {
      // Under one value the index holds its records in key order: an unordered cut stops once full.
      const { offset = 0, limit } = query;
      try {
        checkWindow(offset, limit);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return index
        .equals(keys.values[0]!)
        .filter(keep)
        .limit(offset + limit)
        .toArray()
        .then((found) => sliceWindow(found, offset, limit));
    }
    const read = keys.values.length === 1 ? index.equals(keys.values[0]!) : index.anyOf(keys.values);
    return read.toArray().then((found) => applyQuery(found.filter(keep).sort(byKey), rest));
  }

  /**
   * The window of a query sorted descending on an indexed property, read through the index (see
   * the header): the matches from the top of the index until the window is full, then every match
   * equal to the last one, which the backward walk gives in descending key order.
   */
  private readNewestWindow(query: Query): Promise<StoredObject[]> {
    const { offset = 0, limit } = query;
    try {
      checkWindow(offset, limit);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const prop = query.sortBy!.prop;
    const wanted = offset + limit!;
    const keep = query.where === undefined ? null : compileCondition(query.where);
    const table = this.table;
    const kept = <C extends ReturnType<StoredTable['orderBy']>>(collection: C) =>
      keep === null ? collection : collection.filter(keep);
    return this.dexie.transaction('r', table, async () => {
      if (wanted === 0) return [];
      const found = await kept(table.orderBy(prop).reverse()).limit(wanted).toArray();
      // The records without a value come last, and only the whole store holds them.
      if (found.length < wanted) return applyQuery(await this.collect(null), query);
      const last = found[wanted - 1]![prop] as IndexableType;
      const ties = await kept(table.where(prop).equals(last)).toArray();
      const window = found.filter((stored) => stored[prop] !== last).concat(ties);
      return sliceWindow(window.sort(byPropThenKey(prop, -1)), offset, limit);
    });
  }

  /** Whether the query only counts the records equal to a number or text on an indexed property. */
  private countsInIndex(
    query: Query,
  ): query is Query & { where: { op: 'eq'; prop: string; value: string | number } } {
    const where = query.where;
    return (
      where?.op === 'eq' &&
      this.indexedProps.has(where.prop) &&
      ((typeof where.value === 'number' && !Number.isNaN(where.value)) || typeof where.value === 'string') &&
      query.sortBy === undefined &&
      !query.offset &&
      query.limit === undefined
    );
  }

  /** The records after `after` in key order (from the first when null), at most `count`. */
  private pageAfter(after: string | null, count: number): Promise<StoredObject[]> {
    const from = after === null ? this.table.toCollection() : this.table.where(':id').above(after);
    return from.limit(count).toArray();
  }

  /**
   * The whole store in key order. A store within one page is one plain request; a larger one is
   * read again from its start, page by page in one read transaction, so all pages are of one moment.
   */
  private readAll(): Promise<StoredObject[]> {
    const size = this.readPage;
    // One record past the page tells a store of exactly one page from a larger one.
    return this.pageAfter(null, size + 1).then((first) =>
      first.length <= size ? first : this.dexie.transaction('r', this.table, () => this.collect(null)),
    );
  }

  /** The window of an unordered query: pages are read in key order only until it is full. */
  private readFirstMatches(query: Query): Promise<StoredObject[]> {
    const { offset = 0, limit } = query;
    try {
      checkWindow(offset, limit);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const wanted = offset + limit!;
    const keep = query.where === undefined ? null : compileCondition(query.where);
    const size = this.readPage;
    return this.pageAfter(null, size + 1).then((first) => {
      const found = keep === null ? first : first.filter(keep);
      if (first.length <= size || found.length >= wanted) return sliceWindow(found, offset, limit);
      return this.dexie
        .transaction('r', this.table, () => this.collect(keep, wanted))
        .then((all) => sliceWindow(all, offset, limit));
    });
  }

  /**
   * Within the running transaction: the store's records in key order that `keep` takes (all
   * when null), read a page at a time until `wanted` are found or the store ends.
   */
  private async collect(keep: StoredPredicate | null, wanted = Infinity): Promise<StoredObject[]> {
    const size = this.readPage;
    const found: StoredObject[] = [];
    for (let after: string | null = null; found.length < wanted;) {
      const page = await this.pageAfter(after, size);
      for (const stored of page) if (keep === null || keep(stored)) found.push(stored);
      if (page.length < size) break;
      after = page[page.length - 1]![ID_KEY] as string;
    }
    return found;
  }

  get(id: bigint): Promise<T | undefined> {
    return this.table.get(idToKey(id)).then((s) => (s === undefined ? undefined : this.read(s)));
  }

  getMany(ids: readonly bigint[]): Promise<(T | undefined)[]> {
    return this.table
      .bulkGet(ids.map(idToKey))
      .then((list) => list.map((s) => (s === undefined ? undefined : this.read(s))));
  }

  put(record: T): Promise<bigint> {
    return this.putMany([record]).then((ids) => ids[0]!);
  }

  putMany(records: readonly T[]): Promise<bigint[]> {
    if (records.length === 0) return Promise.resolve([]);
    const rule = this.def.id;
    const table = this.table;
    // One transaction of its own (or the surrounding one): a refused record keeps all out.
    return this.dexie.transaction('rw', table, () => {
      const ids = records.map((r) => rule.of(r));
      if (rule.kind === 'computed' || !ids.includes(ASSIGN_ID)) {
        const stored = records.map((r, i) => this.store(r, idToKey(ids[i]!)));
        return table.bulkPut(stored).then(() => ids);
      }
      const set = rule.set;
      return table
        .toCollection()
        .lastKey()
        .then((last) => {
          let next = last === undefined ? 1n : keyToId(last as string) + 1n;
          if (next < 1n) next = 1n;
          const given: T[] = [];
          // Undone writes give their ids back, so a retry cannot replace a record stored since.
          onUndone(Dexie.currentTransaction, () => {
            for (const r of given) set(r, ASSIGN_ID);
          });
          for (let i = 0; i < records.length; i++) {
            if (ids[i] !== ASSIGN_ID) continue;
            if (next > MAX_ID) throw new RangeError(`${this.def.name}: no record id left to assign`);
            ids[i] = next;
            set(records[i]!, next);
            given.push(records[i]!);
            next += 1n;
          }
          const stored = records.map((r, i) => this.store(r, idToKey(ids[i]!)));
          return table.bulkPut(stored).then(() => ids);
        });
    });
  }

  delete(id: bigint): Promise<boolean> {
    return this.table
      .where(':id')
      .equals(idToKey(id))
      .delete()
      .then((n) => n > 0);
  }

  deleteMany(ids: readonly bigint[]): Promise<number> {
    if (ids.length === 0) return Promise.resolve(0);
    const keys = [...new Set(ids.map(idToKey))];
    const table = this.table;
    // One count and one delete request per key, all sent at once: a cursor over the keys would
    // wait for each step in turn. Only stored keys are deleted, so a change names no absent record.
    return this.dexie.transaction('rw', table, () =>
      Promise.all(keys.map((key) => table.where(':id').equals(key).count())).then((counts) => {
        const stored = keys.filter((_, i) => counts[i]! > 0);
        return table.bulkDelete(stored).then(() => stored.length);
      }),
    );
  }

  clear(): Promise<void> {
    return this.table.clear();
  }

  all(): Promise<T[]> {
    return this.readAll().then((list) => list.map(this.read));
  }

  find(query?: Query): Promise<T[]> {
    return this.readStored(query).then((list) => this.readInSlices(list));
  }

  /**
   * The records of a read; a long list is made a page at a time, giving the thread back between,
   * except within a transaction, which must not wait on anything but its own requests.
   */
  private async readInSlices(list: StoredObject[]): Promise<T[]> {
    const size = this.readPage;
    if (list.length <= size || Dexie.currentTransaction) return list.map(this.read);
    const records = new Array<T>(list.length);
    for (let from = 0; from < list.length; from += size) {
      if (from > 0) await yieldToEventLoop();
      const to = Math.min(list.length, from + size);
      for (let i = from; i < to; i++) records[i] = this.read(list[i]!);
    }
    return records;
  }

  async *pages(pageSize: number, where?: Condition): AsyncIterable<T[]> {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`pages of ${pageSize} records`);
    let after: string | null = null;
    for (;;) {
      const from = after === null ? this.table.toCollection() : this.table.where(':id').above(after);
      const page = await from.limit(pageSize).toArray();
      if (page.length === 0) return;
      after = page[page.length - 1]![ID_KEY] as string;
      const kept = where === undefined ? page : applyQuery(page, { where });
      if (kept.length > 0) yield kept.map(this.read);
      if (page.length < pageSize) return;
    }
  }

  first(query?: Query): Promise<T | undefined> {
    const limit = Math.min(query?.limit ?? 1, 1);
    return this.find({ ...query, limit }).then((list) => list[0]);
  }

  count(query?: Query): Promise<number> {
    if (query === undefined || (query.where === undefined && !query.offset && query.limit === undefined))
      return this.table.count();
    if (this.countsInIndex(query))
      return this.table.where(query.where.prop).equals(query.where.value).count();
    return this.readStored(query).then((list) => list.length);
  }

  values(prop: string, query?: Query): Promise<unknown[]> {
    return this.readStored(query).then((list) => list.map((s) => s[prop] ?? null));
  }

  pick<K extends string>(props: readonly K[], query?: Query): Promise<Record<K, unknown>[]> {
    const pickOf = pickerOf(props);
    if (query?.sortBy !== undefined || query?.offset !== undefined || query?.limit !== undefined)
      return this.readStored(query).then((list) => list.map(pickOf));
    // Unsorted and uncut, as a reader of a whole collection asks: filtered and picked in one
    // pass, with no list of the matching records in between.
    const where = query?.where;
    if (where !== undefined && indexKeysOf(where, this.indexedProps) !== null)
      return this.readStored(query).then((list) => list.map(pickOf));
    return this.readAll().then((all) => {
      const keep = where === undefined ? null : compileCondition(where);
      const out: Record<K, unknown>[] = [];
      for (const stored of all) if (keep === null || keep(stored)) out.push(pickOf(stored));
      return out;
    });
  }

  deleteWhere(query: Query): Promise<number> {
    const table = this.table;
    return this.dexie.transaction('rw', table, () =>
      this.readStored(query).then((list) => {
        const keys = list.map((s) => s[ID_KEY] as string);
        return table.bulkDelete(keys).then(() => keys.length);
      }),
    );
  }

  private tablePart(): string {
    return `idb://${this.dexie.name}/${this.def.name}/`;
  }

  /** Whether a write's parts touch this collection (any of its indexes or records). */
  private touchesTable = (parts: MutatedParts): boolean => {
    const prefix = this.tablePart();
    return Object.keys(parts).some((part) => part.startsWith(prefix));
  };

  watch(query?: Query, options?: WatchOptions): Observable<T[]> {
    return watchOf(() => this.find(query), { ...options, touches: this.touchesTable });
  }

  /**
   * Dexie observes just this key; each result is compared with the one before in stored form, so
   * writes that changed nothing are not reported. Without `fireImmediately` the record is first
   * read at subscribing, and the live query's results are compared with that.
   */
  watchRecord(id: bigint, options?: WatchOptions): Observable<T | undefined> {
    const key = idToKey(id);
    const read = () => this.table.get(key);
    return new Observable<T | undefined>((subscriber) => {
      let last: StoredObject | undefined;
      let hasLast = false;
      let live: { unsubscribe(): void } | undefined;
      let closed = false;
      const start = () => {
        live = liveQuery(read).subscribe({
          next: (stored) => {
            if (hasLast && storedEqual(last, stored)) return;
            hasLast = true;
            last = stored;
            subscriber.next(stored === undefined ? undefined : this.read({ ...stored }));
          },
          error: (error: unknown) => subscriber.error(error),
        });
      };
      if (options?.fireImmediately) start();
      else {
        Dexie.ignoreTransaction(read).then(
          (stored) => {
            if (closed) return;
            hasLast = true;
            last = stored;
            start();
          },
          (error: unknown) => subscriber.error(error),
        );
      }
      return () => {
        closed = true;
        live?.unsubscribe();
      };
    });
  }

  /**
   * Every committed write that touches the collection, here or in another context of the page
   * (Dexie relays those). Not a live query: a query of keys only, such as a count, is not run
   * again when a record's values change under the same key.
   */
  watchChanges(options?: WatchOptions): Observable<void> {
    return this.changesOf(() => undefined, options);
  }

  /**
   * The same, with the keys Dexie names for the store's records in the writes' parts: a write
   * of known keys names each as a one-key range; a clear or a delete by range names a wider one.
   */
  watchChangedIds(options?: WatchOptions): Observable<readonly bigint[] | null> {
    let ids: Set<bigint> | null = new Set();
    return this.changesOf(
      () => {
        const told = ids === null ? null : [...ids];
        ids = new Set();
        return told;
      },
      options,
      (parts) => {
        if (ids === null) return;
        const keys = recordKeysOf(parts[this.tablePart()]);
        if (keys === null) ids = null;
        else for (const key of keys) ids.add(keyToId(key));
      },
      () => (ids = null),
    );
  }

  /**
   * Tells `take()` on a later task, once per task however many writes came: the event comes
   * inside the finished transaction's own callback, where a new read must not start. `seen`
   * gathers each touching write's parts; `now` runs for the event at once.
   */
  private changesOf<R>(
    take: () => R,
    options: WatchOptions | undefined,
    seen: (parts: MutatedParts) => void = () => undefined,
    now: () => void = () => undefined,
  ): Observable<R> {
    return new Observable<R>((subscriber) => {
      const events = Dexie.on.storagemutated;
      let pending: ReturnType<typeof setTimeout> | null = null;
      const signal = () => {
        pending ??= setTimeout(() => {
          pending = null;
          subscriber.next(take());
        }, 0);
      };
      const onMutated = (parts: MutatedParts) => {
        if (!this.touchesTable(parts)) return;
        seen(parts);
        signal();
      };
      events.subscribe(onMutated);
      if (options?.fireImmediately) {
        now();
        signal();
      }
      return () => {
        events.unsubscribe(onMutated);
        if (pending !== null) clearTimeout(pending);
      };
    });
  }
}

/**
 * The record keys of a store's part of a write (Dexie's interval tree of primary keys), when each
 * range is one key; null when a range spans more (or the part is missing: the write named only
 * indexes).
 */
function recordKeysOf(part: unknown): string[] | null {
  const keys: string[] = [];
  const walk = (node: unknown): boolean => {
    if (node === null || node === undefined) return true;
    const { from, to, l, r } = node as { from?: unknown; to?: unknown; l?: unknown; r?: unknown };
    if (from === undefined && to === undefined) return true;
    if (typeof from !== 'string' || from !== to) return false;
    keys.push(from);
    return walk(l) && walk(r);
  };
  return part !== undefined && walk(part) ? keys : null;
}

/** A shallow copy without the key (the watched object stays intact for the next comparison). */
class DexieObjectDb implements ObjectDb {
  private readonly collections = new Map<CollectionDef<unknown>, DexieCollection<unknown>>();
  private readonly names: ReadonlySet<string>;

  constructor(
    private readonly dexie: Dexie,
    private readonly defs: readonly CollectionDef<unknown>[],
    private readonly readPage: number,
  ) {
    this.names = new Set(defs.map((d) => d.name));
  }

  get name(): string {
    return this.dexie.name;
  }

  get isOpen(): boolean {
    return this.dexie.isOpen();
  }

  private table(name: string): StoredTable {
    if (!this.names.has(name)) throw new Error(`database "${this.name}" has no collection "${name}"`);
    return this.dexie.table(name);
  }

  collection<T>(def: CollectionDef<T>): Collection<T> {
    const known = this.collections.get(def as CollectionDef<unknown>);
    if (known) return known as unknown as Collection<T>;
    const made = new DexieCollection(this.dexie, this.table(def.name), def, this.readPage);
    this.collections.set(def as CollectionDef<unknown>, made as DexieCollection<unknown>);
    return made;
  }

  write<R>(fn: () => Promise<R>, collections?: readonly CollectionDef<unknown>[]): Promise<R> {
    const tables = (collections ?? this.defs).map((d) => this.table(d.name));
    return this.dexie.transaction('rw', tables, fn);
  }

  clearAll(): Promise<void> {
    const tables = this.defs.map((d) => this.table(d.name));
    return this.dexie.transaction('rw', tables, () =>
      Promise.all(tables.map((t) => t.clear())).then(() => undefined),
    );
  }

  close(): void {
    this.dexie.close();
  }
}

/**
 * Object databases over the given IndexedDB factory and its key-range class (the page's
 * `indexedDB` and `IDBKeyRange`, or fake-indexeddb's).
 */
export function dexieObjectDbFactory(
  indexedDB: IDBFactory,
  keyRange: typeof IDBKeyRange,
  { readPage = READ_PAGE_SIZE }: { readPage?: number } = {},
): ObjectDbFactory {
  if (!Number.isInteger(readPage) || readPage < 1) throw new RangeError(`read pages of ${readPage} records`);
  // liveQuery does nothing where Dexie's default dependencies name no IndexedDB (Node): there
  // the first factory given fills them in. Every database still uses the factory it was given.
  const defaults = Dexie.dependencies as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  if (!defaults.indexedDB) {
    defaults.indexedDB = indexedDB;
    defaults.IDBKeyRange = keyRange;
  }
  // A watch must never see writes that are later undone, so Dexie's optimistic cache is off.
  const options = { indexedDB, IDBKeyRange: keyRange, cache: 'disabled' as const };
  return {
    async open(name, collections) {
      const { version, stores } = schemaOf(collections);
      const dexie = new Dexie(name, options);
      const upgraded = collections.filter((def) => def.upgradeStored !== undefined);
      const declared = dexie.version(version).stores(stores);
      // Runs in the version change from an older database, not when one is created.
      if (upgraded.length > 0)
        declared.upgrade((tx) =>
          Promise.all(
            upgraded.map((def) =>
              tx.table<StoredObject, string>(def.name).toCollection().modify(def.upgradeStored!),
            ),
          ),
        );
      await dexie.open();
      return new DexieObjectDb(dexie, collections, readPage);
    },
    async delete(name) {
      await new Dexie(name, options).delete();
    },
  };
}

/**
 * The behaviour every object database adapter must share, as plain cases so the same list runs
 * under vitest (fake-indexeddb) and inside Chromium (its own IndexedDB). Each case opens the
 * databases it needs through the environment and checks with the small assert of the files
 * contract.
 */
import { firstValueFrom, take, toArray, type Observable } from 'rxjs';
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import type { ContractAssert } from '@common/platform/files/files.contract';
import {
  ASSIGN_ID,
  type CollectionDef,
  type Condition,
  type ObjectDb,
  type ObjectDbFactory,
  type Query,
} from './object_db';
import { q } from './object_db_query';

/**
 * A case lets `open` choose the name and passes `db.name` to `connect` or `delete` when it needs
 * the same database again.
 */
export interface ObjectDbContractEnv {
  /** A fresh, empty database under a name of its own, with these collections. */
  open(collections: readonly CollectionDef<unknown>[]): Promise<ObjectDb>;
  /** Another connection to the database `name`, as a second thread would open it. */
  connect(name: string, collections: readonly CollectionDef<unknown>[]): Promise<ObjectDb>;
  /** Deletes the database `name` (its connections closed). */
  delete(name: string): Promise<void>;
}

export interface ObjectDbContractCase {
  name: string;
  run(env: ObjectDbContractEnv, t: ContractAssert): Promise<void>;
}

/** An environment over `factory` whose databases `dispose` closes and deletes. */
export function contractEnv(
  factory: ObjectDbFactory,
  prefix: string,
): { env: ObjectDbContractEnv; dispose(): Promise<void> } {
  let count = 0;
  // Connections and names are kept apart because one database can have several connections: each
  // connection is closed, but a name is deleted once.
  const opened: ObjectDb[] = [];
  const names = new Set<string>();
  const track = (db: ObjectDb) => {
    opened.push(db);
    names.add(db.name);
    return db;
  };
  return {
    env: {
      open: async (collections) => {
        count += 1;
        // The counter separates databases opened in the same millisecond, and the time separates
        // them from those of earlier runs. With the prefix "t" the first name starts with "t_1_".
        const name = `${prefix}_${count}_${Date.now().toString(36)}`;
        // Makes sure the database starts empty even if one of this name is still there.
        await factory.delete(name);
        return track(await factory.open(name, collections));
      },
      // Does not delete first, unlike `open`: a case connects in order to find the records that
      // are already stored.
      connect: async (name, collections) => track(await factory.open(name, collections)),
      delete: (name) => factory.delete(name),
    },
    async dispose() {
      // Closes before deleting, because IndexedDB holds a deletion back while a connection is
      // open. `splice(0)` empties the list as it goes, so a second `dispose` does not close them
      // again.
      for (const db of opened.splice(0)) db.close();
      for (const name of names) await factory.delete(name);
      names.clear();
    },
  };
}

// A record as the app declares one: a field table, a computed id and the table's stored form.
class ItemPart extends JsonRecord {
  /**
   * `declare` gives the type alone and creates no class field, so no own property set to undefined
   * gets in the way of what the field table does with the name.
   */
  declare label: string | null;
  declare at: Date | null;
  static readonly json: JsonTable<ItemPart> = jsonTable(this, 'ContractItemPart', {
    label: jf.text('label'),
    at: jf.date('at'),
  });
}

class Item extends JsonRecord {
  declare key: string | null;
  declare title: string | null;
  declare size: number | null;
  declare done: boolean;
  declare tags: string[];
  declare parts: ItemPart[];
  /**
   * Depends on the key alone: two items with the same key are the same record to the database,
   * whatever their other fields hold.
   */
  get id(): bigint {
    return fastHash(this.key);
  }
  static readonly json: JsonTable<Item> = jsonTable(this, 'ContractItem', {
    key: jf.text('key'),
    title: jf.text('title'),
    size: jf.int('size'),
    done: jf.bool('done', { default: false }),
    tags: jf.list('tags', 'text', { default: () => [] }),
    parts: jf.list('parts', () => ItemPart, { default: () => [] }),
  });
}

/**
 * Starts from a new record, so fields the patch leaves out stay as the class has them. `parts` is
 * not in the patch type; the round-trip case sets it directly.
 */
function item(key: string, patch: Partial<Pick<Item, 'title' | 'size' | 'done' | 'tags'>> = {}): Item {
  const made = new Item();
  made.key = key;
  Object.assign(made, patch);
  return made;
}

/**
 * `titleLength` is no field of the record but is worked out when it is stored: "First" gives 5 and
 * a null title gives 0.
 */
const itemCollection: CollectionDef<Item> = {
  name: 'Item',
  schemaId: 1n,
  id: { kind: 'computed', of: (i) => i.id },
  indexes: [{ property: 'title' }],
  ...storedCodec(Item, { computed: { titleLength: (i) => i.title?.length ?? 0 } }),
};

// Plain objects with a hand-written stored form: any id, any stored value.
export interface Row {
  id: bigint;
  [prop: string]: unknown;
}

/** Plain rows under any id; the browser harness writes them from a worker too. */
export const rowCollection: CollectionDef<Row> = {
  name: 'Row',
  schemaId: 2n,
  id: { kind: 'computed', of: (r) => r.id },
  // A shallow copy that still contains the id, so `fromStored` can hand the stored object back as
  // it is.
  toStored: (r) => ({ ...r }),
  fromStored: (s) => s as Row,
};

// Assigned ids and a unique index on the name.
interface Label {
  id: bigint;
  name?: string;
  note?: string;
}

/**
 * Here the database may choose the id: `of` shows whether a record asks for one (`ASSIGN_ID`), and
 * `set` writes the chosen id into the caller's object.
 */
const labelCollection: CollectionDef<Label> = {
  name: 'Label',
  schemaId: 3n,
  id: {
    kind: 'assigned',
    of: (l) => l.id,
    set: (l, id) => {
      l.id = id;
    },
  },
  indexes: [{ property: 'name', unique: true }],
  // The id is left out of the stored form: an assigned id lives in the key alone.
  toStored: ({ id: _id, ...rest }) => rest,
  // The stored form has no id, so the record starts with `ASSIGN_ID` until the id from its key is
  // filled in. The assigned-ids case checks that a found record holds 1 and not this marker.
  fromStored: (s) => ({ ...(s as Omit<Label, 'id'>), id: ASSIGN_ID }),
};

/**
 * Leaves out what was not given instead of setting it to undefined, so the stored form has no such
 * property and the unique index has no name to compare.
 */
const label = (name?: string, note?: string): Label => ({
  id: ASSIGN_ID,
  ...(name === undefined ? {} : { name }),
  ...(note === undefined ? {} : { note }),
});

/**
 * As text, so a failed check prints readable ids. Undefined passes through, for a watch event that
 * did not come.
 */
const ids = (records: readonly { id: bigint }[] | undefined) => records?.map((r) => String(r.id));

/**
 * Turns a rejection into a value. Undefined means the promise succeeded, so an `instanceof Error`
 * check on the answer also fails when nothing was refused.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  return undefined;
}

/** The next `n` values of a watch, subscribed now. */
function next<T>(watch: Observable<T>, n = 1): Promise<T[]> {
  // `firstValueFrom` subscribes during this call, not at the await. Cases therefore call `next`
  // first, then write, and await the promise afterwards.
  return firstValueFrom(watch.pipe(take(n), toArray()));
}

/** Collects a watch's values from now on; `values(n)` waits for the first `n`. */
function recorder<T>(watch: Observable<T>): { values(n: number): Promise<T[]>; stop(): void } {
  const seen: T[] = [];
  // Holds one waiter only, so calls to `values` on the same recorder must follow one another and
  // not overlap.
  let wake: (() => void) | undefined;
  let failed: unknown;
  const subscription = watch.subscribe({
    next: (value) => {
      seen.push(value);
      wake?.();
    },
    error: (error: unknown) => {
      // A watch may fail with undefined or null; a real error takes its place so that the failure
      // can be told from "not failed".
      failed = error ?? new Error('watch failed');
      wake?.();
    },
  });
  return {
    async values(n) {
      // Checks again after each wake, as one event may not be enough: `values(3)` with one value
      // seen sleeps twice. No event can slip in between the check and the new `wake`, because the
      // promise's function runs synchronously.
      while (seen.length < n && failed === undefined) await new Promise<void>((resolve) => (wake = resolve));
      if (failed !== undefined) throw failed;
      // Counts from the first value ever seen, not from the last call. So `values(2)` after
      // `values(1)` repeats the first value, and the cases pick the new one by its index.
      return seen.slice(0, n);
    },
    stop: () => subscription.unsubscribe(),
  };
}

// The query table's rows: every kind of value, absent as missing and as null.
const QUERY_ROWS: Row[] = [
  { id: 1n, t: 'Apple', n: 3, b: true, l: ['Red', 'green'], e: [{ c: 'Hello' }, { c: 'World' }] },
  { id: 2n, t: 'apple', n: 10n, b: false, l: [], e: [{ c: null }] },
  { id: 3n, t: '', n: -1.5, l: ['BLUE'], e: [] },
  { id: 4n },
  { id: 5n, t: null, n: null, b: null, l: null },
  { id: 6n, t: 'banana split', n: 3, b: true, l: ['x'] },
];

/** [what, condition, ids that match, in ascending id order]. */
const CONDITION_CASES: [string, Condition, number[]][] = [
  ['text equality is case-sensitive', q.eq('t', 'Apple'), [1]],
  ['the empty text is a present value', q.eq('t', ''), [3]],
  ['equal numbers, a bigint among them', q.eq('n', 3), [1, 6]],
  ['a number equals a bigint of its value', q.eq('n', 10), [2]],
  ['a bigint equals a number of its value', q.eq('n', 10n), [2]],
  ['false is a present value', q.eq('b', false), [2]],
  ['values of another kind never match', q.eq('t', 3), []],
  ['absent is below every text, the empty one too', q.lt('t', 'a'), [1, 3, 4, 5]],
  ['absent is below every number', q.lt('n', 0), [3, 4, 5]],
  ['gt with a present bound skips absent', q.gt('n', 3), [2]],
  ['gt the empty text: every non-empty text', q.gt('t', ''), [1, 2, 6]],
  ['between includes both bounds and skips absent', q.between('n', -1.5, 3), [1, 3, 6]],
  ['between on texts', q.between('t', '', 'b'), [1, 2, 3]],
  ['isNull: missing and null', q.isNull('t'), [4, 5]],
  ['isNotNull', q.isNotNull('t'), [1, 2, 3, 6]],
  ['startsWith is case-sensitive', q.startsWith('t', 'App'), [1]],
  ['startsWith the empty text: every present text', q.startsWith('t', ''), [1, 2, 3, 6]],
  ['contains ignores case', q.contains('t', 'APP'), [1, 2]],
  ['contains inside the text', q.contains('t', 'SPLIT'), [6]],
  ['lengthBetween: absent lists match no range', q.lengthBetween('l', 0, 1), [2, 3, 6]],
  ['lengthBetween includes both bounds', q.lengthBetween('l', 2, 2), [1]],
  ['anyContains ignores case', q.anyContains('l', 'REE'), [1]],
  ['anyContains on every element', q.anyContains('l', 'blue'), [3]],
  ['anyElement: some embedded element meets it', q.anyElement('e', q.contains('c', 'WORLD')), [1]],
  ['anyElement: absent and empty lists never match', q.anyElement('e', q.isNull('c')), [2]],
  ['and', q.and(q.eq('n', 3), q.contains('t', 'A')), [1, 6]],
  ['or', q.or(q.eq('t', 'apple'), q.isNull('n')), [2, 4, 5]],
  ['and of nothing holds', q.and(), [1, 2, 3, 4, 5, 6]],
  ['or of nothing fails', q.or(), []],
  ['nested groups', q.or(q.and(q.gt('n', 0), q.eq('b', true)), q.eq('t', '')), [1, 3, 6]],
];

/** [what, query, ids in the answer's order]. */
const ORDER_CASES: [string, Query, number[]][] = [
  ['texts ascending: absent first, ties by id', { sortBy: { prop: 't' } }, [4, 5, 3, 1, 2, 6]],
  ['texts descending: absent last', { sortBy: { prop: 't', desc: true } }, [6, 2, 1, 3, 4, 5]],
  ['numbers and bigints ascending', { sortBy: { prop: 'n' } }, [4, 5, 3, 1, 6, 2]],
  ['descending keeps ties in ascending id order', { sortBy: { prop: 'n', desc: true } }, [2, 1, 6, 3, 4, 5]],
  ['booleans: false before true', { where: q.isNotNull('b'), sortBy: { prop: 'b' } }, [2, 1, 6]],
  ['offset and limit after sorting', { sortBy: { prop: 'n' }, offset: 2, limit: 2 }, [3, 1]],
  ['offset and limit in id order', { offset: 1, limit: 2 }, [2, 3]],
  [
    'limit 1: the first of equals by id, also descending',
    { sortBy: { prop: 'b', desc: true }, limit: 1 },
    [1],
  ],
  ['limit 1 ascending: absent first', { sortBy: { prop: 'n' }, limit: 1 }, [4]],
  ['an offset past the end', { offset: 9 }, []],
  ['a filter, then the window', { where: q.isNotNull('t'), offset: 1 }, [2, 3, 6]],
];

/** The plain rows under an index on `n`: sorted, cut queries on it read through the index. */
const indexedRowCollection: CollectionDef<Row> = {
  ...rowCollection,
  name: 'IndexedRow',
  schemaId: 4n,
  indexes: [{ property: 'n' }],
};

// Ties around every cut, negative ids, and rows the filter leaves out.
const INDEXED_ROWS: Row[] = [
  { id: -3n, n: 5 },
  { id: -1n, n: 7 },
  { id: 1n, n: 5 },
  { id: 2n, n: 9, d: 2 },
  { id: 3n, n: 5 },
  { id: 4n, n: 1 },
  { id: 5n, n: 7 },
  { id: 6n, n: -2 },
  { id: 7n, n: 9 },
  { id: 8n, n: 5, d: 2 },
  { id: 9n, n: 0 },
  { id: 10n, n: 0.5 },
];

/**
 * Sorts on the indexed property, which is what lets an adapter read such a window through the
 * index.
 */
const byN = (desc: boolean, window: Pick<Query, 'offset' | 'limit' | 'where'>): Query => ({
  sortBy: { prop: 'n', desc },
  ...window,
});

/** [what, query]: an indexed collection answers each as the unindexed one does. */
const INDEXED_WINDOW_CASES: [string, Query][] = [
  ['descending, cut inside a tie', byN(true, { limit: 3 })],
  ['descending, cut inside a larger tie', byN(true, { limit: 6 })],
  ['ascending', byN(false, { limit: 4 })],
  ['a filter, then the window', byN(true, { where: q.lt('d', 2), limit: 4 })],
  ['an offset, then the window', byN(true, { offset: 2, limit: 3 })],
  ['a window past the end', byN(true, { offset: 3, limit: 50 })],
  ['an empty window', byN(true, { limit: 0 })],
  ['a filter nothing meets', byN(false, { where: q.eq('d', 9), limit: 2 })],
];

/** [what, query]: conditions that need the indexed `n` to equal some values, the rest in memory. */
const INDEXED_FILTER_CASES: [string, Query][] = [
  ['one value', { where: q.eq('n', 5) }],
  ['a value none holds', { where: q.eq('n', 4) }],
  ['a text', { where: q.eq('n', 'text') }],
  ['an or of values, one repeated', { where: q.or(q.eq('n', 9), q.eq('n', -2), q.eq('n', 9)) }],
  ['within an and', { where: q.and(q.isNull('d'), q.or(q.eq('n', 5), q.eq('n', 7))) }],
  ['an or that also asks another property', { where: q.or(q.eq('n', 5), q.eq('d', 2)) }],
  [
    'sorted, then cut',
    { where: q.or(q.eq('n', 5), q.eq('n', 0)), sortBy: { prop: 'd' }, offset: 1, limit: 3 },
  ],
  ['cut without an order', { where: q.eq('n', 5), limit: 2 }],
  ['filtered, then cut without an order', { where: q.and(q.eq('n', 5), q.isNull('d')), offset: 1, limit: 2 }],
  ['an or, cut without an order', { where: q.or(q.eq('n', 7), q.eq('n', 5)), limit: 3 }],
];

/**
 * The cases do not build on each other: each opens databases of its own, so they can run alone or
 * in another order.
 */
export const objectDbContract: readonly ObjectDbContractCase[] = [
  {
    name: 'records come back in ascending signed 64-bit id order',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      // Holds both ends of the signed 64-bit range and values on either side of zero. An order by
      // unsigned bits would put -1 after the largest number, and an order by decimal text would
      // put 15 before 2.
      const order = [
        -(2n ** 63n),
        -(2n ** 32n),
        -256n,
        -255n,
        -1n,
        0n,
        1n,
        15n,
        16n,
        255n,
        2n ** 40n,
        2n ** 63n - 1n,
      ];
      // Brings the ids out of ascending order: the smallest one has the longest text, 20
      // characters, and so ends up last. The exact order does not matter, since the next check
      // compares with this same list.
      const shuffled = [...order].sort((a, b) => String(a).length - String(b).length || Number(b % 7n));
      t.equal(await rows.putMany(shuffled.map((id) => ({ id }))), shuffled, 'putMany gives the ids');
      t.equal(ids(await rows.all()), order.map(String), 'all');
      t.equal(ids(await rows.find()), order.map(String), 'find without a query');
      t.equal(String((await rows.get(-256n))?.id), '-256', 'get a negative id');
      // 7 is not stored, so its place holds undefined, which becomes id 0 here so that it can be
      // printed. The answer keeps the order asked, with the largest id first.
      t.equal(
        ids((await rows.getMany([2n ** 63n - 1n, 7n, -(2n ** 63n)])).map((r) => r ?? { id: 0n })),
        [String(2n ** 63n - 1n), '0', String(-(2n ** 63n))],
        'getMany answers in the order asked, undefined for a missing id',
      );
      t.equal(await rows.count(), order.length, 'count');
      // Twelve ids in pages of five make pages of 5, 5 and 2.
      const pages: string[][] = [];
      for await (const page of rows.pages(5)) pages.push(page.map((r) => String(r.id)));
      t.equal(
        pages,
        [order.slice(0, 5), order.slice(5, 10), order.slice(10)].map((p) => p.map(String)),
        'pages',
      );
      const kept: string[] = [];
      // The matches are joined before the check, so the case does not fix how many a filtered page
      // holds. Six of the twelve ids are above 0.
      for await (const page of rows.pages(4, q.gt('id', 0n))) kept.push(...page.map((r) => String(r.id)));
      t.equal(kept, order.filter((id) => id > 0n).map(String), 'pages keep only the matches');
      // One more than the largest signed 64-bit number. It has to be refused, as cutting it to 64
      // bits would turn it into the smallest id.
      const outside = await failure(rows.put({ id: 2n ** 63n }));
      t.ok(outside instanceof RangeError, 'an id outside 64 bits is refused');
    },
  },
  {
    name: 'a field-table record round-trips through its stored form',
    async run(env, t) {
      const db = await env.open([itemCollection]);
      const items = db.collection(itemCollection);
      const a = item('a', { title: 'First', size: 3, tags: ['x', 'y'] });
      const part = new ItemPart();
      part.label = 'intro';
      // The last argument is 250 milliseconds; a stored form in whole seconds would fail the
      // `getTime` check further down.
      part.at = new Date(Date.UTC(2024, 2, 31, 1, 30, 0, 250));
      a.parts = [part];
      t.equal(await items.put(a), fastHash('a'), 'put gives the computed id');
      const back = await items.get(fastHash('a'));
      t.ok(back instanceof Item, 'read back as the record class');
      // Compares the JSON forms, because the record read back is a new object.
      t.equal(back?.toJson(), a.toJson(), 'every field as stored');
      t.ok(back?.parts[0] instanceof ItemPart, 'nested records read back as their class');
      t.equal(back?.parts[0]?.at?.getTime(), part.at.getTime(), 'dates keep their millisecond');
      // The record never sets this property. The 5 is the length of "First", written by the codec
      // on `put`.
      t.equal(await items.values('titleLength'), [5], 'computed properties are stored and queryable');
      t.equal(await items.values('size', { where: q.eq('title', 'First') }), [3], 'values of the matches');
      t.equal(await items.get(fastHash('b')), undefined, 'a missing id');
      // The id comes from the key, so a new title keeps it and the next `put` replaces the record
      // instead of adding one.
      a.title = 'Second';
      await items.put(a);
      t.equal(await items.count(), 1, 'the same id replaces');
      t.equal((await items.first())?.title, 'Second', 'the new content');
    },
  },
  {
    name: 'conditions follow the rules on absent values, case and kinds',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      // Stored in reverse, so an answer in insertion order cannot pass for one in id order.
      await rows.putMany([...QUERY_ROWS].reverse());
      // For example, `lt('t', 'a')` gives 1, 3, 4 and 5: "Apple" because a capital A sorts below a
      // small one, the empty text, and the two rows without a text. "apple" is longer than "a" and
      // so lies above it.
      for (const [what, where, expected] of CONDITION_CASES) {
        t.equal(ids(await rows.find({ where })), expected.map(String), `${what} (find)`);
        t.equal(await rows.count({ where }), expected.length, `${what} (count)`);
      }
    },
  },
  {
    name: 'sorting, offset and limit; first, values, pick and deleteWhere follow the query',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      await rows.putMany([...QUERY_ROWS].reverse());
      // Sorted by `n` the rows run 4, 5 (absent), 3 (-1.5), 1, 6 (both 3), 2 (10). Offset 2 skips
      // the absent ones and limit 2 then leaves 3 and 1, which shows that the cut comes after the
      // sort.
      for (const [what, query, expected] of ORDER_CASES) {
        t.equal(ids(await rows.find(query)), expected.map(String), what);
      }
      t.equal(String((await rows.first({ sortBy: { prop: 'n', desc: true } }))?.id), '2', 'first');
      t.equal(await rows.first({ where: q.eq('t', 'none') }), undefined, 'first of nothing');
      // Row 4 has no `t` at all and row 5 has null; both come out as null, ahead of the empty text
      // of row 3.
      t.equal(await rows.values('t', { sortBy: { prop: 't' }, limit: 3 }), [null, null, ''], 'values');
      // Absent counts as below 0, so rows 4 and 5 match next to row 3. Sorting downwards by `t`
      // then puts the empty text before the two absent ones.
      t.equal(
        await rows.pick(['t', 'n'], { where: q.lt('n', 0), sortBy: { prop: 't', desc: true } }),
        [
          { t: '', n: -1.5 },
          { t: null, n: null },
          { t: null, n: null },
        ],
        'pick: just those properties, absent ones as null',
      );
      t.equal(
        await rows.pick(['t'], { where: q.gt('t', '') }),
        [{ t: 'Apple' }, { t: 'apple' }, { t: 'banana split' }],
        'pick without an order: in id order',
      );
      t.equal(
        (await rows.pick(['b'])).map((p) => p.b),
        [true, false, null, null, null, true],
        'pick of all',
      );
      // The comma belongs to the name. An adapter that joins names into one text must not take
      // this for a pick of `t` and `n`, which would find "Apple" and 3.
      t.equal(
        await rows.pick(['t,n'], { where: q.eq('t', 'Apple') }),
        [{ 't,n': null }],
        'pick of a name that is no identifier, and not the two names it joins',
      );
      t.equal(await rows.deleteWhere({ where: q.isNull('t') }), 2, 'deleteWhere says how many');
      t.equal(ids(await rows.all()), ['1', '2', '3', '6'], 'and removed exactly those');
      t.equal(await rows.delete(3n), true, 'delete of a stored id');
      t.equal(await rows.delete(3n), false, 'delete of a missing id');
      // Id 3 is already gone and 1 is asked for twice, so of four ids only 1 and 6 count.
      t.equal(await rows.deleteMany([1n, 3n, 6n, 1n]), 2, 'deleteMany counts the records removed');
      t.equal(ids(await rows.all()), ['2'], 'what is left');
      const bad = await failure(rows.find({ limit: -1 }));
      t.ok(bad instanceof RangeError, 'a negative limit is refused');
      await rows.clear();
      t.equal(await rows.count(), 0, 'clear');
    },
  },
  {
    name: 'a sorted, cut query and an equality count on an indexed property answer as without the index',
    async run(env, t) {
      const db = await env.open([rowCollection, indexedRowCollection]);
      const plain = db.collection(rowCollection);
      const indexed = db.collection(indexedRowCollection);
      // The collection without an index is the reference: both hold the same rows, so any
      // difference comes from the way the index is read. It runs twice, and `when` tells the two
      // rounds apart in a failure.
      const check = async (when: string) => {
        for (const [what, query] of INDEXED_WINDOW_CASES) {
          t.equal(ids(await indexed.find(query)), ids(await plain.find(query)), `${what} (${when})`);
        }
        // 5 is held by four rows, 9 by two and 4 by none; the text is held by none in the first
        // round and by one in the second.
        for (const value of [5, 9, 4, 'text']) {
          const where = q.eq('n', value);
          t.equal(
            await indexed.count({ where }),
            await plain.count({ where }),
            `count of ${value} (${when})`,
          );
        }
      };
      await plain.putMany(INDEXED_ROWS);
      await indexed.putMany(INDEXED_ROWS);
      // A cursor that walks an IndexedDB index backwards also gives equal values in descending key
      // order, so ties need care. The two 9s come as 2, 7, the two 7s as -1, 5, and the cut takes
      // the lowest id of the 5s. The ids are written out here, so the reference is checked as
      // well.
      t.equal(
        ids(await indexed.find(byN(true, { limit: 5 }))),
        ['2', '7', '-1', '5', '-3'],
        'descending: equal values in ascending id order',
      );
      await check('every value a number');
      // An IndexedDB index has no entry for a missing or null value, and it sorts texts after
      // numbers. A query read from the index alone would lose the two absent rows, which the
      // ascending order must put first.
      const others: Row[] = [{ id: 11n }, { id: 12n, n: 'text' }, { id: -9n, n: null }];
      await plain.putMany(others);
      await indexed.putMany(others);
      await check('some absent or a text');
      await indexed.deleteMany(others.map((row) => row.id));
      // The watch starts before the write, and the new 100 pushes the window to ids 20 and 2.
      const newest = next(indexed.watch(byN(true, { limit: 2 })));
      await indexed.put({ id: 20n, n: 100 });
      t.equal(ids((await newest)[0]), ['20', '2'], 'a watch of the window sees a new first record');
    },
  },
  {
    name: 'a condition that needs an indexed property to equal some values answers as without the index',
    async run(env, t) {
      const db = await env.open([rowCollection, indexedRowCollection]);
      const plain = db.collection(rowCollection);
      const indexed = db.collection(indexedRowCollection);
      const rows: Row[] = [...INDEXED_ROWS, { id: 11n }, { id: 12n, n: 'text' }, { id: -9n, n: null }];
      await plain.putMany(rows);
      await indexed.putMany(rows);
      // In the "or" with another property, `n` = 5 finds -3, 1, 3 and 8, but row 2 matches through
      // `d` = 2 alone. Reading only the entries for 5 would miss it. In the "or" with 9 repeated,
      // rows 2 and 7 must still come once.
      for (const [what, query] of INDEXED_FILTER_CASES) {
        t.equal(ids(await indexed.find(query)), ids(await plain.find(query)), `find: ${what}`);
        // The whole query goes in, window included, so a count also has to respect offset and
        // limit.
        t.equal(await indexed.count(query), await plain.count(query), `count: ${what}`);
        t.equal(await indexed.pick(['n'], query), await plain.pick(['n'], query), `pick: ${what}`);
      }
      const fives = recorder(indexed.watch({ where: q.eq('n', 5) }));
      // Row 4 held 1 before, so this replaces it and brings it into the result.
      await indexed.put({ id: 4n, n: 5 });
      t.equal(ids((await fives.values(1))[0]), ['-3', '1', '3', '4', '8'], 'a watch sees a record come in');
      // The record no longer matches once it is written, yet the watch must still report. Looking
      // only at whether the new content meets the condition would miss it.
      await indexed.put({ id: 1n, n: 6 });
      t.equal(ids((await fives.values(2))[1]), ['-3', '3', '4', '8'], 'and one go out');
      fives.stop();
      // After the two changes the rows with 5 are -3, 3, 4 and 8.
      t.equal(await indexed.deleteWhere({ where: q.eq('n', 5) }), 4, 'deleteWhere');
      t.equal(await indexed.count({ where: q.eq('n', 5) }), 0, 'none left');
    },
  },
  {
    name: 'the upgrade that raises the version runs upgradeStored over the stored records, once',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      await db.collection(rowCollection).putMany([{ id: 1n, n: 2 }, { id: 2n }, { id: -3n, n: 5 }]);
      // An IndexedDB upgrade cannot start while an older connection stays open, so this one closes
      // first.
      db.close();
      let runs = 0;
      // The same collection name with one more index, which is what makes the next connection an
      // upgrade.
      const doubled: CollectionDef<Row> = {
        ...rowCollection,
        indexes: [{ property: 'twice' }],
        upgradeStored: (stored) => {
          // Counts before looking at `n`, so the row without a number counts too and three rows
          // make three runs.
          runs += 1;
          // Changes the stored object in place and returns nothing; the adapter has to write that
          // object back.
          if (typeof stored['n'] === 'number') stored['twice'] = stored['n'] * 2;
        },
      };
      const upgraded = await env.connect(db.name, [doubled]);
      t.equal(runs, 3, 'once per stored record');
      const twice = upgraded.collection(doubled);
      // Row 1 had 2, so `twice` is 4. Finding it shows that the index covers the value added
      // during the upgrade.
      t.equal(
        ids(await twice.find({ where: q.eq('twice', 4) })),
        ['1'],
        'the new index holds what it stored',
      );
      t.equal(await twice.get(-3n), { id: -3n, n: 5, twice: 10 }, 'the record keeps its key and values');
      upgraded.close();
      // Nothing in the definition changed, so this connection must not touch the records; a second
      // run would take the counter to 6.
      const again = await env.connect(db.name, [doubled]);
      t.equal(runs, 3, 'not again at the same version');
      again.close();
    },
  },
  {
    name: 'assigned ids: one above the largest stored, at least 1, written back',
    async run(env, t) {
      const db = await env.open([labelCollection]);
      const labels = db.collection(labelCollection);
      const first = label('a');
      t.equal(await labels.put(first), 1n, 'the first id is 1');
      t.equal(first.id, 1n, 'written back into the record');
      // A given id is stored as it is, and it moves the next assigned one: the largest is now 10,
      // so the two records that ask get 11 and 12. The 4 passed with them stays 4.
      await labels.put({ id: 10n, name: 'ten' });
      const pair = [label('b'), label('c')];
      t.equal(await labels.putMany([...pair, { id: 4n, name: 'four' }]), [11n, 12n, 4n], 'putMany');
      t.equal(
        pair.map((l) => l.id),
        [11n, 12n],
        'each asking record got its id',
      );
      // `first` got its id written back by the earlier `put`, so it no longer asks for one and
      // this store replaces the record.
      first.note = 'again';
      t.equal(await labels.put(first), 1n, 'a record with an id keeps it');
      t.equal((await labels.get(1n))?.note, 'again', 'and replaces what it was');
      const [read] = await labels.find({ where: q.eq('name', 'a') });
      t.equal(read?.id, 1n, 'a record read back holds its assigned id');

      // A separate database, since the rule needs a collection whose largest id is negative. One
      // above -5 would be -4, but assigned ids start at 1.
      const negative = await env.open([labelCollection]);
      const low = negative.collection(labelCollection);
      await low.put({ id: -5n, name: 'below' });
      t.equal(await low.put(label('next')), 1n, 'at least 1 when only negative ids are stored');

      const undone = label('undone');
      const error = await failure(
        db.write(async () => {
          // Gives the record an id that the failure afterwards has to take back. If it stayed in
          // the object, the next `put` would treat it as an id chosen by the caller.
          await labels.put(undone);
          throw new Error('stop');
        }),
      );
      t.equal((error as Error | undefined)?.message, 'stop', 'the failure reaches the caller');
      t.equal(undone.id, ASSIGN_ID, 'an undone write gives the assigned id back');
      // The largest id that was really stored is 12, so the undone write leaves no gap.
      t.equal(await labels.put(undone), 13n, 'and the next store assigns afresh');
    },
  },
  {
    name: 'a write that reads many records goes on writing after the read',
    async run(env, t) {
      const db = await env.open([itemCollection]);
      const items = db.collection(itemCollection);
      await items.putMany(['a', 'b', 'c', 'd', 'e'].map((key) => item(key)));
      // An IndexedDB transaction commits by itself once no request is pending. If the read of many
      // records waited on something else before it answered, the `put` after it would find the
      // transaction finished.
      const read = await db.write(async () => {
        const found = await items.find({ where: q.isNotNull('key') });
        await items.put(item('after'));
        return found.length;
      });
      t.equal(read, 5, 'the read inside the write');
      t.equal(await items.count(), 6, 'and the write after it landed');
    },
  },
  {
    name: 'a write spans collections: it gives its result, or keeps none of its writes',
    async run(env, t) {
      const db = await env.open([itemCollection, rowCollection, labelCollection]);
      const items = db.collection(itemCollection);
      const rows = db.collection(rowCollection);
      // Without a list of collections the write covers all that the database was opened with.
      const result = await db.write(async () => {
        await items.put(item('kept'));
        await rows.put({ id: 1n });
        // One item and one row, both not yet committed, add up to 2.
        return (await items.count()) + (await rows.count());
      });
      t.equal(result, 2, 'reads inside see the writes before them');

      // Kept in a variable so the check can ask for this very object; a wrapped error or a copy
      // would fail it.
      const boom = new Error('boom');
      const error = await failure(
        db.write(async () => {
          await items.put(item('lost'));
          await rows.delete(1n);
          // The inner write ends well before the outer one throws. It must not commit on its own,
          // or row 2 would remain.
          await db.write(async () => {
            await rows.put({ id: 2n });
          }, [rowCollection]);
          throw boom;
        }),
      );
      t.ok(error === boom, 'the function failure reaches the caller as it was thrown');
      t.equal(
        (await items.all()).map((i) => i.key),
        ['kept'],
        'no put of the failed write remains',
      );
      t.equal(ids(await rows.all()), ['1'], 'nor its delete, nor the nested write');

      // The list allows the item collection alone, so the row's `put` fails, and the item stored
      // just before it has to go as well.
      const refused = await failure(
        db.write(async () => {
          await items.put(item('one'));
          await rows.put({ id: 3n });
        }, [itemCollection]),
      );
      t.ok(refused instanceof Error, 'a collection outside the write fails it');
      t.equal(await items.count(), 1, 'and its other writes are undone');

      await db.clearAll();
      t.equal([await items.count(), await rows.count()], [0, 0], 'clearAll empties every collection');
    },
  },
  {
    name: 'a unique index refuses a second record with the same value and keeps the first',
    async run(env, t) {
      const db = await env.open([labelCollection]);
      const labels = db.collection(labelCollection);
      await labels.put({ id: 1n, name: 'Anna', note: 'first' });
      // The clash is on the name and not on the id, so the refusal must come from the unique index
      // and leave the stored record unchanged.
      const error = await failure(labels.put({ id: 2n, name: 'Anna', note: 'second' }));
      t.ok(error instanceof Error, 'the second put fails');
      t.equal(await labels.get(1n), { id: 1n, name: 'Anna', note: 'first' }, 'the stored record stays');
      t.equal(await labels.get(2n), undefined, 'the new one is not stored');
      // Takes the path that assigns an id. That happens before the clash is known, so the record
      // must be back at `ASSIGN_ID` after the failure.
      const asking = label('Anna');
      t.ok((await failure(labels.put(asking))) instanceof Error, 'also when it asks for an id');
      t.equal(asking.id, ASSIGN_ID, 'and it gets no id');
      await labels.put({ id: 1n, name: 'Anna', note: 'changed' });
      t.equal((await labels.get(1n))?.note, 'changed', 'the same record may keep its value');
      // The first record alone would be fine. It must go too, because a batch is stored whole or
      // not at all.
      const batch = await failure(
        labels.putMany([
          { id: 3n, name: 'Ben' },
          { id: 4n, name: 'Anna' },
        ]),
      );
      t.ok(batch instanceof Error, 'a batch with a repeated value fails');
      t.equal(ids(await labels.all()), ['1'], 'and stores none of its records');
      // Neither has a name, and absent values are not compared with each other, so together with
      // the first record there are 3.
      await labels.putMany([{ id: 5n }, { id: 6n }]);
      t.equal(await labels.count(), 3, 'records without the value do not clash');
      // A bigint is no valid IndexedDB key. IndexedDB itself would store the record and leave it
      // out of the index, so uniqueness would no longer hold for it. The cast only gets the value
      // past the type check.
      const unindexable = await failure(labels.put({ id: 7n, name: 7n as unknown as string }));
      t.ok(unindexable instanceof TypeError, 'a value IndexedDB cannot index is refused, not let through');
    },
  },
  {
    name: 'a watch reports changes, with or without the current result first',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      await rows.put({ id: 1n, t: 'one' });
      const where = q.isNotNull('t');

      const immediate = recorder(rows.watch({ where }, { fireImmediately: true }));
      const changesNow = recorder(rows.watchChanges({ fireImmediately: true }));
      // Waiting for the first result before any write matters: otherwise the first event could
      // already contain the second record.
      t.equal(ids((await immediate.values(1))[0]), ['1'], 'fireImmediately: the current result first');
      t.equal((await changesNow.values(1)).length, 1, 'watchChanges fires at once when asked');
      // Both subscribe before the `put` below and are awaited after it, so that write is their
      // first event.
      const later = next(rows.watch({ where }));
      const changes = next(rows.watchChanges());
      await rows.put({ id: 2n, t: 'two' });
      t.equal(ids((await immediate.values(2))[1]), ['1', '2'], 'then the result after the change');
      t.equal(ids((await later)[0]), ['1', '2'], 'without it: the first event is the change');
      t.equal(await changes, [undefined], 'watchChanges after a change');
      const updated = next(rows.watchChanges());
      // Keeps the number of records and their keys, so a watch that compares only those would miss
      // it.
      await rows.put({ id: 2n, t: 'two, edited' });
      t.equal(await updated, [undefined], 'watchChanges after a record changed under its key');
      t.equal((await changesNow.values(2)).length, 2, 'and after the change');
      immediate.stop();
      changesNow.stop();

      const sorted = next(rows.watch({ sortBy: { prop: 't', desc: true }, limit: 2 }));
      // "zero" sorts above "two, edited" and "one", so with a limit of 2 the new record leads and
      // id 1 drops out.
      await rows.put({ id: 3n, t: 'zero' });
      t.equal(ids((await sorted)[0]), ['3', '2'], 'a sorted, limited watch');
    },
  },
  {
    name: 'watchChangedIds names the records each change wrote or deleted, and null where it cannot',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      await rows.put({ id: 1n, t: 'one' });
      // Sorts a copy, so the case does not depend on the order the ids are named in. Null stays
      // null, which is different from an empty list.
      const sorted = (list: readonly bigint[] | null) =>
        list === null ? null : [...list].sort((a, b) => (a < b ? -1 : 1)).map(String);
      const named = recorder(rows.watchChangedIds({ fireImmediately: true }));
      t.equal((await named.values(1)).map(sorted), [null], 'the event at once names nothing');
      await rows.put({ id: 2n, t: 'two' });
      t.equal((await named.values(2)).map(sorted)[1], ['2'], 'a put');
      await rows.putMany([
        { id: -5n, t: 'minus five' },
        { id: 1n, t: 'one, edited' },
      ]);
      t.equal((await named.values(3)).map(sorted)[2], ['-5', '1'], 'a batch, negative ids included');
      // 9 was never stored, so only 2 is named: an id that was asked for but not removed is no
      // change.
      await rows.deleteMany([2n, 9n]);
      t.equal((await named.values(4)).map(sorted)[3], ['2'], 'a delete');
      // Reported as null, which tells a listener to treat any record as changed.
      await rows.clear();
      t.equal((await named.values(5)).map(sorted)[4], null, 'a clear');
      named.stop();
      const other = await env.connect(db.name, [rowCollection]);
      // Starts before the other connection writes, and the ids have to travel with the news of
      // that write.
      const afar = next(rows.watchChangedIds());
      await other.collection(rowCollection).put({ id: 7n, t: 'from afar' });
      t.equal((await afar).map(sorted), [['7']], 'a write of another connection');
    },
  },
  {
    name: 'watchRecord reports only changes of its record',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      const rows = db.collection(rowCollection);
      await rows.putMany([
        { id: 1n, t: 'one' },
        { id: 2n, t: 'two' },
      ]);
      const immediate = await next(rows.watchRecord(1n, { fireImmediately: true }));
      t.equal(immediate, [{ id: 1n, t: 'one' }], 'fireImmediately: the record as it is');
      const missing = await next(rows.watchRecord(9n, { fireImmediately: true }));
      t.equal(missing, [undefined], 'undefined for a missing record');

      // Does not fire at once, so if one of the next three writes were reported, `values(1)` would
      // hold the old text "one" instead of "changed".
      const events = recorder(rows.watchRecord(1n));
      await rows.put({ id: 2n, t: 'other' }); // another record
      await rows.put({ id: 1n, t: 'one' }); // the same content
      await rows.putMany(Array.from({ length: 60 }, (_, i) => ({ id: 100n + BigInt(i) }))); // a big batch
      await rows.put({ id: 1n, t: 'changed' });
      t.equal(await events.values(1), [{ id: 1n, t: 'changed' }], 'its change, and nothing before it');
      // A watch reports the state it reads: a delete made before it read the change would be
      // reported alone, so the delete waits for the change to be seen.
      await rows.delete(1n);
      t.equal(await events.values(2), [{ id: 1n, t: 'changed' }, undefined], 'then its delete');
      events.stop();
    },
  },
  {
    name: 'writes of another connection to the same database reach a watch',
    async run(env, t) {
      const db = await env.open([rowCollection, itemCollection]);
      // A second connection with the same collections; none of the writes below go through `db`,
      // whose watches are being checked.
      const other = await env.connect(db.name, [rowCollection, itemCollection]);
      const rows = db.collection(rowCollection);
      // The three watches are running before the first write, one for each kind of watch.
      const list = next(rows.watch());
      const record = next(rows.watchRecord(7n));
      const changes = next(db.collection(itemCollection).watchChanges());
      await other.collection(rowCollection).put({ id: 7n, t: 'from afar' });
      await other.collection(itemCollection).put(item('afar'));
      t.equal(ids((await list)[0]), ['7'], 'a query watch');
      t.equal(await record, [{ id: 7n, t: 'from afar' }], 'a record watch');
      t.equal(await changes, [undefined], 'a change watch');
      t.equal(ids(await rows.all()), ['7'], 'and the write is there to read');
    },
  },
  {
    name: 'open, close and reopen keep the records; adding a collection upgrades; delete empties',
    async run(env, t) {
      const db = await env.open([rowCollection]);
      await db.collection(rowCollection).put({ id: 1n, t: 'kept' });
      t.equal(db.isOpen, true, 'open');
      db.close();
      t.equal(db.isOpen, false, 'closed');
      // The collection is asked for after closing, and the work on it must reject instead of
      // waiting or answering with nothing.
      const closed = await failure(db.collection(rowCollection).all());
      t.ok(closed instanceof Error, 'a closed database refuses work');

      // Adds a collection to an existing database, which needs an upgrade that leaves the stored
      // rows alone.
      const wider = await env.connect(db.name, [rowCollection, labelCollection]);
      t.equal(ids(await wider.collection(rowCollection).all()), ['1'], 'records survive the upgrade');
      t.equal(await wider.collection(labelCollection).put(label('new')), 1n, 'the new collection works');
      // `collection` is a plain call that may throw on the spot. Inside `then` such a throw
      // becomes a rejection, which `failure` can catch.
      const unknown = await failure(Promise.resolve().then(() => wider.collection(itemCollection)));
      t.ok(unknown instanceof Error, 'a collection the database was not opened with is refused');

      // Opened while `wider` is still connected, so it has to work without an upgrade, which would
      // wait for that connection to close.
      const older = await env.connect(db.name, [rowCollection]);
      t.equal(ids(await older.collection(rowCollection).all()), ['1'], 'a connection with fewer opens too');

      older.close();
      wider.close();
      await env.delete(db.name);
      // The name is the same as before, so a count of 0 shows that the deletion really removed the
      // row.
      const fresh = await env.connect(db.name, [rowCollection]);
      t.equal(await fresh.collection(rowCollection).count(), 0, 'a deleted database opens empty');
    },
  },
];

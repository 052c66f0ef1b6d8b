/**
 * What every `PreferenceBackend` must do with records and values it did not make: the same
 * plain cases run under vitest (memory, IndexedDB over fake-indexeddb) and inside Chromium
 * (its own IndexedDB). Each case gets a fresh, empty store.
 */
import { promisifyRequest } from 'idb-keyval';
import type { ContractAssert } from '@common/platform/files/files.contract';
import {
  PrefValueError,
  type PreferenceBackend,
  type PrefValue,
} from '@common/platform/preferences/preferences';

/** One empty store of the adapter under test. */
export interface PreferencesContractStore {
  /** A new adapter on this store's data, as after a restart. */
  open(): PreferenceBackend;
  /** Writes a record past the API, as another program or an older version might have. */
  plant(key: string, raw: unknown): Promise<void>;
  /** The record as it lies in storage, read past the API. */
  raw(key: string): Promise<unknown>;
}

/**
 * A case touches storage only through `store` and reports only through `t`, which is what lets
 * different runners execute it unchanged.
 */
export interface PreferencesContractCase {
  name: string;
  run(store: PreferencesContractStore, t: ContractAssert): Promise<void>;
}

/**
 * Stored records that are not tagged values of this API, each with a short label. Every one is
 * structured-cloneable, so a real IndexedDB can hold it.
 */
export const strayRecords: readonly [string, unknown][] = [
  ['a plain text', 'hello'],
  ['an empty text', ''],
  ['a bare number', 3],
  ['a bare boolean', true],
  ['null', null],
  ['a pair in a list', ['int', 1]],
  ['a date', new Date(0)],
  ['bytes', new Uint8Array([1, 2, 3])],
  ['an int held as text', { kind: 'int', value: '3' }],
  ['a fractional int', { kind: 'int', value: 1.5 }],
  ['an int beyond 2^53', { kind: 'int', value: 2 ** 60 }],
  ['a bigint int', { kind: 'int', value: 5n }],
  ['a NaN double', { kind: 'double', value: Number.NaN }],
  ['an infinite double', { kind: 'double', value: -Infinity }],
  ['a bool held as text', { kind: 'bool', value: 'true' }],
  ['a text without its value', { kind: 'text' }],
  ['a text holding a map', { kind: 'text', value: { nested: 'x' } }],
  ['a list with a number', { kind: 'textList', value: ['a', 2] }],
  ['a list held as text', { kind: 'textList', value: 'a,b' }],
  ['an unknown kind', { kind: 'float', value: 1 }],
  ['a kind that is not a text', { kind: 1, value: 1 }],
  ['no kind', { value: 1 }],
  ['an empty map', {}],
];

/** Tagged values a caller might hand in that do not fit, with words the refusal must carry. */
export const unfitValues: readonly [unknown, RegExp][] = [
  [{ kind: 'int', value: 1.5 }, /\(int\): expected a safe integer, got the number 1.5/],
  [{ kind: 'int', value: 2 ** 53 }, /\(int\): expected a safe integer/],
  [{ kind: 'int', value: '3' }, /\(int\): expected a safe integer, got a value of type string/],
  [{ kind: 'int', value: 5n }, /\(int\): expected a safe integer, got a value of type bigint/],
  [{ kind: 'double', value: Number.NaN }, /\(double\): expected a finite number, got the number NaN/],
  [{ kind: 'double', value: Infinity }, /\(double\): expected a finite number/],
  [{ kind: 'double', value: null }, /\(double\): expected a finite number, got null/],
  [{ kind: 'bool', value: 0 }, /\(bool\): expected a boolean/],
  [{ kind: 'text', value: ['a'] }, /\(text\): expected a string, got an array/],
  [{ kind: 'text', value: () => 'x' }, /\(text\): expected a string, got a value of type function/],
  [{ kind: 'text', value: Symbol('x') }, /\(text\): expected a string, got a value of type symbol/],
  [{ kind: 'textList', value: 'a,b' }, /\(textList\): expected an array of strings/],
  [{ kind: 'textList', value: ['a', 2] }, /\(textList\): item 1 is the number 2/],
  // eslint-disable-next-line no-sparse-arrays
  [{ kind: 'textList', value: ['a', , 'c'] }, /\(textList\): item 1 is a value of type undefined/],
  [{ kind: 'float', value: 1 }, /\(float\): unknown kind/],
  [{ value: 1 }, /"volume": unknown kind/],
  [42, /"volume": expected a tagged value \{ kind, value \}, got the number 42/],
  [null, /"volume": expected a tagged value/],
  [['int', 1], /"volume": expected a tagged value/],
];

/**
 * The index ties a planted record to its later lookups, so `stray_0` is the plain text "hello" and
 * `stray_1` the empty text. Reordering `strayRecords` changes which record each key means.
 */
const strayKey = (index: number) => `stray_${index}`;
/**
 * Kept in ascending key order, because the first case compares this list directly with sorted
 * entries; another case relies on `kept_int` being first.
 */
const good: [string, PrefValue][] = [
  ['kept_int', { kind: 'int', value: 7 }],
  ['kept_list', { kind: 'textList', value: ['a', 'b'] }],
];

/**
 * Strays go in past the API, since `set` would refuse them; the good records go through an
 * adapter, which also shows that writing works beside strays.
 */
async function plantStrays(store: PreferencesContractStore): Promise<void> {
  for (const [index, [, raw]] of strayRecords.entries()) await store.plant(strayKey(index), raw);
  await store.open().setMany(good);
}

/**
 * Sorts by key so that the comparison does not depend on load order: a Map yields insertion order,
 * while IndexedDB yields key order.
 */
const sortedEntries = (all: Map<string, PrefValue>) =>
  [...all].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Turns a rejection into a value. If the work succeeds the answer is undefined, which then fails
 * the caller's `instanceof` check, so a missing refusal cannot pass unnoticed. The argument is
 * evaluated before the `try`, so a method that throws synchronously instead of rejecting escapes
 * this helper.
 */
async function refusal(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return error;
  }
}

export const preferencesContract: readonly PreferencesContractCase[] = [
  {
    name: 'a load with a handler skips each stray record, names it, and leaves it stored as it was',
    async run(store, t) {
      await plantStrays(store);
      const reported: PrefValueError[] = [];
      const all = await store.open().loadAll((error) => reported.push(error));
      t.equal(sortedEntries(all), good, 'the valid records open');
      // Both sides use the default text sort, which puts `stray_10` before `stray_2`; that is
      // harmless as long as both do it. Comparing whole lists also catches a key reported twice.
      t.equal(
        reported.map((error) => error.key).sort(),
        strayRecords.map((_, index) => strayKey(index)).sort(),
        'every stray record is reported once, by key',
      );
      t.ok(
        reported.every((error) => error instanceof PrefValueError),
        'reported as preference errors',
      );
      for (const [index, [label, raw]] of strayRecords.entries()) {
        t.equal(await store.raw(strayKey(index)), raw, `${label} is still stored untouched`);
      }
      // Listing keys does not validate values, so a caller can still find a stray record and
      // remove it.
      const keys = await store.open().keys();
      t.ok(
        strayRecords.every((_, index) => keys.includes(strayKey(index))),
        'stray keys are still listed',
      );
    },
  },
  {
    name: 'a load without a handler fails on a stray record, naming its key',
    async run(store, t) {
      await store.plant('legacy_volume', 3);
      // One valid record sits beside the stray one: the load must reject as a whole, not answer
      // with the part it could read.
      await store.open().set('fine', { kind: 'bool', value: true });
      const error = await refusal(store.open().loadAll());
      t.ok(error instanceof PrefValueError, `a preference error, got ${String(error)}`);
      t.ok(String((error as Error).message).includes('"legacy_volume"'), 'the message names the key');
    },
  },
  {
    name: 'a stray record fails its own read, names its key, and can be overwritten or removed',
    async run(store, t) {
      await plantStrays(store);
      const prefs = store.open();
      for (const [index, [label]] of strayRecords.entries()) {
        // The planted `null` matters here: only undefined means "no record", so a stored null has
        // to be refused and not read as absent.
        const error = await refusal(prefs.get(strayKey(index)));
        t.ok(error instanceof PrefValueError, `${label}: read refused, got ${String(error)}`);
        t.equal((error as PrefValueError).key, strayKey(index), `${label}: the error names the key`);
      }
      t.equal(await prefs.get('kept_int'), good[0]![1], 'a neighbour reads');

      // Neither writing nor removing may check the old record first, otherwise a stray key could
      // never be repaired.
      await prefs.set(strayKey(0), { kind: 'text', value: 'mended' });
      await prefs.remove(strayKey(1));
      // Read through a newly opened adapter, so the check sees what was stored and not something
      // the first instance remembers.
      t.equal(await store.open().get(strayKey(0)), { kind: 'text', value: 'mended' }, 'overwritten');
      t.equal(await store.raw(strayKey(1)), undefined, 'removed');
    },
  },
  {
    name: 'refuses every value that does not fit its kind and keeps the old value',
    async run(store, t) {
      const prefs = store.open();
      // The one valid write to this key. Nothing in the loop puts 7 back, so a single read after
      // the loop shows whether any refused value got through. The key must stay "volume", as
      // several patterns in `unfitValues` contain it.
      await prefs.set('volume', { kind: 'int', value: 7 });
      for (const [bad, words] of unfitValues) {
        const label = describeValue(bad);
        const error = await refusal(prefs.set('volume', bad as PrefValue));
        t.ok(
          error instanceof PrefValueError,
          `${label}: refused as a preference error, got ${String(error)}`,
        );
        const message = String((error as Error).message);
        t.ok(words.test(message), `${label}: "${message}" carries ${String(words)}`);
        t.ok(message.includes('preference "volume"'), `${label}: the message names the key`);
        // The valid `fresh` entry comes before the bad one on purpose: an adapter that wrote while
        // still checking would leave it behind, and the last assertion would find it. The whole
        // batch has to be checked before the first write.
        const batch = await refusal(
          prefs.setMany([
            ['fresh', { kind: 'bool', value: true }],
            ['volume', bad as PrefValue],
          ]),
        );
        t.ok(batch instanceof PrefValueError, `${label}: a batch holding it is refused`);
      }
      t.equal(await store.open().get('volume'), { kind: 'int', value: 7 }, 'the old value stays');
      t.equal(await store.open().get('fresh'), undefined, 'no refused batch wrote anything');
    },
  },
];

/**
 * Labels a bad value for assertion messages. Null is handled first because destructuring it would
 * throw. For example, 42 gives "42", `{ kind: 'int', value: 1.5 }` gives "{ kind: int, value: 1.5
 * }", and the array `['int', 1]` shows undefined for both parts. Functions and symbols appear by
 * type only.
 */
function describeValue(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
  const shown = typeof inner === 'symbol' || typeof inner === 'function' ? typeof inner : String(inner);
  return `{ kind: ${String(kind)}, value: ${shown} }`;
}

/**
 * A contract store over an IndexedDB database: records are planted and read back with plain
 * IndexedDB calls, past the adapter, each on a short connection of its own.
 */
export function idbContractStore(
  factory: IDBFactory,
  dbName: string,
  storeName: string,
  open: () => PreferenceBackend,
): PreferencesContractStore {
  // Opens a connection, runs one request in one transaction and closes again. `ask` must issue its
  // request synchronously, while the transaction is still active.
  const withStore = async <T>(mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest<T>) => {
    // No version is given, so an existing database opens at its current version without an
    // upgrade. The upgrade handler therefore runs only for a new database, which lets a case plant
    // a record before any adapter has opened it.
    const opening = factory.open(dbName);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(storeName)) opening.result.createObjectStore(storeName);
    };
    const db = await promisifyRequest(opening);
    try {
      const tx = db.transaction(storeName, mode);
      const result = await promisifyRequest(ask(tx.objectStore(storeName)));
      // A successful request is not yet a committed one; waiting for the transaction ensures a
      // planted record is stored before the case goes on. Putting another long wait before this
      // line could miss the completion event.
      await promisifyRequest(tx);
      return result;
    } finally {
      // Runs after a failed request too; a connection left open could block a later upgrade or
      // deletion of the database.
      db.close();
    }
  };
  return {
    open,
    // The key is passed separately because the object store has no key path, so `raw` can be a
    // number or null as well as an object. `void` drops the key that `put` answers.
    plant: async (key, raw) => void (await withStore('readwrite', (store) => store.put(raw, key))),
    // Answers undefined for an absent key, which the removal check relies on.
    raw: (key) => withStore('readonly', (store) => store.get(key) as IDBRequest<unknown>),
  };
}

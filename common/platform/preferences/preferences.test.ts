/*
 * Runs the same behavioural tests over two preference backends, one on a plain Map and one on
 * IndexedDB as provided by fake-indexeddb. A test asks its adapter for a fresh store and then
 * opens one or more backend instances on it, so a value read through a second instance shows that
 * it reached the shared data. A second table adds raw access beneath the backend for the shared
 * contract cases. The last block covers situations specific to IndexedDB, and the IndexedDB
 * backends opened along the way are collected in one list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import { promisifyRequest } from 'idb-keyval';
import {
  prefValue,
  PrefValueError,
  type PreferenceBackend,
  type PrefValue,
} from '@common/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import {
  idbContractStore,
  preferencesContract,
  unfitValues,
  type PreferencesContractStore,
} from '@common/platform/preferences/preferences.contract';
import { contractAssert } from '@common/platform/files/files.contract';

/** Opens instances on one fresh store; each `open()` is a new adapter on the same data. */
interface Store {
  open(): PreferenceBackend;
}

/**
 * Counts up across the whole module and is not reset between tests, so two calls in one process
 * give different database names and no test sees another's records.
 */
let dbCount = 0;
const opened: IdbPreferenceBackend[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a backend closed here is not
  // closed again after the next test.
  for (const backend of opened.splice(0)) backend.close();
});

function freshIdbName(): string {
  return `prefs_test_${process.pid}_${++dbCount}`;
}

const adapters: { name: string; store(): Store }[] = [
  {
    name: 'memory',
    store() {
      // The Map is created once per store and not inside `open`, so instances opened on one store
      // share it, while the next `store()` call starts empty.
      const data = new Map<string, PrefValue>();
      return { open: () => new MemoryPreferenceBackend(data) };
    },
  },
  {
    name: 'idb over fake-indexeddb',
    store() {
      const dbName = freshIdbName();
      return {
        open: () => {
          const backend = openNodePreferences(dbName, 'prefs');
          // Registered as soon as it is opened, so the connection is closed even when the test
          // fails halfway.
          opened.push(backend);
          return backend;
        },
      };
    },
  },
];

/**
 * Holds the edge cases of each kind: a negative safe integer at the limit, empty text, an empty
 * list and an empty list item. In JavaScript 3.0 and 3 are the same number, so for `whole_double`
 * the stored kind is the only thing that sets it apart from an int.
 */
const everyKind: [string, PrefValue][] = [
  ['count', { kind: 'int', value: 3 }],
  ['negative', { kind: 'int', value: -Number.MAX_SAFE_INTEGER }],
  ['whole_double', { kind: 'double', value: 3.0 }],
  ['ratio', { kind: 'double', value: -0.125 }],
  ['on', { kind: 'bool', value: true }],
  ['off', { kind: 'bool', value: false }],
  ['name', { kind: 'text', value: 'Zoë 录音 🎙' }],
  ['empty_text', { kind: 'text', value: '' }],
  ['tags', { kind: 'textList', value: ['a', '', 'b c', '日本'] }],
  ['no_tags', { kind: 'textList', value: [] }],
];

/**
 * Sorts a copy, because `sort` works in place. The tests compare sorted keys, so a backend may
 * list them in its own order.
 */
const sorted = (list: string[]) => [...list].sort();

describe.each(adapters)('preference backend: $name', (adapter) => {
  it('keeps every kind across a restart, a whole double included', async () => {
    const store = adapter.store();
    await store.open().setMany(everyKind);

    // Stands in for a restart: a second instance has to find the entries in the store, not in
    // whatever the first instance holds.
    const reopened = store.open();
    for (const [key, value] of everyKind) {
      expect(await reopened.get(key), key).toEqual(value);
    }
    expect(await reopened.get('whole_double')).toEqual({ kind: 'double', value: 3 });
    expect(await reopened.loadAll()).toEqual(new Map(everyKind));
    expect(sorted(await reopened.keys())).toEqual(sorted(everyKind.map(([key]) => key)));
    expect(await reopened.get('missing')).toBeUndefined();
  });

  it('overwrites a value, also with another kind', async () => {
    const prefs = adapter.store().open();
    await prefs.set('mode', { kind: 'int', value: 1 });
    await prefs.set('mode', { kind: 'textList', value: ['x'] });
    expect(await prefs.get('mode')).toEqual({ kind: 'textList', value: ['x'] });
    expect(await prefs.keys()).toEqual(['mode']);
  });

  it('removes one key, a batch of keys, and everything', async () => {
    const store = adapter.store();
    const prefs = store.open();
    await prefs.setMany(everyKind);

    await prefs.remove('count');
    // Removing a key that was never stored has to resolve quietly, as must an empty batch below.
    await prefs.remove('never_written');
    await prefs.removeMany(['ratio', 'tags', 'never_written']);
    await prefs.removeMany([]);
    // Read through a new instance to show that the removals reached the store. Ten entries less
    // `count`, `ratio` and `tags` leave seven.
    expect(sorted(await store.open().keys())).toEqual(
      sorted(everyKind.map(([key]) => key).filter((key) => !['count', 'ratio', 'tags'].includes(key))),
    );
    expect(await prefs.get('tags')).toBeUndefined();

    await prefs.clear();
    expect(await store.open().loadAll()).toEqual(new Map());
    await prefs.set('after_clear', { kind: 'bool', value: true });
    expect(await store.open().keys()).toEqual(['after_clear']);
  });

  it('does not share a written or read list with the caller', async () => {
    const prefs = adapter.store().open();
    const written = ['a'];
    await prefs.set('list', { kind: 'textList', value: written });
    // Changes the caller's array after the write, and the returned array after the read. The final
    // read must still give `['a']`, so a copy is needed in both directions.
    written.push('changed after set');
    const read = await prefs.get('list');
    if (read?.kind !== 'textList') throw new Error('expected a text list');
    read.value.push('changed after get');
    expect(await prefs.get('list')).toEqual({ kind: 'textList', value: ['a'] });
  });

  it('refuses a batch with one bad entry and writes none of it', async () => {
    const prefs = adapter.store().open();
    await prefs.set('kept', { kind: 'int', value: 1 });
    // The bad entry comes last, after one overwrite and one new key. A backend that wrote while
    // checking would leave `kept` at 2 and `fresh` stored before it reached the fault.
    const batch = [
      ['kept', { kind: 'int', value: 2 }],
      ['fresh', { kind: 'text', value: 'x' }],
      ['bad', { kind: 'int', value: 0.5 }],
    ] as [string, PrefValue][];
    await expect(prefs.setMany(batch)).rejects.toThrow(/"bad" \(int\)/);
    expect(await prefs.loadAll()).toEqual(new Map([['kept', { kind: 'int', value: 1 }]]));
  });

  it.each(unfitValues)('refuses %o and keeps the old value', async (bad, words) => {
    const prefs = adapter.store().open();
    await prefs.set('volume', { kind: 'int', value: 7 });
    // The promise is kept and examined three times, so `set` runs once and the error type, the
    // reason and the key are checked on the same failure.
    const attempt = prefs.set('volume', bad as PrefValue);
    await expect(attempt).rejects.toThrow(PrefValueError);
    await expect(attempt).rejects.toThrow(words);
    await expect(attempt).rejects.toThrow(/preference "volume"/);
    expect(await prefs.get('volume')).toEqual({ kind: 'int', value: 7 });
  });

  it('refuses a key that is not a string', async () => {
    const prefs = adapter.store().open();
    // The call sits inside `expect(...)`, so the error has to arrive as a rejected promise; a
    // synchronous throw would escape before `rejects` could see it.
    await expect(prefs.get(7 as unknown as string)).rejects.toThrow(/key must be a string/);
    await expect(prefs.set(7 as unknown as string, { kind: 'int', value: 1 })).rejects.toThrow(
      /key must be a string/,
    );
  });
});

const contractStores: { name: string; store(): PreferencesContractStore }[] = [
  {
    name: 'memory',
    store() {
      const data = new Map<string, PrefValue>();
      return {
        open: () => new MemoryPreferenceBackend(data),
        // Writes to the Map directly, past the backend's checks, so a contract case can plant a
        // malformed record. `void` drops the Map that `set` returns.
        plant: async (key, raw) => void data.set(key, raw as PrefValue),
        raw: async (key) => data.get(key),
      };
    },
  },
  {
    name: 'idb over fake-indexeddb',
    store() {
      const dbName = freshIdbName();
      // The raw access and the backend are given the same database and store names, so a planted
      // record is what the backend later reads.
      return idbContractStore(fakeIndexedDB, dbName, 'prefs', () => {
        const backend = openNodePreferences(dbName, 'prefs');
        opened.push(backend);
        return backend;
      });
    },
  },
];

describe.each(contractStores)('preference backend contract: $name', (adapter) => {
  it.each(preferencesContract)('$name', async (contractCase) => {
    await contractCase.run(adapter.store(), contractAssert);
  });
});

describe('prefValue', () => {
  it('tags a value of the asked kind and copies a list', () => {
    const list = ['a'];
    const tagged = prefValue('tags', 'textList', list);
    list.push('b');
    expect(tagged).toEqual({ kind: 'textList', value: ['a'] });
    expect(prefValue('ratio', 'double', 3)).toEqual({ kind: 'double', value: 3 });
    // A string given to `toThrow` matches as a substring; the full message goes on with the number
    // it got.
    expect(() => prefValue('count', 'int', 3.5)).toThrow('preference "count" (int): expected a safe integer');
  });
});

describe('idb preference backend', () => {
  // Opens the database without going through the backend. A name not used before triggers
  // `onupgradeneeded`, the one moment at which an object store can be created. The store has no
  // key path, so `put` must be given its key.
  async function openRaw(dbName: string, storeName = 'prefs'): Promise<IDBDatabase> {
    const request = fakeIndexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    return promisifyRequest(request);
  }

  it('names the key of a stored record that is not a tagged value', async () => {
    const dbName = freshIdbName();
    const db = await openRaw(dbName);
    const tx = db.transaction('prefs', 'readwrite');
    tx.objectStore('prefs').put(3, 'legacy_volume');
    // Waits for the whole transaction to complete, not just for the `put`, so the record is
    // committed before the backend looks for it.
    await promisifyRequest(tx);
    db.close();

    const prefs = openNodePreferences(dbName, 'prefs');
    opened.push(prefs);
    await expect(prefs.get('legacy_volume')).rejects.toThrow(
      /preference "legacy_volume": expected a tagged value/,
    );
    // No handler is passed, so the invalid record fails the whole load instead of being skipped.
    await expect(prefs.loadAll()).rejects.toThrow(/"legacy_volume"/);
  });

  it('refuses a database made for another store with a clear error', async () => {
    const dbName = freshIdbName();
    (await openRaw(dbName, 'boxes')).close();
    const prefs = openNodePreferences(dbName, 'prefs');
    opened.push(prefs);
    await expect(prefs.keys()).rejects.toThrow(`database "${dbName}" has no store "prefs"`);
  });

  it('lets a delete of its database go through, then starts empty', async () => {
    const dbName = freshIdbName();
    const prefs = new IdbPreferenceBackend({ dbName, storeName: 'prefs', indexedDB: fakeIndexedDB });
    opened.push(prefs);
    await prefs.set('token_hint', { kind: 'text', value: 'x' });

    const request = fakeIndexedDB.deleteDatabase(dbName);
    // An open connection that does not close when the deletion is announced makes the request fire
    // `blocked`, and the deletion then has to wait. The race tells the two outcomes apart without
    // hanging on a blocked delete.
    const blocked = new Promise<string>((resolve) => (request.onblocked = () => resolve('blocked')));
    const deleted = promisifyRequest(request).then(() => 'deleted');
    expect(await Promise.race([deleted, blocked])).toBe('deleted');

    // Uses the same instance as before the deletion, so it has to carry on with a new, empty
    // database and accept writes again.
    expect(await prefs.keys()).toEqual([]);
    await prefs.set('again', { kind: 'bool', value: true });
    expect(await prefs.get('again')).toEqual({ kind: 'bool', value: true });
  });
});

/*
 * Checks `PreferenceStore` as an instance, then the static `StorageUtils` door that reaches a
 * store through the service registry. Most tests give the store a memory backend over the Map
 * `data`, so they can plant records before the opening and compare storage with the store's own
 * copy afterwards; two use IndexedDB to cover closing and reopening. The write-order tests hold
 * backend calls back and settle them one at a time, to show that the copy ends equal to storage
 * whatever order the writes finish in. A store must be opened before it is read or written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PreferenceStore,
  PreferenceStoreToken,
  readBool,
  readText,
  readTyped,
  StorageUtils,
} from '@common/app/data/storage_data/storage_utils';
import { services } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import type { PreferenceBackend, PrefValue } from '@common/platform/preferences/preferences';
import { idbContractStore, strayRecords } from '@common/platform/preferences/preferences.contract';
import { unstorableValues } from '@common/app/data/storage_data/storage_utils.testing';
import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';

/** A log that records each warning. */
function recordingLog() {
  // The lines are kept as well as the spy, so tests can count warnings and search their text for a
  // key or for a value that must not appear.
  const lines: string[] = [];
  return { lines, w: vi.fn((message: string) => void lines.push(message)) };
}

/** A new store over `backend`, opened, as start-up opens it. */
async function openStore(backend: PreferenceBackend, log = recordingLog()): Promise<PreferenceStore> {
  const store = new PreferenceStore(backend, log);
  await store.open();
  return store;
}

const NOT_OPEN = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

let dbCount = 0;
/**
 * A new name for each call, such as storage-utils-test-1 and then storage-utils-test-2, keeps one
 * test's IndexedDB records out of another's.
 */
const freshDbName = () => `storage-utils-test-${++dbCount}`;

// Undoes the spies even when a test fails halfway, so none of them has to clean up after itself.
afterEach(() => vi.restoreAllMocks());

describe('PreferenceStore', () => {
  let data: Map<string, PrefValue>;
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    data = new Map();
    backend = new MemoryPreferenceBackend(data);
  });

  it('refuses every operation that needs the store before init, with the same message', async () => {
    const store = new PreferenceStore(backend);
    // These members fail at the call itself, so each is wrapped in a function for `toThrow` to
    // run. The promise-returning methods are checked separately below, as rejections.
    const sync: [string, () => unknown][] = [
      ['getItem', () => store.getItem('a')],
      ['getStringList', () => store.getStringList('a')],
      ['getKeys', () => store.getKeys()],
      ['spInstance', () => store.spInstance],
      ['readTyped', () => store.readTyped('a', 'text')],
    ];
    for (const [, call] of sync) expect(call).toThrow(NOT_OPEN);
    await expect(store.setItem('a', 'x')).rejects.toThrow(NOT_OPEN);
    await expect(store.setItem('a', { m: 1 })).rejects.toThrow(NOT_OPEN);
    await expect(store.setStringList('a', ['x'])).rejects.toThrow(NOT_OPEN);
    await expect(store.removeItem('a')).rejects.toThrow(NOT_OPEN);
  });

  it.each(unstorableValues())(
    'answers false for %s, before and after init, leaving the old value',
    async (_name, value) => {
      const store = new PreferenceStore(backend);
      // The store is still closed here, yet the answer is false and not the "not open" error: the
      // kind of the value decides first.
      await expect(store.setItem('k', value)).resolves.toBe(false);
      await store.open();
      await store.setItem('k', 'old');
      await expect(store.setItem('k', value)).resolves.toBe(false);
      expect(store.getItem('k')).toBe('old');
      expect(data.get('k')).toEqual({ kind: 'text', value: 'old' });
    },
  );

  it.each<[string, unknown, PrefValue, unknown]>([
    ['text', 'hello', { kind: 'text', value: 'hello' }, 'hello'],
    ['integer', 42, { kind: 'int', value: 42 }, 42],
    ['negative integer', -7, { kind: 'int', value: -7 }, -7],
    ['double', 2.5, { kind: 'double', value: 2.5 }, 2.5],
    ['integer beyond 2^53 as a double', 2 ** 60, { kind: 'double', value: 2 ** 60 }, 2 ** 60],
    ['boolean', false, { kind: 'bool', value: false }, false],
    [
      'map',
      { a: 1, b: [true, null], c: 'x' },
      { kind: 'text', value: '{"a":1,"b":[true,null],"c":"x"}' },
      '{"a":1,"b":[true,null],"c":"x"}',
    ],
    ['Map', new Map([['k', 'v']]), { kind: 'text', value: '{"k":"v"}' }, '{"k":"v"}'],
  ])('stores a %s with its kind and reads it back', async (_name, value, stored, read) => {
    const store = await openStore(backend);
    await expect(store.setItem('k', value)).resolves.toBe(true);
    expect(store.getItem('k')).toEqual(read);
    expect(data.get('k')).toEqual(stored);
  });

  it('answers a read right after an unawaited write with the new value', async () => {
    const store = await openStore(backend);
    // Left unawaited so that the next line reads while the write is still under way; the removal
    // below is checked the same way.
    const write = store.setItem('k', 'new');
    expect(store.getItem('k')).toBe('new');
    await write;
    const removal = store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
    await expect(removal).resolves.toBe(true);
    expect(data.has('k')).toBe(false);
    expect(store.getKeys().has('k')).toBe(false);
  });

  it('answers false for removing an absent key without touching the facility', async () => {
    const store = await openStore(backend);
    const remove = vi.spyOn(backend, 'remove');
    await expect(store.removeItem('absent')).resolves.toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('lists every key, whoever wrote it', async () => {
    // Planted before the opening, so this key comes from loading, while the two below come from
    // writes through the store. An empty list still counts as a key.
    data.set('before', { kind: 'bool', value: true });
    const store = await openStore(backend);
    await store.setItem('u1_x', 1);
    await store.setStringList('list', []);
    expect([...store.getKeys()].sort()).toEqual(['before', 'list', 'u1_x']);
  });

  describe('text lists', () => {
    it('stores a copy and hands out fresh, growable lists', async () => {
      const store = await openStore(backend);
      // An absent list reads as an empty array that belongs to the caller. Pushing to it must
      // neither create the key nor show up in the next read.
      const absent = store.getStringList('l');
      absent.push('x');
      expect(store.getStringList('l')).toEqual([]);
      expect(store.getKeys().has('l')).toBe(false);

      const written = ['a', 'b'];
      await store.setStringList('l', written);
      // Changes the array after it was stored, and the push to `read` below changes one that was
      // handed out. Either would turn up in the final reads if the store shared its arrays with
      // callers.
      written.push('c');
      const read = store.getStringList('l');
      read.push('d');
      expect(store.getStringList('l')).toEqual(['a', 'b']);
      expect(store.getItem('l')).toEqual(['a', 'b']);
      expect(data.get('l')).toEqual({ kind: 'textList', value: ['a', 'b'] });
    });

    it('refuses a list with an item that is not a text and keeps the old list', async () => {
      const store = await openStore(backend);
      await store.setStringList('l', ['a']);
      // The cast gets the number past the type checker. The error names the position counted from
      // 0, so the 2 in second place is item 1, and the valid "b" before it must not be stored
      // either.
      await expect(store.setStringList('l', ['b', 2 as unknown as string])).rejects.toThrow(
        'item 1 is the number 2',
      );
      expect(store.getStringList('l')).toEqual(['a']);
    });
  });

  it('opens the facility once however often init is called', async () => {
    const store = new PreferenceStore(backend);
    const loadAll = vi.spyOn(backend, 'loadAll');
    // Two openings started together must share a single load, and so must one requested after they
    // have finished.
    await Promise.all([store.open(), store.open()]);
    await store.open();
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(store.spInstance).toBe(backend);
  });

  it('can be opened again after a failed open', async () => {
    const store = new PreferenceStore(backend);
    // Refuses one load only, so the second `open` reaches the real backend and shows that a failed
    // opening is not remembered as final.
    vi.spyOn(backend, 'loadAll').mockRejectedValueOnce(new Error('disk gone'));
    await expect(store.open()).rejects.toThrow('disk gone');
    expect(() => store.getItem('a')).toThrow(NOT_OPEN);
    await store.open();
    expect(store.getItem('a')).toBeNull();
  });

  describe('when the facility fails a write', () => {
    // The first `set` hangs until `release` is called and then fails; later ones go to the real
    // memory backend. The gate gives a test time to look at the copy, or to write again, before
    // the failure arrives.
    function failing(): PreferenceBackend & { release: () => void } {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const b = new MemoryPreferenceBackend(data);
      vi.spyOn(b, 'set').mockImplementationOnce(async () => {
        await gate;
        throw new Error('quota exceeded');
      });
      return Object.assign(b, { release });
    }

    it('rejects and puts the previous value back', async () => {
      data.set('k', { kind: 'text', value: 'old' });
      const b = failing();
      const store = await openStore(b);
      const write = store.setItem('k', 'new');
      expect(store.getItem('k')).toBe('new');
      b.release();
      await expect(write).rejects.toThrow('quota exceeded');
      expect(store.getItem('k')).toBe('old');
    });

    it('does not undo a newer write of the same key', async () => {
      const b = failing();
      const store = await openStore(b);
      const first = store.setItem('k', 'first');
      // This write is not gated, so it can reach storage before the first one fails. Undoing the
      // first must then leave "second" in both the copy and storage.
      const second = store.setItem('k', 'second');
      b.release();
      await expect(first).rejects.toThrow('quota exceeded');
      await expect(second).resolves.toBe(true);
      expect(store.getItem('k')).toBe('second');
      expect(data.get('k')).toEqual({ kind: 'text', value: 'second' });
    });
  });

  describe('when writes settle in any order', () => {
    /**
     * A store whose writes wait until the test settles them by label: "ok a" stores the write
     * labelled a, "fail a" refuses it.
     */
    function gated() {
      // Held writes are filed by label, and nothing reaches `data` until the test settles them.
      // Storage therefore changes in the order of settling, not in the order in which the writes
      // were issued.
      const b = new MemoryPreferenceBackend(data);
      const held = new Map<string, (ok: boolean) => void>();
      let label = '';
      const hold = (write: () => Promise<void>) => {
        // The label is read at the moment the store calls the backend. This relies on `setItem`
        // and `removeItem` making that call before they return; if it came later, "set a, set b"
        // would file both writes under b.
        const name = label;
        return new Promise<void>((resolve, reject) => {
          // On success the real write runs only now, and its outcome settles the promise the store
          // is waiting for. On refusal storage is left untouched.
          held.set(name, (ok) => (ok ? write().then(resolve, reject) : reject(new Error('quota exceeded'))));
        });
      };
      // The real methods are taken before the spies replace them; looked up afterwards, they would
      // lead back into `hold`.
      const set = b.set.bind(b);
      const remove = b.remove.bind(b);
      vi.spyOn(b, 'set').mockImplementation((key, value) => hold(() => set(key, value)));
      vi.spyOn(b, 'remove').mockImplementation((key) => hold(() => remove(key)));
      return { backend: b, held, label: (name: string) => (label = name) };
    }

    // Steps: "set x" writes the text x under the label x, "del" removes under the label del,
    // "ok x" / "fail x" settle a write, "=x" checks the value read now ("=-" for absent).
    // After the last step the copy must equal storage and the final value.
    it.each<[string, string | null, string, string | null]>([
      ['one failed write', 'old', 'set a, =a, fail a, =old', 'old'],
      ['two failed writes, the newer last', 'old', 'set a, set b, fail a, =b, fail b', 'old'],
      ['two failed writes, the newer first', 'old', 'set a, set b, fail b, =a, fail a', 'old'],
      ['the older stored, the newer failed', 'old', 'set a, set b, ok a, =b, fail b', 'a'],
      ['the newer stored, the older failed late', 'old', 'set a, set b, ok b, =b, fail a', 'b'],
      ['the newer failed, the older stored late', 'old', 'set a, set b, fail b, =a, ok a', 'a'],
      ['both stored, the older last', 'old', 'set a, set b, ok b, ok a', 'a'],
      ['a first write of an absent key failed', null, 'set a, =a, fail a, =-', null],
      ['a failed removal', 'old', 'del, =-, fail del, =old', 'old'],
      ['a stored removal, a failed write after it', 'old', 'del, set a, ok del, =a, fail a', null],
      ['three writes, only the oldest stored', 'old', 'set a, set b, set c, fail c, fail b, ok a', 'a'],
    ])('%s', async (_name, initial, steps, final) => {
      if (initial !== null) data.set('k', { kind: 'text', value: initial });
      const { backend: b, held, label } = gated();
      const store = await openStore(b);
      const calls: Promise<unknown>[] = [];
      // For "set a, set b, ok a, =b, fail b" from "old": the copy shows a, then b; storage becomes
      // a while reads still answer b; when b fails the copy must fall back to a, the value now
      // stored, and not to "old". For "set a, set b, ok b, ok a" both writes succeed, but a lands
      // last, so a is the final value.
      for (const step of steps.split(', ')) {
        const [verb, name = ''] = step.split(' ');
        if (verb === 'set') {
          label(name);
          // A refusal is an expected outcome of some rows. Catching it here avoids an unhandled
          // rejection and lets `Promise.all` below wait for every call; the result is judged by
          // what is read.
          calls.push(store.setItem('k', name).catch(() => undefined));
        } else if (verb === 'del') {
          label('del');
          calls.push(store.removeItem('k').catch(() => undefined));
        } else if (verb === 'ok' || verb === 'fail') {
          held.get(name)?.(verb === 'ok');
          // A timer runs after the promise callbacks already queued, so the store has dealt with
          // the settled write before the next step looks at it.
          await new Promise((resolve) => setTimeout(resolve, 0));
        } else {
          // A check has no space in it, so the whole step is the verb: "=b" expects b, and "=-"
          // expects null.
          const wanted = verb!.slice(1);
          expect(store.getItem('k'), step).toBe(wanted === '-' ? null : wanted);
        }
      }
      // Each row settles every write it starts; a row that left one held would hang here until the
      // test times out.
      await Promise.all(calls);
      expect(store.getItem('k')).toBe(final);
      expect(data.get('k')?.value ?? null).toBe(final);
    });
  });

  describe('stray stored records', () => {
    // Gives each raw record its own key, stray_0, stray_1 and so on, and keeps the label to name
    // the record in a failed check.
    const planted = (raws: readonly [string, unknown][]) =>
      raws.map(([label, raw], index) => [`stray_${index}`, label, raw] as const);

    it('never stop the opening: each is logged by key without its value, kept, and not opened', async () => {
      const strays = planted(strayRecords);
      for (const [key, , raw] of strays) data.set(key, raw as PrefValue);
      data.set('kept', { kind: 'text', value: 'fine' });
      const log = recordingLog();
      const store = await openStore(backend, log);

      expect([...store.getKeys()]).toEqual(['kept']);
      expect(store.getItem('kept')).toBe('fine');
      const lines = log.lines;
      for (const [key, label, raw] of strays) {
        expect(store.getItem(key), label).toBeNull();
        // `toBe` compares identity for objects, so this shows that the opening neither rewrote nor
        // removed the record.
        expect(data.get(key), label).toBe(raw);
        expect(
          lines.filter((line) => line.includes(`"${key}"`)),
          label,
        ).toHaveLength(1);
      }
      expect(lines.join('\n')).not.toMatch(/hello|nested/);
    });

    it('open over IndexedDB with the rest readable, and a write through the store mends one', async () => {
      const dbName = freshDbName();
      const open = () => openNodePreferences(dbName, 'preferences');
      const raw = idbContractStore(fakeIndexedDB, dbName, 'preferences', open);
      // A bare 3 without the kind and value wrapper, put into the database past the store. It must
      // read as absent and yet stay in place until something writes that key.
      await raw.plant('legacy_volume', 3);
      await raw.plant('notes', 'written past the store');
      const first = open();
      await first.set('kept', { kind: 'bool', value: true });
      first.close();

      const prefs = open();
      const store = await openStore(prefs);
      expect(store.getItem('kept')).toBe(true);
      expect(store.getItem('legacy_volume')).toBeNull();
      expect(await raw.raw('legacy_volume')).toBe(3);
      // Writing the key replaces the bare record with a tagged one, while the untouched `notes`
      // record stays as it was planted.
      await store.setItem('legacy_volume', 4);
      expect(await raw.raw('legacy_volume')).toEqual({ kind: 'int', value: 4 });
      expect(await raw.raw('notes')).toBe('written past the store');
      prefs.close();
    });
  });

  describe('typed reads', () => {
    it.each<[string, PrefValue, 'text' | 'bool' | 'double' | 'textList']>([
      ['a number where a text is wanted', { kind: 'int', value: 5 }, 'text'],
      ['a text where a boolean is wanted', { kind: 'text', value: 'true' }, 'bool'],
      ['a boolean where a double is wanted', { kind: 'bool', value: true }, 'double'],
      ['a text where a list is wanted', { kind: 'text', value: 'a,b' }, 'textList'],
    ])('read %s as absent and log it without the value', async (_name, stored, kind) => {
      data.set('k', stored);
      const log = recordingLog();
      const store = await openStore(backend, log);
      // A value of another kind reads as undefined instead of throwing, and the stored record is
      // kept. The one warning may name the key but not the value, since preferences can hold what
      // the user typed.
      expect(store.readTyped('k', kind)).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      const line = String(log.lines[0]);
      expect(line).toContain('preference "k"');
      expect(line).not.toContain(String(stored.value));
      expect(data.get('k')).toEqual(stored);
    });

    it('answers values of the wanted kind, an int where a double is wanted, and null when absent', async () => {
      data.set('t', { kind: 'text', value: 'x' });
      data.set('b', { kind: 'bool', value: false });
      data.set('i', { kind: 'int', value: 3 });
      const log = recordingLog();
      const store = await openStore(backend, log);
      expect([
        store.readTyped('t', 'text'),
        store.readTyped('b', 'bool'),
        store.readTyped('i', 'double'),
        store.readTyped('absent', 'text') ?? null,
      ]).toEqual(['x', false, 3, null]);
      // A text is not split or wrapped into a list; it reads as empty. The single line expected
      // next covers all the reads in this test, so the matching kinds, the int read as a double
      // and the absent key must add none.
      expect(store.getStringList('t')).toEqual([]);
      expect(log.lines).toHaveLength(1);
    });
  });

  it('keeps every kind across a restart over IndexedDB', async () => {
    const dbName = freshDbName();
    const first = openNodePreferences(dbName, 'preferences');
    const before = await openStore(first);
    // The largest safe integer, the top of the range that is kept as an int.
    await before.setItem('i', 9_007_199_254_740_991);
    await before.setItem('d', 0.1);
    await before.setItem('b', true);
    await before.setItem('t', 'Zoë 录音');
    await before.setItem('m', { nested: { n: 1 } });
    await before.setStringList('l', ['a', '', 'b c']);
    await before.setItem('gone', 'x');
    await before.removeItem('gone');
    // A whole double written by another door keeps its kind too.
    await first.set('whole', { kind: 'double', value: 3 });
    first.close();

    // A second connection to the same database name plays the restart: its store has only what was
    // persisted to load from.
    const after = await openStore(openNodePreferences(dbName, 'preferences'));
    // Compares tagged values because plain reads would hide the kind: a whole double and an int
    // both read as 3. The list has no `gone`, so the removal must have been persisted too.
    const kinds = [...after.getKeys()].sort().map((key) => [key, after.getTagged(key)]);
    expect(kinds).toEqual([
      ['b', { kind: 'bool', value: true }],
      ['d', { kind: 'double', value: 0.1 }],
      ['i', { kind: 'int', value: 9_007_199_254_740_991 }],
      ['l', { kind: 'textList', value: ['a', '', 'b c'] }],
      ['m', { kind: 'text', value: '{"nested":{"n":1}}' }],
      ['t', { kind: 'text', value: 'Zoë 录音' }],
      ['whole', { kind: 'double', value: 3 }],
    ]);
  });
});

describe('StorageUtils, the static door', () => {
  // The registry outlives a test, so a store left in it would be found by the next one, which
  // expects to start with none.
  afterEach(() => services.delete(PreferenceStoreToken));

  it('answers "not open" until a store is registered and open, then goes to that store', async () => {
    expect(() => StorageUtils.getItem('a')).toThrow(NOT_OPEN);
    expect(() => readText('a')).toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', 'x')).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', 5n)).resolves.toBe(false);

    const data = new Map<string, PrefValue>([['t', { kind: 'text', value: 'x' }]]);
    const store = services.put(PreferenceStoreToken, new PreferenceStore(new MemoryPreferenceBackend(data)));
    // Registering is not enough: the door must keep refusing until the registered store has been
    // opened.
    expect(() => StorageUtils.getKeys()).toThrow(NOT_OPEN);
    await store.open();
    await StorageUtils.setItem('b', false);
    expect([readText('t'), readBool('b'), readTyped('t', 'text'), StorageUtils.getItem('b')]).toEqual([
      'x',
      false,
      'x',
      false,
    ]);
    expect(store.getItem('b')).toBe(false);
    expect(data.get('b')).toEqual({ kind: 'bool', value: false });
  });

  it('registers a store over the first backend given to init, and opens it once', async () => {
    const first = new MemoryPreferenceBackend(new Map([['x', { kind: 'text', value: 'first' }]]));
    const other = new MemoryPreferenceBackend(new Map([['x', { kind: 'text', value: 'other' }]]));
    const loadAll = vi.spyOn(first, 'loadAll');
    // No store is registered yet, so the door has to make one. The overlapping calls must agree on
    // it, and the later `init(other)` must not replace it, which is why `x` still reads "first".
    await Promise.all([StorageUtils.init(first), StorageUtils.init(first)]);
    await StorageUtils.init(other);
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(StorageUtils.getItem('x')).toBe('first');
    expect(StorageUtils.spInstance).toBe(first);
    expect(services.find(PreferenceStoreToken).spInstance).toBe(first);
  });
});

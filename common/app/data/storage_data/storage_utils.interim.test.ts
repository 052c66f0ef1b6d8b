/*
 * Runs the static preference door against a memory backend and compares three things: what a call
 * answers, what `getItem` then reads, and what reached the Map `data` under the backend. The door
 * keeps its state in static fields, so a test loads a fresh module through `freshStore`, opens it
 * with `init`, and only then reads or writes, except where the closed state is the subject.
 * Records planted in `data` before `init` stand for what an earlier run stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PreferenceBackend, PrefValue } from '@common/platform/preferences/preferences';
import type * as StoreModule from '@common/app/data/storage_data/storage_utils.interim';

// The store is process-wide and opens once, so every test loads a fresh copy of the module.
type Module = typeof StoreModule;
async function freshStore(): Promise<Module> {
  // Clearing the module cache makes the import evaluate the module again, with an empty copy and
  // no opening remembered. Without it `init` would return an earlier test's opening and ignore the
  // new backend.
  vi.resetModules();
  return import('@common/app/data/storage_data/storage_utils.interim');
}

const NOT_OPEN = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

describe('StorageUtils', () => {
  let data: Map<string, PrefValue>;
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    data = new Map();
    backend = new MemoryPreferenceBackend(data);
  });

  it('refuses every read and write of a storable kind before init, with the same message', async () => {
    const { StorageUtils } = await freshStore();
    expect(() => StorageUtils.getItem('a')).toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', 'x')).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', { m: 1 })).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.removeItem('a')).rejects.toThrow(NOT_OPEN);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a list of texts', ['a']],
    ['a class instance', new Date(0)],
    ['a bigint', 5n],
  ])('answers false for %s, before and after init, leaving the old value', async (_name, value) => {
    const { StorageUtils } = await freshStore();
    // `setItem` settles the kind of the value before it asks for the open store, so an unkept kind
    // resolves to false here instead of rejecting as not open.
    await expect(StorageUtils.setItem('k', value)).resolves.toBe(false);
    await StorageUtils.init(backend);
    await StorageUtils.setItem('k', 'old');
    await expect(StorageUtils.setItem('k', value)).resolves.toBe(false);
    expect(StorageUtils.getItem('k')).toBe('old');
    expect(data.get('k')).toEqual({ kind: 'text', value: 'old' });
  });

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
    // 2 ** 60 is whole but not a safe integer, so it is tagged as a double. A map comes back as
    // its JSON text, not as an object.
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    await expect(StorageUtils.setItem('k', value)).resolves.toBe(true);
    expect(StorageUtils.getItem('k')).toEqual(read);
    expect(data.get('k')).toEqual(stored);
  });

  it('keeps every kind across a reopen, a whole double and a text list included', async () => {
    // Planted directly because `setItem` cannot produce the first two records: it tags a whole 3
    // as an int and answers false for a list.
    data.set('d', { kind: 'double', value: 3 });
    data.set('l', { kind: 'textList', value: ['a', 'b'] });
    data.set('i', { kind: 'int', value: 3 });
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    expect([StorageUtils.getItem('d'), StorageUtils.getItem('l'), StorageUtils.getItem('i')]).toEqual([
      3,
      ['a', 'b'],
      3,
    ]);
    expect(StorageUtils.getItem('missing')).toBeNull();
    // A caller that changes the list it read does not change the store.
    (StorageUtils.getItem('l') as string[]).push('c');
    expect(StorageUtils.getItem('l')).toEqual(['a', 'b']);
  });

  it('answers a read right after an unawaited write with the new value', async () => {
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    const write = StorageUtils.setItem('k', 'new');
    // There is no await before this read. It sees the new value because `setItem` runs
    // synchronously up to the backend call, and the copy changes before that call.
    expect(StorageUtils.getItem('k')).toBe('new');
    await write;
    const removal = StorageUtils.removeItem('k');
    expect(StorageUtils.getItem('k')).toBeNull();
    await expect(removal).resolves.toBe(true);
    expect(data.has('k')).toBe(false);
  });

  it('answers false for removing an absent key without touching the backend', async () => {
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    const remove = vi.spyOn(backend, 'remove');
    await expect(StorageUtils.removeItem('absent')).resolves.toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('opens the backend once however often init is called', async () => {
    const { StorageUtils } = await freshStore();
    const loadAll = vi.spyOn(backend, 'loadAll');
    const other = new MemoryPreferenceBackend(new Map([['x', { kind: 'text', value: 'other' }]]));
    // Both calls share one opening promise. The later call with `other` gets that promise too, so
    // `other` is never loaded and `x` reads as absent.
    await Promise.all([StorageUtils.init(backend), StorageUtils.init(backend)]);
    await StorageUtils.init(other);
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(StorageUtils.getItem('x')).toBeNull();
  });

  it('can be opened again after a failed open', async () => {
    const { StorageUtils } = await freshStore();
    // Only the first load is refused; the next one runs the real method. The second `init` reaches
    // it because a failed opening clears the remembered promise.
    vi.spyOn(backend, 'loadAll').mockRejectedValueOnce(new Error('disk gone'));
    await expect(StorageUtils.init(backend)).rejects.toThrow('disk gone');
    expect(() => StorageUtils.getItem('a')).toThrow(NOT_OPEN);
    await StorageUtils.init(backend);
    expect(StorageUtils.getItem('a')).toBeNull();
  });

  describe('when the backend fails a write', () => {
    // A backend whose first `set` waits for `release` and then fails, while later ones really
    // store. The promise executor runs at once, so `release` is already the resolver when it is
    // attached to the backend.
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
      const { StorageUtils } = await freshStore();
      await StorageUtils.init(b);
      const write = StorageUtils.setItem('k', 'new');
      expect(StorageUtils.getItem('k')).toBe('new');
      b.release();
      await expect(write).rejects.toThrow('quota exceeded');
      expect(StorageUtils.getItem('k')).toBe('old');
    });

    it('does not undo a newer write of the same key', async () => {
      const b = failing();
      const { StorageUtils } = await freshStore();
      await StorageUtils.init(b);
      const first = StorageUtils.setItem('k', 'first');
      // This write replaces the first one's id in `pending` and does not wait at the gate. When
      // the first fails, its id is no longer the recorded one, so the copy stays at "second".
      const second = StorageUtils.setItem('k', 'second');
      b.release();
      await expect(first).rejects.toThrow('quota exceeded');
      await expect(second).resolves.toBe(true);
      expect(StorageUtils.getItem('k')).toBe('second');
      expect(data.get('k')).toEqual({ kind: 'text', value: 'second' });
    });
  });

  it.each<[string, unknown, string]>([
    ['readText', 5, 'expected a text'],
    ['readBool', 'true', 'expected a boolean'],
  ])('%s fails with a type error for a value of another kind', async (reader, value, message) => {
    // The readers must come from the same fresh module as the door; a statically imported reader
    // would look at another, unopened store.
    const store = await freshStore();
    await store.StorageUtils.init(backend);
    await store.StorageUtils.setItem('k', value);
    const read = reader === 'readText' ? store.readText : store.readBool;
    expect(() => read('k')).toThrow(TypeError);
    expect(() => read('k')).toThrow(message);
    expect(read('absent')).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import type { PreferenceBackend, PrefValue } from '@common/platform/preferences/preferences';
import { idbContractStore, strayRecords } from '@common/platform/preferences/preferences.contract';
import { unstorableValues } from '@common/app/data/storage_data/storage_utils.testing';
import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';

// The store is process-wide and opens once, so every test loads a fresh copy of the module
// (and of the logger it reports to).
async function freshStore() {
  vi.resetModules();
  const store = await import('@common/app/data/storage_data/storage_utils');
  const { ZLogger } = await import('@common/utils/log/logger');
  return { ...store, ZLogger };
}

const NOT_OPEN = '使用StorageUtils之前，请先调用StorageUtils.init()初始化';

let dbCount = 0;
const freshDbName = () => `storage-utils-test-${++dbCount}`;

afterEach(() => vi.restoreAllMocks());

describe('StorageUtils', () => {
  let data: Map<string, PrefValue>;
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    data = new Map();
    backend = new MemoryPreferenceBackend(data);
  });

  it('refuses every operation that needs the store before init, with the same message', async () => {
    const { StorageUtils, readText } = await freshStore();
    const sync: [string, () => unknown][] = [
      ['getItem', () => StorageUtils.getItem('a')],
      ['getStringList', () => StorageUtils.getStringList('a')],
      ['getKeys', () => StorageUtils.getKeys()],
      ['spInstance', () => StorageUtils.spInstance],
      ['readText', () => readText('a')],
    ];
    for (const [, call] of sync) expect(call).toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', 'x')).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.setItem('a', { m: 1 })).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.setStringList('a', ['x'])).rejects.toThrow(NOT_OPEN);
    await expect(StorageUtils.removeItem('a')).rejects.toThrow(NOT_OPEN);
  });

  it.each(unstorableValues())(
    'answers false for %s, before and after init, leaving the old value',
    async (_name, value) => {
      const { StorageUtils } = await freshStore();
      await expect(StorageUtils.setItem('k', value)).resolves.toBe(false);
      await StorageUtils.init(backend);
      await StorageUtils.setItem('k', 'old');
      await expect(StorageUtils.setItem('k', value)).resolves.toBe(false);
      expect(StorageUtils.getItem('k')).toBe('old');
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
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    await expect(StorageUtils.setItem('k', value)).resolves.toBe(true);
    expect(StorageUtils.getItem('k')).toEqual(read);
    expect(data.get('k')).toEqual(stored);
  });

  it('answers a read right after an unawaited write with the new value', async () => {
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    const write = StorageUtils.setItem('k', 'new');
    expect(StorageUtils.getItem('k')).toBe('new');
    await write;
    const removal = StorageUtils.removeItem('k');
    expect(StorageUtils.getItem('k')).toBeNull();
    await expect(removal).resolves.toBe(true);
    expect(data.has('k')).toBe(false);
    expect(StorageUtils.getKeys().has('k')).toBe(false);
  });

  it('answers false for removing an absent key without touching the facility', async () => {
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    const remove = vi.spyOn(backend, 'remove');
    await expect(StorageUtils.removeItem('absent')).resolves.toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('lists every key, whoever wrote it', async () => {
    data.set('before', { kind: 'bool', value: true });
    const { StorageUtils } = await freshStore();
    await StorageUtils.init(backend);
    await StorageUtils.setItem('u1_x', 1);
    await StorageUtils.setStringList('list', []);
    expect([...StorageUtils.getKeys()].sort()).toEqual(['before', 'list', 'u1_x']);
  });

  describe('text lists', () => {
    it('stores a copy and hands out fresh, growable lists', async () => {
      const { StorageUtils } = await freshStore();
      await StorageUtils.init(backend);
      const absent = StorageUtils.getStringList('l');
      absent.push('x');
      expect(StorageUtils.getStringList('l')).toEqual([]);
      expect(StorageUtils.getKeys().has('l')).toBe(false);

      const written = ['a', 'b'];
      await StorageUtils.setStringList('l', written);
      written.push('c');
      const read = StorageUtils.getStringList('l');
      read.push('d');
      expect(StorageUtils.getStringList('l')).toEqual(['a', 'b']);
      expect(StorageUtils.getItem('l')).toEqual(['a', 'b']);
      expect(data.get('l')).toEqual({ kind: 'textList', value: ['a', 'b'] });
    });

    it('refuses a list with an item that is not a text and keeps the old list', async () => {
      const { StorageUtils } = await freshStore();
      await StorageUtils.init(backend);
      await StorageUtils.setStringList('l', ['a']);
      await expect(StorageUtils.setStringList('l', ['b', 2 as unknown as string])).rejects.toThrow(
        'item 1 is the number 2',
      );
      expect(StorageUtils.getStringList('l')).toEqual(['a']);
    });
  });

  it('opens the facility once however often init is called', async () => {
    const { StorageUtils } = await freshStore();
    const loadAll = vi.spyOn(backend, 'loadAll');
    const other = new MemoryPreferenceBackend(new Map([['x', { kind: 'text', value: 'other' }]]));
    await Promise.all([StorageUtils.init(backend), StorageUtils.init(backend)]);
    await StorageUtils.init(other);
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(StorageUtils.getItem('x')).toBeNull();
    expect(StorageUtils.spInstance).toBe(backend);
  });

  it('can be opened again after a failed open', async () => {
    const { StorageUtils } = await freshStore();
    vi.spyOn(backend, 'loadAll').mockRejectedValueOnce(new Error('disk gone'));
    await expect(StorageUtils.init(backend)).rejects.toThrow('disk gone');
    expect(() => StorageUtils.getItem('a')).toThrow(NOT_OPEN);
    await StorageUtils.init(backend);
    expect(StorageUtils.getItem('a')).toBeNull();
  });

  describe('when the facility fails a write', () => {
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
      const second = StorageUtils.setItem('k', 'second');
      b.release();
      await expect(first).rejects.toThrow('quota exceeded');
      await expect(second).resolves.toBe(true);
      expect(StorageUtils.getItem('k')).toBe('second');
      expect(data.get('k')).toEqual({ kind: 'text', value: 'second' });
    });
  });

  describe('when writes settle in any order', () => {
    /**
     * A store whose writes wait until the test settles them by label: "ok a" stores the write
     * labelled a, "fail a" refuses it.
     */
    function gated() {
      const b = new MemoryPreferenceBackend(data);
      const held = new Map<string, (ok: boolean) => void>();
      let label = '';
      const hold = (write: () => Promise<void>) => {
        const name = label;
        return new Promise<void>((resolve, reject) => {
          held.set(name, (ok) => (ok ? write().then(resolve, reject) : reject(new Error('quota exceeded'))));
        });
      };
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
      const { StorageUtils } = await freshStore();
      await StorageUtils.init(b);
      const calls: Promise<unknown>[] = [];
      for (const step of steps.split(', ')) {
        const [verb, name = ''] = step.split(' ');
        if (verb === 'set') {
          label(name);
          calls.push(StorageUtils.setItem('k', name).catch(() => undefined));
        } else if (verb === 'del') {
          label('del');
          calls.push(StorageUtils.removeItem('k').catch(() => undefined));
        } else if (verb === 'ok' || verb === 'fail') {
          held.get(name)?.(verb === 'ok');
          await new Promise((resolve) => setTimeout(resolve, 0));
        } else {
          const wanted = verb!.slice(1);
          expect(StorageUtils.getItem('k'), step).toBe(wanted === '-' ? null : wanted);
        }
      }
      await Promise.all(calls);
      expect(StorageUtils.getItem('k')).toBe(final);
      expect(data.get('k')?.value ?? null).toBe(final);
    });
  });

  describe('stray stored records', () => {
    const planted = (raws: readonly [string, unknown][]) =>
      raws.map(([label, raw], index) => [`stray_${index}`, label, raw] as const);

    it('never stop the opening: each is logged by key without its value, kept, and not opened', async () => {
      const strays = planted(strayRecords);
      for (const [key, , raw] of strays) data.set(key, raw as PrefValue);
      data.set('kept', { kind: 'text', value: 'fine' });
      const { StorageUtils, ZLogger } = await freshStore();
      const warn = vi.spyOn(ZLogger, 'w');
      await StorageUtils.init(backend);

      expect([...StorageUtils.getKeys()]).toEqual(['kept']);
      expect(StorageUtils.getItem('kept')).toBe('fine');
      const lines = warn.mock.calls.map((call) => String(call[0]));
      for (const [key, label, raw] of strays) {
        expect(StorageUtils.getItem(key), label).toBeNull();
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
      await raw.plant('legacy_volume', 3);
      await raw.plant('notes', 'written past the store');
      const first = open();
      await first.set('kept', { kind: 'bool', value: true });
      first.close();

      const { StorageUtils } = await freshStore();
      const prefs = open();
      await StorageUtils.init(prefs);
      expect(StorageUtils.getItem('kept')).toBe(true);
      expect(StorageUtils.getItem('legacy_volume')).toBeNull();
      expect(await raw.raw('legacy_volume')).toBe(3);
      await StorageUtils.setItem('legacy_volume', 4);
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
      const { StorageUtils, readTyped, ZLogger } = await freshStore();
      const warn = vi.spyOn(ZLogger, 'w');
      await StorageUtils.init(backend);
      expect(readTyped('k', kind)).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0]?.[0]);
      expect(line).toContain('preference "k"');
      expect(line).not.toContain(String(stored.value));
      expect(data.get('k')).toEqual(stored);
    });

    it('answers values of the wanted kind, an int where a double is wanted, and null when absent', async () => {
      data.set('t', { kind: 'text', value: 'x' });
      data.set('b', { kind: 'bool', value: false });
      data.set('i', { kind: 'int', value: 3 });
      const { StorageUtils, readTyped, readText, readBool, ZLogger } = await freshStore();
      const warn = vi.spyOn(ZLogger, 'w');
      await StorageUtils.init(backend);
      expect([readText('t'), readBool('b'), readTyped('i', 'double'), readText('absent')]).toEqual([
        'x',
        false,
        3,
        null,
      ]);
      expect(StorageUtils.getStringList('t')).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps every kind across a restart over IndexedDB', async () => {
    const dbName = freshDbName();
    const before = await freshStore();
    const first = openNodePreferences(dbName, 'preferences');
    await before.StorageUtils.init(first);
    await before.StorageUtils.setItem('i', 9_007_199_254_740_991);
    await before.StorageUtils.setItem('d', 0.1);
    await before.StorageUtils.setItem('b', true);
    await before.StorageUtils.setItem('t', 'Zoë 录音');
    await before.StorageUtils.setItem('m', { nested: { n: 1 } });
    await before.StorageUtils.setStringList('l', ['a', '', 'b c']);
    await before.StorageUtils.setItem('gone', 'x');
    await before.StorageUtils.removeItem('gone');
    // A whole double written by another door keeps its kind too.
    await first.set('whole', { kind: 'double', value: 3 });
    first.close();

    const after = await freshStore();
    await after.StorageUtils.init(openNodePreferences(dbName, 'preferences'));
    const kinds = [...after.StorageUtils.getKeys()]
      .sort()
      .map((key) => [key, after.StorageUtils.getTagged(key)]);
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

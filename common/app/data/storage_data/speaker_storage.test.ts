/*
 * Tests the speaker names kept per user, from the stored text up to the maps, lists and
 * observables built from it, and the order-keeping JSON functions beneath. Each case opens a fresh
 * registered store, usually signed in as one user, and checks the stored text as well as the
 * values read. Order is the recurring concern: names such as "10" look like integers, and a plain
 * JavaScript object would move them to the front in ascending order. A table of rows covers what
 * the entries have in common, and separate tests cover counting, the older list, user changes and
 * broken text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ZLogger } from '@common/utils/log/logger';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { openNodePreferences } from '@common/platform/preferences/preferences.node';
import type { PreferenceBackend, PrefValue } from '@common/platform/preferences/preferences';
import {
  decodeJsonObjectInOrder,
  encodeJsonObjectInOrder,
} from '@common/app/data/storage_data/speaker_storage';

/** A fresh registered store over `backend` (the speaker state comes with it), signed in as `user`. */
async function open(user: string | null, backend: PreferenceBackend = new MemoryPreferenceBackend()) {
  // Comes first because the user id below is written into the store this registers. With `user`
  // null no id is stored, and the keys then begin with "null".
  await installPreferences(backend);
  if (user !== null) await StorageUtils.setItem('user_id', user);
  // A spy without a replacement still lets the warning through to the real logger.
  return { S: SpeakerStorage, StorageUtils, warn: vi.spyOn(ZLogger, 'w') };
}

type Opened = Awaited<ReturnType<typeof open>>;

afterEach(() => vi.restoreAllMocks());

const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
const text = (value: string): PrefValue => ({ kind: 'text', value });

interface Row {
  name: string;
  /** "{u}" stands for the user id ("null" when none is stored). */
  key: string;
  get: (o: Opened) => unknown;
  absent: unknown;
  /** Without a setter the row's value is written straight into the store. */
  set?: (o: Opened) => Promise<unknown>;
  /**
   * The tagged form expected in the store, and for rows without a setter also the source of the
   * value written.
   */
  stored: PrefValue;
  read: unknown;
}

const rows: Row[] = [
  {
    name: 'speaker counts',
    key: '{u}-speaker-mapkeys',
    // Spread into pairs because `toEqual` on two maps ignores their order, while on arrays it does
    // not.
    get: ({ S }) => [...S.getLocalMap()],
    absent: [],
    set: ({ S }) => S.insert('Ann'),
    stored: text('{"Ann":1}'),
    read: [['Ann', 1]],
  },
  {
    name: 'older speaker list',
    key: '{u}-speaker-keys',
    get: ({ S }) => S.keys(),
    absent: [],
    stored: text('["Ann","Bo"]'),
    read: ['Ann', 'Bo'],
  },
  {
    name: 'local speaker data processed',
    key: '{u}-is-local-speaker-data-processed',
    get: ({ S }) => S.isLocalSpeakerDataProcessed(),
    absent: false,
    set: ({ S }) => S.setLocalSpeakerDataProcessed(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'file detail speaker guide shown',
    key: '{u}-file-detail-onboarding-completed',
    get: ({ S }) => S.getFileDetailOnBoardingCompleted(),
    absent: false,
    set: ({ S }) => S.setFileDetailOnBoardingCompleted(true),
    stored: bool(true),
    read: true,
  },
];

const keyOf = (row: Row, user: string | null) => row.key.replace('{u}', user ?? 'null');

async function write(o: Opened, row: Row, user: string | null): Promise<void> {
  if (row.set) await row.set(o);
  else await o.StorageUtils.setItem(keyOf(row, user), row.stored.value);
}

describe('speaker store keys', () => {
  it.each(rows.map((row) => [row.name, row] as const))(
    '%s: key, default, round trip, "null" without a user',
    async (_n, row) => {
      // Every user gets a newly opened store, so the default is checked before anything has been
      // written under that key.
      for (const user of ['u1', null]) {
        const o = await open(user);
        expect(row.get(o)).toEqual(row.absent);
        await write(o, row, user);
        // The tagged read compares the kind along with the value, so a flag stored as text would
        // fail here.
        expect(o.StorageUtils.getTagged(keyOf(row, user))).toEqual(row.stored);
        expect(row.get(o)).toEqual(row.read);
      }
    },
  );

  it.each(rows.map((row) => [row.name, row] as const))(
    '%s: a value of another kind reads as the default and is logged',
    async (_n, row) => {
      const o = await open('u1');
      const key = keyOf(row, 'u1');
      // A number where text belongs, or text where a flag belongs. Neither may throw; the getter
      // gives its default.
      await o.StorageUtils.setItem(key, row.stored.kind === 'text' ? 7 : 'not mine');
      expect(row.get(o)).toEqual(row.absent);
      expect(o.warn).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
    },
  );

  it('keeps the names, their counts and their order across a restart', async () => {
    // The process id in the name keeps runs in different processes from sharing one database.
    const db = `speaker-restart-${process.pid}`;
    const first = openNodePreferences(db, 'prefs');
    const o1 = await open('u1', first);
    // The second "b" raises its count to 2 in place, so the stored order stays 10, b, 2, 1.
    for (const name of ['10', 'b', '2', '1', 'b']) await o1.S.insert(name);
    await o1.S.setLocalSpeakerDataProcessed(true);
    await o1.S.setFileDetailOnBoardingCompleted(true);
    // Closed before the same database is opened again, so the second store reads what was
    // persisted.
    first.close();

    const o2 = await open('u1', openNodePreferences(db, 'prefs'));
    // Sorted by rising count: 10, 2 and 1 have one use each and keep their stored order, and b
    // with two comes last. The stored text checked below still has b in second place.
    expect([...o2.S.getLocalMap()]).toEqual([
      ['10', 1],
      ['2', 1],
      ['1', 1],
      ['b', 2],
    ]);
    expect(o2.StorageUtils.getTagged('u1-speaker-mapkeys')).toEqual(text('{"10":1,"b":2,"2":1,"1":1}'));
    expect([o2.S.isLocalSpeakerDataProcessed(), o2.S.getFileDetailOnBoardingCompleted()]).toEqual([
      true,
      true,
    ]);
  });
});

describe('SpeakerStorage', () => {
  it('counts trimmed names, puts the most used first and ignores blank ones', async () => {
    const o = await open('u1');
    await expect(o.S.insert('  Ann ')).resolves.toBe(true);
    expect([...o.S.getLocalMap()]).toEqual([['Ann', 1]]);
    await o.S.insert('Bo');
    await o.S.insert('Ann');
    expect(o.S.keys()).toEqual(['Ann', 'Bo']);
    expect(o.S.getLocalMap().get('Ann')).toBe(2);
    // A blank name still resolves to true, yet the text checked next shows that nothing was added.
    await expect(o.S.insert('   ')).resolves.toBe(true);
    expect(o.StorageUtils.getItem('u1-speaker-mapkeys')).toBe('{"Ann":2,"Bo":1}');
    // The map's order plays no part in this comparison, just names and counts.
    expect(o.S.speakerMapObs.value).toEqual(
      new Map([
        ['Bo', 1],
        ['Ann', 2],
      ]),
    );
  });

  it('keeps integer-like and mixed names in order; equal counts keep their stored order', async () => {
    const o = await open('u1');
    await o.StorageUtils.setItem('u1-speaker-mapkeys', '{"b":3,"10":1,"2":2,"a":1,"1":1}');
    // The three names with count 1 keep their stored order, then come 2 with two uses and b with
    // three.
    expect([...o.S.getLocalMap().keys()]).toEqual(['10', 'a', '1', '2', 'b']);
    // The exact reverse of the map, ties included: among equal counts the name stored last comes
    // first.
    expect(o.S.keys()).toEqual(['b', '2', '1', 'a', '10']);
    await o.S.insert('3');
    // An insert writes the sorted map back, not the earlier text, and puts the new name at the end
    // although its count is 1.
    expect(o.StorageUtils.getItem('u1-speaker-mapkeys')).toBe('{"10":1,"a":1,"1":1,"2":2,"b":3,"3":1}');
  });

  it('reads the older list oldest first, once each, and replaces it by the map on the first insert', async () => {
    const o = await open('u1');
    // The older list has the newest name first. The map turns it round and gives each name a count
    // of 1, and `keys` turns it round again, so callers see the list's own order.
    await o.StorageUtils.setItem('u1-speaker-keys', '["C","B","A"]');
    expect([...o.S.getLocalMap()]).toEqual([
      ['A', 1],
      ['B', 1],
      ['C', 1],
    ]);
    expect(o.S.keys()).toEqual(['C', 'B', 'A']);
    await o.S.insert('B');
    // Once the map is written the older entry is gone, so its names have a single source.
    expect(o.StorageUtils.getKeys().has('u1-speaker-keys')).toBe(false);
    expect(o.StorageUtils.getItem('u1-speaker-mapkeys')).toBe('{"A":1,"B":2,"C":1}');
  });

  it('never serves one user the names of another', async () => {
    const o = await open('u1');
    await o.S.insert('Ann');
    await o.StorageUtils.setItem('user_id', 'u2');
    expect(o.S.keys()).toEqual([]);
    // The observable must let go of the first user's names too, not just the direct getters.
    expect(o.S.speakerMapObs.value.size).toBe(0);
    await o.S.insert('Bo');
    expect(o.StorageUtils.getItem('u2-speaker-mapkeys')).toBe('{"Bo":1}');
    expect(o.StorageUtils.getItem('u1-speaker-mapkeys')).toBe('{"Ann":1}');
    // Going back brings the first user's own entry into view again, unchanged by the insert made
    // for u2.
    await o.StorageUtils.setItem('user_id', 'u1');
    expect(o.S.keys()).toEqual(['Ann']);
  });

  it('mirrors the processed flag in its observable', async () => {
    const o = await open('u1');
    const seen: boolean[] = [];
    // Subscribing delivers the current value at once, hence the leading false. The last false
    // follows from the change to u2, who has no stored flag.
    o.S.isLocalSpeakerDataProcessedObs.subscribe((value) => seen.push(value));
    await o.S.setLocalSpeakerDataProcessed(true);
    await o.StorageUtils.setItem('user_id', 'u2');
    expect(o.S.isLocalSpeakerDataProcessed()).toBe(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('fails the caller on a stored text that is not JSON', async () => {
    const o = await open('u1');
    // Text is the right kind for this key, so the fallback for foreign kinds does not apply and
    // the parse error reaches the caller.
    await o.StorageUtils.setItem('u1-speaker-mapkeys', '{"Ann":');
    expect(() => o.S.keys()).toThrow(SyntaxError);
  });
});

describe('ordered JSON objects', () => {
  it.each<[string, string, [string, unknown][] | null]>([
    ['empty', ' { } ', []],
    [
      'integer-like keys in written order',
      '{"2":1,"10":2,"1":3}',
      [
        ['2', 1],
        ['10', 2],
        ['1', 3],
      ],
    ],
    [
      'whitespace, escapes and structure inside strings',
      '{ "a\\"}," : "x,}]" , "\\u0032" : { "n": [1, {"k": "]"}] }, "c":null }',
      [
        ['a"},', 'x,}]'],
        ['2', { n: [1, { k: ']' }] }],
        ['c', null],
      ],
    ],
    [
      'a later duplicate keeps the first position',
      '{"1":1,"0":0,"1":2}',
      [
        ['1', 2],
        ['0', 0],
      ],
    ],
    ['a list', '[1]', null],
    ['a number', '5', null],
  ])('decodes %s', (_n, input, members) => {
    const decoded = decodeJsonObjectInOrder(input);
    // A null result passes through as it is; a map is spread into pairs so that its order is
    // compared.
    expect(decoded && [...decoded]).toEqual(members);
  });

  it('fails on text that is not JSON, and encodes compactly in map order', () => {
    // Incomplete text throws, unlike the valid non-objects above, which give null.
    expect(() => decodeJsonObjectInOrder('{"a":1')).toThrow(SyntaxError);
    const map = new Map<string, unknown>([
      ['9', 1],
      ['a "q"', [true]],
      ['0', { x: 1 }],
    ]);
    const encoded = encodeJsonObjectInOrder(map);
    // This string is what pins the order, with "9" before "0"; the round trip below compares maps
    // and would accept either order.
    expect(encoded).toBe('{"9":1,"a \\"q\\"":[true],"0":{"x":1}}');
    expect(decodeJsonObjectInOrder(encoded)).toEqual(map);
  });
});

/*
 * Exercises the write queue, the reads and the key names of secure storage, mostly over a real
 * store wrapped so that single writes can be held or made to fail. A test usually builds a util
 * through `load`, issues writes without awaiting them, and then compares the recorded store calls,
 * the settled promises and the logged lines. Queue tests depend on the order of those steps: a
 * gate or failure must be set before the write that meets it is issued. The key-name tests use
 * just the preferences that `load` installs, since the names are computed from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import {
  SecureStorageUtil,
  SecureStorageUtilToken,
  type SecureStorageLog,
} from '@common/app/data/storage_data/secure_storage_door';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { services } from '@common/core/service_registry';
import { openNodeSecureStore } from '@common/platform/secure_store/secure_store.node';
import type { SecureStore } from '@common/platform/secure_store/secure_store';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';

/**
 * Raised for each RecordingStore, so every one opens a database name of its own and finds no
 * entries of an earlier test in this module.
 */
let dbCount = 0;

/** A util over `store`, with the registered preferences holding `prefs`, and what it logs. */
async function load(store: SecureStore = new RecordingStore(), prefs: [string, PrefValue][] = []) {
  // Needed even where a test looks at writes alone: SecureStorageKey reads the user id and the
  // environment switch from the registered preferences.
  const StorageUtils = await installPreferences(new MemoryPreferenceBackend(new Map(prefs)));
  const logged: [string, string][] = [];
  const log = {
    d: (message: string) => void logged.push(['d', message]),
    e: (message: string) => void logged.push(['e', message]),
  };
  return { util: new SecureStorageUtil(store, log), StorageUtils, logged };
}

type Call = string;

/**
 * A real sealed store whose writes can be held at a gate and made to fail, recording each
 * call and how many writes ran at once.
 */
class RecordingStore implements SecureStore {
  /**
   * A write leaves two entries, "write" when it starts and "wrote" when it has succeeded.
   * Overlapping writes would show as two "write" entries in a row.
   */
  readonly calls: Call[] = [];
  readonly dbName = `secure-util-test-${++dbCount}`;
  readonly inner = openNodeSecureStore(this.dbName);
  running = 0;
  maxRunning = 0;
  /**
   * Keyed by value rather than by key, so that of two writes to the same key one can be held and
   * the other not.
   */
  private readonly gates = new Map<string, Promise<void>>();
  readonly failures = new Map<string, Error>();

  /**
   * Makes writes of `value` wait until the returned function is called. The promise's executor
   * runs at once, so `release` already holds the resolver when it is returned. An opened gate
   * stays in the map, and later writes of the same value pass it.
   */
  hold(value: string): () => void {
    let release = () => {};
    this.gates.set(value, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}=${value}`);
    this.running++;
    // Taken before the first await, so a second write entering while one waits at its gate raises
    // the maximum to 2.
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      // Without a gate this awaits undefined and goes on in a later microtask.
      await this.gates.get(value);
      const failure = this.failures.get(value);
      // Thrown before the inner store is touched, so a failed write leaves the earlier value
      // readable.
      if (failure) throw failure;
      await this.inner.write(key, value);
      this.calls.push(`wrote ${key}=${value}`);
    } finally {
      // In `finally` so that a failed write is counted out too; otherwise the next one would look
      // like an overlap.
      this.running--;
    }
  }

  read(key: string) {
    this.calls.push(`read ${key}`);
    return this.inner.read(key);
  }

  containsKey(key: string) {
    this.calls.push(`containsKey ${key}`);
    return this.inner.containsKey(key);
  }

  delete(key: string) {
    this.calls.push(`delete ${key}`);
    return this.inner.delete(key);
  }

  deleteAll() {
    this.calls.push('deleteAll');
    return this.inner.deleteAll();
  }
}

/** A store whose every call fails. */
const brokenStore: SecureStore = {
  read: () => Promise.reject(new Error('unsealing failed')),
  write: () => Promise.reject(new Error('sealing failed')),
  containsKey: () => Promise.reject(new Error('gone')),
  delete: () => Promise.reject(new Error('gone')),
  deleteAll: () => Promise.reject(new Error('wipe failed')),
};

afterEach(() => vi.restoreAllMocks());
dropPreferencesAfterEach();

describe('SecureStorageUtil', () => {
  it('is reached through the static door as the one registered, and fails loudly before that', async () => {
    // Has to run before the registration below: the static getter asks the registry at each access
    // and keeps nothing itself.
    expect(() => SecureStorageUtil.instance).toThrow('no service registered under SecureStorageUtil');
    const { util } = await load();
    services.put(SecureStorageUtilToken, util);
    try {
      expect(SecureStorageUtil.instance).toBe(util);
    } finally {
      // The registry is shared by the tests of this module, so the entry is taken out even when
      // the expectation fails.
      await services.delete(SecureStorageUtilToken);
    }
  });

  it('performs writes one at a time, first in first out, with one drain loop', async () => {
    const store = new RecordingStore();
    const { util } = await load(store);
    const release = store.hold('v1');
    const first = util.write('k', 'v1');
    const second = util.write('k', 'v2');
    // Already true without any await, because `write` runs the drain loop synchronously up to its
    // first store call.
    expect(util.isProcessing).toBe(true);
    // Issued while the loop is busy: the same loop takes it after the two before it.
    const third = util.write('other', 'v3');
    await Promise.resolve();
    // `v1` is held at its gate. Had `v2` been passed on without waiting its turn, its "write"
    // entry would be here as well.
    expect(store.calls).toEqual(['write k=v1']);
    release();
    await Promise.all([first, second, third]);
    expect(store.calls).toEqual([
      'write k=v1',
      'wrote k=v1',
      'write k=v2',
      'wrote k=v2',
      'write other=v3',
      'wrote other=v3',
    ]);
    expect(store.maxRunning).toBe(1);
    expect(util.isProcessing).toBe(false);
    // Both writes went to `k`, and the later one must win.
    expect(await util.read('k')).toBe('v2');
  });

  it('overwrites in one write, never deleting the old value first', async () => {
    const store = new RecordingStore();
    const { util } = await load(store);
    await util.write('k', 'old');
    // Keeps the overwrite in flight, so the read below happens between its start and its end.
    // Deleting first would make that read give null.
    const release = store.hold('new');
    const overwrite = util.write('k', 'new');
    expect(await util.read('k')).toBe('old');
    release();
    await overwrite;
    // Reads are filtered out, but a `delete` call would remain in the list and fail the
    // comparison.
    expect(store.calls.filter((call) => !call.startsWith('read'))).toEqual([
      'write k=old',
      'wrote k=old',
      'write k=new',
      'wrote k=new',
    ]);
    expect(await util.read('k')).toBe('new');
  });

  it('fails only the write whose store call fails, logs it without the value, and goes on', async () => {
    const store = new RecordingStore();
    const { util, logged } = await load(store);
    await util.write('k', 'kept');
    // Registered by value, so the earlier write of `k` and the following write of `n` are
    // untouched by it.
    store.failures.set('lost-secret', new Error('disk full'));
    const failed = util.write('k', 'lost-secret');
    const next = util.write('n', 'next-secret');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await util.read('k')).toBe('kept');
    expect(await util.read('n')).toBe('next-secret');
    expect(util.isProcessing).toBe(false);
    // The line is logged in the same synchronous step that settles the write, so it is present
    // once the awaited promise has continued.
    expect(logged).toContainEqual(['e', 'SecureStorageUtil.write 失败: key=k, error=Error: disk full']);
    expect(logged).toContainEqual(['d', 'SecureStorageUtil.write 成功: key=n']);
    // The pattern covers all three values written here: "kept" and the two that contain "secret".
    expect(logged.some(([, line]) => /kept|secret/.test(line))).toBe(false);
  });

  it('answers null and false for absent keys', async () => {
    const { util } = await load(new RecordingStore());
    expect(await util.read('absent')).toBeNull();
    expect(await util.containsKey('absent')).toBe(false);
    await util.write('present', 'x');
    expect(await util.containsKey('present')).toBe(true);
  });

  it('answers null and false when the store fails, and logs it; deleteAll raises', async () => {
    const { util, logged } = await load(brokenStore);
    // For these two calls a failing store gives the same answer as an absent key; the log line is
    // what tells the cases apart. `deleteAll` passes its error on, so a caller cannot take a
    // failed wipe for a finished one.
    expect(await util.read('k')).toBeNull();
    expect(await util.containsKey('k')).toBe(false);
    await expect(util.deleteAll()).rejects.toThrow('wipe failed');
    expect(logged).toEqual([
      ['e', 'SecureStorageUtil.read 失败: key=k, error=Error: unsealing failed'],
      ['e', 'SecureStorageUtil.containsKey 失败: key=k, error=Error: gone'],
      ['e', 'SecureStorageUtil.deleteAll 失败: error=Error: wipe failed'],
    ]);
  });

  // [what the log does, the log]: every write is settled by its store call alone, in order, and the loop ends.
  const lineFails = (): never => {
    throw new Error('log down');
  };
  // The cast lets a promise-returning function stand where the log type expects void. Its
  // rejection has to be caught inside the util, or it would surface as an unhandled rejection.
  const lineRejects = (() => Promise.reject(new Error('log down'))) as () => void;
  const faultyLogs: [string, SecureStorageLog][] = [
    ['a success line that throws', { d: lineFails, e: () => {} }],
    ['a failure line that throws', { d: () => {}, e: lineFails }],
    ['every line throwing', { d: lineFails, e: lineFails }],
    ['every line rejecting', { d: lineRejects, e: lineRejects }],
  ];
  it.each(faultyLogs)('settles every queued write with %s', async (_, log) => {
    const writes: string[] = [];
    const store: SecureStore = {
      ...brokenStore,
      // Replaces the failing `write` from the spread above, so it must come after it. Values
      // starting with "bad" are refused, the rest succeed at once.
      write: (key, value) => {
        writes.push(`${key}=${value}`);
        return value.startsWith('bad') ? Promise.reject(new Error(`refused ${key}`)) : Promise.resolve();
      },
    };
    const util = new SecureStorageUtil(store, log);
    const outcomes: string[] = [];
    // Both outcomes are turned into text, so none of these promises rejects, and `outcomes` shows
    // the order in which the writes settled.
    const issued = [
      ['a', 'v1'],
      ['b', 'bad1'],
      ['c', 'v2'],
      ['d', 'bad2'],
    ].map(([key, value]) =>
      util.write(key!, value!).then(
        () => outcomes.push(`${key} written`),
        (error: unknown) => outcomes.push(`${key} ${String(error)}`),
      ),
    );
    // The store answers at once: one turn of the event loop drains the whole queue.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcomes).toEqual(['a written', 'b Error: refused b', 'c written', 'd Error: refused d']);
    expect(writes).toEqual(['a=v1', 'b=bad1', 'c=v2', 'd=bad2']);
    expect(util.isProcessing).toBe(false);
    await Promise.all(issued);
    // Starts a new drain loop. It would hang in the queue if a failing log line had left the
    // processing flag set.
    await util.write('e', 'later');
    expect(writes.at(-1)).toBe('e=later');
  });

  it.each(faultyLogs)('answers reads by the store alone with %s', async (_, log) => {
    // The log is called while the store's error is being handled, so an exception escaping from it
    // would replace the null or false answer.
    const util = new SecureStorageUtil(brokenStore, log);
    expect(await util.read('k')).toBeNull();
    expect(await util.containsKey('k')).toBe(false);
    await expect(util.deleteAll()).rejects.toThrow('wipe failed');
  });

  it('keeps values across a re-created store, and deleteAll removes every user and environment', async () => {
    const store = new RecordingStore();
    const { util } = await load(store);
    // Three shapes of key: a plain user, an environment address in front, and "null" for nobody
    // signed in. The wipe below must reach them all, not just the current user's.
    await util.write('u1_e2eeKey', '{"user_key":"abc"}');
    await util.write('http://127.0.0.1:9/u1_e2eeKey', 'test env');
    await util.write('null_sn_888', 'sig');
    store.inner.close();
    // Opened under the same database name after the first handle was closed, so the values can
    // come only from what was persisted.
    const again = openNodeSecureStore(store.dbName);
    const restarted = new SecureStorageUtil(again);
    expect(await restarted.read('u1_e2eeKey')).toBe('{"user_key":"abc"}');
    await restarted.deleteAll();
    for (const key of ['u1_e2eeKey', 'http://127.0.0.1:9/u1_e2eeKey', 'null_sn_888']) {
      expect(await restarted.containsKey(key)).toBe(false);
    }
    again.close();
  });
});

describe('SecureStorageKey', () => {
  // `configure` replaces a static that outlives a test; this puts back a source equal to the
  // initial one.
  afterEach(() => SecureStorageKey.configure({ apiBaseUrl: () => EnvStorage.getTestApiAddress() }));

  const text = (value: string): PrefValue => ({ kind: 'text', value });
  const testEnv: [string, PrefValue] = ['_is_test_env', { kind: 'bool', value: true }];

  // Each row gives the stored preferences, then the two expected names. In the test environment
  // the address stands directly before the user id with no separator added, so the slash seen in
  // the name is the address's own trailing one.
  it.each<[string, [string, PrefValue][], string, string]>([
    ['a signed-in user', [['user_id', text('u1')]], 'u1_e2eeKey', 'u1_sn_888210000000000031'],
    ['nobody signed in', [], 'null_e2eeKey', 'null_sn_888210000000000031'],
    [
      'the test environment',
      [['user_id', text('u1')], testEnv, ['_custom_api_address', text('http://127.0.0.1:4010/')]],
      'http://127.0.0.1:4010/u1_e2eeKey',
      'http://127.0.0.1:4010/u1_sn_888210000000000031',
    ],
  ])('names the entries of %s', async (_name, prefs, e2eeKey, snKey) => {
    // Passing undefined selects the default store, which the names do not depend on.
    await load(undefined, prefs);
    expect(SecureStorageKey.e2eeKey).toBe(e2eeKey);
    expect(SecureStorageKey.snKey('888210000000000031')).toBe(snKey);
  });

  it('follows the stored user, the switch and the installed address source at every call', async () => {
    const { StorageUtils } = await load(undefined, [['user_id', text('u1')]]);
    // The prefix is computed at each access, so every change below shows at once, without a new
    // object or a reload.
    expect(SecureStorageKey.prefix).toBe('u1_');
    await StorageUtils.setItem('user_id', 'u2');
    expect(SecureStorageKey.prefix).toBe('u2_');
    await StorageUtils.setItem('_is_test_env', true);
    // No custom address is stored in this test, so the one in the expected name must come from the
    // installed source.
    SecureStorageKey.configure({ apiBaseUrl: () => 'https://eu.example.test/' });
    expect(SecureStorageKey.e2eeKey).toBe('https://eu.example.test/u2_e2eeKey');
  });
});

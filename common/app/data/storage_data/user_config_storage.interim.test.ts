/*
 * Checks the accessors that read the user id, token and account state out of an in-memory
 * preference store. Each test seeds the store through `open`, which hands back a
 * `UserConfigStorage` bound to that store, and then reads synchronously. The per-user key is
 * rebuilt from the stored id on every read, so the tests seed or change `user_id` to steer which
 * state is found.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';

// Fresh modules per test: the preference store opens once per process.
async function open(entries: [string, PrefValue][] | null) {
  // Must come before both imports, so that the two modules load afresh and share one new store
  // instance. With null entries `init` is skipped and the store stays unopened.
  vi.resetModules();
  const storage = await import('@common/app/data/storage_data/storage_utils.interim');
  const { UserConfigStorage } = await import('@common/app/data/storage_data/user_config_storage.interim');
  if (entries) await storage.StorageUtils.init(new MemoryPreferenceBackend(new Map(entries)));
  return { UserConfigStorage };
}

const text = (value: string): PrefValue => ({ kind: 'text', value });
const state = (json: string, user = 'u1'): [string, PrefValue][] => [
  ['user_id', text(user)],
  [`${user}_user_data_state`, text(json)],
];

describe('UserConfigStorage', () => {
  it('reads the signed-in user, the token and the account state', async () => {
    const { UserConfigStorage } = await open([
      ['user_id', text('u1')],
      ['user_token', text('tok')],
      ['u1_user_data_state', text('{"is_inner":true,"created_at":1700000000}')],
    ]);
    expect(UserConfigStorage.getUserId()).toBe('u1');
    expect(UserConfigStorage.getUserToken()).toBe('tok');
    // `created_at` is dropped, because the parser copies only `is_inner`.
    expect(UserConfigStorage.getUserDataState()).toEqual({ is_inner: true });
  });

  it('forms per-user keys with "null" when nobody is signed in', async () => {
    const { UserConfigStorage } = await open([['null_user_data_state', text('{"is_inner":false}')]]);
    expect(UserConfigStorage.getUserId()).toBeNull();
    expect(UserConfigStorage.getUserToken()).toBeNull();
    expect(UserConfigStorage.getUserDataState()).toEqual({ is_inner: false });
  });

  it('follows a change of user at once', async () => {
    const { UserConfigStorage } = await open([['u2_user_data_state', text('{"is_inner":true}')]]);
    const { StorageUtils } = await import('@common/app/data/storage_data/storage_utils.interim');
    expect(UserConfigStorage.getUserDataState()).toBeNull();
    // Deliberately not awaited: the next read must already see "u2", before the backend write
    // settles.
    void StorageUtils.setItem('user_id', 'u2');
    expect(UserConfigStorage.getUserDataState()).toEqual({ is_inner: true });
  });

  it.each<[unknown, boolean | null]>([
    [true, true],
    ['1', true],
    ['true', true],
    [1, true],
    [false, false],
    ['0', false],
    [null, null],
    ['yes', null],
    [undefined, null],
  ])('reads is_inner %j as %s', async (value, expected) => {
    // `JSON.stringify` omits an undefined member, so that row stores `{}` and covers a missing
    // `is_inner`. A missing state would give undefined here, not null.
    const { UserConfigStorage } = await open(state(JSON.stringify({ is_inner: value })));
    expect(UserConfigStorage.getUserDataState()?.is_inner).toBe(expected);
  });

  // The first text fails inside `JSON.parse`; the second parses, and the array check then rejects
  // it.
  it.each([
    ['text that is not JSON', '{"is_inner":', SyntaxError],
    ['JSON that is not an object', '[true]', TypeError],
  ])('fails on a stored state that is %s', async (_name, json, error) => {
    const { UserConfigStorage } = await open(state(json));
    expect(() => UserConfigStorage.getUserDataState()).toThrow(error);
  });

  it('raises the not-opened error before the store is open', async () => {
    const { UserConfigStorage } = await open(null);
    expect(() => UserConfigStorage.getUserId()).toThrow(
      '使用StorageUtils之前，请先调用StorageUtils.init()初始化',
    );
  });
});

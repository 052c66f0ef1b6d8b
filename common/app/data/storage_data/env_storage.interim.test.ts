/*
 * Checks the interim `EnvStorage` against an in-memory preference store: the test switch, the
 * internal-user mark in the account state, and the two facts derived from them. `open` loads the
 * modules anew, installs the build information and then opens the store with the given entries, or
 * leaves it closed. The tables cover damaged and wrongly typed records as well, because
 * `betaInnerEnv` has to answer in every state.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';
import type { AppUtilsHost } from '@common/utils/app_utils';

// Fresh modules per test: the preference store opens once per process.
async function open(entries: [string, PrefValue][] | null, buildInfo = '') {
  vi.resetModules();
  // These imports have to follow the reset and stay dynamic: all three modules then belong to the
  // same new set, and `EnvStorage` reads the store opened below.
  const storage = await import('@common/app/data/storage_data/storage_utils.interim');
  const { EnvStorage } = await import('@common/app/data/storage_data/env_storage.interim');
  const { AppUtils } = await import('@common/utils/app_utils');
  AppUtils.install({
    loadAsset: async () => JSON.stringify({ build_info: buildInfo }),
  } as unknown as AppUtilsHost);
  await AppUtils.load();
  // Null leaves the store closed, while an empty array opens an empty one.
  if (entries) await storage.StorageUtils.init(new MemoryPreferenceBackend(new Map(entries)));
  return { EnvStorage };
}

const text = (value: string): PrefValue => ({ kind: 'text', value });
const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
/**
 * The state record is keyed by the user id, here "u1_user_data_state", so both entries are needed.
 * The JSON is stored as given, which lets a test pass broken text.
 */
const state = (json: string, user = 'u1'): [string, PrefValue][] => [
  ['user_id', text(user)],
  [`${user}_user_data_state`, text(json)],
];

describe('EnvStorage', () => {
  it.each<[string, [string, PrefValue][], boolean]>([
    ['nothing stored', [], false],
    ['a non-internal user', state('{"is_inner":false}'), false],
    ['an internal user', state('{"is_inner":true}'), true],
    ['the test switch on', [['_is_test_env', bool(true)]], true],
    ['the test switch off', [['_is_test_env', bool(false)]], false],
    ['an unreadable state with the switch on', [...state('oops'), ['_is_test_env', bool(true)]], true],
    ['an unreadable state', state('oops'), false],
    ['a switch of the wrong kind', [['_is_test_env', text('true')]], false],
  ])('betaInnerEnv with %s is %s', async (_name, entries, expected) => {
    const { EnvStorage } = await open(entries);
    expect(EnvStorage.betaInnerEnv).toBe(expected);
  });

  it('betaInnerEnv answers false before the store is open instead of failing', async () => {
    const { EnvStorage } = await open(null);
    expect(EnvStorage.betaInnerEnv).toBe(false);
  });

  it('getIsTestEnv is false when unset and fails for a value of the wrong kind', async () => {
    expect((await open([])).EnvStorage.getIsTestEnv()).toBe(false);
    const { EnvStorage } = await open([['_is_test_env', text('true')]]);
    // `betaInnerEnv` turns this same stored value into false; the direct getter lets the error
    // through.
    expect(() => EnvStorage.getIsTestEnv()).toThrow(TypeError);
  });

  it.each<[string, string, [string, PrefValue][], boolean]>([
    ['release build, ordinary user', 'v3.2 [release] 2025', state('{"is_inner":false}'), true],
    ['release build, nobody signed in', '[release]', [], true],
    ['release build, internal user', '[release]', state('{"is_inner":true}'), false],
    ['test build', 'v3.2 [debug]', state('{"is_inner":false}'), false],
    ['no build information', '', [], false],
  ])('isOnlineReleasePackage for a %s is %s', async (_name, buildInfo, entries, expected) => {
    const { EnvStorage } = await open(entries, buildInfo);
    expect(EnvStorage.isOnlineReleasePackage).toBe(expected);
  });
});

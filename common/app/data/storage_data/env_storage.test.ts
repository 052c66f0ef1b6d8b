/*
 * Checks `EnvSettings`, the developer switches and the facts derived from them, and then the
 * static `EnvStorage` door in front of it. `open` builds the switches over an in-memory store and
 * returns them with the backing map and a recording log, so a test can compare what was read, what
 * was stored and what was reported. The first group covers each stored value with its default and
 * wrong kinds, the second the derived facts, including a store that is not open. The last one
 * follows the door from its fallback to registered switches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';
import {
  appEnvSettingsDeps,
  EnvSettings,
  EnvStorage,
  EnvStorageToken,
  OtaTestMode,
} from '@common/app/data/storage_data/env_storage';
import { PreferenceStore } from '@common/app/data/storage_data/storage_utils';
import {
  dropPreferencesAfterEach,
  installPreferences,
  recordingLog,
} from '@common/app/data/storage_data/storage_data.testing';
import { services } from '@common/core/service_registry';

/**
 * Switches over a store holding `entries` (registered, so the account state is read from it
 * too), or over a store that is not open yet when `entries` is null.
 */
async function open(entries: [string, PrefValue][] | null, buildInfo = '') {
  // The backend works on this same map, so tests can look up written entries in it without going
  // through the readers.
  const data = new Map(entries ?? []);
  const log = recordingLog();
  const backend = new MemoryPreferenceBackend(data);
  const prefs = entries ? await installPreferences(backend, log) : new PreferenceStore(backend, log);
  // The spread comes first so that the build text and the log replace the app's own, while the
  // account state still comes through `UserConfigStorage`. Store and switches share one log, so a
  // warning from either lands in `log.w`.
  const env = new EnvSettings({ ...appEnvSettingsDeps(prefs), buildInfo: () => buildInfo, log });
  return { EnvStorage: env, StorageUtils: prefs, log, data };
}

dropPreferencesAfterEach();

const text = (value: string): PrefValue => ({ kind: 'text', value });
const bool = (value: boolean): PrefValue => ({ kind: 'bool', value });
const state = (json: string, user = 'u1'): [string, PrefValue][] => [
  ['user_id', text(user)],
  [`${user}_user_data_state`, text(json)],
];
const inner = state('{"is_inner":true}');
const ordinary = state('{"is_inner":false}');
const testEnv: [string, PrefValue] = ['_is_test_env', bool(true)];

// Without `unstubAllEnvs` the API address stubbed in one test would still be set in the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

type Env = EnvSettings;

// The value parameter is typed `never` so that writers taking a boolean and writers taking a
// string fit one tuple type; the call site casts to match. A null writer marks a switch that
// `EnvSettings` can read but not set.
describe('EnvStorage switches', () => {
  // Reader, writer, key, default, a value to store.
  const switches: [
    string,
    (e: Env) => unknown,
    ((e: Env, v: never) => Promise<boolean>) | null,
    string,
    unknown,
    unknown,
  ][] = [
    ['test environment', (e) => e.getIsTestEnv(), (e, v) => e.setIsTestEnv(v), '_is_test_env', false, true],
    ['AWS environment', (e) => e.getIsAWSEnv(), null, '_is_aws_env', false, true],
    ['proxy switch', (e) => e.getUseProxy(), (e, v) => e.setUseProxy(v), '_use_proxy', false, true],
    [
      'proxy host',
      (e) => e.getProxyHost(),
      (e, v) => e.setProxyHost(v),
      '_custom_proxy_host',
      '',
      '10.0.0.2',
    ],
    ['proxy port', (e) => e.getProxyPort(), (e, v) => e.setProxyPort(v), '_custom_proxy_port', '', '8888'],
    [
      'web editor address',
      (e) => e.getTestWebEditorAddress(),
      (e, v) => e.setTestWebEditorAddress(v),
      '_custom_web_editor_address',
      '',
      'http://127.0.0.1:5173/editor',
    ],
    [
      'mind map address',
      (e) => e.getTestMindMapAddress(),
      (e, v) => e.setTestMindMapAddress(v),
      '_custom_mind_map_address',
      '',
      'http://127.0.0.1:5173/mind',
    ],
    [
      'ask-AI single url',
      (e) => e.debugAskAISingleUrl,
      (e, v) => e.setDebugAskAISingleUrl(v),
      '_debug_ask_ai_single_url',
      '',
      'http://a/1',
    ],
    [
      'ask-AI global url',
      (e) => e.debugAskAIGlobalUrl,
      (e, v) => e.setDebugAskAIGlobalUrl(v),
      '_debug_ask_ai_global_url',
      '',
      'http://a/all',
    ],
    [
      'forced sampling',
      (e) => e.getDatadogForceSample(),
      (e, v) => e.setDatadogForceSample(v),
      '_datadog_force_sample',
      false,
      true,
    ],
  ];

  it.each(switches)(
    '%s: default when unset, the stored value once written',
    async (_n, read, write, key, fallback, value) => {
      const { EnvStorage, StorageUtils, data } = await open([]);
      expect(read(EnvStorage)).toBe(fallback);
      if (write) await expect(write(EnvStorage, value as never)).resolves.toBe(true);
      else await StorageUtils.setItem(key, value);
      // The switch without a writer is stored directly under its key, so its reader is still
      // checked against that key.
      expect(read(EnvStorage)).toBe(value);
      // Looking at the raw entry as well catches a reader and a writer that agree with each other
      // on a wrong key.
      expect(data.get(key)?.value).toBe(value);
    },
  );

  it.each(switches)(
    '%s: a value of the wrong kind reads as the default and is logged',
    async (_n, read, _w, key, fallback, value) => {
      // Picks the opposite kind: a boolean switch gets the text "true", which must not be taken
      // for true, and a text switch gets a boolean.
      const wrong: PrefValue = typeof value === 'boolean' ? text('true') : bool(true);
      const { EnvStorage, log } = await open([[key, wrong]]);
      const warn = log.w;
      expect(read(EnvStorage)).toBe(fallback);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
    },
  );

  it('takes the test API address from the build until one is stored', async () => {
    // The build setting stays stubbed for the whole test, so the second answer shows that a stored
    // address wins over it.
    vi.stubEnv('VITE_DEFAULT_TEST_API_ADDRESS', 'http://127.0.0.1:4010/api');
    const { EnvStorage } = await open([]);
    expect(EnvStorage.getTestApiAddress()).toBe('http://127.0.0.1:4010/api');
    await EnvStorage.setTestApiAddress('http://127.0.0.1:4999/api');
    expect(EnvStorage.getTestApiAddress()).toBe('http://127.0.0.1:4999/api');
  });

  // Names match exactly, so "WIFI" falls back to off. Of the other kinds just the boolean has a
  // meaning; the integer 1 is not read as true.
  it.each<[string, PrefValue | null, string]>([
    ['nothing stored', null, 'off'],
    ['"off"', text('off'), 'off'],
    ['"ble"', text('ble'), 'ble'],
    ['"wifi"', text('wifi'), 'wifi'],
    ['"WIFI"', text('WIFI'), 'off'],
    ['the older boolean true', bool(true), 'ble'],
    ['the older boolean false', bool(false), 'off'],
    ['an integer', { kind: 'int', value: 1 }, 'off'],
  ])('reads the firmware test mode from %s as %s', async (_n, stored, mode) => {
    const { EnvStorage } = await open(stored ? [['_ota_test_mode', stored]] : []);
    expect(EnvStorage.getOtaTestMode()).toBe(mode);
    // Both getters derive from the mode: "ble" makes the first true and the second false.
    expect(EnvStorage.isOtaTestModeEnabled).toBe(mode !== 'off');
    expect(EnvStorage.isOtaTestModeWifi).toBe(mode === 'wifi');
  });

  it('stores the firmware test mode by name', async () => {
    // Starts from the older boolean form, so the write has to replace the kind along with the
    // value: boolean true becomes the text "wifi".
    const { EnvStorage, data } = await open([['_ota_test_mode', bool(true)]]);
    await EnvStorage.setOtaTestMode(OtaTestMode.wifi);
    expect(data.get('_ota_test_mode')).toEqual(text('wifi'));
    expect(EnvStorage.getOtaTestMode()).toBe(OtaTestMode.wifi);
  });
});

describe('EnvStorage derived facts', () => {
  it.each<[string, [string, PrefValue][], boolean]>([
    ['nothing stored', [], false],
    ['a non-internal user', ordinary, false],
    ['an internal user', inner, true],
    ['the test switch on', [testEnv], true],
    ['the test switch off', [['_is_test_env', bool(false)]], false],
    ['an unreadable state with the switch on', [...state('oops'), testEnv], true],
    ['an unreadable state', state('oops'), false],
    ['a switch of the wrong kind', [['_is_test_env', text('true')]], false],
  ])('betaInnerEnv and canUseProxy with %s are %s', async (_name, entries, expected) => {
    const { EnvStorage } = await open(entries);
    expect(EnvStorage.betaInnerEnv).toBe(expected);
    // One expected column serves both getters, since each is true when either the switch or the
    // internal-user mark is; they differ just in which they ask first.
    expect(EnvStorage.canUseProxy).toBe(expected);
  });

  it('answers betaInnerEnv and canUseProxy false before the store is open, silently', async () => {
    const { EnvStorage, log } = await open(null);
    const warn = log.w;
    expect(EnvStorage.betaInnerEnv).toBe(false);
    expect(EnvStorage.canUseProxy).toBe(false);
    // A closed store is normal early on, and the logger itself asks for these facts, so neither
    // catch may write a warning here.
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs an account state that cannot be read', async () => {
    // The JSON is cut off, so reading the state fails while the store is open, which is the case
    // that gets logged. The test switch has to stay unset: `canUseProxy` asks it first and would
    // skip the account state if it were on.
    const { EnvStorage, log } = await open(state('{"is_inner":'));
    const warn = log.w;
    expect(EnvStorage.canUseProxy).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('account state'));
  });

  // The row with the test switch on still expects true: this fact depends on the build text and
  // the internal-user mark, not on the switch.
  it.each<[string, string, [string, PrefValue][], boolean]>([
    ['release build, ordinary user', 'v3.2 [release] 2025', ordinary, true],
    ['release build, nobody signed in', '[release]', [], true],
    ['release build, internal user', '[release]', inner, false],
    ['release build in the test environment', '[release]', [...ordinary, testEnv], true],
    ['test build', 'v3.2 [debug]', ordinary, false],
    ['no build information', '', [], false],
  ])('isOnlineReleasePackage for a %s is %s', async (_name, buildInfo, entries, expected) => {
    const { EnvStorage } = await open(entries, buildInfo);
    expect(EnvStorage.isOnlineReleasePackage).toBe(expected);
    expect(EnvStorage.monitorEnvironment).toBe(expected ? 'production' : 'test');
  });
});

describe('EnvStorage, the static door', () => {
  // The door prefers registered switches, so an entry left behind would answer for the fallback in
  // a later test.
  afterEach(() => services.delete(EnvStorageToken));

  it('answers from the registered switches, and before start-up from the registered store', async () => {
    // This first call creates the fallback switches, which the door then keeps. The reads after
    // the install show that they follow the store registered later instead of holding on to the
    // state of their creation.
    expect(EnvStorage.betaInnerEnv).toBe(false);
    await installPreferences(new MemoryPreferenceBackend(new Map([testEnv])));
    expect(EnvStorage.getIsTestEnv()).toBe(true);
    expect(EnvStorage.betaInnerEnv).toBe(true);

    const { EnvStorage: registered } = await open([], '[release]');
    services.put(EnvStorageToken, registered);
    expect(EnvStorage.getIsTestEnv()).toBe(false);
    // The text "[release]" was given to the registered switches alone, so "production" shows that
    // the door now answers from them.
    expect(EnvStorage.monitorEnvironment).toBe('production');
    await EnvStorage.setProxyHost('10.0.0.9');
    // Reads from the object itself, to show that the write through the door reached the registered
    // switches.
    expect(registered.getProxyHost()).toBe('10.0.0.9');
  });
});

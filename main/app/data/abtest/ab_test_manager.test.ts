/*
 * Tests the manager of remote switches, its caching wrapper and the copy of the monitoring switch
 * into local preferences, over an in-memory store and a fixture client. `rig` joins them: the
 * manager gets its client and the copying step as callbacks, so a test can take the client away
 * after construction. Manager and copy write to one log, whose last line tells a test which step
 * ran last. Preferences must be opened first, and values are read only once the background update
 * has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { ABTestManager, ABTestManagerWithCache } from '@main/app/data/abtest/ab_test_manager';
import {
  ABTEST_DATADOG_ON_KEY,
  DatadogConfigService,
  appDatadogConfigDeps,
  type DatadogConfigDeps,
} from '@common/shared/values/config/datadog_config';
import { FixtureRemoteConfig, type RemoteConfigClient } from '@main/app/data/abtest/remote_config_client';
import fixture from '@main/app/data/abtest/remote_config.fixture.json';

/** The monitoring configuration's copy of the switch, into these preferences and this log. */
function saveDatadogExperimentToLocal(
  client: RemoteConfigClient | null,
  prefs: DatadogConfigDeps['prefs'],
  log: (line: string) => void,
): Promise<void> {
  // `prefs` and `log` come after the spread so that they replace the app's own; the other
  // dependencies stay as the app sets them.
  return new DatadogConfigService({ ...appDatadogConfigDeps(), prefs, log }).saveDatadogExperimentToLocal(
    client,
  );
}

/**
 * Returns the manager not yet initialised, so a test can read from it before set-up or withdraw
 * the client first.
 */
async function rig(remote: Record<string, string> = {}, defaults: Record<string, string> = {}) {
  const prefs = new PreferenceStore(new MemoryPreferenceBackend(), { w: () => {} });
  await prefs.open();
  const lines: string[] = [];
  const log = (message: string) => void lines.push(message);
  const client = new FixtureRemoteConfig({ remote, defaults });
  // Read anew whenever the manager asks for its client: null makes that set-up throw, and putting
  // the client back lets a later one succeed.
  let available: RemoteConfigClient | null = client;
  const manager = new ABTestManager({
    remoteConfig: () => {
      if (!available) throw new Error('no remote-config client in this build');
      return available;
    },
    saveDatadogExperiment: (c) => saveDatadogExperimentToLocal(c, prefs, log),
    log,
  });
  const cached = new ABTestManagerWithCache(() => manager);
  const setAvailable = (c: RemoteConfigClient | null) => void (available = c);
  /** Initialises and waits for the update it starts. */
  const start = async () => {
    await manager.initialize();
    // `initialize` can resolve while its update is still running; without this wait, checks on
    // values, fetch counts or the last log line would race with it.
    await vi.waitFor(() => expect(manager.isUpdating).toBe(false), { interval: 1 });
  };
  return { prefs, lines, client, manager, cached, setAvailable, start };
}

describe('ABTestManager', () => {
  it('answers defaults before set-up, and freezes a cached switch at its first read', async () => {
    const { lines, manager, cached, start } = await rig({ homepage_data_adapter: 'true' });
    expect(manager.getBool('homepage_data_adapter')).toBe(false);
    expect(lines).toEqual(['ABTestManager not initialized, return defaultValue: false']);
    // This early read fixes the default, false, for the key, so the cached answer stays false
    // after set-up while the direct one turns true.
    expect(cached.getBoolWithCache('homepage_data_adapter')).toBe(false);

    await start();
    expect(manager.getBool('homepage_data_adapter')).toBe(true);
    expect(cached.getBoolWithCache('homepage_data_adapter')).toBe(false);
    // The freeze is per key: this one was not read before, so its own default is used.
    expect(cached.getBoolWithCache('other', true)).toBe(true);
  });

  // Where a remote value exists, the default is the opposite of the expected result, so a fallback
  // cannot pass unnoticed: "yes" with default true gives false, not true.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['"TRUE"', 'TRUE', false, true],
    ['"1"', '1', false, true],
    ['"yes"', 'yes', true, false],
    ['"0"', '0', true, false],
    ['a missing key', undefined, true, true],
    ['a missing key', undefined, false, false],
  ])('reads %s (remote %s) with the default %s', async (_, remote, fallback, expected) => {
    const { manager, start } = await rig(remote === undefined ? {} : { flag: remote });
    await start();
    expect(manager.getBool('flag', fallback)).toBe(expected);
  });

  it('reads an in-app default like a remote value', async () => {
    const { manager, start } = await rig({}, { flag: 'true' });
    await start();
    // No default is passed, which alone would give false, so true can only come from the in-app
    // value.
    expect(manager.getBool('flag')).toBe(true);
  });

  it('sets the client up once, with the fetch time-out and interval, and fetches in the background', async () => {
    const { lines, client, manager, start } = await rig();
    await start();
    await manager.initialize();
    // 30 seconds for a fetch, and one hour between fetches.
    expect(client.settings).toEqual({ fetchTimeoutMs: 30_000, minimumFetchIntervalMs: 3_600_000 });
    expect(client.fetches).toBe(1);
    expect(lines).toContain('ABTestManager initialized successfully');
    expect(lines.at(-1)).toBe('ABTestManager already initialized');
  });

  it('forgets a client whose set-up failed, so that a later set-up tries again', async () => {
    const { lines, client, manager, setAvailable, start } = await rig({ flag: 'true' });
    setAvailable(null);
    // Resolves although the client factory throws: the error is logged, and no half-made client is
    // kept.
    await manager.initialize();
    expect(manager.remoteConfig).toBeNull();
    expect(lines.at(-1)).toMatch(
      /^ABTestManager initialize error: Error: no remote-config client in this build, /,
    );
    await manager.update();
    expect(lines.at(-1)).toBe('ABTestManager not initialized, skip update');

    setAvailable(client);
    await start();
    expect(manager.getBool('flag')).toBe(true);
  });

  it('runs one update at a time and logs a failed fetch', async () => {
    const { lines, client, manager, start } = await rig();
    await start();
    // Deliberately not awaited, so the second call finds the first still in progress and returns
    // at once.
    const running = manager.update();
    await manager.update();
    expect(lines.at(-1)).toBe('ABTestManager is already updating, skip');
    // The first update must finish before the failure is set, or it could be the one to fail.
    await running;

    client.failFetch = new Error('fetch timed out');
    await manager.update();
    expect(lines.at(-1)).toMatch(/^ABTestManager updateConfig error: Error: fetch timed out, /);
    // A flag left set after a failure would make every later update skip.
    expect(manager.isUpdating).toBe(false);
  });

  it('answers the default when the client fails to read a key', async () => {
    const { lines, client, manager, start } = await rig();
    await start();
    // Replaced only after `start`, so set-up and the first update run with the real method.
    vi.spyOn(client, 'getValue').mockImplementation(() => {
      throw new Error('corrupt cache');
    });
    expect(manager.getBool('flag', true)).toBe(true);
    expect(lines.at(-1)).toBe("ABTestManager getBool error for key 'flag': Error: corrupt cache");
  });
});

describe('the monitoring switch copied after each fetch', () => {
  it.each<[string, Record<string, string>, number | null, string]>([
    ['an integer', { datadog_on: '1' }, 1, 'ABTestManager saved datadogExperiment to local: 1'],
    [
      'a text that is no integer',
      { datadog_on: 'abc' },
      0,
      'ABTestManager saved datadogExperiment to local: 0',
    ],
    ['no such key', {}, null, 'ABTestManager removed datadogExperiment from local (key not found in remote)'],
  ])('stores %s', async (_, remote, stored, line) => {
    const { prefs, lines, start } = await rig(remote);
    // 5 differs from each expected result, so every row proves a write or a removal: "abc"
    // overwrites it with 0, while a missing key clears it.
    await prefs.setItem(ABTEST_DATADOG_ON_KEY, 5);
    await start();
    expect(prefs.getItem(ABTEST_DATADOG_ON_KEY)).toBe(stored);
    expect(lines.at(-1)).toBe(line);
  });

  it('removes the stored switch without a client, and logs a failing store', async () => {
    const prefs = new PreferenceStore(new MemoryPreferenceBackend(), { w: () => {} });
    await prefs.open();
    await prefs.setItem(ABTEST_DATADOG_ON_KEY, 1);
    const lines: string[] = [];
    await saveDatadogExperimentToLocal(null, prefs, (line) => lines.push(line));
    expect(prefs.getItem(ABTEST_DATADOG_ON_KEY)).toBeNull();

    // Only writing fails, so the error logged below shows that the fixture holds the key and the
    // save was attempted.
    const failing = { setItem: () => Promise.reject(new Error('disk full')), removeItem: async () => true };
    const fetched = new FixtureRemoteConfig(fixture);
    // No manager runs here, so the test fetches by hand before copying.
    await fetched.fetchAndActivate();
    // The rejected write does not reach the caller: the call resolves and logs the error, with no
    // "saved" line.
    await saveDatadogExperimentToLocal(fetched, failing, (line) => lines.push(line));
    expect(lines).toEqual([
      'ABTestManager removed datadogExperiment from local (key not found in remote)',
      'ABTestManager save datadogExperiment error: Error: disk full',
    ]);
  });
});

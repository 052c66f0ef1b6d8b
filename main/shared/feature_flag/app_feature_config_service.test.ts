/*
 * Checks where the loader takes the configuration from, when it reads again and what it falls back
 * to. Most cases build a fresh rig, set a payload on its client or a local override, and then look
 * at the loaded configuration, the log lines and the recorded requests. The cache is the state
 * that matters between calls: a plain load may answer from it, a forced load reads anew, and
 * clearing it also shuts out reads already under way.
 */
import { describe, expect, it } from 'vitest';
import { AppFeatureConfig } from '@main/shared/feature_flag/app_feature_config';
import { AppFeatureConfigLoader } from '@main/shared/feature_flag/app_feature_config_service';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';

const KEY = 'app-feature-config';
/**
 * Counts the requests for this flag's payload by exact text, which shows whether a load was
 * answered without asking the client.
 */
const payloadReads = (requests: string[]) =>
  requests.filter((r) => r === `getFeatureFlagPayload ${KEY}`).length;

describe('AppFeatureConfigLoader', () => {
  it('prefers an object override to the payload, and ignores an override that is no object', async () => {
    const { client, overrides, config, lines } = await flagRig();
    client.payloads[KEY] = { version: 3, setting: { sync_interval_seconds: 30 } };
    await overrides.setOverride(KEY, { version: 9, tech: { test_tech: true } });
    const local = await config.load();
    expect(local.version).toBe(9);
    expect(local.tech.testTech).toBe(true);
    expect(lines).toContain('I AppFeatureConfig: Using local override');
    // With a usable override in place the payload is not even requested.
    expect(payloadReads(client.requests)).toBe(0);

    await overrides.setOverride(KEY, true);
    // Forced, because the configuration of version 9 is still cached and a plain load could return
    // it without looking at the changed override.
    const remote = await config.load(true);
    expect(remote.version).toBe(3);
    expect(remote.setting.syncIntervalSeconds).toBe(30);
    expect(lines).toContain('I AppFeatureConfig: Loaded from backend, version=3');
  });

  // The text case holds valid JSON with a version of 2, yet the defaults are expected: a payload
  // given as text is not parsed.
  it.each<[string, unknown]>([
    ['none', null],
    ['a list', [{ version: 2 }]],
    ['a text', '{"version": 2}'],
  ])('takes the defaults with a warning when the payload is %s', async (_, payload) => {
    const { client, config, lines } = await flagRig();
    client.payloads[KEY] = payload;
    expect(await config.load()).toBe(AppFeatureConfig.defaultConfig);
    expect(lines).toContain('W AppFeatureConfig: No setting found, using default');
  });

  it('reads the payload of a map with other keys as text keys', async () => {
    const { client, config } = await flagRig();
    // A `Map` has no `version` property of its own, so getting 5 shows that its entries are turned
    // into an object before the fields are read.
    client.payloads[KEY] = new Map<unknown, unknown>([['version', 5]]);
    expect((await config.load()).version).toBe(5);
  });

  it('reads the payload once for loads that are not forced, concurrent ones too', async () => {
    const { client, config } = await flagRig();
    client.payloads[KEY] = { version: 1 };
    // Both loads start before either is awaited, so the second finds no finished result; the same
    // instance for both and a single request show that they share one read.
    const [first, second] = await Promise.all([config.load(), config.load()]);
    expect(await config.load()).toBe(first);
    expect(second).toBe(first);
    expect(payloadReads(client.requests)).toBe(1);

    client.payloads[KEY] = { version: 2 };
    // The changed payload is seen only because the load is forced, and its result replaces the
    // cached one.
    expect((await config.load(true)).version).toBe(2);
    expect(config.cached?.version).toBe(2);
    config.clearCache();
    expect(config.cached).toBeUndefined();
    expect((await config.load()).version).toBe(2);
    // One read for the first three loads, one for the forced load and one after the clear.
    expect(payloadReads(client.requests)).toBe(3);
  });

  it('caches the defaults after a failure, and logs it', async () => {
    const { overrides, lines, log } = await flagRig();
    let reads = 0;
    // Built by hand so that the payload read itself rejects, which takes the loader into its own
    // failure path.
    const config = new AppFeatureConfigLoader({
      overrides: () => overrides,
      payload: () => {
        reads += 1;
        return Promise.reject(new Error('payload unreadable'));
      },
      log,
    });
    expect(await config.load()).toBe(AppFeatureConfig.defaultConfig);
    // The second load must not try again: the defaults are cached like any result, so `reads`
    // stays at 1.
    expect(await config.load()).toBe(AppFeatureConfig.defaultConfig);
    expect(reads).toBe(1);
    expect(lines).toContain('E AppFeatureConfig: Failed to load setting: Error: payload unreadable');
  });

  it('reads a failing analytics client as no payload', async () => {
    const { client, config, lines } = await flagRig();
    client.payloads[KEY] = { version: 4 };
    // A good payload is set first, so the defaults can only come from the failing client. Unlike
    // the rejected read above, this ends in the warning for a missing setting and not in an error
    // line.
    client.failing = true;
    expect(await config.load()).toBe(AppFeatureConfig.defaultConfig);
    expect(lines).toContain('W AppFeatureConfig: No setting found, using default');
  });

  it('lets no read started before a clear fill the cache after it', async () => {
    const { client, overrides, config } = await flagRig();
    client.payloads[KEY] = { version: 1 };
    // Left unawaited on purpose: this read begins under the old state, before the override is set
    // and the cache cleared.
    const stale = config.load();
    await overrides.setOverride(KEY, { version: 8 });
    config.clearCache();
    // Waits until the old read has ended, so the empty cache below shows that its result was
    // dropped and not merely late.
    await stale;
    expect(config.cached).toBeUndefined();
    expect((await config.load()).version).toBe(8);
  });

  it('reads the backend alone for the debug page, whatever the override', async () => {
    const { client, overrides, config } = await flagRig();
    await overrides.setOverride(KEY, { version: 9 });
    // No payload is set yet, so the defaults show that the override of version 9 plays no part.
    expect(await config.loadFromBackend()).toBe(AppFeatureConfig.defaultConfig);
    client.payloads[KEY] = { version: 6, features: { ai_summary_v2: 1 } };
    const backend = await config.loadFromBackend();
    expect([backend.version, backend.features.aiSummaryV2]).toEqual([6, true]);
    // The backend's values must not enter the cache, or a later plain load would return them in
    // place of the override.
    expect(config.cached).toBeUndefined();
  });

  it('answers single keys and switches from the loaded configuration', async () => {
    const { client, config } = await flagRig();
    // The log rate is set to 0, the lower end of its range, so it is kept as a real value and not
    // replaced by the default 10.
    client.payloads[KEY] = { features: { ai_summary_v2: true }, setting: { datadog_log_sample_rate: 0 } };
    expect(await config.getAppFeatureConfig('ai_summary_v2')).toBe(true);
    expect(await config.isAppFeatureConfigEnabled('ai_summary_v2')).toBe(true);
    // A number counts as enabled unless it is 0: the rate of 0 is off, while the sync interval,
    // absent here and so at its default of 300, is on.
    expect(await config.isAppFeatureConfigEnabled('datadog_log_sample_rate')).toBe(false);
    expect(await config.isAppFeatureConfigEnabled('sync_interval_seconds')).toBe(true);
    expect(await config.getAppFeatureConfig('unknown')).toBeNull();
    // An unknown key reads as null and counts as switched off, without an error.
    expect(await config.isAppFeatureConfigEnabled('unknown')).toBe(false);
  });

  it('offers a template of version 1 with every default', async () => {
    const { config } = await flagRig();
    const template = JSON.parse(config.getJsonTemplate()) as unknown;
    // The template differs from the defaults in its version alone, 1 in place of 0.
    expect(template).toEqual({ ...AppFeatureConfig.defaultConfig.toJson(), version: 1 });
    // Parsing ignores white space, so the two-space indentation is checked on the text itself.
    expect(config.getJsonTemplate()).toContain('\n  "features": {\n    "ai_summary_v2": false\n  },');
  });
});

/*
 * Runs the object that `flagWiringForFlavor` returns through one start-up, on a fresh registry
 * whose in-memory transport pair ends in a simulated native side. The transport and the fake flag
 * client are registered before any service is looked up, because the lazily made services find
 * them on use. The steps depend on their order: an A/B switch is read before the A/B manager is
 * initialized, and the app configuration is loaded before its cache is cleared and the native side
 * told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { ABTestManagerToken } from '@main/app/data/abtest/ab_test_manager';
import { FixtureRemoteConfig } from '@main/app/data/abtest/remote_config_client';
import { AppFeatureConfig } from '@main/shared/feature_flag/app_feature_config';
import { FakeFlagClient } from '@main/shared/feature_flag/feature_flag.testing';
import {
  AppFeatureConfigLoaderToken,
  FeatureFlagBridgeToken,
  FeatureFlagClientToken,
} from '@main/shared/feature_flag/feature_flag_tokens';
import { flagWiringForFlavor, TEST_BUILD_REMOTE_FLAGS } from '@main/shared/feature_flag/flavor_flag_wiring';
import { NativeSim } from '@sim/native/native_sim';

dropPreferencesAfterEach();

describe('flagWiringForFlavor', () => {
  let registry: ServiceRegistry;
  // The hook closes over the variable, not a value, since the registry is only made inside the
  // test.
  afterEach(() => registry.deleteAll());

  it('hands the flavor the bridges, the flag listing, the A/B switches and the configuration refresh', async () => {
    await installPreferences();
    registry = new ServiceRegistry();
    const pair = createTransportPair();
    const sim = new NativeSim(pair.native);
    sim.featureFlag.rereadOnRefresh = false;
    const client = new FakeFlagClient();
    // Only payloads are seeded: a flag without one maps to null, and its `value` is not carried
    // over.
    client.payloads = Object.fromEntries(
      Object.entries(TEST_BUILD_REMOTE_FLAGS).map(([key, flag]) => [key, flag.payload ?? null]),
    );
    registry.put(MethodTransportToken, pair.app);
    registry.put(FeatureFlagClientToken, client);
    // The remote value is the text 'true'; the manager's `getBool` later gives it as the boolean
    // true.
    const remote = new FixtureRemoteConfig({ remote: { homepage_data_adapter: 'true' } });
    const wiring = flagWiringForFlavor(registry, remote);

    await wiring.initNativeBridges();
    expect(registry.find(FeatureFlagBridgeToken).isInitialized).toBe(true);
    await wiring.printAllFlags();

    // Read before the A/B set-up, the switch keeps its default for the run.
    expect(wiring.cachedAbSwitch('homepage_data_adapter', false)).toBe(false);
    const ab = registry.find(ABTestManagerToken);
    await ab.initialize();
    // The remote value may land after `initialize` resolves, so the live manager is polled every
    // millisecond until it answers true.
    await vi.waitFor(() => expect(ab.getBool('homepage_data_adapter')).toBe(true), { interval: 1 });
    // The manager now says true, yet the cached switch still says false: its first read fixed the
    // answer.
    expect(wiring.cachedAbSwitch('homepage_data_adapter', false)).toBe(false);

    await wiring.appFeatureConfig.load();
    const loader = registry.find(AppFeatureConfigLoaderToken);
    // `load` returns nothing to the flavor, so the result is read from the loader's cache.
    expect(loader.cached).toEqual(
      AppFeatureConfig.fromJson(TEST_BUILD_REMOTE_FLAGS['app-feature-config']!.payload),
    );
    // A literal from the fixture pins one parsed field, as the comparison above runs `fromJson` on
    // both sides.
    expect(loader.cached?.setting.syncIntervalSeconds).toBe(600);
    wiring.appFeatureConfig.clearCache();
    expect(loader.cached).toBeUndefined();
    await wiring.appFeatureConfig.notifyNative();
    // Exactly one message in the whole run, so loading and clearing the cache must not send it
    // themselves.
    expect(sim.control.sent({ method: 'refreshAppFeatureConfig' })).toHaveLength(1);
  });
});

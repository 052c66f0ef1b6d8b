/*
 * Starts the native bridges on a fresh registry and then talks to them from the simulated native
 * side over an in-memory transport pair. Questions travel from the simulator through the
 * feature-flag bridge to the flag service and the configuration loader, which draw on the local
 * overrides and the fake client's payloads. The last steps go the other way: the app announces a
 * change and the simulator's own view of the flags is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { FeatureFlagOverride } from '@main/shared/feature_flag/feature_flag_override';
import { FakeFlagClient } from '@main/shared/feature_flag/feature_flag.testing';
import {
  AppFeatureConfigLoaderToken,
  FeatureFlagBridgeToken,
  FeatureFlagClientToken,
} from '@main/shared/feature_flag/feature_flag_tokens';
import { initNativeBridges } from '@main/shared/feature_flag/native_bridges';
import { NativeSim } from '@sim/native/native_sim';

dropPreferencesAfterEach();

describe('initNativeBridges', () => {
  let registry: ServiceRegistry;
  afterEach(() => registry.deleteAll());

  it('wires the flag services once and lets the native side ask and be told', async () => {
    await installPreferences();
    registry = new ServiceRegistry();
    const pair = createTransportPair();
    const sim = new NativeSim(pair.native);
    const client = new FakeFlagClient();
    // The payload uses the wire's snake_case names; the same 1024 is read below by its raw key and
    // as the parsed `uploadChunkSizeKb`.
    client.payloads['app-feature-config'] = { setting: { upload_chunk_size_kb: 1024 } };
    registry.put(MethodTransportToken, pair.app);
    registry.put(FeatureFlagClientToken, client);

    initNativeBridges(registry);
    // The repeat finds all three tokens registered and hands the same bridge to
    // `NativeBridge.initAll` again, which must leave it working.
    initNativeBridges(registry);
    const bridge = registry.find(FeatureFlagBridgeToken);
    expect(bridge.isInitialized).toBe(true);

    // The client is given no value for this key here, so the true answer below comes from the
    // override.
    await FeatureFlagOverride.setOverride('ios_ble_op', true);
    expect((await sim.featureFlag.ask('isFeatureEnabled', { key: 'ios_ble_op' })).result).toBe(true);
    expect((await sim.featureFlag.ask('getAppFeatureConfig', { key: 'upload_chunk_size_kb' })).result).toBe(
      1024,
    );
    // The test never calls `load`: the native side's question alone made the loader fetch and keep
    // the configuration.
    expect(registry.find(AppFeatureConfigLoaderToken).cached?.setting.uploadChunkSizeKb).toBe(1024);

    await bridge.notifyAppFeatureConfigChanged();
    // The simulator reacts to the refresh asynchronously, so its view is read only once it has
    // settled.
    await sim.featureFlag.settled();
    expect(sim.control.sent({ method: 'refreshAppFeatureConfig' })).toHaveLength(1);
    expect(sim.featureFlag.view?.flags).toMatchObject({ ios_ble_op: true });
  });
});

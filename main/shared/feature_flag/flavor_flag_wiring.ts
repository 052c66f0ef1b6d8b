import { services, type ServiceRegistry } from '@common/core/service_registry';
import {
  ABTestManagerWithCacheToken,
  testBuildRemoteConfig,
  wireABTests,
} from '@main/app/data/abtest/ab_test_manager';
import type { RemoteConfigClient } from '@main/app/data/abtest/remote_config_client';
import {
  AppFeatureConfigLoaderToken,
  FeatureFlagBridgeToken,
  FeatureFlagServiceToken,
} from '@main/shared/feature_flag/feature_flag_tokens';
import { initNativeBridges, wireFeatureFlags } from '@main/shared/feature_flag/native_bridges';
import remoteFlagsFixture from '@main/shared/feature_flag/remote_flags.fixture.json';

/** The remote flags of test and demo builds, as the analytics service's memory client is seeded. */
export const TEST_BUILD_REMOTE_FLAGS: Readonly<
  Record<string, { value: boolean | string; payload?: unknown }>
> = remoteFlagsFixture;

/**
 * What the flavor set-up takes of the flags and the A/B switches, with their services
 * registered: the native bridges' start, the flag listing at home start-up, the frozen A/B
 * switches and the configuration refresh around a reload of the remote flags. The
 * remote-config client is the test build's fixture fake unless one is given.
 */
export function flagWiringForFlavor(
  registry: ServiceRegistry = services,
  remoteConfig: RemoteConfigClient | null = testBuildRemoteConfig(),
) {
  wireFeatureFlags(registry);
  wireABTests(registry, remoteConfig);
  return {
    initNativeBridges: async (): Promise<void> => initNativeBridges(registry),
    printAllFlags: (): Promise<void> => registry.find(FeatureFlagServiceToken).printAll(),
    cachedAbSwitch: (key: string, defaultValue: boolean): boolean =>
      registry.find(ABTestManagerWithCacheToken).getBoolWithCache(key, defaultValue),
    appFeatureConfig: {
      load: async (): Promise<void> => {
        await registry.find(AppFeatureConfigLoaderToken).load(true);
      },
      clearCache: (): void => registry.find(AppFeatureConfigLoaderToken).clearCache(),
      notifyNative: (): Promise<void> =>
        registry.find(FeatureFlagBridgeToken).notifyAppFeatureConfigChanged(),
    },
  };
}

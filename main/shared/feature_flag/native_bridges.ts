import { services, type ServiceRegistry } from '@common/core/service_registry';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import { NativeBridge } from '@common/utils/native_bridge/native_bridge';
import { AppFeatureConfigLoader } from '@main/shared/feature_flag/app_feature_config_service';
import { FeatureFlagBridge } from '@main/shared/feature_flag/feature_flag_bridge';
import { FeatureFlagService } from '@main/shared/feature_flag/feature_flag_manager';
import { FeatureFlagOverride } from '@main/shared/feature_flag/feature_flag_override';
import {
  AppFeatureConfigLoaderToken,
  FeatureFlagBridgeToken,
  FeatureFlagClientToken,
  FeatureFlagServiceToken,
} from '@main/shared/feature_flag/feature_flag_tokens';

/**
 * Registers the flag services for the static doors (`FeatureFlagManager`,
 * `AppFeatureConfigService`, `FeatureFlagBridge.instance`), each made on first use. They reach
 * the analytics client (registered as `IFlavorPointConfig`) and the method transport only when
 * they use them. Registering again does nothing.
 */
export function wireFeatureFlags(registry: ServiceRegistry = services): void {
  const permanent = { permanent: true };
  if (!registry.isRegistered(FeatureFlagServiceToken)) {
    registry.lazyPut(
      FeatureFlagServiceToken,
      () =>
        new FeatureFlagService({
          client: () => registry.find(FeatureFlagClientToken),
          overrides: () => FeatureFlagOverride.store(),
          config: () => registry.find(AppFeatureConfigLoaderToken),
          notifyNative: () => registry.find(FeatureFlagBridgeToken).notifyAppFeatureConfigChanged(),
        }),
      permanent,
    );
  }
  if (!registry.isRegistered(AppFeatureConfigLoaderToken)) {
    registry.lazyPut(
      AppFeatureConfigLoaderToken,
      () =>
        new AppFeatureConfigLoader({
          overrides: () => FeatureFlagOverride.store(),
          payload: () => registry.find(FeatureFlagServiceToken).getPayloadAsMap(),
        }),
      permanent,
    );
  }
  if (!registry.isRegistered(FeatureFlagBridgeToken)) {
    registry.lazyPut(
      FeatureFlagBridgeToken,
      () =>
        new FeatureFlagBridge({
          transport: registry.find(MethodTransportToken),
          flags: () => registry.find(FeatureFlagServiceToken),
          config: () => registry.find(AppFeatureConfigLoaderToken),
        }),
      permanent,
    );
  }
}

/**
 * The native bridges of this build, set up once at start-up (the flavor set-up calls it after
 * registering the analytics client): the flag services are registered and the feature-flag
 * bridge starts answering the native side. A second call does nothing.
 */
export function initNativeBridges(registry: ServiceRegistry = services): void {
  wireFeatureFlags(registry);
  NativeBridge.initAll([registry.find(FeatureFlagBridgeToken)]);
}

/**
 * What the flavor takes from services that are not built yet: each stand-in here does the least
 * that keeps the app running, and start-up replaces it once its service exists.
 */
import type { FlavorWiring } from './flavor_wiring';
import { noPlatformAnalytics } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { noProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink';
import { ACCOUNT_SSO_MANAGER_PAGE } from './flavor_routes_config';

export function pendingFlavorWiring(): FlavorWiring {
  return {
    // Fill in: the flag channel's `NativeBridge.initAll([FeatureFlagBridge])`.
    initNativeBridges: async () => undefined,
    // Fill in: `FeatureFlagManager.printAll`.
    printAllFlags: async () => undefined,
    // Fill in: `ABTestManagerWithCache`; until then every switch has its default.
    cachedAbSwitch: (_key, defaultValue) => defaultValue,
    // Fill in: `DatadogConfig`; until the monitoring service is configured its reports are dropped.
    monitoring: { trackBluetoothConnect: () => undefined, trackTransaction: () => undefined },
    // Fill in: `PushHelper`.
    push: { setupPush: async () => undefined, logout: async () => undefined },
    // Start-up hands in the build's analytics sinks; without them nothing is sent.
    analytics: { productAnalytics: noProductAnalytics, platformAnalytics: noPlatformAnalytics, settings: {} },
    // Fill in: `AppFeatureConfigService` and `FeatureFlagBridge`.
    appFeatureConfig: {
      load: async () => undefined,
      clearCache: () => undefined,
      notifyNative: async () => undefined,
    },
    accountSsoManagerPage: ACCOUNT_SSO_MANAGER_PAGE,
  };
}

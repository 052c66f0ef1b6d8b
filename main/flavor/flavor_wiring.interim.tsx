/**
 * What the flavor takes from services that are not built yet: each stand-in here does the least
 * that keeps the app running, and start-up replaces it once its service exists.
 */
import type { FlavorWiring } from './flavor_wiring';
import { MemoryProductAnalytics } from './flavor_point_config.interim';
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
    // Fill in: the analytics service's client (a seeded memory client in test builds).
    analytics: new MemoryProductAnalytics(),
    // Fill in: `AppFeatureConfigService` and `FeatureFlagBridge`.
    appFeatureConfig: {
      load: async () => undefined,
      clearCache: () => undefined,
      notifyNative: async () => undefined,
    },
    accountSsoManagerPage: ACCOUNT_SSO_MANAGER_PAGE,
  };
}

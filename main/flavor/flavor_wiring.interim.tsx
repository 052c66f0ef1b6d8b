/**
 * What the flavor takes from services that are not built yet: each stand-in here does the least
 * that keeps the app running, and start-up replaces it once its service exists.
 */
import type { ReactElement } from 'react';
import type { FlavorWiring } from './flavor_wiring';
import { MemoryProductAnalytics } from './flavor_point_config.interim';

/** The sign-in methods page until the account pages exist. */
function PendingAccountSsoManagerView(): ReactElement {
  return <p role="status">Sign-in methods are not available in this build yet.</p>;
}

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
    // Fill in: `AccountSsoManagerView` and `AccountBinding`.
    accountSsoManagerPage: { view: PendingAccountSsoManagerView },
  };
}

import type { RouteDefinition } from '@common/core/navigator/navigator';
import type { TrackAttributes } from '@common/utils/flavor/flavor_config';
import {
  noPlatformAnalytics,
  type PlatformAnalyticsSink,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';
import {
  noProductAnalytics,
  type ProductAnalyticsSink,
} from '@common/shared/telemetry/sinks/product_analytics_sink';
import type { AppFeatureConfigRefresh, PointConfigSettings } from './flavor_point_config';

export type { AppFeatureConfigRefresh };
import { ACCOUNT_SSO_MANAGER_PAGE } from './flavor_routes_config';

/** The monitoring reports the flavor sends (the monitoring service's `DatadogConfig`). */
export interface FlavorMonitoring {
  trackBluetoothConnect(
    attributes: TrackAttributes,
    serialNumber: string,
    durationMs: number,
    status: string,
  ): void;
  trackTransaction(attributes: TrackAttributes, status: string, name: string): void;
}

/** Push messages (`PushHelper`). */
export interface FlavorPush {
  setupPush(): Promise<void>;
  logout(): Promise<void>;
}

/** The analytics services the point configuration forwards to, and the product-analytics settings. */
export interface FlavorAnalytics {
  productAnalytics: ProductAnalyticsSink;
  platformAnalytics: PlatformAnalyticsSink;
  settings: PointConfigSettings;
}

/**
 * What the flavor takes from the services around it. Start-up hands in every one
 * (`appFlavorWiring`); a flavor made without them (tests, tools) gets `quietFlavorWiring`.
 */
export interface FlavorWiring {
  /** Initialises the native bridges with the feature-flag bridge (`NativeBridge.initAll`). */
  initNativeBridges(): Promise<void>;
  /** Lists every flag in the log at home start-up (`FeatureFlagManager.printAll`). */
  printAllFlags(): Promise<void>;
  /** An A/B switch, frozen at its first read (`ABTestManagerWithCache`). */
  cachedAbSwitch(key: string, defaultValue: boolean): boolean;
  monitoring: FlavorMonitoring;
  push: FlavorPush;
  analytics: FlavorAnalytics;
  appFeatureConfig: AppFeatureConfigRefresh;
  /** The sign-in methods page and its binding (`AccountSsoManagerView`, `AccountBinding`). */
  accountSsoManagerPage: Omit<RouteDefinition, 'name'>;
}

/**
 * The flavor's wiring in a process without the services around it: no native bridge, no flag
 * listing, every A/B switch at its default, monitoring, push and analytics dropped.
 */
export function quietFlavorWiring(): FlavorWiring {
  return {
    initNativeBridges: async () => undefined,
    printAllFlags: async () => undefined,
    cachedAbSwitch: (_key, defaultValue) => defaultValue,
    monitoring: { trackBluetoothConnect: () => undefined, trackTransaction: () => undefined },
    push: { setupPush: async () => undefined, logout: async () => undefined },
    analytics: { productAnalytics: noProductAnalytics, platformAnalytics: noPlatformAnalytics, settings: {} },
    appFeatureConfig: {
      load: async () => undefined,
      clearCache: () => undefined,
      notifyNative: async () => undefined,
    },
    accountSsoManagerPage: ACCOUNT_SSO_MANAGER_PAGE,
  };
}

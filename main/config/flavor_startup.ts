import type { ServiceRegistry } from '@common/core/service_registry';
import { PlatformAnalyticsSinkToken } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { ProductAnalyticsSinkToken } from '@common/shared/telemetry/sinks/product_analytics_sink';
import { PushHelper } from '@common/shared/notification/push_helper';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';
import { isTestBuild } from '@common/utils/build_settings';
import { RuntimeConfigToken } from '@main/config/app_tokens';
import { analyticsForBuild } from '@main/config/analytics_sinks';
import { firebaseOptionsSetting } from '@main/config/outside_services_wiring';
import type { FlavorSettings } from '@main/flavor/flavor_settings';
import { ACCOUNT_SSO_MANAGER_PAGE } from '@main/flavor/flavor_routes_config';
import type { FlavorWiring } from '@main/flavor/flavor_wiring';
import { initFlavor } from '@main/flavor/init_flavor';
import { flagWiringForFlavor } from '@main/shared/feature_flag/flavor_flag_wiring';

/**
 * What the flavor takes from the services around it in this build: the flags and A/B switches
 * (with the native bridges they start), the monitoring reports, push, and the analytics sinks
 * (registered under their tokens too), which test and demo builds without the services' settings
 * replace by recording ones serving the fixture's flags, and the sign-in methods page.
 */
export function appFlavorWiring(registry: ServiceRegistry, testBuild = isTestBuild()): FlavorWiring {
  const { remoteConfig, ...analytics } = analyticsForBuild({
    testBuild,
    cloudBaseUrl: registry.tryFind(RuntimeConfigToken)?.cloudBaseUrl,
    firebaseOptions: firebaseOptionsSetting(),
  });
  const permanent = { permanent: true };
  registry.put(ProductAnalyticsSinkToken, analytics.productAnalytics, permanent);
  registry.put(PlatformAnalyticsSinkToken, analytics.platformAnalytics, permanent);
  return {
    ...flagWiringForFlavor(registry, remoteConfig),
    monitoring: {
      trackBluetoothConnect: (attributes, serialNumber, durationMs, status) =>
        DatadogConfig.trackBluetoothConnect(attributes, serialNumber, durationMs, status),
      trackTransaction: (attributes, status, name) =>
        DatadogConfig.trackTransaction(attributes, status, name),
    },
    push: { setupPush: () => PushHelper.setupPush(), logout: () => PushHelper.logout() },
    analytics,
    accountSsoManagerPage: ACCOUNT_SSO_MANAGER_PAGE,
  };
}

/**
 * The build's flavor objects registered under their interface types, then the native bridges.
 * `settings` win over the build's (a test build's cloud stand-in address).
 */
export function startFlavor(registry: ServiceRegistry, settings: Partial<FlavorSettings>): Promise<void> {
  return initFlavor({ registry, settings, wiring: appFlavorWiring(registry) });
}

import type { ServiceRegistry } from '@common/core/service_registry';
import { PushHelper } from '@common/shared/notification/push_helper.interim';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';
import { isTestBuild } from '@common/utils/build_settings';
import { MemoryProductAnalytics } from '@main/flavor/flavor_point_config.interim';
import type { FlavorSettings } from '@main/flavor/flavor_settings';
import type { FlavorWiring } from '@main/flavor/flavor_wiring';
import { initFlavor } from '@main/flavor/init_flavor';
import { flagWiringForFlavor, TEST_BUILD_REMOTE_FLAGS } from '@main/shared/feature_flag/flavor_flag_wiring';

/**
 * What the flavor takes from the services around it in this build: the flags and A/B switches
 * (with the native bridges they start), the monitoring reports, push, and the analytics client,
 * which test and demo builds seed with the fixture's remote flags. The account pages are not
 * built yet, so the flavor keeps its stand-in for the sign-in methods page.
 */
export function appFlavorWiring(registry: ServiceRegistry, testBuild = isTestBuild()): Partial<FlavorWiring> {
  return {
    ...flagWiringForFlavor(registry),
    monitoring: {
      trackBluetoothConnect: (attributes, serialNumber, durationMs, status) =>
        DatadogConfig.trackBluetoothConnect(attributes, serialNumber, durationMs, status),
      trackTransaction: (attributes, status, name) =>
        DatadogConfig.trackTransaction(attributes, status, name),
    },
    push: { setupPush: () => PushHelper.setupPush(), logout: () => PushHelper.logout() },
    analytics: new MemoryProductAnalytics(testBuild ? TEST_BUILD_REMOTE_FLAGS : {}),
  };
}

/**
 * The build's flavor objects registered under their interface types, then the native bridges.
 * `settings` win over the build's (a test build's cloud stand-in address).
 */
export function startFlavor(registry: ServiceRegistry, settings: Partial<FlavorSettings>): Promise<void> {
  return initFlavor({ registry, settings, wiring: appFlavorWiring(registry) });
}

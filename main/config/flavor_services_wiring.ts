import type { ServiceRegistry } from '@common/core/service_registry';
import { isTestBuild } from '@common/utils/build_settings';
import { MemoryProductAnalytics } from '@main/flavor/flavor_point_config.interim';
import type { FlavorWiring } from '@main/flavor/flavor_wiring';
import { flagWiringForFlavor, TEST_BUILD_REMOTE_FLAGS } from '@main/shared/feature_flag/flavor_flag_wiring';

/**
 * The services the flavor set-up takes that exist now: the flag channel and the A/B switches,
 * and the analytics client (seeded with the fixture's remote flags in test and demo builds). The rest keep the flavor's stand-ins.
 */
export function flavorServicesWiring(registry: ServiceRegistry): Partial<FlavorWiring> {
  return {
    ...flagWiringForFlavor(registry),
    analytics: new MemoryProductAnalytics(isTestBuild() ? TEST_BUILD_REMOTE_FLAGS : {}),
  };
}

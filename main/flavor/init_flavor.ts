import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { systemClock, type Clock } from '@common/core/clock';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { Flavor, setMyFlavor } from '@common/utils/flavor/flavor';
import { IFlavorAbtestConfigToken } from '@common/utils/flavor/flavor_abtest_config';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { IFlavorInfoConfigToken } from '@common/utils/flavor/flavor_info_config';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { ClockToken } from '@main/config/app_tokens';
import { registerDataInfoPluginGlobal } from '@main/shared/data_info_plugin/data_info_plugin_global';
import { FlavorAbtestConfig } from './flavor_abtest_config';
import { FlavorConfig } from './flavor_config';
import { FlavorInfoConfig } from './flavor_info_config';
import { FlavorNetConfig } from './flavor_net_config';
import { FlavorPointConfig } from './flavor_point_config';
import { FlavorRoutesConfig } from './flavor_routes_config';
import { readFlavorSettings, type FlavorSettings } from './flavor_settings';
import { quietFlavorWiring, type FlavorWiring } from './flavor_wiring';

export interface InitFlavorOptions {
  /** The app's registry unless given. */
  registry?: ServiceRegistry;
  /** Settings that win over the build's, such as a test build's cloud stand-in address. */
  settings?: Partial<FlavorSettings>;
  /** The services around the flavor; one not given is the quiet one (`quietFlavorWiring`). */
  wiring?: Partial<FlavorWiring>;
  clock?: Clock;
}

/**
 * Makes the global flavor current and registers its objects, for the whole process, under their
 * interface types; then initialises the native bridges. Runs once, early in start-up: every
 * lookup of a flavor interface before it fails in the registry.
 */
export async function initFlavor(options: InitFlavorOptions = {}): Promise<void> {
  const registry = options.registry ?? services;
  const settings = readFlavorSettings(options.settings);
  const wiring: FlavorWiring = { ...quietFlavorWiring(), ...options.wiring };
  const clock = options.clock ?? registry.tryFind(ClockToken) ?? systemClock;
  const permanent = { permanent: true };

  setMyFlavor(Flavor.Global);
  registry.put(IFlavorConfigToken, new FlavorConfig({ settings, wiring, clock, registry }), permanent);
  registry.put(IFlavorNetConfigToken, new FlavorNetConfig(settings), permanent);
  registry.put(IFlavorInfoConfigToken, new FlavorInfoConfig(settings.supportEmail), permanent);
  registry.put(IFlavorRoutesConfigToken, new FlavorRoutesConfig(wiring.accountSsoManagerPage), permanent);
  registry.put(IFlavorAbtestConfigToken, new FlavorAbtestConfig(wiring.cachedAbSwitch), permanent);
  registry.put(
    IFlavorPointConfigToken,
    new FlavorPointConfig({
      ...wiring.analytics,
      featureConfig: wiring.appFeatureConfig,
      isTestEnv: () => EnvStorage.getIsTestEnv(),
    }),
    permanent,
  );
  // The support chat the flavor's sign-in and help pages open.
  registerDataInfoPluginGlobal(registry);
  await wiring.initNativeBridges();
}

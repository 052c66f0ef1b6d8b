import type { IFlavorAbtestConfig } from '@common/utils/flavor/flavor_abtest_config';

/** The remote switch of the home list's paged data adapter. */
export const HOMEPAGE_DATA_ADAPTER_KEY = 'homepage_data_adapter';

export class FlavorAbtestConfig implements IFlavorAbtestConfig {
  /** `cachedSwitch` answers a switch frozen at its first read, so a screen never sees it change. */
  constructor(private readonly cachedSwitch: (key: string, defaultValue: boolean) => boolean) {}

  get useHomepageDataAdapter(): boolean {
    return this.cachedSwitch(HOMEPAGE_DATA_ADAPTER_KEY, false);
  }
}

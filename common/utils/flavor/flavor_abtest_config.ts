import { token } from '@common/core/service_registry';

/** The A/B switches the shared code reads through the flavor. */
export interface IFlavorAbtestConfig {
  /** The home file list pages its data through the data adapter. */
  readonly useHomepageDataAdapter: boolean;
}

export const IFlavorAbtestConfigToken = token<IFlavorAbtestConfig>('IFlavorAbtestConfig');

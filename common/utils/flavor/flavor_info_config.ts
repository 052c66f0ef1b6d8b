import { token } from '@common/core/service_registry';

/** Facts of the build that support pages show. */
export interface IFlavorInfoConfig {
  /** The support e-mail address (a build setting). */
  readonly supportEmail: string;
}

export const IFlavorInfoConfigToken = token<IFlavorInfoConfig>('IFlavorInfoConfig');

/*
 * Carries the support email as a read-only property set at construction.
 */
import type { IFlavorInfoConfig } from '@common/utils/flavor/flavor_info_config';

export class FlavorInfoConfig implements IFlavorInfoConfig {
  constructor(readonly supportEmail: string) {}
}

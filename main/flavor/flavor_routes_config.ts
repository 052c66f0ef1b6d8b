import type { RouteDefinition } from '@common/core/navigator/navigator';
import type { IFlavorRoutesConfig } from '@common/utils/flavor/flavor_routes_config';

/** The sign-in methods page among the account route's children. */
export const ACCOUNT_SSO_MANAGER_ROUTE = '/account-sso-manager';

export class FlavorRoutesConfig implements IFlavorRoutesConfig {
  constructor(private readonly accountSsoManagerPage: Omit<RouteDefinition, 'name'>) {}

  accountSsoManagerGetPage(): RouteDefinition {
    return { ...this.accountSsoManagerPage, name: ACCOUNT_SSO_MANAGER_ROUTE };
  }
}

/*
 * Supplies the route node for the sign-in methods page by joining a fixed route name to a view and
 * binding, which the caller may replace through the constructor.
 */
import type { RouteNode } from '@common/core/navigator/route_tree';
import type { IFlavorRoutesConfig } from '@common/utils/flavor/flavor_routes_config';
import { SubAccountBinding } from '@main/app/modules/account/sub_account.binding';
import { AccountSsoManagerView } from '@main/app/modules/account/account_sso_manager.view';

/** The sign-in methods page among the account route's children. */
export const ACCOUNT_SSO_MANAGER_ROUTE = '/account-sso-manager';

/** The global flavor's sign-in methods page. */
export const ACCOUNT_SSO_MANAGER_PAGE: Omit<RouteNode, 'name'> = {
  view: AccountSsoManagerView,
  binding: SubAccountBinding,
};

export class FlavorRoutesConfig implements IFlavorRoutesConfig {
  constructor(private readonly accountSsoManagerPage: Omit<RouteNode, 'name'> = ACCOUNT_SSO_MANAGER_PAGE) {}

  accountSsoManagerGetPage(): RouteNode {
    // The name comes after the spread, so it wins even if the page object carries a name of its
    // own at run time.
    return { ...this.accountSsoManagerPage, name: ACCOUNT_SSO_MANAGER_ROUTE };
  }
}

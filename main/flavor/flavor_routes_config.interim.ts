import type { RouteNode } from '@common/core/navigator/route_tree';
import { AccountBinding } from '@common/app/modules/account/account.binding.interim';
import type { IFlavorRoutesConfig } from '@common/utils/flavor/flavor_routes_config.interim';
import { AccountSsoManagerView } from '@main/app/modules/account/account_sso_manager.view.interim';

/** The global flavor's routes of the shared table. Stand-in until the flavors own this. */
export class FlavorRoutesConfig implements IFlavorRoutesConfig {
  accountSsoManagerGetPage(): RouteNode {
    return { name: '/account-sso-manager', view: AccountSsoManagerView, binding: AccountBinding };
  }
}

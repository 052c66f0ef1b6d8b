import type { RouteNode } from '@common/core/navigator/route_tree';
import { token } from '@common/core/service_registry';

/** Routes of the shared table whose page the flavor provides. */
export interface IFlavorRoutesConfig {
  /** The sign-in methods page, "/account-sso-manager", a child of the account route. */
  accountSsoManagerGetPage(): RouteNode;
}

export const IFlavorRoutesConfigToken = token<IFlavorRoutesConfig>('IFlavorRoutesConfig');

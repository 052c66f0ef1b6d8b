import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { AccountController } from './account.controller';

/** The account hub's controller, registered for the rest of the session. */
export const AccountControllerToken = token<AccountController>('AccountController');

/**
 * The registered account controller; when none is yet, the flavor configuration makes (and
 * starts) one, which then lives as long as the session.
 */
export function accountPageController(registry: ServiceRegistry = services): AccountController {
  const found = registry.tryFind(AccountControllerToken);
  if (found) return found;
  const made = registry.find(IFlavorConfigToken).accountController();
  if (!(made instanceof AccountController)) throw new TypeError('the flavor made no account page controller');
  registry.put(AccountControllerToken, made, { permanent: true });
  made.setup();
  return made;
}

/**
 * The binding of "/account" and its child pages (the home page runs it too): the controller is
 * asked of the flavor once and kept.
 */
export const AccountBinding: RouteBinding = {
  name: 'AccountBinding',
  kind: 'permanent',
  dependencies(scope) {
    if (!scope.registry.tryFind(IFlavorConfigToken)) return;
    accountPageController(scope.registry);
  },
};

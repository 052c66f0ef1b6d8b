import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { services } from '@common/core/service_registry';
import { AccountControllerToken } from '@common/app/modules/account/account.controller.interim';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';

/**
 * The account routes' binding in this flavor: the account page controller is asked of the flavor
 * configuration once and then lives as long as the app.
 */
export const SubAccountBinding: RouteBinding = {
  name: 'AccountBinding',
  kind: 'permanent',
  dependencies(scope) {
    if (scope.registry.isRegistered(AccountControllerToken)) return;
    const controller = services.find(IFlavorConfigToken).accountController();
    scope.registry.put(AccountControllerToken, controller, { permanent: true });
  },
};

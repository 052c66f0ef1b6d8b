/*
 * Builds the account deletion controller from the flavor configuration in the registry, when the
 * scope's lazy factory runs.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { AccountDeleteControllerToken, type AccountDeleteController } from './account_delete.controller';

/** Registers the flavor's deletion controller lazily for "/account/account-delete". */
export const AccountDeleteBinding: RouteBinding = {
  name: 'AccountDeleteBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(AccountDeleteControllerToken, () => {
      const controller = scope.registry
        .find(IFlavorConfigToken)
        .accountDeleteController() as AccountDeleteController;
      // Must run before the controller is handed out: the constructor leaves the user null, and
      // onInit reads it from storage.
      controller.onInit();
      return controller;
    });
  },
};

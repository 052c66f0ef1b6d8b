import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

/** The web integrations page's controller: it has nothing of its own; the view does the work. */
export class AccountWebintergrationController {}

export const AccountWebintergrationControllerToken = token<AccountWebintergrationController>(
  'AccountWebintergrationController',
);

export const AccountWebintergrationBinding: RouteBinding = {
  name: 'AccountWebintergrationBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(AccountWebintergrationControllerToken, () => new AccountWebintergrationController());
  },
};

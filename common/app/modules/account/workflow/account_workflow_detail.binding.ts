import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

/** The detail route's controller holds nothing: the sheet keeps its own working copy. */
export class AccountWorkflowDetailController {}

export const AccountWorkflowDetailControllerToken = token<AccountWorkflowDetailController>(
  'AccountWorkflowDetailController',
);

export const AccountWorkflowDetailBinding: RouteBinding = {
  name: 'AccountWorkflowDetailBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(AccountWorkflowDetailControllerToken, () => new AccountWorkflowDetailController());
  },
};

import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { accountPageController } from '@common/app/modules/account/account.binding';

/**
 * The account routes' binding in this flavor: the account page controller is asked of the flavor
 * configuration once and then lives as long as the app.
 */
export const SubAccountBinding: RouteBinding = {
  name: 'AccountBinding',
  kind: 'permanent',
  dependencies() {
    accountPageController();
  },
};

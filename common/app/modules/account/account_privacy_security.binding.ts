/*
 * Puts the privacy page's controller in the route's scope under its own token; it takes no
 * arguments or services, because the navigator is handed to it with the call that needs it.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';

import { AccountPrivacySecurityController } from './account_encryption_status.controller';

export const AccountPrivacySecurityControllerToken = token<AccountPrivacySecurityController>(
  'AccountPrivacySecurityController',
);

/** Registers the page's controller lazily, for the route's life. */
export const AccountPrivacySecurityBinding: RouteBinding = {
  name: 'AccountPrivacySecurityBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(AccountPrivacySecurityControllerToken, () => new AccountPrivacySecurityController());
  },
};

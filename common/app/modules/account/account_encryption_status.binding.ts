/*
 * Puts the encryption status controller in the route's scope, to be built when the page first asks
 * for it. It gets the route's arguments, which choose the layout, and a function that reads the
 * account's encryption state anew at each call.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';

import { AccountEncryptionStatusController } from './account_encryption_status.controller';

export const AccountEncryptionStatusControllerToken = token<AccountEncryptionStatusController>(
  'AccountEncryptionStatusController',
);

/** Registers the page's controller lazily, for the route's life. */
export const AccountEncryptionStatusBinding: RouteBinding = {
  name: 'AccountEncryptionStatusBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    // Without an account manager the function answers false, so the page shows the protection as
    // pending.
    scope.lazyPut(
      AccountEncryptionStatusControllerToken,
      () =>
        new AccountEncryptionStatusController(
          args,
          () => services.tryFind(AccountManagerToken)?.secrets.isAllE2eeEnabled ?? false,
        ),
    );
  },
};

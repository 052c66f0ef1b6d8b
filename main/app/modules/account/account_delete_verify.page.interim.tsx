import type { ReactElement } from 'react';
import type { AccountDeleteController } from '@common/app/modules/account/account_delete.controller.interim';

export interface AccountDeleteVerifyPageProps {
  controller: AccountDeleteController;
}

/**
 * The verification step of the account deletion. Stand-in until the deletion pages are built:
 * it says that the step is not available yet.
 */
export function AccountDeleteVerifyPage(_props: AccountDeleteVerifyPageProps): ReactElement {
  return <p role="status">Account deletion is not available in this build yet.</p>;
}

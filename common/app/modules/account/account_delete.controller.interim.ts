import { token } from '@common/core/service_registry';

/**
 * The account-deletion controller, as the shared screens know it. Stand-in until the deletion
 * pages are built: it holds nothing yet.
 */
export class AccountDeleteController {
  dispose(): void {}
}

/** The deletion controller the deletion page's binding registers. */
export const AccountDeleteControllerToken = token<AccountDeleteController>('AccountDeleteController');

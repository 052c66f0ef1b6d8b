import { token } from '@common/core/service_registry';

/**
 * The account page's controller, as the shared screens know it. Stand-in until the account
 * pages are built: its common set-up has nothing to prepare yet.
 */
export class AccountController {
  /** The set-up every flavor's account controller runs once it is made. */
  setup(): void {}

  dispose(): void {}
}

/** The account controller, registered permanently by the account binding. */
export const AccountControllerToken = token<AccountController>('AccountController');

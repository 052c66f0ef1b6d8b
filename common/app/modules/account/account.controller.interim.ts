import { services, token } from '@common/core/service_registry';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';

/** One row of the About page's social section, as the flavor's controller gives it. */
export interface AboutSocialRow {
  /** The translation key of its text, which also names its icon. */
  readonly key: string;
  readonly title: string;
  /** An 8-point spacer follows it. */
  readonly spacerAfter: boolean;
  onTap(): void;
}

/**
 * The account page's controller, as the shared screens know it. Stand-in until the account
 * pages are built: its common set-up has nothing to prepare yet.
 */
export class AccountController {
  /** The set-up every flavor's account controller runs once it is made. */
  setup(): void {}

  /** The About page's social section; the flavor's controller fills it. */
  getOfficialSocialWebsiteViews(): readonly AboutSocialRow[] {
    return [];
  }

  dispose(): void {}
}

/** The account controller, registered permanently by the account binding. */
export const AccountControllerToken = token<AccountController>('AccountController');

/**
 * The registered account page controller; when none is yet, the flavor configuration makes one,
 * which then lives as long as the app.
 */
export function accountPageController(): AccountController {
  const found = services.tryFind(AccountControllerToken);
  if (found) return found;
  const made = services.find(IFlavorConfigToken).accountController();
  if (!(made instanceof AccountController)) throw new TypeError('the flavor made no account page controller');
  return services.put(AccountControllerToken, made, { permanent: true });
}

import { action, makeObservable, observableShallow } from 'mobx';
import type { RspSsoLoginListItemData } from '@common/app/data/models/auth/auth.entity';
import { AccountController } from '@common/app/modules/account/account.controller.interim';

/**
 * The entry package's account controller. Stand-in until the account pages are built: only the
 * list of the user's single-sign-on identities, which the support chat reads.
 */
export class SubAccountController extends AccountController {
  /** The user's single-sign-on identities, as last loaded; empty until then. */
  ssoList: RspSsoLoginListItemData[] = [];

  constructor() {
    super();
    makeObservable(this, { ssoList: observableShallow, setSsoList: action });
  }

  setSsoList(identities: readonly RspSsoLoginListItemData[]): void {
    this.ssoList = [...identities];
  }
}

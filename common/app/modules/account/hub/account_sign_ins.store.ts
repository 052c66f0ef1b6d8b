import { action, makeObservable, observableRef } from 'mobx';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import type { AccountLoginItemData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import { generateDisplayData } from '@common/app/modules/account/manage_logins/account_login_item_data';
import { errorText, type AccountDeps } from './account_hub_deps';

/** Signing this phone out, and the signed-in devices with their sign-out. */
export class AccountSignInsStore {
  accountLogins: AccountLoginItemData[] = [];

  constructor(private readonly deps: AccountDeps) {
    makeObservable(this, {
      accountLogins: observableRef,
      setAccountLogins: action,
    });
  }

  /** Asks first; the question names a waiting import when there is one. */
  async logout(): Promise<void> {
    const deps = this.deps;
    const answer = await deps.confirm({
      title: zr('Me_account_logout_title'),
      content: zr(
        deps.hasTranscoding() ? 'Logout_dialog_hastranscoding_content' : 'Me_account_logout_content',
      ),
      first: zr('Manage_logins_device_logout_button_left'),
      second: zr('Me_account_logout_button_right'),
    });
    if (answer === 'second') await this.doLogout();
  }

  /**
   * Signs out: the reset flag covers the revocation, so a start after an interrupted one still
   * clears the sign-in; the local sign-out runs whatever the server said.
   */
  async doLogout(): Promise<void> {
    const deps = this.deps;
    deps.showLoading();
    try {
      try {
        await deps.setResetLoginStatus(true);
        await deps.accessTokenLogout();
        await deps.setResetLoginStatus(false);
        await deps.localLogout();
        deps.clearE2eeCache();
      } catch (error) {
        deps.log.e(`logout ${errorText(error)}`);
        await deps.localLogout();
      }
    } finally {
      deps.hideLoading();
      deps.reportAction('flut_logout_me');
    }
  }

  /** The profile page's sign-out button. */
  logoutFromProfile(): void {
    this.deps.reportEvent('explore_setting_profile:device:logout', {
      zorvo_device_model: this.deps.connectedModel(),
      devices_sinout: 'app1',
    });
    void this.logout();
  }

  /** The signed-in devices; a failure keeps the rows there are. */
  async fetchAccountLogins(): Promise<void> {
    const deps = this.deps;
    deps.showLoading();
    try {
      const reply = await deps.accessTokenList();
      deps.log.i(`fetchAccountLogins: ${reply.data?.length ?? 0} sign-ins, status ${reply.status}`);
      this.setAccountLogins(generateDisplayData(reply) ?? []);
    } catch (error) {
      deps.log.e(`fetchAccountLogins: ${errorText(error)}`);
    }
    deps.hideLoading();
    const web = this.accountLogins.filter((row) => row.isWeb).length;
    deps.reportAction('flut_logout_devicemanagement', { web, app: this.accountLogins.length - web });
  }

  /** Signs one device out after asking; this phone's row signs the whole app out. */
  async kickOffWith(row: AccountLoginItemData): Promise<void> {
    const deps = this.deps;
    const answer = await deps.confirm({
      title: zr('Me_account_manger_logout_dialog_title'),
      content: zrArgs('Manage_logins_device_logout_content', [row.label]),
      first: zr('Manage_logins_device_logout_button_right'),
      second: zr('Manage_logins_device_logout_button_left'),
      firstPrimary: true,
    });
    if (answer !== 'first') return;
    if (row.isCurrent === true) {
      await this.doLogout();
      return;
    }
    deps.showLoading();
    try {
      const reply = await deps.accessTokenRemove(row.authTime ?? 0);
      if (reply.status !== null && reply.status >= 0) {
        await this.fetchAccountLogins();
        deps.toast(zrArgs('Manage_logins_device_logedout', [row.label]));
        deps.reportAction('flut_logout_other');
      } else {
        deps.toast(zr('Me_account_logout_fail'));
      }
    } catch (error) {
      deps.log.e(`kickOffWithSome: ${errorText(error)}`);
      deps.toast(zr('Me_account_logout_fail'));
    } finally {
      deps.hideLoading();
    }
  }

  setAccountLogins(rows: AccountLoginItemData[]): void {
    this.accountLogins = rows;
  }
}

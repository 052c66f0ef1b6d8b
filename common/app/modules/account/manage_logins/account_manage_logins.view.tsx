/*
 * Draws the page of signed-in devices from the sign-ins store and keeps no state of its own.
 * Opening it starts a fetch, and the observer redraws once the store puts a new array in place. A
 * card's button hands its row back to the store, which asks, signs the device out and fetches the
 * list again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import type { AccountLoginItemData } from './account_login_item_data';
import '@common/app/modules/account/account.css';

/** One signed-in device: its label, this phone's badge, the sign-out button, name and last use. */
export function AccountLoginItem({
  data,
  onLogout,
}: {
  data: AccountLoginItemData;
  /**
   * Gets the whole row, since the store needs its label, its sign-in time and whether it is this
   * phone.
   */
  onLogout: (data: AccountLoginItemData) => void;
}) {
  // The badge needs isCurrent to be exactly true; null is drawn like another device.
  return (
    <div className="zr-login-item" data-testid="login-item" data-label={data.label}>
      <div className="zr-login-item__head">
        <span>Zorvo {data.label}</span>
        {data.isCurrent === true ? (
          <span className="zr-login-item__badge">{zr('Manage_logins_device_current')}</span>
        ) : null}
        <span className="zr-login-item__space" />
        <button type="button" className="zr-login-item__logout" onClick={() => onLogout(data)}>
          {zr('Me_account_manger_logout')}
        </button>
      </div>
      <span className="zr-login-item__line">{zrArgs('Manage_logins_device_login', [data.loginName])}</span>
      <span className="zr-login-item__line">
        {zr('Manage_logins_device_time')}
        {data.activeTimeFormatStr}
      </span>
    </div>
  );
}

/** Every place the account is signed in; each can be signed out from here. */
export const AccountManageLoginsView = observer(function AccountManageLoginsView() {
  // The rows are observed by reference, so changing a row in place would not redraw the page.
  const controller = useService(AccountControllerToken).signIns;
  // Once per opening of the page.
  useEffect(() => {
    // The promise can be dropped because a failed list request is caught and logged in the store.
    void controller.fetchAccountLogins();
  }, [controller]);
  // A row's key is its client id with the sign-in time, or with the label when that time is null,
  // as in "web-Web2". Without rows the card is left out and only the note shows.
  return (
    <div className="zr-account-page" data-screen="AccountManageLoginsView">
      <ZorvoAppBar title={zr('Manage_logins')} />
      <div className="zr-account-page__body">
        {controller.accountLogins.length > 0 ? (
          <div className="zr-account__card" data-testid="login-list">
            {controller.accountLogins.map((row) => (
              <AccountLoginItem
                key={`${row.clientId}-${row.authTime ?? row.label}`}
                data={row}
                onLogout={(data) => void controller.kickOffWith(data)}
              />
            ))}
          </div>
        ) : null}
        <p className="zr-account-page__note">
          <span className="zr-account-page__warn">{zr('Me_account_manager_tips1')}</span>
          {zr('Me_account_manager_tips2')}
        </p>
      </div>
    </div>
  );
});

/*
 * Draws the profile page from the account controller in the registry: rows to the sign-in methods
 * and the signed-in devices, the area if there is one, and buttons to sign out or delete the
 * account. The view carries out nothing itself: page moves and deletion go to the controller's
 * menu, signing out goes to its signIns. As an observer it redraws when observable user info it
 * has read changes.
 */
import { observer } from 'mobx-react-lite';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AccountControllerToken } from './account.binding';
import { MenuRow } from './menu_selection.view';
import './account.css';

/** The account's own settings: sign-in methods, signed-in devices, the area, sign-out and deletion. */
export const AccountProfileView = observer(function AccountProfileView() {
  const controller = useService(AccountControllerToken);
  // The handlers below call through these objects inside arrow functions; handing over a bare
  // method instead would lose its this.
  const { menu, signIns } = controller;
  // Undefined while there is no user info, and possibly null or empty with it. The row is drawn
  // only for a non-empty text, so "Europe" shows a row and "" does not leave a label without a
  // value.
  const area = controller.userInfo?.userAreaName;
  return (
    <div className="zr-account-page" data-screen="AccountProfileView">
      <ZorvoAppBar title={zr('setting_profile')} />
      <div className="zr-account-page__body">
        <div className="zr-account__card">
          <MenuRow
            title={zr('account_sso_manage_selection_button_title')}
            onTap={() => menu.openSignInMethods()}
            testId="profile-sign-in-methods"
          />
          <MenuRow
            title={zr('Manage_logins')}
            onTap={() => menu.openManageLogins()}
            testId="profile-manage-logins"
          />
          {area ? (
            <div className="zr-account-page__area" data-testid="profile-area">
              <span>{zr('account_area')}</span>
              <span className="zr-account-page__area-value">{area}</span>
            </div>
          ) : null}
        </div>
        <div className="zr-account-page__buttons">
          <GlobalButtonWidget
            text={zr('Me_account_logout')}
            style={GlobalButtonStyle.secondary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => signIns.logoutFromProfile()}
          />
          <GlobalButtonWidget
            text={zr('Me_account_delete')}
            style={GlobalButtonStyle.destructiveOutline}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => menu.deleteFromProfile()}
          />
        </div>
        <p className="zr-account-page__note">
          <span className="zr-account-page__warn">{zr('Me_account_delete_tips1')}</span>
          {zr('Me_account_delete_tips2')}
        </p>
      </div>
    </div>
  );
});

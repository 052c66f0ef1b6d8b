/*
 * Draws the page where a user sees, adds and removes sign-in methods. It holds no state of its
 * own: the registered controller supplies the row order, the bound flags and the e-mail flag, and
 * the observer wrapper redraws the page when those observables change. Opening the page starts a
 * fetch whose result comes back through the controller, not through the effect. A tap on a row
 * goes straight to the controller, which decides between adding, removing and refusing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import ChevronRight from '@tabler/icons/outline/chevron-right.svg?react';
import { useService } from '@common/core/navigator/navigator_view';
import { AccountControllerToken } from '@common/app/modules/account/account.binding';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { LoginMethodSelection } from '@main/app/modules/account/login_method_selection.view';
import { SubAccountController } from '@main/app/modules/account/sub_account.controller';
import './account_sso_manager.css';

const CHANGE_PASSWORD_ROUTE = '/account/account-change-password';

/** The e-mail block: the address, and the way to change the password. */
function EmailBlock({ email }: { email: string }) {
  // The address is plain text, and only the password row can be tapped. The caller passes an empty
  // string when no user info is stored, so the value may be blank.
  return (
    <div className="zr-sso-manager__card" data-testid="sso-manager-email">
      <div className="zr-sso-manager__row">
        <span className="zr-sso-manager__row-title" style={AppTextStyles.body.toCss()}>
          {zr('Me_account_email')}
        </span>
        <span className="zr-sso-manager__row-value" style={AppTextStyles.body.toCss()}>
          {email}
        </span>
      </div>
      <ZorvoTappable onTap={() => void RouteTool.push(CHANGE_PASSWORD_ROUTE)}>
        <div className="zr-sso-manager__row">
          <span className="zr-sso-manager__row-title" style={AppTextStyles.body.toCss()}>
            {zr('Me_account_changepassword_title')}
          </span>
          <ChevronRight width={20} height={20} aria-hidden="true" />
        </div>
      </ZorvoTappable>
    </div>
  );
}

/** "Manage my login methods": the e-mail block when the account has one, then Google and Apple. */
export const AccountSsoManagerView = observer(function AccountSsoManagerView() {
  const found = useService(AccountControllerToken);
  // The token can resolve to another kind of account controller. The instanceof test narrows it,
  // and with null the page still draws, with an empty methods card and no e-mail block.
  const controller = found instanceof SubAccountController ? found : null;

  // Once per opening of the page, never per render.
  useEffect(() => {
    // The promise can be dropped because fetchAccountSSOList catches and logs its own failures.
    // The effect runs again only if the controller instance changes.
    void controller?.fetchAccountSSOList();
  }, [controller]);

  // Called during render so that the observer tracks the list it reads; a later fetch then
  // reorders the rows without any local state.
  const types = controller?.obtainSSOLoginTypes() ?? [];
  return (
    <div className="zr-sso-manager" data-screen="AccountSsoManagerView">
      <ZorvoAppBar title="" />
      <div className="zr-sso-manager__body">
        <h1 className="zr-sso-manager__title" style={AppTextStyles.title1.toCss()}>
          {zr('account_sso_manage_page_title')}
        </h1>
        {controller?.hasEmailLogin ? (
          <EmailBlock email={UserConfigStorage.getUserInfo()?.email ?? ''} />
        ) : null}
        <div className="zr-sso-manager__divider" />
        <div className="zr-sso-manager__card" data-testid="sso-manager-methods">
          {types.map((type) => (
            <LoginMethodSelection
              key={type.name}
              type={type}
              bound={controller?.isBound(type) ?? false}
              onTap={() => void controller?.ssoLoginDidTap(type)}
            />
          ))}
        </div>
        <p className="zr-sso-manager__footnote" style={AppTextStyles.footnote.toCss()}>
          {zr('account_sso_manage_page_subtitle')}
        </p>
      </div>
    </div>
  );
});

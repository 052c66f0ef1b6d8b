/*
 * Draws the privacy and security page: one menu row with an explanation below it. A tap hands the
 * current navigator to the controller, which pushes the encryption status page with the status
 * none, so it opens as the overview.
 */
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';

import { AccountPrivacySecurityControllerToken } from './account_privacy_security.binding';
import { MenuSelectionView } from './menu_selection.view';
import './account_encryption.css';

/** "/account/account-privacy-security": the way to the end-to-end encryption of recordings. */
export function AccountPrivacySecurityView() {
  // The controller has no state that the page shows, so the view needs no observer.
  const controller = useService(AccountPrivacySecurityControllerToken);
  const navigator = useNavigator();
  return (
    <div className="zr-e2ee-status" data-screen="AccountPrivacySecurityView">
      <ZorvoAppBar title={zr('Device_manage_privacy')} backgroundColor="transparent" />
      <div className="zr-e2ee-status__scroll zr-e2ee-status__scroll--menu">
        <MenuSelectionView
          title={zr('preference_title_e2ee')}
          onTap={() => controller.openEncryptionStatus(navigator)}
        />
        <p className="zr-e2ee-status__explain">{zr('preference_explain_e2ee')}</p>
      </div>
    </div>
  );
}

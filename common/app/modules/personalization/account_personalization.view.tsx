/*
 * Shows the single row that leads to the personalization detail page. The controller comes from
 * the route's binding, while the outdated flag is read straight from the account session, so the
 * dot follows the session and not a copy made when the page opened.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { useService } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DotWidget } from '@common/utils/widgets/badges.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

import { AccountPersonalizationControllerToken } from './account_personalization.binding';
import './personalization.css';

/** "/account/account-personalization": one row to the detail page, dotted while the profile is outdated. */
export const AccountPersonalizationView = observer(function AccountPersonalizationView() {
  const controller = useService(AccountPersonalizationControllerToken);
  // Reading the flag during render is what makes the observer redraw when the session changes it.
  // Without a registered account manager the row simply has no dot.
  const outdated = services.tryFind(AccountManagerToken)?.profileManager.needsProfileUpdate ?? false;
  // The hook's result is spread onto the row, so the whole row takes the tap and not just the
  // arrow.
  const tap = useTapGesture({ onTap: () => controller.navigateToPersonalizationDetail() });
  return (
    <div className="zr-personal" data-screen="AccountPersonalizationView">
      <ZorvoAppBar title={zr('personalization_page_title')} backgroundColor="#FFFFFF" />
      <div className="zr-personal__row" role="button" data-testid="personalization-row" {...tap}>
        <span className="zr-personal__row-title" style={AppTextStyles.body.toCss()}>
          {zr('profile_page_title')}
        </span>
        {outdated && (
          <span data-testid="profile-red-dot">
            <DotWidget />
          </span>
        )}
        {Assets.images.deviceDetail.arrow.image({ width: 8 })}
      </div>
    </div>
  );
});

/*
 * Shows two stacked rows: a read-only one with the account's e-mail address, and a tappable one
 * that leads to a password change. It keeps no state: the address comes in as a prop, and a tap
 * goes out through onChangePassword, so the caller decides what opens.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import './login_widgets.css';

/**
 * The alpha byte comes first in these colour numbers, so 0xff makes this grey fully opaque.
 */
const VALUE_COLOR = 0xff7a7a7a;

export interface LoginMethodEmailSelectionProps {
  email: string;
  onChangePassword: () => void;
}

/** The e-mail block of the sign-in methods page: the address, and the way to a new password. */
export function LoginMethodEmailSelection({ email, onChangePassword }: LoginMethodEmailSelectionProps) {
  // Computed once per render because both row labels use it.
  const title = AppTextStyles.body.toCss();
  return (
    <div className="zr-login-email-selection">
      <div className="zr-login-email-selection__row">
        <span style={title}>{zr('Me_account_email')}</span>
        <span
          className="zr-login-email-selection__value"
          style={AppTextStyles.footnote.copyWith({ color: VALUE_COLOR }).toCss()}
        >
          {email}
        </span>
      </div>
      <ZorvoTappable onTap={onChangePassword} label={zr('Me_account_changepassword_title')}>
        <div className="zr-login-email-selection__row" data-tappable-row="">
          <span style={title}>{zr('Me_account_changepassword_title')}</span>
          <span className="zr-login-email-selection__stretch" />
          <AssetIcon path="assets/svg/chevron.svg" width={8} height={14} />
        </div>
      </ZorvoTappable>
    </div>
  );
}

import type { ReactElement } from 'react';
import type { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { SsoDisplayIcon, ssoDisplayTitle } from '@main/app/modules/login/sso_type_display';

export interface LoginMethodSelectionProps {
  type: SSOType;
  /** The method is linked to the account: the row offers "Remove", else "Add". */
  bound: boolean;
  onTap: () => void;
}

/** One sign-in method row; the whole row is the button, and it decides nothing itself. */
export function LoginMethodSelection({ type, bound, onTap }: LoginMethodSelectionProps): ReactElement {
  const title = ssoDisplayTitle(type);
  const action = zr(bound ? 'account_sso_manage_button_remove' : 'account_sso_manage_button_add');
  return (
    <ZorvoTappable onTap={onTap} label={`${title} ${action}`}>
      <div className="zr-sso-manager__row" data-method={type.name} data-bound={bound}>
        <SsoDisplayIcon type={type} />
        <span className="zr-sso-manager__row-title" style={AppTextStyles.body.toCss()}>
          {title}
        </span>
        <span
          className="zr-sso-manager__row-action"
          style={AppTextStyles.bodyEmphasized.copyWith({ color: bound ? 0xff8e8e93 : 0xff000000 }).toCss()}
        >
          {action}
        </span>
      </div>
    </ZorvoTappable>
  );
}

/*
 * Draws one row with a switch and an explanation beneath it. The whole row is the button: a tap
 * goes to the controller together with the navigator, which the controller uses to open the PIN
 * page. The switch holds no state of its own here; its value is read from the controller during
 * render, and the observer wrapper draws it again when the observed settings change.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

import { EncryptionAutoAuthControllerToken } from './encryption_auto_auth.binding';
import './encryption.css';

/** "/encryption/encryption-auto-auth": the switch shows the session's settings, a tap asks for the PIN. */
export const EncryptionAutoAuthView = observer(function EncryptionAutoAuthView() {
  const controller = useService(EncryptionAutoAuthControllerToken);
  const navigator = useNavigator();
  // The same text labels the row and names the switch for assistive technology.
  const title = zr('e2ee_page_auto_auth_auth');
  return (
    <div className="zr-e2ee" data-screen="EncryptionAutoAuthView">
      <ZorvoAppBar title={zr('e2ee_advanced_setting')} />
      <div className="zr-e2ee__scroll">
        <button
          type="button"
          className="zr-e2ee__switch-row"
          onClick={() => void controller.onTapSwitch(navigator)}
        >
          <span style={AppTextStyles.body.toCss()}>{title}</span>
          <ZorvoSwitch value={controller.isAutoAuth} label={title} />
        </button>
        <p className="zr-e2ee__muted zr-e2ee__switch-explain" style={AppTextStyles.footnote.toCss()}>
          {zr('e2ee_page_auto_auth_explain')}
        </p>
      </div>
    </div>
  );
});

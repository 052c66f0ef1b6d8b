/*
 * Draws the row through which the user sets up or changes the key of this phone, along with the
 * shield icon and warning colour that the device cells share. The row keeps no state: it asks the
 * controller whether this phone holds the key, and from that one answer picks the icon, the
 * warning and the trailing label. A tap goes back to the controller, which chooses the step of the
 * PIN page.
 */
import { observer } from 'mobx-react-lite';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import ShieldCheckGlyph from '@tabler/icons/outline/shield-check.svg?react';
import ShieldExclamationGlyph from '@tabler/icons/outline/shield-exclamation.svg?react';

import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { EncryptionControllerToken } from './encryption.binding';
import './encryption.css';

/** The warning colour of missing keys and needed updates. */
export const WARNING = 0xfff79009;

/** The device icon: a shield, checked on green when the device holds the key. */
export function DeviceStatusIcon({ on }: { on: boolean }) {
  // The icon is hidden from screen readers, so a caller has to give the state in text as well
  // where it matters.
  const Glyph = on ? ShieldCheckGlyph : ShieldExclamationGlyph;
  return (
    <span className="zr-e2ee__device-icon" data-on={on ? 'true' : 'false'} aria-hidden="true">
      <Glyph width={22} height={22} />
    </span>
  );
}

/** The row of the key on this phone: set it up, or change its PIN. */
export const E2eeDeviceSetKeyView = observer(function E2eeDeviceSetKeyView() {
  const controller = useService(EncryptionControllerToken);
  const navigator = useNavigator();
  // Read inside the observer, so the row is drawn again when the observable device list changes,
  // for instance after the reload that follows a new PIN. The tap handler doesn't pass this value
  // on; the controller works it out afresh.
  const isE2eeEnabled = controller.isKeyOnThisPhone;
  return (
    <button
      type="button"
      className="zr-e2ee__row"
      data-testid="e2ee-set-key"
      onClick={() => void controller.onTapSetKey(navigator)}
    >
      <DeviceStatusIcon on={isE2eeEnabled} />
      <span className="zr-e2ee__row-texts">
        <span style={AppTextStyles.bodyEmphasized.toCss()}>{zr('e2ee_page_device_setup')}</span>
        {isE2eeEnabled ? null : (
          <span style={AppTextStyles.footnote.copyWith({ color: WARNING }).toCss()}>
            {zr('e2ee_page_device_setup_required')}
          </span>
        )}
      </span>
      <span
        className="zr-e2ee__row-trailing"
        data-muted={isE2eeEnabled ? 'true' : undefined}
        style={AppTextStyles.footnote.toCss()}
      >
        {zr(isE2eeEnabled ? 'e2ee_page_security_key_change' : 'e2ee_page_security_key_setup')}
        <ChevronGlyph width={18} height={18} aria-hidden="true" />
      </span>
    </button>
  );
});

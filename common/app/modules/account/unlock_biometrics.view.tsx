/*
 * Shows the biometric unlock preference straight from the preference controller and keeps no state
 * of its own. A tap on the switch or on an interval only calls the controller; the new look comes
 * from observer re-rendering when the controller's observable fields change. Turning the lock off
 * removes the interval heading and list altogether instead of disabling them.
 */
import { observer } from 'mobx-react-lite';
import CheckGlyph from '@tabler/icons/outline/check.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

import { PreferenceControllerToken } from './preference.controller';
import { SectionHeader } from './preference.view';
import './preference.css';

/** "/account/unlock-biometrics": the app lock's switch and, while it is on, its re-lock interval. */
export const UnlockBiometricsView = observer(function UnlockBiometricsView() {
  const controller = useService(PreferenceControllerToken);
  // Read once per render, so the switch, the interval section and the value a tap sends agree:
  // with true on screen, a tap asks for false.
  const on = controller.unlockWithBiometricsOn;
  const title = zr('Preference_Unlock_with_biometrics');
  return (
    <div className="zr-preference" data-screen="UnlockBiometricsView">
      <ZorvoAppBar title={title} backgroundColor="#F7F8FA" />
      <div className="zr-preference__scroll">
        <div className="zr-account__card" style={{ marginTop: 12 }}>
          <button
            type="button"
            className="zr-preference__switch-row"
            data-testid="unlock-switch"
            onClick={() => void controller.setUnlockWithBiometrics(!on)}
          >
            <span style={AppTextStyles.body.toCss()}>{title}</span>
            <ZorvoSwitch value={on} label={title} />
          </button>
        </div>
        {on ? <SectionHeader title={zr('biometrics_relock_interval')} /> : null}
        {on ? (
          <div className="zr-account__card" role="radiogroup" aria-label={zr('biometrics_relock_interval')}>
            {controller.lockTimeOptions
              .flatMap((option) => [...option])
              .map(([interval, label]) => {
                // Compared by identity, so the current interval has to be the same object the
                // options hold; an equal copy would leave the rows unticked.
                const checked = interval === controller.lockTimeInterval;
                // The check glyph is rendered in unchecked rows too, with data-visible telling
                // them apart, while aria-checked carries the state for screen readers.
                return (
                  <button
                    key={interval.name}
                    type="button"
                    role="radio"
                    aria-checked={checked}
                    className="zr-preference__option"
                    onClick={() => controller.selectInterval(interval)}
                  >
                    <span style={AppTextStyles.body.toCss()}>{label}</span>
                    <CheckGlyph
                      className="zr-preference__check"
                      data-visible={String(checked)}
                      aria-hidden="true"
                    />
                  </button>
                );
              })}
          </div>
        ) : null}
      </div>
    </div>
  );
});

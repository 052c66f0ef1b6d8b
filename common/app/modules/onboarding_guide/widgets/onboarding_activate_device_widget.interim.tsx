import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import './onboarding_activate_device_widget.interim.css';

/**
 * Stand-in for the onboarding activation body until the first-run screens land: the search
 * text with its dots, for the page's model (none: every model).
 */
export function OnboardingActivateDeviceWidget({ device }: { device: ZorvoDevice | null }) {
  return (
    <div className="zr-activate" data-model={device?.name ?? 'any'}>
      <p className="zr-activate__searching" style={AppTextStyles.body.toCss()}>
        {zr('onboarding_alert_search_bottom')}
        <span className="zr-activate__dots" aria-hidden="true">
          <span>.</span>
          <span>.</span>
          <span>.</span>
        </span>
      </p>
    </div>
  );
}

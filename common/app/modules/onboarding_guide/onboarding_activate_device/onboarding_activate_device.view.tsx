/*
 * Draws the activation step for one device model. The device widget is fed from controller.model,
 * back pops the navigator directly, and a skip tap goes to the controller. The component is
 * wrapped in observer, so a change to an observable read during render redraws it, and the skip
 * button can come and go with showSkip without any local state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import ChevronLeftIcon from '@tabler/icons/outline/chevron-left.svg?react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { OnboardingActivateDeviceWidget } from '@common/app/modules/onboarding_guide/widgets/onboarding_activate_device_widget';
import { OnboardingActivateDeviceControllerToken } from './onboarding_activate_device.controller';
import './onboarding_activate_device.css';

/**
 * The activation page: the model's activation view behind a row with the back button and,
 * while no pairing card is up, the skip button.
 */
export const OnboardingActivateDeviceView = observer(function OnboardingActivateDeviceView() {
  const controller = useService(OnboardingActivateDeviceControllerToken);
  const navigator = useNavigator();
  // Runs after the first render, and again only if another controller is supplied. The short arrow
  // hands the result of onReady to React, which would call a returned function as the cleanup, so
  // changing what onReady returns changes what happens on unmount.
  useEffect(() => controller.onReady(), [controller]);
  return (
    <main className="zr-activate-page" data-screen="OnboardingActivateDeviceView">
      <OnboardingActivateDeviceWidget device={controller.model} />
      <nav className="zr-activate-page__bar">
        <button
          type="button"
          className="zr-activate-page__back"
          aria-label={zr('a11y_back')}
          onClick={() => navigator.pop()}
        >
          <ChevronLeftIcon width={24} height={24} aria-hidden="true" />
        </button>
        {controller.showSkip && (
          <button
            type="button"
            className="zr-activate-page__skip"
            onClick={() => controller.onSkipTap()}
            style={{
              ...AppTextStyles.footnote.copyWith({ color: 0xff1f1f1f }).toCss(),
              textSizeAdjust: 'none',
              WebkitTextSizeAdjust: 'none',
            }}
          >
            {zr('onboarding_nav_right_button')}
          </button>
        )}
      </nav>
    </main>
  );
});

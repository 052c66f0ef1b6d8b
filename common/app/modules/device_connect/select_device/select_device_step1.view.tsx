/*
 * Draws the page that asks the user to switch the recorder on, and redraws when an observable it
 * reads on the controller changes. The page keeps no state of its own: it reads one flag to pick
 * its texts, gives the same controller to the video card, and passes the navigator to the
 * controller on both taps. The card starts the player itself, so nothing here has to call
 * `onReady`.
 */
import { observer } from 'mobx-react-lite';
import HelpIcon from '@tabler/icons/outline/help-circle.svg?react';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { SelectDeviceStep1ControllerToken } from '@common/app/modules/device_connect/select_device/select_device_step.controller';
import { SwitchOnVideoCard } from '@common/app/modules/device_connect/select_device/select_device_step_video.view';
import './select_device.css';

/** Step 1 of 2: switch the chosen recorder on, then Next to the device connect page. */
export const SelectDeviceStep1View = observer(function SelectDeviceStep1View() {
  // Needs the token registered before the page is drawn; the step 1 binding does that with
  // `lazyPut`, under this same token.
  const controller = useService(SelectDeviceStep1ControllerToken);
  const navigator = useNavigator();
  // Switches the title, the body and the help text together: when true, the title key is
  // `Select_step1_tip2_varnclip`, otherwise `Select_step1_tip2`. The line above the title and the
  // Next label are the same for both.
  const clip = controller.isVarnClip;
  return (
    <main className="zr-select-step" data-screen="SelectDeviceStep1View">
      <ZorvoAppBar title="" backgroundColor="transparent" />
      <section className="zr-select-step__body">
        <p style={AppTextStyles.footnote.copyWith({ color: 0xff858585 }).toCss()}>
          {zr('Select_step1_tip1')}
        </p>
        <h1 style={AppTextStyles.title2.toCss()}>
          {zr(clip ? 'Select_step1_tip2_varnclip' : 'Select_step1_tip2')}
        </h1>
        <p style={AppTextStyles.body.toCss()}>
          {zr(clip ? 'Select_step1_tip3_varnclip' : 'Select_step1_tip3')}
        </p>
        <SwitchOnVideoCard controller={controller} />
        <span style={{ flex: 1, minHeight: 24 }} />
        <GlobalButtonWidget
          text={zr('Select_step1_next')}
          style={GlobalButtonStyle.primary}
          isFullWidth
          padding={{ top: 15, bottom: 15, left: 24, right: 24 }}
          onPressed={() => controller.onTapNext(navigator)}
        />
        <button
          type="button"
          className="zr-select-step__help"
          onClick={() => controller.onTapHelp(navigator)}
        >
          <HelpIcon width={16} height={16} aria-hidden="true" />
          <span style={{ ...AppTextStyles.footnote.toCss(), fontSize: '13px' }}>
            {zr(clip ? 'Select_step1_tip4_varnclip' : 'Select_step1_tip4')}
          </span>
        </button>
      </section>
    </main>
  );
});

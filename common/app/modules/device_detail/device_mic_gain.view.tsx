/*
 * Draws one gain value as a slider between a minus and a plus button, with a legend and tips
 * below. The buttons and the slider write through `controller.gains`, and the slider takes its
 * position back from `controller.micGain`, so the page keeps no copy of the gain. Each of these
 * writes also raises `micGainChanged` in the gain store, which is how the change outlives the
 * page.
 */
import MinusGlyph from '@tabler/icons/outline/minus.svg?react';
import PlusGlyph from '@tabler/icons/outline/plus.svg?react';
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import LoudGlyph from '@tabler/icons/outline/volume.svg?react';
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { MicGainSettingSlider } from '@common/app/modules/device_detail/setting_pages/gain_sliders.view';
import {
  DeviceDetailDescriptionView,
  DeviceDetailRoundedContainer,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';

/**
 * The microphone gain, 0 to 30 dB. The page only changes the detail controller's gain; the detail
 * page sends it once this page has closed.
 */
export const DeviceMicGainView = observer(function DeviceMicGainView() {
  // The buttons stay enabled at both ends of the range, because the store does the limiting. It
  // rounds and clamps the current gain before stepping: 12.6 becomes 13 and plus stores 14, while
  // at 30 plus stores 30 again and still marks the gain as changed. The slider's value goes to
  // `setMicGain`, which stores it as given, with no rounding or clamping.
  const controller = useService(DeviceDetailControllerToken);
  // `controller.micGain` has to be read here, during the render, because a MobX observer component
  // follows only what it reads while rendering.
  return (
    <SettingPage screen="DeviceMicGainView" title={zr('Device_manage_recordsetting_microphonegain')}>
      <DeviceDetailRoundedContainer>
        <div className="zr-gain-row">
          {WidgetHelp.zdSemantics(
            <button
              type="button"
              className="zr-gain-step"
              aria-label="-"
              data-testid="gain-decrease"
              onClick={() => controller.gains.minusMicGain()}
            >
              <MinusGlyph aria-hidden />
            </button>,
            'gain_decrease_button',
          )}
          <MicGainSettingSlider
            value={controller.micGain}
            onChanged={(gain) => controller.gains.setMicGain(gain)}
          />
          {WidgetHelp.zdSemantics(
            <button
              type="button"
              className="zr-gain-step"
              aria-label="+"
              data-testid="gain-increase"
              onClick={() => controller.gains.plusMicGain()}
            >
              <PlusGlyph aria-hidden />
            </button>,
            'gain_increase_button',
          )}
        </div>
        <div className="zr-gain-legend">
          <span className="zr-gain-legend__side" style={{ maxWidth: 150 }}>
            <MicGlyph aria-hidden />
            {zr('device_microphone_left_text')}
          </span>
          <span className="zr-gain-legend__side" style={{ maxWidth: 150 }}>
            {zr('device_microphone_right_text')}
            <LoudGlyph aria-hidden />
          </span>
        </div>
      </DeviceDetailRoundedContainer>
      <DeviceDetailDescriptionView
        text={zr('Device_manage_recordsetting_microphonegain_tips_one')}
        fontSize={14}
      />
      <p className="zr-gain-tips">
        <span style={{ color: '#8A8A8A' }}>{zr('Device_manage_recordsetting_microphonegain_tips1')}</span>
        <br />
        <span style={{ color: '#1F1F1F' }}>{zr('Device_manage_recordsetting_microphonegain_tips2')}</span>
      </p>
    </SettingPage>
  );
});

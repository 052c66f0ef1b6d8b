/*
 * Lets the user pick the bone-conduction gain with a slider, above three level names and a legend
 * for its two ends. The slider hands each new value to the controller's gains store, and the page
 * redraws from controller.vcsGain, keeping no copy. Taps on the title go to the same store, which
 * decides when the correction switch is shown.
 */
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import BoneGlyph from '@tabler/icons/outline/ear.svg?react';
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { zr, zrvarnclip } from '@common/generated/locales/locales_ext';
import { SwitchItemV3 } from '@common/utils/widgets/setting_items.view';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { clampGain, VCS_GAIN_MAX } from '@common/app/modules/device_detail/device_gain.store';
import { VCSGainSettingSlider } from '@common/app/modules/device_detail/setting_pages/gain_sliders.view';
import {
  DeviceDetailDescriptionView,
  DeviceDetailRoundedContainer,
  SettingPage,
} from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';

/**
 * Each pair is a level and the key of its name, in ascending order from left to right under the
 * slider. The const assertion keeps the pairs as tuples, so destructuring yields a number and a
 * key instead of a union of both.
 */
const LEVELS = [
  [0, 'Device_manage_recordsetting_vcsgain_low'],
  [1, 'Device_manage_recordsetting_vcsgain_medium'],
  [2, 'Device_manage_recordsetting_vcsgain_high'],
] as const;

/**
 * The bone-conduction gain in three levels. Like the microphone page it only changes the detail
 * controller's level; six taps on the title show or hide the correction switch.
 */
export const DeviceVcsGainView = observer(function DeviceVcsGainView() {
  // Its gains store does the work behind the page: it counts the title taps, holds the flag that
  // shows the correction switch, and saves the switch. The switch sends the opposite of the value
  // now stored, so it has no state of its own to fall out of step.
  const controller = useService(DeviceDetailControllerToken);
  // Used only to colour the level names; the slider receives the unclamped value. A name turns
  // black once the level reaches it: at level 1 low and medium are black and high is grey, and at
  // level 0 low alone is black.
  const level = clampGain(controller.vcsGain, VCS_GAIN_MAX);
  return (
    <SettingPage
      screen="DeviceVcsGainView"
      title={zr('Device_manage_recordsetting_vcsgain_title')}
      onTitleTap={() => void controller.gains.vcsTitleIncrementTap()}
    >
      <DeviceDetailRoundedContainer>
        <VCSGainSettingSlider
          value={controller.vcsGain}
          onChanged={(value) => controller.gains.setVCSGain(value)}
        />
        <div className="zr-vcs-levels">
          {LEVELS.map(([at, key]) => (
            <span key={key} data-level={at} style={{ color: level >= at ? '#000000' : '#A3A3A3' }}>
              {zr(key)}
            </span>
          ))}
        </div>
        <div className="zr-gain-legend">
          <span className="zr-gain-legend__side" style={{ maxWidth: 110 }}>
            <MicGlyph aria-hidden />
            {zr('device_vcs_left_text')}
          </span>
          <span className="zr-gain-legend__side" style={{ maxWidth: 110 }}>
            {zr('device_vcs_right_text')}
            <BoneGlyph aria-hidden />
          </span>
        </div>
      </DeviceDetailRoundedContainer>
      <DeviceDetailDescriptionView
        text={zrvarnclip('varnmax_Device_manage_recordsetting_vcsgain_tips')}
        fontSize={14}
        margin="40px 0 0"
      />
      {controller.gains.showVCSCorrection ? (
        <div className="zr-vcs-correction" data-testid="vcs-correction">
          <SwitchItemV3
            title={zr('Device_manage_recordsetting_vcs_correction')}
            value={controller.gains.vcsCorrectionEnabled}
            onTap={() => void controller.gains.setVCSCorrection(!controller.gains.vcsCorrectionEnabled)}
          />
          <DeviceDetailDescriptionView
            text={zr('Device_manage_recordsetting_vcs_correction_description')}
            fontSize={14}
          />
        </div>
      ) : null}
    </SettingPage>
  );
});

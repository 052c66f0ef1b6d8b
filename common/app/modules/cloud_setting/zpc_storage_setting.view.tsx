/*
 * Draws the optimise switch, the size of the local audio and a row that clears it, all backed by
 * the shared controller. Switching and clearing are handed to the controller, and the observer
 * redraws when the observable values it read change. The page keeps no copy of the size or of the
 * switch.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SwitchItem } from '@common/utils/widgets/setting_items.view';

import { ArrowRow, Divider, GreyNote, useCloudSettingController } from './cloud_setting_parts';

/** "/cloud-setting/zpc-storage-setting": optimise storage and clearing the phone's audio. */
export const ZpcStorageSettingView = observer(function ZpcStorageSettingView() {
  // canClearStorage decides whether the clear row takes taps: when false, ArrowRow dims it and
  // leaves out the handler.
  const controller = useCloudSettingController();
  // The size row borrows the arrow row's class for its looks but is a plain div without a role or
  // a tap handler, hence the default cursor in its inline style. The clear row isn't marked
  // danger, so its title keeps the normal text colour.
  return (
    <div className="zr-cloud zr-cloud--white" data-screen="ZpcStorageSettingView">
      <ZorvoAppBar title={zr('Cloud_optimize')} backgroundColor="#FFFFFF" />
      <div className="zr-cloud__scroll">
        <SwitchItem
          title={zr('Cloud_optimize')}
          value={controller.optimizeStorageOn}
          onTap={() => void controller.toggleOptimizeZorvoAppStorageSwitch()}
        />
        <GreyNote text={zr('Cloud_optimize_button_tips')} />
        <div className="zr-cloud__gap" />
        <Divider />
        <div className="zr-cloud__arrow-row" style={{ cursor: 'default' }}>
          <span className="zr-cloud__arrow-title" style={AppTextStyles.bodyWithColor(0xff3d3d3d).toCss()}>
            {zr('ZPC_recording_files')}
          </span>
          <span
            className="zr-cloud__value"
            style={AppTextStyles.footnote.toCss()}
            data-testid="local-audio-size"
          >
            {controller.localAudioSize}
          </span>
        </div>
        <ArrowRow
          title={zr('Cloud_optimize_clear')}
          enabled={controller.canClearStorage}
          onTap={() => void controller.clearZorvoAppStorage()}
        />
        <GreyNote text={zr('Cloud_optimize_clear_tips')} />
      </div>
    </div>
  );
});

/*
 * Draws the storage page: the optimise switch, the size of the local audio and a button that
 * clears it. Values come from the shared controller, and both actions return to it, so the page
 * holds no state. The size line and the button follow the controller's observable state after a
 * clearing, with no refresh from here.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SwitchItem } from '@common/utils/widgets/setting_items.view';

import { GreyNote, useCloudSettingController } from './cloud_setting_parts';

/** "/cloud-setting/storage-setting": optimise storage, the audio held here, and clearing it. */
export const StorageSettingView = observer(function StorageSettingView() {
  // The clear button uses the native disabled attribute, so while canClearStorage is false the
  // browser delivers no click and clearZorvoAppStorage isn't called.
  const controller = useCloudSettingController();
  // Needed for the app bar's back action, which pops this page from the navigator directly instead
  // of going through the controller.
  const navigator = useNavigator();
  return (
    <div className="zr-cloud" data-screen="StorageSettingView">
      <ZorvoAppBar title={zr('Cloud_optimize')} backgroundColor="#F7F8FA" onBack={() => navigator.pop()} />
      <div className="zr-cloud__scroll">
        <SwitchItem
          title={zr('Cloud_optimize')}
          value={controller.optimizeStorageOn}
          onTap={() => void controller.toggleOptimizeZorvoAppStorageSwitch()}
        />
        <GreyNote text={zr('Cloud_optimize_button_tips')} />
        <p className="zr-cloud__size-line" style={AppTextStyles.body.toCss()} data-testid="local-audio-size">
          {`${zr('Cloud_optimize_current')}\t${controller.localAudioSize}`}
        </p>
        <button
          type="button"
          className="zr-cloud__clear-button"
          style={AppTextStyles.bodyEmphasized.toCss()}
          disabled={!controller.canClearStorage}
          onClick={() => void controller.clearZorvoAppStorage()}
        >
          {zr('Cloud_optimize_clear')}
        </button>
        <GreyNote text={zr('Cloud_optimize_clear_tips')} />
      </div>
    </div>
  );
});

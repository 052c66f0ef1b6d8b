/*
 * Draws the cloud settings page from one controller and sends each tap back to it, keeping no
 * state of its own. Being an observer, the page redraws when an observable value it read while
 * rendering changes, so a switch shows what the controller holds, not what was tapped. The sync
 * switch governs the Wi-Fi switch and the storage row, while the delete row depends on whether
 * cloud files exist. The page moves to the storage settings through the controller, not through a
 * navigator.
 */
import { observer } from 'mobx-react-lite';
import CloudGlyph from '@tabler/icons/outline/cloud.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SwitchItem, TextItem } from '@common/utils/widgets/setting_items.view';

import { ArrowRow, Divider, GreyNote, useCloudSettingController } from './cloud_setting_parts';

/** "/cloud-setting": the three switches, the storage row and deleting everything from the cloud. */
export const CloudSettingView = observer(function CloudSettingView() {
  // The hook also runs the controller's onReady in an effect, so the first render is drawn before
  // that call and must cope with the controller's starting values.
  const controller = useCloudSettingController();
  // Disables the rows below without changing their values: with sync off and wifiOnlyOn true, the
  // Wi-Fi switch still gets value true, but enabled false.
  const sync = controller.cloudSyncOn;
  return (
    <div className="zr-cloud" data-screen="CloudSettingView">
      <ZorvoAppBar title={zr('Me_cloud')} backgroundColor="#F7F8FA" />
      <div className="zr-cloud__scroll">
        <div className="zr-cloud__card">
          <div className="zr-cloud__hero">
            <CloudGlyph width={56} height={56} className="zr-cloud__hero-icon" aria-hidden="true" />
            <span style={AppTextStyles.title2Emphasized.toCss()}>{zr('Me_cloud')}</span>
            <span style={AppTextStyles.footnote.toCss()}>{zr('Cloud_service_content')}</span>
          </div>
          <Divider />
          <SwitchItem
            title={zr('Cloud_service_sync')}
            value={sync}
            onTap={() => void controller.toggleSyncThisZorvoAppSwitch()}
          />
        </div>
        <SwitchItem
          title={zr('Cloud_status')}
          value={controller.wifiOnlyOn}
          enabled={sync}
          onTap={() => void controller.toggleSyncOnWifiOnlySwitch()}
        />
        <GreyNote text={zr('Cloud_status_tips')} />
        <TextItem
          title={zr('Cloud_optimize')}
          value={zr(controller.optimizeStorageOn ? 'Cloud_optimize_statusone' : 'Cloud_optimize_statustwo')}
          enabled={sync}
          onTap={() => controller.openStorageSetting()}
        />
      </div>
      <div className="zr-cloud__delete-card">
        <ArrowRow
          title={zr('Cloud_delete')}
          danger
          enabled={controller.hasCloudFiles}
          onTap={() => void controller.deleteAllRecordingsFromCloud()}
        />
      </div>
      <GreyNote text={zr('Cloud_delete_delete_content')} />
    </div>
  );
});

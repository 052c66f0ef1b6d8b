/*
 * Draws an introduction to the private cloud above its switches, then two rows that lead to
 * further pages. The values shown come from the controller, and taps go back to it either as
 * toggles or as routes to open. As an observer, the page follows the controller's observable state
 * without a copy of its own. Nothing is deleted or cleared here, since both rows merely navigate.
 */
import { observer } from 'mobx-react-lite';
import CloudLockGlyph from '@tabler/icons/outline/cloud-lock.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { textPointFormatWidget } from '@common/utils/text/text_rows.view';
import { SwitchItem, TextItem } from '@common/utils/widgets/setting_items.view';

import { ArrowRow, Divider, GreyNote, useCloudSettingController } from './cloud_setting_parts';
import { DELETE_ZPC_RECORDINGS_ROUTE, ZPC_STORAGE_SETTING_ROUTE } from './cloud_setting.controller';

/** "/cloud-setting/cloud-zpc-setting": the users' way into the cloud switches. */
export const CloudZpcSettingView = observer(function CloudZpcSettingView() {
  // Called unconditionally at the top because it uses React hooks, whose order must be the same on
  // each render.
  const controller = useCloudSettingController();
  // One read feeds the switch, the two rows that need sync and the dimming of the note, so they
  // agree within a render. With sync off the note is drawn at opacity 0.5.
  const sync = controller.cloudSyncOn;
  // The delete row is given no enabled value, so ArrowRow falls back to true and the page behind
  // it can be opened even when sync is off.
  return (
    <div className="zr-cloud zr-cloud--white" data-screen="CloudZpcSettingView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-cloud__scroll">
        <div className="zr-cloud__hero">
          <CloudLockGlyph width={72} height={72} className="zr-cloud__hero-icon" aria-hidden="true" />
          <span style={AppTextStyles.title1.toCss()}>{zr('ZPC_zorvo_private_cloud')}</span>
          <div style={{ textAlign: 'start', width: '100%' }}>
            {textPointFormatWidget(zr('ZPC_zorvo_private_cloud_desc_new'), AppTextStyles.footnote)}
          </div>
        </div>
        <Divider />
        <SwitchItem
          title={zr('Cloud_service_sync')}
          value={sync}
          onTap={() => void controller.toggleSyncThisZorvoAppSwitch()}
        />
        <SwitchItem
          title={zr('ZPC_sync_on_WiFi_only')}
          value={controller.wifiOnlyOn}
          enabled={sync}
          onTap={() => void controller.toggleSyncOnWifiOnlySwitch()}
        />
        <GreyNote text={zr('ZPC_when_switched_on_synchronization')} dimmed={!sync} />
        <Divider />
        <TextItem
          title={zr('ZPC_manage_storage')}
          value={controller.localAudioSize}
          enabled={sync}
          onTap={() => controller.open(ZPC_STORAGE_SETTING_ROUTE)}
        />
        <Divider />
        <ArrowRow
          title={zr('ZPC_delete_ZPC_recordings')}
          onTap={() => controller.open(DELETE_ZPC_RECORDINGS_ROUTE)}
        />
      </div>
    </div>
  );
});

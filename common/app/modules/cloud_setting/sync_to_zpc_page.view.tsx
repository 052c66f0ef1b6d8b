/*
 * Draws the sync switches under a short introduction, with a row that shows the local audio size
 * and leads to the storage page. It works on the same controller as the other cloud pages, so a
 * switch changed here is the same setting shown there. Taps go to the controller, and the observer
 * redraws from the state that results.
 */
import { observer } from 'mobx-react-lite';
import PhoneGlyph from '@tabler/icons/outline/device-mobile-up.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SwitchItem, TextItem } from '@common/utils/widgets/setting_items.view';

import { GreyNote, useCloudSettingController } from './cloud_setting_parts';
import { ZPC_STORAGE_SETTING_ROUTE } from './cloud_setting.controller';

/** "/cloud-setting/sync-to-zpc-page": the sync switches on a page of their own, reached by name. */
export const SyncToZpcPageView = observer(function SyncToZpcPageView() {
  // Fetched through the shared hook rather than useService, so that onReady also runs when this
  // page is the first cloud page shown.
  const controller = useCloudSettingController();
  // Passed as enabled to the Wi-Fi switch and the storage row; the sync switch itself must stay
  // enabled, or sync could not be turned on again here.
  const sync = controller.cloudSyncOn;
  return (
    <div className="zr-cloud zr-cloud--white" data-screen="SyncToZpcPageView">
      <ZorvoAppBar title="" backgroundColor="#FFFFFF" />
      <div className="zr-cloud__scroll">
        <div className="zr-cloud__hero">
          <PhoneGlyph width={72} height={72} className="zr-cloud__hero-icon" aria-hidden="true" />
          <span style={AppTextStyles.title1.toCss()}>{zr('ZPC_sync_to_ZPC')}</span>
          <span style={AppTextStyles.footnote.toCss()}>{zr('ZPC_sync_to_ZPC_desc')}</span>
        </div>
        <SwitchItem
          title={zr('Cloud_service_sync')}
          value={sync}
          onTap={() => void controller.toggleSyncThisZorvoAppSwitch()}
        />
        <div className="zr-cloud__gap" />
        <SwitchItem
          title={zr('ZPC_sync_on_WiFi_only')}
          value={controller.wifiOnlyOn}
          enabled={sync}
          onTap={() => void controller.toggleSyncOnWifiOnlySwitch()}
        />
        <GreyNote text={zr('ZPC_when_switched_on_synchronization')} />
        <div className="zr-cloud__gap" />
        <TextItem
          title={zr('ZPC_manage_storage')}
          value={controller.localAudioSize}
          enabled={sync}
          onTap={() => controller.open(ZPC_STORAGE_SETTING_ROUTE)}
        />
      </div>
    </div>
  );
});

/*
 * Guides the user through two steps for transfer over the phone's hotspot, each with a button that
 * opens a system settings page. Both buttons go through `open`, which asks the platform services
 * for the right page. Nothing comes back to the view, so it looks the same after the user returns
 * from the settings.
 */
import type { ReactElement } from 'react';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import './transfer_pages.css';

const open = (page: 'bluetooth' | 'hotspot') => {
  // Looked up at the tap, so drawing the page doesn't need the platform services.
  const platform = services.find(PlatformServicesToken);
  const opening = page === 'bluetooth' ? platform.openBluetoothSettings() : platform.openHotspotSettings();
  // The tap handler doesn't wait for the promise, so a rejection is caught here. It goes to the
  // log only, and the user sees no message.
  opening.catch((error: unknown) => ZLogger.e(`open ${page} settings failed: ${String(error)}`));
};

/**
 * One step of the guide. The button's label is the same in both steps, so `testId` is what tells
 * them apart.
 */
function Step({
  title,
  text,
  picture,
  testId,
  onGo,
}: {
  title: string;
  text: string;
  picture: string;
  testId: string;
  onGo: () => void;
}): ReactElement {
  return (
    <section className="zr-transfer-step">
      <h2 className="zr-transfer-step__title">{title}</h2>
      <p className="zr-transfer-step__text">{text}</p>
      <AssetIcon path={picture} width={358} height={200} />
      <button type="button" className="zr-transfer-button" data-testid={testId} onClick={onGo}>
        {zr('common_go_to_settings')}
      </button>
    </section>
  );
}

/** Pulling recordings through the phone's hotspot: Bluetooth on, then the hotspot on. */
export function DeviceTransferHotspotView(): ReactElement {
  // The order of the steps is advice to the user: the second button works without checking that
  // the first step was done.
  return (
    <SettingPage screen="DeviceTransferHotspotView" title={zr('Device_manager_transfer_hotspot')}>
      <section className="zr-transfer-card">
        <AssetIcon path="assets/images/device_detail/icon_hotspot_header.png" width={160} height={96} />
        <p className="zr-transfer-card__text" style={{ marginTop: 16 }}>
          {zr('hotspot_page_explain')}
        </p>
      </section>
      <Step
        title={zr('hotspot_page_step1')}
        text={zr('hotspot_page_step1_explain_android')}
        picture="assets/images/device_detail/icon_hotspot_step1_android.png"
        testId="hotspot-step1-settings"
        onGo={() => open('bluetooth')}
      />
      <Step
        title={zr('hotspot_page_step2')}
        text={zr('hotspot_page_step2_explain_android')}
        picture="assets/images/device_detail/icon_hotspot_step2_android.png"
        testId="hotspot-step2-settings"
        onGo={() => open('hotspot')}
      />
    </SettingPage>
  );
}

/*
 * Explains the two ways recordings reach the phone with two fixed cards, Bluetooth LE above Wi-Fi.
 * The page looks up no service and offers no action of its own, so it reads the same whether or
 * not a recorder is connected.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import './transfer_pages.css';

/** A centred card: a picture, a large title and one text. */
export function TransferDescriptionCard({
  picture,
  title,
  text,
}: {
  picture: string;
  title: string;
  text: string;
}): ReactElement {
  // `title` and `text` are shown as given, so callers translate them first. `picture` is an asset
  // path, drawn at 64 by 64 whatever its own size.
  return (
    <section className="zr-transfer-card">
      <AssetIcon path={picture} width={64} height={64} />
      <h2 className="zr-transfer-card__title">{title}</h2>
      <p className="zr-transfer-card__text">{text}</p>
    </section>
  );
}

/** How recordings reach the phone: over Bluetooth LE by default, over the recorder's Wi-Fi when faster. */
export const DeviceTransferView = observer(function DeviceTransferView() {
  return (
    <SettingPage screen="DeviceTransferView" title="">
      <TransferDescriptionCard
        picture="assets/svg/device_v3/device_v3_transfer_blue.svg"
        title={zr('transfer_app_by_blue_title')}
        text={zr('Device_manager_transfer_ble_description')}
      />
      <TransferDescriptionCard
        picture="assets/svg/device_v3/device_v3_transfer_wifi.svg"
        title={zr('transfer_app_by_wifi_title')}
        text={zr('transfer_app_by_wifi_subtitle')}
      />
    </SettingPage>
  );
});

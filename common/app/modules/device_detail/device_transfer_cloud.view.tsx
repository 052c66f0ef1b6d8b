/*
 * Shows the sync-while-idle switch and the stored networks, all read from the sync store, while
 * the detail controller supplies only the recorder's model code. That code picks the picture and
 * the subtitle. Shortly after opening, an effect asks the store to read the networks again. Taps
 * go back to the store, and the observer redraws when its values change, so the page keeps no copy
 * of them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { deviceTypeConfigOfCode } from '@common/app/data/devices/device_type_config';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { SyncInIdleWifiStoreToken } from '@common/app/modules/device_detail/sync_in_idle/sync_in_idle_wifi.store';
import './transfer_pages.css';

/** The page reads the recorder's networks this long after its first frame. */
const REFRESH_DELAY_MS = 500;

export const ARROW = 'assets/images/device_detail/arrow.png';

/** A row with a label, an optional state text and the arrow. */
export function ArrowRow({
  label,
  state,
  link,
  testId,
  onTap,
}: {
  label: string;
  state?: string;
  link?: boolean;
  testId?: string;
  onTap: () => void;
}): ReactElement {
  // `state` is tested against undefined, so an empty string still draws its span. `data-link` is
  // either present with an empty value or absent, so a style must match the attribute's presence,
  // not its value.
  return (
    <button
      type="button"
      className="zr-transfer-row"
      data-link={link ? '' : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="zr-transfer-row__label">{label}</span>
      {state !== undefined ? <span className="zr-transfer-row__state">{state}</span> : null}
      <AssetIcon path={ARROW} width={16} height={16} />
    </button>
  );
}

/**
 * Sync while idle: the switch and the networks the recorder keeps for it. Turning it on needs a
 * stored network; the rows open the network editor.
 */
export const DeviceTransferCloudView = observer(function DeviceTransferCloudView() {
  const controller = useService(DeviceDetailControllerToken);
  const store = useService(SyncInIdleWifiStoreToken);
  const code = controller.deviceInfo.projectCode;
  // Affects only the picture. The subtitle comes from the type config of the same code.
  const isVarnClip = ZorvoDevice.fromCode(code) === ZorvoDevice.varnClip;
  useEffect(() => {
    // Stays null until the frame has run, which is why the cleanup calls it with `?.`.
    let timer: { cancel(): void } | null = null;
    const frame = requestAnimationFrame(() => {
      // The delay counts from the frame, not from the mount. The refresh isn't awaited, and the
      // rows show the store's current list in the meantime.
      timer = appClock().after(REFRESH_DELAY_MS, () => void store.refreshSyncInIdleWifiList());
    });
    // Both stages need undoing. Leaving before the frame cancels the frame, so no timer is ever
    // set. Leaving 200 ms after it cancels the timer with 300 ms to go, so no read starts. A read
    // already under way isn't stopped.
    return () => {
      cancelAnimationFrame(frame);
      timer?.cancel();
    };
  }, [store]);
  // Rows are keyed by `wifiIndex`, which must be unique in the list, and a network without an
  // `ssid` gets an empty label. With no networks the last row offers to set one up. With one or
  // more it offers to add another, in link style. Once `canAddWifi` is false, the limit note
  // replaces that row.
  const networks = store.syncInIdleWifiList;
  // The whole switch row is the button, and `ZorvoSwitch` only displays the store's value. A tap
  // asks for the opposite value, and the switch moves only when the store changes.
  // `selectSyncInIdleWifi` gets the tapped network, or null for a new one.
  return (
    <SettingPage screen="DeviceTransferCloudView" title="">
      <section className="zr-transfer-card">
        <AssetIcon
          path={
            isVarnClip
              ? 'assets/svg/device_v3/device_v3_sync_cloud.svg'
              : 'assets/svg/device_v3/device_v3_sync_to_cloud_charging.svg'
          }
          width={64}
          height={64}
        />
        <h1 className="zr-transfer-card__title">{zr('Transfer_to_zpc_title')}</h1>
        <p className="zr-transfer-card__text">{zr(deviceTypeConfigOfCode(code).privateCloudSubtitleKey)}</p>
        <div className="zr-transfer-card__divider" />
        <button
          type="button"
          className="zr-transfer-row"
          data-testid="sync-idle-switch"
          data-on={store.syncInIdleEnabled ? 'true' : 'false'}
          onClick={() => void store.setAutoSyncEnabled(!store.syncInIdleEnabled)}
        >
          <span className="zr-transfer-row__label">{zr('Transfer_to_zpc_title')}</span>
          <ZorvoSwitch value={store.syncInIdleEnabled} label={zr('Transfer_to_zpc_title')} />
        </button>
      </section>
      <p className="zr-transfer-note">{zr('Transfer_to_zpc_explain')}</p>
      <h2 className="zr-transfer-heading">{zr('Transfer_to_zpc_set_up_network')}</h2>
      <div className="zr-transfer-list">
        {networks.map((network) => (
          <ArrowRow
            key={network.wifiIndex}
            label={network.ssid ?? ''}
            testId="sync-idle-network"
            onTap={() => void store.selectSyncInIdleWifi(network)}
          />
        ))}
        {store.canAddWifi ? (
          <ArrowRow
            label={zr(networks.length > 0 ? 'Transfer_to_zpc_add_wifi' : 'Transfer_to_zpc_set_up_wifi')}
            link={networks.length > 0}
            testId="sync-idle-add"
            onTap={() => void store.selectSyncInIdleWifi(null)}
          />
        ) : null}
      </div>
      {store.canAddWifi ? null : <p className="zr-transfer-note">{zr('varnmax_wifi_limit')}</p>}
    </SettingPage>
  );
});

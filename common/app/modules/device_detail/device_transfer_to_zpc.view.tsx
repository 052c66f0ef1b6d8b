/*
 * Presents the private-cloud transfer as a card with a picture, an explanation and one row that
 * shows whether sync while idle is on. The state is read from the detail controller and never
 * changed here; tapping the row opens the page behind TRANSFER_CLOUD_ROUTE.
 */
import { observer } from 'mobx-react-lite';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { ArrowRow } from '@common/app/modules/device_detail/device_transfer_cloud.view';
import { SettingPage } from '@common/app/modules/device_detail/setting_pages/setting_page_parts.view';
import { RouteTool } from '@common/utils/route_tool';
import { ZLogger } from '@common/utils/log/logger';
import './transfer_pages.css';

/**
 * Used for the push and for its error message, so the log names the route that was really tried.
 * The push is not awaited: a rejection is caught and logged, and the user simply stays on this
 * page.
 */
export const TRANSFER_CLOUD_ROUTE = '/device-detail/device-transfer-cloud';

/** The private-cloud transfer: what it is, and the sync-while-idle state with the way to its page. */
export const DeviceTransferToZpcView = observer(function DeviceTransferToZpcView() {
  // Must already be registered when the page renders; the page's binding sees to that by running
  // the detail binding first. The on or off text is worked out from it during render.
  const controller = useService(DeviceDetailControllerToken);
  // Chooses between the two cloud pictures and nothing else; the texts and the row do not depend
  // on the model.
  const isVarnClip = ZorvoDevice.fromCode(controller.deviceInfo.projectCode) === ZorvoDevice.varnClip;
  return (
    <SettingPage screen="DeviceTransferToZpcView" title="">
      <section className="zr-transfer-card">
        <AssetIcon
          path={
            isVarnClip
              ? 'assets/svg/device_v3/device_v3_sync_cloud.svg'
              : 'assets/svg/device_v3/device_v3_sync_to_cloud.svg'
          }
          width={64}
          height={64}
        />
        <h1 className="zr-transfer-card__title">{zr('Device_manage_privacy_zpc')}</h1>
        <p className="zr-transfer-card__text">{zr('Device_manage_privacy_zpc_explain')}</p>
        <div className="zr-transfer-card__divider" />
        <ArrowRow
          label={zr('Device_manager_transfer_to_cloud')}
          state={zr(controller.syncInIdleEnabled ? 'common_on' : 'common_off')}
          testId="to-zpc-sync-row"
          onTap={() =>
            void RouteTool.push(TRANSFER_CLOUD_ROUTE).catch((error: unknown) =>
              ZLogger.e(`open ${TRANSFER_CLOUD_ROUTE} failed: ${String(error)}`),
            )
          }
        />
      </section>
      <p className="zr-transfer-note">{zr('Device_manage_sync_to_cloud_explain')}</p>
    </SettingPage>
  );
});

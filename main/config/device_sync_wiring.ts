/*
 * Connects device sync to the app around it and registers two services: the sync manager and the
 * file sync service that combines it with cloud sync. The neighbours object is a thin layer of
 * callbacks over the database, the connection, dialogs, storage and analytics, so the sync manager
 * does not import them itself. The file sync service finds the sync manager through the registry
 * and not by a direct reference, so it reads whatever is registered at that moment.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { TransferDialog, TransferType } from '@common/app/modules/file_list/transfer_dialog.view';
import type { ServiceRegistry } from '@common/core/service_registry';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { NewFeatureEx } from '@common/shared/device_manager_plugin/new_feature_ex';
import { DeviceSyncHelper } from '@common/shared/device_sync/device_sync_helper';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { DeviceSyncManagerToken } from '@common/shared/device_sync/device_sync_manager_token';
import type { DeviceSyncNeighbours } from '@common/shared/device_sync/device_sync_neighbours';
import { LocalNotificationHelper } from '@common/shared/notification/local_notification_helper';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { SyncFileManagerService, SyncFileManagerToken } from '@common/shared/cloud_sync/sync_file_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { ClockToken } from './app_tokens';

/** The services around device sync, as the app has them, each looked up at its call. */
export function appDeviceSyncNeighbours(): DeviceSyncNeighbours {
  // Shared by the callbacks below so that none of them keeps an instance.
  const connection = () => DeviceConnectManager._instance;
  return {
    db: () => DbContext.instance,
    scans: {
      getBlankPositionList: (path, size) => DeviceSyncHelper.getBlankPositionList(path, size),
      getRealFileSize: (path) => DeviceSyncHelper.getRealFileSize(path),
    },
    // Hands over the observable itself, for watching changes; `currentDeviceState` below gives
    // only the value at the time of the call.
    deviceState: () => connection().deviceStateObs,
    currentDeviceState: () => connection().deviceStateObs.value,
    fetchCurrentDevice: () => connection().fetchCurrentDevice(),
    otaState: () => DeviceOTAManager.obsOtaState.value,
    isCloudDeviceBySN: (sn) => AccountDevicesManager.instance.isCloudDeviceBySN(sn),
    isRouteOpen: (name) => RouteTool.isExist(name),
    openRunningTransferDialog: () => TransferDialog.open({ transferType: TransferType.running }),
    showToast: (text) => ToastUtil.showToast(text),
    // Reorders the arguments: title and button text move into the dialog's options, and the
    // content stays first.
    showSingleButtonDialog: (content, title, button) =>
      DialogUtil.showDCStyleDialogSingleBtn(content, { title, doneBtnText: button }),
    getShowSyncMoreThan7DayAlert: () => UserConfigStorage.getShowSyncMoreThan7DayAlert(),
    setShowSyncMoreThan7DayAlert: () => UserConfigStorage.setShowSyncMoreThan7DayAlert(),
    // The report is not awaited, so sync never waits for analytics.
    analyticsAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
    showTransferCompleteNotification: (keyId) =>
      LocalNotificationHelper.showTransferCompleteNotification(keyId),
    // Takes the connection manager directly, so it relies on one being there; the file sync
    // service below checks the registry first.
    wifiResumeSupport: () => NewFeatureEx.wifiResumeSupport(connection()),
  };
}

/**
 * Registers the device sync manager on the app's clock, and the transfer progress aggregate over
 * it and cloud sync; sign-in starts them, sign-out stops them.
 */
export function wireDeviceSync(registry: ServiceRegistry): DeviceSyncManager {
  // Permanent, and returned to the caller at the end. When no clock is registered, `?? undefined`
  // turns a null lookup into an omitted option, which leaves the choice of clock to the manager.
  const manager = registry.put(
    DeviceSyncManagerToken,
    new DeviceSyncManager({
      neighbours: appDeviceSyncNeighbours(),
      clock: registry.tryFind(ClockToken) ?? undefined,
    }),
    { permanent: true },
  );
  // Registered after the sync manager, though its callbacks do not depend on that order, since
  // they look things up when called.
  registry.put(
    SyncFileManagerToken,
    new SyncFileManagerService({
      // May find nothing, for example once the sync manager has been removed from the registry, so
      // the service has to cope with a missing one.
      deviceSync: () => registry.tryFind(DeviceSyncManagerToken),
      cloud: () => FileUploadAndSyncManager,
      wifiResumeSupport: () => {
        // With no connection manager registered the answer is false, so resuming over Wi-Fi counts
        // as unsupported until one is there.
        const owner = registry.tryFind(DeviceConnectManagerToken);
        return owner ? NewFeatureEx.wifiResumeSupport(owner) : false;
      },
    }),
    { permanent: true },
  );
  return manager;
}

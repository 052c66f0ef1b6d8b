/*
 * Joins the sync-while-idle store to the running app. `putSyncInIdleStore` builds the store with
 * the app's clock, the recorder's Wi-Fi requests, the phone's network name and `syncInIdleUi`,
 * which turns the store's locale keys into toasts, dialogs and routes. The network editor is a
 * route of its own, opened and closed by name.
 */
import type { RegistryScope } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { appClock } from '@common/utils/app_utils/app_host';
import { currentWifiName } from '@common/utils/app_utils/network_state';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  SyncInIdleWifiStore,
  SyncInIdleWifiStoreToken,
  type SyncInIdleAnalytics,
  type SyncInIdleHost,
  type SyncInIdleUi,
} from './sync_in_idle_wifi.store';

export const SETUP_WIFI_ROUTE = '/device-detail/device-transfer-setup-wifi';

/**
 * Takes the name of the step first and returns the handler for `catch`, so a failure ends in the
 * log and not as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) =>
  ZLogger.e(`SyncInIdle ${what} failed: ${String(error)}`);

/** The network editor: a full-screen sheet over the detail route, sharing its controller; resolves when it closes. */
export const DeviceTransferSetUpWiFiRouter = {
  async bottomSheet(): Promise<void> {
    // A failed push is logged and the promise still resolves, so a caller waiting for the editor
    // goes on as if it had closed.
    await RouteTool.push(SETUP_WIFI_ROUTE).catch(logFailure('the editor'));
  },
};

export const syncInIdleUi: SyncInIdleUi = {
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  toast: (key, onDismiss) => ToastUtil.showToast(zr(key), onDismiss ? { onDismiss } : {}),
  // Returns at once without waiting for the dialog to close. A null title key leaves the title out
  // of the options altogether.
  notice: (titleKey, contentKey) =>
    void DialogUtil.showDCStyleDialogSingleBtn(
      zr(contentKey),
      titleKey === null ? {} : { title: zr(titleKey) },
    ),
  stackedChoice: (titleKey, contentKey, actionKey, onAction, options = {}) =>
    void DialogUtil.showDialogVerticalTwoBtn(zr(contentKey), zr(actionKey), {
      title: zr(titleKey),
      secondBtnText: zr('global_alert_cancel'),
      onFirstClick: onAction,
      // Cancelling also takes down the loading overlay; after the first button that is left to
      // `onAction`.
      onSecondClick: () => ToastUtil.hideLoading(),
      needCloseBtn: options.closeButton ?? true,
    }),
  openEditor: () => DeviceTransferSetUpWiFiRouter.bottomSheet(),
  closeEditor: () => {
    // Checked first, so a close request does nothing when the editor is not open.
    if (RouteTool.isExist(SETUP_WIFI_ROUTE)) RouteTool.removeRouteName(SETUP_WIFI_ROUTE);
  },
  showWiFiTestSheet: (controller) =>
    void DialogUtil.showWiFiSetupAlert(controller).catch(logFailure('the test sheet')),
};

/**
 * Registers the sync-while-idle store beside a new detail controller, in the same scope: it
 * lives and goes with it.
 */
export function putSyncInIdleStore(
  scope: RegistryScope,
  host: SyncInIdleHost,
  analytics: SyncInIdleAnalytics,
): SyncInIdleWifiStore {
  // Both singletons are read once, when the store is registered, and its later calls go through
  // these same objects.
  const requests = DeviceManagerPlugin.instance.requests;
  const connection = DeviceConnectManager._instance;
  return scope.put(
    SyncInIdleWifiStoreToken,
    new SyncInIdleWifiStore({
      clock: appClock(),
      host,
      analytics,
      ui: syncInIdleUi,
      bridge: {
        // The requests are wrapped in arrow functions so they are called on `requests`; passed as
        // bare methods they would lose their `this`.
        getSyncInIdleWifiList: () => requests.getSyncInIdleWifiList(),
        getSyncInIdleWifiConfig: (index) => requests.getSyncInIdleWifiConfig(index),
        setSyncInIdleWifiConfig: (config) => requests.setSyncInIdleWifiConfig(config),
        deleteSyncInIdleWifiConfig: (indexes) => requests.deleteSyncInIdleWifiConfig(indexes),
        setSyncInIdleWifiTest: (index) => requests.setSyncInIdleWifiTest(index),
        getSyncInIdleWifiTestResult: (index, options) => requests.getSyncInIdleWifiTestResult(index, options),
        setSyncInIdleState: (on) => requests.setSyncInIdleState(on),
      },
      phoneWifiName: () => currentWifiName(),
      // Reads the observable on each call, so the answer follows the recorder connected at that
      // moment and not the one at registration.
      hasCurrentDevice: () => connection.curDeviceObs.value !== null,
    }),
  );
}

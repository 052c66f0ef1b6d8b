/*
 * Connects the encryption controller to the app's singletons and registers it for the page. The
 * controller sees just the plain functions built here, so it can run in tests without a session, a
 * recorder or toasts. Opening the route builds these functions, starts the first load and puts the
 * controller in the route's scope, where the views find it by its token.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

import { EncryptionController, type EncryptionDeps } from './encryption.controller';

export const EncryptionControllerToken = token<EncryptionController>('EncryptionController');

const LOG_NAME = 'e2ee1';
/**
 * Looked up at each call instead of being kept, so the functions below work with the session
 * registered at that moment.
 */
const account = () => services.tryFind(AccountManagerToken);

/** The page over the session, the recorder connection and the firmware service. */
export function appEncryptionDeps(): EncryptionDeps {
  return {
    // A getter, so the id is read at each use; a plain property would freeze the value it had when
    // the route opened.
    get thisDeviceId() {
      return ExtraInfo.instance.deviceId;
    },
    isCloudDeviceBySN: (serialNumber) => AccountDevicesManager.instance.isCloudDeviceBySN(serialNumber),
    deviceStates: () => account()?.secrets.deviceStates ?? [],
    userSettings: () => account()?.userSettings ?? null,
    // Without an account this gives false, which the controller handles like a refusal by the
    // service: it logs and shows the network toast. The removal below does the same.
    loadAllDeviceStates: async () => (await account()?.secrets.loadAllDeviceStates()) ?? false,
    deleteDeviceStateItem: async (item) => (await account()?.secrets.deleteDeviceStateItem(item)) ?? false,
    connectedSerialNumber: () => DeviceConnectManager.curDeviceObs.value?.serialNumber ?? null,
    checkFirmwareByHand: () => DeviceOTAManager.instance.checkNewVersionIsAvailable({ isManual: true }),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    // The controller passes locale keys; they become words here.
    toast: (key) => ToastUtil.showToast(zr(key)),
    log: (message) => ZLogger.p(message, { name: LOG_NAME }),
  };
}

/** Registers the page's controller as the route opens, and loads the device list once. */
export const EncryptionBinding: RouteBinding = {
  name: 'EncryptionBinding',
  kind: 'at once',
  dependencies(scope) {
    const controller = new EncryptionController(appEncryptionDeps());
    // Not awaited: the controller is registered while the load is still running, so the page can
    // be drawn before the list arrives. A failed load is caught and reported inside the
    // controller.
    void controller.onInit();
    scope.put(EncryptionControllerToken, controller);
  },
};

/*
 * Connects the Find My page's support actions to the running app: toasts and the loading overlay,
 * the reset dialog, navigation, the recorder's requests and its connection. Texts arrive as locale
 * keys and are translated here. Nothing is called on the recorder while the object is built; each
 * action reaches it only when the page runs that action.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';
import type { FindMyPageDeps } from './findmy_page.store';

/** The Find My page's support actions in the running app. */
export function appFindMyPageDeps(): FindMyPageDeps {
  // A function and not a stored value, so each action reads the manager's static instance at the
  // moment it runs.
  const connection = () => DeviceConnectManager._instance;
  return {
    clock: appClock(),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (key) => ToastUtil.showToast(zr(key)),
    confirmReset: async () => {
      // Only the first button's callback turns this to true, so cancelling, or any other way the
      // dialog closes, counts as a refusal.
      let confirmed = false;
      // The button closes the sheet, then says so: the answer is known once the sheet has gone.
      await DialogUtil.showDialogVerticalTwoBtn(
        zr('alert_findmy_reset_description_device'),
        zr('global_alert_confirm'),
        {
          title: zr('alert_findmy_reset_title'),
          secondBtnText: zr('global_alert_cancel'),
          needCloseBtn: false,
          onFirstClick: () => {
            confirmed = true;
          },
        },
      );
      return confirmed;
    },
    popUntil: (route) => void RouteTool.popUntil(route),
    resetFindmy: () => DeviceManagerPlugin.instance.requests.resetFindmy(),
    currentDevice: () => connection().curDeviceObs.value,
    tryConnect: (device, from) => connection().tryConnect(device, from),
    setPauseReconnect: (paused) => (connection().pauseReConnectLastDevice = paused),
    sendFindMyToken: () => connection().checkAndSendFindmyToken(null, { isForce: true }),
  };
}

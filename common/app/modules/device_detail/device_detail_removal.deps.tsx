/*
 * Builds the recorder's removal for the running app by tying its dependencies to the app's shared
 * managers, dialogs and database. The removal decides what to ask and send; the adapters here only
 * carry that out and hand back the result. Questions pass through `removalUi`, which turns keys
 * into texts for the page's recorder and resolves with true only when the action button was
 * pressed. The serial number and the current recorder are read through functions, so a later
 * change is seen.
 */
import { services } from '@common/core/service_registry';
import { SyncInIdleWifiStoreToken } from '@common/app/modules/device_detail/sync_in_idle/sync_in_idle_wifi.store';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import { zrParams, zrZD } from '@common/generated/locales/locales_ext';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { DESTRUCTIVE_STANDARD_STYLE } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { RouteTool } from '@common/utils/route_tool';
import { EraseRecordingWidget } from '@common/utils/widgets/erase_recording_widget.view';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';
import {
  DeviceRemoval,
  type RemovalDeps,
  type RemovalQuestion,
  type RemovalUi,
} from '@common/app/modules/device_detail/device_detail_removal';

/** The removal's sheets and toasts; "@{ZD}" names the model of the page's recorder. */
function removalUi(serialNumber: () => string): RemovalUi {
  // The serial number is fetched for each text, not once when the adapter is built.
  const text = (key: string) => zrZD(key, serialNumber());
  // Puts the names of the recordings still on the recorder in a paragraph of their own: two names
  // "A" and "B" become "A, B" after a blank line. With no list or an empty one the question stands
  // alone.
  const content = (question: RemovalQuestion) => {
    const lines = [text(question.contentKey)];
    const names = question.unpulled ?? [];
    if (names.length > 0) {
      lines.push(zrParams('Device_manage_reset_unbind_unpulled_names', { '{names}': names.join(', ') }));
    }
    return lines.join('\n\n');
  };
  return {
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (key) => ToastUtil.showToast(text(key)),
    // Resolves after the sheet has closed. Only the action button calls `choose`, so cancelling or
    // closing the sheet in another way gives false.
    ask: async (question) => {
      let chosen = false;
      const choose = () => {
        chosen = true;
      };
      const title = question.titleKey ? text(question.titleKey) : undefined;
      // The buttons close the sheet, then say so: the answer is known once the sheet has gone.
      if (question.cancelKey === undefined) {
        // Without a cancel key there is one button, and `closable` decides whether the sheet also
        // has a close button to decline with.
        await DialogUtil.showDCStyleDialogSingleBtn(content(question), {
          title,
          doneBtnText: text(question.actionKey),
          btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
          needCloseBtn: question.closable,
          onDoneClick: choose,
        });
        return chosen;
      }
      // The erase check reports its changes straight to the question's owner and is not part of
      // the returned answer. Without this callback the sheet shows no check at all.
      const onEraseChanged = question.onEraseChanged;
      // The second button gets no handler: pressing it leaves `chosen` false, which is the
      // refusal.
      await DialogUtil.showDialogVerticalTwoBtn(content(question), text(question.actionKey), {
        title,
        secondBtnText: text(question.cancelKey),
        btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
        needCloseBtn: question.closable,
        isDismissible: question.closable,
        onFirstClick: choose,
        buildErase: onEraseChanged ? <EraseRecordingWidget onChanged={onEraseChanged} /> : undefined,
      });
      return chosen;
    },
    // Not awaited, so the removal goes on while the notice is still open.
    notice: (titleKey, contentKey) =>
      void DialogUtil.showDCStyleDialogSingleBtn(text(contentKey), {
        title: text(titleKey),
        needCloseBtn: false,
      }),
    popUntil: (route) => void RouteTool.popUntil(route),
  };
}

/** The removal of the page's recorder as the running app does it. */
export function appDeviceRemoval(controller: DeviceDetailController): DeviceRemoval {
  const requests = DeviceManagerPlugin.instance.requests;
  const manager = DeviceConnectManager._instance;
  const devices = AccountDevicesManager.instance;
  const deps: RemovalDeps = {
    clock: appClock(),
    bridge: {
      // The requests are wrapped in arrows so that each is called on `requests` itself; a bare
      // method reference would lose its `this`.
      setMicGain: (gain) => requests.setMicGain(gain),
      setVPUSensitivity: (level) => requests.setVPUSensitivity(level),
      setLedState: (on) => requests.setLedState(on),
      setAutoPowerOff: (state) => requests.setAutoPowerOff(state),
      setRawWaveEnabled: (on) => requests.setRawWaveEnabled(on),
      setPrivacy: (on) => requests.setPrivacy(on),
      setSyncInIdleState: (on) => requests.setSyncInIdleState(on),
      setAutoRecordEnabled: (on) => requests.setAutoRecordEnabled(on),
      setAutoStopRecordEnabled: (on) => requests.setAutoStopRecordEnabled(on),
      getSyncInIdleWifiList: () => requests.getSyncInIdleWifiList(),
      deleteSyncInIdleWifiConfig: (indexes) => requests.deleteSyncInIdleWifiConfig(indexes),
      setDeviceName: (name) => requests.setDeviceName(name),
    },
    connection: {
      // Read at call time: the removal can ask again after a rename and see that the link has
      // gone.
      currentDevice: () => manager.curDeviceObs.value,
      tryConnect: (device, from) => manager.tryConnect(device, from),
      // The manager takes this as a plain field. Whoever sets it to true must set it back, or its
      // reconnect stays held.
      setPauseReconnect: (paused) => (manager.pauseReConnectLastDevice = paused),
      unbind: (device, options) => manager.tryUnbindDeviceWithCloud(device, options),
      tryDisconnectDevice: (options) => manager.tryDisconnectDevice(options),
      setDisconnectDeviceSnByUser: (sn, reason) => manager.setDisconnectDeviceSnByUser(sn, reason),
      // The manager's nearby-recorder offer counts as handled.
      setBindPromptShown: () => (manager._onboardingAlertHandled = true),
    },
    session: {
      lastConnect: () => devices.getLastConnect(),
      // The cloud rename must finish before the reload, or the reload could bring back the old
      // name. If the rename throws, nothing is reloaded and the error reaches the caller. The API
      // takes model and name first, unlike the order of the object's fields.
      updateBindDevice: async ({ sn, name, model, versionNumber }) => {
        await Api.updateBindDevice(model, name, sn, versionNumber);
        await devices.refreshUserCloudDevices();
      },
      // Deletes the app's notes by key; the recorder's files are the concern of `unbind`.
      deleteNotes: (keyIds) => DbContext.instance.note.deleteByKeyIds(keyIds),
    },
    ui: removalUi(() => controller.serialNumber),
    action: (name) => appDetailAnalytics.action(name),
    // The sync-while-idle page's store lives beside the detail controller while the page is open.
    networksCleared: () => services.tryFind(SyncInIdleWifiStoreToken)?.clearNetworks(),
  };
  return new DeviceRemoval(controller, deps);
}

import { makeAutoObservable, runInAction } from 'mobx';
import { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DetailRecorderMirror, DeviceDetailDeps } from './device_detail_deps';

/** A name longer than this many UTF-8 bytes is too long for the recorder. */
export const NAME_MAX_BYTES = 18;
/** After a rename the link drops within this many checks, one a second, or the rename failed. */
export const RENAME_LINK_CHECKS = 30;
export const RENAME_CHECK_MS = 1_000;
/** The name the recorder shows while Find My resets it. */
export const FIND_MY_RESET_NAME = '-Find My';
const VARN_MAX_CODE = 881;
const TAG = { tag: ZTag.connectDevice1 };

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The rename page: the typed name, its length warning, and the save on the recorder and the cloud. */
export class DeviceRenameStore {
  newDeviceName = '';
  showNameTooLongPrompt = false;
  /** The rename field's text. */
  nameEditText = '';

  constructor(
    private readonly deps: DeviceDetailDeps,
    private readonly recorder: DetailRecorderMirror,
  ) {
    makeAutoObservable<DeviceRenameStore, 'deps' | 'recorder'>(this, { deps: false, recorder: false });
  }

  updateDeviceName(text: string): void {
    const bytes = utf8Length(text);
    ZLogger.i(`updateDeviceName ${text} (${bytes} bytes)`, TAG);
    this.showNameTooLongPrompt = bytes > NAME_MAX_BYTES;
    this.newDeviceName = text;
  }

  /** The rename field's listener. */
  setNameEditText(text: string): void {
    this.nameEditText = text;
    this.updateDeviceName(text);
  }

  setShowIsTooLongPromptStatus(): void {
    if (utf8Length(this.recorder.deviceName) > NAME_MAX_BYTES) this.showNameTooLongPrompt = true;
  }

  setShowNameTooLongPrompt(show: boolean): void {
    this.showNameTooLongPrompt = show;
  }

  /**
   * Saves the typed name on the recorder, then on its cloud record. The recorder reports the name
   * it now has: no answer or another name is a failed rename, and nothing goes to the cloud.
   * Most models drop the link to take a new name; the page closes once the recorder is back.
   */
  async updateNewDeviceName(): Promise<void> {
    const { ui, bridge, connection, session, clock } = this.deps;
    const recorder = this.recorder;
    const name = this.newDeviceName;
    if (name === '' || name === recorder.deviceName) {
      ui.toast('device_v3_update_name_tips');
      return;
    }
    if (name === FIND_MY_RESET_NAME) {
      ui.toast('reset_device_name_tips');
      return;
    }
    const wait = (ms: number) => new Promise<void>((resolve) => clock.after(ms, resolve));
    ui.showLoading();
    connection.setPauseReconnect(true);
    try {
      const reported = await bridge.setDeviceName(name);
      if (reported !== name) {
        ZLogger.i(`updateNewDeviceName: the recorder answered "${reported}"`, TAG);
        ui.toast('Device_manage_general_renamed_fail');
        return;
      }
      const page = recorder.pageDevice;
      runInAction(() => {
        recorder.deviceName = reported;
        if (page) page.name = reported;
      });
      const sn = page?.serialNumber;
      if (page && sn != null && sn !== '') {
        try {
          await session.updateBindDevice({
            sn,
            name: reported,
            model: String(page.projectCode ?? ''),
            versionNumber: String(page.versionCode ?? ''),
          });
        } catch (error) {
          ZLogger.p(`updateNewDeviceName error: ${String(error)}`, { ...TAG, name: 'updateNewDeviceName' });
        }
      }
      if (page?.projectCode === VARN_MAX_CODE) {
        ui.toast('Device_manage_general_renamed_success');
        ui.back();
        return;
      }
      for (let check = 0; check < RENAME_LINK_CHECKS; check += 1) {
        await wait(RENAME_CHECK_MS);
        if (connection.curDeviceObs.value !== null) continue;
        const result = await connection.tryConnect(recorder.deviceInfo, TryConnectFrom.updateNewDeviceName);
        if (result === ConnectResult.connected) {
          ui.toast('Device_manage_general_renamed_success');
          await wait(1_000);
          ui.back();
        }
        return;
      }
      ui.toast('Device_manage_general_renamed_fail');
      ZLogger.i('updateNewDeviceName timeout', TAG);
    } catch (error) {
      ui.toast('Device_manage_general_renamed_fail');
      ZLogger.e(`updateNewDeviceName error: ${String(error)}`);
    } finally {
      connection.setPauseReconnect(false);
      ui.hideLoading();
      this.deps.analytics.action('flut_device_mng_BTname');
    }
  }
}

import { makeAutoObservable, runInAction } from 'mobx';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DetailRecorderMirror, DetailUi, DeviceDetailDeps } from './device_detail_deps';

export const RECORDING_MODE_ROUTE = '/device-detail/device-recording-mode';
/** After "power off now" was answered, the recorder gets this long before the app lets it go. */
export const POWER_OFF_SETTLE_MS = 3_000;
export const HOME_ROUTE = '/home';
const TAG = { tag: ZTag.connectDevice1 };

type BusyState = Pick<DetailRecorderMirror, 'isRecording' | 'isUDisk'>;

/**
 * Refuses while the recorder records or is a USB disk; true when the operation may go on. The
 * toast names the first that holds, in `order`.
 */
export function recorderFree(
  recorder: BusyState,
  ui: DetailUi,
  order: 'recordingFirst' | 'uDiskFirst' = 'recordingFirst',
): boolean {
  const checks: [boolean, string][] = [
    [recorder.isRecording, 'Device_manage_when_recording'],
    [recorder.isUDisk, 'Device_manage_when_udisk'],
  ];
  if (order === 'uDiskFirst') checks.reverse();
  for (const [busy, key] of checks) {
    if (!busy) continue;
    ui.toast(key);
    return false;
  }
  return true;
}

/**
 * The settings the detail page's rows and pages send to the recorder at once: RAW audio, USB
 * access, Find My, formatting, auto power-off, and the firmware check.
 */
export class DeviceSettingsStore {
  constructor(
    private readonly deps: DeviceDetailDeps,
    private readonly recorder: DetailRecorderMirror,
  ) {
    makeAutoObservable<DeviceSettingsStore, 'deps' | 'recorder'>(this, { deps: false, recorder: false });
  }

  async otaCheckDidTap(): Promise<void> {
    this.deps.analytics.stats('firmware_management:ota_entrance:click');
    try {
      await this.deps.firmware.checkNewVersionIsAvailable({ isManual: true });
    } catch (error) {
      ZLogger.e(`otaCheckDidTap error: ${String(error)}`);
    }
    this.recorder.refreshView();
  }

  jumpRecordingMode(): void {
    this.deps.ui.push(RECORDING_MODE_ROUTE);
  }

  /** Erases the recorder's storage (the developer options' one action). */
  async handleFormattedTap(): Promise<void> {
    const { ui } = this.deps;
    if (!recorderFree(this.recorder, ui)) return;
    ui.showLoading();
    let result: UnBindResult = UnBindResult.appFail;
    try {
      result = await this.deps.connection.tryFormattingDevice();
    } catch (error) {
      ZLogger.e(`handleFormattedTap error: ${String(error)}`);
    }
    ui.hideLoading();
    if (result !== UnBindResult.success) {
      ui.toast('Device_manage_toast_msg_formatted_failed');
      return;
    }
    ui.toast('Device_manage_toast_msg_formatted_succeed', () => ui.back());
  }

  async setRawEnabled(value: boolean): Promise<void> {
    const { ui } = this.deps;
    ui.showLoading();
    try {
      const answer = await this.deps.bridge.setRawWaveEnabled(value);
      runInAction(() => (this.recorder.rawEnabled = answer));
      this.recorder.refreshView();
    } catch (error) {
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setRawEnabled error: ${String(error)}`);
    }
    ui.hideLoading();
    this.deps.analytics.action(value ? 'flut_device_mng_RAWon' : 'flut_device_mng_RAWoff');
  }

  /** USB access is the recorder's privacy mode turned the other way. */
  async setUSBEnabled(value: boolean): Promise<void> {
    const { ui } = this.deps;
    ui.showLoading();
    try {
      const privacy = await this.deps.bridge.setPrivacy(!value);
      runInAction(() => (this.recorder.usbEnabled = !privacy));
      ui.hideLoading();
    } catch (error) {
      ui.hideLoading();
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setUSBEnabled error: ${String(error)}`);
    }
    this.deps.analytics.action(value ? 'flut_device_mng_USBoff' : 'flut_device_mng_USBon');
  }

  async setFindMyState(): Promise<void> {
    const { ui, bridge, session } = this.deps;
    const recorder = this.recorder;
    if (recorder.isUDisk) {
      ui.toast('Device_manage_when_udisk');
      return;
    }
    if (recorder.isRecording) {
      ui.notice(
        'Device_findmy_failed_alert_title_recording',
        'zd_Device_active_findmy_failed_when_recording',
      );
      return;
    }
    if (session.isTransferring()) {
      ui.notice(
        'Device_findmy_failed_alert_title_recording',
        'Device_active_findmy_failed_when_transfer_varnmax',
      );
      return;
    }
    ui.showLoading();
    try {
      const reported = await bridge.setFindMyState(recorder.isFindMyConnected ? 2 : 1);
      runInAction(() => (recorder.findMyState = reported));
      bridge.getState().catch((error: unknown) => ZLogger.e(`getState error: ${String(error)}`));
      recorder.refreshView();
    } catch (error) {
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setFindMyState error: ${String(error)}`);
    }
    ui.hideLoading();
  }

  /** "Power off now": refused while the recorder records or is a USB disk. */
  async powerOffNow(): Promise<void> {
    if (!recorderFree(this.recorder, this.deps.ui)) return;
    await this.setAutoShutDown(DeviceShutDownState.shutdownNow);
  }

  /**
   * An auto power-off choice; it reaches the recorder when the page closes. "Power off now" is
   * sent at once (not while charging): the recorder goes away, the app lets it go and shows home.
   */
  async setAutoShutDown(state: DeviceShutDownState): Promise<void> {
    const { ui, bridge, connection, clock } = this.deps;
    if (state === DeviceShutDownState.shutdownNow && this.recorder.batteryState.isCharging === true) {
      ui.toast('Device_manage_shutdown_now_error_msg');
      return;
    }
    this.recorder.shutDownState = state;
    if (state !== DeviceShutDownState.shutdownNow) return;
    ui.showLoading();
    try {
      await bridge.setAutoPowerOff(state);
      await new Promise<void>((resolve) => clock.after(POWER_OFF_SETTLE_MS, resolve));
      if (await bridge.isDeviceConnect()) ui.hideLoading();
      connection.clearCurrentDevice();
      await connection.tryDisconnectDevice({ reason: 'setAutoShutDown' });
      ui.hideLoading();
      ui.popUntil(HOME_ROUTE);
    } catch (error) {
      ui.hideLoading();
      ZLogger.p(`setAutoShutDown error: ${String(error)}`, { ...TAG, name: 'setAutoShutDown' });
    }
  }
}

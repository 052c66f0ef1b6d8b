import { runInAction } from 'mobx';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { Clock } from '@common/core/clock';
import { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';
import type { DetailNote } from '@common/app/modules/device_detail/device_detail_deps';
import { HOME_ROUTE } from '@common/app/modules/device_detail/device_settings.store';

/** What a reset restores. */
export const RESET_MIC_GAIN = 24;
export const RESET_VCS_GAIN = 1;
/** After the reset's rename the link drops within this many checks, one a second, or the reset failed. */
export const RESET_LINK_CHECKS = 10;
export const RESET_CHECK_MS = 1_000;
/** From this protocol version on the recorder is always erased when it is removed; below it the user chooses. */
export const ERASE_ALWAYS_PROTOCOL = 20;
/** The key of the reset's failure toast. */
export const RESET_FAIL_TEXT = 'resetDeviceSettings fail';

const TAG = { tag: ZTag.connectDevice1 };

/** The bridge requests of a reset; each resolves with what the recorder reported back. */
export interface RemovalBridge {
  setMicGain(gain: number): Promise<number>;
  setVPUSensitivity(level: number): Promise<number>;
  setLedState(on: boolean): Promise<boolean>;
  setAutoPowerOff(state: DeviceShutDownState): Promise<DeviceShutDownState | null>;
  setRawWaveEnabled(on: boolean): Promise<boolean>;
  setPrivacy(on: boolean): Promise<boolean>;
  setSyncInIdleState(on: boolean): Promise<boolean>;
  setAutoRecordEnabled(on: boolean): Promise<boolean>;
  setAutoStopRecordEnabled(on: boolean): Promise<boolean>;
  /** The indexes of the Wi-Fi networks stored on the recorder. */
  getSyncInIdleWifiList(): Promise<number[]>;
  deleteSyncInIdleWifiConfig(indexes: number[]): Promise<boolean>;
  /** Resolves with the name the recorder reports back; "" when it did not answer. */
  setDeviceName(name: string): Promise<string>;
}

/** What the removal asks of the connection manager. */
export interface RemovalConnection {
  currentDevice(): DeviceInfoEntity | null;
  tryConnect(device: DeviceInfoEntity, from: TryConnectFrom): Promise<ConnectResult>;
  setPauseReconnect(paused: boolean): void;
  unbind(
    device: DeviceInfoEntity | null,
    options: { cleanDeviceFile?: boolean; offline?: boolean },
  ): Promise<UnBindResult>;
  /** False when the recorder could not be let go. */
  tryDisconnectDevice(options: { reason: string }): Promise<boolean>;
  setDisconnectDeviceSnByUser(sn: string, reason: string): void;
  /** The manager offers no binding of a recorder found nearby any more. */
  setBindPromptShown(): void;
}

export interface RemovalSession {
  /** The stored last-connected recorder, if any. */
  lastConnect(): DeviceInfoEntity | null;
  /** Renames the user's bound recorder in the cloud, then reloads the bound recorders. */
  updateBindDevice(device: { sn: string; name: string; model: string; versionNumber: string }): Promise<void>;
  deleteNotes(keyIds: readonly string[]): Promise<boolean>;
}

/** A destructive question; `unpulled` names the recordings whose audio is only on the recorder. */
export interface RemovalQuestion {
  titleKey?: string;
  contentKey: string;
  actionKey: string;
  cancelKey?: string;
  unpulled?: readonly string[];
  /** The erase check under the text: it starts checked, and each change is passed on. */
  onEraseChanged?: (erase: boolean) => void;
  closable: boolean;
}

export interface RemovalUi {
  showLoading(): void;
  hideLoading(): void;
  /** A toast of a translation key (or of a plain text that is no key). */
  toast(key: string): void;
  /** Resolves true when the user took the action, false when the sheet closed otherwise. */
  ask(question: RemovalQuestion): Promise<boolean>;
  /** A one-button sheet; it stays open while the removal goes on. */
  notice(titleKey: string, contentKey: string): void;
  popUntil(route: string): void;
}

export interface RemovalDeps {
  clock: Clock;
  bridge: RemovalBridge;
  connection: RemovalConnection;
  session: RemovalSession;
  ui: RemovalUi;
  action(name: FTAnalyticsActionName): void;
  /** The recorder forgot its Wi-Fi networks for syncing while idle: the pages showing them empty. */
  networksCleared(): void;
}

/** A setting the recorder did not take: no answer, a refusal or another value. */
class SettingNotTaken extends Error {
  constructor(setting: string, answer: unknown) {
    super(`${setting}: the recorder answered ${String(answer)}`);
  }
}

/**
 * One setting of a reset: sends `sent`, and keeps it once the recorder reports it back. No answer
 * (null) or another value is a setting not taken, which ends the reset.
 */
function take<T>(
  setting: string,
  sent: T,
  send: (value: T) => Promise<T | null>,
  keep: (value: T) => void,
): () => Promise<void> {
  return async () => {
    const answer = await send(sent);
    if (answer !== sent) throw new SettingNotTaken(setting, answer);
    runInAction(() => keep(sent));
  };
}

function unpulledNames(notes: readonly DetailNote[]): string[] {
  return notes.map((note) => note.noteTitle ?? note.keyId ?? '').filter((name) => name !== '');
}

function keyIdsOf(notes: readonly DetailNote[]): string[] {
  return notes.map((note) => note.keyId).filter((key): key is string => key != null);
}

const known = (version: number | null | undefined): number | null =>
  version != null && version !== 0 ? version : null;

/**
 * The detail page's reset, removal and disconnect: restoring the recorder's settings, removing
 * it from the account (with or without its recordings, in reach or not) and letting it go. The
 * steps on a connected recorder ask first; the recordings still waiting on a removed recorder
 * leave the app only once the removal succeeded.
 */
export class DeviceRemoval {
  constructor(
    private readonly controller: DeviceDetailController,
    private readonly deps: RemovalDeps,
  ) {}

  private get model(): ZorvoDevice {
    const device = this.controller.deviceInfo;
    return device.projectCode != null
      ? ZorvoDevice.fromCode(device.projectCode)
      : ZorvoDevice.fromSN(device.serialNumber ?? this.controller.serialNumber);
  }

  async showResetAlert(): Promise<void> {
    const { ui } = this.deps;
    const c = this.controller;
    if (c.isUDisk) return ui.toast('Device_manage_when_udisk');
    if (c.isRecording) return ui.toast('Device_manage_when_recording');
    const confirmed = await ui.ask({
      titleKey: 'Device_manage_reset_settings_title',
      contentKey: 'Device_manage_reset_settings_content',
      actionKey: 'Device_manage_reset_settings_button_left',
      cancelKey: 'Device_manage_reset_settings_button_right',
      closable: false,
    });
    if (confirmed) await this.resetDeviceSettings();
  }

  /**
   * Puts every setting back, one request after the other, keeping what the recorder reports.
   * A setting the recorder does not take (no answer, a refusal, another value) ends the reset as
   * failed; what was done stays done. The name goes back to the model's last: most models drop
   * the link to take it, and the reset has worked once the recorder is back.
   */
  async resetDeviceSettings(): Promise<void> {
    const { ui, bridge, connection, session, clock } = this.deps;
    const c = this.controller;
    let paused = false;
    const never = DeviceShutDownState.closed;
    // One line per setting: what is sent, and where the recorder's answer is kept.
    const settings = [
      take(
        'micGain',
        RESET_MIC_GAIN,
        (v) => bridge.setMicGain(v),
        (v) => (c.micGain = v),
      ),
      take(
        'vcsGain',
        RESET_VCS_GAIN,
        (v) => bridge.setVPUSensitivity(v),
        (v) => (c.vcsGain = v),
      ),
      take(
        'led',
        true,
        (v) => bridge.setLedState(v),
        (v) => (c.ledEnabled = v),
      ),
      take(
        'autoPowerOff',
        never,
        (v) => bridge.setAutoPowerOff(v),
        (v) => (c.shutDownState = v),
      ),
      take(
        'raw',
        false,
        (v) => bridge.setRawWaveEnabled(v),
        (v) => (c.rawEnabled = v),
      ),
      // Privacy on is USB access off.
      take(
        'privacy',
        true,
        (v) => bridge.setPrivacy(v),
        (v) => (c.usbEnabled = !v),
      ),
    ];
    const idleSettings = [
      take(
        'syncInIdle',
        false,
        (v) => bridge.setSyncInIdleState(v),
        (v) => (c.syncInIdleEnabled = v),
      ),
      take(
        'autoRecord',
        false,
        (v) => bridge.setAutoRecordEnabled(v),
        (v) => (c.autoRecordEnabled = v),
      ),
      take(
        'autoStop',
        false,
        (v) => bridge.setAutoStopRecordEnabled(v),
        (v) => (c.autoStopRecordEnabled = v),
      ),
    ];
    ui.showLoading();
    try {
      for (const reset of settings) await reset();
      const model = this.model;
      if (model === ZorvoDevice.varnClip || model === ZorvoDevice.varnMax) {
        for (const reset of idleSettings) await reset();
        const stored = await bridge.getSyncInIdleWifiList();
        if (stored.length > 0) {
          if (await bridge.deleteSyncInIdleWifiConfig(stored)) this.deps.networksCleared();
          else ZLogger.i(`resetDeviceSettings: the networks ${stored.join(',')} stay`, TAG);
        }
      }
      const name = model.displayName;
      if (c.deviceName === name) {
        ui.toast('Device_manage_reset_settings_resetted');
        c.refreshView();
        return;
      }
      paused = true;
      connection.setPauseReconnect(true);
      const reported = await bridge.setDeviceName(name);
      // No answer, or another name than the one sent: the recorder kept its name.
      if (reported !== name) {
        ZLogger.i(`resetDeviceSettings: the recorder answered the name "${reported}"`, TAG);
        ui.toast('Device_manage_general_renamed_fail');
        c.refreshView();
        return;
      }
      const page = c.pageDevice;
      runInAction(() => {
        c.deviceName = reported;
        if (page) page.name = reported;
      });
      if (model === ZorvoDevice.varnMax) {
        const sn = page?.serialNumber;
        if (page && sn != null && sn !== '') {
          await session.updateBindDevice({
            sn,
            name: reported,
            model: String(page.projectCode ?? model.modelCode),
            versionNumber: String(page.versionCode ?? ''),
          });
        }
        ui.toast('Device_manage_reset_settings_resetted');
        return;
      }
      for (let check = 0; check < RESET_LINK_CHECKS; check += 1) {
        await new Promise<void>((resolve) => clock.after(RESET_CHECK_MS, resolve));
        if (connection.currentDevice() !== null) continue;
        const result = await connection.tryConnect(c.deviceInfo, TryConnectFrom.resetDeviceSettings);
        if (result === ConnectResult.connected) ui.toast('Device_manage_reset_settings_resetted');
        return;
      }
      ui.toast(RESET_FAIL_TEXT);
      ZLogger.i('resetDeviceSettings timeout', TAG);
      c.refreshView();
    } catch (error) {
      ui.toast(RESET_FAIL_TEXT);
      ZLogger.e(`resetDeviceSettings error: ${String(error)}`);
    } finally {
      if (paused) connection.setPauseReconnect(false);
      ui.hideLoading();
      this.deps.action('flut_device_mng_restoresettings');
    }
  }

  async showUnbindAlert(): Promise<void> {
    const { ui } = this.deps;
    const c = this.controller;
    if (c.isUDisk) return ui.toast('Device_manage_when_udisk');
    if (c.isRecording) return ui.toast('Device_manage_reset_unbind_recording');
    if (c.isFindMyConnected) {
      const goOn = await ui.ask({
        titleKey: 'Find_My_Activated_title',
        contentKey: 'Find_My_Activated_tip_android_device',
        actionKey: 'Find_My_Activated_btn2_device',
        closable: true,
      });
      if (!goOn) return;
    }
    await this.showUnbindDialogNext();
  }

  /** The protocol version of the page's recorder, from the best record that knows it. */
  protocolVersion(): number {
    const c = this.controller;
    const { connection, session } = this.deps;
    const own = known(c.pageDevice?.protVersion) ?? known(connection.currentDevice()?.protVersion);
    if (own !== null) return own;
    const last = session.lastConnect();
    return last != null && last.serialNumber === c.pageDevice?.serialNumber ? (last.protVersion ?? 0) : 0;
  }

  async showUnbindDialogNext(): Promise<void> {
    const c = this.controller;
    const { ui } = this.deps;
    const unpulled = c.untransferredNotes;
    ZLogger.i(`showUnbindDialogNext left ${unpulled.length} for ${c.serialNumber}`, TAG);
    if (unpulled.length === 0) return this.showUnbindAlertWithoutFile();
    const protocol = this.protocolVersion();
    ZLogger.i(`showUnbindDialogNext ${c.serialNumber} protocol ${protocol}`, TAG);
    const names = unpulledNames(unpulled);
    if (protocol < ERASE_ALWAYS_PROTOCOL) {
      // The check starts checked on every sheet, so the choice does too: what is sent is what was shown.
      runInAction(() => (c.eraseRecordingsOnUnbind = true));
      const confirmed = await ui.ask({
        contentKey: 'Device_manage_reset_unbind_havefile_content',
        actionKey: 'Device_manage_reset_unbind_havefile_button_right',
        cancelKey: 'global_alert_cancel',
        unpulled: names,
        onEraseChanged: (erase) => runInAction(() => (c.eraseRecordingsOnUnbind = erase)),
        closable: false,
      });
      if (confirmed) await this.unbindDevice(c.eraseRecordingsOnUnbind, { suffixTip: true });
      return;
    }
    const confirmed = await ui.ask({
      contentKey: 'Device_manage_reset_unbind_havefile_content',
      actionKey: 'device_unbinding_erase_file_btn_text',
      cancelKey: 'global_alert_cancel',
      unpulled: names,
      closable: false,
    });
    if (confirmed) await this.unbindDevice(true, { suffixTip: true });
  }

  async showUnbindAlertWithoutFile(): Promise<void> {
    const confirmed = await this.deps.ui.ask({
      contentKey: 'Device_manage_reset_unbind_nofile_content',
      actionKey: 'Device_manage_reset_unbind_nofile_button_left',
      cancelKey: 'Device_manage_reset_unbind_nofile_button_right',
      closable: false,
    });
    if (confirmed) await this.unbindDevice(false);
  }

  /** Removes the connected recorder from the account; it erases its recordings when `cleanDeviceFile`. */
  async unbindDevice(
    cleanDeviceFile: boolean,
    { suffixTip = false }: { suffixTip?: boolean } = {},
  ): Promise<void> {
    const { ui, connection } = this.deps;
    const c = this.controller;
    if (c.isRecording) return ui.toast('Device_manage_reset_unbind_recording');
    ui.showLoading();
    try {
      const result = await connection.unbind(c.pageDevice, { cleanDeviceFile });
      ZLogger.i(`unbindDevice result ${result}`, TAG);
      this.afterUnbind(
        result,
        suffixTip
          ? 'Device_manage_reset_unbind_havefile_unbinded'
          : 'Device_manage_reset_unbind_nofile_unbinded',
      );
    } catch (error) {
      this.unbindThrew(error);
    }
    ui.hideLoading();
    await connection.tryDisconnectDevice({ reason: 'unbindDevice' });
    connection.setBindPromptShown();
    this.deps.action('flut_manually_disconnect_bd');
    if (cleanDeviceFile) this.deps.action('flut_device_mng_unbind');
  }

  /** Removes a recorder out of reach from the account, in the cloud only; the page's row is the ask. */
  async unbindDeviceOffline(): Promise<void> {
    const { ui, connection } = this.deps;
    ui.showLoading();
    try {
      const result = await connection.unbind(this.controller.pageDevice, { offline: true });
      ZLogger.i(`unbindDeviceOffline result ${result}`, TAG);
      this.afterUnbind(result, 'Device_manage_reset_unbind_nofile_unbinded');
    } catch (error) {
      this.unbindThrew(error);
    }
    ui.hideLoading();
    ZLogger.i('finally tryDisconnectDevice', TAG);
    connection
      .tryDisconnectDevice({ reason: 'unbindDeviceOffline' })
      .catch((error: unknown) => ZLogger.e(`tryDisconnectDevice error: ${String(error)}`));
    connection.setBindPromptShown();
    this.deps.action('flut_manually_disconnect_bd');
  }

  private afterUnbind(result: UnBindResult, doneKey: string): void {
    const { ui } = this.deps;
    if (result === UnBindResult.success) {
      const keyIds = keyIdsOf(this.controller.untransferredNotes);
      ZLogger.i(
        `unbind: ${keyIds.length} recordings left on ${this.controller.serialNumber} leave the app`,
        TAG,
      );
      if (keyIds.length > 0) {
        this.deps.session
          .deleteNotes(keyIds)
          .then((deleted) => ZLogger.i(`unbind: notes ${keyIds.join(',')} deleted: ${deleted}`, TAG))
          .catch((error: unknown) => ZLogger.e(`unbind delete notes error: ${String(error)}`));
      }
      ui.popUntil(HOME_ROUTE);
      ui.notice('Device_manage_successfully_unbound', doneKey);
      this.deps.action('flut_unbind_device');
      return;
    }
    if (result === UnBindResult.cloudFailByNetwork) return ui.toast('Network_error');
    ui.notice('Device_manage_unbound_fail', 'Device_manage_reset_unbind_nofile_unbinded_fail');
  }

  private unbindThrew(error: unknown): void {
    ZLogger.e(`unbindDevice error: ${String(error)}`);
    this.deps.ui.toast(
      error instanceof ApiFailure ? 'Network_error' : 'Device_manage_reset_unbind_nofile_unbinded_fail',
    );
  }

  /**
   * Lets the recorder go for this session; it stays bound. A recorder the bridge could not let
   * go is a failed disconnect, and the page stays.
   */
  async disconnect(): Promise<void> {
    const { ui, connection } = this.deps;
    const reason = 'device_detail_manual_disconnect';
    ui.showLoading();
    try {
      connection.setDisconnectDeviceSnByUser(this.controller.serialNumber, reason);
      if (!(await connection.tryDisconnectDevice({ reason })))
        throw new Error('the recorder stayed connected');
      ui.toast('Device_manage_button_toast');
      ui.popUntil(HOME_ROUTE);
      this.deps.action('flut_manually_disconnect_bd');
    } catch (error) {
      ZLogger.e(`disconnect error: ${String(error)}`);
      ui.toast('Device_manage_button_toast_fail');
    }
    ui.hideLoading();
  }
}

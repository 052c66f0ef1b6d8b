import { makeAutoObservable, runInAction } from 'mobx';
import { deviceTypeConfigOfCode } from '@common/app/data/devices/device_type_config';
import { SyncInIdleWifiConfigEntity } from '@common/app/data/models/device/device_file_list.entity';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { Clock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';
import { argumentText, SECRET_KEYS } from '@common/shared/device_manager_plugin/device_log_text';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { WiFiSetupSheetController, WiFiSetupState } from '@common/utils/dialog/wifi_setup_sheet_controller';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { utf8ByteLength } from '@common/utils/text/utf8_length_limiting_text_input_formatter';

/** The recorder keeps at most this many networks. */
export const IDLE_WIFI_MAX = 5;
/** Either field takes at most this many UTF-8 bytes. */
export const WIFI_FIELD_MAX_BYTES = 30;
/** A password is empty (an open network) or at least this long. */
export const WIFI_PASSWORD_MIN = 8;
/** A test at this battery level or below, not charging, is refused. */
export const WIFI_TEST_MIN_BATTERY = 5;

/** How long the recorder takes over a test before the app asks again. */
const TEST_WAIT_MS = { varnMax: 15_000, other: 5_000 } as const;
const RECONNECT_CHECKS = 10;
const RESULT_TRIES = 5;
const STEP_MS = 1_000;
const RESULT_TIMEOUT_S = 3;

const TAG = { tag: ZTag.connectDevice1 };

/** What the pages ask of the device bridge. */
export interface SyncInIdleBridge {
  getSyncInIdleWifiList(): Promise<number[]>;
  getSyncInIdleWifiConfig(wifiIndex: number): Promise<SyncInIdleWifiConfigEntity>;
  /** 0 means stored. */
  setSyncInIdleWifiConfig(config: SyncInIdleWifiConfigEntity): Promise<number>;
  deleteSyncInIdleWifiConfig(indexes: number[]): Promise<boolean>;
  setSyncInIdleWifiTest(wifiIndex: number): Promise<number>;
  getSyncInIdleWifiTestResult(wifiIndex: number, options: { timeout: number }): Promise<JsonMap>;
  /** The switch as the recorder reports it afterwards. */
  setSyncInIdleState(on: boolean): Promise<boolean>;
}

/** The detail controller's part in these pages. */
export interface SyncInIdleHost {
  syncInIdleEnabled: boolean;
  readonly batteryState: DeviceBatteryStateEntity;
  readonly deviceInfo: DeviceInfoEntity;
  readonly isUDisk: boolean;
  readonly isRecording: boolean;
  refreshView(): void;
}

export interface SyncInIdleUi {
  showLoading(): void;
  hideLoading(): void;
  /** A translated toast; `onDismiss` runs when it has gone. */
  toast(key: string, onDismiss?: () => void): void;
  /** The one-button dialog. */
  notice(titleKey: string | null, contentKey: string): void;
  /** The sheet with two stacked buttons: `actionKey` runs `onAction`, "global_alert_cancel" closes it. */
  stackedChoice(
    titleKey: string,
    contentKey: string,
    actionKey: string,
    onAction: () => void,
    options?: { closeButton?: boolean },
  ): void;
  /** Opens the network editor; resolves when it has closed. */
  openEditor(): Promise<void>;
  /** Closes the network editor (one page back). */
  closeEditor(): void;
  showWiFiTestSheet(controller: WiFiSetupSheetController): void;
}

export interface SyncInIdleAnalytics {
  action(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
}

export interface SyncInIdleDeps {
  clock: Clock;
  bridge: SyncInIdleBridge;
  host: SyncInIdleHost;
  ui: SyncInIdleUi;
  analytics: SyncInIdleAnalytics;
  /** The phone's current Wi-Fi network; "" when it reports none. */
  phoneWifiName(): Promise<string>;
  /** The connection manager has a current recorder. */
  hasCurrentDevice(): boolean;
}

const isVarnMax = (device: DeviceInfoEntity) =>
  ZorvoDevice.fromCode(device.projectCode) === ZorvoDevice.varnMax;

/** The sheet's state for a test answer: 0 joined, 2 the password, 4 no Internet; anything else the network. */
export function wifiTestState(answer: JsonMap | null): WiFiSetupState {
  const result = answer?.['result'];
  if (result === 0) return WiFiSetupState.success;
  if (result === 2) return WiFiSetupState.failedCasePassword;
  if (result === 4) return WiFiSetupState.failedCaseInternet;
  return WiFiSetupState.failedCaseWifi;
}

/** A field edit the fields take: one line, within the byte limit. */
export function isWifiFieldText(text: string): boolean {
  return !/[\r\n]/.test(text) && utf8ByteLength(text) <= WIFI_FIELD_MAX_BYTES;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Sync while idle: the switch, the networks the recorder keeps for it, and the editor that adds,
 * changes, tests and forgets one. It lives as long as the detail controller it works with. The
 * recorder sends the stored passwords back; they stay in the password field and reach no log.
 */
export class SyncInIdleWifiStore {
  syncInIdleWifiList: SyncInIdleWifiConfigEntity[] = [];
  selectedWifi: SyncInIdleWifiConfigEntity | null = null;
  isEditingWifi = false;
  ssidText = '';
  passwordText = '';
  ssidBeforeEdit = '';
  passwordBeforeEdit = '';
  readonly wifiSetupSheetController = new WiFiSetupSheetController();
  /** The running network test; aborted when the editor closes. */
  private testAbort: AbortController | null = null;

  constructor(private readonly deps: SyncInIdleDeps) {
    makeAutoObservable<SyncInIdleWifiStore, 'deps' | 'testAbort'>(this, {
      deps: false,
      testAbort: false,
      wifiSetupSheetController: false,
    });
  }

  get isSsidNotEmpty(): boolean {
    return this.ssidText !== '';
  }

  get syncInIdleEnabled(): boolean {
    return this.deps.host.syncInIdleEnabled;
  }

  get canAddWifi(): boolean {
    return this.syncInIdleWifiList.length < IDLE_WIFI_MAX;
  }

  get isVarnMax(): boolean {
    return isVarnMax(this.deps.host.deviceInfo);
  }

  /** The name field's edit; refused (false, the text stays) past the limit or with a line break. */
  setSsidText(text: string): boolean {
    if (!this.isEditingWifi || !isWifiFieldText(text)) return false;
    this.ssidText = text;
    return true;
  }

  setPasswordText(text: string): boolean {
    if (!this.isEditingWifi || !isWifiFieldText(text)) return false;
    this.passwordText = text;
    return true;
  }

  /** Reads the recorder's networks once, while none are known; entries without name or index are dropped. */
  async refreshSyncInIdleWifiList(): Promise<void> {
    if (this.syncInIdleWifiList.length > 0) return;
    const { bridge } = this.deps;
    const kept: SyncInIdleWifiConfigEntity[] = [];
    try {
      const indexes = [...(await bridge.getSyncInIdleWifiList())].sort((a, b) => a - b);
      for (const index of indexes) {
        ZLogger.i(`refreshSyncInIdleWifiList index ${index}`, TAG);
        const entry = await bridge.getSyncInIdleWifiConfig(index);
        if (entry.isNotEmpty()) kept.push(entry);
      }
    } catch (error) {
      ZLogger.e(`refreshSyncInIdleWifiList error: ${String(error)}`);
    }
    runInAction(() => (this.syncInIdleWifiList = kept));
  }

  /** Opens the editor for a stored network, or for a new one with the phone's network prefilled. */
  async selectSyncInIdleWifi(network: SyncInIdleWifiConfigEntity | null): Promise<void> {
    const { ui } = this.deps;
    this.selectedWifi = network;
    if (network === null) {
      this.isEditingWifi = true;
      ui.showLoading();
      try {
        const name = await this.deps.phoneWifiName();
        runInAction(() => (this.ssidText = isWifiFieldText(name) ? name : ''));
      } catch (error) {
        ZLogger.e(`selectSyncInIdleWifi wifi name error: ${String(error)}`);
        runInAction(() => (this.ssidText = ''));
      } finally {
        ui.hideLoading();
      }
      runInAction(() => (this.passwordText = ''));
    } else {
      this.isEditingWifi = false;
      this.ssidText = network.ssid ?? '';
      this.passwordText = network.password ?? '';
    }
    this.deps.analytics.action('flut_device_trans_to_zpc_setwifi');
    await ui.openEditor();
    this.onEditorClosed();
  }

  /**
   * A recorder in USB-disk mode forgets and tests no network: true (with the toast) when it is.
   * A network is still stored and the switch still sent, which the recorder takes in that mode too.
   */
  private refusedAsUDisk(): boolean {
    if (!this.deps.host.isUDisk) return false;
    this.deps.ui.toast('Device_manage_when_udisk');
    return true;
  }

  /** Switches sync while idle; turning it on needs a stored network first, else the set-up sheet. */
  async setAutoSyncEnabled(value: boolean): Promise<void> {
    const { ui, host, bridge } = this.deps;
    if (value) this.deps.analytics.action('flut_device_trans_to_zpc_turnon');
    if (value && this.syncInIdleWifiList.length === 0) {
      const texts = deviceTypeConfigOfCode(host.deviceInfo.projectCode);
      ui.stackedChoice(
        texts.idleSyncEmptyWifiTitleKey,
        texts.idleSyncEmptyWifiContentKey,
        'Transfer_to_zpc_set_up_wifi',
        () => void this.selectSyncInIdleWifi(null),
        { closeButton: false },
      );
      return;
    }
    ui.showLoading();
    try {
      const reported = await bridge.setSyncInIdleState(value);
      runInAction(() => (host.syncInIdleEnabled = reported));
      host.refreshView();
    } catch (error) {
      ui.toast('Device_manage_edit_fail');
      ZLogger.p(`setAutoSyncEnabled error: ${String(error)}`, { ...TAG, name: 'setAutoSyncEnabled' });
    } finally {
      ui.hideLoading();
    }
  }

  editBtnDidTap(): void {
    this.isEditingWifi = true;
    this.ssidBeforeEdit = this.ssidText;
    this.passwordBeforeEdit = this.passwordText;
  }

  /** Cancel while editing a stored network puts its texts back; otherwise the editor closes. */
  onHandleSetWiFiBack(): void {
    if (this.isEditingWifi && this.selectedWifi !== null) {
      this.isEditingWifi = false;
      this.ssidText = this.ssidBeforeEdit;
      this.passwordText = this.passwordBeforeEdit;
      return;
    }
    this.deps.ui.closeEditor();
  }

  /** The top bar's right button: saves while editing, else closes. */
  onRightButton(): void {
    if (this.isEditingWifi && !this.isSsidNotEmpty) return;
    this.deps.analytics.stats('device_detail:cloud:add', {
      zorvo_device_id: String(this.deps.host.deviceInfo.projectCode ?? ''),
    });
    if (this.isEditingWifi) void this.saveSSIDEdit();
    else this.onHandleSetWiFiBack();
  }

  async saveSSIDEdit(): Promise<void> {
    const { ui, bridge, clock, analytics } = this.deps;
    const ssid = this.ssidText;
    const password = this.passwordText;
    if (ssid === '') {
      ui.toast('device_manage_setup_wifi_toast_saved_failed_cause_empty');
      return;
    }
    if (password.length > 0 && password.length < WIFI_PASSWORD_MIN) {
      ui.toast('device_manage_setup_wifi_toast_saved_failed_cause_pwd_length');
      return;
    }
    const adding = this.selectedWifi === null;
    ui.showLoading();
    try {
      const entry = new SyncInIdleWifiConfigEntity();
      entry.operation = adding ? 1 : 2;
      entry.ssid = ssid;
      entry.password = password;
      entry.wifiIndex = adding ? Math.floor(clock.now() / 1000) : (this.selectedWifi?.wifiIndex ?? null);
      const answer = await bridge.setSyncInIdleWifiConfig(entry);
      if (answer !== 0) {
        ui.toast('device_manage_setup_wifi_toast_saved_failed');
        return;
      }
      entry.operation = null;
      runInAction(() => {
        if (adding) {
          this.syncInIdleWifiList = [...this.syncInIdleWifiList, entry];
        } else if (entry.wifiIndex !== null) {
          this.syncInIdleWifiList = this.syncInIdleWifiList.map((kept) =>
            kept.wifiIndex === entry.wifiIndex ? entry : kept,
          );
        }
        this.selectedWifi = entry;
        this.isEditingWifi = false;
      });
      analytics.action(adding ? 'flut_device_trans_to_zpc_save_first' : 'flut_device_trans_to_zpc_save_more');
      ui.toast('device_manage_setup_wifi_toast_saved_successfully');
    } catch (error) {
      ZLogger.e(`saveSSIDEdit: ${String(error)}`);
      ui.toast('device_manage_setup_wifi_toast_saved_failed');
    } finally {
      ui.hideLoading();
    }
  }

  forgetNetwork(): void {
    this.deps.ui.stackedChoice(
      'device_manage_setup_wifi_forget_network_alert_title',
      'pro_device_manage_setup_wifi_forget_network_alert_description',
      'device_manage_setup_wifi_forget_network_alert_right_button',
      () => void this.forgetSelected(),
    );
  }

  /** The forget sheet's "Forget": the last network gone also switches sync while idle off. */
  async forgetSelected(): Promise<void> {
    const { ui, bridge, host } = this.deps;
    if (this.refusedAsUDisk()) return;
    const selected = this.selectedWifi;
    ui.showLoading();
    try {
      const index = selected?.wifiIndex ?? null;
      const deleted = index !== null && (await bridge.deleteSyncInIdleWifiConfig([index]));
      if (!deleted) {
        ui.toast('device_manage_setup_wifi_toast_delete_failed');
        return;
      }
      runInAction(() => {
        this.syncInIdleWifiList = this.syncInIdleWifiList.filter((kept) => kept.wifiIndex !== index);
        this.selectedWifi = null;
      });
      ui.toast('device_manage_setup_wifi_toast_delete_success', () => ui.closeEditor());
      if (this.syncInIdleWifiList.length === 0) {
        const reported = await bridge.setSyncInIdleState(false);
        runInAction(() => (host.syncInIdleEnabled = reported));
        host.refreshView();
      }
    } catch (error) {
      ZLogger.e(`forgetNetwork: ${String(error)}`);
    } finally {
      ui.hideLoading();
    }
  }

  testConnection(): void {
    const { ui, host } = this.deps;
    if (this.refusedAsUDisk()) return;
    if (host.isRecording) {
      ui.notice(
        'Device_testwifi_failed_alert_title_recording',
        'Device_testwifi_failed_alert_description_recording_ZD',
      );
      return;
    }
    const battery = host.batteryState;
    if (battery.isCharging !== true && (battery.level ?? 0) <= WIFI_TEST_MIN_BATTERY) {
      ui.notice(null, this.isVarnMax ? 'pro_device_testwifi_low_battery' : 'Device_testwifi_low_battery');
      return;
    }
    void this._showTestConnectionAlert();
  }

  /**
   * Starts the recorder's test of the shown network and shows the test sheet; after the recorder's
   * own time (and its link, which may drop meanwhile, is back) the result decides the sheet's state.
   * Every wait ends when the editor closes.
   */
  async _showTestConnectionAlert(): Promise<void> {
    const { ui, bridge, clock, host } = this.deps;
    const index = this.selectedWifi?.wifiIndex ?? null;
    if (index === null) {
      ui.toast('device_manage_setup_wifi_toast_start_test_failed');
      return;
    }
    this.testAbort?.abort();
    const abort = new AbortController();
    this.testAbort = abort;
    const { signal } = abort;
    const sheet = this.wifiSetupSheetController;
    sheet.reset();
    sheet.updateState(WiFiSetupState.progress);
    bridge
      .setSyncInIdleWifiTest(index)
      .catch((error: unknown) => ZLogger.e(`setSyncInIdleWifiTest error: ${String(error)}`));
    ui.showWiFiTestSheet(sheet);
    try {
      await clock.sleep(isVarnMax(host.deviceInfo) ? TEST_WAIT_MS.varnMax : TEST_WAIT_MS.other, signal);
      for (let check = 0; check < RECONNECT_CHECKS && !this.deps.hasCurrentDevice(); check += 1) {
        await clock.sleep(STEP_MS, signal);
      }
      let answer: JsonMap | null = null;
      for (let attempt = 0; attempt < RESULT_TRIES; attempt += 1) {
        await clock.sleep(STEP_MS, signal);
        const reply = await bridge.getSyncInIdleWifiTestResult(index, { timeout: RESULT_TIMEOUT_S });
        if (signal.aborted) return;
        ZLogger.i(`getSyncInIdleWifiTestResult: ${argumentText(reply as CodecValue, SECRET_KEYS)}`, TAG);
        if (Object.keys(reply).length > 0) {
          answer = reply;
          break;
        }
      }
      sheet.updateState(wifiTestState(answer));
    } catch (error) {
      if (!isAbort(error)) ZLogger.e(`_showTestConnectionAlert error: ${String(error)}`);
    } finally {
      if (this.testAbort === abort) this.testAbort = null;
    }
  }

  /** The recorder's settings were reset: it keeps no networks any more. */
  clearNetworks(): void {
    this.syncInIdleWifiList = [];
    this.selectedWifi = null;
  }

  /** The editor has closed: a running test stops waiting. */
  onEditorClosed(): void {
    this.testAbort?.abort();
    this.testAbort = null;
  }

  dispose(): void {
    this.onEditorClosed();
    this.wifiSetupSheetController.dispose();
  }
}

export const SyncInIdleWifiStoreToken = token<SyncInIdleWifiStore>('SyncInIdleWifiStore');

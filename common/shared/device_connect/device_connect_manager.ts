import { BehaviorSubject, type Subscription } from 'rxjs';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import {
  DeviceInfoEntity,
  type DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceWiFiState,
  UnknownCodeError,
} from '@common/app/data/models/device/device_state_codes';
import { Completer } from '@common/core/completer';
import { runLoop, type Clock, type ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import {
  DeviceManagerPluginToken,
  type DeviceManagerPluginService,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import * as afterConnect from './device_after_connect';
import * as endings from './device_disconnect_unbind';
import type { UnBindResult } from './device_disconnect_unbind';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { registryNeighbours, type ConnectNeighbours } from './connect_neighbours';
import { answer, ReconnectList, type ReconnectEntry } from './reconnect_list';

export { BleState, ConnectResult, TryConnectFrom } from './connect_types';

const TAG = { tag: ZTag.deviceConnectManager };
const log = (message: string) => ZLogger.i(message, TAG);

/** The longest a scan runs before it is stopped. */
export const SCAN_LIMIT_MS = 25_000;
/** The pause of the rescan while recorders wait on the reconnect list. */
export const RESCAN_PERIOD_MS = 30_000;
/** A target found again within this many whole seconds is ignored. */
export const SCAN_DEBOUNCE_SECONDS = 2;
/** The bridge's limit of one connect request, in seconds. */
export const CONNECT_TIMEOUT_SECONDS = 25;
/** How long the bridge is given to drop another recorder before a connect, in seconds. */
export const DISCONNECT_OTHER_TIMEOUT_SECONDS = 15;
/** How long the bridge is given to drop a recorder that is not the user's, in seconds. */
export const DISCONNECT_STRANGER_TIMEOUT_SECONDS = 5;
/** Stop-scan retries per scan. */
export const STOP_SCAN_RETRIES = 3;
/** How long a lost Wi-Fi link waits before the last recorder is reconnected. */
export const WIFI_LOST_RECONNECT_DELAY_MS = 3_000;

/**
 * The connected recorder and the link to it. It follows the device bridge's replaying streams,
 * holds the observable connection state every device-aware screen reads, scans only on demand
 * and keeps the reconnect list: recorders to connect as soon as a scan sees them.
 *
 * One instance, registered under `DeviceConnectManagerToken`; the static names are thin facades
 * over it. The work after connecting and the disconnect, unbind and format operations live in
 * their own modules and take the manager as their first argument.
 */
export class DeviceConnectManager {
  // --- observables
  /** The connected recorder as last read from the bridge; null when none is connected. */
  readonly curDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);
  /** The recorder a connect attempt runs for. */
  readonly connectingDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);
  readonly connectState = new BehaviorSubject<BleState>(BleState.none);
  /** The latest scan list the bridge reported. */
  readonly scanDevicesObs = new BehaviorSubject<DeviceInfoEntity[]>([]);
  /** A scan started by the manager runs. */
  readonly isScanning = new BehaviorSubject<boolean>(false);
  /** The serial number of the recorder whose detail page is open; set by that page. */
  readonly wantConnectDeviceSNStrObs = new BehaviorSubject<string | null>(null);
  /** The bridge's latest link event. */
  readonly bleStateObs = new BehaviorSubject<BleStateRecord | null>(null);
  /** The recorder's latest state report. */
  readonly deviceStateObs = new BehaviorSubject<DeviceStateEntity | null>(null);

  // --- state
  readonly reconnectList = new ReconnectList();
  /** When a reconnect target was last found in a scan list (debounce). */
  _lastScanTime: number | null = null;
  _stopScanRetryCount = 0;
  /** The recorder last dropped by request; its disconnect event queues no reconnect. */
  disconnectDeviceSnByUser = '';
  /** Set by pages that run their own connect flow; `reConnectLastDevice` waits meanwhile. */
  pauseReConnectLastDevice = false;
  _isConnecting = false;
  _connectingSn: string | null = null;
  _initialized = false;
  _otaTestNavigated = false;
  /** The next Find My state report may show the activated notice. */
  checkFindMyState = false;
  _onboardingAlertHandled = false;
  /** A Find My token run is in progress. */
  _isSendingFindMyToken = false;
  /** The onboarding alert's setup controller, disposed by `destroy`. */
  _accessorySetupController: { dispose(): void } | null = null;
  /** Feature bits per serial number (the empty text when none is connected). */
  readonly newFeatureCalls = new Map<string, DeviceNewFeatureCall>();

  /** The 30 s rescan of the reconnect scans; aborting it ends the loop. */
  _scanTimer: AbortController | null = null;
  /** The 25 s limit of the running scan. */
  _scanTimeoutTimer: ClockTimer | null = null;
  private subscriptions: Subscription[] = [];
  private scanResultSubscription: Subscription | null = null;

  readonly neighbours: ConnectNeighbours;

  constructor(neighbours: Partial<ConnectNeighbours> = {}) {
    this.neighbours = { ...registryNeighbours(), ...neighbours };
  }

  // --- the instance and the static names

  /** The process's manager, made and registered on first use. */
  static get _instance(): DeviceConnectManager {
    return (
      services.tryFind(DeviceConnectManagerToken) ??
      services.put(DeviceConnectManagerToken, new DeviceConnectManager(), { permanent: true })
    );
  }

  static get curDeviceObs(): BehaviorSubject<DeviceInfoEntity | null> {
    return DeviceConnectManager._instance.curDeviceObs;
  }
  static get connectingDeviceObs(): BehaviorSubject<DeviceInfoEntity | null> {
    return DeviceConnectManager._instance.connectingDeviceObs;
  }
  static get connectState(): BehaviorSubject<BleState> {
    return DeviceConnectManager._instance.connectState;
  }
  static get scanDevicesObs(): BehaviorSubject<DeviceInfoEntity[]> {
    return DeviceConnectManager._instance.scanDevicesObs;
  }
  static get isScanning(): BehaviorSubject<boolean> {
    return DeviceConnectManager._instance.isScanning;
  }
  static get wantConnectDeviceSNStrObs(): BehaviorSubject<string | null> {
    return DeviceConnectManager._instance.wantConnectDeviceSNStrObs;
  }
  static get disconnectDeviceSnByUser(): string {
    return DeviceConnectManager._instance.disconnectDeviceSnByUser;
  }
  static get pauseReConnectLastDevice(): boolean {
    return DeviceConnectManager._instance.pauseReConnectLastDevice;
  }
  static set pauseReConnectLastDevice(value: boolean) {
    DeviceConnectManager._instance.pauseReConnectLastDevice = value;
  }
  static setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void {
    DeviceConnectManager._instance.setDisconnectDeviceSnByUser(sn, reason);
  }

  // --- what the neighbours give

  get clock(): Clock {
    return this.neighbours.clock();
  }

  get bridge(): DeviceManagerPluginService {
    return this.neighbours.bridge();
  }

  get accountDevices(): AccountDevicesManager {
    return this.neighbours.accountDevices();
  }

  // =============================================================================================
  // Start and events

  async init(): Promise<void> {
    log('Device connect Manager init');
    if (this._initialized) return;
    this._initialized = true;
    this.refreshBoundThenReconnect();
    const holders = this.bridge.holders;
    this.subscriptions = [
      holders.bleState.stream.subscribe((event) => void this.onBleState(event)),
      holders.wifiState.stream.subscribe((state) => this.onWifiState(state)),
      holders.deviceState.stream.subscribe((state) => this.onDeviceState(state)),
      holders.syncInIdleWillStart.stream.subscribe((seconds) => this.onIdleSyncCountdown(seconds)),
      holders.findMyState.stream.subscribe((value) => afterConnect.onFindMyState(this, value)),
    ];
    this.scanResultSubscription ??= holders.scanResult.stream.subscribe(
      (list) => void this.onScanResult(list),
    );
    this.neighbours.startOnboardingAlert(this);
    log('DeviceConnectManager 初始化完成，采用按需搜索策略');
    return Promise.resolve();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Ends the stream subscriptions; the next `init` subscribes again. */
  _cancelStreamSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.scanResultSubscription?.unsubscribe();
    this.scanResultSubscription = null;
  }

  /** Ends the rescan and the running scan's limit. */
  _cancelScanTimers(): void {
    this.cancelRescan();
    this._scanTimeoutTimer?.cancel();
    this._scanTimeoutTimer = null;
  }

  /** Refreshes the bound recorders and, whether that worked or not, reconnects them. */
  private refreshBoundThenReconnect(): void {
    void this.accountDevices
      .refreshUserCloudDevices()
      .catch((error: unknown) => log(`refreshUserCloudDevices error:${String(error)}`))
      .then(() => this.reConnectUserBindDevice());
  }

  async onBleState(event: BleStateRecord): Promise<void> {
    throw new Error(`not yet ${String(event)}`);
  }

  onWifiState(state: DeviceWiFiState): void {
    void state;
  }

  onDeviceState(state: DeviceStateEntity): void {
    void state;
  }

  onIdleSyncCountdown(seconds: number): void {
    void seconds;
  }

  async onScanResult(list: DeviceInfoEntity[]): Promise<void> {
    void list;
    return Promise.resolve();
  }

  // =============================================================================================
  // Scans

  startScanForPage(reason: string): Promise<void> {
    return this._startScan(reason, true);
  }

  async _startScan(reason: string, onlyOnce = false): Promise<void> {
    void reason;
    void onlyOnce;
    return Promise.resolve();
  }

  async _startScanWithTimeout(reason: string): Promise<boolean> {
    void reason;
    return Promise.resolve(false);
  }

  async stopScan(reason: string): Promise<void> {
    void reason;
    return Promise.resolve();
  }

  private cancelRescan(): void {
    this._scanTimer?.abort();
    this._scanTimer = null;
  }

  containDeviceInScanResult(sn: string | null | undefined): DeviceInfoEntity | null {
    if (!sn) return null;
    return this.scanDevicesObs.value.find((device) => device.serialNumber === sn) ?? null;
  }

  // =============================================================================================
  // Reconnect list

  async _addToReConnectList(
    sn: string,
    from: TryConnectFrom,
    options: { completer?: Completer<ConnectResult> | null; priority?: number } = {},
  ): Promise<void> {
    void sn;
    void from;
    void options;
    return Promise.resolve();
  }

  _removeFromReConnectList(sn: string): void {
    void sn;
  }

  _clearReConnectList(): void {
    this.reconnectList.clear();
  }

  _updateReconnectListAfterConnectResult(device: DeviceInfoEntity, result: ConnectResult): void {
    void device;
    void result;
  }

  async reConnectLastDevice(): Promise<void> {
    return Promise.resolve();
  }

  async reConnectUserBindDevice(): Promise<void> {
    return Promise.resolve();
  }

  // =============================================================================================
  // The current recorder, Bluetooth

  async fetchCurrentDevice(): Promise<DeviceInfoEntity> {
    throw new Error('not yet');
  }

  async checkBluetoothPermission(
    options: { device?: unknown; isFromGuide?: boolean; isNeedGoBack?: boolean } = {},
  ): Promise<boolean> {
    void options;
    return Promise.resolve(false);
  }

  setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void {
    void sn;
    void reason;
  }

  // =============================================================================================
  // Connecting

  async tryConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    options: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string } = {},
  ): Promise<ConnectResult> {
    void device;
    void from;
    void options;
    return Promise.resolve(ConnectResult.error);
  }

  clearConnectState(): void {
    this._isConnecting = false;
    this._connectingSn = null;
    this._lastScanTime = null;
    log(`clearConnectState _isConnecting:${this._isConnecting} isScanning:${this.isScanning.value}`);
    this.connectingDeviceObs.next(null);
  }

  // =============================================================================================
  // After connecting: tokens, Find My and the follow-up work

  _checkDeviceState(state: DeviceStateEntity): Promise<void> {
    return afterConnect.checkDeviceState(this, state);
  }
  _processAllTokens(state: DeviceStateEntity): Promise<void> {
    return afterConnect.processAllTokens(this, state);
  }
  _checkIsExistHttpToken(state: DeviceStateEntity): Promise<void> {
    return afterConnect.checkIsExistHttpToken(this, state);
  }
  checkAndSendFindmyToken(state: DeviceStateEntity | null, options: { isForce?: boolean } = {}): Promise<void> {
    return afterConnect.checkAndSendFindmyToken(this, state, options);
  }
  setCheckFindMyStateAndFetch(): Promise<void> {
    return afterConnect.setCheckFindMyStateAndFetch(this);
  }
  _showFindmyActivatedAlert(): Promise<void> {
    return afterConnect.showFindmyActivatedAlert(this);
  }
  doSomethingAfterConnect(): Promise<void> {
    return afterConnect.doSomethingAfterConnect(this);
  }

  // =============================================================================================
  // Disconnect, unbind, format, stop

  tryDisconnectDevice(options: { reason?: string } = {}): Promise<boolean> {
    return endings.tryDisconnectDevice(this, options);
  }
  tryJustDisconnectDevice(): Promise<boolean> {
    return endings.tryJustDisconnectDevice(this);
  }
  tryUnbindDeviceWithCloud(
    device: DeviceInfoEntity | null,
    options: { cleanDeviceFile?: boolean; offline?: boolean } = {},
  ): Promise<UnBindResult> {
    return endings.tryUnbindDeviceWithCloud(this, device, options);
  }
  tryUnbindDeviceOnlyLocal(): Promise<UnBindResult> {
    return endings.tryUnbindDeviceOnlyLocal(this);
  }
  tryFormattingDevice(): Promise<UnBindResult> {
    return endings.tryFormattingDevice(this);
  }

  /** Stops the manager at sign-out; also ends the rescan and the scan limit. */
  async destroy(): Promise<void> {
    try {
      await endings.destroy(this);
    } finally {
      this._cancelScanTimers();
      this._clearReConnectList();
    }
  }

  /** When the registry lets go of the manager: nothing keeps running. */
  dispose(): void {
    this._cancelStreamSubscriptions();
    this._cancelScanTimers();
    this._clearReConnectList();
  }
}

export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');

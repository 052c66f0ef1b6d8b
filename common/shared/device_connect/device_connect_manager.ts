import { BehaviorSubject, type Subscription } from 'rxjs';
import type { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { DeviceInfoEntity, type DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type { Completer } from '@common/core/completer';
import type { Clock, ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import type { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import * as afterConnect from './device_after_connect';
import * as endings from './device_disconnect_unbind';
import type { UnBindResult } from './device_disconnect_unbind';
import { BleState, type ConnectResult, type TryConnectFrom } from './connect_types';
import { connectLog as log, type ConnectManagerHost, type ScanStartOptions } from './connect_manager_host';
import { registryNeighbours, type ConnectNeighbours } from './connect_neighbours';
import * as attempt from './device_connect_attempt';
import * as events from './device_link_events';
import * as reconnect from './device_reconnect';
import * as scan from './device_scan';
import { ReconnectList } from './reconnect_list';

export { BleState, ConnectResult, TryConnectFrom } from './connect_types';
export { DEVICE_DETAIL_ROUTE } from './connect_manager_host';
export { RESCAN_PERIOD_MS, SCAN_LIMIT_MS, STOP_SCAN_RETRIES } from './device_scan';
export { DISCONNECT_OTHER_TIMEOUT_SECONDS, SCAN_DEBOUNCE_SECONDS } from './device_reconnect';
export {
  CONNECT_TIMEOUT_SECONDS,
  DISCONNECT_STRANGER_TIMEOUT_SECONDS,
  STRANGER_DISCONNECT_ATTEMPTS,
} from './device_connect_attempt';
export { WIFI_LOST_RECONNECT_DELAY_MS } from './device_link_events';

const PERMISSION_CHECKER_ROUTE = 'PermissionCheckerDialog';

/**
 * The connected recorder and the link to it. It follows the device bridge's replaying streams,
 * holds the observable connection state every device-aware screen reads, scans only on demand
 * and keeps the reconnect list: recorders to connect as soon as a scan sees them.
 *
 * One instance, registered under `DeviceConnectManagerToken`; the static names are thin facades
 * over it. Its scans, the reconnect list's work, one connect attempt, the bridge's events, the
 * work after connecting and the disconnect, unbind and format operations live in their own
 * modules and take the manager as their first argument.
 */
export class DeviceConnectManager implements ConnectManagerHost {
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
  /** The reconnect after a lost Wi-Fi link. */
  _wifiReconnectTimer: ClockTimer | null = null;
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
    reconnect.refreshBoundThenReconnect(this);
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
    scan.cancelRescan(this);
    this._scanTimeoutTimer?.cancel();
    this._scanTimeoutTimer = null;
    this._wifiReconnectTimer?.cancel();
    this._wifiReconnectTimer = null;
  }

  /** The bridge's link event (the stream replays the latest one at once). */
  onBleState(event: BleStateRecord): Promise<void> {
    return events.onBleState(this, event);
  }

  /** A Wi-Fi link to the recorder that ended or failed: the last recorder is reconnected. */
  onWifiState(state: DeviceWiFiState): void {
    events.onWifiState(this, state);
  }

  onDeviceState(state: DeviceStateEntity): void {
    events.onDeviceState(this, state);
  }

  onIdleSyncCountdown(seconds: number): void {
    events.onIdleSyncCountdown(this, seconds);
  }

  /** A scan list: the highest-priority reconnect target in it is connected. */
  onScanResult(list: DeviceInfoEntity[]): Promise<void> {
    return reconnect.onScanResult(this, list);
  }

  // =============================================================================================
  // Scans

  /**
   * One scan for a page, without the rescan. With `restartRunning` a scan already under way (the
   * reconnect search, say) is started afresh: its finds keep reaching the reconnect list, and the
   * page's own count of ticks is covered by a whole scan from now rather than the rest of one
   * that may end or have stalled meanwhile.
   */
  startScanForPage(reason: string, options: { restartRunning?: boolean } = {}): Promise<void> {
    return this._startScan(reason, true, { ...options, forPage: true });
  }

  /** A scan; unless `onlyOnce`, repeated every 30 s while it is wanted. */
  _startScan(reason: string, onlyOnce = false, options: ScanStartOptions = {}): Promise<void> {
    return scan.startScan(this, reason, onlyOnce, options);
  }

  /** Starts a scan of at most 25 s when one may run; false when no rescan is wanted. */
  _startScanWithTimeout(reason: string, options: ScanStartOptions = {}): Promise<boolean> {
    return scan.startScanWithTimeout(this, reason, options);
  }

  stopScan(reason: string): Promise<void> {
    return scan.stopScan(this, reason);
  }

  /** The first recorder of the scan list with this serial number. */
  containDeviceInScanResult(sn: string | null | undefined): DeviceInfoEntity | null {
    return scan.containDeviceInScanResult(this, sn);
  }

  // =============================================================================================
  // Reconnect list

  /** Puts a recorder on the reconnect list (newest request highest unless given) and scans. */
  _addToReConnectList(
    sn: string,
    from: TryConnectFrom,
    options: { completer?: Completer<ConnectResult> | null; priority?: number } = {},
  ): Promise<void> {
    return reconnect.addToReConnectList(this, sn, from, options);
  }

  _removeFromReConnectList(sn: string): void {
    reconnect.removeFromReConnectList(this, sn);
  }

  _clearReConnectList(): void {
    this.reconnectList.clear();
  }

  /** After every connect attempt: answers a waiting caller, reports, and trims the list. */
  _updateReconnectListAfterConnectResult(device: DeviceInfoEntity, result: ConnectResult): void {
    reconnect.updateReconnectListAfterConnectResult(this, device, result);
  }

  reConnectLastDevice(): Promise<void> {
    return reconnect.reConnectLastDevice(this);
  }

  reConnectUserBindDevice(): Promise<void> {
    return reconnect.reConnectUserBindDevice(this);
  }

  // =============================================================================================
  // The current recorder, Bluetooth

  /** Reads the connected recorder; on any failure `curDeviceObs` is cleared and the error passed on. */
  async fetchCurrentDevice(): Promise<DeviceInfoEntity> {
    try {
      const device = await this.bridge.requests.getCurrentDevice();
      const state = this.deviceStateObs.value;
      if (!(state && device.applyFirmwareOf(state)) && device.versionCode != null) {
        device.wholeVersion = DeviceInfoEntity.composeWholeVersion(device.versionType, device.versionCode);
      }
      const copy = DeviceInfoEntity.fromJson(device.toJson());
      this.curDeviceObs.next(copy);
      log(`获取当前设备信息: ${String(copy)}`);
      return copy;
    } catch (error) {
      this.curDeviceObs.next(null);
      throw error;
    }
  }

  /**
   * True when Bluetooth is on and permitted; otherwise opens the permission sheet (once) and
   * answers false at once. With `isNeedGoBack` a sheet closed without every grant also closes
   * the page that wanted the scan.
   */
  async checkBluetoothPermission({
    device = null,
    isFromGuide = false,
    isNeedGoBack = false,
  }: { device?: ZorvoDevice | null; isFromGuide?: boolean; isNeedGoBack?: boolean } = {}): Promise<boolean> {
    if (await this.bridge.requests.getBluetoothPowerOn()) return true;
    if (this.isOnboarding()) void AppActionReport.report(FTAnalyticsAction.onboarding_v1_close_bt);
    const sheet = this.neighbours.permissionSheet();
    if (!sheet) {
      log('checkBluetoothPermission: no permission sheet registered');
      return false;
    }
    if (!this.neighbours.isRouteOpen(PERMISSION_CHECKER_ROUTE)) {
      void StatsParamBitableReport.report(
        StatsParamBitable.device_binding_colon_permission_popup_colon_view,
        {
          parameters: { zorvo_device_model: device?.modelCode ?? 0 },
        },
      );
      sheet.show(
        device,
        (ok) => {
          if (isNeedGoBack && ok !== true) sheet.closeCurrentRoute();
        },
        isFromGuide,
      );
    }
    return false;
  }

  private isOnboarding(): boolean {
    try {
      return this.neighbours.session().isOnboarding;
    } catch {
      return false;
    }
  }

  setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void {
    if (sn != null && sn !== this.disconnectDeviceSnByUser) {
      const old = this.disconnectDeviceSnByUser;
      this.disconnectDeviceSnByUser = sn;
      log(`disconnectDeviceSnByUser change: '${old}' -> '${sn}' from=[${reason}]`);
    } else {
      log(`disconnectDeviceSnByUser unchanged: '${String(sn)}' from=[${reason}]`);
    }
  }

  // =============================================================================================
  // Connecting

  /**
   * Connects a recorder: hands the native side its secrets, drops another connected or
   * connecting recorder, queues it on the reconnect list (unless told not to) and runs the
   * attempt. A queued call that finds the recorder missing from the scan list waits until a
   * scan's attempt ends, or until its entry is given up (searchingTimeOut).
   */
  tryConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    options: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string } = {},
  ): Promise<ConnectResult> {
    return attempt.tryConnect(this, device, from, options);
  }

  /** One attempt through the bridge; every end passes the reconnect list's result step. */
  _doConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    isForceUnbind: boolean,
    token: string | undefined,
  ): Promise<ConnectResult> {
    return attempt.doConnect(this, device, from, isForceUnbind, token);
  }

  /** Reports an attempt of a reconnect entry to telemetry, analytics and monitoring. */
  _reportToSentry(
    device: DeviceInfoEntity,
    result: ConnectResult,
    addTime: number,
    scannedTime: number | null,
    from: TryConnectFrom,
  ): void {
    attempt.reportToSentry(this, device, result, addTime, scannedTime, from);
  }

  /** Forgets a running attempt; the link state, the list and the timers stay. */
  clearConnectState(): void {
    attempt.clearConnectState(this);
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
  checkAndSendFindmyToken(
    state: DeviceStateEntity | null,
    options: { isForce?: boolean } = {},
  ): Promise<void> {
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

/** The registry token of the connection manager. */
export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');

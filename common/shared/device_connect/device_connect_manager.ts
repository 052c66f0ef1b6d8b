import { BehaviorSubject, type Subscription } from 'rxjs';
import type { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { DeviceInfoEntity, type DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import {
  DeviceBleState,
  DeviceWiFiState,
  UnknownCodeError,
} from '@common/app/data/models/device/device_state_codes';
import { Completer } from '@common/core/completer';
import { runLoop, type Clock, type ClockTimer } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import type { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import * as afterConnect from './device_after_connect';
import * as endings from './device_disconnect_unbind';
import type { UnBindResult } from './device_disconnect_unbind';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { reportConnectAttempt } from './connect_attempt_report';
import { registryNeighbours, type ConnectNeighbours } from './connect_neighbours';
import { connectResultOf, endsLinkAttempt } from './connect_result';
import { deviceReportFields } from './device_report_fields';
import { answer, ReconnectList } from './reconnect_list';

export { BleState, ConnectResult, TryConnectFrom } from './connect_types';

const TAG = { tag: ZTag.deviceConnectManager };
const log = (message: string) => ZLogger.i(message, TAG);
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

export const DEVICE_DETAIL_ROUTE = '/device-detail';
const OTA_CHECKER_ROUTE = 'DeviceOTAChecker';
const PERMISSION_CHECKER_ROUTE = 'PermissionCheckerDialog';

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
/** The pause between stopping the old scan and starting the next. */
const SCAN_RESTART_PAUSE_MS = 1_000;
/** The developer firmware-test mode checks for an update this long after a connect. */
const OTA_TEST_CHECK_DELAY_MS = 3_600;
/** How often the manager tries to drop a recorder that is not the user's. */
export const STRANGER_DISCONNECT_ATTEMPTS = 3;

/** How a scan starts: a running one afresh or not, and whether a page asked for it. */
interface ScanStartOptions {
  restartRunning?: boolean;
  forPage?: boolean;
}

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
    this._wifiReconnectTimer?.cancel();
    this._wifiReconnectTimer = null;
  }

  /**
   * Refreshes the bound recorders and, whether that worked or not, reconnects them, unless the
   * manager was stopped meanwhile (a refresh that ends after sign-out reconnects nothing).
   */
  private refreshBoundThenReconnect(): void {
    void this.accountDevices
      .refreshUserCloudDevices()
      .catch((error: unknown) => log(`refreshUserCloudDevices error:${String(error)}`))
      .then(() => {
        if (this._initialized) return this.reConnectUserBindDevice();
        log('reConnectUserBindDevice skipped: the manager is stopped');
        return undefined;
      });
  }

  /** The bridge's link event (the stream replays the latest one at once). */
  async onBleState(event: BleStateRecord): Promise<void> {
    try {
      await this.handleBleState(event);
    } catch (error) {
      ZLogger.p(`${String(error)}`, { ...TAG, name: 'DeviceConnectManager - _bleStateStream' });
    }
  }

  private async handleBleState({ sn, state }: BleStateRecord): Promise<void> {
    this.bleStateObs.next({ sn, state });
    log(`bleStateStream sn:[${sn}] state:[${String(state)}]`);
    if (state === DeviceBleState.disconnected) {
      this.connectState.next(BleState.disConnected);
      this.curDeviceObs.next(null);
      if (this._connectingSn === sn) {
        this._connectingSn = null;
        this._isConnecting = false;
      }
      const ota = this.neighbours.ota();
      if (
        this.neighbours.isRouteOpen(DEVICE_DETAIL_ROUTE) &&
        ota.obsOtaState.value === OTAWidgetState.otaPushing
      ) {
        ota.obsOtaState.next(OTAWidgetState.otaFailed);
      }
      if (sn !== '' && sn !== this.disconnectDeviceSnByUser) {
        log(
          `设备意外断开，加入回连列表 sn:${sn} disconnectDeviceSnByUser:[${this.disconnectDeviceSnByUser}]`,
        );
        await this._addToReConnectList(sn, TryConnectFrom.bleStateStream);
      }
    } else if (state === DeviceBleState.connected) {
      this._connectingSn = null;
      this._isConnecting = false;
      this.connectState.next(BleState.connected);
      this.setDisconnectDeviceSnByUser('', 'device_connected');
      this._isSendingFindMyToken = false;
      this.doSomethingAfterConnect().catch((error: unknown) =>
        log(`doSomethingAfterConnect error:${String(error)}`),
      );
      this.openOtaTestPage();
      if (this.reconnectList.isEmpty) {
        void this.stopScan('回连列表为空，停止搜索');
        this.cancelRescan();
      }
    } else if (state === DeviceBleState.off) {
      log('当前蓝牙状态关闭1');
      this.connectState.next(BleState.off);
      // The radio's scan ends with Bluetooth; a flag left set would hold off every scan after it comes back.
      this.endScanWithBluetooth();
    } else if (state === DeviceBleState.on) {
      this.connectState.next(BleState.none);
      log('蓝牙已打开，尝试重新连接用户设备');
      this.refreshBoundThenReconnect();
    } else if (state === DeviceBleState.connecting) {
      this._isConnecting = true;
      this._connectingSn = sn;
      this.connectState.next(BleState.connecting);
    } else if (state === DeviceBleState.disconnecting) {
      this.connectState.next(BleState.disConnected);
    }
    if (state === DeviceBleState.connected) await this.afterConnectedEvent();
  }

  /** The developer firmware-test mode opens the detail page once and checks for an update. */
  private openOtaTestPage(): void {
    try {
      if (!this.neighbours.otaTestMode() || this._otaTestNavigated) return;
      this._otaTestNavigated = true;
      if (!this.neighbours.isRouteOpen(DEVICE_DETAIL_ROUTE))
        this.neighbours.openRoute(DEVICE_DETAIL_ROUTE, {});
      this.clock.after(OTA_TEST_CHECK_DELAY_MS, () => {
        this.neighbours
          .ota()
          .checkNewVersionIsAvailable({ isManual: true })
          .catch(() => undefined);
      });
    } catch {
      // A developer aid; its failures do not matter.
    }
  }

  /** Reads the recorder that connected; ends a firmware update that waited for its restart. */
  private async afterConnectedEvent(): Promise<void> {
    const device = await this.fetchCurrentDevice();
    this.neighbours.bindDeviceKind(device.projectCode);
    const ota = this.neighbours.ota();
    const updating = ota.otaDevice?.serialNumber;
    if (
      updating &&
      updating === device.serialNumber &&
      ota.obsOtaState.value === OTAWidgetState.otaRestarting
    ) {
      if (ota.otaHasNewVersionObs.value) ota.otaHasNewVersionObs.next(false);
      ota.obsOtaState.next(OTAWidgetState.otaSuccess);
    }
  }

  /** A Wi-Fi link to the recorder that ended or failed: the last recorder is reconnected. */
  onWifiState(state: DeviceWiFiState): void {
    if (state !== DeviceWiFiState.deviceDisconnected && state !== DeviceWiFiState.failed) return;
    this._wifiReconnectTimer?.cancel();
    this._wifiReconnectTimer = this.clock.after(WIFI_LOST_RECONNECT_DELAY_MS, () => {
      this._wifiReconnectTimer = null;
      this.reConnectLastDevice().catch((error: unknown) => log(`reConnectLastDevice error:${String(error)}`));
    });
  }

  onDeviceState(state: DeviceStateEntity): void {
    this.deviceStateObs.next(state);
    const current = this.curDeviceObs.value;
    if (current) current.applyFirmwareOf(state);
    ZLogger.p(`_deviceStateStream - [${String(state)}]`, { ...TAG, name: 'connect_manager' });
    if (state.sessionId != null || state.privacy != null || state.uDisk != null || state.keyState != null) {
      this._checkDeviceState(state).catch((error: unknown) =>
        log(`_checkDeviceState error:${String(error)}`),
      );
    }
  }

  onIdleSyncCountdown(seconds: number): void {
    if (!(seconds > 0)) return;
    this.neighbours.showIdleSyncCountdown(
      zr('zd_sync_in_idle_disconnet_alert_description'),
      zr('sync_in_idle_disconnet_alert_title'),
    );
  }

  /** A scan list: the highest-priority reconnect target in it is connected. */
  async onScanResult(list: DeviceInfoEntity[]): Promise<void> {
    try {
      this.scanDevicesObs.next(list);
      log(`scanResults: ${list.length} ${list.map((device) => device.name ?? '').join(', ')}`);
      if (this.reconnectList.isEmpty || this.connectState.value === BleState.connecting) return;
      for (const entry of this.reconnectList.byPriority()) {
        const device = list.find((candidate) => candidate.serialNumber === entry.sn);
        if (!device) continue;
        const now = this.clock.now();
        if (
          this._lastScanTime !== null &&
          Math.floor((now - this._lastScanTime) / 1000) < SCAN_DEBOUNCE_SECONDS
        ) {
          log('防抖处理，忽略重复搜索');
          return;
        }
        this._lastScanTime = now;
        if (this.connectState.value === BleState.connected)
          this.disconnectQuietly(DISCONNECT_OTHER_TIMEOUT_SECONDS);
        await this.stopScan('搜索到目标设备，停止搜索');
        this.reconnectList.markScanned(entry.sn, now);
        await this.tryConnect(device, entry.from, { needAddToReConnectList: false, isForceUnbind: false });
        return;
      }
    } catch (error) {
      log(`scanResults error:${String(error)}`);
    }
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
  async _startScan(reason: string, onlyOnce = false, options: ScanStartOptions = {}): Promise<void> {
    const ok = await this._startScanWithTimeout(reason, options);
    if (onlyOnce || !ok) {
      log(`_startScan 不启动定时器 onlyOnce:${onlyOnce} ok:${ok} from: ${reason}`);
      return;
    }
    if (this._scanTimer) {
      log('定时器已在运行，跳过重复启动');
      return;
    }
    // After `destroy` nothing may keep scanning on its own.
    if (!this._initialized) {
      log(`_startScan 管理器未启动，不启动定时器 from: ${reason}`);
      return;
    }
    log('启动定时器进行蓝牙搜索');
    const controller = new AbortController();
    this._scanTimer = controller;
    let first = true;
    void runLoop(
      async () => {
        // The loop's first round would come at once; the rescan's first comes a period later.
        if (first) {
          first = false;
          return;
        }
        await this._startScanWithTimeout(reason);
      },
      {
        pauseMs: RESCAN_PERIOD_MS,
        signal: controller.signal,
        clock: this.clock,
        onError: (error) => log(`rescan error:${String(error)}`),
      },
    );
  }

  /** Starts a scan of at most 25 s when one may run; false when no rescan is wanted. */
  async _startScanWithTimeout(
    reason: string,
    { restartRunning = false, forPage = false }: ScanStartOptions = {},
  ): Promise<boolean> {
    // A page scans once its own check found Bluetooth on, which can come before the radio's
    // state event does: the native answer below decides for it, not a state still saying off.
    if (this.connectState.value === BleState.off && !forPage) return false;
    if (this.neighbours.isInBackground()) return true;
    if (this.bridge.holders.wifiState.value === DeviceWiFiState.deviceConnected) return true;
    if (!(await this.bridge.requests.getBluetoothPowerOn())) {
      log('蓝牙未开启或无权限，停止自动重连搜索');
      return false;
    }
    if (this.isScanning.value) {
      log('正在蓝牙搜索中');
      if (!restartRunning) return true;
      log(`重新开始正在进行的搜索 from: ${reason}`);
    }
    // A page's scan may start on a state that still says off (see above); only a change to off
    // during the awaits below stops it.
    const offBefore = this.connectState.getValue() === BleState.off;
    try {
      await this.stopScan('重新开始搜索');
      await this.clock.sleep(SCAN_RESTART_PAUSE_MS);
      // Bluetooth went off in the pause: a start now runs no scan yet counts as one, and holds
      // off the reconnect when it comes back until its limit.
      if (!offBefore && this.connectState.getValue() === BleState.off) return false;
      this._stopScanRetryCount = 0;
      this.scanDevicesObs.next([]);
      if (!this.reconnectList.isEmpty) {
        this.reconnectList.removeBelowHighest();
        const current = this.curDeviceObs.value?.serialNumber;
        const target = current ? this.reconnectList.entryOf(current) : undefined;
        if (target) {
          log(`目标设备已连接，不需要搜索: ${reason}`);
          answer(target, ConnectResult.connected);
          this.reconnectList.clear();
          this.cancelRescan();
          return false;
        }
      }
      this.isScanning.next(true);
      try {
        await this.bridge.requests.startScan();
      } catch (error) {
        // A scan that never started must not block every later one.
        this.isScanning.next(false);
        throw error;
      }
      log(`开始蓝牙搜索 from: ${reason}`);
      this._scanTimeoutTimer?.cancel();
      this._scanTimeoutTimer = this.clock.after(SCAN_LIMIT_MS, () => {
        this._scanTimeoutTimer = null;
        log('蓝牙搜索超时，停止搜索');
        void this.stopScan('搜索超时');
      });
    } catch (error) {
      log(`启动搜索失败: ${String(error)}`);
    }
    return true;
  }

  async stopScan(reason: string): Promise<void> {
    if (!this.isScanning.value) {
      log('蓝牙搜索未启动，跳过停止操作');
      return;
    }
    try {
      const stopped = await this.bridge.requests.stopScan();
      if (!stopped && this._stopScanRetryCount < STOP_SCAN_RETRIES) {
        this._stopScanRetryCount += 1;
        log(`停止搜索失败, 重试${this._stopScanRetryCount}次`);
        await this.stopScan(reason);
        return;
      }
      this.isScanning.next(false);
      log(`停止蓝牙搜索: ${reason}`);
    } catch (error) {
      log(`stopScan error:${String(error)}`);
    }
  }

  private endScanWithBluetooth(): void {
    this._scanTimeoutTimer?.cancel();
    this._scanTimeoutTimer = null;
    if (this.isScanning.value) this.isScanning.next(false);
  }

  private cancelRescan(): void {
    this._scanTimer?.abort();
    this._scanTimer = null;
  }

  /** The first recorder of the scan list with this serial number. */
  containDeviceInScanResult(sn: string | null | undefined): DeviceInfoEntity | null {
    if (!sn) return null;
    return this.scanDevicesObs.value.find((device) => device.serialNumber === sn) ?? null;
  }

  // =============================================================================================
  // Reconnect list

  /** Puts a recorder on the reconnect list (newest request highest unless given) and scans. */
  async _addToReConnectList(
    sn: string,
    from: TryConnectFrom,
    options: { completer?: Completer<ConnectResult> | null; priority?: number } = {},
  ): Promise<void> {
    const outcome = this.reconnectList.add(sn, from, this.clock.now(), options);
    const priority = this.reconnectList.entryOf(sn)?.priority;
    log(
      outcome === 'added'
        ? `加入回连列表 sn:${sn} from:${from.description} list:${String(this.reconnectList)}`
        : `更新回连列表 sn:${sn} priority:${priority} from:${from.description} list:${String(this.reconnectList)}`,
    );
    await this._startScan(from.description);
  }

  _removeFromReConnectList(sn: string): void {
    if (this.reconnectList.isEmpty) return;
    if (this.reconnectList.byPriority()[0]!.sn === sn) this.cancelRescan();
    this.reconnectList.remove(sn);
  }

  _clearReConnectList(): void {
    this.reconnectList.clear();
  }

  /** After every connect attempt: answers a waiting caller, reports, and trims the list. */
  _updateReconnectListAfterConnectResult(device: DeviceInfoEntity, result: ConnectResult): void {
    if (result !== ConnectResult.connected) this.curDeviceObs.next(null);
    const sn = device.serialNumber;
    const entry = sn ? this.reconnectList.entryOf(sn) : undefined;
    if (!sn || !entry) return;
    const highest = this.reconnectList.highestPriority()!;
    answer(entry, result);
    this._reportToSentry(device, result, entry.addTime, entry.scannedTime, entry.from);
    if (result !== ConnectResult.connected || entry.priority < highest) {
      if (result === ConnectResult.connected) {
        this.setDisconnectDeviceSnByUser(sn, 'priority_not_highest');
        this.disconnectQuietly(DISCONNECT_OTHER_TIMEOUT_SECONDS);
      }
      log(`回连结果 result:${result} sn:${sn} priority:${entry.priority} highest:${highest}`);
      this.reconnectList.removeBelowHighest();
      return;
    }
    const now = this.clock.now();
    const scanned = entry.scannedTime ?? now;
    log(`回连成功 sn:${sn} 搜索耗时:${scanned - entry.addTime}ms 连接耗时:${now - scanned}ms`);
    this.reconnectList.clear();
    void this.stopScan('目标设备连接成功');
    this.cancelRescan();
  }

  /** Asks the bridge to drop the link without waiting; a failure is only logged. */
  private disconnectQuietly(timeout: number): void {
    this.bridge.requests
      .disConnect({ timeout })
      .catch((error: unknown) => log(`disConnect error:${String(error)}`));
  }

  async reConnectLastDevice(): Promise<void> {
    if (this.neighbours.isInBackground()) return log('reConnectLastDevice in background');
    if (this.pauseReConnectLastDevice) return log('reConnectLastDevice pauseReConnectLastDevice');
    if (this._isConnecting) return log('reConnectLastDevice 有连接正在进行，跳过自动重连');
    if (this.neighbours.isRouteOpen(OTA_CHECKER_ROUTE)) return;
    const last = this.accountDevices.getLastConnect();
    log(`reConnectLastDevice... ${String(last)}`);
    if (!last?.serialNumber) return;
    void AppActionReport.report(FTAnalyticsAction.flut_auto_connect_bluetooth_device, {
      parameters: { platform: 'android', device_code: last.projectCode ?? 'no_device' },
    });
    await this._addToReConnectList(last.serialNumber, TryConnectFrom.reConnectLastDevice);
  }

  async reConnectUserBindDevice(): Promise<void> {
    try {
      if (!(await this.bridge.requests.getBluetoothPowerOn())) {
        return log('reConnectUserBindDevice getBluetoothPowerOn false');
      }
      if (this._isConnecting) return log('reConnectUserBindDevice 有连接正在进行，跳过自动重连');
      const last = this.accountDevices.getLastConnect();
      if (last?.serialNumber) {
        this.reconnectList.reconnectPriority += 1;
        await this._addToReConnectList(last.serialNumber, TryConnectFrom.reConnectUserLastDevice, {
          priority: this.reconnectList.reconnectPriority,
        });
        return;
      }
      const bound = this.accountDevices.cloudDevices;
      if (bound.length > 0) {
        for (const device of bound) {
          if (!device.serialNumber) continue;
          await this._addToReConnectList(device.serialNumber, TryConnectFrom.reConnectUserBindDevices, {
            priority: this.reconnectList.reconnectPriority,
          });
        }
        return;
      }
      void this._startScan('noDevice_StartScan', true);
    } catch (error) {
      log(`reConnectUserBindDevice tryConnect ${String(error)}`);
    }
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
  async tryConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    {
      isForceUnbind = false,
      needAddToReConnectList = true,
      token,
    }: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string } = {},
  ): Promise<ConnectResult> {
    const sn = device.serialNumber ?? '';
    await this.handOverSecrets(sn);

    const current = this.curDeviceObs.value;
    if (current && sn !== '' && current.serialNumber === sn) {
      log(`设备 ${sn} 已经连接，直接返回成功 from=[${from.description}]`);
      return ConnectResult.connected;
    }
    if (current) {
      this.setDisconnectDeviceSnByUser(current.serialNumber, 'has_connected_other_device');
      log(`已连接其他设备 ${String(current.serialNumber)}，先断开 from=[${from.description}]`);
      await this.disconnectLogged(DISCONNECT_OTHER_TIMEOUT_SECONDS);
    }
    const connecting = this.connectingDeviceObs.value;
    if (connecting && connecting.serialNumber !== sn) {
      const other = connecting.serialNumber ?? '';
      log(`其他设备 ${other} 正在连接，先断开 from=[${from.description}]`);
      this._removeFromReConnectList(other);
      this.setDisconnectDeviceSnByUser(other, 'other_device_connecting');
      await this.disconnectLogged(DISCONNECT_OTHER_TIMEOUT_SECONDS);
    }

    const completer = new Completer<ConnectResult>();
    if (needAddToReConnectList) await this._addToReConnectList(sn, from, { completer });
    if (!this.containDeviceInScanResult(sn)) {
      log(`设备 ${sn} 不在搜索结果中 from=[${from.description}]`);
      if (needAddToReConnectList) return completer.promise;
      log(`设备 ${sn} 不在搜索结果中，且不加入回连列表 from=[${from.description}]`);
      return ConnectResult.error;
    }
    this._isConnecting = true;
    try {
      return await this._doConnect(device, from, isForceUnbind, token);
    } catch (error) {
      log(`tryConnect 异常，清理连接状态: ${String(error)}`);
      this.clearConnectState();
      return ConnectResult.error;
    }
  }

  /** The serial number's signature and the user's key pair go to the native side first. */
  private async handOverSecrets(sn: string): Promise<void> {
    const session = this.neighbours.session();
    let signature = '';
    try {
      if (sn !== '') signature = await session.getSnSignature(sn);
    } catch (error) {
      log(`getSnSignature error sn:${sn} ${errorName(error)}`);
    }
    await this.bridge.requests.sendGlobalData({ key: DeviceManagerKey.snSignature, value: signature });
    try {
      await session.syncDeviceSecret();
    } catch (error) {
      log(`syncDeviceSecret error ${errorName(error)}`);
    }
  }

  private async disconnectLogged(timeout: number): Promise<DeviceBleState> {
    try {
      return await this.bridge.requests.disConnect({ timeout });
    } catch (error) {
      log(`disConnect error:${String(error)}`);
      return DeviceBleState.none;
    }
  }

  /** One attempt through the bridge; every end passes the reconnect list's result step. */
  async _doConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    isForceUnbind: boolean,
    token: string | undefined,
  ): Promise<ConnectResult> {
    const sn = device.serialNumber ?? '';
    let result: ConnectResult = ConnectResult.searching;
    log(`开始 tryConnect from=[${from.description}] sn:${sn} result:[${result}]`);
    if (
      this.connectingDeviceObs.value?.serialNumber === device.serialNumber &&
      this.connectingDeviceObs.value
    ) {
      log(`设备 ${sn} 正在连接中，不重复连接 from=[${from.description}]`);
      return ConnectResult.connecting;
    }
    this.connectingDeviceObs.next(device);
    this._isConnecting = true;
    this.connectState.next(BleState.connecting);
    try {
      const connectToken = token ?? this.neighbours.userId() ?? '';
      const state = await this.connectThroughBridge(connectToken, device, token !== undefined);
      this._connectingSn = null;
      this.connectingDeviceObs.next(null);
      this._isConnecting = false;
      log(`connectBleDevice sn:${sn} state:[${String(state)}] from=[${from.description}]`);
      result = connectResultOf(state);
      if (result === ConnectResult.connected) {
        this.reportDevice(device);
        this.curDeviceObs.next(this.connectedEntry(device));
      }
      log(`tryConnect sn:${sn} result:[${result}] from=[${from.description}]`);
      if (endsLinkAttempt(result)) this.connectState.next(BleState.none);
      if (
        result === ConnectResult.connected &&
        sn !== '' &&
        !isForceUnbind &&
        !this.accountDevices.isCloudDeviceBySN(sn)
      ) {
        result = await this.dropStranger(sn, from);
      }
      log(`tryConnect 最终结果 sn:${sn} result:[${result}] from=[${from.description}]`);
    } catch (error) {
      this.clearConnectState();
      this.connectState.next(BleState.none);
      log(`连接异常 from=[${from.description}] tryConnect error:${sn} error:[${String(error)}]`);
      result = ConnectResult.error;
    }
    this._updateReconnectListAfterConnectResult(device, result);
    return result;
  }

  /**
   * The recorder that just connected, as the scan listed it. A scan batch that came during the
   * attempt no longer lists it (it stopped advertising), so the recorder already read from the
   * link, else the one asked for, stands in: a link that is up always has a current recorder.
   */
  private connectedEntry(device: DeviceInfoEntity): DeviceInfoEntity {
    const sn = device.serialNumber;
    const current = this.curDeviceObs.value;
    return this.containDeviceInScanResult(sn) ?? (current?.serialNumber === sn ? current : device);
  }

  /** The bridge's answer; an answer of no known code counts as null (an error). */
  private async connectThroughBridge(
    connectToken: string,
    device: DeviceInfoEntity,
    isForceClear: boolean,
  ): Promise<DeviceConnectState | null> {
    try {
      return await this.bridge.requests.connectBleDevice(connectToken, device, {
        timeout: CONNECT_TIMEOUT_SECONDS,
        isForceClear,
      });
    } catch (error) {
      if (error instanceof UnknownCodeError) {
        log(`connectBleDevice unknown answer: ${error.message}`);
        return null;
      }
      throw error;
    }
  }

  /**
   * A recorder that is not the user's is dropped again and never reported connected: the
   * result is none whether or not the bridge managed to drop it; a disconnect that did not take
   * is tried again.
   */
  private async dropStranger(sn: string, from: TryConnectFrom): Promise<ConnectResult> {
    this.setDisconnectDeviceSnByUser(sn, 'unbind_non_user_device');
    this._removeFromReConnectList(sn);
    try {
      await this.bridge.requests.getCurrentDevice();
    } catch (error) {
      log(`非用户名下设备 getCurrentDevice error:[${String(error)}] from=[${from.description}]`);
    }
    for (let attempt = 1; attempt <= STRANGER_DISCONNECT_ATTEMPTS; attempt++) {
      try {
        const state = await this.bridge.requests.disConnect({ timeout: DISCONNECT_STRANGER_TIMEOUT_SECONDS });
        if (state === DeviceBleState.disconnected) break;
        log(
          `非用户名下设备 disconnectDevice state:[${String(state)}] attempt:${attempt} from=[${from.description}]`,
        );
      } catch (error) {
        log(
          `非用户名下设备 disconnectDevice error:[${String(error)}] [${stackOf(error)}] from=[${from.description}]`,
        );
      }
    }
    return ConnectResult.none;
  }

  /** POST "/device/report" for a recorder that connected, not waited for. */
  private reportDevice(device: DeviceInfoEntity): void {
    const body = deviceReportFields(device);
    this.neighbours
      .deviceReport(body)
      .then((reply) => {
        if (reply.status === 0) return this.neighbours.session().loadAllDeviceStates();
        return undefined;
      })
      .catch((error: unknown) => log(`deviceReport error:${String(error)}`));
  }

  /** Reports an attempt of a reconnect entry to telemetry, analytics and monitoring. */
  _reportToSentry(
    device: DeviceInfoEntity,
    result: ConnectResult,
    addTime: number,
    scannedTime: number | null,
    from: TryConnectFrom,
  ): void {
    try {
      reportConnectAttempt({
        device,
        result,
        addTime,
        scannedTime,
        from,
        now: this.clock.now(),
        stage: this.bridge.holders.lastConnectStage,
        userId: this.neighbours.userId(),
        flavor: this.neighbours.flavor(),
      });
    } catch (error) {
      log(`_reportToSentry error:${String(error)}`);
    }
  }

  /** Forgets a running attempt; the link state, the list and the timers stay. */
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

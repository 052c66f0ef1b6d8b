import { makeAutoObservable, runInAction } from 'mobx';
import { first, type Observable, type Subscription } from 'rxjs';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import {
  DeviceInfoEntityHelper,
  DeviceInfoListExtension,
} from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import {
  DeviceBindResultType,
  type DeviceBindResult,
} from '@common/shared/device_connect/device_bind_result';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  DEVICE_CONNECT_ROUTE,
  DEVICE_NOT_FOUND_ROUTE,
  HOME_ROUTE,
  SELECT_DEVICE_ROUTE,
} from '@common/app/modules/device_connect/device_connect_routes';

/** One page scan: this many ticks of a second. */
export const PAGE_SCAN_TICKS = 30;
export const TICK_MS = 1_000;
/** Retry B waits this long after the manager's scan before binding again. */
export const RETRY_B_DELAY_MS = 3_000;
export const BLUETOOTH_DISABLED_ROUTE = 'BluetoothDisabledDialog';
const SCAN_TAG = 'DeviceConnectController';

const VARN = 888;
const VARN_CLIP = 880;

/** The failure statuses of the setup sheet that this page shows. */
export type SetupFailureStatus =
  'failedTimeout' | 'failedDeviceBound' | 'failedCloudBound' | 'failedNetwork' | 'failedLockBound';

/** The accessory setup sheet as the page opens it. */
export interface SetupSheets {
  /** The sheet in connected, over a controller made for the recorder. */
  showConnected(device: DeviceInfoEntity, actions: { onSuccessContinue(): void; onCloseClick(): void }): void;
  /** A failure without a controller; `onRetry` is its "Try again" (failedTimeout, failedNetwork). */
  showFailure(
    status: SetupFailureStatus,
    device: DeviceInfoEntity,
    extra: { boundEmail?: string | null; bannedCountryMsg?: string | null; onRetry?: () => void },
  ): void;
  /** Closes the setup sheet when it is open. */
  close(): void;
}

/** What the page uses of the connection manager. */
export interface PageConnectManager {
  checkBluetoothPermission(options?: {
    device?: ZorvoDevice | null;
    isNeedGoBack?: boolean;
  }): Promise<boolean>;
  startScanForPage(reason: string, options?: { restartRunning?: boolean }): Promise<void>;
  readonly scanDevicesObs: { readonly value: readonly DeviceInfoEntity[] };
  pauseReConnectLastDevice: boolean;
}

export interface PageBindService {
  bindDevice(device: DeviceInfoEntity): Promise<DeviceBindResult>;
  afterCloudBindSuccessCommon(): Promise<void>;
}

/** What the page does to the route stack; the view hands in its navigator. */
export interface PageRoutes {
  isExist(name: string): boolean;
  popUntil(name: string): boolean;
  /** Closes the top route. */
  pop(): boolean;
  /** Closes the newest route of that name wherever it lies; nothing when none is open. */
  removeRoute(name: string): boolean;
}

const NO_ROUTES: PageRoutes = {
  isExist: () => false,
  popUntil: () => false,
  pop: () => false,
  removeRoute: () => false,
};

export interface DeviceConnectDeps {
  clock: Clock;
  manager: PageConnectManager;
  /** A new binding service for each bind. */
  newBindService(): PageBindService;
  /** The bridge's link events; replays the latest first. */
  bleState: Observable<BleStateRecord>;
  latestBleState(): DeviceBleState;
  /**
   * Whether every prerequisite of a scan holds, a new stream per call: a stream of the channel
   * serves one round of listeners, and the page listens again each time Bluetooth goes off.
   */
  allPermissionsGranted(): Observable<boolean>;
  /** The session's observable list of bound recorders. */
  boundDevices(): readonly DeviceInfoEntity[];
  /** The bound recorders stored in the preferences. */
  storedBoundDevices(): readonly DeviceInfoEntity[];
  isOnboarding(): boolean;
  /** The select-device page's controller, when that page is open. */
  selectDevice(): { readonly showSkip: boolean } | undefined;
  ui: {
    showLoading(): void;
    hideLoading(): void;
    toast(key: string): void;
    /** The one-button notice with its default button; `onDone` runs after it closed itself. */
    notice(titleKey: string, contentKey: string, onDone?: () => void): void;
    /** The not-found sheet; resolves when it has closed. */
    showNotFound(device: ZorvoDevice | null, onRetry: () => void, onConnectLater: () => void): Promise<void>;
    setup: SetupSheets;
  };
  analytics: {
    action(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
    stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
    searchBleDevice(scanStartMs: number | null): void;
    searchBleDeviceBack(scanStartMs: number | null): void;
    reportUnbindScanResult(devices: readonly DeviceInfoEntity[]): void;
  };
  /** Makes the recorder's model the one texts with "@{ZD}" name. */
  bindModel(projectCode: number | null): void;
}

const log = (message: string) => ZLogger.i(message, { tag: ZTag.connectController });
const logError = (message: string, name: string) => ZLogger.p(message, { name, tag: ZTag.connectDevice1 });

/** The model's event of a pair (Varn, VarnClip); none for other models and none without one. */
function byModel<T>(model: ZorvoDevice | null, varn: T, varnClip: T): T | null {
  if (model === ZorvoDevice.varn) return varn;
  if (model === ZorvoDevice.varnClip) return varnClip;
  return null;
}

/**
 * The device connect page: a page scan of 30 ticks over the connection manager's scan list,
 * the not-found rule, and binding the recorder the user picks, with each outcome shown in the
 * setup sheet or a notice. Made by the route binding, closed with the route.
 */
export class DeviceConnectController {
  isScanning = false;
  snCheckStatus = 0;
  foundDevices: DeviceInfoEntity[] = [];
  ownFoundDevices: DeviceInfoEntity[] = [];
  isNewUserWithoutDevice = false;
  scanStartTime: number | null = null;
  readonly deviceType: ZorvoDevice | null;

  private scanTimer: ClockTimer | null = null;
  private bleStateSubscription: Subscription | null = null;
  private permissionSubscription: Subscription | null = null;
  private reportedSerials = new Set<string>();
  private closed = false;
  private started = false;
  private routes: PageRoutes = NO_ROUTES;

  constructor(
    private readonly deps: DeviceConnectDeps,
    deviceType: ZorvoDevice | null,
  ) {
    this.deviceType = deviceType;
    makeAutoObservable<
      DeviceConnectController,
      | 'deps'
      | 'scanTimer'
      | 'bleStateSubscription'
      | 'permissionSubscription'
      | 'reportedSerials'
      | 'closed'
      | 'started'
      | 'routes'
    >(this, {
      deps: false,
      deviceType: false,
      scanTimer: false,
      bleStateSubscription: false,
      permissionSubscription: false,
      reportedSerials: false,
      closed: false,
      started: false,
      routes: false,
    });
  }

  get showSkipBtn(): boolean {
    return this.deps.selectDevice()?.showSkip ?? false;
  }

  private get onboarding(): boolean {
    return this.deps.isOnboarding();
  }

  // ---------------------------------------------------------------------------------------------
  // Start and close

  /** The page's start, once, when its view first shows. */
  onInit(routes: PageRoutes): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.routes = routes;
    if (this.deps.latestBleState() !== DeviceBleState.off) void this.checkBluetoothPermission();
    this.bleStateSubscription = this.deps.bleState.subscribe(({ state }) => this.onBleState(state));
    this.enterConnectViewReport();
    runInAction(() => {
      this.isNewUserWithoutDevice = this.onboarding && this.deps.boundDevices().length === 0;
    });
  }

  private onBleState(state: DeviceBleState): void {
    if (state === DeviceBleState.off) {
      void this.checkBluetoothPermission();
      return;
    }
    const { routes } = this;
    if (
      routes.isExist(BLUETOOTH_DISABLED_ROUTE) &&
      (routes.isExist(DEVICE_CONNECT_ROUTE) || routes.isExist(SELECT_DEVICE_ROUTE))
    )
      routes.popUntil(HOME_ROUTE);
  }

  onClose(): void {
    this.closed = true;
    try {
      const all = [...this.foundDevices, ...this.ownFoundDevices];
      this.deps.analytics.reportUnbindScanResult(all);
      this.deps.analytics.searchBleDeviceBack(this.scanStartTime);
      this.bleStateSubscription?.unsubscribe();
      this.bleStateSubscription = null;
      // A later "all granted" must not start a scan for a page that is gone.
      this.cancelPermissionListener();
      this.scanTimer?.cancel();
      this.scanTimer = null;
    } catch (error) {
      logError(String(error), 'onClose');
    }
  }

  dispose(): void {
    if (!this.closed) this.onClose();
  }

  // ---------------------------------------------------------------------------------------------
  // Waiting for Bluetooth

  private async checkBluetoothPermission(): Promise<void> {
    const on = await this.deps.manager.checkBluetoothPermission({
      device: this.deviceType,
      isNeedGoBack: true,
    });
    if (this.closed) return;
    if (on) {
      await this.startScan();
      return;
    }
    this.cancelPermissionListener();
    this.permissionSubscription = this.deps
      .allPermissionsGranted()
      .pipe(first((granted) => granted))
      .subscribe(() => {
        this.permissionSubscription = null;
        void this.startScan();
      });
  }

  private cancelPermissionListener(): void {
    this.permissionSubscription?.unsubscribe();
    this.permissionSubscription = null;
  }

  // ---------------------------------------------------------------------------------------------
  // The page scan

  /** Starts a page scan of 30 ticks; resolves once it has started (or failed to). */
  async startScan(): Promise<void> {
    if (this.closed) return;
    try {
      runInAction(() => {
        this.foundDevices = [];
        this.ownFoundDevices = [];
        this.isScanning = true;
      });
      // The page counts its 30 ticks from its own start, so a search already running (the
      // reconnect search, or the one when Bluetooth came on) starts afresh for it.
      await this.deps.manager.startScanForPage(SCAN_TAG, { restartRunning: true });
      if (this.closed) return;
      this.scanTimer?.cancel();
      log('DeviceConnectController startScan');
      let counter = PAGE_SCAN_TICKS;
      runInAction(() => (this.scanStartTime = this.deps.clock.now()));
      this.scanTimer = this.deps.clock.every(TICK_MS, () => {
        counter -= 1;
        this.onTick(counter);
      });
    } catch (error) {
      this.onScanStartFailed(error);
    }
  }

  private onScanStartFailed(error: unknown): void {
    runInAction(() => (this.scanStartTime = null));
    this.stopScanning();
    logError(String(error), 'startScan');
    this.deps.ui.toast('Scan_error');
    // The page cannot scan: its not-found sheet goes, and the page with it.
    this.routes.removeRoute(DEVICE_NOT_FOUND_ROUTE);
    this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
  }

  private onTick(counter: number): void {
    const list = this.deps.manager.scanDevicesObs.value;
    const model = this.deviceType;
    runInAction(() => {
      if (list.length > 0) {
        this.foundDevices = [];
        this.ownFoundDevices = [];
        this.deps.analytics.searchBleDevice(this.scanStartTime);
        this.scanStartTime = null;
      }
    });
    log(`scan list size: ${list.length}`);
    if (list.length > 0) {
      if (model === null) this.splitByAccount(list);
      else
        runInAction(() => {
          this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(
            list.filter((device) => device.projectCode === model.modelCode),
          );
        });
    }
    if (this.foundDevices.length > 1) this.deps.analytics.action('searchDeviceCount2');
    this.reportWhenDeviceScanning();
    if (counter <= 0) {
      this.scanTimer?.cancel();
      this.scanTimer = null;
      this.stopScanning();
      this.reportAfterDeviceScan();
    }
  }

  private splitByAccount(list: readonly DeviceInfoEntity[]): void {
    const bound = this.deps.boundDevices();
    if (bound.length === 0) {
      runInAction(() => (this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(list)));
      return;
    }
    const boundSerials = new Set(bound.map((device) => device.serialNumber));
    const own = list.filter((device) => boundSerials.has(device.serialNumber));
    const others = list.filter((device) => !boundSerials.has(device.serialNumber));
    runInAction(() => {
      this.ownFoundDevices = own;
      this.foundDevices = DeviceInfoListExtension.sortByBindAndRssi(others);
    });
    if (own.length > 0) {
      if (bound.length === 1) this.deps.analytics.action('flut_device_1_searching_success');
      else {
        this.deps.analytics.action('flut_device_2_searching_1');
        if (own.length > 1) this.deps.analytics.action('flut_device_2_searching_2');
      }
    }
    log(`found: ${this.foundDevices.length} own: ${this.ownFoundDevices.length}`);
  }

  private stopScanning(): void {
    log('DeviceConnectController stopScanning');
    runInAction(() => (this.isScanning = false));
    this.showNotFoundDialog();
  }

  private get needShowNotFoundDialog(): boolean {
    return !this.isScanning && this.foundDevices.length === 0 && this.ownFoundDevices.length === 0;
  }

  /** Offers the not-found sheet when a finished scan found nothing. */
  showNotFoundDialog(): void {
    if (!this.needShowNotFoundDialog || this.closed) return;
    this.deps.analytics.stats('device_binding:no_device:show');
    void this.deps.ui.showNotFound(
      this.deviceType,
      () => void this.startScan(),
      () => {
        this.routes.removeRoute(DEVICE_NOT_FOUND_ROUTE);
        this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
      },
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Binding and connecting

  /** Binds and connects the chosen recorder; resolves when the whole flow has ended. */
  async connectDevice(device: DeviceInfoEntity): Promise<void> {
    const started = this.deps.clock.now();
    log(`connectDevice name: ${device.name ?? ''} sn: ${device.serialNumber ?? ''}`);
    const { manager, ui } = this.deps;
    const on = await manager.checkBluetoothPermission();
    log(`connectDevice bluetooth: ${on}`);
    if (!on) return;
    runInAction(() => (this.snCheckStatus = 0));
    ui.showLoading();
    try {
      this.deps.bindModel(device.projectCode);
      manager.pauseReConnectLastDevice = true;
      const service = this.deps.newBindService();
      const result = await service.bindDevice(device);
      runInAction(() => (this.snCheckStatus = result.snCheckStatus ?? 0));
      if (!result.ok) this.handleBindFailed(result, device);
      else if (result.isManualConnectFlow) {
        if (result.connectResult === ConnectResult.connected) {
          this.routes.popUntil(HOME_ROUTE);
          this.deps.analytics.action('flut_manually_connect_bd_success');
        } else this.showDeviceBoundFailed(result.connectResult ?? ConnectResult.error, device);
      } else {
        await service.afterCloudBindSuccessCommon();
        if (this.snCheckStatus === -1) {
          ui.notice('Firmwareupdate_notice_title', 'Device_finddevice_failSN_content_open', () =>
            this.leave(device, 'notice'),
          );
        } else {
          ui.setup.showConnected(device, {
            onSuccessContinue: () => this.leave(device, 'getStarted'),
            onCloseClick: () => this.leave(device, 'close'),
          });
        }
        if (this.isNewUserWithoutDevice) this.reportBindSuccess(device);
      }
    } catch (error) {
      logError(`connectDevice:${String(error)}`, 'device_connect');
      ui.setup.showFailure('failedTimeout', device, {
        onRetry: () => void this.retryA('failedTimeout', device),
      });
    } finally {
      ui.hideLoading();
      manager.pauseReConnectLastDevice = false;
      ZLogger.i(`connectDevice total ms: ${this.deps.clock.now() - started}`, { tag: ZTag.connectDevice1 });
    }
  }

  private handleBindFailed(result: DeviceBindResult, device: DeviceInfoEntity): void {
    const { setup } = this.deps.ui;
    switch (result.type) {
      case DeviceBindResultType.invalidSn:
        if (this.snCheckStatus === -2) {
          this.deps.ui.notice('Device_finddevice_failSN_title', 'Device_finddevice_failSN_content');
          return;
        }
        break;
      case DeviceBindResultType.networkError:
        setup.showFailure('failedNetwork', device, {
          onRetry: () => void this.retryA('failedNetwork', device),
        });
        return;
      case DeviceBindResultType.cloudLockBound:
        setup.showFailure('failedLockBound', device, {
          boundEmail: result.boundEmail,
          bannedCountryMsg: result.bannedCountryMsg,
        });
        this.bindFailedPair('lock', device);
        return;
      case DeviceBindResultType.cloudAlreadyBound:
        // The server sends the other account's address whole: it goes to the sheet, which masks it.
        setup.showFailure('failedCloudBound', device, { boundEmail: result.boundEmail });
        if (this.isNewUserWithoutDevice) this.bindFailedPair('cloud_failed', device);
        return;
      case DeviceBindResultType.forceUnbindConnectFailed:
        this.showDeviceForceBoundFailed(result.connectResult ?? ConnectResult.error, device);
        return;
      case DeviceBindResultType.localUnbindFailed:
        setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
        return;
      case DeviceBindResultType.deviceTokenNotMatch:
        setup.showFailure('failedDeviceBound', device, {});
        return;
      case DeviceBindResultType.deviceConnectFailed:
        this.showDeviceBoundFailed(result.connectResult ?? ConnectResult.error, device);
        return;
      default:
        break;
    }
    setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryA('failedTimeout', device) });
  }

  private bindFailedPair(connectError: string, device: DeviceInfoEntity): void {
    const parameters = {
      connect_error: connectError,
      device_type: DeviceInfoEntityHelper.reportDeviceType(device),
    };
    this.deps.analytics.action('new_user_bind_failed', parameters);
    this.deps.analytics.action('onbording_skip_bind_failed', parameters);
  }

  private showDeviceBoundFailed(connectResult: ConnectResult, device: DeviceInfoEntity): void {
    const { analytics, ui } = this.deps;
    const model = this.deviceType;
    const send = (name: FTAnalyticsActionName | null) => {
      if (name) analytics.action(name);
    };
    if (
      connectResult === ConnectResult.error ||
      connectResult === ConnectResult.connectTimeOut ||
      connectResult === ConnectResult.searchingTimeOut
    ) {
      ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
      if (this.isNewUserWithoutDevice) {
        send(byModel(model, 'sd_notedevicesleep_failed_new', 'sd_varnclip_s_devicesleep_failed_new'));
        this.bindFailedPair('device_sleep', device);
      }
    } else if (connectResult === ConnectResult.tokenNotMatch) {
      ui.setup.showFailure('failedDeviceBound', device, {});
      if (this.isNewUserWithoutDevice) {
        send(byModel(model, 'sd_notedevice_connected_fail_new', 'sd_varnclip_s_device_connected_fail_new'));
        this.bindFailedPair('device_failed', device);
      }
    } else {
      ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
      if (this.onboarding)
        send(byModel(model, 'newUserNoteConnectedFailedUnknown', 'newUserVarnClipConnectedFailedUnknown'));
      this.bindFailedPair('network_failed', device);
    }
    if (this.onboarding)
      send(byModel(model, 'flut_note_searchdevice_click_fail', 'flut_varnclip_searchdevice_click_fail'));
  }

  private showDeviceForceBoundFailed(connectResult: ConnectResult, device: DeviceInfoEntity): void {
    log(`_showDeviceForceBoundFailed 强制绑定解绑流程失败: ${device.serialNumber ?? ''}`);
    const model = this.deviceType;
    const tokenMismatch = connectResult === ConnectResult.tokenNotMatch;
    if (tokenMismatch) this.deps.ui.setup.showFailure('failedDeviceBound', device, {});
    else this.deps.ui.setup.showFailure('failedTimeout', device, { onRetry: () => void this.retryB(device) });
    if (!this.isNewUserWithoutDevice) return;
    const [varn, varnClip]: [FTAnalyticsActionName, FTAnalyticsActionName] =
      connectResult === ConnectResult.error
        ? ['newUserNoteForceBoundFailedBle', 'newUserVarnClipForceBoundFailedBle']
        : tokenMismatch
          ? ['newUserNoteForceBoundFailedTokenNotMatch', 'newUserVarnClipForceBoundFailedTokenNotMatch']
          : connectResult === ConnectResult.connectTimeOut || connectResult === ConnectResult.searchingTimeOut
            ? ['newUserNoteForceBoundFailedTimeout', 'newUserVarnClipForceBoundFailedTimeout']
            : ['newUserNoteForceBoundFailedUnknown', 'newUserVarnClipForceBoundFailedUnknown'];
    const name = byModel(model, varn, varnClip);
    if (name) this.deps.analytics.action(name);
    this.bindFailedPair(tokenMismatch ? 'device_failed' : 'device_sleep', device);
  }

  /** "Try again" that scans once under `tag` and binds again. */
  private async retryA(tag: string, device: DeviceInfoEntity): Promise<void> {
    this.deps.ui.setup.close();
    await this.deps.manager.startScanForPage(tag);
    await this.connectDevice(device);
  }

  /** "Try again" after a failed connect: a scan, a pause for the recorder to show up, then the bind. */
  private async retryB(device: DeviceInfoEntity): Promise<void> {
    this.deps.ui.setup.close();
    await this.deps.manager.startScanForPage('failedForceUnbind');
    await this.deps.clock.sleep(RETRY_B_DELAY_MS);
    await this.connectDevice(device);
  }

  /** Leaves past this page and, when open, the select-device page. */
  private leave(device: DeviceInfoEntity, variant: 'getStarted' | 'notice' | 'close'): void {
    const { routes } = this;
    if (variant === 'getStarted') this.deps.ui.setup.close();
    if (this.deps.selectDevice() !== undefined) routes.pop();
    routes.pop();
    if (variant === 'close') return;
    const parameters = { zorvo_device_model: device.projectCode ?? 0 };
    this.deps.analytics.stats('device_binding:bind_success_pop:show', parameters);
    this.deps.analytics.stats('device_binding:get_start_button:click', parameters);
  }

  // ---------------------------------------------------------------------------------------------
  // Analytics

  private enterConnectViewReport(): void {
    try {
      if (!this.onboarding) return;
      const model = this.deviceType;
      const entry = byModel<FTAnalyticsActionName>(
        model,
        'flut_note_enter_find_device',
        'flut_varnclip_enter_find_device',
      );
      this.deps.analytics.action(entry ?? 'flut_searchdevice', { timestamp: this.deps.clock.now() });
      if (this.deps.storedBoundDevices().length === 0) {
        const name = byModel<FTAnalyticsActionName>(model, 'sd_notesearch_new', 'sd_varnclip_s_search_new');
        if (name) this.deps.analytics.action(name);
      }
    } catch (error) {
      logError(String(error), '_enterConnectViewReport');
    }
  }

  private get newWithoutStoredDevice(): boolean {
    return this.onboarding && this.deps.storedBoundDevices().length === 0;
  }

  private reportWhenDeviceScanning(): void {
    const serials = new Set(this.foundDevices.map((device) => device.serialNumber ?? ''));
    if (
      serials.size === this.reportedSerials.size &&
      [...serials].every((sn) => this.reportedSerials.has(sn))
    )
      return;
    this.reportedSerials = serials;
    if (!this.newWithoutStoredDevice) return;
    const { analytics } = this.deps;
    if (this.foundDevices.length > 1) {
      analytics.action('searchDeviceFirstCount2');
      return;
    }
    if (this.foundDevices.length === 0) return;
    if (this.deviceType === ZorvoDevice.varn) {
      analytics.action('sd_note_s_successnew');
      analytics.action('flut_note_searchdevice_success');
      analytics.action('onboarding_skip_bind_search', { device_type: 'note' });
    } else if (this.deviceType === ZorvoDevice.varnClip) {
      analytics.action('sd_varnclip_s_success_new');
      analytics.action('flut_varnclip_searchdevice_success');
      analytics.action('onboarding_skip_bind_search', { device_type: 'varnclip' });
    }
  }

  private reportAfterDeviceScan(): void {
    if (!this.newWithoutStoredDevice) return;
    const any = this.foundDevices.length > 0 || this.ownFoundDevices.length > 0;
    const { analytics } = this.deps;
    if (this.deviceType === ZorvoDevice.varn) {
      if (any) {
        analytics.action('flut_note_searchdevice_success');
        analytics.action('sd_notesearch_over20_new');
      } else {
        analytics.action('flut_note_searchdevice_over20s');
        analytics.action('sd_notesearch_fail_new');
      }
    } else if (this.deviceType === ZorvoDevice.varnClip) {
      if (any) {
        analytics.action('flut_varnclip_searchdevice_success');
        analytics.action('sd_varnclip_s_search_over20_new');
      } else {
        analytics.action('flut_varnclip_searchdevice_over20s');
        analytics.action('sd_varnclip_s_search_fail_new');
      }
    }
  }

  private reportBindSuccess(device: DeviceInfoEntity): void {
    const { analytics } = this.deps;
    if (device.projectCode === VARN) {
      analytics.action('flut_bind_onlyone_note', { timeStamp: this.deps.clock.now() });
      analytics.action('sd_noteconnect_success_new');
    } else if (device.projectCode === VARN_CLIP) {
      analytics.action('flut_bind_onlyone_varnclip', { timeStamp: this.deps.clock.now() });
      analytics.action('sd_varnclip_s_connect_success_new');
    }
    const parameters = { device_type: DeviceInfoEntityHelper.reportDeviceType(device) };
    analytics.action('new_user_bind_succeed', parameters);
    analytics.action('onbording_skip_bind_succeed', parameters);
  }

  // ---------------------------------------------------------------------------------------------
  // The view's actions

  /** The found-devices panel's Connect. */
  onConnectTap(device: DeviceInfoEntity | null | undefined): void {
    const { analytics } = this.deps;
    if (!device) {
      ZLogger.i('连接设备: 为null', { tag: ZTag.connectController });
      return;
    }
    ZLogger.i(`连接设备: ${device.serialNumber ?? ''}`, { tag: ZTag.connectController });
    analytics.stats('device_binding:device_found:click', {
      device_type: DeviceInfoEntityHelper.zorvoDevice(device).deviceType,
    });
    analytics.action('deviceConnectTapConnect');
    this.connectDevice(device).catch((error: unknown) => logError(String(error), 'connectDevice'));
    analytics.action('flut_manually_connect_bluetooth_device');
    if (this.onboarding) {
      const name = byModel<FTAnalyticsActionName>(
        this.deviceType,
        'flut_note_searchdevice_success_click',
        'flut_varnclip_searchdevice_success_click',
      );
      if (name) analytics.action(name);
    }
  }

  /** The back and skip buttons: the page closes, with the back events of onboarding. */
  onBackPressed(): void {
    const found = this.foundDevices.length > 0;
    const scanning = this.isScanning;
    this.routes.removeRoute(DEVICE_CONNECT_ROUTE);
    if (!this.onboarding) return;
    const { analytics } = this.deps;
    const model = this.deviceType;
    const send = (name: FTAnalyticsActionName | null) => {
      if (name) analytics.action(name);
    };
    send(byModel(model, 'flut_note_searchdevice_return', 'flut_varnclip_searchdevice_return'));
    if (this.deps.storedBoundDevices().length !== 0) return;
    if (found) send(byModel(model, 'sd_note_s_successreturn_new', 'sd_varnclip_s_success_return_new'));
    if (scanning) send(byModel(model, 'sd_notereturn_click_new', 'sd_varnclip_s_return2_click_new'));
    else if (!found)
      send(byModel(model, 'sd_notesearch_fail_return_new', 'sd_varnclip_s_search_fail_return_new'));
  }

  /** The stats event of the found-devices panel, once per visit. */
  reportDevicesShown(): void {
    this.deps.analytics.stats('device_binding:device_found:show');
  }
}

export const DeviceConnectControllerToken = token<DeviceConnectController>('DeviceConnectController');

/**
 * The firmware update of the connected recorder, app-wide: the version check on every
 * connection and on the user's ask, the offer per model, the download and push over Bluetooth
 * LE or the recorder's Wi-Fi, the reconnection after its restart and the trace of each attempt.
 * The views that run an update map the recorder's transfer events onto the flow state.
 */
import type { Observable, Subscription } from 'rxjs';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type {
  DeviceInfoEntity,
  DeviceOTAStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import type {
  RspDeviceVersionDataVersion,
  RspDeviceVersionEntity,
} from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import type { Clock, ClockTimer } from '@common/core/clock';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from './device_state_holders';
import type { DeviceOtaTracker } from './device_ota_tracker';
import { OtaTestMetrics } from './device_ota_tracker';
import {
  isUpdatingState,
  OTAWidgetState,
  otaSharedState,
  otaWidgetStateText,
  OtaRoutes,
  UpgradeMethod,
  type OtaSharedState,
} from './device_ota_state';
import type { FirmwarePackageStore } from './firmware_package';
import { type FirmwarePackageInfo } from './firmware_package';

export { OTAWidgetState, UpgradeMethod, OtaRoutes, isUpdatingState } from './device_ota_state';

/** Routes that hold a prompt back while they are open: pairing and the guides. */
export const PROMPT_BLOCKING_ROUTES: readonly string[] = [
  '/device-connect',
  '/onboarding-guide/onboarding-activate-device',
  '/guide-file-detail',
  '/device-connect/select-device',
];
/** The prompts that offer an update; while one is shown, a further check offers nothing more. */
const OFFER_ROUTES: readonly string[] = [
  OtaRoutes.sheet,
  OtaRoutes.maxOfferDialog,
  OtaRoutes.maxRecommendDialog,
];
/** Pauses of 1 s a found update waits for a blocking page to close before it gives up. */
export const PROMPT_WAIT_PAUSES = 60;
export const RECONNECT_ATTEMPTS = 15;
export const RECONNECT_PAUSE_MS = 1_000;
/**
 * An attempt waits this long for the connection manager, whose reconnect answers only once a scan
 * saw the recorder: a scan that never runs must not keep the page on its restart for ever.
 */
export const RECONNECT_ATTEMPT_MS = 30_000;
/** A push that hears nothing from the recorder this long has stalled. */
export const PUSH_SILENCE_MS = 60_000;
/** A recorder that has neither come back nor been found again this long after its transfer. */
export const RESTART_WAIT_MS = 120_000;
/** A VarnClip below this firmware goes to the method selector even on an automatic check. */
const VARN_CLIP_SELECTOR_BELOW = 179;

/** What the manager uses of the device bridge. */
export interface OtaBridge {
  readonly bleState: Observable<BleStateRecord>;
  readonly wifiState: Observable<DeviceWiFiState>;
  readonly otaState: Observable<DeviceOTAStateEntity>;
  pushFotaInfo(path: string, toVersion: string, options: { isBle: boolean }): Promise<DeviceOTAStateEntity>;
}

/** What the manager uses of the connection manager. */
export interface OtaConnection {
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
  currentDevice(): DeviceInfoEntity | null;
  connectingDevice(): DeviceInfoEntity | null;
  tryConnectForOta(device: DeviceInfoEntity): Promise<ConnectResult>;
}

/** The arguments of the method selector page. */
export interface OtaSelectorArgs {
  deviceInfoEntity: DeviceInfoEntity;
  otaPackage: RspDeviceVersionEntity;
  autoUpdateMode: OtaTestMode;
  isManual: boolean;
}

/** The prompts and pages of the update; they lie above this layer and start-up fills them in. */
export interface OtaPrompts {
  showLoading(): void;
  hideLoading(): void;
  toast(key: string): void;
  /** The "up to date" dialog of a manual check. */
  showUpToDate(): void;
  openSelector(args: OtaSelectorArgs): void;
  /** The update sheet, as the route "DeviceOTAChecker". */
  showSheet(version: RspDeviceVersionDataVersion, autoUpdateMode: OtaTestMode): void;
  /** Removes the newest sheet route. */
  closeSheet(): void;
  /** The Varn Max alert of a forced update; `onConfirm` runs after it closed. */
  showForcedAlert(description: string, onConfirm: () => void): void;
  /** The Varn Max alert of a recommended update, with its don't-remind row for `versionNumber`. */
  showRecommendAlert(description: string, versionNumber: number, onConfirm: () => void): void;
}

/** The outcome of joining the recorder's Wi-Fi. */
export interface OtaWifiJoin {
  joined: boolean;
  /** The name of the Wi-Fi state the join ended in. */
  wifiState: string;
  /** The error's text when it failed. */
  detail: string;
}

export interface OtaNeighbours {
  clock: Clock;
  bridge(): OtaBridge;
  connection(): OtaConnection;
  getDeviceVersion(model: string, wholeVersion: string): Promise<RspDeviceVersionEntity>;
  isRouteOpen(name: string): boolean;
  guideOverlayShowing(): boolean;
  prompts(): OtaPrompts;
  otaTestMode(): OtaTestMode;
  isStrongGuidanceDismissed(versionNumber: number): boolean;
  reportAction(name: string): void;
  reportEvent(event: string, properties: Record<string, string>): void;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks for the location permission when needed; true once granted. */
  checkLocationPermission(): Promise<boolean>;
  /** Opens the recorder's access point and joins it (no retry, 50 s). */
  joinRecorderWifi(): Promise<OtaWifiJoin>;
  /** The app-lifecycle observer of the recorder link, registered while the manager runs. */
  startLifecycleObserver(): void;
  stopLifecycleObserver(): void;
  log(line: string, error?: boolean): void;
}

/** The text of a project type member as analytics carry it. */
const projectTypeName = (device: DeviceInfoEntity | null): string | null =>
  device ? DeviceInfoEntityHelper.projectType(device).member : null;

export class DeviceOTAManagerService {
  packagePath: string | null = null;
  upgradeMethod: UpgradeMethod = UpgradeMethod.ble;
  initialized = false;
  private subscriptions: Subscription[] = [];
  private pushWatch: ClockTimer | null = null;
  private restartWatch: ClockTimer | null = null;
  private reconnecting: Promise<void> | null = null;

  constructor(
    private readonly n: OtaNeighbours,
    readonly tracker: DeviceOtaTracker,
    readonly packages: FirmwarePackageStore,
    readonly shared: OtaSharedState = otaSharedState,
  ) {}

  get obsOtaState() {
    return this.shared.obsOtaState;
  }
  get otaHasNewVersionObs() {
    return this.shared.otaHasNewVersionObs;
  }
  get otaDownloadProgressValueObs() {
    return this.shared.otaDownloadProgressValueObs;
  }
  get upgradeDevice(): DeviceInfoEntity | null {
    return this.shared.upgradeDevice;
  }
  set upgradeDevice(device: DeviceInfoEntity | null) {
    this.shared.upgradeDevice = device;
  }

  get isUpdating(): boolean {
    return isUpdatingState(this.obsOtaState.value);
  }

  private setState(state: OTAWidgetState): void {
    this.obsOtaState.next(state);
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.n.startLifecycleObserver();
    const bridge = this.n.bridge();
    this.subscriptions = [
      bridge.bleState.subscribe((record) => void this.onBleState(record)),
      bridge.wifiState.subscribe((state) => this.onWifiState(state)),
      this.obsOtaState.subscribe((state) => this.handleOtaFlowState(state)),
      bridge.otaState.subscribe((event) => this.handleOtaProgress(event)),
    ];
  }

  destroy(): void {
    this.n.stopLifecycleObserver();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.pushWatch?.cancel();
    this.restartWatch?.cancel();
    this.initialized = false;
  }

  private async onBleState({ sn, state }: BleStateRecord): Promise<void> {
    this.n.log(`ota bleState sn:[${sn}] state:[${String(state)}]`);
    if (state === DeviceBleState.connected) {
      if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) this.otaHasNewVersionObs.next(false);
      await this.checkNewVersionIsAvailable({ isManual: false });
      return;
    }
    if (state !== DeviceBleState.disconnected && state !== DeviceBleState.off) return;
    if (!this.n.isRouteOpen(OtaRoutes.sheet) && !this.n.isRouteOpen(OtaRoutes.progress)) {
      this.n.log('ota bleState: no update on screen, no reconnection here');
      return;
    }
    if (this.obsOtaState.value === OTAWidgetState.otaRestarting) void this.reconnectDevice();
    const now = this.obsOtaState.value;
    if (now === OTAWidgetState.otaRestarting) return;
    const offers: readonly OTAWidgetState[] = [
      OTAWidgetState.available,
      OTAWidgetState.availableWithImportant,
      OTAWidgetState.availableWithStrongGuidance,
      OTAWidgetState.preconditionsNotPass,
    ];
    if (offers.includes(now)) this.n.prompts().closeSheet();
    else this.setState(OTAWidgetState.otaFailed);
  }

  private onWifiState(state: DeviceWiFiState): void {
    const now = this.obsOtaState.value;
    if (
      this.upgradeMethod === UpgradeMethod.wifi &&
      state === DeviceWiFiState.deviceDisconnected &&
      (now === OTAWidgetState.otaPushing || now === OTAWidgetState.otaWifiConnecting)
    ) {
      this.n.log(`ota wifi lost while ${otaWidgetStateText(now)}`);
      this.setState(OTAWidgetState.otaFailed);
    }
  }

  private handleOtaProgress(event: DeviceOTAStateEntity): void {
    if (event.state === 1 || event.state === 2 || event.state === -1) this.armPushWatch();
    const t = this.tracker;
    if (event.state === 1) {
      t.markTransferStart();
      t.recordProgress(event.progress);
    } else if (event.state === 2) {
      t.recordProgress(event.progress);
      t.markTransferComplete();
    } else if (event.state === -1) {
      t.recordProgress(event.progress);
      t.markTransferFailure(event.errmsg);
      t.finishFailure('ota_transfer_failed', { detail: event.errmsg });
    }
  }

  private handleOtaFlowState(state: OTAWidgetState): void {
    const t = this.tracker;
    if (state === OTAWidgetState.otaPushing) this.armPushWatch();
    else this.pushWatch?.cancel();
    if (state === OTAWidgetState.otaRestarting) this.armRestartWatch();
    else this.restartWatch?.cancel();
    switch (state) {
      case OTAWidgetState.otaWifiConnecting:
        return t.markWifiConnectStart();
      case OTAWidgetState.otaWifiConnectedFailed:
        t.markWifiConnectResult(false, { reason: 'connect_failed' });
        return t.finishFailure('wifi_connect_failed');
      case OTAWidgetState.otaPushing:
        return t.markTransferStart();
      case OTAWidgetState.otaReconnectFailed:
        return t.finishFailure('reconnect_failed');
      case OTAWidgetState.otaFailed:
        return t.finishFailure('ota_failed');
      case OTAWidgetState.otaSuccess:
        return t.finishSuccess();
      default:
        return;
    }
  }

  /** A push the recorder stopped answering fails instead of showing its last percent for ever. */
  private armPushWatch(): void {
    this.pushWatch?.cancel();
    if (this.obsOtaState.value !== OTAWidgetState.otaPushing) return;
    this.pushWatch = this.n.clock.after(PUSH_SILENCE_MS, () => {
      if (this.obsOtaState.value !== OTAWidgetState.otaPushing) return;
      this.n.log('ota push silent: failed', true);
      this.setState(OTAWidgetState.otaFailed);
    });
  }

  /** A recorder that never restarts (its link never drops) is looked for after a while. */
  private armRestartWatch(): void {
    this.restartWatch?.cancel();
    this.restartWatch = this.n.clock.after(RESTART_WAIT_MS, () => {
      if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
      this.n.log('ota restart wait over: reconnecting', true);
      void this.reconnectDevice();
    });
  }

  // The version check.

  async checkNewVersionIsAvailable({ isManual = false }: { isManual?: boolean } = {}): Promise<void> {
    const prompts = this.n.prompts();
    if (isManual) {
      prompts.showLoading();
      this.n.reportAction('flut_device_mng_version');
    }
    try {
      await this.checkAndOffer(isManual);
    } catch (error) {
      if (isManual) prompts.toast('Network_error');
      this.n.log(`getDeviceVersion error: ${String(error)}`, true);
    } finally {
      if (isManual) prompts.hideLoading();
    }
  }

  private async checkAndOffer(isManual: boolean): Promise<void> {
    const device = await this.n.connection().fetchCurrentDevice();
    const model = device.projectCode;
    const whole = device.wholeVersion;
    if (model === null || !whole) throw new Error('the recorder gave no model or version');
    const reply = await this.n.getDeviceVersion(String(model), whole);
    if (reply.status !== 0) throw new Error(`version reply status ${String(reply.status)}`);
    const version = reply.dataVersion;
    if (!version || version.versionNumber === null || !version.downloadUrl)
      throw new Error('version reply without record, number or address');
    if (device.versionCode === null) throw new Error('the recorder gave no version number');
    if (device.versionCode >= version.versionNumber) {
      this.otaHasNewVersionObs.next(false);
      if (isManual) {
        this.n.prompts().showUpToDate();
        this.n.reportAction('flut_device_mng_version_latest');
      }
      return;
    }
    this.otaHasNewVersionObs.next(true);
    if (this.offerShown()) return;
    if (!(await this.waitForPromptRoom())) {
      this.n.log('ota prompt: a blocking page stayed open; no prompt');
      return;
    }
    // Another check (a second link event of one connect) may have offered it meanwhile.
    if (this.offerShown()) return;
    this.route(device, reply, version, isManual);
  }

  private offerShown(): boolean {
    return OFFER_ROUTES.some((name) => this.n.isRouteOpen(name));
  }

  private promptBlocked(): boolean {
    return PROMPT_BLOCKING_ROUTES.some((name) => this.n.isRouteOpen(name)) || this.n.guideOverlayShowing();
  }

  private async waitForPromptRoom(): Promise<boolean> {
    if (!this.promptBlocked()) return true;
    for (let pause = 1; pause <= PROMPT_WAIT_PAUSES; pause++) {
      await this.n.clock.sleep(1_000);
      if (pause < PROMPT_WAIT_PAUSES && !this.promptBlocked()) return true;
    }
    return false;
  }

  private route(
    device: DeviceInfoEntity,
    reply: RspDeviceVersionEntity,
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
  ): void {
    const args = (): OtaSelectorArgs => ({
      deviceInfoEntity: device,
      otaPackage: reply,
      autoUpdateMode: this.n.otaTestMode(),
      isManual,
    });
    const code = device.projectCode;
    const prompts = this.n.prompts();
    if (code === 880 && (device.versionCode ?? 0) < VARN_CLIP_SELECTOR_BELOW)
      return prompts.openSelector(args());
    if (code === 881) {
      if (isManual) return prompts.openSelector(args());
      if (version.isForce === true && !this.isUpdating) return this.showOTADialog(device, reply);
      if (version.isStrongGuidance === true && !this.n.isStrongGuidanceDismissed(version.versionNumber ?? 0))
        return this.showStrongGuidanceOTADialog(device, reply);
      return;
    }
    if (isManual) return prompts.openSelector(args());
    if (version.isForce !== true) return;
    this.n.reportEvent('firmware:ota_popup:view', {
      firmware_device_model: projectTypeName(device) ?? '',
      fw_version: version.versionCode ?? '',
    });
    prompts.showSheet(version, this.n.otaTestMode());
  }

  showOTADialog(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    const version = reply.dataVersion;
    this.n.reportEvent('firmware:ota_popup:view', {
      firmware_device_model: projectTypeName(device) ?? '',
      fw_version: version?.versionCode ?? '',
    });
    this.n
      .prompts()
      .showForcedAlert(version?.versionDescription ?? '', () => this.openSelectorFor(device, reply));
  }

  showStrongGuidanceOTADialog(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    const version = reply.dataVersion;
    if (!version) return;
    this.n
      .prompts()
      .showRecommendAlert(version.versionDescription ?? '', version.versionNumber ?? 0, () =>
        this.openSelectorFor(device, reply),
      );
  }

  private openSelectorFor(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    this.n.prompts().openSelector({
      deviceInfoEntity: device,
      otaPackage: reply,
      autoUpdateMode: this.n.otaTestMode(),
      isManual: false,
    });
  }

  // The transfer.

  private deviceTags(device: DeviceInfoEntity | null) {
    return {
      versionBefore: device?.versionCode == null ? null : String(device.versionCode),
      deviceModel: device ? DeviceInfoEntityHelper.zorvoDevice(device).deviceType : null,
      projectType: projectTypeName(device),
      serialNumber: device?.serialNumber ?? null,
    };
  }

  /**
   * Downloads (unless a retry finds the checked package still there) and hands the package to
   * the recorder; completes once the transfer started or failed to.
   */
  async startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    { skipDownload = false }: { skipDownload?: boolean } = {},
  ): Promise<void> {
    this.upgradeMethod = method;
    this.n.log(
      `startUpgrade skipDownload:${skipDownload} method:${method} packagePath:${String(this.packagePath)}`,
    );
    const current = this.n.connection().currentDevice();
    this.tracker.startFlow({
      ...this.deviceTags(current),
      isManual,
      isRetry: skipDownload,
      targetVersionCode: version.versionCode,
      targetVersionNumber: version.versionNumber === null ? null : String(version.versionNumber),
      method,
    });
    const path = await this.preparePackage(version, skipDownload);
    if (path === null) return;
    await this.tracker.setPackageInfo(path);
    try {
      const device = await this.n.connection().fetchCurrentDevice();
      this.upgradeDevice = device;
      if (this.n.otaTestMode() !== OtaTestMode.off)
        OtaTestMetrics.onOtaStart(device.versionCode, device.serialNumber, version.versionNumber);
      this.tracker.updateDeviceInfo(this.deviceTags(device));
    } catch (error) {
      this.n.log(`ota fetchCurrentDevice error: ${String(error)}`, true);
    }
    this.otaDownloadProgressValueObs.next(0);
    const toVersion = version.versionCode ?? '';
    if (method === UpgradeMethod.ble) this.bleOta(path, toVersion);
    else await this.wifiOta(path, toVersion);
  }

  /** The checked package's path, or null after a failed download (the flow has then failed). */
  async preparePackage(version: RspDeviceVersionDataVersion, skipDownload: boolean): Promise<string | null> {
    const info = packageInfoOf(version);
    if (skipDownload) {
      const reused = await this.packages.reusable(this.packagePath, info);
      if (reused) return reused.path;
    }
    this.setState(OTAWidgetState.otaDownloading);
    this.otaDownloadProgressValueObs.next(0);
    try {
      const verified = await this.packages.download(info, (percent, received, total) => {
        this.n.log(`OTA download: ${received} -- ${total}`);
        this.otaDownloadProgressValueObs.next(percent);
      });
      this.packagePath = verified.path;
      this.n.log(`ota package ${verified.path} size:${verified.size}`);
      return verified.path;
    } catch (error) {
      this.packagePath = null;
      this.n.log(`downloadLinkFile error: ${String(error)}`, true);
      this.tracker.finishFailure('download_failed', { detail: String(error) });
      this.setState(OTAWidgetState.otaFailed);
      return null;
    }
  }

  bleOta(path: string, toVersion: string): void {
    this.setState(OTAWidgetState.otaPushing);
    this.tracker.markTransferStart({ packagePath: path });
    this.push(path, toVersion, true);
  }

  private push(path: string, toVersion: string, isBle: boolean): void {
    this.n
      .bridge()
      .pushFotaInfo(path, toVersion, { isBle })
      .catch((error: unknown) => {
        this.n.log(`pushFotaInfo error: ${String(error)}`, true);
        if (this.obsOtaState.value === OTAWidgetState.otaPushing) this.setState(OTAWidgetState.otaFailed);
      });
  }

  async wifiOta(path: string, toVersion: string): Promise<void> {
    this.setState(OTAWidgetState.otaWifiConnecting);
    this.tracker.markWifiConnectStart();
    const failJoin = (reason: string) => {
      this.tracker.markWifiConnectResult(false, { reason });
      this.tracker.finishFailure('wifi_connect_failed', { detail: reason });
      this.setState(OTAWidgetState.otaWifiConnectedFailed);
    };
    if (!(await this.n.isLocationServiceEnabled().catch(() => false))) {
      this.n.log('ota wifi: location service off', true);
      this.n.prompts().toast('Fasttransfer_nolocation');
      return failJoin('location_service_disabled');
    }
    if (!(await this.n.checkLocationPermission().catch(() => false))) {
      this.n.log('ota wifi: location permission denied', true);
      return failJoin('location_permission_denied');
    }
    await this.continueWithWifiOta(path, toVersion);
  }

  private async continueWithWifiOta(path: string, toVersion: string): Promise<void> {
    this.tracker.markWifiConnectStart();
    const result = await this.n.joinRecorderWifi();
    if (this.obsOtaState.value !== OTAWidgetState.otaWifiConnecting) return;
    if (!result.joined) {
      const detail = result.detail || result.wifiState;
      this.tracker.markWifiConnectResult(false, {
        reason: 'connect_failed',
        detail,
        wifiState: result.wifiState,
      });
      this.tracker.finishFailure('wifi_connect_failed', { detail });
      this.setState(OTAWidgetState.otaWifiConnectedFailed);
      return;
    }
    this.n.reportEvent('firmware:join_wifi:success', {
      firmware_device_model: projectTypeName(this.upgradeDevice) ?? 'unknown',
      time: new Date(this.n.clock.now()).toISOString(),
    });
    this.tracker.markWifiConnectResult(true, { wifiState: result.wifiState });
    this.setState(OTAWidgetState.otaPushing);
    this.tracker.markTransferStart({ packagePath: path });
    this.push(path, toVersion, false);
  }

  // The reconnection.

  /** Brings the restarted recorder back; a loop already running is joined, not doubled. */
  reconnectDevice(): Promise<void> {
    if (!this.reconnecting) {
      this.reconnecting = this.reconnectLoop().finally(() => {
        this.reconnecting = null;
      });
    }
    return this.reconnecting;
  }

  private async reconnectLoop(): Promise<void> {
    const target = this.upgradeDevice;
    const sn = target?.serialNumber;
    const connection = this.n.connection();
    try {
      for (let attempt = 1; attempt <= RECONNECT_ATTEMPTS; attempt++) {
        if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
        if (!target || !sn) return this.setState(OTAWidgetState.otaReconnectFailed);
        const current = connection.currentDevice();
        if (current) {
          if (current.serialNumber === sn) return await this.reconnected(current);
        } else {
          const result = await this.attemptConnect(connection, target);
          if (result === ConnectResult.connected) return await this.reconnected(null);
          try {
            const fetched = await connection.fetchCurrentDevice();
            if (fetched.serialNumber === sn) {
              if (this.obsOtaState.value === OTAWidgetState.otaRestarting) await this.reconnected(fetched);
              return;
            }
          } catch (error) {
            this.n.log(`_reconnectDevice no device: ${String(error)}`);
          }
        }
        await this.n.clock.sleep(RECONNECT_PAUSE_MS);
      }
      if (this.obsOtaState.value === OTAWidgetState.otaRestarting) {
        this.setState(OTAWidgetState.otaReconnectFailed);
        if (this.n.otaTestMode() !== OtaTestMode.off) OtaTestMetrics.onReconnectResult(false);
      }
    } catch (error) {
      this.n.log(`_reconnectDevice error: ${String(error)}`, true);
      const mine = (device: DeviceInfoEntity | null) => !!sn && device?.serialNumber === sn;
      if (mine(connection.currentDevice()) || mine(connection.connectingDevice())) {
        this.n.log('_reconnectDevice already connect');
        await this.reconnected(null);
      } else if (this.obsOtaState.value === OTAWidgetState.otaRestarting) {
        this.n.log('_reconnectDevice reconnect failed');
        this.setState(OTAWidgetState.otaReconnectFailed);
        if (this.n.otaTestMode() !== OtaTestMode.off) OtaTestMetrics.onReconnectResult(false);
      }
    }
  }

  /** One connect attempt's result, or null when it went unanswered for RECONNECT_ATTEMPT_MS. */
  private attemptConnect(connection: OtaConnection, target: DeviceInfoEntity): Promise<ConnectResult | null> {
    return new Promise((resolve, reject) => {
      const limit = this.n.clock.after(RECONNECT_ATTEMPT_MS, () => {
        this.n.log(`_reconnectDevice attempt unanswered after ${RECONNECT_ATTEMPT_MS} ms`);
        resolve(null);
      });
      connection.tryConnectForOta(target).then(
        (result) => {
          limit.cancel();
          resolve(result);
        },
        (error: unknown) => {
          limit.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async reconnected(device: DeviceInfoEntity | null): Promise<void> {
    if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
    if (this.otaHasNewVersionObs.value) this.otaHasNewVersionObs.next(false);
    this.setState(OTAWidgetState.otaSuccess);
    if (this.n.otaTestMode() === OtaTestMode.off) return;
    try {
      const after = device ?? (await this.n.connection().fetchCurrentDevice());
      OtaTestMetrics.onReconnectResult(true);
      OtaTestMetrics.onUpgradeCheck(after.versionCode);
    } catch {
      // Without the recorder's record the test counters skip this round.
    }
    if (this.n.isRouteOpen(OtaRoutes.sheet)) this.n.prompts().closeSheet();
    this.n.clock.after(3_000, () => void this.checkNewVersionIsAvailable({ isManual: true }));
  }
}

/** What the version record says of its package. */
export function packageInfoOf(version: RspDeviceVersionDataVersion): FirmwarePackageInfo {
  return {
    downloadUrl: version.downloadUrl,
    versionCode: version.versionCode,
    size: version.size,
    sha256: version.sha256,
  };
}

/**
 * The app's one manager, as the static names the rest of the app uses. The shared state lives
 * from the start of the process; start-up installs the service before the first sign-in.
 */
export class DeviceOTAManager {
  private static service: DeviceOTAManagerService | null = null;

  static install(service: DeviceOTAManagerService): void {
    DeviceOTAManager.service = service;
  }

  static get instance(): DeviceOTAManagerService {
    const service = DeviceOTAManager.service;
    if (!service) throw new Error('DeviceOTAManager: start-up has not installed the manager');
    return service;
  }

  static readonly obsOtaState = otaSharedState.obsOtaState;
  static readonly otaHasNewVersionObs = otaSharedState.otaHasNewVersionObs;
  static readonly otaDownloadProgressValueObs = otaSharedState.otaDownloadProgressValueObs;

  static get upgradeDevice(): DeviceInfoEntity | null {
    return otaSharedState.upgradeDevice;
  }
  /** The connection manager's name for the recorder an update runs for. */
  static get otaDevice(): DeviceInfoEntity | null {
    return otaSharedState.upgradeDevice;
  }
  static get isUpdating(): boolean {
    return isUpdatingState(otaSharedState.obsOtaState.value);
  }

  static init(): void {
    DeviceOTAManager.service?.init();
  }
  static destroy(): void {
    DeviceOTAManager.service?.destroy();
  }
  static checkNewVersionIsAvailable(options: { isManual?: boolean } = {}): Promise<void> {
    return DeviceOTAManager.service?.checkNewVersionIsAvailable(options) ?? Promise.resolve();
  }
  static startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    options: { skipDownload?: boolean } = {},
  ): Promise<void> {
    return DeviceOTAManager.instance.startUpgrade(version, isManual, method, options);
  }
}

/**
 * The firmware update of the connected recorder, app-wide: the version check on every
 * connection and on the user's ask, the offer per model, the download and push over Bluetooth
 * LE or the recorder's Wi-Fi, the reconnection after its restart and the trace of each attempt.
 * The views that run an update map the recorder's transfer events onto the flow state. This
 * service follows the recorder's link and the flow's state; each step lives in its own store.
 */
import type { Subscription } from 'rxjs';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type {
  DeviceInfoEntity,
  DeviceOTAStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import type { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import type { ClockTimer } from '@common/core/clock';
import type { BleStateRecord } from './device_state_holders';
import type { DeviceOtaTracker } from './device_ota_tracker';
import {
  isUpdatingState,
  OTAWidgetState,
  otaSharedState,
  otaWidgetStateText,
  OtaRoutes,
  UpgradeMethod,
  type OtaSharedState,
} from './device_ota_state';
import type { OtaNeighbours } from './device_ota_ports';
import { OtaReconnection } from './device_ota_reconnection';
import { OtaTransfer } from './device_ota_transfer';
import { OtaVersionCheck } from './device_ota_version_check';
import type { FirmwarePackageStore } from './firmware_package';

export { OTAWidgetState, UpgradeMethod, OtaRoutes, isUpdatingState } from './device_ota_state';
export type {
  OtaBridge,
  OtaConnection,
  OtaNeighbours,
  OtaPrompts,
  OtaSelectorArgs,
  OtaWifiJoin,
} from './device_ota_ports';
export { PROMPT_BLOCKING_ROUTES, PROMPT_WAIT_PAUSES } from './device_ota_version_check';
export { RECONNECT_ATTEMPTS, RECONNECT_PAUSE_MS, RECONNECT_ATTEMPT_MS } from './device_ota_reconnection';
export { packageInfoOf } from './device_ota_transfer';

/** A push that hears nothing from the recorder this long has stalled. */
export const PUSH_SILENCE_MS = 60_000;
/** A recorder that has neither come back nor been found again this long after its transfer. */
export const RESTART_WAIT_MS = 120_000;

/**
 * Reacts to four streams that init subscribes to: the Bluetooth link, the Wi-Fi link, the transfer
 * events and the flow state itself. The flow state lives in the shared object and is set from
 * several places, so the timers and the trace follow its subscription in handleOtaFlowState and
 * not the setState calls made here. Two timers bound the waiting: one runs only while pushing, the
 * other only while the recorder restarts.
 */
export class DeviceOTAManagerService {
  initialized = false;
  readonly versionCheck: OtaVersionCheck;
  readonly transfer: OtaTransfer;
  readonly reconnection: OtaReconnection;
  /**
   * Filled by init and emptied by destroy.
   */
  private subscriptions: Subscription[] = [];
  /**
   * Pending only in otaPushing; every transfer event that counts as a sign of life replaces it.
   */
  private pushWatch: ClockTimer | null = null;
  private restartWatch: ClockTimer | null = null;

  /**
   * The check, the transfer and the reconnection must get the same shared object, since the flow
   * state is how they and this class see each other's progress. The default is the object behind
   * the static DeviceOTAManager, so a service built with another one is not seen through those
   * static fields.
   */
  constructor(
    private readonly n: OtaNeighbours,
    readonly tracker: DeviceOtaTracker,
    readonly packages: FirmwarePackageStore,
    readonly shared: OtaSharedState = otaSharedState,
  ) {
    this.versionCheck = new OtaVersionCheck(n, shared);
    this.transfer = new OtaTransfer(n, tracker, packages, shared);
    // Passed as a function so that the reconnection can ask for a check, as if the user had,
    // without holding the version check itself.
    this.reconnection = new OtaReconnection(n, shared, () =>
      this.versionCheck.checkNewVersionIsAvailable({ isManual: true }),
    );
  }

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

  /**
   * Subscribers run inside next, so after init the timers and the trace have normally been updated
   * by the time this returns.
   */
  private setState(state: OTAWidgetState): void {
    this.obsOtaState.next(state);
  }

  /**
   * A repeated call does nothing; without the guard each event would be handled twice. After
   * destroy it may be called again. Subscribing to the flow state replays its current value, so an
   * update already in otaRestarting gets its timer here.
   */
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

  /**
   * Both timers have to be cancelled along with the subscriptions, or one could still change the
   * flow state afterwards. The shared state itself keeps its value.
   */
  destroy(): void {
    this.n.stopLifecycleObserver();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.pushWatch?.cancel();
    this.restartWatch?.cancel();
    this.initialized = false;
  }

  /**
   * A connection leads to a silent version check. A lost link matters only while an update screen
   * is open, and what it means then depends on the flow state: search again, close the offer or
   * fail.
   */
  private async onBleState({ sn, state }: BleStateRecord): Promise<void> {
    this.n.log(`ota bleState sn:[${sn}] state:[${String(state)}]`);
    if (state === DeviceBleState.connected) {
      // The flag is cleared before the check so that the answer for an earlier recorder does not
      // show for this one. During a restart it is kept, because the connection belongs to the
      // running update.
      if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) this.otaHasNewVersionObs.next(false);
      await this.versionCheck.checkNewVersionIsAvailable({ isManual: false });
      return;
    }
    if (state !== DeviceBleState.disconnected && state !== DeviceBleState.off) return;
    // With neither screen open the flow state is left alone. A push that goes quiet in that case
    // is still ended by the push watch.
    if (!this.n.isRouteOpen(OtaRoutes.sheet) && !this.n.isRouteOpen(OtaRoutes.progress)) {
      this.n.log('ota bleState: no update on screen, no reconnection here');
      return;
    }
    // Started without waiting for its end. The link is expected to drop while the recorder
    // restarts, so the return below keeps that drop from being taken for a failure.
    if (this.obsOtaState.value === OTAWidgetState.otaRestarting) void this.reconnection.reconnectDevice();
    const now = this.obsOtaState.value;
    if (now === OTAWidgetState.otaRestarting) return;
    // In these states no transfer has begun, so closing the sheet is enough and the offer keeps
    // its state. Other states that get this far, such as otaPushing, become otaFailed.
    const offers: readonly OTAWidgetState[] = [
      OTAWidgetState.available,
      OTAWidgetState.availableWithImportant,
      OTAWidgetState.availableWithStrongGuidance,
      OTAWidgetState.preconditionsNotPass,
    ];
    if (offers.includes(now)) this.n.prompts().closeSheet();
    else this.setState(OTAWidgetState.otaFailed);
  }

  /**
   * The loss counts only if the update goes over Wi-Fi and is still joining or pushing. In
   * otaRestarting it is ignored, and for an update over Bluetooth LE the Wi-Fi link has no say.
   */
  private onWifiState(state: DeviceWiFiState): void {
    const now = this.obsOtaState.value;
    if (
      this.transfer.upgradeMethod === UpgradeMethod.wifi &&
      state === DeviceWiFiState.deviceDisconnected &&
      (now === OTAWidgetState.otaPushing || now === OTAWidgetState.otaWifiConnecting)
    ) {
      this.n.log(`ota wifi lost while ${otaWidgetStateText(now)}`);
      this.setState(OTAWidgetState.otaFailed);
    }
  }

  /**
   * Feeds the trace and the push watch but does not touch the flow state. States other than 1, 2
   * and -1 do neither.
   */
  private handleOtaProgress(event: DeviceOTAStateEntity): void {
    // Each of these events starts the silence limit anew: one that arrives 40 s into a push moves
    // the deadline from 60 s to 100 s.
    if (event.state === 1 || event.state === 2 || event.state === -1) this.armPushWatch();
    const t = this.tracker;
    if (event.state === 1) {
      t.markTransferStart();
      t.recordProgress(event.progress);
    } else if (event.state === 2) {
      t.recordProgress(event.progress);
      t.markTransferComplete();
    } else if (event.state === -1) {
      // The last progress goes in before the trace is finished. The recorder's own message is
      // passed on here because handleOtaFlowState knows only the state, not the reason.
      t.recordProgress(event.progress);
      t.markTransferFailure(event.errmsg);
      t.finishFailure('ota_transfer_failed', { detail: event.errmsg });
    }
  }

  /**
   * Runs for each emission, even when the same state is sent twice, in which case its timer starts
   * over. Leaving otaPushing or otaRestarting by whatever way cancels the matching timer, so the
   * code that sets a state need not know about the timers.
   */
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
        // The failed join is noted before finishFailure ends the attempt.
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
      // The offers, the preconditions, the download and the restart add nothing to the trace here.
      default:
        return;
    }
  }

  /** A push the recorder stopped answering fails instead of showing its last percent for ever. */
  private armPushWatch(): void {
    // The old timer goes first, even if no new one follows. Events outside a push therefore leave
    // no timer behind.
    this.pushWatch?.cancel();
    if (this.obsOtaState.value !== OTAWidgetState.otaPushing) return;
    this.pushWatch = this.n.clock.after(PUSH_SILENCE_MS, () => {
      // Checked again when the time is up, so that only a push still under way can be failed.
      if (this.obsOtaState.value !== OTAWidgetState.otaPushing) return;
      this.n.log('ota push silent: failed', true);
      this.setState(OTAWidgetState.otaFailed);
    });
  }

  /** A recorder that never restarts (its link never drops) is looked for after a while. */
  private armRestartWatch(): void {
    this.restartWatch?.cancel();
    // A lost link may have started the search before this fires, so reconnectDevice has to cope
    // with being called while its loop runs.
    this.restartWatch = this.n.clock.after(RESTART_WAIT_MS, () => {
      if (this.obsOtaState.value !== OTAWidgetState.otaRestarting) return;
      this.n.log('ota restart wait over: reconnecting', true);
      void this.reconnection.reconnectDevice();
    });
  }

  // The steps, as the rest of the app calls them.

  checkNewVersionIsAvailable(options: { isManual?: boolean } = {}): Promise<void> {
    return this.versionCheck.checkNewVersionIsAvailable(options);
  }

  startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    options: { skipDownload?: boolean } = {},
  ): Promise<void> {
    return this.transfer.startUpgrade(version, isManual, method, options);
  }

  preparePackage(version: RspDeviceVersionDataVersion, skipDownload: boolean): Promise<string | null> {
    return this.transfer.preparePackage(version, skipDownload);
  }

  reconnectDevice(): Promise<void> {
    return this.reconnection.reconnectDevice();
  }
}

/**
 * The app's one manager, as the static names the rest of the app uses. The shared state lives
 * from the start of the process; start-up installs the service before the first sign-in.
 */
export class DeviceOTAManager {
  /**
   * Null until start-up calls install; the members below differ in how they take that.
   */
  private static service: DeviceOTAManagerService | null = null;

  /**
   * Replaces the service without destroying the one before it. An initialized predecessor needs
   * its destroy first, or both would react to the same events.
   */
  static install(service: DeviceOTAManagerService): void {
    DeviceOTAManager.service = service;
  }

  /**
   * For callers that cannot go on without the service; init, destroy and the version check do
   * nothing instead of throwing.
   */
  static get instance(): DeviceOTAManagerService {
    const service = DeviceOTAManager.service;
    if (!service) throw new Error('DeviceOTAManager: start-up has not installed the manager');
    return service;
  }

  /**
   * Bound to the shared subjects when the class is loaded, so views may subscribe before a service
   * is installed and still see its later changes.
   */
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
  /**
   * Before install this resolves without checking anything, so a resolved promise does not prove
   * that a check took place.
   */
  static checkNewVersionIsAvailable(options: { isManual?: boolean } = {}): Promise<void> {
    return DeviceOTAManager.service?.checkNewVersionIsAvailable(options) ?? Promise.resolve();
  }
  /**
   * Needs an installed service. As the method is not async, a missing one throws straight at the
   * call and does not come back as a rejected promise.
   */
  static startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    options: { skipDownload?: boolean } = {},
  ): Promise<void> {
    return DeviceOTAManager.instance.startUpgrade(version, isManual, method, options);
  }
}

/**
 * The firmware update progress page: starts one update of the connected recorder once it is
 * idle and charging with at least 20 %, follows the manager's flow and the recorder's transfer
 * events, keeps the screen awake while firmware moves, and calls the update done only when the
 * recorder reports the target version.
 */
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { skip, type Observable, type Subscription } from 'rxjs';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import type { Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import {
  OTAWidgetState,
  OtaRoutes,
  UpgradeMethod,
  otaWidgetStateText,
  type OtaProgressStreams,
} from '@common/shared/device_manager_plugin/device_ota_state';
import { DeviceInfoEntity as DeviceInfo } from '@common/app/data/models/device/device_state.entity';

/**
 * The states the view can show. There are fewer than flow states, since several of those look the
 * same to the user. The frozen object and the type of the same name together work like an enum
 * with readable string values.
 */
export const DeviceOTAWidgetState = Object.freeze({
  available: 'available',
  otaDownloading: 'otaDownloading',
  wifiConnecting: 'wifiConnecting',
  otaPushing: 'otaPushing',
  updating: 'updating',
  completed: 'completed',
  failed: 'failed',
} as const);
export type DeviceOTAWidgetState = (typeof DeviceOTAWidgetState)[keyof typeof DeviceOTAWidgetState];

/**
 * States in which an update is under way and the view must not let the user go back. Available,
 * completed and failed stay outside.
 */
const BUSY: ReadonlySet<DeviceOTAWidgetState> = new Set([
  DeviceOTAWidgetState.otaDownloading,
  DeviceOTAWidgetState.wifiConnecting,
  DeviceOTAWidgetState.otaPushing,
  DeviceOTAWidgetState.updating,
]);

export const isBusyPageState = (state: DeviceOTAWidgetState): boolean => BUSY.has(state);

/** The lowest battery a charging recorder may start an update with. */
export const MIN_START_BATTERY = 20;
/** Reads of the recorder's record after the manager reported success, before the page gives up. */
export const SUCCESS_READS = 3;
/**
 * Pause between two failed reads. None follows the last read, so three failures cost 2 x 2,000 =
 * 4,000 ms besides the reads themselves.
 */
export const SUCCESS_READ_PAUSE_MS = 2_000;

/** What the page uses of the firmware update manager. */
export interface OtaWidgetManager extends OtaProgressStreams {
  /**
   * The first start leaves skipDownload out; the ways on after a failed Wi-Fi join set it.
   */
  startUpgrade(
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
    method: UpgradeMethod,
    options?: { skipDownload?: boolean },
  ): Promise<void>;
}

/** What the page uses of the device bridge. */
export interface OtaWidgetBridge {
  /**
   * The latest reading. The gate judges by this value and uses the battery stream just as a signal
   * to look again.
   */
  lastBattery(): DeviceBatteryStateEntity;
  readonly battery: Observable<DeviceBatteryStateEntity>;
  isRecording(): boolean;
  /**
   * The payload is unused; an event makes the gate ask isRecording again.
   */
  readonly recording: Observable<unknown>;
  readonly scanResults: Observable<DeviceInfoEntity[]>;
  readonly otaState: Observable<DeviceOTAStateEntity>;
  resetFotaState(): void;
  closeWiFi(): Promise<unknown>;
  disconnectWiFi(): Promise<unknown>;
  /**
   * May reject, for instance while the recorder cannot be reached; confirmTargetVersion then tries
   * again.
   */
  getCurrentDevice(): Promise<DeviceInfoEntity>;
}

/** The page's sheets and dialogs, which lie with the views. */
export interface OtaWidgetDialogs {
  /** "DeviceOtaFailedDialog"; `onGotIt` runs from its button. */
  showFailedSheet(onGotIt: () => void): void;
  /** "WiFiOtaFailedDialog" with its three ways out. */
  showWifiFailedDialog(ways: { retry: () => void; useBle: () => void; close: () => void }): void;
  /** "WiFiOtaAskDialog"; resolves true on continue, false on cancel. */
  showWifiAsk(): Promise<boolean>;
  /**
   * Keeps a failure from putting a second sheet on top of an open one.
   */
  isAnySheetOpen(): boolean;
}

/**
 * The part of the navigator the page uses. Names are the route names in OtaRoutes, and pop closes
 * the topmost route, whatever it is.
 */
export interface OtaWidgetNavigator {
  isExist(name: string): boolean;
  pop(result?: unknown): boolean;
  popUntil(name: string): boolean;
}

/**
 * The controller's whole access to device, storage, dialogs and time, passed in so that it can run
 * against fakes and a clock under control.
 */
export interface OtaWidgetDeps {
  clock: Clock;
  manager: OtaWidgetManager;
  bridge: OtaWidgetBridge;
  dialogs: OtaWidgetDialogs;
  /** The connected recorder, or null. */
  currentDevice(): DeviceInfoEntity | null;
  wakeLock(on: boolean): void;
  toast(key: string): void;
  report(event: string, properties: Record<string, string>): void;
  otaTestMode(): OtaTestMode;
  /** The per-user "do not ask again" of the Wi-Fi ask sheet. */
  wifiAskDone(): boolean;
  setWifiAskDone(): void;
  /** Runs `action` unless the same key ran within `ms`. */
  debounce(key: string, ms: number, action: () => void): void;
  log(line: string): void;
}

export const DeviceOtaWidgetControllerToken = token<DeviceOtaWidgetController>('DeviceOtaWidgetController');

/**
 * Analytics get the word unknown instead of an empty field when there is no device.
 */
const modelName = (device: DeviceInfoEntity | null | undefined) =>
  device ? DeviceInfoEntityHelper.projectType(device).member : 'unknown';

/**
 * Call onInit once with the navigator, and onClose at the end. A flow state from the manager
 * passes onFlowState, is mapped to a page state and stored by setPageState; a reaction on that
 * state then runs the side effects in onPageState. The transfer events take the same road, because
 * the listener writes them into the manager's flow first.
 */
export class DeviceOtaWidgetController {
  pageState: DeviceOTAWidgetState = DeviceOTAWidgetState.available;
  dataVersion: RspDeviceVersionDataVersion = new RspDeviceVersionDataVersion();
  deviceInfo: DeviceInfoEntity = new DeviceInfo();
  isWifiUpdate = false;
  isManual = true;
  /** Grows on every shake of the warning text; the view shakes on each change. */
  shakeCount = 0;
  progress = 0;
  /**
   * Null until onInit, and so also the mark that the page has started.
   */
  private navigator: OtaWidgetNavigator | null = null;
  private subscriptions: Subscription[] = [];
  /**
   * Kept apart from the other subscriptions because a new start replaces it.
   */
  private otaStateSubscription: Subscription | null = null;
  private disposers: (() => void)[] = [];
  /**
   * Lets repeated flow events switch the lock once instead of on each event.
   */
  private wakeLockHeld = false;
  /**
   * Checked again after awaits, since an answer may arrive when the page is gone.
   */
  private closed = false;

  constructor(
    private readonly deps: OtaWidgetDeps,
    args: RouteArguments = {},
  ) {
    this.readArguments(args);
    // The excluded fields are handles that no view draws. Left in, the plain deps object would be
    // turned into a deep MobX observable.
    makeAutoObservable<this, 'deps' | 'navigator' | 'subscriptions' | 'otaStateSubscription' | 'disposers'>(
      this,
      {
        deps: false,
        navigator: false,
        subscriptions: false,
        otaStateSubscription: false,
        disposers: false,
      },
    );
  }

  /**
   * Route arguments are untyped, so each is checked. A value of the wrong type is ignored: version
   * and device keep their blank defaults, and both flags become true.
   */
  private readArguments(args: RouteArguments): void {
    const version = args['dataVersion'];
    if (version instanceof RspDeviceVersionDataVersion) this.dataVersion = version;
    const device = args['deviceInfo'];
    if (device instanceof DeviceInfo) this.deviceInfo = device;
    const wifi = args['isWifiUpdate'];
    this.isWifiUpdate = typeof wifi === 'boolean' ? wifi : true;
    const manual = args['isManual'];
    this.isManual = typeof manual === 'boolean' ? manual : true;
  }

  get isBusy(): boolean {
    return isBusyPageState(this.pageState);
  }

  /** The view lets a back through only while nothing moves. */
  canGoBack(): boolean {
    return !this.isBusy;
  }

  onInit(navigator: OtaWidgetNavigator): void {
    // A second call would double the subscriptions and the reaction.
    if (this.navigator) return;
    this.navigator = navigator;
    const d = this.deps;
    d.bridge.resetFotaState();
    this.subscriptions.push(
      // Changes only: the state an earlier update left behind is no news for this page.
      d.manager.obsOtaState.pipe(skip(1)).subscribe((state) => void this.onFlowState(state)),
      d.manager.otaDownloadProgressValueObs.subscribe((value) => runInAction(() => (this.progress = value))),
    );
    // A reaction catches changes from the flow, a scan or a dialog alike. It does not fire for the
    // initial state, nor when failed is set again over failed, so one failure shows one sheet. It
    // must exist before the first start below.
    this.disposers.push(
      reaction(
        () => this.pageState,
        (state) => this.onPageState(state),
      ),
    );
    // Covers a recorder that is already ready; the streams below ask again when something changes.
    this.canStartUpdate('init');
    this.subscriptions.push(
      d.bridge.battery.subscribe(() => this.canStartUpdate('batteryState')),
      d.bridge.recording.subscribe(() => this.canStartUpdate('recordingState')),
      d.bridge.scanResults.subscribe((list) => this.onScan(list)),
    );
  }

  onClose(): void {
    // Set first, so that work still awaiting an answer stops when it resumes.
    this.closed = true;
    // Released without asking wakeLockHeld, because onStartUpdate takes the lock without setting
    // that flag.
    this.deps.wakeLock(false);
    // Splice empties the list as it hands it over, so a second close finds nothing to undo.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.otaStateSubscription?.unsubscribe();
    this.otaStateSubscription = null;
    this.disableWakeLock();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private get nav(): OtaWidgetNavigator {
    if (!this.navigator) throw new Error('the progress page has not started');
    return this.navigator;
  }

  // The start gate.

  private isNotRecording(): boolean {
    return !this.deps.bridge.isRecording();
  }

  /**
   * Charging may be null, which counts as not charging, and a missing level counts as 0. Charging
   * at 20 passes; charging at 19 does not.
   */
  private isChargingAndGreaterThanTwenty(): boolean {
    const battery = this.deps.bridge.lastBattery();
    return battery.isCharging === true && (battery.level ?? 0) >= MIN_START_BATTERY;
  }

  isDeviceIsCanUpgrade(): boolean {
    return this.isNotRecording() && this.isChargingAndGreaterThanTwenty();
  }

  /**
   * The automatic way to a start. It stays silent when something is missing, unlike onStartUpdate,
   * which tells the user why.
   */
  private canStartUpdate(source: string): void {
    if (this.closed || !this.navigator) return;
    const nav = this.nav;
    const open = nav.isExist(OtaRoutes.progress);
    // While a failure dialog waits for an answer, a battery event must not start an update behind
    // it.
    const failedOpen = nav.isExist(OtaRoutes.wifiFailedDialog) || nav.isExist(OtaRoutes.failedDialog);
    this.deps.log(
      `_canStartUpdate ${source} page:${String(open)} dialogs:${String(failedOpen)} ${this.pageState}`,
    );
    // Failed counts as idle, so once its sheet is gone an update can start again.
    const idle =
      this.pageState === DeviceOTAWidgetState.available || this.pageState === DeviceOTAWidgetState.failed;
    if (!open || failedOpen || !idle) {
      this.deps.log('_canStartUpdate return early');
      return;
    }
    // The direct call in onInit and a replayed battery value can both arrive here within moments;
    // the shared key lets one through.
    if (this.isDeviceIsCanUpgrade())
      this.deps.debounce('onStartUpdate', 500, () => void this.onStartUpdate(source));
  }

  /** The start button, and the gate once the recorder is ready. */
  async onStartUpdate(source: string): Promise<void> {
    const d = this.deps;
    d.log(
      `start ${source} flow:${otaWidgetStateText(d.manager.obsOtaState.value)} wifi:${String(this.isWifiUpdate)}`,
    );
    // Clears what an earlier attempt left. A mapping still waiting for its answer is dropped too,
    // since onFlowState compares its state with the current one.
    d.manager.obsOtaState.next(OTAWidgetState.available);
    if (!d.currentDevice()) {
      d.toast('ota_update_check_not_conncted');
      return;
    }
    // Checked again because a tap does not pass the gate. The report names one blocker in a fixed
    // order: a recorder at 10 % that is not charging gives not_charging, not low_battery.
    if (!this.isDeviceIsCanUpgrade()) {
      this.shakeCount++;
      const battery = d.bridge.lastBattery();
      d.report('firmware:ota_status_check:view', {
        firmware_device_model: modelName(this.deviceInfo),
        fw_version: this.deviceInfo.versionCode == null ? 'unknown' : String(this.deviceInfo.versionCode),
        ota_blocker_reason: !this.isNotRecording()
          ? 'recording'
          : battery.isCharging !== true
            ? 'not_charging'
            : 'low_battery',
      });
      return;
    }
    // Taken before the Wi-Fi question and the download, so the screen stays on until the flow
    // takes over the lock.
    d.wakeLock(true);
    if (this.isWifiUpdate) await this.onWiFiUpdate();
    else await this.onBleUpdate();
  }

  private reportUpdating(): void {
    const level = this.deps.bridge.lastBattery().level;
    this.deps.report('firmware:ota_updating:view', {
      firmware_device_model: modelName(this.deviceInfo),
      firmware_battery_pct: level == null ? 'unknown' : String(level),
    });
  }

  private async onBleUpdate(): Promise<void> {
    this.reportUpdating();
    // Subscribed before the start, so that early transfer events are not missed.
    this.addOtaStateListener();
    await this.deps.manager.startUpgrade(this.dataVersion, this.isManual, UpgradeMethod.ble);
  }

  private async onWiFiUpdate(): Promise<void> {
    const start = async () => {
      this.reportUpdating();
      this.addOtaStateListener();
      await this.deps.manager.startUpgrade(this.dataVersion, this.isManual, UpgradeMethod.wifi);
    };
    // The question was put before. The dialog may still be open, though, because the flag is saved
    // ahead of the answer: a second start in that time lands here and must not run behind the
    // sheet.
    if (this.deps.wifiAskDone()) {
      if (!this.nav.isExist(OtaRoutes.wifiAskDialog)) await start();
      return;
    }
    // Saved before the answer, so a cancel also counts as asked and the next start goes ahead
    // without the question.
    this.deps.setWifiAskDone();
    const proceed = await this.deps.dialogs.showWifiAsk();
    if (proceed) {
      this.deps.report('firmware:allow_zorvo_join_wifi:click', {
        firmware_device_model: modelName(this.deviceInfo),
        button_name: 'turn_on',
      });
      await start();
    } else {
      this.nav.popUntil(OtaRoutes.selector);
    }
  }

  /** The recorder's transfer events drive the flow while this page runs the update. */
  private addOtaStateListener(): void {
    // Without this a restart would handle every transfer event twice.
    this.otaStateSubscription?.unsubscribe();
    const manager = this.deps.manager;
    this.otaStateSubscription = this.deps.bridge.otaState.subscribe((event) => {
      if (event.state === 1) {
        // Progress events repeat, but the flow changes once. With events of 40 and then 41,
        // otaPushing is emitted for the first and just the progress for the second.
        if (manager.obsOtaState.value !== OTAWidgetState.otaPushing)
          manager.obsOtaState.next(OTAWidgetState.otaPushing);
        // A missing or non-finite progress becomes 1, so the page never gets NaN.
        const progress = event.progress ?? 1;
        manager.otaDownloadProgressValueObs.next(Number.isFinite(progress) ? progress : 1);
      } else if (event.state === -1) {
        this.deps.log(`otaState -1 ${String(event.progress)} ${event.errmsg ?? ''}`);
        manager.obsOtaState.next(OTAWidgetState.otaFailed);
      } else if (event.state === 2) {
        this.deps.log(`otaState 2 ${String(event.progress)}`);
        manager.obsOtaState.next(OTAWidgetState.otaRestarting);
        // Fails at once when the recorder is known to be off the charger; an unknown (null) state
        // does not count. The restarting state emitted just before is then outdated and never
        // reaches the page.
        if (this.deps.bridge.lastBattery().isCharging === false)
          manager.obsOtaState.next(OTAWidgetState.otaFailed);
      }
    });
  }

  // Following the flow.

  private async onFlowState(flow: OTAWidgetState): Promise<void> {
    if (this.closed) return;
    // Completed is final for flow states: a late failure or restart event cannot take it back.
    if (!this.isCompleted()) {
      const mapped = await this.mapOtaStateToDeviceOtaState(flow);
      // Mapping a success can take seconds. If the page was closed or a newer flow state arrived
      // meanwhile, this result is stale and must not overwrite the newer one.
      if (this.closed || this.deps.manager.obsOtaState.value !== flow) return;
      if (!this.isCompleted()) this.setPageState(mapped);
    }
    // Runs after the mapping, which has just set wifiConnecting for this flow state; a page that a
    // scan has completed does not match and gets no dialog.
    if (
      flow === OTAWidgetState.otaWifiConnectedFailed &&
      this.isWifiUpdate &&
      this.navigator &&
      !this.nav.isExist(OtaRoutes.failedDialog) &&
      this.pageState === DeviceOTAWidgetState.wifiConnecting
    )
      this.wifiOtaFailedDialog();
    this.updateWakeLockState(flow);
  }

  /**
   * Being a MobX action, this may be called after an await, where a bare assignment would be
   * outside an action.
   */
  setPageState(state: DeviceOTAWidgetState): void {
    this.pageState = state;
  }

  private async mapOtaStateToDeviceOtaState(flow: OTAWidgetState): Promise<DeviceOTAWidgetState> {
    switch (flow) {
      case OTAWidgetState.otaDownloading:
        return DeviceOTAWidgetState.otaDownloading;
      case OTAWidgetState.otaWifiConnecting:
      // A failed join is not yet a failed update: the page stays in wifiConnecting while the
      // dialog offers other ways on.
      case OTAWidgetState.otaWifiConnectedFailed:
        return DeviceOTAWidgetState.wifiConnecting;
      case OTAWidgetState.otaPushing:
        return DeviceOTAWidgetState.otaPushing;
      case OTAWidgetState.otaRestarting:
        return DeviceOTAWidgetState.updating;
      case OTAWidgetState.otaFailed:
      case OTAWidgetState.otaReconnectFailed:
        return DeviceOTAWidgetState.failed;
      case OTAWidgetState.otaSuccess:
        // The manager's word is not enough; this is the one branch that waits for the recorder.
        return (await this.confirmTargetVersion())
          ? DeviceOTAWidgetState.completed
          : DeviceOTAWidgetState.failed;
      default:
        return DeviceOTAWidgetState.available;
    }
  }

  /** Success only with the target version back; an unreadable recorder is asked a few times. */
  private async confirmTargetVersion(): Promise<boolean> {
    // A retry follows a rejected read only. A recorder that answers with another version ends the
    // loop at once with false, while one that never answers is read at about 0, 2,000 and 4,000
    // ms.
    for (let read = 1; read <= SUCCESS_READS; read++) {
      try {
        return this.checkDeviceVersionUpdate(await this.deps.bridge.getCurrentDevice());
      } catch (error) {
        this.deps.log(`otaSuccess getCurrentDevice error: ${String(error)}`);
      }
      // A scan may have found the target version while the read was failing.
      if (this.isCompleted()) return true;
      if (read < SUCCESS_READS) await this.deps.clock.sleep(SUCCESS_READ_PAUSE_MS);
    }
    return this.isCompleted();
  }

  /** A scan of the recorder on the target version may complete the page meanwhile. */
  private isCompleted(): boolean {
    return this.pageState === DeviceOTAWidgetState.completed;
  }

  /**
   * Not just a test: a match also completes the page. The versions must be equal, so with target
   * 200 neither 100 nor 201 passes. The null check keeps a page without a target from matching a
   * recorder without a version code.
   */
  private checkDeviceVersionUpdate(device: DeviceInfoEntity): boolean {
    const target = this.dataVersion.versionNumber;
    if (target !== null && device.versionCode === target) {
      this.deps.log(`ota success: ${String(device.versionCode)}`);
      this.setPageState(DeviceOTAWidgetState.completed);
      return true;
    }
    this.deps.log(`ota version check: ${String(device.versionCode)} != ${String(target)}`);
    return false;
  }

  private onScan(list: DeviceInfoEntity[]): void {
    const sn = this.deviceInfo.serialNumber;
    // With no serial number nothing is matched, so another recorder nearby cannot complete the
    // page.
    const found = sn ? list.find((device) => device.serialNumber === sn) : undefined;
    if (found) this.checkDeviceVersionUpdate(found);
  }

  private updateWakeLockState(flow: OTAWidgetState): void {
    // States in neither group leave the lock as it is, so it stays held through a Wi-Fi join
    // between download and push.
    if (
      flow === OTAWidgetState.otaDownloading ||
      flow === OTAWidgetState.otaPushing ||
      flow === OTAWidgetState.otaRestarting
    )
      this.enableWakeLock();
    else if (
      flow === OTAWidgetState.otaFailed ||
      flow === OTAWidgetState.otaReconnectFailed ||
      flow === OTAWidgetState.otaSuccess
    )
      this.disableWakeLock();
  }

  private enableWakeLock(): void {
    if (this.wakeLockHeld) return;
    this.wakeLockHeld = true;
    this.deps.wakeLock(true);
  }

  private disableWakeLock(): void {
    // A failure asks for release twice, from the flow and from the page state; the second finds
    // nothing held.
    if (!this.wakeLockHeld) return;
    this.wakeLockHeld = false;
    this.deps.wakeLock(false);
  }

  /**
   * Starts the work in either case; the flag just decides whether the caller's promise waits for
   * it.
   */
  private dropWifi(awaited: boolean): Promise<void> {
    const run = async () => {
      for (const step of [() => this.deps.bridge.closeWiFi(), () => this.deps.bridge.disconnectWiFi()]) {
        // Each step has its own try, so the disconnect still runs when closing fails, and a caller
        // that waits can go on.
        try {
          await step();
        } catch (error) {
          this.deps.log(`ota drop wifi error: ${String(error)}`);
        }
      }
    };
    const done = run();
    return awaited ? done : Promise.resolve();
  }

  private onPageState(state: DeviceOTAWidgetState): void {
    if (state === DeviceOTAWidgetState.completed) return this.disableWakeLock();
    // Only completed and failed have side effects.
    if (state !== DeviceOTAWidgetState.failed || this.closed) return;
    this.disableWakeLock();
    if (this.isWifiUpdate) void this.dropWifi(false);
    // The clean-up above still happens when a sheet is already open; just the second sheet is left
    // out.
    if (this.deps.dialogs.isAnySheetOpen()) return;
    this.deps.dialogs.showFailedSheet(() => this.quitOta());
    // In a test mode nobody has to press the button.
    if (this.deps.otaTestMode() !== OtaTestMode.off) this.deps.clock.after(500, () => this.quitOta());
  }

  quitOta(): void {
    // Set before the routes close, so the page no longer counts as failed.
    this.setPageState(DeviceOTAWidgetState.available);
    if (this.isWifiUpdate) {
      this.isWifiUpdate = false;
      void this.dropWifi(false);
    }
    // The first pop closes the failure sheet and the second the progress page, which leaves the
    // selector on top.
    this.nav.pop();
    this.nav.pop();
  }

  private wifiOtaFailedDialog(): void {
    const nav = this.nav;
    if (!nav.isExist(OtaRoutes.progress) || nav.isExist(OtaRoutes.wifiFailedDialog)) return;
    // Shows downloading at once, before the manager's next state. The transfer listener from the
    // first start is still subscribed and is not added again.
    const retry = () => {
      this.setPageState(DeviceOTAWidgetState.otaDownloading);
      this.isWifiUpdate = true;
      void this.deps.manager.startUpgrade(this.dataVersion, this.isManual, UpgradeMethod.wifi, {
        skipDownload: true,
      });
    };
    // The Wi-Fi test mode shows no dialog and retries after a second.
    if (this.deps.otaTestMode() === OtaTestMode.wifi) {
      this.deps.clock.after(1_000, retry);
      return;
    }
    this.deps.dialogs.showWifiFailedDialog({
      retry,
      useBle: () => {
        this.setPageState(DeviceOTAWidgetState.otaDownloading);
        this.isWifiUpdate = false;
        // Waits until both Wi-Fi steps are through, so the Bluetooth LE transfer does not begin
        // while Wi-Fi is still being dropped.
        void this.dropWifi(true).then(() =>
          this.deps.manager.startUpgrade(this.dataVersion, this.isManual, UpgradeMethod.ble, {
            skipDownload: true,
          }),
        );
      },
      close: () => {
        nav.popUntil(OtaRoutes.selector);
        // Available rather than failed, so leaving through this button opens no failure sheet.
        this.setPageState(DeviceOTAWidgetState.available);
        this.isWifiUpdate = false;
        void this.dropWifi(true);
      },
    });
  }

  /** The "later" button. */
  onLater(): void {
    this.deps.report('firmware:allow_zorvo_join_wifi:click', {
      firmware_device_model: modelName(this.deviceInfo),
      button_name: 'update_later',
    });
    this.nav.pop();
  }

  onStartTap(): void {
    this.deps.report('firmware:allow_zorvo_join_wifi:click', {
      firmware_device_model: modelName(this.deviceInfo),
      button_name: 'start_update',
    });
    // Skips the gate on purpose of a visible answer: with a recorder that is not ready, the tap
    // shakes the warning and reports the blocker.
    void this.onStartUpdate('ota_widget_start_update_click');
  }

  onDone(): void {
    const code = this.deviceInfo.projectCode;
    const target = this.dataVersion.versionNumber;
    // Missing values are sent as empty strings here, not as unknown.
    this.deps.report('device_detail_update:done:click', {
      zorvo_device_model: code == null ? '' : String(code),
      firmware: target == null ? '' : String(target),
    });
    this.nav.pop();
  }

  /** In the developer test mode the completed page closes by itself. */
  onCompletedShown(): void {
    if (this.deps.otaTestMode() !== OtaTestMode.off) this.deps.clock.after(500, () => this.nav.pop());
  }
}

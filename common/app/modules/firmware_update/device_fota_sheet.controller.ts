/**
 * The firmware update sheet: offers an update, shows the preconditions that are not met (and
 * shakes the one that still fails on "Retry"), and runs its own shorter Bluetooth LE update
 * through the manager's checked download. The "update" buttons hand over to the progress page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { skip, type Observable, type Subscription } from 'rxjs';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import type { RspDeviceVersionDataVersion } from '@common/app/data/models/device/server_device.entity';
import type { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import {
  OTAWidgetState,
  type OtaProgressStreams,
} from '@common/shared/device_manager_plugin/device_ota_state';

/** Rows of the preconditions view that a "Retry" shakes. */
export type PreconditionRow = 'recording' | 'usb' | 'charging';

export interface FotaSheetDeps {
  /**
   * Its two streams are shared state: the sheet both writes to them and listens to them.
   */
  manager: OtaProgressStreams & {
    /** The checked package's path, or null once the download failed (the flow is then failed). */
    preparePackage(version: RspDeviceVersionDataVersion): Promise<string | null>;
    setUpgradeDevice(device: DeviceInfoEntity): void;
  };
  /**
   * The state getters answer synchronously, so the preconditions can be checked without waiting.
   */
  bridge: {
    isRecording(): boolean;
    lastBattery(): DeviceBatteryStateEntity;
    lastDeviceState(): DeviceStateEntity;
    rawWave(): boolean;
    readonly otaState: Observable<DeviceOTAStateEntity>;
    pushFotaInfo(path: string, toVersion: string): Promise<unknown>;
  };
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
  connectedVersionCode(): number;
  connectedProjectCode(): number | null;
  dontRemind(versionNumber: number): boolean;
  setDontRemind(versionNumber: number, value: boolean): void;
  reportAction(name: string): void;
  report(event: string, properties: Record<string, string>): void;
  wakeLock(on: boolean): void;
  onOtaTestStart(device: DeviceInfoEntity, target: number | null): void;
  log(line: string): void;
}

/** The sheet's host: its route and the pages it opens. */
export interface FotaSheetHost {
  close(): void;
  backToHome(): void;
  /** Opens the progress page for a Bluetooth LE update; resolves when it closed. */
  openProgressPage(args: {
    dataVersion: RspDeviceVersionDataVersion;
    deviceInfo: DeviceInfoEntity;
  }): Promise<unknown>;
}

/**
 * Only decides which USB note `content` gives.
 */
const VARN_CODE = 888;

/**
 * The manager's `obsOtaState` holds the real flow state. The sheet writes changes there and copies
 * emissions back into `flowState`, from which `viewState` is derived. Call `onInit` once before
 * using the buttons, and `onClose` at the end to release the streams and the wake lock.
 */
export class DeviceFotaSheetController {
  dontRemindAgain: boolean;
  /** Grows per row on every shake. */
  shakes: Record<PreconditionRow, number> = { recording: 0, usb: 0, charging: 0 };
  /** The recorder came back on another version than the target: the sheet shows its failure. */
  successRefused = false;
  /**
   * An observable copy of the manager's state, since MobX does not track reads of an RxJS subject.
   */
  flowState: OTAWidgetState;
  /**
   * Fed by one stream for both phases: the package download and later the push to the recorder.
   */
  progress = 0;
  private subscriptions: Subscription[] = [];
  /**
   * Kept apart from `subscriptions` because each new update replaces it, while the others last
   * until `onClose`.
   */
  private otaStateSubscription: Subscription | null = null;
  private host: FotaSheetHost | null = null;

  constructor(
    private readonly deps: FotaSheetDeps,
    readonly dataVersion: RspDeviceVersionDataVersion,
    readonly isManual: boolean,
    readonly autoUpdateMode: OtaTestMode | null,
  ) {
    // A missing version number is stored under 0; `checkedButtonDidTap` uses the same fallback, so
    // reading and writing agree on the key.
    this.dontRemindAgain = deps.dontRemind(dataVersion.versionNumber ?? 0);
    this.flowState = deps.manager.obsOtaState.value;
    // The private names are listed in the type argument because TypeScript hides them from
    // `keyof`. Those set to false are plain plumbing that no view needs to track.
    makeAutoObservable<this, 'deps' | 'subscriptions' | 'otaStateSubscription' | 'host'>(this, {
      deps: false,
      subscriptions: false,
      otaStateSubscription: false,
      host: false,
      dataVersion: false,
    });
  }

  /** What the sheet shows: the flow, unless the recorder came back on the wrong version. */
  get viewState(): OTAWidgetState {
    return this.successRefused && this.flowState === OTAWidgetState.otaSuccess
      ? OTAWidgetState.otaFailed
      : this.flowState;
  }

  /** The offer text and whether the update notice above it is hidden. */
  get content(): { text: string | null; usbNote: 'wav_usb' | 'varn_usb_lock' | null } {
    const state = this.deps.bridge.lastDeviceState();
    const usbEnabled = state.privacy === 0;
    const raw = this.deps.bridge.rawWave();
    // True only when the update steps over the 255/256 boundary: 255 to 256 does, 256 to 300 does
    // not. A missing target number counts as 0 and never crosses.
    const crossing = this.deps.connectedVersionCode() <= 255 && (this.dataVersion.versionNumber ?? 0) >= 256;
    if (!crossing || !(usbEnabled || raw))
      return { text: this.dataVersion.versionDescription, usbNote: null };
    // For this project code either trigger, USB access or raw recording, gives the same note and
    // keeps the description; other codes lose the description.
    if (this.deps.connectedProjectCode() === VARN_CODE)
      return { text: this.dataVersion.versionDescription, usbNote: 'varn_usb_lock' };
    return { text: null, usbNote: 'wav_usb' };
  }

  onInit(host: FotaSheetHost): void {
    // A second call would subscribe twice, so the stored host doubles as the "already initialised"
    // mark. `onClose` does not clear it.
    if (this.host) return;
    this.host = host;
    const m = this.deps.manager;
    const v = this.dataVersion;
    // Force wins over strong guidance, and strong guidance gives way to the plain offer when the
    // sheet was opened manually.
    const offer =
      v.isForce === true
        ? OTAWidgetState.availableWithImportant
        : v.isStrongGuidance === true && !this.isManual
          ? OTAWidgetState.availableWithStrongGuidance
          : OTAWidgetState.available;
    // Publish the offer before subscribing: the subject replays its current value to a new
    // subscriber, and `skip(1)` drops exactly that replay. `flowState` is therefore set by hand.
    m.obsOtaState.next(offer);
    this.flowState = offer;
    this.subscriptions.push(
      m.obsOtaState.pipe(skip(1)).subscribe((state) => void this.onFlowState(state)),
      m.otaDownloadProgressValueObs.subscribe((p) => runInAction(() => (this.progress = p))),
    );
    this.deps.wakeLock(true);
    // Has to follow the subscriptions. If it ran earlier, a `preconditionsNotPass` would be the
    // replayed value that `skip(1)` drops, and the sheet would stay on its offer.
    if (this.autoUpdateMode !== null) this.checkDeviceIsCanUpgrade();
  }

  onClose(): void {
    // `splice(0)` empties the array while handing out its items, so a repeated close finds nothing
    // left to unsubscribe.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.otaStateSubscription?.unsubscribe();
    this.deps.wakeLock(false);
    // After a success the device is read once more; the result is not used here and a failure is
    // ignored.
    if (this.flowState === OTAWidgetState.otaSuccess)
      void this.deps.fetchCurrentDevice().catch(() => undefined);
    this.deps.log('exit device fota widget');
  }

  /**
   * Copies the state first, then checks a success against the recorder's real version. With target
   * 200 and 100 reported back, `successRefused` becomes true and `viewState` turns to `otaFailed`,
   * while the manager's flow keeps `otaSuccess`.
   */
  private async onFlowState(state: OTAWidgetState): Promise<void> {
    this.setFlow(state);
    if (state !== OTAWidgetState.otaSuccess) return;
    try {
      const device = await this.deps.fetchCurrentDevice();
      const refused = device.versionCode !== this.dataVersion.versionNumber;
      // Code after an `await` is no longer inside the MobX action, so the write needs its own.
      runInAction(() => (this.successRefused = refused));
    } catch (error) {
      this.deps.log(`fota sheet success check: ${String(error)}`);
      // A version that cannot be read counts as a refusal, so success is not shown on trust.
      runInAction(() => (this.successRefused = true));
    }
  }

  private setFlow(state: OTAWidgetState): void {
    this.flowState = state;
    // Leaving success clears the refusal, so an earlier failed attempt does not colour the next
    // one.
    if (state !== OTAWidgetState.otaSuccess) this.successRefused = false;
  }

  isDeviceIsCanUpgrade(): boolean {
    const b = this.deps.bridge;
    // Charging must be exactly true: an unknown (null) state blocks the update just as false does.
    return !b.isRecording() && b.lastBattery().isCharging === true && b.lastDeviceState().uDisk === 0;
  }

  checkDeviceIsCanUpgrade(): void {
    if (this.isDeviceIsCanUpgrade()) {
      void this.startUpgrade();
      return;
    }
    // Goes through the manager's stream; `viewState` changes when the subscription brings the
    // state back.
    this.deps.manager.obsOtaState.next(OTAWidgetState.preconditionsNotPass);
    this.deps.reportAction('flut_device_mng_version_caution');
  }

  /** "Retry": shakes the first row that still fails, else updates. */
  checkDeviceIsCanUpgradeWithAnimation(): void {
    this.deps.log('checkDeviceIsCanUpgradeWithAnimation');
    this.deps.reportAction('flut_device_mng_version_caution_nexttime');
    const b = this.deps.bridge;
    // The `else if` chain shakes one row per tap, in the order recording, USB, charging. Counters
    // are used because two shakes of the same row in succession must still be two changes.
    if (b.isRecording()) this.shakes.recording++;
    else if (b.lastDeviceState().uDisk === 1) this.shakes.usb++;
    else if (b.lastBattery().isCharging !== true) this.shakes.charging++;
    else void this.startUpgrade();
  }

  /** The sheet's own Bluetooth LE update, without a trace. */
  async startUpgrade(): Promise<void> {
    const m = this.deps.manager;
    const path = await m.preparePackage(this.dataVersion);
    // Nothing to publish here: the manager has already set the flow to failed when it returns
    // null.
    if (path === null) return;
    try {
      // A failed read is only logged; the push then goes ahead without `setUpgradeDevice` having
      // been called.
      const device = await this.deps.fetchCurrentDevice();
      m.setUpgradeDevice(device);
      // Mode `off` starts by itself in `onInit` but, like null, does not announce a test run.
      if (this.autoUpdateMode !== null && this.autoUpdateMode !== 'off')
        this.deps.onOtaTestStart(device, this.dataVersion.versionNumber);
    } catch (error) {
      this.deps.log(`ota fetchCurrentDevice error: ${String(error)}`);
    }
    // Both the state and the listener come before the push, so an early recorder event finds the
    // flow in `otaPushing` and someone listening.
    m.obsOtaState.next(OTAWidgetState.otaPushing);
    this.addOtaStateListen();
    // Not awaited, because progress and outcome arrive through `otaState`.
    void this.deps.bridge.pushFotaInfo(path, this.dataVersion.versionCode ?? '').catch((error: unknown) => {
      this.deps.log(`pushFotaInfo error: ${String(error)}`);
      // A late rejection may only fail a flow that is still pushing; it must not overwrite a
      // restart or a finished update.
      if (m.obsOtaState.value === OTAWidgetState.otaPushing) m.obsOtaState.next(OTAWidgetState.otaFailed);
    });
  }

  private addOtaStateListen(): void {
    // Drops the listener of an earlier attempt, which would otherwise handle each event a second
    // time.
    this.otaStateSubscription?.unsubscribe();
    const m = this.deps.manager;
    this.otaStateSubscription = this.deps.bridge.otaState.subscribe((event) => {
      this.deps.log(`otaState listen: ${String(event.state)} - ${String(event.progress)}`);
      if (event.state === 1) {
        // Progress events repeat, so `otaPushing` is published only when the flow is not already
        // there.
        if (m.obsOtaState.value !== OTAWidgetState.otaPushing) m.obsOtaState.next(OTAWidgetState.otaPushing);
        m.otaDownloadProgressValueObs.next(event.progress ?? 1);
      } else if (event.state === -1) {
        m.obsOtaState.next(OTAWidgetState.otaFailed);
      } else if (event.state === 2) {
        m.obsOtaState.next(OTAWidgetState.otaRestarting);
        // Only a definite false turns the restart into a failure; an unknown charging state leaves
        // it at `otaRestarting`, unlike the stricter check before the update.
        if (this.deps.bridge.lastBattery().isCharging === false) m.obsOtaState.next(OTAWidgetState.otaFailed);
      }
    });
  }

  checkedButtonDidTap(): void {
    this.dontRemindAgain = !this.dontRemindAgain;
    if (this.dontRemindAgain) this.deps.reportAction('flut_device_mng_version_notremind');
    // Stored on each tap, while the action is reported only when the mark is switched on: from
    // false, one tap reports and stores true, the next just stores false.
    this.deps.setDontRemind(this.dataVersion.versionNumber ?? 0, this.dontRemindAgain);
  }

  onUpdateNow(): void {
    // Only the plain offer reports these two events; the other offers go straight to the progress
    // page.
    if (this.flowState === OTAWidgetState.available) {
      this.deps.reportAction('flut_device_mng_version_update');
      this.deps.report('device_detail_update:update:click', {
        zorvo_device_model: String(this.deps.connectedProjectCode() ?? ''),
        firmware_version: '',
      });
    }
    void this.jumpToOtaPage();
  }

  onLater(): void {
    this.deps.reportAction('flut_device_mng_version_nexttime');
    this.host?.close();
  }

  onCancelPreconditions(): void {
    // The same action name as "Retry" uses, so the two taps cannot be told apart by it.
    this.deps.reportAction('flut_device_mng_version_caution_nexttime');
    this.host?.close();
  }

  private async jumpToOtaPage(): Promise<void> {
    const host = this.host;
    if (!host) return;
    try {
      // Read before closing, so that a failure leaves the sheet open with its buttons. The sheet
      // then closes before the progress page opens.
      const device = await this.deps.fetchCurrentDevice();
      host.close();
      await host.openProgressPage({ dataVersion: this.dataVersion, deviceInfo: device });
    } catch (error) {
      this.deps.log(`important ota fetchCurrentDevice error: ${String(error)}`);
    }
  }

  async backToHome(): Promise<void> {
    const host = this.host;
    if (!host) return;
    try {
      // The device's answer itself is unused: a successful read just closes the sheet, while a
      // failed one sends the user to the home page.
      await this.deps.fetchCurrentDevice();
      host.close();
    } catch {
      host.backToHome();
    }
  }
}

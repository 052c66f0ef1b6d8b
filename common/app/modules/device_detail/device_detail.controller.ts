import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceInfoEntity,
  type DeviceBatteryStateEntity,
  type DeviceStateEntity,
  type DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceSceneState, DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';

export const DEVICE_DETAIL_ROUTE = '/device-detail';
export const RECORDING_MODE_ROUTE = '/device-detail/device-recording-mode';
/** A name longer than this many UTF-8 bytes is too long for the recorder. */
export const NAME_MAX_BYTES = 18;
/** The page's rows rebuild at most once in this many ms; the last request is never lost. */
export const REFRESH_INTERVAL_MS = 1_000;
/** Serial-number taps further apart than this start the count again. */
export const SN_TAP_WINDOW_MS = 1_000;
export const SN_TAPS_FOR_DEV_OPTIONS = 10;
/** After "power off now" was answered, the recorder gets this long before the app lets it go. */
export const POWER_OFF_SETTLE_MS = 3_000;
export const HOME_ROUTE = '/home';
/** After a rename the link drops within this many checks, one a second, or the rename failed. */
export const RENAME_LINK_CHECKS = 30;
export const RENAME_CHECK_MS = 1_000;
/** The name the recorder shows while Find My resets it. */
export const FIND_MY_RESET_NAME = '-Find My';
const VARN_MAX_CODE = 881;
/** Firmware from this version code on takes the V.C.S. correction setting. */
export const VCS_CORRECTION_MIN_VERSION = 100;
/** The microphone gain runs in whole dB from 0 to this. */
export const MIC_GAIN_MAX = 30;
/** The V.C.S. gain levels: low 0, medium 1, high 2. */
export const VCS_GAIN_MAX = 2;
/** Taps on the V.C.S. page's title that show or hide the correction switch. */
export const VCS_TITLE_TAPS = 6;

/** A gain as sliders and labels show it: a whole number within 0 and `max`. */
export function clampGain(gain: number, max: number): number {
  if (!Number.isFinite(gain)) return 0;
  return Math.min(max, Math.max(0, Math.round(gain)));
}

const TAG = { tag: ZTag.connectDevice1 };

/** A bridge value as the bridge holds it: the last one, and the stream that replays it first. */
export interface HeldStream<T> {
  readonly value: T;
  readonly stream: Observable<T>;
}

/** What the page reads of the device bridge and asks of it. */
export interface DetailBridge {
  readonly deviceName: HeldStream<string>;
  readonly deviceState: HeldStream<DeviceStateEntity>;
  readonly findMyState: HeldStream<number>;
  readonly battery: HeldStream<DeviceBatteryStateEntity>;
  readonly scene: HeldStream<DeviceSceneState>;
  readonly autoShutdown: HeldStream<DeviceShutDownState>;
  readonly micGain: HeldStream<number>;
  readonly vcsGain: HeldStream<number>;
  readonly rawState: HeldStream<boolean>;
  readonly ledState: HeldStream<boolean>;
  readonly autoRecordState: HeldStream<boolean>;
  readonly autoStopRecordState: HeldStream<boolean>;
  readonly syncInIdleState: HeldStream<boolean>;
  /** The recorder's storage report: its capacity and free bytes. */
  readonly deviceStorage: HeldStream<DeviceStorageInfoEntity>;
  /** The serial number of the bridge's last Bluetooth LE state event; "" for none. */
  bleSerialNumber(): string;
  /** The recorder records, as the bridge's recording state says. */
  isRecording(): boolean;
  setRawWaveEnabled(on: boolean): Promise<boolean>;
  setPrivacy(on: boolean): Promise<boolean>;
  setFindMyState(value: number): Promise<number>;
  getVPUCLKState(): Promise<boolean>;
  setVPUCLKState(on: boolean): Promise<boolean>;
  getSyncInIdleState(): Promise<boolean>;
  getState(): Promise<unknown>;
  /** Asks for a fresh storage report; it also reaches `deviceStorage`. */
  getDeviceStorage(): Promise<DeviceStorageInfoEntity>;
  /** Resolves with the name the recorder reports back; "" when it did not answer. */
  setDeviceName(name: string): Promise<string>;
  /** Resolves with the choice the recorder reports back; null without one. */
  setAutoPowerOff(state: DeviceShutDownState): Promise<DeviceShutDownState | null>;
  isDeviceConnect(): Promise<boolean>;
}

/** What the page uses of the connection manager. */
export interface DetailConnection {
  readonly curDeviceObs: { readonly value: DeviceInfoEntity | null };
  readonly wantConnectDeviceSNStrObs: { next(sn: string | null): void };
  readonly deviceStateObs: { readonly value: DeviceStateEntity | null };
  readonly bleStateObs: { readonly value: BleStateRecord | null };
  checkBluetoothPermission(): Promise<boolean>;
  tryConnect(device: DeviceInfoEntity, from: TryConnectFrom): Promise<ConnectResult>;
  tryDisconnectDevice(options: { reason?: string }): Promise<boolean>;
  tryFormattingDevice(): Promise<UnBindResult>;
  /** The manager forgets its current recorder (it was switched off). */
  clearCurrentDevice(): void;
  /** Holds back the manager's own reconnect of the last recorder while true. */
  setPauseReconnect(paused: boolean): void;
}

/** One of the user's recordings, as far as the page counts them. */
export interface DetailNote {
  readonly keyId: string | null;
  /** The recorder's serial number for a pulled recording. */
  readonly from: string | null;
  readonly cloudId: string | null;
  readonly localAudioFileComplete: boolean | null;
  readonly audioFileSize: number | null;
  readonly noteTitle?: string | null;
}

/** The session, the stored settings and the rest of the app around the page. */
export interface DetailSession {
  /** The signed-in user's notes; observable. */
  notes(): readonly DetailNote[];
  /** The app records live through the recorder; observable. */
  inRecording(): boolean;
  isCloudDeviceBySN(sn: string): boolean;
  /** The connection record says this recorder is connected. */
  checkCurrentDevice(device: DeviceInfoEntity): boolean;
  lastConnectSerialNumber(): string | null;
  removeLastConnect(reason: string): Promise<void>;
  getShowVCSCorrection(sn: string): boolean;
  /** Renames the user's bound recorder in the cloud, then reloads the bound recorders. */
  updateBindDevice(device: { sn: string; name: string; model: string; versionNumber: string }): Promise<void>;
  setShowVCSCorrection(sn: string, show: boolean): Promise<unknown>;
  /** The downloaded picture of the recorder in a scene; null when there is none. */
  loadDeviceAnimation(device: DeviceInfoEntity, scene: DeviceSceneState): Promise<string | null>;
  /** A file transfer from the recorder runs. */
  isTransferring(): boolean;
}

/** The firmware engine's manual check. */
export interface DetailFirmware {
  checkNewVersionIsAvailable(options: { isManual: boolean }): Promise<void>;
  /** The version check's last answer: true while the service offers a newer firmware. */
  readonly hasNewVersion: Observable<boolean>;
}

export interface DetailUi {
  showLoading(): void;
  hideLoading(): void;
  /** A translated toast; `onDismiss` runs when it has gone. */
  toast(key: string, onDismiss?: () => void): void;
  /** The one-button dialog. */
  notice(titleKey: string, contentKey: string): void;
  /** The two-button sheet: cancel, and the named action. */
  confirm(titleKey: string, contentKey: string, actionKey: string, onAction: () => void): void;
  push(route: string): void;
  back(): void;
  popUntil(route: string): void;
}

export interface DetailAnalytics {
  action(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
}

export interface DeviceDetailDeps {
  clock: Clock;
  bridge: DetailBridge;
  connection: DetailConnection;
  session: DetailSession;
  firmware: DetailFirmware;
  ui: DetailUi;
  analytics: DetailAnalytics;
  /** Runs after the page's first frame. */
  afterFirstFrame(work: () => void): void;
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The scene a device-state key state stands for: 4 is the note scene, any other the call scene. */
export function sceneOfKeyState(keyState: number): DeviceSceneState {
  return keyState === 4 ? DeviceSceneState.note : DeviceSceneState.call;
}

function isUnpulledOf(note: DetailNote, sn: string): boolean {
  const inCloud = note.cloudId != null && note.cloudId !== '';
  return note.from === sn && !inCloud && note.localAudioFileComplete !== true;
}

/**
 * The one controller of the recorder's detail page and of its child pages: the connected
 * recorder's settings mirrored from the device bridge, the link the page asks for, the count of
 * recordings still waiting on the recorder, and the operations the rows trigger. A child page
 * opened above the detail page shares it; it lives with the route that made it.
 */
export class DeviceDetailController {
  batteryState: DeviceBatteryStateEntity;
  sceneState: DeviceSceneState;
  deviceName: string;
  serialNumber = '';
  shutDownState: DeviceShutDownState;
  usbEnabled: boolean;
  hasFindMyToken: boolean;
  ledEnabled: boolean;
  micGain: number;
  vcsGain: number;
  /** The microphone gain page changed `micGain`; the detail page sends it when that page closes. */
  micGainChanged = false;
  vcsGainChanged = false;
  rawEnabled: boolean;
  autoRecordEnabled: boolean;
  autoStopRecordEnabled: boolean;
  /** 1 and 2 count as on, 2 and 3 as connected. */
  findMyState: number;
  vcsCorrectionEnabled = false;
  /** The version check's answer, which the firmware row reads as the sheet does. */
  firmwareUpdateAvailable = false;
  showVCSCorrection = false;
  vcsTitleTapCount = 0;
  newDeviceName = '';
  showNameTooLongPrompt = false;
  /** The rename field's text. */
  nameEditText = '';
  storageUsed = 0;
  untransferredFileSize = 0;
  storageTotal = 0;
  /** Flipped to rebuild the page's rows; at most once a second. */
  refreshToggle = false;
  lastResetFindMyTime = 0;
  hasUntransferredFiles = false;
  deviceInfo: DeviceInfoEntity;
  syncInIdleEnabled: boolean;
  snTapCount = 0;
  showDevOptions = false;
  connectResult: ConnectResult = ConnectResult.none;
  pageDevice: DeviceInfoEntity | null = null;
  devicePicturePath: string | null = null;
  eraseRecordingsOnUnbind = true;
  lastRefreshTime = 0;

  private refreshDebounceTimer: ClockTimer | null = null;
  private snTapTimer: ClockTimer | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly workers: IReactionDisposer[] = [];
  private readonly pendingTimers: ClockTimer[] = [];
  private closed = false;
  private ready = false;

  constructor(
    private readonly deps: DeviceDetailDeps,
    args: Readonly<Record<string, unknown>> = {},
  ) {
    const { bridge } = deps;
    const state = bridge.deviceState.value;
    this.batteryState = bridge.battery.value;
    this.sceneState = bridge.scene.value;
    this.deviceName = bridge.deviceName.value;
    this.shutDownState = bridge.autoShutdown.value;
    this.usbEnabled = state.privacy === 0;
    this.hasFindMyToken = state.hasFindMyToken === 1;
    this.ledEnabled = bridge.ledState.value;
    this.micGain = bridge.micGain.value;
    this.vcsGain = bridge.vcsGain.value;
    this.rawEnabled = bridge.rawState.value;
    this.autoRecordEnabled = bridge.autoRecordState.value;
    this.autoStopRecordEnabled = bridge.autoStopRecordState.value;
    this.findMyState = bridge.findMyState.value;
    this.syncInIdleEnabled = bridge.syncInIdleState.value;
    this.deviceInfo = deviceOnlyWithSn(bridge.bleSerialNumber());
    this.applyStorage(bridge.deviceStorage.value);
    makeAutoObservable<
      DeviceDetailController,
      | 'deps'
      | 'refreshDebounceTimer'
      | 'snTapTimer'
      | 'subscriptions'
      | 'workers'
      | 'pendingTimers'
      | 'closed'
      | 'ready'
    >(this, {
      deps: false,
      refreshDebounceTimer: false,
      snTapTimer: false,
      subscriptions: false,
      workers: false,
      pendingTimers: false,
      closed: false,
      ready: false,
      lastRefreshTime: false,
      lastResetFindMyTime: false,
    });
    this.onInit(args);
  }

  get isFindMyOpen(): boolean {
    return this.findMyState === 1 || this.findMyState === 2;
  }

  get isFindMyConnected(): boolean {
    return this.findMyState === 2 || this.findMyState === 3;
  }

  /** The connection manager's last device state says the recorder is in USB-disk mode. */
  get isUDisk(): boolean {
    return this.deps.connection.deviceStateObs.value?.uDisk === 1;
  }

  get isRecording(): boolean {
    return this.deps.bridge.isRecording();
  }

  /** The page's recorder is the one connected over Bluetooth right now. */
  isPageDeviceConnected(): boolean {
    const page = this.pageDevice;
    return page !== null && this.deps.session.checkCurrentDevice(page);
  }

  private onInit(args: Readonly<Record<string, unknown>>): void {
    const passed = args['deviceInfoEntity'];
    this.pageDevice = isDeviceInfo(passed) ? passed : this.deps.connection.curDeviceObs.value;
    const page = this.pageDevice;
    if (page) {
      this.deviceInfo = page;
      this.deviceName =
        page.name != null && page.name !== '' ? page.name : DeviceInfoEntityHelper.defaultName(page);
      this.serialNumber = page.serialNumber ?? '';
      this.showVCSCorrection = this.deps.session.getShowVCSCorrection(this.serialNumber);
      if (this.showVCSCorrection) this.readVCSCorrection();
    }
    const sn = page?.serialNumber ?? null;
    this.deps.afterFirstFrame(() => {
      if (!this.closed) this.deps.connection.wantConnectDeviceSNStrObs.next(sn);
    });
    this.setShowIsTooLongPromptStatus();
  }

  /** The page's first frame: the listeners, a state refresh half a second later, and the link. */
  onReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.addListener();
    this.later(500, () => void this.refreshDeviceState());
    this.deps.analytics.action('flut_view_device_mng_page');
    this.deps.afterFirstFrame(() => this.later(100, () => void this.connectDevice()));
  }

  private later(ms: number, work: () => void): void {
    if (this.closed) return;
    const timer = this.deps.clock.after(ms, () => {
      if (!this.closed) work();
    });
    this.pendingTimers.push(timer);
  }

  private addListener(): void {
    const { bridge, session } = this.deps;
    const keep = <T>(stream: Observable<T>, onValue: (value: T) => void) =>
      this.subscriptions.push(stream.subscribe((value) => runInAction(() => onValue(value))));
    // The bridge holds "" until the recorder names itself: the page keeps the name it has.
    keep(bridge.deviceName.stream, (name) => {
      if (name !== '') this.deviceName = name;
    });
    keep(bridge.deviceState.stream, (state) => this.onDeviceState(state));
    keep(bridge.findMyState.stream, (value) => {
      if (this.findMyState === 1 && (value === 2 || value === 3)) {
        this.deps.analytics.action('flut_device_findmy_binded');
      }
      if (value !== this.findMyState) {
        this.findMyState = value;
        this.refreshView();
      }
    });
    keep(bridge.battery.stream, (battery) => {
      const same =
        battery.level === this.batteryState.level && battery.isCharging === this.batteryState.isCharging;
      if (!same) this.batteryState = battery;
    });
    keep(bridge.micGain.stream, (gain) => {
      if (gain !== this.micGain) this.micGain = gain;
    });
    keep(bridge.vcsGain.stream, (gain) => {
      if (gain !== this.vcsGain) this.vcsGain = gain;
    });
    // A switch's answer can be the reply to a read of the same setting running at that moment;
    // the bridge's stream then carries the recorder's real state a moment later.
    keep(bridge.rawState.stream, (on) => {
      if (on !== this.rawEnabled) this.rawEnabled = on;
    });
    keep(this.deps.firmware.hasNewVersion, (available) => (this.firmwareUpdateAvailable = available));
    keep(bridge.autoShutdown.stream, (state) => {
      if (state !== this.shutDownState) this.shutDownState = state;
    });
    this.workers.push(
      reaction(
        () => {
          const notes = session.notes();
          // A list changed in place keeps its identity: its length tells.
          return [notes, notes.length] as const;
        },
        () => {
          this.refreshDeviceFileCount();
          this.refreshView();
        },
        { equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
      reaction(
        () => session.inRecording(),
        () => this.refreshView(),
      ),
      reaction(
        () => this.sceneState,
        (scene) => this.loadPicture(scene),
      ),
    );
    this.refreshDeviceFileCount();
    bridge
      .getSyncInIdleState()
      .then((on) => runInAction(() => (this.syncInIdleEnabled = on)))
      .catch((error: unknown) => ZLogger.e(`getSyncInIdleState error: ${String(error)}`));
    keep(bridge.syncInIdleState.stream, (on) => (this.syncInIdleEnabled = on));
    keep(bridge.deviceStorage.stream, (storage) => this.applyStorage(storage));
  }

  /**
   * The storage figures as the recorder reports them: used is its capacity less its free bytes.
   * A report without both figures (no answer) leaves the figures as they were.
   */
  private applyStorage(storage: DeviceStorageInfoEntity): void {
    const { total, free } = storage;
    if (total == null || free == null || total < 0 || free < 0) return;
    this.storageTotal = total;
    this.storageUsed = Math.max(0, total - free);
  }

  /** The storage page asks the recorder for its figures when it opens. */
  async refreshStorage(): Promise<void> {
    try {
      const storage = await this.deps.bridge.getDeviceStorage();
      runInAction(() => this.applyStorage(storage));
    } catch (error) {
      ZLogger.e(`getDeviceStorage error: ${String(error)}`);
    }
  }

  private loadPicture(scene: DeviceSceneState): void {
    this.deps.session
      .loadDeviceAnimation(this.deviceInfo, scene)
      .then((path) => {
        if (path != null) runInAction(() => (this.devicePicturePath = path));
      })
      .catch((error: unknown) => ZLogger.e(`loadDeviceAnimation error: ${String(error)}`));
  }

  private onDeviceState(state: DeviceStateEntity): void {
    if (state.keyState == null && state.state == null) {
      ZLogger.i('DeviceState is null', TAG);
      return;
    }
    let changed = false;
    if (state.keyState != null) {
      const scene = sceneOfKeyState(state.keyState);
      if (scene !== this.sceneState) {
        this.sceneState = scene;
        changed = true;
      }
    }
    if (state.privacy != null) {
      const usb = state.privacy === 0;
      if (usb !== this.usbEnabled) this.usbEnabled = usb;
    }
    const hasToken = state.hasFindMyToken === 1;
    if (hasToken !== this.hasFindMyToken) {
      this.hasFindMyToken = hasToken;
      changed = true;
    }
    if (!this.deps.bridge.isRecording() && state.uDisk === 0) {
      this.later(1_000, () => {
        this.refreshDeviceFileCount();
        this.refreshView();
      });
    } else if (changed) {
      this.refreshView();
    }
  }

  /** The recordings of this recorder whose audio is still only on it. */
  get untransferredNotes(): DetailNote[] {
    const sn = this.deviceInfo.serialNumber ?? '';
    return this.deps.session.notes().filter((note) => isUnpulledOf(note, sn));
  }

  private refreshDeviceFileCount(): void {
    const waiting = this.untransferredNotes;
    ZLogger.i(`refreshDeviceFileCount ${waiting.length} for ${this.deviceInfo.serialNumber ?? ''}`, TAG);
    this.hasUntransferredFiles = waiting.length > 0;
    this.untransferredFileSize = waiting.reduce((sum, note) => sum + (note.audioFileSize ?? 0), 0);
  }

  private async refreshDeviceState(): Promise<void> {
    try {
      const { connection, session, bridge } = this.deps;
      const sn = connection.curDeviceObs.value?.serialNumber;
      if (sn != null && sn !== '' && !session.isCloudDeviceBySN(sn)) {
        await connection.tryDisconnectDevice({ reason: '_refreshDeviceState' });
        this.refreshView();
      }
      const privacy = bridge.deviceState.value.privacy;
      if (privacy != null) {
        const usb = privacy === 0;
        runInAction(() => {
          if (usb !== this.usbEnabled) this.usbEnabled = usb;
        });
      }
    } catch (error) {
      ZLogger.e(`_refreshDeviceState error: ${String(error)}`);
    }
  }

  /** Rebuilds the rows at most once a second; a request within the second is kept for its end. */
  refreshView(): void {
    const now = this.deps.clock.now();
    this.refreshDebounceTimer?.cancel();
    this.refreshDebounceTimer = null;
    if (now - this.lastRefreshTime > REFRESH_INTERVAL_MS - 1) {
      this.lastRefreshTime = now;
      this.refreshToggle = !this.refreshToggle;
      return;
    }
    this.refreshDebounceTimer = this.deps.clock.after(this.lastRefreshTime + REFRESH_INTERVAL_MS - now, () =>
      runInAction(() => {
        this.refreshDebounceTimer = null;
        this.lastRefreshTime = this.deps.clock.now();
        this.refreshToggle = !this.refreshToggle;
      }),
    );
  }

  disposeDebounceTimer(): void {
    this.refreshDebounceTimer?.cancel();
    this.refreshDebounceTimer = null;
  }

  updateDeviceName(text: string): void {
    const bytes = utf8Length(text);
    ZLogger.i(`updateDeviceName ${text} (${bytes} bytes)`, TAG);
    this.showNameTooLongPrompt = bytes > NAME_MAX_BYTES;
    this.newDeviceName = text;
  }

  /** The rename field's listener. */
  setNameEditText(text: string): void {
    this.nameEditText = text;
    this.updateDeviceName(text);
  }

  setShowIsTooLongPromptStatus(): void {
    if (utf8Length(this.deviceName) > NAME_MAX_BYTES) this.showNameTooLongPrompt = true;
  }

  setShowNameTooLongPrompt(show: boolean): void {
    this.showNameTooLongPrompt = show;
  }

  /** Cleared when the gain page opens. */
  setMicGainChanged(changed: boolean): void {
    this.micGainChanged = changed;
  }

  setVcsGainChanged(changed: boolean): void {
    this.vcsGainChanged = changed;
  }

  plusMicGain(): void {
    this.setMicGain(Math.min(clampGain(this.micGain, MIC_GAIN_MAX) + 1, MIC_GAIN_MAX));
  }

  minusMicGain(): void {
    this.setMicGain(Math.max(clampGain(this.micGain, MIC_GAIN_MAX) - 1, 0));
  }

  setMicGain(gain: number): void {
    this.micGain = gain;
    this.micGainChanged = true;
  }

  setVCSGain(level: number): void {
    this.vcsGain = level;
    this.vcsGainChanged = true;
  }

  /** Every sixth tap on the V.C.S. page's title shows or hides the correction switch, remembered per recorder. */
  async vcsTitleIncrementTap(): Promise<void> {
    this.vcsTitleTapCount += 1;
    if (this.vcsTitleTapCount < VCS_TITLE_TAPS) return;
    const show = !this.showVCSCorrection;
    try {
      await this.deps.session.setShowVCSCorrection(this.serialNumber, show);
      runInAction(() => (this.showVCSCorrection = show));
    } catch (error) {
      ZLogger.p(`vcsTitleIncrementTap error: ${String(error)}`, { ...TAG, name: 'vcsTitleIncrementTap' });
    }
    runInAction(() => (this.vcsTitleTapCount = 0));
    // The switch was hidden when the page started, so the recorder's state was never read.
    if (show && this.showVCSCorrection) this.readVCSCorrection();
  }

  /** The recorder's correction state, for the correction switch. */
  private readVCSCorrection(): void {
    this.deps.bridge
      .getVPUCLKState()
      .then((on) => runInAction(() => (this.vcsCorrectionEnabled = on)))
      .catch((error: unknown) => ZLogger.e(`getVPUCLKState error: ${String(error)}`));
  }

  /** Ten taps, each within a second of the one before, toggle the developer options. */
  onSNTap(): void {
    this.snTapTimer?.cancel();
    this.snTapTimer = null;
    this.snTapCount += 1;
    if (this.snTapCount >= SN_TAPS_FOR_DEV_OPTIONS) {
      this.handleTenClicks();
      this.snTapCount = 0;
    }
    this.snTapTimer = this.deps.clock.after(SN_TAP_WINDOW_MS, () =>
      runInAction(() => {
        this.snTapTimer = null;
        this.snTapCount = 0;
      }),
    );
  }

  handleTenClicks(): void {
    this.showDevOptions = !this.showDevOptions;
    this.deps.ui.toast(
      this.showDevOptions ? 'Device_manage_toast_msg_dev_enabled' : 'Device_manage_toast_msg_dev_disabled',
    );
  }

  async otaCheckDidTap(): Promise<void> {
    this.deps.analytics.stats('firmware_management:ota_entrance:click');
    try {
      await this.deps.firmware.checkNewVersionIsAvailable({ isManual: true });
    } catch (error) {
      ZLogger.e(`otaCheckDidTap error: ${String(error)}`);
    }
    this.refreshView();
  }

  jumpRecordingMode(): void {
    this.deps.ui.push(RECORDING_MODE_ROUTE);
  }

  /** Refuses while the recorder records or is a USB disk; true when the operation may go on. */
  private recorderFree(): boolean {
    if (this.isRecording) {
      this.deps.ui.toast('Device_manage_when_recording');
      return false;
    }
    if (this.isUDisk) {
      this.deps.ui.toast('Device_manage_when_udisk');
      return false;
    }
    return true;
  }

  /** Erases the recorder's storage (the developer options' one action). */
  async handleFormattedTap(): Promise<void> {
    if (!this.recorderFree()) return;
    const { ui } = this.deps;
    ui.showLoading();
    let result: UnBindResult = UnBindResult.appFail;
    try {
      result = await this.deps.connection.tryFormattingDevice();
    } catch (error) {
      ZLogger.e(`handleFormattedTap error: ${String(error)}`);
    }
    ui.hideLoading();
    if (result !== UnBindResult.success) {
      ui.toast('Device_manage_toast_msg_formatted_failed');
      return;
    }
    ui.toast('Device_manage_toast_msg_formatted_succeed', () => ui.back());
  }

  async setRawEnabled(value: boolean): Promise<void> {
    const { ui } = this.deps;
    ui.showLoading();
    try {
      const answer = await this.deps.bridge.setRawWaveEnabled(value);
      runInAction(() => (this.rawEnabled = answer));
      this.refreshView();
    } catch (error) {
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setRawEnabled error: ${String(error)}`);
    }
    ui.hideLoading();
    this.deps.analytics.action(value ? 'flut_device_mng_RAWon' : 'flut_device_mng_RAWoff');
  }

  /** USB access is the recorder's privacy mode turned the other way. */
  async setUSBEnabled(value: boolean): Promise<void> {
    const { ui } = this.deps;
    ui.showLoading();
    try {
      const privacy = await this.deps.bridge.setPrivacy(!value);
      runInAction(() => (this.usbEnabled = !privacy));
      ui.hideLoading();
    } catch (error) {
      ui.hideLoading();
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setUSBEnabled error: ${String(error)}`);
    }
    this.deps.analytics.action(value ? 'flut_device_mng_USBoff' : 'flut_device_mng_USBon');
  }

  async setFindMyState(): Promise<void> {
    const { ui, bridge, session } = this.deps;
    if (this.isUDisk) {
      ui.toast('Device_manage_when_udisk');
      return;
    }
    if (this.isRecording) {
      ui.notice(
        'Device_findmy_failed_alert_title_recording',
        'zd_Device_active_findmy_failed_when_recording',
      );
      return;
    }
    if (session.isTransferring()) {
      ui.notice(
        'Device_findmy_failed_alert_title_recording',
        'Device_active_findmy_failed_when_transfer_varnmax',
      );
      return;
    }
    ui.showLoading();
    try {
      const reported = await bridge.setFindMyState(this.isFindMyConnected ? 2 : 1);
      runInAction(() => (this.findMyState = reported));
      bridge.getState().catch((error: unknown) => ZLogger.e(`getState error: ${String(error)}`));
      this.refreshView();
    } catch (error) {
      ui.toast('Device_manage_edit_fail');
      ZLogger.e(`setFindMyState error: ${String(error)}`);
    }
    ui.hideLoading();
  }

  async setVCSCorrection(value: boolean): Promise<void> {
    const { ui } = this.deps;
    if (!this.recorderFreeUDiskFirst()) return;
    if ((this.deviceInfo.versionCode ?? 0) >= VCS_CORRECTION_MIN_VERSION) {
      ui.showLoading();
      try {
        const answer = await this.deps.bridge.setVPUCLKState(value);
        runInAction(() => (this.vcsCorrectionEnabled = answer));
        this.refreshView();
      } catch (error) {
        ui.toast('Device_manage_edit_fail');
        ZLogger.e(`setVCSCorrection error: ${String(error)}`);
      }
      ui.hideLoading();
      return;
    }
    ui.confirm(
      'alert_vcs_correction_setting_description',
      'alert_vcs_correction_setting_description',
      'Firmwareupdate_weaknotice_button_right',
      () => {
        ui.popUntil(DEVICE_DETAIL_ROUTE);
        this.later(200, () => void this.otaCheckDidTap());
      },
    );
  }

  private recorderFreeUDiskFirst(): boolean {
    if (this.isUDisk) {
      this.deps.ui.toast('Device_manage_when_udisk');
      return false;
    }
    if (this.isRecording) {
      this.deps.ui.toast('Device_manage_when_recording');
      return false;
    }
    return true;
  }

  /**
   * Saves the typed name on the recorder, then on its cloud record. The recorder reports the name
   * it now has: no answer or another name is a failed rename, and nothing goes to the cloud.
   * Most models drop the link to take a new name; the page closes once the recorder is back.
   */
  async updateNewDeviceName(): Promise<void> {
    const { ui, bridge, connection, session, clock } = this.deps;
    const name = this.newDeviceName;
    if (name === '' || name === this.deviceName) {
      ui.toast('device_v3_update_name_tips');
      return;
    }
    if (name === FIND_MY_RESET_NAME) {
      ui.toast('reset_device_name_tips');
      return;
    }
    const wait = (ms: number) => new Promise<void>((resolve) => clock.after(ms, resolve));
    ui.showLoading();
    connection.setPauseReconnect(true);
    try {
      const reported = await bridge.setDeviceName(name);
      if (reported !== name) {
        ZLogger.i(`updateNewDeviceName: the recorder answered "${reported}"`, TAG);
        ui.toast('Device_manage_general_renamed_fail');
        return;
      }
      const page = this.pageDevice;
      runInAction(() => {
        this.deviceName = reported;
        if (page) page.name = reported;
      });
      const sn = page?.serialNumber;
      if (page && sn != null && sn !== '') {
        try {
          await session.updateBindDevice({
            sn,
            name: reported,
            model: String(page.projectCode ?? ''),
            versionNumber: String(page.versionCode ?? ''),
          });
        } catch (error) {
          ZLogger.p(`updateNewDeviceName error: ${String(error)}`, { ...TAG, name: 'updateNewDeviceName' });
        }
      }
      if (page?.projectCode === VARN_MAX_CODE) {
        ui.toast('Device_manage_general_renamed_success');
        ui.back();
        return;
      }
      for (let check = 0; check < RENAME_LINK_CHECKS; check += 1) {
        await wait(RENAME_CHECK_MS);
        if (connection.curDeviceObs.value !== null) continue;
        const result = await connection.tryConnect(this.deviceInfo, TryConnectFrom.updateNewDeviceName);
        if (result === ConnectResult.connected) {
          ui.toast('Device_manage_general_renamed_success');
          await wait(1_000);
          ui.back();
        }
        return;
      }
      ui.toast('Device_manage_general_renamed_fail');
      ZLogger.i('updateNewDeviceName timeout', TAG);
    } catch (error) {
      ui.toast('Device_manage_general_renamed_fail');
      ZLogger.e(`updateNewDeviceName error: ${String(error)}`);
    } finally {
      connection.setPauseReconnect(false);
      ui.hideLoading();
      this.deps.analytics.action('flut_device_mng_BTname');
    }
  }

  /** "Power off now": refused while the recorder records or is a USB disk. */
  async powerOffNow(): Promise<void> {
    if (!this.recorderFree()) return;
    await this.setAutoShutDown(DeviceShutDownState.shutdownNow);
  }

  /**
   * An auto power-off choice; it reaches the recorder when the page closes. "Power off now" is
   * sent at once (not while charging): the recorder goes away, the app lets it go and shows home.
   */
  async setAutoShutDown(state: DeviceShutDownState): Promise<void> {
    const { ui, bridge, connection, clock } = this.deps;
    if (state === DeviceShutDownState.shutdownNow && this.batteryState.isCharging === true) {
      ui.toast('Device_manage_shutdown_now_error_msg');
      return;
    }
    this.shutDownState = state;
    if (state !== DeviceShutDownState.shutdownNow) return;
    ui.showLoading();
    try {
      await bridge.setAutoPowerOff(state);
      await new Promise<void>((resolve) => clock.after(POWER_OFF_SETTLE_MS, resolve));
      if (await bridge.isDeviceConnect()) ui.hideLoading();
      connection.clearCurrentDevice();
      await connection.tryDisconnectDevice({ reason: 'setAutoShutDown' });
      ui.hideLoading();
      ui.popUntil(HOME_ROUTE);
    } catch (error) {
      ui.hideLoading();
      ZLogger.p(`setAutoShutDown error: ${String(error)}`, { ...TAG, name: 'setAutoShutDown' });
    }
  }

  /** Connects the page's recorder unless it is the one connected; a failure offers a retry. */
  async connectDevice(): Promise<void> {
    const { connection, session } = this.deps;
    const page = this.pageDevice;
    if (page === null || session.checkCurrentDevice(page)) return;
    try {
      if (!(await connection.checkBluetoothPermission())) {
        runInAction(() => (this.connectResult = ConnectResult.error));
        return;
      }
      const last = session.lastConnectSerialNumber();
      if (last != null && last !== page.serialNumber) await session.removeLastConnect('directConnect');
      runInAction(() => (this.connectResult = ConnectResult.none));
      const result = await connection.tryConnect(page, TryConnectFrom.intoDeviceDetail);
      ZLogger.i(`directConnect -2 ${result}`, TAG);
      if (
        result === ConnectResult.searchingTimeOut ||
        result === ConnectResult.error ||
        result === ConnectResult.connectTimeOut
      ) {
        runInAction(() => (this.connectResult = result));
      } else if (result === ConnectResult.connected) {
        await this.refreshDeviceState();
      }
    } catch (error) {
      ZLogger.e(`connectDevice error: ${String(error)}`);
    }
  }

  onClose(): void {
    ZLogger.i('DeviceDetailController onClose', TAG);
    this.closed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const dispose of this.workers.splice(0)) dispose();
    for (const timer of this.pendingTimers.splice(0)) timer.cancel();
    this.snTapTimer?.cancel();
    this.disposeDebounceTimer();
    this.deps.ui.hideLoading();
    this.deps.connection.wantConnectDeviceSNStrObs.next(null);
  }
}

/** A route argument of another kind is ignored. */
function isDeviceInfo(value: unknown): value is DeviceInfoEntity {
  return value instanceof DeviceInfoEntity;
}

function deviceOnlyWithSn(sn: string): DeviceInfoEntity {
  return DeviceInfoEntity.fromJson({ serialNumber: sn });
}

export const DeviceDetailControllerToken = token<DeviceDetailController>('DeviceDetailController');

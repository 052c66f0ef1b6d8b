import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceInfoEntity,
  type DeviceBatteryStateEntity,
  type DeviceStateEntity,
  type DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceSceneState,
  type DeviceShutDownState,
} from '@common/app/data/models/device/device_state_codes';
import type { ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DetailNote, DetailRecorderMirror, DeviceDetailDeps } from './device_detail_deps';
import { DeviceDevOptionsStore } from './device_dev_options.store';
import { DeviceGainStore } from './device_gain.store';
import { DeviceRenameStore } from './device_rename.store';
import { DeviceSettingsStore } from './device_settings.store';

/** The page's rows rebuild at most once in this many ms; the last request is never lost. */
export const REFRESH_INTERVAL_MS = 1_000;

const TAG = { tag: ZTag.connectDevice1 };

/** The scene a device-state key state stands for: 4 is the note scene, any other the call scene. */
export function sceneOfKeyState(keyState: number): DeviceSceneState {
  return keyState === 4 ? DeviceSceneState.note : DeviceSceneState.call;
}

function isUnpulledOf(note: DetailNote, sn: string): boolean {
  const inCloud = note.cloudId != null && note.cloudId !== '';
  return note.from === sn && !inCloud && note.localAudioFileComplete !== true;
}

/**
 * The controller of the recorder's detail page and of its child pages: the connected recorder's
 * settings mirrored from the device bridge, the link the page asks for and the count of
 * recordings still waiting on the recorder. It composes one store per concern of the pages
 * (renaming, the gains, the settings the rows send, the developer options). A child page opened
 * above the detail page shares it; it lives with the route that made it.
 */
export class DeviceDetailController implements DetailRecorderMirror {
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
  rawEnabled: boolean;
  autoRecordEnabled: boolean;
  autoStopRecordEnabled: boolean;
  /** 1 and 2 count as on, 2 and 3 as connected. */
  findMyState: number;
  /** The version check's answer, which the firmware row reads as the sheet does. */
  firmwareUpdateAvailable = false;
  storageUsed = 0;
  untransferredFileSize = 0;
  storageTotal = 0;
  /** Flipped to rebuild the page's rows; at most once a second. */
  refreshToggle = false;
  lastResetFindMyTime = 0;
  hasUntransferredFiles = false;
  deviceInfo: DeviceInfoEntity;
  syncInIdleEnabled: boolean;
  connectResult: ConnectResult = ConnectResult.none;
  pageDevice: DeviceInfoEntity | null = null;
  devicePicturePath: string | null = null;
  eraseRecordingsOnUnbind = true;
  lastRefreshTime = 0;
  readonly rename: DeviceRenameStore;
  readonly settings: DeviceSettingsStore;
  readonly gains: DeviceGainStore;
  readonly devOptions: DeviceDevOptionsStore;

  private refreshDebounceTimer: ClockTimer | null = null;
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
    this.rename = new DeviceRenameStore(deps, this);
    this.settings = new DeviceSettingsStore(deps, this);
    this.gains = new DeviceGainStore(deps, this, this.settings);
    this.devOptions = new DeviceDevOptionsStore(deps);
    makeAutoObservable<
      DeviceDetailController,
      'deps' | 'refreshDebounceTimer' | 'subscriptions' | 'workers' | 'pendingTimers' | 'closed' | 'ready'
    >(this, {
      deps: false,
      rename: false,
      settings: false,
      gains: false,
      devOptions: false,
      refreshDebounceTimer: false,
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
      this.gains.open(this.serialNumber);
    }
    const sn = page?.serialNumber ?? null;
    this.deps.afterFirstFrame(() => {
      if (!this.closed) this.deps.connection.wantConnectDeviceSNStrObs.next(sn);
    });
    this.rename.setShowIsTooLongPromptStatus();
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
  /** Runs `work` after `ms` unless the page has closed by then. */
  later(ms: number, work: () => void): void {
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
    this.devOptions.dispose();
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

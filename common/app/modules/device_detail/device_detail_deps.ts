/** What the recorder's detail page and its stores use around them; the binding fills it in. */
import type { Observable } from 'rxjs';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import type {
  DeviceSceneState,
  DeviceShutDownState,
} from '@common/app/data/models/device/device_state_codes';
import type { Clock } from '@common/core/clock';
import type { ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import type { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';

export const DEVICE_DETAIL_ROUTE = '/device-detail';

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

/**
 * The page's mirror of the connected recorder as its stores read and set it: the detail
 * controller, which follows the bridge's streams.
 */
export interface DetailRecorderMirror {
  deviceName: string;
  micGain: number;
  vcsGain: number;
  rawEnabled: boolean;
  usbEnabled: boolean;
  findMyState: number;
  shutDownState: DeviceShutDownState;
  readonly batteryState: DeviceBatteryStateEntity;
  readonly serialNumber: string;
  readonly deviceInfo: DeviceInfoEntity;
  readonly pageDevice: DeviceInfoEntity | null;
  readonly isRecording: boolean;
  readonly isUDisk: boolean;
  readonly isFindMyConnected: boolean;
  /** Rebuilds the page's rows, at most once a second. */
  refreshView(): void;
  /** Runs `work` after `ms` unless the page has closed by then. */
  later(ms: number, work: () => void): void;
}

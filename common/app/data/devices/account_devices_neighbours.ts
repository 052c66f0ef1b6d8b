/**
 * What the bound recorders take from the layers above them: the device bridge's reports, the
 * connection manager and the session's signature load. Start-up registers each under its token
 * (main/config/account_devices_wiring.ts); while one is missing its part stays idle.
 */
import type { Observable } from 'rxjs';
import type {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceStateEntity,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import type {
  DeviceBleState,
  DeviceSceneState,
  DeviceShutDownState,
  DeviceWiFiState,
} from '@common/app/data/models/device/device_state_codes';
import { token } from '@common/core/service_registry';

/** The device bridge's streams; each call answers a new stream that replays the latest value. */
export interface RecorderReports {
  battery(): Observable<DeviceBatteryStateEntity>;
  /** The battery report held now. */
  latestBattery(): DeviceBatteryStateEntity;
  wifiState(): Observable<DeviceWiFiState>;
  deviceState(): Observable<DeviceStateEntity>;
  scene(): Observable<DeviceSceneState>;
  autoShutdown(): Observable<DeviceShutDownState>;
  micGain(): Observable<number>;
  vcsGain(): Observable<number>;
  rawState(): Observable<boolean>;
  storage(): Observable<DeviceStorageInfoEntity>;
  /** The serial number of the bridge's latest Bluetooth report; "" when it names no recorder. */
  bleSerialNumber(): string;
}

/** A recorder's Bluetooth link as the connection manager follows it. */
export interface RecorderLink {
  readonly sn: string;
  readonly state: DeviceBleState;
}

/** The connection manager. */
export interface RecorderConnection {
  /** The current recorder, or null. */
  currentDevice(): DeviceInfoEntity | null;
  /** The link of the recorder being connected or connected; null before the first report. */
  link(): RecorderLink | null;
  /** Asks the native side for the current recorder; fails when it answers an error. */
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
}

/** The session's end-to-end encryption: after each refresh it fetches new recorders' signatures. */
export interface RecorderSignatures {
  loadSnSignature(): Promise<unknown>;
}

export const RecorderReportsToken = token<RecorderReports>('RecorderReports');
export const RecorderConnectionToken = token<RecorderConnection>('RecorderConnection');
export const RecorderSignaturesToken = token<RecorderSignatures>('RecorderSignatures');

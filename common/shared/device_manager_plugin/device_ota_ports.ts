/** What the firmware update uses of its neighbours; start-up fills them in (main/config). */
import type { Observable } from 'rxjs';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type {
  DeviceInfoEntity,
  DeviceOTAStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import type {
  RspDeviceVersionDataVersion,
  RspDeviceVersionEntity,
} from '@common/app/data/models/device/server_device.entity';
import type { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import type { Clock } from '@common/core/clock';
import type { ConnectResult } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from './device_state_holders';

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
export const projectTypeName = (device: DeviceInfoEntity | null): string | null =>
  device ? DeviceInfoEntityHelper.projectType(device).member : null;

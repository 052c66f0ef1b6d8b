/** What the device connect page and its stores use of the app, and the page's constants. */
import type { Observable } from 'rxjs';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { Clock } from '@common/core/clock';
import type { DeviceBindResult } from '@common/shared/device_connect/device_bind_result';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** One page scan: this many ticks of a second. */
export const PAGE_SCAN_TICKS = 30;
export const TICK_MS = 1_000;
/** Retry B waits this long after the manager's scan before binding again. */
export const RETRY_B_DELAY_MS = 3_000;
export const BLUETOOTH_DISABLED_ROUTE = 'BluetoothDisabledDialog';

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

export const NO_ROUTES: PageRoutes = {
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

export const log = (message: string) => ZLogger.i(message, { tag: ZTag.connectController });
export const logError = (message: string, name: string) =>
  ZLogger.p(message, { name, tag: ZTag.connectDevice1 });

/** The model's event of a pair (Varn, VarnClip); none for other models and none without one. */
export function byModel<T>(model: ZorvoDevice | null, varn: T, varnClip: T): T | null {
  if (model === ZorvoDevice.varn) return varn;
  if (model === ZorvoDevice.varnClip) return varnClip;
  return null;
}

/**
 * The connection manager as its scan, reconnect, connect and link-event modules see it: the
 * streams and flags they read and write, and the steps of the manager they call back.
 */
import type { BehaviorSubject } from 'rxjs';
import type { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import type { DeviceInfoEntity, DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { Completer } from '@common/core/completer';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import type { ConnectNeighbours } from './connect_neighbours';
import type { ReconnectList } from './reconnect_list';

/**
 * Exported as a ready options object, so a caller that logs at another level than connectLog's
 * info level can keep the same tag.
 */
export const CONNECT_TAG = { tag: ZTag.deviceConnectManager };
/** The manager's log line. */
export const connectLog = (message: string) => ZLogger.i(message, CONNECT_TAG);

/** The route of the recorder's detail page. */
export const DEVICE_DETAIL_ROUTE = '/device-detail';

/** How a scan starts: a running one afresh or not, and whether a page asked for it. */
export interface ScanStartOptions {
  restartRunning?: boolean;
  forPage?: boolean;
}

/**
 * Members marked readonly cannot be reassigned through this interface, yet the subjects behind
 * them still take new values through next(). The other fields are plain state shared between the
 * modules, so a value read before an await may differ after it.
 */
export interface ConnectManagerHost {
  readonly neighbours: ConnectNeighbours;
  readonly clock: Clock;
  readonly bridge: DeviceManagerPluginService;
  readonly accountDevices: AccountDevicesManager;

  readonly curDeviceObs: BehaviorSubject<DeviceInfoEntity | null>;
  readonly connectingDeviceObs: BehaviorSubject<DeviceInfoEntity | null>;
  readonly connectState: BehaviorSubject<BleState>;
  readonly scanDevicesObs: BehaviorSubject<DeviceInfoEntity[]>;
  readonly isScanning: BehaviorSubject<boolean>;
  readonly bleStateObs: BehaviorSubject<BleStateRecord | null>;
  readonly deviceStateObs: BehaviorSubject<DeviceStateEntity | null>;
  readonly reconnectList: ReconnectList;

  _lastScanTime: number | null;
  _stopScanRetryCount: number;
  /**
   * Changed through setDisconnectDeviceSnByUser, not by assignment here. That method accepts null
   * and undefined while this type has neither, so an implementation has to turn them into a
   * string.
   */
  readonly disconnectDeviceSnByUser: string;
  readonly pauseReConnectLastDevice: boolean;
  _isConnecting: boolean;
  _connectingSn: string | null;
  readonly _initialized: boolean;
  _otaTestNavigated: boolean;
  _isSendingFindMyToken: boolean;
  /**
   * Ended with abort(), unlike the two timers below, which are ClockTimers and so belong to a
   * Clock that tests can replace.
   */
  _scanTimer: AbortController | null;
  _scanTimeoutTimer: ClockTimer | null;
  _wifiReconnectTimer: ClockTimer | null;

  setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void;
  /**
   * The type leaves no room for null, so a missing recorder can only show as a rejection, which
   * callers have to expect.
   */
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
  containDeviceInScanResult(sn: string | null | undefined): DeviceInfoEntity | null;
  _startScan(reason: string, onlyOnce?: boolean, options?: ScanStartOptions): Promise<void>;
  _startScanWithTimeout(reason: string, options?: ScanStartOptions): Promise<boolean>;
  stopScan(reason: string): Promise<void>;
  /**
   * The returned promise carries no ConnectResult; a caller that wants the outcome of the attempt
   * passes a completer.
   */
  _addToReConnectList(
    sn: string,
    from: TryConnectFrom,
    options?: { completer?: Completer<ConnectResult> | null; priority?: number },
  ): Promise<void>;
  _removeFromReConnectList(sn: string): void;
  _updateReconnectListAfterConnectResult(device: DeviceInfoEntity, result: ConnectResult): void;
  /**
   * A null scannedTime means that no scan saw the device; reportConnectAttempt records that as -1
   * for both durations.
   */
  _reportToSentry(
    device: DeviceInfoEntity,
    result: ConnectResult,
    addTime: number,
    scannedTime: number | null,
    from: TryConnectFrom,
  ): void;
  reConnectLastDevice(): Promise<void>;
  reConnectUserBindDevice(): Promise<void>;
  /**
   * A refused token or a timeout is a ConnectResult value, so a fulfilled promise does not by
   * itself mean connected.
   */
  tryConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    options?: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string },
  ): Promise<ConnectResult>;
  _doConnect(
    device: DeviceInfoEntity,
    from: TryConnectFrom,
    isForceUnbind: boolean,
    token: string | undefined,
  ): Promise<ConnectResult>;
  clearConnectState(): void;
  _checkDeviceState(state: DeviceStateEntity): Promise<void>;
  doSomethingAfterConnect(): Promise<void>;
}

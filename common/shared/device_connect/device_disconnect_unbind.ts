/**
 * Ending a recorder's link or its binding: disconnecting (with or without forgetting the last
 * connected recorder), unbinding with the recorder in reach or only in the cloud, unpairing on
 * the recorder alone, formatting, and stopping the connection manager at sign-out.
 *
 * Disconnects never throw: failures are logged and reported as false. Unbinds and formats report
 * every failure through `UnBindResult`, and each unbind is one telemetry span that ends with a
 * "failure_stage" tag when it fails.
 */
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { Api } from '@common/app/data/api_server/api';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { systemClock, type Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { DeviceRequestMethods } from '@common/shared/device_manager_plugin/device_requests';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  Telemetry,
  TelemetryMeasurementUnit,
  TelemetrySpanStatus,
  type TelemetrySpan,
} from '@common/utils/telemetry/telemetry';
import { BleState, TryConnectFrom, type ConnectResult } from './connect_types';
import { detached, errorText } from './connect_errors';
import type { ConnectNeighbours } from './connect_neighbours';

const TAG = ZTag.deviceConnectManager;
const log = (message: string) => ZLogger.i(message, { tag: TAG });

/** The outcome of an unbind or a format. */
export const UnBindResult = Object.freeze({
  success: 'success',
  /** The recorder refused or did not answer. */
  deviceFail: 'deviceFail',
  /** The server refused, or the request failed. */
  cloudFail: 'cloudFail',
  /** No network, or the HTTP client failed. */
  cloudFailByNetwork: 'cloudFailByNetwork',
  /** No connected recorder could be read, or an unexpected error. */
  appFail: 'appFail',
} as const);
export type UnBindResult = (typeof UnBindResult)[keyof typeof UnBindResult];

/** How long the bridge is given to drop the link, in seconds. */
export const DISCONNECT_TIMEOUT_SECONDS = 5;
export const UNBIND_SPAN = 'device_unbind_tr';

/** The bridge requests the endings send. */
export type EndingRecorder = Pick<DeviceRequestMethods, 'disConnect' | 'depairDevice'>;

/** Everything the endings reach outside the manager; tests give fakes. */
export interface EndingNeighbours {
  clock(): Clock;
  recorder(): EndingRecorder;
  api(): Pick<typeof Api, 'unbindDevice'>;
  accountDevices(): Pick<
    AccountDevicesManager,
    'removeLastConnect' | 'refreshUserCloudDevices' | 'getLastConnect'
  >;
  loadAllDeviceStates(): Promise<unknown>;
  hasConnectivity(): Promise<boolean>;
  reportAction(action: FTAnalyticsAction): void;
}

/** The manager state the endings read and write. */
export interface EndingHost {
  readonly neighbours?: Pick<ConnectNeighbours, 'clock' | 'bridge' | 'accountDevices' | 'session'>;
  readonly curDeviceObs: { readonly value: DeviceInfoEntity | null };
  readonly bleStateObs: { next(value: null): void };
  readonly connectState: { next(value: BleState): void };
  _lastScanTime: number | null;
  _initialized: boolean;
  _onboardingAlertHandled: boolean;
  _accessorySetupController: { dispose(): void } | null;
  clearConnectState(): void;
  setDisconnectDeviceSnByUser(sn: string | null | undefined, reason: string): void;
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
  _removeFromReConnectList(sn: string): void;
  _clearReConnectList(): void;
  tryConnect(device: DeviceInfoEntity, from: TryConnectFrom): Promise<ConnectResult>;
  stopScan(reason: string): Promise<void>;
  _cancelStreamSubscriptions(): void;
}

/** The app's neighbours: the manager's own where it has them, the registry's for the rest. */
export function endingNeighbours(m: EndingHost): EndingNeighbours {
  const own = m.neighbours;
  return {
    clock: () => own?.clock() ?? systemClock,
    recorder: () => (own ? own.bridge() : services.find(DeviceManagerPluginToken)).requests,
    api: () => Api,
    accountDevices: () => own?.accountDevices() ?? AccountDevicesManager.instance,
    loadAllDeviceStates: () =>
      own ? own.session().loadAllDeviceStates() : services.find(AccountManagerToken).loadAllDeviceStates(),
    hasConnectivity: () => AppUtils.hasConnectivity(),
    reportAction: (action) => void AppActionReport.report(action),
  };
}

// =============================================================================================
// Disconnecting

/** Drops the connected recorder and forgets it as the last connected one, so nothing reconnects it. */
export async function tryDisconnectDevice(
  m: EndingHost,
  { reason }: { reason?: string } = {},
  n: EndingNeighbours = endingNeighbours(m),
): Promise<boolean> {
  m.clearConnectState();
  const why = `try_disconnect_device_${reason ?? 'null'}`;
  const disconnected = await disconnectCurrent(m, why, 'disconnectDevice', n);
  try {
    await n.accountDevices().removeLastConnect(reason ?? 'tryDisconnectDevice');
  } catch (error) {
    log(`removeLastConnect error:${errorText(error)}`);
  }
  return disconnected;
}

/** Drops the connected recorder and empties the reconnect list; the last connected one stays stored. */
export async function tryJustDisconnectDevice(
  m: EndingHost,
  n: EndingNeighbours = endingNeighbours(m),
): Promise<boolean> {
  m.clearConnectState();
  m._clearReConnectList();
  return disconnectCurrent(m, 'just_disconnect_device', 'tryJustDisconnectDevice', n);
}

/**
 * Marks the current recorder as dropped by request, then asks the bridge to drop it. The mark is
 * set again from the bridge's own answer, so a recorder the manager had not read yet is not put
 * back on the reconnect list by its disconnect event.
 */
async function disconnectCurrent(
  m: EndingHost,
  reason: string,
  errorName: string,
  n: EndingNeighbours,
): Promise<boolean> {
  m.setDisconnectDeviceSnByUser(m.curDeviceObs.value?.serialNumber, reason);
  try {
    const current = await m.fetchCurrentDevice();
    m.setDisconnectDeviceSnByUser(current.serialNumber, reason);
    const state = await n.recorder().disConnect({ timeout: DISCONNECT_TIMEOUT_SECONDS });
    log(`disConnect state:[${String(state)}]`);
    return state === DeviceBleState.disconnected;
  } catch (error) {
    log(`${errorName} error:${errorText(error)}`);
    return false;
  }
}

// =============================================================================================
// Unbinding with the cloud

/** One unbind's telemetry span and stopwatch; every end sets the result and the duration. */
class UnbindTrace {
  private readonly span: TelemetrySpan;
  private readonly startedAt: number;

  constructor(private readonly clock: Clock) {
    this.span = Telemetry.startTransaction(UNBIND_SPAN, UNBIND_SPAN, { description: '设备解绑流程' });
    this.startedAt = clock.now();
  }

  tag(key: string, value: string | number | null | undefined): void {
    if (value === null || value === undefined) return;
    this.span.setTag(key, String(value));
  }

  measure(key: string, ms: number): void {
    this.span.setMeasurement(key, ms, { unit: TelemetryMeasurementUnit.millisecond });
  }

  /** Times `work`, measured under `key` whether it succeeds or fails. */
  async timed<T>(key: string, work: () => Promise<T>): Promise<T> {
    const from = this.clock.now();
    try {
      return await work();
    } finally {
      this.measure(key, this.clock.now() - from);
    }
  }

  end(result: UnBindResult, failureStage?: string): UnBindResult {
    if (failureStage) this.tag('failure_stage', failureStage);
    this.tag('unbind_result', result);
    this.measure('unbind_duration_ms', this.clock.now() - this.startedAt);
    this.span.setStatus(
      result === UnBindResult.success ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure,
    );
    this.span.finish();
    return result;
  }
}

/**
 * Unbinds a recorder. Online, the connected recorder is unpaired first (erasing its storage when
 * `cleanDeviceFile`) and then unbound in the cloud; `device` must be that recorder. `offline`
 * unbinds `device` only in the cloud, forced, for a recorder out of reach.
 */
export async function tryUnbindDeviceWithCloud(
  m: EndingHost,
  device: DeviceInfoEntity | null,
  { cleanDeviceFile = false, offline = false }: { cleanDeviceFile?: boolean; offline?: boolean } = {},
  n: EndingNeighbours = endingNeighbours(m),
): Promise<UnBindResult> {
  const trace = new UnbindTrace(n.clock());
  trace.tag('unbind_type', offline ? 'offline_force_cloud' : 'local_and_cloud');
  trace.tag('clean_device_file', String(cleanDeviceFile));
  if (device) {
    trace.tag('device_version', device.wholeVersion);
    trace.tag('device_project_type', DeviceInfoEntityHelper.projectType(device).member);
    trace.tag('device_sn', device.serialNumber);
  }

  const sn = device?.serialNumber ?? null;
  m.setDisconnectDeviceSnByUser(sn, 'unbind_device_with_cloud');
  if (sn) m._removeFromReConnectList(sn);
  m.clearConnectState();
  if (offline) runDetached('tryDisconnectDevice', () => tryDisconnectDevice(m, {}, n));

  const hasNetwork = await n.hasConnectivity().catch(() => false);
  trace.tag('has_network', String(hasNetwork));
  if (!hasNetwork) return trace.end(UnBindResult.cloudFailByNetwork, 'no_network');

  const current = await currentOrNone(m);

  const accountDevices = n.accountDevices();
  const forgetLastConnect = async () => {
    await accountDevices.removeLastConnect('tryUnbindDevice');
    ZLogger.p(`${accountDevices.getLastConnect()?.serialNumber ?? 'null'}`, {
      name: 'reConnectLastDevice  1',
      tag: TAG,
    });
  };

  if (offline && device) {
    n.reportAction(FTAnalyticsAction.flut_detail_unconnected_unbind_click);
    try {
      await forgetLastConnect();
    } catch (error) {
      return failedCloudStep(trace, error);
    }
    return cloudStep(m, trace, sn, 1, n);
  }

  if (!current) return trace.end(UnBindResult.appFail, 'no_current_device');
  // The unpairing always applies to the connected recorder: a different one is refused first.
  if (device && device.serialNumber !== current.serialNumber) {
    log(
      `tryUnbindDevice refused: ${String(device.serialNumber)} is not the connected ${String(current.serialNumber)}`,
    );
    return trace.end(UnBindResult.appFail, 'not_current_device');
  }

  let code: number;
  try {
    await forgetLastConnect();
    code = await trace.timed('local_unbind_duration_ms', () =>
      n.recorder().depairDevice({ clearStorage: cleanDeviceFile }),
    );
  } catch (error) {
    return failedCloudStep(trace, error);
  }
  trace.tag('local_unbind_code', code);
  if (code !== 0) return trace.end(UnBindResult.deviceFail, 'local_unbind_failed');
  return cloudStep(m, trace, current.serialNumber, 0, n);
}

/** The cloud half of an unbind: the server's status decides. */
async function cloudStep(
  m: EndingHost,
  trace: UnbindTrace,
  sn: string | null,
  isForce: number,
  n: EndingNeighbours,
): Promise<UnBindResult> {
  if (!sn) return trace.end(UnBindResult.cloudFail, 'cloud_unbind_failed');
  try {
    const reply = await trace.timed('cloud_unbind_duration_ms', () => n.api().unbindDevice(sn, { isForce }));
    const status = reply.status;
    trace.tag('cloud_unbind_status', status);
    if (typeof status !== 'number' || status < 0)
      return trace.end(UnBindResult.cloudFail, 'cloud_unbind_failed');
    runDetached('loadAllDeviceStates', () => n.loadAllDeviceStates());
    await n.accountDevices().refreshUserCloudDevices();
    m.bleStateObs.next(null);
    m.connectState.next(BleState.none);
    return trace.end(UnBindResult.success);
  } catch (error) {
    return failedCloudStep(trace, error);
  }
}

/** An error of the HTTP client is a network failure; any other a failed cloud step. */
function failedCloudStep(trace: UnbindTrace, error: unknown): UnBindResult {
  log(`tryUnbindDevice error:${errorText(error)}`);
  if (error instanceof ApiFailure) return trace.end(UnBindResult.cloudFailByNetwork, 'cloud_unbind_network');
  return trace.end(UnBindResult.cloudFail, 'cloud_unbind_failed');
}

// =============================================================================================
// Unpairing on the recorder alone, formatting

/** The connected recorder as the bridge reads it, or none (logged) when it cannot be read. */
async function currentOrNone(m: EndingHost): Promise<DeviceInfoEntity | null> {
  try {
    return await m.fetchCurrentDevice();
  } catch (error) {
    log(`getCurrentDevice error:${errorText(error)}`);
    return null;
  }
}

/** Unpairs and erases the connected recorder on its own side only; the cloud is not asked. */
export async function tryUnbindDeviceOnlyLocal(
  m: EndingHost,
  n: EndingNeighbours = endingNeighbours(m),
): Promise<UnBindResult> {
  m.clearConnectState();
  const current = await currentOrNone(m);
  if (!current) return UnBindResult.appFail;
  try {
    m.setDisconnectDeviceSnByUser(current.serialNumber, 'unbind_device_only_local');
    const accountDevices = n.accountDevices();
    await accountDevices.removeLastConnect('tryUnbindDeviceOnlyLocal');
    await accountDevices.refreshUserCloudDevices();
    m.bleStateObs.next(null);
    m.connectState.next(BleState.none);
    const code = await n.recorder().depairDevice({ clearStorage: true });
    return code === 0 ? UnBindResult.success : UnBindResult.deviceFail;
  } catch (error) {
    log(`tryUnbindDevice error:${errorText(error)}`);
    return UnBindResult.appFail;
  }
}

/**
 * Erases the connected recorder and asks for it again: the reconnect happens when a later scan
 * sees it, so success means only that it erased itself.
 */
export async function tryFormattingDevice(
  m: EndingHost,
  n: EndingNeighbours = endingNeighbours(m),
): Promise<UnBindResult> {
  m.clearConnectState();
  const current = await currentOrNone(m);
  if (!current) return UnBindResult.appFail;
  try {
    m.bleStateObs.next(null);
    m.connectState.next(BleState.none);
    const code = await n.recorder().depairDevice({ clearStorage: true });
    if (code !== 0) return UnBindResult.deviceFail;
    runDetached('tryConnect', () => m.tryConnect(current, TryConnectFrom.tryFormattingDevice));
    return UnBindResult.success;
  } catch (error) {
    log(`tryFormattingDevice error:${errorText(error)}`);
    return UnBindResult.appFail;
  }
}

// =============================================================================================
// Stopping

/** At sign-out: lets go of the recorder and the bridge's streams; the next `init` starts afresh. */
export async function destroy(m: EndingHost, n: EndingNeighbours = endingNeighbours(m)): Promise<void> {
  m.clearConnectState();
  m._lastScanTime = null;
  runDetached('stopScan', () => m.stopScan('Manager销毁'));
  await tryJustDisconnectDevice(m, n);
  log('stopScan');
  m._accessorySetupController?.dispose();
  m._accessorySetupController = null;
  m._cancelStreamSubscriptions();
  m._onboardingAlertHandled = false;
  m.connectState.next(BleState.none);
  m._initialized = false;
}

function runDetached(what: string, work: () => Promise<unknown>): void {
  detached(work, (error) => log(`${what} error:${errorText(error)}`));
}

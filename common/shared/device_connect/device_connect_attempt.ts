/**
 * One connect: the secrets handed to the native side first, another recorder dropped, the attempt
 * through the bridge, a recorder that is not the user's dropped again, and the reports after it.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { DeviceBleState, UnknownCodeError } from '@common/app/data/models/device/device_state_codes';
import { Completer } from '@common/core/completer';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import { BleState, ConnectResult, type TryConnectFrom } from './connect_types';
import { reportConnectAttempt } from './connect_attempt_report';
import { connectLog, type ConnectManagerHost } from './connect_manager_host';
import { connectResultOf, endsLinkAttempt } from './connect_result';
import { deviceReportFields } from './device_report_fields';
import { DISCONNECT_OTHER_TIMEOUT_SECONDS } from './device_reconnect';

/** The bridge's limit of one connect request, in seconds. */
export const CONNECT_TIMEOUT_SECONDS = 25;
/** How long the bridge is given to drop a recorder that is not the user's, in seconds. */
export const DISCONNECT_STRANGER_TIMEOUT_SECONDS = 5;
/** How often the manager tries to drop a recorder that is not the user's. */
export const STRANGER_DISCONNECT_ATTEMPTS = 3;

const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Connects a recorder: hands the native side its secrets, drops another connected or
 * connecting recorder, queues it on the reconnect list (unless told not to) and runs the
 * attempt. A queued call that finds the recorder missing from the scan list waits until a
 * scan's attempt ends, or until its entry is given up (searchingTimeOut).
 */
export async function tryConnect(
  m: ConnectManagerHost,
  device: DeviceInfoEntity,
  from: TryConnectFrom,
  {
    isForceUnbind = false,
    needAddToReConnectList = true,
    token,
  }: { isForceUnbind?: boolean; needAddToReConnectList?: boolean; token?: string } = {},
): Promise<ConnectResult> {
  const sn = device.serialNumber ?? '';
  await handOverSecrets(m, sn);

  const current = m.curDeviceObs.value;
  if (current && sn !== '' && current.serialNumber === sn) {
    connectLog(`设备 ${sn} 已经连接，直接返回成功 from=[${from.description}]`);
    return ConnectResult.connected;
  }
  if (current) {
    m.setDisconnectDeviceSnByUser(current.serialNumber, 'has_connected_other_device');
    connectLog(`已连接其他设备 ${String(current.serialNumber)}，先断开 from=[${from.description}]`);
    await disconnectLogged(m, DISCONNECT_OTHER_TIMEOUT_SECONDS);
  }
  const connecting = m.connectingDeviceObs.value;
  if (connecting && connecting.serialNumber !== sn) {
    const other = connecting.serialNumber ?? '';
    connectLog(`其他设备 ${other} 正在连接，先断开 from=[${from.description}]`);
    m._removeFromReConnectList(other);
    m.setDisconnectDeviceSnByUser(other, 'other_device_connecting');
    await disconnectLogged(m, DISCONNECT_OTHER_TIMEOUT_SECONDS);
  }

  const completer = new Completer<ConnectResult>();
  if (needAddToReConnectList) await m._addToReConnectList(sn, from, { completer });
  if (!m.containDeviceInScanResult(sn)) {
    connectLog(`设备 ${sn} 不在搜索结果中 from=[${from.description}]`);
    if (needAddToReConnectList) return completer.promise;
    connectLog(`设备 ${sn} 不在搜索结果中，且不加入回连列表 from=[${from.description}]`);
    return ConnectResult.error;
  }
  m._isConnecting = true;
  try {
    return await m._doConnect(device, from, isForceUnbind, token);
  } catch (error) {
    connectLog(`tryConnect 异常，清理连接状态: ${String(error)}`);
    m.clearConnectState();
    return ConnectResult.error;
  }
}

/** The serial number's signature and the user's key pair go to the native side first. */
async function handOverSecrets(m: ConnectManagerHost, sn: string): Promise<void> {
  const session = m.neighbours.session();
  let signature = '';
  try {
    if (sn !== '') signature = await session.getSnSignature(sn);
  } catch (error) {
    connectLog(`getSnSignature error sn:${sn} ${errorName(error)}`);
  }
  await m.bridge.requests.sendGlobalData({ key: DeviceManagerKey.snSignature, value: signature });
  try {
    await session.syncDeviceSecret();
  } catch (error) {
    connectLog(`syncDeviceSecret error ${errorName(error)}`);
  }
}

async function disconnectLogged(m: ConnectManagerHost, timeout: number): Promise<DeviceBleState> {
  try {
    return await m.bridge.requests.disConnect({ timeout });
  } catch (error) {
    connectLog(`disConnect error:${String(error)}`);
    return DeviceBleState.none;
  }
}

/** One attempt through the bridge; every end passes the reconnect list's result step. */
export async function doConnect(
  m: ConnectManagerHost,
  device: DeviceInfoEntity,
  from: TryConnectFrom,
  isForceUnbind: boolean,
  token: string | undefined,
): Promise<ConnectResult> {
  const sn = device.serialNumber ?? '';
  let result: ConnectResult = ConnectResult.searching;
  connectLog(`开始 tryConnect from=[${from.description}] sn:${sn} result:[${result}]`);
  if (m.connectingDeviceObs.value?.serialNumber === device.serialNumber && m.connectingDeviceObs.value) {
    connectLog(`设备 ${sn} 正在连接中，不重复连接 from=[${from.description}]`);
    return ConnectResult.connecting;
  }
  m.connectingDeviceObs.next(device);
  m._isConnecting = true;
  m.connectState.next(BleState.connecting);
  try {
    const connectToken = token ?? m.neighbours.userId() ?? '';
    const state = await connectThroughBridge(m, connectToken, device, token !== undefined);
    m._connectingSn = null;
    m.connectingDeviceObs.next(null);
    m._isConnecting = false;
    connectLog(`connectBleDevice sn:${sn} state:[${String(state)}] from=[${from.description}]`);
    result = connectResultOf(state);
    if (result === ConnectResult.connected) {
      reportDevice(m, device);
      m.curDeviceObs.next(connectedEntry(m, device));
    }
    connectLog(`tryConnect sn:${sn} result:[${result}] from=[${from.description}]`);
    if (endsLinkAttempt(result)) m.connectState.next(BleState.none);
    if (
      result === ConnectResult.connected &&
      sn !== '' &&
      !isForceUnbind &&
      !m.accountDevices.isCloudDeviceBySN(sn)
    ) {
      result = await dropStranger(m, sn, from);
    }
    connectLog(`tryConnect 最终结果 sn:${sn} result:[${result}] from=[${from.description}]`);
  } catch (error) {
    m.clearConnectState();
    m.connectState.next(BleState.none);
    connectLog(`连接异常 from=[${from.description}] tryConnect error:${sn} error:[${String(error)}]`);
    result = ConnectResult.error;
  }
  m._updateReconnectListAfterConnectResult(device, result);
  return result;
}

/**
 * The recorder that just connected, as the scan listed it. A scan batch that came during the
 * attempt no longer lists it (it stopped advertising), so the recorder already read from the
 * link, else the one asked for, stands in: a link that is up always has a current recorder.
 */
function connectedEntry(m: ConnectManagerHost, device: DeviceInfoEntity): DeviceInfoEntity {
  const sn = device.serialNumber;
  const current = m.curDeviceObs.value;
  return m.containDeviceInScanResult(sn) ?? (current?.serialNumber === sn ? current : device);
}

/** The bridge's answer; an answer of no known code counts as null (an error). */
async function connectThroughBridge(
  m: ConnectManagerHost,
  connectToken: string,
  device: DeviceInfoEntity,
  isForceClear: boolean,
): Promise<DeviceConnectState | null> {
  try {
    return await m.bridge.requests.connectBleDevice(connectToken, device, {
      timeout: CONNECT_TIMEOUT_SECONDS,
      isForceClear,
    });
  } catch (error) {
    if (error instanceof UnknownCodeError) {
      connectLog(`connectBleDevice unknown answer: ${error.message}`);
      return null;
    }
    throw error;
  }
}

/**
 * A recorder that is not the user's is dropped again and never reported connected: the
 * result is none whether or not the bridge managed to drop it; a disconnect that did not take
 * is tried again.
 */
async function dropStranger(m: ConnectManagerHost, sn: string, from: TryConnectFrom): Promise<ConnectResult> {
  m.setDisconnectDeviceSnByUser(sn, 'unbind_non_user_device');
  m._removeFromReConnectList(sn);
  try {
    await m.bridge.requests.getCurrentDevice();
  } catch (error) {
    connectLog(`非用户名下设备 getCurrentDevice error:[${String(error)}] from=[${from.description}]`);
  }
  for (let attempt = 1; attempt <= STRANGER_DISCONNECT_ATTEMPTS; attempt++) {
    try {
      const state = await m.bridge.requests.disConnect({ timeout: DISCONNECT_STRANGER_TIMEOUT_SECONDS });
      if (state === DeviceBleState.disconnected) break;
      connectLog(
        `非用户名下设备 disconnectDevice state:[${String(state)}] attempt:${attempt} from=[${from.description}]`,
      );
    } catch (error) {
      connectLog(
        `非用户名下设备 disconnectDevice error:[${String(error)}] [${stackOf(error)}] from=[${from.description}]`,
      );
    }
  }
  return ConnectResult.none;
}

/** POST "/device/report" for a recorder that connected, not waited for. */
function reportDevice(m: ConnectManagerHost, device: DeviceInfoEntity): void {
  const body = deviceReportFields(device);
  m.neighbours
    .deviceReport(body)
    .then((reply) => {
      if (reply.status === 0) return m.neighbours.session().loadAllDeviceStates();
      return undefined;
    })
    .catch((error: unknown) => connectLog(`deviceReport error:${String(error)}`));
}

/** Reports an attempt of a reconnect entry to telemetry, analytics and monitoring. */
export function reportToSentry(
  m: ConnectManagerHost,
  device: DeviceInfoEntity,
  result: ConnectResult,
  addTime: number,
  scannedTime: number | null,
  from: TryConnectFrom,
): void {
  try {
    reportConnectAttempt({
      device,
      result,
      addTime,
      scannedTime,
      from,
      now: m.clock.now(),
      stage: m.bridge.holders.lastConnectStage,
      userId: m.neighbours.userId(),
      flavor: m.neighbours.flavor(),
    });
  } catch (error) {
    connectLog(`_reportToSentry error:${String(error)}`);
  }
}

/** Forgets a running attempt; the link state, the list and the timers stay. */
export function clearConnectState(m: ConnectManagerHost): void {
  m._isConnecting = false;
  m._connectingSn = null;
  m._lastScanTime = null;
  connectLog(`clearConnectState _isConnecting:${m._isConnecting} isScanning:${m.isScanning.value}`);
  m.connectingDeviceObs.next(null);
}

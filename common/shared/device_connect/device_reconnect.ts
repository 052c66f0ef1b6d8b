/**
 * The reconnect list at work: recorders to connect as soon as a scan lists them, the one a scan
 * found, the answer to a waiting caller after each attempt, and the automatic reconnects.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Completer } from '@common/core/completer';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { connectLog, type ConnectManagerHost } from './connect_manager_host';
import { cancelRescan } from './device_scan';
import { answer } from './reconnect_list';

/** A target found again within this many whole seconds is ignored. */
export const SCAN_DEBOUNCE_SECONDS = 2;
/** How long the bridge is given to drop another recorder before a connect, in seconds. */
export const DISCONNECT_OTHER_TIMEOUT_SECONDS = 15;
const OTA_CHECKER_ROUTE = 'DeviceOTAChecker';

/** A scan list: the highest-priority reconnect target in it is connected. */
export async function onScanResult(m: ConnectManagerHost, list: DeviceInfoEntity[]): Promise<void> {
  try {
    m.scanDevicesObs.next(list);
    connectLog(`scanResults: ${list.length} ${list.map((device) => device.name ?? '').join(', ')}`);
    if (m.reconnectList.isEmpty || m.connectState.value === BleState.connecting) return;
    for (const entry of m.reconnectList.byPriority()) {
      const device = list.find((candidate) => candidate.serialNumber === entry.sn);
      if (!device) continue;
      const now = m.clock.now();
      if (m._lastScanTime !== null && Math.floor((now - m._lastScanTime) / 1000) < SCAN_DEBOUNCE_SECONDS) {
        connectLog('防抖处理，忽略重复搜索');
        return;
      }
      m._lastScanTime = now;
      if (m.connectState.value === BleState.connected) disconnectQuietly(m, DISCONNECT_OTHER_TIMEOUT_SECONDS);
      await m.stopScan('搜索到目标设备，停止搜索');
      m.reconnectList.markScanned(entry.sn, now);
      await m.tryConnect(device, entry.from, { needAddToReConnectList: false, isForceUnbind: false });
      return;
    }
  } catch (error) {
    connectLog(`scanResults error:${String(error)}`);
  }
}
/** Puts a recorder on the reconnect list (newest request highest unless given) and scans. */
export async function addToReConnectList(
  m: ConnectManagerHost,
  sn: string,
  from: TryConnectFrom,
  options: { completer?: Completer<ConnectResult> | null; priority?: number } = {},
): Promise<void> {
  const outcome = m.reconnectList.add(sn, from, m.clock.now(), options);
  const priority = m.reconnectList.entryOf(sn)?.priority;
  connectLog(
    outcome === 'added'
      ? `加入回连列表 sn:${sn} from:${from.description} list:${String(m.reconnectList)}`
      : `更新回连列表 sn:${sn} priority:${priority} from:${from.description} list:${String(m.reconnectList)}`,
  );
  await m._startScan(from.description);
}

export function removeFromReConnectList(m: ConnectManagerHost, sn: string): void {
  if (m.reconnectList.isEmpty) return;
  if (m.reconnectList.byPriority()[0]!.sn === sn) cancelRescan(m);
  m.reconnectList.remove(sn);
}

/** After every connect attempt: answers a waiting caller, reports, and trims the list. */
export function updateReconnectListAfterConnectResult(
  m: ConnectManagerHost,
  device: DeviceInfoEntity,
  result: ConnectResult,
): void {
  if (result !== ConnectResult.connected) m.curDeviceObs.next(null);
  const sn = device.serialNumber;
  const entry = sn ? m.reconnectList.entryOf(sn) : undefined;
  if (!sn || !entry) return;
  const highest = m.reconnectList.highestPriority()!;
  answer(entry, result);
  m._reportToSentry(device, result, entry.addTime, entry.scannedTime, entry.from);
  if (result !== ConnectResult.connected || entry.priority < highest) {
    if (result === ConnectResult.connected) {
      m.setDisconnectDeviceSnByUser(sn, 'priority_not_highest');
      disconnectQuietly(m, DISCONNECT_OTHER_TIMEOUT_SECONDS);
    }
    connectLog(`回连结果 result:${result} sn:${sn} priority:${entry.priority} highest:${highest}`);
    m.reconnectList.removeBelowHighest();
    return;
  }
  const now = m.clock.now();
  const scanned = entry.scannedTime ?? now;
  connectLog(`回连成功 sn:${sn} 搜索耗时:${scanned - entry.addTime}ms 连接耗时:${now - scanned}ms`);
  m.reconnectList.clear();
  void m.stopScan('目标设备连接成功');
  cancelRescan(m);
}

/** Asks the bridge to drop the link without waiting; a failure is only logged. */
export function disconnectQuietly(m: ConnectManagerHost, timeout: number): void {
  m.bridge.requests
    .disConnect({ timeout })
    .catch((error: unknown) => connectLog(`disConnect error:${String(error)}`));
}

export async function reConnectLastDevice(m: ConnectManagerHost): Promise<void> {
  if (m.neighbours.isInBackground()) return connectLog('reConnectLastDevice in background');
  if (m.pauseReConnectLastDevice) return connectLog('reConnectLastDevice pauseReConnectLastDevice');
  if (m._isConnecting) return connectLog('reConnectLastDevice 有连接正在进行，跳过自动重连');
  if (m.neighbours.isRouteOpen(OTA_CHECKER_ROUTE)) return;
  const last = m.accountDevices.getLastConnect();
  connectLog(`reConnectLastDevice... ${String(last)}`);
  if (!last?.serialNumber) return;
  void AppActionReport.report(FTAnalyticsAction.flut_auto_connect_bluetooth_device, {
    parameters: { platform: 'android', device_code: last.projectCode ?? 'no_device' },
  });
  await m._addToReConnectList(last.serialNumber, TryConnectFrom.reConnectLastDevice);
}

export async function reConnectUserBindDevice(m: ConnectManagerHost): Promise<void> {
  try {
    if (!(await m.bridge.requests.getBluetoothPowerOn())) {
      return connectLog('reConnectUserBindDevice getBluetoothPowerOn false');
    }
    if (m._isConnecting) return connectLog('reConnectUserBindDevice 有连接正在进行，跳过自动重连');
    const last = m.accountDevices.getLastConnect();
    if (last?.serialNumber) {
      m.reconnectList.reconnectPriority += 1;
      await m._addToReConnectList(last.serialNumber, TryConnectFrom.reConnectUserLastDevice, {
        priority: m.reconnectList.reconnectPriority,
      });
      return;
    }
    const bound = m.accountDevices.cloudDevices;
    if (bound.length > 0) {
      for (const device of bound) {
        if (!device.serialNumber) continue;
        await m._addToReConnectList(device.serialNumber, TryConnectFrom.reConnectUserBindDevices, {
          priority: m.reconnectList.reconnectPriority,
        });
      }
      return;
    }
    void m._startScan('noDevice_StartScan', true);
  } catch (error) {
    connectLog(`reConnectUserBindDevice tryConnect ${String(error)}`);
  }
}
/**
 * Refreshes the bound recorders and, whether that worked or not, reconnects them, unless the
 * manager was stopped meanwhile (a refresh that ends after sign-out reconnects nothing).
 */
export function refreshBoundThenReconnect(m: ConnectManagerHost): void {
  void m.accountDevices
    .refreshUserCloudDevices()
    .catch((error: unknown) => connectLog(`refreshUserCloudDevices error:${String(error)}`))
    .then(() => {
      if (m._initialized) return m.reConnectUserBindDevice();
      connectLog('reConnectUserBindDevice skipped: the manager is stopped');
      return undefined;
    });
}

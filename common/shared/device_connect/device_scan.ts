/** The manager's scans: one scan of at most 25 s, the 30 s rescan while recorders wait, the stop. */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { runLoop } from '@common/core/clock';
import { BleState, ConnectResult } from './connect_types';
import { connectLog, type ConnectManagerHost, type ScanStartOptions } from './connect_manager_host';
import { answer } from './reconnect_list';

/** The longest a scan runs before it is stopped. */
export const SCAN_LIMIT_MS = 25_000;
/** The pause of the rescan while recorders wait on the reconnect list. */
export const RESCAN_PERIOD_MS = 30_000;
/** Stop-scan retries per scan. */
export const STOP_SCAN_RETRIES = 3;
/** The pause between stopping the old scan and starting the next. */
const SCAN_RESTART_PAUSE_MS = 1_000;

/** A scan; unless `onlyOnce`, repeated every 30 s while it is wanted. */
export async function startScan(
  m: ConnectManagerHost,
  reason: string,
  onlyOnce = false,
  options: ScanStartOptions = {},
): Promise<void> {
  const ok = await m._startScanWithTimeout(reason, options);
  if (onlyOnce || !ok) {
    connectLog(`_startScan 不启动定时器 onlyOnce:${onlyOnce} ok:${ok} from: ${reason}`);
    return;
  }
  if (m._scanTimer) {
    connectLog('定时器已在运行，跳过重复启动');
    return;
  }
  // After `destroy` nothing may keep scanning on its own.
  if (!m._initialized) {
    connectLog(`_startScan 管理器未启动，不启动定时器 from: ${reason}`);
    return;
  }
  connectLog('启动定时器进行蓝牙搜索');
  const controller = new AbortController();
  m._scanTimer = controller;
  let first = true;
  void runLoop(
    async () => {
      // The loop's first round would come at once; the rescan's first comes a period later.
      if (first) {
        first = false;
        return;
      }
      await m._startScanWithTimeout(reason);
    },
    {
      pauseMs: RESCAN_PERIOD_MS,
      signal: controller.signal,
      clock: m.clock,
      onError: (error) => connectLog(`rescan error:${String(error)}`),
    },
  );
}

/** Starts a scan of at most 25 s when one may run; false when no rescan is wanted. */
export async function startScanWithTimeout(
  m: ConnectManagerHost,
  reason: string,
  { restartRunning = false, forPage = false }: ScanStartOptions = {},
): Promise<boolean> {
  // A page scans once its own check found Bluetooth on, which can come before the radio's
  // state event does: the native answer below decides for it, not a state still saying off.
  if (m.connectState.value === BleState.off && !forPage) return false;
  if (m.neighbours.isInBackground()) return true;
  if (m.bridge.holders.wifiState.value === DeviceWiFiState.deviceConnected) return true;
  if (!(await m.bridge.requests.getBluetoothPowerOn())) {
    connectLog('蓝牙未开启或无权限，停止自动重连搜索');
    return false;
  }
  if (m.isScanning.value) {
    connectLog('正在蓝牙搜索中');
    if (!restartRunning) return true;
    connectLog(`重新开始正在进行的搜索 from: ${reason}`);
  }
  // A page's scan may start on a state that still says off (see above); only a change to off
  // during the awaits below stops it.
  const offBefore = m.connectState.getValue() === BleState.off;
  try {
    await m.stopScan('重新开始搜索');
    await m.clock.sleep(SCAN_RESTART_PAUSE_MS);
    // Bluetooth went off in the pause: a start now runs no scan yet counts as one, and holds
    // off the reconnect when it comes back until its limit.
    if (!offBefore && m.connectState.getValue() === BleState.off) return false;
    m._stopScanRetryCount = 0;
    m.scanDevicesObs.next([]);
    if (!m.reconnectList.isEmpty) {
      m.reconnectList.removeBelowHighest();
      const current = m.curDeviceObs.value?.serialNumber;
      const target = current ? m.reconnectList.entryOf(current) : undefined;
      if (target) {
        connectLog(`目标设备已连接，不需要搜索: ${reason}`);
        answer(target, ConnectResult.connected);
        m.reconnectList.clear();
        cancelRescan(m);
        return false;
      }
    }
    m.isScanning.next(true);
    try {
      await m.bridge.requests.startScan();
    } catch (error) {
      // A scan that never started must not block every later one.
      m.isScanning.next(false);
      throw error;
    }
    connectLog(`开始蓝牙搜索 from: ${reason}`);
    m._scanTimeoutTimer?.cancel();
    m._scanTimeoutTimer = m.clock.after(SCAN_LIMIT_MS, () => {
      m._scanTimeoutTimer = null;
      connectLog('蓝牙搜索超时，停止搜索');
      void m.stopScan('搜索超时');
    });
  } catch (error) {
    connectLog(`启动搜索失败: ${String(error)}`);
  }
  return true;
}

export async function stopScan(m: ConnectManagerHost, reason: string): Promise<void> {
  if (!m.isScanning.value) {
    connectLog('蓝牙搜索未启动，跳过停止操作');
    return;
  }
  try {
    const stopped = await m.bridge.requests.stopScan();
    if (!stopped && m._stopScanRetryCount < STOP_SCAN_RETRIES) {
      m._stopScanRetryCount += 1;
      connectLog(`停止搜索失败, 重试${m._stopScanRetryCount}次`);
      await stopScan(m, reason);
      return;
    }
    m.isScanning.next(false);
    connectLog(`停止蓝牙搜索: ${reason}`);
  } catch (error) {
    connectLog(`stopScan error:${String(error)}`);
  }
}

export function endScanWithBluetooth(m: ConnectManagerHost): void {
  m._scanTimeoutTimer?.cancel();
  m._scanTimeoutTimer = null;
  if (m.isScanning.value) m.isScanning.next(false);
}

export function cancelRescan(m: ConnectManagerHost): void {
  m._scanTimer?.abort();
  m._scanTimer = null;
}

/** The first recorder of the scan list with this serial number. */
export function containDeviceInScanResult(
  m: Pick<ConnectManagerHost, 'scanDevicesObs'>,
  sn: string | null | undefined,
): DeviceInfoEntity | null {
  if (!sn) return null;
  return m.scanDevicesObs.value.find((device) => device.serialNumber === sn) ?? null;
}

/** What the manager does on the bridge's events: a link change, a Wi-Fi loss, a state report, the idle countdown. */
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { zr } from '@common/generated/locales/locales_ext';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { ZLogger } from '@common/utils/log/logger';
import { BleState, TryConnectFrom } from './connect_types';
import {
  CONNECT_TAG,
  DEVICE_DETAIL_ROUTE,
  connectLog,
  type ConnectManagerHost,
} from './connect_manager_host';
import { refreshBoundThenReconnect } from './device_reconnect';
import { cancelRescan, endScanWithBluetooth } from './device_scan';

/** How a lost Wi-Fi link waits before the last recorder is reconnected. */
export const WIFI_LOST_RECONNECT_DELAY_MS = 3_000;
/** The developer firmware-test mode checks for an update this long after a connect. */
const OTA_TEST_CHECK_DELAY_MS = 3_600;

/** The bridge's link event (the stream replays the latest one at once). */
export async function onBleState(m: ConnectManagerHost, event: BleStateRecord): Promise<void> {
  try {
    await handleBleState(m, event);
  } catch (error) {
    ZLogger.p(`${String(error)}`, { ...CONNECT_TAG, name: 'DeviceConnectManager - _bleStateStream' });
  }
}

async function handleBleState(m: ConnectManagerHost, { sn, state }: BleStateRecord): Promise<void> {
  m.bleStateObs.next({ sn, state });
  connectLog(`bleStateStream sn:[${sn}] state:[${String(state)}]`);
  if (state === DeviceBleState.disconnected) {
    m.connectState.next(BleState.disConnected);
    m.curDeviceObs.next(null);
    if (m._connectingSn === sn) {
      m._connectingSn = null;
      m._isConnecting = false;
    }
    const ota = m.neighbours.ota();
    if (
      m.neighbours.isRouteOpen(DEVICE_DETAIL_ROUTE) &&
      ota.obsOtaState.value === OTAWidgetState.otaPushing
    ) {
      ota.obsOtaState.next(OTAWidgetState.otaFailed);
    }
    if (sn !== '' && sn !== m.disconnectDeviceSnByUser) {
      connectLog(
        `设备意外断开，加入回连列表 sn:${sn} disconnectDeviceSnByUser:[${m.disconnectDeviceSnByUser}]`,
      );
      await m._addToReConnectList(sn, TryConnectFrom.bleStateStream);
    }
  } else if (state === DeviceBleState.connected) {
    m._connectingSn = null;
    m._isConnecting = false;
    m.connectState.next(BleState.connected);
    m.setDisconnectDeviceSnByUser('', 'device_connected');
    m._isSendingFindMyToken = false;
    m.doSomethingAfterConnect().catch((error: unknown) =>
      connectLog(`doSomethingAfterConnect error:${String(error)}`),
    );
    openOtaTestPage(m);
    if (m.reconnectList.isEmpty) {
      void m.stopScan('回连列表为空，停止搜索');
      cancelRescan(m);
    }
  } else if (state === DeviceBleState.off) {
    connectLog('当前蓝牙状态关闭1');
    m.connectState.next(BleState.off);
    // The radio's scan ends with Bluetooth; a flag left set would hold off every scan after it comes back.
    endScanWithBluetooth(m);
  } else if (state === DeviceBleState.on) {
    m.connectState.next(BleState.none);
    connectLog('蓝牙已打开，尝试重新连接用户设备');
    refreshBoundThenReconnect(m);
  } else if (state === DeviceBleState.connecting) {
    m._isConnecting = true;
    m._connectingSn = sn;
    m.connectState.next(BleState.connecting);
  } else if (state === DeviceBleState.disconnecting) {
    m.connectState.next(BleState.disConnected);
  }
  if (state === DeviceBleState.connected) await afterConnectedEvent(m);
}

/** The developer firmware-test mode opens the detail page once and checks for an update. */
function openOtaTestPage(m: ConnectManagerHost): void {
  try {
    if (!m.neighbours.otaTestMode() || m._otaTestNavigated) return;
    m._otaTestNavigated = true;
    if (!m.neighbours.isRouteOpen(DEVICE_DETAIL_ROUTE)) m.neighbours.openRoute(DEVICE_DETAIL_ROUTE, {});
    m.clock.after(OTA_TEST_CHECK_DELAY_MS, () => {
      m.neighbours
        .ota()
        .checkNewVersionIsAvailable({ isManual: true })
        .catch(() => undefined);
    });
  } catch {
    // A developer aid; its failures do not matter.
  }
}

/** Reads the recorder that connected; ends a firmware update that waited for its restart. */
async function afterConnectedEvent(m: ConnectManagerHost): Promise<void> {
  const device = await m.fetchCurrentDevice();
  m.neighbours.bindDeviceKind(device.projectCode);
  const ota = m.neighbours.ota();
  const updating = ota.otaDevice?.serialNumber;
  if (
    updating &&
    updating === device.serialNumber &&
    ota.obsOtaState.value === OTAWidgetState.otaRestarting
  ) {
    if (ota.otaHasNewVersionObs.value) ota.otaHasNewVersionObs.next(false);
    ota.obsOtaState.next(OTAWidgetState.otaSuccess);
  }
}

/** A Wi-Fi link to the recorder that ended or failed: the last recorder is reconnected. */
export function onWifiState(m: ConnectManagerHost, state: DeviceWiFiState): void {
  if (state !== DeviceWiFiState.deviceDisconnected && state !== DeviceWiFiState.failed) return;
  m._wifiReconnectTimer?.cancel();
  m._wifiReconnectTimer = m.clock.after(WIFI_LOST_RECONNECT_DELAY_MS, () => {
    m._wifiReconnectTimer = null;
    m.reConnectLastDevice().catch((error: unknown) =>
      connectLog(`reConnectLastDevice error:${String(error)}`),
    );
  });
}

export function onDeviceState(m: ConnectManagerHost, state: DeviceStateEntity): void {
  m.deviceStateObs.next(state);
  const current = m.curDeviceObs.value;
  if (current) current.applyFirmwareOf(state);
  ZLogger.p(`_deviceStateStream - [${String(state)}]`, { ...CONNECT_TAG, name: 'connect_manager' });
  if (state.sessionId != null || state.privacy != null || state.uDisk != null || state.keyState != null) {
    m._checkDeviceState(state).catch((error: unknown) =>
      connectLog(`_checkDeviceState error:${String(error)}`),
    );
  }
}

export function onIdleSyncCountdown(m: ConnectManagerHost, seconds: number): void {
  if (!(seconds > 0)) return;
  m.neighbours.showIdleSyncCountdown(
    zr('zd_sync_in_idle_disconnet_alert_description'),
    zr('sync_in_idle_disconnet_alert_title'),
  );
}

/**
 * The device transfer made visible: the 1 s loop that measures the speed and the filled sizes of
 * the cycle's files and drives the file-progress notification, the report of finished transfers
 * to the server, and the start analytics of a file pass.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceSyncState } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { deviceSyncServices } from './device_sync_services';
import { DeviceSyncAnalytics } from './device_sync_telemetry';

export { ProcessListInfo } from './device_sync_types';

const SPEED_PAUSE_MS = 1000;
/** Idle seconds before the file-progress notification closes. */
const NOTIFICATION_IDLE_SECONDS = 5;
const REPORT_WIFI_CHECKS = 20;
const REPORT_WIFI_PAUSE_MS = 1000;
const REPORT_DELAY_MS = 8000;

/**
 * Bytes over a span as KiB/s with two decimals; bytes that came in never read as "0.00", so a
 * slow but moving pull does not look stalled.
 */
function speedText(bytes: number, elapsedMs: number): string {
  if (elapsedMs <= 0 || bytes <= 0) return (0).toFixed(2);
  return Math.max(0.01, (bytes / 1024 / elapsedMs) * 1000).toFixed(2);
}

/**
 * The speed over the span since the last sample (about a second), published when its text
 * changes. Each sample starts a new span: an idle stretch before a pull must not dilute its
 * first seconds.
 */
function sampleSpeed(m: DeviceSyncState): void {
  const now = m.clock.now();
  const speed = speedText(m._receivedBytes, now - m._curReceivedTimeStamp);
  m._receivedBytes = 0;
  m._curReceivedTimeStamp = now;
  const info = m._processListInfo;
  if (speed === info.processSpeed) return;
  info.processSpeed = speed;
  m.publishListInfo();
}

/** The cycle's listed and filled sizes; a finished file keeps its stored filled size. */
async function sampleSizes(m: DeviceSyncState): Promise<void> {
  let totalSize = 0;
  let finishedSize = 0;
  try {
    for (const keyId of [...m._curTransList]) {
      totalSize += m._fileSizeMap.get(keyId) ?? 0;
      const stored = m._fileRealSizeMap.get(keyId);
      if (m._curFinishedList.has(keyId) && stored !== undefined) {
        finishedSize += stored;
        continue;
      }
      const path = m._filePathMap.get(keyId) ?? '';
      if (path === '' || !(await m.files.exists(path))) continue;
      const filled = await m.neighbours.scans.getRealFileSize(path);
      m._fileRealSizeMap.set(keyId, filled);
      finishedSize += filled;
    }
  } catch (error) {
    ZLogger.p(`_startCalSpeed size error: ${errorText(error)}`, LOG);
  }
  const info = m._processListInfo;
  if (totalSize === info.totalSize && finishedSize === info.finishedSize) return;
  info.totalSize = totalSize;
  info.finishedSize = finishedSize;
  info.sizeChanged = true;
  m.publishListInfo();
  info.sizeChanged = false;
}

/** Opens the notification while anything transfers; closes it on the fifth idle second and after. */
async function driveNotification(m: DeviceSyncState): Promise<void> {
  const services = deviceSyncServices();
  try {
    const importing = services.isImportTranscoding();
    const active = services.isCloudTransferring() || m.isSyncing || importing;
    if (!active) {
      m._notificationCountdown -= 1;
      if (m._notificationCountdown <= 0) await services.notification.close();
      return;
    }
    m._notificationCountdown = NOTIFICATION_IDLE_SECONDS;
    await services.notification.open();
    const info = m._processListInfo;
    if (m.isSyncing) {
      if (info.totalSize <= 0) return;
      await services.notification.update(Math.trunc((info.finishedSize / info.totalSize) * 100));
    } else if (!importing) {
      await services.notification.update(0);
    }
  } catch (error) {
    ZLogger.p(`_startCalSpeed notification error: ${errorText(error)}`, LOG);
  }
}

/** One second of the loop; never throws. */
export async function calSpeedOnce(m: DeviceSyncState): Promise<void> {
  try {
    sampleSpeed(m);
  } catch (error) {
    ZLogger.p(`_startCalSpeed speed error: ${errorText(error)}`, LOG);
  }
  await sampleSizes(m);
  await driveNotification(m);
}

/** The 1 s loop, while the manager runs; it ends when the manager's signal aborts. */
export async function startCalSpeed(m: DeviceSyncState): Promise<void> {
  const signal = m.signal;
  while (m._isInit && !signal.aborted) {
    try {
      await m.clock.sleep(SPEED_PAUSE_MS, signal);
    } catch {
      return;
    }
    await calSpeedOnce(m);
  }
}

/**
 * Reports the finished transfers to the server once the phone has left the recorder's Wi-Fi;
 * while it stays on it for 20 checks the pairs wait for the next report.
 */
export async function reportTransferInfo(m: DeviceSyncState): Promise<void> {
  const services = deviceSyncServices();
  let left = false;
  for (let check = 0; check < REPORT_WIFI_CHECKS; check += 1) {
    let onWifi = true;
    try {
      onWifi = await services.recorder.isWiFiConnect();
    } catch (error) {
      ZLogger.p(`reportTransferInfo: Wi-Fi state unknown: ${errorText(error)}`, LOG);
    }
    if (!onWifi) {
      left = true;
      break;
    }
    await m.clock.sleep(REPORT_WIFI_PAUSE_MS);
  }
  if (!left) {
    ZLogger.p(`reportTransferInfo: still on the recorder Wi-Fi, ${m.transferInfoList.length} kept`, LOG);
    return;
  }
  await m.clock.sleep(REPORT_DELAY_MS);
  const pairs = m.transferInfoList;
  m.transferInfoList = [];
  for (const [note, linkName] of pairs) {
    try {
      await services.reportTransferInfo(note, linkName);
    } catch (error) {
      ZLogger.p(`reportTransferInfo keyId:[${note.keyId}] failed: ${errorText(error)}`, LOG);
    }
  }
  ZLogger.p(`reportTransferInfo: ${pairs.length} reported`, LOG);
}

/** The start event of a file pass, by the link in use. */
export function reportTransferStartAnalytics(m: DeviceSyncState, note: Note): Promise<void> {
  return new DeviceSyncAnalytics({ clock: m.clock }).reportTransferStart(note, m.curType);
}

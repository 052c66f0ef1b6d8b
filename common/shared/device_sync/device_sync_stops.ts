/*
 * Stops running pulls and reorders the queue, for one file that should go first, for a full stop
 * or for a Bluetooth LE pull alone. The functions share `DeviceSyncState`: the head of `_waitList`
 * is taken as the file in transfer, and `curType` picks the stop request. A full stop holds
 * `_inStopSyncing` from its first statement until its settle sleep has passed, then starts a new
 * file check. Failed stop requests are logged, not thrown to the caller.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceSyncState } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { sessionIdOfTime } from './device_sync_keys';
import { ProcessState, SyncType } from './device_sync_types';

const STOP_TIMEOUT_MS = 5000;
const STOP_SETTLE_MS = 5000;
/** Serial numbers of the model that closes its Wi-Fi instead of stopping a pull. */
const WIFI_CLOSE_SN_PREFIX = '881';

/**
 * Null for an empty queue, without a database read, or when the head key has no note.
 */
async function headNote(m: DeviceSyncState): Promise<Note | null> {
  const keyId = m._waitList[0];
  return keyId === undefined ? null : m.neighbours.db().note.getNoteFromKeyId(keyId);
}

/** Moves a waiting file to the head of the queue, stopping the range in transfer. */
export async function syncThisFirst(m: DeviceSyncState, keyId: string): Promise<boolean> {
  const index = m._waitList.indexOf(keyId);
  if (index < 0) {
    ZLogger.p(`syncThisFirst keyId:[${keyId}] not queued`, LOG);
    return false;
  }
  // The head needs no stop request, so a pull of this file that already runs goes on undisturbed.
  if (index === 0) return true;
  try {
    // The stop comes before the reorder: if it throws, the queue keeps its order and the result is
    // false.
    await stopCurrentSyncForPriority(m, keyId);
    reorderSyncQueue(m, keyId);
    ZLogger.p(`syncThisFirst keyId:[${keyId}] moved to the head`, LOG);
    return true;
  } catch (error) {
    ZLogger.p(`syncThisFirst keyId:[${keyId}] failed: ${errorText(error)}`, LOG);
    return false;
  }
}

/**
 * Stops the range being pulled. The Wi-Fi stop names the session in transfer (the head), so the
 * recorder stops the pull that runs, not one of a file that is only waiting.
 */
async function stopCurrentSyncForPriority(m: DeviceSyncState, keyId: string): Promise<void> {
  const note = await m.neighbours.db().note.getNoteFromKeyId(keyId);
  if (!note) return;
  switch (m.curType) {
    case SyncType.none:
      m.cleanWaitList();
      m.checkWaitList();
      return;
    case SyncType.wifi: {
      // The queue is not reordered yet, so its head is still the old file; the requested note
      // serves only when the head has none.
      const inTransfer = (await headNote(m)) ?? note;
      await DeviceManagerPlugin.stopSyncWiFiFile(sessionIdOfTime(inTransfer.createTime), {
        timeout: STOP_TIMEOUT_MS,
      });
      return;
    }
    case SyncType.ble:
      await DeviceManagerPlugin.stopSyncFile({ timeout: STOP_TIMEOUT_MS });
      return;
  }
}

function reorderSyncQueue(m: DeviceSyncState, keyId: string): void {
  const head = m._waitList[0];
  // The list is read again after the awaited stop, which may have emptied it; `syncThisFirst`
  // turns this throw into false.
  if (head === undefined) throw new Error('the wait list was emptied');
  m.notifyItemProcessChange(head, ProcessState.idle, 0);
  m.notifyItemProcessChange(keyId, ProcessState.start, 0);
  // Filtering out the old place keeps the key in the queue once: [a, b, c] with c becomes [c, a,
  // b].
  m._waitList = [keyId, ...m._waitList.filter((k) => k !== keyId)];
}

/** Stops the transfer, empties the queue and checks again 5 s later. */
export async function stopSync(m: DeviceSyncState): Promise<void> {
  m._inStopSyncing = true;
  try {
    const note = await headNote(m);
    if (note) await stopCurrentFileSync(m, note);
  } catch (error) {
    ZLogger.p(`stopSync: stopping the transfer failed: ${errorText(error)}`, LOG);
  }
  await disconnectAndCleanup(m);
}

async function stopCurrentFileSync(m: DeviceSyncState, note: Note): Promise<void> {
  const sessionId = sessionIdOfTime(note.createTime);
  // The same key rule as `transferKeyOf`. Cancelling first removes the span, so a failure reported
  // later for this file finds none.
  m.cancelTelemetry(note.keyId ?? String(sessionId), 'manual_stop');
  const type = m.curType;
  switch (type) {
    case SyncType.none:
      ZLogger.p('stopCurrentFileSync: no link', LOG);
      return;
    case SyncType.wifi:
      if ((m._curDeviceSn ?? '').startsWith(WIFI_CLOSE_SN_PREFIX)) {
        await DeviceManagerPlugin.closeWiFi({
          printMsg: `DeviceSyncManager _stopCurrentFileSync curType:${type}`,
        });
      } else {
        await DeviceManagerPlugin.stopSyncWiFiFile(sessionId, { timeout: STOP_TIMEOUT_MS });
      }
      // Reached only if the request did not throw. The next read of `curType` then gives Bluetooth
      // LE or none and clears the failure counts.
      m._wifiConnected = false;
      m.isSyncing = false;
      return;
    case SyncType.ble:
      await DeviceManagerPlugin.stopSyncFile({ timeout: STOP_TIMEOUT_MS });
      return;
  }
}

async function disconnectAndCleanup(m: DeviceSyncState): Promise<void> {
  try {
    await DeviceManagerPlugin.disconnectWiFi();
  } catch (error) {
    ZLogger.p(`stopSync: disconnectWiFi failed: ${errorText(error)}`, LOG);
    m.neighbours.showToast('Stop wifi failed');
  }
  try {
    await m.neighbours.fetchCurrentDevice();
  } catch (error) {
    ZLogger.p(`stopSync: fetchCurrentDevice failed: ${errorText(error)}`, LOG);
  }
  m.cleanWaitList();
  m.checkWaitList();
  // The queue is cleaned before this wait and again after it, to cover keys queued in between.
  await m.clock.sleep(STOP_SETTLE_MS);
  m._inStopSyncing = false;
  m.cleanWaitList();
  m.checkWaitList();
  // Not awaited, so `stopSync` resolves without this check; the catch keeps its failure from
  // becoming an unhandled rejection.
  void m
    .checkDeviceFile(m.curType)
    .catch((error: unknown) => ZLogger.p(`checkDeviceFile after stop failed: ${errorText(error)}`, LOG));
}

/** Stops a running Bluetooth LE pull only; the queue stays. */
export async function onlyStopDeviceBleSync(m: DeviceSyncState): Promise<void> {
  try {
    if (m.curType !== SyncType.ble || !(await headNote(m))) return;
    await DeviceManagerPlugin.stopSyncFile({ timeout: STOP_TIMEOUT_MS });
  } catch (error) {
    ZLogger.p(`onlyStopDeviceBleSync failed: ${errorText(error)}`, LOG);
  }
}

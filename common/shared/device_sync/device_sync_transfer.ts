/*
 * Pulls queued recordings from the recorder, one file per pass. The loop checks the recorder and
 * its links, sets `isSyncing` and hands over to the transfer, which works out what the local file
 * lacks and requests those ranges over the current link. Arriving chunks go to the manager's
 * writer by offset; after the last range the finish step runs, and an exception leads to the fail
 * step instead. All state lives on the shared `DeviceSyncState`, and the steps call one another
 * through its methods. Early stops clear `isSyncing` here, while a completed pull leaves that to
 * the finish.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { zrParams } from '@common/generated/locales/locales_ext';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { OTAWidgetState } from '@common/shared/device_manager_plugin/device_ota_state';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { TimeTrackerUtil } from '@common/utils/time_tracker_util';
import type { DeviceSyncState } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { blankPositionsOfHeadOnlyFile, type BlankPosition } from './device_sync_helper';
import { BLANK_RANGES_SCAN_FROM } from './recorder_audio_file';
import { sessionIdOfTime } from './device_sync_keys';
import { reportTransferStartAnalytics } from './device_sync_progress';
import { DeviceSyncTelemetry } from './device_sync_telemetry';
import { ProcessState, SyncType } from './device_sync_types';

/**
 * Counted from the end of one pass to the start of the next, so a long transfer delays the
 * following pass and passes of one loop do not overlap.
 */
const LOOP_PAUSE_MS = 3000;
/**
 * In these states the loop starts no new pull and clears `isSyncing`.
 */
const FIRMWARE_BUSY: readonly string[] = [
  OTAWidgetState.otaDownloading,
  OTAWidgetState.otaWifiConnecting,
  OTAWidgetState.otaPushing,
  OTAWidgetState.otaRestarting,
];

/**
 * While one of these holds, the link is in flux, so a pass gives up before asking the bridge which
 * link is up.
 */
const isSwitchingWiFi = (): boolean =>
  DeviceManagerPlugin.isConnectingWiFi ||
  DeviceManagerPlugin.isClosingWiFi ||
  DeviceManagerPlugin.isDisconnectingWiFi;

/** The transfer loop: every 3 s, when the recorder is free and a link is up, pulls one file. */
export async function startSync(m: DeviceSyncState): Promise<void> {
  // Read once, so the loop ends with the signal it was started under even if the manager later
  // holds another.
  const signal = m.signal;
  while (m._isInit && !signal.aborted) {
    // Sleeping first puts the first pass 3 s after the start. An abort rejects the sleep, which
    // ends the loop at once instead of after the pause.
    try {
      await m.clock.sleep(LOOP_PAUSE_MS, signal);
    } catch {
      return;
    }
    // A failing pass is only logged; without this catch a single error would end the loop for
    // good.
    try {
      await syncPass(m);
    } catch (error) {
      ZLogger.p(`startSync pass failed: ${errorText(error)}`, LOG);
    }
  }
}

/** One pass of the transfer loop. */
export async function syncPass(m: DeviceSyncState): Promise<void> {
  if (isSwitchingWiFi()) {
    ZLogger.p('startSync: recorder Wi-Fi switching', LOG);
    m.isSyncing = false;
    return;
  }
  if (!(await DeviceManagerPlugin.isDeviceConnect())) {
    // The full disconnect handling runs only if something is queued, shown as progress or marked
    // as running; an idle manager just has its flag cleared.
    if (m._waitList.length > 0 || m._processListInfo.total > 0 || m.isSyncing)
      await m._handleDisconnectedState();
    else m.isSyncing = false;
    ZLogger.p('startSync: recorder not connected', LOG);
    return;
  }
  // This and the checks above come before the `isSyncing` test, so they clear the flag even if a
  // transfer is under way; that transfer notices a recording itself before its next range.
  if (DeviceManagerPlugin.recordingState.isRecording) {
    ZLogger.p('startSync: recorder recording', LOG);
    m.isSyncing = false;
    return;
  }
  if (FIRMWARE_BUSY.includes(m.neighbours.otaState())) {
    ZLogger.p(`startSync: firmware update ${m.neighbours.otaState()}`, LOG);
    m.isSyncing = false;
    return;
  }
  if (m.isSyncing) {
    ZLogger.p('startSync: a transfer runs', LOG);
    return;
  }
  if (m._waitList.length === 0 || m._inStopSyncing) return;
  // Wi-Fi is asked first and so wins when both links are up.
  if (await DeviceManagerPlugin.isWiFiConnect()) {
    // Set before the transfer is awaited, so anything that looks at the flag meanwhile sees the
    // manager as busy.
    m.isSyncing = true;
    m._updateConnectionStates({ wifi: true });
    try {
      await m._syncDeviceFile();
    } finally {
      // Sent in `finally`, so the action is reported after the pass, and also when the pass
      // throws.
      m.neighbours.analyticsAction(FTAnalyticsAction.flut_sync_files_by_wifi_start);
    }
  } else if (await DeviceManagerPlugin.isBleConnect()) {
    m.isSyncing = true;
    m._updateConnectionStates({ ble: true });
    try {
      await m._syncDeviceFile();
    } finally {
      m.neighbours.analyticsAction(FTAnalyticsAction.flut_sync_files_by_bluetooth_start);
    }
  } else {
    // The recorder counted as connected a moment ago but neither link answers now, so both flags
    // are cleared and the queue is kept for a later pass.
    m._updateConnectionStates({ ble: false, wifi: false });
  }
}

/** Is a link up; when none is, the lost link is handled. The bridge's answers set no flag. */
export async function validateDeviceConnection(m: DeviceSyncState): Promise<boolean> {
  // A flag that is already true settles the answer without a call to the bridge; the bridge is
  // asked only when the flag is false.
  if (m._wifiConnected || (await DeviceManagerPlugin.isWiFiConnect())) {
    ZLogger.p('validateDeviceConnection: wifi', LOG);
    return true;
  }
  if (m._bleConnected || (await DeviceManagerPlugin.isBleConnect())) {
    ZLogger.p('validateDeviceConnection: ble', LOG);
    return true;
  }
  ZLogger.p('validateDeviceConnection: no link', LOG);
  await m._handleDisconnectedState();
  return false;
}

/** A note that can be pulled: identity, size and path all present. */
function pullable(
  note: Note | null,
): note is Note & { createTime: number; from: string; audioFileSize: number; audioFilePath: string } {
  // A size of 0 counts as present because only null is refused, whereas an empty `from` or path is
  // not accepted.
  return (
    note != null &&
    note.createTime != null &&
    note.from != null &&
    note.from !== '' &&
    note.audioFileSize != null &&
    note.audioFilePath != null &&
    note.audioFilePath !== ''
  );
}

/** Pulls the head of the wait list: its blank ranges, or all of it, then the finish checks. */
export async function syncDeviceFile(m: DeviceSyncState): Promise<void> {
  ZLogger.p(`syncDeviceFile waitList:[${m._waitList.length}]`, LOG);
  // With a non-empty list this check can also change state, because finding no link runs the
  // disconnect handling before it returns false.
  if (m._waitList.length === 0 || !(await m._validateDeviceConnection())) return;
  const keyId = m._waitList[0];
  if (keyId === undefined) return;
  const note = await m.neighbours.db().note.getNoteFromKeyId(keyId);
  if (!pullable(note)) {
    ZLogger.p(
      `syncDeviceFile keyId:[${keyId}] note:[${note != null}] createTime:[${note?.createTime ?? ''}] ` +
        `from:[${note?.from ?? ''}] size:[${note?.audioFileSize ?? ''}] path:[${note?.audioFilePath ? 'set' : ''}]`,
      LOG,
    );
    m.notifyItemProcessChange(keyId, ProcessState.error, 0);
    // Taking the bad head off keeps it from blocking the queue: `['gone', k]` becomes `[k]`, and
    // the next pass starts with `k`.
    m._removeKeyId(keyId, 'db_fields_missing');
    m.isSyncing = false;
    return;
  }
  m._transferredBytesMap.set(keyId, 0);
  // Counted from one: with two files finished, this one is shown as number 3.
  m._processListInfo.processIndex = m._curFinishedList.size + 1;
  m.publishListInfo();
  m.notifyItemProcessChange(keyId, ProcessState.start, 0);
  m._transferStartTimeMap.set(keyId, m.clock.now());
  // Link type and resume support are fixed here for choosing the ranges; the loop below reads the
  // link again before it requests a range.
  const type = m.curType;
  const wifiResume = m.neighbours.wifiResumeSupport();
  DeviceSyncTelemetry.startFileTransfer(m._curDeviceSn, note, type, wifiResume);
  // Not awaited, and with its own catch, so slow or failing analytics can neither delay nor fail
  // the transfer.
  void reportTransferStartAnalytics(m, note).catch((error: unknown) =>
    ZLogger.p(`reportTransferStartAnalytics failed: ${errorText(error)}`, LOG),
  );
  try {
    const path = await PathUtil.getAudioFilePath(note.audioFilePath);
    const files = m.files;
    // The file must exist before its size is read and before chunks are written at offsets.
    if (!(await files.exists(path))) await files.writeFile(path, new Uint8Array(0));
    const ranges = await chooseRanges(m, keyId, note, path, type, wifiResume);
    ZLogger.p(
      `syncDeviceFile ${type} fails:[${m._failCountMap.get(keyId) ?? 0}] keyId:[${keyId}] ` +
        `ranges:[${ranges.map((r) => `${r.start}-${r.end}`).join(',')}]`,
      LOG,
    );
    for (const { start, end } of ranges) {
      // Checked between ranges, never within one, so a running range is completed first. The
      // partial file stays on disk and can be resumed later.
      const stop = stopReason(m);
      if (stop !== null) {
        ZLogger.p(`syncDeviceFile keyId:[${keyId}] stopped: ${stop}`, LOG);
        m._removeKeyId(keyId, stop);
        m.isSyncing = false;
        return;
      }
      // The link may have changed since the ranges were chosen. If ranges 2000–4000 and 0–640 were
      // picked for BLE and Wi-Fi without resume is now in use, the whole file is asked for once
      // with 0, 0 and the rest is skipped.
      const resumable = m.curType !== SyncType.wifi || wifiResume;
      if (resumable) await syncOpusFile(m, note, start, end, path);
      else await syncOpusFile(m, note, 0, 0, path);
      if (!resumable) break;
    }
    ZLogger.p(`syncDeviceFile keyId:[${keyId}] ranges requested`, LOG);
    // All ranges have been requested, but the last chunk writes may still be running; the finish
    // waits for them.
    await TimeTrackerUtil.trackAsync(
      () => m._syncFinish(keyId),
      (ms) => {
        ZLogger.p(`_syncFinish took ${ms} ms`, LOG);
        // After the finish, the recorder's Wi-Fi is kept up only if more files wait; while the
        // finish is still running it is extended regardless.
        if (m._waitList.length > 0) void DeviceManagerPlugin.extendWifiExitTime();
      },
      (ms) => {
        ZLogger.p(`_syncFinish running ${ms} ms`, LOG);
        void DeviceManagerPlugin.extendWifiExitTime();
      },
      m.clock,
    );
  } catch (error) {
    // Errors of the finish land here as well as those of the pulls. The path is worked out again
    // because the one above belongs to the `try` block.
    ZLogger.p(`syncDeviceFile keyId:[${keyId}] failed: ${errorText(error)}`, LOG);
    const path = await PathUtil.getAudioFilePath(note.audioFilePath);
    const realSize = await m.neighbours.scans.getRealFileSize(path);
    await m._syncFail(keyId, path, note, realSize, 'sync_device_file_exception', {
      detail: errorText(error),
    });
  }
}

/** Why a transfer must stop before its next range, or null. */
function stopReason(m: DeviceSyncState): string | null {
  // The first match becomes the reason logged and passed on with the removal, so a recording
  // outranks a stop request.
  if (DeviceManagerPlugin.recordingState.isRecording) return 'device_recording';
  if (m._inStopSyncing) return 'stop_syncing';
  if (m.neighbours.currentDeviceState()?.uDisk === 1) return 'uDisk_mode';
  return null;
}

/**
 * The ranges to ask for: from nothing after a repeated failure, over a Wi-Fi link that cannot
 * resume, or when the local file holds more than the recorder listed; else only the blank ones.
 */
async function chooseRanges(
  m: DeviceSyncState,
  keyId: string,
  note: Note & { audioFileSize: number },
  path: string,
  type: SyncType,
  wifiResume: boolean,
): Promise<BlankPosition[]> {
  const failures = m._failCountMap.get(keyId) ?? 0;
  const size = note.audioFileSize;
  const local = await m.files.size(path);
  // A local file of exactly the listed size is not overfull; it goes on to the scan, which may
  // still find holes.
  const overfull = local > size;
  if (failures > 1 || (type === SyncType.wifi && !wifiResume) || overfull) {
    // Only repeated failures over Wi-Fi bring the toast; a first try over Wi-Fi without resume
    // restarts silently.
    if (failures > 1 && type === SyncType.wifi) {
      m.neighbours.showToast(zrParams('file_list_transfer_retry', { '{fileName}': note.noteTitle ?? '' }));
    }
    if (overfull)
      ZLogger.p(`syncDeviceFile keyId:[${keyId}] local file beyond ${size} bytes: restarted`, LOG);
    // Emptied rather than deleted, so the file still exists for the writer and no old bytes remain
    // between new chunks.
    await m.files.truncate(path, 0);
    return [{ start: 0, end: size }];
  }
  // A file just created (or never past its head) needs no scan: the answer is known.
  if (local <= BLANK_RANGES_SCAN_FROM) return blankPositionsOfHeadOnlyFile(size);
  // For a size of 4000 and a local file of 2000 bytes with a hole at 1200–1600, this gives
  // 1200–1600, 2000–4000 and finally 0–640.
  return m.neighbours.scans.getBlankPositionList(path, size);
}

/** Requests one range; returns on the recorder's end, after 5 s without data, or on a stop. */
export async function syncOpusFile(
  m: DeviceSyncState,
  note: Note,
  start: number,
  end: number,
  path: string,
): Promise<void> {
  const sessionId = sessionIdOfTime(note.createTime);
  const keyId = note.keyId ?? '';
  const type = m.curType;
  ZLogger.p(`syncOpusFile ${type} start:[${start}] end:[${end}] sessionId:[${sessionId}]`, LOG);
  const onData = (bytes: Uint8Array, state: number, offset: number, chunkSession: number): void => {
    // Only chunks of the file asked for reach its local file.
    if (chunkSession !== sessionId) return;
    // The recorder is not held up by the write. A rejected write is swallowed here, so it costs
    // its own chunk but does not break off the pull.
    void m.writeOpusData(bytes, state, offset, path, keyId).catch(() => undefined);
  };
  switch (type) {
    case SyncType.none:
      ZLogger.p('syncOpusFile: recorder not connected', LOG);
      // Caught in `syncDeviceFile`, which passes the text on to the fail step as its detail.
      throw new Error('syncOpusFile: the recorder is not connected');
    case SyncType.wifi:
      await DeviceManagerPlugin.syncWiFiFile(sessionId, start, end, onData);
      return;
    case SyncType.ble:
      await DeviceManagerPlugin.syncFile(sessionId, start, end, false, onData);
      return;
  }
}

export async function closeAndRemoveFileHandle(m: DeviceSyncState, keyId: string): Promise<void> {
  const open = m._fileHandleCache.get(keyId);
  // Taken out of the cache before the close is awaited, so a second call in the meantime finds
  // nothing and does not close the handle twice.
  m._fileHandleCache.delete(keyId);
  if (open) {
    try {
      await open.close();
      ZLogger.p(`closeAndRemoveFileHandle keyId:[${keyId}] closed`, LOG);
    } catch (error) {
      ZLogger.p(`closeAndRemoveFileHandle keyId:[${keyId}] failed: ${errorText(error)}`, LOG);
    }
  }
  // Reset even if there was no handle or the close failed, so the next handle for this key starts
  // counting afresh.
  m._writeCountSinceFlush.delete(keyId);
}

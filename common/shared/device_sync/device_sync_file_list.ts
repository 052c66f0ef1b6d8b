/*
 * Turns the recorder's list of recordings into notes and into the queue of files still to be
 * transferred. A check obtains the list, from the cache or by a request, removes local-only notes
 * whose recording is gone, inserts notes for new recordings and then rebuilds the queue from the
 * database. The steps share the sync state object: `_isCheckingFile` keeps two checks from
 * overlapping, and the size and path maps filled here serve the later transfer. Inserting must
 * come before the queue is rebuilt, because the queue is read back from the stored notes.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import type {
  DeviceFileInfoEntity,
  DeviceFileListInfoEntity,
} from '@common/app/data/models/device/device_file_list.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import type { DeviceSyncState } from './device_sync_state';
import { errorText, LOG } from './device_sync_log';
import { deviceSessionKey, sessionIdOfTime } from './device_sync_keys';
import { estimateRecordingDurationMs } from './recorder_audio_file';
import { ProcessState, SyncType } from './device_sync_types';

/**
 * In seconds, like session ids: 7 * 24 * 3600.
 */
const SEVEN_DAYS_S = 604800;

/** The batch of one check: the new notes to insert and the keyIds met. */
interface SyncData {
  newNotes: Note[];
  /**
   * Used for the queue only when the database query fails. Files that need no transfer are left
   * out.
   */
  keyIds: string[];
}

/** Reads the recorder's file list over `type` and rebuilds the wait list from it. */
export async function checkDeviceFile(m: DeviceSyncState, type: SyncType): Promise<void> {
  // Validation comes before the flag test, so a nested call made during a running check still
  // validates the link but goes no further.
  if (!(await m._validateDeviceConnection())) return;
  if (type === SyncType.none) {
    await m._handleDisconnectedState();
    return;
  }
  if (m._isCheckingFile) return;
  // No await may come between the test above and this line, or two callers could both get through.
  m._isCheckingFile = true;
  try {
    const listed = await getDeviceFileList(m, type);
    if (!listed) return;
    // The link may have changed while the list was awaited, so it is validated again before any
    // note is written.
    if (!(await m._validateDeviceConnection())) return;
    const { entries, serialNumber } = listed;
    await checkSevenDayWarning(m, entries);
    // Has to precede the serial check: an empty list has no first entry to compare, so it would be
    // taken for another recorder's.
    if (entries.length === 0) {
      await handleEmptyFileList(m, serialNumber);
      return;
    }
    if (!validateSerialNumber(entries, serialNumber)) return;
    await processFileSync(m, entries, serialNumber, type);
  } finally {
    // Also reached by the early returns and by errors. With the flag left set, later checks would
    // all stop at the test above.
    m._isCheckingFile = false;
  }
}

async function getDeviceFileList(
  m: DeviceSyncState,
  type: SyncType,
): Promise<{ entries: DeviceFileInfoEntity[]; serialNumber: string } | null> {
  // Read before the request, so the reply is compared with the recorder that was connected when it
  // was asked for.
  const serialNumber = m._curDeviceSn ?? '';
  if (type === SyncType.none) {
    ZLogger.p('getDeviceFileList: no link', LOG);
    m.cleanWaitList();
    m.checkWaitList();
    return null;
  }
  // An empty array counts as cached too, so after an empty Bluetooth list the Wi-Fi check sends no
  // request either.
  if (type === SyncType.wifi && m._bleFileListCache) {
    return { entries: m._bleFileListCache, serialNumber };
  }
  m._curFinishedList.clear();
  // The link state is passed as a function because it is read twice, before the request and again
  // after the reply.
  const entries =
    type === SyncType.ble
      ? await getFileListWithRetry(
          m,
          () => m._bleConnected,
          () => DeviceManagerPlugin.getFileList(),
          type,
        )
      : await getFileListWithRetry(
          m,
          () => m._wifiConnected,
          () => DeviceManagerPlugin.getWiFiFileList(),
          type,
        );
  if (!entries) return null;
  if (type === SyncType.wifi) {
    ZLogger.p(`getWifiFileList sessionIds:[${entries.map((e) => e.sessionId).join(',')}]`, LOG);
  }
  m._bleFileListCache = entries;
  return { entries, serialNumber };
}

/**
 * One list request; nothing on a lost link, a time-out, an error or a throw (each of which
 * re-validates the link through a check that finds `_isCheckingFile` set). Entries whose delete
 * was already sent are dropped, and local-only notes the recorder no longer lists are deleted.
 */
async function getFileListWithRetry(
  m: DeviceSyncState,
  linkUp: () => boolean,
  request: () => Promise<DeviceFileListInfoEntity>,
  type: SyncType,
): Promise<DeviceFileInfoEntity[] | null> {
  const recheck = async (why: string): Promise<null> => {
    ZLogger.p(`getFileList ${type}: ${why}`, LOG);
    await m.checkDeviceFile(m.curType);
    return null;
  };
  try {
    if (!linkUp()) return await recheck('link down');
    const reply = await request();
    if (reply.status === -1 || reply.status === -2) return await recheck(`status ${reply.status}`);
    if (!linkUp()) return await recheck('link lost');
    const sn = m._curDeviceSn ?? '';
    // An entry without a session is looked up as -1 and normally stays in the list.
    // processDeviceFiles skips it later.
    const entries = (reply.fileList ?? []).filter(
      (e) => m.deletedFileCache.get(deviceSessionKey(sn, e.sessionId ?? -1)) !== true,
    );
    ZLogger.p(`getFileList ${type}: ${reply.fileList?.length ?? 0} listed, ${entries.length} kept`, LOG);
    // Built from the kept entries, so a recording whose delete was already sent counts as no
    // longer listed and its local-only note goes too.
    const listedSessions = new Set(entries.map((e) => e.sessionId));
    const db = m.neighbours.db();
    // Notes are matched by time: handleNewFile stores session 1700000000 as createTime
    // 1700000000000, and sessionIdOfTime leads back to the session.
    const gone = (await db.noteLite.getLocalVirtualFilesBySn(sn))
      .filter((note) => !listedSessions.has(sessionIdOfTime(note.createTime)))
      .map((note) => note.keyId)
      .filter((keyId): keyId is string => keyId != null);
    if (gone.length > 0) {
      ZLogger.p(`getFileList: no longer on the recorder: [${gone.join(',')}]`, LOG);
      await db.note.deleteByKeyIds(gone);
    }
    return entries;
  } catch (error) {
    return recheck(`error ${errorText(error)}`);
  }
}

async function checkSevenDayWarning(
  m: DeviceSyncState,
  entries: readonly DeviceFileInfoEntity[],
): Promise<void> {
  const nowS = m.clock.now() / 1000;
  for (const e of entries) {
    // The absolute difference also catches recordings dated ahead of the phone. Exactly 604800 s
    // is still accepted. The flag is not reset here, so it carries over to later checks.
    if (e.sessionId != null && Math.abs(nowS - e.sessionId) > SEVEN_DAYS_S) m._hasFileOlderThan7Days = true;
  }
  if (!m._hasFileOlderThan7Days) return;
  const n = m.neighbours;
  if (!(await n.getShowSyncMoreThan7DayAlert())) return;
  // Stored before the dialog opens, so the next check does not show it a second time.
  await n.setShowSyncMoreThan7DayAlert();
  // Not awaited, so the check goes on while the dialog is open.
  void n
    .showSingleButtonDialog(zr('file_sync_arlert_1'), zr('file_sync_arlert'), zr('file_sync_arlert_2'))
    .catch((error: unknown) => ZLogger.p(`seven-day dialog failed: ${errorText(error)}`, LOG));
}

async function handleEmptyFileList(m: DeviceSyncState, serialNumber: string): Promise<void> {
  const db = m.neighbours.db();
  const notes = await db.noteLite.getLocalVirtualFilesBySn(serialNumber);
  await db.note.delete(notes);
  ZLogger.p(`handleEmptyFileList sn:[${serialNumber}] deleted ${notes.length} local-only notes`, LOG);
  // Runs in the background so that the check can end and release its flag. A failure is only
  // logged.
  void m
    ._triggerDeviceTrackLogSync()
    .catch((error: unknown) => ZLogger.p(`triggerDeviceTrackLogSync failed: ${errorText(error)}`, LOG));
}

/** A list of another recorder is ignored. */
function validateSerialNumber(entries: readonly DeviceFileInfoEntity[], serialNumber: string): boolean {
  // A first entry without a serial fails the comparison as well, and the whole list is ignored.
  const listed = entries[0]?.serialNumber;
  if (listed === serialNumber) return true;
  ZLogger.p(
    `validateSerialNumber: list of [${listed ?? ''}] while connected to [${serialNumber}], ignored`,
    LOG,
  );
  return false;
}

async function processFileSync(
  m: DeviceSyncState,
  entries: readonly DeviceFileInfoEntity[],
  serialNumber: string,
  type: SyncType,
): Promise<void> {
  const batch: SyncData = { newNotes: [], keyIds: [] };
  await processDeviceFiles(m, entries, serialNumber, batch, type);
  // The queue is queried from the database next, so new notes that were not yet inserted would be
  // missing from it.
  await executeDatabaseOperations(m, batch);
  await updateWaitList(m, serialNumber, batch.keyIds);
  updateProcessingState(m);
  ZLogger.p(`processFileSync waitList:[${m._waitList.join(',')}]`, LOG);
}

async function processDeviceFiles(
  m: DeviceSyncState,
  entries: readonly DeviceFileInfoEntity[],
  serialNumber: string,
  batch: SyncData,
  type: SyncType,
): Promise<void> {
  const db = m.neighbours.db();
  for (const entry of entries) {
    const { sessionId, fileSize } = entry;
    const keyId = entry.noteKeyId;
    if (keyId === null || sessionId === null || fileSize === null) {
      ZLogger.p(`processDeviceFiles: entry without sessionId, serial or size skipped`, LOG);
      continue;
    }
    // Every entry must be of the connected recorder, not only the first.
    if (entry.serialNumber !== serialNumber) {
      ZLogger.p(`processDeviceFiles: entry ${sessionId} of [${entry.serialNumber}] skipped`, LOG);
      continue;
    }
    if (
      !Number.isSafeInteger(sessionId) ||
      sessionId < 0 ||
      !Number.isSafeInteger(fileSize) ||
      fileSize < 0
    ) {
      ZLogger.p(`processDeviceFiles: entry ${sessionId} with size ${fileSize} skipped`, LOG);
      continue;
    }
    // Set only after the size passed the checks above, because writeOpusData's progress divides by
    // this value.
    m._fileSizeMap.set(keyId, fileSize);
    const path = await PathUtil.generateOpusFilePath(sessionId * 1000, serialNumber);
    const note = await db.note.getNoteFromKeyId(keyId);
    if (!note) {
      handleNewFile(m, entry, keyId, path, batch.newNotes);
      batch.keyIds.push(keyId);
    } else if (!(await handleExistingFile(m, entry, note, keyId, path, type))) {
      batch.keyIds.push(keyId);
    }
  }
}

function handleNewFile(
  m: DeviceSyncState,
  entry: DeviceFileInfoEntity,
  keyId: string,
  path: string,
  newNotes: Note[],
): void {
  m._filePathMap.set(keyId, path);
  // Session ids are seconds and note times milliseconds.
  const startMs = (entry.sessionId ?? 0) * 1000;
  const size = entry.fileSize ?? 0;
  // The note exists before its audio does: the path names a file still to be written, and the
  // duration is an estimate from the size, for example 2000 ms for 8000 raw bytes.
  newNotes.push(
    Object.assign(new Note(), {
      keyId,
      noteTitle: IntHelp.yyyyMMddHHmmss(startMs),
      from: entry.serialNumber,
      createTime: startMs,
      lastEditTime: startMs,
      audioFileSize: size,
      audioDuration: estimateRecordingDurationMs(size, entry.isOggAudio === true),
      recMode: entry.scene,
      timeZone: entry.timeZoneHour,
      timezoneMin: entry.timeZoneMin,
      localAudioFileComplete: false,
      isNew: true,
      deleteState: 0,
      audioFilePath: path,
    }),
  );
}

/** True when the listed file needs no transfer: its note was deleted or its audio is here. */
async function handleExistingFile(
  m: DeviceSyncState,
  entry: DeviceFileInfoEntity,
  note: Note,
  keyId: string,
  path: string,
  type: SyncType,
): Promise<boolean> {
  // The path stored in the note wins over the generated one, so the audio arrives where the note
  // looks for it.
  m._filePathMap.set(keyId, note.audioFilePath ?? path);
  if (note.deleteState === 2 && noteFileStatus(note) === NoteFileStatus.localVirtual) {
    // The result of the delete call decides: when it is false, the file still counts among those
    // met by this check.
    return m._deleteDeviceFileFromSync(entry, note, keyId, type, 'deleted before its audio arrived');
  }
  if (note.localAudioFileComplete === true) {
    return m._deleteDeviceFileFromSync(entry, note, keyId, type, 'audio already complete');
  }
  return false;
}

async function executeDatabaseOperations(m: DeviceSyncState, batch: SyncData): Promise<void> {
  if (batch.newNotes.length === 0) return;
  try {
    const stored = await m.neighbours.db().note.inserts(batch.newNotes);
    ZLogger.p(`executeDatabaseOperations: ${batch.newNotes.length} new notes, stored:[${stored}]`, LOG);
  } catch (error) {
    ZLogger.p(`executeDatabaseOperations failed: ${errorText(error)}`, LOG);
    // Passed on so that the check ends here and the old queue stays as it was, while
    // checkDeviceFile still clears its flag.
    throw error;
  }
}

/** The queue: every note of this recorder whose audio is still missing, newest first. */
async function updateWaitList(m: DeviceSyncState, serialNumber: string, metKeyIds: string[]): Promise<void> {
  let keyIds: string[];
  try {
    // The query also returns notes from earlier checks whose audio has not arrived, not just those
    // of this batch.
    keyIds = (await m.neighbours.db().noteLite.getLocalVirtualFilesBySn(serialNumber))
      .map((note) => note.keyId)
      .filter((keyId): keyId is string => keyId != null);
  } catch (error) {
    ZLogger.p(`updateWaitList: query failed, queueing this check's files: ${errorText(error)}`, LOG);
    // The fallback keeps the order of the recorder's list, without sorting.
    keyIds = [...metKeyIds];
  }
  m.lastFinishedKeyId = '';
  // The old queue is cleared only after the query has finished, and there is no await from here to
  // the assignment, so no other task can run between the two.
  m.cleanWaitList();
  m._waitList = keyIds;
}

/** Marks the new queue idle and keeps the cycle's total at the largest count seen. */
export function updateProcessingState(m: DeviceSyncState): void {
  m.isSyncing = false;
  for (const keyId of m._waitList) {
    // The list grows over several checks, and the test keeps a file that is queued again from
    // being counted twice.
    if (!m._curTransList.includes(keyId)) m._curTransList.push(keyId);
    m.notifyItemProcessChange(keyId, ProcessState.idle, 0);
  }
  // With a total of 2 and a rebuilt queue holding just one already counted file, the total stays
  // 2, so the displayed count does not shrink midway.
  m._processListInfo.total = Math.max(m._processListInfo.total, m._curTransList.length);
  m.publishListInfo();
}

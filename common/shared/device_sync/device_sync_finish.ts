/**
 * The end of a file's transfer: whether the local file is complete and usable (length, Ogg or
 * raw Opus format, decryption), the note completed, the recorder's copy deleted and the file
 * taken off the queue; a failure counted and retried until the limit. The recorder's copy is
 * deleted only once every check passed and the note update is committed, so a file that fails,
 * also for the last time, is still on the recorder for the next check to queue again. Also the
 * deletes the queue logic asks for, the reaction to a lost link and the track-log pull.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { ZLogger } from '@common/utils/log/logger';
import { ZorvoEncryptHeaderType } from '@common/utils/secret_util/zorvo_encrypt_header';
import type { DeviceSyncState } from './device_sync_state';
import { deviceSessionKey, sessionIdOfTime } from './device_sync_keys';
import { errorText, LOG } from './device_sync_log';
import { deviceSyncServices } from './device_sync_services';
import { DeviceSyncAnalytics, DeviceSyncTelemetry } from './device_sync_telemetry';
import { ProcessState, SyncType } from './device_sync_types';
import { oggDurationMs, OPUS_FRAME_LEAD, OPUS_MARKED_FRAME_LEAD } from './recorder_audio_file';

/** Failure reasons, as telemetry's "failure_reason" carries them. */
export const SyncFailReason = {
  lengthMismatch: 'length_mismatch',
  fileNotExistsAfterSync: 'file_not_exists_after_sync',
  oggValidationFailed: 'ogg_validation_failed',
  decryptAudioFailed: 'decrypt_audio_failed',
  oggValidationAfterDecryptFailed: 'ogg_validation_after_decrypt_failed',
  opusFormatInvalid: 'opus_format_invalid',
  noteUpdateFailed: 'note_update_failed',
  syncDeviceFileException: 'sync_device_file_exception',
} as const;

/** The failure that gives a file up. */
export const FAIL_RETRY_LIMIT = 6;
/** A recorder model whose files must arrive to the byte: the serial numbers of the Varn Max. */
const EXACT_LENGTH_SN_PREFIX = '881';
/** Bytes a listed size and the filled size may differ by for the other models. */
const LENGTH_TOLERANCE = 80;
/** A failed file this close to its listed size starts again from nothing. */
const RESTART_EMPTY_WITHIN = 240;
const WRITE_LOCK_POLL_MS = 10;
const REPORT_DELAY_MS = 5000;
const DELETE_TIMEOUT_MS = 5000;
/** The encrypted copy beside a decrypted audio file: its path followed by this. */
const ENCRYPTED_COPY_SUFFIX = 'pa';

const isExactLengthModel = (serialNumber: string | null | undefined): boolean =>
  serialNumber?.startsWith(EXACT_LENGTH_SN_PREFIX) ?? false;

/** The path with its extension (from the last "." of its file name) replaced. */
export function withExtension(path: string, extension: string): string {
  const nameStart = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  return (dot >= nameStart ? path.slice(0, dot) : path) + '.' + extension;
}

/** Whether the filled size passes for the listed size. */
export function lengthMatches(from: string, listedSize: number, filledSize: number): boolean {
  if (isExactLengthModel(from)) return filledSize === listedSize;
  return Math.abs(listedSize - filledSize) <= LENGTH_TOLERANCE;
}

function analyticsFor(m: DeviceSyncState): DeviceSyncAnalytics {
  return new DeviceSyncAnalytics({ clock: m.clock });
}

/** Ends a finish without a result: the note is gone or lost its identity fields. */
function dropVanished(m: DeviceSyncState, keyId: string, what: string): void {
  ZLogger.p(`_syncFinish keyId:[${keyId}] ${what}, dropped from the queue`, LOG);
  m.notifyItemProcessChange(keyId, ProcessState.remove, 0);
  m._removeKeyId(keyId, 'db_fields_missing');
  m.isSyncing = false;
}

/**
 * Finishes one file. Every way out clears `isSyncing`; a note that vanished meanwhile leaves the
 * queue (with nothing to complete, the loop would otherwise stall on it).
 */
export async function syncFinish(m: DeviceSyncState, keyId: string): Promise<void> {
  while (m._fileWriteLocks.get(keyId)) await m.clock.sleep(WRITE_LOCK_POLL_MS);
  await m._closeAndRemoveFileHandle(keyId);

  const services = deviceSyncServices();
  const files = m.files;
  const stored = await m.neighbours.db().note.getNoteFromKeyId(keyId);
  if (!stored) return dropVanished(m, keyId, 'no note');
  const { createTime, from, audioFilePath, audioFileSize } = stored;
  if (createTime == null || from == null || audioFilePath == null || audioFileSize == null) {
    return dropVanished(m, keyId, 'note without createTime, from, audioFilePath or audioFileSize');
  }
  const note = stored;
  // The transfer made the file's folder; a file that is not there fails below.
  let path = audioFilePath;
  ZLogger.p(`_syncFinish check start keyId:[${keyId}] size:[${audioFileSize}]`, LOG);

  if (!(await files.exists(path))) {
    ZLogger.p(`_syncFinish file missing keyId:[${keyId}]`, LOG);
    return syncFail(m, keyId, path, note, 0, SyncFailReason.fileNotExistsAfterSync, { detail: path });
  }

  const filledSize = await m.neighbours.scans.getRealFileSize(path);
  ZLogger.p(
    `_syncFinish keyId:[${keyId}] expected:[${audioFileSize}] real:[${filledSize}] diff:[${audioFileSize - filledSize}]`,
    LOG,
  );
  if (!lengthMatches(from, audioFileSize, filledSize)) {
    ZLogger.p(`_syncFinish length mismatch keyId:[${keyId}]`, LOG);
    return syncFail(m, keyId, path, note, filledSize, SyncFailReason.lengthMismatch, {
      detail: `expected=${audioFileSize},real=${filledSize},diff=${audioFileSize - filledSize}`,
    });
  }
  ZLogger.p(`_syncFinish length ok keyId:[${keyId}]`, LOG);
  m.notifyItemProcessChange(keyId, ProcessState.decrypting, 0);

  const checked = await checkFormatAndDecrypt(m, keyId, path, note, filledSize);
  if (!checked) return;
  path = checked;

  if (note.audioFilePath) m._filePathMap.set(keyId, note.audioFilePath);
  m._fileRealSizeMap.set(keyId, filledSize);

  const updated = await m.neighbours.db().note.update(keyId, (row) => {
    row.audioDuration = note.audioDuration;
    row.audioFilePath = note.audioFilePath;
    row.localAudioFileComplete = true;
    row.isE2ee = note.isE2ee;
    row.lastEditTime = m.clock.now();
  });
  if (!updated) {
    // Without the completed note the recorder's copy is the only complete one: keep it and retry.
    ZLogger.p(`_syncFinish note update failed keyId:[${keyId}]`, LOG);
    return syncFail(m, keyId, path, note, filledSize, SyncFailReason.noteUpdateFailed);
  }
  ZLogger.p(`_syncFinish note updated keyId:[${keyId}]`, LOG);

  m.notifyItemProcessChange(keyId, ProcessState.finish, 100);
  services.forgetThrottle(keyId);
  const startTime = m._transferStartTimeMap.get(keyId);
  const type = m.curType;
  // The working note as stored now, for the reports that follow.
  const completed = note;
  completed.localAudioFileComplete = true;

  void m.clock.sleep(REPORT_DELAY_MS).then(async () => {
    try {
      await services.generateFileId(completed);
    } catch (error) {
      ZLogger.p(`generateFileId failed keyId:[${keyId}]: ${errorText(error)}`, LOG);
    }
    const reports = analyticsFor(m);
    await reports.checkAndReportUnconnectedRecording(completed);
    await reports.reportTransferSuccess(keyId, completed, type, m._transferStartTimeMap);
  });

  // The note is complete from here on: a failed delete must not send the file back to the
  // failure path, which would empty the local audio.
  try {
    const code = await executeDeleteFile(m, sessionIdOfTime(createTime), type);
    if (code !== 0) ZLogger.p(`_syncFinish keyId:[${keyId}] recorder delete answered ${code}`, LOG);
  } catch (error) {
    ZLogger.p(`_syncFinish keyId:[${keyId}] recorder delete failed: ${errorText(error)}`, LOG);
  }
  if (type === SyncType.none)
    ZLogger.p(`_syncFinish keyId:[${keyId}] no link, recorder copy not deleted`, LOG);
  else if (type === SyncType.wifi) m._wifiFinishedCount += 1;
  else m._bleFinishedCount += 1;
  m.transferInfoList.push([completed, type]);

  const transferred = m._transferredBytesMap.get(keyId);
  m._transferredBytesMap.delete(keyId);
  DeviceSyncTelemetry.finishSuccess(
    keyId,
    completed,
    startTime === undefined ? null : m.clock.now() - startTime,
    transferred ?? filledSize,
  );

  m.lastFinishedKeyId = keyId;
  m._removeKeyId(keyId);
  m.isSyncing = false;

  if (m._waitList.length === 0) {
    if (type === SyncType.wifi) {
      try {
        await services.recorder.closeWiFi({ printMsg: `DeviceSyncManager _syncFinish curType:${type}` });
      } catch (error) {
        ZLogger.p(`closeWiFi failed: ${errorText(error)}`, LOG);
      }
    }
    void triggerDeviceTrackLogSync(m);
  }
}

/**
 * The format check and decryption of a file that has its length; gives the path of the usable
 * audio (the working note's `audioFilePath` and `audioDuration` follow it), or null when the
 * file failed (already counted).
 */
async function checkFormatAndDecrypt(
  m: DeviceSyncState,
  keyId: string,
  path: string,
  note: Note,
  filledSize: number,
): Promise<string | null> {
  const { checks, decryption } = deviceSyncServices();
  const files = m.files;
  const size = note.audioFileSize ?? 0;

  if (await checks.isOggFile(path)) {
    if (!(await checks.validateOggAfterTransfer(path))) {
      ZLogger.p(`_syncFinish Ogg check failed keyId:[${keyId}]`, LOG);
      await syncFail(m, keyId, path, note, filledSize, SyncFailReason.oggValidationFailed, { detail: path });
      return null;
    }
    const oggPath = withExtension(path, 'ogg');
    await files.rename(path, oggPath);
    note.audioFilePath = withExtension(note.audioFilePath!, 'ogg');
    note.audioDuration = oggDurationMs(size);
    return oggPath;
  }

  const header = await decryption.getDeviceSecretFileInfo(path);
  if (!header) {
    ZLogger.p(`_syncFinish keyId:[${keyId}] plain raw Opus`, LOG);
    return (await validateOpusFormatAndProcessB9Positions(m, keyId, path, note)) ? path : null;
  }
  const isOgg = header.fileTypeEnum === ZorvoEncryptHeaderType.ogg;
  ZLogger.p(
    `_syncFinish keyId:[${keyId}] encrypted, type:[${header.fileTypeEnum.name}] segment:[${header.segment}]`,
    LOG,
  );
  if (!(await files.exists(path))) {
    // The file went away after its length was measured: nothing left to complete.
    await syncFail(m, keyId, path, note, 0, SyncFailReason.fileNotExistsAfterSync, { detail: path });
    return null;
  }
  const encryptedExtension = isOgg ? 'oggpa' : 'opuspa';
  const encryptedPath = withExtension(path, encryptedExtension);
  await files.rename(path, encryptedPath);
  m._filePathMap.set(keyId, withExtension(note.audioFilePath!, encryptedExtension));
  let output: string | null = null;
  try {
    output = await decryption.decryptAudioFile(encryptedPath, decryption.privateKey(), {
      isDeleteFile: true,
    });
  } catch (error) {
    ZLogger.p(`_syncFinish decrypt failed keyId:[${keyId}]: ${errorText(error)}`, LOG);
  }
  m._filePathMap.set(keyId, note.audioFilePath!);
  if (!output || output === encryptedPath || !(await files.exists(output))) {
    // Back under the note's path, so that the retry resumes or empties the file it will pull into.
    await files.rename(encryptedPath, path);
    await syncFail(m, keyId, path, note, filledSize, SyncFailReason.decryptAudioFailed);
    return null;
  }
  if (isOgg) {
    if (!(await checks.validateOggAfterTransfer(output))) {
      ZLogger.p(`_syncFinish Ogg check after decryption failed keyId:[${keyId}]`, LOG);
      await syncFail(m, keyId, output, note, filledSize, SyncFailReason.oggValidationAfterDecryptFailed);
      return null;
    }
    note.audioFilePath = withExtension(note.audioFilePath!, 'ogg');
    note.audioDuration = oggDurationMs(size);
    return output;
  }
  return (await validateOpusFormatAndProcessB9Positions(m, keyId, output, note)) ? output : null;
}

/**
 * The raw Opus check of a finished file; false when it failed (already counted, the file emptied
 * for a fresh start). Never skipped: a file that fails it is not complete however often it failed.
 */
export async function validateOpusFormatAndProcessB9Positions(
  m: DeviceSyncState,
  keyId: string,
  path: string,
  note: Note,
): Promise<boolean> {
  const services = deviceSyncServices();
  const { valid, b9Positions } = await services.checks.validateOpusFormatAndFindB9Positions(path);
  if (!valid) {
    ZLogger.p(`raw Opus check failed keyId:[${keyId}]`, LOG);
    await syncFail(m, keyId, path, note, note.audioFileSize ?? 0, SyncFailReason.opusFormatInvalid);
    return false;
  }
  ZLogger.p(
    `raw Opus check ok keyId:[${keyId}] marked frames:[${b9Positions.length}] at:[${b9Positions.join(',')}]`,
    LOG,
  );
  if (b9Positions.length > 0) {
    services.storeMarkOffsets(keyId, b9Positions);
    await verifyAndFixB9Positions(m, path, b9Positions);
  }
  return true;
}

/** Turns the marked lead byte 0xB9 at each offset into 0xB8; the marks live on as the offsets. */
export async function verifyAndFixB9Positions(
  m: DeviceSyncState,
  path: string,
  offsets: readonly number[],
): Promise<void> {
  const files = m.files;
  if (!(await files.exists(path))) {
    ZLogger.p('_verifyAndFixB9Positions: file missing', LOG);
    return;
  }
  const length = await files.size(path);
  for (const offset of offsets) {
    try {
      if (offset >= length) {
        ZLogger.p(`_verifyAndFixB9Positions: offset ${offset} beyond length ${length}`, LOG);
        continue;
      }
      const [value] = await files.read(path, { offset, length: 1 });
      if (value === OPUS_MARKED_FRAME_LEAD) {
        await files.writeAt(path, offset, Uint8Array.of(OPUS_FRAME_LEAD));
        ZLogger.p(`_verifyAndFixB9Positions: fixed offset ${offset}`, LOG);
      } else {
        const hex = (value ?? 0).toString(16).toUpperCase().padStart(2, '0');
        ZLogger.w(`_verifyAndFixB9Positions: offset ${offset} holds 0x${hex}, not 0xB9`);
      }
    } catch (error) {
      ZLogger.p(`_verifyAndFixB9Positions: offset ${offset} failed: ${errorText(error)}`, LOG);
    }
  }
}

/** Whether a failed file starts again from nothing: it looks complete, is overfull or is empty. */
function restartsEmpty(serialNumber: string | null, size: number, filledSize: number): boolean {
  if (filledSize > size || filledSize < 1) return true;
  if (isExactLengthModel(serialNumber)) return filledSize === size;
  return Math.abs(size - filledSize) < RESTART_EMPTY_WITHIN;
}

async function emptyFile(m: DeviceSyncState, path: string): Promise<void> {
  await m.files.truncate(path, 0);
  await m.files.delete(path + ENCRYPTED_COPY_SUFFIX);
}

/**
 * Counts a failure of the file; it stays queued (`idle`) until its sixth failure, which gives it
 * up (`error`) and empties it. The recorder keeps its copy either way, so a later file-list
 * check queues the note again.
 */
export async function syncFail(
  m: DeviceSyncState,
  keyId: string,
  path: string,
  note: Note,
  filledSize: number,
  reason: string,
  options: { detail?: string } = {},
): Promise<void> {
  const start = m._transferStartTimeMap.get(keyId);
  const durationMs = start === undefined ? null : m.clock.now() - start;
  m._transferredBytesMap.delete(keyId);
  const size = note.audioFileSize ?? 0;
  const detail = options.detail ?? `real=${filledSize},audio=${size}`;
  DeviceSyncTelemetry.finishFailure({ detail, fileSize: size, key: keyId, filledSize, reason, durationMs });
  void m
    ._closeAndRemoveFileHandle(keyId)
    .catch((error: unknown) =>
      ZLogger.p(`closeAndRemoveFileHandle failed keyId:[${keyId}]: ${errorText(error)}`, LOG),
    );
  const count = (m._failCountMap.get(keyId) ?? 0) + 1;
  m._failCountMap.set(keyId, count);
  m._transferStartTimeMap.delete(keyId);
  ZLogger.p(
    `_syncFail keyId:[${keyId}] reason:[${reason}] count:[${count}] real:[${filledSize}] size:[${size}]`,
    LOG,
  );

  try {
    if ((await m.files.exists(path)) && restartsEmpty(m._curDeviceSn, size, filledSize)) {
      ZLogger.p(`_syncFail keyId:[${keyId}] emptied for a fresh start`, LOG);
      await emptyFile(m, path);
    }
    if (count < FAIL_RETRY_LIMIT) {
      if (m._waitList.includes(keyId)) m.notifyItemProcessChange(keyId, ProcessState.idle, 0);
    } else {
      m.notifyItemProcessChange(keyId, ProcessState.error, 0);
      m._removeKeyId(keyId, 'fail_retry_limit');
      m._failCountMap.set(keyId, 0);
      if (await m.files.exists(path)) {
        ZLogger.p(`_syncFail keyId:[${keyId}] given up, file emptied`, LOG);
        await emptyFile(m, path);
      }
      const type = m.curType;
      if (m._waitList.length === 0 && type === SyncType.wifi) {
        deviceSyncServices()
          .recorder.closeWiFi({ printMsg: `DeviceSyncManager _syncFail curType:${type}` })
          .catch((error: unknown) => ZLogger.p(`closeWiFi failed: ${errorText(error)}`, LOG));
      }
    }
  } catch (error) {
    ZLogger.p(`_syncFail keyId:[${keyId}] clean-up failed: ${errorText(error)}`, LOG);
  } finally {
    m.isSyncing = false;
  }
  await analyticsFor(m).reportTransferError(note, durationMs);
}

/** Asks the recorder to delete its copy, at most once per file and app run; 0 = deleted. */
export async function executeDeleteFile(
  m: DeviceSyncState,
  sessionId: number,
  type: SyncType,
): Promise<number> {
  const key = deviceSessionKey(m._curDeviceSn ?? '', sessionId);
  if (m.deletedFileCache.get(key) === true) {
    ZLogger.p(`_executeDeleteFile ${key}: delete already sent`, LOG);
    return 0;
  }
  m.deletedFileCache.set(key, true);
  const recorder = deviceSyncServices().recorder;
  switch (type) {
    case SyncType.wifi:
      ZLogger.p(`_executeDeleteFile ${key} over Wi-Fi`, LOG);
      return recorder.deleteWiFiFile(sessionId, { timeout: DELETE_TIMEOUT_MS });
    case SyncType.ble:
      ZLogger.p(`_executeDeleteFile ${key} over BLE`, LOG);
      return recorder.deleteFile(sessionId, { timeout: DELETE_TIMEOUT_MS });
    default:
      ZLogger.p(`_executeDeleteFile ${key}: no link, cannot delete`, LOG);
      return -1;
  }
}

/** Takes the note's keyId off both lists, publishes the new total and deletes the note and its files. */
async function dropLocalNote(m: DeviceSyncState, note: Note): Promise<void> {
  const keyId = note.keyId;
  m._curTransList = m._curTransList.filter((k) => k !== keyId);
  m._waitList = m._waitList.filter((k) => k !== keyId);
  m._processListInfo.total = m._curTransList.length;
  m.publishListInfo();
  await m.neighbours.db().note.delete([note]);
  await deviceSyncServices().deleteNoteFiles(note);
}

/** A note the user deleted before its audio arrived: the recorder's copy, then the note. */
export async function deleteDeviceFile(m: DeviceSyncState, note: Note): Promise<void> {
  try {
    const code = await executeDeleteFile(m, sessionIdOfTime(note.createTime), m.curType);
    if (code !== 0) {
      ZLogger.w(`_deleteDeviceFile keyId:[${note.keyId}] recorder answered ${code}`);
      return;
    }
    await dropLocalNote(m, note);
    m.isSyncing = false;
    ZLogger.p(`_deleteDeviceFile keyId:[${note.keyId}] deleted`, LOG);
  } catch (error) {
    ZLogger.p(`_deleteDeviceFile keyId:[${note.keyId}] failed: ${errorText(error)}`, LOG);
  }
}

/** An imported note the user deleted: the note and its files; nothing goes to the recorder. */
export async function deleteImportedFile(m: DeviceSyncState, note: Note): Promise<void> {
  try {
    await dropLocalNote(m, note);
    ZLogger.p(`_deleteImportedFile keyId:[${note.keyId}] deleted`, LOG);
  } catch (error) {
    ZLogger.p(`_deleteImportedFile keyId:[${note.keyId}] failed: ${errorText(error)}`, LOG);
  }
}

/** A listed recorder file whose note was deleted or is already complete: the recorder's copy goes. */
export async function deleteDeviceFileFromSync(
  m: DeviceSyncState,
  entry: DeviceFileInfoEntity,
  note: Note,
  keyId: string,
  type: SyncType,
  logText: string,
): Promise<boolean> {
  const drop = (key: string | null) => {
    m._curTransList = m._curTransList.filter((k) => k !== key);
    m._waitList = m._waitList.filter((k) => k !== key);
  };
  try {
    const sessionId = entry.sessionId;
    ZLogger.p(`${logText} sessionId:[${sessionId ?? ''}]`, LOG);
    drop(keyId);
    if (sessionId == null) {
      ZLogger.e(`_deleteDeviceFileFromSync keyId:[${keyId}] without sessionId`);
      return true;
    }
    const code = await executeDeleteFile(m, sessionId, type);
    ZLogger.p(`_deleteDeviceFileFromSync keyId:[${keyId}] deleted:[${code === 0}]`, LOG);
    if (code === 0) drop(note.keyId);
  } catch (error) {
    ZLogger.p(`_deleteDeviceFileFromSync keyId:[${keyId}] failed: ${errorText(error)}`, LOG);
  }
  return true;
}

/** The link is lost: the queue is dropped unless the bridge is only switching the recorder's Wi-Fi. */
export async function handleDisconnectedState(m: DeviceSyncState): Promise<void> {
  if (deviceSyncServices().recorder.isSwitchingWiFi()) {
    ZLogger.p('_handleDisconnectedState: the recorder Wi-Fi is switching, queue kept', LOG);
    return;
  }
  ZLogger.p('_handleDisconnectedState: no link, queue dropped', LOG);
  m.cleanWaitList();
  m.checkWaitList();
  m._isCheckingFile = false;
  m.isSyncing = false;
}

/** Pulls the recorder's track logs at the end of a BLE cycle; one pull at a time. */
export async function triggerDeviceTrackLogSync(m: DeviceSyncState): Promise<void> {
  if (m.curType !== SyncType.ble) return;
  const { recorder, trackLogs } = deviceSyncServices();
  try {
    if (m._isTrackLogSyncing) {
      ZLogger.p('_triggerDeviceTrackLogSync: a pull runs, skipped', LOG);
      return;
    }
    if (!(await recorder.isBleConnect())) {
      ZLogger.p('_triggerDeviceTrackLogSync: BLE not connected, skipped', LOG);
      return;
    }
    const folder = await trackLogs.trackUploadingDirectory();
    if (await m.files.exists(folder)) {
      // A log left under its unpacked name (the app stopped before its pass began) gets a pass as
      // well; otherwise it would keep the folder, and with it every later pull, for ever.
      const waiting = (await m.files.list(folder)).filter(
        (entry) => !entry.isDirectory && !entry.path.endsWith('.state'),
      );
      ZLogger.p(
        `_triggerDeviceTrackLogSync: ${waiting.length} older track logs unreported, nothing new pulled`,
        LOG,
      );
      for (const entry of waiting) {
        void trackLogs
          .parseAndReport(entry.path)
          .catch((error: unknown) => ZLogger.p(`parseAndReport failed: ${errorText(error)}`, LOG));
      }
      return;
    }
    if (trackLogs.isPackagingInProgress()) {
      ZLogger.p('_triggerDeviceTrackLogSync: log export packaging, skipped', LOG);
      return;
    }
  } catch (error) {
    ZLogger.p(`_triggerDeviceTrackLogSync failed: ${errorText(error)}`, LOG);
    return;
  }
  m._isTrackLogSyncing = true;
  try {
    const count = await trackLogs.maybeSyncDeviceLogs();
    ZLogger.p(`_triggerDeviceTrackLogSync: pulled ${count ?? 'none'}`, LOG);
  } catch (error) {
    ZLogger.p(`_triggerDeviceTrackLogSync pull failed: ${errorText(error)}`, LOG);
  } finally {
    m._isTrackLogSyncing = false;
  }
}

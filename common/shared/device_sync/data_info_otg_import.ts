import { Note } from '@common/app/data/db_server/models/note';
import { NoteFileStatus, noteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import {
  DeviceFileListFromOtgEntity,
  type DeviceFileListFromOtgFileList,
} from '@common/app/data/models/device/device_file_list.entity';
import { normalizePath } from '@common/platform/files/files.paths';
import { zr } from '@common/generated/locales/locales_ext';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { ensureInside } from '@common/utils/path/path_util';
import { eventArgsMap } from './data_info_event_args';

/** The states of a USB OTG copy that the native side reports. */
export const OtgImportState = {
  finished: 0,
  progress: 1,
  notYours: -1,
  serialNotFound: -2,
} as const;

export interface OtgImportDeps {
  /** The transfer dialog of the file list and its counters. */
  dialog: { open(): void; close(): void; setProgress(current: number, total: number): void };
  showToast(text: string): void;
  /** The single-button dialog: message, title, button text. */
  showDialog(message: string, title: string, button: string): unknown;
  getNote(keyId: string): Promise<Note | null>;
  /** Writes the notes in one go; false when the database refused them. */
  insertNotes(notes: Note[]): Promise<boolean>;
  /** The serial number is one of the signed-in user's bound recorders. */
  isBoundSerial(serialNumber: string): boolean;
  /** The signed-in user's import folder, where the native side puts the copies. */
  importFolder(): Promise<string>;
  /** The copy passes the raw Opus check (`DeviceSyncHelper.validateOpusFormatAndFindB9Positions`). */
  isValidRawOpus(path: string): Promise<boolean>;
}

/** The note of one copied recording, as the device transfer would have made it. */
export function otgNote(entry: DeviceFileListFromOtgFileList, keyId: string, filePath: string): Note {
  const startMs = (entry.sessionId ?? 0) * 1000;
  return Object.assign(new Note(), {
    keyId,
    noteTitle: IntHelp.yyyyMMddHHmmss(startMs),
    from: entry.serialNumber,
    createTime: startMs,
    lastEditTime: startMs,
    audioFileSize: entry.fileSize,
    audioDuration: entry.durationMs,
    recMode: entry.scene,
    timeZone: entry.timeZoneHour,
    timezoneMin: entry.timeZoneMin,
    localAudioFileComplete: true,
    isNew: true,
    deleteState: 0,
    audioFilePath: filePath,
  });
}

/**
 * Recordings copied from a recorder over a USB OTG cable: the progress goes to the transfer
 * dialog, and the finished copies become notes, once each, for the user's own recorders only.
 */
export class OtgImport {
  constructor(private readonly deps: OtgImportDeps) {}

  async onImportDeviceFileFromOTG(args: unknown): Promise<void> {
    try {
      const map = eventArgsMap(args);
      if (!map) {
        ZLogger.w('listener/onImportDeviceFileFromOTG: arguments are no JSON object, ignored');
        return;
      }
      const record = DeviceFileListFromOtgEntity.fromJson(map);
      switch (record.state) {
        case OtgImportState.progress:
          this.deps.dialog.open();
          this.deps.dialog.setProgress(record.cur ?? 0, record.total ?? 0);
          return;
        case OtgImportState.notYours:
          this.deps.showToast(zr('Import_audio_dialog_from_otg_sn_not_yours'));
          return;
        case OtgImportState.serialNotFound:
          this.deps.showToast(zr('Import_audio_dialog_from_otg_sn_not_find'));
          return;
        case OtgImportState.finished:
          await this.finish(record);
          return;
        default:
          return;
      }
    } catch (error) {
      this.deps.showToast(`Fail:${String(error)}`);
    }
  }

  private async finish(record: DeviceFileListFromOtgEntity): Promise<void> {
    this.deps.dialog.close();
    ZLogger.i(`OTG import finished: ${JSON.stringify(record.toJson())}`, { tag: ZTag.deviceSync1 });
    const folder = await this.deps.importFolder();
    const notes: Note[] = [];
    for (const entry of record.fileList ?? []) {
      const note = await this.noteOf(entry, folder);
      if (note) notes.push(note);
    }
    if (notes.length === 0) {
      this.deps.showToast(zr('Import_audio_dialog_from_otg_no_file'));
      return;
    }
    if (!(await this.deps.insertNotes(notes))) throw new Error('the notes could not be stored');
    this.deps.showDialog(
      zr('Import_audio_dialog_from_otg_finish'),
      zr('Guide_titletwo'),
      zr('global_alert_got_it'),
    );
  }

  /** The entry's new note; null when it is incomplete, not the user's, misplaced or already there. */
  private async noteOf(entry: DeviceFileListFromOtgFileList, folder: string): Promise<Note | null> {
    const keyId = entry.noteKeyId;
    const serialNumber = entry.serialNumber;
    if (keyId === null || serialNumber === null) return null;
    if (!this.deps.isBoundSerial(serialNumber)) {
      ZLogger.w(`OTG entry skipped, recorder ${serialNumber} is not bound to this account`);
      return null;
    }
    const filePath = insideFolder(entry.filePath, folder);
    if (filePath === null) {
      ZLogger.w(`OTG entry skipped, its copy lies outside the import folder: ${String(entry.filePath)}`);
      return null;
    }
    const existing = await this.deps.getNote(keyId);
    // A note the device transfer left incomplete is replaced; any other stays as it is.
    if (existing && noteFileStatus(existing) !== NoteFileStatus.localVirtual) return null;
    const note = otgNote(entry, keyId, filePath);
    // A copy that fails the check stays an incomplete note: the recorder's transfer can still
    // complete it, and nothing takes it for a finished recording meanwhile.
    if (!(await this.deps.isValidRawOpus(filePath))) {
      ZLogger.w(`OTG copy of ${keyId} fails the raw Opus check, its note stays incomplete`);
      note.localAudioFileComplete = false;
    }
    return note;
  }
}

/** The copy's path, resolved, when it lies inside the folder; else null. */
function insideFolder(path: string | null, folder: string): string | null {
  if (path === null || path === '') return null;
  try {
    return normalizePath(ensureInside(path, folder));
  } catch {
    return null;
  }
}

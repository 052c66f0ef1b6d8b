import type { BehaviorSubject } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { Files } from '@common/platform/files/files';
import type { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { AudioImportFailureReason } from '@common/shared/telemetry/audio_import_telemetry';

// What the import service works on and with; apart from it, so that the app's filling of its
// neighbours and the service each import them.

/** What an import entry keeps of its note: a stored note or its list projection. */
export type ImportNote = Pick<
  Note,
  'keyId' | 'noteTitle' | 'createTime' | 'audioDuration' | 'audioFilePath' | 'transcodeState'
>;

/** `Note.transcodeState` of an import. */
export const TranscodeState = { queued: 0, converting: 1, done: 2, failed: 3 } as const;

export interface ImportFailedFile {
  fileName: string;
  filePath: string;
}

/** The screens the import reaches; filled in by the home page, logged while it is not. */
export interface FileImportUi {
  showLoading(): void;
  hideLoading(): void;
  isFileListOpen(): boolean;
  onImportAudioSuccess(note: ImportNote): void;
  /** The import-failed dialog; it empties `failedFiles` and `overLongModels` when it closes. */
  openImportFailedDialog(): Promise<void>;
  /** The file-exists dialog over the queue; it empties `duplicateModels` when it closes. */
  openFileExistsDialog(queue: readonly ImportModel[]): Promise<void>;
  showImportNotification(keyId: string): Promise<void>;
}

export interface FileImportTelemetry {
  startImport(
    fileName: string | null | undefined,
    filePath: string,
    options?: { fileSize?: number | null },
  ): void;
  startTranscoding(): void;
  finishSuccess(audioDurationMs?: number | null): void;
  finishFailure(detail: string, reason: AudioImportFailureReason, options?: { error?: unknown }): void;
}

export interface FileImportDeps {
  files: Files;
  ffmpeg: Pick<FFmpegRunner, 'getAudioDuration' | 'transcodingToMP3' | 'cancelSession'>;
  notes: {
    /** Stored notes of exactly this title that are not deleted for good. */
    fetchByTitle(title: string): Promise<readonly Pick<Note, 'deleteState'>[]>;
    /** Imports still to be converted, newest first. */
    fetchPendingTranscode(): Promise<readonly ImportNote[]>;
    inserts(notes: readonly Note[]): Promise<boolean>;
    update(keyId: string, change: (note: Note) => void): Promise<boolean>;
  };
  userId(): string | null;
  /** The user's import folder, created, with its closing "/". */
  importFolder(): Promise<string>;
  /** A fresh MP3 path in the user's audio folder, its folder created. */
  outputPath(userId: string): Promise<string>;
  createImportNote(durationMs: number, timeMs: number, title: string, filePath: string, userId: string): Note;
  fileMd5Hex(path: string): Promise<string>;
  /** Whether a source may be deleted after its import: only files in the app's own folders. */
  mayRemove(path: string): boolean;
  /** Copies a file whole; false (logged) when it failed. */
  copyFile(source: string, destination: string): Promise<boolean>;
  progress: {
    /** Per-file progress (0–100) for the file list, of the kind `importTranscoding`. */
    notifyData(keyId: string, percent: number, state: ProcessState): void;
    /** The import's list summary, published again after each change. */
    readonly summary: BehaviorSubject<ProcessListInfo>;
  };
  notification: {
    open(): Promise<void>;
    close(): Promise<void>;
    update(percent: number): Promise<void>;
    keepAlive(): Promise<void>;
  };
  ui: FileImportUi;
  reportAction(
    name:
      'flut_import_error_duration' | 'flut_import_error_format' | 'flut_import_fail' | 'flut_import_success',
    parameters?: Record<string, unknown>,
  ): void;
  /** "filelist:import_button:success" with its `number`. */
  reportImportButtonSuccess(count: number): void;
  /** The serial number in the device bridge's last Bluetooth state; "" without one. */
  lastDeviceSerial(): string;
  telemetry: FileImportTelemetry;
  now(): number;
  /** "yyyy-MM-dd HH:mm:ss" of a moment in local time. */
  formatTime(ms: number): string;
  /** The text "Import_from_photos_note_prefix". */
  photosTitlePrefix(): string;
}

/** One import: the note, its conversion session, state and converted milliseconds. */
export class ImportModel {
  sessionId: number | null = null;
  progress = 0;
  state = ProcessState.idle;

  constructor(
    readonly userId: string,
    readonly note: ImportNote,
    private readonly report: FileImportDeps['progress'],
  ) {}

  get keyId(): string {
    return this.note.keyId ?? '';
  }

  /** Stores state and progress and reports the entry to the progress aggregate. */
  notifyData(state: ProcessState, progress: number): void {
    this.state = state;
    this.progress = progress;
    const duration = this.note.audioDuration || 1;
    this.report.notifyData(this.keyId, Math.min((progress / duration) * 100, 100), state);
  }
}

/*
 * Takes audio files through copying, probing, checking and storing, and then converts them one
 * after another. A file that passes the checks becomes an ImportModel in importModels. A refused
 * one goes to the failed, over-long or duplicate collection, which decides the dialog shown at the
 * end. onExecuteTranscoding claims transcodingModel for the next idle entry, and the converter's
 * callbacks release it and start the following one. notifyAllDatas derives the overall progress
 * from the queue and closes the cycle once every entry is finished. The object at the end forwards
 * static-style calls to the registered service.
 */
import { services, token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import { baseName } from '@common/platform/files/files.paths';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { AudioImportFailureReason } from '@common/shared/telemetry/audio_import_telemetry';
import { fourDigits } from '@common/utils/path/path_util';
import { audioExtensionOf, fileTitleOf } from './file_import_files';
import { appFileImportDeps } from './file_import_manager_app';
import {
  ImportModel,
  TranscodeState,
  type FileImportDeps,
  type ImportFailedFile,
  type ImportNote,
} from './file_import_model';

export {
  ImportModel,
  TranscodeState,
  type FileImportDeps,
  type FileImportTelemetry,
  type FileImportUi,
  type ImportFailedFile,
  type ImportNote,
} from './file_import_model';

const LOG_NAME = '导入文件';

/** Longer audio is not imported (5 hours and 1 second; exactly that long still is). */
export const MAX_IMPORT_DURATION_MS = 18_001_000;
/** Shorter audio is not imported. */
export const MIN_IMPORT_DURATION_MS = 1_000;

/**
 * Waiting entries count as well as the running one. Finished and failed entries do not, so a queue
 * that holds only those is treated as idle.
 */
const isPending = (model: ImportModel) =>
  model.state === ProcessState.idle || model.state === ProcessState.processing;

/**
 * Audio files from outside the recorder become notes: copied into the user's import folder,
 * probed, checked against the duration limits and existing titles, stored, then converted to
 * MP3 one at a time. The queue lives in memory; `loadDatas` rebuilds it from the database.
 */
export class FileImportManagerService {
  /**
   * A reset or deletion assigns a new array instead of emptying this one, so read the field afresh
   * after an await.
   */
  importModels: ImportModel[] = [];
  failedFiles: ImportFailedFile[] = [];
  readonly overLongModels = new Map<string, ImportModel>();
  /**
   * These files are copied and probed but neither stored nor queued, because a note already has
   * their title.
   */
  readonly duplicateModels = new Map<string, ImportModel>();
  /**
   * The conversion slot, null when free. It can hold an entry that deleteNotes has already taken
   * out of importModels.
   */
  transcodingModel: ImportModel | null = null;
  keepAliveOn = false;

  constructor(private readonly deps: FileImportDeps) {}

  get hasTranscoding(): boolean {
    return this.importModels.some(isPending);
  }

  /**
   * Looks in the queue, not at the conversion slot, so it gives null when the running entry's note
   * was deleted.
   */
  get transcodingNote(): ImportNote | null {
    return this.importModels.find((model) => model.state === ProcessState.processing)?.note ?? null;
  }

  private newModel(userId: string, note: ImportNote): ImportModel {
    return new ImportModel(userId, note, this.deps.progress);
  }

  /**
   * Resolves once the files are checked, the first conversion is under way and any dialog has
   * closed. It does not wait for conversions to end.
   */
  async importNoteFromAudioFilePaths(
    paths: readonly string[],
    options: { isFinishRemove?: boolean; isUseFileCreateTimeToFileName?: boolean } = {},
  ): Promise<void> {
    const { files, ui } = this.deps;
    const isFinishRemove = options.isFinishRemove ?? false;
    // A deletion that fails is logged and swallowed, so one stubborn file does not stop the paths
    // after it.
    const removeSource = async (path: string) => {
      if (!isFinishRemove) return;
      if (!this.deps.mayRemove(path)) {
        ZLogger.w(`import source not deleted, it lies outside the app's folders: ${path}`);
        return;
      }
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        ZLogger.e(`import source not deleted: ${path}: ${String(error)}`);
      }
    };
    // Drops repeated paths and keeps the first position of each: [a, b, a] becomes [a, b].
    const distinct = [...new Set(paths)];
    const userId = this.deps.userId();
    if (!userId) {
      for (const path of distinct) await removeSource(path);
      return;
    }
    // With nothing pending, finished and failed entries of the last cycle are cleared so they do
    // not count in the new totals. Otherwise the new files join the cycle under way.
    if (!this.hasTranscoding) this.clearAllData();
    ui.showLoading();
    try {
      for (const path of distinct) {
        await this.importOne(path, userId, options.isUseFileCreateTimeToFileName ?? false);
        await removeSource(path);
      }
    } finally {
      // In a finally block, so the loading display also goes when an import throws.
      ui.hideLoading();
    }
    await this.onExecuteTranscoding();
    this.showFirstQueued();

    if (this.overLongModels.size > 0) this.deps.reportAction('flut_import_error_duration');
    if (this.overLongModels.size > 0 || this.failedFiles.length > 0) {
      if (isFinishRemove) {
        // These paths are import copies, and they pass the same folder check as the sources.
        for (const { filePath } of this.failedFiles) await removeSource(filePath);
        for (const model of this.overLongModels.values()) {
          if (model.note.audioFilePath) await removeSource(model.note.audioFilePath);
        }
      }
      this.deps.reportImportButtonSuccess(this.overLongModels.size + this.failedFiles.length);
      await ui.openImportFailedDialog();
    }
    if (this.duplicateModels.size > 0) {
      await ui.openFileExistsDialog(this.importModels);
      // The queue may have changed while the dialog was open, so its first entry is looked up
      // again.
      this.showFirstQueued();
    }
  }

  private showFirstQueued(): void {
    const first = this.importModels[0];
    if (first && this.deps.ui.isFileListOpen()) this.deps.ui.onImportAudioSuccess(first.note);
  }

  /** Copies one source into the import folder and hands the copy to `importFilePath`. */
  private async importOne(path: string, userId: string, titleByTime: boolean): Promise<void> {
    const { files } = this.deps;
    let copy: string;
    let modified: number;
    let title: string;
    try {
      modified = await files.modifiedTime(path);
      title = titleByTime
        ? `${this.deps.photosTitlePrefix()} ${this.deps.formatTime(modified)}`
        : fileTitleOf(path);
      const folder = await this.deps.importFolder();
      // Only the extension comes from the source's name, and only a known one: "talk.OGG" gives
      // the time, a dash, four digits and ".ogg".
      copy = `${folder}${this.deps.now()}-${fourDigits()}${audioExtensionOf(path)}`;
      // A false result is turned into an exception so that both ways of failing share the report
      // below.
      if (!(await this.deps.copyFile(path, copy))) throw new Error('the copy failed');
    } catch (error) {
      ZLogger.e(`import copy failed: ${path}: ${String(error)}`);
      // The telemetry record is otherwise opened in importFilePath, which a failed copy never
      // reaches, so it is opened and closed here.
      this.deps.telemetry.startImport(baseName(path), path);
      this.deps.telemetry.finishFailure(String(error), AudioImportFailureReason.copyFailed, { error });
      return;
    }
    await this.importFilePath(modified, title, copy);
  }

  /** Checks one copied file and queues it, or records why not. */
  async importFilePath(timeMs: number, title: string, path: string): Promise<void> {
    const { telemetry } = this.deps;
    // Read again because the user may have signed out while the file was being copied.
    const userId = this.deps.userId();
    if (!userId) {
      telemetry.startImport(title, path);
      telemetry.finishFailure('User not logged in', AudioImportFailureReason.userNotLoggedIn);
      return;
    }
    if (path === '') return;
    // The size serves telemetry only, so an unreadable one becomes null and does not stop the
    // import.
    const size = await this.deps.files.size(path).catch(() => null);
    telemetry.startImport(title, path, { fileSize: size });
    const duration = await this.deps.ffmpeg.getAudioDuration(path);
    // Null means that no duration could be read. Both cases are listed as failed, but with
    // different reasons: 999 ms is too short, 1000 ms passes.
    if (duration === null || duration < MIN_IMPORT_DURATION_MS) {
      this.deps.reportAction('flut_import_error_format', { format: baseName(path) });
      if (duration === null) {
        telemetry.finishFailure('Cannot get audio duration', AudioImportFailureReason.unsupportedFormat);
      } else {
        telemetry.finishFailure(
          `Audio duration too short: ${duration}ms`,
          AudioImportFailureReason.durationTooShort,
        );
      }
      this.failedFiles.push({ fileName: title, filePath: path });
      return;
    }
    // Built before the upper limit is checked, because over-long and duplicate files are kept as
    // models too.
    const note = this.deps.createImportNote(duration, timeMs, title, path, userId);
    if (duration > MAX_IMPORT_DURATION_MS) {
      ZLogger.p(`duration ${duration}ms over the limit: ${note.keyId}`, { name: LOG_NAME });
      telemetry.finishFailure(
        `Audio duration exceeds max limit: ${duration}ms > ${MAX_IMPORT_DURATION_MS}ms`,
        AudioImportFailureReason.durationExceeded,
      );
      const model = this.newModel(userId, note);
      this.overLongModels.set(model.keyId, model);
      return;
    }
    const sameTitle = (await this.deps.notes.fetchByTitle(title)).filter(
      (found) => (found.deleteState ?? 0) < 2,
    );
    if (sameTitle.length === 0) {
      await this.insertToDBFromNote(note);
      return;
    }
    ZLogger.p(`title taken, ${sameTitle.length} notes: ${note.keyId}`, { name: LOG_NAME });
    telemetry.finishFailure(`Duplicate file name: ${title}`, AudioImportFailureReason.duplicateName);
    const model = this.newModel(userId, note);
    this.duplicateModels.set(model.keyId, model);
  }

  /** Queues a note and stores it; a keyId already queued is ignored. */
  async insertToDBFromNote(note: Note): Promise<void> {
    const userId = this.deps.userId();
    if (!userId || this.importModels.some((model) => model.keyId === note.keyId)) return;
    const model = this.newModel(userId, note);
    // Queued before the store is awaited, so a second call with the same keyId in the meantime is
    // ignored by the check above.
    this.importModels.push(model);
    this.sortQueue();
    // Set before the insert, so the stored note carries the queued state from the start.
    note.transcodeState = TranscodeState.queued;
    if (!(await this.deps.notes.inserts([note]))) ZLogger.e(`import note not stored: ${note.keyId}`);
    this.deps.progress.notifyData(note.keyId ?? '', 0, ProcessState.idle);
  }

  /**
   * Newest first. A note without a createTime ranks as created now, and the clock is read once so
   * that all comparisons agree.
   */
  private sortQueue(): void {
    const now = this.deps.now();
    this.importModels.sort((a, b) => (b.note.createTime ?? now) - (a.note.createTime ?? now));
  }

  /** Starts the next conversion when none runs. */
  async onExecuteTranscoding(): Promise<void> {
    while (!this.transcodingModel) {
      const model = this.importModels.find((entry) => entry.state === ProcessState.idle);
      if (!model) return;
      // Claimed before the first await, so a call arriving while the converter starts finds the
      // slot taken and leaves.
      this.transcodingModel = model;
      if (await this.startConversion(model)) return;
      // Not started: the entry failed; go on with the next one.
    }
  }

  /** True when the conversion runs; false (entry failed) when it could not start. */
  private async startConversion(model: ImportModel): Promise<boolean> {
    const { telemetry } = this.deps;
    const note = model.note;
    // Marks the entry as failed and frees the slot. The error state matters to the loop in
    // onExecuteTranscoding, which would otherwise pick the same idle entry again.
    const failStart = (error?: unknown) => {
      telemetry.finishFailure('FFmpeg transcoding failed', AudioImportFailureReason.transcodingFailed, {
        error,
      });
      model.notifyData(ProcessState.error, 0);
      this.notifyAllDatas();
      this.transcodingModel = null;
      return false;
    };
    try {
      const output = await this.deps.outputPath(model.userId);
      // Changed in memory only, with no store update, so a run that is cut short leaves the stored
      // state as it was.
      note.transcodeState = TranscodeState.converting;
      model.notifyData(ProcessState.processing, 0);
      this.notifyAllDatas();
      telemetry.startTranscoding();
      const input = note.audioFilePath;
      if (!input) return failStart();
      // The session id is kept on the model because clearAllData needs it to cancel the run.
      model.sessionId = await this.deps.ffmpeg.transcodingToMP3(input, output, {
        onProgress: (ms) => {
          // Progress that arrives after a reset is dropped, so it cannot bring figures back into a
          // cleared summary.
          if (this.transcodingModel !== model) return;
          model.notifyData(ProcessState.processing, ms);
          this.notifyAllDatas();
        },
        successCallback: () => void this.onConverted(model, input, output),
        failCallback: () => void this.onConversionFailed(model),
      });
      return true;
    } catch (error) {
      ZLogger.e(`import conversion not started: ${note.keyId}: ${String(error)}`);
      return failStart(error);
    }
  }

  private async onConverted(model: ImportModel, input: string, output: string): Promise<void> {
    const { files, ffmpeg, telemetry } = this.deps;
    const note = model.note;
    try {
      // Probes the converted file, whose duration replaces that of the source. Null leaves the
      // earlier value in place.
      const duration = await ffmpeg.getAudioDuration(output);
      const [md5, size] = await Promise.all([this.deps.fileMd5Hex(output), files.size(output)]);
      // One change sets path, size, MD5 and completeness together, so the note does not point at
      // the MP3 with the values of the copy.
      const stored = await this.deps.notes.update(model.keyId, (stored) => {
        if (duration !== null) stored.audioDuration = duration;
        stored.transcodeState = TranscodeState.done;
        stored.audioFileSize = size;
        stored.audioFileMD5 = md5;
        stored.audioFilePath = output;
        stored.localAudioFileComplete = true;
        stored.lastEditTime = this.deps.now();
        stored.isE2ee = false;
        stored.isNew = true;
        stored.hasEdit = true;
      });
      // The copy goes only once the note points at the converted file.
      if (!stored) throw new Error('the note of the import is gone');
      telemetry.finishSuccess(duration);
      // The note is already complete here, so a copy that cannot be deleted is logged and does not
      // turn the import into a failure.
      await files
        .delete(input)
        .catch((error: unknown) => ZLogger.e(`import copy not deleted: ${String(error)}`));
      if (duration !== null) note.audioDuration = duration;
      note.transcodeState = TranscodeState.done;
      note.audioFilePath = output;
      // Progress becomes the full duration. With both at 60,000 ms the entry counts as entirely
      // done in the overall sum.
      model.notifyData(ProcessState.finish, note.audioDuration ?? model.progress);
      this.afterConversion(model);
    } catch (error) {
      ZLogger.e(`import not completed: ${note.keyId}: ${String(error)}`);
      await this.onConversionFailed(model, error);
    }
  }

  private async onConversionFailed(model: ImportModel, error?: unknown): Promise<void> {
    const note = model.note;
    if (!this.importModels.includes(model)) {
      // Cancelled by a reset (sign-out): the stored note keeps its queued state, so the next
      // sign-in converts it again instead of taking it for failed.
      ZLogger.p(`conversion stopped, queue reset: ${model.keyId}`, { name: LOG_NAME });
      return;
    }
    // The result is not checked: when the note is gone there is nothing to mark, and the entry
    // still turns into an error.
    await this.deps.notes.update(model.keyId, (stored) => {
      stored.transcodeState = TranscodeState.failed;
      stored.lastEditTime = this.deps.now();
      stored.hasEdit = false;
    });
    this.deps.reportAction('flut_import_fail');
    this.deps.telemetry.finishFailure(
      'FFmpeg transcoding failed',
      AudioImportFailureReason.transcodingFailed,
      {
        error,
      },
    );
    note.transcodeState = TranscodeState.failed;
    // Progress falls to 0 while the duration stays in the total, so one failure among three equal
    // files holds the overall figure at 66 percent at most.
    model.notifyData(ProcessState.error, 0);
    this.afterConversion(model);
  }

  private afterConversion(model: ImportModel): void {
    // A reset or a deletion may have dropped the entry meanwhile: it no longer counts.
    if (this.transcodingModel !== model) return;
    this.notifyAllDatas();
    this.transcodingModel = null;
    // Not awaited, since the next conversion should not hold up the callback that ended this one.
    void this.onExecuteTranscoding();
  }

  /** Recomputes the overall progress; when every entry is finished, reports and notifies. */
  notifyAllDatas(): void {
    if (this.importModels.length === 0) {
      // Reached when deletion empties the queue. The reset then finds no entry to cancel, so a
      // conversion under way still completes its note and only its slot is released.
      this.clearAllData();
      return;
    }
    this.setKeepAlive(this.hasTranscoding);
    let duration = 0;
    let progress = 0;
    let finished = 0;
    let failed = 0;
    for (const model of this.importModels) {
      // Sums are in milliseconds of audio, and the summary's size fields carry them below.
      duration += model.note.audioDuration ?? 0;
      progress += model.progress;
      if (model.state === ProcessState.finish) finished += 1;
      if (model.state === ProcessState.error) failed += 1;
    }
    if (this.hasTranscoding) {
      // For example 90,000 of 180,000 ms gives 50, and fractions are cut off. The fallback to 1
      // avoids a division by zero when no duration is known.
      void this.deps.notification.update(Math.trunc((progress / (duration || 1)) * 100)).catch(logged);
    }
    // Failed entries are not finished ones, so a cycle with an error stays in this branch and
    // keeps its entries listed.
    if (finished < this.importModels.length) {
      const summary = this.deps.progress.summary.value;
      summary.total = this.importModels.length;
      // Here the index is the number of finished entries: 1 while the second file is converting.
      summary.processIndex = finished;
      summary.totalSize = duration;
      summary.finishedSize = progress;
      summary.errorCount = failed;
      this.deps.progress.summary.next(summary);
      return;
    }
    const serial = this.deps.lastDeviceSerial();
    this.deps.reportAction('flut_import_success', {
      platform: 'android',
      device_code: serial.length >= 3 ? serial.slice(0, 3) : 'no_device',
    });
    this.deps.reportImportButtonSuccess(this.importModels.length);
    const first = this.importModels[0]!;
    void this.deps.ui
      .showImportNotification(first.keyId)
      .catch(logged)
      .then(() => this.clearAllData());
  }

  private setKeepAlive(on: boolean): void {
    // notifyAllDatas calls this on every progress step, and this check opens or closes the
    // notification only when the state changes.
    if (this.keepAliveOn === on) return;
    this.keepAliveOn = on;
    const { notification } = this.deps;
    void (on ? notification.open() : notification.close()).catch(logged);
    void notification.keepAlive().catch(logged);
  }

  /** Cancels running conversions and empties the queue. */
  clearAllData(): void {
    const dropped = this.importModels;
    // The queue empties first, so the cancelled runs' callbacks find their entries gone.
    this.importModels = [];
    for (const model of dropped) {
      if (model.state === ProcessState.processing && model.sessionId !== null) {
        void this.deps.ffmpeg.cancelSession(model.sessionId).catch(logged);
      }
    }
    // Frees the slot for a new cycle. Callbacks of the old run then fail their comparison with
    // this field.
    this.transcodingModel = null;
    this.setKeepAlive(false);
    // The shared instance is reset and emitted again, so listeners must read its fields instead of
    // comparing references.
    const summary = this.deps.progress.summary.value;
    summary.total = 0;
    summary.processIndex = 0;
    summary.totalSize = 0;
    summary.finishedSize = 0;
    summary.errorCount = 0;
    this.deps.progress.summary.next(summary);
  }

  /** Re-queues the imports an earlier run left unconverted. */
  async loadDatas(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    const pending = await this.deps.notes.fetchPendingTranscode();
    for (const note of pending) {
      // A key already in the queue ends the whole reload, not just this note. A repeated call
      // therefore adds nothing when its first note is still queued.
      if (this.importModels.some((model) => model.keyId === note.keyId)) return;
      const model = this.newModel(userId, note);
      // Not sorted here, so the order in which the store returns the notes is the order of
      // conversion.
      this.importModels.push(model);
      this.deps.progress.notifyData(note.keyId ?? '', 0, ProcessState.idle);
      // The first note starts converting before the second is queued. Later rounds return at once
      // while the slot is taken.
      await this.onExecuteTranscoding();
    }
  }

  /**
   * Drops the entries of deleted notes. A conversion under way goes on: a note restored from
   * the trash keeps its converted audio.
   */
  async deleteNotes(notes: readonly Pick<Note, 'keyId'>[]): Promise<void> {
    const keyIds = new Set(notes.map((note) => note.keyId));
    this.importModels = this.importModels.filter((model) => !keyIds.has(model.keyId));
    // The remaining entries now make up the totals, and removing the last unfinished one can
    // complete the cycle.
    this.notifyAllDatas();
  }
}

/**
 * Handles promises that nobody awaits, so a failing notification or cancellation is logged and
 * does not surface as an unhandled rejection.
 */
function logged(error: unknown): void {
  ZLogger.e(`file import: ${String(error)}`);
}

/** The import service registered for the session; made from the app's services on first use. */
export const FileImportManagerToken = token<FileImportManagerService>('FileImportManager');

/** The static names the callers use, over the registered service. */
export const FileImportManager = {
  // Looks up the registered service at each access, so one registered beforehand takes precedence
  // over the default built here.
  get instance(): FileImportManagerService {
    const found = services.tryFind(FileImportManagerToken);
    if (found) return found;
    return services.put(FileImportManagerToken, new FileImportManagerService(appFileImportDeps()), {
      permanent: true,
    });
  },
  // Wrapped in arrow functions so that the service is created on the first call, not on import,
  // and its methods keep their this.
  importNoteFromAudioFilePaths: (
    paths: readonly string[],
    options?: { isFinishRemove?: boolean; isUseFileCreateTimeToFileName?: boolean },
  ) => FileImportManager.instance.importNoteFromAudioFilePaths(paths, options),
  loadDatas: () => FileImportManager.instance.loadDatas(),
  clearAllData: () => FileImportManager.instance.clearAllData(),
  deleteNotes: (notes: readonly Pick<Note, 'keyId'>[]) => FileImportManager.instance.deleteNotes(notes),
  insertToDBFromNote: (note: Note) => FileImportManager.instance.insertToDBFromNote(note),
  onExecuteTranscoding: () => FileImportManager.instance.onExecuteTranscoding(),
  // A getter, so callers read the current state each time and not a value fixed when the object
  // was made.
  get hasTranscoding(): boolean {
    return FileImportManager.instance.hasTranscoding;
  },
  get transcodingNote(): ImportNote | null {
    return FileImportManager.instance.transcodingNote;
  },
};

/**
 * The timeline analyses queued as local task records: one record at a time is uploaded when
 * needed, requested, and asked again every 3 s while the server still analyses; finished
 * timelines go into the note. The home list follows each note's progress under "timeline" and
 * the note's key.
 */
import type { Clock } from '@common/core/clock';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { FileNotFoundError, type Files } from '@common/platform/files/files';
import { appClock } from '@common/utils/app_utils/app_host';
import { md5OfFileHex } from '@common/utils/file/file_md5';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { AiTaskActions } from '@common/app/data/db_server/db_repo/ai_task_actions';
import {
  AiTaskResultStatus,
  type AiTaskInfo,
  type AiTaskInfoUpdate,
} from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { SyncFileManager, SyncMapType } from '@common/shared/cloud_sync/sync_file_manager';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { UploadFileException } from '@common/shared/ai_task/ai_task_exceptions';

/** The pause before a record is asked for again, while analysing or after a local error. */
export const TIMELINE_RETRY_MS = 3_000;

const TIMELINE_DONE = 1;
const TIMELINE_ANALYSING = 0;

export interface AiTaskProgressDeps {
  readonly tasks: Pick<
    AiTaskActions,
    'getNeedRequestTimeline' | 'getAllUnReadAndAnalysisTimeline' | 'saveTaskInfo' | 'deleteTaskInfo'
  >;
  readonly notes: {
    getNoteFromKeyId(keyId: string): Promise<Note | null>;
    /** Applies the change to the stored note in one write (`NoteHelper.save`). */
    save(note: Note, update: (note: Note) => void): Promise<Note>;
  };
  readonly api: {
    getTimeline(fileId: string, info: string | null, isReload: number | null): Promise<TimelineTotalEntity>;
    uploadFile(file: FileDataEntity, keyId: string, localPath: string): Promise<RspUpdateFileEntity>;
  };
  /** The audio files, and the full path of a note's stored audio path. */
  readonly files: () => Pick<Files, 'stat' | 'read'>;
  readonly audioFilePath: (stored: string) => Promise<string>;
  /** The list's progress mark of a note's timeline. */
  readonly notifyProgress: (noteKeyId: string, progress: number, state: ProcessState) => void;
  readonly reportUploadInfo: (note: Note, durationMs: number) => Promise<void>;
  readonly clock: () => Clock;
}

/** What the app's services give. */
export function appAiTaskProgressDeps(): AiTaskProgressDeps {
  return {
    tasks: {
      getNeedRequestTimeline: () => DbContext.instance.aiTasks.getNeedRequestTimeline(),
      getAllUnReadAndAnalysisTimeline: () => DbContext.instance.aiTasks.getAllUnReadAndAnalysisTimeline(),
      saveTaskInfo: (info, update) => DbContext.instance.aiTasks.saveTaskInfo(info, update),
      deleteTaskInfo: (info) => DbContext.instance.aiTasks.deleteTaskInfo(info),
    },
    notes: {
      getNoteFromKeyId: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
      save: (note, update) => NoteHelper.save(note, update),
    },
    api: {
      getTimeline: (fileId, info, isReload) => Api.getTimeline(fileId, info, isReload),
      uploadFile: (file, keyId, localPath) => Api.uploadFile(file, keyId, localPath),
    },
    files: () => AppFolders.files,
    audioFilePath: (stored) => PathUtil.getAudioFilePath(stored),
    notifyProgress: (keyId, progress, state) =>
      SyncFileManager.notifyData(`${SyncMapType.timeline}${keyId}`, progress, state, SyncMapType.timeline),
    reportUploadInfo: (note, durationMs) => ReportUtils.reportUploadInfo(note, durationMs, true),
    clock: appClock,
  };
}

/** The audio of a task is gone: the task can never be done. */
function isPathNotFound(error: unknown): boolean {
  return (
    error instanceof FileNotFoundError ||
    (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT')
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * What the AI task manager runs at each start: the list's marks, then the loop (not awaited).
 */
export function timelineStartHook(progress: AiTaskProgress): () => void {
  return () => {
    progress.start();
    void progress.addTimelineListener().then(() => progress.onExecuteTimelineTask());
  };
}

export class AiTaskProgress {
  /** True while one record is being worked on. */
  isTimelineTaskRunning = false;
  private stopper = new AbortController();
  private runningSignal: AbortSignal | null = null;
  private restartAfterStop = false;

  constructor(private readonly deps: AiTaskProgressDeps) {}

  private now(): number {
    return this.deps.clock().now();
  }

  /** Lets the loop run again after `stop` (a new sign-in). */
  start(): void {
    if (this.stopper.signal.aborted) this.stopper = new AbortController();
  }

  /** Ends the loop after its current step and cuts its waits short: at sign-out. */
  stop(): void {
    this.stopper.abort(new DOMException('timeline tasks stopped', 'AbortError'));
  }

  /** Restores the list's marks: analyses still running and finished timelines not yet seen. */
  async addTimelineListener(): Promise<void> {
    try {
      const tasks = await this.deps.tasks.getAllUnReadAndAnalysisTimeline();
      for (const task of tasks) {
        if (task.resultStatus === AiTaskResultStatus.waiting) {
          this.deps.notifyProgress(task.noteKeyId, 0, ProcessState.processing);
        } else if (task.isRead === 0) {
          this.deps.notifyProgress(task.noteKeyId, 100, ProcessState.finish);
        }
      }
    } catch (error) {
      ZLogger.e(`addTimelineListener: ${errorText(error)}`);
    }
  }

  /**
   * Works off the records one after another until none needs a request. A second call while
   * one runs returns at once. Never fails: it is started without being awaited.
   */
  async onExecuteTimelineTask(): Promise<void> {
    if (this.isTimelineTaskRunning) {
      // A loop that was stopped still finishes its step; the new session's loop follows it.
      if (this.runningSignal?.aborted === true) this.restartAfterStop = true;
      return;
    }
    // Set before the first read: a second start during it would run a second loop.
    this.isTimelineTaskRunning = true;
    const signal = this.stopper.signal;
    this.runningSignal = signal;
    try {
      while (!signal.aborted) {
        const task = await this.deps.tasks.getNeedRequestTimeline();
        if (task === null) break;
        this.deps.notifyProgress(task.noteKeyId, 0, ProcessState.processing);
        try {
          await this.executeTask(task, signal);
        } catch (error) {
          // Only a stop or a failed store of the retry state: the next turn reads the records again.
          if (signal.aborted) break;
          ZLogger.e(`onExecuteTimelineTask: ${task.noteKeyId} ${errorText(error)}`);
        }
      }
    } catch (error) {
      ZLogger.e(`onExecuteTimelineTask: ${errorText(error)}`);
    } finally {
      this.isTimelineTaskRunning = false;
      this.runningSignal = null;
      if (this.restartAfterStop) {
        this.restartAfterStop = false;
        void this.onExecuteTimelineTask();
      }
    }
  }

  private save(task: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo> {
    return this.deps.tasks.saveTaskInfo(task, update);
  }

  private async executeTask(task: AiTaskInfo, signal: AbortSignal): Promise<void> {
    const keyId = task.noteKeyId;
    try {
      let cloudId = task.cloudId;
      if (cloudId != null && cloudId !== '') {
        await this.save(task, (t) => {
          t.updateTime = this.now();
        });
      } else {
        const uploaded = await this.uploadFile(keyId);
        signal.throwIfAborted();
        cloudId = uploaded;
        await this.save(task, (t) => {
          t.updateTime = this.now();
          t.cloudId = uploaded;
        });
      }
      const result = await this.deps.api.getTimeline(cloudId, task.info, task.isReload);
      // Signed out meanwhile: nothing of it goes into whatever database is open now.
      signal.throwIfAborted();
      const status = result.status;
      // A reply without a status says nothing of the analysis: asked again like a failed request.
      if (typeof status !== 'number' || !Number.isInteger(status)) {
        throw new TypeError('a timeline reply without its status');
      }
      if (status === TIMELINE_DONE) await this.storeInNote(keyId, result);
      const wasRead = task.isRead;
      const resultJson = JSON.stringify(result.toJson());
      await this.save(task, (t) => {
        t.isReload = 0;
        t.resultStatus = status;
        t.resultJson = resultJson;
        if (status === TIMELINE_DONE && wasRead !== 1) t.isRead = 0;
      });
      ZLogger.i(`timeline ${keyId}: status ${status}`);
      if (status === TIMELINE_ANALYSING) await this.deps.clock().sleep(TIMELINE_RETRY_MS, signal);
      else if (status === TIMELINE_DONE) this.deps.notifyProgress(keyId, 100, ProcessState.finish);
      else this.deps.notifyProgress(keyId, 100, ProcessState.remove);
    } catch (error) {
      if (signal.aborted) throw error;
      if (isPathNotFound(error)) {
        ZLogger.e(`上传音频时,因为已被删除,就将task任务删了.失败:[${errorText(error)}]`);
        try {
          await this.deps.tasks.deleteTaskInfo(task);
          this.deps.notifyProgress(keyId, 100, ProcessState.remove);
          return;
        } catch (deleteError) {
          // Kept for a retry after the pause, not chosen again at once.
          ZLogger.e(`timeline ${keyId}: delete failed ${errorText(deleteError)}`);
        }
      } else {
        ZLogger.e(`timeline ${keyId}: ${errorText(error)}`);
      }
      await this.deps.clock().sleep(TIMELINE_RETRY_MS, signal);
      await this.save(task, (t) => {
        t.updateTime = this.now();
        t.resultStatus = AiTaskResultStatus.requestFailed;
      });
    }
  }

  /** The finished timeline into the note, and its title when the note may be retitled. */
  private async storeInNote(keyId: string, result: TimelineTotalEntity): Promise<void> {
    const note = await this.deps.notes.getNoteFromKeyId(keyId);
    if (note === null) return;
    const json = result.toJson();
    const title = result.title;
    const now = this.now();
    await this.deps.notes.save(note, (stored) => {
      if (title != null && title !== '' && mayRetitle(stored)) {
        NoteHelper.updateEditFields(stored, EditFieldName.noteTitle);
        stored.noteTitle = title;
      }
      NoteHelper.extraDataAddData(stored, NoteExtraDataKey.timeline, json);
      NoteHelper.updateEditFields(stored, EditFieldName.extraData);
      stored.lastEditTime = now;
      stored.hasEdit = true;
    });
  }

  /**
   * The cloud file id of the note's audio: the note's own, else that of a fresh upload. A note
   * that is gone or an upload without an id throws `UploadFileException` (-9993); a note
   * without an audio file throws `FileNotFoundError`.
   */
  async uploadFile(keyId: string): Promise<string> {
    const note = await this.deps.notes.getNoteFromKeyId(keyId);
    if (note === null) throw new UploadFileException(`no note ${keyId}`);
    if (note.cloudId != null && note.cloudId !== '') return note.cloudId;
    try {
      const stored = note.audioFilePath;
      if (stored == null || stored === '') throw new FileNotFoundError(`audio of ${keyId}`);
      const path = await this.deps.audioFilePath(stored);
      const files = this.deps.files();
      const stat = await files.stat(path);
      if (stat === null || stat.isDirectory) throw new FileNotFoundError(path);
      const record = NoteHelper.getFileDataEntity(note);
      record.md5 = await md5OfFileHex(files, path, stat.size);
      record.sessionId = Math.trunc((note.createTime ?? 0) / 1000);
      record.serialNumber = note.from;
      const startedAt = this.now();
      const reply = await this.deps.api.uploadFile(record, keyId, path);
      const status = reply.status;
      if (typeof status === 'number' && status >= 0) {
        const elapsed = Math.trunc(this.now() - startedAt);
        const fileId = reply.dataFile?.id || reply.tempFileId || '';
        ZLogger.i(`timeline upload ${keyId}: status ${status} file ${fileId} ${elapsed}ms`);
        void this.deps.reportUploadInfo(note, elapsed).catch((error: unknown) => {
          ZLogger.e(`reportUploadInfo: ${errorText(error)}`);
        });
        if (fileId !== '') return fileId;
      }
      throw new UploadFileException(`upload status ${String(status)} without a file id`);
    } catch (error) {
      ZLogger.e(`上传文件失败: ${errorText(error)}`);
      throw error;
    }
  }
}

/** Whether the AI may retitle the note; a rename mark it cannot read keeps the title. */
function mayRetitle(note: Note): boolean {
  try {
    return NoteHelper.canAutoReplaceTitle(note);
  } catch (error) {
    ZLogger.e(`canAutoReplaceTitle ${note.keyId}: ${errorText(error)}`);
    return false;
  }
}

export const AiTaskProgressToken = token<AiTaskProgress>('AiTaskProgress');

/**
 * Registers the timeline tasks and has the AI task manager start them at each of its starts.
 * Sign-out calls `stopTimelineTasks`.
 */
export function registerAiTaskProgress(
  manager: { addStartHook(start: () => void): void },
  registry: ServiceRegistry = services,
  deps: AiTaskProgressDeps = appAiTaskProgressDeps(),
): AiTaskProgress {
  const progress = registry.put(AiTaskProgressToken, new AiTaskProgress(deps), { permanent: true });
  manager.addStartHook(timelineStartHook(progress));
  return progress;
}

/** Ends the registered timeline loop: at sign-out, before the user's database closes. */
export function stopTimelineTasks(registry: ServiceRegistry = services): void {
  registry.tryFind(AiTaskProgressToken)?.stop();
}

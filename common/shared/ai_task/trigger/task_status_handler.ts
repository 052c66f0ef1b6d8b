import type { Note } from '@common/app/data/db_server/models/note';
import { summarySuccess } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import {
  TaskNotifyEvent,
  taskNotifyEventOf,
  type TaskNotifyMessage,
} from '@common/app/data/db_server/models/task_notify_message';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TaskType } from '@common/app/data/models/task/ai_task.enum';
import type { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';
import { ZLogger } from '@common/utils/log/logger';

export { TaskNotifyEvent, taskNotifyEventOf };

/** How an added-note job ended, for its telemetry. */
export type AddedNoteOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly code: number;
      readonly branch: 'task_failed' | 'update_failed';
      readonly error?: unknown;
    };

/** What the status decision reads and writes; start-up hands in the real services. */
export interface TaskStatusDeps {
  /** By cloud id, then local file id; an empty id finds nothing. */
  findNoteByFileId(fileId: string): Promise<Note | null>;
  /** Reads the stored note, applies the change, writes it back; false when nothing was written. */
  updateNote(keyId: string, change: (note: Note) => void): Promise<boolean>;
  /** GET "/ai/task-status"; null on any failure. */
  getTaskStatus(fileId: string, taskId: string): Promise<FileTaskStatus | null>;
  /** The user is in the push group (the server's start-up configuration). */
  isPushMode(): boolean;
  readonly queue: {
    removeTaskFromQueue(keyId: string): void;
    addTask(config: TranscriptionTaskConfig, source: AiTaskSource): Promise<void>;
    addOnlySummaryTask(config: TranscriptionTaskConfig, source: AiTaskSource): Promise<void>;
  };
  /** Merges the result of a job the server saved itself into the note. */
  updateNoteDetailWithStatus(fileId: string, note: Note, status: FileTaskStatus): Promise<void>;
  readonly addedNotes: {
    getByDataId(dataId: string): Promise<SubNote | null>;
    /** Refreshes the note's sections from the server. */
    updateConsumerNote(fileId: string, note: Note, status: FileTaskStatus): Promise<void>;
    /** Stores the section of a job that has just been created elsewhere, as being generated. */
    insertPlaceholder(status: FileTaskStatus, fileId: string, note: Note): Promise<unknown>;
    /** Ends the job's telemetry under its key (note key, ":" and post id). */
    finishTracking(taskKey: string, note: Note, postId: string, outcome: AddedNoteOutcome): void;
  };
}

const TAG = 'AiTaskTrigger';

const errorName = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : 'error';

/** The telemetry key of an added-note job: note key, ":" and post id. */
export const addedNoteTaskKey = (keyId: string, postId: string | null | undefined): string =>
  `${keyId}:${postId ?? ''}`;

/**
 * The one decision for a job's status record, reached from a task push and from the state check:
 * it stores the job's id on the note and hands the job to the merge (a job the server saved itself,
 * in push mode) or to the polling queue.
 */
export class TaskStatusHandler {
  constructor(private readonly deps: TaskStatusDeps) {}

  /** One task notification. Never throws. */
  async onTaskPushMessage(message: TaskNotifyMessage): Promise<void> {
    try {
      const data = message.data;
      const fileId = data?.fileId ?? '';
      if (taskNotifyEventOf(data?.event) === TaskNotifyEvent.deal) {
        await this._handleDealEvent(fileId);
        return;
      }
      const taskId = data?.taskId;
      if (!taskId) {
        ZLogger.w(`${TAG}: taskId 为空，跳过处理`);
        return;
      }
      await this._updateNoteByTaskAndDetailId(fileId, taskId);
    } catch (error) {
      ZLogger.e(`${TAG}: 处理任务推送失败 - id=${message.id}: ${errorName(error)}`);
    }
  }

  /** The job's status record, or null when it cannot be fetched. */
  async getTaskStatusDetails(fileId: string, taskId: string): Promise<FileTaskStatus | null> {
    try {
      const status = await this.deps.getTaskStatus(fileId, taskId);
      if (status) {
        ZLogger.i(
          `${TAG}: 任务状态 - fileId=${fileId}, taskId=${taskId}, task_status=${status.taskStatus}, ` +
            `task_type=${status.taskType}, auto_save=${status.autoSave}, post_id=${status.postId}, ` +
            `sum_type=${status.sumType}, sum_type_type=${status.sumTypeType}`,
        );
      }
      return status;
    } catch (error) {
      ZLogger.e(`${TAG}: 获取任务状态失败 - fileId=${fileId}, taskId=${taskId}: ${errorName(error)}`);
      return null;
    }
  }

  async _updateNoteByTaskAndDetailId(fileId: string, taskId: string): Promise<void> {
    const status = await this.getTaskStatusDetails(fileId, taskId);
    if (!status) {
      ZLogger.i(`${TAG}: 无任务状态 - fileId=${fileId}, taskId=${taskId}`);
      return;
    }
    await this._updateNoteByTaskEntityAndDetailId(status);
  }

  /** Applies one status record to the note of its file. */
  async _updateNoteByTaskEntityAndDetailId(status: FileTaskStatus): Promise<void> {
    const fileId = status.fileId;
    if (!fileId) {
      ZLogger.i(`${TAG}: 任务状态无 fileId，跳过`);
      return;
    }
    const note = await this.deps.findNoteByFileId(fileId);
    if (!note?.keyId) {
      ZLogger.w(`${TAG}: 未找到匹配的 Note - fileId=${fileId}`);
      return;
    }
    if (status.isFinishedTask && summarySuccess(note)) {
      ZLogger.i(`${TAG}: 总结已成功，跳过 - fileId=${fileId}, taskId=${status.taskId}`);
      return;
    }
    if (status.isChatllm === true) {
      await this._saveTaskIdToNote(note, status.taskId);
      await this._onOnlySummaryTask(status, fileId, note);
      return;
    }
    const type = status.taskTypeEnum;
    if (type === null || type === TaskType.transcript || type === TaskType.summary) {
      await this._saveTaskIdToNote(note, status.taskId);
      await this._onTranssummTask(status, fileId, note);
      return;
    }
    if (this.deps.isPushMode()) {
      void this._dealSumNewNote(status, fileId, note).catch(() => undefined);
    }
  }

  /** Clears the note's mark of an unseen result; the result itself stays. */
  async _handleDealEvent(fileId: string): Promise<void> {
    const note = await this.deps.findNoteByFileId(fileId);
    if (!note?.keyId) {
      ZLogger.w(`${TAG}: deal 未找到 Note - fileId=${fileId}`);
      return;
    }
    await this.deps.updateNote(note.keyId, (stored) => {
      stored.isNew = false;
      const shown = stored.transcriptionShowState;
      if (shown === TranscriptionState.finish || shown === TranscriptionState.finishWithTooShort) {
        stored.transcriptionShowState = TranscriptionState.idle;
      }
    });
  }

  async _saveTaskIdToNote(note: Note, taskId: string | null): Promise<void> {
    if (!taskId || taskId === note.currentTaskId || !note.keyId) return;
    await this.deps.updateNote(note.keyId, (stored) => {
      stored.currentTaskId = taskId;
    });
    note.currentTaskId = taskId;
  }

  async _onTranssummTask(status: FileTaskStatus, fileId: string, note: Note): Promise<void> {
    const keyId = note.keyId ?? '';
    if (status.autoSave === true && this.deps.isPushMode()) {
      this.deps.queue.removeTaskFromQueue(keyId);
      await this.deps.updateNoteDetailWithStatus(fileId, note, status);
      return;
    }
    const config = Object.assign(new TranscriptionTaskConfig(), { keyId, transFileId: fileId });
    await this.deps.queue.addTask(config, AiTaskSource.server);
  }

  async _onOnlySummaryTask(status: FileTaskStatus, fileId: string, note: Note): Promise<void> {
    const keyId = note.keyId ?? '';
    if (status.autoSave === true && this.deps.isPushMode()) {
      this.deps.queue.removeTaskFromQueue(keyId);
      await this.deps.updateNoteDetailWithStatus(fileId, note, status);
      return;
    }
    const config = Object.assign(new TranscriptionTaskConfig(), {
      keyId,
      summaryFileId: status.fileId,
      summaryPostId: status.postId,
      summaryType: status.sumType,
      summaryTypeType: status.sumTypeType,
    });
    await this.deps.queue.addOnlySummaryTask(config, AiTaskSource.server);
  }

  /** Jobs of added AI notes, in push mode. Errors are logged and reported, then passed on. */
  async _dealSumNewNote(status: FileTaskStatus, fileId: string, note: Note): Promise<void> {
    if (status.autoSave !== true) return;
    const added = this.deps.addedNotes;
    const postId = status.postId ?? '';
    const taskKey = addedNoteTaskKey(note.keyId ?? '', postId);
    try {
      const subNote = status.noteId ? await added.getByDataId(status.noteId) : null;
      const taskStatus = status.taskStatus;
      if (taskStatus !== 0 || subNote) {
        await added.updateConsumerNote(fileId, note, status);
        if (taskStatus === 1 || taskStatus === 10) {
          added.finishTracking(taskKey, note, postId, { ok: true });
        } else if (taskStatus !== null && taskStatus < 0) {
          added.finishTracking(taskKey, note, postId, { ok: false, code: taskStatus, branch: 'task_failed' });
        }
        return;
      }
      const stored = await added.insertPlaceholder(status, fileId, note);
      ZLogger.i(`${TAG}: 新笔记占位 - noteId=${status.noteId}, postId=${postId}, result=${String(stored)}`);
    } catch (error) {
      ZLogger.e(`${TAG}: 处理新笔记失败 - fileId=${fileId}, postId=${postId}: ${errorName(error)}`);
      added.finishTracking(taskKey, note, postId, { ok: false, code: -9999, branch: 'update_failed', error });
      throw error;
    }
  }
}

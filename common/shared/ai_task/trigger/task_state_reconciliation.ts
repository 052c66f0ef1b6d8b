/**
 * Brings the local notes back in line with the server's AI jobs after a missed push or a cut-off
 * app: restarts interrupted uploads, applies every open job the server lists exactly as a push
 * would, clears the unseen-result mark of finished notes the server no longer lists, and hands
 * locally running jobs the server did not report to the polling queues. Keeps no state between
 * runs, so overlapping runs do no harm.
 */
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteHelper } from '@common/app/data/db_server/models/note_lite_helper';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TaskType } from '@common/app/data/models/task/ai_task.enum';
import type { FileTaskStatus, RspFileTaskStatusEntity } from '@common/app/data/models/task/file_task.entity';
import { AiTaskSource } from '@common/shared/ai_task/ai_process_manager';

/** The status decision shared with the task push messages. */
export interface TaskStatusApplier {
  /** Applies one job's status record to the note of its file. */
  _updateNoteByTaskEntityAndDetailId(status: FileTaskStatus): Promise<void>;
  /** Fetches the job's status record and applies it. */
  _updateNoteByTaskAndDetailId(fileId: string, taskId: string): Promise<void>;
  /** Clears the unseen-result mark of the file's note. */
  _handleDealEvent(fileId: string): Promise<void>;
}

export interface TaskStateReconcilerDeps {
  /** The signed-in user's id; empty or null when signed out. */
  readonly userId: () => string | null;
  /** Opens the user's database; false or an error when it cannot be. */
  readonly loadDb: (userId: string) => Promise<boolean>;
  readonly noteLites: () => {
    getUploadingNotes(): Promise<NoteLite[]>;
    /** The finished notes; those with an unseen mark to clear are enough. */
    getFinishedNotes(): Promise<NoteLite[]>;
    getAllProcessingNotes(): Promise<NoteLite[]>;
  };
  readonly getNote: (keyId: string) => Promise<Note | null>;
  readonly getConfig: (keyId: string) => Promise<TranscriptionTaskConfig | null>;
  /** The note's file id: cloud id, else local file id, else a generated one. */
  readonly liteFileId?: (lite: NoteLite) => Promise<string>;
  readonly notifyIdle: (keyId: string) => Promise<void>;
  readonly addTask: (config: TranscriptionTaskConfig, source: AiTaskSource) => Promise<void>;
  readonly addOnlySummaryTask: (config: TranscriptionTaskConfig, source: AiTaskSource) => Promise<void>;
  readonly getFileTaskStatus: () => Promise<RspFileTaskStatusEntity>;
  /** This app's notification session id; empty or null while there is none. */
  readonly wsSessionId: () => string | null;
  readonly cloudSyncOn: () => boolean;
  readonly statuses: TaskStatusApplier;
  readonly log?: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

/** Restarts the push-mode job of an interrupted upload. */
export type RestartUpload = (config: TranscriptionTaskConfig) => Promise<void>;

const NOTE_TASK_TYPES = new Set<TaskType | null>([null, TaskType.transcript, TaskType.summary]);

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

export class TaskStateReconciler {
  private readonly log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: TaskStateReconcilerDeps) {
    this.log = deps.log ?? ZLogger;
  }

  /** Completes when every check has run; never throws. */
  async checkTaskState(restartUpload: RestartUpload): Promise<void> {
    try {
      const userId = this.deps.userId();
      if (!nonEmpty(userId)) {
        this.log.w('AiTaskTrigger: 未登录，跳过任务检查');
        return;
      }
      try {
        if (!(await this.deps.loadDb(userId))) throw new Error('the database did not open');
      } catch (error) {
        this.log.e(`AiTaskTrigger: 数据库未加载，跳过任务检查: ${String(error)}`);
        return;
      }
      const lites = this.deps.noteLites();
      const finished = await lites.getFinishedNotes();
      await this.checkUploadingState(restartUpload);
      const reported = await this.checkCloudState(finished);
      await this.checkDBState(await lites.getAllProcessingNotes(), reported);
    } catch (error) {
      this.log.e(`AiTaskTrigger: 任务状态检查失败: ${String(error)}`);
    }
  }

  /** Jobs cut off during their upload start again, or end in idle without settings. */
  async checkUploadingState(restartUpload: RestartUpload): Promise<void> {
    for (const lite of await this.deps.noteLites().getUploadingNotes()) {
      const keyId = lite.keyId;
      if (keyId === null) {
        this.log.w('AiTaskTrigger: uploading note without keyId, skipped');
        continue;
      }
      try {
        const config = await this.deps.getConfig(keyId);
        if (config === null) {
          await this.deps.notifyIdle(keyId);
          this.log.w(`AiTaskTrigger: 上传任务配置不存在，清除状态 - keyId=${keyId}`);
        } else {
          await restartUpload(config);
        }
      } catch (error) {
        // One failed restart must not keep the other notes from being checked.
        this.log.e(`AiTaskTrigger: upload restart failed - keyId=${keyId} ${String(error)}`);
      }
    }
  }

  /** Applies the server's open jobs; gives the file ids whose note job the server reported. */
  async checkCloudState(finished: readonly NoteLite[]): Promise<Set<string>> {
    const reported = new Set<string>();
    try {
      const reply = await this.deps.getFileTaskStatus();
      const list = reply.data?.fileStatusList;
      if (reply.status !== '0' || list == null) {
        this.log.w(`AiTaskTrigger: file-task-status failed, status=${reply.status ?? 'null'}`);
        return reported;
      }
      const listed = new Set(list.map((s) => s.fileId).filter(nonEmpty));
      const records = this.perFile(this.ofThisSession(list));
      if (records.length === 0) {
        this.log.i('AiTaskTrigger: no open job to apply');
        await this.checkAndAckFinishedNotes(finished, listed);
        return reported;
      }
      for (const record of records) {
        if (NOTE_TASK_TYPES.has(record.taskTypeEnum) && nonEmpty(record.fileId)) reported.add(record.fileId);
        await this.deps.statuses._updateNoteByTaskEntityAndDetailId(record);
      }
      await this.checkAndAckFinishedNotes(finished, listed);
      return reported;
    } catch (error) {
      this.log.e(`AiTaskTrigger: 检查云端状态失败: ${String(error)}`);
      return reported;
    }
  }

  /** Records of other sessions without cloud sync are left to those sessions. */
  private ofThisSession(list: readonly FileTaskStatus[]): FileTaskStatus[] {
    const session = this.deps.wsSessionId();
    if (!nonEmpty(session)) return [...list];
    const cloudSyncOn = this.deps.cloudSyncOn();
    return list.filter(
      (s) => !nonEmpty(s.wsSessionId) || (s.zpcStatus === 1 && cloudSyncOn) || s.wsSessionId === session,
    );
  }

  /** One file's records: its summary records when it has several and some are summaries. */
  private perFile(records: readonly FileTaskStatus[]): FileTaskStatus[] {
    const byFile = new Map<string, FileTaskStatus[]>();
    for (const record of records) {
      if (!nonEmpty(record.fileId)) continue;
      const group = byFile.get(record.fileId);
      if (group === undefined) byFile.set(record.fileId, [record]);
      else group.push(record);
    }
    const kept: FileTaskStatus[] = [];
    for (const [fileId, group] of byFile) {
      const summaries = group.length > 1 ? group.filter((s) => s.isSummaryTask) : [];
      if (summaries.length > 0) {
        this.log.i(`AiTaskTrigger: ${group.length - summaries.length} 条非总结记录已忽略 - fileId=${fileId}`);
        kept.push(...summaries);
      } else {
        kept.push(...group);
      }
    }
    return kept;
  }

  /** A finished note whose file has no open job any more counts as seen. */
  async checkAndAckFinishedNotes(finished: readonly NoteLite[], listed: ReadonlySet<string>): Promise<void> {
    for (const lite of finished) {
      try {
        const fileId = await this.fileIdOf(lite);
        if (fileId === '') continue;
        if (listed.has(fileId)) {
          this.log.i(`AiTaskTrigger: open job still listed, mark kept - fileId=${fileId}`);
          continue;
        }
        await this.deps.statuses._handleDealEvent(fileId);
      } catch (error) {
        this.log.e(
          `AiTaskTrigger: ack of finished note failed - keyId=${lite.keyId ?? 'null'} ${String(error)}`,
        );
      }
    }
  }

  /** Local jobs the server did not report go back to the polling queues, or to idle without settings. */
  async checkDBState(processing: readonly NoteLite[], reported: ReadonlySet<string>): Promise<void> {
    for (const lite of processing) {
      const keyId = lite.keyId;
      if (keyId === null) {
        this.log.w('AiTaskTrigger: processing note without keyId, skipped');
        continue;
      }
      const fileId = await this.fileIdOf(lite);
      if (fileId !== '' && reported.has(fileId)) {
        this.log.i(`AiTaskTrigger: already handled - fileId=${fileId}`);
        continue;
      }
      const taskId = (await this.deps.getNote(keyId))?.currentTaskId;
      if (nonEmpty(taskId)) {
        if (fileId !== '') {
          await this.deps.statuses._updateNoteByTaskAndDetailId(fileId, taskId);
          continue;
        }
        this.log.w(`AiTaskTrigger: Note 没有 fileId，无法更新 - keyId=${keyId}`);
      }
      if (NoteLiteHelper.isSummaryProcessingTask(lite)) {
        await this.restore(keyId, '转写任务配置不存在，清除状态 - ', this.deps.addTask);
      } else if (NoteLiteHelper.isOnlySummaryProcessingTask(lite)) {
        await this.restore(keyId, '仅总结任务配置不存在，清除状态 - ', this.deps.addOnlySummaryTask);
      }
    }
  }

  private async restore(
    keyId: string,
    missingText: string,
    add: (config: TranscriptionTaskConfig, source: AiTaskSource) => Promise<void>,
  ): Promise<void> {
    const config = await this.deps.getConfig(keyId);
    if (config === null) {
      await this.deps.notifyIdle(keyId);
      this.log.w(`AiTaskTrigger: ${missingText}${keyId}`);
      return;
    }
    await add(config, AiTaskSource.dbRestore);
  }

  /** Empty when none can be had (e.g. no audio to derive one from): that note alone goes without. */
  private async fileIdOf(lite: NoteLite): Promise<string> {
    try {
      return await (this.deps.liteFileId ?? ((l: NoteLite) => NoteLiteHelper.getFileId(l)))(lite);
    } catch (error) {
      this.log.w(`AiTaskTrigger: no file id - keyId=${lite.keyId ?? 'null'} ${String(error)}`);
      return '';
    }
  }
}

/**
 * Builds and sends the two push-mode AI job requests (transcription-and-summary, summary-only)
 * and reacts to their immediate reply: the note's state, the short-content finish, or the task
 * error. Missing keys, notes or file ids and network or parsing errors end quietly with null.
 */
import { ZLogger } from '@common/utils/log/logger';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { ReqChatLlmEntity, type RspChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { buildAiRequestInfo } from './ai_request_info';
import type { FileRequestVersions } from './file_request_versions';

/** Progress of a job the server accepted. */
export const AI_PROGRESS_CODE = -9991;
/** The server found too little content for a summary. */
export const CONTENT_TOO_SHORT_STATUS = -111;

/**
 * States in which the note already shows a running job. A summary request leaves them in place
 * rather than moving the note back to waitingSummary.
 */
const KEEP_ON_SUMMARY_REQUEST = new Set<TranscriptionState>([
  TranscriptionState.inTranscription,
  TranscriptionState.inAiContent,
  TranscriptionState.inOnlyAiContent,
]);

/**
 * Both calls take the info document as JSON text and may reject; the helper turns a rejection into
 * a null result.
 */
export interface AiTaskRequestEndpoints {
  transAndSummary(
    fileId: string,
    info: string | null,
    isReload: number,
    noteKeyId: string | null,
    summType: string | null,
    summTypeType: string | null,
  ): Promise<RspTransAndSummaryEntity>;
  chatllm(request: ReqChatLlmEntity, fileId: string, info: string | null): Promise<RspChatLlmEntity>;
}

/** What the request builders need of the AI task manager, the repositories and the session. */
export interface AiTaskApiHelperDeps {
  readonly api: AiTaskRequestEndpoints;
  readonly getNote: (keyId: string) => Promise<Note | null>;
  /** Sets the note's cloud version (the note repository's update). */
  readonly setCloudVersion: (keyId: string, version: number) => Promise<unknown>;
  /** Removes every section of the note; gives how many went. */
  readonly deleteSubNotes: (note: Note) => Promise<number>;
  /**
   * Awaited by the request methods, so the note's new state is settled before they go on, and a
   * rejection here ends the request with null.
   */
  readonly notifyState: (code: number, keyId: string, state: TranscriptionState) => Promise<void>;
  readonly handleContentTooShort: (keyId: string) => Promise<void>;
  /** Maps a failed job status to the note's failure state. */
  readonly handleTaskError: (
    keyId: string,
    status: number,
    isSummaryPhase: boolean,
    isChatLlm: boolean,
  ) => Promise<void>;
  /** The file id a summary runs on (the note's cloud id, else its local file id). */
  readonly getFileId: (note: Note) => Promise<string>;
  readonly transcriptContent: (note: Note) => string;
  readonly versions: FileRequestVersions;
  /**
   * This value, the sync switch and the session id are functions, so each request reads the
   * current value and not the one from construction.
   */
  readonly defaultLlm: () => string | null;
  readonly cloudSyncOn: () => boolean;
  readonly wsSessionId: () => string | null;
  readonly nowMs: () => number;
  readonly log?: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

/**
 * Accepts an optional minus sign and digits only: '1700000000000' passes, while '12.5' and 'abc'
 * do not.
 */
const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Both request methods follow one path: check the input, build the info, send, then move the note
 * according to the reply's status. A non-null result means only that the server answered; refusals
 * with a negative status are returned too, so callers must look at the status themselves.
 */
export class AiTaskApiHelper {
  private readonly log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: AiTaskApiHelperDeps) {
    this.log = deps.log ?? ZLogger;
  }

  /**
   * The file id is taken from the config here, whereas the summary request derives it from the
   * note.
   */
  async requestTranssummTask(config: TranscriptionTaskConfig): Promise<RspTransAndSummaryEntity | null> {
    try {
      const keyId = config.keyId;
      if (keyId === null) {
        this.log.w('AiTaskApiHelper: requestTranssummTask error - config.keyId == null');
        return null;
      }
      const note = await this.deps.getNote(keyId);
      const fileId = config.transFileId ?? '';
      if (note === null || fileId === '') {
        this.log.w(`AiTaskApiHelper: requestTranssummTask - no note or file id, keyId=${keyId}`);
        return null;
      }
      const info = this.info(config, note, true);
      const reply = await this.deps.api.transAndSummary(
        fileId,
        JSON.stringify(info),
        config.reTrans === true ? 1 : 0,
        keyId,
        config.summaryType,
        config.summaryTypeType,
      );
      // A missing status counts as 0 for the note's state. The later check that replaces the
      // earlier sections compares the raw status, so a reply without one deletes nothing.
      const status = reply.status ?? 0;
      if (status === 0) {
        await this.deps.notifyState(AI_PROGRESS_CODE, keyId, TranscriptionState.inTranscription);
      } else if (status === CONTENT_TOO_SHORT_STATUS) {
        await this.deps.handleContentTooShort(keyId);
      } else if (status < 0) {
        this.startTaskError(keyId, status, false, false);
      }
      // Only an accepted job replaces the earlier sections and makes older detail answers stale;
      // a refused one leaves the note as it was.
      if (reply.status === 0) await this.replaceEarlierResults(note, fileId);
      const fileVersion = reply.fileVersion;
      if (fileVersion != null) {
        // Not awaited: the reply goes back without waiting for the version to be stored, and a
        // failed update is only logged. The null check lets a version of 0 through.
        void this.deps
          .setCloudVersion(keyId, fileVersion)
          .catch((error: unknown) =>
            this.log.e(`AiTaskApiHelper: cloudVersion update failed: ${String(error)}`),
          );
      }
      return reply;
    } catch (error) {
      // Also reached when a step after the reply fails, such as deleting the sections, so null
      // does not prove that the server has no job.
      this.log.e(`AiTaskApiHelper: transAndSummary 请求失败: ${String(error)}`);
      return null;
    }
  }

  async requestOnlySummaryTask(config: TranscriptionTaskConfig): Promise<RspChatLlmEntity | null> {
    try {
      const keyId = config.keyId;
      const note = keyId === null ? null : await this.deps.getNote(keyId);
      if (keyId === null || note === null) {
        this.log.w(`AiTaskApiHelper: requestOnlySummaryTask - no key or note, keyId=${keyId ?? 'null'}`);
        return null;
      }
      const fileId = await this.deps.getFileId(note);
      if (fileId === '') {
        this.log.w('AiTaskApiHelper: summaryFileId 为空，无法请求');
        return null;
      }
      // A usable id is kept, so a repeated request with the same config has the same post id.
      // Otherwise the current time in milliseconds is written back into the config, where the
      // caller can read which id was sent.
      if (config.summaryPostId === null || !WHOLE_NUMBER.test(config.summaryPostId)) {
        config.summaryPostId = String(this.deps.nowMs());
      }
      const request = new ReqChatLlmEntity();
      request.content = this.deps.transcriptContent(note);
      request.typeType = config.summaryTypeType;
      request.type = config.summaryType;
      request.postId = config.summaryPostId;
      const info = this.info(config, note, false);

      // Read before the first notifyState call, because this is the state to return to if sending
      // fails.
      const before = note.transcriptionState as TranscriptionState | null;
      if (before !== null && KEEP_ON_SUMMARY_REQUEST.has(before)) {
        // Repeats the state the note already has, with code 0 instead of the progress code.
        await this.deps.notifyState(0, keyId, before);
      } else {
        await this.deps.notifyState(AI_PROGRESS_CODE, keyId, TranscriptionState.waitingSummary);
      }
      let reply: RspChatLlmEntity;
      // Covers only the sending. On failure the note goes back to its earlier state, or to idle if
      // it had none, so it does not stay in waitingSummary; the rethrown error then reaches the
      // outer catch, which logs it and returns null.
      try {
        reply = await this.deps.api.chatllm(request, fileId, JSON.stringify(info));
      } catch (error) {
        await this.deps.notifyState(0, keyId, before ?? TranscriptionState.idle);
        throw error;
      }
      const status = reply.status ?? 0;
      if (status === 0) {
        // Replaces the waiting state once the server has accepted the job. As in the transcription
        // request, a missing status counts as accepted and a positive one changes nothing.
        await this.deps.notifyState(AI_PROGRESS_CODE, keyId, TranscriptionState.inOnlyAiContent);
      } else if (status === CONTENT_TOO_SHORT_STATUS) {
        await this.deps.handleContentTooShort(keyId);
      } else if (status < 0) {
        // The two flags tell the error handler that the failure belongs to the summary phase and
        // came from the chatllm call; the transcription request passes false for both.
        this.startTaskError(keyId, status, true, true);
      }
      return reply;
    } catch (error) {
      this.log.e(`AiTaskApiHelper: chatllm 请求失败: ${String(error)}`);
      return null;
    }
  }

  private info(
    config: TranscriptionTaskConfig,
    note: Note,
    withDiarization: boolean,
  ): Record<string, unknown> {
    // The session id is handed over even when cloud sync is on; buildAiRequestInfo decides whether
    // it enters the document, and the condition for the log line mirrors that decision.
    const wsSessionId = this.deps.wsSessionId();
    const cloudSyncOn = this.deps.cloudSyncOn();
    if (!cloudSyncOn && wsSessionId) this.log.i(`AiTaskApiHelper: 添加 ws_session_id - ${wsSessionId}`);
    return buildAiRequestInfo(config, note, {
      defaultLlm: this.deps.defaultLlm(),
      cloudSyncOn,
      wsSessionId,
      withDiarization,
    });
  }

  /** A new transcription replaces every earlier section and makes running detail requests stale. */
  private async replaceEarlierResults(note: Note, fileId: string): Promise<void> {
    // Comes before the awaited deletion, so older detail requests are already stale while the
    // sections are being removed.
    this.deps.versions.invalidateOldRequests(fileId);
    const noteFileId = note.cloudId ?? note.localFileId ?? '';
    // The note can be known by another id than the one sent. With transFileId 'f1' and cloudId
    // 'c1', both are invalidated; if they are equal, or the note has no id, the first call is
    // enough.
    if (noteFileId !== '' && noteFileId !== fileId) this.deps.versions.invalidateOldRequests(noteFileId);
    const removed = await this.deps.deleteSubNotes(note);
    if (removed > 0) this.log.i(`AiTaskApiHelper: ${removed} 个子笔记已删除 - keyId=${note.keyId ?? 'null'}`);
  }

  private startTaskError(keyId: string, status: number, isSummaryPhase: boolean, isChatLlm: boolean): void {
    // Started without waiting, so the reply may reach the caller before the failure state is set.
    // The catch keeps a rejection from going unhandled, since no caller holds this promise.
    void this.deps
      .handleTaskError(keyId, status, isSummaryPhase, isChatLlm)
      .catch((error: unknown) => this.log.e(`AiTaskApiHelper: handleTaskError failed: ${String(error)}`));
  }
}

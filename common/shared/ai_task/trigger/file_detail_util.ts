/**
 * Merges a pushed job's progress into the local note: reads the file detail, works out the
 * job's phase and status, writes transcript, outline, summary, title, extra data and sections
 * into the stored note and publishes its new AI state. Error statuses become failure states.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import {
  extraDataFromKey,
  mergeCloudExtraData,
  updateEditFields,
} from '@common/app/data/db_server/models/note_helper_extra_data';
import { autoReplaceTitle } from '@common/app/data/db_server/models/note_helper_states';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import type { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type {
  SubNoteEntity,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import type {
  SpeakerNote,
  SpeakerResult,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_service';
import { isJsonMap } from '@common/core/json/json_scalars';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';
import {
  attendeesOf,
  renameSegmentSpeakers,
  renameSpeakersInText,
} from '@common/shared/ai_task/ai_result_convert';
import { UpdateDBContentException } from '@common/shared/ai_task/ai_task_exceptions';
import { AiTaskErrorBranch, AiTaskErrorCode } from '@common/shared/ai_task/trigger/ai_task_telemetry';
import { SpeakerReplaceGuard } from './speaker_replace_guard';

/** A job's phase and status as the merge decides them. */
export class MinimalTaskStatus {
  /**
   * A null `status` means that neither the detail nor the push record gave one;
   * `updateNoteDetailWithStatus` then leaves the note as it is.
   */
  constructor(
    readonly status: number | null,
    readonly taskType: string | null,
    readonly isChatllm: boolean,
  ) {}

  /**
   * Wider than `isSummaryPhase`: it also takes 'chatllm', a type that can only come from the
   * status record, since the detail's items yield 'summary' or 'transcript'.
   */
  get isSummaryTask(): boolean {
    return this.taskType === 'summary' || this.taskType === 'chatllm';
  }

  /**
   * A transcript with status 1 is not finished, because its summary is still to come. Status -111
   * (content too short) ends the job just as 1 does.
   */
  get isFinishedTask(): boolean {
    return this.isSummaryTask && (this.status === 1 || this.status === -111);
  }

  get isSummaryPhase(): boolean {
    return this.taskType === 'summary';
  }
}

/** How a job's telemetry is closed. */
export interface TaskTrackingEnd {
  readonly success: boolean;
  /**
   * Can be set together with `success: true`: a job whose content was too short closes as a
   * success that still names its branch and code.
   */
  readonly errorBranch: string | null;
  readonly code: number | null;
}

export interface FileDetailMergeDeps {
  /** The file's detail with its content list parsed; none on failure. */
  readonly getDetail: (fileId: string, zpcStatus: number | null) => Promise<FileDetailData | null>;
  /**
   * Runs `change` on the stored note; a result of false makes the merge throw
   * `UpdateDBContentException`.
   */
  readonly updateNote: (keyId: string, change: (note: Note) => void) => Promise<boolean>;
  /** Replaces the note's sections by the server's list (cleared when it is empty). */
  readonly processDataNoteResults: (
    note: Note,
    list: readonly SubNoteEntity[],
    isCloudOpenTask: boolean,
  ) => Promise<void>;
  /**
   * Public AI state change; clears the error tips. `stored` is the note as the merge has just
   * written it, compared instead of a second read of the whole note.
   */
  readonly notifyState: (
    keyId: string,
    state: TranscriptionState,
    code: number,
    stored?: Note | null,
  ) => void | Promise<void>;
  /** Stores the failure state and code in the note and publishes them with their texts. */
  readonly notifyStateWithKeyId: (keyId: string, state: TranscriptionState, code: number) => Promise<void>;
  readonly removeTaskFromQueue: (keyId: string) => void | Promise<void>;
  readonly deleteTaskConfig: (keyId: string) => Promise<unknown>;
  /** Empties the `transFileId` of the key's stored job settings. */
  readonly clearTransFileId: (keyId: string) => Promise<unknown>;
  readonly finishTracking: (keyId: string, end: TaskTrackingEnd) => void;
  /**
   * Null when the user has no pending speaker renames for the key; the merge then skips the
   * renaming and the removal.
   */
  readonly getRenames: (keyId: string) => EditNoteSpeaker | null;
  readonly removeRenames: (keyId: string) => Promise<unknown>;
  /** Matches the voiceprints with the user's speaker labels, rewriting the result's speakers. */
  readonly replaceSpeakerLabel: (note: SpeakerNote, result: SpeakerResult) => Promise<unknown>;
  readonly saveDownloadLinks: (map: Readonly<Record<string, string>>) => Promise<unknown>;
  readonly deviceId: () => string | null | undefined;
}

const TAG = 'AiTaskTrigger:';
const AUTO_SUMMARY = 'auto_sum_note';
/**
 * The `dataType` of the transcript item in the detail's content list; `calculateTaskStatus` turns
 * it into the task type 'transcript'.
 */
const TRANSCRIPT = 'transaction';

/** Statuses whose failure is always the summary's, whichever phase reported it. */
const SUMMARY_FAILURES = new Set([-3, -11, -12, -13, -113]);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The stored AI state of a merge; none for a status the merge does not write. */
function mergedStateOf(minimal: MinimalTaskStatus): { state: TranscriptionState; code: number } | null {
  // Must give the same state and code pairs as `notifyNoteState`, which publishes what is stored
  // here. For example, status 1 on a transcript gives `inAiContent` with code 0: the transcription
  // is done and the summary comes next.
  switch (minimal.status) {
    case 1:
      return minimal.isSummaryPhase
        ? { state: TranscriptionState.finish, code: 1 }
        : { state: TranscriptionState.inAiContent, code: 0 };
    case 0:
      if (!minimal.isSummaryPhase) return { state: TranscriptionState.inTranscription, code: 0 };
      return {
        state: minimal.isChatllm ? TranscriptionState.inOnlyAiContent : TranscriptionState.inAiContent,
        code: 0,
      };
    // Checked without regard to the phase, so content that is too short ends the job even when the
    // transcript item reported it.
    case -111:
      return { state: TranscriptionState.finish, code: -9990 };
    default:
      return null;
  }
}

export class FileDetailMerge {
  constructor(private readonly deps: FileDetailMergeDeps) {}

  /**
   * Fetches the detail, settles phase and status, then takes one of three ways: no status stops,
   * 0, 1 and -111 are merged into the note, and any other value is handled as a failure. Errors
   * are logged and thrown again, so the caller still learns that the merge did not go through.
   */
  async updateNoteDetailWithStatus(fileId: string, note: Note, status: FileTaskStatus): Promise<void> {
    const key = note.keyId ?? '';
    try {
      const detail = await this.deps.getDetail(fileId, status.zpcStatus);
      const minimal = this.calculateTaskStatus(detail, status);
      if (minimal.status === null) {
        ZLogger.w(`${TAG} taskStatus 为空`);
        return;
      }
      if (minimal.status === 0 || minimal.status === 1 || minimal.status === -111) {
        // Reached when the detail could not be read but the status record had a usable status.
        // There is no content to write, so the note and the tracking stay as they are. The failure
        // way below does not need the detail and works without it.
        if (detail === null) {
          ZLogger.w(`${TAG} detail 为空`);
          return;
        }
        await this.updateNoteFromDetail(detail, status.zpcStatus === 1, note, minimal);
        // Tracking closes after the merge has been awaited, so a failed write, which throws, never
        // reports a success.
        if (minimal.isFinishedTask) {
          const tooShort = minimal.status === -111;
          this.deps.finishTracking(key, {
            success: true,
            errorBranch: tooShort ? AiTaskErrorBranch.contentTooShort : null,
            code: tooShort ? AiTaskErrorCode.contentTooShort : null,
          });
        }
        return;
      }
      await this.handleTaskError(key, minimal.status, minimal.isSummaryTask, minimal.isChatllm);
    } catch (error) {
      ZLogger.e(`${TAG} 更新 Note 详情失败: ${messageOf(error)}`);
      throw error;
    }
  }

  /** The detail's items win over the status record. */
  calculateTaskStatus(detail: FileDetailData | null, status: FileTaskStatus): MinimalTaskStatus {
    // The summary item is looked at first because it is the later phase: with a summary at 0 and a
    // transcript at 1 the result is 0 and 'summary'. A summary item without a status is passed
    // over, and the transcript item decides.
    let taskStatus: number | null = null;
    let taskType: string | null = null;
    const items = detail?.contentList ?? [];
    const summary = items.find((item) => item.dataType === AUTO_SUMMARY);
    if (summary !== undefined && summary.taskStatus != null) {
      taskStatus = summary.taskStatus;
      taskType = 'summary';
    } else {
      const transcript = items.find((item) => item.dataType === TRANSCRIPT);
      if (transcript !== undefined && transcript.taskStatus != null) {
        taskStatus = transcript.taskStatus;
        taskType = 'transcript';
      }
    }
    // `??` keeps a status of 0 from the detail; `||` would drop it for the record's value. Status
    // and type are set together above, so they come from the same source, either an item or the
    // record.
    return new MinimalTaskStatus(
      taskStatus ?? status.taskStatus,
      taskType ?? status.taskType,
      status.isChatllm ?? false,
    );
  }

  /**
   * The order matters: speakers are matched and renamed on the detail's own lists first, then
   * everything goes into the stored note in one change, and only after that write are the renames
   * dropped, the state published, and the sections and links saved.
   */
  async updateNoteFromDetail(
    detail: FileDetailData,
    fromCloud: boolean,
    note: Note,
    minimal: MinimalTaskStatus,
  ): Promise<void> {
    const key = note.keyId ?? '';
    const transcript = detail.transcriptionList ?? [];
    const outline = detail.outlineDataResult ?? [];
    const subNotes = detail.subNoteList ?? [];
    // One decision for three things: the voiceprint match, the user's renames and the
    // `hasReplacedSpeaker` mark all depend on it.
    const replace = SpeakerReplaceGuard.shouldReplace(
      detail.fileId,
      this.readExtra(() => detail.hasReplacedSpeaker),
      this.readExtra(() => detail.lastTransAppPlatform),
      this.readExtra(() => detail.lastTransDeviceId),
      this.deps.deviceId(),
    );

    // Runs before the renames, which therefore see the lines as the match left them. A failed
    // match is caught inside `processSpeakerReplacement`, and the merge goes on with the server's
    // speakers.
    if (hasEmbeddings(detail.embeddings) && transcript.length > 0) {
      if (replace) await this.processSpeakerReplacement(detail.embeddings, note, transcript);
      else ZLogger.i(`${TAG} 跳过 Speaker 替换: ${detail.fileId ?? ''}`);
    }

    // Null covers both cases, no replacement allowed and no renames stored, so the later checks
    // need only `renames !== null`.
    const renames = replace ? this.deps.getRenames(key) : null;
    if (renames !== null) {
      // The detail's extra data reaches the stored note only in the write below, so the detail is
      // asked first and the note's own value is the fallback.
      const cloudSource = detail.extraData?.[NoteExtraDataKey.aiContentFrom];
      const attendees = attendeesOf(
        isJsonMap(cloudSource) ? cloudSource : extraDataFromKey(note, NoteExtraDataKey.aiContentFrom),
      );
      for (const subNote of subNotes) {
        if (subNote.dataContent == null || subNote.dataContent === '') continue;
        subNote.dataContent = renameSpeakersInText(subNote.dataContent, renames, attendees);
      }
      // Changes the segments in place; the same array is assigned to the stored note below.
      renameSegmentSpeakers(transcript, renames);
    }

    const title = detail.fileName != null && detail.fileName !== '' ? detail.fileName : null;
    // Works on the passed `note`, not the stored one; the write below copies whatever title this
    // call left there.
    if (title !== null) autoReplaceTitle(note, title);
    const state = mergedStateOf(minimal);
    // Keeps hold of the note the change ran on, so that `notifyNoteState` can pass it on without
    // another read.
    let merged: Note | null = null;
    const written = await this.deps.updateNote(key, (stored) => {
      merged = stored;
      // An empty list leaves the stored transcript alone, so a detail that arrives before its
      // transcript does not wipe an older one. The outline follows the same rule.
      if (transcript.length > 0) {
        stored.transcription = transcript;
        stored.transcriptionScoreType = 0;
        updateEditFields(stored, EditFieldName.transcription);
        if (replace) {
          stored.hasReplacedSpeaker = true;
          stored.hasEdit = true;
        }
      }
      // Called without a check for an absent summary, unlike the transcript and outline;
      // `setSummary` itself deals with that value.
      stored.setSummary(detail.summary);
      if (outline.length > 0) {
        stored.outlineDataResult = outline;
        stored.notepadScoreType = 0;
        stored.outlineScoreType = 0;
      }
      if (title !== null) {
        stored.noteTitle = note.noteTitle;
        updateEditFields(stored, EditFieldName.noteTitle);
      }
      mergeCloudExtraData(stored, detail.extraData);
      stored.lastEditTime = localNow().toMillis();
      // Marks the content for upload when the job succeeded and the local result may differ from
      // the cloud's. With status 1, a cloud result without renames stays unmarked, while the same
      // result with renames is marked.
      if (minimal.status === 1 && (renames !== null || !fromCloud)) {
        stored.hasEdit = true;
        stored.needUploadAIContent = true;
      }
      // A detail without a version must not erase the one already known.
      if (detail.fileVersion != null) stored.cloudVersion = detail.fileVersion;
      if (state !== null) {
        stored.transcriptionState = state.state;
        stored.transcriptionShowState = state.state;
        stored.aiProcessStateCode = state.code;
        // The publication that follows clears them too; done here it needs no second write.
        stored.transcriptionErrorTip = '';
        stored.summaryErrorTip = '';
      }
    });
    // Throwing here also skips the publication, the sections and the links, so no state is
    // announced that was not stored.
    if (!written) throw new UpdateDBContentException(`note ${key} was not updated`);
    // Removed only once the renamed content is stored: a failed write must find them again.
    if (renames !== null && minimal.status === 1) await this.deps.removeRenames(key);

    await this.notifyNoteState(key, minimal, merged);
    // Also called with an empty list, since that is how old sections get cleared.
    await this.deps.processDataNoteResults(note, subNotes, fromCloud);
    const links = detail.downloadPathMapping;
    if (links != null && Object.keys(links).length > 0) await this.deps.saveDownloadLinks(links);
  }

  async notifyNoteState(key: string, minimal: MinimalTaskStatus, stored: Note | null = null): Promise<void> {
    const { status } = minimal;
    if (status === 1 && !minimal.isSummaryPhase) {
      // The queue entry and the job settings stay, because the summary phase still has to run.
      await this.deps.notifyState(key, TranscriptionState.inAiContent, 0, stored);
    } else if ((status === 1 && minimal.isSummaryPhase) || status === -111) {
      // The finished state is published and awaited before the job leaves the queue and its
      // settings are deleted; if publishing fails, both are still there.
      await this.deps.notifyState(key, TranscriptionState.finish, status === 1 ? 1 : -9990, stored);
      await this.deps.removeTaskFromQueue(key);
      await this.deps.deleteTaskConfig(key);
    } else if (status === 0) {
      const state = !minimal.isSummaryPhase
        ? TranscriptionState.inTranscription
        : minimal.isChatllm
          ? TranscriptionState.inOnlyAiContent
          : TranscriptionState.inAiContent;
      await this.deps.notifyState(key, state, 0, stored);
    }
  }

  async handleTaskError(
    key: string,
    status: number | null | undefined,
    summaryPhase: boolean,
    chatModel: boolean,
  ): Promise<void> {
    // A missing status is treated as the failure -9999, in the log, the tracking and the stored
    // code alike.
    const code = status ?? -9999;
    ZLogger.i(
      `${TAG} handleTaskError key=${key} status=${code} summary=${summaryPhase} chatllm=${chatModel}`,
    );
    // Done before the failure is published, so whoever reacts to that state finds the id already
    // emptied.
    if (code === -20) await this.deps.clearTransFileId(key);
    this.deps.finishTracking(key, { success: false, errorBranch: AiTaskErrorBranch.taskError(code), code });
    // Status -12 gives `failAiContent` even when `summaryPhase` is false; -20 gives `fail` during
    // transcription and `failAiContent` during the summary.
    const state =
      SUMMARY_FAILURES.has(code) || summaryPhase ? TranscriptionState.failAiContent : TranscriptionState.fail;
    await this.deps.notifyStateWithKeyId(key, state, code);
  }

  async processSpeakerReplacement(
    embeddings: unknown,
    note: Note,
    transcript: readonly TranscriptionData[],
  ): Promise<void> {
    // A failure is only logged: the transcript is worth storing even without matched speaker
    // names.
    try {
      // The lines themselves go to the match, which renames them in place once it went through.
      await this.deps.replaceSpeakerLabel(note, {
        dataResult: transcript,
        dataOthers: { embeddings },
        dataResultSumm: '',
        dataResultSummMul: null,
      });
    } catch (error) {
      ZLogger.e(`${TAG} Speaker 替换失败: ${messageOf(error)}`);
    }
  }

  /** A flag of the server's extra data; one of the wrong kind counts as absent. */
  private readExtra<T>(read: () => T | null): T | null {
    // The value comes in as a function because the read itself may throw; passed directly, it
    // would throw before this `try` was entered.
    try {
      return read();
    } catch (error) {
      ZLogger.w(`${TAG} extra_data: ${messageOf(error)}`);
      return null;
    }
  }
}

/**
 * Null, an empty array, an empty map and any other kind of value, such as a string, all count as
 * no embeddings.
 */
function hasEmbeddings(embeddings: unknown): boolean {
  if (embeddings == null) return false;
  if (Array.isArray(embeddings)) return embeddings.length > 0;
  if (isJsonMap(embeddings)) return Object.keys(embeddings).length > 0;
  return false;
}

export const FileDetailMergeToken = token<FileDetailMerge>('FileDetailMerge');

/** The merge as the task trigger reaches it: the registered instance. */
export const FileDetailUtil = {
  // The instance is looked up at each call, so it has to be registered by the time of the call,
  // not when this module loads. The same holds for `handleTaskError`.
  updateNoteDetailWithStatus(
    fileId: string,
    note: Note,
    status: FileTaskStatus,
    registry: ServiceRegistry = services,
  ): Promise<void> {
    return registry.find(FileDetailMergeToken).updateNoteDetailWithStatus(fileId, note, status);
  },

  handleTaskError(
    key: string,
    status: number | null | undefined,
    summaryPhase: boolean,
    chatModel: boolean,
    registry: ServiceRegistry = services,
  ): Promise<void> {
    return registry.find(FileDetailMergeToken).handleTaskError(key, status, summaryPhase, chatModel);
  },
};

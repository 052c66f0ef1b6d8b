/**
 * One pass of the summary-only queue: post the note's transcript to the summary endpoint with the
 * chosen template and read the reply. The server answers "running" until the summary is ready and
 * may hand out a new post id for the next pass. Every failure becomes a state, a code and a text;
 * logs carry ids and statuses, never reply bodies.
 */
import { ZLogger } from '@common/utils/log/logger';
import { IntHelp } from '@common/utils/exts/int_ext';
import { zr } from '@common/generated/locales/locales_ext';
import type { Note } from '@common/app/data/db_server/models/note';
import { getTranscriptionContent } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { extraDataAddData, updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { autoReplaceTitle } from '@common/app/data/db_server/models/note_helper_states';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { ReqChatLlmEntity, type RspChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import {
  AIProcessingException,
  DataNotFoundException,
  FormatSummaryException,
  NotMetQueryGapException,
  RequestFailException,
  UpdateDBContentException,
} from '@common/shared/ai_task/ai_task_exceptions';
import {
  attendeesOf,
  renameSpeakersInText,
  summaryPartsOf,
  transToSummaryEntity,
  type SummaryParts,
} from '@common/shared/ai_task/ai_result_convert';
import { buildAiRequestInfo } from '@common/shared/ai_task/trigger/ai_request_info';
import {
  AiProcessCode,
  storeAiState,
  type AIProcessManager,
  type AiNoteStore,
  type AiTaskConfigStore,
  type PassOutcome,
} from '@common/shared/ai_task/ai_process_manager';

/**
 * The statuses with a path of their own. Any other value, and a reply without one, counts as a
 * failure that ends the job.
 */
const RUNNING = 0;
const RESULTS = 1;
const NEW_POST_ID = -2;
const CONTENT_TOO_SHORT = -111;

/**
 * Accepts "1700" and "-5"; an empty text, "abc" and "12.5" do not match and are replaced by a
 * fresh id.
 */
const WHOLE_NUMBER = /^-?\d+$/;

/**
 * What the pass needs from outside. The stores and settings come as functions that are called at
 * the moment of use, so a pass sees their current values and not those from when it was built.
 */
export interface SummaryOnlyPassDeps {
  readonly manager: Pick<AIProcessManager, '_notifyTransSummaryState'>;
  readonly notes: () => AiNoteStore;
  readonly configs: () => Pick<AiTaskConfigStore, 'getByKeyId' | 'update'>;
  /** The id the summary runs on: the note's cloud id, else its local file id. */
  readonly getFileId: (note: Note) => Promise<string>;
  readonly chatllm: (
    request: ReqChatLlmEntity,
    fileId: string,
    info: string | null,
  ) => Promise<RspChatLlmEntity>;
  /**
   * Asked only after an auto-saved reply. A null answer leaves the pass without sections and
   * without a new version.
   */
  readonly queryNote: (
    fileId: string,
  ) => Promise<{ subNoteList: readonly SubNoteEntity[]; fileVersion: number | null } | null>;
  /**
   * Called after the note is stored. The list is null when the server did not save the result
   * itself.
   */
  readonly processDataNoteResults: (
    note: Note,
    list: readonly SubNoteEntity[] | null,
    autoSave: boolean | null,
  ) => Promise<void>;
  readonly getShortSummaryTip: (note: Note) => Promise<string>;
  /** The speaker renames the user made while the job ran, none when there are none. */
  readonly pendingSpeakerRenames: (keyId: string) => EditNoteSpeaker | null;
  /** Removes them once the note holding the renamed summary is stored. */
  readonly removeSpeakerRenames: (keyId: string) => Promise<unknown>;
  readonly defaultLlm: () => string | null;
  readonly cloudSyncOn: () => boolean;
  readonly wsSessionId: () => string | null;
  /** Reports a job that ended in failure to the crash service with these tags. */
  readonly captureException: (error: unknown, tags: Record<string, string>) => void;
  /**
   * Gives both the generated post id and the edit time, so a fixed clock makes them predictable.
   */
  readonly nowMs: () => number;
  readonly log?: Pick<typeof ZLogger, 'i' | 'e'>;
}

/**
 * With either list empty there is nothing to rename, and the result is treated as if no renames
 * were pending.
 */
const hasRenames = (r: EditNoteSpeaker | null): r is EditNoteSpeaker =>
  r !== null && r.needReplaces.length > 0 && r.toReplaces.length > 0;

/** The summary text of a server failure status; the transcript is not touched. */
function failureSummaryText(code: number): string {
  // The two codes that share a text, -13 and -11, add their number to tell them apart. A code
  // without a case gets the general text with its number, so -3 ends in ":-3".
  switch (code) {
    case -112:
      return zr('Filedetail_error_112_sum');
    case -110:
      return zr('Filedetail_error_110_sum');
    case -13:
      return `${zr('Template_error_noright')}:-13`;
    case -12:
      return zr('Template_error_noexist');
    case -11:
      return `${zr('Template_error_noright')}:-11`;
    case -5:
      return zr('Filedetail_error_3');
    default:
      return `${zr('Filedetail_error_bottom_sum')}:${code}`;
  }
}

/**
 * Keeps no state between passes: what the next one needs, such as the post id, goes through the
 * stores.
 */
export class SummaryOnlyPass {
  constructor(private readonly deps: SummaryOnlyPassDeps) {}

  private get log(): Pick<typeof ZLogger, 'i' | 'e'> {
    return this.deps.log ?? ZLogger;
  }

  /** The queue's pass function. */
  readonly run = (keyId: string): Promise<PassOutcome> => this._doSummaryProcess(keyId);

  /** Announces `state`; `stored`, when given, is the note as just stored, compared with instead of read. */
  private notify(
    code: number,
    keyId: string,
    state: TranscriptionState,
    summaryErrorTip = '',
    stored?: Note | null,
  ): Promise<void> {
    // Only the finishing call passes `stored`, and there it may be null, when the note disappeared
    // while the job ran.
    return this.deps.manager._notifyTransSummaryState(code, keyId, state, { summaryErrorTip }, stored);
  }

  /**
   * Returns 'ended' once the job is over, in success or failure, and 'running' or 'localError'
   * when a later pass should go on with it. All errors raised inside go through `handleFailure`,
   * which picks the outcome.
   */
  async _doSummaryProcess(keyId: string): Promise<PassOutcome> {
    try {
      const note = await this.deps.notes().getNoteFromKeyId(keyId);
      const config = await this.deps.configs().getByKeyId(keyId);
      if (note === null || config === null)
        throw new DataNotFoundException(`note or settings missing for ${keyId}`);
      const fileId = await this.deps.getFileId(note);
      this.log.i(`summaryFileId:${fileId}`);
      // An empty id names no file: the request would go nowhere.
      if (fileId === '') throw new DataNotFoundException(`no file id for ${keyId}`);
      // A post id that is missing or not an integer is replaced by the current time in
      // milliseconds, for example "1800000000000".
      if (config.summaryPostId === null || !WHOLE_NUMBER.test(config.summaryPostId)) {
        const postId = String(this.deps.nowMs());
        // Set on the object in hand too, because the store below is not awaited and the request
        // reads the id from here.
        config.summaryPostId = postId;
        this.storePostId(keyId, postId);
      }
      const request = new ReqChatLlmEntity();
      request.typeType = config.summaryTypeType ?? 'system';
      request.type = config.summaryType;
      request.postId = config.summaryPostId;
      request.content = getTranscriptionContent(note);
      // Awaited before the request goes out, so this progress state cannot arrive after the result
      // of the same pass.
      await this.notify(AiProcessCode.progress, keyId, TranscriptionState.inOnlyAiContent);
      // Comes back normally only with a summary, the short-content text or a vanished note. A
      // running job or a failure leaves by exception, so the finished state below is not announced
      // for it.
      const stored = await this._requestSummary(keyId, fileId, request, config, note);
      await this.notify(AiProcessCode.finished, keyId, TranscriptionState.finish, '', stored);
      return 'ended';
    } catch (error) {
      return this.handleFailure(keyId, error);
    }
  }

  private storePostId(keyId: string, postId: string): void {
    // Not awaited: the pass goes on while the id is written, and a rejected write is logged
    // without changing the outcome.
    void this.deps
      .configs()
      .update(keyId, (c) => {
        c.summaryPostId = postId;
      })
      .catch((error: unknown) => this.log.e(`summaryPostId store failed [${keyId}]: ${String(error)}`));
  }

  private async handleFailure(keyId: string, error: unknown): Promise<PassOutcome> {
    // Not a failure: the job still runs or has a new post id, so there is nothing to report and no
    // state to change.
    if (error instanceof AIProcessingException) return 'running';
    // Handed on to the caller of the pass; no state is announced and no outcome chosen for it
    // here.
    if (error instanceof NotMetQueryGapException) throw error;
    // The server's own status serves as the announced code and also selects the text.
    if (error instanceof RequestFailException) {
      this.log.i(`_doSummaryProcess error:[${error.name}] [${error.code}]`);
      this.report(keyId, error);
      await this.notify(error.code, keyId, TranscriptionState.failAiContent, failureSummaryText(error.code));
      return 'ended';
    }
    // Covers a missing note, missing settings and an empty file id. Another pass would find the
    // same, so the job ends.
    if (error instanceof DataNotFoundException) {
      this.log.i(`doAIProcess error:[${error.message}]`);
      this.report(keyId, error);
      await this.notify(error.code, keyId, TranscriptionState.failAiContent, zr('Error_datelost'));
      return 'ended';
    }
    // What remains is taken as passing: a network error, a summary that cannot be decoded, a write
    // that did not go through. The state stays at in progress and only the text tells the user, so
    // the next pass can try again.
    this.log.e(
      `doAIProcess error 本地请求失败，暂时忽略:[${error instanceof Error ? error.name : 'error'}: ${String(error)}]`,
    );
    void this.notify(
      AiProcessCode.localError,
      keyId,
      TranscriptionState.inOnlyAiContent,
      zr('Filedetail_error_network_doing'),
    );
    return 'localError';
  }

  private report(keyId: string, error: unknown): void {
    // The report comes before the failure state is announced, so an error thrown by the reporter
    // must stop here or the note would never show its failure.
    try {
      this.deps.captureException(error, { ai_task_key_id: keyId, ai_task_type: 'summary_only' });
    } catch (failure) {
      this.log.e(`summary crash report failed [${keyId}]: ${String(failure)}`);
    }
  }

  /**
   * Posts the request and reads the reply: returns the note as stored with the summary (or the
   * short-content text) and the finished state, null when the note is gone; raises
   * `AIProcessingException` while the job runs or after a post-id change and
   * `RequestFailException` on a failure status.
   */
  async _requestSummary(
    keyId: string,
    fileId: string,
    request: ReqChatLlmEntity,
    config: TranscriptionTaskConfig,
    note: Note,
  ): Promise<Note | null> {
    const cloudSyncOn = this.deps.cloudSyncOn();
    const info = buildAiRequestInfo(config, note, {
      defaultLlm: this.deps.defaultLlm(),
      cloudSyncOn,
      wsSessionId: this.deps.wsSessionId(),
      withDiarization: false,
    });
    if (info['ws_session_id'] !== undefined)
      this.log.i(`AiTaskApiHelper: 添加 ws_session_id - ${String(info['ws_session_id'])}`);
    const reply = await this.deps.chatllm(request, fileId, JSON.stringify(info));
    const status = reply.status;
    this.log.i(`chatllm reply [${keyId}] status=${String(status)}`);
    switch (status) {
      case RUNNING:
        await this.notify(AiProcessCode.progress, keyId, TranscriptionState.inOnlyAiContent);
        // The exception is the way out for a job that is not done: `handleFailure` turns it into
        // the outcome 'running'.
        throw new AIProcessingException(`summary of ${keyId} still runs`);
      case NEW_POST_ID: {
        // Without a new id the next pass sends the one it has.
        if (reply.dataPostId !== null) {
          // The id arrives as a number and is kept as text, so 42 becomes "42".
          const postId = String(reply.dataPostId);
          this.log.i(`替换post_id:[${postId}]`);
          this.storePostId(keyId, postId);
        }
        // Thrown with or without a new id; either way the next pass asks again.
        throw new AIProcessingException(`summary of ${keyId} got a new post id`);
      }
      case CONTENT_TOO_SHORT:
        return this.onTooShort(keyId);
      case RESULTS:
        return this.onResults(keyId, fileId, reply);
      default:
        // A reply without a status gets the local error code, but it still ends the job, because
        // the type of the exception decides that and not the code.
        throw new RequestFailException(`chatllm failed for ${keyId}`, status ?? AiProcessCode.localError);
    }
  }

  /**
   * Writes the substitute text and the finished state in one update. The note is read again
   * because it may have been deleted during the request; null then lets the caller announce the
   * finish without a write.
   */
  private async onTooShort(keyId: string): Promise<Note | null> {
    const note = await this.deps.notes().getNoteFromKeyId(keyId);
    if (note === null) return null;
    // Built before the update, because the change function given to it cannot wait for the
    // settings lookup.
    const summary = await this.deps.getShortSummaryTip(note);
    const now = this.deps.nowMs();
    let stored: Note | null = null;
    const written = await this.deps.notes().update(keyId, (n) => {
      stored = n;
      n.setSummary(summary);
      n.summaryScoreType = 0;
      updateEditFields(n, EditFieldName.summary);
      n.lastEditTime = now;
      n.hasEdit = true;
      storeAiState(n, AiProcessCode.finished, TranscriptionState.finish);
    });
    // Ends in 'localError', so the text is tried again on a later pass instead of being announced
    // as finished.
    if (!written) throw new UpdateDBContentException(`short summary of ${keyId} not stored`);
    return stored;
  }

  private async onResults(keyId: string, fileId: string, reply: RspChatLlmEntity): Promise<Note | null> {
    // Decoded before the note is read, so a damaged reply leaves the note, its sections and the
    // pending renames as they were.
    let parts: SummaryParts;
    try {
      parts = summaryPartsOf(transToSummaryEntity(reply.dataResultSummMul, reply.dataResult));
    } catch (error) {
      this.log.e('jsDecode 解析失败');
      throw new FormatSummaryException(`summary of ${keyId} cannot be decoded: ${String(error)}`);
    }
    const note = await this.deps.notes().getNoteFromKeyId(keyId);
    if (note === null) return null;
    // Title and extra data are worked out on this object and reach the stored note only through
    // the update below, which copies both fields over.
    autoReplaceTitle(note, parts.title);
    extraDataAddData(note, NoteExtraDataKey.aiModel, parts.model);
    extraDataAddData(note, NoteExtraDataKey.aiContentFrom, parts.form);
    extraDataAddData(note, NoteExtraDataKey.aiContentHeader, parts.header);

    const autoSave = reply.autoSave === true;
    let subNotes: readonly SubNoteEntity[] | null = null;
    let version: number | null = null;
    if (autoSave) {
      this.log.i('命中autoSave新逻辑,从note重新查询数据');
      // The server has saved the result, so its sections and file version are fetched from there.
      // If this call throws, nothing has been written yet and the pass is retried.
      const answer = await this.deps.queryNote(fileId);
      subNotes = answer?.subNoteList ?? null;
      version = answer?.fileVersion ?? null;
    } else {
      this.log.i('未命中autoSave新逻辑,使用原有数据');
    }
    // Replaces every occurrence of the placeholder, matched as plain text. A note created at 09:30
    // on 5 March 2026 gets "2026-03-05 09:30:00"; a missing creation time counts as 0.
    let summary = parts.summary.replaceAll(
      '$[audio_start_time]',
      IntHelp.yyyyMMddHHmmss(note.createTime ?? 0),
    );
    // Read after the query has come back, so renames made during that wait are still included.
    const renames = this.deps.pendingSpeakerRenames(keyId);
    const renamed = hasRenames(renames);
    if (renamed) {
      const attendees = attendeesOf(parts.form);
      summary = renameSpeakersInText(summary, renames, attendees);
      // The sections are renamed with the same list as the summary so that their names agree. A
      // null list stays null.
      subNotes = subNotes?.map((s) => renameSubNote(s, renames, attendees)) ?? null;
    }
    const now = this.deps.nowMs();
    // False only when the server saved the result, no rename changed it and zpcStatus is 1. With
    // the same reply and one pending rename it is true, because the local text now differs from
    // the server's.
    const marksEdit = !(autoSave && !renamed && reply.zpcStatus === 1);
    // The note as stored, taken from the write: the sections and the state need no second read.
    let stored: Note | null = null;
    const written = await this.deps.notes().update(keyId, (n) => {
      stored = n;
      n.setSummary(summary);
      n.summaryScoreType = 0;
      n.noteTitle = note.noteTitle;
      n.extraData = note.extraData;
      n.lastEditTime = now;
      // Set whatever `marksEdit` says, unlike the edit flag and the edited fields.
      n.needUploadAIContent = true;
      if (marksEdit) {
        n.hasEdit = true;
        for (const f of [EditFieldName.summary, EditFieldName.noteTitle, EditFieldName.extraData])
          updateEditFields(n, f);
      }
      // Without a queried version the note keeps the one it has; writing null would lose it.
      if (version !== null) n.cloudVersion = version;
      // Stored in the same write as the summary, so neither is found without the other and the
      // later announcement has nothing left to write.
      storeAiState(n, AiProcessCode.finished, TranscriptionState.finish);
    });
    if (!written) throw new UpdateDBContentException(`summary of ${keyId} not stored`);
    // Removed only once the renamed summary is stored: a failed write must find them again.
    if (renamed) await this.deps.removeSpeakerRenames(keyId);
    // The note read earlier stands in if the update reported success without running its change
    // function.
    const updated = stored ?? note;
    // Comes last, since the sections are built from the note as stored, with its new summary. A
    // failed write has already left by exception, so the old sections then stay in place.
    await this.deps.processDataNoteResults(updated, subNotes, reply.autoSave);
    return updated;
  }
}

/**
 * Returns a renamed copy and leaves the queried entity unchanged. An entity without content is
 * handed back as it is.
 */
function renameSubNote(
  subNote: SubNoteEntity,
  renames: EditNoteSpeaker,
  attendees: string | null,
): SubNoteEntity {
  const content = subNote.dataContent;
  if (content == null || content === '') return subNote;
  // Built on the same prototype so that the copy keeps the class's methods, which an object spread
  // would drop. The copy is shallow, which is enough because only the content text is replaced.
  const copy = Object.assign(
    Object.create(Object.getPrototypeOf(subNote) as object),
    subNote,
  ) as SubNoteEntity;
  copy.dataContent = renameSpeakersInText(content, renames, attendees);
  return copy;
}

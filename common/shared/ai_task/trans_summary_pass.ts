/**
 * One pass of the transcription-and-summary queue: make sure the audio is on the server, post
 * the job again, and read the reply. Results go into the note and its sub-notes; every failure
 * becomes a state, a code and a translated text. Logs carry ids and statuses, never reply bodies.
 */
import type { JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';
import { IntHelp } from '@common/utils/exts/int_ext';
import { zr } from '@common/generated/locales/locales_ext';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  equalTransData,
  getOutlineFromRspTransAndSummaryEntityEntity,
  getTransDataFromRspTransAndSummaryEntityEntity,
} from '@common/app/data/db_server/models/note_helper_file_mapping';
import { extraDataAddData, updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { autoReplaceTitle } from '@common/app/data/db_server/models/note_helper_states';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type {
  RspTransAndSummaryEntity,
  SubNoteEntity,
} from '@common/app/data/models/transcription/transcription.entity';
import type { EditNoteSpeaker } from '@common/app/data/storage_data/user_config_keys.guides';
import {
  AIProcessingException,
  DataNotFoundException,
  FormatSummaryException,
  RequestFailException,
  UpdateDBContentException,
  UpdateTransFileIdException,
  UploadFileException,
} from '@common/shared/ai_task/ai_task_exceptions';
import {
  replaySpeakerRenames,
  summaryPartsOf,
  transToSummaryEntity,
} from '@common/shared/ai_task/ai_result_convert';
import type { AIContentProcessResult } from '@common/shared/ai_task/api_auto_save_service';
import { buildAiRequestInfo } from '@common/shared/ai_task/trigger/ai_request_info';
import {
  AiProcessCode,
  storeAiState,
  type AIProcessManager,
  type AiNoteStore,
  type AiTaskConfigStore,
  type PassOutcome,
} from '@common/shared/ai_task/ai_process_manager';

const CONTENT_TOO_SHORT = -111;

/** An error for the log: a JSON parse message quotes the reply, so only its kind is kept. */
export function errorText(error: unknown): string {
  // Other errors keep their message, so only errors without reply content in their text should be
  // passed here.
  if (error instanceof SyntaxError) return error.name;
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

/**
 * What the pass needs from outside. Stores, switches and ids are functions, so each pass reads
 * their current value.
 */
export interface TransSummaryPassDeps {
  readonly manager: AIProcessManager;
  readonly notes: () => AiNoteStore;
  readonly configs: () => AiTaskConfigStore;
  /** Uploads the audio when the job has no file id yet and stores the file id in the settings. */
  readonly uploadNoteFile: (keyId: string) => Promise<unknown>;
  /**
   * `isReload` is 1 to ask for a new transcription and 0 to ask after the running job; `info` is
   * JSON text.
   */
  readonly transAndSummary: (
    fileId: string,
    info: string | null,
    isReload: number,
    noteKeyId: string | null,
    summType: string | null,
    summTypeType: string | null,
  ) => Promise<RspTransAndSummaryEntity>;
  /**
   * Null when there is nothing saved; the reply's own transcript and outline are then used.
   */
  readonly getAiProcessResult: (fileId: string | null) => Promise<AIContentProcessResult | null>;
  readonly queryNote: (
    fileId: string,
  ) => Promise<{ subNoteList: readonly SubNoteEntity[]; fileVersion: number | null } | null>;
  /**
   * The result is ignored, so its changes have to be made in the note or the reply it is given. It
   * is called before the segments are read from the reply.
   */
  readonly replaceSpeakerLabel: (note: Note, reply: RspTransAndSummaryEntity) => Promise<unknown>;
  readonly processDataNoteResults: (
    note: Note,
    list: readonly SubNoteEntity[] | null,
    autoSave: boolean | null,
  ) => Promise<void>;
  readonly parseDownloadLinkMap: (map: Record<string, string> | null) => Promise<unknown>;
  readonly getShortSummaryTip: (note: Note) => Promise<string>;
  /** The speaker renames the user made while the job ran, none when there are none. */
  readonly pendingSpeakerRenames: (keyId: string) => EditNoteSpeaker | null;
  /** Removes them once the note holding the renamed result is stored. */
  readonly removeSpeakerRenames: (keyId: string) => Promise<unknown>;
  readonly defaultLlm: () => string | null;
  readonly cloudSyncOn: () => boolean;
  readonly wsSessionId: () => string | null;
  readonly report: (event: string, params: JsonMap) => unknown;
  /**
   * Used for the failure report alone; a rejection there turns into an empty id.
   */
  readonly fileIdOf: (note: Note) => Promise<string>;
  readonly nowMs: () => number;
  readonly log?: Pick<typeof ZLogger, 'i' | 'e'>;
}

/**
 * Control runs through exceptions. The request method returns only when the job has ended with
 * content; a running job, a failure status and a local fault are all thrown, and `handleFailure`
 * turns each into the outcome the queue gets. The object holds no job state of its own: that lives
 * in the note, the settings row and the manager's `stateMap`.
 */
export class TransSummaryPass {
  constructor(private readonly deps: TransSummaryPassDeps) {}

  private get log(): Pick<typeof ZLogger, 'i' | 'e'> {
    return this.deps.log ?? ZLogger;
  }

  /** The queue's pass function. */
  readonly run = (keyId: string): Promise<PassOutcome> => this._doAIProcess(keyId);

  async _doAIProcess(keyId: string): Promise<PassOutcome> {
    this.log.i(`开始流程:[${keyId}]`);
    try {
      // Must come first, because the request reads the file id from the settings row, where the
      // upload puts it.
      await this.deps.uploadNoteFile(keyId);
      const stored = await this._requestTransAndSummaryData(keyId);
      this.log.i('流程结束');
      // Handing over the row just written lets the manager see that the finished state is already
      // stored. `stored` is null when the note disappeared meanwhile.
      await this.deps.manager._notifyTransSummaryState(
        AiProcessCode.finished,
        keyId,
        TranscriptionState.finish,
        {},
        stored,
      );
      // Deleted only after a success. A failed job keeps its settings, so it can be started again
      // with the same choices.
      await this.deps.configs().delete(keyId);
      return 'ended';
    } catch (error) {
      return this.handleFailure(keyId, error);
    }
  }

  /**
   * Asks the manager's map and not the note row. A key the map does not know counts as before the
   * transcript, so both texts are then set.
   */
  private inAiContentStage(keyId: string): boolean {
    return this.deps.manager.stateMap.get(keyId) === TranscriptionState.inAiContent;
  }

  private async handleFailure(keyId: string, error: unknown): Promise<PassOutcome> {
    const manager = this.deps.manager;
    // Not a fault: `onRunning` has already announced the state, so nothing is touched and the
    // queue polls again.
    if (error instanceof AIProcessingException) return 'running';
    if (error instanceof RequestFailException) {
      this.log.i(`doAIProcess error:[${error.name}] [${keyId}] [${error.code}]`);
      await this.reportFailure(keyId, error.code);
      await this.applyFailCode(keyId, error.code);
      return 'ended';
    }
    // The audio did not get through, so neither transcript nor summary can exist and both carry
    // the same text.
    if (error instanceof UploadFileException || error instanceof UpdateTransFileIdException) {
      this.log.i(`doAIProcess upload error:[${error.name}] [${keyId}] [${error.code}]`);
      const text = zr('Filedetail_error_upload');
      await manager._notifyTransSummaryState(error.code, keyId, TranscriptionState.failUploading, {
        transErrorTip: text,
        summaryErrorTip: text,
      });
      return 'ended';
    }
    // Without note, settings or file id there is nothing to ask the server about, so the job ends
    // and does not wait for a later poll.
    if (error instanceof DataNotFoundException) {
      this.log.i(`doAIProcess data missing:[${keyId}]`);
      await this.notifyByStage(keyId, AiProcessCode.dataNotFound, zr('Error_datelost'), {
        inAiContent: TranscriptionState.failAiContent,
        before: TranscriptionState.fail,
      });
      return 'ended';
    }
    // Everything else lands here: a dropped connection, a summary that cannot be decoded, a
    // database write that failed. The server's job may well go on, so the state stays a running
    // one and 'localError' is returned in place of 'ended'.
    this.log.e(`doAIProcess error 本地请求失败，暂时忽略:[${errorText(error)}]`);
    await this.notifyByStage(keyId, AiProcessCode.localError, zr('Filedetail_error_network_doing'), {
      inAiContent: TranscriptionState.inAiContent,
      before: TranscriptionState.inTranscription,
    });
    return 'localError';
  }

  /**
   * A failure's state by the job's stage: once the transcript is in, only the summary carries
   * the text; before, both do.
   */
  private async notifyByStage(
    keyId: string,
    code: number,
    text: string,
    states: { inAiContent: TranscriptionState; before: TranscriptionState },
  ): Promise<void> {
    const manager = this.deps.manager;
    // An example with a lost connection: in the AI-content stage the state stays `inAiContent` and
    // the transcript text is empty; earlier it stays `inTranscription` and both texts are set.
    if (this.inAiContentStage(keyId))
      await manager._notifyTransSummaryState(code, keyId, states.inAiContent, { summaryErrorTip: text });
    else
      await manager._notifyTransSummaryState(code, keyId, states.before, {
        transErrorTip: text,
        summaryErrorTip: text,
      });
  }

  /**
   * The report must not change how the failure is handled, so every error in it is caught and
   * logged.
   */
  private async reportFailure(keyId: string, code: number): Promise<void> {
    try {
      const note = await this.deps.notes().getNoteFromKeyId(keyId);
      const fileId = note === null ? '' : await this.deps.fileIdOf(note).catch(() => '');
      // The duration is stored in milliseconds and reported in seconds: 5000 becomes 5. A missing
      // note or duration gives 0.
      this.deps.report('filedetail_after:generate:failure', {
        generate_failure: code,
        file_duration: note === null ? 0 : (note.audioDuration ?? 0) / 1000,
        file_id: fileId,
      });
    } catch (error) {
      this.log.e(`doAIProcess failure report failed [${keyId}]: ${String(error)}`);
    }
  }

  /** The state and texts a server failure status stands for. */
  private async applyFailCode(keyId: string, code: number): Promise<void> {
    // A null transcript text is sent as an empty one, which clears whatever an earlier pass left
    // there.
    const notify = (state: TranscriptionState, trans: string | null, summary: string) =>
      this.deps.manager._notifyTransSummaryState(code, keyId, state, {
        transErrorTip: trans ?? '',
        summaryErrorTip: summary,
      });
    // `both` says the whole job failed; `summaryOnly` says the transcript stands and just the AI
    // content is missing. The choice decides the stored state as well as where the text appears.
    const both = (text: string) => notify(TranscriptionState.fail, text, text);
    const summaryOnly = (text: string) => notify(TranscriptionState.failAiContent, null, text);
    const byStage = (transKey: string, sumKey: string) =>
      this.inAiContentStage(keyId) ? summaryOnly(zr(sumKey)) : both(zr(transKey));
    // Some codes mean the same at any time, others depend on the stage. For -112 in the AI-content
    // stage the state is `failAiContent` with the summary text alone; before it, `fail` with the
    // transcription wording in both places.
    switch (code) {
      case -502:
        return summaryOnly(zr('zh_filedetail_error_service_busy'));
      case -501:
        return summaryOnly(zr('zh_filedetail_error_content_safety_rules'));
      case -500:
        return summaryOnly(zr('zh_filedetail_error_content_too_long'));
      // Uses the summary wording of -112 but, unlike that code, does so in every stage.
      case -113:
        return summaryOnly(zr('Filedetail_error_112_sum'));
      case -112:
        return byStage('Filedetail_error_112_trans', 'Filedetail_error_112_sum');
      case -110:
        return byStage('Filedetail_error_110_trans', 'Filedetail_error_110_sum');
      case -20:
        // The server dropped the file: a later attempt uploads again.
        await this.deps
          .configs()
          .update(keyId, (c) => {
            c.transFileId = '';
          })
          .catch((error: unknown) => this.log.e(`clear transFileId failed [${keyId}]: ${String(error)}`));
        // Reached even if the id could not be cleared, because that error is only logged; the user
        // still gets a text.
        return both(`${zr('Filedetail_error_bottom_trans')}:${code}`);
      case -13:
        return summaryOnly(`${zr('Template_error_noright')}:-13`);
      case -12:
        return summaryOnly(zr('Template_error_noexist'));
      // Shares its text with -13, so the number at the end is what tells the two apart.
      case -11:
        return summaryOnly(`${zr('Template_error_noright')}:-11`);
      case -8:
        return both(zr('Filedetail_error_8'));
      case -7:
        return both(zr('Filedetail_error_7'));
      case -6:
        return both(zr('Filedetail_error_6'));
      case -5:
        return both(zr('Filedetail_error_5'));
      case -3:
        return summaryOnly(zr('Filedetail_error_3'));
      // Also takes a reply without a status, which arrives as the local-error code: the text then
      // ends in ':-9999'.
      default:
        return this.inAiContentStage(keyId)
          ? summaryOnly(`${zr('Filedetail_error_bottom_sum')}:${code}`)
          : both(`${zr('Filedetail_error_bottom_trans')}:${code}`);
    }
  }

  /**
   * Posts the job and reads the reply: returns the note as stored with the results and the
   * finished state (null when it is gone) when the job ended with results or too little
   * content; raises `AIProcessingException` while it runs and `RequestFailException` on a
   * failure status.
   */
  async _requestTransAndSummaryData(keyId: string): Promise<Note | null> {
    // This copy is read before the request. The result steps change it freely, but only what they
    // copy into the row inside `update` is stored from it.
    const note = await this.deps.notes().getNoteFromKeyId(keyId);
    const config = await this.deps.configs().getByKeyId(keyId);
    if (note === null || config === null || config.transFileId === null)
      throw new DataNotFoundException(`note, settings or file id missing for ${keyId}`);
    const fileId = config.transFileId;
    const cloudSyncOn = this.deps.cloudSyncOn();
    // The builder gets the cloud-sync switch along with the session id and decides which of them
    // the request carries, so the key may be absent below.
    const info = buildAiRequestInfo(config, note, {
      defaultLlm: this.deps.defaultLlm(),
      cloudSyncOn,
      wsSessionId: this.deps.wsSessionId(),
      withDiarization: true,
    });
    if (info['ws_session_id'] !== undefined)
      this.log.i(`AiTaskApiHelper: 添加 ws_session_id - ${String(info['ws_session_id'])}`);
    // If this call throws, the lines after it do not run and `reTrans` stays true. The next pass
    // then still asks for a new transcription, which would be lost if the flag were cleared first.
    const reply = await this.deps.transAndSummary(
      fileId,
      JSON.stringify(info),
      config.reTrans === true ? 1 : 0,
      keyId,
      config.summaryType,
      config.summaryTypeType,
    );
    // Only the first request of a job asks for a new transcription.
    if (config.reTrans === true) await this.deps.configs().update(keyId, (c) => (c.reTrans = false));
    const status = reply.status;
    this.log.i(`transAndSummary reply [${keyId}] status=${String(status)}`);
    // The three known statuses return or throw in their own handler. Whatever else comes, null
    // included, goes on to the failure lines below.
    if (status === 1) return this.onResults(keyId, note, config, reply);
    if (status === CONTENT_TOO_SHORT) return this.onTooShort(keyId, config, reply);
    if (status === 0) return this.onRunning(keyId, note, config, reply);
    // Runs before the throw so that a transcript in the failed reply is stored before the failure
    // state is announced.
    await this.onFailure(keyId, note, reply);
    throw new RequestFailException(`transAndSummary failed for ${keyId}`, status ?? AiProcessCode.localError);
  }

  /**
   * True when the server holds the same content already, so the note need not be marked as edited.
   * `onResults` tests the same two fields but also counts replayed renames.
   */
  private autoSaveKeepsEdit(reply: RspTransAndSummaryEntity): boolean {
    return reply.autoSave === true && reply.zpcStatus === 1;
  }

  /** The auto-saved sources replace the reply's transcript and outline; their version, if any. */
  private async applyAutoSaved(
    reply: RspTransAndSummaryEntity,
    config: TranscriptionTaskConfig,
  ): Promise<number | null> {
    // Changes the reply in place, so it has to run before segments or outline are read from it.
    // Null means that no version was learned, and callers then keep the one they have.
    if (reply.autoSave !== true) return null;
    const saved = await this.deps.getAiProcessResult(config.transFileId);
    if (saved === null) return null;
    reply.dataResult = saved.transcriptionList;
    reply.outlineResult = saved.outlineList;
    return saved.fileVersion;
  }

  private async onResults(
    keyId: string,
    note: Note,
    config: TranscriptionTaskConfig,
    reply: RspTransAndSummaryEntity,
  ): Promise<Note> {
    // Decoded before anything is stored: a broken summary stops here with the note untouched, and
    // the next pass can read the reply again.
    let parts;
    try {
      parts = summaryPartsOf(transToSummaryEntity(reply.dataResultSummMul, reply.dataResultSumm));
    } catch (error) {
      this.log.e('jsDecode 解析失败');
      throw new FormatSummaryException(`summary of ${keyId} cannot be decoded: ${errorText(error)}`);
    }
    // The latest source wins. With 7 in the reply, 8 from the auto-saved content and 9 from the
    // note query, 9 is stored. For an auto-saved reply whose query gives no version the value
    // becomes null, and the row keeps its `cloudVersion`.
    let version: number | null = reply.fileVersion;
    const savedVersion = await this.applyAutoSaved(reply, config);
    if (savedVersion !== null) version = savedVersion;
    let subNotes: readonly SubNoteEntity[] | null = reply.dataNoteResult;
    if (reply.autoSave === true) {
      this.log.i('命中autoSave新逻辑,从note重新查询数据');
      const answer = await this.deps.queryNote(config.transFileId ?? '');
      version = answer?.fileVersion ?? null;
      if (answer !== null) subNotes = answer.subNoteList;
    } else {
      this.log.i('未命中autoSave新逻辑,使用原有数据');
    }
    // Has to come before the segments are taken from the reply further down, so that they carry
    // the replaced labels.
    await this.deps.replaceSpeakerLabel(note, reply);
    // Title and extra data are worked out on the copy read before the request and carried into the
    // row by the write below.
    autoReplaceTitle(note, parts.title);
    extraDataAddData(note, NoteExtraDataKey.aiModel, parts.model);
    extraDataAddData(note, NoteExtraDataKey.aiContentFrom, parts.form);
    extraDataAddData(note, NoteExtraDataKey.aiContentHeader, parts.header);
    if (reply.taskIdInfo != null) extraDataAddData(note, NoteExtraDataKey.taskIdInfo, reply.taskIdInfo);
    // The summary may hold a placeholder for the recording's start, perhaps several times, so all
    // are replaced. A note without a creation time is formatted from 0.
    let summary = parts.summary.replaceAll(
      '$[audio_start_time]',
      IntHelp.yyyyMMddHHmmss(note.createTime ?? 0),
    );
    const segments = getTransDataFromRspTransAndSummaryEntityEntity(reply);
    const outline = getOutlineFromRspTransAndSummaryEntityEntity(reply);
    // Renames made while the job ran exist on this device only, and the reply still has the old
    // names. The summary comes back as a new string, while the segments are changed in place and
    // stored as they are then.
    const replay = replaySpeakerRenames(this.deps.pendingSpeakerRenames(keyId), {
      summary,
      form: parts.form,
      subNotes,
      segments,
    });
    summary = replay.summary;
    const renamed = replay.replayed;
    const now = this.deps.nowMs();
    // Only an auto-saved reply with zpc 1 and no replayed renames leaves the edit marks alone.
    // With the same reply and one rename the note differs from the server's copy, so it is marked.
    const marksEdit = !(reply.autoSave === true && !renamed && reply.zpcStatus === 1);
    // The note as stored, taken from the write: the sections and the state need no second read.
    let stored: Note | null = null;
    // Content, version and finished state go in together, so a reader cannot find the state
    // finished with the results still absent.
    const written = await this.deps.notes().update(keyId, (n) => {
      stored = n;
      n.transcription = segments;
      n.outlineDataResult = outline;
      n.transcriptionScoreType = 0;
      n.notepadScoreType = 0;
      n.outlineScoreType = 0;
      n.needUploadAIContent = true;
      n.setSummary(summary);
      n.summaryScoreType = 0;
      n.noteTitle = note.noteTitle;
      n.extraData = note.extraData;
      n.lastEditTime = now;
      if (marksEdit) {
        n.hasEdit = true;
        for (const f of [
          EditFieldName.transcription,
          EditFieldName.summary,
          EditFieldName.noteTitle,
          EditFieldName.extraData,
        ])
          updateEditFields(n, f);
      }
      // Null means unknown and must not wipe a version stored earlier.
      if (version !== null) n.cloudVersion = version;
      // As the pass then announces it: the announcement finds it stored and writes nothing.
      storeAiState(n, AiProcessCode.finished, TranscriptionState.finish);
    });
    // Raised before the renames are removed and the settings deleted, so the next pass finds both
    // and can do the whole step again.
    if (!written) throw new UpdateDBContentException(`results of ${keyId} not stored`);
    if (renamed) await this.deps.removeSpeakerRenames(keyId);
    const updated = stored ?? note;
    // Sub-notes follow the main note, so they are merged only against a row that already holds the
    // results.
    await this.deps.processDataNoteResults(updated, subNotes, reply.autoSave);
    await this.deps.parseDownloadLinkMap(reply.downloadLinkMap);
    // A job the manager has no start time for is not reported, since its duration would be
    // unknown. The duration is in milliseconds.
    const started = this.deps.manager.sKeyIdToTasktartTimeMap.get(keyId);
    if (started !== undefined) {
      this.deps.report('filedetail_after:get_result_first:success', {
        generate_duration: now - started,
        file_id: config.transFileId ?? '',
      });
    }
    return updated;
  }

  /**
   * Ends the job like `onResults`, but the summary is a fixed kind of tip and the transcript may
   * be absent. The note is read again here, and null is returned if it is gone, which still lets
   * the pass end.
   */
  private async onTooShort(
    keyId: string,
    config: TranscriptionTaskConfig,
    reply: RspTransAndSummaryEntity,
  ): Promise<Note | null> {
    const note = await this.deps.notes().getNoteFromKeyId(keyId);
    if (note === null) return null;
    let version = await this.applyAutoSaved(reply, config);
    await this.deps.replaceSpeakerLabel(note, reply);
    // Null, not an empty list, when the reply has no segments: the write below then leaves the
    // stored transcript and outline as they are.
    const segments =
      reply.dataResult.length > 0 ? getTransDataFromRspTransAndSummaryEntityEntity(reply) : null;
    const outline =
      reply.outlineResult.length > 0 ? getOutlineFromRspTransAndSummaryEntityEntity(reply) : null;
    note.outlineDataResult = outline;
    if (reply.taskIdInfo != null) extraDataAddData(note, NoteExtraDataKey.taskIdInfo, reply.taskIdInfo);
    // Set on the copy before the tip is asked for, because the tip is made from this note.
    note.transcription = segments;
    const summary = await this.deps.getShortSummaryTip(note);
    let subNotes: readonly SubNoteEntity[] | null = reply.dataNoteResult;
    if (reply.autoSave === true) {
      const answer = await this.deps.queryNote(config.transFileId ?? '');
      // Unlike `onResults`, an answer without a version keeps the one found before: 8 from the
      // auto-saved content stays 8.
      if (answer?.fileVersion != null) version = answer.fileVersion;
      if (answer !== null) subNotes = answer.subNoteList;
    }
    const now = this.deps.nowMs();
    let stored: Note | null = null;
    const written = await this.deps.notes().update(keyId, (n) => {
      stored = n;
      n.setSummary(summary);
      n.extraData = note.extraData;
      n.summaryScoreType = 0;
      updateEditFields(n, EditFieldName.summary);
      // The transcript is marked as edited only if one was written; the summary is marked in
      // either case.
      if (segments !== null) {
        n.transcription = segments;
        n.outlineDataResult = outline;
        updateEditFields(n, EditFieldName.transcription);
      }
      n.lastEditTime = now;
      // The flag is only ever raised here. An edit the user made earlier stays marked even when
      // this reply would not need it.
      if (!this.autoSaveKeepsEdit(reply)) n.hasEdit = true;
      if (version !== null) n.cloudVersion = version;
      storeAiState(n, AiProcessCode.finished, TranscriptionState.finish);
    });
    if (!written) throw new UpdateDBContentException(`short result of ${keyId} not stored`);
    // The row was changed inside the write, but the sub-note merge gets the copy, so the copy
    // needs the summary too.
    note.setSummary(summary);
    await this.deps.processDataNoteResults(note, subNotes, reply.autoSave);
    return stored;
  }

  /**
   * Does not return: it stores what a running job has so far, announces the stage and throws,
   * which `handleFailure` turns into 'running'.
   */
  private async onRunning(
    keyId: string,
    note: Note,
    config: TranscriptionTaskConfig,
    reply: RspTransAndSummaryEntity,
  ): Promise<never> {
    let state: TranscriptionState;
    // Segments in a running reply mean that the transcription is done and only the AI content is
    // still being made.
    if (reply.dataResult.length > 0) {
      let version = reply.fileVersion;
      // Looks at the stage stored in the note. Once it is `inAiContent` the transcript is in, and
      // later polls skip both the query and the write.
      if (note.transcriptionState !== TranscriptionState.inAiContent) {
        const saved = await this.applyAutoSaved(reply, config);
        if (saved !== null) version = saved;
        await this.deps.replaceSpeakerLabel(note, reply);
        await this.storeTranscriptIfChanged(keyId, note, reply, !this.autoSaveKeepsEdit(reply), version);
      }
      state = TranscriptionState.inAiContent;
    } else {
      if (reply.fileVersion !== null) {
        const version = reply.fileVersion;
        // Not awaited: the version is a side matter while polling, so a slow or failed write must
        // not hold up or fail the pass.
        void this.deps
          .notes()
          .update(keyId, (n) => (n.cloudVersion = version))
          .catch((error: unknown) => this.log.e(`cloudVersion update failed [${keyId}]: ${String(error)}`));
      }
      state = TranscriptionState.inTranscription;
    }
    // Empty texts also clear a network-error text of an earlier pass.
    await this.deps.manager._notifyTransSummaryState(AiProcessCode.progress, keyId, state);
    // Thrown last, since `handleFailure` does nothing more for this exception; the state has to be
    // announced by now.
    throw new AIProcessingException(`job of ${keyId} still runs`);
  }

  /**
   * Errors are swallowed so that the server's status, and not a database fault, decides which
   * state and text the user gets.
   */
  private async onFailure(keyId: string, note: Note, reply: RspTransAndSummaryEntity): Promise<void> {
    if (reply.dataResult.length === 0) return;
    try {
      // The version is null, so a failed job leaves `cloudVersion` as it was, and the transcript
      // counts as a local edit.
      await this.storeTranscriptIfChanged(keyId, note, reply, true, null);
    } catch {
      this.log.e('在请求出错时，更新数据库失败');
    }
  }

  /** Writes the reply's transcript and outline when the transcript differs from the stored one. */
  private async storeTranscriptIfChanged(
    keyId: string,
    note: Note,
    reply: RspTransAndSummaryEntity,
    hasEdit: boolean,
    version: number | null,
  ): Promise<void> {
    // Compared after any label replacement, so a reply that differs only in its labels counts by
    // what would be stored. A note without a transcript is compared as an empty list, so an empty
    // reply writes nothing.
    const segments = getTransDataFromRspTransAndSummaryEntityEntity(reply);
    if (equalTransData(segments, note.transcription ?? [])) return;
    const outline = getOutlineFromRspTransAndSummaryEntityEntity(reply);
    const now = this.deps.nowMs();
    // An outline change alone is not written, because the comparison above looks at the transcript
    // only.
    const written = await this.deps.notes().update(keyId, (n) => {
      n.transcription = segments;
      n.outlineDataResult = outline;
      n.transcriptionScoreType = 0;
      n.notepadScoreType = 0;
      n.outlineScoreType = 0;
      updateEditFields(n, EditFieldName.transcription);
      n.lastEditTime = now;
      // False leaves the flag as it is and does not clear it.
      if (hasEdit) n.hasEdit = true;
      if (version !== null) n.cloudVersion = version;
    });
    // In `onRunning` this ends the pass as a local error, before the new stage is announced; in
    // `onFailure` it is only logged.
    if (!written) throw new UpdateDBContentException(`transcript of ${keyId} not stored`);
  }
}

/**
 * Added AI notes in push mode: the request is sent once and its section stored; the job's
 * progress and end come as task pushes, which also call `insertOrUpdateSubNote` for a job started
 * elsewhere. A request that fails or is refused puts the section it was about back as it was, so
 * it neither shows as generating forever nor comes back as a new job after a restart.
 */
import { AddNoteTelemetry } from '@common/app/data/api_server/third/add_note_telemetry';
import { finishAddedNoteTraces } from '@common/app/data/api_server/third/added_note_traces';
import { ApiThird, SumNewNoteResponse } from '@common/app/data/api_server/third/api_third';
import { ConsumerNoteSentry, NoteErrorBranch } from '@common/app/data/api_server/third/consumer_note_sentry';
import { AddNewSubNoteEvent } from '@common/app/data/api_server/third/note_api_manager';
import { noteInfoDocument, textOf } from '@common/app/data/api_server/third/note_info_document';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { SubNote, SubNoteDataType, SubNoteTaskStatus } from '@common/app/data/db_server/models/sub_note';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import { LanguageListStorage } from '@common/app/data/storage_data/language_list_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The members are functions, not values, so the clock, store, session and sync switch are read
 * afresh at each use and may change between requests.
 */
export interface ConsumerNoteDeps {
  readonly clock: () => Clock;
  readonly subNotes: () => SubNoteActions;
  /** The notification socket's session id; sent only while cloud sync is off. */
  readonly wsSessionId: () => string | null;
  readonly cloudSyncOn: () => boolean;
}

const defaultDeps: ConsumerNoteDeps = {
  clock: appClock,
  // Looked up at the time of use, so loading this module does not need an open database.
  subNotes: () => DbContext.instance.subNotes,
  wsSessionId: () => null,
  cloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
};

/**
 * Shared by all the static methods below; `configure` and `resetForTest` replace the whole object.
 */
let deps: ConsumerNoteDeps = defaultDeps;

/**
 * These two stand in for an empty template in the request only. The section and its task info keep
 * the caller's value, so a null template stays null in the store.
 */
const DEFAULT_TEMPLATE_KIND = 'system';
const DEFAULT_TEMPLATE_ID = 'AI-CHOICE';
const TAG = 'ConsumerNoteHelper';

/** The prepared request of one call. */
export interface NoteApiParams {
  readonly fileId: string;
  readonly summaryTypeType: string;
  readonly summaryType: string;
  /**
   * The note's transcription text as `NoteHelper` returns it, possibly null; both endpoints
   * receive it.
   */
  readonly content: string | null;
  readonly postId: string;
  readonly noteTabName: string | null;
  readonly info: string;
  /**
   * Null for a new note and for a placeholder section, whose id is only local; `_callNoteApi` then
   * sends ''.
   */
  readonly oriNoteId: string | null;
  readonly oriNoteType: string | null;
  /**
   * The post id of the job being retried. It stays null for a rewrite and for a new note.
   */
  readonly oriPostId: string | null;
  /**
   * True for a retry and for a rewrite alike, since both go to the retry endpoint; the two flags
   * below tell them apart.
   */
  readonly isRetry: boolean;
  readonly isChangeTemplateTask: boolean;
  readonly isRetryTask: boolean;
}

export interface ConsumerNoteFlags {
  readonly autoJumpToTab?: boolean;
  readonly isChangeTemplateTask?: boolean;
  readonly isRetryTask?: boolean;
  /**
   * Required when either task flag is set, otherwise `_prepareApiParams` throws. Its object may be
   * modified once the server accepts the job.
   */
  readonly oldSubNote?: SubNote | null;
}

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface TaskInfoFields {
  keyId: string | null;
  postId: string | null;
  summaryTypeType: string | null;
  summaryType: string | null;
  templateName: string | null;
  noteTabName: string | null;
  language: string | null;
  llm: string | null;
  isRetryTask?: boolean;
  isChangeTemplateTask?: boolean;
  oriPostId?: string | null;
}

/**
 * The settings the polling queue restores the job from after a restart. The retry and rewrite
 * keys come last (readers of older texts ignore them): without them a restored retry or rewrite
 * would be polled as a new note.
 */
export function pushTaskInfoText(fields: TaskInfoFields): string {
  // The eight basic keys are written even when null. A retry of post '5' adds "isRetryTask":true
  // and "oriPostId":"5" after them, while a new note's text ends with `llm`.
  const text: Record<string, unknown> = {
    keyId: fields.keyId,
    postId: fields.postId,
    summaryTypeType: fields.summaryTypeType,
    summaryType: fields.summaryType,
    templateName: fields.templateName,
    noteTabName: fields.noteTabName,
    language: fields.language,
    llm: fields.llm,
  };
  if (fields.isRetryTask) text['isRetryTask'] = true;
  if (fields.isChangeTemplateTask) text['isChangeTemplateTask'] = true;
  // An empty previous post id is left out, just like a missing one.
  if (nonEmpty(fields.oriPostId)) text['oriPostId'] = fields.oriPostId;
  return JSON.stringify(text);
}

/**
 * A failure to encode is only logged: the section keeps whatever task info it had and can still be
 * stored.
 */
function withTaskInfo(subNote: SubNote, fields: TaskInfoFields): void {
  try {
    subNote.taskInfoJson = pushTaskInfoText(fields);
  } catch (error) {
    ZLogger.w(`${TAG}: Failed to encode task info: ${errorText(error)}`);
  }
}

/** The tab name when given, else the template name, else `fallback`. */
const tabNameOf = (tabName: string | null, templateName: string | null, fallback: string | null) =>
  nonEmpty(tabName) ? tabName : nonEmpty(templateName) ? templateName : fallback;

/** What step 7 changed on the stored old section, to put back when the request gets nowhere. */
interface SectionBefore {
  readonly dataId: string;
  readonly taskStatus: number | null;
  readonly postId: string | null;
  readonly noteTabName: string | null;
}

/**
 * Runs after the section is stored, so an error thrown while sending the event must not turn a
 * successful insert into a failed request.
 */
function fire(subNote: SubNote): void {
  try {
    EventBus.of().fire(new AddNewSubNoteEvent(subNote));
  } catch (error) {
    ZLogger.w(`${TAG}: AddNewSubNoteEvent not sent: ${errorText(error)}`);
  }
}

/**
 * `replaceNote` and `retryFailedSubNotes` both go through `makeConsumerNote`, which prepares the
 * request, marks an old section as running, sends, and then stores according to the reply. The two
 * wrappers swallow its errors; a direct caller has to handle them.
 */
export class ConsumerNoteHelper {
  /** Start-up and tests set the clock, the store and the session facts. */
  static configure(next: Partial<ConsumerNoteDeps>): void {
    // Merges over the current dependencies, so a partial call keeps what earlier calls set.
    deps = { ...deps, ...next };
  }

  /** Tests only. */
  static resetForTest(): void {
    deps = defaultDeps;
  }

  /** Starts an added note; rethrows a failed request after reporting it. */
  static async makeConsumerNote(
    note: Note | null,
    language: string | null,
    llm: string | null,
    noteTabName: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    templateName: string | null,
    flags: ConsumerNoteFlags = {},
  ): Promise<void> {
    const { autoJumpToTab = false, isChangeTemplateTask = false, isRetryTask = false } = flags;
    const oldSubNote = flags.oldSubNote ?? null;
    // Returns before any trace is opened, so there is nothing to finish on this path.
    if (!note) {
      ZLogger.w('CustomNoteHelper.getSumNewNote: Note is null');
      return;
    }
    // 'auto' is not a language the user picked, so it is not added to the recent ones. A failure
    // here must not stop the note.
    if (nonEmpty(language) && language !== 'auto') {
      try {
        await LanguageListStorage.updateLocalRecentlyUsed(language);
      } catch (error) {
        ZLogger.w(`${TAG}: recent language not kept: ${errorText(error)}`);
      }
    }
    // The job's identity: the current time in milliseconds as text. The same value goes into the
    // request, the section, the telemetry and the trace key, so it must be taken once per call.
    const postId = String(deps.clock().now());
    // For key 'note-1' at 1700000000000 this gives 'note-1:1700000000000'. Whatever ends the
    // transaction later must build its key from the same two values.
    const traceKey = ConsumerNoteSentry.taskKey(note, postId);
    const keyId = note.keyId ?? '';
    const settings = {
      isChangeTemplateTask,
      isRetryTask,
      language,
      llm,
      noteTabName,
      postId,
      summaryType,
      summaryTypeType,
      templateName,
    };
    // The transaction has to be closed on each way out where no job runs: a refusal ends it
    // through `finishAddedNoteTraces`, an exception in the catch block. An accepted job leaves it
    // open for the task push.
    ConsumerNoteSentry.ensureSentryTransaction(traceKey, note, settings);
    AddNoteTelemetry.startTracking(keyId, settings);
    // Stays null until the old section is about to be changed, so an error during preparation
    // restores nothing.
    let before: SectionBefore | null = null;
    try {
      // Must come before the old section is touched: it reads that section's status to recognise a
      // placeholder, and its post id, which is overwritten once the job is accepted.
      const params = await ConsumerNoteHelper._prepareApiParams(
        isChangeTemplateTask,
        isRetryTask,
        language,
        llm,
        note,
        noteTabName,
        oldSubNote,
        postId,
        summaryType,
        summaryTypeType,
      );
      ConsumerNoteSentry.setSentryTag(traceKey, 'note_api_type', isRetryTask ? 'retry' : 'sum');
      const span = ConsumerNoteSentry.startSentrySpan(traceKey, isRetryTask ? 'retryNote' : 'sumNewNote');
      // Values are copied rather than keeping a reference, because `insertOrUpdateSubNote` later
      // writes into the `oldSubNote` object itself.
      if (oldSubNote && (isChangeTemplateTask || isRetryTask)) {
        before = {
          dataId: oldSubNote.dataId,
          taskStatus: oldSubNote.taskStatus,
          postId: oldSubNote.postId,
          noteTabName: oldSubNote.noteTabName,
        };
        const tabName = tabNameOf(noteTabName, templateName, null);
        // Shows the section as generating while the request is under way. The new post id is not
        // written yet; that waits for the server to accept the job.
        await deps.subNotes().update(oldSubNote.dataId, (stored) => {
          stored.taskStatus = SubNoteTaskStatus.running;
          // With neither a tab name nor a template name given, the section keeps its present name.
          if (tabName !== null) stored.noteTabName = tabName;
        });
      }
      AddNoteTelemetry.markApiRequestSent(keyId, postId);
      let reply: Record<string, unknown>;
      // The span ends whether the call returns or throws, so its time covers the request alone and
      // not the storing that follows.
      try {
        reply = await ConsumerNoteHelper._callNoteApi(params);
      } finally {
        span?.finish();
      }
      const response = SumNewNoteResponse.fromJson(reply);
      // A non-zero reply status wins over the data: status -1 with task status 0 gives -1. With
      // status 0 the data decides, so task status 1 gives 1, and a missing one counts as 0,
      // running.
      const state = response.status !== 0 ? response.status : (response.data.taskStatus ?? 0);
      AddNoteTelemetry.markApiResponse(keyId, postId, state);
      if (state < 0) {
        // No job runs, so no push will end its traces.
        finishAddedNoteTraces(traceKey, note, postId, {
          ok: false,
          code: state,
          branch: NoteErrorBranch.taskFailed,
        });
        if (before) {
          // The server refused the retry or rewrite: the section stays what it was.
          ZLogger.w(`${TAG}: request refused (${state}), section ${before.dataId} restored`);
          await ConsumerNoteHelper.restore(before);
        } else {
          // Without a saved section there is nothing to put back, so the refused note is stored as
          // a section of its own with the negative state. The `false` keeps the app from jumping
          // to it.
          await ConsumerNoteHelper._createAndInsertSubNote(
            params,
            false,
            language,
            llm,
            note,
            noteTabName,
            response,
            summaryType,
            summaryTypeType,
            state,
            templateName,
            oldSubNote,
          );
        }
      } else if (state > 0) {
        // Nothing is stored for a positive state. A retried or rewritten section keeps the running
        // status it was given before the request.
        ZLogger.i(`${TAG}: job ${postId} answered ${state}, waiting for further processing`);
      } else if (!oldSubNote) {
        await ConsumerNoteHelper._createAndInsertSubNote(
          params,
          autoJumpToTab,
          language,
          llm,
          note,
          noteTabName,
          response,
          summaryType,
          summaryTypeType,
          SubNoteTaskStatus.running,
          templateName,
        );
      } else {
        // The reply's id and type are passed but have no effect here, because an old section keeps
        // its own: a retry of 'old-1' answered with 'srv-1' is still stored as 'old-1'.
        await ConsumerNoteHelper.insertOrUpdateSubNote(
          response.data.dataId,
          response.data.dataType,
          params.fileId,
          language,
          llm,
          note,
          noteTabName,
          params.postId,
          summaryType,
          summaryTypeType,
          SubNoteTaskStatus.running,
          templateName,
          { oldSubNote, isRetryTask, isChangeTemplateTask, oriPostId: params.oriPostId },
        );
      }
    } catch (error) {
      ZLogger.e(`${TAG}: request of ${traceKey} failed: ${errorText(error)}`);
      // `restore` catches its own errors, so a failing store cannot replace the error that is
      // reported and rethrown here.
      if (before) await ConsumerNoteHelper.restore(before);
      AddNoteTelemetry.finishTracking(false, keyId, postId, {
        errorCode: -9999,
        errorBranch: NoteErrorBranch.apiCallFailed,
      });
      // Has to run before the transaction is finished, since finishing removes it from the open
      // ones and later tags would find nothing.
      ConsumerNoteSentry.markSentryError(traceKey, NoteErrorBranch.apiCallFailed, { error });
      ConsumerNoteSentry.captureSentryException(
        traceKey,
        error,
        note.keyId,
        postId,
        error instanceof Error ? error.stack : undefined,
        summaryType,
      );
      ConsumerNoteSentry.finishSentryTransaction(traceKey);
      // `retryFailedSubNotes` relies on this to leave the request out of its count, and
      // `replaceNote` to log it.
      throw error;
    }
  }

  /** Stores the section of a job: a new one, or the old one with the job's post id and status. */
  static async insertOrUpdateSubNote(
    dataId: string | null,
    dataType: string | null,
    fileId: string,
    language: string | null,
    llm: string | null,
    note: Note,
    noteTabName: string | null,
    postId: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    taskStatus: number | null,
    templateName: string | null,
    named: {
      oldSubNote?: SubNote | null;
      isRetryTask?: boolean;
      isChangeTemplateTask?: boolean;
      oriPostId?: string | null;
    } = {},
  ): Promise<boolean> {
    // Errors end in `false` instead of a throw, so once a job is accepted, a failure to store its
    // section does not reach the catch block of `makeConsumerNote` and is not reported as a failed
    // request.
    try {
      const old = named.oldSubNote ?? null;
      // With an old section, `dataId`, `dataType` and `fileId` are ignored. For a new one, a
      // missing id becomes '' and the sort order is the current time.
      const subNote =
        old ??
        Object.assign(new SubNote(), {
          fileId,
          dataId: dataId ?? '',
          dataType: dataType ?? SubNoteDataType.consumer,
          sortOrder: deps.clock().now(),
          noteTabName: nonEmpty(noteTabName) ? noteTabName : null,
          keyId: note.keyId,
          postId,
          summaryType,
          taskStatus: taskStatus ?? SubNoteTaskStatus.running,
        });
      // Changes the caller's object too, so whoever holds the section sees the new job's values
      // even if the store update below fails.
      if (old) {
        old.postId = postId;
        old.summaryType = summaryType;
        old.taskStatus = taskStatus;
        old.noteTabName = tabNameOf(noteTabName, templateName, old.noteTabName);
      }
      withTaskInfo(subNote, {
        keyId: note.keyId,
        postId,
        summaryTypeType,
        summaryType,
        templateName,
        noteTabName,
        language,
        llm,
        isRetryTask: named.isRetryTask,
        isChangeTemplateTask: named.isChangeTemplateTask,
        oriPostId: named.oriPostId,
      });
      // Copies just the fields a new job changes. The id, type and sort order of the stored record
      // are left alone, so the section keeps its place.
      const stored = old
        ? await deps.subNotes().update(old.dataId, (record) => {
            record.postId = subNote.postId;
            record.taskStatus = subNote.taskStatus;
            record.summaryType = subNote.summaryType;
            record.noteTabName = subNote.noteTabName;
            record.taskInfoJson = subNote.taskInfoJson;
          })
        : await deps.subNotes().insert(subNote);
      if (!stored) ZLogger.w(`${TAG}: SubNote 操作失败`);
      return stored;
    } catch (error) {
      ZLogger.e(`${TAG}: insertOrUpdateSubNote failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Rewrites a note with another template. Never throws: a failure is reported and logged. */
  static async replaceNote(
    oldSubNote: SubNote,
    note: Note,
    language: string | null,
    llm: string | null,
    noteTabName: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    templateName: string | null,
  ): Promise<void> {
    // Returns without a request or a trace, and the caller gets no sign of it beyond the log.
    if (!note.keyId) {
      ZLogger.w('ConsumerNoteHelper.replaceNote: Note keyId is null');
      return;
    }
    // The main summary keeps its own tab name whatever template is chosen: 'Summary' rewritten
    // with the tab name 'Other' stays 'Summary'. Other sections take the given name.
    const tabName =
      oldSubNote.dataType === SubNoteDataType.autoSummary ? oldSubNote.noteTabName : noteTabName;
    try {
      await ConsumerNoteHelper.makeConsumerNote(
        note,
        language,
        llm,
        tabName,
        summaryType,
        summaryTypeType,
        templateName,
        { isChangeTemplateTask: true, isRetryTask: false, oldSubNote },
      );
    } catch (error) {
      ZLogger.e(`${TAG}.replaceNote: ${oldSubNote.dataId} not rewritten: ${errorText(error)}`);
    }
  }

  /** Retries failed notes with the settings stored in each; the number of requests made. */
  static async retryFailedSubNotes(note: Note | null, subNotes: readonly SubNote[]): Promise<number> {
    if (subNotes.length === 0) return 0;
    let count = 0;
    try {
      // One at a time: each request is answered and its section stored before the next starts, and
      // a failure does not stop the rest.
      for (const subNote of subNotes) {
        if (!subNote.keyId || !note) {
          ZLogger.w(`${TAG}: retry of ${subNote.dataId} skipped: no note`);
          continue;
        }
        // The section's own name is the fallback; a name found in the task info replaces it.
        let tabName = subNote.noteTabName;
        // Stays empty when there is no task info or it cannot be parsed. The retry then goes out
        // with null settings, which become the default template in the request.
        const read: Record<string, string | null> = {};
        if (nonEmpty(subNote.taskInfoJson)) {
          try {
            const decoded: unknown = JSON.parse(subNote.taskInfoJson);
            for (const key of ['summaryTypeType', 'summaryType', 'language', 'llm'])
              read[key] = textOf(decoded, key);
            const storedTab = textOf(decoded, 'noteTabName');
            if (storedTab !== null) tabName = storedTab;
          } catch (error) {
            ZLogger.w(`${TAG}: task info of ${subNote.dataId} unreadable: ${errorText(error)}`);
          }
        }
        try {
          await ConsumerNoteHelper.makeConsumerNote(
            note,
            read['language'] ?? null,
            read['llm'] ?? null,
            tabName,
            read['summaryType'] ?? null,
            read['summaryTypeType'] ?? null,
            null,
            { isRetryTask: true, isChangeTemplateTask: false, oldSubNote: subNote },
          );
          // Counts calls that did not throw. A request the server answered with a refusal is
          // therefore counted, while one that failed to get through is not.
          count++;
        } catch (error) {
          ZLogger.e(`${TAG}: retry of ${subNote.dataId} failed: ${errorText(error)}`);
        }
      }
      return count;
    } catch (error) {
      ZLogger.e(`${TAG}: retryFailedSubNotes failed: ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * Gathers what the request needs without changing the note's section. An error here is reported
   * by `makeConsumerNote` as a failed request.
   */
  static async _prepareApiParams(
    isChangeTemplateTask: boolean,
    isRetryTask: boolean,
    language: string | null,
    llm: string | null,
    note: Note,
    noteTabName: string | null,
    oldSubNote: SubNote | null,
    postId: string,
    summaryType: string | null,
    summaryTypeType: string | null,
  ): Promise<NoteApiParams> {
    const info = noteInfoDocument(note, language, llm, {
      cloudSyncOn: deps.cloudSyncOn(),
      wsSessionId: deps.wsSessionId(),
    });
    const fileId = await note.getFileId();
    const content = NoteHelper.getTranscriptionContent(note);
    const isRetry = isChangeTemplateTask || isRetryTask;
    // The request would otherwise go to the retry endpoint without naming what it replaces.
    if (isRetry && !oldSubNote) throw new Error('a retry or rewrite names the section it replaces');
    // An old section passed without either flag is ignored here, so such a request goes out as a
    // new note.
    const old = isRetry ? oldSubNote : null;
    return {
      fileId,
      summaryTypeType: nonEmpty(summaryTypeType) ? summaryTypeType : DEFAULT_TEMPLATE_KIND,
      summaryType: nonEmpty(summaryType) ? summaryType : DEFAULT_TEMPLATE_ID,
      content,
      postId,
      noteTabName,
      info: JSON.stringify(info),
      oriNoteId: old && old.taskStatus !== SubNoteTaskStatus.placeholder ? old.dataId : null,
      oriNoteType: old?.dataType ?? null,
      oriPostId: old && isRetryTask ? old.postId : null,
      isRetry,
      isChangeTemplateTask,
      isRetryTask,
    };
  }

  /**
   * Both endpoints take their arguments by position and in different orders. Only a rewrite sends
   * the info text to the retry endpoint, and only a retry sends the previous post id; a plain
   * retry therefore does not pass on language or model.
   */
  static _callNoteApi(params: NoteApiParams): Promise<Record<string, unknown>> {
    if (params.isRetry) {
      return ApiThird.retryNote(
        params.content,
        params.noteTabName,
        params.fileId,
        params.oriNoteId ?? '',
        params.oriNoteType ?? '',
        params.postId,
        params.summaryType,
        params.summaryTypeType,
        {
          ...(params.isChangeTemplateTask ? { info: params.info } : {}),
          ...(params.isRetryTask ? { oriPostId: params.oriPostId } : {}),
        },
      );
    }
    return ApiThird.sumNewNote(
      params.content,
      params.noteTabName,
      params.fileId,
      params.info,
      params.postId,
      params.summaryType,
      params.summaryTypeType,
    );
  }

  /**
   * Stores a new section built from the reply, for an accepted new note or a refused one.
   * `makeConsumerNote` gets here only without a retry or rewrite flag, which is why the task info
   * carries none of those keys.
   */
  static async _createAndInsertSubNote(
    params: NoteApiParams,
    autoJumpToTab: boolean,
    language: string | null,
    llm: string | null,
    note: Note,
    noteTabName: string | null,
    reply: SumNewNoteResponse,
    summaryType: string | null,
    summaryTypeType: string | null,
    taskStatus: number,
    templateName: string | null,
    oldSubNote: SubNote | null = null,
  ): Promise<boolean> {
    // The conversion supplies the fields taken from the reply; the assignments below then override
    // it with this call's own settings.
    const subNote = convertEntityToSubNote(params.fileId, reply.data);
    subNote.keyId = note.keyId;
    subNote.postId = params.postId;
    subNote.summaryType = summaryType;
    subNote.taskStatus = taskStatus;
    // The name the server suggests is used last, when both the caller's tab name and the template
    // name are empty.
    subNote.noteTabName = tabNameOf(noteTabName, templateName, reply.data.dataTabName);
    // Takes over the old section's position if one was passed, otherwise the current time.
    subNote.sortOrder = oldSubNote?.sortOrder ?? deps.clock().now();
    withTaskInfo(subNote, {
      keyId: note.keyId,
      postId: params.postId,
      summaryTypeType,
      summaryType,
      templateName,
      noteTabName,
      language,
      llm,
    });
    const stored = await deps.subNotes().insert(subNote);
    // The event goes out only for a section that is really in the store, as its receivers may look
    // it up.
    if (stored && autoJumpToTab) fire(subNote);
    return stored;
  }

  /** Puts back what the request changed on the old section. */
  private static async restore(before: SectionBefore): Promise<void> {
    try {
      // Puts back status, post id and tab name by id. Summary type and task info are not among
      // them because they change only after the server has accepted the job.
      await deps.subNotes().update(before.dataId, (stored) => {
        stored.taskStatus = before.taskStatus;
        stored.postId = before.postId;
        stored.noteTabName = before.noteTabName;
      });
    } catch (error) {
      ZLogger.e(`${TAG}: section ${before.dataId} not restored: ${errorText(error)}`);
    }
  }
}

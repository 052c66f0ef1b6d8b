/**
 * The polling queue of added notes. There is no status call: each poll sends the job's request
 * again under the same post id and the server answers with the job's state (0 running, 1
 * finished, any other value failed). The job's section stands for it locally from the moment it
 * is added, and its stored settings bring the job back after a restart.
 */
import { ApiThird, SumNewNoteResponse } from '@common/app/data/api_server/third/api_third';
import { noteInfoDocument } from '@common/app/data/api_server/third/note_info_document';
import {
  newNoteApiTask,
  noteApiTaskKey,
  parseTaskInfo,
  taskInfoText,
  type NoteApiTaskInfo,
} from '@common/app/data/api_server/third/note_api_task';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { SubNote, SubNoteDataType, SubNoteTaskStatus } from '@common/app/data/db_server/models/sub_note';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import { LanguageListStorage } from '@common/app/data/storage_data/language_list_storage';
import { runLoop, systemClock, type Clock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';

export type { NoteApiTaskInfo } from '@common/app/data/api_server/third/note_api_task';

/** A placeholder section has been stored; the open detail page shows it as a new tab. */
export class AddNewSubNoteEvent {
  constructor(readonly subNote: SubNote) {}
}

/** The note or the job is gone: the job is dropped. */
class NoteTaskGone extends Error {
  /**
   * Read by `codeOf` for the log line written when the job is dropped.
   */
  readonly code = -9992;
}

/** A section could not be stored: the job stays queued and is polled again. */
class NoteStoreFailed extends Error {}

/** What the detail page's section sync does with a finished note (filled in at start-up). */
export interface FinishedNoteHooks {
  /** Fills the recording's start time and the user's speaker names into the content. */
  replaceContent(content: string, createTime: number | null, keyId: string | null): Promise<string>;
  /** Uploads the finished note; not awaited. */
  triggerNoteUpdateForSubNote(
    note: Note,
    subNote: SubNote,
    keyId: string | null,
    source: string,
  ): Promise<void>;
}

/**
 * `subNotes` is a function so that the store is asked for at each use instead of being held from
 * start-up.
 */
export interface NoteApiDeps {
  clock: Clock;
  subNotes: () => SubNoteActions;
  getNote: (keyId: string) => Promise<Note | null>;
  finished: FinishedNoteHooks;
}

const defaultDeps: NoteApiDeps = {
  clock: systemClock,
  subNotes: () => DbContext.instance.subNotes,
  getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
  finished: {
    // Until the hooks are configured, content is stored as the server sent it and nothing is
    // uploaded.
    replaceContent: async (content) => content,
    triggerNoteUpdateForSubNote: async () => {},
  },
};

/**
 * A pass serves at most one job, so a long queue stretches the time between two polls of the same
 * job: with eight jobs each comes up about every 8 s, even if its own gap is 5 s.
 */
const LOOP_PAUSE_MS = 1000;
const SOURCE = 'NoteApiManager';

/**
 * Turns an empty string into null so that a `??` chain moves on: an empty tab name gives way to
 * the template name.
 */
function nonEmpty(text: string | null | undefined): string | null {
  return text ? text : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/** Failures that end a job for good; any other is polled again. */
function dropsTask(error: unknown): boolean {
  // Network errors, unreadable replies and `NoteStoreFailed` are of other classes, so they leave
  // the job in the queue.
  return error instanceof NoteTaskGone;
}

/**
 * Adding, replacing and retrying share one order: write the section to the store, attach it as
 * `task.subNote`, then queue the job. The loop takes jobs from the front, one at a time, and
 * either removes a job or puts it back at the end.
 */
export class NoteApiManager {
  static _instance: NoteApiManager | undefined;

  static get instance(): NoteApiManager {
    NoteApiManager._instance ??= new NoteApiManager();
    return NoteApiManager._instance;
  }

  /** Start-up and tests set the clock, the store and the finished-note hooks. */
  static configure(deps: Partial<NoteApiDeps>): void {
    // Must run before the first `init`: the loop keeps the clock it was started with, while
    // `now()` follows later changes.
    NoteApiManager.instance.deps = { ...NoteApiManager.instance.deps, ...deps };
  }

  /** Tests only: stops the loop and forgets the instance. */
  static resetForTest(): void {
    NoteApiManager._instance?.stopper.abort();
    NoteApiManager._instance = undefined;
  }

  static init(templateName?: string | null): Promise<void> {
    return NoteApiManager.instance.init(templateName);
  }

  /**
   * Queues a new note for a recording. Errors are logged and not thrown, and a refused add looks
   * the same to the caller, so the settled promise does not tell whether a job was queued.
   */
  static async sumNewNote(
    note: Note | null,
    language: string | null,
    llm: string | null,
    noteTabName: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    templateName: string | null,
  ): Promise<void> {
    try {
      if (!note?.keyId) {
        ZLogger.w('Note is null or keyId is null');
        return;
      }
      await rememberLanguage(language);
      const manager = NoteApiManager.instance;
      // The first call also restores the stored jobs and starts the loop, before the new job is
      // added.
      await manager.init(templateName);
      await manager.addNoteApiTask(
        note.keyId,
        language,
        llm,
        noteTabName,
        summaryType,
        summaryTypeType,
        templateName,
      );
    } catch (error) {
      ZLogger.e(`Failed to sumNewNote, error: ${errorText(error)}`);
    }
  }

  /**
   * Has an existing section written again in place. No placeholder is made: the section keeps its
   * data id, goes back to running under a new post id and is queued as a template change.
   */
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
    try {
      if (!note.keyId) {
        ZLogger.w('Note keyId is null');
        return;
      }
      await rememberLanguage(language);
      const manager = NoteApiManager.instance;
      await manager.init(templateName);
      const postId = manager.newPostId();
      const taskKey = noteApiTaskKey(note.keyId, postId);
      if (manager.refuseQueued(taskKey)) return;
      // An automatic summary keeps its tab name whatever name is passed in. If the result is null
      // or empty, the section's name is left alone below.
      const tabName =
        oldSubNote.dataType === SubNoteDataType.autoSummary ? oldSubNote.noteTabName : noteTabName;
      const task = newNoteApiTask({
        postId,
        keyId: note.keyId,
        isChangeTemplateTask: true,
        noteTabName: tabName,
        language,
        llm,
        summaryType,
        summaryTypeType,
        templateName,
      });
      // The stored section is changed before anything is queued. If it is no longer there, the
      // method stops, with no job added and the caller's object untouched.
      const updated = await manager.subNotes.update(oldSubNote.dataId, (stored) => {
        stored.taskStatus = SubNoteTaskStatus.running;
        if (tabName) stored.noteTabName = tabName;
        stored.postId = postId;
        manager._persistTaskInfo(note.keyId!, task, stored);
      });
      if (!updated) {
        ZLogger.w(`Failed to update SubNote for replacement: ${oldSubNote.dataId}`);
        return;
      }
      // The callback above worked on the stored section. The caller's object gets the same values
      // here because the job holds on to it as `task.subNote`, and later polls read its id, type,
      // status and order.
      markRequeued(oldSubNote, postId);
      if (tabName) oldSubNote.noteTabName = tabName;
      manager._persistTaskInfo(note.keyId, task, oldSubNote);
      task.subNote = oldSubNote;
      manager.addNewTaskToTasks(taskKey, task);
    } catch (error) {
      ZLogger.e(`Failed to replaceNote, error: ${errorText(error)}`);
    }
  }

  /**
   * Returns how many sections were queued, which says nothing yet about how their jobs end. One
   * that cannot be queued is logged or skipped and the rest go on. An empty list returns 0 without
   * starting the loop.
   */
  static async retryFailedSubNotes(subNotes: readonly SubNote[]): Promise<number> {
    if (subNotes.length === 0) return 0;
    try {
      const manager = NoteApiManager.instance;
      await manager.init();
      let count = 0;
      for (const subNote of subNotes) {
        try {
          if (await manager.retryOne(subNote)) count++;
        } catch (error) {
          ZLogger.e(`Failed to retry SubNote ${subNote.dataId}: ${errorText(error)}`);
        }
      }
      return count;
    } catch (error) {
      ZLogger.e(`Failed to retryFailedSubNotes, error: ${errorText(error)}`);
      return 0;
    }
  }

  /** Sign-out: the next account's loop turns never see this account's jobs. */
  static clearOnSignOut(): void {
    // Goes through `_instance` and not `instance`, so signing out does not create a manager.
    NoteApiManager._instance?.clear();
  }

  private deps: NoteApiDeps = defaultDeps;
  /**
   * The insertion order of the map is the queue order, front first. The key joins recording and
   * post id, so one recording can have several jobs.
   */
  readonly _noteApiTasks = new Map<string, NoteApiTaskInfo>();
  /**
   * Stays set across a sign-out: the same loop runs on for the next account.
   */
  private started = false;
  /**
   * Cleared at sign-out so that the next `init` reads the jobs from the store in use by then.
   */
  private restored = false;
  /**
   * Keeps polls from overlapping, since the loop starts them without waiting for their end.
   */
  private busy = false;
  /** Bumped at sign-out so a turn in flight does not put its job back. */
  private generation = 0;
  private readonly stopper = new AbortController();

  private get subNotes(): SubNoteActions {
    return this.deps.subNotes();
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /**
   * Each mark is set before the work it guards begins, so overlapping calls neither restore the
   * jobs twice nor start a second loop.
   */
  async init(templateName?: string | null): Promise<void> {
    if (!this.restored) {
      this.restored = true;
      await this._restoreProcessingTasks(templateName ?? null);
    }
    if (this.started) return;
    this.started = true;
    // Not awaited, because the loop goes on until `stopper` is aborted.
    void this._startNoteApiProcess();
  }

  async addNoteApiTask(
    keyId: string,
    language: string | null,
    llm: string | null,
    noteTabName: string | null,
    summaryType: string | null,
    summaryTypeType: string | null,
    templateName: string | null,
  ): Promise<void> {
    const postId = this.newPostId();
    const taskKey = noteApiTaskKey(keyId, postId);
    // Checked before the placeholder is written, so a refused add leaves no extra section behind.
    if (this.refuseQueued(taskKey)) return;
    const task = newNoteApiTask({
      postId,
      keyId,
      language,
      llm,
      noteTabName,
      summaryType,
      summaryTypeType,
      templateName,
    });
    const generation = this.generation;
    const placeholder = await this._insertEmptySubNote(task, keyId);
    if (!placeholder) {
      ZLogger.w('Added Note API task: failed');
      return;
    }
    // A sign-out while the placeholder was being stored has raised the generation. Queueing the
    // job now would hand it to the next account.
    if (generation !== this.generation) return;
    task.subNote = placeholder;
    this.addNewTaskToTasks(taskKey, task);
  }

  removeNoteApiTask(taskKey: string): void {
    this._noteApiTasks.delete(taskKey);
  }

  /**
   * Clears only what is in memory. The stored sections stay, so that account's jobs can be
   * restored from them later.
   */
  private clear(): void {
    this._noteApiTasks.clear();
    this.generation++;
    this.restored = false;
  }

  /** The phone clock in ms: two adds in one millisecond are one job (a double tap). */
  private newPostId(): string {
    return String(this.now());
  }

  /**
   * Also tells the user with a toast. The caller has to stop when this returns true.
   */
  private refuseQueued(taskKey: string): boolean {
    if (!this._noteApiTasks.has(taskKey)) return false;
    ToastUtil.showToast(zr('file_detail_note_tab_is_adding'));
    return true;
  }

  private addNewTaskToTasks(taskKey: string, task: NoteApiTaskInfo): void {
    // A map leaves a key in its old place when it is set again. Without the delete, a job put back
    // would stay at the front and keep the others from their turn.
    this._noteApiTasks.delete(taskKey);
    this._noteApiTasks.set(taskKey, task);
  }

  private async _startNoteApiProcess(): Promise<void> {
    await runLoop(
      () => {
        // The poll is not awaited, so the loop keeps its rhythm during a slow request. Passes that
        // find `busy` set do nothing.
        if (!this.busy && this._noteApiTasks.size > 0) void this._doNoteApiProcess();
      },
      {
        pauseMs: LOOP_PAUSE_MS,
        signal: this.stopper.signal,
        clock: this.deps.clock,
        onError: (e) => ZLogger.e(errorText(e)),
      },
    );
  }

  /**
   * Serves the job at the front of the queue. One that is not due yet goes to the back, one that
   * has ended is removed, and one that is still running or failed for the moment goes to the back
   * as well.
   */
  private async _doNoteApiProcess(): Promise<void> {
    // Set before the first await, so the next pass of the loop already sees it.
    this.busy = true;
    const generation = this.generation;
    const taskKey = this._noteApiTasks.keys().next().value as string | undefined;
    try {
      if (taskKey === undefined) return;
      const task = this._noteApiTasks.get(taskKey);
      if (!task) {
        this._noteApiTasks.delete(taskKey);
        return;
      }
      // With a last query at 1000 and a gap of 5000, a turn at 5999 only moves the job to the
      // back, and one at 6000 sends it. A last query time of 0 makes a job due at once.
      if (this.now() - task.lastQueryTime < task.queryGap) {
        this.addNewTaskToTasks(taskKey, task);
        return;
      }
      try {
        const ended = await this._requestSumNewNoteData(taskKey);
        // After a sign-out the map may hold the next account's jobs, so the outcome of this poll
        // must not touch it. The same check stands in the catch below.
        if (generation !== this.generation) return;
        if (ended) this._noteApiTasks.delete(taskKey);
        else this.addNewTaskToTasks(taskKey, task);
      } catch (error) {
        if (generation !== this.generation) return;
        if (dropsTask(error)) {
          ZLogger.e(
            `NoteApi task ${taskKey} of note ${task.keyId} dropped, code ${codeOf(error)}: ${errorText(error)}`,
          );
          this._noteApiTasks.delete(taskKey);
        } else {
          ZLogger.e(`NoteApi task ${taskKey} failed, tried again: ${errorText(error)}`);
          // A failed poll does not set `lastQueryTime`, so the job is due again as soon as it
          // reaches the front, without waiting for the gap.
          this.addNewTaskToTasks(taskKey, task);
        }
      }
    } catch (error) {
      ZLogger.e(`NoteApi turn failed: ${errorText(error)}`);
    } finally {
      // Runs after the early returns too. If `busy` stayed set, the loop would start no further
      // poll.
      this.busy = false;
    }
  }

  private async _getNoteFromKeyId(keyId: string): Promise<Note | null> {
    return this.deps.getNote(keyId);
  }

  /** True when the job has ended. */
  private async _requestSumNewNoteData(taskKey: string): Promise<boolean> {
    // The recording is looked up again for each poll, as it may have been deleted since the job
    // was added.
    const task = this._noteApiTasks.get(taskKey);
    const note = task ? await this._getNoteFromKeyId(task.keyId) : null;
    if (!task || !note) throw new NoteTaskGone(`no task or note for ${taskKey}`);

    const info = JSON.stringify(
      noteInfoDocument(note, task.language, task.llm, { cloudSyncOn: true, wsSessionId: null }),
    );
    const fileId = await note.getFileId();
    const content = NoteHelper.getTranscriptionContent(note);
    // `||` lets an empty string fall back as well as null. The defaults go only into the request;
    // the job keeps its own values.
    const summaryType = task.summaryType || 'AI-CHOICE';
    const summaryTypeType = task.summaryTypeType || 'system';
    const old = task.subNote;
    // A placeholder's id was made locally, so an empty id is sent in its place. Any other section
    // is named by its data id.
    const oriNoteId = old && old.taskStatus !== SubNoteTaskStatus.placeholder ? old.dataId : '';
    const oriNoteType = old?.dataType ?? null;
    let reply: Record<string, unknown>;
    if (task.isChangeTemplateTask || task.isRetryTask) {
      // A rewrite sends its new settings; a retry names the failed job.
      reply = await ApiThird.retryNote(
        content,
        task.noteTabName,
        fileId,
        oriNoteId,
        oriNoteType,
        task.postId,
        summaryType,
        summaryTypeType,
        task.isChangeTemplateTask ? { info } : { oriPostId: task.oriPostId },
      );
    } else {
      reply = await ApiThird.sumNewNote(
        content,
        task.noteTabName,
        fileId,
        info,
        task.postId,
        summaryType,
        summaryTypeType,
      );
    }

    const rawStatus = reply['status'];
    const status = typeof rawStatus === 'number' && Number.isInteger(rawStatus) ? rawStatus : null;
    const data = reply['data'];
    // With no note in the reply there is nothing to convert, so the job's present section takes
    // the status. That also ends its time as a placeholder, which is why `endStep` leaves it in
    // the store.
    if ((data === undefined || data === null) && old) {
      old.taskStatus = status;
      await this.store(old);
      await this.endStep(task, null);
      return true;
    }

    const response = SumNewNoteResponse.fromJson(reply);
    // A non-zero outer status wins; otherwise the note's own state counts, and a missing one is
    // read as 0, running. So status 2 with a note state of 0 gives 2, while no status with a note
    // state of -1 gives -1.
    const state = status !== null && status !== 0 ? status : (response.data.taskStatus ?? 0);

    if (state === SubNoteTaskStatus.generated) {
      const made = this._createSubNoteFromApi(fileId, response, task);
      if (made.dataContent) {
        made.dataContent = await this.deps.finished.replaceContent(
          made.dataContent,
          note.createTime,
          note.keyId,
        );
      }
      made.sortOrder = old?.sortOrder ?? this.now();
      made.taskStatus = SubNoteTaskStatus.generated;
      // Comes before the upload and the removal of the placeholder. If storing fails, the error
      // skips both and the job is polled again with its old section still in place.
      await this.store(made);
      // The job does not wait for the upload, and a failed upload is only logged: it does not
      // bring the job back into the queue.
      void this.deps.finished
        .triggerNoteUpdateForSubNote(note, made, note.keyId, SOURCE)
        .catch((error: unknown) => ZLogger.e(`Upload of the finished note failed: ${errorText(error)}`));
      await this.endStep(task, made);
      return true;
    }

    if (state === SubNoteTaskStatus.running) {
      // The first running reply swaps the job's section for the server's; later ones only move the
      // query time. Restored jobs start with this mark off, because their section is already
      // stored.
      if (task.isFirstInsert) {
        const made = this._createSubNoteFromApi(fileId, response, task);
        made.taskStatus = SubNoteTaskStatus.running;
        // The settings must go onto the new section, since the placeholder that carried them is
        // deleted next. Restoring skips sections without settings, so the job would be lost at a
        // restart.
        this._persistTaskInfo(task.keyId, task, made);
        await this.store(made);
        // The new section is stored first, so the job is never without one: if the insert fails,
        // the placeholder still stands.
        if (old && old.dataId !== made.dataId) await this._deleteEmptyNote(old, old.dataId);
        task.subNote = made;
      }
      // Counted from the end of the poll, so the time the request took does not use up the gap.
      task.lastQueryTime = this.now();
      task.isFirstInsert = false;
      return false;
    }

    const failed = this._createSubNoteFromApi(fileId, response, task);
    // A failed section keeps the settings too, because `retryOne` reads the template choice from
    // them.
    this._persistTaskInfo(task.keyId, task, failed);
    failed.taskStatus = state;
    await this.store(failed);
    await this.endStep(task, failed);
    return true;
  }

  /**
   * Turns an unsuccessful insert into an error, so that the turn's catch puts the job back into
   * the queue.
   */
  private async store(subNote: SubNote): Promise<void> {
    if (!(await this.subNotes.insert(subNote)))
      throw new NoteStoreFailed(`store of ${subNote.dataId} failed`);
  }

  /** Drops the job's placeholder, never the section just stored under the same id. */
  private endStep(task: NoteApiTaskInfo, stored: SubNote | null): Promise<void> {
    const old = task.subNote;
    if (!old || old === stored || old.dataId === stored?.dataId) return Promise.resolve();
    return this._deleteEmptyNote(old, old.dataId);
  }

  /**
   * Converts the server's note and then sets the job's own values on it: recording, post id,
   * template, tab name and place in the order. The result is not stored here.
   */
  private _createSubNoteFromApi(
    fileId: string,
    response: SumNewNoteResponse,
    task: NoteApiTaskInfo,
  ): SubNote {
    const subNote = convertEntityToSubNote(fileId, response.data);
    // Takes over the order of the section it follows, so the tab does not move when the server's
    // note replaces the placeholder.
    subNote.sortOrder = task.subNote?.sortOrder ?? this.now();
    // The job's tab name comes first, then the template name, then the server's. An empty tab name
    // with the template `Meeting` gives `Meeting`.
    subNote.noteTabName = nonEmpty(task.noteTabName) ?? nonEmpty(task.templateName) ?? subNote.noteTabName;
    subNote.keyId = task.keyId;
    subNote.postId = task.postId;
    subNote.summaryType = task.summaryType;
    return subNote;
  }

  private async _deleteEmptyNote(subNote: SubNote | null, dataId: string): Promise<void> {
    // The status is the guard: only a section that is still a placeholder is deleted. A rewritten
    // or retried section was set to running when it was queued, so it passes through here
    // unharmed.
    if (!subNote || subNote.taskStatus !== SubNoteTaskStatus.placeholder || !dataId) return;
    const count = await this.subNotes.deleteAllByDataId(dataId);
    ZLogger.d(`NoteApiManager: deleted ${count} placeholder sections ${dataId}`);
  }

  /**
   * Changes only the object given; storing it is up to the caller. If the settings cannot be
   * turned into text, the section keeps the text it had.
   */
  private _persistTaskInfo(keyId: string, task: NoteApiTaskInfo, subNote: SubNote): void {
    try {
      subNote.taskInfoJson = taskInfoText(task);
    } catch (error) {
      ZLogger.e(`Failed to persist task info for keyId: ${keyId} ${errorText(error)}`);
    }
  }

  /**
   * Writes the local section that stands for a new job. Null means that the recording was missing
   * or unreadable or that the insert failed, and the caller then queues nothing.
   */
  private async _insertEmptySubNote(task: NoteApiTaskInfo, keyId: string): Promise<SubNote | null> {
    const note = await this._getNoteFromKeyId(keyId).catch((error: unknown) => {
      ZLogger.w(`NoteApiManager: note ${keyId} unreadable: ${errorText(error)}`);
      return null;
    });
    if (!note) {
      ZLogger.w(`NoteApiManager: no note ${keyId}`);
      return null;
    }
    const placeholder = new SubNote();
    // The post id serves as data id until the server has given the note an id of its own.
    placeholder.dataId = task.postId;
    placeholder.dataType = SubNoteDataType.consumer;
    placeholder.taskStatus = SubNoteTaskStatus.placeholder;
    placeholder.isLocalGenerateId = true;
    placeholder.keyId = keyId;
    placeholder.postId = task.postId;
    placeholder.noteTabName = nonEmpty(task.noteTabName) ?? nonEmpty(task.templateName) ?? '';
    placeholder.sortOrder = this.now();
    this._persistTaskInfo(keyId, task, placeholder);
    try {
      // Inside the try with the insert, so a failure to get the file id also ends in null and not
      // in an exception.
      placeholder.fileId = await note.getFileId();
      if (!(await this.subNotes.insert(placeholder))) throw new Error('not stored');
    } catch (error) {
      ZLogger.w(`Failed to insert SubNote during processing: ${errorText(error)}`);
      return null;
    }
    // Sent only after the insert, so a listener that looks the section up finds it in the store.
    announce(placeholder);
    return placeholder;
  }

  /** One failed or finished section put back into the queue; true when queued. */
  private async retryOne(subNote: SubNote): Promise<boolean> {
    // The post id of the failed job is required as well: a retry names it to the server and finds
    // the stored section by it.
    if (!subNote.keyId || !subNote.postId) {
      ZLogger.w(`retryFailedSubNotes: section ${subNote.dataId} has no keyId or postId`);
      return false;
    }
    let summaryTypeType: string | null = null;
    let summaryType: string | null = null;
    // Unreadable settings do not prevent the retry. The template choice then stays null and the
    // request falls back to its defaults.
    if (subNote.taskInfoJson) {
      try {
        const stored = parseTaskInfo(subNote.taskInfoJson);
        summaryTypeType = stored.summaryTypeType;
        summaryType = stored.summaryType;
      } catch (error) {
        ZLogger.w(`retryFailedSubNotes: task info of ${subNote.dataId} unreadable: ${errorText(error)}`);
      }
    }
    // Several failed notes of one recording retried in one call are separate jobs: each takes
    // the next free millisecond, where one shared post id would drop all but the first.
    let at = this.now();
    // Two sections of one recording retried at 1000: the first takes 1000, the second finds that
    // key in use and takes 1001.
    while (this._noteApiTasks.has(noteApiTaskKey(subNote.keyId, String(at)))) at++;
    const postId = String(at);
    const taskKey = noteApiTaskKey(subNote.keyId, postId);
    // A section with content is written again from its settings. One without content repeats the
    // failed job, which is named by its old post id.
    const rewrite = !!subNote.dataContent;
    const task = newNoteApiTask({
      postId,
      keyId: subNote.keyId,
      isChangeTemplateTask: rewrite,
      isRetryTask: !rewrite,
      oriPostId: rewrite ? null : subNote.postId,
      summaryTypeType,
      summaryType,
      noteTabName: subNote.noteTabName,
    });
    const keyId = subNote.keyId;
    const mutate = (stored: SubNote): void => {
      stored.taskStatus = SubNoteTaskStatus.running;
      stored.postId = postId;
      this._persistTaskInfo(keyId, task, stored);
    };
    // `subNote.postId` must still hold the old id here, as the second lookup searches by it. That
    // is why `markRequeued` runs only after the update.
    const updated = rewrite
      ? await this.subNotes.update(subNote.dataId, mutate)
      : await this.subNotes.updateByPostId(subNote.postId, mutate);
    if (!updated) {
      ZLogger.w(`retryFailedSubNotes: section ${subNote.dataId} not found`);
      return false;
    }
    markRequeued(subNote, postId);
    this._persistTaskInfo(keyId, task, subNote);
    task.subNote = subNote;
    this.addNewTaskToTasks(taskKey, task);
    return true;
  }

  /**
   * Rebuilds the queue from the sections stored as running. A section whose settings cannot be
   * read is logged and passed over, so it does not hold back the others.
   */
  private async _restoreProcessingTasks(templateName: string | null): Promise<void> {
    try {
      const processing = await this.subNotes.findProcessingSubNotes();
      for (const subNote of processing) {
        if (!subNote.keyId || !subNote.taskInfoJson) continue;
        try {
          const stored = parseTaskInfo(subNote.taskInfoJson);
          // Without a post id no request can be sent for the job, so its section is removed. The
          // delete is not awaited, and a failure is only logged.
          if (!stored.postId) {
            void this.subNotes
              .deleteByDataId(subNote.dataId)
              .catch((error: unknown) =>
                ZLogger.e(`Delete of ${subNote.dataId} failed: ${errorText(error)}`),
              );
            continue;
          }
          const keyId = stored.keyId ?? subNote.keyId;
          const taskKey = noteApiTaskKey(keyId, stored.postId);
          // A job already in the queue keeps its live state, and two sections that name the same
          // job lead to one entry.
          if (this._noteApiTasks.has(taskKey)) continue;
          const task = newNoteApiTask({
            postId: stored.postId,
            keyId,
            lastQueryTime: stored.lastQueryTime ?? 0,
            queryGap: stored.queryGap ?? 5000,
            isRetryTask: stored.isRetryTask ?? false,
            isChangeTemplateTask: stored.isChangeTemplateTask ?? false,
            oriPostId: stored.oriPostId,
            summaryTypeType: stored.summaryTypeType,
            summaryType: stored.summaryType,
            language: stored.language,
            llm: stored.llm,
            templateName: stored.templateName ?? templateName,
            noteTabName: stored.noteTabName ?? '',
            isFirstInsert: false,
          });
          // The post id from the settings replaces the section's own, because the job's requests
          // are sent under it.
          subNote.postId = stored.postId;
          task.subNote = subNote;
          this.addNewTaskToTasks(taskKey, task);
        } catch (error) {
          ZLogger.e(`Skipped restoring section ${subNote.dataId}: ${errorText(error)}`);
        }
      }
    } catch (error) {
      ZLogger.e(`Failed to restore processing tasks: ${errorText(error)}`);
    }
  }
}

function markRequeued(subNote: SubNote, postId: string): void {
  subNote.taskStatus = SubNoteTaskStatus.running;
  subNote.postId = postId;
  subNote.inMemory.needTabRefresh = true;
}

/**
 * `auto` is not a particular language, so it does not enter the recently used list.
 */
async function rememberLanguage(language: string | null): Promise<void> {
  if (language && language !== 'auto') await LanguageListStorage.updateLocalRecentlyUsed(language);
}

/**
 * A failure here is logged and goes no further: the section is already stored, and the job still
 * has to be queued.
 */
function announce(subNote: SubNote): void {
  try {
    EventBus.of().fire(new AddNewSubNoteEvent(subNote));
  } catch (error) {
    ZLogger.w(`AddNewSubNoteEvent not sent: ${errorText(error)}`);
  }
}

/**
 * Operations on sub notes that the detail page, the AI task layer and the cloud sync share:
 * turning a note's own summary into sub notes, sending a changed sub note with a process-wide
 * queue of failed sends (retried by the upload loop, at most 5 times each), joining summary sub
 * notes into one summary text, and filling speaker names into generated texts.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { fastHash } from '@common/core/fast_hash';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { GenNoteIdRequest, UpdateNoteInfoRequest } from '@common/app/data/api_server/third/api_third';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { SubNote, SubNoteDataType, SubNoteTaskStatus } from '@common/app/data/db_server/models/sub_note';
import { MultiColContent } from '@common/app/data/models/summary/summary.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';
import { ReplaceTextUtil } from '@common/utils/replace_text/replace_text_util';

/** Sends of one failed sub note after its first, at most. */
export const MAX_RETRY_COUNT = 5;

/** One queued failed send. */
export class FailedUploadTask {
  constructor(
    readonly dataId: string,
    readonly oriNoteId: string | null,
    readonly source: string,
    readonly retryCount = 0,
  ) {}

  incrementRetry(): FailedUploadTask {
    return new FailedUploadTask(this.dataId, this.oriNoteId, this.source, this.retryCount + 1);
  }

  toString(): string {
    return (
      `FailedUploadTask(dataId: ${this.dataId}, oriNoteId: ${String(this.oriNoteId)}, ` +
      `source: ${this.source}, retryCount: ${this.retryCount}/${MAX_RETRY_COUNT})`
    );
  }
}

/** One summary sub note as the summary join reads it: plain data only. */
export interface SummaryItem {
  readonly dataType: string;
  readonly sortOrder: number;
  readonly dataContent: string;
}

export interface SubNoteHelperDeps {
  readonly clock: Clock;
  userId(): string | null;
  isCloudSyncSwitchOpen(): boolean;
  readonly api: Pick<typeof ApiThird, 'genNoteId' | 'updateNoteInfo'>;
  subNotes(): Pick<SubNoteActions, 'findSubNotesByFile' | 'getByDataId' | 'upsertAll'>;
  readonly notes: {
    getNoteFromFileId(cloudId: string): Promise<Note | null>;
    getNoteFromLocalFileId(localFileId: string): Promise<Note | null>;
    /** Stores the note's new cloud version. */
    setCloudVersion(keyId: string, version: number): Promise<unknown>;
  };
  /** The speaker renames remembered for the note while its summary was generated. */
  speakerRenames(keyId: string | null): { needReplaces: string[]; toReplaces: string[] } | null;
  /** Runs the summary join away from the page where one is available. */
  joinSummaries(items: readonly SummaryItem[]): Promise<string | null>;
}

/** One asked-for send of a sub note. */
interface PendingSend {
  readonly note: Note | null;
  readonly subNote: SubNote;
  readonly oriNoteId: string | null;
  readonly source: string;
}

interface SendSlot {
  next: PendingSend | null;
  result: Promise<number | null>;
}

/** What one send carried. */
interface SentText {
  readonly title: string | null;
  readonly content: string | null;
  readonly shown: string;
}

interface SendOutcome {
  readonly version: number | null;
  /** The stored record when it was edited while the send was on its way. */
  readonly newer: SubNote | null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The phone's id of a sub note: the record hash of its type, user and file, as signed decimal. */
export function localNoteId(noteType: string, userId: string, fileId: string, column?: number): string {
  const key = `${noteType}_${userId}_${fileId}` + (column === undefined ? '' : `_${column}`);
  return fastHash(key).toString();
}

/**
 * The summary text made of summary sub notes: their columns as one multi-column summary when any
 * content is a column, else the first automatic summary's content, else the first content.
 */
export function joinSummaryItems(items: readonly SummaryItem[]): string | null {
  const columns: JsonMap[] = [];
  for (const item of items) {
    if (item.dataContent === '') continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(item.dataContent);
    } catch {
      continue;
    }
    if (isJsonMap(decoded) && Object.hasOwn(decoded, 'ai_content')) {
      columns.push(MultiColContent.fromJson(decoded).toJson());
    }
  }
  if (columns.length > 0) return JSON.stringify(columns);
  const first = items.find((i) => i.dataType === SubNoteDataType.autoSummary) ?? items[0];
  return first?.dataContent ?? null;
}

/** The app's own services. */
export function appSubNoteHelperDeps(): SubNoteHelperDeps {
  return {
    clock: systemClock,
    userId: () => UserConfigStorage.getUserId(),
    isCloudSyncSwitchOpen: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    api: ApiThird,
    subNotes: () => DbContext.instance.subNotes,
    notes: {
      getNoteFromFileId: (id) => DbContext.instance.note.getNoteFromFileId(id),
      getNoteFromLocalFileId: (id) => DbContext.instance.note.getNoteFromLocalFileId(id),
      setCloudVersion: (keyId, version) =>
        DbContext.instance.note.update(keyId, (note) => {
          note.cloudVersion = version;
        }),
    },
    speakerRenames: (keyId) => UserConfigStorage.getEditNoteSpeaker(keyId),
    joinSummaries: async (items) => joinSummaryItems(items),
  };
}

export class SubNoteHelperService {
  private failedUploadTasks: FailedUploadTask[] = [];
  private isRetryingFailedUploads = false;
  /** Per sub note, the send under way and the newest one waiting for it. */
  private readonly sendSlots = new Map<string, SendSlot>();
  /** Per sub note, the shown text of the send on its way (the cloud may hold it before the reply). */
  private readonly sendingShown = new Map<string, string>();

  constructor(private readonly deps: SubNoteHelperDeps) {}

  get failedTasks(): readonly FailedUploadTask[] {
    return this.failedUploadTasks;
  }

  get maxRetryReachedTaskCount(): number {
    return this.failedUploadTasks.filter((t) => t.retryCount >= MAX_RETRY_COUNT).length;
  }

  get retryableTaskCount(): number {
    return this.failedUploadTasks.filter((t) => t.retryCount < MAX_RETRY_COUNT).length;
  }

  // --- the note's own summary as sub notes

  /** The note's summary (one text or several columns) as new sub notes; never throws. */
  async convertNoteToSubNotes(note: Note | null | undefined): Promise<SubNote[]> {
    if (note == null) return [];
    const made: SubNote[] = [];
    try {
      const fileId = await note.getFileId();
      const userId = this.deps.userId();
      if (!userId) {
        ZLogger.i('转换Note到SubNote失败：用户ID为空');
        return [];
      }
      const finish = (subNote: SubNote, content: string, summaryType: string | null): void => {
        subNote.fileId = fileId;
        subNote.keyId = note.keyId;
        subNote.dataLink = '';
        subNote.isLocalGenerate = true;
        subNote.dataContent = content;
        // After the content: its rule sets the type from the content, which a column lacks.
        subNote.summaryType = summaryType;
        made.push(subNote);
      };
      const columns = note.isMultiColSummary() ? note.summaryMemo.multiColSummaryList : [];
      if (columns.length > 0) {
        for (let i = 0; i < columns.length; i++) {
          const column = columns[i]!;
          const content = JSON.stringify(column.toJson());
          const subNote = new SubNote();
          if (i === 0) {
            subNote.dataId = await this._generateNoteId(SubNoteDataType.autoSummary, userId, fileId, content);
            subNote.dataType = SubNoteDataType.autoSummary;
            subNote.noteTabName = 'summary';
            subNote.dataTitle = 'summary';
          } else {
            subNote.dataId = await this._generateNoteId(
              SubNoteDataType.multiSummary,
              userId,
              fileId,
              content,
              i,
            );
            subNote.dataType = SubNoteDataType.multiSummary;
            subNote.noteTabName = column.category !== '' ? column.category : 'summary';
            subNote.dataTitle = column.header?.headline ? column.header.headline : subNote.noteTabName;
            subNote.taskStatus = column.state === 10 ? SubNoteTaskStatus.generated : column.state;
            if (subNote.taskStatus !== SubNoteTaskStatus.generated) {
              subNote.taskInfoJson = JSON.stringify({
                summaryTypeType: 'system',
                summaryType: column.summType,
              });
              subNote.postId = String(this.deps.clock.now());
            }
          }
          subNote.sortOrder = i;
          finish(subNote, content, column.summType);
        }
      } else if (note.summary) {
        const subNote = new SubNote();
        subNote.dataId = await this._generateNoteId(
          SubNoteDataType.autoSummary,
          userId,
          fileId,
          note.summary,
        );
        subNote.dataType = SubNoteDataType.autoSummary;
        subNote.noteTabName = 'summary';
        subNote.dataTitle = 'summary';
        const header = extraDataFromKey(note, NoteExtraDataKey.aiContentHeader);
        const type = isJsonMap(header) ? header['summary_type'] : undefined;
        subNote.sortOrder = 0;
        finish(subNote, note.summary, typeof type === 'string' ? type : null);
      }
    } catch (error) {
      ZLogger.e(`转换Note到SubNote失败: ${messageOf(error)}`);
    }
    return made;
  }

  /**
   * The server's id for a new sub note; when it cannot be reached, the phone's own. A further
   * column of a multi-column summary adds its index to the phone's id, so no two columns share
   * one record.
   */
  async _generateNoteId(
    noteType: string,
    userId: string,
    fileId: string,
    content: string,
    column?: number,
  ): Promise<string> {
    const request: GenNoteIdRequest = {
      fileId,
      noteType,
      noteContent: content,
      oriNoteId: null,
      messageId: null,
    };
    const reply = await this.deps.api.genNoteId(request);
    if (reply !== null) return reply.noteId;
    ZLogger.i('noteId生成失败,使用默认值');
    return localNoteId(noteType, userId, fileId, column);
  }

  // --- sending and retrying

  /**
   * Sends a changed sub note; the note's new file version, or null when it was not sent. Sends of
   * one sub note go one at a time: one asked for while another is under way waits, and only the
   * newest of those waiting goes, so an older text never reaches the cloud after a newer one.
   */
  async triggerNoteUpdateForSubNote(
    note: Note | null,
    subNote: SubNote | null,
    oriNoteId: string | null,
    source: string,
  ): Promise<number | null> {
    if (subNote === null) {
      ZLogger.i('_triggerNoteUpdateForSubNote: currentSubNote is null');
      return null;
    }
    if (!this.deps.isCloudSyncSwitchOpen()) {
      ZLogger.i('_triggerNoteUpdateForSubNote: 云同步未开启,跳过');
      return null;
    }
    if (subNote.isGenerating) return null;
    const send: PendingSend = { note, subNote, oriNoteId, source };
    const slot = this.sendSlots.get(subNote.dataId);
    if (slot) {
      ZLogger.i(`SubNote ${subNote.dataId} 正在上传, 最新内容稍后发送`);
      slot.next = send;
      return slot.result;
    }
    const started: SendSlot = { next: send, result: Promise.resolve(null) };
    started.result = this.drainSends(subNote.dataId, started);
    this.sendSlots.set(subNote.dataId, started);
    return started.result;
  }

  private async drainSends(dataId: string, slot: SendSlot): Promise<number | null> {
    let version: number | null = null;
    try {
      while (slot.next !== null) {
        const send = slot.next;
        slot.next = null;
        const outcome = await this.sendOnce(send);
        version = outcome.version;
        // An edit stored while this one was on its way goes next, unless a newer send waits.
        if (outcome.newer !== null && slot.next === null) slot.next = { ...send, subNote: outcome.newer };
      }
    } finally {
      this.sendSlots.delete(dataId);
    }
    return version;
  }

  /** The shown text of the sub note's send on its way, or null when none is. */
  sendingContent(dataId: string): string | null {
    return this.sendingShown.get(dataId) ?? null;
  }

  private async sendOnce(send: PendingSend): Promise<SendOutcome> {
    this.sendingShown.set(send.subNote.dataId, send.subNote.displayContent);
    try {
      return await this.sendOne(send);
    } finally {
      this.sendingShown.delete(send.subNote.dataId);
    }
  }

  private async sendOne({ note, subNote, oriNoteId, source }: PendingSend): Promise<SendOutcome> {
    const failed: SendOutcome = { version: null, newer: null };
    const dataId = subNote.dataId;
    // What goes out, fixed now: the object may change while the send is on its way.
    const sent: SentText = {
      title: subNote.dataTitle,
      content: subNote.dataContent,
      shown: subNote.displayContent,
    };
    try {
      const fileId = note ? await note.getFileId() : '';
      if (note === null || !note.keyId || fileId === '') return failed;
      const request: UpdateNoteInfoRequest = {
        fileId,
        noteType: subNote.dataType,
        noteTitle: sent.title,
        noteContent: sent.content,
        noteId: subNote.isLocalGenerate ? null : dataId,
        oriNoteId,
        messageId: null,
        noteTabName: subNote.noteTabName,
        summaryId: subNote.summaryId,
      };
      const reply = await this.deps.api.updateNoteInfo(request, source);
      if (reply === null || reply.status !== 0) {
        await this.markFailed(dataId);
        this._addFailedTask(new FailedUploadTask(dataId, oriNoteId, source));
        ZLogger.i(`SubNote 上传失败: ${reply === null ? 'null' : reply.status}`);
        return failed;
      }
      const version = reply.fileVersion;
      await this.deps.notes.setCloudVersion(note.keyId, version);
      const newer = await this.markUploaded(dataId, sent);
      this._removeFailedTask(dataId);
      return { version, newer };
    } catch (error) {
      this._addFailedTask(new FailedUploadTask(dataId, oriNoteId, source));
      ZLogger.e(`触发 SubNote 上传失败: ${messageOf(error)}`);
      return failed;
    }
  }

  private async markFailed(dataId: string): Promise<void> {
    const repo = this.deps.subNotes();
    const stored = await repo.getByDataId(dataId);
    if (stored === null) return;
    stored.isUploadedToCloud = false;
    await repo.upsertAll([stored]);
  }

  /**
   * Records what the cloud now holds: the text sent, not whatever is stored by now. A stored
   * record edited since the send was made keeps its upload mark and is answered, to go next.
   */
  private async markUploaded(dataId: string, sent: SentText): Promise<SubNote | null> {
    const repo = this.deps.subNotes();
    const stored = await repo.getByDataId(dataId);
    if (stored === null) return null;
    const editedSince = stored.dataTitle !== sent.title || stored.dataContent !== sent.content;
    if (editedSince) {
      stored.isUploadedToCloud = true;
      stored.lastCloudDataContent = sent.shown;
    } else {
      stored.markAsUploaded();
    }
    stored.lastUploadedTitle = sent.title;
    stored.lastUploadedContent = sent.content;
    stored.isCloudExists = true;
    await repo.upsertAll([stored]);
    return editedSince ? stored : null;
  }

  _addFailedTask(task: FailedUploadTask): void {
    const index = this.failedUploadTasks.findIndex((t) => t.dataId === task.dataId);
    if (index === -1) {
      this.failedUploadTasks.push(task);
      ZLogger.i(`添加新的失败上传任务: ${task.dataId}, 当前失败任务总数: ${this.failedUploadTasks.length}`);
      return;
    }
    const queued = this.failedUploadTasks[index]!;
    if (queued.retryCount >= MAX_RETRY_COUNT) {
      ZLogger.w(`失败任务已达到最大重试次数: ${task.dataId}, 跳过添加`);
      return;
    }
    const raised = queued.incrementRetry();
    this.failedUploadTasks[index] = raised;
    ZLogger.i(`增加失败任务重试次数: ${task.dataId}, 当前重试次数: ${raised.retryCount}/${MAX_RETRY_COUNT}`);
  }

  _removeFailedTask(dataId: string): void {
    this.failedUploadTasks = this.failedUploadTasks.filter((t) => t.dataId !== dataId);
  }

  /** One pass over the queued failed sends; the number that went through. */
  async retryFailedUploads(): Promise<number> {
    if (this.isRetryingFailedUploads) return 0;
    if (this.failedUploadTasks.length === 0) {
      ZLogger.i('retryFailedUploads: 没有失败的上传任务需要重试');
      return 0;
    }
    this.isRetryingFailedUploads = true;
    let succeeded = 0;
    const tasks = [...this.failedUploadTasks];
    try {
      ZLogger.i(`retryFailedUploads: 开始重试 ${tasks.length} 个失败的上传任务`);
      for (const task of tasks) {
        if (await this.retryOne(task)) succeeded++;
      }
      ZLogger.i(`retryFailedUploads: 重试完成，成功 ${succeeded}/${tasks.length} 个任务`);
      ZLogger.i(
        `retryFailedUploads: 当前状态 - 可重试: ${this.retryableTaskCount}, 已达最大重试次数: ${this.maxRetryReachedTaskCount}`,
      );
    } finally {
      this.isRetryingFailedUploads = false;
      ZLogger.i('retryFailedUploads: 重试操作结束，重置标志位');
    }
    return succeeded;
  }

  private async retryOne(task: FailedUploadTask): Promise<boolean> {
    const { dataId } = task;
    try {
      if (task.retryCount >= MAX_RETRY_COUNT) {
        ZLogger.w(
          `retryFailedUploads: 任务 ${dataId} 已达到最大重试次数 (${task.retryCount}/${MAX_RETRY_COUNT})，跳过重试`,
        );
        return false;
      }
      const subNote = await this.deps.subNotes().getByDataId(dataId);
      if (subNote === null) {
        ZLogger.w(`retryFailedUploads: 未找到 dataId=${dataId} 对应的 SubNote，跳过任务`);
        return false;
      }
      const fileId = subNote.fileId ?? '';
      const note = await this._findNoteByFileId(fileId);
      if (note === null) {
        ZLogger.w(`retryFailedUploads: 未找到 fileId=${fileId} 对应的 Note，跳过任务 ${dataId}`);
        return false;
      }
      const attempt = task.retryCount + 1;
      ZLogger.i(`retryFailedUploads: 开始重试任务 ${dataId} (第${attempt}次重试)`);
      const result = await this.triggerNoteUpdateForSubNote(
        note,
        subNote,
        task.oriNoteId,
        `${task.source}_retry`,
      );
      if (result === null) {
        ZLogger.e(`retryFailedUploads: 任务 ${dataId} 重试失败 (第${attempt}次重试)`);
        return false;
      }
      ZLogger.i(`retryFailedUploads: 任务 ${dataId} 重试成功`);
      return true;
    } catch (error) {
      ZLogger.e(`retryFailedUploads: 重试任务 ${dataId} 时发生异常: ${messageOf(error)}`);
      return false;
    }
  }

  private async _findNoteByFileId(fileId: string): Promise<Note | null> {
    if (fileId === '') return null;
    try {
      return (
        (await this.deps.notes.getNoteFromFileId(fileId)) ??
        (await this.deps.notes.getNoteFromLocalFileId(fileId))
      );
    } catch (error) {
      ZLogger.e(`_findNoteByFileId: 查找 Note 失败: ${messageOf(error)}`);
      return null;
    }
  }

  // --- texts

  /** A generated note text with its start-time placeholder and remembered speaker renames filled in. */
  async replaceContent(content: string, startTimeMs: number | null, keyId: string | null): Promise<string> {
    let text = content.replaceAll('$[audio_start_time]', IntHelp.yyyyMMddHHmmss(startTimeMs ?? 0));
    const renames = this.deps.speakerRenames(keyId);
    if (renames && renames.needReplaces.length > 0) {
      ZLogger.p(`${JSON.stringify(renames.needReplaces)} -> ${JSON.stringify(renames.toReplaces)}`, {
        name: '生成note, 修改speaker',
      });
      text = ReplaceTextUtil.replaceSpeaker(text, renames.needReplaces, renames.toReplaces);
    }
    return text;
  }

  /** The note's summary sub notes joined into one summary text; null when it has none. */
  async convertSubNotesToSummary(note: Note): Promise<string | null> {
    const all = await this.deps.subNotes().findSubNotesByFile(note).find();
    const summaries = all
      .filter(
        (s) => s.dataType === SubNoteDataType.autoSummary || s.dataType === SubNoteDataType.multiSummary,
      )
      .sort((a, b) => a.sortOrder - b.sortOrder);
    if (summaries.length === 0) return null;
    return this.deps.joinSummaries(
      summaries.map((s) => ({
        dataType: s.dataType,
        sortOrder: s.sortOrder,
        dataContent: s.dataContent ?? '',
      })),
    );
  }

  /**
   * Renames speakers in every sub note's shown text, as the note's summary is renamed; the names
   * inside `keptNames` (the other speakers) stay. Errors reach the caller.
   */
  async replaceAllSubNotesAiContent(
    oldNames: readonly string[],
    note: Note,
    newNames: readonly string[],
    keptNames: readonly string[] = [],
  ): Promise<void> {
    if (oldNames.length === 0 || newNames.length === 0 || oldNames.length !== newNames.length) {
      ZLogger.i('replaceSpeaker 替换参数无效，跳过 SubNote aiContent 替换');
      return;
    }
    try {
      ZLogger.i(`replaceSpeaker 开始替换 Note(${note.keyId}) 的 SubNote aiContent`);
      const repo = this.deps.subNotes();
      const all = await repo.findSubNotesByFile(note).find();
      if (all.length === 0) {
        ZLogger.i(`replaceSpeaker 未找到 Note(${note.keyId}) 对应的 SubNote`);
        return;
      }
      const from = extraDataFromKey(note, NoteExtraDataKey.aiContentFrom);
      const attendees = isJsonMap(from) && typeof from['attendees'] === 'string' ? from['attendees'] : null;
      const changed: SubNote[] = [];
      for (const subNote of all) {
        const shown = subNote.displayContent;
        if (shown === '') continue;
        const renamed = ReplaceTextUtil.replaceSpeaker(shown, oldNames, newNames, keptNames);
        const text = ReplaceTextUtil.replaceAttendees(renamed, attendees);
        // A note the rename leaves as it was is neither rewritten nor uploaded again.
        if (text === shown) continue;
        subNote.setDisplayContent(text);
        changed.push(subNote);
      }
      if (changed.length > 0) await repo.upsertAll(changed);
      ZLogger.i(`Note(${note.keyId}) 的 SubNote aiContent 替换完成`);
    } catch (error) {
      ZLogger.e(`替换 SubNote aiContent 失败: ${messageOf(error)}`);
      throw error;
    }
  }
}

/** The process's helper over the app's services. */
export const SubNoteHelper = new SubNoteHelperService(appSubNoteHelperDeps());

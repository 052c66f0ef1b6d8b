/**
 * The AI-note tabs of the one note a detail page shows: the note's sub notes in tab order, the
 * selected tab, and the one-time fill of an empty sub-note table from the cloud or from the
 * note's own summary. The local database is the source of truth: every list reaches `subNotes`
 * through the database watch, republished only when something shown changed.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';
import { Observable, type Subscription } from 'rxjs';
import type { Clock } from '@common/core/clock';
import type { SubNoteFind, SubNoteOwner } from '@common/app/data/db_server/db_repo/sub_note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { SubNoteDataType, SubNoteTaskStatus, type SubNote } from '@common/app/data/db_server/models/sub_note';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import { subNotesOfEntries } from '@common/shared/sub_note/cloud_sub_notes';
import type {
  SummaryLoadSource,
  SummaryLoadTelemetry,
} from '@common/shared/telemetry/summary_load_telemetry';
import { ZLogger, ZTag } from '@common/utils/log/logger';

export const SubNotesLoadStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type SubNotesLoadStatus = (typeof SubNotesLoadStatus)[keyof typeof SubNotesLoadStatus];

/** What the manager uses outside itself; the app wires the real services, tests give fakes. */
export interface SubNotesManagerDeps {
  readonly clock: Clock;
  readonly subNotes: () => {
    findSubNotesByFile(note: SubNoteOwner): SubNoteFind;
    /** Downloads missing linked contents, then stores all in one transaction; false on failure. */
    insertBatch(subNotes: readonly SubNote[]): Promise<boolean>;
    upsertAll(subNotes: readonly SubNote[]): Promise<boolean>;
    deleteById(id: bigint): Promise<boolean>;
    downloadDataContentIfNeeded(subNote: SubNote): Promise<void>;
  };
  canUseCloud(): Promise<boolean>;
  isCloudSyncSwitchOpen(): boolean;
  /** The file's detail with the cloud-sync parameter 1; null when the request failed. */
  getDetail(cloudId: string): Promise<FileDetailData | null>;
  parseAndSaveDownloadLinkMap(map: Readonly<Record<string, string>> | null): Promise<unknown>;
  processHighlight(subNote: SubNote, fileId: string): Promise<unknown>;
  convertNoteToSubNotes(note: Note): Promise<SubNote[]>;
  /**
   * Asks the server to delete a removed sub note; the removal is remembered (so a cloud refresh
   * does not bring it back) until the server confirms.
   */
  deleteOnServer(subNote: SubNote): Promise<unknown>;
  /** True while a server deletion of the `dataId` is pending: such entries are not filled in. */
  isDeletePending(dataId: string): boolean;
  readonly telemetry: Pick<
    SummaryLoadTelemetry,
    'start' | 'finishSuccess' | 'finishFailure' | 'captureException'
  >;
}

/** How long `getSingleSubNoteById` waits for the sub note to appear. */
export const SINGLE_SUB_NOTE_TIMEOUT_MS = 30_000;

const TAG = { tag: ZTag.fileDetailController };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/** An absent status counts as 0 (running); -99999 is a placeholder, not a failure. */
const isFailed = (subNote: SubNote): boolean => {
  const status = subNote.taskStatus ?? 0;
  return status < 0 && status !== SubNoteTaskStatus.placeholder;
};

/** The shown sub note agrees with the new one in everything a tab or the editor shows. */
function sameShown(shown: SubNote, next: SubNote): boolean {
  return (
    shown.dataId === next.dataId &&
    shown.dataType === next.dataType &&
    shown.noteTabName === next.noteTabName &&
    shown.taskStatus === next.taskStatus &&
    shown.dataTitle === next.dataTitle &&
    shown.displayContent === next.displayContent &&
    shown.sortOrder === next.sortOrder
  );
}

export class SubNotesManager {
  subNotes: readonly SubNote[] = [];
  currentSubNoteTabIndex = 0;
  loadStatus: SubNotesLoadStatus = SubNotesLoadStatus.idle;
  note: Note | null = null;

  // Every set notifies, also of the same object: listeners then run again.
  private readonly selected: IObservableValue<SubNote | null> = observable.box<SubNote | null>(null, {
    deep: false,
    equals: () => false,
  });
  private _subNotesSubscription: Subscription | null = null;
  private _initSubNoteApplied = false;
  // Overlapping loads: only the latest may start a watch; none after the page closed.
  private loadGeneration = 0;
  private closed = false;

  constructor(private readonly deps: SubNotesManagerDeps) {
    makeObservable<SubNotesManager, 'applyWatchedList' | 'clearList'>(this, {
      subNotes: observableRef,
      currentSubNoteTabIndex: observable,
      loadStatus: observable,
      note: observableRef,
      updateCurrentSubNoteTabIndex: action,
      applyWatchedList: action,
      clearList: action,
      initialize: action,
      refreshWithNote: action,
      setLoadStatus: action,
    });
  }

  get selectedSubNote(): SubNote | null {
    return this.selected.get();
  }

  set currentSelectedSubNoteValue(subNote: SubNote | null) {
    runInAction(() => this.selected.set(subNote));
  }

  get currentSelectedSubNote(): SubNote | null {
    return this.getSubNoteByIndex(this.currentSubNoteTabIndex);
  }

  get isFirstSubNote(): boolean {
    return this.currentSubNoteTabIndex === 0;
  }

  getSubNoteByIndex(index: number): SubNote | null {
    const list = this.subNotes;
    return list.length > 0 && index >= 0 && index < list.length ? list[index]! : null;
  }

  initialize(note: Note, initNoteId: string | null): void {
    this.note = note;
    ZLogger.i('SubNotesManager initialize', TAG);
    void this.load(initNoteId);
    this.currentSelectedSubNoteValue = null;
  }

  refreshWithNote(note: Note | null): void {
    const sameCloudId = (note?.cloudId ?? null) === (this.note?.cloudId ?? null);
    this.note = note;
    if (sameCloudId) this._updateCurrentSelectedSubNote();
    else void this.load(null);
  }

  updateCurrentSubNoteTabIndex(index: number): void {
    if (index < 0 || index >= this.subNotes.length || index === this.currentSubNoteTabIndex) return;
    this.currentSubNoteTabIndex = index;
    this._updateCurrentSelectedSubNote();
    ZLogger.i(`SubNote tab 索引更新为: ${index}`, TAG);
  }

  /** The failed sub notes of the list: the very objects, so a re-queue marks them in place. */
  getFailedSubNotes(): SubNote[] {
    try {
      const failed = this.subNotes.filter(isFailed);
      ZLogger.i(`Found ${failed.length} failed SubNotes in current Note`, TAG);
      return failed;
    } catch (error) {
      ZLogger.e(`Failed to get failed SubNotes: ${messageOf(error)}`);
      return [];
    }
  }

  async removeCurrentSubNote(): Promise<void> {
    const subNote = this.getSubNoteByIndex(this.currentSubNoteTabIndex);
    if (subNote === null) return;
    // The server deletion is asked for first, so its pending mark is set before the local one goes.
    if (this.deps.isCloudSyncSwitchOpen()) void this.deps.deleteOnServer(subNote);
    // Awaited so that the page's success toast follows the local deletion.
    await this._realRemoveCurrentSubNote(subNote);
  }

  /** The sub note of the `dataId`, waiting up to 30 s for a cloud fill to bring it; null if none. */
  getSingleSubNoteById(dataId: string): Promise<SubNote | null> {
    ZLogger.i(`getSingleSubNoteById: ${dataId}`, TAG);
    const held = this.subNotes.find((s) => s.dataId === dataId);
    if (held) return Promise.resolve(held);
    return new Promise<SubNote | null>((resolve) => {
      let done = false;
      const finish = (result: SubNote | null): void => {
        if (done) return;
        done = true;
        timer.cancel();
        subscription.unsubscribe();
        resolve(result);
      };
      const subscription = this.subNotesChanges().subscribe({
        next: (list) => {
          const found = list.find((s) => s.dataId === dataId);
          if (found) finish(found);
        },
        error: () => finish(null),
      });
      const timer = this.deps.clock.after(SINGLE_SUB_NOTE_TIMEOUT_MS, () => {
        ZLogger.p('getSingleSubNoteById timeout', TAG);
        finish(null);
      });
      void this._loadSubNotesFromCloud();
    });
  }

  async retryLoadSubNotes(): Promise<void> {
    ZLogger.i('重试加载 SubNotes', TAG);
    await this._loadSubNotesFromCloud();
  }

  onClose(): void {
    ZLogger.i('SubNotesManager onClose', TAG);
    this.closed = true;
    this.loadGeneration++;
    this._subNotesSubscription?.unsubscribe();
    this._subNotesSubscription = null;
  }

  setLoadStatus(status: SubNotesLoadStatus): void {
    this.loadStatus = status;
  }

  // --- loading

  /** A load started without waiting: its failure is logged, never left unhandled. */
  private async load(initNoteId: string | null): Promise<void> {
    try {
      await this._loadSubNotes(initNoteId);
    } catch (error) {
      ZLogger.e(`_loadSubNotes failed: ${messageOf(error)}`);
    }
  }

  private async _loadSubNotes(initNoteId: string | null): Promise<void> {
    const generation = ++this.loadGeneration;
    const superseded = (): boolean => this.closed || generation !== this.loadGeneration;
    const note = this.note;
    const fileId = note ? await note.getFileId() : '';
    if (superseded()) return;
    if (note === null || fileId === '') {
      this.clearList();
      ZLogger.i(`_loadSubNotes fileID不存在 keyId = ${note?.keyId ?? 'null'}`, TAG);
      return;
    }
    ZLogger.i(`_loadSubNotes start fileId= ${fileId}`, TAG);
    this._subNotesSubscription?.unsubscribe();
    const find = this.deps.subNotes().findSubNotesByFile(note);
    const isEmpty = async (): Promise<boolean> => (await find.find()).length === 0;
    const source: SummaryLoadSource = !(await isEmpty())
      ? 'database'
      : (await this.deps.canUseCloud())
        ? 'cloud'
        : 'localNote';
    if (superseded()) return;
    this.deps.telemetry.start(note.keyId, source);
    this._subNotesSubscription = find.watch({ fireImmediately: true }).subscribe({
      next: (list) => this.applyWatchedList(list, initNoteId),
      error: (error: unknown) => ZLogger.e(`_loadSubNotes watch failed: ${messageOf(error)}`),
    });
    const found = await find.find();
    if (superseded()) return;
    if (found.length === 0) {
      if (await this.deps.canUseCloud()) await this._loadSubNotesFromCloud();
      else await this._loadSubNotesFromLocalNote();
    } else {
      ZLogger.i(
        `SubNotes query结束，cloudId = ${note.cloudId ?? 'null'}, localFileId = ${note.localFileId ?? 'null'} 当前数量: ${found.length}`,
        TAG,
      );
      // The table was filled already: this load ends here, so the trace does not stay open.
      this.deps.telemetry.finishSuccess({ summaryCount: found.length });
      void this._downloadSubNotesContent(note);
    }
  }

  private clearList(): void {
    this.applyWatchedList([], null);
    this.currentSubNoteTabIndex = 0;
  }

  private applyWatchedList(list: SubNote[], initNoteId: string | null): void {
    ZLogger.i(`_loadSubNotes ${list.length} ${this.subNotes.length}`);
    if (this._isSubNotesListEqual(this.subNotes, list)) return;
    ZLogger.i(`SubNotes 数据变化，当前数量: ${list.length}`, TAG);
    this.subNotes = [...list].sort((a, b) => a.compareTo(b));
    if (initNoteId && !this._initSubNoteApplied) {
      this._initSubNoteApplied = true;
      const ids = this.subNotes.map((s) => s.dataId);
      ZLogger.i(`dataIdList: ${ids.join(', ')}`, TAG);
      const index = ids.indexOf(initNoteId);
      ZLogger.i(`initSubNoteIndex: ${index}`, TAG);
      if (index !== -1) this.updateCurrentSubNoteTabIndex(index);
    }
    if (this.currentSubNoteTabIndex >= list.length) {
      this.updateCurrentSubNoteTabIndex(list.length > 0 ? list.length - 1 : 0);
    }
    this._updateCurrentSelectedSubNote();
  }

  private _isSubNotesListEqual(shown: readonly SubNote[], next: readonly SubNote[]): boolean {
    if (shown.length !== next.length) return false;
    // The new list is compared in tab order, as the shown one is kept.
    const sorted = [...next].sort((a, b) => a.compareTo(b));
    for (let i = 0; i < shown.length; i++) {
      const old = shown[i]!;
      if (old.inMemory.needTabRefresh || !sameShown(old, sorted[i]!)) {
        old.inMemory.needTabRefresh = false;
        return false;
      }
    }
    return true;
  }

  private _updateCurrentSelectedSubNote(): void {
    this.currentSelectedSubNoteValue = this.getSubNoteByIndex(this.currentSubNoteTabIndex);
  }

  private async _loadSubNotesFromCloud(): Promise<void> {
    const note = this.note;
    const { telemetry } = this.deps;
    const cloudId = note?.cloudId ?? '';
    if (note === null || cloudId === '') {
      telemetry.finishSuccess();
      this.setLoadStatus(SubNotesLoadStatus.success);
      return;
    }
    this.setLoadStatus(SubNotesLoadStatus.loading);
    try {
      const detail = await this.deps.getDetail(cloudId);
      // A failed request is not an empty file: the page offers its retry.
      if (detail === null) throw new Error('file detail request failed');
      // The AI-note entries only: the transcript and outline entries are no tabs.
      const entries = (detail.subNoteList ?? []).filter((e) => !this.deps.isDeletePending(e.dataId));
      if (entries.length === 0) {
        this.setLoadStatus(SubNotesLoadStatus.success);
        telemetry.finishSuccess();
        return;
      }
      const fileId = await note.getFileId();
      if (fileId === '') {
        ZLogger.i('从云端加载数据失败,没有fileID', TAG);
        await this._loadSubNotesFromLocalNote();
        this.setLoadStatus(SubNotesLoadStatus.success);
        return;
      }
      const highlight = entries.find((e) => e.dataType === SubNoteDataType.highlight);
      if (highlight) void this.deps.processHighlight(convertEntityToSubNote(fileId, highlight), fileId);
      else ZLogger.i('未找到 high_light 类型的内容', TAG);
      for (const entry of entries) void this.deps.parseAndSaveDownloadLinkMap(entry.downloadLinkMap);
      const converted = subNotesOfEntries(fileId, entries);
      converted.forEach((subNote, index) => {
        subNote.sortOrder = index;
        subNote.keyId = note.keyId;
      });
      // Awaited, so a failed write shows as a failed load instead of an empty page.
      if (!(await this.deps.subNotes().insertBatch(converted)))
        throw new Error('storing the sub notes failed');
      telemetry.finishSuccess({ summaryCount: converted.length });
      ZLogger.i(`成功从云端加载 ${converted.length} 条 SubNote 数据`, TAG);
      this.setLoadStatus(SubNotesLoadStatus.success);
    } catch (error) {
      const text = messageOf(error);
      ZLogger.e(`从云端加载 SubNotes 失败: ${text}`);
      this.setLoadStatus(SubNotesLoadStatus.error);
      telemetry.captureException(error, stackOf(error), text);
      telemetry.finishFailure(`从云端加载 SubNotes 失败: ${text}`);
    }
  }

  private async _loadSubNotesFromLocalNote(): Promise<void> {
    const note = this.note;
    this.setLoadStatus(SubNotesLoadStatus.loading);
    const converted = note ? await this.deps.convertNoteToSubNotes(note) : [];
    if (converted.length > 0) {
      await this.deps.subNotes().upsertAll(converted);
      ZLogger.i(`成功转换 ${converted.length} 条 Note 数据为 SubNote`, TAG);
    } else {
      ZLogger.i('没有可转换的总结数据', TAG);
    }
    this.setLoadStatus(SubNotesLoadStatus.success);
    this.deps.telemetry.finishSuccess({ summaryCount: converted.length });
  }

  /**
   * Fetches the linked contents the stored sub notes lack, then stores them onto the records as
   * they are by then: one written meanwhile (an AI note that finished while the downloads ran)
   * keeps its newer state instead of being put back as it was first read.
   */
  private async _downloadSubNotesContent(note: Note): Promise<void> {
    try {
      const repo = this.deps.subNotes();
      const list = await repo.findSubNotesByFile(note).find();
      if (list.length === 0) return;
      list.sort((a, b) => a.sortOrder - b.sortOrder);
      const fetched = new Map<string, SubNote>();
      for (const subNote of list) {
        const before = subNote.dataContent;
        try {
          await repo.downloadDataContentIfNeeded(subNote);
        } catch (error) {
          ZLogger.i(`下载 SubNote 内容失败: ${messageOf(error)}`);
        }
        if (subNote.dataContent !== before) fetched.set(subNote.dataId, subNote);
      }
      const now = await repo.findSubNotesByFile(note).find();
      const completed = now.filter((stored) => {
        const got = fetched.get(stored.dataId);
        if (got === undefined || stored.dataLink !== got.dataLink) return false;
        stored.dataContent = got.dataContent;
        return true;
      });
      await repo.upsertAll(completed);
      ZLogger.i(`批量保存 SubNote 内容: ${completed.length} 条`);
    } catch (error) {
      ZLogger.e(`下载 SubNotes 内容失败: ${messageOf(error)}`);
    }
  }

  private async _realRemoveCurrentSubNote(subNote: SubNote): Promise<void> {
    const length = this.subNotes.length;
    if (this.currentSubNoteTabIndex >= length - 1) {
      this.updateCurrentSubNoteTabIndex(length >= 2 ? length - 2 : 0);
    }
    await this.deps.subNotes().deleteById(subNote.id);
  }

  /** The published lists of `subNotes` from now on. */
  private subNotesChanges(): Observable<readonly SubNote[]> {
    return new Observable<readonly SubNote[]>((subscriber) =>
      reaction(
        () => this.subNotes,
        (list) => subscriber.next(list),
      ),
    );
  }
}

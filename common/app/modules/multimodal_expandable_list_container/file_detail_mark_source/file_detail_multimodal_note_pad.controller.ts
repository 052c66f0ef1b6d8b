/**
 * The notes tab of a recording's detail page: the observable rows of the recording's material
 * timeline, the record they come from, and every write back to it. The record is the user's own
 * source memo ("recording_session_" and the session id), or, once the service's highlight result
 * exists, the file's highlight record (highlight-finished mode). Keeps the memo in step with its
 * cloud copy, applies the mark pipeline's results, and reports the tab's analytics. Every
 * operation catches and logs its own errors; none reaches the screen.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { SchedulerLike } from 'rxjs';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { LocaleHelper } from '@common/utils/localization/locale_helper';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import { withoutQuery } from '@common/platform/images/image_disk_cache';
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import type { FileDetailMultimodalNotePad } from '@common/app/data/api_server/multimodal_neighbours';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type {
  RspMultimodalQuerySourceDataSourceList,
  RspMultimodalQuerySourceEntity,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import type {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import { downloadLinkMapOf, parseHighlightContent } from '@common/shared/sub_note/highlight_processor';
import { resolveInside } from '@common/utils/path/media_paths';
import type { NotePadDeps, NotePadDetail } from './note_pad_deps';
import { ExtMultimodalNoteSearchController, RowKey, type TimelineScroller } from './note_pad_search';
import { hasDataChanges, mergeLocalContentWithCloudData } from './timeline_cloud_merge';
import {
  ANALYZING_KEY,
  DEFAULT_TITLE_KEY,
  MARKED_KEY,
  buildTimelineRows,
  getTimelineItemType,
  isTimelineItemsEqual,
  itemRow,
  type TimelineItemType,
  type TimelineRow,
} from './timeline_rows';

const TAG = '【FileDetailMultimodalNotePadController】';
const NOTE_TYPE = 'file_detail_note';
const HIGHLIGHT_TYPE = 'high_light';
const MARK_MEMO = 'mark_memo';
const HIGHLIGHT_UPLOAD_SOURCE = 'FileDetailMultimodalNotePadController_highlight';
const PROCESSING = 'Processing...';
const SESSION_ID_LENGTH = 10;

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);

function isAnalyzing(text: string | null): boolean {
  if (!text) return false;
  return (
    LocaleHelper.containsAnyTranslation(text, ANALYZING_KEY) ||
    text === PROCESSING ||
    text.includes('Analyzing')
  );
}

let markedValues: ReadonlySet<string> | null = null;
/** Every language's text of the pending placeholder. */
const markedContentValues = (): ReadonlySet<string> =>
  (markedValues ??= new Set(LocaleHelper.getAllTranslations(MARKED_KEY)));

export interface NotePadControllerOptions {
  /** The find field's pause runs on it; the app's timers unless a test brings its own. */
  searchScheduler?: SchedulerLike;
}

export class FileDetailMultimodalNotePadController implements FileDetailMultimodalNotePad {
  timelineItems: TimelineRow[] = [];
  isLoading = false;
  sourceNote: MultimodalSourceNote | null = null;
  isEdited = false;
  /** Goes up whenever the record or one of its items changed in place. */
  revision = 0;
  isUsingHighlightFinishedNoteData = false;
  processingHardwareMarkCount: number | null = null;
  fileId: string | null = null;
  scrollController: TimelineScroller | null = null;
  readonly itemKeys = new Map<number, RowKey>();
  readonly search: ExtMultimodalNoteSearchController;

  private readonly reportedEditEvents = new Set<string>();
  private readonly reportedSwipeDistances = new Set<number>();
  private hasReportedSwipeBottomAfterHighlight = false;
  private hasReportedSwipeBottomBeforeHighlight = false;
  private pageStartTime: number | null = null;

  constructor(
    readonly detail: NotePadDetail,
    readonly noteId: string | null,
    private readonly deps: NotePadDeps,
    options: NotePadControllerOptions = {},
  ) {
    // The search reads the tab's current state through these getters.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const pad = this;
    this.search = new ExtMultimodalNoteSearchController(
      {
        get timelineItems() {
          return pad.timelineItems;
        },
        get sourceNote() {
          return pad.sourceNote;
        },
        get isUsingHighlightFinishedNoteData() {
          return pad.isUsingHighlightFinishedNoteData;
        },
        get scrollController() {
          return pad.scrollController;
        },
        get analyticsParams() {
          return pad.detail.analyticsParams;
        },
        itemKey: (index) => this.itemKeys.get(index),
        markAsEdited: () => this.markAsEdited(),
        saveDataToDatabase: () => this.saveDataToDatabase(),
        uploadHighlightDataIfNeeded: () => this.uploadHighlightDataIfNeeded(),
        notifyChanged: () => this.notifyChanged(),
      },
      { ...deps, scheduler: options.searchScheduler },
    );
    makeObservable<this, 'setRows'>(this, {
      timelineItems: observableShallow,
      isLoading: observable,
      isUsingHighlightFinishedNoteData: observable,
      sourceNote: observableRef,
      isEdited: observable,
      revision: observable,
      setRows: action,
      notifyChanged: action,
      markAsEdited: action,
      resetEditedState: action,
    });
  }

  /** The record the tab shows, as the data layer's refresh hands it in. */
  get multimodalSourceNote(): MultimodalSourceNote | null {
    return this.sourceNote;
  }

  set multimodalSourceNote(note: MultimodalSourceNote | null) {
    runInAction(() => (this.sourceNote = note));
  }

  private get note() {
    return this.detail.note;
  }

  private setLoading(loading: boolean): void {
    runInAction(() => (this.isLoading = loading));
  }

  private setHighlightMode(on: boolean): void {
    runInAction(() => (this.isUsingHighlightFinishedNoteData = on));
  }

  private setSourceNote(note: MultimodalSourceNote | null): void {
    runInAction(() => (this.sourceNote = note));
  }

  /** The record or an item changed in place. */
  notifyChanged(): void {
    this.revision++;
    this.timelineItems = [...this.timelineItems];
  }

  // --- life

  onInit(): void {
    this.pageStartTime = this.deps.now();
    ZLogger.i(`FileDetailMultimodalNotePadController onInit with noteId: ${this.noteId}`);
    this.search.bindMultimodalSearchObserver();
    void this.initializeData();
  }

  onClose(): void {
    try {
      this.reportedEditEvents.clear();
      this.reportedSwipeDistances.clear();
    } catch (error) {
      ZLogger.e(`清理编辑埋点上报记录缓存失败：${String(error)}`);
    }
    this.search.dispose();
    this.itemKeys.clear();
  }

  /** Resolves once the first load has ended (also after a failure). */
  initialized: Promise<void> = Promise.resolve();

  private initializeData(): Promise<void> {
    this.initialized = this.loadInitialData();
    return this.initialized;
  }

  private async loadInitialData(): Promise<void> {
    this.setLoading(true);
    try {
      await this.deps.sessions.initialize();
      const note = this.note;
      // The first ten characters are the session id the memo is stored under.
      const dataId =
        this.noteId && this.noteId.length >= SESSION_ID_LENGTH ? recordingSessionDataId(this.noteId) : null;
      // The memo is read while the highlight result is looked up: two reads, and most recordings
      // have no highlight result. Its failure counts only when the memo is shown.
      const storedMemo = dataId === null ? null : this.deps.sessions.loadDataById(dataId);
      storedMemo?.catch(() => {});
      if (note !== null) this.fileId = await note.getFileId();
      if (await this.trySetHighlightFinishedNoteData(note === null ? null : this.fileId)) {
        this.resumeUnsyncedEdits();
        return;
      }
      if (this.noteId) {
        if (dataId === null || storedMemo === null)
          throw new Error(`note key of ${this.noteId.length} characters`);
        const stored = await storedMemo;
        if (stored === null) {
          ZLogger.i(`创建新的笔记数据: ${dataId}`);
          this.setSourceNote(this.newNote(dataId));
          this.setHighlightMode(false);
          await this.saveDataToDatabase();
        } else {
          ZLogger.i(`加载已存在的笔记数据: ${dataId}`);
          await this.handleAnalyzingStateInSourceNote(stored);
          this.setSourceNote(stored);
          this.startCloudCheck(stored);
        }
      } else {
        ZLogger.i('创建默认笔记数据');
        this.setSourceNote(this.newNote(`default_note_${this.deps.now()}`));
        this.setHighlightMode(false);
      }
      this.convertToTimelineItems();
      this.resumeUnsyncedEdits();
    } catch (error) {
      ZLogger.e(`初始化笔记数据失败: ${String(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  private newNote(dataId: string): MultimodalSourceNote {
    return MultimodalSourceNote.create({
      dataId,
      dataType: NOTE_TYPE,
      sourceOriginalData: [],
      dataTitle: zr(DEFAULT_TITLE_KEY),
    });
  }

  /** At opening: a memo never uploaded goes up; one that was is compared with its cloud copy. */
  private startCloudCheck(stored: MultimodalSourceNote): void {
    const note = this.note;
    if (note === null || !this.noteId) return;
    const noteId = this.noteId;
    void (async () => {
      try {
        if (!(await this.deps.cloud.canUseCloud())) return;
        if (stored.sourceId === null) {
          void this.deps.cloud.syncSourceMemo(noteId, note);
        } else if ((stored.sourceOriginalData ?? []).length > 0) {
          await this.checkVersionAndSync(await note.getFileId(), stored);
        }
      } catch (error) {
        ZLogger.e(`版本检查失败: ${errorText(error)}`);
      }
    })();
  }

  /** Edits stored but never uploaded (the app closed first) go up now. */
  private resumeUnsyncedEdits(): void {
    if (!this.noteId || !this.deps.unsyncedEdits.has(this.noteId)) return;
    ZLogger.i(`上次编辑尚未同步，重新上传: noteId=${this.noteId}`);
    runInAction(() => (this.isEdited = true));
    void this.syncToCloudIfNeeded();
  }

  async refreshData(forceRefresh = false, hasDeleted = false): Promise<void> {
    this.setLoading(true);
    try {
      const note = this.note;
      const fileId = note === null ? null : await note.getFileId();
      if (await this.trySetHighlightFinishedNoteData(fileId, { forceRefresh, hasDeleted })) return;
      const dataId = this.sourceNote?.dataId;
      if (!this.isUsingHighlightFinishedNoteData && dataId) {
        const stored = await this.deps.sessions.loadDataById(dataId);
        if (stored !== null) {
          this.setSourceNote(stored);
          ZLogger.i(`数据刷新成功: ${dataId}`);
        }
      }
      this.convertToTimelineItems({ forceRefresh });
    } catch (error) {
      ZLogger.e(`刷新数据失败: ${String(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  // --- rows

  private setRows(rows: TimelineRow[]): void {
    this.timelineItems = rows;
  }

  convertToTimelineItems(options: { forceRefresh?: boolean } = {}): void {
    const note = this.sourceNote;
    if (note === null) {
      if (this.timelineItems.length > 0) this.setRows([]);
      this.itemKeys.clear();
      return;
    }
    const rows = buildTimelineRows(note);
    if (rows.length !== this.timelineItems.length) this.itemKeys.clear();
    if (!options.forceRefresh && isTimelineItemsEqual(this.timelineItems, rows)) return;
    this.setRows(rows);
  }

  getTimelineItemType(item: SourceOriginalDataItem): TimelineItemType {
    return getTimelineItemType(item);
  }

  getItemKey(index: number): RowKey {
    let key = this.itemKeys.get(index);
    if (key === undefined) this.itemKeys.set(index, (key = new RowKey()));
    return key;
  }

  onItemTap(id: string): void {
    ZLogger.i(`Item tapped: ${id}`);
  }

  // --- edits

  markAsEdited(): void {
    if (this.noteId) void this.deps.unsyncedEdits.set(this.noteId, true);
    if (this.isUsingHighlightFinishedNoteData && this.fileId) {
      void this.deps.unsyncedHighlightEdits.set(this.fileId, true);
    }
    if (this.isEdited) return;
    this.isEdited = true;
    ZLogger.i(`内容已被编辑，标记编辑状态: noteId=${this.noteId}`);
  }

  resetEditedState(): void {
    this.isEdited = false;
  }

  /** A placeholder left by a mark whose analysis never finished becomes the pending text. */
  private async handleAnalyzingStateInSourceNote(note: MultimodalSourceNote): Promise<void> {
    try {
      const items = note.sourceOriginalData ?? [];
      const analyzing = items.filter((item) => isAnalyzing(item.markContent));
      if (analyzing.length === 0) return;
      ZLogger.i(`${TAG}发现 ${analyzing.length} 个 Analyzing 状态的 source item`);
      let changed = false;
      for (const item of analyzing) {
        if (item.markId) continue;
        item.markContent = zr(MARKED_KEY);
        changed = true;
      }
      if (changed && note.dataId) await this.deps.sessions.updateData(note);
    } catch (error) {
      ZLogger.e(`${TAG}处理 source Analyzing 状态 item 失败: ${String(error)}`);
    }
  }

  updateMarkProgressAndRefresh(event: HardwareMarkTaskProgressEvent): void {
    try {
      const items = this.itemsOrWarn('无法更新进度状态');
      if (items === null) return;
      const target = items.find((i) => i.markId === event.markId || i.timestamp === event.timestamp);
      let changed = false;
      if (target !== undefined) {
        if (!target.markContent || markedContentValues().has(target.markContent)) {
          target.markContent = zr(ANALYZING_KEY);
          changed = true;
        }
        if (!target.markId) {
          target.markId = event.markId;
          changed = true;
        }
      }
      if (!changed) {
        ZLogger.w(
          `${TAG}未找到匹配的markId或timestamp: markId=${event.markId}, timestamp=${event.timestamp}`,
        );
        return;
      }
      void this.saveDataToDatabase();
      this.updateItemInList(event.markId, event.timestamp);
      this.notifyChanged();
      ZLogger.i(`${TAG}进度状态更新完成，已触发页面刷新`);
    } catch (error) {
      ZLogger.e(`${TAG}更新进度状态失败: ${String(error)}`);
    }
  }

  updateMarkContentAndRefresh(event: HardwareMarkTaskCompletedEvent): void {
    try {
      const items = this.itemsOrWarn('无法更新内容');
      if (items === null) return;
      let target = event.markId ? items.find((i) => i.markId === event.markId) : undefined;
      if (target === undefined && event.timestamp > 0)
        target = items.find((i) => i.timestamp === event.timestamp);
      if (target === undefined) {
        ZLogger.w(`${TAG}未找到匹配的item: markId=${event.markId}, timestamp=${event.timestamp}`);
        return;
      }
      target.markContent = event.result;
      if (event.markId && event.markId !== target.markId) target.markId = event.markId;
      this.sourceNote!.updateLastModified();
      void this.saveDataToDatabase();
      this.updateItemInList(event.markId, undefined);
      this.notifyChanged();
      this.markAsEdited();
      ZLogger.i(`${TAG}内容更新完成，已触发页面刷新和打字机效果`);
    } catch (error) {
      ZLogger.e(`${TAG}更新内容并刷新页面失败: ${String(error)}`);
    }
  }

  private itemsOrWarn(what: string): SourceOriginalDataItem[] | null {
    const note = this.sourceNote;
    if (note === null) {
      ZLogger.w(`${TAG}当前笔记为空，${what}`);
      return null;
    }
    const items = note.sourceOriginalData;
    if (!items || items.length === 0) {
      ZLogger.w(`${TAG}当前笔记没有源数据，${what}`);
      return null;
    }
    return items;
  }

  /** Keeps the row of a changed item in step without rebuilding the list. */
  private updateItemInList(markId: string, timestamp: number | null | undefined): void {
    const items = this.sourceNote?.sourceOriginalData ?? [];
    const matches = (i: SourceOriginalDataItem) =>
      i.markId === markId || (timestamp !== undefined && i.timestamp === timestamp);
    const stored = items.find(matches);
    if (stored === undefined) return;
    const index = this.timelineItems.findIndex((row) => matches(row.data));
    if (index < 0) return;
    const old = this.timelineItems[index]!;
    const rows = [...this.timelineItems];
    rows[index] = { ...itemRow(stored, 0), id: old.id };
    this.setRows(rows);
  }

  /** Writes the shown record: the highlight record in highlight-finished mode, else the memo. */
  async saveDataToDatabase(): Promise<boolean> {
    const note = this.sourceNote;
    if (note === null) return false;
    try {
      let saved: boolean;
      const count = note.sourceOriginalData?.length ?? 0;
      if (this.isUsingHighlightFinishedNoteData) {
        try {
          saved = await this.deps.highlights().update(note.dataId ?? '', (stored) => {
            stored.sourceOriginalData = note.sourceOriginalData;
            stored.dataTitle = note.dataTitle;
            stored.updateTime = this.deps.now();
          });
          ZLogger.i(`更新 HighlightFinishedNote 笔记数据: ${note.dataId}, ${count} 条`);
        } catch (error) {
          ZLogger.e(`更新 HighlightFinishedNote 笔记数据失败: ${String(error)}`);
          saved = false;
        }
      } else if ((await this.deps.sessions.loadDataById(note.dataId ?? '')) === null) {
        saved = await this.deps.sessions.saveData(note);
        ZLogger.i(`保存新 SourceNote 笔记数据: ${note.dataId}, ${count} 条`);
      } else {
        saved = await this.deps.sessions.updateData(note);
        ZLogger.i(`更新 SourceNote 笔记数据: ${note.dataId}, ${count} 条`);
      }
      if (!saved) ZLogger.e('保存笔记数据失败');
      return saved;
    } catch (error) {
      ZLogger.e(`保存笔记数据出错: ${String(error)}`);
      return false;
    }
  }

  // --- the highlight result

  /** Switches the tab to the file's highlight record when it has one with content. */
  async trySetHighlightFinishedNoteData(
    fileId: string | null,
    options: { forceRefresh?: boolean; hasDeleted?: boolean } = {},
  ): Promise<boolean> {
    try {
      if (!fileId) return false;
      const record = await this.deps.highlights().getByFileId(fileId);
      ZLogger.i(
        `isUsingHighlightFinishedNoteData  ${this.isUsingHighlightFinishedNoteData}  ${this.sourceNote?.dataId}  ${record?.dataId} `,
      );
      const shownId = this.sourceNote?.dataId ?? null;
      if (
        this.isUsingHighlightFinishedNoteData &&
        shownId === (record?.dataId ?? null) &&
        !options.hasDeleted
      ) {
        ZLogger.i(`当前已经是HighlightFinished数据，无需重复设置: ${shownId}`);
        if (options.forceRefresh && record !== null) {
          this.showHighlightRecord(record, fileId);
          this.convertToTimelineItems({ forceRefresh: true });
        }
        return true;
      }
      if (record === null || !record.hasValidHighlightData) return false;
      ZLogger.i(`找到HighlightFinished数据，使用highlight数据: fileId=${fileId}`);
      if (!record.sourceOriginalData || record.sourceOriginalData.length === 0) {
        try {
          record.sourceOriginalData = parseHighlightContent(record.dataContent ?? '');
          await this.deps.highlights().update(record.dataId ?? '', (stored) => {
            stored.sourceOriginalData = record.sourceOriginalData;
            stored.updateTime = this.deps.now();
          });
        } catch (error) {
          ZLogger.e(`有原始数据但是转换失败，尝试重新解析失败: ${String(error)}`);
        }
      }
      await this.syncDownloadLinkMapFromHighlightExtra(record.extra);
      await this.updateLocalPathsFromDownloadLinkMapParser(record.sourceOriginalData, fileId);
      this.showHighlightRecord(record, fileId);
      this.setHighlightMode(true);
      this.convertToTimelineItems();
      return true;
    } catch (error) {
      ZLogger.e(`获取HighlightFinished数据失败: ${String(error)}`);
      return false;
    }
  }

  /** The shown note over the record: its very item list, so edits change both. */
  private showHighlightRecord(record: MultimodalHighlightFinishedNote, fileId: string): void {
    record.sourceOriginalData ??= [];
    const shown = MultimodalSourceNote.create({
      dataId: record.dataId ?? `highlight_note_${fileId}`,
      dataType: record.dataType ?? HIGHLIGHT_TYPE,
      sourceOriginalData: record.sourceOriginalData,
      dataTitle: record.dataTitle ?? zr(DEFAULT_TITLE_KEY),
      extra: record.extra,
    });
    this.setSourceNote(shown);
    this.detail.setHighlightNote(shown);
  }

  private async syncDownloadLinkMapFromHighlightExtra(extra: JsonMap | null): Promise<void> {
    if (extra === null || Object.keys(extra).length === 0) return;
    try {
      const links = downloadLinkMapOf(extra);
      if (links === null || Object.keys(links).length === 0) return;
      const count = await this.deps.links.parseAndSaveDownloadLinkMap(links);
      ZLogger.i(
        `FileDetailMultimodalNotePadController: 从 highlight extra 同步了 ${count} 条图片下载链接到 DownloadLinkMapParser`,
      );
    } catch (error) {
      ZLogger.e(
        `FileDetailMultimodalNotePadController: 从 highlight extra 提取 download_link_map 失败: ${String(error)}`,
      );
    }
  }

  /**
   * The downloaded pictures of the record's items, in memory until the next save. A path that
   * does not lie in the user's image folders is not taken.
   */
  private async updateLocalPathsFromDownloadLinkMapParser(
    items: SourceOriginalDataItem[] | null,
    fileId: string,
  ): Promise<boolean> {
    if (!items || items.length === 0) return false;
    const folders = await this.deps.imageFolders();
    let changed = false;
    for (const item of items) {
      const link = item.pictureLink;
      if (!link) continue;
      try {
        const path = resolveInside(await this.deps.links.getLocalImagePath(link, fileId), folders);
        if (path !== null && path !== item.pictureLocalPath) {
          item.pictureLocalPath = path;
          changed = true;
          ZLogger.i(`从DownloadLinkMapParser更新图片本地路径: ${withoutQuery(link)}`);
        } else {
          ZLogger.i(`DownloadLinkMapParser中未找到图片本地路径: ${withoutQuery(link)}`);
        }
      } catch (error) {
        ZLogger.e(`从DownloadLinkMapParser获取本地路径失败: ${withoutQuery(link)}, error: ${String(error)}`);
      }
    }
    const withPath = items.filter((item) => !!item.pictureLocalPath).length;
    ZLogger.i(
      changed
        ? `DownloadLinkMapParser图片路径匹配完成，已更新 ${withPath} 个图片的本地路径`
        : 'DownloadLinkMapParser图片路径匹配完成，无需更新',
    );
    return changed;
  }

  // --- the cloud copy

  /** At opening: the button marks go to the pipeline, then the memo is compared with the cloud's. */
  async checkVersionAndSync(fileId: string, memo: MultimodalSourceNote): Promise<void> {
    try {
      const note = this.note;
      if (note?.cloudId) {
        const count = await this.deps.processRecordingEndHardwareMarks(note.cloudId, note);
        this.processingHardwareMarkCount = count;
        ZLogger.i(`${TAG}正在处理的硬件打标数量: ${count}`);
        // Their results arrive as mark events; the versions are compared at a later opening.
        if (count !== null && count > 0) return;
      } else {
        ZLogger.i(`${TAG}音频尚未上传完成，跳过硬件打标处理`);
      }
      const reply = await this.deps.cloud.getQuerySource(fileId);
      if (reply.status !== 0 || reply.data === null) {
        ZLogger.e(`获取云端Source数据失败: status=${reply.status}`);
        return;
      }
      const cloudVersion = reply.data.fileVersion ?? 0;
      const localVersion = memo.fileVersion ?? 0;
      ZLogger.i(`版本对比: 本地=${localVersion}, 云端=${cloudVersion}, dataId=${memo.dataId}`);
      const hasCloudCopy = (reply.data.sourceList ?? []).some(
        (s) => s.dataType === MARK_MEMO && !!s.dataLink,
      );
      if (!hasCloudCopy && (memo.sourceOriginalData ?? []).length > 0) {
        ZLogger.i(`云端数据缺失，执行补传: dataId=${memo.dataId}`);
        const shown = this.sourceNote;
        if (shown !== null && note !== null && this.noteId) {
          shown.sourceId = null;
          await this.saveDataToDatabase();
          void this.deps.cloud.syncSourceMemo(this.noteId, note, false);
        }
        return;
      }
      if (cloudVersion > localVersion) {
        ZLogger.i(`云端版本更新，拉取最新数据: ${cloudVersion} > ${localVersion}`);
        await this.fetchAndUpdateFromCloud(reply, memo);
        return;
      }
      ZLogger.i(`版本检查完成，无需同步: local=${localVersion}, cloud=${cloudVersion}`);
    } catch (error) {
      ZLogger.e(`版本检查失败: ${errorText(error)}`);
    }
  }

  private async fetchAndUpdateFromCloud(
    reply: RspMultimodalQuerySourceEntity,
    memo: MultimodalSourceNote,
  ): Promise<void> {
    try {
      const entry: RspMultimodalQuerySourceDataSourceList | undefined = (reply.data?.sourceList ?? []).find(
        (s) => s.dataType === MARK_MEMO,
      );
      if (!entry?.dataLink) {
        ZLogger.w('云端无有效的mark_memo数据');
        return;
      }
      ZLogger.i(`开始下载云端数据: ${withoutQuery(entry.dataLink)}`);
      const text = await this.deps.cloud.downloadSourceContent(entry.dataLink);
      if (!text) {
        ZLogger.w('下载的云端数据为空');
        return;
      }
      const cloudItems = this.deps.cloud.parseSourceContent(text);
      if (!cloudItems || cloudItems.length === 0) {
        ZLogger.w('解析云端数据失败或数据为空');
        return;
      }
      ZLogger.i(`解析云端数据成功，共 ${cloudItems.length} 条记录`);
      const merged = mergeLocalContentWithCloudData(
        cloudItems,
        memo.sourceOriginalData,
        markedContentValues(),
      );
      if (!hasDataChanges(memo.sourceOriginalData, merged, cloudItems)) {
        ZLogger.i('数据无变化，跳过保存和同步操作');
        return;
      }
      ZLogger.i('检测到数据变化，开始保存和同步');
      const note = this.note;
      if (note === null) return;
      const version = reply.data?.fileVersion ?? 0;
      await this.deps.cloud.saveSourceToDatabase(note, entry, merged, version);
      ZLogger.i(`云端数据同步完成: fileVersion=${version}`);
      if (merged.length > 0 && this.noteId) void this.deps.cloud.syncSourceMemo(this.noteId, note);
      await this.refreshData();
    } catch (error) {
      ZLogger.e(`从云端拉取数据失败: ${errorText(error)}`);
    }
  }

  /**
   * When the tab is left after edits: uploads the memo and, in highlight-finished mode, the
   * highlight record. The edited flag (and its stored mark) clears only once both reached the
   * cloud; otherwise the next leaving or opening tries again.
   */
  async syncToCloudIfNeeded(): Promise<void> {
    const note = this.note;
    const noteId = this.noteId;
    if (!this.isEdited || !noteId || note === null) return;
    try {
      ZLogger.i(`检测到内容已编辑，开始云同步: noteId=${noteId}`);
      const memoSent = await this.deps.cloud.syncSourceMemo(noteId, note);
      ZLogger.i(`云同步完成: noteId=${noteId}`);
      const highlightSent = await this.uploadHighlightDataIfNeeded();
      if (!memoSent || !highlightSent) {
        ZLogger.w(`云同步未完成，保留编辑状态: noteId=${noteId}`);
        return;
      }
      this.resetEditedState();
      await this.deps.unsyncedEdits.set(noteId, false);
    } catch (error) {
      ZLogger.e(`云同步失败: ${String(error)}`);
    }
  }

  /** Uploads the file's highlight records as its "high_light" note; true outside that mode. */
  async uploadHighlightDataIfNeeded(): Promise<boolean> {
    if (!this.isUsingHighlightFinishedNoteData) return true;
    try {
      const note = this.note;
      if (note === null) return false;
      const fileId = await note.getFileId();
      if (!fileId) return false;
      let allSent = true;
      for (const record of await this.deps.highlights().getByFileIds([fileId])) {
        const subNote = record.convertMultimodalHighlightFinishedNoteToSubNote(fileId);
        const version = await this.deps.cloud.triggerNoteUpdateForSubNote(
          note,
          subNote,
          HIGHLIGHT_UPLOAD_SOURCE,
        );
        if (version !== null && version >= 1) {
          await this.deps.highlights().update(record.dataId ?? '', (stored) => {
            stored.fileVersion = version;
          });
        } else {
          allSent = false;
        }
      }
      if (allSent) await this.deps.unsyncedHighlightEdits.set(fileId, false);
      return allSent;
    } catch (error) {
      ZLogger.e(`上传highlight数据失败: ${String(error)}`);
      return false;
    }
  }

  // --- analytics

  private baseParams(): AnalyticsParameters {
    return {
      trans_or_not: this.isUsingHighlightFinishedNoteData ? 1 : 0,
      tab_id: HIGHLIGHT_TYPE,
      user_id: this.deps.userId() ?? '',
      file_id: this.fileId ?? '',
    };
  }

  private safeReport(event: StatsParamBitable, parameters: AnalyticsParameters, failure: string): void {
    try {
      this.deps.report(event, parameters);
    } catch (error) {
      ZLogger.e(`${failure}${String(error)}`);
    }
  }

  /** Input types: 1 mark card, 2 memo card, 3 photo card, 4 the material title. */
  trackEditEvent(timestamp: number | null, inputType: number, editFormat: 'title' | 'content'): void {
    const after = this.isUsingHighlightFinishedNoteData;
    const key = `${timestamp ?? 0}_${inputType}_${after}`;
    if (this.reportedEditEvents.has(key)) return;
    this.reportedEditEvents.add(key);
    this.safeReport(
      after
        ? StatsParamBitable.filedetail_after_highlight_colon_content_colon_edit
        : StatsParamBitable.filedetail_before_highlight_colon_content_colon_edit,
      { multiple_input_type: inputType, edit_format: editFormat, ...this.baseParams() },
      '编辑埋点上报失败：',
    );
  }

  trackPageViewEvent(): void {
    const start = this.pageStartTime;
    if (start === null) {
      ZLogger.e('页面查看埋点上报失败：onInit has not run');
      return;
    }
    const ms = this.deps.now() - start;
    this.safeReport(
      this.isUsingHighlightFinishedNoteData
        ? StatsParamBitable.filedetail_after_highlight_colon_page_colon_view
        : StatsParamBitable.filedetail_before_highlight_colon_page_colon_view,
      { view_time: Math.sign(ms) * Math.round(Math.abs(ms) / 1000), ...this.baseParams() },
      '页面查看埋点上报失败：',
    );
  }

  /** Distance buckets 1 to 4; only in highlight-finished mode. */
  trackSwipeEvent(distance: number): void {
    if (!this.isUsingHighlightFinishedNoteData || this.reportedSwipeDistances.has(distance)) return;
    this.reportedSwipeDistances.add(distance);
    this.safeReport(
      StatsParamBitable.filedetail_after_highlight_colon_page_colon_swipe,
      { ...this.baseParams(), swipe_distance: distance },
      '滑动埋点上报失败：',
    );
    ZLogger.i(`滑动埋点上报成功: swipe_distance=${distance}`);
  }

  trackSwipeBottomEvent(): void {
    const after = this.isUsingHighlightFinishedNoteData;
    if (after ? this.hasReportedSwipeBottomAfterHighlight : this.hasReportedSwipeBottomBeforeHighlight)
      return;
    if (after) this.hasReportedSwipeBottomAfterHighlight = true;
    else this.hasReportedSwipeBottomBeforeHighlight = true;
    this.safeReport(
      after
        ? StatsParamBitable.filedetail_after_highlight_colon_page_colon_swipebottom
        : StatsParamBitable.filedetail_before_highlight_colon_page_colon_swipebottom,
      this.baseParams(),
      '滑动到底部埋点上报失败：',
    );
  }
}

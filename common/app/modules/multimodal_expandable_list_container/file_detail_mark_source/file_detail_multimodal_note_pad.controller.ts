/**
 * The notes tab of a recording's detail page: the record its rows come from and the tab's life.
 * The record is the user's own source memo ("recording_session_" and the session id), or, once
 * the service's highlight result exists, the file's highlight record (highlight-finished mode).
 * A store per concern does the work: what is shown (`state`), the writes (`writer`), the mark
 * pipeline's results (`marks`), the highlight record (`highlights`), the cloud copy
 * (`cloudSync`), the reports (`analytics`) and the find bar (`search`); the members below are
 * the thin delegates the tab's views and its neighbours use. Every operation catches and logs
 * its own errors; none reaches the screen.
 */
import type { SchedulerLike } from 'rxjs';
import { ZLogger } from '@common/utils/log/logger';
import { zr } from '@common/generated/locales/locales_ext';
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import type { FileDetailMultimodalNotePad } from '@common/app/data/api_server/multimodal_neighbours';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import type { NotePadDeps, NotePadDetail } from './note_pad_deps';
import { NotePadAnalytics } from './note_pad_analytics';
import { NotePadCloudSync } from './note_pad_cloud_sync';
import { NotePadHighlightSource } from './note_pad_highlight_source';
import { NotePadMarkResults } from './note_pad_mark_results';
import { NotePadRecordWriter } from './note_pad_record_writer';
import type { NotePadChange } from './note_pad_change';
import { ExtMultimodalNoteSearchController, type RowKey, type TimelineScroller } from './note_pad_search';
import { NotePadState } from './note_pad_state';
import {
  DEFAULT_TITLE_KEY,
  getTimelineItemType,
  type TimelineItemType,
  type TimelineRow,
} from './timeline_rows';

const NOTE_TYPE = 'file_detail_note';
const SESSION_ID_LENGTH = 10;

export interface NotePadControllerOptions {
  /** The find field's pause runs on it; the app's timers unless a test brings its own. */
  searchScheduler?: SchedulerLike;
}

export class FileDetailMultimodalNotePadController implements FileDetailMultimodalNotePad {
  readonly state: NotePadState;
  readonly writer: NotePadRecordWriter;
  readonly marks: NotePadMarkResults;
  readonly highlights: NotePadHighlightSource;
  readonly cloudSync: NotePadCloudSync;
  readonly analytics: NotePadAnalytics;
  readonly search: ExtMultimodalNoteSearchController;

  constructor(
    readonly detail: NotePadDetail,
    readonly noteId: string | null,
    private readonly deps: NotePadDeps,
    options: NotePadControllerOptions = {},
  ) {
    const state = (this.state = new NotePadState(noteId, deps));
    this.writer = new NotePadRecordWriter(state, deps);
    this.marks = new NotePadMarkResults(state, this.writer, deps);
    this.highlights = new NotePadHighlightSource(state, detail, deps);
    this.cloudSync = new NotePadCloudSync(state, detail, deps, () => this.refreshData());
    this.analytics = new NotePadAnalytics(state, deps);
    // The search reads the tab's current state through these getters.
    this.search = new ExtMultimodalNoteSearchController(
      {
        get timelineItems() {
          return state.timelineItems;
        },
        get sourceNote() {
          return state.sourceNote;
        },
        get isUsingHighlightFinishedNoteData() {
          return state.isUsingHighlightFinishedNoteData;
        },
        get scrollController() {
          return state.scrollController;
        },
        get analyticsParams() {
          return detail.analyticsParams;
        },
        itemKey: (index) => state.itemKeys.get(index),
        markAsEdited: () => state.markAsEdited(),
        saveDataToDatabase: (change) => this.writer.saveDataToDatabase(change),
        uploadHighlightDataIfNeeded: () => this.cloudSync.uploadHighlightDataIfNeeded(),
        notifyChanged: () => state.notifyChanged(),
      },
      { ...deps, scheduler: options.searchScheduler },
    );
  }

  // --- what the tab shows, for its views

  get timelineItems(): TimelineRow[] {
    return this.state.timelineItems;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get sourceNote(): MultimodalSourceNote | null {
    return this.state.sourceNote;
  }

  get isEdited(): boolean {
    return this.state.isEdited;
  }

  get isUsingHighlightFinishedNoteData(): boolean {
    return this.state.isUsingHighlightFinishedNoteData;
  }

  get fileId(): string | null {
    return this.state.fileId;
  }

  get scrollController(): TimelineScroller | null {
    return this.state.scrollController;
  }

  set scrollController(scroller: TimelineScroller | null) {
    this.state.scrollController = scroller;
  }

  /** The record the tab shows, as the data layer's refresh hands it in. */
  get multimodalSourceNote(): MultimodalSourceNote | null {
    return this.state.sourceNote;
  }

  set multimodalSourceNote(note: MultimodalSourceNote | null) {
    this.state.setSourceNote(note);
  }

  private get note() {
    return this.detail.note;
  }

  getTimelineItemType(item: SourceOriginalDataItem): TimelineItemType {
    return getTimelineItemType(item);
  }

  getItemKey(index: number): RowKey {
    return this.state.getItemKey(index);
  }

  onItemTap(id: string): void {
    ZLogger.i(`Item tapped: ${id}`);
  }

  // --- life

  onInit(): void {
    this.analytics.start();
    ZLogger.i(`FileDetailMultimodalNotePadController onInit with noteId: ${this.noteId}`);
    this.search.bindMultimodalSearchObserver();
    void this.initializeData();
  }

  onClose(): void {
    this.analytics.clear();
    this.search.dispose();
    this.state.itemKeys.clear();
  }

  /** Resolves once the first load has ended (also after a failure). */
  initialized: Promise<void> = Promise.resolve();

  private initializeData(): Promise<void> {
    this.initialized = this.loadInitialData();
    return this.initialized;
  }

  private async loadInitialData(): Promise<void> {
    const { state } = this;
    state.setLoading(true);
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
      if (note !== null) state.fileId = await note.getFileId();
      if (await this.highlights.trySetHighlightFinishedNoteData(note === null ? null : state.fileId)) {
        this.cloudSync.resumeUnsyncedEdits();
        return;
      }
      if (this.noteId) {
        if (dataId === null || storedMemo === null)
          throw new Error(`note key of ${this.noteId.length} characters`);
        const stored = await storedMemo;
        if (stored === null) {
          ZLogger.i(`创建新的笔记数据: ${dataId}`);
          state.setSourceNote(this.newNote(dataId));
          state.setHighlightMode(false);
          await this.writer.saveDataToDatabase(() => true);
        } else {
          ZLogger.i(`加载已存在的笔记数据: ${dataId}`);
          await this.marks.handleAnalyzingStateInSourceNote(stored);
          state.setSourceNote(stored);
          this.cloudSync.startCloudCheck(stored);
        }
      } else {
        ZLogger.i('创建默认笔记数据');
        state.setSourceNote(this.newNote(`default_note_${this.deps.now()}`));
        state.setHighlightMode(false);
      }
      state.convertToTimelineItems();
      this.cloudSync.resumeUnsyncedEdits();
    } catch (error) {
      ZLogger.e(`初始化笔记数据失败: ${String(error)}`);
    } finally {
      state.setLoading(false);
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

  async refreshData(forceRefresh = false, hasDeleted = false): Promise<void> {
    const { state } = this;
    state.setLoading(true);
    try {
      const note = this.note;
      const fileId = note === null ? null : await note.getFileId();
      if (await this.highlights.trySetHighlightFinishedNoteData(fileId, { forceRefresh, hasDeleted })) return;
      const dataId = state.sourceNote?.dataId;
      if (!state.isUsingHighlightFinishedNoteData && dataId) {
        const stored = await this.deps.sessions.loadDataById(dataId);
        if (stored !== null) {
          state.setSourceNote(stored);
          ZLogger.i(`数据刷新成功: ${dataId}`);
        }
      }
      state.convertToTimelineItems({ forceRefresh });
    } catch (error) {
      ZLogger.e(`刷新数据失败: ${String(error)}`);
    } finally {
      state.setLoading(false);
    }
  }

  // --- delegates of the stores, for the tab's views and neighbours

  markAsEdited(): void {
    this.state.markAsEdited();
  }

  saveDataToDatabase(change: NotePadChange): Promise<boolean> {
    return this.writer.saveDataToDatabase(change);
  }

  updateMarkProgressAndRefresh(event: HardwareMarkTaskProgressEvent): void {
    this.marks.updateMarkProgressAndRefresh(event);
  }

  updateMarkContentAndRefresh(event: HardwareMarkTaskCompletedEvent): void {
    this.marks.updateMarkContentAndRefresh(event);
  }

  syncToCloudIfNeeded(): Promise<void> {
    return this.cloudSync.syncToCloudIfNeeded();
  }

  trackEditEvent(timestamp: number | null, inputType: number, editFormat: 'title' | 'content'): void {
    this.analytics.trackEditEvent(timestamp, inputType, editFormat);
  }

  trackPageViewEvent(): void {
    this.analytics.trackPageViewEvent();
  }

  trackSwipeEvent(distance: number): void {
    this.analytics.trackSwipeEvent(distance);
  }

  trackSwipeBottomEvent(): void {
    this.analytics.trackSwipeBottomEvent();
  }
}

/**
 * The state of the multimodal recording page: the stored timeline of the live recording's
 * session, the entries the page lists, the marks that enter it and the page's exit. The live
 * recording's instance follows the recorder's session id and outlives the sheet; the developer
 * route's instance shows the demo timeline.
 *
 * Every change of the stored timeline goes item by item through the session store's queue of
 * that record (an item appended, or one item put in its place), never as a copy of the whole
 * list: a completion arriving after the page closed, the hardware marks merged after a pull and
 * the marks of a reopened page all start from what the one before them wrote. A session whose
 * record was not stored yet gets it inserted with its first mark.
 *
 * No operation throws: each catches and logs, and a refused mark simply adds nothing.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { token } from '@common/core/service_registry';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import {
  MarkType,
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import type { AudioMarkReady } from '@common/app/modules/multimodal_expandable_list_container/services/audio_mark_common';
import {
  itemDataId,
  RECORDING_SESSION_TYPE,
  recordingSessionId,
  type MultimodalSessionStore,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { PhotoMarkCallback } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import {
  getTimelineItemType,
  type TimelineItemType,
} from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/timeline_rows';
import type { ExpandableListItem } from '@common/app/modules/multimodal_expandable_list_container/widgets/expandable_list_item';
import { zr } from '@common/generated/locales/locales_ext';

/** The route name of the sheet. */
export const MULTIMODAL_RECORDING_ROUTE = 'MultimodalRecordingPageView';
/** The registry tag of the live recording's controller. */
export const MULTIMODAL_RECORDING_CONTROLLER_TAG = 'MultimodalRecordingPageController_Recording';
export const ADD_MATERIALS_ID = 'add-materials';
/** The entry's own content, as stored with it; its title and line are the user's language. */
const ADD_MATERIALS_CONTENT = 'Add Materials';
const ITEM_ID_PREFIX = 'timeline_item_';
/** A completion this far from its pending item's time still takes its place. */
const NEAR_MATCH_MS = 1000;
const TAG = 'MultimodalRecordingPageController';

export type TimelineEntry = ExpandableListItem<SourceOriginalDataItem>;

/** The live recording as the page reads it (the record manager's observable values). */
export interface RecordingValues {
  readonly inRecording: boolean;
  readonly curSessionId: number | null;
  readonly curRecordTime: number;
}

export interface RawAudioMarks {
  createAudioMarkAtCurrentTime(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null>;
}

export interface OggAudioMarks {
  processOggAudioAndCreateMark(
    curSessionId: number | null,
    timestamp: number,
    markType: MarkType,
    noteId: string,
    onReady: AudioMarkReady,
  ): Promise<SourceOriginalDataItem | null>;
}

export interface PhotoMarks {
  takePhotoAndSave(timestamp: number, dataId: string, callback: PhotoMarkCallback): Promise<boolean>;
}

export type SessionStorePort = Pick<
  MultimodalSessionStore,
  'initialize' | 'loadAfterChanges' | 'changeRecord' | 'changeOrInsertRecord' | 'loadMockData'
>;

/** The page's way out: the navigator's stack. */
export interface PageNavigation {
  isExist(name: string): boolean;
  isCurrent(name: string): boolean;
  popUntil(name: string): boolean;
  pop(): boolean;
}

export interface RecordingPageControllerDeps {
  store: SessionStorePort;
  recording: RecordingValues;
  toggleRecord(): Promise<void>;
  /** Asks the recorder to stop (it gives up after 10 s). */
  saveRecord(): Promise<void>;
  /** The connected recorder as last known, and as fetched now. */
  currentDevice(): DeviceInfoEntity | null;
  fetchCurrentDevice(): Promise<DeviceInfoEntity | null>;
  rawAudioMarks(): RawAudioMarks;
  oggAudioMarks(): OggAudioMarks;
  /** The photo service of this instance, with its own camera picker. */
  makePhotoMarks(): PhotoMarks;
  keepAudioAlive(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  /** Device sync looks for new recordings over Bluetooth LE. */
  checkDeviceFileOverBle(): void;
  navigation: PageNavigation;
  reportAction(action: FTAnalyticsAction): void;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  userId(): string | null;
  /** "Marked. Analyzing..." in the app's language. */
  analyzingText(): string;
}

export interface RecordingPageControllerOptions {
  /** True for the live recording (a blank timeline when the session has none); false: demo. */
  isBlankMode?: boolean;
  initialSessionId?: number | null;
}

/** A usable recorder session id: its start in seconds, so above 0. */
export const isSessionId = (id: number | null | undefined): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const timeOf = (item: SourceOriginalDataItem): number => item.timestamp ?? 0;

/** Sorts in place by time, a missing time counting as 0; equal times keep their order. */
function sortByTime(items: SourceOriginalDataItem[]): void {
  if (items.length > 1) items.sort((a, b) => timeOf(a) - timeOf(b));
}

/**
 * The place of a completed mark: the first item at the same time and of the same kind, else the
 * first one of that kind within a second; photos must also show the same local file.
 */
export function completionIndex(
  items: readonly SourceOriginalDataItem[],
  done: SourceOriginalDataItem,
  samePhoto: boolean,
): number {
  const sameKind = (item: SourceOriginalDataItem) =>
    item.markType === done.markType && (!samePhoto || item.pictureLocalPath === done.pictureLocalPath);
  const exact = items.findIndex((item) => item.timestamp === done.timestamp && sameKind(item));
  if (exact >= 0) return exact;
  return items.findIndex((item) => Math.abs(timeOf(item) - timeOf(done)) <= NEAR_MATCH_MS && sameKind(item));
}

/** Puts `done` in its place, or appends it; answers whether it was found. */
function placeCompletion(
  items: SourceOriginalDataItem[],
  done: SourceOriginalDataItem,
  samePhoto: boolean,
): boolean {
  const index = completionIndex(items, done, samePhoto);
  if (index >= 0) items[index] = done;
  else items.push(done);
  return index >= 0;
}

function addMaterialsEntry(): TimelineEntry {
  const item = Object.assign(new SourceOriginalDataItem(), {
    timestamp: 0,
    markType: 0,
    markContent: ADD_MATERIALS_CONTENT,
  });
  return {
    id: ADD_MATERIALS_ID,
    title: zr('file_detail_add_materials'),
    subtitle: zr('file_detail_add_materials_tip'),
    data: item,
  };
}

function newSessionRecord(sessionId: number): MultimodalSourceNote {
  return MultimodalSourceNote.create({
    dataId: recordingSessionId(sessionId),
    dataType: RECORDING_SESSION_TYPE,
    sourceOriginalData: [],
    dataTitle: '',
  });
}

/** An empty record like `note`, for the store to insert when it has none yet. */
function emptyLike(note: MultimodalSourceNote): () => MultimodalSourceNote {
  return () =>
    MultimodalSourceNote.create({
      dataId: note.dataId,
      dataType: note.dataType,
      sourceOriginalData: [],
      dataTitle: note.dataTitle,
    });
}

export class MultimodalRecordingPageController {
  timelineItems: readonly TimelineEntry[] = [];
  isLoading = false;
  currentSourceNote: MultimodalSourceNote | null = null;
  /** Flipped to ask the page to scroll its list to the end. */
  scrollToBottomTrigger = false;
  currentDevice: DeviceInfoEntity | null = null;
  readonly isBlankMode: boolean;
  readonly initialSessionId: number | null;

  private readonly reportedEditEvents = new Set<string>();
  private readonly takePhotoService: PhotoMarks;
  private stopFollowing: IReactionDisposer | null = null;
  private closing: Promise<void> | null = null;
  /** The start-up load, for tests and for callers that must wait for it. */
  private starting: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RecordingPageControllerDeps,
    options: RecordingPageControllerOptions = {},
  ) {
    this.isBlankMode = options.isBlankMode ?? false;
    this.initialSessionId = options.initialSessionId ?? null;
    this.takePhotoService = deps.makePhotoMarks();
    makeObservable<this, 'showTimeline'>(this, {
      timelineItems: observableRef,
      isLoading: observable,
      currentSourceNote: observableRef,
      scrollToBottomTrigger: observable,
      currentDevice: observableRef,
      triggerScrollToBottom: action,
      showTimeline: action,
    });
  }

  /** The recorder's running session, else the one this instance was made for. */
  get currentSessionId(): number | null {
    return this.deps.recording.curSessionId ?? this.initialSessionId;
  }

  /** Resolves once the start-up load has ended. */
  get ready(): Promise<void> {
    return this.starting;
  }

  onInit(): void {
    ZLogger.i(`${TAG} onInit: isBlankMode=${this.isBlankMode}, initialSessionId=${this.initialSessionId}`);
    if (this.isBlankMode) {
      this.starting = this.initializeRecordingTimeline();
      this.stopFollowing = reaction(
        () => this.deps.recording.curSessionId,
        (id) => {
          if (!isSessionId(id)) return;
          ZLogger.i(`Recording session changed to: ${id}`);
          void this.switchToSession(id);
        },
      );
    } else {
      this.starting = this.loadTimelineData();
    }
    try {
      runInAction(() => (this.currentDevice = this.deps.currentDevice()));
    } catch (error) {
      ZLogger.e(`${TAG} reading the recorder: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.reportedEditEvents.clear();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  // --- the session's timeline ---

  private async initializeRecordingTimeline(): Promise<void> {
    try {
      await this.deps.store.initialize();
      const sessionId = this.currentSessionId;
      if (!isSessionId(sessionId)) {
        ZLogger.e(
          `No valid recording session ID found (initial: ${this.initialSessionId}, current: ${this.deps.recording.curSessionId})`,
        );
        this.initializeEmptyTimeline();
        return;
      }
      await this.loadSession(sessionId, 'Creating new recording data for session ', null);
    } catch (error) {
      ZLogger.e(`Error initializing recording mode: ${errorText(error)}`);
      this.initializeEmptyTimeline();
    }
  }

  /** Loads the session's stored record, or makes and stores an empty one. */
  private async loadSession(sessionId: number, creating: string, loaded: string | null): Promise<void> {
    const dataId = recordingSessionId(sessionId);
    const stored = await this.deps.store.loadAfterChanges(dataId);
    if (stored === null) {
      ZLogger.i(`${creating}${sessionId}`);
      // A mark made while this load ran already put the session's record in memory: keep it.
      const early = this.currentSourceNote?.dataId === dataId ? this.currentSourceNote : null;
      const note = early ?? newSessionRecord(sessionId);
      runInAction(() => (this.currentSourceNote = note));
      // A mark made meanwhile stores itself: copied into the new record too, it would be there twice.
      await this.saveDataToDatabase({ withItems: false });
      this.convertToTimelineItems();
      return;
    }
    if (loaded) ZLogger.i(`${loaded}${sessionId}`);
    runInAction(() => (this.currentSourceNote = stored));
    this.convertToTimelineItems();
  }

  async switchToSession(sessionId: number): Promise<void> {
    try {
      ZLogger.i(`Switching to recording session: ${sessionId}`);
      await this.loadSession(
        sessionId,
        'Creating new data for session ',
        'Loaded existing data for session ',
      );
    } catch (error) {
      ZLogger.e(`Error switching to session ${sessionId}: ${errorText(error)}`);
    }
  }

  private async loadTimelineData(): Promise<void> {
    try {
      await this.deps.store.initialize();
      runInAction(() => (this.isLoading = true));
      const demo = await this.deps.store.loadMockData();
      if (demo === null) ZLogger.e('Failed to load mock data');
      else {
        runInAction(() => (this.currentSourceNote = demo));
        this.convertToTimelineItems();
      }
    } catch (error) {
      ZLogger.e(`Error loading timeline data: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async refreshData(): Promise<void> {
    if (!this.isBlankMode) return this.loadTimelineData();
    const sessionId = this.currentSessionId;
    if (!isSessionId(sessionId)) this.convertToTimelineItems();
    else await this.switchToSession(sessionId);
  }

  /** How the page draws an item (the notes tab's kinds). */
  getTimelineItemType(item: SourceOriginalDataItem): TimelineItemType {
    return getTimelineItemType(item);
  }

  triggerScrollToBottom(): void {
    this.scrollToBottomTrigger = !this.scrollToBottomTrigger;
  }

  private showTimeline(entries: readonly TimelineEntry[]): void {
    this.timelineItems = entries;
  }

  private initializeEmptyTimeline(): void {
    this.showTimeline([addMaterialsEntry()]);
  }

  /** The entries of the record in memory, sorted by time, after the add-materials entry. */
  private convertToTimelineItems(): void {
    const items = this.currentSourceNote?.sourceOriginalData;
    if (!items) {
      this.showTimeline([]);
      return;
    }
    sortByTime(items);
    const analyzing = this.deps.analyzingText();
    this.showTimeline([
      addMaterialsEntry(),
      ...items.map((item, index) => ({
        id: `${ITEM_ID_PREFIX}${index}`,
        title: item.markContent ? item.markContent : item.markType === MarkType.audio.value ? analyzing : '',
        subtitle: item.displayTimestamp,
        data: item,
      })),
    ]);
  }

  /**
   * Stores the record in memory when none is stored yet (without its items when they are still
   * being stored one by one); a stored one keeps its items (each mark already wrote its own) and
   * gets them sorted by time.
   */
  private async saveDataToDatabase({ withItems = true }: { withItems?: boolean } = {}): Promise<void> {
    const note = this.currentSourceNote;
    if (!note?.dataId) return;
    const dataId = note.dataId;
    let made = false;
    try {
      const saved = await this.deps.store.changeOrInsertRecord(
        dataId,
        TAG,
        () => {
          made = true;
          ZLogger.i(`Saving new note: ${dataId}`);
          return MultimodalSourceNote.create({
            dataId,
            dataType: note.dataType,
            sourceOriginalData: withItems ? [...(note.sourceOriginalData ?? [])] : [],
            dataTitle: note.dataTitle,
          });
        },
        (record) => {
          if (!made) ZLogger.i(`Updating existing note: ${dataId}`);
          const items = record.sourceOriginalData ?? [];
          sortByTime(items);
          record.sourceOriginalData = items;
          return true;
        },
      );
      if (saved) ZLogger.i(`Successfully saved note to database: ${dataId}`);
      else ZLogger.e('Failed to save data to database');
    } catch (error) {
      ZLogger.e(`Save error: ${errorText(error)}`);
    }
  }

  /** One item's change of the stored record (inserted with it when none is stored yet). */
  private async persistItem(
    note: MultimodalSourceNote,
    change: (items: SourceOriginalDataItem[]) => void,
  ): Promise<boolean> {
    if (!note.dataId) return false;
    return this.deps.store.changeOrInsertRecord(note.dataId, TAG, emptyLike(note), (record) => {
      const items = [...(record.sourceOriginalData ?? [])];
      change(items);
      sortByTime(items);
      record.sourceOriginalData = items;
      return true;
    });
  }

  // --- the page's actions ---

  private analyticsSessionId(): string {
    return String(this.deps.recording.curSessionId ?? this.initialSessionId ?? '');
  }

  private get serialNumber(): string {
    return this.currentDevice?.serialNumber ?? '';
  }

  /**
   * Saves, stops the recorder when the user stopped from the page (behind the loading mask, up
   * to the stop's own time-out), lets device sync look for the recording and closes the page.
   */
  saveAndClose(stoppedFromPage: boolean): Promise<void> {
    // A stop the recorder reports twice, or a second tap, joins the close already running.
    this.closing ??= this.runSaveAndClose(stoppedFromPage).finally(() => (this.closing = null));
    return this.closing;
  }

  private async runSaveAndClose(stoppedFromPage: boolean): Promise<void> {
    try {
      await this.deps.keepAudioAlive();
      await this.saveDataToDatabase();
      if (stoppedFromPage) {
        this.deps.showLoading();
        try {
          await this.deps.saveRecord();
        } finally {
          this.deps.hideLoading();
        }
      }
      this.deps.checkDeviceFileOverBle();
      this.handlePageExitAndBack();
      const projectCode = this.currentDevice?.projectCode;
      const model = projectCode != null ? DeviceProjectType.getByValue(projectCode) : undefined;
      this.deps.report(StatsParamBitable.filelist_recording_colon_stop_button_colon_success, {
        app_or_device: stoppedFromPage ? 'app' : (model?.member ?? 'unknown'),
        session_id: this.analyticsSessionId(),
        user_id: this.deps.userId() ?? '',
        sn: this.serialNumber,
      });
    } catch (error) {
      ZLogger.e(`Save and close error: ${errorText(error)}`);
      this.handlePageExitAndBack();
      this.deps.hideLoading();
    }
  }

  /** Closes every dialog or sheet above the page. */
  handlePageExit(): void {
    try {
      const nav = this.deps.navigation;
      if (nav.isExist(MULTIMODAL_RECORDING_ROUTE)) nav.popUntil(MULTIMODAL_RECORDING_ROUTE);
      ZLogger.i('已处理页面退出，关闭所有弹窗和引导');
    } catch (error) {
      ZLogger.e(`处理页面退出失败: ${errorText(error)}`);
    }
  }

  /** `handlePageExit`, then closes the page itself; a page already closed pops nothing else. */
  handlePageExitAndBack(): void {
    this.handlePageExit();
    try {
      const nav = this.deps.navigation;
      if (nav.isCurrent(MULTIMODAL_RECORDING_ROUTE)) nav.pop();
    } catch (error) {
      ZLogger.e(`处理页面退出失败: ${errorText(error)}`);
    }
  }

  async toggleRecordState(): Promise<void> {
    try {
      this.deps.report(StatsParamBitable.filelist_recording_colon_pause_button_colon_click, {
        session_id: this.analyticsSessionId(),
        user_id: this.deps.userId() ?? '',
        sn: this.serialNumber,
      });
      await this.deps.toggleRecord();
    } catch (error) {
      ZLogger.e(`toggleRecordState error: ${errorText(error)}`);
    }
  }

  /** Reports an edit of one item with one input type once per instance. */
  trackEditEvent(timestamp: number | null, inputType: number): void {
    try {
      const key = `${timestamp ?? 0}_${inputType}`;
      if (this.reportedEditEvents.has(key)) return;
      this.reportedEditEvents.add(key);
      this.deps.report(StatsParamBitable.filelist_recording_colon_content_colon_edit, {
        multiple_input_type: inputType,
        user_id: this.deps.userId() ?? '',
        session_id: this.analyticsSessionId(),
      });
    } catch (error) {
      ZLogger.e(`编辑埋点上报失败：${errorText(error)}`);
    }
  }

  // --- marks ---

  /** The record new marks go to: the one in memory, else the running session's, made now. */
  private recordForMarks(): MultimodalSourceNote | null {
    if (this.currentSourceNote) return this.currentSourceNote;
    const sessionId = this.currentSessionId;
    if (!isSessionId(sessionId)) {
      ZLogger.e('initialSessionId == null');
      return null;
    }
    const note = newSessionRecord(sessionId);
    runInAction(() => (this.currentSourceNote = note));
    return note;
  }

  /** Appends in memory (shown at once) and in the stored record. */
  private async appendItem(note: MultimodalSourceNote, item: SourceOriginalDataItem): Promise<boolean> {
    // A service that failed the mark at once has completed it already: it is in place.
    if (note.sourceOriginalData?.includes(item)) return true;
    note.sourceOriginalData = [...(note.sourceOriginalData ?? []), item];
    note.updateLastModified();
    if (note === this.currentSourceNote) this.convertToTimelineItems();
    const written = await this.persistItem(note, (items) => items.push(item));
    if (!written) ZLogger.e(`${TAG} storing a mark failed: ${note.dataId}`);
    return written;
  }

  /**
   * A text memo at `timestamp` ms, shown at once; dropped when no record is in memory, or when
   * blank. Resolves once it is stored (true) or could not be (false).
   */
  async addMarkNoteWithContent(content: string, timestamp: number): Promise<boolean> {
    try {
      const text = content.trim();
      const note = this.currentSourceNote;
      if (!note || text === '') {
        ZLogger.w(`${TAG} memo dropped: ${note ? 'blank' : 'no session record'}`);
        return false;
      }
      const item = Object.assign(new SourceOriginalDataItem(), {
        timestamp,
        markType: MarkType.userInput.value,
        markContent: text,
      });
      return await this.appendItem(note, item);
    } catch (error) {
      ZLogger.e(`${TAG} memo: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An audio (or hardware) mark at `timestamp` ms, else at the recording's current time; the
   * pending item shows at once and gets its text later. Answers whether a mark was added.
   */
  async createAudioMarkAtCurrentTime(
    timestamp?: number | null,
    options: { curSessionId?: number | null; markType?: MarkType } = {},
  ): Promise<boolean> {
    try {
      ZLogger.i('开始创建音频时间标记...');
      const note = this.recordForMarks();
      if (!note?.dataId) return false;
      const dataId = note.dataId;
      this.deps.reportAction(FTAnalyticsAction.flut_highlight_mark);
      const at = timestamp ?? this.deps.recording.curRecordTime;
      const markType = options.markType ?? MarkType.audio;
      const sessionId = options.curSessionId ?? null;
      const device = await this.recorder();
      const onReady: AudioMarkReady = (item) => this.onAudioMarkReady(item);
      const item = device?.isOggAudioByVarnMax
        ? await this.deps
            .oggAudioMarks()
            .processOggAudioAndCreateMark(sessionId, at, markType, dataId, onReady)
        : await this.deps
            .rawAudioMarks()
            .createAudioMarkAtCurrentTime(sessionId, at, markType, dataId, onReady);
      if (!item) {
        ZLogger.e('音频时间标记创建失败');
        return false;
      }
      await this.appendItem(note, item);
      return true;
    } catch (error) {
      ZLogger.e(`创建音频时间标记时发生错误: ${errorText(error)}`);
      return false;
    }
  }

  private async recorder(): Promise<DeviceInfoEntity | null> {
    if (this.currentDevice) return this.currentDevice;
    try {
      const fetched = await this.deps.fetchCurrentDevice();
      runInAction(() => (this.currentDevice = fetched));
      return fetched;
    } catch (error) {
      ZLogger.w(`${TAG} no recorder for the mark: ${errorText(error)}`);
      return null;
    }
  }

  /** A photo at `timestamp` ms; true when it was taken and stored. */
  async takePhotoAndAddToTimeline(timestamp: number): Promise<boolean> {
    try {
      const note = this.recordForMarks();
      if (!note?.dataId) return false;
      this.deps.reportAction(FTAnalyticsAction.flut_highlight_photo);
      // The photo service appends to the stored record, so it must exist first.
      if (!(await this.persistItem(note, () => {}))) {
        ZLogger.e(`${TAG} the session record could not be stored: ${note.dataId}`);
        return false;
      }
      const taken = await this.takePhotoService.takePhotoAndSave(timestamp, note.dataId, (item) =>
        this.onPhotoMarkReady(item),
      );
      if (taken) void this.refreshData();
      return taken;
    } catch (error) {
      ZLogger.e(`${TAG} photo: ${errorText(error)}`);
      return false;
    }
  }

  onAudioMarkReady(item: SourceOriginalDataItem): void {
    this.onMarkReady(item, false, '执行兜底处理：新建音频标记项并添加到笔记中', '音频标记完成回调处理错误: ');
  }

  onPhotoMarkReady(item: SourceOriginalDataItem): void {
    this.onMarkReady(item, true, '执行兜底处理：新建图片标记项并添加到笔记中', '图片标记完成回调处理错误: ');
  }

  /** Puts a completed mark in the place of its pending item, in memory and stored. */
  private onMarkReady(
    item: SourceOriginalDataItem,
    samePhoto: boolean,
    appended: string,
    failed: string,
  ): void {
    try {
      ZLogger.i(`${TAG} mark ready: ${item.timestamp}`);
      const note = this.currentSourceNote;
      if (!note || itemDataId(item) !== note.dataId) return;
      const items = [...(note.sourceOriginalData ?? [])];
      if (!placeCompletion(items, item, samePhoto)) ZLogger.i(appended);
      note.sourceOriginalData = items;
      note.updateLastModified();
      this.convertToTimelineItems();
      void this.persistItem(note, (stored) => void placeCompletion(stored, item, samePhoto))
        .then((written) => ZLogger.i(written ? '音频标记数据库保存完成' : '异步保存数据库失败: not written'))
        .catch((error: unknown) => ZLogger.e(`异步保存数据库失败: ${errorText(error)}`));
    } catch (error) {
      ZLogger.e(`${failed}${errorText(error)}`);
    }
  }
}

export const MultimodalRecordingPageControllerToken = token<MultimodalRecordingPageController>(
  'MultimodalRecordingPageController',
);

/** Makes a controller over the app's services; start-up registers it. */
export type RecordingPageControllerFactory = (
  options: RecordingPageControllerOptions,
) => MultimodalRecordingPageController;

export const RecordingPageControllerFactoryToken = token<RecordingPageControllerFactory>(
  'RecordingPageControllerFactory',
);

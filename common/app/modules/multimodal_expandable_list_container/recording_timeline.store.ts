/**
 * The stored timeline of the recording page's session and the entries it lists: the live
 * recording's session (a blank timeline when it has none) or the developer route's demo.
 *
 * Every change of the stored timeline goes item by item through the session store's queue of
 * that record (an item appended, or one item put in its place), never as a copy of the whole
 * list: a completion arriving after the page closed, the hardware marks merged after a pull and
 * the marks of a reopened page all start from what the one before them wrote. A session whose
 * record was not stored yet gets it inserted with its first mark.
 *
 * A load reads the record in the same queue, so it holds every change asked for before it and
 * none asked for after: those changes are made once more on the loaded copy before it replaces
 * the one in memory, so a mark made while a load runs is not lost from the page (nor, through
 * a card's save of the whole list, from the store).
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  MarkType,
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { ZLogger } from '@common/utils/log/logger';
import { recordingSessionId } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  RECORDING_CONTROLLER_TAG as TAG,
  isSessionId,
  type RecordingPageControllerDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import {
  addMaterialsEntry,
  emptyLike,
  newSessionRecord,
  sortByTime,
  type TimelineEntry,
} from '@common/app/modules/multimodal_expandable_list_container/recording_timeline_items';

const ITEM_ID_PREFIX = 'timeline_item_';

export type RecordingTimelineDeps = Pick<
  RecordingPageControllerDeps,
  'store' | 'recording' | 'analyzingText'
>;

type ItemsChange = (items: SourceOriginalDataItem[]) => void;

export class RecordingTimelineStore {
  timelineItems: readonly TimelineEntry[] = [];
  isLoading = false;
  currentSourceNote: MultimodalSourceNote | null = null;
  /** How many item changes were asked of the store so far. */
  private changesAsked = 0;
  /** For each load in flight, how many changes were asked before it. */
  private readonly loadsInFlight: number[] = [];
  /** The changes asked while a load was in flight, with their place in the order asked. */
  private changesDuringLoads: { order: number; dataId: string; change: ItemsChange }[] = [];

  constructor(
    private readonly deps: RecordingTimelineDeps,
    readonly isBlankMode: boolean,
    readonly initialSessionId: number | null,
  ) {
    makeObservable<this, 'showTimeline' | 'setLoading'>(this, {
      timelineItems: observableRef,
      isLoading: observable,
      currentSourceNote: observableRef,
      showTimeline: action,
      setLoading: action,
      setSourceNote: action,
    });
  }

  /** The recorder's running session, else the one this instance was made for. */
  get currentSessionId(): number | null {
    return this.deps.recording.curSessionId ?? this.initialSessionId;
  }

  setSourceNote(note: MultimodalSourceNote | null): void {
    this.currentSourceNote = note;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  async initializeRecordingTimeline(): Promise<void> {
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
    const stored = await this.loadWithLaterChanges(dataId);
    if (stored === null) {
      ZLogger.i(`${creating}${sessionId}`);
      // A mark made while this load ran already put the session's record in memory: keep it.
      const early = this.currentSourceNote?.dataId === dataId ? this.currentSourceNote : null;
      const note = early ?? newSessionRecord(sessionId);
      this.setSourceNote(note);
      // A mark made meanwhile stores itself: copied into the new record too, it would be there twice.
      await this.saveDataToDatabase({ withItems: false });
      this.convertToTimelineItems();
      return;
    }
    if (loaded) ZLogger.i(`${loaded}${sessionId}`);
    this.setSourceNote(stored);
    this.convertToTimelineItems();
  }

  /** The stored record with the item changes asked after this read was queued made on it too. */
  private async loadWithLaterChanges(dataId: string): Promise<MultimodalSourceNote | null> {
    const askedBefore = this.changesAsked;
    this.loadsInFlight.push(askedBefore);
    try {
      const stored = await this.deps.store.loadAfterChanges(dataId);
      const later = this.changesDuringLoads.filter((c) => c.order > askedBefore && c.dataId === dataId);
      if (stored !== null && later.length > 0) {
        const items = [...(stored.sourceOriginalData ?? [])];
        for (const { change } of later) change(items);
        sortByTime(items);
        stored.sourceOriginalData = items;
      }
      return stored;
    } finally {
      this.loadsInFlight.splice(this.loadsInFlight.indexOf(askedBefore), 1);
      const oldest = Math.min(...this.loadsInFlight);
      this.changesDuringLoads = this.changesDuringLoads.filter((c) => c.order > oldest);
    }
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

  async loadTimelineData(): Promise<void> {
    try {
      await this.deps.store.initialize();
      this.setLoading(true);
      const demo = await this.deps.store.loadMockData();
      if (demo === null) ZLogger.e('Failed to load mock data');
      else {
        this.setSourceNote(demo);
        this.convertToTimelineItems();
      }
    } catch (error) {
      ZLogger.e(`Error loading timeline data: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  async refreshData(): Promise<void> {
    if (!this.isBlankMode) return this.loadTimelineData();
    const sessionId = this.currentSessionId;
    if (!isSessionId(sessionId)) this.convertToTimelineItems();
    else await this.switchToSession(sessionId);
  }

  private showTimeline(entries: readonly TimelineEntry[]): void {
    this.timelineItems = entries;
  }

  private initializeEmptyTimeline(): void {
    this.showTimeline([addMaterialsEntry()]);
  }

  /** The entries of the record in memory, sorted by time, after the add-materials entry. */
  convertToTimelineItems(): void {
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
  async saveDataToDatabase({ withItems = true }: { withItems?: boolean } = {}): Promise<void> {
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
  async persistItem(
    note: MultimodalSourceNote,
    change: (items: SourceOriginalDataItem[]) => void,
  ): Promise<boolean> {
    if (!note.dataId) return false;
    const order = ++this.changesAsked;
    if (this.loadsInFlight.length > 0) this.changesDuringLoads.push({ order, dataId: note.dataId, change });
    return this.deps.store.changeOrInsertRecord(note.dataId, TAG, emptyLike(note), (record) => {
      const items = [...(record.sourceOriginalData ?? [])];
      change(items);
      sortByTime(items);
      record.sourceOriginalData = items;
      return true;
    });
  }
}

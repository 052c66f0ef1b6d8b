/**
 * The state of the multimodal recording page, composed of a store per concern: the stored
 * timeline of the live recording's session and the entries the page lists (`timeline`), the
 * marks that enter it (`marks`), the recorder (`device`) and the page's own actions and exit
 * (`actions`). The live recording's instance follows the recorder's session id and outlives the
 * sheet; the developer route's instance shows the demo timeline. The members below are the thin
 * delegates the page, its session manager and the app use.
 *
 * No operation throws: each catches and logs, and a refused mark simply adds nothing.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { token } from '@common/core/service_registry';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type {
  MarkType,
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ZLogger } from '@common/utils/log/logger';
import {
  getTimelineItemType,
  type TimelineItemType,
} from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/timeline_rows';
import {
  RECORDING_CONTROLLER_TAG as TAG,
  isSessionId,
  type RecordingPageControllerDeps,
  type RecordingPageControllerOptions,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import { RecordingMarks } from '@common/app/modules/multimodal_expandable_list_container/recording_marks';
import { RecordingPageActions } from '@common/app/modules/multimodal_expandable_list_container/recording_page_actions';
import { RecordingPageDevice } from '@common/app/modules/multimodal_expandable_list_container/recording_page_device';
import { RecordingTimelineStore } from '@common/app/modules/multimodal_expandable_list_container/recording_timeline.store';
import type { TimelineEntry } from '@common/app/modules/multimodal_expandable_list_container/recording_timeline_items';

/** The registry tag of the live recording's controller. */
export const MULTIMODAL_RECORDING_CONTROLLER_TAG = 'MultimodalRecordingPageController_Recording';

export class MultimodalRecordingPageController {
  readonly timeline: RecordingTimelineStore;
  readonly device: RecordingPageDevice;
  readonly marks: RecordingMarks;
  readonly actions: RecordingPageActions;
  /** Flipped to ask the page to scroll its list to the end. */
  scrollToBottomTrigger = false;

  private stopFollowing: IReactionDisposer | null = null;
  /** The start-up load, for tests and for callers that must wait for it. */
  private starting: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RecordingPageControllerDeps,
    options: RecordingPageControllerOptions = {},
  ) {
    this.timeline = new RecordingTimelineStore(
      deps,
      options.isBlankMode ?? false,
      options.initialSessionId ?? null,
    );
    this.device = new RecordingPageDevice(deps);
    this.marks = new RecordingMarks(this.timeline, this.device, deps);
    this.actions = new RecordingPageActions(this.timeline, this.device, deps);
    makeObservable(this, {
      scrollToBottomTrigger: observable,
      triggerScrollToBottom: action,
    });
  }

  get isBlankMode(): boolean {
    return this.timeline.isBlankMode;
  }

  get initialSessionId(): number | null {
    return this.timeline.initialSessionId;
  }

  get timelineItems(): readonly TimelineEntry[] {
    return this.timeline.timelineItems;
  }

  get isLoading(): boolean {
    return this.timeline.isLoading;
  }

  get currentSourceNote(): MultimodalSourceNote | null {
    return this.timeline.currentSourceNote;
  }

  get currentDevice(): DeviceInfoEntity | null {
    return this.device.currentDevice;
  }

  /** The recorder's running session, else the one this instance was made for. */
  get currentSessionId(): number | null {
    return this.timeline.currentSessionId;
  }

  /** Resolves once the start-up load has ended. */
  get ready(): Promise<void> {
    return this.starting;
  }

  onInit(): void {
    ZLogger.i(`${TAG} onInit: isBlankMode=${this.isBlankMode}, initialSessionId=${this.initialSessionId}`);
    if (this.isBlankMode) {
      this.starting = this.timeline.initializeRecordingTimeline();
      this.stopFollowing = reaction(
        () => this.deps.recording.curSessionId,
        (id) => {
          if (!isSessionId(id)) return;
          ZLogger.i(`Recording session changed to: ${id}`);
          void this.timeline.switchToSession(id);
        },
      );
    } else {
      this.starting = this.timeline.loadTimelineData();
    }
    this.device.readKnown();
  }

  onClose(): void {
    this.actions.clear();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** How the page draws an item (the notes tab's kinds). */
  getTimelineItemType(item: SourceOriginalDataItem): TimelineItemType {
    return getTimelineItemType(item);
  }

  triggerScrollToBottom(): void {
    this.scrollToBottomTrigger = !this.scrollToBottomTrigger;
  }

  // --- delegates of the stores

  refreshData(): Promise<void> {
    return this.timeline.refreshData();
  }

  switchToSession(sessionId: number): Promise<void> {
    return this.timeline.switchToSession(sessionId);
  }

  addMarkNoteWithContent(content: string, timestamp: number): Promise<boolean> {
    return this.marks.addMarkNoteWithContent(content, timestamp);
  }

  createAudioMarkAtCurrentTime(
    timestamp?: number | null,
    options: { curSessionId?: number | null; markType?: MarkType } = {},
  ): Promise<boolean> {
    return this.marks.createAudioMarkAtCurrentTime(timestamp, options);
  }

  takePhotoAndAddToTimeline(timestamp: number): Promise<boolean> {
    return this.marks.takePhotoAndAddToTimeline(timestamp);
  }

  onAudioMarkReady(item: SourceOriginalDataItem): void {
    this.marks.onAudioMarkReady(item);
  }

  onPhotoMarkReady(item: SourceOriginalDataItem): void {
    this.marks.onPhotoMarkReady(item);
  }

  saveAndClose(stoppedFromPage: boolean): Promise<void> {
    return this.actions.saveAndClose(stoppedFromPage);
  }

  handlePageExit(): void {
    this.actions.handlePageExit();
  }

  handlePageExitAndBack(): void {
    this.actions.handlePageExitAndBack();
  }

  toggleRecordState(): Promise<void> {
    return this.actions.toggleRecordState();
  }

  trackEditEvent(timestamp: number | null, inputType: number): void {
    this.actions.trackEditEvent(timestamp, inputType);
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

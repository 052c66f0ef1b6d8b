/**
 * What the recording page uses of the recording controller and of the session manager. The
 * page reads the controller only through these shapes, so it can be drawn and tested over a
 * small fake; the real controller and manager satisfy them as they are.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { TimelineRow } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/timeline_rows';

export interface RecordingPageController {
  /** The add-materials entry first, then one entry per stored item; observable. */
  readonly timelineItems: readonly TimelineRow[];
  readonly isLoading: boolean;
  readonly currentSourceNote: MultimodalSourceNote | null;
  /** Flips whenever the page should scroll to its end. */
  readonly scrollToBottomTrigger: boolean;
  readonly initialSessionId: number | null;
  readonly currentSessionId: number | null;
  readonly currentDevice: DeviceInfoEntity | null;
  refreshData(): Promise<unknown>;
  /** Stores a memo item at that time; its store write may finish later. */
  addMarkNoteWithContent(text: string, timestampMs: number): unknown;
  createAudioMarkAtCurrentTime(
    timestampMs?: number | null,
    options?: { curSessionId?: number | null },
  ): Promise<unknown>;
  /** Opens the camera; true when a photo became an item. */
  takePhotoAndAddToTimeline(timestampMs: number): Promise<boolean>;
  toggleRecordState(): Promise<unknown>;
  /** Saves and closes the page; `stoppedFromPage` also stops the recorder first. */
  saveAndClose(stoppedFromPage: boolean): Promise<unknown>;
  handlePageExitAndBack(): unknown;
  trackEditEvent(timestamp: number | null, inputType: number): unknown;
}

export interface RecordingPageManager {
  getCurrentController(): RecordingPageController | null;
  getOrCreateControllerForRecording(): RecordingPageController;
  onPageClosed(): void;
  forceCleanupAll(): void;
  /** Calls `stopClock`, then shows the dialog whose button saves and closes the page. */
  showRecordingStoppedByDisconnectDialog(stopClock: () => void): void;
  readonly lastRecordingTimeText: string;
  setLastRecordingTimeText(text: string): void;
}

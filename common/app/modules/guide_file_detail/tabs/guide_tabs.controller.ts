import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TabIndex } from '@common/utils/route/tab_index';
import type { AINCType } from '@common/app/components/audio_player/audio_player.types';
import type { TitleTextController } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** The sample's AI notes as the tour's tabs read them. */
export interface GuideTabsSubNotes {
  readonly subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  getSubNoteByIndex(index: number): SubNote | null;
}

/**
 * What the tour's transcript and summary tabs read and write of the tour's controller. The
 * tabs hold no task-layer handle: nothing here can start a transcription or a summary.
 */
export interface GuideTabsController {
  /** The sample note; null until loaded. */
  readonly originNote: Note | null;
  /** The note's transcription state as the controller last loaded it. */
  readonly transcriptionState: number | null;
  /** Player: duration and position in ms. The transcript tab writes the position while dragging. */
  readonly audioDuration: number;
  audioPosition: number;
  readonly isPlaying: boolean;
  readonly playSpeed: number;
  readonly noiseReductionLevel: AINCType;
  readonly downloadProgress: number;
  readonly audioWaveList: readonly number[];
  readonly transcriptionErrorTip: string | null;
  /** Armed while the tour pretends to work; the tabs play one result haptic and clear it. */
  pendingSuccessImpact: boolean;
  /** Written by the transcript tab: the height above its scroll content. */
  outlineHeight: number;
  /** The current main tab. */
  readonly selectTabIndex: TabIndex | null;
  readonly isTranTab: boolean;
  /** Written by the summary tab. */
  isSummaryTabFullyVisible: boolean;
  readonly title: string | null;
  readonly titleController: TitleTextController;
  /** The summary text as the page shows it (the editor page asks for it while it starts). */
  readonly summaryContent: string | null;
  readonly subNotesManager: GuideTabsSubNotes;
  /** Set while the user leaves the tour: the summary web view is left alone. */
  readonly isExiting: boolean;
}

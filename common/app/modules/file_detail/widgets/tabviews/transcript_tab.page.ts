import type { Note } from '@common/app/data/db_server/models/note';
import type {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import type { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type { ReactNode } from 'react';
import type { ExpandableOutlineNavHandle } from '@common/app/modules/file_detail/widgets/components/expandable_outline_nav';
import type { StatusPageHost } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** One outline topic as the outline block and the floating navigator show it. */
export interface OutlineItem {
  /** Position of the topic in the page's outline (the first equal entry). */
  index: number;
  timeStamp: string;
  title: string;
}

/** The transcript's scroll position as the tab reports it on every scroll update. */
export interface TranscriptScrollState {
  maxScroll: number;
  offset: number;
}

/** The back-to-playing chip: shown or not, and whether the playing segment lies above the view. */
export interface BackToPlayingState {
  isShow: boolean;
  isUp: boolean;
}

/** Whether the transcript has speakers, and the key of the speaker button's label. */
export interface SpeakerSummary {
  hasSpeakers: boolean;
  labelKey: string;
}

/** The page's search over the transcript: the search text, and match offsets per segment. */
export interface TranscriptSearchResult {
  readonly keyword: string;
  readonly tranMatches: ReadonlyMap<number, readonly number[]>;
}

/** The selected match: its ordinal over the transcript (−1 none), its segment, its ordinal there. */
export interface TranscriptSearchSelection {
  readonly selectIndex: number;
  readonly tranIndex: number;
  readonly tranMatchIndex: number;
}

/** The page's find store as the transcript tab reads it. */
export interface TranscriptFind {
  readonly isFindSearchOpenObs: boolean;
  readonly searchResultObs: TranscriptSearchResult | null;
  readonly searchIndexObs: TranscriptSearchSelection;
}

/** A time range of the transcript the page plays or highlights after a jump. */
export interface PlayRange {
  endTime: number | null;
  startTime: number | null;
}

export interface ScrollToItemOptions {
  isAnimate?: boolean;
  outlineOffset?: number;
  scrollCallBack?: (status: ScrollStatus) => void;
}

/** What the page fills into the tab's slots: the audio box and the floating outline navigator. */
export interface TranscriptTabSlots {
  /** The audio box; `initExpend` false above a ready transcript. Its card carries `cardRef`. */
  audioBox?: (options: { initExpend: boolean; cardRef: (element: HTMLElement | null) => void }) => ReactNode;
  /** The floating navigator over `items`, calling `onItemTap` with a topic's index. */
  floatingNav?: (options: {
    items: readonly OutlineItem[];
    selectedIndex: number;
    onItemTap: (index: number) => void;
    /** Give it the navigator's handle: the tab folds it and selects topics through it. */
    navRef: (handle: ExpandableOutlineNavHandle | null) => void;
  }) => ReactNode;
  /** Rating buttons at the right of the "Transcript" and "Outline" titles. */
  ratingButtons?: (kind: 'transcription' | 'outline') => ReactNode;
  /** The labelled rating buttons under the last segment. */
  scoreWidget?: () => ReactNode;
}

/**
 * What the transcript tab, its cells, its scrollbar and its outline read and call on the detail
 * page. The page controller holds every one of these; the tab keeps only view state.
 */
export interface TranscriptTabPage {
  readonly noteKeyId: string | null;
  readonly note: Note | null;
  /** The note's transcription state as the page last loaded it. */
  readonly transcriptionStateObs: number | null;
  /** True while the transcript tab is the fully visible one. */
  readonly isTranTab: boolean;
  /** The tab's own result flag: armed while a result is awaited, cleared once its haptic played. */
  hapticOnNextResult: boolean;
  /** What the tab's state pages are handed: the page state, its stores and the tab's flag. */
  readonly status: StatusPageHost;
  readonly isDetailDataReady: boolean;
  readonly transcriptionListObs: readonly TranscriptionData[];
  readonly outlineListObs: readonly OutlineDataResult[];
  /** The page's playback store. */
  readonly audio: TranscriptPlayback;
  /** The page's tab bar and bottom tool bar. */
  readonly tabBar: TranscriptTabBar;
  outlineSelectIndex: number;
  /** Height of the outline block above the segments; added to every scroll target. */
  readonly outlineListHeight: number;
  setOutlineListHeight(height: number): void;
  /** "ready" once the audio can be played. */
  readonly audioLoadTypeObs: string;
  /** Status-bar inset + 44. */
  readonly topBarHeight: number;
  /** The page's find store: the bar, its matches and the selected one. */
  readonly search: TranscriptFind;
  readonly speakerSummaryObs: SpeakerSummary;
  /** The developer switch of the page's bottom ask bar: while on, that bar stands in for the edit row. */
  readonly askBarShown: boolean;
  /** The segment that holds a text selection, −1 when none. */
  selectTextIndexObs: number;
  /** Measured segment heights by index (a `SegmentHeights`). */
  readonly transcriptionItemOffsets: Map<number, number>;
  transcriptScrollObs: TranscriptScrollState;
  /** Segments slide in as they appear (after a result arrived while the tab was shown). */
  isAnimateTranscriptItem: boolean;
  /** An outline jump runs: the scroll position does not pick the topic meanwhile. */
  isOutlineJumping: boolean;
  hasTappedOutline: boolean;
  hasScrolledTranscription: boolean;
  /** The transcript list's element, once it is drawn. */
  readonly transcriptionListContext: unknown;
  setTranscriptionListContext(context: unknown): void;
  readonly isAfterTranscription: boolean;
  readonly analyticsParams: Record<string, unknown>;
  /** The transcript's scroll position, while the transcript is the visible view. */
  readonly transcriptionInnerCtrl: ScrollPosition | null;
  /** The tab's own scroll position, attached while the tab is drawn. */
  readonly transcriptionScrollPosition: ScrollPosition | null;
  setTranscriptionScrollPosition(position: ScrollPosition | null): void;
  /** What the page puts into the tab's slots, unless the tab is given its own. */
  readonly transcriptTabSlots?: TranscriptTabSlots;

  getFontFamilyByLanguage(language: string | null | undefined): readonly string[] | null;
  handleNameSpeakers(): void;
  /** Opens the rename sheet of a segment's speaker. */
  editSpeaker?(index: number, segment: TranscriptionData): void;
  handleTranscriptionMenuEdit(selectTransIndex?: number): void;
  handleScrollForTabBar(
    update: { pixels: number; minScrollExtent: number; maxScrollExtent: number },
    lastOffset: { value: number },
  ): void;
  checkAndShowTabBarIfNearTop(position: ScrollPosition): void;
}

/** The playback store as the transcript tab reads and drives it. */
export interface TranscriptPlayback {
  /** The segment under the play position, −1 none. */
  readonly currentPlayIndex: number;
  readonly isPlayingObs: boolean;
  readonly backToPlayingObs: BackToPlayingState | null;
  /** The transcript follows playback. */
  readonly isAutoScroll: boolean;
  /** The range highlighted after a jump to a time of the transcript; null when none. */
  readonly jumpTimeRangeObs: PlayRange | null;
  setAutoScroll(follow: boolean): void;
  scrollToItemIndex(index: number, options?: ScrollToItemOptions): void;
  handleShowBackToPlaying(): void;
  handleScrollerToCurrentPlaying(options?: { scrollCallBack?: (status: ScrollStatus) => void }): void;
  touchBackToPlaying(): void;
  touchTranscription(index: number, segment: TranscriptionData): void;
  pauseAudio(): void | Promise<void>;
}

/** The tab bar store as the transcript tab reads it. */
export interface TranscriptTabBar {
  /** 0 the sources side, 1 the notes side. */
  readonly mainTabIndex: number;
  readonly sourcesTabIndex: number;
  readonly isTabBarVisible: boolean;
  /** Slides the page's bottom bar in (forward) and out (reverse), while the page shows one. */
  readonly bottomToolAnimationController: { forward(): void; reverse(): void } | null;
}

/**
 * The transcript following playback: scrolling it to the playing segment (measuring rows never
 * laid out on the way), the back-to-playing button and the status-bar tap to the top.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { segmentOffset } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type { BackToPlayingState } from '@common/app/modules/file_detail/file_detail_page';
import {
  errorString,
  segmentsOf,
  transcriptFinished,
  type AudioDeps,
  type AudioPage,
  type TranscriptListContext,
} from '@common/app/modules/file_detail/widgets/helpers/audio_playback_page';

export const BACK_TO_PLAYING_HIDDEN: BackToPlayingState = Object.freeze({ isShow: false, isUp: false });

/**
 * Where the transcript rows start in the transcript's scroll position, above the outline block:
 * the audio box and the header. The transcript tab lays its rows out at this offset plus
 * `outlineListHeight`, so every target here adds both.
 */
export const TRANSCRIPT_ROWS_TOP = 280;
/** The probe shift of the visibility test. */
const IN_SCREEN_PROBE = 20;
/** A segment scrolled to lands this far below the top of the view (200 - 20). */
const SCROLL_TARGET_SHIFT = IN_SCREEN_PROBE - 200;
/** How long an animated scroll runs before it counts as ended. */
export const ANIMATED_SCROLL_END_MS = 600;
/** The length of an animated transcript scroll. */
export const TRANSCRIPT_SCROLL_MS = 300;

function laidOutRowsOf(context: unknown): Iterable<readonly [number, number]> {
  if (context && typeof (context as TranscriptListContext).laidOutRows === 'function') {
    return (context as TranscriptListContext).laidOutRows();
  }
  if (typeof HTMLElement !== 'undefined' && context instanceof HTMLElement) {
    const rows: [number, number][] = [];
    for (const row of context.querySelectorAll<HTMLElement>('[data-index]')) {
      const index = Number(row.dataset['index']);
      if (Number.isInteger(index)) rows.push([index, row.getBoundingClientRect().height]);
    }
    return rows;
  }
  return [];
}

/** A scroll that can animate to an offset, as the page's outer scroll does. */
function animatedScrollOf(scroll: unknown): ScrollPosition['animateTo'] | null {
  const animateTo = (scroll as Partial<ScrollPosition> | null)?.animateTo;
  return typeof animateTo === 'function' ? animateTo.bind(scroll) : null;
}

/** The follow store's own fields its steps write after an await. */
type OwnState = 'backToPlayingObs' | 'isAutoScroll' | 'scrollStatus' | 'pendingScrollToItem';

export class TranscriptFollow {
  backToPlayingObs: BackToPlayingState | null = null;
  /** The transcript scrolls to the playing segment. */
  isAutoScroll = true;
  /** A `ScrollStatus` value while a scroll runs or after it. */
  scrollStatus: string | null = null;
  /** A jump from a web page waits for the transcript to be shown. */
  pendingScrollToItem = false;

  /** `playing` is the playback store: the segment under the play position. */
  constructor(
    private readonly page: AudioPage,
    private readonly deps: AudioDeps,
    private readonly playing: { readonly currentPlayIndex: number },
  ) {
    // Plain getters over the page's note, as in the playback store: the scroll steps read them in
    // their loops.
    makeAutoObservable<TranscriptFollow, 'page' | 'deps' | 'playing' | 'isTranscriptFinished' | 'segments'>(
      this,
      {
        page: false,
        deps: false,
        playing: false,
        isTranscriptFinished: false,
        segments: false,
        playingOutlineOffset: false,
        backToPlayingObs: observableRef,
      },
    );
  }

  private get isTranscriptFinished(): boolean {
    return transcriptFinished(this.page);
  }

  private get segments(): readonly TranscriptionData[] {
    return segmentsOf(this.page);
  }

  private set<K extends OwnState>(key: K, value: this[K]): void {
    runInAction(() => {
      (this as { [P in K]: TranscriptFollow[P] })[key] = value;
    });
  }

  /** Whether the transcript follows the playing segment. */
  setAutoScroll(follow: boolean): void {
    this.isAutoScroll = follow;
  }

  /** A jump from a web page: the transcript stops following until the jump has landed. */
  stopFollowingForJump(): void {
    this.pendingScrollToItem = false;
    this.isAutoScroll = false;
  }

  hideBackToPlaying(): void {
    this.backToPlayingObs = BACK_TO_PLAYING_HIDDEN;
  }

  isInTranscriptions(index: number): boolean {
    const count = this.page.note?.transcription?.length ?? 0;
    return count > 0 && this.isTranscriptFinished && index >= 0 && index < count;
  }

  isInScreen(y: number): boolean {
    const position = this.page.transcriptionInnerCtrl;
    if (!position) return false;
    const probe = y + IN_SCREEN_PROBE;
    return probe >= position.pixels && probe <= position.pixels + position.viewportDimension;
  }

  /** Scrolls the transcript to a segment; a running scroll is never interrupted by a second one. */
  scrollToItemIndex(
    index: number,
    options: {
      isAnimate?: boolean;
      outlineOffset?: number;
      scrollCallBack?: (status: ScrollStatus) => void;
    } = {},
  ): void {
    const { isAnimate = true, outlineOffset = 0, scrollCallBack } = options;
    const page = this.page;
    if (this.isTranscriptFinished && this.pendingScrollToItem && page.isTranTab) {
      this.set('pendingScrollToItem', false);
    }
    const position = page.transcriptionInnerCtrl;
    if (!position || this.segments.length === 0 || !this.isInTranscriptions(index)) {
      this.set('scrollStatus', ScrollStatus.end);
      scrollCallBack?.(ScrollStatus.end);
      return;
    }
    if (this.scrollStatus === ScrollStatus.scrolling) {
      scrollCallBack?.(ScrollStatus.scrolling);
      return;
    }
    this.set('scrollStatus', ScrollStatus.scrolling);
    const offset = segmentOffset(page.transcriptionItemOffsets, index);
    if (offset.allKnown) {
      if (page.isTranTab)
        this.moveTo(position, offset.offset + SCROLL_TARGET_SHIFT + outlineOffset, isAnimate);
      this.deps.clock.after(isAnimate ? ANIMATED_SCROLL_END_MS : 0, () => {
        this.set('scrollStatus', ScrollStatus.end);
        scrollCallBack?.(ScrollStatus.end);
      });
      return;
    }
    void this.scrollToOffset(index, isAnimate, offset.offset + outlineOffset, (status) => {
      this.set('scrollStatus', status);
      scrollCallBack?.(status);
    });
  }

  private moveTo(position: ScrollPosition, target: number, isAnimate: boolean): void {
    if (isAnimate) void position.animateTo(target, TRANSCRIPT_SCROLL_MS).catch(() => undefined);
    else position.jumpTo(target);
  }

  /** Reads the heights of the rows laid out now into the page's height map. */
  private measureLaidOutRows(): void {
    const heights = this.page.transcriptionItemOffsets;
    for (const [index, height] of laidOutRowsOf(this.page.transcriptionListContext))
      heights.set(index, height);
  }

  /**
   * The measuring walk, while rows above the target were never laid out: jump a screen at a time,
   * one step per frame, reading the heights of the rows that come into view, until the target's
   * top is known; then scroll to it.
   */
  private async scrollToOffset(
    index: number,
    isAnimate: boolean,
    startOffset: number,
    status: (status: ScrollStatus) => void,
  ): Promise<void> {
    let offset = startOffset;
    for (;;) {
      const position = this.page.transcriptionInnerCtrl;
      if (!position || this.segments.length === 0) return status(ScrollStatus.end);
      if (this.page.isTranTab) position.jumpTo(offset);
      if (offset > position.maxScrollExtent) return status(ScrollStatus.end);
      await this.deps.nextFrame();
      if (this.finishWalk(index, isAnimate)) return status(ScrollStatus.end);
      offset += this.screenHeight(position);
      const next = this.page.transcriptionInnerCtrl;
      if (!next) return status(ScrollStatus.end);
      if (offset <= next.maxScrollExtent) {
        status(ScrollStatus.scrolling);
        continue;
      }
      status(ScrollStatus.end);
      next.jumpTo(next.maxScrollExtent);
      await this.deps.nextFrame();
      this.finishWalk(index, isAnimate);
      return;
    }
  }

  private screenHeight(position: ScrollPosition): number {
    return Math.max(1, position.viewportDimension);
  }

  /** Measures; when the heights above the target are all known, scrolls there and says so. */
  private finishWalk(index: number, isAnimate: boolean): boolean {
    this.measureLaidOutRows();
    const offset = segmentOffset(this.page.transcriptionItemOffsets, index);
    if (!offset.allKnown) return false;
    const position = this.page.transcriptionInnerCtrl;
    if (position && this.page.isTranTab) {
      const target = offset.offset + SCROLL_TARGET_SHIFT + this.page.outlineListHeight + TRANSCRIPT_ROWS_TOP;
      this.moveTo(position, target, isAnimate);
    }
    return true;
  }

  /** Where the rows start below the outline, for a scroll to the playing segment. */
  get playingOutlineOffset(): number {
    return this.page.outlineListHeight + TRANSCRIPT_ROWS_TOP;
  }

  /** Scrolls to the playing segment, unless the find bar is open. */
  handleScrollerToCurrentPlaying(options: { scrollCallBack?: (status: ScrollStatus) => void } = {}): void {
    if (this.page.search.isFindSearchOpenObs || !this.isTranscriptFinished) return;
    this.scrollToItemIndex(this.playing.currentPlayIndex, {
      scrollCallBack: options.scrollCallBack,
      outlineOffset: this.playingOutlineOffset,
    });
    this.handleShowBackToPlaying();
  }

  handleShowBackToPlaying(): void {
    this.setBackToPlaying(this.backToPlayingNow());
  }

  private backToPlayingNow(): BackToPlayingState {
    const page = this.page;
    const position = page.transcriptionInnerCtrl;
    if (!this.isTranscriptFinished || !page.isTranTab || !position) return BACK_TO_PLAYING_HIDDEN;
    const index = this.playing.currentPlayIndex;
    if (!this.isInTranscriptions(index)) return BACK_TO_PLAYING_HIDDEN;
    const offset = segmentOffset(page.transcriptionItemOffsets, index);
    if (!offset.allKnown) return BACK_TO_PLAYING_HIDDEN;
    const y = offset.offset + offset.height / 2 + this.playingOutlineOffset;
    if (this.isInScreen(y)) return BACK_TO_PLAYING_HIDDEN;
    return { isShow: true, isUp: position.pixels > offset.offset + this.playingOutlineOffset };
  }

  private setBackToPlaying(next: BackToPlayingState): void {
    const shown = this.backToPlayingObs;
    if (shown && shown.isShow === next.isShow && shown.isUp === next.isUp) return;
    this.set('backToPlayingObs', next);
  }

  touchBackToPlaying(): void {
    this.set('isAutoScroll', true);
    this.deps.reportAction('flut_play_recording_current');
    if (this.page.search.isFindSearchOpenObs || !this.isTranscriptFinished) return;
    this.scrollToItemIndex(this.playing.currentPlayIndex, { outlineOffset: this.playingOutlineOffset });
    this.handleShowBackToPlaying();
  }

  /** The status-bar tap: the note pad's own top when it is shown, else the page's top. */
  async handleScrollsToTop(): Promise<void> {
    const page = this.page;
    try {
      const callback = page.notePadScrollToTopCallback;
      if (
        page.tabBar.mainTabIndex === 1 &&
        page.subNoteTabs.shouldShowNotePadTab &&
        page.subNoteTabs.subNotesViewIndexObs === 0 &&
        callback
      ) {
        await callback();
        return;
      }
      const outer = animatedScrollOf(page.scrollController);
      // The page's bars do not scroll here: the shown transcript's own list goes to its top.
      if (outer) await outer(0, 100);
      else await page.transcriptionInnerCtrl?.animateTo(0, 100);
    } catch (error) {
      this.deps.log.i(`handleScrollsToTop失败: ${errorString(error)}`);
    }
  }
}

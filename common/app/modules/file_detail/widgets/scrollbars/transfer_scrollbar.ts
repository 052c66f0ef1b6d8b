import { makeAutoObservable, runInAction } from 'mobx';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { segmentOffset } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type {
  TranscriptScrollState,
  TranscriptTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';

export const THUMB_HEIGHT = 50;
/** Before this offset the thumb moves over the first slot only, in proportion. */
const TOP_ZONE = 20;
/** The height assumed for a segment that was never measured. */
const UNMEASURED_HEIGHT = 100;
const HIDE_AFTER_MS = 3000;

/** What the scrollbar reads and calls on the page. */
export type TransferScrollbarPage = Pick<
  TranscriptTabPage,
  | 'transcriptScrollObs'
  | 'transcriptionListObs'
  | 'transcriptionItemOffsets'
  | 'transcriptionInnerCtrl'
  | 'audio'
>;

/**
 * The transcript's draggable thumb: it follows the list's position, hides 3 seconds after the
 * last scroll, and a drag maps the thumb to a segment and a point inside it from the measured
 * heights (n + 1 equal slots, one per segment and one at the bottom). While the finger is on it,
 * the page stops following playback.
 */
export class TransferScrollbarState {
  thumbTop = 0;
  isVisible = false;
  isTouching = false;
  scrollStatus: ScrollStatus | null = null;
  /** Height of the scrollbar's box; null while it is not laid out. */
  trackHeight: number | null = null;
  mounted = true;
  private hideTimer: ClockTimer | null = null;
  private readonly clock: Clock;

  constructor(
    private readonly page: TransferScrollbarPage,
    { clock }: { clock?: Clock } = {},
  ) {
    this.clock = clock ?? systemClock;
    makeAutoObservable<this, 'page' | 'clock' | 'hideTimer'>(this, {
      page: false,
      clock: false,
      hideTimer: false,
    });
  }

  /** The largest thumb top. */
  get maxHeight(): number {
    return this.trackHeight === null ? -THUMB_HEIGHT : this.trackHeight - THUMB_HEIGHT;
  }

  private get count(): number {
    return this.page.transcriptionListObs.length;
  }

  /** Every change of the transcript's scroll position. */
  onScrollChanged({ maxScroll, offset }: TranscriptScrollState): void {
    this.isVisible = true;
    this.hideTimer?.cancel();
    this.hideTimer = this.clock.after(HIDE_AFTER_MS, () => runInAction(() => (this.isVisible = false)));
    if (this.isTouching || this.scrollStatus === ScrollStatus.scrolling) return;
    if (offset <= 0 || maxScroll <= 0 || !this.mounted || this.trackHeight === null) return;
    const n = this.count;
    const m = this.maxHeight;
    if (offset < TOP_ZONE) {
      this.thumbTop = (offset / TOP_ZONE) * (m / (n + 1));
      return;
    }
    const at = segmentOffset(this.page.transcriptionItemOffsets, n - 1);
    const content = at.allKnown ? at.offset : at.offset + (n - at.index) * UNMEASURED_HEIGHT;
    const total = content + TOP_ZONE - m;
    if (total > 0) this.thumbTop = (Math.min(offset, total) / total) * m;
  }

  onTapDown(): void {
    this.isTouching = true;
    ZLogger.i('onTapDown');
    this.page.audio.setAutoScroll(false);
  }

  onDragStart(): void {
    this.isTouching = true;
    this.page.audio.setAutoScroll(false);
  }

  onDragUpdate(dy: number): void {
    const m = this.maxHeight;
    const next = this.thumbTop + dy;
    if (next >= m) {
      this.thumbTop = m;
      return;
    }
    this.thumbTop = Math.max(0, next);
    ZLogger.i(`drag Transcription bar:  [${this.thumbTop}]`);
    this.onHandleTranscripionScrollToTarget();
  }

  /** Tap up, drag end and drag cancel. */
  onRelease(): void {
    this.isTouching = false;
    // A page scroll that answered "still scrolling" sends no end to this request: the finger
    // lifting ends it here, so the next drag can ask again.
    if (this.scrollStatus === ScrollStatus.scrolling) this.scrollStatus = ScrollStatus.end;
    this.page.audio.setAutoScroll(true);
    this.page.audio.handleShowBackToPlaying();
  }

  onHandleTranscripionScrollToTarget({ again = false }: { again?: boolean } = {}): void {
    const n = this.count;
    const m = this.maxHeight;
    if (n === 0 || m <= 0) return;
    const slot = m / (n + 1);
    const index = Math.trunc(this.thumbTop / slot);
    const heights = this.page.transcriptionItemOffsets;
    const at = segmentOffset(heights, index);
    if (at.allKnown || again) {
      const h = heights.get(index) ?? UNMEASURED_HEIGHT;
      const target = ((this.thumbTop - slot * index) / slot) * h + at.offset;
      this.page.transcriptionInnerCtrl?.jumpTo(target);
      return;
    }
    if (this.scrollStatus === ScrollStatus.scrolling) return;
    this.scrollStatus = ScrollStatus.scrolling;
    this.page.audio.scrollToItemIndex(index, {
      isAnimate: false,
      scrollCallBack: (status) => {
        if (status !== ScrollStatus.end) return;
        runInAction(() => (this.scrollStatus = ScrollStatus.end));
        this.onHandleTranscripionScrollToTarget({ again: true });
      },
    });
  }

  dispose(): void {
    this.mounted = false;
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }
}

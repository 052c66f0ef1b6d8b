import { makeAutoObservable, observable, runInAction } from 'mobx';
import type {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { systemClock, type Clock } from '@common/core/clock';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import { SegmentHeights } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type {
  OutlineItem,
  TranscriptTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';

/** Scroll targets of a jump leave room for what stands above the segments. */
export const OUTLINE_JUMP_EXTRA = 280;
const HIGHLIGHT_STRENGTH = 0.15;
const HIGHLIGHT_MS = 2000;
const SECOND_SCROLL_DELAY_MS = 350;
const JUMP_LOCK_MS = 800;
/** A topic without an end covers this much after its start when the scroll picks the topic. */
const OPEN_TOPIC_MS = 30_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds as H:MM:SS, the hours always present and not padded; "" for no number. */
export function formatTimestamp(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const sameTopic = (a: OutlineDataResult, b: OutlineDataResult) =>
  a === b || (a.startTime === b.startTime && a.endTime === b.endTime && a.topic === b.topic);

export function convertOutlineDataToItems(outline: readonly OutlineDataResult[]): OutlineItem[] {
  return outline.map((entry) => ({
    index: outline.findIndex((other) => sameTopic(other, entry)),
    timeStamp: formatTimestamp(entry.startTime ?? 0),
    title: entry.topic ?? '',
  }));
}

/**
 * The segment nearest to time `t`: searching forward, the last segment that starts at or before
 * it; otherwise the nearer of the two starts around it, a tie going to the later one.
 */
export function findClosestTranscriptionIndex(
  segments: readonly TranscriptionData[],
  t: number,
  searchForward = false,
): number {
  if (segments.length === 0) return 0;
  const start = (i: number) => segments[i]!.startTime ?? 0;
  if (searchForward) {
    for (let i = segments.length - 1; i >= 0; i--) if (start(i) <= t) return i;
    return 0;
  }
  // Starts ascend: the first start at or after t, by bisection.
  let lo = 0;
  let hi = segments.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (start(mid) >= t) hi = mid;
    else lo = mid + 1;
  }
  if (lo === segments.length) return segments.length - 1;
  if (lo === 0) return 0;
  return t - start(lo - 1) < start(lo) - t ? lo - 1 : lo;
}

/** The topic holding time `t`, else the last one that began before it, else 0. */
export function outlineIndexAtTime(outline: readonly OutlineDataResult[], t: number): number {
  let best = 0;
  for (let i = 0; i < outline.length; i++) {
    const s = outline[i]!.startTime ?? 0;
    const e = outline[i]!.endTime ?? s + OPEN_TOPIC_MS;
    if (s <= t && t <= e) return i;
    if (t < s) break;
    best = i;
  }
  return best;
}

/** The part of the transcript's scroll in view, and the height above the first segment. */
export interface TranscriptViewport {
  pixels: number;
  viewportDimension: number;
  /** Height of the outline block, which the segment offsets start below. */
  topInset: number;
}

/**
 * Indexes of the segments that reach into the viewport, from the measured heights' running sum:
 * a segment counts once every height above it is known. An interval search, not a walk.
 */
export function visibleTranscriptionIndices(
  heights: Map<number, number>,
  count: number,
  viewport: TranscriptViewport,
): number[] {
  const sums = heights instanceof SegmentHeights ? heights : copyHeights(heights);
  const top = viewport.pixels - viewport.topInset;
  const bottom = top + viewport.viewportDimension;
  const reachable = Math.min(count, sums.measuredRun + 1);
  if (reachable === 0 || bottom < 0) return [];
  const heightOf = (i: number) => sums.get(i) ?? sums.get(i - 1) ?? 0;
  let first = sums.indexAtOffset(top);
  // A segment whose bottom touches the viewport's top still counts.
  if (first > 0 && sums.prefixSum(first) === top) first--;
  const last = Math.min(sums.indexAtOffset(bottom), reachable - 1);
  const out: number[] = [];
  for (let i = first; i <= last; i++) {
    const segTop = sums.prefixSum(i);
    if (segTop <= bottom && segTop + heightOf(i) >= top) out.push(i);
  }
  return out;
}

function copyHeights(heights: Map<number, number>): SegmentHeights {
  const copy = new SegmentHeights();
  for (const [index, height] of heights) copy.set(index, height);
  return copy;
}

/** Corner radii of a highlighted segment so a run of them reads as one block. */
export interface HighlightCorners {
  top: number;
  bottom: number;
}

export function highlightCorners(highlighted: ReadonlyMap<number, number>, index: number): HighlightCorners {
  if (!highlighted.has(index)) return { top: 5, bottom: 5 };
  return {
    top: highlighted.has(index - 1) ? 0 : 5,
    bottom: highlighted.has(index + 1) ? 0 : 5,
  };
}

/** What the outline needs of the floating navigator it shows. */
export interface OutlineNavHandle {
  collapseNav(): void;
  selectItem(index: number): void;
}

export interface TranscriptOutlineDeps {
  clock?: Clock;
  /** Runs a callback after the next frame is drawn. */
  afterFrame?: (callback: () => void) => void;
}

const browserAfterFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else void Promise.resolve().then(callback);
};

/**
 * The outline side of the transcript tab: the floating navigator's shown flag, the highlight of
 * the segments a topic jump landed on, the topic that follows the scroll, and the jump itself.
 * View state only; the page holds the outline, the segments and the scroll.
 */
export class TranscriptOutline {
  showFloatingNav = false;
  readonly highlightedIndexes = observable.map<number, number>();
  /** Set while the floating navigator is drawn. */
  navigator: OutlineNavHandle | null = null;
  private readonly clock: Clock;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(
    private readonly page: TranscriptTabPage,
    deps: TranscriptOutlineDeps = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    this.afterFrame = deps.afterFrame ?? browserAfterFrame;
    makeAutoObservable<this, 'page' | 'clock' | 'afterFrame'>(this, {
      page: false,
      clock: false,
      afterFrame: false,
      highlightedIndexes: false,
      navigator: false,
    });
  }

  setShowFloatingNav(show: boolean): void {
    this.showFloatingNav = show;
  }

  /**
   * Shows the navigator once the reference block (the outline block, or the audio box without an
   * outline) has scrolled under the header; `blockBottom` is its bottom in screen coordinates,
   * null while it is not laid out.
   */
  checkOutlineVisibility(blockBottom: number | null): void {
    this.navigator?.collapseNav();
    const threshold = this.page.topBarHeight + (this.page.tabBar.isTabBarVisible ? 76 : 0);
    const scrolledPast = blockBottom !== null && threshold > blockBottom;
    if (scrolledPast !== this.showFloatingNav) this.setShowFloatingNav(scrolledPast);
  }

  getVisibleTranscriptionIndices(): number[] {
    const position = this.page.transcriptionInnerCtrl;
    const count = this.page.transcriptionListObs.length;
    if (!position || count === 0) return [];
    return visibleTranscriptionIndices(this.page.transcriptionItemOffsets, count, {
      pixels: position.pixels,
      viewportDimension: position.viewportDimension,
      topInset: this.page.outlineListHeight,
    });
  }

  getFirstVisibleTranscriptionIndex(): number | null {
    return this.getVisibleTranscriptionIndices()[0] ?? null;
  }

  /** The topic follows the first segment in view, unless a topic jump runs. */
  updateOutlineSelectionByScrollOffset(): void {
    const page = this.page;
    const note = page.note;
    if (page.isOutlineJumping || !note || !transferSuccess(note)) return;
    const segments = page.transcriptionListObs;
    const outline = page.outlineListObs;
    if (segments.length === 0 || outline.length === 0) return;
    const first = this.getFirstVisibleTranscriptionIndex();
    if (first === null) return;
    const best = outlineIndexAtTime(outline, segments[first]!.startTime ?? 0);
    if (best === page.outlineSelectIndex) return;
    runInAction(() => {
      page.outlineSelectIndex = best;
    });
    this.navigator?.selectItem(best);
  }

  /** A tap on a topic: scroll to its segments and highlight them. */
  handleOutlineItemTap(index: number): void {
    const page = this.page;
    void AppActionReport.report(FTAnalyticsAction.flut_outline_click);
    void StatsParamBitableReport.report(
      StatsParamBitable.filedetail_after_trans_colon_outline_button_colon_click,
      {
        parameters: page.analyticsParams,
      },
    );
    runInAction(() => {
      page.hasTappedOutline = true;
      page.outlineSelectIndex = index;
      page.isOutlineJumping = true;
    });
    this.afterFrame(() => {
      const outline = page.outlineListObs;
      if (index >= 0 && index < outline.length) {
        const segments = page.transcriptionListObs;
        const s = outline[index]!.startTime ?? 0;
        const e = outline[index]!.endTime ?? 0;
        const first = findClosestTranscriptionIndex(segments, s);
        const count = s < e ? findClosestTranscriptionIndex(segments, e, true) - first + 1 : 1;
        this.jumpToAndHighlight(first, count);
      }
      this.clock.after(JUMP_LOCK_MS, () =>
        runInAction(() => {
          page.isOutlineJumping = false;
        }),
      );
    });
  }

  jumpToAndHighlight(index: number, count: number): void {
    ZLogger.i(`jumpToAndHighlight index: ${index} count: ${count}`);
    void AppUtils.mediumImpact();
    const page = this.page;
    const total = page.transcriptionListObs.length;
    if (index < 0 || index >= total) return;
    this.highlightedIndexes.clear();
    const outlineOffset = page.outlineListHeight + OUTLINE_JUMP_EXTRA;
    page.audio.scrollToItemIndex(index, { isAnimate: false, outlineOffset });
    this.clock.after(SECOND_SCROLL_DELAY_MS, () => {
      page.audio.scrollToItemIndex(index, {
        outlineOffset,
        scrollCallBack: (status) => {
          if (status === ScrollStatus.end) this.highlightRun(index, count);
        },
      });
      if (!this.showFloatingNav) this.setShowFloatingNav(true);
    });
  }

  private highlightRun(index: number, count: number): void {
    const total = this.page.transcriptionListObs.length;
    runInAction(() => {
      for (let k = 0; k < count && index + k < total; k++)
        this.highlightedIndexes.set(index + k, HIGHLIGHT_STRENGTH);
    });
    this.navigator?.collapseNav();
    this.clock.after(HIGHLIGHT_MS, () => {
      if (this.highlightedIndexes.size === 0) return;
      runInAction(() => {
        for (const key of [...this.highlightedIndexes.keys()]) this.highlightedIndexes.set(key, 0);
        this.highlightedIndexes.clear();
      });
    });
  }
}

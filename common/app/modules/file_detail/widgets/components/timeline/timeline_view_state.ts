/**
 * The chapter timeline's state: zoom and scroll on a vertical time axis, the playing line, the
 * edges of the selected chapter, and the gestures that move them. Everything is reported to the
 * owner's events store; the owner changes the chapters and rebuilds the view.
 */
import type { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { Clock } from '@common/core/clock';
import { AnimationController, type FrameSource } from '@common/utils/animation/animation_controller';
import type { IndexedSample } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import type {
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  Offset,
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import {
  TimeLinePainter,
  startGapSeconds,
  type TimelineRect,
} from '@common/app/modules/file_detail/widgets/components/timeline/timeline_painter';
import { clamp } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

/** Zoom and scroll values of the chapter timeline, to start a view from. */
export interface TimelineViewState {
  readonly scale: number;
  /**
   * Zoom at the end of the last pinch, which the next pinch multiplies.
   */
  readonly lastScale: number;
  readonly offsetY: number;
  /**
   * True keeps the given zoom and scroll; false lets the first build that has samples choose them.
   */
  readonly isInitialized: boolean;
  readonly longTimeGap: number;
  readonly longTimeGapPixel: number;
}

export interface TimelineWidgetProps {
  /** Start of the recording, ms since the epoch. */
  recordStartTime: number;
  /** One level per second: (second, level). */
  timelineSamples: readonly IndexedSample[];
  /**
   * Must be in time order: the entries before and after the selected one limit how far its edges
   * can be dragged.
   */
  timelineList: readonly TimelineEntity[];
  /** Play position, ms from the recording start. */
  playTime: number;
  isPlaying: boolean;
  isEdit: boolean;
  /** The chapter whose edges can be dragged. */
  selectIndex: number | null;
  /**
   * Read once, in the constructor; a different value in a later update has no effect.
   */
  viewState: TimelineViewState | null;
  events: TimelineEvents;
}

/** What the timeline reports to its owner, who hands it one store that takes every event. */
export interface TimelineEvents {
  onViewStateChanged(state: TimelineViewState): void;
  /** A chosen play position: a tap on the level strip, a drag let go, an edge pushing the line. */
  onPlayTimeChanged(ms: number): void;
  /** The playing line under a drag, before the drag ends. */
  onPlayTimeUpdate(ms: number): void;
  /**
   * Sent at touch-down on the thumb, before it has moved.
   */
  onPlayDragStart(): void;
  onPlayDragEnd(): void;
  onWaveTap(): void;
  onBoxTap(tap: { index: number; time: number }): void;
  /**
   * Sent once when an edge is released, in ms; during the drag only view states go out.
   */
  onEditTimeChanged(edit: { end: number; index: number; start: number }): void;
  onBoxLongPress(press: { rect: TimelineRect; index: number }): void;
  onZoomEnd(): void;
  /**
   * Sent at release, while the fling that follows may still be running.
   */
  onScrollEnd(): void;
}

export interface TimelineStateDeps {
  clock: Clock;
  frames: FrameSource;
  repaint: () => void;
  /** The screen's logical size. */
  screen: () => { width: number; height: number };
  /** Height of a text laid out at a size and weight within a width. */
  textHeight: (text: string, fontSize: number, fontWeight: number, maxWidth: number) => number;
  /** A chapter's start as "yyyy-MM-dd HH:mm:ss" clock time. */
  clockTitle: (ms: number) => string;
}

const MIN_SCALE = 1;
const MAX_SCALE = 720;
/**
 * Highest offsetY allowed, in px, and its starting value; scrolling down the recording makes
 * offsetY smaller.
 */
const TOP = 50;
/** Base pixels are zoom-free: 1 base pixel is 36 s. */
const MS_PER_BASE = 36000;
/**
 * Five seconds in base pixels, the least distance kept between two edges.
 */
const MIN_CHAPTER_BASE = 5 / 36;
const THUMB_X = 34.5;
/**
 * Added to a line's y when testing touches, so the touch target sits 6.5 px below the computed
 * position.
 */
const HIT_OFFSET = 6.5;
const STRIP_RIGHT = 108;
const TAP_MS = 100;
const TAP_SLOP = 80;
const FLING_MS = 600;

/** Distance of two coordinates when it is at most `range`, else infinity. */
export function getDistanceInRange(a: number, b: number, range = 20): number {
  const d = Math.abs(a - b);
  return d <= range ? d : Infinity;
}

/** The major scale step at a zoom: seconds between lines and pixels between them. */
export function calculatedLongTimeGapByScale(s: number): { gap: number; pixel: number } {
  if (s >= 1 && s < 2) return { gap: 3600, pixel: 100 * s };
  if (s >= 2 && s < 4) return { gap: 1800, pixel: 50 * s };
  if (s >= 4 && s < 12) return { gap: 900, pixel: 25 * s };
  if (s >= 12 && s < 60) return { gap: 300, pixel: (s * 300) / 36 };
  if (s >= 60 && s < 120) return { gap: 60, pixel: (s * 60) / 36 };
  if (s >= 120 && s < 240) return { gap: 30, pixel: (s * 30) / 36 };
  if (s >= 240 && s < 720) return { gap: 15, pixel: (s * 15) / 36 };
  return { gap: 5, pixel: 72000 / s };
}

/** The shortest chapter (an absent end is endless, an absent start endlessly early), the later on a tie. */
function findMinDurationEntity(list: readonly TimelineEntity[]): TimelineEntity | null {
  // Stays null only for an empty list, so a caller that has checked the length may assert the
  // result.
  let best: TimelineEntity | null = null;
  let bestDuration = Infinity;
  for (const entity of list) {
    const end = entity.end ?? Infinity;
    const start = entity.start ?? -Infinity;
    const duration = end - start;
    if (best === null || duration <= bestDuration) {
      best = entity;
      bestDuration = duration;
    }
  }
  return best;
}

/**
 * Two units are in use. The thumb and the edges are in base pixels, which do not change with zoom;
 * offsetY, startGapPixel and lowerLimit are screen pixels and go through yOfBase to be combined
 * with them. Call build before passing gestures, because the limits and the start gap are derived
 * there. Touch-down picks one kind of drag, updates move its value, and the release reports it and
 * clears the gesture.
 */
export class TimelineState {
  props: TimelineWidgetProps;
  scale = 1.0;
  lastScale = 1.0;
  offsetY = TOP;
  longTimeGap = 3600;
  longTimeGapPixel = 100;
  /**
   * Seconds from the axis origin, a half-hour boundary, to the start of the recording.
   */
  startGap = 0;
  startGapPixel = 0;
  /**
   * Lowest offsetY at which about half a screen is still filled; positive for short recordings, so
   * read it through scrollFloor.
   */
  lowerLimit = 0;
  isInitialized = false;
  thumb = TOP;
  editTop: number | null = null;
  editBottom: number | null = null;
  maxDecibel = 1;
  minDecibel = 0;

  isScaling = false;
  isScrolling = false;
  isThumbDrag = false;
  isTopDrag = false;
  isBottomDrag = false;
  /**
   * Remembers how the gesture began, since a finger may already be up when the pinch ends.
   */
  isSinglePointer = true;
  private downY: number | null = null;
  private lastPosition: Offset | null = null;
  /**
   * The clock's reading at touch-down, not an elapsed time; null between gestures.
   */
  private stopwatch: number | null = null;
  private fling: AnimationController | null = null;
  private stopFlingListener: (() => void) | null = null;

  /** The painter of the last paint, whose box rectangles a long press reports. */
  lastPainter: TimeLinePainter | null = null;

  constructor(
    props: TimelineWidgetProps,
    private readonly deps: TimelineStateDeps,
  ) {
    this.props = props;
    const given = props.viewState;
    if (given) {
      this.scale = given.scale;
      this.lastScale = given.lastScale;
      this.offsetY = given.offsetY;
      this.isInitialized = given.isInitialized;
      this.longTimeGap = given.longTimeGap;
      this.longTimeGapPixel = given.longTimeGapPixel;
    }
    this.initEditTimePixel();
    this.calculatedSampleMinAndMaxDecibel();
  }

  private get samples(): readonly IndexedSample[] {
    return this.props.timelineSamples;
  }

  /**
   * Takes the last sample's second as the audio length, so samples must be in ascending order.
   */
  private get lastSecond(): number {
    const s = this.samples;
    return s.length > 0 ? s[s.length - 1]![0] : 0;
  }

  /** The end of the audio, base pixels. */
  maxTimeOffsetY(): number {
    return this.lastSecond / 36;
  }

  /**
   * Keeps the clamp range in order. A 600 s recording at zoom 14.4 on an 800 px screen has a
   * lowerLimit of 160, so the floor becomes 50, equal to TOP, and the view cannot scroll.
   */
  private get scrollFloor(): number {
    return Math.min(this.lowerLimit, TOP);
  }

  /**
   * A chapter from 100 s to 300 s gives edges at 2.78 and 8.33. No selection, or an index outside
   * the list, clears both.
   */
  private initEditTimePixel(): void {
    const index = this.props.selectIndex;
    const chapter = index === null ? undefined : this.props.timelineList[index];
    if (chapter) {
      this.editTop = (chapter.start ?? 0) / MS_PER_BASE;
      this.editBottom = (chapter.end ?? 0) / MS_PER_BASE;
    } else {
      this.editTop = this.editBottom = null;
    }
  }

  private calculatedSampleMinAndMaxDecibel(): void {
    // Starting from 1 and 0 means the range can widen but never shrink, even for quiet or absent
    // samples.
    let max = 1.0;
    let min = 0.0;
    for (const [, level] of this.samples) {
      if (level > max) max = level;
      if (level < min) min = level;
    }
    this.maxDecibel = max;
    this.minDecibel = min;
  }

  /** New inputs: the edges are derived again when the selected chapter may have changed. */
  update(next: TimelineWidgetProps): void {
    const old = this.props;
    this.props = next;
    const index = next.selectIndex;
    const before = index === null ? undefined : old.timelineList[index];
    const after = index === null ? undefined : next.timelineList[index];
    if (
      index !== old.selectIndex ||
      next.timelineList.length !== old.timelineList.length ||
      before?.start !== after?.start ||
      before?.end !== after?.end
    ) {
      // Skipped when the selected chapter is unchanged, so edges in the middle of a drag survive
      // rebuilds caused by other inputs such as the play time.
      this.initEditTimePixel();
    }
    // Compared by reference: samples added to the same array would not refresh the range.
    if (next.timelineSamples !== old.timelineSamples) this.calculatedSampleMinAndMaxDecibel();
  }

  /** Every build: the first layout, the derived values and the thumb; then the painter. */
  build(): TimeLinePainter {
    this.initialize();
    // Needed even when initialize returns early, since a restored view carries no limits or start
    // gap and the inputs may have changed.
    this.prepareDrawDataSources();
    // During a thumb drag the finger owns the line; taking playTime here would pull it back on
    // each rebuild.
    if (!this.isThumbDrag) this.thumb = this.props.playTime / MS_PER_BASE;
    const painter = new TimeLinePainter({
      recordStartTime: this.props.recordStartTime,
      timelineSamples: this.samples,
      timelineList: this.props.timelineList,
      isPlaying: this.props.isPlaying,
      isEdit: this.props.isEdit,
      selectIndex: this.props.selectIndex,
      editTop: this.editTop,
      editBottom: this.editBottom,
      maxDecibel: this.maxDecibel,
      minDecibel: this.minDecibel,
      scale: this.scale,
      longTimeGap: this.longTimeGap,
      longTimeGapPixel: this.longTimeGapPixel,
      offsetY: this.offsetY,
      playTime: this.props.playTime,
      thumb: this.thumb,
    });
    return painter;
  }

  /**
   * Height at the current step. Before the first zoom is chosen the defaults of 3600 s and 100 px
   * stand for zoom 1, so a wanted height divided by this gives the zoom: 60 s is 1.67 px, and 40 /
   * 1.67 = 24.
   */
  private chapterPixels(chapter: TimelineEntity): number {
    const seconds = ((chapter.end ?? 0) - (chapter.start ?? 0)) / 1000;
    return (seconds / this.longTimeGap) * this.longTimeGapPixel;
  }

  private initialize(): void {
    // Without samples the length is unknown, so the choice is left to a later build.
    if (this.isInitialized || this.samples.length === 0) return;
    const { width, height } = this.deps.screen();
    const list = this.props.timelineList;
    let s: number;
    if (list.length === 0) {
      // Fits the whole recording on the screen: 600 s is 16.67 px at zoom 1, so 800 px needs zoom
      // 48.
      s = height / ((this.lastSecond / 3600) * 100);
    } else if (list.length === 1) {
      s = (0.6 * height) / this.chapterPixels(list[0]!);
    } else {
      const shortest = findMinDurationEntity(list)!;
      const title = shortest.desc ?? this.deps.clockTitle(this.props.recordStartTime + (shortest.start ?? 0));
      const titleHeight = this.deps.textHeight(title, 12, 600, width - 149);
      // Makes the shortest box tall enough for its title plus 25 px.
      s = (titleHeight + 25) / this.chapterPixels(shortest);
    }
    // A zero length divides to Infinity and ends at the maximum zoom; 0 / 0 gives NaN, which
    // comparisons cannot limit, so it is caught first.
    s = Number.isNaN(s) ? MIN_SCALE : clamp(s, MIN_SCALE, MAX_SCALE);
    this.scale = this.lastScale = s;
    // The next line needs the start gap and scroll floor of the new zoom, not those of zoom 1.
    this.prepareDrawDataSources();
    // Scrolls past the gap so the recording starts at y 50: a gap of 240 px gives -190, or the
    // floor if that is higher.
    this.offsetY = clamp(this.offsetY - this.startGapPixel, this.scrollFloor, TOP);
    this.isInitialized = true;
  }

  /**
   * Derives everything that depends on zoom, samples or start time. It must run after each change
   * of scale and before scrollFloor, timeAtY or yOfBase is used.
   */
  prepareDrawDataSources(): void {
    const { gap, pixel } = calculatedLongTimeGapByScale(this.scale);
    this.longTimeGap = gap;
    this.longTimeGapPixel = pixel;
    this.startGap = startGapSeconds(this.props.recordStartTime);
    this.startGapPixel = (this.startGap / gap) * pixel;
    if (this.samples.length === 0) {
      this.lowerLimit = 0;
    } else {
      const { height } = this.deps.screen();
      // Height from the axis origin to the end of the audio, at least TOP.
      const c = Math.max(Math.ceil((this.lastSecond / gap) * pixel) + this.startGapPixel, TOP);
      // Lets the end of the audio scroll up to mid-screen, rounded up to a multiple of ten. With c
      // at 14400 and a height of 800 the limit is -14000, which puts the end at y 400.
      this.lowerLimit = Math.ceil((height / 2 - c) / 10) * 10;
    }
  }

  /**
   * At zoom 14.4 with offsetY 50 and no start gap, base 2.78 (100 s) lies at 40 + 50 = 90.
   */
  private yOfBase(base: number): number {
    return base * this.scale + this.offsetY + this.startGapPixel;
  }

  /**
   * Leaves out limits, start gap and edges, which are derived again from the props.
   */
  viewState(): TimelineViewState {
    return {
      scale: this.scale,
      lastScale: this.lastScale,
      offsetY: this.offsetY,
      isInitialized: this.isInitialized,
      longTimeGap: this.longTimeGap,
      longTimeGapPixel: this.longTimeGapPixel,
    };
  }

  notifyChanged(): void {
    this.deps.repaint();
    this.props.events.onViewStateChanged(this.viewState());
  }

  notifyPlayTimeChanged(): void {
    this.props.events.onPlayTimeChanged(this.thumb * MS_PER_BASE);
  }

  notifyPlayTimeUpdate(): void {
    this.props.events.onPlayTimeUpdate(this.thumb * MS_PER_BASE);
  }

  notifyEditTimeChanged(): void {
    const index = this.props.selectIndex;
    if (index === null) return;
    this.props.events.onEditTimeChanged({
      end: (this.editBottom ?? 0) * MS_PER_BASE,
      index,
      start: (this.editTop ?? 0) * MS_PER_BASE,
    });
  }

  // ---- gestures ----

  onDragDown({ localPosition }: DragDownDetails): void {
    if (this.isScaling) return;
    const { x, y } = localPosition;
    // Touching stops a running fling. It has to come before the flags below are set, because it
    // clears isScrolling.
    this.stopAnimation();
    this.stopwatch = this.deps.clock.now();
    // Every gesture measures its travel from its own touch-down.
    this.downY = y;
    this.lastPosition = localPosition;
    // The thumb is tested first, so it wins over an edge lying under the same touch.
    if (Math.abs(x - THUMB_X) <= 30 && Math.abs(y - (this.yOfBase(this.thumb) + HIT_OFFSET)) <= 20) {
      this.isThumbDrag = true;
      this.props.events.onPlayDragStart();
      return;
    }
    if (this.props.selectIndex === null) {
      this.isScrolling = true;
      return;
    }
    // x of the edge handles, halfway across the box area: 241 on a 390 px screen.
    const column = (this.deps.screen().width - 124) / 2 + STRIP_RIGHT;
    const reach = (edge: number | null) => {
      const dx = getDistanceInRange(x, column);
      const dy = getDistanceInRange(y, this.yOfBase(edge ?? 0) + HIT_OFFSET);
      return dx + dy;
    };
    const top = reach(this.editTop);
    const bottom = reach(this.editBottom);
    // Both edges share one dx, so the vertical distance decides, and a tie goes to the bottom
    // edge. A touch out of reach of both scrolls.
    if (bottom === Infinity && top === Infinity) this.isScrolling = true;
    else if (bottom <= top) this.isBottomDrag = true;
    else this.isTopDrag = true;
  }

  onDragUpdate({ localPosition, delta }: DragUpdateDetails): void {
    // The last position also stays at the touch-down here.
    if (this.isScaling || this.samples.length === 0) return;
    this.downY ??= localPosition.y;
    this.lastPosition = localPosition;
    const dy = delta.y;
    const s = this.scale;
    const list = this.props.timelineList;
    const index = this.props.selectIndex ?? -1;
    if (this.isThumbDrag) {
      // Dividing by the zoom turns screen pixels into base pixels: 14.4 px at zoom 14.4 is 1 base
      // pixel, or 36 s.
      this.thumb = clamp(this.thumb + dy / s, 0, this.maxTimeOffsetY());
      this.notifyChanged();
      this.notifyPlayTimeUpdate();
      return;
    }
    if (this.isTopDrag) {
      const previous = list[index - 1];
      // The first chapter has no predecessor and may start as early as 0.
      const lower = previous ? (previous.end ?? 0) / MS_PER_BASE : 0;
      const upper = (this.editBottom ?? this.maxTimeOffsetY()) - MIN_CHAPTER_BASE;
      // A chapter already shorter than the least length against its neighbour stays as it is.
      if (lower <= upper) this.editTop = clamp((this.editTop ?? 0) + dy / s, lower, upper);
      // The line may not lie before the selected chapter's start, so the edge carries it along;
      // this counts as a chosen position, not a preview.
      if (this.editTop !== null && this.thumb < this.editTop) {
        this.thumb = this.editTop;
        this.notifyPlayTimeChanged();
      }
    } else if (this.isBottomDrag) {
      const next = list[index + 1];
      const lower = (this.editTop ?? 0) + MIN_CHAPTER_BASE;
      // The last chapter may reach the end of the audio.
      const upper = next ? (next.start ?? 0) / MS_PER_BASE : this.maxTimeOffsetY();
      if (lower <= upper) this.editBottom = clamp((this.editBottom ?? 0) + dy / s, lower, upper);
      if (this.editBottom !== null && this.thumb > this.editBottom) {
        this.thumb = this.editBottom;
        this.notifyPlayTimeChanged();
      }
    } else {
      // No division by the zoom here, as offsetY is already in screen pixels.
      this.offsetY = clamp(this.offsetY + dy, this.scrollFloor, TOP);
    }
    this.notifyChanged();
  }

  onDragEnd({ velocity }: DragEndDetails): void {
    if (this.isThumbDrag) {
      // Cleared before reporting, so that a rebuild set off by the event takes the thumb from
      // playTime again.
      this.isThumbDrag = false;
      this.notifyPlayTimeChanged();
      this.props.events.onPlayDragEnd();
      this.reset();
      return;
    }
    if (this.isTopDrag || this.isBottomDrag) {
      this.isTopDrag = this.isBottomDrag = false;
      this.notifyEditTimeChanged();
      this.reset();
      return;
    }
    // A tap is a release within 100 ms and less than 80 px from the touch-down, even if the touch
    // began as a scroll. The order matters: drags have returned above, so a quick touch on the
    // thumb or an edge is never a tap.
    const now = this.deps.clock.now();
    const last = this.lastPosition;
    if (
      this.stopwatch !== null &&
      now - this.stopwatch < TAP_MS &&
      last !== null &&
      this.downY !== null &&
      Math.abs(last.y - this.downY) < TAP_SLOP
    ) {
      if (this.samples.length > 0) this.onTap(last);
      this.reset();
      return;
    }
    // False after a pinch, whose start resets the gesture, so lifting the fingers does not fling.
    if (this.isScrolling) {
      this.onFling(velocity.y);
      this.props.events.onScrollEnd();
    }
    this.reset();
  }

  /**
   * The inverse of yOfBase, but in seconds: y 90 with offsetY 50 and 300 s per 120 px gives 100.
   * It can be negative or beyond the audio, so callers limit or reject the result.
   */
  private timeAtY(y: number): number {
    return ((y - this.startGapPixel - this.offsetY) / this.longTimeGapPixel) * this.longTimeGap;
  }

  /**
   * Both ends are inclusive and the first match wins, so at 100 s, chapters 0-100 and 100-300 give
   * index 0. Between chapters the result is -1.
   */
  private chapterAt(ms: number): number {
    return this.props.timelineList.findIndex((c) => (c.start ?? 0) <= ms && ms <= (c.end ?? 0));
  }

  private onTap({ x, y }: Offset): void {
    // A touch above the start or below the end counts as the start or the end.
    const ms = clamp(this.timeAtY(y), 0, this.lastSecond) * 1000;
    if (x < STRIP_RIGHT) {
      this.props.events.onPlayTimeChanged(ms);
      this.props.events.onWaveTap();
      return;
    }
    const index = this.chapterAt(ms);
    if (index >= 0) this.props.events.onBoxTap({ index, time: ms });
  }

  onDragCancel(): void {
    // Cleared here because reset leaves the drag flags alone.
    this.isThumbDrag = this.isTopDrag = this.isBottomDrag = false;
    this.reset();
  }

  onLongPress({ localPosition }: DragUpdateDetails): void {
    const { x, y } = localPosition;
    const { width } = this.deps.screen();
    if (x < STRIP_RIGHT || x > width - 60 || this.samples.length === 0) return;
    const t = this.timeAtY(y);
    // Unlike a tap, a press outside the audio is rejected rather than moved to its nearest end.
    if (t < 0 || t > this.lastSecond) return;
    const index = this.chapterAt(t * 1000);
    if (index < 0) return;
    // The rectangles come from the last paint, so a box that was not painted reports a zero
    // rectangle.
    const rect = this.lastPainter?.boxRRects.get(index) ?? { left: 0, top: 0, width: 0, height: 0 };
    this.props.events.onBoxLongPress({ rect, index });
  }

  private reset(): void {
    this.isScrolling = false;
    this.stopwatch = null;
    this.downY = null;
    this.lastPosition = null;
  }

  private onFling(velocity: number): void {
    this.stopAnimation(false);
    const from = this.offsetY;
    // Half the velocity in px per second as travel: -1000 moves the view 500 px.
    const to = from + 0.5 * velocity;
    const controller = new AnimationController({ durationMs: FLING_MS, frames: this.deps.frames });
    this.fling = controller;
    this.isScrolling = true;
    this.stopFlingListener = controller.subscribe(() => {
      // Frames move the offset; the start itself (at 0) does not.
      if (controller.value === 0 && controller.isAnimating) return;
      const t = controller.value;
      // Fast at first, then slowing: at t 0.5 three quarters of the way is done, so a fling from
      // -50 to -550 is at -425.
      const value = from + (to - from) * (1 - (1 - t) * (1 - t));
      if (value >= TOP) {
        this.offsetY = TOP;
        // Also sets fling to null, so the completion check below is skipped and the final position
        // is reported once.
        this.stopAnimation(false);
      } else if (value <= this.scrollFloor) {
        this.offsetY = this.scrollFloor;
        this.stopAnimation(false);
      } else {
        this.offsetY = value;
      }
      this.notifyChanged();
      // Reached when the animation ran to its end without hitting a limit; releases the
      // controller.
      if (this.fling === controller && !controller.isAnimating) {
        this.stopAnimation(false);
        this.notifyChanged();
      }
    });
    controller.forward({ from: 0 });
  }

  get isFlinging(): boolean {
    return this.fling?.isAnimating ?? false;
  }

  stopAnimation(needNotify = true): void {
    const running = this.fling;
    // Unsubscribes before disposing, so the listener cannot run on a controller that is being
    // taken down.
    this.stopFlingListener?.();
    this.stopFlingListener = null;
    running?.dispose();
    this.fling = null;
    this.isScrolling = false;
    // Reports only if a fling was really interrupted; a plain touch-down stays silent.
    if (needNotify && running) this.notifyChanged();
  }

  onScaleStart({ pointerCount }: ScaleStartDetails): void {
    this.isSinglePointer = pointerCount === 1;
    if (pointerCount > 1) {
      this.isScaling = true;
      // Forgets the first finger's touch-down, so that lifting it later is not taken for a tap.
      this.reset();
    }
  }

  onScaleUpdate({ pointerCount, scale, localFocalPoint }: ScaleUpdateDetails): void {
    if (pointerCount <= 1) return;
    // The factor counts from the start of the pinch, so it multiplies the zoom saved then; using
    // the current zoom would compound it with each update.
    const next = clamp(this.lastScale * scale, MIN_SCALE, MAX_SCALE);
    if (next === this.scale) return;
    const old = this.scale;
    this.scale = next;
    // Must precede the clamp below, whose floor depends on the new zoom.
    this.prepareDrawDataSources();
    const fy = localFocalPoint.y;
    // Keeps the point under the fingers in place by stretching its distance from the axis origin:
    // focal y 300, offsetY 50 and zoom 10 to 20 give 300 - 500 = -200. The limits may still shift
    // it.
    this.offsetY = clamp(fy - ((fy - this.offsetY) * next) / old, this.scrollFloor, TOP);
    this.notifyChanged();
  }

  onScaleEnd(_details: ScaleEndDetails): void {
    this.prepareDrawDataSources();
    if (!this.isSinglePointer) {
      // Makes the result the base of the next pinch.
      this.lastScale = this.scale;
      const { width } = this.deps.screen();
      if (this.offsetY < this.scrollFloor && Math.abs(this.lowerLimit) > width - 100) {
        this.offsetY = this.scrollFloor;
        this.notifyChanged();
      }
      this.props.events.onZoomEnd();
    }
    this.isScaling = false;
    this.isSinglePointer = true;
    this.props.events.onViewStateChanged(this.viewState());
  }

  dispose(): void {
    this.isInitialized = false;
    // Silent, so no event reaches the owner while the view is going away.
    this.stopAnimation(false);
  }
}

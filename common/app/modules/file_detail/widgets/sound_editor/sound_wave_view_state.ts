/**
 * The big waveform's state: zoom, scroll, the selection handles and the track line, the drag
 * modes with the edge hold and auto-expand, flings and jump scrolls, and the removal animation.
 * The view feeds it its inputs, its width and the gestures; it asks the view to repaint.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import {
  AnimationController,
  type AnimationStatus,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves, type Curve } from '@common/utils/animation/curves';
import type { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import {
  BAR_PITCH,
  SoundWaveCropState,
  SoundWavePainter,
  SoundWavePainterExtraData,
  SoundWavePainterMixin,
  roundHalfAway,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import type {
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import { clamp } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

/**
 * Text for the time bubble of a selection handle: isLeft is true for the start handle, and isDrag
 * turns false on release or when a gesture is reset.
 */
export interface TimeTooltip {
  msTime: number;
  isDrag: boolean;
  isLeft: boolean;
}

/** The big waveform's inputs, set by the editor page. */
export interface SoundWaveViewProps {
  samples: readonly WaveSample[];
  /**
   * Playback position in milliseconds, unlike the three index callbacks below, which pass sample
   * indexes; one sample stands for 10 ms, so index 600 is 6,000 ms.
   */
  playTimeMs: number;
  onSelectionStartChanged: (index: number) => void;
  onSelectionEndChanged: (index: number) => void;
  onTrackTimeChanged: (index: number) => void;
  onTrackDragBegin: () => void;
  onTrackDragEnd: () => void;
  onTimeTooltip: (tooltip: TimeTooltip) => void;
  controller: SoundWaveController;
  cropState: SoundWaveCropState;
  vadData: VadDataEntity | null;
  /** Kept by the editor controller to reach the view's state. */
  viewKey?: SoundWaveViewKey;
}

/** What the state needs of its surroundings. */
export interface SoundWaveStateDeps {
  /**
   * Serves the tap timing, the edge hold and the repeating expand tick, while frames drives the
   * animations and the delayed first placing of the end handle.
   */
  clock: Clock;
  frames: FrameSource;
  /** Asks for a new frame. */
  repaint: () => void;
  /** Reports an analytics action by its name. */
  report: (action: string) => void;
  log?: (message: string) => void;
}

/** The editor's handle on the big waveform's state while the view is shown. */
export class SoundWaveViewKey {
  currentState: SoundWaveViewState | null = null;
}

/**
 * Margin in px left and right of the wave. The 70 subtracted from the width in several places is
 * this margin twice.
 */
const EDGE = 35;
/**
 * Reach in px to each side of a handle or the track line, so each can be grabbed over a 60 px wide
 * strip.
 */
const HIT = 30;
const TRACK_GRAB_TOP = 60;
const MIN_GAP_PX = 5;
const EDGE_HOLD_PX = 20;
const HOLD_MS = 1000;
/**
 * Together with EXPAND_STEP this moves a held handle 5 px every 100 ms, about 50 px a second.
 */
const EXPAND_EVERY_MS = 100;
const EXPAND_STEP = 5;
const TAP_MS = 100;
const TAP_SLOP = 10;
const SCROLL_MS = 600;
/** About 60 s of audio across the view at the first zoom: 6,000 samples × 7 px. */
const FIRST_ZOOM_SPAN = 42000;

/**
 * Fast at first, then slowing: halfway through the time, 1 - 0.5 × 0.5 = 0.75 of the way is done.
 */
const decelerate: Curve = { transform: (t) => 1 - (1 - t) * (1 - t) };

/** Follows an animation's status and calls back when it reaches one. */
function onStatus(controller: AnimationController, listener: (status: AnimationStatus) => void) {
  let last = controller.status;
  return controller.subscribe(() => {
    if (controller.status === last) return;
    // Stored before the listener runs, because the listener may start the same animation again,
    // and the nested notification must compare against the new status.
    last = controller.status;
    listener(last);
  });
}

/**
 * Positions live in three spaces. A sample index is the lasting value; an offset is index ×
 * BAR_PITCH / maxScale, the px position at zoom 1; a screen x is offset × scale + offsetX.
 * Selection and track positions are offsets, so a zoom or a scroll leaves them alone, while a new
 * maxScale means deriving them again.
 */
export class SoundWaveViewState {
  props: SoundWaveViewProps;
  /** The view's width, px. */
  width = 390;

  isScaling = false;
  isScrolling = false;
  isDraggingStart = false;
  isDraggingEnd = false;
  isDraggingTrack = false;

  readonly snappableController: AnimationController;
  readonly scalingAnimationController: AnimationController;
  private scrollAnimController: AnimationController | null = null;
  /** The view's element, marked while one of its animations runs. */
  private motionHost: Element | null = null;
  private stopScrollListener: (() => void) | null = null;

  /**
   * Placeholder until the first rebuild derives it from the sample count and the width. It is both
   * the upper zoom limit and the divisor that fits the wave to the view at zoom 1.
   */
  maxScale = 10;
  scale = 1;
  /**
   * Zoom at the end of the last pinch. Pinch factors multiply this value, not the running scale.
   */
  lastScale = 1;
  /**
   * Screen x of the wave's first sample: EDGE when scrolled to the start, and falling below zero
   * as the view moves towards the end.
   */
  offsetX = EDGE;
  trackOffset = 0;
  isSinglePointerScale = true;

  private holdTimer: ClockTimer | null = null;
  private expandTimer: ClockTimer | null = null;
  isHolding = false;
  expandToRight = false;

  lastDragValue = 0;
  /**
   * Unrounded position of the handle during a drag; 0 means it has yet to be read from the
   * selection. The selection is read back from a sample index, so at full zoom, where a sample is
   * 7 px wide, moves of 2 px would round away if they were not summed here.
   */
  startDragOffset = 0;
  endDragOffset = 0;
  dragStartX: number | null = null;
  dragLastX: number | null = null;
  private tapWatch: number | null = null;
  private focalX: number | null = null;

  /** The overlay's last report whether the part to be removed is visible. */
  removedPartOnScreen = true;
  readonly painterExtraData = new SoundWavePainterExtraData();
  /** Content width written by the last paint. */
  waveContentWidth = 0;

  /**
   * Keeps repeated builds from queueing initializeEnd more than once before the frame comes.
   */
  private endInitScheduled = false;
  private disposed = false;
  private readonly disposers: (() => void)[] = [];
  private snapWorker: IReactionDisposer | null = null;

  constructor(
    props: SoundWaveViewProps,
    private readonly deps: SoundWaveStateDeps,
  ) {
    this.props = props;
    this.snappableController = new AnimationController({ durationMs: 1000, frames: deps.frames });
    this.scalingAnimationController = new AnimationController({ durationMs: 500, frames: deps.frames });
    this.disposers.push(
      this.snappableController.subscribe(() => deps.repaint()),
      this.scalingAnimationController.subscribe(() => deps.repaint()),
      onStatus(this.snappableController, (status) => {
        // The removal runs as a chain: the dissolve ends and starts the collapse, and the finished
        // collapse below runs backwards to regrow the bars. The picture is dropped at each change
        // of phase, so none is carried into the next one.
        if (status !== 'completed') return;
        this.scalingAnimationController.forward({ from: 0 });
        this.painterExtraData.wavePicture = null;
      }),
      onStatus(this.scalingAnimationController, (status) => {
        if (status !== 'completed') return;
        this.scalingAnimationController.reverse();
        this.painterExtraData.wavePicture = null;
      }),
    );
    // A mobx reaction skips the initial value, so opening the view plays nothing; a later change
    // of snapCount does.
    this.snapWorker = reaction(
      () => props.controller.snapCount,
      () => this.playRemoval(),
    );
    this.saveSelectionStart(0, { isLoad: true });
    // The negative end marks a selection that is not placed yet. calculatedMaxScale looks for it
    // once samples exist and then schedules initializeEnd.
    this.saveSelectionEnd(-10, { isLoad: true });
  }

  get controller(): SoundWaveController {
    return this.props.controller;
  }

  get waveAllLenght(): number {
    return this.props.samples.length;
  }

  private get hasSamples(): boolean {
    return this.props.samples.length > 0;
  }

  /** The collapse's vertical factor of the bars: 1 at rest, 0 fully collapsed. */
  get soundWaveScaleY(): number {
    return 1 - Curves.easeInOut.transform(this.scalingAnimationController.value);
  }

  /**
   * Derived from the stored index at each read, so the handle stays on its sample when maxScale
   * changes. Index 600 with maxScale 132 gives 600 × 7 / 132 = 31.8.
   */
  get _selectionStart(): number {
    return (this.controller.selectionStartIndex * BAR_PITCH) / this.maxScale;
  }

  get _selectionEnd(): number {
    // The cap keeps the handle on the wave when an edit leaves fewer samples than the stored
    // index; the negative "not placed" value passes through unchanged.
    return (Math.min(this.controller.selectionEndIndex, this.waveAllLenght) * BAR_PITCH) / this.maxScale;
  }

  /**
   * The lowest offsetX, where the wave's right end sits EDGE px inside the view. With width 390
   * and 1,000 px of content it is 390 - 1000 - 35 = -645.
   */
  get screenMaxScrollX(): number {
    return this.width - this.getMaxDrawLength() - EDGE;
  }

  getMaxDrawLength(): number {
    const bars = SoundWavePainterMixin.getCurrentCountNeedToDraw1(
      this.waveAllLenght,
      this.maxScale,
      this.scale,
    );
    return (bars + 1) * BAR_PITCH;
  }

  /** A content x as a sample index. */
  getCurrentTimeByPixel(x: number): number {
    return roundHalfAway((x * this.maxScale) / (BAR_PITCH * this.scale));
  }

  getSoundTimeStartIndex(): number {
    // The scale multiplied in here cancels the one divided out in getCurrentTimeByPixel, so the
    // result is the stored index at any zoom.
    return this.getCurrentTimeByPixel(this._selectionStart * this.scale);
  }

  getSoundTimeStartMilliSec(): number {
    return this.getSoundTimeStartIndex() * 10;
  }

  getSoundTimeEndIndex(): number {
    // While the end is unplaced or at zero, the whole wave counts as selected.
    return this._selectionEnd > 0
      ? this.getCurrentTimeByPixel(this._selectionEnd * this.scale)
      : this.waveAllLenght;
  }

  getSoundTimeEndMilliSec(): number {
    return this.getSoundTimeEndIndex() * 10;
  }

  /** After an applied edit: the whole wave is selected again at the next build. */
  resetStartAndEndOffset(): void {
    this.saveSelectionStart(0);
    this.saveSelectionEnd(-10);
  }

  /**
   * A start moved past the track line carries the line along and reports its time before the
   * handle itself is saved; saveSelectionEnd does the same from the other side. With isLoad the
   * line stays where it is. Bounds are not checked here, so callers clamp first.
   */
  saveSelectionStart(offset: number, { isLoad = false }: { isLoad?: boolean } = {}): void {
    if (!isLoad && offset > this.trackOffset) {
      this.trackOffset = offset;
      this.notifyPlayTimeChanged();
    }
    this.controller.saveSelectionStart(isLoad, offset, this.getCurrentTimeByPixel(offset * this.scale));
  }

  saveSelectionEnd(offset: number, { isLoad = false }: { isLoad?: boolean } = {}): void {
    if (!isLoad && offset < this.trackOffset) {
      this.trackOffset = offset;
      this.notifyPlayTimeChanged();
    }
    this.controller.saveSelectionEnd(isLoad, offset, this.getCurrentTimeByPixel(offset * this.scale));
  }

  notifyPlayTimeChanged(): void {
    // Passes a sample index, not milliseconds.
    this.props.onTrackTimeChanged(this.getCurrentTimeByPixel(this.trackOffset * this.scale));
  }

  notifyChanged(): void {
    this.deps.repaint();
  }

  /**
   * Snaps the track line onto a whole sample: with maxScale 132 an offset of 31.9 is sample 601.5,
   * rounds to 602 and comes back as 31.92.
   */
  private fixTrackTimeSecond(): number {
    return (this.getCurrentTimeByPixel(this.trackOffset * this.scale) * BAR_PITCH) / this.maxScale;
  }

  private clampIntoSelection(offset: number): number {
    const start = this._selectionStart;
    return clamp(
      offset,
      start,
      Math.max(start, Math.min(this._selectionEnd, this.waveContentWidth / this.scale)),
    );
  }

  /**
   * The result is limited to the selection, so a point outside it yields the sample at the nearer
   * handle.
   */
  private getCurrentTimeByScreenPixel(x: number): number {
    if (this.scale === 0) this.scale = 1;
    return this.getCurrentTimeByPixel(this.clampIntoSelection((x - this.offsetX) / this.scale) * this.scale);
  }

  /** Each build: zoom limits from the width, the track line from the play time. */
  rebuild(props: SoundWaveViewProps, width: number): void {
    this.props = props;
    this.width = width;
    // Runs ahead of the zoom limits on every build, so the painter's shared data is handed the
    // current samples before anything is drawn from them.
    this.painterExtraData.follow(props.samples);
    this.calculatedMaxScale();
  }

  private calculatedMaxScale({ isLoad = false }: { isLoad?: boolean } = {}): void {
    const n = this.waveAllLenght;
    // Chosen so that the whole wave fits between the margins at zoom 1: 6,000 samples in 390 px
    // give 42000 / 320 = 131.25, rounded up to 132, and a wave 318 px wide.
    this.maxScale = Math.max(1, Math.ceil((n * BAR_PITCH) / (this.width - 70)));
    if (this.scale > this.maxScale) this.scale = this.maxScale;
    // True for a new view and again after resetStartAndEndOffset. The placing waits for a frame
    // because it saves the selection and asks for a repaint, which should not happen in the middle
    // of a build.
    if (!isLoad && this._selectionEnd < 0 && n > 0 && !this.endInitScheduled) {
      this.endInitScheduled = true;
      this.deps.frames.next(() => this.initializeEnd());
    }
    // During a drag the finger owns the track line; taking it from the play time here would pull
    // it back on each build.
    if (!this.isDraggingTrack) {
      const offset = ((this.props.playTimeMs / 10) * BAR_PITCH) / this.maxScale;
      this.trackOffset = Number.isFinite(offset) ? offset : 0;
    }
    // Until a paint has written the real width, an estimate stands in. With 0 the drag limits
    // would hold both handles at the start.
    if (this.waveContentWidth === 0) this.waveContentWidth = this.getMaxDrawLength();
  }

  /** The end handle to the end of the wave, at a zoom that shows about a minute. */
  private initializeEnd(): void {
    this.endInitScheduled = false;
    // The view may be gone or the samples emptied by the time the frame arrives.
    if (this.disposed || !this.hasSamples) return;
    this.calculatedMaxScale({ isLoad: true });
    const n = this.waveAllLenght;
    // Ten minutes are 60,000 samples, so the zoom is 420000 / 42000 = 10. lastScale is set too, so
    // that the next pinch continues from this zoom.
    this.scale = this.lastScale = Math.min(this.maxScale, (n * BAR_PITCH) / FIRST_ZOOM_SPAN);
    this.waveContentWidth = this.getMaxDrawLength();
    this.deps.log?.(`sound wave zoom ${this.scale} of ${this.maxScale}`);
    this.saveSelectionEnd((n * BAR_PITCH) / this.maxScale);
    // An edit can leave the line beyond the new end; it then goes back to the beginning.
    if (this.trackOffset > this._selectionEnd) this.trackOffset = 0;
    const endX = this._selectionEnd * this.scale;
    // After the wave got shorter, the old scroll may lie past its end. With offsetX -500 and the
    // end at 318, 182 is added, giving -318.
    if (endX < Math.abs(this.offsetX)) this.offsetX += Math.abs(this.offsetX) - endX;
    else if (this.offsetX > EDGE) this.offsetX = EDGE;
    this.notifyChanged();
  }

  // ---- gestures ----

  onDragDown({ localPosition: { x, y } }: DragDownDetails): void {
    this.startDragOffset = this.endDragOffset = 0;
    // A touch that lands during a pinch must not grab a handle, so it just clears the drag state.
    if (this.isScaling) {
      this.reset();
      return;
    }
    if (!this.hasSamples) return;
    this.tapWatch = this.deps.clock.now();
    // Every gesture measures its travel from its own touch-down.
    this.dragStartX = x;
    this.dragLastX = x;
    // Stops a running fling before the hit tests, which need an offsetX that stands still.
    this.stopAnimation();
    const trackX = this.trackOffset * this.scale + this.offsetX;
    const startX = this._selectionStart * this.scale + this.offsetX;
    const endX = this._selectionEnd * this.scale + this.offsetX;
    const near = (a: number) => Math.abs(x - a) <= HIT;
    // The order settles overlaps. In the top 60 px the track line wins, below that the handles do,
    // and the line can still be taken there when no handle is near. A touch that hits none of them
    // scrolls.
    if (y >= 0 && y <= TRACK_GRAB_TOP && near(trackX)) {
      this.isDraggingTrack = true;
      this.props.onTrackDragBegin();
    } else if (near(startX)) {
      // With the end handle also near the view's left edge, the start can lie no further right, so
      // the touch takes the end handle, which has room to move into view.
      if (endX >= -HIT && endX <= HIT) this.isDraggingEnd = true;
      else this.isDraggingStart = true;
    } else if (near(endX)) {
      if (Math.abs(startX - this.waveContentWidth / this.scale) <= HIT) this.isDraggingStart = true;
      else this.isDraggingEnd = true;
    } else if (near(trackX)) {
      this.isDraggingTrack = true;
      this.props.onTrackDragBegin();
    } else {
      this.isScrolling = true;
    }
  }

  onDragUpdate({ localPosition: { x }, delta: { x: dx } }: DragUpdateDetails): void {
    if (!this.hasSamples) return;
    // A pinch clears the touch points in mid-gesture, so a following update sets a new starting
    // point.
    this.dragStartX ??= x;
    this.dragLastX = x;
    if (this.isScaling || this.scale === 0) return;
    const scale = this.scale;
    // Screen distances are divided by the scale to become offsets: the handles stay 5 visible px
    // apart at any zoom.
    const gap = MIN_GAP_PX / scale;
    const limit = this.waveContentWidth / scale;
    if (this.isDraggingTrack) {
      // The line moves without reporting a time; onDragEnd reports it once, after snapping it to a
      // sample.
      this.trackOffset = this.clampIntoSelection(this.trackOffset + dx / scale);
      this.lastDragValue = this.trackOffset;
    } else if (this.isDraggingStart || this.isDraggingEnd) {
      this.checkEdgeHold();
      if (this.isDraggingStart) {
        if (this.startDragOffset === 0) this.startDragOffset = this._selectionStart;
        const next = clamp(
          this.startDragOffset + dx / scale,
          0,
          Math.max(0, Math.min(this._selectionEnd - gap, limit)),
        );
        this.lastDragValue = this.startDragOffset = next;
        this.saveSelectionStart(next);
        this.props.onTimeTooltip({
          msTime: this.getCurrentTimeByPixel(next * scale) * 10,
          isDrag: true,
          isLeft: true,
        });
      } else {
        if (this.endDragOffset === 0) this.endDragOffset = this._selectionEnd;
        const low = this._selectionStart + gap;
        const next = clamp(this.endDragOffset + dx / scale, low, Math.max(low, limit));
        this.lastDragValue = this.endDragOffset = next;
        this.saveSelectionEnd(next);
        this.props.onTimeTooltip({
          msTime: this.getCurrentTimeByPixel(next * scale) * 10,
          isDrag: true,
          isLeft: false,
        });
      }
    } else {
      // The inner minimum pins a wave that fits: 200 px of content in 390 would give 155, so both
      // bounds become 35. With 1,000 px the range is -645 to 35.
      this.offsetX = clamp(
        this.offsetX + dx,
        Math.min(this.width - this.waveContentWidth - EDGE, EDGE),
        EDGE,
      );
    }
    this.notifyChanged();
  }

  onDragEnd({ velocity }: DragEndDetails): void {
    if (!this.hasSamples) return;
    this.startDragOffset = this.endDragOffset = 0;
    if (this.isDraggingTrack) {
      this.isDraggingTrack = false;
      // Snapped before it is reported, so the line and the reported index agree.
      this.trackOffset = this.fixTrackTimeSecond();
      this.notifyPlayTimeChanged();
      this.props.onTrackDragEnd();
      this.forgetTouch();
      return;
    }
    this.stopHoldAndExpandTimers();
    if (this.isDraggingStart) {
      this.isDraggingStart = false;
      const index = this.getSoundTimeStartIndex();
      this.props.onSelectionStartChanged(index);
      this.props.onTimeTooltip({ msTime: index * 10, isDrag: false, isLeft: true });
      if (this.trackOffset < this._selectionStart) {
        this.trackOffset = this._selectionStart;
        this.notifyPlayTimeChanged();
        this.notifyChanged();
      }
      this.forgetTouch();
      return;
    }
    if (this.isDraggingEnd) {
      this.isDraggingEnd = false;
      const index = this.getSoundTimeEndIndex();
      this.props.onSelectionEndChanged(index);
      this.props.onTimeTooltip({ msTime: index * 10, isDrag: false, isLeft: false });
      if (this.trackOffset > this._selectionEnd) {
        this.trackOffset = this._selectionEnd;
        this.notifyPlayTimeChanged();
        this.notifyChanged();
      }
      this.forgetTouch();
      return;
    }
    const now = this.deps.clock.now();
    // A tap is a touch shorter than 100 ms whose net travel is below 10 px. Handle and track drags
    // have returned by now, so touching a handle briefly does not seek. The new time is kept
    // inside the selection.
    if (
      this.tapWatch !== null &&
      this.dragLastX !== null &&
      this.dragStartX !== null &&
      now - this.tapWatch < TAP_MS &&
      Math.abs(this.dragLastX - this.dragStartX) < TAP_SLOP
    ) {
      const offset = this.clampIntoSelection((this.dragLastX - this.offsetX) / this.scale);
      this.props.onTrackTimeChanged(this.getCurrentTimeByPixel(offset * this.scale));
      this.reset();
      return;
    }
    if (this.isScrolling) {
      this.onFling(velocity.x);
      this.deps.report('flut_crop_move');
    }
    this.reset();
  }

  onDragCancel(): void {
    this.isScrolling = false;
    this.stopHoldAndExpandTimers();
    this.reset();
  }

  private forgetTouch(): void {
    this.tapWatch = null;
    this.dragStartX = null;
    this.dragLastX = null;
  }

  /**
   * Clears the drag flags and sends a tooltip that is not a drag. It leaves the hold timers alone,
   * so onDragCancel and onScaleStart stop them first.
   */
  private reset(): void {
    this.props.onTimeTooltip({ msTime: 0, isDrag: false, isLeft: false });
    this.isScrolling = this.isDraggingStart = this.isDraggingEnd = this.isDraggingTrack = false;
    this.forgetTouch();
  }

  // ---- edge hold and auto-expand ----

  private checkEdgeHold(): void {
    const offset = this.isDraggingStart ? this._selectionStart : this._selectionEnd;
    const h = offset * this.scale - Math.abs(this.offsetX);
    // Any move during a hold or an expansion cancels it; the next move near an edge starts the
    // wait again.
    if (this.isHolding) {
      this.stopHoldAndExpandTimers();
    } else if (h < EDGE_HOLD_PX || h > this.width - EDGE_HOLD_PX) {
      this.expandToRight = h > this.width - EDGE_HOLD_PX;
      this.startHoldTimer();
    } else {
      this.stopHoldAndExpandTimers();
    }
  }

  private startHoldTimer(): void {
    this.isHolding = true;
    this.holdTimer?.cancel();
    this.holdTimer = this.deps.clock.after(HOLD_MS, () => {
      this.holdTimer = null;
      const stillThere =
        (this.isDraggingEnd && this.lastDragValue === this._selectionEnd) ||
        (this.isDraggingStart && this.lastDragValue === this._selectionStart);
      if (stillThere) this.startAutoExpand();
    });
  }

  private startAutoExpand(): void {
    this.expandTimer?.cancel();
    this.expandTimer = this.deps.clock.every(EXPAND_EVERY_MS, () => this.expandTick());
  }

  private expandTick(): void {
    const scale = this.scale;
    const step = this.expandToRight ? EXPAND_STEP : -EXPAND_STEP;
    // The scroll goes against the handle's step: the handle gains 5 px in the content while the
    // content shifts 5 px back, so it stays under the finger until a limit is met. At zoom 10 the
    // offset changes by 5 / 10 = 0.5 per tick.
    this.offsetX -= step;
    const gap = MIN_GAP_PX / scale;
    const limit = this.waveContentWidth / scale;
    if (this.isDraggingEnd) {
      const low = this._selectionStart + gap;
      const next = clamp(
        (this.endDragOffset || this._selectionEnd) + step / scale,
        low,
        Math.max(low, limit),
      );
      this.endDragOffset = next;
      this.saveSelectionEnd(next);
    } else if (this.isDraggingStart) {
      const next = clamp(
        (this.startDragOffset || this._selectionStart) + step / scale,
        0,
        Math.max(0, Math.min(this._selectionEnd - gap, limit)),
      );
      this.startDragOffset = next;
      this.saveSelectionStart(next);
    }
    if (this.offsetX <= this.screenMaxScrollX) this.offsetX = this.screenMaxScrollX;
    else if (this.offsetX >= EDGE) this.offsetX = EDGE;
    this.notifyChanged();
  }

  /**
   * Can be called with nothing running. The expand timer repeats until cancelled, so the end of a
   * handle drag, a cancel, a pinch and dispose all come through here.
   */
  stopHoldAndExpandTimers(): void {
    this.isHolding = false;
    this.expandToRight = false;
    this.holdTimer?.cancel();
    this.holdTimer = null;
    this.expandTimer?.cancel();
    this.expandTimer = null;
  }

  // ---- scrolling ----

  private runScroll(from: number, to: number, curve: Curve, clampAt: (value: number) => number | null): void {
    // One scroll runs at a time. The earlier one is stopped without a repaint, since the new one
    // paints on its own frames.
    this.stopAnimation(false);
    const controller = new AnimationController({ durationMs: SCROLL_MS, frames: this.deps.frames });
    this.scrollAnimController = controller;
    controller.markOn(this.motionHost);
    this.stopScrollListener = controller.subscribe(() => {
      // Frames move the offset; the start itself (at 0) does not, so a fling away from a limit runs.
      if (controller.value === 0 && controller.isAnimating) return;
      const value = from + (to - from) * curve.transform(controller.value);
      // clampAt returns the limit to stop at, or null to go on, so a scroll that hits a limit ends
      // there before its 600 ms are over.
      const stopAt = clampAt(value);
      this.offsetX = stopAt ?? value;
      if (stopAt !== null) this.stopAnimation(false);
      else if (!controller.isAnimating) this.finishScroll();
      this.notifyChanged();
    });
    controller.forward({ from: 0 });
  }

  private finishScroll(): void {
    this.stopScrollListener?.();
    this.stopScrollListener = null;
    this.scrollAnimController = null;
    this.isScrolling = false;
  }

  /** A fling: half the release velocity, decelerating over 600 ms, within the scroll limits. */
  private onFling(velocity: number): void {
    const from = this.offsetX;
    // A velocity of -1200 from offset -100 heads for -700 and would be at -550 after 300 ms; with
    // a limit of -645 it stops on reaching that.
    this.runScroll(from, from + 0.5 * velocity, decelerate, (v) =>
      v >= EDGE ? EDGE : v <= this.screenMaxScrollX ? this.screenMaxScrollX : null,
    );
    this.isScrolling = true;
  }

  /**
   * The right limit has EDGE px of slack here, so a jump whose target is exactly screenMaxScrollX
   * plays to its end.
   */
  scrollAnimation(from: number, to: number): void {
    this.runScroll(from, to, Curves.easeInOut, (v) =>
      v >= EDGE ? EDGE : v <= this.screenMaxScrollX - EDGE ? this.screenMaxScrollX : null,
    );
  }

  private stopAnimation(notify = true): void {
    const running = this.scrollAnimController;
    // Unsubscribes before disposing, so nothing the disposal reports can move the offset again.
    this.stopScrollListener?.();
    this.stopScrollListener = null;
    running?.dispose();
    this.scrollAnimController = null;
    this.isScrolling = false;
    if (notify && running) this.notifyChanged();
  }

  get isFlinging(): boolean {
    // Asks the controller because isScrolling is no guide: onDragEnd clears it through reset right
    // after starting the fling.
    return this.scrollAnimController?.isAnimating ?? false;
  }

  /** Moves the track line to a time and brings it into view. */
  onHandleJumpToTrackTime(isAnimation: boolean, ms: number): void {
    // Holds until the next build, which derives the line from playTimeMs again.
    this.trackOffset = ((ms / 10) * BAR_PITCH) / this.maxScale;
    this.notifyChanged();
    const p = this.trackOffset * this.scale;
    let target = this.offsetX;
    // A wave that fits between the margins needs no scrolling. Otherwise a line beyond half a view
    // is centred: at p = 1000 in 390 px the target is 195 - 1000 = -805, though not below the
    // right limit. A line nearer the start that is hidden on the left scrolls the wave back to its
    // beginning.
    if (this.waveContentWidth > this.width - 70) {
      if (p > this.width / 2 || this.trackOffset < 0)
        target = Math.max(this.width / 2 - p, this.screenMaxScrollX);
      else if (p < Math.abs(this.offsetX)) target = EDGE;
    }
    if (isAnimation) {
      this.scrollAnimation(this.offsetX, target);
    } else {
      this.offsetX = target;
      this.notifyChanged();
    }
  }

  // ---- pinch ----

  onScaleStart({ pointerCount, localFocalPoint }: ScaleStartDetails): void {
    this.isSinglePointerScale = pointerCount === 1;
    // The second finger turns a running drag into a pinch, so the timers and drag flags are
    // dropped before zooming begins.
    if (pointerCount >= 2) {
      this.isScaling = true;
      this.stopHoldAndExpandTimers();
      this.reset();
    }
    this.focalX = localFocalPoint.x;
  }

  onScaleUpdate({ scale: factor }: ScaleUpdateDetails): void {
    if (!this.isScaling || this.isDraggingStart || this.isDraggingEnd) return;
    // Must be read before the scale changes: it is the sample under the fingers at the old zoom.
    const anchor = this.focalX === null ? 0 : this.getCurrentTimeByScreenPixel(this.focalX);
    const old = this.scale;
    // The factor counts from the start of the gesture, so it multiplies lastScale: 2 × 1.5 = 3,
    // however many updates came between.
    const next = clamp(this.lastScale * factor, 1.0, this.maxScale);
    this.scale = next;
    // Shifts the wave by as much as the anchor sample moved, which keeps it under the fingers.
    // Sample 600 with maxScale 132 going from zoom 1 to 2 moves 600 × 7 / 132 = 31.8 px.
    this.offsetX -= (anchor * BAR_PITCH * (next - old)) / this.maxScale;
    if (this.offsetX <= this.screenMaxScrollX && this.width - 70 < this.waveContentWidth) {
      this.offsetX = this.screenMaxScrollX;
    } else if (this.offsetX >= EDGE) {
      this.offsetX = EDGE;
    }
    this.notifyChanged();
  }

  onScaleEnd(_details: ScaleEndDetails): void {
    if (!this.isSinglePointerScale) {
      this.isScaling = false;
      // Compared before lastScale is overwritten; an unchanged zoom is reported as bigger.
      this.deps.report(this.lastScale > this.scale ? 'flut_crop_smaller' : 'flut_crop_bigger');
      this.lastScale = this.scale;
      if (this.offsetX <= this.screenMaxScrollX && this.width - 70 < this.waveContentWidth) {
        this.offsetX = this.screenMaxScrollX;
        this.notifyChanged();
      }
    }
    this.isSinglePointerScale = true;
  }

  // ---- painting ----

  private get removalRunning(): boolean {
    return this.snappableController.isAnimating || this.scalingAnimationController.isAnimating;
  }

  /** What every painter of this frame shares: the samples, the zoom, the scroll and the selection. */
  private painterBase() {
    const { samples, cropState, vadData } = this.props;
    return {
      samples,
      maxScale: this.maxScale,
      scale: this.scale,
      offsetX: this.offsetX,
      trackOffset: Math.min(this.trackOffset, this._selectionEnd),
      selectionStartOffset: this._selectionStart,
      selectionEndOffset: this._selectionEnd,
      cropState,
      vadData,
    };
  }

  /** The painter of this frame's wave layer. */
  mainPainter(): SoundWavePainter {
    const { cropState } = this.props;
    const running = this.removalRunning;
    return new SoundWavePainter({
      ...this.painterBase(),
      drawInside: !(cropState === SoundWaveCropState.deleteing && running),
      drawOutside: !(cropState === SoundWaveCropState.triming && running),
      soundWaveScaleY: this.soundWaveScaleY,
      extraData: this.painterExtraData,
    });
  }

  /** What the overlay layer shows: a painter of the part about to go, the scan sweep, or nothing. */
  overlay(): SoundWavePainter | 'scan' | null {
    const { cropState, vadData } = this.props;
    const base = {
      ...this.painterBase(),
      // The painter's answer is kept for playRemoval, which uses it to choose between the dissolve
      // and the plain collapse.
      toBeDeletedTimeInScreenCallback: (onScreen: boolean) => (this.removedPartOnScreen = onScreen),
    };
    switch (cropState) {
      case SoundWaveCropState.deleteing:
        return new SoundWavePainter({ ...base, drawInside: true, drawOutside: false, deleteOverlay: true });
      case SoundWaveCropState.triming:
        return new SoundWavePainter({ ...base, drawInside: false, drawOutside: true, trimOverlay: true });
      case SoundWaveCropState.smarting:
        // Found silences are painted as blanks; with none to show yet, the scan sweep takes their
        // place.
        return (vadData?.silenceData?.length ?? 0) > 0
          ? new SoundWavePainter({ ...base, drawInside: false, drawOutside: false, blankMode: true })
          : 'scan';
      default:
        return null;
    }
  }

  /** The view's element that carries the motion mark while the removal or a scroll runs; null for none. */
  markMotionOn(element: Element | null): void {
    // Remembered because each scroll creates its own controller later, and runScroll has to mark
    // this element on it.
    this.motionHost = element;
    for (const controller of [this.snappableController, this.scalingAnimationController]) {
      controller.markOn(element);
    }
    this.scrollAnimController?.markOn(element);
  }

  /** The removal animation: dissolve the visible part, else only collapse and regrow. */
  private playRemoval(): void {
    // The dissolve takes 1,000 ms and leads into 500 ms of collapse and 500 ms of regrowth; with
    // the part out of view just the last two run.
    if (this.removedPartOnScreen) {
      this.snappableController.forward({ from: 0 });
      this.painterExtraData.wavePicture = null;
      this.notifyChanged();
    } else {
      this.scalingAnimationController.forward({ from: 0 });
    }
  }

  dispose(): void {
    // Set first, because a frame already requested for initializeEnd may still arrive and checks
    // this flag.
    this.disposed = true;
    this.snapWorker?.();
    this.snapWorker = null;
    for (const d of this.disposers.splice(0)) d();
    this.snappableController.dispose();
    this.scalingAnimationController.dispose();
    this.stopAnimation(false);
    this.stopHoldAndExpandTimers();
  }
}

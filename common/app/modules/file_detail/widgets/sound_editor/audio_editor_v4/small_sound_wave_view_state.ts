/**
 * The overview strip's state: its own zoom (the whole wave in one width), the play head, drags
 * of the handles and the play head, taps that seek, taps on voice segments that select them,
 * the loading steps and the dissolve of a removal.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import type { VadDataEntity, VadDataSilenceData } from '@common/app/data/models/timeline/timeline.entity';
import type { Clock, ClockTimer } from '@common/core/clock';
import { AnimationController, type FrameSource } from '@common/utils/animation/animation_controller';
import type {
  DragDownDetails,
  DragUpdateDetails,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';
import type { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import {
  BAR_PITCH,
  SoundWaveCropState,
  SoundWavePainterExtraData,
  SoundWavePainterMixin,
  roundHalfAway,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import type { TimeTooltip } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';
import { SmallSoundWavePainter } from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave_painter';
import { clamp } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas';

/**
 * One sample stands for 10 ms: playTimeMs / 10 is a sample index, and tooltip times are an index ×
 * 10. The selection is not among the props; it lives in the controller.
 */
export interface SmallSoundWaveViewProps {
  samples: readonly WaveSample[];
  playTimeMs: number;
  onSelectionStartChanged: (value: number) => void;
  onSelectionEndChanged: (index: number) => void;
  /**
   * The index is a sample index. animate is true for a tap or a released play head, and false when
   * saving a selection edge drags the play head along.
   */
  onTrackTimeChanged: (animate: boolean, index: number) => void;
  onTrackDragBegin: () => void;
  onTrackDragEnd: () => void;
  controller: SoundWaveController;
  cropState: SoundWaveCropState;
  vadData: VadDataEntity | null;
  onTimeTooltip: (tooltip: TimeTooltip) => void;
}

/**
 * The steps run one way: 'loading' until samples exist, 'loadSuccess' while the band unfolds and
 * the delay runs, then 'loadEventsSuccess' even if no segments were found.
 */
export type SmallSoundWaveUIState = 'loading' | 'loadSuccess' | 'loadEventsSuccess';

export interface SmallSoundWaveDeps {
  clock: Clock;
  frames: FrameSource;
  repaint: () => void;
  /** Asks the view to build again: the loading step changed what it shows. */
  rebuild?: () => void;
  report: (action: string) => void;
  /** The success haptic. */
  successImpact: () => void;
  /** A toast of the number of voice segments found. */
  showSegmentsToast: (count: number) => void;
}

/**
 * Also the border between the two touch areas: y up to and including 76 belongs to the wave,
 * anything lower to the events band.
 */
export const WAVE_HEIGHT = 76;
export const EVENTS_BAND_HEIGHT = 60;
/** The view keeps 24 px free on each side, the painter insets its bars 16 px more. */
const VIEW_INSET = 24;
/**
 * The two insets together, 24 + 16: a touch at view x 140 is strip offset 100.
 */
const TOUCH_TO_OFFSET = 40;
/**
 * Width of a touch zone. It is tested against x − 24 and not x − 40, so a zone reaches 16 px left
 * and 24 px right of its edge: an edge at offset 100 is caught from 84 to 124.
 */
const ZONE = 40;
/**
 * Pixels, not time, so the shortest selection grows with the zoom: about 2 samples at 3 a bar,
 * about 16 at 22 a bar.
 */
const MIN_GAP = 5;
const TAP_SLOP = 10;
const EVENTS_DELAY_MS = 1000;

/**
 * The selection is held as sample indexes in the controller, and pixel offsets are derived from
 * them through maxScale, so a new zoom moves the handles without rewriting the selection. Call
 * rebuild before passing in touches: it sets the zoom and the strip width that the gesture limits
 * depend on. A gesture sets at most one drag flag at touch-down; moves and the release follow that
 * flag.
 */
export class SmallSoundWaveViewState {
  props: SmallSoundWaveViewProps;
  uiState: SmallSoundWaveUIState = 'loading';
  readonly waveHeight = WAVE_HEIGHT;
  displayHeight = WAVE_HEIGHT + EVENTS_BAND_HEIGHT;
  /**
   * Whole number of samples drawn as one bar, at least 1. This value and drawableWidth are
   * placeholders until the first rebuild with samples.
   */
  maxScale = 10;
  drawableWidth = 310;
  /**
   * Play head in strip pixels. Each rebuild after loading overwrites it from playTimeMs, unless
   * the play head is being dragged.
   */
  trackOffset = 0;
  isDraggingStart = false;
  isDraggingEnd = false;
  isDraggingTrack = false;
  dragStartX: number | null = null;
  dragLastX: number | null = null;
  /**
   * Set only by a touch-down on the wave, so lifting a finger from the events band is not taken
   * for a seek.
   */
  private tapWatch = false;
  vadEvents: readonly VadDataSilenceData[] | null = null;
  readonly extraData = new SoundWavePainterExtraData();
  readonly expandController: AnimationController;
  readonly snappableController: AnimationController;
  private snapWorker: IReactionDisposer | null = null;
  private eventsTimer: ClockTimer | null = null;
  private readonly disposers: (() => void)[] = [];
  private disposed = false;
  /** Content width written by the last paint. */
  stripContentWidth = 0;

  constructor(
    props: SmallSoundWaveViewProps,
    private readonly deps: SmallSoundWaveDeps,
  ) {
    this.props = props;
    this.expandController = new AnimationController({ durationMs: 300, frames: deps.frames });
    this.snappableController = new AnimationController({ durationMs: 1000, frames: deps.frames });
    // The subscription also fires for plain value changes. Comparing with the last status lets the
    // events delay start once per completed unfolding.
    let expandStatus = this.expandController.status;
    this.disposers.push(
      this.expandController.subscribe(() => {
        deps.repaint();
        if (this.expandController.status === expandStatus) return;
        expandStatus = this.expandController.status;
        if (expandStatus === 'completed') this.scheduleEvents();
      }),
      this.snappableController.subscribe(() => deps.repaint()),
    );
    // A MobX reaction does not run for the initial value, so the dissolve plays only when
    // snapCount changes later.
    this.snapWorker = reaction(
      () => props.controller.snapCount,
      () => {
        this.snappableController.forward({ from: 0 });
        this.extraData.wavePicture = null;
        deps.repaint();
      },
    );
    // Samples may be there from the start; the unfolding then begins before the first rebuild.
    this.checkSamples(null);
  }

  get controller(): SoundWaveController {
    return this.props.controller;
  }

  private get n(): number {
    return this.props.samples.length;
  }

  /** The strip's height while the events band unfolds. */
  get paintedHeight(): number {
    // Runs from 76 to 136 px: halfway through the animation it is 76 + 0.5 × 60 = 106.
    return this.waveHeight + unitValue(this.expandController.value) * EVENTS_BAND_HEIGHT;
  }

  get _selectionStart(): number {
    return (this.controller.selectionStartIndex * BAR_PITCH) / this.maxScale;
  }

  get _selectionEnd(): number {
    // The strip's width can stand for an index past the last sample, so a saved end may exceed the
    // sample count. Capping it here keeps the handle on the wave.
    return (Math.min(this.controller.selectionEndIndex, this.n) * BAR_PITCH) / this.maxScale;
  }

  /**
   * Rounds to a whole sample, so going to an index and back can shift an offset: at 22 samples a
   * bar, 200 px gives index 629, which lies at 200.1 px.
   */
  toIndex(offset: number): number {
    return roundHalfAway((offset * this.maxScale) / BAR_PITCH);
  }

  toOffset(index: number): number {
    return (index * BAR_PITCH) / this.maxScale;
  }

  /** Each build: new inputs and the view's width. */
  rebuild(props: SmallSoundWaveViewProps, width: number): void {
    const previous = this.props;
    this.props = props;
    // The 40 px offset of the strip, taken off both sides: a 400 px view leaves 320.
    this.drawableWidth = width - 80;
    this.extraData.follow(props.samples);
    // Comes before the loading check, so samples that arrive with this build leave 'loading' and
    // get their zoom at once.
    this.checkSamples(previous);
    if (this.uiState === 'loading') return;
    this.calculateMaxScale();
    // During a drag the finger owns the play head; a build caused by playback would otherwise pull
    // it back.
    if (!this.isDraggingTrack) {
      // 5000 ms is index 500, which at 22 samples a bar lies at 500 × 7 / 22 = 159.1 px. A NaN
      // time puts the play head at 0.
      const offset = ((props.playTimeMs / 10) * BAR_PITCH) / this.maxScale;
      this.trackOffset = Number.isNaN(offset) ? 0 : offset;
    }
  }

  private calculateMaxScale(): void {
    // Rounded up so the bars fit the width: 1000 samples need 7000 px, 7000 / 320 = 21.9, so 22 a
    // bar. Short recordings stay at 1 and leave the strip partly empty.
    this.maxScale = Math.max(1, Math.ceil((BAR_PITCH * this.n) / this.drawableWidth));
    const bars = SoundWavePainterMixin.getCurrentCountNeedToDraw1(this.n, this.maxScale, 1);
    // Handle and play head limits use this width, so it must be known before any touch, not first
    // at painting.
    this.stripContentWidth = (bars + 1) * BAR_PITCH;
    if (!this.controller.isInitialized && this.n > 0) this.controller.setInitialized(true);
  }

  private checkSamples(previous: SmallSoundWaveViewProps | null): void {
    if (this.uiState === 'loading' && this.n > 0) {
      this.uiState = 'loadSuccess';
      this.expandController.forward({ from: 0 });
    } else if (this.uiState === 'loadEventsSuccess' && previous && previous.samples.length !== this.n) {
      // Once segments are shown, a changed sample count is the sign to read them again. New
      // samples of the same length do not trigger this.
      this.vadEvents = this.props.vadData?.eventData ?? null;
      this.displayHeight = WAVE_HEIGHT + EVENTS_BAND_HEIGHT;
    }
  }

  private scheduleEvents(): void {
    this.eventsTimer?.cancel();
    // vadData is read when the timer fires, not when it is set, so results that arrive during the
    // unfolding or the delay are still used. Null and empty lists both end the loading without a
    // toast.
    this.eventsTimer = this.deps.clock.after(EVENTS_DELAY_MS, () => {
      this.eventsTimer = null;
      if (this.disposed) return;
      this.vadEvents = this.props.vadData?.eventData ?? null;
      this.uiState = 'loadEventsSuccess';
      if (this.vadEvents && this.vadEvents.length > 0) this.deps.showSegmentsToast(this.vadEvents.length);
      this.deps.repaint();
      this.deps.rebuild?.();
    });
  }

  /**
   * keepTrack is true while a handle moves, so playback is not sought at every step. On release it
   * is false: the play head jumps to the new start and a seek without animation is sent. With
   * isLoad the play head stays put in either case.
   */
  saveSelectionStart(
    keepTrack: boolean,
    offset: number,
    { isLoad = false }: { isLoad?: boolean } = {},
  ): void {
    if (!isLoad && !keepTrack) {
      this.trackOffset = offset;
      this.notifyPlayTimeChanged(false);
    }
    this.controller.saveSelectionStart(isLoad, offset, this.toIndex(offset));
  }

  /**
   * Mirrors saveSelectionStart, but takes the play head to the new end.
   */
  saveSelectionEnd(keepTrack: boolean, offset: number, { isLoad = false }: { isLoad?: boolean } = {}): void {
    if (!isLoad && !keepTrack) {
      this.trackOffset = offset;
      this.notifyPlayTimeChanged(false);
    }
    this.controller.saveSmallSelectionEnd(isLoad, offset, this.toIndex(offset));
  }

  notifyPlayTimeChanged(animate: boolean): void {
    this.props.onTrackTimeChanged(animate, this.toIndex(this.trackOffset));
  }

  notifyChanged(): void {
    this.deps.repaint();
  }

  private clampIntoSelection(offset: number): number {
    const start = this._selectionStart;
    // The inner max keeps the upper limit from falling below the start, which would leave clamp an
    // inverted range. With a selection from 100 to 200, an offset of 250 becomes 200 and 30
    // becomes 100.
    return clamp(offset, start, Math.max(start, Math.min(this._selectionEnd, this.stripContentWidth)));
  }

  // ---- gestures (positions are the view's local ones) ----

  onDragDown({ localPosition: { x, y } }: DragDownDetails): void {
    // A refused touch-down sets no drag flag and no tap watch, so the moves and the release after
    // it change nothing in the selection.
    if (this.n === 0 || this.props.cropState !== SoundWaveCropState.none) return;
    const offset = x - TOUCH_TO_OFFSET;
    // Every gesture measures its travel from its own touch-down.
    this.dragStartX = offset;
    this.dragLastX = offset;
    if (y <= this.waveHeight) {
      this.tapWatch = true;
      const p = x - VIEW_INSET;
      const start = this._selectionStart;
      const end = this._selectionEnd;
      const inZone = (value: number, from: number) => value >= from && value <= from + ZONE;
      // Zones are tested in the order start, end, play head, so a handle wins where the play head
      // stands close to it.
      if (inZone(p, start)) {
        // True only when the end stands at 0. Both handles are then at the left edge and only the
        // end can move.
        if (inZone(0, end)) this.isDraggingEnd = true;
        else this.isDraggingStart = true;
      } else if (inZone(p, end)) {
        // Applies when the start stands within 40 px of the strip's right end, where there is
        // little room left to move the end.
        if (inZone(this.stripContentWidth, start)) this.isDraggingStart = true;
        else this.isDraggingEnd = true;
      } else if (inZone(p, this.trackOffset)) {
        this.isDraggingTrack = true;
        this.props.onTrackDragBegin();
      }
      return;
    }
    this.onEventsBandTap(offset);
  }

  private onEventsBandTap(offset: number): void {
    const events = this.vadEvents ?? [];
    const index = this.toIndex(offset);
    // Segment bounds × 100 are sample indexes, both inclusive. Where two segments share a bound,
    // the earlier one in the list is taken; one with a null bound is skipped.
    const segment = events.find(
      (e) => e.start != null && e.end != null && e.start * 100 <= index && index <= e.end * 100,
    );
    if (!segment || segment.start == null || segment.end == null) return;
    const c = this.controller;
    // A second tap on the segment that is exactly the selection widens it to the whole recording:
    // 500–1000 becomes 0–3000 for 3000 samples, and a third tap selects the segment again.
    const isSelected =
      Math.trunc(c.selectionStartIndex) === segment.start * 100 && c.selectionEndIndex === segment.end * 100;
    const startOffset = isSelected ? 0 : this.toOffset(segment.start * 100);
    const endOffset = isSelected ? this.toOffset(this.n) : this.toOffset(segment.end * 100);
    // The end first, so the play head ends at the new start.
    this.saveSelectionEnd(false, endOffset);
    this.saveSelectionStart(false, startOffset);
    this.props.onSelectionStartChanged(startOffset);
    this.props.onTimeTooltip({ msTime: 0, isDrag: false, isLeft: false });
    this.notifyChanged();
    const count = events.length;
    this.deps.report(
      count <= 2
        ? 'flut_crop_2_click_block'
        : count <= 4
          ? 'flut_crop_4_click_block'
          : 'flut_crop_5_click_block',
    );
    c.setLastBlockTapTime(this.deps.clock.now());
    this.deps.successImpact();
  }

  onDragUpdate({ localPosition: { x, y }, delta: { x: dx } }: DragUpdateDetails): void {
    // Moves below the wave are dropped whole, so a handle stays where it was until the finger
    // returns, and tap travel ends at the last point on the wave.
    if (y > this.waveHeight || this.n === 0) return;
    const offset = x - TOUCH_TO_OFFSET;
    this.dragStartX ??= offset;
    this.dragLastX = offset;
    const start = this._selectionStart;
    const end = this._selectionEnd;
    if (this.isDraggingTrack) {
      // Moved by the delta, not set to the finger, so the play head does not jump when it is
      // grabbed off-centre.
      this.trackOffset = this.clampIntoSelection(this.trackOffset + dx);
    } else if (this.isDraggingStart) {
      // The outer max matters when the end is under 5 px: the limit would be negative, and becomes
      // 0 instead.
      const next = clamp(start + dx, 0, Math.max(0, Math.min(end - MIN_GAP, this.stripContentWidth)));
      this.saveSelectionStart(true, next);
      this.props.onTimeTooltip({ msTime: this.toIndex(next) * 10, isDrag: true, isLeft: true });
    } else if (this.isDraggingEnd) {
      // The upper limit is never below start + 5, so the range stays valid even when the start is
      // at the strip's right end.
      const next = clamp(end + dx, start + MIN_GAP, Math.max(start + MIN_GAP, this.stripContentWidth));
      this.saveSelectionEnd(true, next);
      this.props.onTimeTooltip({ msTime: this.toIndex(next) * 10, isDrag: true, isLeft: false });
    }
    this.notifyChanged();
  }

  onDragEnd(): void {
    if (this.n === 0) return;
    const start = this._selectionStart;
    const end = this._selectionEnd;
    if (this.isDraggingTrack) {
      // Cleared before the callbacks, so a rebuild they cause places the play head from playTimeMs
      // again.
      this.isDraggingTrack = false;
      // Snaps the play head to a whole sample, so what is drawn matches the index sent.
      this.trackOffset = this.toOffset(this.toIndex(this.trackOffset));
      this.notifyPlayTimeChanged(true);
      this.props.onTrackDragEnd();
    } else if (this.isDraggingStart) {
      const next = clamp(start, 0, Math.max(0, Math.min(end - MIN_GAP, this.stripContentWidth)));
      // keepTrack is false here: the release, unlike the moves, takes the play head along and
      // seeks.
      this.saveSelectionStart(false, next);
      this.isDraggingStart = false;
      this.deps.report('flut_crop_bottom_move_label');
      this.props.onSelectionStartChanged(this.controller.selectionStartIndex);
      this.props.onTimeTooltip({ msTime: 0, isDrag: false, isLeft: true });
      this.notifyChanged();
    } else if (this.isDraggingEnd) {
      const next = clamp(end, start + MIN_GAP, Math.max(start + MIN_GAP, this.stripContentWidth));
      this.saveSelectionEnd(false, next);
      this.isDraggingEnd = false;
      this.deps.report('flut_crop_bottom_move_label');
      this.props.onSelectionEndChanged(this.controller.selectionEndIndex);
      this.props.onTimeTooltip({ msTime: 0, isDrag: false, isLeft: false });
      this.notifyChanged();
    } else if (
      this.tapWatch &&
      this.dragLastX !== null &&
      this.dragStartX !== null &&
      Math.abs(this.dragLastX - this.dragStartX) < TAP_SLOP
    ) {
      // A tap outside the selection seeks to its nearer edge.
      const index = this.toIndex(this.clampIntoSelection(this.dragLastX));
      this.deps.report('flut_crop_bottom_move_current');
      this.props.onTrackTimeChanged(true, index);
    }
    this.forgetTouch();
  }

  /**
   * Handle positions saved by earlier moves stay as they are; only the gesture is dropped.
   */
  onDragCancel(): void {
    this.isDraggingStart = this.isDraggingEnd = this.isDraggingTrack = false;
    this.forgetTouch();
  }

  private forgetTouch(): void {
    this.dragStartX = null;
    this.dragLastX = null;
    this.tapWatch = false;
  }

  // ---- painting ----

  private get dissolving(): boolean {
    return this.snappableController.isAnimating;
  }

  private basePainterInput(texts?: { detected: string; analyzing: string }) {
    const { samples, cropState, vadData } = this.props;
    return {
      cropState,
      waveHeight: this.waveHeight,
      maxScale: this.maxScale,
      scale: 1,
      selectionEndOffset: this._selectionEnd,
      selectionStartOffset: this._selectionStart,
      trackOffset: this.trackOffset,
      samples,
      vadData,
      texts,
    };
  }

  /**
   * While a removal dissolves, this painter leaves out the part being removed, the inside for a
   * delete and the outside for a trim. overlayPainter draws that same part, so it can fade without
   * the rest.
   */
  mainPainter(
    texts: { detected: string; analyzing: string },
    icon: SmallSoundWavePainterInputIcon,
  ): SmallSoundWavePainter {
    const { cropState } = this.props;
    return new SmallSoundWavePainter({
      ...this.basePainterInput(texts),
      showHandles: true,
      blankMode: false,
      deleteOverlay: false,
      trimOverlay: false,
      drawInside: !(cropState === SoundWaveCropState.deleteing && this.dissolving),
      drawOutside: !(cropState === SoundWaveCropState.triming && this.dissolving),
      vadEvents: this.vadEvents,
      smartAnalyzingIconImage: icon,
      extraData: this.extraData,
    });
  }

  /**
   * Null means no overlay is needed. Smart mode gets one only if there is silence to mark.
   */
  overlayPainter(): SmallSoundWavePainter | null {
    const { cropState, vadData } = this.props;
    const base = {
      ...this.basePainterInput(),
      showHandles: false,
      blankMode: false,
      deleteOverlay: false,
      trimOverlay: false,
      drawInside: false,
      drawOutside: false,
      toBeDeletedTimeInScreenCallback: () => {},
    };
    if (cropState === SoundWaveCropState.smarting && (vadData?.silenceData?.length ?? 0) > 0) {
      return new SmallSoundWavePainter({ ...base, blankMode: true });
    }
    if (cropState === SoundWaveCropState.deleteing) {
      return new SmallSoundWavePainter({ ...base, deleteOverlay: true, drawInside: true });
    }
    if (cropState === SoundWaveCropState.triming) {
      return new SmallSoundWavePainter({ ...base, trimOverlay: true, drawOutside: true });
    }
    return null;
  }

  /** The view's element that carries the motion mark while the unfold or a removal runs; null for none. */
  markMotionOn(element: Element | null): void {
    this.expandController.markOn(element);
    this.snappableController.markOn(element);
  }

  dispose(): void {
    this.disposed = true;
    this.snapWorker?.();
    this.eventsTimer?.cancel();
    // splice empties the list, so a repeated dispose unsubscribes nothing twice. Subscriptions go
    // before the controllers they watch.
    for (const d of this.disposers.splice(0)) d();
    this.expandController.dispose();
    this.snappableController.dispose();
  }
}

type SmallSoundWavePainterInputIcon = ConstructorParameters<
  typeof SmallSoundWavePainter
>[0]['smartAnalyzingIconImage'];

/** The expand animation's value as the size tween gives it (0 → 1, linear). */
function unitValue(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/*
 * Drives the wave view state through its gesture handlers, with no browser and no real time. Each
 * test builds its own view with `setUp`, sends touches or pinches, moves the fake clock and then
 * reads the state, the controller's selection indices or the logged callbacks. Three units meet in
 * the expected values: a sample is 10 ms, handle and track offsets are px at zoom 1 (samples × 7 /
 * maxScale), and a screen x is such an offset × `scale` + `offsetX`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { clockFrames } from '@common/utils/animation/animation_controller';
import { MOTION_MARK } from '@common/utils/animation/motion_mark';
import { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import {
  SoundWaveCropState,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import { recordingCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas.testing';
import {
  SoundWaveViewState,
  type SoundWaveViewProps,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';

const W = 390;

/** An element as the motion mark sees it: its attributes only. */
function markedBox() {
  const attributes = new Map<string, string>();
  // Has just the two methods below, so code that used more of the element would throw here.
  const element = {
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
  } as unknown as Element;
  return {
    element,
    // A getter, so each read sees the attribute as it is at that moment; destructuring it would
    // freeze one answer.
    get marked() {
      return attributes.has(MOTION_MARK);
    },
  };
}
/**
 * Amplitudes cycle through 1 to 5, so any run of five samples or more has the middle value (5 + 1)
 * / 2 = 3.
 */
const wave = (n: number): WaveSample[] => Array.from({ length: n }, (_, i) => [i, (i % 5) + 1] as const);

/**
 * Builds a view at rest whose callbacks are logged as strings in call order. View, animation
 * frames and controller share one clock, so nothing moves until a test advances it.
 */
async function setUp(sampleCount: number) {
  const clock = new FakeClock(1_000_000);
  const calls: string[] = [];
  const controller = new SoundWaveController({ clock });
  const props: SoundWaveViewProps = {
    samples: wave(sampleCount),
    playTimeMs: 0,
    onSelectionStartChanged: (i) => calls.push(`start ${i}`),
    onSelectionEndChanged: (i) => calls.push(`end ${i}`),
    onTrackTimeChanged: (i) => calls.push(`track ${i}`),
    onTrackDragBegin: () => calls.push('track begin'),
    onTrackDragEnd: () => calls.push('track end'),
    // Logs only the tooltips of a drag; others would clutter the exact call lists.
    onTimeTooltip: ({ msTime, isDrag }) => isDrag && calls.push(`tip ${msTime}`),
    controller,
    cropState: SoundWaveCropState.none,
    vadData: null,
  };
  const reports: string[] = [];
  const state = new SoundWaveViewState(props, {
    clock,
    frames: clockFrames(clock),
    // Does nothing, so a test that needs a painted frame paints `mainPainter()` itself.
    repaint: () => {},
    report: (a) => reports.push(a),
  });
  state.rebuild(props, W);
  await clock.advance(20);
  // Nothing has been painted yet, so the drawn width is set by hand.
  state.waveContentWidth = state.getMaxDrawLength();
  // Emptied in place, because the callbacks above hold this same array; the tests then see only
  // what their own gestures cause.
  calls.length = 0;
  // The default y of 100 lies below the top 60 px, where a touch takes the track line before a
  // handle.
  const at = (x: number, y = 100) => ({ localPosition: { x, y }, globalPosition: { x, y } });
  const touch = {
    down: (x: number, y = 100) => state.onDragDown(at(x, y)),
    // Position and delta are given separately, and nothing here makes them agree.
    move: (x: number, dx: number) => state.onDragUpdate({ ...at(x), delta: { x: dx, y: 0 } }),
    up: (vx = 0) => state.onDragEnd({ velocity: { x: vx, y: 0 }, localPosition: { x: 0, y: 0 } }),
  };
  return { clock, calls, controller, state, props, reports, touch };
}

describe('SoundWaveViewState', () => {
  it.each([
    // samples, maxScale, first zoom
    [60000, 1313, 10],
    [3000, 66, 0.5],
  ])(
    'zooms %d samples on a 390-px screen to at most %d, first to %d, the end handle at the end',
    async (n, max, first) => {
      const { state, controller } = await setUp(n);
      expect(state.maxScale).toBe(max);
      expect(state.scale).toBeCloseTo(first, 6);
      expect(controller.selectionEndIndex).toBe(n);
      // 60000 samples × 10 ms make 600000 ms, ten minutes.
      expect(state.getSoundTimeEndMilliSec()).toBe(n * 10);
    },
  );

  it('keeps a pinch between zoom 1 and the largest zoom, the sample under the fingers in place', async () => {
    const { state } = await setUp(60000);
    state.onScaleStart({ pointerCount: 2, localFocalPoint: { x: 200, y: 100 } });
    state.onScaleUpdate({ pointerCount: 2, scale: 1000, localFocalPoint: { x: 200, y: 100 } });
    expect(state.scale).toBe(1313);
    // The factor applies to the zoom at the pinch's start: 10 × 0.01 = 0.1, raised to 1. Applied
    // to the 1313 just reached, it would give 13.13.
    state.onScaleUpdate({ pointerCount: 2, scale: 0.01, localFocalPoint: { x: 200, y: 100 } });
    expect(state.scale).toBe(1);
    // A short wave opens at zoom 0.5, below the pinch's lower limit, so even a factor of 1 lifts
    // it to 1.
    const { state: short, reports } = await setUp(3000);
    short.onScaleStart({ pointerCount: 2, localFocalPoint: { x: 100, y: 100 } });
    short.onScaleUpdate({ pointerCount: 2, scale: 1, localFocalPoint: { x: 100, y: 100 } });
    expect(short.scale).toBe(1);
    short.onScaleEnd({ pointerCount: 1 });
    expect(reports).toEqual(['flut_crop_bigger']);
  });

  it('keeps the handles 5 screen px apart, the start at the beginning and the end at the drawn end', async () => {
    const { state, controller, touch } = await setUp(3000);
    // Zoom 1: the wave is 322 px wide from x = 35.
    state.scale = state.lastScale = 1;
    state.waveContentWidth = state.getMaxDrawLength();
    // At zoom 1 an offset needs no scaling, only the shift by `offsetX`.
    const endX = state._selectionEnd + state.offsetX;
    touch.down(35);
    touch.move(35 + 1000, 1000);
    touch.up();
    // Stored as whole samples, so within a sample of 5 px.
    expect(state._selectionEnd - state._selectionStart).toBeCloseTo(5, 1);
    touch.down(35 + state._selectionStart);
    touch.move(0, -1000);
    touch.up();
    expect(controller.selectionStartIndex).toBe(0);
    touch.down(endX);
    touch.move(900, 1000);
    touch.up();
    // The last sample lies at 3000 × 7 / 66 ≈ 318.2 px, short of the 322 px drawn, so here the
    // sample count sets the limit.
    expect(state._selectionEnd).toBeCloseTo(Math.min(state.waveContentWidth, (3000 * 7) / 66), 6);
  });

  it('grabs the track line in the top 60 px even over a handle; below, the handle wins', async () => {
    const { calls, state, touch } = await setUp(60000);
    // With playback at 0, the track line and the start handle share x = 35; only y decides between
    // them.
    touch.down(35, 30);
    expect(state.isDraggingTrack).toBe(true);
    touch.up();
    touch.down(35, 100);
    expect(state.isDraggingStart).toBe(true);
    expect(calls).toContain('track begin');
  });

  it('seeks on a short tap, clamped into the selection, and flings a longer scroll by half its velocity', async () => {
    const { clock, calls, state, touch, reports } = await setUp(60000);
    touch.down(235);
    await clock.advance(50);
    touch.up();
    // x = 235 is 200 px into the wave, or 20 px at zoom 1, hence sample 3751. The exact list also
    // shows that a tap reports no drag.
    expect(calls).toEqual([`track ${Math.round(((200 / 10) * 1313) / 7)}`]);
    touch.down(235);
    touch.move(215, -20);
    await clock.advance(150);
    // Read after the drag and before the release, so the difference is the fling alone: 1000 px/s
    // gives 500 px.
    const from = state.offsetX;
    touch.up(-1000);
    expect(state.isFlinging).toBe(true);
    await clock.advance(700);
    expect(state.offsetX).toBeCloseTo(from - 500, 6);
    expect(state.isFlinging).toBe(false);
    expect(reports).toContain('flut_crop_move');
  });

  it('measures each tap from its own touch-down, also right after a handle drag', async () => {
    const { clock, calls, state, touch } = await setUp(60000);
    touch.down(35);
    touch.move(135, 100);
    touch.up();
    calls.length = 0;
    // The start handle now stands at 135, so this tap misses it and lands inside the selection.
    touch.down(250);
    await clock.advance(30);
    touch.up();
    expect(calls.filter((c) => c.startsWith('track'))).toHaveLength(1);
    expect(state.isDraggingStart).toBe(false);
  });

  it('auto-expands a handle held at the screen edge, 5 px every 100 ms, until the next update', async () => {
    const { clock, controller, state, touch } = await setUp(60000);
    controller.saveSelectionEnd(false, 0, 30000);
    // The end handle at screen x 380, within 20 px of the right edge.
    state.offsetX = 380 - state._selectionEnd * state.scale;
    const offset = state.offsetX;
    touch.down(380);
    touch.move(380, 0);
    // One second of holding, then three steps of 5 px.
    await clock.advance(1000 + 300);
    expect(state.offsetX).toBeCloseTo(offset - 15, 6);
    // 15 screen px at zoom 10 are 1.5 px at zoom 1, about 281 samples.
    expect(controller.selectionEndIndex).toBe(30000 + Math.round((1.5 * 1313) / 7));
    touch.move(380, 0);
    const stopped = state.offsetX;
    // Shorter than the one-second hold, so a fresh expansion cannot start within it.
    await clock.advance(500);
    expect(state.offsetX).toBe(stopped);
    touch.up();
  });

  it('jumps to a time: centres the track line without passing the end, or back to the beginning', async () => {
    const { state } = await setUp(60000);
    state.onHandleJumpToTrackTime(false, 300_000);
    const p = state.trackOffset * state.scale;
    // Half the screen minus the track line's place centres it; the maximum stops the scroll at its
    // far limit.
    expect(state.offsetX).toBeCloseTo(Math.max(W / 2 - p, state.screenMaxScrollX), 6);
    state.onHandleJumpToTrackTime(false, 0);
    expect(state.offsetX).toBe(35);
  });

  it('answers the whole wave while no end is set and selects it all again after an edit', async () => {
    const { state, controller, props, clock } = await setUp(60000);
    state.resetStartAndEndOffset();
    // A negative index stands for "no end set"; the getter below turns it into the sample count.
    expect(controller.selectionEndIndex).toBeLessThan(0);
    expect(state.getSoundTimeEndIndex()).toBe(60000);
    state.rebuild({ ...props, samples: wave(30000) }, W);
    await clock.advance(20);
    expect(controller.selectionEndIndex).toBe(30000);
  });

  it('draws a new wave of the same length from its own values, not the cached ones', async () => {
    const { state, props } = await setUp(6000);
    state.mainPainter().paint(recordingCanvas().canvas, W, 220);
    const loud = state.painterExtraData.maxValueCache.get(`6000_${state.scale}_${state.maxScale}`);
    const quiet = wave(6000).map(([i]) => [i, 0.01] as const);
    state.rebuild({ ...props, samples: quiet }, W);
    // Must compute afresh: a replayed picture would never reach the maximum, and the unchanged
    // length and zoom give the same cache key.
    state.mainPainter().paint(recordingCanvas().canvas, W, 220);
    expect(state.painterExtraData.maxValueCache.get(`6000_${state.scale}_${state.maxScale}`)).toBe(0.01);
    expect(loud).toBeGreaterThan(1);
  });

  it('draws the track line at the end handle once playback runs past it', async () => {
    const { state, controller, props } = await setUp(60000);
    controller.saveSelectionEnd(false, 0, 30000);
    // 400000 ms is sample 40000, past the selection's end at 30000.
    state.rebuild({ ...props, playTimeMs: 400_000 }, W);
    expect(state.mainPainter().input.trackOffset).toBeCloseTo(state._selectionEnd, 9);
  });

  it.each([
    [true, 'dissolves, then collapses and regrows'],
    [false, 'only collapses and regrows'],
  ])(
    'plays the removal of a part on screen (%s): it %s, its box marked from start to end',
    async (onScreen) => {
      const { state, controller, clock } = await setUp(6000);
      const box = markedBox();
      state.markMotionOn(box.element);
      state.removedPartOnScreen = onScreen;
      // Not awaited yet, since the animation can finish only as the loop below moves the clock.
      const played = controller.playSnappable();
      await clock.advance(20);
      expect(state.snappableController.isAnimating).toBe(onScreen);
      expect(state.scalingAnimationController.isAnimating).toBe(!onScreen);
      // Sampled every frame: marked without a break while any step runs, and then no more.
      const marks = [box.marked];
      for (let ms = 0; ms < 2100; ms += 20) {
        await clock.advance(20);
        marks.push(box.marked);
      }
      await played;
      const rested = marks.indexOf(false);
      // Sample i is taken 20 + 20 × i ms in, so the mark lasts beyond 1020 ms with the dissolve
      // and 520 ms without. A mark never removed gives -1 and fails too.
      expect(rested).toBeGreaterThan(onScreen ? 50 : 25);
      expect(marks.slice(rested)).not.toContain(true);
      // The wave has grown back.
      expect(state.scalingAnimationController.value).toBe(0);
      expect(state.soundWaveScaleY).toBe(1);

      // Gone part way, the view leaves no mark behind.
      controller.playSnappable();
      // Well inside the shorter of the two runs, so the mark is still set when the view is
      // disposed of.
      await clock.advance(300);
      expect(box.marked).toBe(true);
      state.dispose();
      expect(box.marked).toBe(false);
    },
  );
});

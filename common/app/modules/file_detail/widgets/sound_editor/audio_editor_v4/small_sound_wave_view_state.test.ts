/*
 * Runs the overview strip's state object without a view. A setup helper builds it on a fake clock,
 * lets the loading steps finish, and returns touch helpers that feed down, move and up in strip
 * offsets. Callbacks land as short strings in one list, so a test can check both what was called
 * and in which order. Selections are set and read through the shared controller, because the state
 * derives its handle positions from the controller's sample indexes.
 */
import { describe, expect, it } from 'vitest';
import { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import { FakeClock } from '@common/core/clock';
import { clockFrames } from '@common/utils/animation/animation_controller';
import { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import {
  SoundWaveCropState,
  type WaveSample,
} from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_painter';
import {
  SmallSoundWaveViewState,
  type SmallSoundWaveViewProps,
} from '@common/app/modules/file_detail/widgets/sound_editor/audio_editor_v4/small_sound_wave_view_state';
import { recordingCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas.testing';

const wave = (n: number): WaveSample[] => Array.from({ length: n }, (_, i) => [i, (i % 4) + 1] as const);
const vad = (events: [number, number][]) =>
  VadDataEntity.fromJson({ eventData: events.map(([start, end]) => ({ start, end })), silenceData: [] });

/**
 * The patch is spread last into the props, so a test can replace a default such as vadData before
 * the state is constructed.
 */
async function setUp(n: number, width: number, patch: Partial<SmallSoundWaveViewProps> = {}) {
  const clock = new FakeClock(5_000_000);
  const calls: string[] = [];
  const toasts: number[] = [];
  const controller = new SoundWaveController({ clock });
  const props: SmallSoundWaveViewProps = {
    samples: wave(n),
    playTimeMs: 0,
    onSelectionStartChanged: (v) => calls.push(`start ${Math.round(v)}`),
    onSelectionEndChanged: (v) => calls.push(`end ${Math.round(v)}`),
    onTrackTimeChanged: (animate, index) => calls.push(`seek ${animate} ${index}`),
    onTrackDragBegin: () => calls.push('track begin'),
    onTrackDragEnd: () => calls.push('track end'),
    controller,
    cropState: SoundWaveCropState.none,
    vadData: null,
    onTimeTooltip: () => {},
    ...patch,
  };
  const reports: string[] = [];
  const state = new SmallSoundWaveViewState(props, {
    clock,
    frames: clockFrames(clock),
    repaint: () => {},
    report: (a) => reports.push(a),
    successImpact: () => calls.push('haptic'),
    showSegmentsToast: (count) => toasts.push(count),
  });
  // The build comes first because it sets the zoom that turns the selection's sample indexes into
  // pixels.
  state.rebuild(props, width);
  controller.saveSelectionStart(true, 0, 0);
  controller.saveSmallSelectionEnd(true, 0, n);
  // 300 ms for the unfolding, 1000 ms for the delay before the voice segments appear, and 50 ms to
  // spare. Without this wait vadEvents would still be null and taps on the band would find
  // nothing.
  await clock.advance(300 + 1000 + 50);
  // Only the call log is emptied; toasts raised during loading stay readable.
  calls.length = 0;
  const at = (x: number, y: number) => ({ localPosition: { x, y }, globalPosition: { x, y } });
  const touch = {
    /** `x` as a strip offset: view x − 40. */
    down: (offset: number, y = 30) => state.onDragDown(at(offset + 40, y)),
    // Offset and dx are passed separately because the state uses the position for tap travel and
    // the delta for moving a handle or the play head.
    move: (offset: number, dx: number, y = 30) =>
      state.onDragUpdate({ ...at(offset + 40, y), delta: { x: dx, y: 0 } }),
    up: () => state.onDragEnd(),
  };
  return { clock, calls, controller, state, props, reports, toasts, touch };
}

describe('SmallSoundWaveViewState', () => {
  it('fits 100 samples into a 400-px screen: 3 samples a bar, 33 bars, 238 px of strip', async () => {
    const { state } = await setUp(100, 400);
    // 100 samples at 7 px each need 700 px, and 400 − 80 leaves 320: 700 / 320 = 2.19, rounded up
    // to 3. The width is (33 + 1) × 7 = 238.
    expect(state.maxScale).toBe(3);
    expect(state.stripContentWidth).toBe(238);
  });

  it('drags the end handle when both stand at the start, the start handle when both stand at the end', async () => {
    const { state, controller, touch } = await setUp(100, 400);
    controller.saveSmallSelectionEnd(true, 0, 0);
    touch.down(0);
    expect(state.isDraggingEnd).toBe(true);
    touch.up();
    controller.saveSelectionStart(true, 0, 100);
    controller.saveSmallSelectionEnd(true, 0, 100);
    // Index 100 lies at 100 × 7 / 3 = 233.3 px. Both handles share that edge, and the start is the
    // one that still has room to move.
    touch.down(state._selectionEnd);
    expect(state.isDraggingStart).toBe(true);
  });

  it('stops the start 5 px before the end and the end at the end of the strip', async () => {
    const { state, touch } = await setUp(100, 400);
    touch.down(0);
    touch.move(500, 500);
    touch.up();
    // The limit is 233.3 − 5 = 228.3 px, which rounds to index 98 and reads back as 228.7. The gap
    // is therefore about 4.7, hence the loose precision.
    expect(state._selectionEnd - state._selectionStart).toBeCloseTo(5, 0);
    const { state: other, touch: t2 } = await setUp(100, 400);
    // Zones reach 16 px left and 24 px right of a drawn edge.
    t2.down(other._selectionStart + 20);
    expect(other.isDraggingStart).toBe(true);
    t2.up();
    t2.down(other._selectionEnd + 10);
    t2.move(500, 500);
    // The drag stops at 238 px, which stands for index 102; the getter caps it at the 100 samples,
    // so the edge reads 233.3.
    expect(other._selectionEnd).toBeLessThanOrEqual(other.stripContentWidth);
  });

  it.each([
    [9, true],
    [10, false],
  ])('seeks when a touch moved %d px before it lifted: %s', async (travel, seeks) => {
    const { calls, touch } = await setUp(1000, 400);
    // Offset 100 is clear of both handles and of the play head at 0, so the touch counts as a
    // possible tap.
    touch.down(100);
    touch.move(100 + travel, travel);
    touch.up();
    expect(calls.some((c) => c.startsWith('seek true'))).toBe(seeks);
  });

  it('measures a tap right after a play-head drag from its own touch-down', async () => {
    const { calls, state, touch } = await setUp(1000, 400);
    state.trackOffset = 100;
    touch.down(110);
    expect(state.isDraggingTrack).toBe(true);
    touch.move(150, 100);
    touch.up();
    calls.length = 0;
    // At 22 samples a bar the end handle's zone begins at offset 302.2 and the play head now rests
    // near 200, so 300 hits neither. Measured from the earlier touch at 110, the travel would be
    // 190 px and no seek would follow.
    touch.down(300);
    touch.up();
    expect(calls).toEqual([`seek true ${state.toIndex(300)}`]);
  });

  it('selects a tapped voice segment, the whole recording when it was selected, and the segment again', async () => {
    const { calls, controller, state, touch, reports, toasts } = await setUp(3000, 400, {
      vadData: vad([
        [5, 10],
        [20, 25],
      ]),
    });
    expect(toasts).toEqual([2]);
    // Segment bounds count 100 samples each, so [5, 10] covers indexes 500 to 1000 and 700 lies
    // inside. The y of 100 is below the 76 px wave, in the events band.
    const segmentAt = state.toOffset(700);
    touch.down(segmentAt, 100);
    expect([controller.selectionStartIndex, controller.selectionEndIndex]).toEqual([500, 1000]);
    expect(state.trackOffset).toBeCloseTo(state.toOffset(500), 6);
    touch.down(segmentAt, 100);
    expect([controller.selectionStartIndex, controller.selectionEndIndex]).toEqual([0, 3000]);
    expect(state.trackOffset).toBe(0);
    touch.down(segmentAt, 100);
    expect(controller.selectionEndIndex).toBe(1000);
    expect(reports).toContain('flut_crop_2_click_block');
    expect(calls).toContain('haptic');
    expect(controller.lastBlockTapTime).not.toBeNull();
    calls.length = 0;
    // Index 1500 falls between the segments (500–1000 and 2000–2500), so not even the haptic
    // fires.
    touch.down(state.toOffset(1500), 100);
    expect(calls).toEqual([]);
  });

  it('ignores touches while an edit runs', async () => {
    const { state, touch, props } = await setUp(1000, 400);
    state.rebuild({ ...props, cropState: SoundWaveCropState.deleteing }, 400);
    touch.down(0);
    expect(state.isDraggingStart || state.isDraggingEnd).toBe(false);
  });

  it('says that no segments were found for an empty list, without a toast', async () => {
    const { state, toasts } = await setUp(1000, 400, { vadData: vad([]) });
    expect(state.uiState).toBe('loadEventsSuccess');
    expect(toasts).toEqual([]);
    const { canvas, shapes } = recordingCanvas();
    // 352 is the 400 px view less 24 px on each side; 136 is the wave's 76 px plus the band's 60.
    state.mainPainter({ detected: 'none found', analyzing: 'looking' }, null).paint(canvas, 352, 136);
    expect(shapes.some((s) => s.kind === 'text' && s.text === 'none found')).toBe(true);
  });
});

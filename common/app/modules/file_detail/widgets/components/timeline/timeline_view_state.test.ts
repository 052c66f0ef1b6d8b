/*
 * Exercises the chapter timeline's state by calling its gesture handlers directly, with no
 * rendering. setUp supplies ten minutes of samples, three adjoining chapters, a hand-advanced
 * clock and a fixed 390 by 800 screen, then builds once so that zoom, limits and thumb are derived
 * before the first touch. Apart from view states and drag start and end, events land as short
 * strings in one shared list, so a test can assert what was reported and in which order. The clock
 * decides whether a release counts as a tap and also drives the fling, so tests that depend on
 * time must await its advance.
 */
import { describe, expect, it } from 'vitest';
import { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import { FakeClock } from '@common/core/clock';
import { clockFrames } from '@common/utils/animation/animation_controller';
import type { IndexedSample } from '@common/app/modules/file_detail/widgets/helpers/timeline_mixin';
import {
  TimelineState,
  calculatedLongTimeGapByScale,
  type TimelineEvents,
  type TimelineWidgetProps,
} from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';
import { recordingCanvas } from '@common/app/modules/file_detail/widgets/sound_editor/wave_canvas.testing';
import { startGapSeconds } from '@common/app/modules/file_detail/widgets/components/timeline/timeline_painter';

const W = 390;
const H = 800;
/** 2026-12-29 10:00:00 UTC, on a half-hour boundary. */
const START = Date.UTC(2026, 11, 29, 10, 0, 0);
/**
 * One sample more than the seconds asked for, so levels(600) ends at second 600 and the audio
 * length comes out as exactly 600 s.
 */
const levels = (seconds: number): IndexedSample[] =>
  Array.from({ length: seconds + 1 }, (_, i) => [i, 0.5] as const);
/**
 * Takes seconds and stores milliseconds, the unit the state reads.
 */
const chapter = (start: number, end: number, desc: string | null = 'Chapter') =>
  TimelineEntity.fromJson({ start: start * 1000, end: end * 1000, desc });

/**
 * The patch is spread last, so an events object inside it would replace the recording handlers
 * altogether; a single handler is overridden through the second argument. The default chapters
 * give a zoom of 14.4: the shortest lasts 100 s, which is 2.78 px at zoom 1, and (15 + 25) / 2.78
 * = 14.4, or 0.4 px per second.
 */
function setUp(patch: Partial<TimelineWidgetProps> = {}, events: Partial<TimelineEvents> = {}) {
  const clock = new FakeClock(1_000_000);
  const calls: string[] = [];
  const props: TimelineWidgetProps = {
    recordStartTime: START,
    timelineSamples: levels(600),
    timelineList: [chapter(0, 100), chapter(100, 300), chapter(300, 600)],
    playTime: 0,
    isPlaying: false,
    isEdit: true,
    selectIndex: null,
    viewState: null,
    events: {
      onViewStateChanged: () => {},
      // Times come back from base pixels with floating-point residue, so they are rounded before
      // being compared as text.
      onPlayTimeChanged: (ms) => calls.push(`play ${Math.round(ms)}`),
      onPlayTimeUpdate: (ms) => calls.push(`update ${Math.round(ms)}`),
      onPlayDragStart: () => {},
      onPlayDragEnd: () => {},
      onWaveTap: () => calls.push('wave tap'),
      onBoxTap: ({ index }) => calls.push(`box ${index}`),
      onEditTimeChanged: ({ start, end, index }) =>
        calls.push(`edit ${index} ${Math.round(start)}-${Math.round(end)}`),
      onBoxLongPress: ({ index, rect }) => calls.push(`long ${index} ${rect.height > 0}`),
      onZoomEnd: () => calls.push('zoom end'),
      onScrollEnd: () => calls.push('scroll end'),
      ...events,
    },
    ...patch,
  };
  const state = new TimelineState(props, {
    clock,
    frames: clockFrames(clock),
    repaint: () => {},
    screen: () => ({ width: W, height: H }),
    // Fixed title height, which is the 15 in the expected zoom for several chapters.
    textHeight: () => 15,
    clockTitle: (ms) => String(ms),
  });
  // The first zoom is chosen inside build, and both yAt and the hit tests read values it derives,
  // so it has to run before any touch.
  state.lastPainter = state.build();
  const at = (x: number, y: number) => ({ localPosition: { x, y }, globalPosition: { x, y } });
  const touch = {
    down: (x: number, y: number) => state.onDragDown(at(x, y)),
    // Movement comes from the delta alone, while the position only feeds the tap distance, so a
    // test may pass a delta that does not match the positions.
    move: (x: number, y: number, dy: number) => state.onDragUpdate({ ...at(x, y), delta: { x: 0, y: dy } }),
    up: (vy = 0) => state.onDragEnd({ velocity: { x: 0, y: vy }, localPosition: { x: 0, y: 0 } }),
  };
  /** y of a moment `s` seconds into the recording. */
  const yAt = (s: number) =>
    state.offsetY + state.startGapPixel + (s / state.longTimeGap) * state.longTimeGapPixel;
  return { clock, calls, props, state, touch, yAt };
}

describe('TimelineState', () => {
  it.each([
    [START, 0],
    [Date.UTC(2026, 11, 29, 10, 29, 59), 1799],
    [Date.UTC(2026, 11, 29, 10, 30, 0, 999), 0],
  ])('puts the axis origin at the half hour before the start (%d: %d s)', (start, gap) => {
    expect(startGapSeconds(start)).toBe(gap);
  });

  // Just below 720 the step is still 15 s, at 719 * 15 / 36 = 299.58 px; at 720 it drops to 5 s
  // and 100 px.
  it.each([
    [1, 3600, 100],
    [3, 1800, 150],
    [12, 300, 100],
    [120, 30, 100],
    [719, 15, 299.58],
    [720, 5, 100],
  ])('steps the scale at zoom %d every %d s, %d px apart', (s, gap, pixel) => {
    const step = calculatedLongTimeGapByScale(s);
    expect(step.gap).toBe(gap);
    expect(step.pixel).toBeCloseTo(pixel, 2);
  });

  it.each([
    ['no chapters', [], H / ((600 / 3600) * 100)],
    ['one chapter', [chapter(0, 300)], (0.6 * H) / ((300 / 3600) * 100)],
    [
      'the shortest of several',
      [chapter(0, 100), chapter(100, 160), chapter(160, 600)],
      (15 + 25) / ((60 / 3600) * 100),
    ],
  ])('chooses the first zoom from %s, putting the recording start at y 50', (_name, list, zoom) => {
    const { state } = setUp({ timelineList: list });
    // The three cases work out at 800 / 16.67 = 48, 480 / 8.33 = 57.6 and 40 / 1.67 = 24, so none
    // of them touches the limits of 1 and 720.
    expect(state.scale).toBeCloseTo(Math.min(Math.max(zoom, 1), 720), 6);
    expect(state.offsetY).toBe(50);
  });

  it('keeps a pinch within 1 and 720 and ignores one that would not change the zoom', () => {
    const views: number[] = [];
    const { state, calls } = setUp({}, { onViewStateChanged: (v) => views.push(v.scale) });
    const focal = { x: 200, y: 300 };
    state.onScaleStart({ pointerCount: 2, localFocalPoint: focal });
    state.onScaleUpdate({ pointerCount: 2, scale: 10000, localFocalPoint: focal });
    expect(state.scale).toBe(720);
    const reports = views.length;
    // The factor is still applied to the zoom from before the pinch, 14.4, so it is capped at 720
    // again and must leave the report count alone.
    state.onScaleUpdate({ pointerCount: 2, scale: 20000, localFocalPoint: focal });
    expect(views.length).toBe(reports);
    // One finger is already up when the pinch ends; the zoom must be kept all the same, because
    // the next pinch multiplies it: 720 * 0.0001 is capped to 1.
    state.onScaleEnd({ pointerCount: 1 });
    state.onScaleStart({ pointerCount: 2, localFocalPoint: focal });
    state.onScaleUpdate({ pointerCount: 2, scale: 0.0001, localFocalPoint: focal });
    expect(state.scale).toBe(1);
    expect(calls).toContain('zoom end');
  });

  it('stops a dragged edge at its neighbour and never makes a chapter shorter than 5 s', () => {
    const { state, touch, calls, yAt } = setUp({ selectIndex: 1 });
    // The x at which edges are grabbed: (390 - 124) / 2 + 108 = 241, far from the thumb at 34.5.
    // The 6.5 added to y below is the hit offset of the edges.
    const column = (W - 124) / 2 + 108;
    touch.down(column, yAt(100) + 6.5);
    expect(state.isTopDrag).toBe(true);
    touch.move(column, 0, -5000);
    touch.up();
    // The second drag starts from the edges left by the first, since the props are not updated in
    // between. The bottom can go no higher than 100 s + 5 s.
    touch.down(column, yAt(300) + 6.5);
    touch.move(column, 0, -100000);
    touch.up();
    expect(calls.filter((c) => c.startsWith('edit'))).toEqual([
      'edit 1 100000-300000',
      'edit 1 100000-105000',
    ]);
  });

  it('pushes the playing line along with an edge dragged over it and reports the new time', () => {
    const { state, touch, calls, yAt } = setUp({ selectIndex: 1, playTime: 150_000 });
    state.build();
    const column = (W - 124) / 2 + 108;
    touch.down(column, yAt(100) + 6.5);
    // Moves the top edge by 100 s at the current zoom, from 100 s to 200 s, which passes the
    // playing line at 150 s.
    touch.move(column, 0, ((100 / 3600) * 100 * state.scale) / 1);
    expect(state.thumb).toBeCloseTo(state.editTop!, 9);
    expect(calls.some((c) => c.startsWith('play '))).toBe(true);
  });

  it('takes the nearer edge of a very short box, the bottom one on a tie', () => {
    const { state, touch, yAt } = setUp({
      selectIndex: 1,
      timelineList: [chapter(0, 100), chapter(100, 101), chapter(101, 600)],
    });
    const column = (W - 124) / 2 + 108;
    // The 1 s chapter drives the zoom to its maximum of 720, where a second is 20 px, so the
    // middle lies 10 px from both edges.
    const mid = (yAt(100) + yAt(101)) / 2 + 6.5;
    touch.down(column, mid);
    expect(state.isBottomDrag).toBe(true);
    touch.up();
    // Five px above the top edge is 25 px from the bottom one, beyond its 20 px reach, so only the
    // top can be taken.
    touch.down(column, yAt(100) + 6.5 - 5);
    expect(state.isTopDrag).toBe(true);
  });

  it('seeks on a quick tap on the strip, reports the chapter under a tap on a box, and nothing in a gap', async () => {
    const { clock, state, touch, calls, yAt } = setUp({
      timelineList: [chapter(0, 100), chapter(200, 600)],
    });
    const tap = async (x: number, y: number) => {
      touch.down(x, y);
      // Stays under the 100 ms limit that separates a tap from a drag or scroll.
      await clock.advance(50);
      touch.up();
    };
    await tap(80, yAt(150));
    await tap(200, yAt(250));
    await tap(200, yAt(150));
    // The third tap, at 150 s, falls between the chapters and adds nothing.
    expect(calls).toEqual(['play 150000', 'wave tap', 'box 1']);
    expect(state.isScrolling).toBe(false);
  });

  it('measures each tap from its own touch-down, also right after a thumb drag', async () => {
    const { clock, state, touch, calls, yAt } = setUp();
    touch.down(34.5, yAt(0) + 6.5);
    expect(state.isThumbDrag).toBe(true);
    touch.move(34.5, yAt(0) + 300, 300);
    touch.up();
    // Drops the seek reported by the thumb's release, leaving only what the tap adds.
    calls.length = 0;
    touch.down(80, yAt(100));
    await clock.advance(30);
    touch.up();
    expect(calls).toEqual(['play 100000', 'wave tap']);
  });

  it('flings by half the release velocity and stops at the ends of the scroll range', async () => {
    const { clock, state, touch, calls } = setUp({ timelineSamples: levels(36000) });
    touch.down(200, 400);
    touch.move(200, 300, -100);
    // Past the tap limit, so the release is treated as the end of a scroll.
    await clock.advance(200);
    touch.up(-1000);
    expect(calls).toContain('scroll end');
    await clock.advance(700);
    // Start 50, drag -100, then half of -1000 as the fling's travel; 700 ms outlasts the 600 ms
    // animation.
    expect(state.offsetY).toBeCloseTo(50 - 100 - 500, 6);
    touch.down(200, 400);
    touch.move(200, 300, -1e9);
    expect(state.offsetY).toBe(Math.min(state.lowerLimit, 50));
    await clock.advance(200);
    touch.up(1e7);
    await clock.advance(700);
    expect(state.offsetY).toBe(50);
  });

  it('reports a long press with the box painted for that chapter', () => {
    const { state, calls, yAt } = setUp();
    // Painting fills in the box rectangles; without it the press would report the zero rectangle
    // and the list would read "long 1 false".
    state.lastPainter!.paint(recordingCanvas().canvas, W, H);
    state.onDragDown({ localPosition: { x: 200, y: yAt(150) }, globalPosition: { x: 0, y: 0 } });
    state.onLongPress({
      localPosition: { x: 200, y: yAt(150) },
      globalPosition: { x: 0, y: 0 },
      delta: { x: 0, y: 0 },
    });
    // x 50 lies on the level strip, left of 108, where long presses are ignored.
    state.onLongPress({
      localPosition: { x: 50, y: yAt(150) },
      globalPosition: { x: 0, y: 0 },
      delta: { x: 0, y: 0 },
    });
    expect(calls).toEqual(['long 1 true']);
  });

  it('without level samples moves nothing, reports no taps and chooses no zoom', async () => {
    const { clock, state, touch, calls } = setUp({ timelineSamples: [] });
    expect(state.isInitialized).toBe(false);
    touch.down(80, 300);
    touch.move(80, 200, -100);
    await clock.advance(30);
    // Released after 30 ms at the touch-down point, because the move was ignored, so this
    // qualifies as a tap and is dropped only for want of samples.
    touch.up();
    expect(state.offsetY).toBe(50);
    expect(calls).toEqual([]);
    expect(() => state.build()).not.toThrow();
  });
});

/*
 * Drives the damping function, the swipe and the pointer gesture on a fake clock, which feeds both
 * the spring's frames and the long-press timer. Time moves only through `clock.advance`, so a test
 * can stop in the middle of a spring or one millisecond short of a long press. The measured text
 * width is fixed by a mock, which makes the panel width and threshold round numbers. The gesture
 * tests use a real `CellSwipe`, so they cover how the two classes work together.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { clockFrames } from '@common/utils/animation/animation_controller';
import {
  CellPointerGesture,
  CellSwipe,
  LONG_PRESS_MS,
  SLIDE_SETTLE_MS,
  dampedOffset,
} from '@common/app/modules/file_list/widgets/file_cell_gestures';
import { TAP_SLOP } from '@common/utils/widgets/tap_gesture';

// A panel text 52 wide gives a panel of 100 (24 padding each side) and a threshold of 50.
const MAX = 100;

/**
 * `measure` is handed back so a test can count the measurements or change the width between two
 * swipes.
 */
function swipeOn(clock: FakeClock, measure = vi.fn(() => 52)) {
  return { swipe: new CellSwipe({ measurePanelText: measure, frames: clockFrames(clock) }), measure };
}

describe('dampedOffset', () => {
  // From 0 by 300 the excess over 100 is 200, of which 0.3 is kept: 100 + 60 = 160. The row 90
  // plus 10 lands exactly on the maximum and is not damped. From 130 with no movement the excess
  // 30 shrinks to 9, giving 109.
  it.each([
    // current, delta, expected
    [0, 3 * MAX, 1.6 * MAX],
    [0, -3 * MAX, -1.6 * MAX],
    [0, 60, 60],
    [90, 10, 100],
    // the excess of an already damped offset is damped again
    [130, 0, 109],
  ])('%d moved by %d ends at %d', (current, delta, expected) => {
    expect(dampedOffset(current, delta, MAX)).toBeCloseTo(expected, 9);
  });
});

describe('CellSwipe', () => {
  it('enters only strictly beyond the threshold, and springs back to 0 every time', async () => {
    const clock = new FakeClock();
    const { swipe } = swipeOn(clock);
    // One swipe object goes through all four rounds, so the later ones also prove that the spring
    // can run again after it has completed. 50 equals the threshold and fails; -51 passes because
    // the size counts, not the direction.
    for (const [distance, passes] of [
      [50, false],
      [51, true],
      [-51, true],
      [51, true],
    ] as const) {
      swipe.dragStart();
      swipe.dragUpdate(distance);
      expect(swipe.dragEnd()).toBe(passes);
      expect(swipe.isSettling).toBe(true);
      // The 32 ms beyond the spring's duration leave room for the frame on which it completes.
      await clock.advance(SLIDE_SETTLE_MS + 32);
      expect(swipe.isSettling).toBe(false);
      expect(swipe.visibleOffset).toBe(0);
      expect(swipe.dragOffset).toBe(0);
    }
  });

  it('never uncovers more of the panel than its width, on the side the card moved away from', () => {
    const { swipe } = swipeOn(new FakeClock());
    swipe.dragStart();
    swipe.dragUpdate(3 * MAX);
    expect(swipe.visibleOffset).toBeCloseTo(1.6 * MAX, 9);
    expect(swipe.reveal).toEqual({ side: 'left', width: MAX });
    // The move starts from the damped 160, not from the 300 the finger travelled: 160 - 250 = -90.
    // That is within the panel's width, so it stays undamped and uncovers 90 on the other side.
    swipe.dragUpdate(-2.5 * MAX);
    expect(swipe.reveal.side).toBe('right');
    expect(swipe.reveal.width).toBeCloseTo(0.9 * MAX, 9);
  });

  it('measures the panel once per swipe and again after the card has settled', async () => {
    const clock = new FakeClock();
    const { swipe, measure } = swipeOn(clock);
    swipe.dragStart();
    swipe.dragUpdate(20);
    swipe.dragUpdate(20);
    swipe.dragEnd();
    expect(measure).toHaveBeenCalledTimes(1);
    await clock.advance(SLIDE_SETTLE_MS + 32);
    // The text now measures 152, so the panel is 152 + 48 = 200 wide and the threshold 100. The
    // new width counts because settling cleared the kept one; a drag of 120 is beyond 100 and
    // passes.
    measure.mockReturnValue(152);
    swipe.dragStart();
    swipe.dragUpdate(120);
    expect(swipe.maxSlideOffset).toBe(200);
    expect(swipe.dragEnd()).toBe(true);
  });

  it('a drag during the spring takes the card from where it is on screen', async () => {
    const clock = new FakeClock();
    const { swipe } = swipeOn(clock);
    swipe.dragStart();
    swipe.dragUpdate(80);
    swipe.dragEnd();
    await clock.advance(48);
    const shown = swipe.visibleOffset;
    // Makes sure the spring has really moved the card; otherwise the comparisons below would hold
    // even if the drag started from the old offset.
    expect(shown).not.toBe(80);
    swipe.dragStart();
    expect(swipe.isSettling).toBe(false);
    expect(swipe.visibleOffset).toBe(shown);
    // A spring still running would move the card during this time, so the unchanged offset shows
    // that `dragStart` took over from it.
    await clock.advance(SLIDE_SETTLE_MS);
    expect(swipe.visibleOffset).toBe(shown);
  });

  it('after being put at rest by an unmount it still springs back and tells its view', async () => {
    const clock = new FakeClock();
    const { swipe } = swipeOn(clock);
    swipe.dragStart();
    swipe.dragUpdate(80);
    swipe.dragEnd();
    // `dispose` stops the spring but keeps the controller and its subscription. The next let-go
    // reuses both, and without that subscription the card would stay in the settling state.
    swipe.dispose();
    expect([swipe.isSettling, swipe.visibleOffset]).toEqual([false, 0]);
    const heard = vi.fn();
    swipe.subscribe(heard);
    swipe.dragStart();
    swipe.dragUpdate(40);
    swipe.dragEnd();
    // Forgets the calls made by the drag itself, so the last assertion counts just those made
    // while the spring runs.
    heard.mockClear();
    await clock.advance(SLIDE_SETTLE_MS + 32);
    expect(swipe.isSettling).toBe(false);
    expect(heard).toHaveBeenCalled();
  });

  // 70 would be beyond the threshold of 50, but without `dragStart` the offset does not change and
  // letting go answers false.
  it('ignores updates without a drag', () => {
    const { swipe } = swipeOn(new FakeClock());
    swipe.dragUpdate(70);
    expect(swipe.visibleOffset).toBe(0);
    expect(swipe.dragEnd()).toBe(false);
  });
});

describe('CellPointerGesture', () => {
  // Swipe and gesture share one clock. A switched-off option passes undefined, which is how the
  // gesture learns not to start a drag or a long-press timer.
  function setUp({ withSwipe = true, withLongPress = true } = {}) {
    const clock = new FakeClock();
    const { swipe } = swipeOn(clock);
    const calls: string[] = [];
    const gesture = new CellPointerGesture(
      {
        onTap: () => calls.push('tap'),
        onLongPress: withLongPress ? () => calls.push('long') : undefined,
        swipe: withSwipe ? swipe : undefined,
        onSwipePassed: () => calls.push('passed'),
      },
      clock,
    );
    return { clock, swipe, calls, gesture };
  }

  it('a press lifted in place is a tap; a click without a pointer too', () => {
    const { gesture, calls } = setUp();
    gesture.down(1, 10, 10);
    // A distance equal to the slop still counts as held in place; the press is decided only beyond
    // it.
    gesture.move(1, 10 + TAP_SLOP, 10);
    gesture.up(1);
    gesture.click();
    gesture.click();
    expect(calls).toEqual(['tap', 'tap']);
  });

  it('a sideways drag moves the card, swallows the click and reports a passed threshold', () => {
    const { gesture, calls, swipe } = setUp();
    gesture.down(1, 100, 10);
    expect(gesture.move(1, 130, 12)).toBe(true);
    // The first drag update carries the whole distance since the press, slop included, so the card
    // is at 30. The next one adds 160 - 130, which gives 60, beyond the threshold of 50.
    expect(swipe.dragOffset).toBe(30);
    gesture.move(1, 160, 14);
    expect(swipe.dragOffset).toBe(60);
    gesture.up(1);
    gesture.click();
    expect(calls).toEqual(['passed']);
  });

  it('an upward or downward move belongs to the list: no drag, no tap, no long press', async () => {
    const { gesture, calls, swipe, clock } = setUp();
    gesture.down(1, 100, 10);
    expect(gesture.move(1, 110, 60)).toBe(false);
    // Clearly sideways by now, yet the first movement beyond the slop has already given the press
    // away, and that is final until the next `down`.
    gesture.move(1, 200, 60);
    await clock.advance(LONG_PRESS_MS);
    gesture.up(1);
    gesture.click();
    expect(swipe.dragOffset).toBe(0);
    expect(calls).toEqual([]);
  });

  it('held still it is a long press, and the click after it is no tap', async () => {
    const { gesture, calls, clock } = setUp();
    gesture.down(1, 10, 10);
    await clock.advance(LONG_PRESS_MS - 1);
    expect(calls).toEqual([]);
    await clock.advance(1);
    gesture.up(1);
    gesture.click();
    expect(calls).toEqual(['long']);
  });

  // The first press is held for 1000 ms and is still a tap, as no timer was set. The second moves
  // 80 sideways, which swallows its click, so a single tap is recorded.
  it('without a swipe or a long press a sideways move only cancels the tap', async () => {
    const { gesture, calls, swipe, clock } = setUp({ withSwipe: false, withLongPress: false });
    gesture.down(1, 10, 10);
    await clock.advance(LONG_PRESS_MS * 2);
    gesture.up(1);
    gesture.click();
    gesture.down(2, 10, 10);
    expect(gesture.move(2, 90, 10)).toBe(false);
    gesture.up(2);
    gesture.click();
    expect(swipe.dragOffset).toBe(0);
    expect(calls).toEqual(['tap']);
  });

  // Cancelling ends a drag the same way as lifting: the card springs back, and 70 to the left is
  // beyond 50, so the passed swipe is still reported.
  it('a cancelled drag still lets the card go', () => {
    const { gesture, swipe, calls } = setUp();
    gesture.down(1, 0, 0);
    gesture.move(1, -70, 0);
    gesture.cancel(1);
    expect(swipe.isDragging).toBe(false);
    expect(swipe.isSettling).toBe(true);
    expect(calls).toEqual(['passed']);
  });
});

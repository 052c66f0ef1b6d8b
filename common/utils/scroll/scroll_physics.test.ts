/*
 * Checks the scroll behaviours as plain arithmetic on offsets and ranges, with no DOM. The
 * boundary cases state how much of a move is refused, so the offset reached is the target less
 * that number. The other cases cover what happens when content grows, and what a behaviour keeps
 * when it is applied on top of another.
 */
import { describe, expect, it } from 'vitest';
import { NoFlingPageScrollPhysics } from '@common/utils/scroll/no_fling_page_scroll_physics';
import {
  ClampingScrollPhysics,
  DEFAULT_SPRING,
  ScrollPhysics,
  type ScrollMetrics,
} from '@common/utils/scroll/scroll_physics';
import {
  StickToBottomScrollMixin,
  StickToBottomScrollPhysics,
} from '@common/utils/scroll/stick_to_bottom_scroll';

const at = (pixels: number, max = 1000): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: 400,
});

describe('NoFlingPageScrollPhysics', () => {
  const physics = new NoFlingPageScrollPhysics();

  // The start decides, not the target: -5 to -25 begins beyond the edge and is refused whole, -20,
  // while 5 to -15 begins inside and passes. Clamping would refuse -15 there.
  it.each([
    // from | to | refused
    [0, -10, -10],
    [-5, -25, -20],
    [5, -15, 0],
    [1000, 1010, 10],
    [995, 1015, 0],
    [500, 520, 0],
    [0, 10, 0],
    [1000, 990, 0],
  ])('moving from %i to %i refuses %i', (from, to, refused) => {
    expect(physics.applyBoundaryConditions(at(from), to)).toBe(refused);
  });

  it('settles on its own spring and keeps the parent it is applied to', () => {
    expect(physics.spring).toEqual({ mass: 100, stiffness: 200, damping: 1 });
    const applied = physics.applyTo(new ClampingScrollPhysics());
    expect(applied).toBeInstanceOf(NoFlingPageScrollPhysics);
    // The applied behaviour had no parent of its own, so the ancestor becomes its parent directly.
    expect(applied.parent).toBeInstanceOf(ClampingScrollPhysics);
    expect(new ScrollPhysics().spring).toBe(DEFAULT_SPRING);
  });
});

describe('StickToBottomScrollPhysics', () => {
  // The view sat at its old end, 1000, and the end moved to 1300; the offset itself has not
  // changed yet.
  const grown = { oldPosition: at(1000), newPosition: at(1000, 1300), velocity: 0 };

  it.each([
    // sticking | user scrolling | new offset
    [true, false, 1300],
    [true, true, 1000],
    [false, false, 1000],
  ])(
    'with stickToBottom %s and scrolling %s moves to %i when the list grows by 300',
    (stick, scrolling, offset) => {
      const host = new StickToBottomScrollMixin();
      host.stickToBottom = stick;
      const physics = new StickToBottomScrollPhysics(host);
      expect(physics.adjustPositionForNewDimensions({ ...grown, isScrolling: scrolling })).toBe(offset);
    },
  );

  it('clamps at the edges and keeps its host when applied', () => {
    const host = new StickToBottomScrollMixin();
    const physics = new StickToBottomScrollPhysics(host).applyTo(new ScrollPhysics());
    expect(physics.host).toBe(host);
    expect(physics.parent).toBeInstanceOf(ScrollPhysics);
    // Unlike the pager, a move from inside is cut at the edge: 1015 - 15 = 1000.
    expect(physics.applyBoundaryConditions(at(995), 1015)).toBe(15);
    expect(physics.applyBoundaryConditions(at(5), -15)).toBe(-15);
  });
});

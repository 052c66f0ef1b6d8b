/*
 * Checks the pager's arithmetic and timing without a view. The helper attaches a controller to a
 * fixed width, which dragBy needs before it moves anything, and hands back the fake clock that
 * drives its animations. Moves therefore progress only when a test advances that clock, and the
 * tests read the resulting position.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { panelAt, PagerController, PagerCurves } from './pager_controller';

const WIDTH = 390;

function pager(pages = 3, start = 0) {
  const clock = new FakeClock();
  const controller = new PagerController(clock, start);
  controller.attach(pages, WIDTH);
  return { clock, controller };
}

describe('the panel that follows a pager', () => {
  // Opacity falls by twice the distance to the nearest whole page: 3.9 is 0.1 away from 4, giving
  // 1 - 0.2 = 0.8. For -0.1 the wrapped value is 4.9, which rounds to 5 and comes back to panel 0
  // through the modulo.
  it.each([
    // position, pages → panel, opacity
    [0, 5, 0, 1],
    [0.25, 5, 0, 0.5],
    [0.75, 5, 1, 0.5],
    [2, 5, 2, 1],
    [3.9, 5, 4, 0.8],
    // Bouncing before the first page wraps round to a value just below the count.
    [-0.1, 5, 0, 0.8],
    [-0.4, 5, 0, 0.2],
    // Dragged past the last page.
    [4.2, 5, 4, 0.6],
  ])('at %d of %d pages shows panel %d at opacity %d', (position, pages, index, opacity) => {
    const panel = panelAt(position, pages);
    expect(panel.index).toBe(index);
    expect(panel.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('the pager', () => {
  // With 390 px pages, moves of -120 and -100 add up to 0.56 of a page, so 1.56 rounds to 2. The
  // -40 fling reaches only 1.10, but its speed of 0.8 exceeds 0.3 and rounds up.
  it.each<[string, number, number[], number, number]>([
    // case, start page, finger moves (px, right is back), release speed (px/ms), settled page
    ['a short drag springs back', 1, [-100], 0, 1],
    ['a drag past half-way turns the page', 1, [-120, -100], 0, 2],
    ['a quick short fling turns the page', 1, [-40], -0.8, 2],
    ['a fling back goes back', 1, [60], 0.8, 0],
    ['the first page bounces back from its edge', 0, [200], 0.8, 0],
    ['the last page bounces back from its edge', 2, [-200], -0.8, 2],
  ])('%s', async (_case, start, moves, velocity, settled) => {
    const { clock, controller } = pager(3, start);
    controller.dragStart();
    for (const dx of moves) controller.dragBy(dx);
    // The promise is kept and awaited only after the clock has advanced; awaiting it here would
    // hang, as no frame would run.
    const done = controller.dragEnd(velocity);
    await clock.advance(1_000);
    await done;
    expect(controller.position).toBe(settled);
  });

  it('resists a drag past either edge: the pages move half as far as the finger', () => {
    const { controller } = pager(3, 2);
    const offsets: number[] = [];
    controller.addListener(() => offsets.push(controller.offset - 2 * WIDTH));
    controller.dragStart();
    controller.dragBy(-100);
    controller.dragBy(-20);
    // Starting on the last page, 100 px of travel gives 50 and the next 20 px add 10.
    expect(offsets).toEqual([50, 60]);
  });

  it('animates on its clock, and a drag overtakes a running move', async () => {
    const { clock, controller } = pager(4);
    const moved = controller.animateToPage(2, 300, PagerCurves.linear);
    await clock.advance(150);
    expect(controller.position).toBeGreaterThan(0.8);
    expect(controller.position).toBeLessThan(1.2);
    controller.dragStart();
    // Starting the drag stops the animation and resolves its promise, so this await returns
    // without further clock time.
    await moved;
    const at = controller.position;
    await clock.advance(500);
    expect(controller.position).toBe(at);
    void controller.dragEnd(0);
    await clock.advance(500);
    expect(controller.position).toBe(1);
  });

  it('keeps moves within its pages and does nothing once disposed', async () => {
    const { clock, controller } = pager(3);
    controller.jumpToPage(7);
    expect(controller.position).toBe(2);
    controller.dispose();
    // A disposed controller starts no timer and returns a promise that is already resolved.
    void controller.animateToPage(0, 300, PagerCurves.linear);
    await clock.advance(500);
    expect(controller.position).toBe(2);
  });
});

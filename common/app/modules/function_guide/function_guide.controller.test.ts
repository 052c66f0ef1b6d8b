/*
 * Checks that dragging beyond the last guide page stores the status, then goes home, and does so
 * once. A real controller runs on a fake clock, and one shared list records both effects, so their
 * order is tested too.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { FunctionGuideController, FUNCTION_GUIDE_PAGE_COUNT, HOME_ROUTE } from './function_guide.controller';

const WIDTH = 390;

function onLastPage() {
  const clock = new FakeClock();
  const lines: string[] = [];
  const controller = new FunctionGuideController({
    clock,
    saveFuncGuidePageStatus: async () => lines.push('status stored'),
  });
  controller.onReady({
    offAll: async (name) => {
      lines.push(name);
      return undefined;
    },
  });
  const pager = controller.pageController;
  pager.attach(FUNCTION_GUIDE_PAGE_COUNT, WIDTH);
  pager.jumpToPage(1);
  pager.dragStart();
  /** Drags the last page `points` further (the finger travels twice as far past an edge). */
  const dragPast = async (points: number) => {
    pager.dragBy(-2 * points);
    await clock.advance(0);
  };
  return { lines, dragPast };
}

// The last page starts at offset 390 and the limit is 390 + 50 = 440: 40 points reach 430 and
// stay, 60 reach 450 and leave.
it.each([
  [40, []],
  [60, ['status stored', HOME_ROUTE]],
])('dragging the last page %d points further leaves the guide: %j', async (points, expected) => {
  const { lines, dragPast } = onLastPage();
  await dragPast(points);
  expect(lines).toEqual(expected);
});

// The first drag already leaves; the other two go further and must be ignored through
// `hasFinished`.
it('leaves once even when the over-swipe goes on', async () => {
  const { lines, dragPast } = onLastPage();
  for (const points of [60, 30, 30]) await dragPast(points);
  expect(lines).toEqual(['status stored', HOME_ROUTE]);
});

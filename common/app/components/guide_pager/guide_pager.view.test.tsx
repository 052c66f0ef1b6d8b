// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { GuidePager } from './guide_pager.view';
import { PagerController } from './pager_controller';

/**
 * The pager draws no pages while its width is 0, so the tests fix clientWidth at 390 and put the
 * saved descriptor back at the end.
 */
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
});
afterEach(cleanup);

// Moves are offsets from the press point. The drag ends 260 px to the left, 260 / 390 = 0.67 of a
// page, so it settles on page 1 with or without a fling.
it.each([
  ['a tap on a page’s button presses it', [], 1, 0],
  ['a drag that starts on the button turns the page and presses nothing', [-60, -140, -260], 0, 1],
])('%s', async (_case, moves, presses, page) => {
  const clock = new FakeClock();
  const controller = new PagerController(clock);
  const press = vi.fn();
  const view = render(
    <GuidePager
      controller={controller}
      pageCount={2}
      page={(index) => (
        <button type="button" onClick={press}>
          {`page ${index}`}
        </button>
      )}
    />,
  );
  const button = view.getByText('page 0');
  const at = (x: number) => ({
    pointerId: 1,
    pointerType: 'touch',
    clientX: 200 + x,
    clientY: 300,
    button: 0,
  });
  fireEvent.pointerDown(button, at(0));
  for (const x of moves) fireEvent.pointerMove(button, at(x));
  fireEvent.pointerUp(button, at(moves.at(-1) ?? 0));
  // The click is sent by hand after the release; following a drag, the pager's capture handler
  // must swallow it before the button hears it.
  fireEvent.click(button);
  // Outlasts the 250 ms settling move.
  await act(() => clock.advance(500));
  expect([press.mock.calls.length, controller.position]).toEqual([presses, page]);
});

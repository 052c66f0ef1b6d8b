// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useMemo, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObserverUtils } from '@common/utils/scroll/observer_utils';
import {
  StickToBottomScrollMixin,
  StickToBottomScrollPhysics,
  useStickToBottomScroll,
} from '@common/utils/scroll/stick_to_bottom_scroll';

afterEach(() => {
  cleanup();
  // The height getters are spied on the shared HTMLElement prototype, so unless they are restored
  // later elements would keep the fake sizes.
  vi.restoreAllMocks();
});

describe('a list that sticks to its end', () => {
  function Questions({ host, rows }: { host: StickToBottomScrollMixin; rows: number }) {
    const list = useRef<HTMLDivElement>(null);
    // The hook's effect reruns for a new physics object, with its pressed flag cleared. Without
    // the memo the held list below would jump to 1200.
    const physics = useMemo(() => new StickToBottomScrollPhysics(host), [host]);
    useStickToBottomScroll(list, physics);
    return (
      <div ref={list} data-testid="list">
        {Array.from({ length: rows }, (_, i) => (
          <p key={i}>option {i}</p>
        ))}
      </div>
    );
  }

  it('follows its end as rows arrive while sticking, and stays put while the user holds it', async () => {
    let content = 1000;
    // The end offset is scrollHeight less clientHeight, so both are faked before the first render:
    // 1000 - 400 = 600 once the effect runs.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => content);
    const host = new StickToBottomScrollMixin();
    host.stickToBottom = true;
    const view = render(<Questions host={host} rows={3} />);
    const list = view.getByTestId('list');
    expect(list.scrollTop).toBe(600);

    content = 1300;
    // The added row reaches the hook through a MutationObserver, whose callback runs after the
    // render; the async act lets it finish before the offset is read: 1300 - 400 = 900.
    await act(async () => view.rerender(<Questions host={host} rows={4} />));
    expect(list.scrollTop).toBe(900);

    list.dispatchEvent(new Event('pointerdown'));
    content = 1600;
    await act(async () => view.rerender(<Questions host={host} rows={5} />));
    expect(list.scrollTop).toBe(900);
    // The hook hears the release on the window, not on the list. With the press over, only the
    // switch can explain the last 900; left on, it would give 1900 - 400 = 1500.
    window.dispatchEvent(new Event('pointerup'));

    host.stickToBottom = false;
    content = 1900;
    await act(async () => view.rerender(<Questions host={host} rows={6} />));
    expect(list.scrollTop).toBe(900);
  });
});

describe('ObserverUtils', () => {
  const log = () => ({ i: vi.fn() });

  it('finds nothing without a context, for a view no longer in the page, or before layout', () => {
    const detached = document.createElement('div');
    const unlaid = document.body.appendChild(document.createElement('div'));
    // An empty rectangle list stands for an element that is in the page but not laid out:
    // findRenderObject returns it, findRenderBox does not.
    vi.spyOn(unlaid, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    const laid = document.body.appendChild(document.createElement('div'));
    for (const context of [null, undefined, { current: null }, { current: detached }]) {
      expect(ObserverUtils.findRenderObject(context, log())).toBeUndefined();
    }
    expect(ObserverUtils.findRenderObject({ current: unlaid }, log())).toBe(unlaid);
    expect(ObserverUtils.findRenderBox({ current: unlaid }, log())).toBeUndefined();
    expect(ObserverUtils.canShowAttach({ current: unlaid }, log())).toBe(false);
    expect(ObserverUtils.canShowAttach({ current: laid }, log())).toBe(true);
    unlaid.remove();
    laid.remove();
  });

  it('logs a failing look-up and answers none', () => {
    const logger = log();
    const broken = {
      get current(): Element | null {
        throw new Error('disposed');
      },
    };
    expect(ObserverUtils.canShowAttach(broken, logger)).toBe(false);
    expect(logger.i).toHaveBeenCalledWith('findRenderObject : [Error: disposed]');
  });

  // Just the first two children are examined, so the 8 in "- - 8" is not found. An "x" row gets no
  // data-index either and acts like "-".
  it.each([
    // rows of the list ("-" carries no index) → index of the first laid-out item
    ['3 4 5', 3],
    ['- 7 8', 7],
    ['- - 8', undefined],
    ['', undefined],
    ['x 2', 2],
  ])('finds in rows "%s" the first item %s', (rows, index) => {
    const list = document.createElement('div');
    for (const row of rows.split(' ').filter(Boolean)) {
      const item = list.appendChild(document.createElement('div'));
      if (/^\d+$/.test(row)) item.dataset.index = row;
    }
    expect(ObserverUtils.findCurrentFirstChild(list)?.index).toBe(index);
  });
});

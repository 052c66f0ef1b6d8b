// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCallback, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  useVirtualRows,
  viewportRect,
  type VirtualRows,
} from '@common/app/components/virtual_list/use_virtual_rows';

// Tells React that updates here are wrapped in `act`; without the flag it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;

/** A list like the home list's: the scroll element is the parent's, its ref set after the rows'. */
function Harness({
  count,
  onRows,
  keepMounted,
  sizesFromObserver,
}: {
  count: number;
  onRows?: (rows: VirtualRows) => void;
  keepMounted?: () => readonly number[];
  sizesFromObserver?: boolean;
}) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  // The same number sets the spacer's height and the rows' `scrollMargin`, so the offsets the
  // virtualiser works out match where the rows really begin.
  const [margin] = useState(50);
  return (
    <div ref={scrollElement} data-testid="scroller" style={{ overflow: 'auto' }}>
      <div style={{ height: margin }} />
      <Rows
        count={count}
        scroller={useCallback(() => scrollElement.current, [])}
        margin={margin}
        onRows={onRows}
        keepMounted={keepMounted}
        sizesFromObserver={sizesFromObserver}
      />
    </div>
  );
}

function Rows({
  count,
  scroller,
  margin,
  onRows,
  keepMounted,
  sizesFromObserver,
}: {
  count: number;
  scroller: () => HTMLDivElement | null;
  margin: number;
  onRows?: ((rows: VirtualRows) => void) | undefined;
  keepMounted?: (() => readonly number[]) | undefined;
  sizesFromObserver?: boolean | undefined;
}) {
  // The callbacks are memoised so that a redraw hands the virtualiser the same functions. With an
  // estimate of 100, an assumed viewport of 300 and an overscan of 1, the expected rows below can
  // be worked out by hand.
  const rows = useVirtualRows({
    count,
    getScrollElement: scroller,
    estimateSize: useCallback(() => ROW, []),
    getItemKey: useCallback((index: number) => `note-${index}`, []),
    overscan: 1,
    scrollMargin: margin,
    initialViewportHeight: 300,
    keepMounted,
    sizesFromObserver,
  });
  // Called on each drawing, so a test holds the virtualiser as soon as the first render is done.
  onRows?.(rows);
  return (
    <div role="list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => (
        <div key={item.key} role="listitem" data-index={item.index} ref={rows.measureElement}>
          {`row ${item.index} at ${item.start}`}
        </div>
      ))}
    </div>
  );
}

/**
 * Texts in document order. The `queryAll` form gives an empty array when there are no rows, where
 * `getAll` would throw.
 */
const mounted = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

afterEach(cleanup);

describe('virtual rows', () => {
  it('before layout mounts the rows of the assumed viewport, after the content above them', async () => {
    await act(async () => void render(<Harness count={1000} />));
    // A viewport of 300 over rows of 100 starting at 50: rows 0-2 seen, one more overscanned.
    expect(mounted()).toEqual(['row 0 at 50', 'row 1 at 150', 'row 2 at 250', 'row 3 at 350']);
    // A row drawn without layout keeps its estimate: the total stays count × estimate.
    expect(screen.getByRole('list').style.height).toBe(`${1000 * ROW}px`);
  });

  it('mounts other rows as the element scrolls, and none for an empty list', async () => {
    await act(async () => void render(<Harness count={1000} />));
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      // Row 500 starts at 50 + 50,000 = 50,050, exactly the new top. The 300 pixels below it hold
      // rows 500 to 502, and the overscan adds 499 and 503.
      scroller.scrollTop = 50 + 500 * ROW;
      // The virtualiser learns of a new offset from the scroll event, so the test sends one
      // itself.
      scroller.dispatchEvent(new Event('scroll'));
      // Waiting one timer turn inside `act` lets work queued by the scroll finish and be drawn
      // before the expectations run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(mounted()).toEqual([
      `row 499 at ${50 + 499 * ROW}`,
      `row 500 at ${50 + 500 * ROW}`,
      `row 501 at ${50 + 501 * ROW}`,
      `row 502 at ${50 + 502 * ROW}`,
      `row 503 at ${50 + 503 * ROW}`,
    ]);
    // Takes the first list away, so its rows cannot be found when the empty one is checked.
    cleanup();
    await act(async () => void render(<Harness count={0} />));
    expect(mounted()).toEqual([]);
  });

  it('keeps the rows asked for mounted, in order, wherever the element has scrolled', async () => {
    // Each index tries one case: 2 lies outside the drawn range and is added, 1000 is one past the
    // last row and is dropped, and 501 is already drawn and must not appear twice.
    await act(async () => void render(<Harness count={1000} keepMounted={() => [2, 1000, 501]} />));
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 50 + 500 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Only the labels are compared, and their order matters: row 2 has to be sorted in ahead of
    // the drawn rows.
    expect(mounted().map((row) => row!.split(' at ')[0])).toEqual([
      'row 2',
      'row 499',
      'row 500',
      'row 501',
      'row 502',
      'row 503',
    ]);
  });

  it('jumps to a row: its top goes to the top of the viewport', async () => {
    let rows: VirtualRows | null = null;
    await act(async () => void render(<Harness count={1000} onRows={(r) => (rows = r)} />));
    // happy-dom lays nothing out: give the element the content height the rows set.
    const scroller = screen.getByTestId('scroller');
    // A jump is limited to how far the content can scroll, so without a content height the target
    // would be cut short.
    Object.defineProperty(scroller, 'scrollHeight', { value: 50 + 1000 * ROW });
    await act(async () => {
      rows!.scrollToIndex(40, { align: 'start' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The target counts the content above the rows: 50 + 4,000 = 4,050.
    expect(scroller.scrollTop).toBe(50 + 40 * ROW);
  });

  it('with sizes from the observer, never reads a row height as it mounts, and takes the reported one', async () => {
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    class RecordingResizeObserver {
      readonly targets: Element[] = [];
      constructor(callback: ResizeObserverCallback) {
        // The record shares the instance's `targets` array, so elements observed later show up in
        // it too.
        observers.push({ callback, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {}
    }
    // Has to be in place before the render, because the hook uses observer sizes only when a
    // `ResizeObserver` function exists at that moment.
    vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
    // Spying on the prototype catches a height read on any HTML element, not just on one chosen
    // row.
    const heightReads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    try {
      await act(async () => void render(<Harness count={1000} sizesFromObserver />));
      expect(mounted().slice(0, 2)).toEqual(['row 0 at 50', 'row 1 at 150']);
      // More than one observer may have been made, so the rows' one is found by its having been
      // given row 0.
      const rowObserver = observers.find((o) => o.targets.some((t) => t.getAttribute('data-index') === '0'))!;
      const first = rowObserver.targets.find((t) => t.getAttribute('data-index') === '0')!;
      await act(async () => {
        // Reports row 0 as 130 high instead of the estimated 100, so row 1 moves from 150 to 50 +
        // 130 = 180.
        const entry = { target: first, borderBoxSize: [{ blockSize: 130, inlineSize: 390 }] };
        rowObserver.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(mounted().slice(0, 2)).toEqual(['row 0 at 50', 'row 1 at 180']);
      expect(heightReads).not.toHaveBeenCalled();
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the spy or the stub in place
      // for later tests.
      heightReads.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('a viewport without height counts as the assumed one', () => {
    // Only the height is replaced; the measured width is kept. A height above 0 passes through as
    // it is.
    expect(viewportRect({ width: 390, height: 0 }, 844)).toEqual({ width: 390, height: 844 });
    expect(viewportRect({ width: 390, height: 600 }, 844)).toEqual({ width: 390, height: 600 });
  });
});

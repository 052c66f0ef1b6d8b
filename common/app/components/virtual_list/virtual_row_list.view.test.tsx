// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;

/**
 * Defined outside the component so that it stays the same function across drawings. A new function
 * each time would redraw every mounted row.
 */
const plainRow = (index: number) => `row ${index}`;

function List({
  onRowElement = () => {},
  renderRow = plainRow,
}: {
  onRowElement?: (index: number, element: HTMLDivElement | null) => void;
  renderRow?: (index: number) => ReactNode;
}) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  // No content lies above the rows here, so row `n` starts at `n` × 100 until a height is
  // measured.
  const rows = useVirtualRows({
    count: 1000,
    getScrollElement: useCallback(() => scrollElement.current, []),
    estimateSize: useCallback(() => ROW, []),
    getItemKey: useCallback((index: number) => `note-${index}`, []),
    overscan: 1,
    initialViewportHeight: 300,
  });
  return (
    <div ref={scrollElement} data-testid="scroller" style={{ overflow: 'auto' }}>
      <VirtualRowList
        rows={rows}
        scrollMargin={0}
        className="rows"
        rowClassName="row"
        library="test rows"
        onRowElement={onRowElement}
        renderRow={renderRow}
      />
    </div>
  );
}

afterEach(cleanup);

describe('virtual row list', () => {
  // This depends on each row keeping its ref callback between drawings: React calls a changed ref
  // with null and then with the element, which would show up here as extra detach and attach
  // entries.
  it('a scroll by one row attaches the row coming in and detaches the one going out, no other', async () => {
    const calls: string[] = [];
    const onRowElement = (index: number, element: HTMLDivElement | null) =>
      calls.push(`${element ? 'attach' : 'detach'} ${index}`);
    await act(async () => void render(<List onRowElement={onRowElement} />));
    // A viewport of 300 over rows of 100: rows 0-2 seen, one more overscanned.
    expect(calls).toEqual(['attach 0', 'attach 1', 'attach 2', 'attach 3']);
    // Forgets the calls of the first drawing, so only those caused by the scroll are compared.
    calls.length = 0;
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      // At 200 the viewport covers rows 2 to 4, and the overscan widens that to 1 to 5. Of the
      // rows 0 to 3 drawn before, only row 0 leaves.
      scroller.scrollTop = 2 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Rows 1-5 drawn now: the rows drawn before and after keep their elements untouched.
    expect(calls.sort()).toEqual(['attach 4', 'attach 5', 'detach 0'].sort());
  });

  it('a scroll draws only the rows coming in; what a row reads redraws that row alone', async () => {
    // Reading a missing key of an observable map is tracked as well, so a row showing its fallback
    // text still redraws once its title is set.
    const titles = observable.map<number, string>();
    const drawn: number[] = [];
    const renderRow = (index: number) => {
      drawn.push(index);
      return titles.get(index) ?? `row ${index}`;
    };
    await act(async () => void render(<List renderRow={renderRow} />));
    expect(drawn).toEqual([0, 1, 2, 3]);
    drawn.length = 0;
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 2 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(drawn.sort()).toEqual([4, 5]);
    drawn.length = 0;
    // Row 3 is mounted both before and after the scroll, so its redraw can come only from the
    // title it reads.
    await act(async () => runInAction(() => titles.set(3, 'renamed')));
    expect(drawn).toEqual([3]);
    // The text is found directly in the row's own element, which carries the index.
    expect(screen.getByText('renamed').getAttribute('data-index')).toBe('3');
  });
});

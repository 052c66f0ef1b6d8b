// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;

function List({ onRowElement }: { onRowElement: (index: number, element: HTMLDivElement | null) => void }) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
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
        renderRow={(index) => `row ${index}`}
      />
    </div>
  );
}

afterEach(cleanup);

describe('virtual row list', () => {
  it('a scroll by one row attaches the row coming in and detaches the one going out, no other', async () => {
    const calls: string[] = [];
    const onRowElement = (index: number, element: HTMLDivElement | null) =>
      calls.push(`${element ? 'attach' : 'detach'} ${index}`);
    await act(async () => void render(<List onRowElement={onRowElement} />));
    // A viewport of 300 over rows of 100: rows 0-2 seen, one more overscanned.
    expect(calls).toEqual(['attach 0', 'attach 1', 'attach 2', 'attach 3']);
    calls.length = 0;
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 2 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Rows 1-5 drawn now: the rows drawn before and after keep their elements untouched.
    expect(calls.sort()).toEqual(['attach 4', 'attach 5', 'detach 0'].sort());
  });
});

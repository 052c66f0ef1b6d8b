/*
 * Checks the arithmetic of row placement and of the visible range without a DOM, on one shared
 * layout of ten rows that begins 50 pixels down.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows, visibleRange } from '@common/app/components/virtual_list/use_virtual_rows';

describe('virtual row layout', () => {
  // Rows 0..9: measured ones keep their height, the rest take the estimate of 100.
  const measured = new Map([
    [2, 300],
    [5, 20],
  ]);
  const layout = layoutRows(10, (i) => measured.get(i) ?? 100, 50);

  it('places rows after the content above them, measured heights included', () => {
    // Row 2 starts at 250 and is 300 high, so row 3 starts at 550; row 5 adds only 20, from 750 to
    // 770. The total leaves out the leading 50.
    expect(layout.starts.slice(0, 7)).toEqual([50, 150, 250, 550, 650, 750, 770]);
    expect(layout.total).toBe(8 * 100 + 300 + 20);
  });

  // Row 2 ends at 550, so a viewport starting there begins with row 3.
  it.each([
    ['the top', 0, 200, 0, { first: 0, last: 1 }],
    ['inside a tall measured row', 400, 100, 0, { first: 2, last: 2 }],
    ['an edge exactly at a row end', 550, 100, 0, { first: 3, last: 3 }],
    ['with overscan, clamped to the list', 0, 200, 3, { first: 0, last: 4 }],
    ['past the end', 10_000, 200, 1, { first: 8, last: 9 }],
  ])('viewport at %s', (_name, top, height, overscan, range) => {
    expect(visibleRange(layout.ends, layout.starts, top, height, overscan)).toEqual(range);
  });

  it('no rows, nothing to draw', () => {
    const empty = layoutRows(0, () => 100, 0);
    expect(visibleRange(empty.ends, empty.starts, 0, 800, 4)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { pageAfterDrag } from './community_tab_pager';

describe('the community tab pager', () => {
  // page, drag in pixels (negative to the left), width, pages → page shown after the drag
  it.each<[number, number, number]>([
    [1, -100, 1],
    [0, -100, 1],
    [0, -70, 0],
    [1, 100, 0],
    [0, 100, 0],
    [1, -300, 1],
    [1, 70, 1],
  ])('from page %i a drag of %ipx ends on page %i', (page, dx, expected) => {
    expect(pageAfterDrag(page, dx, 390, 2)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { estimateFileCellHeight } from '@common/app/modules/file_list/widgets/file_cell_height';

/** The home list's column on a 390 px wide phone: the screen less the card's side padding. */
const COLUMN = 342;

describe('a note row estimated at the height it draws at', () => {
  // Heights as Chromium draws the rows: 12 px padding above and below, title lines of 24 px,
  // the 20 px info line, the 16 px folder line, 4 px between lines, a 1 px border; all lines
  // but the padding and border grow with the text scale.
  it.each([
    ['a one-line title', 'Weekly sync', false, 1, 73],
    ['a one-line title and a folder', 'Weekly sync', true, 1, 93],
    ['no title: its paragraph has no height', '', false, 1, 49],
    [
      'a title longer than the line wraps to two',
      'Quarterly planning with the design and sales teams, part two',
      false,
      1,
      97,
    ],
    ['a title far longer than two lines stays at two', 'Standup '.repeat(30), true, 1, 117],
    ['twenty wide characters fill one line', '会'.repeat(20), false, 1, 73],
    ['twenty-five wide characters take two', '会'.repeat(25), false, 1, 97],
    ['the largest text scale, with a folder', 'Weekly sync', true, 1.35, 114],
    ['the smallest text scale', 'Weekly sync', false, 0.8, 64],
  ])('%s', (_, title, hasFolder, scale, height) => {
    expect(estimateFileCellHeight({ title, hasFolder, scale, columnWidth: COLUMN })).toBe(height);
  });

  it('a title that fills one line at scale 1 takes two at the largest scale', () => {
    const title = 'Interview with the supplier abc';
    expect(estimateFileCellHeight({ title, hasFolder: false, scale: 1, columnWidth: COLUMN })).toBe(73);
    expect(estimateFileCellHeight({ title, hasFolder: false, scale: 1.35, columnWidth: COLUMN })).toBe(121);
  });
});

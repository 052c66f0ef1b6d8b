/*
 * Checks search highlighting in its two stages: first a query and a text become coloured ranges,
 * then ranges and a text become the runs a card paints. Small helpers reduce both results to plain
 * arrays, so each table row can state its whole expected outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  CURRENT_MATCH_COLOR as C,
  OTHER_MATCH_COLOR as O,
  TextHighlightConfig,
  TextHighlightHelper,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';

/**
 * Flattens each range to [start, length, colour], which lets a row compare order, position and
 * colour at once.
 */
const ranges = (current: number, query: string, text: string) =>
  TextHighlightHelper.createSearchHighlightConfig(current, query, text).ranges.map((r) => [
    r.start,
    r.length,
    r.color,
  ]);

describe('search highlight ranges', () => {
  it.each([
    ['a dot matches only a dot', -1, '.', 'a.b c', [[1, 1, O]]],
    ['capitals match lower case', 0, 'MEET', 'the meeting', [[4, 4, C]]],
    [
      'the current match is the strong one',
      1,
      'ab',
      'ab ab ab',
      [
        [0, 2, O],
        [3, 2, C],
        [6, 2, O],
      ],
    ],
    [
      '-1: every match light',
      -1,
      'ab',
      'ab ab ab',
      [
        [0, 2, O],
        [3, 2, O],
        [6, 2, O],
      ],
    ],
    ['matches do not overlap', -1, 'aa', 'aaa', [[0, 2, O]]],
    ['an empty query', 0, '', 'text', []],
    ['an empty text', 0, 'x', '', []],
    ['brackets are literal', 0, '(a)', 'x (a) y', [[2, 3, C]]],
  ] as const)('%s', (_name, current, query, text, expected) => {
    expect(ranges(current, query, text)).toEqual(expected);
  });

  it('has no highlights without ranges', () => {
    // No match gives a config with an empty range list rather than null, so callers can read
    // hasHighlights without a null check.
    expect(TextHighlightHelper.createSearchHighlightConfig(0, '', 'x').hasHighlights).toBe(false);
    expect(TextHighlightHelper.createSearchHighlightConfig(0, 'x', 'x').hasHighlights).toBe(true);
  });
});

describe('highlighted runs', () => {
  // Highlighted runs are wrapped in brackets and their colour is dropped, so these cases check
  // where the text is split, not which gold is used.
  const runs = (config: TextHighlightConfig | null, text: string) =>
    TextHighlightHelper.highlightedRuns(config, text).map((r) => (r.color === null ? r.text : `[${r.text}]`));

  // In the last row, sorting gives starts -1, 3, 5: the first is negative and dropped, 3 + 10 is
  // cut to the text's length 5, and 5 is already at the end.
  it.each([
    ['no config: the whole text', null, 'hello', ['hello']],
    [
      'ranges out of order are painted in text order',
      new TextHighlightConfig([
        { start: 6, length: 5, color: O },
        { start: 0, length: 5, color: C },
      ]),
      'hello world!',
      ['[hello]', ' ', '[world]', '!'],
    ],
    [
      'a range at or past the end is ignored, one running past it is cut',
      new TextHighlightConfig([
        { start: 3, length: 10, color: O },
        { start: 5, length: 1, color: O },
        { start: -1, length: 2, color: O },
      ]),
      'hello',
      ['hel', '[lo]'],
    ],
  ] as const)('%s', (_name, config, text, expected) => {
    const result = runs(config, text);
    expect(result).toEqual(expected);
    // Without the brackets the runs must join back to the input: no character lost, repeated or
    // moved. This works because no sample text contains brackets itself.
    expect(result.join('').replace(/[[\]]/g, '')).toBe(text);
  });
});

/*
 * Checks the find results as plain values, with no page, editor or store behind them. Keyword
 * offsets from small segment lists come first, then the arithmetic that turns a match ordinal into
 * a segment and offset, then the reading of numbers from loosely typed replies. Most cases are
 * table rows run through one assertion. Two kinds of expectation matter: equal contents, and the
 * identity of the returned record, which tells "left alone" from "copied".
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_SEARCH_INDEX,
  FileDetailSearchSearchResult,
  findTranscriptMatches,
  keywordAt,
  safeConvertToInt,
  type SearchIndexResult,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';

const seg = (content: string | null) => ({ content });

describe('transcript matches', () => {
  // A search resumes after the whole previous match, so "aa" in "aaaa" gives 0 and 2, never 1.
  // Symbols such as "$^" or "\d" must match as typed, not act as a pattern.
  it.each([
    // keyword, segment contents, expected [segment, offsets] pairs
    ['a.b', ['a.b A.B axb'], [[0, [0, 4]]]],
    ['aa', ['aaa'], [[0, [0]]]],
    ['aa', ['aaaa'], [[0, [0, 2]]]],
    ['(x)', ['f(x) = (X)'], [[0, [1, 7]]]],
    ['[a-z]', ['b [a-z] [A-Z]'], [[0, [2, 8]]]],
    ['\\d', ['1 \\d \\D'], [[0, [2, 5]]]],
    ['$^', ['x$^y'], [[0, [1]]]],
    [
      'ab',
      ['', 'no', null, 'AB ab', 'zab'],
      [
        [3, [0, 3]],
        [4, [1]],
      ],
    ],
    ['ß', ['SS ß'], [[0, [3]]]],
    // Lower-casing "İ" makes two characters: the offsets still are those of the text.
    ['i', ['İ i'], [[0, [2]]]],
    ['ab', ['İ AB'], [[0, [2]]]],
  ] as const)('%s in %j', (keyword, contents, expected) => {
    const matches = findTranscriptMatches(contents.map(seg), keyword);
    // Spreading the map also checks its order: segments ascend, and those without a match have no
    // entry.
    expect([...matches]).toEqual(expected);
  });

  // Lower-cased texts are kept per list object and index, so this must reuse the same list; a kept
  // form counts only while the segment's text is unchanged.
  it('searching the same list again sees a segment changed in place', () => {
    const list = [seg('Budget'), seg('none')];
    expect([...findTranscriptMatches(list, 'budget')]).toEqual([[0, [0]]]);
    list[1]!.content = 'the BUDGET';
    list[0]!.content = 'gone';
    expect([...findTranscriptMatches(list, 'budget')]).toEqual([[1, [4]]]);
  });

  it('an empty keyword matches nothing', () => {
    expect(findTranscriptMatches([seg('abc')], '').size).toBe(0);
  });

  // Offset −1 needs its own rejection: `startsWith` treats a negative position as 0 and would find
  // "ab" there.
  it.each([
    ['Budget plan', 0, 'budget', true],
    ['Budget plan', 1, 'budget', false],
    ['a.b', 0, 'a.b', true],
    ['axb', 0, 'a.b', false],
    ['ab', 1, 'ab', false],
    ['ab', -1, 'ab', false],
    ['ab', 0, '', false],
    ['İ AB', 2, 'ab', true],
  ] as const)('keywordAt(%j, %i, %j) is %s', (text, offset, keyword, expected) => {
    expect(keywordAt(text, offset, keyword)).toBe(expected);
  });
});

// The matches before each segment are 0 and 2, so ordinal 1 falls in segment 1 as its second
// match, and ordinal 2 opens segment 4.
describe('selection arithmetic', () => {
  // Matches: #0 seg 1 @0, #1 seg 1 @5, #2 seg 4 @2.
  const result = new FileDetailSearchSearchResult(
    'ab',
    new Map([
      [1, [0, 5]],
      [4, [2]],
    ]),
    3,
  );
  // The transcript fields stay at −1, so expected values can come only from the ordinal.
  const at = (selectIndex: number, summaryIndex = 0): SearchIndexResult => ({
    ...EMPTY_SEARCH_INDEX,
    selectIndex,
    summaryIndex,
  });
  const picked = (s: SearchIndexResult) => [s.selectIndex, s.tranIndex, s.tranMatchIndex, s.tranOffset];

  // Ordinals are held within 0 to 2, so stepping past either end stays there; a reset ignores both
  // start and direction.
  it.each([
    // from, direction, isReset, expected [selectIndex, tranIndex, tranMatchIndex, tranOffset]
    [-1, true, true, [0, 1, 0, 0]],
    [2, false, true, [0, 1, 0, 0]],
    [0, true, false, [1, 1, 1, 5]],
    [1, true, false, [2, 4, 0, 2]],
    [2, true, false, [2, 4, 0, 2]],
    [0, false, false, [0, 1, 0, 0]],
    [2, false, false, [1, 1, 1, 5]],
    [1, null, false, [1, 1, 1, 5]],
    // The replaced last match is gone: the same ordinal falls back to the new last one.
    [7, null, false, [2, 4, 0, 2]],
  ] as const)('from %i, next=%s, reset=%s', (from, next, isReset, expected) => {
    expect(picked(result.tranIndexFromSelectHightIndex(at(from), next, { isReset }))).toEqual(expected);
  });

  it('keeps the summary index and never changes the record it was given', () => {
    const before = at(0, 2);
    const after = result.tranIndexFromSelectHightIndex(before, true);
    expect(after.summaryIndex).toBe(2);
    expect(before.selectIndex).toBe(0);
    expect(result.tranTotal).toBe(3);
  });

  // With a total of 0 the upper bound is −1: a step returns early with the same object, while a
  // reset forces ordinal 0 first.
  it('without transcript matches a reset gives ordinal 0, a step leaves the selection as it is', () => {
    const none = new FileDetailSearchSearchResult('zz', new Map(), 4);
    expect(none.tranTotal).toBe(0);
    expect(none.tranIndexFromSelectHightIndex(EMPTY_SEARCH_INDEX, true, { isReset: true })).toEqual({
      ...EMPTY_SEARCH_INDEX,
      selectIndex: 0,
    });
    expect(none.tranIndexFromSelectHightIndex(EMPTY_SEARCH_INDEX, true)).toBe(EMPTY_SEARCH_INDEX);
  });

  it.each([
    [0, 3, true],
    [2, 3, true],
    [3, 3, false],
    [-1, 3, false],
    [0, null, false],
  ] as const)('summary index %i of %s names a match: %s', (summaryIndex, total, valid) => {
    const withTotal = new FileDetailSearchSearchResult('ab', new Map(), total);
    const selection = at(-1, summaryIndex);
    const checked = withTotal.summaryIndexFromSelectHightIndex(selection);
    expect(checked).toEqual(selection);
    // Contents are equal either way, so only identity shows the outcome: a valid index yields a
    // copy, an invalid one the given record. A null total counts as 0.
    expect(checked === selection).toBe(!valid);
  });
});

describe('safeConvertToInt', () => {
  // Truncation goes toward zero, so −2.5 gives −2. Only numbers and strings are read, hence `true`
  // gives 0, not 1.
  it.each([
    [3, 3],
    [3.9, 3],
    [-2.5, -2],
    ['12', 12],
    [' 7 ', 7],
    ['4.8', 4],
    ['x', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    [{ total: 3 }, 0],
    [true, 0],
  ])('%j gives %i', (value, expected) => {
    expect(safeConvertToInt(value)).toBe(expected);
  });
});

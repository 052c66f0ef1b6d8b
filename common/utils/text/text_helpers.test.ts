/*
 * Checks three text helpers with widths and byte counts that can be added up by hand: shortening a
 * line in its middle, limiting a field's text by its UTF-8 length, and counting the lines a text
 * takes. Most width cases give each UTF-16 unit 10 px, so a width of 200 means twenty units. The
 * last case swaps in a fake platform layouter to check which arguments reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalculateUtil } from '@common/utils/text/calculate_util';
import { middleEllipsis, type MiddleEllipsisLayout } from '@common/utils/text/middle_ellipsis';
import { collapsedAtEnd, NO_RANGE, type TextEditingValue } from '@common/utils/text/text_editing_value';
import { textMeasurerOf } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import {
  utf8ByteLength,
  Utf8LengthLimitingTextInputFormatter,
} from '@common/utils/text/utf8_length_limiting_text_input_formatter';

/** Every UTF-16 unit 10 px wide. */
const width = (text: string) => text.length * 10;
const shown = (layout: MiddleEllipsisLayout) =>
  layout.kind === 'whole' ? layout.text : `${layout.head}...${layout.tail}`;

describe('middle ellipsis', () => {
  // At 200 the address keeps its 15 unit tail (150) after "..." (30), which leaves 20 for "jo". At
  // 180 nothing is left for a start, so the head is empty.
  it.each([
    // text | width | shown
    ['ann@example.com', 150, 'ann@example.com'],
    ['johnathan.smith@example.com', 200, 'jo...ith@example.com'],
    // "..." and the tail fill the width exactly
    ['johnathan.smith@example.com', 180, '...ith@example.com'],
    // "@" second: the whole text is the tail, and its end is kept
    ['a@example.com', 100, '...ple.com'],
    // five characters without "@": the tail is all of it, shortened after "..."
    ['abcde', 40, '...e'],
    // not even "..." fits: "..." alone, clipped by the view
    ['abcde', 20, '...'],
    ['Quarterly planning meeting.m4a', 200, 'Quarterly...ting.m4a'],
  ])('shows %s in %i px as %s', (text, maxWidth, expected) => {
    expect(shown(middleEllipsis(text, maxWidth, width))).toBe(expected);
  });

  it('measures every candidate anew and never draws half of a surrogate pair', () => {
    const measure = vi.fn(width);
    // "..." and the tail take 110, so three units fit in the remaining 30. The third is the first
    // half of the second emoji and is dropped, leaving one whole emoji.
    const layout = middleEllipsis('😀😀😀😀😀😀😀😀abcdefgh', 140, measure);
    expect(layout).toEqual({ kind: 'cut', head: '😀', tail: 'abcdefgh' });
    // Text, "..." and tail are measured once each; further calls can only come from the search
    // trying out candidates.
    expect(measure.mock.calls.length).toBeGreaterThan(4);
    expect(shown(middleEllipsis('x@😀😀😀', 70, width))).toBe('...😀😀');
  });
});

describe('UTF-8 length limit', () => {
  const value = (text: string, composing = NO_RANGE): TextEditingValue => ({
    ...collapsedAtEnd(text),
    composing,
  });
  const limit19 = () => {
    const onExceeded = vi.fn();
    return { onExceeded, formatter: new Utf8LengthLimitingTextInputFormatter(19, onExceeded) };
  };

  // One character each of 1, 2, 3 and 4 bytes gives 10. A lone surrogate counts as 3, the size of
  // the replacement character that UTF-8 encoders write for it.
  it.each([
    ['aé日😀', 10],
    ['\ud83d', 3],
    ['a\udc00b', 5],
    ['', 0],
  ])('counts %j as %i bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  // With a limit of 19, "ab" and five three-byte characters make 17, and a sixth would make 20.
  // Fifteen letters and an emoji make exactly 19, so nothing is cut or reported.
  it.each([
    // before | after the edit | kept
    ['a'.repeat(19), 'a'.repeat(20), 'a'.repeat(19)],
    ['', 'ab' + '日'.repeat(7), 'ab' + '日'.repeat(5)],
    ['a'.repeat(16), 'a'.repeat(16) + '😀', 'a'.repeat(16)],
    ['a'.repeat(15), 'a'.repeat(15) + '😀', 'a'.repeat(15) + '😀'],
  ])('cuts %j → %j to whole characters: %j', (before, after, kept) => {
    const { formatter, onExceeded } = limit19();
    const result = formatter.formatEditUpdate(value(before), value(after));
    expect(result).toEqual(collapsedAtEnd(kept));
    expect(onExceeded).toHaveBeenCalledTimes(after === kept ? 0 : 1);
  });

  it('reports an input method’s commit that reaches the limit exactly, and returns the value unchanged', () => {
    const { formatter, onExceeded } = limit19();
    const composing = value('a'.repeat(16) + 'ni', { start: 16, end: 18 });
    const committed = value('a'.repeat(16) + '你');
    // The commit turns 18 bytes into exactly 19 and ends the composing range. `toBe` demands the
    // very same object, not an equal copy.
    expect(formatter.formatEditUpdate(composing, committed)).toBe(committed);
    expect(onExceeded).toHaveBeenCalledTimes(1);
  });

  // Both edits end at exactly 19 bytes, but the first still has a composing range and the second
  // had none before it, so neither counts as a commit.
  it('stays silent at the limit while still composing, or when typing reaches it', () => {
    const { formatter, onExceeded } = limit19();
    const stillComposing = value('a'.repeat(16) + '你', { start: 16, end: 17 });
    formatter.formatEditUpdate(value('a'.repeat(16) + 'n', { start: 16, end: 17 }), stillComposing);
    formatter.formatEditUpdate(value('a'.repeat(18)), value('a'.repeat(19)));
    expect(onExceeded).not.toHaveBeenCalled();
  });
});

describe('calculateTextLines', () => {
  const style = { fontSize: 14 };
  // A text as wide as the line still fits (110 in 110), spaces at a break add no line, and "\r\n"
  // is one break. A word wider than the line is split: 12 letters at 50 px take 5, 5 and 2. At
  // width 0 each character gets its own line.
  it.each([
    ['', 100, 1],
    ['hello world', 110, 1],
    ['hello world', 100, 2],
    ['hello world foo', 50, 3],
    ['hello   world', 50, 2],
    ['abcdefghijkl', 50, 3],
    ['hi abcdefghijkl', 50, 4],
    ['a\nb', 100, 2],
    ['a\n', 100, 2],
    ['a\r\n\nb', 100, 3],
    ['会议纪要模板标题', 50, 2],
    ['abc', 0, 3],
  ])('lays %j out at %i px in %i lines', (text, maxWidth, lines) => {
    expect(CalculateUtil.calculateTextLines(style, text, maxWidth, fixedWidthTextMeasurer())).toBe(lines);
  });

  it('measures through the platform facility unscaled on one unbounded line', () => {
    const layoutText = vi.fn((text: string) => ({ width: text.length * 10, height: 20 }));
    const measurer = textMeasurerOf({ layoutText });
    expect(CalculateUtil.calculateTextLines({ fontSize: 16, height: 1.5 }, 'hello world', 60, measurer)).toBe(
      2,
    );
    // The style's `height` must arrive as `lineHeight`, and the 60 px limit must not reach the
    // layouter, since wrapping is worked out from unbounded widths.
    expect(layoutText).toHaveBeenCalledWith(
      'hello',
      { fontSize: 16, lineHeight: 1.5 },
      { maxLines: 1, maxWidth: Number.POSITIVE_INFINITY, textScale: 1 },
    );
  });
});

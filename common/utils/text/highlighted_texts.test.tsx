// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { TextStyle } from '@common/utils/global_ui/text_style';
import { _buildHighlightedTextSpans } from '@common/utils/text/highlight_spans';
import {
  GradientHighlightText,
  HightlightText,
  fittingFontSize,
} from '@common/utils/text/highlighted_texts.view';
import { pointLine, textPointFormatWidget } from '@common/utils/text/text_rows.view';

afterEach(cleanup);

/** Spans in a small notation: plain runs as they are, matches in brackets with their keyword's index. */
const notation = (text: string, keywords: string[]) =>
  _buildHighlightedTextSpans(text, keywords)
    .map((s) => (s.keyword === null ? s.text : `[${s.keyword}:${s.text}]`))
    .join('|');

describe('keyword matching', () => {
  // Two rows pin the choice between keywords. In "abcd" both start at 0, so the earlier in the
  // list wins though "abc" is longer. In "abc" the second keyword wins because it starts at 0 and
  // the other at 1; its match uses up the "b", so "bc" can't match any more.
  it.each([
    ['Fast mode and FAST start', ['fast'], '[0:Fast]| mode and |[0:FAST]| start'],
    ['abcd', ['ab', 'abc'], '[0:ab]|cd'],
    ['abc', ['bc', 'ab'], '[1:ab]|c'],
    ['nothing here', ['zz'], 'nothing here'],
    ['', ['a'], ''],
    ['aaa', ['a'], '[0:a]|[0:a]|[0:a]'],
    // An empty keyword neither stalls the matching nor adds empty spans.
    ['abc', ['', 'b'], 'a|[1:b]|c'],
    // Keywords are plain text, not patterns.
    ['a.c abc (x)', ['a.c', '(x)'], '[0:a.c]| abc |[1:(x)]'],
    ['abc', ['.*'], 'abc'],
    // A character whose lower case is longer keeps positions in line with the text.
    ['İstanbul Fast', ['fast'], 'İstanbul |[0:Fast]'],
  ])('%j with %j gives %s', (text, keywords, want) => {
    // An empty text gives no spans at all, so its notation is the empty string and not one empty
    // plain run.
    expect(notation(text, keywords)).toBe(want);
  });
});

describe('GradientHighlightText', () => {
  it('paints each match in its own letters with the heavier weight; bold text makes both heavier', () => {
    // The style sets no weight, so the 400 and 600 expected below come from the component.
    const style = new TextStyle({ color: 0xff475467, fontSize: 15 });
    const { container, rerender } = render(
      <GradientHighlightText text="Fast mode and FAST start" keywords={['fast']} style={style} />,
    );
    // A function, so that the marks are queried again after the rerender.
    const marks = () => [...container.querySelectorAll<HTMLElement>('[data-highlight]')];
    expect(marks().map((m) => m.textContent)).toEqual(['Fast', 'FAST']);
    expect(marks()[0]!.style.fontWeight).toBe('600');
    expect(container.querySelector<HTMLElement>('[data-gradient-highlight]')!.style.fontWeight).toBe('400');
    rerender(<GradientHighlightText text="Fast mode" keywords={['fast']} style={style} boldText />);
    expect(marks()[0]!.style.fontWeight).toBe('800');
    expect(container.querySelector<HTMLElement>('[data-gradient-highlight]')!.style.fontWeight).toBe('700');
  });
});

describe('HightlightText', () => {
  beforeEach(() => {
    installAppHost({
      // Stands in for real text layout, which happy-dom doesn't do: every character is 10 wide.
      // Just the two host members given here exist, hence the cast.
      layoutText: (text: string) => ({ width: text.length * 10, height: 20 }),
      screenTextScale: () => 1,
    } as unknown as AppUtilsHost);
  });

  it('styles every occurrence, also inside words, and lays a shader phrase gradient over its own width', () => {
    const base = new TextStyle({ color: 0xff858c9b, fontSize: 13 });
    const dark = new TextStyle({ color: 0xff1f1f1f, fontWeight: 600 });
    const { container } = render(
      <HightlightText
        text="MP3 or mp3s, WAV files"
        style={base}
        entries={[
          { hightLightStr: 'mp3', hightLightTextStyle: dark },
          { hightLightStr: 'wav', hightLightTextStyle: dark, isShader: true },
        ]}
      />,
    );
    const marks = [...container.querySelectorAll<HTMLElement>('[data-highlight]')];
    // Lower-case keywords find "MP3" in its own letters, and in "mp3s" the mark ends before the
    // "s".
    expect(marks.map((m) => m.textContent)).toEqual(['MP3', 'mp3', 'WAV']);
    // "WAV" is 3 characters, so 30px is the width of the phrase itself; the whole text of 22
    // characters would give 220px.
    expect(marks[2]!.style.backgroundImage).toContain('30px');
    // With pointer events off, clicks and taps go to whatever lies beneath the text.
    expect(container.querySelector<HTMLElement>('[data-hightlight-text]')!.style.pointerEvents).toBe('none');
  });
});

describe('auto-shrinking line', () => {
  // Ten glyphs, each as wide as the font size.
  it.each([
    [16, 200, 16],
    [16, 130, 13],
    [16, 10, 8],
    [6, 10, 6],
  ])('from size %i in a %i wide slot takes size %i', (from, width, want) => {
    // At size 16 the line is 160 wide and fits in 200. For 130 it shrinks to 13, an exact fit
    // being accepted. A slot of 10 would need size 1, but shrinking stops at 8 and the line
    // overflows. A start of 6, already under that floor, is kept and not raised to 8.
    expect(fittingFontSize(from, width, (size) => size * 10)).toBe(want);
  });
});

describe('numbered lines', () => {
  it.each([
    ['1. First', '1. ', 'First'],
    ['Second', '', 'Second'],
    ['10.Item', '10.', 'Item'],
    ['2.   spaced', '2.   ', 'spaced'],
    ['3 not numbered', '', '3 not numbered'],
  ])('%j has the prefix %j and the rest %j', (line, prefix, rest) => {
    // The prefix takes the digits, the dot and all spaces after it, so prefix and rest joined give
    // the line back. A number without a dot is ordinary text.
    expect(pointLine(line)).toEqual({ prefix, rest });
  });

  it('makes one row per line with the number apart from the text', () => {
    const style = new TextStyle({ fontSize: 14 });
    const { container } = render(textPointFormatWidget('1. First\nSecond', style));
    const rows = [...container.querySelectorAll('[data-point-row]')].map((row) =>
      [...row.children].map((part) => part.textContent),
    );
    // The line without a number still has its first part, left empty, so both rows have the same
    // two children.
    expect(rows).toEqual([
      ['1. ', 'First'],
      ['', 'Second'],
    ]);
  });
});

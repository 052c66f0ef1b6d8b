/*
 * Checks the way from a typed keyword and Markdown texts to a snippet, from the inside out. First
 * come Markdown cleaning, key folding and position mapping, then the cutting of one text, and last
 * isolateSearch, which picks among summaries, AI note and transcript. Several expected snippets
 * are cut from the input by position, which pins down the window sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  extractFromFullFilteredText,
  filterMarkdown,
  finalizeMatchText,
  hasUnbalancedMarkdownTags,
  isolateSearch,
  tryExtractFromRawText,
  type SearchTaskData,
} from '@common/app/modules/files_search/search_text_helper';
import { FoldedText, searchKey } from '@common/app/modules/files_search/search_text_fold';

describe('Markdown as one line of plain text', () => {
  // [case, Markdown, plain text]
  const cases: [string, string, string][] = [
    ['empty stays empty', '', ''],
    [
      'header, blank line, bullet with bold and link',
      '# Title\n\n- a **bold** word and [the link](https://x.test/a)',
      'Title a bold word and the link',
    ],
    ['image alt text, then code', '![a chart](c.png) then `code`', 'a chart then code'],
    ['quote and numbered list', '> quoted\n1. first\n2. second', 'quoted first second'],
    ['colours of six and three digits go, two stay', 'red #ff0000 and #abc but #ab', 'red and but #ab'],
    ['HTML tags go', '<p>para<br/>graph</p>', 'paragraph'],
    ['rules of dashes, stars and underscores go', 'above\n---\n***\n___\nbelow', 'above below'],
    ['the same marks inside a line stay', 'a --- b', 'a --- b'],
    [
      'single underscores stay, doubled go',
      'snake_case and __under__ and ~~gone~~',
      'snake_case and under and gone',
    ],
  ];
  // A line break becomes one blank, but an HTML tag leaves nothing behind, so the two halves of
  // paragraph join into one word.
  it.each(cases)('%s', (_case, markdown, plain) => {
    expect(filterMarkdown(markdown)).toBe(plain);
  });
});

describe('the search key', () => {
  it('folds blanks and case', () => {
    expect(searchKey('  Budget   PLAN \t')).toBe('budget plan');
    expect(searchKey('   ')).toBe('');
  });

  it('no character gets shorter in lower case, which the position mapping relies on', () => {
    // FoldedText takes equal lengths as proof that no position moved. If one character shrank, it
    // could cancel another that grew, and the mapping would be left out although positions differ.
    // The case tables belong to the JavaScript engine, so the whole code point range is tried.
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      // Surrogate halves are not characters on their own.
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      const char = String.fromCodePoint(codePoint);
      if (char.toLowerCase().length < char.length) throw new Error(`U+${codePoint.toString(16)} shortens`);
    }
  });

  it('maps a match in the folded text back to the original, also after a character that grew', () => {
    const text = 'İstanbul İİ budget';
    const folded = new FoldedText(text);
    expect(folded.lower.length).toBeGreaterThan(text.length);
    // Each of the three İ folds to two units, so budget is found at 15 in the folded text and must
    // map back to 12.
    const at = folded.indexOf('budget');
    const [start, end] = folded.originalSpan(at, 'budget'.length);
    expect(text.slice(start, end)).toBe('budget');
    // A key ending inside a grown character takes that character whole.
    const [s, e] = folded.originalSpan(folded.indexOf('i'), 1);
    // The match covers folded positions 0 to 1. Position 1 lies inside the first İ, so its end
    // maps to 1 in the original, not 0, and the slice is not empty.
    expect(text.slice(s, e)).toBe('İ');
  });
});

describe('the snippet of a text', () => {
  // Repeats the letters a to j, so neither KEYWORD nor budget can turn up in it by chance.
  const filler = (n: number) => 'abcdefghij'.repeat(Math.ceil(n / 10)).slice(0, n);

  it('takes 10 characters before a match in long plain text, then the raw window', () => {
    const text = `${filler(500)}KEYWORD${filler(200)}`;
    const snippet = tryExtractFromRawText(text, 'keyword');
    // The match spans 500 to 507; the snippet runs from 490 to 567, which is 60 past the match.
    expect(snippet).toBe(`...${text.slice(490, 500)}KEYWORD${text.slice(507, 567)}`);
  });

  it('keeps the snippet right after characters that grow in lower case', () => {
    const text = `${'İ'.repeat(300)} KEYWORD and more`;
    // KEYWORD starts at 301 in the original but at 601 in the folded text, past the original's 317
    // units. Ten characters back from 301 are nine İ and the blank.
    expect(tryExtractFromRawText(text, 'keyword')).toBe(`...${'İ'.repeat(9)} KEYWORD and more`);
  });

  it('uses the fully cleaned text when the raw window holds an open bracket', () => {
    const text = `see [the note ${filler(30)} budget ${filler(30)}`;
    expect(hasUnbalancedMarkdownTags(text)).toBe(true);
    // The open bracket stands 41 characters before the match, so the balance check reaches further
    // back than the 10 characters a snippet shows.
    expect(tryExtractFromRawText(text, 'budget')).toBeNull();
    const cleaned = filterMarkdown(text);
    const i = cleaned.indexOf('budget');
    // The cleaned text gives a shorter tail than the raw window: 20 characters after the match
    // instead of 60.
    expect(extractFromFullFilteredText(text, 'budget')).toBe(`...${cleaned.slice(i - 10, i + 26)}`);
  });

  it('moves the end past a long keyword and the start after it, keeping 200 characters', () => {
    const text = filler(400);
    const key = text.slice(0, 250);
    // The match ends at 250, so the end moves to 270 and the start to 70, which leaves 200
    // characters between the dots.
    expect(finalizeMatchText(text, key)).toBe(`...${text.slice(70, 270)}...`);
  });

  it('never cuts a surrogate pair in half', () => {
    const text = `${'😀'.repeat(100)}KEY${'😀'.repeat(150)}`;
    const snippet = finalizeMatchText(text, 'key');
    // With the u flag an emoji matches only as a whole pair, so half of one at either cut would
    // fail the pattern.
    expect(snippet).toMatch(/^\.\.\.(😀)+KEY(😀)+\.\.\.$/u);
  });

  it('counts brackets, parentheses and backticks', () => {
    // Only the counts are compared, not the order: one closing and one opening bracket balance
    // even when reversed.
    for (const [text, open] of [
      ['[a](b) `c`', false],
      ['[a](b', true],
      ['a ` b', true],
      ['😀 ] [', false],
    ] as const)
      expect(hasUnbalancedMarkdownTags(text)).toBe(open);
  });
});

describe('the snippet of a note', () => {
  const task = (values: Partial<SearchTaskData>): SearchTaskData => ({
    keyword: 'budget',
    transcriptions: [],
    ...values,
  });

  it('is nothing for a blank keyword', () => {
    expect(isolateSearch(task({ keyword: '   ', transcriptions: ['budget'] }))).toBeNull();
  });

  it('takes the first summary tab that holds the keyword', () => {
    const summaries = ['nothing here', '', '## The **budget** is set'];
    expect(isolateSearch(task({ summaries }))?.matchText).toBe('The budget is set');
  });

  it('goes on to the AI note, then the transcript joined by spaces', () => {
    expect(isolateSearch(task({ summaries: [], subNoteContent: 'AI says budget' }))?.matchText).toBe(
      'AI says budget',
    );
    const spoken = task({ keyword: 'TWO  WORDS', transcriptions: ['we said two', 'words here'] });
    // The key two words exists only once the segments are joined, as it spans the end of one and
    // the start of the next.
    expect(isolateSearch(spoken)?.matchText).toBe('we said two words here');
  });

  it('is nothing when no text holds the keyword', () => {
    expect(isolateSearch(task({ summaries: ['x'], subNoteContent: 'y', transcriptions: ['z'] }))).toBeNull();
  });

  it('treats the typed text as text, not as a pattern', () => {
    expect(isolateSearch(task({ keyword: '.*(', transcriptions: ['a .*( b'] }))?.matchText).toBe('a .*( b');
    // As a pattern this would match any text, and the keyword before it would not even compile.
    expect(isolateSearch(task({ keyword: '.*', transcriptions: ['nothing'] }))).toBeNull();
  });
});

/*
 * Renders documents through `renderDocument` and reads the bytes back with separate parsers, so
 * the checks see what a reader of the file would. It covers three things: how much measuring the
 * PDF line wrapping does, which characters reach the DOCX XML, and whether one Markdown summary
 * keeps its structure and styles in both formats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { PDFFont } from 'pdf-lib';
import { documentBlocks, renderDocument, type DocBlock } from '@sim/cloud/document_render';
import { docxHtml, pdfTextRuns } from '@sim/cloud/document_readers.testing';

// The spy sits on the shared `PDFFont` prototype, so left in place it would also run for the PDFs
// of later tests.
afterEach(() => vi.restoreAllMocks());

/** How many characters the PDF layout measures for the blocks: the work its line wrapping does. */
async function measuredCharacters(blocks: DocBlock[]): Promise<number> {
  let measured = 0;
  // Taken before the spy replaces it; calling the method by name inside the mock would recurse
  // without end.
  const width = PDFFont.prototype.widthOfTextAtSize;
  vi.spyOn(PDFFont.prototype, 'widthOfTextAtSize').mockImplementation(function (
    this: PDFFont,
    text: string,
    size: number,
  ) {
    measured += text.length;
    return width.call(this, text, size);
  });
  await renderDocument(blocks, 'PDF');
  return measured;
}

describe('the stand-in PDF layout', () => {
  it.each([
    ['CJK text without spaces', '会议记录'.repeat(150)],
    ['one long Latin word', 'x'.repeat(600)],
    ['words of usual length', 'the quick brown fox '.repeat(30)],
  ])('measures each character of %s a bounded number of times', async (_, text) => {
    const measured = await measuredCharacters([{ kind: 'paragraph', text }]);
    // Each text has 600 characters, so the limit is 4800. The CJK row needs about 605: one space,
    // four distinct characters cached by `characterWidths`, then 600 as the finished lines are
    // drawn. Measuring the growing line again at each character would go far past the limit.
    expect(measured).toBeLessThan(8 * text.length);
  });
});

describe('the stand-in DOCX', () => {
  it('writes only characters XML allows into the document part', async () => {
    // Holds two noncharacters, two control characters and two lone surrogates, one between each
    // pair of letters, then a whole surrogate pair and U+FFFD, which must stay.
    const text = 'a\uFFFEb\uFFFFc\u0001d\u000Be\uD800f\uDFFFg 😀 \u00E9\uFFFD';
    const bytes = await renderDocument(
      [
        { kind: 'heading', level: 1, text },
        { kind: 'line', label: `label\uFFFF`, text },
        { kind: 'bullet', text },
        { kind: 'paragraph', text },
        { kind: 'meta', text },
      ],
      'DOCX',
    );
    const xml = strFromU8(unzipSync(bytes)['word/document.xml']!);
    // XML 1.0 characters: tab, line feed, carriage return, U+0020–U+D7FF, U+E000–U+FFFD, and
    // whole surrogate pairs.
    const foreign = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
    // With the `u` flag a whole surrogate pair counts as one character, so the emoji passes.
    expect(foreign.exec(xml)).toBeNull();
    // A lone surrogate decoded from UTF-8 as U+FFFD would pass the pattern above, but it would
    // break up `abcdefg` here.
    expect(xml).toContain('abcdefg 😀 \u00E9\uFFFD');
    expect(xml).toContain('>label<');
  });
});

describe('a summary in the stand-in documents', () => {
  const SUMMARY = [
    '## Plan',
    '',
    '**Decided.** We ship *in May*.',
    '',
    '- Book the hall',
    '  - Ask Lena',
    '',
    '1. Draft',
    '2. Review',
    '',
    '3. Print',
  ].join('\n');
  // The empty `create_time` adds no meta block, and the summary has no picture, so the source
  // returning null is not called.
  const blocks = () =>
    documentBlocks(
      {
        prompt_type: 'summary',
        title: 'Launch',
        create_time: '',
        with_timestamp: 0,
        with_speaker: 0,
        summary_content: SUMMARY,
      },
      async () => null,
    );

  it('renders its headings, bold and italic runs and its bulleted and numbered lists in a DOCX', async () => {
    const html = await docxHtml(await renderDocument(await blocks(), 'DOCX'));
    // The title holds `h1`, and `## Plan` comes out as `h3`. "3. Print" stays in the same `ol`
    // despite the blank line before it.
    expect(html).toBe(
      '<h1>Launch</h1><h3>Plan</h3><p><strong>Decided.</strong> We ship <em>in May</em>.</p>' +
        '<ul><li>Book the hall<ul><li>Ask Lena</li></ul></li></ul>' +
        '<ol><li>Draft</li><li>Review</li><li>Print</li></ol>',
    );
    expect(html).not.toContain('**');
  });

  it('draws the same in a PDF: bold words in the bold face, list markers before the items', async () => {
    const runs = await pdfTextRuns(await renderDocument(await blocks(), 'PDF'));
    const fontOf = (text: string) => runs.find((run) => run.text === text)?.font ?? '';
    expect(fontOf('Decided.')).toBe('DejaVuSans-Bold');
    // `PdfWriter` draws word by word, but the reader gives neighbouring words of one face as a
    // single run, so the lookup uses the whole phrase.
    expect(fontOf('We ship')).toBe('DejaVuSans');
    expect(fontOf('in May')).toBe('DejaVuSans-Oblique');
    expect(fontOf('Plan')).toBe('DejaVuSans-Bold');
    // The full stop stands alone because it returns to the regular face after the oblique "May".
    // Markers share the regular face with their items and end one space before them, so both read
    // as one run.
    expect(runs.map((run) => run.text).filter((text) => text.trim() !== '')).toEqual([
      'Launch',
      'Plan',
      'Decided.',
      'We ship',
      'in May',
      '.',
      '• Book the hall',
      '• Ask Lena',
      '1. Draft',
      '2. Review',
      '3. Print',
    ]);
  });
});

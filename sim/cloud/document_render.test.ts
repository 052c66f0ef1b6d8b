import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { PDFFont } from 'pdf-lib';
import { renderDocument, type DocBlock } from '@sim/cloud/document_render';

afterEach(() => vi.restoreAllMocks());

/** How many characters the PDF layout measures for the blocks: the work its line wrapping does. */
async function measuredCharacters(blocks: DocBlock[]): Promise<number> {
  let measured = 0;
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
    expect(measured).toBeLessThan(8 * text.length);
  });
});

describe('the stand-in DOCX', () => {
  it('writes only characters XML allows into the document part', async () => {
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
    expect(foreign.exec(xml)).toBeNull();
    expect(xml).toContain('abcdefg 😀 \u00E9\uFFFD');
    expect(xml).toContain('>label<');
  });
});

/** Independent readers of rendered documents, for tests: their text and their pictures. */
import mammoth from 'mammoth';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function docxText(bytes: Uint8Array): Promise<string> {
  const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
  return value;
}

/** The DOCX as HTML: its headings, paragraphs, lists and bold or italic runs as tags. */
export async function docxHtml(bytes: Uint8Array): Promise<string> {
  const { value } = await mammoth.convertToHtml({ buffer: Buffer.from(bytes) });
  return value;
}

/** The number of pictures a DOCX embeds. */
export async function docxImageCount(bytes: Uint8Array): Promise<number> {
  let count = 0;
  await mammoth.convertToHtml(
    { buffer: Buffer.from(bytes) },
    {
      convertImage: mammoth.images.imgElement(() => {
        count += 1;
        return Promise.resolve({ src: '' });
      }),
    },
  );
  return count;
}

/** The text of every page and the pictures drawn on them. */
export async function pdfContent(
  bytes: Uint8Array,
): Promise<{ text: string; images: number; pages: number }> {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const lines: string[] = [];
  let images = 0;
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    lines.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
    const ops = await page.getOperatorList();
    images += ops.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
  }
  const pages = pdf.numPages;
  await pdf.destroy();
  return { text: lines.join('\n'), images, pages };
}

/** Each piece of text the PDF draws, with the name of the font it is drawn in, page by page. */
export async function pdfTextRuns(bytes: Uint8Array): Promise<{ text: string; font: string }[]> {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const runs: { text: string; font: string }[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    // The operator list loads the page's fonts, whose names the text items point at.
    await page.getOperatorList();
    const content = await page.getTextContent();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const font = page.commonObjs.get(item.fontName) as { name?: string } | undefined;
      // Without the subset's tag and the number the writer appends.
      runs.push({ text: item.str, font: (font?.name ?? '').replace(/^[A-Z]{6}\+/, '').replace(/-\d+$/, '') });
    }
  }
  await pdf.destroy();
  return runs;
}

/**
 * The service's document rendering as the simulator does it: a transcript, a summary (Markdown)
 * or a note pad as DOCX or PDF, with the title, the start time, the times and speakers asked
 * for, the headings and the pictures. PDF text is set in DejaVu Sans so every script the notes
 * use has its glyphs.
 */
import { readFile } from 'node:fs/promises';
import {
  AlignmentType,
  Document,
  HeadingLevel,
  ImageRun,
  Packer,
  Paragraph,
  TextRun,
  type ParagraphChild,
} from 'docx';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

export const DEJAVU_SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
export const DEJAVU_SANS_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

export type DocumentFormat = 'DOCX' | 'PDF';

/** One block of the document, whatever kind it came from. */
export type DocBlock =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'meta'; text: string }
  | { kind: 'line'; label: string; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'image'; bytes: Uint8Array; alt: string };

export interface DocumentRequest {
  prompt_type: 'trans' | 'summary' | 'notepad';
  title: string;
  create_time: string;
  with_timestamp: number;
  with_speaker: number;
  summary_content?: string;
  trans_content?: { content?: string | null; start_time?: number | null; speaker?: string | null }[];
  notepad_content?: { label?: string; start_time?: number; content?: string; image?: string | null }[];
}

/** Fetches a picture's bytes; null when it is not one the service may read. */
export type PictureSource = (link: string) => Promise<Uint8Array | null>;

const pad2 = (n: number) => String(n).padStart(2, '0');
export function clockTime(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

const MARKDOWN_IMAGE = /^!\[([^\]]*)\]\(([^)]+)\)$/;

/** The blocks of a request, pictures fetched one after another. */
export async function documentBlocks(request: DocumentRequest, pictures: PictureSource): Promise<DocBlock[]> {
  const blocks: DocBlock[] = [{ kind: 'heading', level: 1, text: request.title || 'Untitled' }];
  if (request.create_time) blocks.push({ kind: 'meta', text: request.create_time });
  const times = request.with_timestamp === 1;
  if (request.prompt_type === 'trans') {
    for (const segment of request.trans_content ?? []) {
      const parts = [
        times ? clockTime(segment.start_time ?? 0) : '',
        request.with_speaker === 1 && segment.speaker ? segment.speaker : '',
      ].filter((part) => part !== '');
      blocks.push({ kind: 'line', label: parts.join('  '), text: segment.content ?? '' });
    }
  } else if (request.prompt_type === 'summary') {
    for (const raw of (request.summary_content ?? '').split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      const heading = /^(#{1,6})\s+(.*)$/.exec(line);
      const image = MARKDOWN_IMAGE.exec(line);
      const bullet = /^(?:[-*+]|\d+[.)])\s+(.*)$/.exec(line);
      if (heading) {
        const level = Math.min(3, heading[1]!.length + 1) as 2 | 3;
        blocks.push({ kind: 'heading', level, text: heading[2]! });
      } else if (image) {
        const bytes = await pictures(image[2]!);
        blocks.push(
          bytes
            ? { kind: 'image', bytes, alt: image[1]! }
            : { kind: 'paragraph', text: `[${image[1] || 'Image'}]` },
        );
      } else if (bullet) {
        blocks.push({ kind: 'bullet', text: bullet[1]! });
      } else {
        blocks.push({ kind: 'paragraph', text: line });
      }
    }
  } else {
    for (const item of request.notepad_content ?? []) {
      blocks.push({
        kind: 'line',
        label: times ? clockTime(item.start_time ?? 0) : '',
        text: item.content ?? '',
      });
      if (item.image) {
        const bytes = await pictures(item.image);
        if (bytes) blocks.push({ kind: 'image', bytes, alt: item.label ?? 'photo' });
      }
    }
  }
  return blocks;
}

function pictureKind(bytes: Uint8Array): 'png' | 'jpg' | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  return null;
}

/** Width and height of a PNG or baseline/progressive JPEG, for laying it out. */
function pictureSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (pictureKind(bytes) === 'png') return { width: view.getUint32(16), height: view.getUint32(20) };
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    at += 2 + length;
  }
  return { width: 300, height: 200 };
}

function xmlSafeBlock(block: DocBlock): DocBlock {
  switch (block.kind) {
    case 'image':
      return { ...block, alt: xmlCharacters(block.alt) };
    case 'line':
      return { ...block, label: xmlCharacters(block.label), text: xmlCharacters(block.text) };
    default:
      return { ...block, text: xmlCharacters(block.text) };
  }
}

async function renderDocx(blocks: DocBlock[]): Promise<Uint8Array> {
  const paragraphs = blocks.map(xmlSafeBlock).map((block) => {
    switch (block.kind) {
      case 'heading':
        return new Paragraph({
          text: block.text,
          heading: [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3][block.level - 1],
        });
      case 'meta':
        return new Paragraph({ children: [new TextRun({ text: block.text, color: '808080' })] });
      case 'line': {
        const children: ParagraphChild[] = [];
        if (block.label)
          children.push(new TextRun({ text: block.label, bold: true }), new TextRun({ text: '', break: 1 }));
        children.push(new TextRun(block.text));
        return new Paragraph({ children, spacing: { after: 160 } });
      }
      case 'bullet':
        return new Paragraph({ text: block.text, bullet: { level: 0 } });
      case 'paragraph':
        return new Paragraph({ text: block.text });
      case 'image': {
        const kind = pictureKind(block.bytes);
        if (!kind) return new Paragraph({ text: `[${block.alt}]` });
        const size = pictureSize(block.bytes);
        const scale = Math.min(1, 480 / size.width);
        return new Paragraph({
          alignment: AlignmentType.CENTER,
          children: [
            new ImageRun({
              type: kind,
              data: block.bytes,
              transformation: {
                width: Math.round(size.width * scale),
                height: Math.round(size.height * scale),
              },
              altText: { name: block.alt, title: block.alt, description: block.alt },
            }),
          ],
        });
      }
    }
  });
  const document = new Document({ sections: [{ children: paragraphs }] });
  return new Uint8Array(await Packer.toBuffer(document));
}

const PAGE = { width: 595, height: 842, margin: 56 };

const widthCaches = new WeakMap<PDFFont, Map<number, Map<string, number>>>();

/** The width of one character in the font at the size, measured once. */
function characterWidths(font: PDFFont, size: number): (character: string) => number {
  let bySize = widthCaches.get(font);
  if (!bySize) widthCaches.set(font, (bySize = new Map()));
  let cache = bySize.get(size);
  if (!cache) bySize.set(size, (cache = new Map()));
  const widths = cache;
  return (character) => {
    let width = widths.get(character);
    if (width === undefined) widths.set(character, (width = font.widthOfTextAtSize(character, size)));
    return width;
  };
}

/**
 * The text with only the characters XML 1.0 allows: tab, line feed, carriage return, U+0020 to
 * U+D7FF, U+E000 to U+FFFD and whole surrogate pairs. The rest (other control characters,
 * U+FFFE, U+FFFF, lone surrogates) would make the document part unreadable.
 */
export function xmlCharacters(text: string): string {
  return text.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '');
}

class PdfWriter {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  private room(height: number): void {
    if (this.y - height >= PAGE.margin) return;
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /**
   * Words laid into lines that fit the text width (word widths summed); a word too long for a
   * line is cut between characters. Each character is measured once per font and size, so the
   * work grows with the text's length alone, text without spaces (CJK) included.
   */
  private wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const measure = characterWidths(font, size);
    const space = measure(' ');
    const lines: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const word of text.split(/\s+/).filter((w) => w !== '')) {
      const characters = Array.from(word);
      const widths = characters.map(measure);
      const wordWidth = widths.reduce((sum, w) => sum + w, 0);
      const next = line ? lineWidth + space + wordWidth : wordWidth;
      if (next <= width) {
        line = line ? `${line} ${word}` : word;
        lineWidth = next;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      lineWidth = 0;
      for (let i = 0; i < characters.length; i++) {
        // At least one character per line, however narrow the width.
        if (line !== '' && lineWidth + widths[i]! > width) {
          lines.push(line);
          line = '';
          lineWidth = 0;
        }
        line += characters[i]!;
        lineWidth += widths[i]!;
      }
    }
    if (line) lines.push(line);
    return lines.length > 0 ? lines : [''];
  }

  text(text: string, { size = 11, bold = false, indent = 0, grey = false, after = 6 } = {}): void {
    const font = bold ? this.bold : this.regular;
    const width = PAGE.width - PAGE.margin * 2 - indent;
    for (const line of this.wrap(text, font, size, width)) {
      this.room(size * 1.4);
      this.y -= size * 1.4;
      this.page.drawText(line, {
        x: PAGE.margin + indent,
        y: this.y,
        size,
        font,
        color: grey ? rgb(0.5, 0.5, 0.5) : rgb(0.12, 0.12, 0.12),
      });
    }
    this.y -= after;
  }

  image(picture: PDFImage): void {
    const width = Math.min(picture.width, PAGE.width - PAGE.margin * 2);
    const height = (picture.height * width) / picture.width;
    this.room(height + 8);
    this.y -= height + 8;
    this.page.drawImage(picture, { x: PAGE.margin, y: this.y, width, height });
    this.y -= 8;
  }
}

let fonts: Promise<[Uint8Array, Uint8Array]> | null = null;

async function renderPdf(blocks: DocBlock[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const [regularBytes, boldBytes] = await (fonts ??= Promise.all([
    readFile(DEJAVU_SANS),
    readFile(DEJAVU_SANS_BOLD),
  ]));
  const regular = await pdf.embedFont(regularBytes, { subset: true });
  const bold = await pdf.embedFont(boldBytes, { subset: true });
  const writer = new PdfWriter(pdf, regular, bold);
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        writer.text(block.text, { size: [20, 16, 13][block.level - 1]!, bold: true, after: 8 });
        break;
      case 'meta':
        writer.text(block.text, { size: 10, grey: true, after: 12 });
        break;
      case 'line':
        if (block.label) writer.text(block.label, { size: 10, bold: true, after: 0 });
        writer.text(block.text, { after: 10 });
        break;
      case 'bullet':
        writer.text(`• ${block.text}`, { indent: 12 });
        break;
      case 'paragraph':
        writer.text(block.text);
        break;
      case 'image': {
        const kind = pictureKind(block.bytes);
        if (!kind) writer.text(`[${block.alt}]`);
        else writer.image(kind === 'png' ? await pdf.embedPng(block.bytes) : await pdf.embedJpg(block.bytes));
        break;
      }
    }
  }
  return pdf.save();
}

export function renderDocument(blocks: DocBlock[], format: DocumentFormat): Promise<Uint8Array> {
  return format === 'DOCX' ? renderDocx(blocks) : renderPdf(blocks);
}

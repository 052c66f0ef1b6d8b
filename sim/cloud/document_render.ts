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
  LevelFormat,
  Packer,
  Paragraph,
  TextRun,
  type ParagraphChild,
} from 'docx';
import fontkit from '@pdf-lib/fontkit';
import { summaryBlocks, type InlineRun } from '@sim/cloud/summary_blocks';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

export const DEJAVU_SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
export const DEJAVU_SANS_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
export const DEJAVU_SANS_OBLIQUE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Oblique.ttf';
export const DEJAVU_SANS_BOLD_OBLIQUE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-BoldOblique.ttf';

export type DocumentFormat = 'DOCX' | 'PDF';

export type { InlineRun };

/**
 * One block of the document, whatever kind it came from. A text drawn in styles carries its
 * runs; without them it is `text` in the block's own style. A list item has its depth and, when
 * numbered, its number and which numbered list it belongs to.
 */
export type DocBlock =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string; runs?: InlineRun[] }
  | { kind: 'meta'; text: string }
  | { kind: 'line'; label: string; text: string }
  | { kind: 'paragraph'; text: string; runs?: InlineRun[] }
  | { kind: 'bullet'; text: string; runs?: InlineRun[]; depth?: number; number?: number; list?: number }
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
    for (const block of summaryBlocks(request.summary_content ?? '')) {
      if (block.kind !== 'picture') {
        blocks.push(block);
        continue;
      }
      const bytes = await pictures(block.link);
      blocks.push(
        bytes
          ? { kind: 'image', bytes, alt: block.alt }
          : { kind: 'paragraph', text: `[${block.alt || 'Image'}]` },
      );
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
    case 'meta':
      return { ...block, text: xmlCharacters(block.text) };
    default:
      return {
        ...block,
        text: xmlCharacters(block.text),
        ...(block.runs && { runs: block.runs.map((run) => ({ ...run, text: xmlCharacters(run.text) })) }),
      };
  }
}

/** The runs of a styled text, or its text as one plain run. */
const runsOf = (block: { text: string; runs?: InlineRun[] }): InlineRun[] =>
  block.runs ?? [{ text: block.text }];

const docxRuns = (runs: readonly InlineRun[]) =>
  runs.map(
    (run) =>
      new TextRun({
        text: run.text,
        ...(run.bold && { bold: true }),
        ...(run.italic && { italics: true }),
        ...(run.strike && { strike: true }),
      }),
  );

/** The numbering of numbered list items: "1.", then "a.", then "i." one level down each. */
const NUMBERED = 'numbered-list';
const NUMBER_FORMATS = [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN] as const;
const numbering = {
  config: [
    {
      reference: NUMBERED,
      levels: Array.from({ length: 9 }, (_, level) => ({
        level,
        format: NUMBER_FORMATS[level % NUMBER_FORMATS.length]!,
        text: `%${level + 1}.`,
        alignment: AlignmentType.START,
        style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
      })),
    },
  ],
};

async function renderDocx(blocks: DocBlock[]): Promise<Uint8Array> {
  const paragraphs = blocks.map(xmlSafeBlock).map((block) => {
    switch (block.kind) {
      case 'heading':
        return new Paragraph({
          children: docxRuns(runsOf(block)),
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
      case 'bullet': {
        const level = Math.min(8, block.depth ?? 0);
        // Each numbered list counts from its own start.
        const list =
          block.number === undefined
            ? { bullet: { level } }
            : { numbering: { reference: NUMBERED, level, instance: block.list ?? 0 } };
        return new Paragraph({ children: docxRuns(runsOf(block)), ...list });
      }
      case 'paragraph':
        return new Paragraph({ children: docxRuns(runsOf(block)) });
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
  const document = new Document({ numbering, sections: [{ children: paragraphs }] });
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

/** The four faces of the PDF's text. */
interface PdfFonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
  boldItalic: PDFFont;
}

/** A word as the PDF lays it: its characters in the face of its run. */
interface PdfWord {
  text: string;
  font: PDFFont;
  strike: boolean;
}

interface TextStyle {
  size?: number;
  bold?: boolean;
  indent?: number;
  grey?: boolean;
  after?: number;
  /** Drawn in the left margin of the first line (a list item's marker). */
  marker?: string;
}

class PdfWriter {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly fonts: PdfFonts,
  ) {
    this.page = pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  private room(height: number): void {
    if (this.y - height >= PAGE.margin) return;
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  private face(bold: boolean, italic: boolean): PDFFont {
    if (bold) return italic ? this.fonts.boldItalic : this.fonts.bold;
    return italic ? this.fonts.italic : this.fonts.regular;
  }

  /** The words of the runs, each in its run's face; a word split between runs stays one word. */
  private words(runs: readonly InlineRun[], bold: boolean): PdfWord[][] {
    const words: PdfWord[][] = [];
    let current: PdfWord[] = [];
    for (const run of runs) {
      const font = this.face(bold || !!run.bold, !!run.italic);
      const pieces = run.text.split(/(\s+)/);
      for (const piece of pieces) {
        if (piece === '') continue;
        if (/^\s+$/.test(piece)) {
          if (current.length > 0) words.push(current);
          current = [];
        } else current.push({ text: piece, font, strike: !!run.strike });
      }
    }
    if (current.length > 0) words.push(current);
    return words;
  }

  /**
   * Words laid into lines that fit the text width (word widths summed); a word too long for a
   * line is cut between characters. Each character is measured once per font and size, so the
   * work grows with the text's length alone, text without spaces (CJK) included.
   */
  private wrap(words: readonly PdfWord[][], size: number, width: number): PdfWord[][][] {
    const lines: PdfWord[][][] = [];
    let line: PdfWord[][] = [];
    let lineWidth = 0;
    const space = characterWidths(this.fonts.regular, size)(' ');
    const close = () => {
      if (line.length > 0) lines.push(line);
      line = [];
      lineWidth = 0;
    };
    for (const word of words) {
      const characters = word.flatMap((part) =>
        Array.from(part.text).map((character) => ({ ...part, text: character })),
      );
      const widths = characters.map((c) => characterWidths(c.font, size)(c.text));
      const wordWidth = widths.reduce((sum, w) => sum + w, 0);
      const next = line.length > 0 ? lineWidth + space + wordWidth : wordWidth;
      if (next <= width) {
        line.push(word);
        lineWidth = next;
        continue;
      }
      close();
      let piece: PdfWord[] = [];
      let pieceWidth = 0;
      for (let i = 0; i < characters.length; i++) {
        // At least one character per line, however narrow the width.
        if (piece.length > 0 && pieceWidth + widths[i]! > width) {
          line.push(piece);
          close();
          piece = [];
          pieceWidth = 0;
        }
        const last = piece.at(-1);
        if (last && last.font === characters[i]!.font && last.strike === characters[i]!.strike)
          last.text += characters[i]!.text;
        else piece.push({ ...characters[i]! });
        pieceWidth += widths[i]!;
      }
      line.push(piece);
      lineWidth = pieceWidth;
    }
    close();
    return lines.length > 0 ? lines : [[]];
  }

  text(text: string, style: TextStyle = {}): void {
    this.runs([{ text }], style);
  }

  /** Styled runs laid out in lines, each word in its run's face. */
  runs(
    runs: readonly InlineRun[],
    { size = 11, bold = false, indent = 0, grey = false, after = 6, marker }: TextStyle = {},
  ): void {
    const width = PAGE.width - PAGE.margin * 2 - indent;
    const color = grey ? rgb(0.5, 0.5, 0.5) : rgb(0.12, 0.12, 0.12);
    const space = characterWidths(this.fonts.regular, size)(' ');
    this.wrap(this.words(runs, bold), size, width).forEach((line, index) => {
      this.room(size * 1.4);
      this.y -= size * 1.4;
      if (index === 0 && marker !== undefined) {
        const markerWidth = this.fonts.regular.widthOfTextAtSize(marker, size);
        const x = PAGE.margin + indent - markerWidth - space;
        this.page.drawText(marker, { x, y: this.y, size, font: this.fonts.regular, color });
      }
      let x = PAGE.margin + indent;
      for (const word of line) {
        for (const part of word) {
          const partWidth = part.font.widthOfTextAtSize(part.text, size);
          this.page.drawText(part.text, { x, y: this.y, size, font: part.font, color });
          if (part.strike) {
            const y = this.y + size * 0.3;
            this.page.drawLine({
              start: { x, y },
              end: { x: x + partWidth, y },
              thickness: size / 14,
              color,
            });
          }
          x += partWidth;
        }
        x += space;
      }
    });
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

let fontFiles: Promise<Uint8Array[]> | null = null;

async function renderPdf(blocks: DocBlock[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const files = await (fontFiles ??= Promise.all(
    [DEJAVU_SANS, DEJAVU_SANS_BOLD, DEJAVU_SANS_OBLIQUE, DEJAVU_SANS_BOLD_OBLIQUE].map((path) =>
      readFile(path),
    ),
  ));
  const [regular, bold, italic, boldItalic] = await Promise.all(
    files.map((bytes) => pdf.embedFont(bytes, { subset: true })),
  );
  const writer = new PdfWriter(pdf, {
    regular: regular!,
    bold: bold!,
    italic: italic!,
    boldItalic: boldItalic!,
  });
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
        writer.runs(runsOf(block), { size: [20, 16, 13][block.level - 1]!, bold: true, after: 8 });
        break;
      case 'meta':
        writer.text(block.text, { size: 10, grey: true, after: 12 });
        break;
      case 'line':
        if (block.label) writer.text(block.label, { size: 10, bold: true, after: 0 });
        writer.text(block.text, { after: 10 });
        break;
      case 'bullet':
        writer.runs(runsOf(block), {
          indent: 18 * ((block.depth ?? 0) + 1),
          marker: block.number === undefined ? '•' : `${block.number}.`,
        });
        break;
      case 'paragraph':
        writer.runs(runsOf(block));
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

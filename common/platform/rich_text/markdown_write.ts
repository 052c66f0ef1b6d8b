/**
 * The Markdown writer: the editor's blocks as the Markdown the reader reads back into the same
 * blocks. It writes no trailing blanks and no blank lines of its own beyond one between blocks,
 * and escapes only what would otherwise read as markup, so a text it wrote is written again the
 * same way (decode → encode is a fixed point of its own output).
 */
import type { Mark, Node as PmNode } from '@tiptap/pm/model';
import { readInline } from './markdown_inline';

const ENTITY_AHEAD = /^&(?:#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|lt|gt|quot|amp);/;
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const ALPHANUMERIC = /[\p{L}\p{N}]/u;
const BARE_URL = /^(?:https?:\/\/|www\.)[^\s<>\\`*[\]]+$/;

/**
 * Escapes what would read as inline markup in a plain run of text. `full` escapes every style
 * character; otherwise "*", "_" and "~" stay as they are (the caller checks the result reads back).
 */
function escapeInline(text: string, inLink: boolean, full: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const after = i + 1 < text.length ? text[i + 1]! : '';
    switch (c) {
      case '\\':
        out += after === '' || after === '\n' || ASCII_PUNCTUATION.test(after) ? '\\\\' : c;
        break;
      case '*':
      case '~':
      case '_':
        out += full ? `\\${c}` : c;
        break;
      case '`':
        out += '\\`';
        break;
      case '[':
        out += inLink || full ? '\\[' : c;
        break;
      case ']':
        out += inLink || full || after === '(' ? '\\]' : c;
        break;
      case '<':
        out += /[A-Za-z/!?]/.test(after) ? '&lt;' : c;
        break;
      case '&':
        out += ENTITY_AHEAD.test(text.slice(i, i + 12)) ? '&amp;' : c;
        break;
      case 'h':
      case 'w':
        // Plain text that would read as a bare address: its first letter as an entity.
        out +=
          full &&
          !ALPHANUMERIC.test(text[i - 1] ?? ' ') &&
          /^(?:https?:\/\/|www\.)/.test(text.slice(i, i + 8))
            ? `&#${c.charCodeAt(0)};`
            : c;
        break;
      default:
        out += c;
    }
  }
  return out;
}

/** Escapes what would start a block at the start of a line of a text block. */
function escapeLineStart(line: string): string {
  if (line === '') return line;
  const c = line[0]!;
  if (c === '#' || c === '>') return `\\${line}`;
  if (
    (c === '-' || c === '+' || c === '*' || c === '=') &&
    (line.length === 1 || /^.[ \t]/.test(line) || /^(.)\1*[ \t]*$/.test(line))
  )
    return `\\${line}`;
  if (c === '-' || c === '_' || c === '*') {
    // "- - -", "***": a divider.
    let marks = 0;
    let other = false;
    for (const ch of line) {
      if (ch === c) marks++;
      else if (ch !== ' ' && ch !== '\t') other = true;
    }
    if (!other && marks >= 3) return `\\${line}`;
  }
  const ordered = /^(\d{1,9})([.)])(?=[ \t]|$)/.exec(line);
  if (ordered) return `${ordered[1]}\\${line.slice(ordered[1]!.length)}`;
  // Text never starts a line with raw backticks (they are escaped); a code span there is no fence.
  if (line.startsWith('~~~')) return `\\${line}`;
  // "--- | ---" under a line with a pipe would make the two a table.
  if (line.includes('|') && line.includes('-') && /^[|:\- \t]+$/.test(line)) return `\\${line}`;
  return line;
}

const MARK_ORDER = ['link', 'bold', 'italic', 'strike', 'underline'] as const;
type WrittenMark = (typeof MARK_ORDER)[number];
const MARK_OF: Record<string, WrittenMark> = {
  link: 'link',
  bold: 'bold',
  italic: 'italic',
  strike: 'strike',
  underline: 'underline',
};
/** Opening and closing text of each style; underline has no Markdown of its own but the HTML pair. */
const DELIMITER: Record<Exclude<WrittenMark, 'link'>, [string, string]> = {
  bold: ['**', '**'],
  italic: ['*', '*'],
  strike: ['~~', '~~'],
  underline: ['<u>', '</u>'],
};

interface OpenMark {
  name: WrittenMark;
  href: string;
  /** A link written as its bare address. */
  bare: boolean;
}

function codeSpan(text: string): string {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = '`'.repeat(longest + 1);
  const pad =
    text.startsWith('`') ||
    text.endsWith('`') ||
    (text.startsWith(' ') && text.endsWith(' ') && text.trim() !== '');
  return pad ? `${fence} ${text} ${fence}` : `${fence}${text}${fence}`;
}

function writtenMarks(marks: readonly Mark[]): { name: WrittenMark; href: string }[] {
  const out: { name: WrittenMark; href: string }[] = [];
  for (const name of MARK_ORDER) {
    const mark = marks.find((m) => MARK_OF[m.type.name] === name);
    if (mark) out.push({ name, href: name === 'link' ? String(mark.attrs.href ?? '') : '' });
  }
  return out;
}

/** A link's or a picture's address: escaped in place, or between "<>" when it holds blanks. */
function linkTarget(href: string): string {
  if (/\s/.test(href)) return `<${href.replace(/[<>\n]/g, encodeURIComponent)}>`;
  return href.replace(/[\\()]/g, '\\$&');
}

interface Piece {
  text: string;
  marks: { name: WrittenMark; href: string }[];
  code: boolean;
  isBreak: boolean;
}

/**
 * A text block's runs; blanks at the edges of a styled run go outside it ("** a**" is no bold).
 * In one line, a break is a blank.
 */
function piecesOf(block: PmNode, oneLine: boolean): Piece[] {
  const split: Piece[] = [];
  block.forEach((child) => {
    if (child.type.name === 'hardBreak') {
      const last = split[split.length - 1];
      if (!oneLine) split.push({ text: '\n', marks: [], code: false, isBreak: true });
      else if (last && !last.code && last.marks.length === 0) last.text += ' ';
      else split.push({ text: ' ', marks: [], code: false, isBreak: false });
      return;
    }
    if (!child.isText) return;
    const code = child.marks.some((mark) => mark.type.name === 'code');
    const piece: Piece = {
      text: child.text ?? '',
      marks: code ? [] : writtenMarks(child.marks),
      code,
      isBreak: false,
    };
    const last = split[split.length - 1];
    if (piece.marks.length === 0 && !code && last && !last.code && !last.isBreak && last.marks.length === 0) {
      last.text += piece.text;
      return;
    }
    if (piece.marks.length === 0 || code) {
      split.push(piece);
      return;
    }
    const lead = piece.text.slice(0, piece.text.length - piece.text.trimStart().length);
    const trail = piece.text.length > lead.length ? piece.text.slice(piece.text.trimEnd().length) : '';
    const core = piece.text.slice(lead.length, piece.text.length - trail.length);
    if (lead) split.push({ ...piece, text: lead, marks: [] });
    if (core) split.push({ ...piece, text: core });
    if (trail) split.push({ ...piece, text: trail, marks: [] });
  });
  // Blanks at a line's edges mean nothing: they go before anything is escaped.
  split.forEach((piece, i) => {
    if (piece.isBreak || piece.code) return;
    if (i === 0 || split[i - 1]!.isBreak) piece.text = piece.text.trimStart();
    if (i === split.length - 1 || split[i + 1]!.isBreak) piece.text = piece.text.trimEnd();
  });
  return split.filter((piece) => piece.isBreak || piece.text !== '');
}

/**
 * Whether a bare address ends where its text does when `after` follows it: the reader drops
 * sentence punctuation and unmatched ")" at an address's end, up to a blank.
 */
function endsBareAddress(url: string, after: string): boolean {
  const balanced = (url.match(/\(/g) ?? []).length === (url.match(/\)/g) ?? []).length;
  return (
    /^[?!.,:*_~'"]*(\s|$)/.test(after) || (balanced && /^[?!.,:*_~'"]*\)+[?!.,:*_~'"]*(\s|$)/.test(after))
  );
}

/** What follows piece `index`, far enough to tell where a bare address would end. */
function textAfter(pieces: readonly Piece[], index: number): string {
  let text = '';
  for (let i = index + 1; i < pieces.length && text.length < 16; i++) text += pieces[i]!.text;
  return text;
}

function renderInline(pieces: readonly Piece[], full: boolean, oneLine: boolean): string {
  let out = '';
  const open: OpenMark[] = [];
  const close = (down: number) => {
    while (open.length > down) {
      const mark = open.pop()!;
      if (mark.name === 'link') out += mark.bare ? '' : `](${linkTarget(mark.href)})`;
      else out += DELIMITER[mark.name][1];
    }
  };
  pieces.forEach((piece, index) => {
    const wanted = piece.isBreak ? [] : piece.marks;
    let keep = 0;
    while (
      keep < open.length &&
      keep < wanted.length &&
      open[keep]!.name === wanted[keep]!.name &&
      open[keep]!.href === wanted[keep]!.href
    )
      keep++;
    close(keep);
    for (const mark of wanted.slice(keep)) {
      if (mark.name === 'link') {
        // An address that is its own text is written bare, as it is usually typed.
        const bare =
          !full &&
          wanted.length === 1 &&
          (piece.text === mark.href || `http://${piece.text}` === mark.href) &&
          BARE_URL.test(piece.text) &&
          !/[?!.,:*_~'")]$/.test(piece.text) &&
          !ALPHANUMERIC.test(out[out.length - 1] ?? ' ') &&
          endsBareAddress(piece.text, textAfter(pieces, index)) &&
          !pieces[index + 1]?.marks.some((next) => next.name === 'link');
        open.push({ ...mark, bare });
        // A "!" before the link's "[" would make it a picture.
        if (!bare && out.endsWith('!') && !out.endsWith('\\!')) out = `${out.slice(0, -1)}\\!`;
        out += bare ? '' : '[';
      } else {
        open.push({ ...mark, bare: false });
        out += DELIMITER[mark.name][0];
      }
    }
    if (piece.isBreak) {
      out += oneLine ? ' ' : '\n';
      return;
    }
    const inLink = open.some((mark) => mark.name === 'link');
    if (piece.code) out += codeSpan(piece.text);
    else if (open.some((mark) => mark.bare)) out += piece.text;
    else out += escapeInline(piece.text, inLink, full);
  });
  close(0);
  return out
    .split('\n')
    .map((line) => escapeLineStart(line.trim()))
    .join('\n');
}

/** Text, styles and breaks of inline content in one comparable form (blanks at line edges dropped). */
function inlineKey(nodes: readonly { text: string; marks: string[]; isBreak: boolean }[]): string {
  const segments: { text: string; marks: string; isBreak: boolean }[] = [];
  for (const node of nodes) {
    const marks = node.isBreak ? '' : [...node.marks].sort().join(',');
    const last = segments[segments.length - 1];
    if (!node.isBreak && last && !last.isBreak && last.marks === marks) last.text += node.text;
    else segments.push({ text: node.isBreak ? '' : node.text, marks, isBreak: node.isBreak });
  }
  return segments
    .map((segment, i) => {
      if (segment.isBreak) return '\n';
      let text = segment.text;
      if (i === 0 || segments[i - 1]!.isBreak) text = text.trimStart();
      if (i === segments.length - 1 || segments[i + 1]!.isBreak) text = text.trimEnd();
      return text === '' ? '' : `${segment.marks}:${text}`;
    })
    .filter((part) => part !== '')
    .join('\u0000');
}

function markKeys(marks: readonly { type: string; attrs?: Record<string, unknown> }[] | undefined): string[] {
  return (marks ?? []).map((mark) =>
    mark.type === 'link' ? `link=${String(mark.attrs?.href ?? '')}` : mark.type,
  );
}

/**
 * A text block's content as Markdown lines ("\n" between them); a break in a heading is a blank,
 * as a heading holds one line. Style characters stay unescaped where the result reads back as
 * the same content, else every one is escaped.
 */
export function writeInline(block: PmNode, oneLine = false): string {
  const pieces = piecesOf(block, oneLine);
  const minimal = renderInline(pieces, false, oneLine);
  const wanted = inlineKey(
    pieces.map((piece) => ({
      text: piece.text,
      marks: piece.code
        ? ['code']
        : piece.marks.map((mark) => (mark.name === 'link' ? `link=${mark.href}` : mark.name)),
      isBreak: piece.isBreak,
    })),
  );
  const read = readInline(minimal);
  const got = inlineKey(
    read.map((node) => ({
      text: node.type === 'text' ? (node.text ?? '') : '',
      marks: markKeys(node.marks as { type: string; attrs?: Record<string, unknown> }[] | undefined),
      isBreak: node.type === 'hardBreak',
    })),
  );
  return got === wanted ? minimal : renderInline(pieces, true, oneLine);
}

function indent(text: string, prefix: string, first: string = prefix): string {
  return text
    .split('\n')
    .map((line, i) => (line === '' ? '' : (i === 0 ? first : prefix) + line))
    .join('\n');
}

function isEmptyParagraph(node: PmNode | null | undefined): boolean {
  return node?.type.name === 'paragraph' && node.childCount === 0;
}

/** An item's or a quote's blocks after its text; the text line itself when `text` is set. */
function containerBody(node: PmNode): { text: string | null; rest: PmNode[] } {
  const children: PmNode[] = [];
  node.forEach((child) => children.push(child));
  const first = children[0];
  if (first?.type.name === 'paragraph' && !isEmptyParagraph(first))
    return { text: writeInline(first), rest: children.slice(1) };
  return { text: null, rest: isEmptyParagraph(first) ? children.slice(1) : children };
}

/** Blocks that may start on an item's marker line when the item has no text of its own. */
const ON_MARKER_LINE = new Set([
  'image',
  'heading',
  'blockquote',
  'codeBlock',
  'bulletList',
  'orderedList',
  'taskList',
  'table',
]);

/** Whether a list can follow a line of text directly (it interrupts the paragraph). */
function listInterrupts(node: PmNode): boolean {
  if (!['bulletList', 'orderedList', 'taskList'].includes(node.type.name)) return false;
  if (node.type.name === 'orderedList' && Number(node.attrs.start ?? 1) !== 1) return false;
  const item = node.firstChild;
  if (!item) return false;
  if (!isEmptyParagraph(item.firstChild)) return true;
  // An item without text of its own is no empty item when a block starts on its marker line.
  const second = item.childCount > 1 ? item.child(1) : null;
  return !!second && startsOnMarkerLine(second, node.type.name === 'taskList');
}

function startsOnMarkerLine(block: PmNode, boxed: boolean): boolean {
  if (!ON_MARKER_LINE.has(block.type.name) || (boxed && block.type.name !== 'image')) return false;
  // "- - -" would be a divider: a list goes on the marker line only with text on its first line.
  return !block.type.name.endsWith('List') || !isEmptyParagraph(block.firstChild?.firstChild);
}

/** An item: its marker and text, its blocks indented under it (a to-do's box is part of its text). */
function writeItem(item: PmNode, marker: string, box: string): string {
  const { text, rest } = containerBody(item);
  const pad = ' '.repeat(marker.length + 1);
  const head = `${marker} ${box}`;
  let out = text === null ? head.trimEnd() : indent(text, pad, head);
  rest.forEach((child, i) => {
    const body = writeBlock(child);
    if (body === '') return;
    if (i === 0 && text === null && startsOnMarkerLine(child, box !== '')) {
      out = indent(body, pad, `${head}`);
      return;
    }
    const tight = i === 0 && (text === null || listInterrupts(child));
    out += (tight ? '\n' : '\n\n') + indent(body, pad);
  });
  return out;
}

function writeList(list: PmNode): string {
  const lines: string[] = [];
  let number = Number(list.attrs.start ?? 1);
  list.forEach((item) => {
    let marker = '-';
    let box = '';
    if (list.type.name === 'orderedList') marker = `${number++}.`;
    else if (list.type.name === 'taskList') box = item.attrs.checked === true ? '[x] ' : '[ ] ';
    lines.push(writeItem(item, marker, box));
  });
  return lines.join('\n');
}

function writeCode(code: PmNode): string {
  const text = code.textContent;
  const language = typeof code.attrs.language === 'string' ? code.attrs.language : '';
  // Backticks unless the language holds one; longer than any run of that character inside.
  const char = language.includes('`') ? '~' : '`';
  let longest = 0;
  for (const run of text.match(char === '`' ? /`+/g : /~+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = char.repeat(Math.max(3, longest + 1));
  const info = language.startsWith(char) ? ` ${language}` : language;
  return text === '' ? `${fence}${info}\n${fence}` : `${fence}${info}\n${text}\n${fence}`;
}

function writeTable(table: PmNode): string {
  const header = (table.attrs.header ?? []) as string[];
  const rows = (table.attrs.rows ?? []) as string[][];
  if (header.length === 0) return '';
  const line = (row: readonly string[]) =>
    `| ${header
      .map((_, i) =>
        String(row[i] ?? '')
          .replace(/\|/g, '\\|')
          .replace(/\n/g, ' '),
      )
      .join(' | ')} |`;
  return [line(header), `| ${header.map(() => '---').join(' | ')} |`, ...rows.map(line)].join('\n');
}

function writeImage(image: PmNode): string {
  const alt = String(image.attrs.alt ?? '')
    .replace(/([\\[\]])/g, '\\$1')
    .replace(/\n/g, ' ');
  return `![${alt}](${linkTarget(String(image.attrs.src ?? ''))})`;
}

function writeHeading(heading: PmNode): string {
  const level = Math.min(6, Math.max(1, Number(heading.attrs.level) || 1));
  let text = writeInline(heading, true).replace(/^\\(?=[#>])/, '');
  // A trailing " #" would read as the heading's closing run.
  if (/(^|[ \t])#+$/.test(text)) text = text.replace(/#$/, '\\#');
  return text === '' ? '#'.repeat(level) : `${'#'.repeat(level)} ${text}`;
}

/** One block as Markdown; an empty text for blocks that have none (the ask-AI block). */
export function writeBlock(node: PmNode): string {
  switch (node.type.name) {
    case 'paragraph':
      return writeInline(node);
    case 'heading':
      return writeHeading(node);
    case 'bulletList':
    case 'orderedList':
    case 'taskList':
      return writeList(node);
    case 'blockquote': {
      const { text, rest } = containerBody(node);
      const parts = [...(text === null ? [] : [text]), ...rest.map(writeBlock).filter((part) => part !== '')];
      if (parts.length === 0) return '>';
      return parts
        .join('\n\n')
        .split('\n')
        .map((line) => (line === '' ? '>' : `> ${line}`))
        .join('\n');
    }
    case 'codeBlock':
      return writeCode(node);
    case 'horizontalRule':
      return '---';
    case 'image':
      return writeImage(node);
    case 'table':
      return writeTable(node);
    default:
      return node.isTextblock ? writeInline(node) : '';
  }
}

/** Blocks as Markdown, one blank line between them. */
export function writeMarkdown(blocks: readonly PmNode[]): string {
  return blocks
    .map(writeBlock)
    .filter((text) => text !== '')
    .join('\n\n');
}

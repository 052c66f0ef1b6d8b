/**
 * The Markdown reader: lines into blocks (quotes, lists, to-dos, headings, code, tables,
 * dividers, paragraphs), then each text block's inline content. One pass over the lines, each
 * line matched against the open containers once, so reading is linear in the text's length.
 * The result always fits the editor's schema: a list item starts with its text, a picture is a
 * block of its own, and containers deeper than `MAX_DEPTH` are flattened into the deepest one
 * (their text stays).
 */
import type { JSONContent } from '@tiptap/core';
import { readInline } from './markdown_inline';

/** Quotes and list items nested deeper than this share the deepest one. */
export const MAX_DEPTH = 12;

interface Paragraph {
  kind: 'paragraph';
  lines: string[];
}
interface Heading {
  kind: 'heading';
  level: number;
  text: string;
}
interface Code {
  kind: 'code';
  language: string | null;
  lines: string[];
  /** The opening fence ("```", "~~~~"), or null for an indented block. */
  fence: string | null;
  fenceIndent: number;
}
interface Table {
  kind: 'table';
  header: string[];
  rows: string[][];
}
interface Divider {
  kind: 'divider';
}
type Leaf = Paragraph | Heading | Code | Table | Divider;

interface Quote {
  kind: 'quote';
  children: Block[];
}
interface List {
  kind: 'list';
  ordered: boolean;
  /** "-", "+", "*" for bullets, "." or ")" for numbers: another one starts another list. */
  marker: string;
  start: number;
  children: Item[];
}
interface Item {
  kind: 'item';
  /** Where its content starts, counted from where its container's content starts. */
  indent: number;
  checked: boolean | null;
  children: Block[];
  /** It started with a blank line and has had nothing since. */
  empty: boolean;
}
type Container = Document | Quote | List | Item;
interface Document {
  kind: 'document';
  children: Block[];
}
type Block = Leaf | Quote | List;

const FENCE = /^(`{3,}|~{3,})(.*)$/;
const SETEXT = /^(=+|-+)[ \t]*$/;
const BULLET = /^([-+*])(?=[ \t]|$)/;
const ORDERED = /^(\d{1,9})([.)])(?=[ \t]|$)/;
const TASK = /^\[([ xX])\](?=[ \t]|$)[ \t]?/;
const DELIMITER_CELL = /^:?-+:?$/;

/** An ATX heading's level and text ("## Title ##"), or null. */
function atxHeading(text: string): { level: number; text: string } | null {
  let level = 0;
  while (text[level] === '#') level++;
  if (level === 0 || level > 6) return null;
  const after = text[level];
  if (after !== undefined && after !== ' ' && after !== '\t') return null;
  let content = text.slice(level).trim();
  // A closing run of "#" goes when a blank stands before it (or it is all there is).
  let end = content.length;
  while (end > 0 && content[end - 1] === '#') end--;
  if (end === 0) content = '';
  else if (end < content.length && (content[end - 1] === ' ' || content[end - 1] === '\t'))
    content = content.slice(0, end).trimEnd();
  return { level, text: content };
}

/** Whether a line is a divider: three or more of one of "-", "*", "_", blanks between them. */
function isDivider(text: string): boolean {
  const c = text[0];
  if (c !== '-' && c !== '*' && c !== '_') return false;
  let marks = 0;
  for (const ch of text) {
    if (ch === c) marks++;
    else if (ch !== ' ' && ch !== '\t') return false;
  }
  return marks >= 3;
}

/** Columns of leading blanks from `from`, tabs to the next multiple of four. */
function indentOf(line: string, from: number): { width: number; end: number } {
  let width = 0;
  let i = from;
  for (; i < line.length; i++) {
    if (line[i] === ' ') width++;
    else if (line[i] === '\t') width += 4 - (width % 4);
    else break;
  }
  return { width, end: i };
}

/** `line` from `from` with `columns` leading blank columns removed (a tab may be split). */
function dropColumns(line: string, from: number, columns: number): string {
  let width = 0;
  let i = from;
  while (i < line.length && width < columns) {
    if (line[i] === ' ') width++;
    else if (line[i] === '\t') {
      const tab = 4 - (width % 4);
      if (width + tab > columns) return ' '.repeat(width + tab - columns) + line.slice(i + 1);
      width += tab;
    } else break;
    i++;
  }
  return line.slice(i);
}

/** The cells of a table row: split on pipes that are not escaped, outer pipes dropped. */
function cells(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  const out: string[] = [];
  let cell = '';
  for (let i = 0; i < row.length; i++) {
    const c = row[i]!;
    if (c === '\\' && row[i + 1] === '|') {
      cell += '|';
      i++;
    } else if (c === '|') {
      out.push(cell.trim());
      cell = '';
    } else {
      cell += c;
    }
  }
  out.push(cell.trim());
  return out;
}

function isDelimiterRow(line: string, columns: number): boolean {
  if (!line.includes('-')) return false;
  const row = cells(line);
  return row.length === columns && row.every((cell) => DELIMITER_CELL.test(cell));
}

class BlockReader {
  private readonly document: Document = { kind: 'document', children: [] };
  /** The open containers from the document down. */
  private readonly open: Container[] = [this.document];
  /** The open leaf of the deepest container, if it still takes lines. */
  private leaf: Paragraph | Code | Table | null = null;

  read(markdown: string): JSONContent {
    const lines = markdown.split(/\r\n?|\n/);
    for (const line of lines) this.line(line);
    return { type: 'doc', content: blocksJson(this.document.children) };
  }

  private depth(): number {
    let depth = 0;
    for (const container of this.open) if (container.kind === 'quote' || container.kind === 'item') depth++;
    return depth;
  }

  private line(line: string): void {
    let pos = 0;
    let matched = 0;
    // Blank for the containers still to match: a quoted line with nothing after its ">" is
    // blank to the list items inside that quote.
    const blankAfter = (from: number) => line.slice(from).trim() === '';
    // 1. The open containers this line continues.
    for (let i = 1; i < this.open.length; i++) {
      const container = this.open[i]!;
      if (container.kind === 'quote') {
        const { width, end } = indentOf(line, pos);
        if (width > 3 || line[end] !== '>') break;
        pos = end + 1;
        if (line[pos] === ' ' || line[pos] === '\t') pos++;
        matched = i;
      } else if (container.kind === 'list') {
        matched = i;
      } else if (container.kind === 'item') {
        if (blankAfter(pos)) {
          if (container.empty && container.children.length === 0 && !this.leafIn(container)) break;
          // Blanks a code block keeps are counted from the item's content, as its other lines.
          line = line.slice(0, pos) + dropColumns(line, pos, container.indent);
          matched = i;
          continue;
        }
        const { width } = indentOf(line, pos);
        if (width < container.indent) break;
        line = line.slice(0, pos) + dropColumns(line, pos, container.indent);
        matched = i;
      }
    }
    const blank = blankAfter(pos);
    const allMatched = matched === this.open.length - 1;
    // Inside code, the line is the code's own (up to its closing fence).
    if (allMatched && this.leaf?.kind === 'code') {
      const code = this.leaf;
      const rest = line.slice(pos);
      if (code.fence) {
        const { width, end } = indentOf(rest, 0);
        const closing = rest.slice(end);
        if (
          width <= 3 &&
          closing.startsWith(code.fence) &&
          closing
            .trimEnd()
            .split('')
            .every((c) => c === code.fence![0])
        ) {
          this.leaf = null;
          return;
        }
        code.lines.push(dropColumns(rest, 0, code.fenceIndent));
        return;
      }
      if (blank || indentOf(rest, 0).width >= 4) {
        code.lines.push(blank ? '' : dropColumns(rest, 0, 4));
        return;
      }
      this.closeLeaf();
    }
    // 2. New quotes and list items that open on this line.
    let opened = false;
    for (;;) {
      const { width, end } = indentOf(line, pos);
      const c = line[end];
      if (width >= 4 || c === undefined) break;
      if (c === '>') {
        this.closeUnmatched(matched);
        this.closeDanglingList();
        if (this.depth() < MAX_DEPTH) {
          this.closeLeaf();
          const quote: Quote = { kind: 'quote', children: [] };
          this.addBlock(quote);
          this.open.push(quote);
        } else {
          this.closeLeafUnlessParagraph();
        }
        matched = this.open.length - 1;
        opened = true;
        pos = end + 1;
        if (line[pos] === ' ' || line[pos] === '\t') pos++;
        continue;
      }
      const rest = line.slice(end);
      if (isDivider(rest)) break;
      const bullet = BULLET.exec(rest);
      const ordered = bullet ? null : ORDERED.exec(rest);
      if (!bullet && !ordered) break;
      const markerEnd = end + (bullet ?? ordered)![0].length;
      const after = indentOf(line, markerEnd);
      const emptyItem = after.end >= line.length;
      const marker = bullet ? bullet[1]! : ordered![2]!;
      const sibling = this.open[matched];
      // A new item of an open list is always one; a new list may not break into a paragraph
      // with an empty item or a number other than 1.
      const continues = sibling?.kind === 'list' && sibling.marker === marker && sibling.ordered === !bullet;
      const interrupts = this.leaf?.kind === 'paragraph' && !opened && !continues;
      if (interrupts && (emptyItem || (ordered && ordered[1] !== '1'))) break;
      if (this.depth() >= MAX_DEPTH) break;
      const spaces = emptyItem || after.width > 4 ? 1 : after.width;
      this.closeUnmatched(matched);
      let list = this.open[this.open.length - 1]!;
      if (list.kind === 'list' && (list.marker !== marker || list.ordered !== !bullet)) {
        this.open.pop();
        list = this.open[this.open.length - 1]!;
      }
      this.closeLeaf();
      if (list.kind !== 'list') {
        const created: List = {
          kind: 'list',
          ordered: !bullet,
          marker,
          start: ordered ? Number(ordered[1]) : 1,
          children: [],
        };
        this.addBlock(created);
        this.open.push(created);
        list = created;
      }
      const item: Item = {
        kind: 'item',
        indent: width + (markerEnd - end) + spaces,
        checked: null,
        children: [],
        empty: emptyItem,
      };
      (list as List).children.push(item);
      this.open.push(item);
      matched = this.open.length - 1;
      opened = true;
      if (emptyItem) {
        pos = line.length;
      } else if (after.width > 4) {
        // Content indented further is code: only one blank belongs to the marker.
        line = line.slice(0, markerEnd) + dropColumns(line, markerEnd, 1);
        pos = markerEnd;
      } else {
        pos = after.end;
      }
      if (bullet) {
        const task = TASK.exec(line.slice(pos));
        if (task) {
          item.checked = task[1] !== ' ';
          pos += task[0].length;
        }
      }
    }
    const rest = line.slice(pos);
    // 3. A lazy line: text that goes on with a paragraph whose containers it did not repeat.
    if (
      !opened &&
      matched < this.open.length - 1 &&
      this.leaf?.kind === 'paragraph' &&
      !blank &&
      !this.startsLeaf(rest)
    ) {
      this.leaf.lines.push(rest.trim());
      return;
    }
    this.closeUnmatched(matched);
    if (!blank) this.closeDanglingList();
    if (blank || rest.trim() === '') {
      if (this.leaf?.kind !== 'code') this.closeLeaf();
      return;
    }
    const container = this.open[this.open.length - 1]!;
    if (container.kind === 'item') container.empty = false;
    this.leafLine(rest);
  }

  private leafIn(container: Container): boolean {
    return this.leaf !== null && this.open[this.open.length - 1] === container;
  }

  /** Whether a text starts a block of its own rather than going on with a paragraph. */
  private startsLeaf(rest: string): boolean {
    const { width, end } = indentOf(rest, 0);
    if (width >= 4) return false;
    const text = rest.slice(end);
    return atxHeading(text) !== null || FENCE.test(text) || isDivider(text) || text.startsWith('>');
  }

  private leafLine(rest: string): void {
    const { width, end } = indentOf(rest, 0);
    const text = rest.slice(end);
    const paragraph = this.leaf?.kind === 'paragraph' ? this.leaf : null;
    if (width >= 4) {
      if (paragraph) {
        paragraph.lines.push(text);
        return;
      }
      this.closeLeaf();
      const code: Code = {
        kind: 'code',
        language: null,
        lines: [dropColumns(rest, 0, 4)],
        fence: null,
        fenceIndent: 0,
      };
      this.addBlock(code);
      this.leaf = code;
      return;
    }
    if (paragraph && SETEXT.test(text)) {
      this.replaceLeaf(paragraph, {
        kind: 'heading',
        level: text.startsWith('=') ? 1 : 2,
        text: paragraph.lines.join('\n'),
      });
      return;
    }
    if (paragraph) {
      const header = paragraph.lines[paragraph.lines.length - 1]!;
      const columns = header.includes('|') ? cells(header).length : 0;
      if (columns > 0 && isDelimiterRow(text, columns)) {
        const table: Table = { kind: 'table', header: cells(header), rows: [] };
        paragraph.lines.pop();
        if (paragraph.lines.length === 0) this.replaceLeaf(paragraph, table);
        else this.addBlock(table);
        this.leaf = table;
        return;
      }
    }
    const atx = atxHeading(text);
    if (atx) {
      this.closeLeaf();
      this.addBlock({ kind: 'heading', ...atx });
      return;
    }
    const fence = FENCE.exec(text);
    if (fence && !(fence[1]![0] === '`' && fence[2]!.includes('`'))) {
      this.closeLeaf();
      const info = fence[2]!.trim();
      const code: Code = {
        kind: 'code',
        language: info || null,
        lines: [],
        fence: fence[1]!,
        fenceIndent: width,
      };
      this.addBlock(code);
      this.leaf = code;
      return;
    }
    if (isDivider(text)) {
      this.closeLeaf();
      this.addBlock({ kind: 'divider' });
      return;
    }
    if (this.leaf?.kind === 'table') {
      const table = this.leaf;
      const row = cells(text);
      const width = table.header.length;
      // Cells past the header's keep their text in the last column.
      const kept = Array.from({ length: width }, (_, i) => row[i] ?? '');
      if (row.length > width) kept[width - 1] = row.slice(width - 1).join(' | ');
      table.rows.push(kept);
      return;
    }
    if (paragraph) {
      paragraph.lines.push(text);
      return;
    }
    const created: Paragraph = { kind: 'paragraph', lines: [text] };
    this.addBlock(created);
    this.leaf = created;
  }

  private addBlock(block: Block): void {
    const container = this.open[this.open.length - 1]!;
    if (container.kind === 'list') return; // never: items hold the blocks
    container.children.push(block);
  }

  private replaceLeaf(old: Leaf, block: Leaf): void {
    const container = this.open[this.open.length - 1]! as Document | Quote | Item;
    const at = container.children.lastIndexOf(old);
    if (at >= 0) container.children[at] = block;
    this.leaf = block.kind === 'table' ? block : null;
  }

  private closeLeaf(): void {
    this.leaf = null;
  }

  private closeLeafUnlessParagraph(): void {
    if (this.leaf?.kind !== 'paragraph') this.leaf = null;
  }

  /** A list whose last item the line did not continue ends with anything but a new item. */
  private closeDanglingList(): void {
    if (this.open[this.open.length - 1]!.kind === 'list') {
      this.open.pop();
      this.leaf = null;
    }
  }

  /** Closes the containers below the `matched`-th. */
  private closeUnmatched(matched: number): void {
    if (this.open.length - 1 > matched) {
      this.leaf = null;
      this.open.length = matched + 1;
    }
  }
}

// --- blocks → TipTap JSON that fits the schema ---

/** A text block's inline content; its pictures become blocks of their own around it. */
function textBlocks(
  type: 'paragraph' | 'heading',
  text: string,
  attrs?: Record<string, unknown>,
): JSONContent[] {
  const inline = readInline(text);
  const out: JSONContent[] = [];
  let line: JSONContent[] = [];
  const flush = (force: boolean) => {
    trimEdges(line);
    if (line.length > 0 || force) out.push(attrs ? { type, attrs, content: line } : { type, content: line });
    line = [];
  };
  for (const child of inline) {
    if (child.type === 'image') {
      flush(false);
      out.push(child);
    } else {
      line.push(child);
    }
  }
  flush(out.length === 0);
  return out;
}

/** Blanks and breaks at the edges of a line split around a picture mean nothing. */
function trimEdges(line: JSONContent[]): void {
  while (line[0]?.type === 'hardBreak') line.shift();
  while (line[line.length - 1]?.type === 'hardBreak') line.pop();
  const isCode = (node: JSONContent | undefined) =>
    node?.marks?.some((mark) => mark.type === 'code') === true;
  const first = line[0];
  if (first?.type === 'text' && !isCode(first)) {
    first.text = first.text!.replace(/^\s+/, '');
    if (first.text === '') line.shift();
  }
  const last = line[line.length - 1];
  if (last?.type === 'text' && !isCode(last)) {
    last.text = last.text!.trimEnd();
    if (last.text === '') line.pop();
  }
}

function blocksJson(blocks: readonly Block[]): JSONContent[] {
  const out: JSONContent[] = [];
  for (const block of blocks) out.push(...blockJson(block));
  return out;
}

function blockJson(block: Block): JSONContent[] {
  switch (block.kind) {
    case 'paragraph':
      return textBlocks('paragraph', block.lines.join('\n').trim());
    case 'heading':
      return textBlocks('heading', block.text.trim(), { level: block.level });
    case 'code': {
      const lines = [...block.lines];
      if (!block.fence) while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
      const text = lines.join('\n');
      return [
        {
          type: 'codeBlock',
          attrs: { language: block.language },
          content: text === '' ? [] : [{ type: 'text', text }],
        },
      ];
    }
    case 'table':
      return [{ type: 'table', attrs: { header: block.header, rows: block.rows } }];
    case 'divider':
      return [{ type: 'horizontalRule' }];
    case 'quote': {
      // A quote's first block is its text, as an item's is.
      const content = blocksJson(block.children);
      if (content[0]?.type !== 'paragraph') content.unshift({ type: 'paragraph', content: [] });
      return [{ type: 'blockquote', content }];
    }
    case 'list':
      return listJson(block);
  }
}

/** A list as TipTap lists: to-do items and the others form lists of their own kind. */
function listJson(list: List): JSONContent[] {
  const out: JSONContent[] = [];
  let group: JSONContent[] = [];
  let groupTask: boolean | null = null;
  let start = list.start;
  let groupStart = start;
  const flush = () => {
    if (group.length === 0) return;
    if (groupTask) out.push({ type: 'taskList', content: group });
    else if (list.ordered) out.push({ type: 'orderedList', attrs: { start: groupStart }, content: group });
    else out.push({ type: 'bulletList', content: group });
    group = [];
  };
  for (const item of list.children) {
    const task = item.checked !== null;
    if (groupTask !== null && task !== groupTask) {
      flush();
      groupStart = start;
    }
    groupTask = task;
    group.push(itemJson(item));
    start++;
  }
  flush();
  return out;
}

function itemJson(item: Item): JSONContent {
  const content = blocksJson(item.children);
  // An item's first block is its text: one that starts with something else gets an empty one.
  if (content[0]?.type !== 'paragraph') content.unshift({ type: 'paragraph', content: [] });
  return item.checked !== null
    ? { type: 'taskItem', attrs: { checked: item.checked }, content }
    : { type: 'listItem', content };
}

/** The document of a Markdown text, in TipTap's JSON form. */
export function readMarkdown(markdown: string): JSONContent {
  return new BlockReader().read(markdown);
}

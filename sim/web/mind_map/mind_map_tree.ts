/**
 * Markdown read as a mind map: headings make the branches, list items and text lines the
 * leaves under the nearest heading or item. The text of a node is kept as inline pieces;
 * nothing in it is ever taken as HTML, and only http(s) addresses become links.
 */

export type InlinePiece =
  { kind: 'text' | 'strong' | 'em' | 'code'; text: string } | { kind: 'link'; text: string; href: string };

export interface MindMapNode {
  pieces: InlinePiece[];
  children: MindMapNode[];
}

const HEADING = /^(#{1,6})\s+(.*?)\s*#*\s*$/;
const LIST_ITEM = /^(\s*)(?:[-*+]|\d{1,9}[.)])\s+(?:\[[ xX]\]\s+)?(.*)$/;
const FENCE = /^\s*(```|~~~)/;
const RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;
const TABLE_DIVIDER = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;

/** Characters that can begin an inline mark. */
const MARKS = new Set(['\\', '`', '*', '_', '[', '!', '<']);

/** An address a node may link to: http or https with a host; anything else stays text. */
export function linkTarget(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

function pushText(pieces: InlinePiece[], text: string): void {
  if (text === '') return;
  const last = pieces.at(-1);
  if (last?.kind === 'text') last.text += text;
  else pieces.push({ kind: 'text', text });
}

/** The closing bracket of a link text that opens at `open`, or -1. */
function closingBracket(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '[') depth++;
    else if (text[i] === ']' && --depth === 0) return i;
  }
  return -1;
}

/** The inline pieces of one line: emphasis, code, links and images (their text only). */
export function parseInline(text: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    // Plain characters go straight through: only a mark's position needs the rest of the line.
    if (!MARKS.has(ch)) {
      pushText(pieces, ch);
      i++;
      continue;
    }
    const rest = text.slice(i);
    if (ch === '\\' && i + 1 < text.length && /[\\`*_[\]()#+\-.!<>|~]/.test(text[i + 1]!)) {
      pushText(pieces, text[i + 1]!);
      i += 2;
      continue;
    }
    if (ch === '`') {
      const end = text.indexOf('`', i + 1);
      if (end > i) {
        pieces.push({ kind: 'code', text: text.slice(i + 1, end) });
        i = end + 1;
        continue;
      }
    }
    const strong = /^(\*\*|__)(?=\S)(.+?)(?<=\S)\1/.exec(rest);
    if (strong) {
      pieces.push({ kind: 'strong', text: plainText(parseInline(strong[2]!)) });
      i += strong[0].length;
      continue;
    }
    const em = /^([*_])(?=\S)(.+?)(?<=\S)\1/.exec(rest);
    if (em) {
      pieces.push({ kind: 'em', text: plainText(parseInline(em[2]!)) });
      i += em[0].length;
      continue;
    }
    const image = ch === '!' && text[i + 1] === '[';
    if (ch === '[' || image) {
      const open = image ? i + 1 : i;
      const close = closingBracket(text, open);
      const target = close > 0 ? /^\(([^()\s]*)(?:\s+"[^"]*")?\)/.exec(text.slice(close + 1)) : null;
      if (target) {
        const label = plainText(parseInline(text.slice(open + 1, close)));
        const href = image ? null : linkTarget(target[1]!);
        if (href !== null) pieces.push({ kind: 'link', text: label || href, href });
        else pushText(pieces, label);
        i = close + 1 + target[0].length;
        continue;
      }
    }
    const auto = ch === '<' ? /^<([a-zA-Z][a-zA-Z0-9+.-]*:[^\s<>]+)>/.exec(rest) : null;
    if (auto) {
      const href = linkTarget(auto[1]!);
      if (href !== null) pieces.push({ kind: 'link', text: auto[1]!, href });
      else pushText(pieces, auto[1]!);
      i += auto[0].length;
      continue;
    }
    pushText(pieces, ch);
    i++;
  }
  return pieces;
}

/** A node's text without its marks. */
export function plainText(pieces: readonly InlinePiece[]): string {
  return pieces.map((piece) => piece.text).join('');
}

function node(text: string): MindMapNode {
  return { pieces: parseInline(text), children: [] };
}

/** Tab stops of four columns, as Markdown counts indents. */
function indentOf(spaces: string): number {
  let width = 0;
  for (const ch of spaces) width = ch === '\t' ? width + 4 - (width % 4) : width + 1;
  return width;
}

/**
 * The tree of `markdown` under a root titled `title`. When no title is given and the text has
 * exactly one top branch (a single first heading), that branch is the root.
 */
export function buildMindMap(markdown: string, title: string): MindMapNode {
  // The title is the note's name, typed by the user: plain text, never markup.
  const root: MindMapNode = { pieces: title === '' ? [] : [{ kind: 'text', text: title }], children: [] };
  /** Open headings by level; index 0 is the root. */
  const headings: MindMapNode[] = [root];
  /** Open list items under the current heading, with their indents. */
  let items: { indent: number; node: MindMapNode }[] = [];
  let fence: string[] | null = null;
  let fenceMark = '';

  const heading = () => headings[headings.length - 1]!;
  const addLeaf = (leaf: MindMapNode) => (items.at(-1)?.node ?? heading()).children.push(leaf);

  for (const line of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (fence !== null) {
      if (line.trim().startsWith(fenceMark)) {
        if (fence.length > 0) addLeaf({ pieces: [{ kind: 'code', text: fence.join('\n') }], children: [] });
        fence = null;
      } else fence.push(line);
      continue;
    }
    const fenceOpen = FENCE.exec(line);
    if (fenceOpen) {
      fence = [];
      fenceMark = fenceOpen[1]!;
      continue;
    }
    if (line.trim() === '' || RULE.test(line) || TABLE_DIVIDER.test(line)) continue;
    const head = HEADING.exec(line);
    if (head) {
      const level = head[1]!.length;
      while (headings.length > level) headings.pop();
      const branch = node(head[2]!);
      heading().children.push(branch);
      // A level skipped (# then ###) still nests one step.
      headings.push(branch);
      items = [];
      continue;
    }
    const item = LIST_ITEM.exec(line);
    if (item) {
      const indent = indentOf(item[1]!);
      while (items.length > 0 && items.at(-1)!.indent >= indent) items.pop();
      const leaf = node(item[2]!);
      addLeaf(leaf);
      items.push({ indent, node: leaf });
      continue;
    }
    // An indented line goes on the item above it; an unindented one belongs to the heading.
    if (!/^\s/.test(line)) items = [];
    let text = line.trim().replace(/^(>\s?)+/, '');
    if (text.startsWith('|')) {
      text = text
        .replace(/^\|/, '')
        .replace(/\|$/, '')
        .split('|')
        .map((cell) => cell.trim())
        .join(' | ');
    }
    if (text !== '') addLeaf(node(text));
  }
  if (fence !== null && fence.length > 0) {
    addLeaf({ pieces: [{ kind: 'code', text: fence.join('\n') }], children: [] });
  }
  if (title.trim() === '' && root.children.length === 1 && root.children[0]!.children.length > 0) {
    return root.children[0]!;
  }
  return root;
}

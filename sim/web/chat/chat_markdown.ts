/**
 * The chat pages' Markdown: an answer split into blocks as it streams (a block is finished once
 * a blank line outside a code fence follows it), each block drawn as DOM nodes. The answer is
 * outside input: nothing of it is read as HTML (every text goes in as text), and only http and
 * https addresses become links.
 */
import {
  parseAnswer,
  type AskBlock,
  type AskInline,
} from '@sim/web/summary_editor/summary_editor_ask_markdown';

const FENCE = /^\s*(```|~~~)/;

/** The finished blocks of `text` after the first `from` characters, and where the open one starts. */
export function finishedBlocks(text: string, from = 0): { blocks: string[]; openAt: number } {
  const blocks: string[] = [];
  let start = from;
  let inFence = false;
  let at = from;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    if (end < 0) break;
    const line = text.slice(at, end);
    if (FENCE.test(line)) {
      inFence = !inFence;
      if (!inFence) {
        // A closed fence ends its block.
        blocks.push(text.slice(start, end + 1));
        start = end + 1;
      }
    } else if (!inFence && line.trim() === '') {
      if (end > start) {
        const block = text.slice(start, at);
        if (block.trim() !== '') blocks.push(block);
      }
      start = end + 1;
    }
    at = end + 1;
  }
  return { blocks, openAt: start };
}

function inlineNodes(doc: Document, inlines: readonly AskInline[]): Node[] {
  return inlines.map((inline) => {
    if (inline.kind === 'text') return doc.createTextNode(inline.text);
    if (inline.kind === 'link') {
      const a = doc.createElement('a');
      a.href = inline.href;
      a.rel = 'noopener noreferrer';
      a.textContent = inline.text;
      return a;
    }
    const tag = inline.kind === 'strong' ? 'strong' : inline.kind === 'em' ? 'em' : 'code';
    const element = doc.createElement(tag);
    element.textContent = inline.text;
    return element;
  });
}

function element(doc: Document, tag: string, children: Node[]): HTMLElement {
  const node = doc.createElement(tag);
  node.append(...children);
  return node;
}

function blockNodes(doc: Document, blocks: readonly AskBlock[]): Node[] {
  const out: Node[] = [];
  let list: HTMLElement | null = null;
  let table: HTMLTableElement | null = null;
  for (const block of blocks) {
    if (block.kind !== 'item') list = null;
    if (block.kind !== 'row') table = null;
    if (block.kind === 'heading') {
      out.push(element(doc, `h${Math.min(block.level + 1, 6)}`, inlineNodes(doc, block.inlines)));
    } else if (block.kind === 'paragraph') {
      out.push(element(doc, 'p', inlineNodes(doc, block.inlines)));
    } else if (block.kind === 'item') {
      const tag = block.ordered ? 'ol' : 'ul';
      if (list === null || list.tagName.toLowerCase() !== tag) {
        list = doc.createElement(tag);
        out.push(list);
      }
      const item = element(doc, 'li', inlineNodes(doc, block.inlines));
      if (block.task !== null) item.dataset.task = block.task;
      list.append(item);
    } else {
      if (table === null) {
        table = doc.createElement('table');
        out.push(table);
      }
      const head = table.rows.length === 0;
      const row = doc.createElement('tr');
      for (const cell of block.cells) row.append(element(doc, head ? 'th' : 'td', inlineNodes(doc, cell)));
      table.append(row);
    }
  }
  return out;
}

/** One block of Markdown as nodes: a fenced code block as preformatted text, else its parsed lines. */
export function renderBlock(doc: Document, markdown: string): Node[] {
  const lines = markdown.replace(/\n+$/, '').split('\n');
  if (FENCE.test(lines[0] ?? '')) {
    const body = lines.slice(1);
    if (body.length > 0 && FENCE.test(body.at(-1) ?? '')) body.pop();
    const code = doc.createElement('code');
    code.textContent = body.join('\n');
    return [element(doc, 'pre', [code])];
  }
  return blockNodes(doc, parseAnswer(markdown));
}

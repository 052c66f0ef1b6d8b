/**
 * The chat pages' Markdown: an answer split into blocks as it streams (a block is finished once
 * a blank line outside a code fence follows it), each block drawn by markdown-it. The answer is
 * outside input: HTML in it stays text (`html: false`), and only http and https addresses become
 * links or pictures.
 */
import MarkdownIt, { type MarkdownIt as Markdown, type Token } from 'markdown-it';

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

/** True for an address a link or picture may have. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

const TASK = /^\[([ xX])\]\s+/;

/** A list item that begins "[ ] " or "[x] " is a task: its mark goes, `data-task` tells its state. */
function markTasks(tokens: Token[]): void {
  tokens.forEach((token, index) => {
    if (token.type !== 'list_item_open') return;
    // The item's first line: its paragraph's inline content.
    const inline = tokens[index + 2];
    if (tokens[index + 1]?.type !== 'paragraph_open' || inline?.type !== 'inline') return;
    const mark = TASK.exec(inline.content);
    const first = inline.children?.[0];
    if (mark === null || first?.type !== 'text' || !TASK.test(first.content)) return;
    token.attrSet('data-task', mark[1] === ' ' ? 'open' : 'done');
    inline.content = inline.content.slice(mark[0].length);
    first.content = first.content.replace(TASK, '');
  });
}

function chatMarkdown(): Markdown {
  const md = new MarkdownIt({ html: false, breaks: true, linkify: false });
  md.validateLink = isWebAddress;
  md.core.ruler.push('task_items', (state) => markTasks(state.tokens));
  const rules = md.renderer.rules;
  // The page's own title is its one top heading: an answer's headings sit a level below it.
  const shift = (tokens: Token[], index: number) => {
    const level = Number(tokens[index]!.tag.slice(1));
    tokens[index]!.tag = `h${Math.min(level + 1, 6)}`;
  };
  rules.heading_open = (tokens, index, options, _env, self) => {
    shift(tokens, index);
    return self.renderToken(tokens, index, options);
  };
  rules.heading_close = rules.heading_open;
  rules.link_open = (tokens, index, options, _env, self) => {
    tokens[index]!.attrSet('rel', 'noopener noreferrer');
    return self.renderToken(tokens, index, options);
  };
  const image = rules.image!;
  rules.image = (tokens, index, options, env, self) => {
    tokens[index]!.attrSet('class', 'answer-image');
    return image(tokens, index, options, env, self);
  };
  return md;
}

let shared: Markdown | null = null;

/** The HTML markdown-it makes of `markdown`, with the chat pages' rules. */
export function renderMarkdown(markdown: string): string {
  shared ??= chatMarkdown();
  return shared.render(markdown);
}

/** One block of Markdown as nodes of `doc`; blank lines after it (an open fence's) are no code. */
export function renderBlock(doc: Document, markdown: string): Node[] {
  const template = doc.createElement('template');
  // markdown-it escapes every text and drops unsafe addresses, so its output is the only HTML.
  template.innerHTML = renderMarkdown(markdown.replace(/\n+$/, '')).trimEnd();
  return [...doc.importNode(template.content, true).childNodes];
}

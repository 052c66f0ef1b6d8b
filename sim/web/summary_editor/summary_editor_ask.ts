import type { Editor } from '@tiptap/core';
import type { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import {
  parseAnswer,
  safeInsertMarkdown,
  visibleAnswer,
  type AskBlock,
  type AskInline,
} from '@sim/web/summary_editor/summary_editor_ask_markdown';
import { decodePageArg } from '@sim/web/summary_editor/page_args';

/**
 * The editor page's ask-AI block: "__onAskGenerate" asks the service for an answer about the
 * note and streams it into the block; the app then inserts it into the note, discards it,
 * copies it or stops it. When a request ends the page tells the app through
 * "onAskGenerateCallback" (status 5: the answer came back without content). The page's ask
 * entry reports an empty answer too, which makes the app offer its choices of what to ask.
 */

/** The page's callback statuses. */
export const ASK_DONE = 4;
export const ASK_EMPTY = 5;

/** The service's action and the body field that carries its source, per page kind. */
const KINDS: Readonly<Record<string, { action: string; source: 'transcription' | 'summary' }>> = {
  add_todos: { action: 'extract_todos', source: 'transcription' },
  make_key_metrics: { action: 'extract_key_data', source: 'transcription' },
  extract_conclusions: { action: 'extract_conclusions', source: 'transcription' },
  rewrite_format: { action: 'rewrite_format', source: 'summary' },
  question: { action: 'question', source: 'summary' },
};

function inlineNode(run: AskInline): Node {
  if (run.kind === 'text') return document.createTextNode(run.text);
  const tag = { strong: 'strong', em: 'em', code: 'code', link: 'a' }[run.kind];
  const node = document.createElement(tag);
  node.textContent = run.text;
  if (run.kind === 'link') {
    const link = node as HTMLAnchorElement;
    link.href = run.href;
    link.rel = 'noopener noreferrer';
    link.target = '_blank';
  }
  return node;
}

function blockNode(block: AskBlock): HTMLElement {
  const fill = (node: HTMLElement, inlines: AskInline[]) => {
    for (const run of inlines) node.append(inlineNode(run));
    return node;
  };
  switch (block.kind) {
    case 'heading':
      return fill(document.createElement(`h${Math.min(block.level + 2, 6)}`), block.inlines);
    case 'item': {
      const node = document.createElement('div');
      node.className = 'ask-item';
      const mark = block.task === null ? (block.ordered ? '· ' : '• ') : block.task === 'done' ? '☑ ' : '☐ ';
      node.append(document.createTextNode(mark));
      return fill(node, block.inlines);
    }
    case 'row': {
      const node = document.createElement('div');
      node.className = 'ask-row';
      for (const cell of block.cells) node.append(fill(document.createElement('span'), cell));
      return node;
    }
    default:
      return fill(document.createElement('p'), block.inlines);
  }
}

export interface AskBlockDeps {
  readonly bridge: WebViewPageBridge;
  readonly editor: Editor;
  /** The block's element on the page. */
  readonly box: HTMLElement;
  /** The page's ask entry, hidden while the block shows. */
  readonly entry?: HTMLElement | null;
  fetch?: typeof fetch;
}

/** The page functions of the ask-AI block. */
export function askBlockPageFunctions(deps: AskBlockDeps): Record<string, (...args: unknown[]) => unknown> {
  const { bridge, editor, box } = deps;
  const fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let answer: string | null = null;
  let running: AbortController | null = null;

  const show = (state: 'hidden' | 'running' | 'answered') => {
    box.dataset.state = state;
    box.hidden = state === 'hidden';
    box.replaceChildren(...parseAnswer(answer ?? '').map(blockNode));
    if (deps.entry) deps.entry.hidden = state !== 'hidden';
  };

  const callback = (status: number, kind: string, text: string | null) =>
    void bridge.callHandler('onAskGenerateCallback', status, kind, text).catch(() => undefined);

  deps.entry?.addEventListener('click', () => callback(ASK_EMPTY, '', null));

  async function request(kind: string, detail: string, abort: AbortController): Promise<void> {
    const route = KINDS[kind] ?? KINDS.add_todos!;
    const info = (await bridge.callHandler('initData3')) as Record<string, unknown> | null;
    const token = await bridge.callHandler('getUserToken');
    const source =
      route.source === 'transcription'
        ? String((await bridge.callHandler('getTranscriptionContent')) ?? '')
        : editor.getMarkdown();
    const body: Record<string, unknown> = {
      query_str: kind === 'question' ? detail : '',
      file_id: typeof info?.file_id === 'string' ? info.file_id : '',
      stream: true,
      [route.source]: source,
      session_id: `${Math.floor(Math.random() * 100)}-${Date.now()}`,
    };
    if (kind === 'rewrite_format') body.rewrite_format = detail;
    // A shorter or longer version rewrites the answer shown, not the note.
    if (kind === 'question' && (detail === 'concise' || detail === 'detailed') && answer)
      body.summary = answer;
    const base = (typeof info?.baseUrl === 'string' ? info.baseUrl : '').replace(/\/+$/, '');
    const reply = await fetchImpl(`${base}/ask/action/${route.action}`, {
      method: 'POST',
      headers: {
        Accept: 'text/event-stream',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${typeof token === 'string' ? token : ''}`,
      },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    if (reply.status !== 200 || !reply.body) throw new Error(`Ask Zorvo could not answer [${reply.status}]`);
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    let raw = '';
    answer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        raw += done ? decoder.decode() : decoder.decode(value, { stream: true });
        const shown = visibleAnswer(raw);
        // At the end of the body a held-back tail was answer text after all.
        answer = done && !shown.ended ? raw : shown.text;
        if (running === abort) show('running');
        if (done || shown.ended) return;
      }
    } finally {
      void reader.cancel().catch(() => undefined);
    }
  }

  async function generate(kind: string, detail: string): Promise<void> {
    running?.abort();
    const abort = new AbortController();
    running = abort;
    show('running');
    try {
      await request(kind, detail, abort);
    } catch (error) {
      if (running !== abort) return;
      // A broken-off answer keeps what came; only without any text the error shows.
      if (!abort.signal.aborted && !answer) answer = error instanceof Error ? error.message : String(error);
    }
    if (running !== abort) return;
    running = null;
    if (!answer) {
      answer = null;
      show('hidden');
      callback(ASK_EMPTY, kind, null);
      return;
    }
    show('answered');
    callback(ASK_DONE, kind, answer);
  }

  const clear = () => {
    running?.abort();
    running = null;
    answer = null;
    show('hidden');
  };

  return {
    __onAskGenerate: (kind: unknown, content: unknown) =>
      void generate(typeof kind === 'string' ? kind : '', decodePageArg(content)),
    // Stopping keeps the answer so far; the request's end reports it.
    __onAskStop: () => running?.abort(),
    __onAskCopy: () => answer,
    __onAskInsert: () => {
      if (answer) {
        editor
          .chain()
          .focus('end')
          .insertContent(safeInsertMarkdown(answer), { contentType: 'markdown' })
          .run();
      }
      clear();
    },
    __onAskDiscard: clear,
  };
}

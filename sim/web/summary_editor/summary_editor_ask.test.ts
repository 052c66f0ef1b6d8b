// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Editor } from '@tiptap/core';
import type { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { STREAM_END, TIMEOUT_END } from '@sim/cloud/routes/ask_stream.routes';
import { ASK_DONE, ASK_EMPTY, askBlockPageFunctions } from '@sim/web/summary_editor/summary_editor_ask';
import { parseInlines, safeInsertMarkdown } from '@sim/web/summary_editor/summary_editor_ask_markdown';

describe('the answer as Markdown', () => {
  // markdown → what is inserted into the note
  const inserts: [string, string, string][] = [
    ['raw HTML stays text', 'a <img src=x onerror=alert(1)> b', 'a &lt;img src=x onerror=alert(1)&gt; b'],
    ['a script link keeps its text', 'see [here](javascript:alert(1))', 'see here'],
    ['a data image keeps its text', '![pic](data:image/png;base64,AAAA)', 'pic'],
    ['an https link stays', 'see [guide](https://example.com/g)', 'see [guide](https://example.com/g)'],
    ['a quote stays a quote', '> quoted', '> quoted'],
  ];
  // The first column only names the case; the second goes in and the third must come out exactly,
  // so text around a rejected link or image has to survive unchanged.
  it.each(inserts)('%s', (_name, markdown, inserted) => {
    expect(safeInsertMarkdown(markdown)).toBe(inserted);
  });

  it('makes links of http(s) addresses only', () => {
    expect(parseInlines('[a](https://x.org) [b](javascript:void(0)) [c](/rel) **d**')).toEqual([
      { kind: 'link', text: 'a', href: 'https://x.org/' },
      { kind: 'text', text: ' ' },
      { kind: 'text', text: 'b' },
      { kind: 'text', text: ' ' },
      { kind: 'text', text: 'c' },
      { kind: 'text', text: ' ' },
      { kind: 'strong', text: 'd' },
    ]);
  });
});

/** A reply body in the given pieces, then either its end or a broken connection. */
function reply(pieces: string[], { breaks = false } = {}): Response {
  const encoder = new TextEncoder();
  let index = 0;
  // The stream pulls again only when its queue has room, so each piece is read as a chunk of its
  // own. Erroring a stream drops what is still queued; here the break comes only after the last
  // piece was taken.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < pieces.length) controller.enqueue(encoder.encode(pieces[index++]));
      else if (breaks) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  return new Response(body, { status: 200 });
}

/**
 * Builds the ask block over a fake bridge, editor and fetch. The three handlers a request reads
 * from are answered directly; any other call is recorded in `calls`, so tests compare just what
 * the page reports.
 */
function rig(answer: () => Response) {
  const calls: unknown[][] = [];
  const requests: { url: string; body: Record<string, unknown> }[] = [];
  let settle: () => void = () => undefined;
  const bridge = {
    callHandler: async (name: string, ...args: unknown[]) => {
      if (name === 'initData3') return { baseUrl: 'http://cloud', file_id: 'f1' };
      if (name === 'getUserToken') return 't';
      if (name === 'getTranscriptionContent') return 'the transcript';
      // Recorded before settling, so a test that awaited `ended()` finds the call in the list.
      calls.push([name, ...args]);
      settle();
      return null;
    },
  } as unknown as WebViewPageBridge;
  const inserted: string[] = [];
  // Every step returns the same object, so the focus, insert and run sequence works while only the
  // inserted text is kept.
  const chain = {
    focus: () => chain,
    insertContent: (text: string) => (inserted.push(text), chain),
    run: () => true,
  };
  const editor = { getMarkdown: () => '# Note', chain: () => chain } as unknown as Editor;
  const box = document.createElement('div');
  const entry = document.createElement('button');
  const fns = askBlockPageFunctions({
    bridge,
    editor,
    box,
    entry,
    fetch: async (url, init) => {
      requests.push({ url: String(url), body: JSON.parse(String(init?.body)) as Record<string, unknown> });
      return answer();
    },
  });
  // Resolves on the next recorded call. Take it before starting a request, because it replaces
  // `settle` and a report made earlier would be missed.
  const ended = () => new Promise<void>((resolve) => (settle = resolve));
  return { fns, box, entry, calls, requests, inserted, ended };
}

describe('the ask-AI block of the editor page', () => {
  it('streams an answer cut anywhere into the block, without HTML, then reports it', async () => {
    const { fns, box, calls, requests, ended } = rig(() =>
      reply(['## To-', 'dos\n\n- [ ] Mail Zo', 'ë <b>now</b>', `zorvo_str`, 'eam_end'.concat('ignored')]),
    );
    const done = ended();
    // The page function returns nothing to await, so the callback is the only sign that the
    // request ended.
    fns.__onAskGenerate!('add_todos', '');
    await done;
    expect(requests[0]!.url).toBe('http://cloud/ask/action/extract_todos');
    expect(requests[0]!.body).toMatchObject({ transcription: 'the transcript', file_id: 'f1', stream: true });
    expect(calls).toEqual([
      ['onAskGenerateCallback', ASK_DONE, 'add_todos', '## To-dos\n\n- [ ] Mail Zoë <b>now</b>'],
    ]);
    expect(box.dataset.state).toBe('answered');
    // The reported answer keeps its raw tags; the block draws them as text nodes, so no element
    // appears.
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toContain('Mail Zoë <b>now</b>');
  });

  it('keeps the answer so far when the stream breaks off or times out', async () => {
    // A broken read throws and a timeout marker ends the text normally, yet both report ASK_DONE
    // because some answer had arrived.
    for (const answer of [
      () => reply(['Half an ', 'answer'], { breaks: true }),
      () => reply([`Half an answer${TIMEOUT_END}`]),
    ]) {
      const { fns, calls, ended } = rig(answer);
      const done = ended();
      fns.__onAskGenerate!('question', encodeURIComponent('who?'));
      await done;
      expect(calls).toEqual([['onAskGenerateCallback', ASK_DONE, 'question', 'Half an answer']]);
      expect(fns.__onAskCopy!()).toBe('Half an answer');
    }
  });

  it('reports an answer without content as empty, and inserts only safe Markdown', async () => {
    const empty = rig(() => reply([STREAM_END]));
    let done = empty.ended();
    empty.fns.__onAskGenerate!('make_key_metrics', '');
    await done;
    expect(empty.calls).toEqual([['onAskGenerateCallback', ASK_EMPTY, 'make_key_metrics', null]]);

    const shown = rig(() => reply([`[x](javascript:alert(1)) <i>y</i>${STREAM_END}`]));
    done = shown.ended();
    // With no earlier answer in this rig, 'concise' still sends the note as its summary.
    shown.fns.__onAskGenerate!('question', 'concise');
    await done;
    shown.fns.__onAskInsert!();
    expect(shown.inserted).toEqual(['x &lt;i&gt;y&lt;/i&gt;']);
    // Inserting also clears the block, so nothing is left to copy.
    expect([shown.box.hidden, shown.fns.__onAskCopy!()]).toEqual([true, null]);
  });

  it('asks the app for its choices from the entry, which hides while an answer shows', async () => {
    const { fns, entry, calls, ended } = rig(() => reply([`An answer${STREAM_END}`]));
    entry.click();
    await Promise.resolve();
    expect(calls).toEqual([['onAskGenerateCallback', ASK_EMPTY, '', null]]);
    // Taken after the click, whose own callback would already have settled it.
    const done = ended();
    fns.__onAskGenerate!('question', 'who?');
    // Checked without waiting: the block shows as running before the request's first await.
    expect(entry.hidden).toBe(true);
    await done;
    fns.__onAskDiscard!();
    expect(entry.hidden).toBe(false);
  });
});

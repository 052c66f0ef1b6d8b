/*
 * Pins down how MarkdownEvaluateJs talks to the summary page: the function names and arguments it
 * sends, how it reads the answers, and what it returns when the page fails. Each test takes a
 * fresh manager, recording web view and environment from setUp(). Tests script the page through
 * `web.answer`, then look at returned values, `web.calls` or `env.lines`; until an answer is set,
 * the page replies null to every call.
 */
import { missingPageFunctionText } from '@common/platform/web_view/web_view_messages';
import { WebViewPageError } from '@common/platform/web_view/web_view';
import { describe, expect, it } from 'vitest';
import {
  MarkdownEvaluateJs,
  type AskAILabels,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  RecordingWebView,
  TOKEN,
  aiNote,
  bridgeNote,
  recordingEnv,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge.testing';

const LABELS: AskAILabels = {
  rewriteFormat: 'Rewrite',
  makeKeyMetrics: 'Key metrics',
  extractConclusions: 'Conclusions',
  detailed: 'More detailed',
  concise: 'More concise',
};

function setUp() {
  const env = recordingEnv();
  const web = new RecordingWebView();
  return { env, web, js: new MarkdownEvaluateJs(env) };
}

describe('summary page functions', () => {
  it('calls each page function by name, user texts URI-encoded as one argument', async () => {
    const { web, js } = setUp();
    // Holds double quotes, a backslash and a line break, the characters that would need escaping
    // inside a script string.
    const tricky = 'say "hi"\\ then\nnew line';
    await js.onSearch(web, tricky);
    await js.onReplace(web, 'a"b');
    await js.onSearchNext(web);
    await js.hideKeyboard(web);
    js.setBlock(web, 'heading2');
    // setBlock is not awaited above, so one microtask turn passes before the recorded calls are
    // compared.
    await Promise.resolve();
    expect(web.calls).toEqual([
      ['__onSearch', [encodeURIComponent(tricky)]],
      ['__onReplace', ['a%22b']],
      ['__onSearchNext', []],
      ['__onEditorBlur', []],
      ['__onEditorChange', ['heading2']],
    ]);
    expect(decodeURIComponent(web.calls[0]![1][0] as string)).toBe(tricky);
  });

  it('maps ask-AI choices to the request and its analytics', () => {
    const { js } = setUp();
    // Each row holds the chosen label, the text, the expected action and content, and the
    // analytics actions in order. 'Rewrite' with 'mail' keeps the text and reports a second
    // action, while 'poem' is dropped to an empty content with one action. 'Type_Ask' is matched
    // although it is not among LABELS, and its text is URI-encoded; an unmatched label ends up as
    // add_todos.
    const cases: [string, string, [string, string], string[]][] = [
      [
        'Rewrite',
        'mail',
        ['rewrite_format', 'mail'],
        ['flut_ask_click_rewrite', 'flut_ask_click_rewrite_email'],
      ],
      ['Rewrite', 'poem', ['rewrite_format', ''], ['flut_ask_click_rewrite']],
      ['Key metrics', 'x', ['make_key_metrics', ''], ['flut_ask_click_metric']],
      ['Conclusions', '', ['extract_conclusions', ''], ['flut_ask_click_conclu']],
      ['More detailed', '', ['question', 'detailed'], []],
      ['More concise', '', ['question', 'concise'], []],
      ['Type_Ask', 'why "this"?', ['question', encodeURIComponent('why "this"?')], []],
      ['Something else', 'x', ['add_todos', ''], ['flut_ask_click_todo']],
    ];
    for (const [type, text, request, reported] of cases) {
      const actions: string[] = [];
      const params = js.askAIParams(type, text, LABELS, (action) => actions.push(action));
      expect([params.action, params.content, actions], `${type} ${text}`).toEqual([...request, reported]);
    }
  });

  it('sends at most the last three hints, and nothing without a list', async () => {
    const { web, js } = setUp();
    // hints(5) makes q0 to q4, of which q2, q3 and q4 are sent. An empty list still makes a call
    // with an empty hintsList, while null makes none, so four calls leave three records.
    const hints = (n: number) => Array.from({ length: n }, (_, i) => ({ category: 'c', question: `q${i}` }));
    await js.onNoteHintsChange(web, hints(5));
    await js.onNoteHintsChange(web, hints(3));
    await js.onNoteHintsChange(web, []);
    await js.onNoteHintsChange(web, null);
    const sent = web.calls.map(([, [arg]]) =>
      (arg as { hintsList: { question: string }[] }).hintsList.map((h) => h.question),
    );
    expect(sent).toEqual([['q2', 'q3', 'q4'], ['q0', 'q1', 'q2'], []]);
  });

  it('reads answers of the promised kind only', async () => {
    const { web, js } = setUp();
    // Each row holds the page function, its raw answer, the call that reads it and the expected
    // result. Only a real true counts as editing, so 'true' and 1 give false; the numeric text
    // '640.5' is parsed, a null height reads as 0, and a copy answer of 42 gives null.
    const answers: [string, unknown, () => Promise<unknown>, unknown][] = [
      ['__isEditing', true, () => js.isEditing(web), true],
      ['__isEditing', 'true', () => js.isEditing(web), false],
      ['__isEditing', 1, () => js.isEditing(web), false],
      ['__clientHeight', null, () => js.clientHeight(web), 0],
      ['__clientHeight', 812, () => js.clientHeight(web), 812],
      ['__maxScrollHeight', '640.5', () => js.maxScrollHeight(web), 640.5],
      ['__onAskCopy', 42, () => js.onAskCopy(web), null],
      ['__onPendingUpdate', 'x', () => js.onPendingUpdate(web), null],
      [
        '__onPendingUpdate',
        { filename: 'T', ai_content: 'B' },
        () => js.onPendingUpdate(web),
        { filename: 'T', ai_content: 'B' },
      ],
      ['__onSearch', null, () => js.onSearch(web, 'a'), null],
    ];
    for (const [fn, answer, run, expected] of answers) {
      web.answer = (name) => (name === fn ? answer : null);
      expect(await run(), `${fn} ${JSON.stringify(answer)}`).toEqual(expected);
    }
    // A page without the height readings gives none, not a height of 0.
    web.answer = (name) => {
      // The web view turns this throw into a rejection that names the function asked for.
      // isEditing has no "unknown" result, so it settles for false.
      throw new WebViewPageError(`Error: ${missingPageFunctionText(name)}`);
    };
    expect([await js.clientHeight(web), await js.maxScrollHeight(web), await js.isEditing(web)]).toEqual([
      null,
      null,
      false,
    ]);
    // A search answer may be null, as in the last row above, but any other value that is not an
    // object rejects with a TypeError instead of becoming null.
    web.answer = () => 'not an object';
    await expect(js.onSearch(web, 'a')).rejects.toThrow(TypeError);
    web.answer = () => ({ total: 1 });
    await expect(js.onGetViewContent(web)).rejects.toThrow(TypeError);
  });

  it('never fails its caller: no controller or a failing page answers null', async () => {
    const { web, js } = setUp();
    expect(await js.evaluate(null, '__onScrollToBottom')).toBeNull();
    // onNoteInfoChange reports delivery as a boolean: false without a controller or when the page
    // throws, true once the call completes, even if the page answers null as it does at the end of
    // this test.
    expect(await js.onNoteInfoChange(null, bridgeNote(), aiNote('n1', 'Body'), true, 'Talk', 120)).toBe(
      false,
    );
    web.answer = () => {
      throw new Error('page threw');
    };
    expect(await js.scrollSummaryToBottom(web)).toBeNull();
    expect(await js.onPendingUpdate(web)).toBeNull();
    expect(await js.onNoteInfoChange(web, bridgeNote(), aiNote('n1', 'Body'), true, 'Talk', 120)).toBe(false);
    web.answer = () => null;
    expect(await js.onNoteInfoChange(web, bridgeNote(), aiNote('n1', 'Body'), true, 'Talk', 120)).toBe(true);
  });

  it('sends the note info with its title rule and keeps the token and texts out of the logs', async () => {
    const { env, web, js } = setUp();
    const note = bridgeNote();
    // The first call passes true and sends the given title 'Talk', not the AI note's own 'n1
    // title'. The second passes false and sends the AI note's 'Ideas', although 'Talk' is given
    // again.
    await js.onNoteInfoChange(web, note, aiNote('n1', 'First body'), true, 'Talk', 120);
    await js.onNoteInfoChange(
      web,
      note,
      aiNote('n2', 'Second body', { dataType: 'ask_note', dataTitle: 'Ideas' }),
      false,
      'Talk',
      0,
    );
    const infos = web.calls.map(([, [info]]) => info as Record<string, unknown>);
    expect(
      infos.map((i) => [i.dataId, i.filename, i.isFirst, i.padding, i.note_type, i.file_id, i.noteKeyId]),
    ).toEqual([
      ['n1', 'Talk', true, 120, 'auto_sum_note', 'cloud-1', 'K1'],
      ['n2', 'Ideas', false, 0, 'ask_note', 'cloud-1', 'K1'],
    ]);
    // Compares order as well as names: these ten keys must come last in the object, and whatever
    // precedes them is not checked here.
    expect(Object.keys(infos[0]!).slice(-10)).toEqual([
      'isFirst',
      'filename',
      'file_id',
      'noteKeyId',
      'baseUrl',
      'padding',
      'is_ai_generated',
      'file_language',
      'note_type',
      'userInfo',
    ]);
    expect(infos[0]!.userInfo).toEqual({ token: TOKEN, name: 'Ann', userId: 'u1' });
    const logs = env.lines.join('\n');
    // Proves that something was logged; without it the absence checks below would also pass on an
    // empty log.
    expect(logs).toContain('dataId=n1');
    for (const secret of [TOKEN, 'First body', 'Ideas']) expect(logs).not.toContain(secret);
  });
});

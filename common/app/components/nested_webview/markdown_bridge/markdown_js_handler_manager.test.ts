/*
 * Exercises the page-to-app handlers of the summary editor without a real web view, database or
 * app services. One factory records service calls as text lines, another records what happens on
 * the detail page, and a third wires them to a recording web view and registers the handlers. The
 * tests then call handlers by name, as the page would, and compare the answers with the recorded
 * calls, saves and events. The recorders append in call order, so the array comparisons check
 * sequence as well as content.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  MarkdownJSHandlerManager,
  WebEditorEvent,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import type {
  MarkdownBridgeDetail,
  MarkdownHandlerServices,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import {
  RecordingWebView,
  TOKEN,
  aiNote,
  bridgeNote,
  recordingEnv,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge.testing';

/**
 * Services that act write to `calls`; those that only answer a question return fixed values and
 * leave no trace. Overrides are spread last, so a test can replace a single service, which then
 * records nothing unless it does so itself.
 */
function services(overrides: Partial<MarkdownHandlerServices> = {}) {
  const calls: string[] = [];
  // Works in two steps, so a recorder can stand directly as a service: record('enter') called with
  // 'decisions' and 'meeting' appends the line enter "decisions" "meeting".
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Functions and notes get short forms, because JSON.stringify gives undefined for a function
      // and would write a note out in full.
      const text = (a: unknown) =>
        typeof a === 'function' ? 'fn' : a instanceof Note ? `note:${a.keyId}` : JSON.stringify(a);
      // Without arguments the joined part is empty, and trim removes the space left after the
      // name.
      calls.push(`${name} ${args.map(text).join(' ')}`.trim());
    };
  // The added `lines` keeps what `recordingEnv` collects within reach, so a test can search it for
  // the token.
  const made: MarkdownHandlerServices & { lines: string[] } = {
    ...recordingEnv(),
    webLanguage: () => 'en-us',
    foldersOf: () => [],
    recModeName: () => 'Note',
    createTimeStr: () => '2026-12-27 10:00:00',
    audioDurationStr: () => '1m 5s',
    transcriptOf: () => 'Ann: hello',
    // Stays 'overview' whatever the setter below is given, since that only records. A change to
    // 'overview' is therefore no switch, while 'decisions' is one.
    currentTabCategory: () => 'overview',
    setCurrentTabCategory: async (_note, category) => record('setCategory')(category),
    isCategoryClicked: () => false,
    setCategoryClicked: async () => undefined,
    templateNameOf: async () => 'meeting',
    enterCategory: record('enter'),
    leaveCategory: record('leave'),
    reportAction: record('action'),
    reportEvent: record('event'),
    reportWebAction: record('webAction'),
    toast: record('toast'),
    // Keeps the key and its arguments visible, so expectations do not depend on a language: a
    // title key with one argument reads key(n1 title).
    translate: (key, args) => (args ? `${key}(${args.join(',')})` : key),
    isFastClick: () => false,
    shareText: async (text) => {
      record('share')(text);
      return true;
    },
    hasBoundRecorder: () => false,
    openRoute: record('route'),
    // Records three texts and never runs `onConfirm`. That is why handleRemove can answer true
    // while 'remove' is absent from the saves.
    showConfirmDialog: (dialog) => record('dialog')(dialog.title, dialog.confirm, dialog.keep),
    openMindMap: record('mindMap'),
    // Only the app's own image scheme resolves to a path; any other address gives null, which the
    // preview handler answers with false.
    extractImagePath: async (address) => (address.startsWith('zorvoimage://') ? '/img/a.png' : null),
    showSingleImage: record('viewer'),
    ...overrides,
  };
  return { services: made, calls, lines: made.lines };
}

/**
 * Builds a detail page whose actions all land in the one list `saves`. The tab index is 0, so the
 * first sub note is the current one, and an empty list makes the lookup answer null.
 */
function detail(subNotes: SubNote[], overrides: Partial<MarkdownBridgeDetail> = {}) {
  const saves: string[] = [];
  const page: MarkdownBridgeDetail = {
    note: bridgeNote(),
    noteTitleObs: 'Talk',
    summaryObs: '# Talk',
    singleNoteContentObs: 'Body',
    pageContext: {},
    subNotes: { currentSubNoteTabIndex: 0, getSubNoteByIndex: (i) => subNotes[i] ?? null },
    analyticsParams: { file_id: 'cloud-1' },
    tabId: () => 'auto_sum_note',
    onContentShow: () => saves.push('shown'),
    saveWebSummary: async (content, id) => {
      saves.push(`summary ${id} ${content}`);
      return true;
    },
    saveWebTitle: async (name, id) => {
      saves.push(`title ${id} ${name}`);
      return true;
    },
    // `push` returns the new length; `void` discards it so that the promise carries no value.
    copyCurrentSummary: async () => void saves.push('copy'),
    shareNote: () => saves.push('shareNote'),
    subNotesTabTitles: () => subNotes.map((n) => n.dataTitle ?? ''),
    removeCurrentSubNote: async () => void saves.push('remove'),
    resetAskAiContent: () => saves.push('resetAsk'),
    webEditExecuteAction: async () => void saves.push('completeAsk'),
    updateCurrentCategory: () => saves.push('updateCategory'),
    calculateSingleNoteContent: () => saves.push('recalc'),
    touchJumpToAskAiDialog: (q) => saves.push(`ask ${q.question}`),
    rateSummary: async (rating, category, withCategory) =>
      void saves.push(`rate ${rating} ${category} ${withCategory}`),
    ...overrides,
  };
  return { page, saves };
}

/**
 * The default for `svc` is evaluated on every call, so managers made without one do not share
 * recorded calls.
 */
function manager(page: MarkdownBridgeDetail | null, svc = services()) {
  const web = new RecordingWebView();
  const events: WebEditorEvent[] = [];
  const m = new MarkdownJSHandlerManager(
    { controller: web, fileDetailController: page, fireEvent: (e) => events.push(e) },
    svc.services,
  );
  // Has to run before `call` is used, since it fills the handler map that `call` reads.
  m.initializeHandlers();
  // Handlers take their arguments as one array, so the rest parameter is passed on whole. An
  // unregistered name throws here instead of answering undefined, and Promise.resolve lets
  // synchronous and asynchronous handlers be awaited alike.
  const call = (name: string, ...args: unknown[]) => Promise.resolve(web.handlers.get(name)!(args));
  return { m, web, events, call, ...svc };
}

describe('summary page handlers', () => {
  it('registers the 27 handlers in their order', () => {
    const { web } = manager(null);
    // A Map yields its keys in insertion order, so this checks the order of registration along
    // with the names.
    expect([...web.handlers.keys()]).toEqual([
      'NestedWebView_HeightNotifier', 'initData', 'initData3', 'onContentShow', 'changeSummaryStr',
      'changeFileName', 'currentSelectStyleTags', 'getUserToken', 'getLocaleString', 'onAskGenerateCallback',
      'onFileNameFocus', 'onSummaryFocus', 'getTranscriptionContent', 'openSummaryFeedbackDialog',
      'showToastMessage', 'reportEvent', 'changeSummaryTab', 'web_action_trigger', 'openRefer', 'handleRemove',
      'handleCopy', 'handleShare', 'handleShareNote', 'getUserIsBind', 'scaleMindMap', 'noteQueryAsk',
      'previewImage',
    ]); // prettier-ignore
  });

  // Runs one script for both save handlers: `key` is the payload field holding the text, and
  // `kind` is the prefix the detail page writes into `saves`.
  it.each([
    ['changeSummaryStr', 'content', 'summary'],
    ['changeFileName', 'name', 'title'],
  ] as const)('%s saves each new text once and answers as the page needs', async (handler, key, kind) => {
    const { page, saves } = detail([aiNote('n1', 'Body')]);
    const { call } = manager(page);
    const arg = (text: string, id = 'n1') => ({ [key]: text, note_id: id });
    // A call without arguments is refused, whereas a bare text or a payload without a note id is
    // answered true and saves nothing.
    expect(await call(handler)).toBe(false);
    expect(await call(handler, 'just text')).toBe(true);
    expect(await call(handler, { [key]: 'A' })).toBe(true);
    expect(await call(handler, arg('A'))).toBe(true);
    expect(await call(handler, arg('A'))).toBe(true);
    expect(await call(handler, arg('A', 'n2'))).toBe(true);
    expect(await call(handler, arg('B'))).toBe(true);
    // Seven calls leave two saves. The repeated A and the A sent under another id add none, and B
    // is saved because its text is new.
    expect(saves).toEqual([`${kind} n1 A`, `${kind} n1 B`]);
  });

  it.each([
    ['changeSummaryStr', 'content', 'saveWebSummary'],
    ['changeFileName', 'name', 'saveWebTitle'],
  ] as const)(
    '%s answers false on a failed save, so the page keeps and resends the edit',
    async (handler, key, save) => {
      // Read by the save function at call time, so changing it between calls switches the result
      // without building a new manager.
      let outcome: 'fail' | 'throw' | 'ok' = 'fail';
      const attempts: string[] = [];
      const { page } = detail([aiNote('n1', 'Body')], {
        // The computed key replaces just the save method of the current row. The text is noted
        // before the outcome is looked at, so failed attempts count too.
        [save]: async (text: string) => {
          attempts.push(text);
          if (outcome === 'throw') throw new Error('database closed');
          return outcome === 'ok';
        },
      });
      const { m, call } = manager(page);
      const arg = { [key]: 'Edited', note_id: 'n1' };
      expect(await call(handler, arg)).toBe(false);
      outcome = 'throw';
      expect(await call(handler, arg)).toBe(false);
      // Holds for both rows, as the expression is null only when neither field remembers a text.
      // Were a failed text remembered, the page's resend would pass for a repeat and the edit
      // would be lost.
      expect(m.lastSavedContent ?? m.lastSavedName).toBeNull();
      outcome = 'ok';
      expect(await call(handler, arg)).toBe(true);
      expect(await call(handler, arg)).toBe(true);
      // Four calls make three attempts: the false, the throw and the success. The fourth call
      // finds the text already saved and answers true without another.
      expect(attempts).toEqual(['Edited', 'Edited', 'Edited']);
    },
  );

  it('gives the page its AI note, the transcript without one, and the fallback on failure', async () => {
    const first = aiNote('n1', 'Body');
    const { page } = detail([first]);
    const withNote = manager(page);
    const data = await withNote.call('initData3');
    expect(data).toMatchObject({
      dataId: 'n1',
      noteContent: 'Body',
      isFirst: true,
      filename: 'Talk',
      padding: 120,
    });
    expect(data).toMatchObject({ file_id: 'cloud-1', userInfo: { token: TOKEN, userId: 'u1' } });
    expect(await withNote.call('getUserToken')).toBe(TOKEN);
    // The token reaches the page twice, within the initData3 answer and from getUserToken, but
    // must not appear in any recorded line.
    expect(withNote.lines.join('\n')).not.toContain(TOKEN);

    // With no sub note at index 0, the page gets an empty id and the transcript text as its
    // content.
    const empty = manager(detail([]).page);
    expect(await empty.call('initData3')).toMatchObject({
      dataId: '',
      dataContent: '',
      noteContent: 'Ann: hello',
    });

    // A rejected file id must not reject the handler: the page still gets an object, with an empty
    // file_id and the error's text in `error`.
    const broken = services({
      fileIdOf: () => Promise.reject(new Error('no id')),
    });
    const failing = manager(page, broken);
    expect(await failing.call('initData3')).toMatchObject({
      isFirst: true,
      file_id: '',
      error: 'Failed to initialize SubNote data: Error: no id',
    });
  });

  it('answers the page-action handlers as the page expects', async () => {
    const { page, saves } = detail([aiNote('n1', 'Body'), aiNote('n2', 'Other', { dataTitle: 'Ideas' })]);
    let fast = false;
    const svc = services({ isFastClick: () => fast });
    const { call, calls, events } = manager(page, svc);
    // Each row holds a handler name, its arguments and the expected answer. The rows share one
    // manager and run in turn, so the lists checked afterwards follow the order of this table.
    const cases: [string, unknown[], unknown][] = [
      ['getUserIsBind', [], 'no'],
      ['getLocaleString', [], 'en-us'],
      ['NestedWebView_HeightNotifier', [1], null],
      ['handleShare', [{ text: 'Shared text' }], true],
      ['previewImage', ['https://elsewhere.test/a.png'], false],
      ['previewImage', [''], false],
      ['previewImage', ['zorvoimage://a.png'], true],
      ['onAskGenerateCallback', [5], null],
      ['onAskGenerateCallback', [4, 'question', null], null],
      ['onAskGenerateCallback', [4, 'question'], null],
      ['openSummaryFeedbackDialog', [1], null],
      ['openSummaryFeedbackDialog', [0, 'overview'], null],
      ['changeSummaryTab', ['overview'], true],
      ['noteQueryAsk', ['{"category":"c","question":"Why?"}'], null],
      ['noteQueryAsk', ['not json'], null],
      ['scaleMindMap', [], { noteId: 'K1' }],
      ['handleRemove', [], true],
      ['onSummaryFocus', [true], null],
      ['currentSelectStyleTags', ['bold;heading2', 'indent'], true],
    ];
    // The second argument of `expect` names the failing row, which a bare mismatch inside the loop
    // would not show.
    for (const [name, args, answer] of cases)
      expect(await call(name, ...args), `${name} ${JSON.stringify(args)}`).toEqual(answer);
    // A fast second tap is refused, and the expected calls below hold just the first share.
    fast = true;
    expect(await call('handleShare', [{ text: 'again' }])).toBe(false);
    // A rating without a category is passed on with false as its last value, one with 'overview'
    // with true. The text that is not JSON answers null like the valid question but leaves no
    // entry.
    expect(saves).toEqual([
      'resetAsk',
      'completeAsk',
      'rate 1 null false',
      'rate 0 overview true',
      'ask Why?',
    ]);
    // Events are left out here and checked by name below. The number in the image tag is not fixed
    // and may be negative, hence the pattern. Three previews give one viewer line, as only one
    // address resolves.
    expect(calls.filter((c) => !c.startsWith('event'))).toEqual([
      'share "Shared text"',
      expect.stringMatching(
        /^viewer {} "preview_image_-?\d+" "\/img\/a.png" {"image_viewer_from":"summary","user_id":"u1","file_id":"cloud-1"} {}$/,
      ),
      'mindMap {} "Body" note:K1 "Talk"',
      'dialog "dialog_delete_notepad_title_m(n1 title)" "dialog_delete_notepad_delete" "dialog_delete_notepad_keep"',
    ]);
    // A recorded line reads event, then the name, then the parameters, so the second word is the
    // name, still in its JSON quotes.
    expect(calls.filter((c) => c.startsWith('event')).map((c) => c.split(' ')[1])).toEqual([
      '"editor:good_or_bad:success"',
      '"editor:good_or_bad:success"',
    ]);
    expect(events).toEqual([
      new WebEditorEvent('onSummaryFocus', true),
      new WebEditorEvent('onSelectTagChange', false, 'bold;heading2', 'indent'),
    ]);
  });

  it('switches a multi-template category once, with its dwell time', async () => {
    const note = bridgeNote();
    // Makes this one note count as a multi-column summary. The same object is passed to `detail`
    // as an override, so the handler meets the spied method.
    vi.spyOn(note, 'isMultiColSummary').mockReturnValue(true);
    const { page, saves } = detail([aiNote('n1', 'Body')], { note });
    const { call, calls } = manager(page);
    expect(await call('changeSummaryTab', 'overview')).toBe(true);
    // Choosing the tab already shown answers true but must neither end the stay nor report a
    // click.
    expect(calls).toEqual([]);
    expect(await call('changeSummaryTab', 'decisions')).toBe(true);
    // The old category is left before the new one is entered, so the two stays do not overlap; the
    // choice is stored and reported in between.
    expect(calls).toEqual([
      'leave "overview"',
      'setCategory "decisions"',
      'action "flut_mult_summary_click" {"dimension":"decisions","template":"meeting","first":true,"userid":"u1"}',
      'enter "decisions" "meeting"',
    ]);
    // The category is updated before the content is recalculated.
    expect(saves).toEqual(['updateCategory', 'recalc']);
  });

  it('without a detail page, saves only remember the text and page actions do nothing', async () => {
    const { call, m } = manager(null);
    // With no page to save through, the handler still answers true and remembers the text.
    expect(await call('changeSummaryStr', { content: 'A', note_id: 'n1' })).toBe(true);
    expect(m.lastSavedContent).toBe('A');
    expect(await call('scaleMindMap')).toBeNull();
    expect(await call('previewImage', 'zorvoimage://a.png')).toBe(false);
  });
});

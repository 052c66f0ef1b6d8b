/*
 * Checks the note handlers against an in-memory set of notes, first directly and at the end
 * through a real bridge and page. Each test builds a fresh fixture whose dependencies write one
 * line per effect into a shared `calls` list, so the expectations cover which effects happen and
 * in what order. The answer a handler returns is checked separately where it matters. Route
 * arguments are compared as JSON text, so the order of their keys is part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { fakeFrameHost } from '@common/platform/web_view/web_view.testing';
import { TabIndex } from '@common/utils/route/tab_index';
import { WebHelper } from '@common/shared/web_helper/web_helper';
import { recordingHost, RecordingWebHelperServices } from '@common/shared/web_helper/web_helper.testing';
import {
  createNoteHandlers,
  type AskDetailPage,
  type NoteBridgeDeps,
} from '@common/shared/web_helper/web_helper_notes';

const segment = (startTime: number, endTime: number, content: string) =>
  Object.assign(new TranscriptionData(), { startTime, endTime, content, speaker: 'Ann' });

/**
 * Assigning onto a real `Note` keeps its class, which `argsForm` relies on when it tests with
 * `instanceof`.
 */
const note = (keyId: string, fields: Partial<Note> = {}) =>
  Object.assign(new Note(), {
    keyId,
    noteTitle: `title ${keyId}`,
    createTime: 1000,
    deleteState: 0,
    ...fields,
  });

const subNote = (dataId: string, content: string, dataTitle = 'Sub') => {
  const s = new SubNote();
  return Object.assign(s, { dataId, dataType: 'summary', dataTitle, dataContent: content });
};

/** Deps over a few notes; `calls` records what the handlers did. */
function fixture(options: { page?: Partial<AskDetailPage> | null; routes?: string[] } = {}) {
  const calls: string[] = [];
  const stored = new Map<string, Note>();
  // The notes are chosen to tell the lookups apart. 'trashed' and 'local' share the local id 'l2',
  // so a handler that fell back from the trashed note to its local id would find 'local' and fail
  // the test. 'n3' has only a local id.
  const notes = [
    note('n1', {
      cloudId: 'c1',
      transcription: [segment(0, 10, 'a'), segment(10, 20, 'b'), segment(20, 30, 'c')],
    }),
    note('trashed', { cloudId: 'c2', localFileId: 'l2', deleteState: 1 }),
    note('local', { localFileId: 'l2' }),
    note('n3', { localFileId: 'l3' }),
  ];
  for (const n of notes) stored.set(n.keyId ?? '', n);
  const subNotes = new Map([
    ['s1', subNote('s1', 'Intro\nStart here ![pic](a.png) body\nEnd line one\nEnd line two and more tail')],
  ]);
  // The open page shows 'n1' in every fixture, so a change to another note can be told from a
  // change to the current one.
  const current = stored.get('n1') ?? null;
  const page: AskDetailPage | null =
    options.page === null
      ? null
      : {
          // Overrides are spread over these defaults, so a test replaces one method and keeps the
          // rest; passing null for `page` means that no detail page is open.
          currentNote: () => current,
          summaryRewritten: (text) => void calls.push(`summary shown ${text}`),
          insertToNote: (content) => (calls.push(`inserted ${content}`), true),
          markScrollAfterClose: () => void calls.push('scroll marked'),
          addNewSubNote: async (s) => void calls.push(`tab ${s.dataId} "${s.dataTitle}"`),
          getSingleSubNoteById: async (id) => subNotes.get(id) ?? null,
          ...options.page,
        };
  // '/develop-tools' is in the default table, so the jump test that expects it to be refused
  // cannot pass merely because the route is unknown.
  const routes = new Set(options.routes ?? ['/settings', '/develop-tools']);
  const deps: NoteBridgeDeps = {
    log: (name, line) => void calls.push(`log ${name}: ${line}`),
    toastKey: (key) => void calls.push(`toast ${key}`),
    now: () => 5000,
    notes: {
      // Trashed notes are returned as well, which leaves it to the handler to turn them down.
      getNoteFromFileId: async (id) => [...stored.values()].find((n) => n.cloudId === id) ?? null,
      // The loose comparison accepts both null and undefined, so only notes without a cloud id
      // match; 'l2' gives 'local' and not 'trashed'.
      getNoteFromLocalFileId: async (id) =>
        [...stored.values()].find((n) => n.localFileId === id && n.cloudId == null) ?? null,
      // Changes the stored note in place, so a test can read the result from `stored`. An unknown
      // key answers false without running the change.
      update: async (keyId, change) => {
        const n = stored.get(keyId);
        if (n === undefined) return false;
        change(n);
        return true;
      },
    },
    subNotes: {
      getByDataId: async (id) => subNotes.get(id) ?? null,
      // Only records the insert; the sub note is not added to the map, so a later lookup by its id
      // would still find nothing.
      insert: async (s) => (calls.push(`stored ${s.dataId}`), true),
    },
    newAnswerSubNote: (fields) =>
      Object.assign(new SubNote(), {
        dataId: fields.dataId,
        dataType: fields.dataType,
        dataTitle: fields.dataTitle,
        dataContent: fields.dataContent,
        fileId: fields.fileId,
      }),
    uploadSubNote: async (_n, s) => void calls.push(`uploaded ${s.dataId}`),
    trace: {
      // A dash marks a trace started without a note key.
      start: (f) => void calls.push(`trace start ${f.dataId} ${f.noteKeyId ?? '-'}`),
      fail: (reason, failure) => void calls.push(`trace failed ${failure}: ${reason}`),
      captureException: () => void calls.push('trace exception'),
    },
    // A route opened without arguments is recorded with 'null', since JSON would otherwise give
    // undefined.
    push: async (route, args) => void calls.push(`open ${route} ${JSON.stringify(args ?? null, argsForm)}`),
    opensWithoutArguments: (route) => routes.has(route),
    reloadWeb: () => void calls.push('reload'),
    detailPage: () => page,
    handleOnAnswerToTrans: (bean) => void calls.push(`passage ${JSON.stringify(bean.toJson())}`),
  };
  // Leaves out the log lines, so wording in the log can change without breaking the order checks;
  // tests that care about the log read `calls`.
  const actions = () => calls.filter((c) => !c.startsWith('log'));
  return { deps, calls, actions, handlers: createNoteHandlers(deps), stored };
}

/** Route arguments in a short form: the note by its key. */
function argsForm(key: string, value: unknown): unknown {
  // Works as a JSON replacer: the whole note under 'note' shrinks to '<n1>', which keeps the
  // expected strings short.
  return key === 'note' && value instanceof Note ? `<${value.keyId}>` : value;
}

describe('note content for the page', () => {
  // In the last case the range 5 to 15 overlaps two segments but contains neither: the first
  // starts at 0 and the second ends at 20.
  it.each([
    ['an empty file id', { file_id: '' }, {}],
    ['no file id', {}, {}],
    [
      'a trashed note, not looked up by its local id',
      { file_id: 'c2', type: 'transcribe', start_time: 0, end_time: 99 },
      {},
    ],
    ['a range with no whole segment', { file_id: 'c1', type: 'transcribe', start_time: 5, end_time: 15 }, {}],
  ])('%s gives an empty map and a toast', async (_case, request, expected) => {
    const { handlers, actions } = fixture();
    expect(await handlers.loadFileContent(request)).toEqual(expected);
    // Comparing the full list also proves that nothing else happened besides the toast.
    expect(actions()).toEqual(['toast file_track_failed']);
  });

  it('gives the whole segments of a range, with the page fields on top', async () => {
    const { handlers } = fixture();
    const result = (await handlers.loadFileContent({
      file_id: 'c1',
      type: 'transcribe',
      start_time: 0,
      end_time: 25,
      title: 'page title',
    })) as Record<string, unknown>;
    // The title sent by the page wins over the note's 'title n1', while the creation time still
    // comes from the note.
    expect(result.title).toBe('page title');
    expect(result.createTime).toBe(1000);
    // The range ends at 25, so 'c', which runs from 20 to 30, is left out instead of being cut.
    expect((result.transcriptionList as { content: string }[]).map((s) => s.content)).toEqual(['a', 'b']);
  });

  // The anchors are found by their first line: 'ignored' and 'and a second line far beyond' do not
  // occur in the content, yet both cases match. The length of the whole end text then sets the
  // cut, up to the end of the content. Removing the image leaves the two spaces that stood around
  // it. In the last case 'Intro' stands before the start, so there is no passage to give.
  it.each([
    [
      'a two-line end text cuts after its whole length, without images',
      { start_text: 'Start here\nignored', end_text: 'End line one\nEnd line two' },
      'Start here  body\nEnd line one\nEnd line two',
    ],
    [
      'an end text clipped to the content',
      { start_text: 'Start', end_text: 'tail\nand a second line far beyond' },
      'Start here  body\nEnd line one\nEnd line two and more tail',
    ],
    ['an end text only before the start', { start_text: 'End line one', end_text: 'Intro' }, null],
  ])('%s', async (_case, texts, content) => {
    const { handlers } = fixture();
    const result = await handlers.loadFileContent({
      file_id: 'c1',
      type: 'summary',
      note_id: 's1',
      ...texts,
    });
    // An empty map stands for no passage; the other cases check only the listed fields and allow
    // more.
    if (content === null) expect(result).toEqual({});
    else expect(result).toMatchObject({ content, title: 'title n1', createTime: 1000 });
  });

  it('finds a note by its recorder file id only when no cloud note has the id', async () => {
    const { handlers } = fixture();
    // No note has 'l3' as its cloud id, so the first lookup gives nothing and the one by local id
    // finds 'n3'.
    const result = (await handlers.loadFileContent({
      file_id: 'l3',
      type: 'passage',
      note_id: 's1',
      start_text: 'Intro',
      end_text: 'Intro',
    })) as Record<string, unknown>;
    // For this type the title is that of the sub note, whereas the summary cases above expect the
    // title of the note.
    expect(result).toMatchObject({ title: 'Sub', content: 'Intro' });
  });
});

describe('page jumps', () => {
  // A reload needs the boolean true, so the text 'true' opens the page without one, and it comes
  // after the page has been opened. A summary type without a note id or anchors adds no tab to the
  // arguments. An unknown note gives a toast, but an empty file id does nothing at all.
  it.each([
    ['an app page with reload', { route: '/settings', isReload: true }, ['open /settings null', 'reload']],
    ['reload as text', { route: '/settings', isReload: 'true' }, ['open /settings null']],
    ['a developer page', { route: '/develop-tools' }, []],
    ['a route outside the table', { route: '/login/../develop' }, []],
    [
      'the plain detail page',
      { route: '/file-detail', fileId: 'c1', type: 'summary' },
      [`open /file-detail {"noteKeyId":"n1","note":"<n1>"}`],
    ],
    [
      'a summary passage',
      {
        route: '/file-detail',
        fileId: 'c1',
        type: 'summary',
        noteId: 's1',
        startAnchorText: 'a',
        endAnchorText: 'b',
        isReload: true,
      },
      [
        `open /file-detail {"noteKeyId":"n1","note":"<n1>","tabIndex":${TabIndex.summary},"initNoteId":"s1","startAnchorText":"a","endAnchorText":"b"}`,
        'reload',
      ],
    ],
    [
      'a transcript passage',
      { route: '/file-detail', fileId: 'l3', type: 'transcribe', startTime: 1, endTime: 2 },
      [
        `open /file-detail {"noteKeyId":"n3","note":"<n3>","tabIndex":${TabIndex.transcription},"startTime":1,"endTime":2}`,
      ],
    ],
    ['a missing note', { route: '/file-detail', fileId: 'nowhere' }, ['toast file_track_failed']],
    ['an empty file id', { route: '/file-detail', fileId: '' }, []],
  ])('%s', async (_case, payload, expected) => {
    const { handlers, actions } = fixture();
    await handlers.jumpToPage(payload);
    expect(actions()).toEqual(expected);
  });
});

describe('note changes from the page', () => {
  it('stores a rewritten summary of any note and shows it on the open page', async () => {
    const { handlers, stored, actions } = fixture();
    // 'n3' is not the note on the open page, yet the page is still told about the new text.
    await handlers.updateFile({ noteKeyId: 'n3', summary: 'new text' });
    const n3 = stored.get('n3');
    expect(n3?.summary).toBe('new text');
    // The time 5000 comes from the fixture's fixed `now`, which is what makes it possible to
    // compare it exactly.
    expect(n3).toMatchObject({ hasEdit: true, lastEditTime: 5000, editFields: ['summary'] });
    expect(actions()).toEqual(['summary shown new text']);
    // Without a summary the call must have no effect, so the list still holds just the entry from
    // the first call.
    await handlers.updateFile({ noteKeyId: 'n3' });
    expect(actions()).toHaveLength(1);
  });

  it('inserts an answer only with content and a detail page', async () => {
    const withPage = fixture();
    await withPage.handlers.insertToNote({ content: '' });
    await withPage.handlers.insertToNote({ content: 'answer' });
    expect(withPage.actions()).toEqual(['inserted answer']);
    // The refused empty answer leaves only a log line, which `actions` filters out, so it is
    // looked up in the full list.
    expect(withPage.calls).toContain('log WebHelper insertToNote: Invalid data: content is empty');
    const noPage = fixture({ page: null });
    await noPage.handlers.insertToNote({ content: 'answer' });
    // The awaited call did not reject, so the handler itself turns the missing page into this one
    // log line.
    expect(noPage.calls).toEqual(['log WebHelper insertToNote: Error: No current SubNote selected']);
  });

  it('hands a cited passage to the host; a text time fails the call', async () => {
    const { handlers, actions } = fixture();
    await handlers.onAnswerToTrans({ fileId: 'c1', startTime: 10, endTime: 20 });
    // Fields missing from the request appear as null in the passage, not as absent keys.
    expect(actions()).toEqual([
      'passage {"fileId":"c1","noteKeyId":null,"messageId":null,"startTime":10,"endTime":20}',
    ]);
    // Called directly, the handler rejects; registered through `WebHelper`, the same error would
    // be trapped and answered with null.
    await expect(handlers.onAnswerToTrans({ startTime: '10' })).rejects.toThrow('integer');
  });

  // Only the 'ask_note' cases are traced, and the complete one is stored, uploaded and opened in
  // that order. The plain note is stored and opened without trace or upload. A sub note that is
  // already known is just opened under its existing title 'Sub'. Missing content is found after
  // the trace has started, so the failure is traced as well.
  it.each([
    [
      'an answer note',
      { data_id: 'new', data_type: 'ask_note', data_content: 'x' },
      { success: true },
      ['trace start new n1', 'stored new', 'uploaded new', 'tab new "AI问答"'],
    ],
    [
      'a plain note with an image',
      { data_id: 'new', data_type: 'note', data_content: 'x', hasImage: true },
      { success: true },
      ['stored new', 'tab new "Note"'],
    ],
    [
      'a known sub note',
      { data_id: 's1', data_type: 'note', data_content: 'x' },
      { success: true },
      ['tab s1 "Sub"'],
    ],
    [
      'missing content',
      { data_id: 'new', data_type: 'ask_note' },
      { success: false },
      ['trace start new -', 'trace failed validationFailed: Required fields are empty'],
    ],
  ])('adds %s', async (_case, payload, result, expected) => {
    const { handlers, actions } = fixture();
    expect(await handlers.onJumpToNote(payload)).toEqual(result);
    expect(actions()).toEqual(expected);
  });

  it('adds no note without a detail page, and traces a failed add', async () => {
    const noPage = fixture({ page: null });
    expect(
      await noPage.handlers.onJumpToNote({ data_id: 'a', data_type: 'ask_note', data_content: 'x' }),
    ).toEqual({
      success: false,
    });
    // The trace starts before the page is looked for, which is why it has a dash for the note key
    // and then a failure.
    expect(noPage.actions()).toEqual(['trace start a -', 'trace failed fileNotFound: Current note is null']);
    // Only the step that opens the tab is replaced, so the handler gets as far as that step before
    // it fails.
    const failing = fixture({
      page: {
        addNewSubNote: async () => {
          throw new Error('closed');
        },
      },
    });
    expect(
      await failing.handlers.onJumpToNote({ data_id: 'a', data_type: 'ask_note', data_content: 'x' }),
    ).toEqual({
      success: false,
    });
    // Looks at the last entry alone, because the steps before the failure are recorded too.
    expect(failing.actions().at(-1)).toBe('trace exception');
  });

  it('answer the page through the bridge', async () => {
    const { deps } = fixture();
    // One frame host supplies both the app's web view and the page's environment, which is what
    // connects the two ends.
    const frameHost = fakeFrameHost();
    const web = frameHost.create('/web/single_chat/');
    new WebHelper(
      recordingHost(web),
      new RecordingWebHelperServices(),
      createNoteHandlers(deps),
    ).registerSheetHandlers();
    const page = new WebViewPageBridge({}, frameHost.pageEnv);
    page.start();
    expect(await page.callHandler('loadFileContent', { file_id: '' })).toEqual({});
    // Without an argument the wrapper answers null before the note handler runs. The empty object
    // in the next call does reach the handler, which reports that the required fields are missing.
    expect(await page.callHandler('onJumpToNote')).toBeNull();
    expect(await page.callHandler('onJumpToNote', {})).toEqual({ success: false });
    // The handler has nothing to return for a jump, and the wrapper turns that into null for the
    // page.
    expect(await page.callHandler('jumpToPage', {})).toBeNull();
  });
});

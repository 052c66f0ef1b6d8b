/*
 * Tests the state objects behind the single-note and the global sheet against a recording
 * environment, without rendering React. Each opening helper builds a sheet, calls initState,
 * starts the fake page and waits for pending promises to settle. The tests then act as the page or
 * the user and compare logs: calls for native effects, pageCalls for what reached the page, and
 * timers for the countdown. Most expectations match a whole log, so an extra or reordered entry
 * fails them too.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@common/platform/web_view/web_view.testing';
import { recordingSheetEnv } from '@common/app/components/ask_ai_sheet/ask_ai_sheet.testing';
import {
  overlappingSegment,
  rotateQuestions,
  SingleAskAIDialogState,
  type AskQuestion,
  type SingleAskDetail,
} from '@common/app/components/ask_ai_sheet/single_ask_ai_sheet';
import {
  GlobalAskAIDialogState,
  type GlobalAskHint,
} from '@common/app/components/ask_ai_sheet/global_ask_ai_sheet';

/**
 * The second row has no start time and must be skipped by the overlap search, yet it still counts
 * in the indexes: 1500 to 1800 is found at index 2.
 */
const segments = [
  { startTime: 0, endTime: 1000 },
  { startTime: null, endTime: 2000 },
  { startTime: 1000, endTime: 2000 },
  { startTime: 2000, endTime: 3000 },
];

/**
 * Fake note detail that logs its effects as strings. The overrides are spread last, so a test
 * replaces just the members it cares about.
 */
function detail(overrides: Partial<SingleAskDetail> = {}) {
  const calls: string[] = [];
  let index: number | null = null;
  const d: SingleAskDetail = {
    noteKeyId: 'n1',
    noteFields: async () => ({ file_language: 'en', fileName: 'Standup', fileId: 'f1', noteKeyId: 'n1' }),
    recommendQuestions: () => [],
    recommendQuestionIndex: () => index,
    // Reader and writer share the closed-over index, so a saved value is what the next read
    // returns.
    saveRecommendQuestionIndex: (i) => {
      index = i;
      calls.push(`index ${i}`);
    },
    firstAskClick: () => null,
    chatHistoryJson: () => null,
    currentData: () => ({ id: null, type: null }),
    askHistoryFor: () => null,
    hintsFor: () => null,
    hintActions: () => null,
    jumpToTabIndexFromWeb: async (map) => void calls.push(`tab ${JSON.stringify(map)}`),
    loadAskHistory: () => calls.push('loadAskHistory'),
    bridgePage: () => null,
    transcript: () => segments as never,
    // The rows are spread into an array so that their entries appear in the log as pairs, such as
    // [[2,1]].
    openReference: (target, _bean, rows) => calls.push(`reference ${target} ${JSON.stringify([...rows])}`),
    ...overrides,
  };
  return { d, calls, setIndex: (i: number | null) => (index = i) };
}

async function openSingle(
  options: {
    detail?: Partial<SingleAskDetail>;
    question?: AskQuestion | null;
    setUp?: (rig: ReturnType<typeof recordingSheetEnv>) => void;
  } = {},
) {
  const rig = recordingSheetEnv();
  // Runs before the sheet is built, so the constructor and initState already see what the test
  // changed.
  options.setUp?.(rig);
  const fake = detail(options.detail);
  let closed = 0;
  const sheet = new SingleAskAIDialogState(rig.env, () => closed++, fake.d, options.question ?? null);
  sheet.initState();
  rig.page.start();
  await settle();
  // The counter is returned as a function, because a plain number would be copied now and stay at
  // its present value.
  return { ...rig, sheet, fake, closed: () => closed };
}

describe('single-note sheet', () => {
  // Three questions are taken from the start index with wrap-around, and next is where the
  // following sheet begins: from 4 in a list of five come q4, q0 and q1, and (4 + 3) % 5 is 2.
  // With two questions or none the list comes back unrotated and next is null.
  it.each([
    [['q0', 'q1', 'q2', 'q3', 'q4'], 4, ['q4', 'q0', 'q1'], 2],
    [['q0', 'q1', 'q2'], 0, ['q0', 'q1', 'q2'], 0],
    [['q0', 'q1'], 1, ['q0', 'q1'], null],
    [[], 0, [], null],
  ])('questions %j from %i → %j, next %s', (list, start, questions, next) => {
    expect(rotateQuestions(list, start)).toEqual({ questions, next });
  });

  it('the start-up data holds no empty values and rotates the stored question index', async () => {
    const { sheet, fake } = await openSingle({
      detail: { recommendQuestions: () => ['a', 'b', 'c', 'd', 'e'] },
    });
    // Set after opening, which works because the index is read when the start-up data is built.
    // The exact log below also shows that opening alone saves no index.
    fake.setIndex(4);
    const map = await sheet.initDataCallBack();
    expect(map).toMatchObject({
      mode: 'single',
      fileId: 'f1',
      recommend_questions: ['e', 'a', 'b'],
      firstInside: true,
      deepThink: false,
      is_ai_generated: false,
    });
    expect(fake.calls).toEqual(['index 2']);
    // These are the keys whose sources give null in the default detail. Since toMatchObject
    // ignores extra keys, their absence needs a check of its own.
    for (const key of [
      'note_id',
      'note_type',
      'queryHint',
      'historyList',
      'hintsList',
      'hintActionsList',
      'chatHistoryJsonStr',
    ])
      expect(map).not.toHaveProperty(key);
    expect(Object.values(map)).not.toContain(null);
  });

  it('the page gets the shown AI note, its history and hints, and the recommended question', async () => {
    const { sheet } = await openSingle({
      detail: {
        currentData: () => ({ id: 'd1', type: 'summary' }),
        askHistoryFor: (id) => [`h-${id}`],
        hintsFor: () => null,
        chatHistoryJson: () => '[]',
      },
      question: { category: 'todo', question: 'What next?' },
    });
    const map = await sheet.initDataCallBack();
    expect(map).toMatchObject({
      note_id: 'd1',
      note_type: 'summary',
      historyList: ['h-d1'],
      chatHistoryJsonStr: '[]',
      queryHint: { category: 'todo', question: 'What next?' },
    });
    // The history is looked up by the shown note's id, giving h-d1, while a null hint list leaves
    // its key out altogether.
    expect(map).not.toHaveProperty('hintsList');
  });

  it('the recommended question is asked once per sheet, even when the page loads again', async () => {
    const rig = await openSingle({ question: { category: 'todo', question: 'What next?' } });
    // Takes the fake page through a second load; the log must still hold a single send, with its
    // text percent-encoded.
    rig.sheet.web?.reload();
    rig.page.stop();
    rig.page.start();
    await settle();
    expect(rig.pageCalls.filter((c) => c.startsWith('__onChatSend'))).toEqual([
      `__onChatSend ["What%20next%3F",{"question_source":"recommend","recommend_question_category":"todo"}]`,
    ]);
    expect(rig.sheet.hasAsked).toBe(true);
    expect(rig.calls).toContain('action flut_newask_recomask_first');
  });

  it('a recommended question without text is not sent', async () => {
    const rig = await openSingle({ question: { category: 'x', question: '' } });
    expect(rig.pageCalls.filter((c) => c.startsWith('__onChatSend'))).toEqual([]);
  });

  // The countdown begins at 3, so two ticks leave it running and four are past its end. Closing is
  // reported as early unless the countdown has run out, which includes the case where nothing was
  // saved and it never started.
  it.each([
    ['closing right after opening', false, 0, true],
    ['closing while the countdown runs', true, 2, true],
    ['closing after the countdown', true, 4, false],
  ])('%s: saved %s, %i ticks, early close reported %s', async (_, saved, ticks, reported) => {
    const rig = await openSingle();
    if (saved) rig.sheet.startCountdown();
    for (let i = 0; i < ticks; i++) rig.timers.at(-1)?.tick();
    rig.sheet.dispose();
    expect(rig.calls.includes('action flut_newask_insert_close')).toBe(reported);
    expect(rig.fake.calls).toContain('loadAskHistory');
    // Disposing must cancel the timer in both saved cases, also after the countdown is over.
    if (saved) expect(rig.timers.at(-1)?.cancelled).toBe(true);
  });

  it('a jump to the same note hands the map to the page and closes; another note closes, then opens it', async () => {
    const rig = await openSingle();
    await rig.page.callHandler('jumpToPage', { route: '/file-detail', noteKeyId: 'n1', tabIndex: 2 });
    await settle();
    expect(rig.fake.calls).toEqual([`tab {"route":"/file-detail","noteKeyId":"n1","tabIndex":2}`]);
    expect(rig.closed()).toBe(1);
    await rig.page.callHandler('jumpToPage', { route: '/file-detail', noteKeyId: 'n2', fileId: 'f2' });
    // The close callback here only counts, so the sheet can still take the second jump and the
    // count reaches 2.
    await settle();
    expect(rig.closed()).toBe(2);
    expect(rig.calls).toEqual([`base jump {"route":"/file-detail","noteKeyId":"n2","fileId":"f2"}`]);
  });

  it.each([
    [0, 500, 0, [[0, 1]]],
    [1500, 1800, 2, [[2, 1]]],
    [1000, 1000, 0, []],
    [3000, 4000, 0, []],
    [999, 2001, 0, [[0, 1]]],
  ])('an answer from %i to %i opens the reference at %i with %j', (start, end, target, rows) => {
    // An empty rows column stands for "no overlap", expected as -1. Touching ends do not overlap,
    // so 3000 to 4000 misses the segment ending at 3000, and of several matches the first wins:
    // 999 to 2001 gives 0.
    expect(overlappingSegment(segments, start, end)).toBe(rows.length === 0 ? -1 : target);
  });

  it('a cited passage opens the reference sheet; one without times keeps the highlight', async () => {
    const rig = await openSingle();
    await rig.page.callHandler('onAnswerToTrans', { fileId: 'f1', startTime: 1500, endTime: 1800 });
    await rig.page.callHandler('onAnswerToTrans', { fileId: 'f1' });
    await rig.page.callHandler('onAnswerToTrans', { fileId: 'f1', startTime: 1000, endTime: 1000 });
    await settle();
    // The first call highlights row 2. The second has no times, so the target falls to 0 but the
    // rows stay. The third has times that overlap nothing, so the rows are cleared.
    expect(rig.fake.calls).toEqual(['reference 2 [[2,1]]', 'reference 0 [[2,1]]', 'reference 0 []']);
    expect(rig.calls).toEqual(['unfocus', 'unfocus', 'unfocus']);
  });

  it('a rewrite saved through the page starts the countdown', async () => {
    const rig = await openSingle({
      detail: {
        // The stub hands the sheet's own start callback back as summaryRewritten, so a successful
        // updateFile call leads to the countdown.
        bridgePage: (start) =>
          ({ summaryRewritten: () => start() }) as unknown as ReturnType<SingleAskDetail['bridgePage']>,
      },
      // The update resolves to true, so the save counts as done.
      setUp: (r) => (r.notes.notes = { update: async () => true } as never),
    });
    await rig.page.callHandler('updateFile', { noteKeyId: 'n1', summary: '# New' });
    await settle();
    // One timer of 1000 ms is running, and the count is still 3 because no tick has come yet.
    expect(rig.timers.map((t) => t.ms)).toEqual([1000]);
    expect(rig.sheet.countdown).toBe(3);
  });
});

const hint = (name: string): GlobalAskHint => ({ toJson: () => ({ name }) });

describe('global sheet', () => {
  async function openGlobal(question: string | null, hints: GlobalAskHint[] | null = null) {
    const rig = recordingSheetEnv();
    // One note for each case: no delete state, an empty cloud id, a null cloud id, and trashed.
    rig.state.allNotes = [
      { fileId: 'f1', fileName: 'One', deleteState: null },
      { fileId: '', fileName: 'Local only', deleteState: 0 },
      { fileId: null, fileName: 'Never uploaded', deleteState: 0 },
      { fileId: 'f3', fileName: 'Trashed', deleteState: 1 },
    ];
    const sheet = new GlobalAskAIDialogState(rig.env, () => undefined, {
      question,
      hintActionsList: hints,
      hintBean: hints?.[0] ?? null,
    });
    sheet.initState();
    rig.page.start();
    await settle();
    return { ...rig, sheet };
  }

  it('lists notes with a cloud id, trashed ones included; hint fields stay with null values', async () => {
    const { sheet, calls } = await openGlobal('');
    const map = await sheet.initDataCallBack();
    // A null delete state is passed on as 0.
    expect(map.allFiles).toEqual([
      { fileId: 'f1', fileName: 'One', deleteState: 0 },
      { fileId: 'f3', fileName: 'Trashed', deleteState: 1 },
    ]);
    expect(map).toMatchObject({
      mode: 'global',
      hintActionsList: null,
      selectedHint: null,
      deepThink: false,
    });
    // An empty question is left out of the data and does not count as asked.
    expect(map).not.toHaveProperty('question');
    expect(sheet.hasAsked).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a suggested question goes to the page and counts as the first send', async () => {
    const { sheet, calls } = await openGlobal('Which meetings?', [hint('todo'), hint('recap')]);
    expect(sheet.hasAsked).toBe(true);
    const map = await sheet.initDataCallBack();
    expect(map).toMatchObject({
      question: 'Which meetings?',
      hintActionsList: [{ name: 'todo' }, { name: 'recap' }],
      selectedHint: { name: 'todo' },
    });
    // The send was reported on opening; building the start-up data afterwards adds nothing to the
    // log.
    expect(calls).toEqual(['action flut_search_new_ask_send', 'action flut_search_new_ask_send_first']);
  });

  it('the second global sheet of a user reports sends without the first action', async () => {
    const first = await openGlobal(null);
    first.sheet.inputSendMessage('One?');
    first.sheet.dispose();
    expect(first.calls).toEqual([
      'action flut_search_new_ask_send',
      'action flut_search_new_ask_send_first',
      'firstEnterGlobalAsk false',
    ]);
    // Emptied in place, because the environment goes on writing to this same array.
    first.calls.length = 0;
    // Built on the first sheet's environment, so it sees the flag stored when that sheet was
    // disposed.
    const second = new GlobalAskAIDialogState(first.env, () => undefined, {
      question: null,
      hintActionsList: null,
      hintBean: null,
    });
    second.initState();
    second.inputSendMessage('Two?');
    second.inputSendMessage('');
    expect(first.calls).toEqual(['action flut_search_new_ask_send']);
    await settle();
    // No page is started for the second sheet: "Two?" is reported as a send, but only the first
    // question is in the page log.
    expect(first.pageCalls.filter((c) => c.startsWith('__onChatSend'))).toEqual([
      '__onChatSend ["One%3F",{}]',
    ]);
  });
});

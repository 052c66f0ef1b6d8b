/*
 * Exercises AskHintsGroup over a rigged detail page whose server, web view, sheet and stored flag
 * are in-memory fakes. The rig builder wires one group to the page and returns the arrays that the
 * fakes write to, so a test arranges answers, runs a step and then reads what was requested, sent
 * or opened. Replies can be held at a gate to arrive after the selection has moved or the page has
 * closed. Steps that the group starts without awaiting are driven by the rig's settle, which also
 * advances the clock for the delayed scroll.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { RspNoteGetRecommendQuestionsEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { Completer } from '@common/core/completer';
import {
  detailRig,
  fakeDetailOps,
  makeDetailNote,
} from '@common/app/modules/file_detail/file_detail.testing';
import {
  AskHintsGroup,
  askHintsOps,
  type AskAiSheetRequest,
  type AskHintsDeps,
} from '@common/app/modules/file_detail/widgets/helpers/ask_hints';

const sub = (dataId: string) => SubNote.fromJson({ dataId, fileId: 'c1' });
const questions = (...texts: string[]) => texts.map((question) => ({ category: 'c', question }));

/**
 * The group over a detail page whose AI note n1 is selected. Each answer of the server can be
 * held back (`hold`) to come late; `answers` says what each request gets (null: a failure).
 */
function hintsRig() {
  const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
  const controller = rig.controller;
  rig.subNotes.selectedSubNote = sub('n1');
  const answers = {
    history: new Map<string, unknown[] | null | Error>([['n1', [{ q: 'before?' }]]]),
    hints: new Map<string, unknown[] | null | Error>(),
    latest: new Map<string, unknown[] | null>(),
  };
  // Gates are keyed by request kind and note id, such as "hints n1", so holding n1 leaves n2
  // running freely. A released gate stays in the map, but its promise is already resolved and
  // later requests pass straight through.
  const held = new Map<string, Completer<void>>();
  const hold = (what: string) => {
    const gate = new Completer<void>();
    held.set(what, gate);
    return () => gate.complete();
  };
  const pass = async (what: string) => held.get(what)?.promise;
  const calls: string[] = [];
  const sent: (string[] | null)[] = [];
  const sheets: AskAiSheetRequest[] = [];
  const flags: { first: boolean | null } = { first: null };
  const scrolls: unknown[] = [];
  const deps: AskHintsDeps = {
    clock: rig.clock,
    getFileId: async (note) => note.cloudId ?? '',
    // The call is recorded before the gate is awaited, so a test can see that a request went out
    // while its answer is still held.
    queryHistory: async (fileId, noteId) => {
      calls.push(`history ${fileId} ${noteId}`);
      await pass(`history ${noteId}`);
      // The has check keeps a stored null, which means a failed request, apart from a missing
      // entry, which means an empty history. A plain fallback on null would turn every arranged
      // failure into an empty success.
      const answer = answers.history.has(noteId) ? answers.history.get(noteId)! : [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    recommendQuestions: async (_fileId, noteId) => {
      calls.push(`hints ${noteId}`);
      await pass(`hints ${noteId}`);
      const answer = answers.hints.has(noteId) ? answers.hints.get(noteId)! : questions(`for ${noteId}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    latestQuestions: async (_fileId, noteId) => {
      calls.push(`latest ${noteId}`);
      const list = answers.latest.has(noteId) ? answers.latest.get(noteId)! : questions('next?');
      // Null stands for a failed request, while an empty list is still wrapped as a successful
      // reply. The group keeps the old suggestions for the first and clears them for the second.
      return list === null
        ? null
        : RspNoteGetRecommendQuestionsEntity.fromJson({ status: 0, data: { questions: list } });
    },
    askHistory: async (fileId) => JSON.stringify({ status: 0, data: [fileId] }),
    askHints: async () => [{ name: 'a' }],
    // A null list is recorded as null and not skipped, so a test can tell "called with nothing to
    // show" from "never called".
    sendHints: async (_web, list) => void sent.push(list?.map((q) => q.question ?? '') ?? null),
    scrollWebViewToBottom: (web) => void scrolls.push(web),
    reportEvent: (event, parameters) => void calls.push(`event ${event.value} ${JSON.stringify(parameters)}`),
    reportAction: (action) => void calls.push(`action ${action.name}`),
    deviceModel: () => 'varn',
    newAskClickFirst: () => flags.first,
    setNewAskClickFirst: (value) => void (flags.first = value),
    // The sheet resolves at once, as if the user closed it immediately, so the steps that follow
    // closing run within the same tap.
    openAskSheet: async (request) => void sheets.push(request),
    log: { i: () => undefined, e: (m) => void rig.logs.push(m) },
  };
  const group = new AskHintsGroup(controller.page, deps, controller.askAi);
  // Routing the page's operations to this group lets a test call them through the page and see the
  // effect on the group.
  controller.page.ops = fakeDetailOps(askHintsOps(group));
  return { rig, controller, group, answers, hold, calls, sent, sheets, flags, scrolls };
}

const hintsOf = (
  page: { noteHintsObs: ReadonlyMap<string, readonly { question: string | null }[]> },
  id: string,
) => page.noteHintsObs.get(id)?.map((q) => q.question) ?? null;

describe('the ask data of an AI note', () => {
  it('fills its history, its suggestions and the latest-ask suggestions, and sends the suggestions to the page', async () => {
    const h = hintsRig();
    h.answers.hints.set('n1', questions('1', '2', '3', '4', '5', '6', '7'));
    // One await covers all three results: the history and suggestion requests run together, and
    // the n1 history is not empty, so the history branch also awaits the latest-ask suggestions.
    await h.group.refreshNoteAskData();
    expect(h.group.askHistoryByDataId.get('n1')).toEqual([{ q: 'before?' }]);
    expect(hintsOf(h.group, 'n1')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    const latest = h.group.latestHintsByDataId.get('n1') as { question: string }[];
    expect(latest.map((q) => q.question)).toEqual(['next?']);
    // The page function keeps the last three itself.
    expect(h.sent).toEqual([['1', '2', '3', '4', '5', '6', '7']]);
  });

  it("a late reply for an AI note no longer selected fills only that note's entries", async () => {
    const h = hintsRig();
    const releaseHints = h.hold('hints n1');
    const releaseHistory = h.hold('history n1');
    const first = h.group.refreshNoteAskData();
    // The first refresh must have read its data id and reached both gates before the selection
    // changes; the id is fixed at the start and not read again when the reply comes.
    await h.rig.settle();
    h.rig.subNotes.selectedSubNote = sub('n2');
    await h.group.refreshNoteAskData();
    expect(h.sent).toEqual([['for n2']]);
    releaseHints();
    releaseHistory();
    await first;
    expect(hintsOf(h.group, 'n1')).toEqual(['for n1']);
    expect(hintsOf(h.group, 'n2')).toEqual(['for n2']);
    expect(h.group.askHistoryByDataId.get('n1')).toEqual([{ q: 'before?' }]);
    // The web page still shows the selected note's questions.
    expect(h.sent.at(-1)).toEqual(['for n2']);
  });

  it('a failed request keeps what the page had; the history is null only while its refresh runs', async () => {
    const h = hintsRig();
    await h.group.refreshNoteAskData();
    h.answers.history.set('n1', null);
    h.answers.hints.set('n1', null);
    h.answers.latest.set('n1', null);
    const release = h.hold('history n1');
    const refresh = h.group.refreshNoteAskData();
    await h.rig.settle();
    // The entry is set to null before the first await, and the earlier value is carried along so
    // that a failure can put it back.
    expect(h.group.askHistoryByDataId.get('n1')).toBeNull();
    release();
    await refresh;
    // Called directly because a failed history returns before it asks for the latest suggestions,
    // so the refresh above never reached that request.
    await h.group.refreshAskLatestHint('n1');
    expect(h.group.askHistoryByDataId.get('n1')).toEqual([{ q: 'before?' }]);
    expect(hintsOf(h.group, 'n1')).toEqual(['for n1']);
    expect(h.group.latestHintsByDataId.has('n1')).toBe(true);
    // Unreadable questions are logged and change nothing either.
    h.answers.hints.set('n1', [{ question: 5 }, 'not an object']);
    // An empty history is a success and replaces the old list; it also keeps this refresh from
    // asking for the latest suggestions.
    h.answers.history.set('n1', []);
    await h.group.refreshNoteAskData();
    expect(hintsOf(h.group, 'n1')).toEqual(['for n1']);
    expect(h.rig.logs.some((l) => l.includes('unreadable'))).toBe(true);
  });

  it('a request that throws counts as a failed one: nothing reaches the page', async () => {
    const h = hintsRig();
    await h.group.refreshNoteAskData();
    h.answers.history.set('n1', new Error('socket closed'));
    h.answers.hints.set('n1', new Error('socket closed'));
    // The page's operations start this refresh without awaiting it, so a rejection would have no
    // handler; both errors must end inside the group.
    await expect(h.group.refreshNoteAskData()).resolves.toBeUndefined();
    expect(h.group.askHistoryByDataId.get('n1')).toEqual([{ q: 'before?' }]);
    expect(hintsOf(h.group, 'n1')).toEqual(['for n1']);
  });

  it('an empty answer after an ask clears the latest suggestions', async () => {
    const h = hintsRig();
    await h.group.refreshAskLatestHint('n1');
    h.answers.latest.set('n1', []);
    await h.group.refreshAskLatestHint('n1');
    // The entry is removed, not set to an empty list, so its absence alone means there is nothing
    // to suggest.
    expect(h.group.latestHintsByDataId.has('n1')).toBe(false);
  });

  it.each<[string, (h: ReturnType<typeof hintsRig>) => void, string | null]>([
    ['the selected AI note', () => {}, 'n1'],
    [
      'the note-pad item on the note-pad page',
      (h) => {
        // The item counts only while the note-pad tab is shown, the view index is 0 and the item
        // has a data id. The AI note n1 stays selected here, so the case also shows that the item
        // wins over it.
        h.controller.subNoteTabs.setShouldShowNotePadTab(true);
        h.controller.page.currentSourceNoteObs = Object.assign(new MultimodalSourceNote(), {
          dataId: 'pad1',
        });
      },
      'pad1',
    ],
    ['nothing without a selection', (h) => (h.rig.subNotes.selectedSubNote = null), null],
  ])('asks about %s', async (_case, arrange, id) => {
    const h = hintsRig();
    arrange(h);
    await h.group.refreshNoteAskData();
    // Without an id the refresh returns before it asks for anything, hence the empty list in the
    // last case.
    expect(h.calls.filter((c) => c.startsWith('history'))).toEqual(id === null ? [] : [`history c1 ${id}`]);
  });

  it('without a selected AI note the web page gets no list', () => {
    const h = hintsRig();
    h.rig.subNotes.selectedSubNote = null;
    h.group.onNoteHintsChange();
    expect(h.sent).toEqual([null]);
  });

  it('a page closed meanwhile takes no reply', async () => {
    const h = hintsRig();
    const release = h.hold('hints n1');
    const refresh = h.group.refreshNoteAskData();
    await h.rig.settle();
    // The page closes while the suggestions are held. The group checks for this again after the
    // await, before it stores or sends the list.
    h.controller.page.closed = true;
    release();
    await refresh;
    expect(h.group.noteHintsObs.size).toBe(0);
    expect(h.sent).toEqual([]);
  });

  it("the page's own steps: the note's history and the hint actions; a failure is logged", async () => {
    const h = hintsRig();
    h.controller.page.ops.loadAskHistory();
    h.controller.page.ops.getAskHints();
    // The page's operations return nothing to await, so settling lets both requests finish.
    await h.rig.settle();
    expect(h.group.chatHistoryJsonStr).toBe('{"status":0,"data":["c1"]}');
    expect(h.group.hintActionsList).toEqual([{ name: 'a' }]);
    const failing = new AskHintsGroup(
      h.controller.page,
      {
        ...(h.group as unknown as { deps: AskHintsDeps }).deps,
        askHints: async () => Promise.reject(new Error('status 3')),
      },
      h.controller.askAi,
    );
    await failing.getAskHints();
    expect(h.group.hintActionsList).toEqual([{ name: 'a' }]);
    expect(h.rig.logs).toContain('get ask hints error: status 3');
  });
});

describe('the ask button', () => {
  it('reports the first tap ever once, then every later one', async () => {
    const h = hintsRig();
    await h.group.touchJumpToAskAiDialog();
    await h.group.touchJumpToAskAiDialog();
    await h.group.touchJumpToAskAiDialog();
    // The prefix leaves out the general click action, which is also reported on every tap.
    const actions = h.calls.filter((c) => c.startsWith('action flut_newask'));
    expect(actions).toEqual([
      'action flut_newask_click_first',
      'action flut_newask_click_nofirst',
      'action flut_newask_click_nofirst',
    ]);
    // The stored flag goes from null to true on the first tap and from true to false on the
    // second; the third finds false and writes nothing.
    expect(h.flags.first).toBe(false);
    expect(h.calls).toContain('event ask_zorvo:btn:click {"zorvo_device_model":"varn"}');
  });

  it('opens the sheet on the selected AI note, then refreshes its history without new suggestions', async () => {
    const h = hintsRig();
    const question = { question: 'Why?' } as never;
    await h.group.touchJumpToAskAiDialog({ action: question });
    expect(h.sheets).toHaveLength(1);
    expect(h.sheets[0]).toMatchObject({ action: question, subNote: { dataId: 'n1' }, sourceNote: null });
    // The tap returns without waiting for the refreshes it starts after the sheet closes.
    await h.rig.settle();
    const after = h.calls.filter((c) => /^(history|hints|latest)/.test(c));
    // The latest request appears once although the n1 history is not empty: refreshing without
    // suggestions also stops the history branch from asking, which leaves only the tap's own
    // request.
    expect(after).toEqual(['history c1 n1', 'latest n1']);
  });

  it('an answer inserted while the sheet was open scrolls the summary to its end half a second later', async () => {
    const h = hintsRig();
    runInAction(() => (h.controller.askAi.pendingInsertAskAi = true));
    h.controller.page.nestedWebViewController = 'web';
    await h.group.touchJumpToAskAiDialog();
    // The flag is taken as soon as the sheet closes, not when the scroll happens, so one insert
    // schedules one scroll.
    expect(h.controller.askAi.pendingInsertAskAi).toBe(false);
    await h.rig.settle(499);
    expect(h.scrolls).toEqual([]);
    // 499 ms plus this 1 ms reaches the 500 ms delay exactly, which pins the boundary from both
    // sides.
    await h.rig.settle(1);
    expect(h.scrolls).toEqual(['web']);
  });
});

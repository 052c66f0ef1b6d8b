// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { AnimationController, clockFrames } from '@common/utils/animation/animation_controller';
import { ColorBlockState } from '@common/app/components/editor/components/color_block/color_block_keys';
import {
  ASK_STEP_MS,
  AskAiRewrite,
  type AskAiChoice,
  type AskAiPage,
  type AskAiRewriteDeps,
} from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite';

/**
 * AskAiRewrite picks the request by comparing a label with these texts, so the first three must
 * differ from one another. A label that matches none of them, or null, falls through to the to-dos
 * request.
 */
const LABELS = {
  rewriteFormat: 'Rewrite format...',
  makeKeyMetrics: 'Extract Key Metrics',
  extractConclusions: 'Extract Conclusions',
  detailed: 'Expand answer',
  concise: 'Shorten answer',
};

/**
 * A stream line as the app-side reader parses it: state 1 carries a piece of the answer, 2 means
 * cancelled, and another number such as 0 ends the answer normally.
 */
const line = (state: number, data = '') => JSON.stringify({ state, data });

/**
 * Builds a fresh AskAiRewrite over fakes that write into shared arrays, so a test can assert what
 * was called and in which order. `discard` is the user's reply to the discard question; `subNote`
 * is the selected AI note, null for none.
 */
function makeRig({ discard = true, subNote = null as SubNote | null } = {}) {
  const clock = new FakeClock(1000);
  const block = new ColorBlockState();
  const log: string[] = [];
  const calls: string[] = [];
  const events: number[] = [];
  // A Subject does not replay: a line pushed before the action has subscribed is lost. Tests
  // therefore move the clock past the opening waits before they send anything.
  const lines = new Subject<string>();
  const requests: string[] = [];
  const copied: string[] = [];
  // Holds the callback of the sheet opened last, so a test can make a choice while that sheet is
  // still open.
  let choose: ((choice: AskAiChoice) => void) | null = null;
  let closeChooser: (result: unknown) => void = () => undefined;
  let copyAnswer: string | null = 'the answer';
  const stored: [string, string][] = [];
  // The cast lets a small stub pass as a Note. The class itself calls just getFirstSummary on it;
  // the file id and the transcript come from the fakes below.
  const note = {
    keyId: 'n1',
    getFirstSummary: () => 'the summary',
  } as unknown as Note;
  // The intersection makes `closed` writable here although AskAiPage declares it readonly, so a
  // test can close the page in the middle of an action.
  const page: AskAiPage & { closed: boolean } = {
    note,
    closed: false,
    summaryInnerCtrl: null,
    subNotesManager: { selectedSubNote: subNote },
  };
  const stream =
    (name: string) =>
    (fileId: string, text: string): Observable<string> => {
      requests.push(`${name} ${fileId} ${text}`);
      return lines;
    };
  const deps: AskAiRewriteDeps = {
    clock,
    block,
    labels: () => LABELS,
    editor: {
      askGenerate: (type, text) => calls.push(`generate ${type}|${text}`),
      stop: () => calls.push('stop'),
      copy: async () => copyAnswer,
      insert: () => calls.push('insert'),
      discard: () => calls.push('discard'),
      scrollToBottom: () => calls.push('scroll'),
    },
    stream: {
      rewriteFormat: stream('rewrite'),
      extractKeyData: stream('keydata'),
      extractConclusions: stream('conclusions'),
      extractTodos: stream('todos'),
    },
    // Answers Stop with the cancel line on the same stream. The Subject delivers it synchronously,
    // so reading has ended by the time stopWebAskAi returns.
    disconnectStream: () => lines.next(line(2)),
    fileIdOf: async () => 'f1',
    transcriptOf: () => 'the transcript',
    lightImpact: () => calls.push('light'),
    successImpact: () => calls.push('success'),
    reportAction: (name) => calls.push(`report ${name}`),
    reportAskEvent: (_note, event) => events.push(event.action),
    copyText: async (text) => void copied.push(text),
    shareText: async (text) => calls.push(`share ${text}`),
    // The promise stays pending until closeChooser is called, as an open sheet would. A test that
    // never closes it never reaches the code after the await in showAskAIChooseDialog.
    openChooseSheet: (onChoice) =>
      new Promise((resolve) => {
        calls.push('chooser');
        choose = onChoice;
        closeChooser = resolve;
      }),
    confirmDiscard: async () => {
      calls.push('confirm');
      return discard;
    },
    // The comma expression records the pair and then answers true, which the class takes as
    // stored.
    updateSubNoteContent: async (dataId, content) => (stored.push([dataId, content]), true),
    republishSelectedSubNote: () => calls.push('republish'),
    triggerNoteUpdateForSubNote: () => calls.push('upload'),
    popTop: () => calls.push('popTop'),
    log: { i: (m) => log.push(m), w: (m) => log.push(m), e: (m) => log.push(m) },
  };
  const group = new AskAiRewrite(page, deps);
  return {
    clock,
    block,
    page,
    group,
    calls,
    events,
    lines,
    requests,
    copied,
    stored,
    log,
    choose: (choice: AskAiChoice) => choose?.(choice),
    closeChooser: (result: unknown) => closeChooser(result),
    setCopyAnswer: (text: string | null) => (copyAnswer = text),
  };
}

/** Runs an app-side action until its stream is open; `done` settles when the action ends. */
async function startAction(rig: ReturnType<typeof makeRig>, label: string | null) {
  // Not awaited here: the action cannot end before the test sends an ending line or an error.
  const done = rig.group.executeAction(label);
  // executeAction waits one step before it takes the block and two more before it makes the
  // request, so 3 × 500 = 1500 ms opens the stream. The summary has no scroll position here, so
  // scrolling adds no wait.
  await rig.clock.advance(3 * ASK_STEP_MS);
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await wait for the whole action, which would hang before any line could be sent.
  return { done };
}

describe('leaving with an answer that waits', () => {
  // block state, the user's answer → whether the action ran, what was asked, the ask events
  const cases: [string, number, boolean, boolean, string[], number[]][] = [
    ['no block', -1, true, true, [], []],
    ['a request that runs', 1, true, true, [], []],
    ['an answer, then Discard', 0, true, true, ['confirm', 'discard', 'light'], [4]],
    ['an answer, then Cancel', 0, false, false, ['confirm'], [5]],
  ];
  // Only state 0, an answer that waits, raises the question. With Discard the calls run confirm,
  // discard, light and the event is 4; with Cancel the action is not run and the event is 5.
  it.each(cases)('%s', async (_name, state, discard, ran, asked, events) => {
    const rig = makeRig({ discard });
    rig.block.setAskAiState(state);
    let done = false;
    await rig.group.needConfirmAskAiAction(() => void (done = true));
    expect([done, rig.calls, rig.events]).toEqual([ran, asked, events]);
    // Discard must also release the block, back to -1 and idle. In the other two states that run,
    // the block is left as it was, so they are not checked here.
    if (ran && state === 0) expect([rig.block.askAiState, rig.group.isAskAiIdleObs]).toEqual([-1, true]);
    if (!ran) expect(rig.block.askAiState).toBe(0);
  });
});

describe('the app-side streamed action', () => {
  // label → the request it makes and the action it reports
  const requests: [string | null, string, string][] = [
    [LABELS.rewriteFormat, 'rewrite f1 the summary', 'flut_ask_click_rewrite'],
    [LABELS.makeKeyMetrics, 'keydata f1 the transcript', 'flut_ask_click_metric'],
    [LABELS.extractConclusions, 'conclusions f1 the transcript', 'flut_ask_click_conclu'],
    [null, 'todos f1 the transcript', 'flut_ask_click_todo'],
  ];
  // The calls are filtered because executeAction also discards the editor page's earlier answer,
  // which would otherwise appear before the report.
  it.each(requests)('%s asks %s', async (label, request, action) => {
    const rig = makeRig();
    await startAction(rig, label);
    expect([rig.requests, rig.calls.filter((c) => c.startsWith('report'))]).toEqual([
      [request],
      [`report ${action}`],
    ]);
  });

  it('appends text lines, skips a line that is not JSON, and waits for a choice at the end', async () => {
    const rig = makeRig();
    // Leftover text, to show that the block is emptied when the app's answer takes it over after
    // the first step.
    rig.block.updateContent('old');
    const done = rig.group.executeAction(null);
    await rig.clock.advance(ASK_STEP_MS);
    expect([rig.block.askAiState, rig.block.askAiContent, rig.group.isAskAiIdleObs]).toEqual([1, '', false]);
    await rig.clock.advance(2 * ASK_STEP_MS);
    expect(rig.group.isAskAiRunningObs).toBe(true);
    // The second line is cut-off JSON, so it is logged and skipped without ending the answer, and
    // the empty piece adds nothing. What remains is "- [ ] Mail " plus "Zoë".
    for (const text of [line(1, '- [ ] Mail '), 'data: {"state":1', line(1, ''), line(1, 'Zoë')])
      rig.lines.next(text);
    expect(rig.block.askAiContent).toBe('- [ ] Mail Zoë');
    rig.lines.next(line(0));
    // After the ending line the action still waits one step before the block goes to 0, so `done`
    // needs this advance to settle.
    await rig.clock.advance(ASK_STEP_MS);
    await done;
    expect([rig.block.askAiState, rig.group.isAskAiRunningObs]).toEqual([0, false]);
    // The block's document is the whole answer read as Markdown: one open to-do.
    const [todo] = rig.block.editController!.document.root.children;
    expect([todo?.type, todo?.attributes.checked, todo?.delta]).toEqual([
      'todo_list',
      false,
      [{ insert: 'Mail Zoë' }],
    ]);
    expect(rig.log.some((message) => message.includes('not JSON skipped'))).toBe(true);
    expect(rig.calls.at(-1)).toBe('success');
  });

  it('keeps the answer so far when the stream fails; shows the error only without any text', async () => {
    for (const [pieces, shown] of [
      [['Half an '], 'Half an '],
      [[], 'the connection broke'],
    ] as const) {
      // A new rig per case, since a Subject that has failed delivers nothing more.
      const rig = makeRig();
      const { done } = await startAction(rig, null);
      for (const text of pieces) rig.lines.next(line(1, text));
      rig.lines.error(new Error('the connection broke'));
      await rig.clock.advance(ASK_STEP_MS);
      await done;
      // A failure is not a cancel, so the block ends at 0 in both cases and the user still gets to
      // choose. The partial text is kept exactly, trailing space included.
      expect([rig.block.askAiContent, rig.block.askAiState]).toEqual([shown, 0]);
    }
  });

  it('Stop ends the answer as cancelled: the block does not wait for a choice', async () => {
    const rig = makeRig();
    const { done } = await startAction(rig, null);
    rig.lines.next(line(1, 'Part'));
    // Stop reaches both sides: the editor page's stop function, and the app's stream because one
    // is being read. The cancel line makes executeAction skip the move to 0, so the block stays at
    // 1 while the running flag clears.
    rig.group.stopWebAskAi();
    await rig.clock.advance(ASK_STEP_MS);
    await done;
    expect([rig.block.askAiContent, rig.block.askAiState, rig.group.isAskAiRunningObs]).toEqual([
      'Part',
      1,
      false,
    ]);
    expect(rig.calls).toContain('stop');
  });

  it('drops what comes after the page closed', async () => {
    const rig = makeRig();
    const { done } = await startAction(rig, null);
    // The closed page is noticed when the next line arrives: reading stops before "late" is
    // appended, and the action returns without touching the block or giving the success tap.
    rig.page.closed = true;
    rig.lines.next(line(1, 'late'));
    rig.lines.next(line(0));
    await rig.clock.advance(ASK_STEP_MS);
    await done;
    expect([rig.block.askAiContent, rig.calls.includes('success')]).toEqual(['', false]);
  });
});

describe("the editor page's requests and the action bar", () => {
  it('a choice starts the request in the page; a sheet left without one marks the answer handled', async () => {
    const rig = makeRig();
    // Not awaited, because the sheet is still open. The method runs synchronously up to its await,
    // so the callback is already captured for the next line.
    const chosen = rig.group.showAskAIChooseDialog();
    // No question is given, so `extra` becomes the text of the request: "mail" after the label.
    rig.choose({ type: LABELS.rewriteFormat, extra: 'mail' });
    expect([rig.calls, rig.group.isAskAiRunningObs, rig.group.askAiInsertedObs]).toEqual([
      ['chooser', `generate ${LABELS.rewriteFormat}|mail`],
      true,
      false,
    ]);
    rig.closeChooser(true);
    await chosen;
    expect(rig.group.askAiInsertedObs).toBe(false);
    const left = rig.group.showAskAIChooseDialog();
    // Closing with anything other than true counts as leaving without a choice, so no answer is
    // pending any more.
    rig.closeChooser(undefined);
    await left;
    expect(rig.group.askAiInsertedObs).toBe(true);
  });

  it("the page's end of a request leaves the answer waiting; an empty one goes back to the chooser", async () => {
    const rig = makeRig();
    const done = rig.group.webEditExecuteAction();
    // The first step brings the block to running, the second to answered with the running flag
    // cleared.
    await rig.clock.advance(ASK_STEP_MS);
    expect(rig.block.askAiState).toBe(1);
    await rig.clock.advance(ASK_STEP_MS);
    await done;
    expect([rig.block.askAiState, rig.group.isAskAiIdleObs, rig.group.isAskAiRunningObs]).toEqual([
      0,
      false,
      false,
    ]);
    // The light tap comes before the sheet opens, so "chooser" is the last call.
    rig.group.resetAskAiContent();
    expect([rig.block.askAiState, rig.group.isAskAiIdleObs, rig.calls.at(-1)]).toEqual([-1, true, 'chooser']);
  });

  it('Shorten, Insert and Discard move the block as the bar promises, with their reports', () => {
    const rig = makeRig();
    // The shown block's pulse plays when an action is picked.
    const pulse = new AnimationController({ durationMs: 500, frames: clockFrames(rig.clock) });
    // The clock is not moved after this, so a pulse that was started still reads "forward" when
    // checked.
    rig.block.askAiPulseController.hold(pulse);
    rig.block.setAskAiState(0);
    rig.group.conciseWebAskAi();
    expect([rig.block.askAiState, rig.group.isAskAiRunningObs, pulse.status]).toEqual([1, true, 'forward']);
    rig.block.setAskAiState(0);
    rig.group.insertWebAskAi();
    expect([rig.block.askAiState, rig.group.askAiInsertedObs, rig.group.isAskAiIdleObs]).toEqual([
      -1,
      true,
      true,
    ]);
    rig.block.setAskAiState(0);
    // The chooser opens before the report because showAskAIChooseDialog runs synchronously up to
    // its await, and the discard does not wait for the sheet to close.
    rig.group.discardWebAskAi();
    expect(rig.calls).toEqual([
      `generate ${LABELS.concise}|concise`,
      'light',
      'report flut_ask_less',
      'insert',
      'light',
      'report flut_ask_insert',
      'discard',
      'light',
      'chooser',
      'report flut_ask_discord',
    ]);
    expect(rig.events).toEqual([7, 1, 0]);
  });

  it('copies the answer with its toast, and nothing when the page has none', async () => {
    const rig = makeRig();
    await rig.group.copyWebAskAi();
    rig.setCopyAnswer(null);
    await rig.group.copyWebAskAi();
    // The copy event is reported both times, although the second press had no text to put on the
    // clipboard.
    expect([rig.copied, rig.events]).toEqual([['the answer'], [2, 2]]);
  });
});

describe('Try again: the answer the app streams itself', () => {
  it("repeats the last chosen action; Copy and Insert then take the app's answer, not the page's", async () => {
    const fields = { dataId: 'd1', isStructuredContent: false, dataContent: 'Note.', aiContent: null };
    const subNote = {
      ...fields,
      // Writes back to the stub, so text appended later builds on the new content as it would on a
      // real note.
      setDisplayContent: (text: string) => void ((subNote as { dataContent: string }).dataContent = text),
    } as unknown as SubNote;
    const rig = makeRig({ subNote });
    const chosen = rig.group.showAskAIChooseDialog();
    // The choice stores its label as the last action, which is what Try again sends to
    // executeAction below.
    rig.choose({ type: LABELS.extractConclusions });
    rig.closeChooser(true);
    await chosen;
    rig.block.setAskAiState(0);
    rig.group.rewriteAskAi();
    await rig.clock.advance(3 * ASK_STEP_MS);
    rig.lines.next(line(1, ' Conclusion.'));
    rig.lines.next(line(0));
    await rig.clock.advance(ASK_STEP_MS);
    expect([rig.requests, rig.block.owner, rig.block.askAiState]).toEqual([
      ['conclusions f1 the transcript'],
      'app',
      0,
    ]);
    // The page's earlier answer went when the app's came.
    expect(rig.calls).toContain('discard');
    await rig.group.copyWebAskAi();
    rig.group.insertWebAskAi();
    // insertWebAskAi does not return the append's promise, so this await gives the storing and
    // republishing time to finish.
    await rig.clock.advance(0);
    // The app owns the block, so Copy takes the block's text instead of asking the page, and
    // Insert stores "Note." + " Conclusion." under d1 without calling the page's insert.
    expect([rig.copied, rig.stored, rig.calls.includes('insert')]).toEqual([
      [' Conclusion.'],
      [['d1', 'Note. Conclusion.']],
      false,
    ]);
    // Insert hands the text over before it clears the block, so the note gets the answer even
    // though the block is now empty and back with the page.
    expect([rig.block.owner, rig.block.askAiContent, rig.block.askAiState]).toEqual(['page', '', -1]);
  });
});

describe('an answer from the ask-AI sheet', () => {
  it('is appended to the current AI note without a separator, stored, uploaded, and the sheet closes', async () => {
    const fields = { dataId: 'd1', isStructuredContent: false, dataContent: 'Note text.', aiContent: null };
    const subNote = {
      ...fields,
      setDisplayContent: (text: string) => void ((subNote as { dataContent: string }).dataContent = text),
    } as unknown as SubNote;
    const rig = makeRig({ subNote });
    await rig.group.onAskAIinsertToNote('Answer.');
    expect([rig.stored, subNote.dataContent, rig.group.pendingInsertAskAi]).toEqual([
      [['d1', 'Note text.Answer.']],
      'Note text.Answer.',
      true,
    ]);
    // The note is stored first, then republished and uploaded; the sheet closes last, after the
    // pending mark is set.
    expect(rig.calls).toEqual(['republish', 'upload', 'popTop']);
  });

  it('without a current AI note is only logged', async () => {
    const rig = makeRig();
    await rig.group.onAskAIinsertToNote('Answer.');
    // Without a note the append answers false, so the sheet stays open and nothing is stored or
    // uploaded.
    expect([rig.calls, rig.log]).toEqual([[], ['onAskAIinsertToNote currentSubNote is null']]);
  });
});

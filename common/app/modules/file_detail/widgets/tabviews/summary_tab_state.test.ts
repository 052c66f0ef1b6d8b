/*
 * Drives SummaryTabState through a fake page, editor and timers, and checks what it sends to the
 * editor page and what it saves from it. Most cases select an AI note, let the fake page take,
 * refuse or hold the push, and then compare the list of pushes with the caches that say what the
 * page shows. The later groups feed keyboard heights and job events into the same state. Timers
 * and held answers move only when a test moves them, so the order of steps within a test matters.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SummaryTabState } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';
import {
  fakeEditor,
  manualDeps,
  subNote,
  summaryPage,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.testing';

/**
 * Factories instead of constants, because tests write to the note objects and each needs fresh
 * ones.
 */
const A = () => subNote('A', 'first text');
const B = () => subNote('B', 'second text');

/**
 * autoAnswer is the page's reply to each push: true takes it, false refuses it, and null leaves it
 * open until the test answers it by hand.
 */
function rig(
  autoAnswer: boolean | null = true,
  notes = [A(), B(), subNote('C', 'third'), subNote('D', 'fourth')],
) {
  const p = summaryPage(notes);
  const e = fakeEditor(autoAnswer);
  const deps = manualDeps();
  const state = new SummaryTabState(p.host, e.editor, deps);
  // Each test thus starts with the first AI note counted as shown and with no push made.
  state.initializeSharedWebView(notes[0]!);
  // Does by hand what the view's reaction does: changes the selection, then offers the newly
  // selected AI note to the state.
  const select = (index: number) => {
    runInAction(() => p.manager.select(index));
    return state.updateWebViewForSubNote(p.manager.selectedSubNote!);
  };
  return { ...p, ...e, deps, state, select };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pushes that follow on from an
 * answer have happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pushes to the editor page', () => {
  it('makes the web view once, with the first AI note counted as shown', () => {
    const r = rig();
    // The second call names another AI note and still must not make a second web view or change
    // what counts as shown.
    r.state.initializeSharedWebView(B());
    expect(r.made.map((m) => [m.defaultSubNote.dataId, m.fileName])).toEqual([['A', 'Talk']]);
    expect([r.host.editor.saving.pendingSummaryContent, r.host.editor.saving.pendingFileName]).toEqual([
      'first text',
      'Talk',
    ]);
    expect(r.page.nestedWebViewController).toBe(r.state.webView?.webViewController);
  });

  it('runs one push at a time and ends on the latest selection', async () => {
    const r = rig(null);
    // B's push stays open while C and D are selected, so both find a push under way.
    const done = r.select(1);
    void r.select(2);
    void r.select(3);
    await flush();
    expect(r.pushes.map((p) => p.dataId)).toEqual(['B']);
    // Once B is answered the state goes straight to D; C was overtaken while waiting and is never
    // sent.
    r.pushes[0]!.answer(true);
    await flush();
    expect(r.pushes.map((p) => p.dataId)).toEqual(['B', 'D']);
    r.pushes[1]!.answer(true);
    await done;
    expect([
      r.state.pushedDataId,
      r.host.editor.saving.pendingSummaryContent,
      r.host.editor.saving.pendingFileName,
    ]).toEqual(['D', 'fourth', 'D title']);
  });

  it('keeps the caches when the page did not take a push, so the next change sends it again', async () => {
    const r = rig(false);
    await r.select(1);
    // The page refused B, so the caches still describe A. Had they moved on, the repeated update
    // would look unchanged and B would never reach the page.
    expect([r.state.pushedDataId, r.state.lastContent, r.host.editor.saving.pendingSummaryContent]).toEqual([
      'A',
      'first text',
      'first text',
    ]);
    await r.state.updateWebViewForSubNote(r.manager.selectedSubNote!);
    expect(r.pushes.map((p) => p.dataId)).toEqual(['B', 'B']);
  });

  it('skips an unchanged AI note, and sends another AI note even with equal texts', async () => {
    // Holds the same content as A, so comparing content alone would not notice the switch.
    const twin = subNote('T', 'first text', { dataTitle: null });
    const r = rig(true, [A(), twin]);
    await r.state.updateWebViewForSubNote(r.manager.selectedSubNote!);
    expect(r.pushes).toEqual([]);
    runInAction(() => {
      r.page.noteTitleObs = '';
    });
    await r.select(1);
    expect(r.pushes.map((p) => p.dataId)).toEqual(['T']);
  });

  it("does not push back the page's own earlier save, but does push a change from elsewhere", async () => {
    const r = rig();
    // The page sent two saves; the store now holds the first while the page shows the second.
    r.host.editor.saving.pageSentSummaries.push('first text, typed', 'first text, typed on');
    r.host.editor.saving.pendingSummaryContent = 'first text, typed on';
    const shown = r.manager.selectedSubNote!;
    // The store lags behind the page: this text is one the page sent itself, and pushing it back
    // would undo the typing that came after it.
    shown.dataContent = 'first text, typed';
    await r.state.updateWebViewForSubNote(shown);
    expect(r.pushes).toEqual([]);
    // Not among the texts the page sent, so it must be a change from elsewhere and is pushed.
    shown.dataContent = 'first text, with a speaker renamed';
    await r.state.updateWebViewForSubNote(shown);
    expect(r.pushes.map((p) => p.dataId)).toEqual(['A']);
    // Once the outside change is pushed, the earlier saves no longer count as the page's own.
    expect(r.host.editor.saving.pageSentSummaries).toEqual([]);
  });

  it('sends the first AI note again on a rename, not another one', async () => {
    const r = rig();
    runInAction(() => {
      r.page.noteTitleObs = 'Renamed';
    });
    await r.state.updateWebViewForSubNote(r.manager.selectedSubNote!);
    // The first AI note is shown under the note's title, so a rename alters what the page should
    // display.
    expect(r.pushes.map((p) => [p.dataId, p.title])).toEqual([['A', 'Renamed']]);
    await r.select(1);
    runInAction(() => {
      r.page.noteTitleObs = 'Renamed twice';
    });
    await r.state.updateWebViewForSubNote(r.manager.selectedSubNote!);
    // B carries a title of its own, so the second rename adds no push.
    expect(r.pushes.map((p) => p.dataId)).toEqual(['A', 'B']);
  });

  it('sends the pushed note hints a moment after, and nothing once disposed', async () => {
    const r = rig();
    // The 7 is not a hint object and has to be filtered out before sending.
    r.host.askHints.latestHintsByDataId.set('B', [{ question: 'why?' }, 7]);
    await r.select(1);
    // The push is done but the hints wait on a timer, which runs only when the test runs it.
    expect(r.hints).toEqual([]);
    r.deps.runTimers();
    await flush();
    expect(r.hints).toEqual([[{ question: 'why?' }]]);
    r.state.dispose();
    await r.select(2);
    // The selection after dispose adds no push: the count stays at B's one, and the web view was
    // disposed once.
    expect([r.pushes.length, r.disposedCount()]).toEqual([1, 1]);
  });

  it('brings a reloaded page back to the selected AI note', async () => {
    const r = rig();
    // Only the selection changes here, without an update call, so it is the page's ready signal
    // that has to bring B over.
    runInAction(() => r.manager.select(1));
    r.pageReady();
    await flush();
    expect(r.pushes.map((p) => p.dataId)).toEqual(['B']);
  });
});

describe('kept-back edits', () => {
  // An answer counts only if both fields are strings, so a filename of 3 discards the edit with
  // it. An empty name with content is still saved; with both empty there is nothing to save.
  it.each([
    // the page's answer → what is saved
    [{ filename: 'New name', ai_content: 'edited' }, ['save edited / New name']],
    [{ filename: '', ai_content: 'edited' }, ['save edited / ']],
    [{ filename: '', ai_content: '' }, []],
    [{}, []],
    [null, []],
    [{ filename: 3, ai_content: 'edited' }, []],
  ])('page answer %j', async (answer, saved) => {
    const r = rig();
    r.setPending(answer);
    // An open keyboard saves nothing. The save belongs to the closing, from 300 to 0, and the
    // second 0 is no closing, so it must not save again.
    await r.state.onKeyboardHeightChanged(300);
    expect(r.calls).toEqual([]);
    await r.state.onKeyboardHeightChanged(0);
    await r.state.onKeyboardHeightChanged(0);
    expect(r.calls).toEqual(saved);
    expect(r.page.keyboardHeight).toBe(0);
  });

  // The page refuses B and goes on showing A, while B is the selected one. The edit it hands over
  // belongs to A, and saving it would write A's text into B.
  it('drops an edit of an AI note that is no longer the selected one', async () => {
    const r = rig(false);
    await r.select(1);
    r.setPending({ filename: '', ai_content: 'edit of A' });
    await r.state.onKeyboardHeightChanged(300);
    await r.state.onKeyboardHeightChanged(0);
    expect(r.calls).toEqual([]);
    expect(r.deps.logs.some((line) => line.includes('kept-back edit of A dropped'))).toBe(true);
  });
});

describe('upload progress', () => {
  // Only an uploading event for the page's own note moves the bar, as a share of one: 40 percent
  // becomes 0.4. Another note's event or a later stage leaves it at 0.
  it.each([
    ['K1', TranscriptionState.uploading, 40, 0.4],
    ['K2', TranscriptionState.uploading, 40, 0],
    ['K1', TranscriptionState.inTranscription, 40, 0],
    ['K1', TranscriptionState.uploading, 0, 0],
  ])('event of %s in state %s at %s%%', (keyId, state, progress, value) => {
    const r = rig();
    r.state.changeUI({ keyId, state, progress });
    // A null event has to leave the value alone: the first row still expects 0.4 after it.
    r.state.changeUI(null);
    expect(r.state.uploadController.value).toBe(value);
  });
});

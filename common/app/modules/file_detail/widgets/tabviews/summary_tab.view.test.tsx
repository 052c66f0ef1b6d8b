// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  fakeEditor,
  manualDeps,
  subNote,
  summaryPage,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.testing';
import {
  SummaryTabview,
  type SummaryTabEnv,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';

afterEach(cleanup);
// The tests look up texts and buttons by their `enUS` strings, so the locale is set before each
// render.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

/**
 * Toasts and haptics are collected in arrays instead of being played. Timers come from
 * `manualDeps`, so nothing scheduled runs by itself; the state lookups answer null and the
 * keyboard never reports a height.
 */
function env(online = true) {
  const toasts: string[] = [];
  const haptics: string[] = [];
  const e: SummaryTabEnv = {
    ...manualDeps(),
    transcriptionStates: () => null,
    transcriptionStateOf: () => null,
    keyboardHeights: () => () => undefined,
    hasConnectivity: async () => online,
    toast: (text) => void toasts.push(text),
    successHaptic: () => void haptics.push('success'),
  };
  return { e, toasts, haptics };
}

/**
 * Set up page state before calling this, since it renders at once. The result merges the fake
 * editor, the environment's records and the readers below into one object.
 */
function show(p: ReturnType<typeof summaryPage>, online = true) {
  const editor = fakeEditor();
  const environment = env(online);
  const view = render(<SummaryTabview controller={p.host} editor={editor.editor} env={environment.e} />);
  // These readers query the container on each call, so they can be used again after a state
  // change. `layer` answers null when no overlay is drawn, while the other two throw if their
  // element is missing.
  const content = () => view.container.querySelector('.zr-summary-tab')!.getAttribute('data-content');
  const layer = () => view.container.querySelector('[data-layer]')?.getAttribute('data-layer') ?? null;
  const offstage = () =>
    view.container.querySelector('[data-key="SharedNestedWebViewKey"]')!.getAttribute('data-offstage');
  return { ...editor, ...environment, view, content, layer, offstage };
}

describe('what the summary tab shows', () => {
  it('shows the loading view while a finished summary has its AI notes still loading', () => {
    const p = summaryPage([]);
    // Set before `show`, so the first render already sees the load in progress.
    runInAction(() => (p.manager.loadStatus = 'loading'));
    expect(show(p).content()).toBe('loading');
  });

  it('shows the load error; its try again needs a network', async () => {
    const p = summaryPage([]);
    runInAction(() => (p.manager.loadStatus = 'error'));
    const offline = show(p, false);
    expect(offline.content()).toBe('loadError');
    // The async `act` lets the awaited connectivity check settle, so the toast or the retry has
    // happened before the next line compares.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: enUS.Error_try_again })));
    expect([offline.toasts, p.calls]).toEqual([[enUS.Network_error], []]);
    // Takes the offline tab away first; with both on screen the query by button name would find
    // two. The page `p` is reused, and its `calls` is still empty because the offline tap never
    // reached the retry.
    cleanup();
    show(p, true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: enUS.Error_try_again })));
    expect(p.calls).toEqual(['retry load']);
  });

  it('shows the waiting page while the note waits, arming the result haptic when visible', () => {
    const p = summaryPage([], { summary: null, transcriptionState: 5 });
    // The observable state and the visible flag are what the tab reacts to, so both are set before
    // it renders. Visibility counts here: the test expects the haptic to be armed for a tab in
    // sight.
    runInAction(() => {
      p.page.transcriptionStateObs = 5;
      p.page.isSummaryTabVisible = true;
    });
    const r = show(p);
    expect(r.content()).toBe('state');
    expect(screen.getByText(enUS.Filedetail_status_waitforupload_title)).toBeTruthy();
    expect(p.host.flags.hapticOnNextResult).toBe(true);
  });

  it('plays the success haptic once when the awaited summary arrives on the visible tab', () => {
    const p = summaryPage([subNote('A', 'text')]);
    runInAction(() => {
      p.host.flags.hapticOnNextResult = true;
      p.page.isSummaryTabVisible = true;
    });
    const r = show(p);
    // Playing the haptic also clears the flag, which is what keeps a later render from playing it
    // again.
    expect([r.haptics, p.host.flags.hapticOnNextResult]).toEqual([['success'], false]);
  });

  // Two things vary separately. Statuses 0 and -99999 draw the generating overlay and take the
  // editor off stage; -112 draws no overlay but still takes the editor away, because an error text
  // stands in its place; null and -111 leave the editor in view.
  it.each([
    // task status → overlay, editor off stage
    [null, null, 'false'],
    [-111, null, 'false'],
    [0, 'generating', 'true'],
    [-99999, 'generating', 'true'],
    [-112, null, 'true'],
  ])('an AI note with task status %s', (taskStatus, layer, offstage) => {
    const p = summaryPage([subNote('A', 'text', { taskStatus })]);
    const r = show(p);
    expect([r.content(), r.layer(), r.offstage()]).toEqual(['success', layer, offstage]);
    expect(screen.queryByText(enUS.Filedetail_error_summary_112) !== null).toBe(taskStatus === -112);
  });

  it('keeps its one web view when the tab content changes and comes back', () => {
    // Note B has task status 0, so selecting it puts the overlay over the editor. The steps then
    // pass through the loading view and return to A, covering both ways the editor can leave the
    // view without being unmounted.
    const p = summaryPage([subNote('A', 'text'), subNote('B', 'other', { taskStatus: 0 })]);
    const r = show(p);
    act(() => runInAction(() => p.manager.select(1)));
    act(() => runInAction(() => (p.page.isDetailDataReady = false)));
    expect(r.content()).toBe('loading');
    act(() => runInAction(() => (p.page.isDetailDataReady = true)));
    act(() => runInAction(() => p.manager.select(0)));
    // One creation and no disposal over all those changes; a second web view would mean the editor
    // page had been loaded again. Only the unmount below disposes it.
    expect([r.made.length, r.disposedCount()]).toEqual([1, 0]);
    r.view.unmount();
    expect(r.disposedCount()).toBe(1);
  });
});

describe('an editor frame shown from the frames layer', () => {
  it('is hidden while a page covers the editor, and shown with the editor again', () => {
    const p = summaryPage([subNote('A', 'text', { taskStatus: 0 }), subNote('B', 'other')]);
    const editor = fakeEditor();
    const hidden: boolean[] = [];
    // Taken before the method is replaced, so the wrapper calls the original instead of itself.
    const made = editor.editor.createController.bind(editor.editor);
    editor.editor.createController = (init) => ({
      ...made(init),
      webViewController: {
        // This handle offers placing and hiding, which the plain fake's handle lacks, so the tab's
        // calls to `setHidden` can be recorded.
        place: () => ({ release: () => undefined }),
        setHidden: (value: boolean) => void hidden.push(value),
      } as unknown as ReturnType<typeof made>['webViewController'],
    });
    render(<SummaryTabview controller={p.host} editor={editor.editor} env={env().e} />);
    expect(screen.getByText(enUS.file_detail_note_content_generating_tip)).toBeTruthy();
    // Checks the last value sent, not how many were sent, so repeated calls with the same value
    // don't break the test.
    expect(hidden.at(-1)).toBe(true);
    act(() => runInAction(() => p.manager.select(1)));
    expect(hidden.at(-1)).toBe(false);
  });
});

describe("the editor page's placeholder", () => {
  it('covers the editor while its page loads and goes once the page shows its content', () => {
    const p = summaryPage([subNote('A', 'text')]);
    const editor = fakeEditor();
    const page = observable({ loading: true });
    const made = editor.editor.createController.bind(editor.editor);
    editor.editor.createController = (init) => {
      // Has to be a getter: a copied value would stay true after `page.loading` changes, and the
      // observing view would have nothing to follow when the placeholder should go.
      const web = made(init);
      // Read through, as the real controller's observable flag is.
      Object.defineProperty(web, 'loading', { get: () => page.loading });
      return web;
    };
    const view = render(<SummaryTabview controller={p.host} editor={editor.editor} env={env().e} />);
    const placeholder = () => view.container.querySelector('[data-content="nested-loading"]');
    expect(placeholder()).not.toBeNull();
    act(() => runInAction(() => (page.loading = false)));
    expect(placeholder()).toBeNull();
  });
});

describe('the web view under double-run effects', () => {
  it('makes one web view and still pushes the next selection', async () => {
    const p = summaryPage([subNote('A', 'text'), subNote('B', 'other')]);
    const editor = fakeEditor();
    render(
      <StrictMode>
        <SummaryTabview controller={p.host} editor={editor.editor} env={env().e} />
      </StrictMode>,
    );
    // StrictMode runs mount effects, their cleanup and the effects again in development. The
    // single creation and zero disposals show that the web view survives this. Only B appears
    // among the pushes, since A was handed over as the first note when the controller was made.
    await act(async () => runInAction(() => p.manager.select(1)));
    expect([editor.made.length, editor.disposedCount(), editor.pushes.map((push) => push.dataId)]).toEqual([
      1,
      0,
      ['B'],
    ]);
  });
});

describe('ask-AI controls', () => {
  it('shows the stop button only while an answer is written, the bar only for a finished one', async () => {
    const p = summaryPage([subNote('A', 'text')]);
    show(p);
    expect(screen.queryByRole('button', { name: enUS.FileDetail_editor_askai_stop })).toBeNull();
    act(() => runInAction(() => (p.host.askAi.isAskAiRunningObs = true)));
    fireEvent.click(screen.getByRole('button', { name: enUS.FileDetail_editor_askai_stop }));
    // An answer is being written but `askAiState` is still -1, so the bar with its insert button
    // must not be there yet.
    expect(screen.queryByRole('button', { name: enUS.Filedetail_editor_Insert })).toBeNull();
    // State 0 means a finished answer waits for a choice, which brings up the bar and the
    // follow-up field used below.
    act(() => runInAction(() => (p.host.askAi.askAiState = 0)));
    for (const key of [
      'Filedetail_editor_Insert',
      'Filedetail_editor_Share',
      'Filedetail_editor_Concise',
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: enUS[key] }));
    }
    const field = screen.getByRole('textbox', { name: enUS.follow_placeholder });
    fireEvent.focus(field);
    expect(p.page.isAskAiFieldFocusedObs).toBe(true);
    fireEvent.change(field, { target: { value: 'And then?' } });
    // Enter sends the typed question through `reAsk`, recorded as 'ask And then?', and drops the
    // field's focus flag, which the last line checks.
    fireEvent.keyDown(field, { key: 'Enter' });
    // Compares the whole list, so an action that ran twice, out of order or in addition would fail
    // the test.
    expect(p.calls).toEqual(['stop', 'insert', 'share', 'concise', 'ask And then?']);
    expect(p.page.isAskAiFieldFocusedObs).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TabIndex } from '@common/utils/route/tab_index';
import type { NestedWebViewController } from '@common/app/components/nested_webview/nested_web_view';
import type { SummaryEditorInit } from '@common/app/components/nested_webview/markdown_bridge/summary_editor_port';
import {
  GuideSummaryTabview,
  type GuideSummaryEditor,
} from '@common/app/modules/guide_file_detail/tabs/guide_summary_tab.view';
import {
  FakeGuideTabsController,
  aiNote,
  sampleNote,
} from '@common/app/modules/guide_file_detail/tabs/guide_tabs.testing';

/** The tab's visibility watcher, driven by the test (the web view's own watcher is left alone). */
let reportVisible: ((fraction: number) => void) | null = null;
/**
 * Lets a test report visibility itself instead of relying on layout. Only the element with the
 * tab's root class sets `reportVisible`; observing anything else does nothing, so the web view's
 * watcher cannot take the handle over.
 */
class TestIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    if (!element.classList.contains('zr-guide-summary')) return;
    reportVisible = (fraction) =>
      this.callback(
        [{ isIntersecting: fraction > 0, intersectionRatio: fraction } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
  }
  disconnect() {}
}

beforeEach(() => {
  // The cases look texts up in `enUS`, so the locale has to match before anything renders.
  AppLocaleState.set(new AppLocale('en', 'US'));
  vi.stubGlobal('IntersectionObserver', TestIntersectionObserver);
});
afterEach(() => {
  // Unmounting comes first, so the tab's cleanups still run with the locale and the stubbed
  // observer in place.
  cleanup();
  AppLocaleState.set(null);
  vi.unstubAllGlobals();
});

/** An editor whose web views and pushes are recorded; every push is taken at once. */
function fakeEditor(loading: boolean) {
  const made: SummaryEditorInit[] = [];
  const controllers: { loading: boolean }[] = [];
  const pushes: string[] = [];
  const disposed: number[] = [];
  const editor: GuideSummaryEditor = {
    createController(init) {
      made.push(init);
      // Read after the push into `made`, so numbering starts at 1: the first web view is "web 1"
      // and its disposal records 1.
      const index = made.length;
      // Observable, so that flipping `loading` in a test re-renders the observer component that
      // decides whether the page is ready for a push.
      const controller = observable({
        loading,
        webView: {
          surface: document.createElement('div'),
          url: 'http://app.test/web/',
          setHidden: () => undefined,
        },
        webViewController: { name: `web ${index}` },
        dispose: () => disposed.push(index),
      });
      controllers.push(controller);
      return controller as unknown as NestedWebViewController;
    },
    onNoteInfoChange: async (web, _note, subNote, isFirst, title, padding) => {
      // The web view's name leads the line, so an expected string also proves which web view
      // received the note. The text is `displayContent`, which for note b is '# Actions' and not
      // its raw JSON.
      pushes.push(
        `${(web as unknown as { name: string }).name}: ${subNote.dataId} ${subNote.displayContent} first=${isFirst} "${title}" ${padding}`,
      );
      return true;
    },
  };
  return { editor, made, pushes, disposed, controllers };
}

function mount(
  mode: number,
  setUp: (c: FakeGuideTabsController) => void = () => undefined,
  { loading = false, strict = false } = {},
) {
  const controller = new FakeGuideTabsController();
  controller.originNote = sampleNote();
  controller.subNotesManager.subNotes = [
    aiNote('a', { dataContent: '# Sync' }),
    aiNote('b', { dataContent: '{"x":1}', isStructuredContent: true, aiContent: '# Actions' }),
  ];
  // Applied before the first render, so the tab's very first effects already see the changed
  // controller.
  setUp(controller);
  const editor = fakeEditor(loading);
  const haptics: string[] = [];
  const props = {
    tabKey: 'guide_summary',
    controller,
    editor: editor.editor,
    haptics: { success: () => haptics.push('success'), fail: () => haptics.push('fail') },
  };
  const view = render(<GuideSummaryTabview {...props} mode={mode} />, { reactStrictMode: strict });
  const rerender = async (next: number) => {
    await act(async () => view.rerender(<GuideSummaryTabview {...props} mode={next} />));
  };
  // The root element carries `data-mode` too, with the number, so it is excluded; what remains is
  // the name of the inner view, or null when the summary shows.
  const shown = () =>
    view.container.querySelector('[data-mode]:not(.zr-guide-summary)')?.getAttribute('data-mode') ?? null;
  // Three outcomes: null while no web view is mounted, otherwise the string 'true' or 'false'.
  const webHidden = () =>
    view.container.querySelector('[data-key="SharedNestedWebViewKey"]')?.getAttribute('data-hidden') ?? null;
  return { controller, view, rerender, shown, webHidden, haptics, ...editor };
}

/**
 * An empty async act lets the chain of effects finish: the tab's state is made in one effect, the
 * web view in an effect of the next render, and the push follows once that web view is seen.
 */
const settle = () => act(async () => undefined);

describe('the tour summary tab', () => {
  it.each([
    [1, 'transcribing', enUS.file_detail_note_content_generating_tip],
    [3, 'generating', enUS.file_detail_note_content_generating_des],
  ])('mode %i shows the %s view and no web view', async (mode, shown, text) => {
    const tab = mount(mode);
    await settle();
    expect([tab.shown(), tab.made.length]).toEqual([shown, 0]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('mode 1 shows the title in its field; typing stays in the field', async () => {
    const tab = mount(1, (c) => c.titleController.setText('Weekly sync'));
    await settle();
    expect((screen.getByDisplayValue('Weekly sync') as HTMLInputElement).maxLength).toBe(255);
    expect(tab.controller.title).toBe('Weekly sync');
  });

  it('makes one web view for the current note and pushes each note shown, structured or plain', async () => {
    const tab = mount(2);
    await settle();
    // The web view starts from the note's own title and raw content, while the later pushes carry
    // the controller's title.
    expect(tab.made).toEqual([
      { summaryStr: '# Sync', fileName: 'Title a', fileCloudId: 'f-1', orginNote: tab.controller.originNote },
    ]);
    await act(async () => runInAction(() => (tab.controller.subNotesManager.currentSubNoteTabIndex = 1)));
    await act(async () => runInAction(() => (tab.controller.title = 'Renamed')));
    await tab.rerender(3);
    await tab.rerender(2);
    expect(tab.made.length).toBe(1);
    // One line per trigger: the page being up, the index moving to 1, the rename, and the return
    // from mode 3. The last repeats the third because coming back to the summary pushes again even
    // when nothing changed; entering mode 3 itself pushes nothing.
    expect(tab.pushes).toEqual([
      'web 1: a # Sync first=true "Weekly sync" 120',
      'web 1: b # Actions first=false "Weekly sync" 120',
      'web 1: b # Actions first=false "Renamed" 120',
      'web 1: b # Actions first=false "Renamed" 120',
    ]);
    expect(tab.webHidden()).toBe('false');
  });

  it('leaves the note to the page while it starts, and pushes once it shows its content', async () => {
    const tab = mount(2, () => undefined, { loading: true });
    await settle();
    expect([tab.made.length, tab.pushes]).toEqual([1, []]);
    await act(async () => runInAction(() => (tab.controllers[0]!.loading = false)));
    expect(tab.pushes).toEqual(['web 1: a # Sync first=true "Weekly sync" 120']);
  });

  it('in strict mode still makes one web view and pushes into it', async () => {
    // Strict mode runs the mount effect, its cleanup and the effect again. The first state is
    // disposed before it ever made a web view, so `disposed` stays empty and only the second state
    // makes one.
    const tab = mount(2, () => undefined, { strict: true });
    await settle();
    expect([tab.made.length, tab.disposed, tab.pushes]).toEqual([
      1,
      [],
      ['web 1: a # Sync first=true "Weekly sync" 120'],
    ]);
  });

  it('pushes an empty text for a plain note without content', async () => {
    const tab = mount(2, (c) => (c.subNotesManager.subNotes = [aiNote('a')]));
    await settle();
    expect(tab.pushes).toEqual(['web 1: a  first=true "Weekly sync" 120']);
  });

  it('keeps the web view hidden, not gone, while another mode shows', async () => {
    const tab = mount(2);
    await settle();
    await tab.rerender(3);
    expect([tab.webHidden(), tab.shown()]).toEqual(['true', 'generating']);
    tab.view.unmount();
    // Changing the mode only hides the web view; disposal comes with the tab's unmounting.
    expect(tab.disposed).toEqual([1]);
  });

  it('with the index outside the list makes the web view for the first note and pushes nothing until it is valid', async () => {
    // Index 5 lies outside the two notes. Making the web view falls back to the first note, but a
    // push demands a valid index, so it waits until the index becomes 1.
    const tab = mount(2, (c) => (c.subNotesManager.currentSubNoteTabIndex = 5));
    await settle();
    expect([tab.made.map((m) => m.summaryStr), tab.pushes]).toEqual([['# Sync'], []]);
    await act(async () => runInAction(() => (tab.controller.subNotesManager.currentSubNoteTabIndex = 1)));
    expect(tab.pushes).toEqual(['web 1: b # Actions first=false "Weekly sync" 120']);
  });

  // Two different stops: with no notes the summary is not wanted at all, while a leaving user is
  // turned away inside `ensureWebView`, before the editor is called.
  it.each([
    ['the sample has no notes', (c: FakeGuideTabsController) => (c.subNotesManager.subNotes = [])],
    ['the user is leaving', (c: FakeGuideTabsController) => (c.isExiting = true)],
  ])('makes and pushes nothing when %s', async (_, setUp) => {
    const tab = mount(2, setUp);
    await settle();
    expect([tab.made, tab.pushes]).toEqual([[], []]);
  });

  it('pushes nothing more and hides the web view once the user is leaving', async () => {
    const tab = mount(2);
    await settle();
    await act(async () => runInAction(() => (tab.controller.isExiting = true)));
    // The change of `isExiting` does run the push effect again, but `pushCurrent` returns early,
    // so the count stays at the one push made before.
    expect([tab.pushes.length, tab.webHidden()]).toEqual([1, 'true']);
  });
});

describe('the tour summary tab in view', () => {
  // Both conditions must hold: the whole tab visible and the summary tab selected. A share of 0.98
  // is short of 1, so it does not count.
  it.each([
    [1, TabIndex.summary, true],
    [0.98, TabIndex.summary, false],
    [1, TabIndex.transcription, false],
  ])('a visible share of %s on tab %s counts as fully visible: %s', async (fraction, tab, fully) => {
    const rig = mount(2, (c) => (c.selectTabIndex = tab));
    act(() => reportVisible!(fraction));
    expect(rig.controller.isSummaryTabFullyVisible).toBe(fully);
  });

  it.each([
    ['in full view at both moments', [1, 1], ['success']],
    ['in view at neither moment', [0, 0], []],
    ['out of view when the summary shows', [1, 0], []],
  ])(
    'the pretended transcription ends with one success haptic only %s',
    async (_, [atStart, atEnd], played) => {
      const rig = mount(0);
      // Mode 1 arms the haptic only if the tab is in full view, and mode 2 plays it only if it is
      // armed and still in full view. With [1, 0] it is armed but not played.
      act(() => reportVisible!(atStart!));
      await rig.rerender(1);
      act(() => reportVisible!(atEnd!));
      await rig.rerender(2);
      // Going through mode 3 and back shows the summary a second time; playing the haptic cleared
      // the armed flag, so the [1, 1] case still records just one success.
      await rig.rerender(3);
      await rig.rerender(2);
      expect(rig.haptics).toEqual(played);
    },
  );
});

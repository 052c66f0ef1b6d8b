// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { fakeEditor, manualDeps } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.testing';
import {
  SummaryTabToolbar,
  summaryTabPageOf,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_host';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { WebEditorEvent } from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import { MarkdownToolbarWidget } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/markdown_toolbar_widget';
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';
import { keyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';

// The keyboard observer is shared by the whole app, so a height forced by one test would carry
// over into the next if it were not released here.
afterEach(() => {
  cleanup();
  keyboardHeightObserver().setForTest(null);
});
// Texts are looked up on screen through the enUS table, so the locale has to be fixed before
// anything renders.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

describe('summary tab over the page controller', () => {
  it('hands the tab the page state and stores, and keeps its result flag per page and tab', () => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    rig.controller.onInit();
    const host = summaryTabPageOf(rig.controller);
    // The page's own state and stores, not copies of their fields.
    const c = rig.controller;
    // Each pair is compared by identity below. A copy with equal fields would pass a deep
    // comparison but would miss later changes in the page's stores.
    const pairs = [
      [host.page, c.page],
      [host.actions, c.actions],
      [host.editor, c.editorGroups],
      [host.askAi, c.askAi],
      [host.askHints, c.askHints],
    ] as const;
    for (const [given, own] of pairs) expect(given).toBe(own);
    expect(host.page.subNotesManager.loadStatus).toBe('success');
    runInAction(() => {
      // Set on the first host object and read back through a second summaryTabPageOf call, which
      // works only because the host is cached per controller.
      host.flags.hapticOnNextResult = true;
    });
    // In order: the same page asked again gives true, the transcript tab of that page keeps its
    // own flag at false, and another page's controller starts at false.
    expect([
      summaryTabPageOf(rig.controller).flags.hapticOnNextResult,
      transcriptTabPage(rig.controller).hapticOnNextResult,
      summaryTabPageOf(detailRig({ args: {} }).controller).flags.hapticOnNextResult,
    ]).toEqual([true, false, false]);
  });

  it('shows the generate page of a note without summary', () => {
    const rig = detailRig({
      args: { noteKeyId: 'k1', note: makeDetailNote({ summary: null, transcriptionState: 0 }) },
    });
    rig.controller.onInit();
    // Without the ready flag the choice would stop at 'loading'. With it, a note that has no
    // summary and none being made falls through to 'state', which draws the generate page.
    runInAction(() => {
      rig.controller.page.isDetailDataReady = true;
      rig.controller.page.transcriptionStateObs = 0;
    });
    // No job events and no keyboard, so only the page state decides what is shown. keyboardHeights
    // still has to answer a function, since the tab calls it when it unmounts.
    const env = {
      ...manualDeps(),
      transcriptionStates: () => null,
      transcriptionStateOf: () => null,
      keyboardHeights: () => () => undefined,
      hasConnectivity: async () => true,
      toast: () => undefined,
      successHaptic: () => undefined,
    };
    render(
      <SummaryTabview controller={summaryTabPageOf(rig.controller)} editor={fakeEditor().editor} env={env} />,
    );
    expect(screen.getByText(enUS.befor_summary_tip)).toBeTruthy();
  });

  it("puts the toolbar under the tab, over the page's web view and find bar", async () => {
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    rig.controller.onInit();
    const { page } = rig.controller;
    const closed: string[] = [];
    page.ops.closeFindSearch = () => void closed.push('find closed');
    const web = { callPageFunction: async () => null } as unknown as WebViewController;
    const sent: unknown[] = [];
    const events = new Subject<WebEditorEvent>();
    // A toolbar an earlier visit left shown goes when the tab starts without a keyboard.
    MarkdownToolbarWidget.isToolBarShowing.publish(true);
    render(
      <SummaryTabToolbar
        controller={rig.controller}
        env={{
          editorEvents: () => events,
          keyboardHidden: () => new Subject<void>(),
          hideKeyboard: async () => undefined,
          sendBlock: (controller) => void sent.push(controller),
        }}
      >
        <div data-testid="tab" />
      </SummaryTabToolbar>,
    );
    // The toolbar was published as showing just before; with a keyboard height of 0 the mount
    // effect publishes false.
    expect([screen.getByTestId('tab'), MarkdownToolbarWidget.isToolBarShowing.isShowing]).toEqual([
      expect.anything(),
      false,
    ]);
    // Done after the render on purpose: the toolbar reaches the web view and the find bar through
    // getters, so it must see values that arrive later than itself.
    runInAction(() => {
      page.nestedWebViewController = web;
      page.search.setFindBarOpen(true);
    });
    // The focus event has to be handled and rendered before the button is looked up, hence the
    // awaited act.
    await act(async () => events.next(new WebEditorEvent('onSummaryFocus', true)));
    fireEvent.click(screen.getByLabelText('blockquote'));
    // One click closes the find bar once and sends the block to the page's current web view, the
    // very object set above.
    expect([closed, sent]).toEqual([['find closed'], [web]]);
  });

  it("shrinks the tab's body by the keyboard's height, the frame inside staying where it is", () => {
    // No env is given here, so the toolbar runs with its default sources, and the shared keyboard
    // observer is driven directly.
    const rig = detailRig({ args: { noteKeyId: 'k1', note: makeDetailNote() } });
    rig.controller.onInit();
    const { container } = render(
      <SummaryTabToolbar controller={rig.controller}>
        <iframe title="editor" data-testid="frame" />
      </SummaryTabToolbar>,
    );
    // Kept from before the keyboard moves, to be compared as a node at the end.
    const frame = screen.getByTestId('frame');
    const body = container.querySelector<HTMLElement>('.zr-summary-tab-body')!;
    const heights: string[] = [];
    // Opens and closes the keyboard: 320 becomes a bottom padding of 320px, and 0 has to take it
    // away again instead of leaving the last height.
    for (const height of [320, 0]) {
      act(() => keyboardHeightObserver().setForTest(height));
      heights.push(body.style.paddingBottom);
    }
    expect(heights).toEqual(['320px', '0px']);
    // The same DOM node, not merely an equal one: had the wrapper been rebuilt, the iframe would
    // be new and its page would load again.
    expect(screen.getByTestId('frame')).toBe(frame);
  });
});

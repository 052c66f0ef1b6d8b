// @vitest-environment happy-dom
import { act } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type Binding } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { FrameSourceContext, clockFrames } from '@common/utils/animation/animation_controller';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  GuideFileDetailController,
  GuideFileDetailControllerToken,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import {
  SAMPLE_KEY,
  guideRig,
  sampleNote,
  subNote,
  type GuideRig,
} from '@common/app/modules/guide_file_detail/guide_file_detail.testing';
import {
  GuideFileDetailView,
  GuideFileDetailViewDepsContext,
  GuideFileDetailViewKeys,
} from '@common/app/modules/guide_file_detail/guide_file_detail.view';
import type { NestedWebViewController } from '@common/app/components/nested_webview/nested_web_view';
import type { GuideSummaryEditor } from '@common/app/modules/guide_file_detail/tabs/guide_summary_tab.view';
import { step3WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';

// React expects this flag where `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Rig {
  navigator: Navigator;
  tour: GuideRig;
  /**
   * Null until the guide route's binding builds the controller.
   */
  controller: GuideFileDetailController | null;
  askAiSwitch: boolean;
  container: HTMLElement;
}

let rig: Rig;

/** The notes tab's editor without a web page: an empty surface, every push taken. */
const stillEditor: GuideSummaryEditor = {
  createController: () =>
    ({
      loading: false,
      webView: { surface: document.createElement('div'), url: 'about:blank', setHidden: () => undefined },
      webViewController: {},
      dispose: () => undefined,
    }) as unknown as NestedWebViewController,
  onNoteInfoChange: async () => true,
};

beforeEach(async () => {
  // The tests compare English labels such as "Summary" and "Share", so the locale is set before
  // anything is drawn.
  AppLocaleState.set(AppLocale.parse('en_US'));
  const tour = guideRig();
  const registry = new ServiceRegistry();
  const binding: Binding = {
    dependencies(scope, args) {
      // The factory also stores the controller in `rig`, which is assigned only at the end of this
      // setup. That works because the route pushed here, "/home", has no binding.
      scope.lazyPut(GuideFileDetailControllerToken, () => {
        const controller = new GuideFileDetailController(tour.deps, args);
        rig.controller = controller;
        return controller;
      });
    },
  };
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      { name: '/other', view: () => <p>other</p> },
      { name: '/guide-file-detail', view: GuideFileDetailView, binding },
    ],
    registry,
  );
  void navigator.push('/home');
  // Animations take their frames from the tour's fake clock, so they do not depend on real time.
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <FrameSourceContext.Provider value={clockFrames(tour.clock)}>
      <GuideFileDetailViewDepsContext.Provider
        value={{ singleFileAskAiEnabled: () => rig.askAiSwitch, summaryEditor: stillEditor }}
      >
        {routes}
      </GuideFileDetailViewDepsContext.Provider>
    </FrameSourceContext.Provider>
  ));
  rig = { navigator, tour, controller: null, askAiSwitch: false, container: drawn.container };
});

afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

/**
 * Puts "/other" between home and the guide, so a test can tell a return to the first route from a
 * step back by one.
 */
async function openGuide(): Promise<GuideFileDetailController> {
  await act(async () => {
    void rig.navigator.push('/other');
    void rig.navigator.push('/guide-file-detail', { noteKeyId: SAMPLE_KEY, note: sampleNote() });
    await rig.navigator.idle();
  });
  const controller = rig.controller!;
  await act(async () => {
    // `onInit` comes before the note because a Subject does not replay: a note sent before the
    // controller subscribes would be lost.
    controller.onInit();
    rig.tour.notes.next(sampleNote({ noteTitle: 'Welcome to your recorder' }));
  });
  return controller;
}

const page = () => rig.container.querySelector<HTMLElement>('[data-screen="GuideFileDetailView"]');
/**
 * The click must bubble, since React listens at the root and not on the element. Waiting for the
 * navigator inside `act` lets a route change caused by the tap settle before the test goes on.
 */
const tap = (element: Element) =>
  act(async () => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await rig.navigator.idle();
  });
const noteTabs = () =>
  [...page()!.querySelectorAll<HTMLElement>('.zr-guide-note-tabs [role="tab"]')].map(
    (tab) => tab.textContent,
  );

describe('the guide page', () => {
  // `GuideBody` draws nothing while the controller's title or scroll controller is null, so the
  // first check runs before a note has arrived.
  it('waits for the sample’s title and scroll before it shows its body', async () => {
    await act(async () => {
      void rig.navigator.push('/guide-file-detail', { noteKeyId: SAMPLE_KEY, note: sampleNote() });
      await rig.navigator.idle();
    });
    expect(page()!.querySelector('.zr-guide-body')).toBeNull();
    await act(async () => {
      rig.controller!.onInit();
      rig.tour.notes.next(sampleNote());
    });
    expect(page()!.querySelector('.zr-guide-body')).not.toBeNull();
  });

  // The cases are functions because their elements exist only once the guide is open. A dispatched
  // click ignores `pointer-events: none`, so the floating button responds even while the header is
  // fully shown.
  it.each([
    ['the system back', () => rig.navigator.back()],
    [
      'the back icon',
      () => tap(page()!.querySelector(`[data-key="${GuideFileDetailViewKeys.backButtonKey}"]`)!),
    ],
    ['the floating back button', () => tap(page()!.querySelector('.zr-detail-mini-bar__tap')!)],
  ])('%s ends the tour and leaves for the first route', async (_, back) => {
    await openGuide();
    await act(async () => {
      await back();
      await rig.navigator.idle();
    });
    // "/other" has gone from the stack as well, and the exit report comes before the overlay's
    // dismissal.
    expect([rig.navigator.stack.map((route) => route.name), rig.tour.calls]).toEqual([
      ['/home'],
      ['report file_detail_page:trans_sum_guide:exit', 'overlay dismiss'],
    ]);
  });

  it('shows one Summary tab until step 3, then a tab per AI note; a tap selects that note', async () => {
    const controller = await openGuide();
    await act(async () => {
      runInAction(
        () =>
          (rig.tour.subNotes.subNotes = [
            subNote('a', 'Overview'),
            subNote('b', ''),
            subNote('c', 'Action items'),
          ]),
      );
      // Index 1 is the notes side of the main tab bar.
      controller.mainTabBarController.index = 1;
    });
    // Up to step 2 the titles ignore the sub-notes, so three notes still give one tab.
    expect(noteTabs()).toEqual(['Summary']);
    await act(async () => runInAction(() => (controller.currentStep = 3)));
    // Note "b" has an empty tab name, which falls back to "Summary" in its own place, keeping tab
    // and note indexes aligned.
    expect(noteTabs()).toEqual(['Overview', 'Summary', 'Action items']);
    await tap(page()!.querySelectorAll('.zr-guide-note-tabs [role="tab"]')[2]!);
    // The third tab has index 2, which the tab bar's `onTap` passes on to the sub-notes manager.
    expect(rig.tour.subNotes.selected).toEqual([2]);
  });

  it('a status-bar tap takes the page’s outer scroll to the tour’s offset', async () => {
    const controller = await openGuide();
    const moves: [number, number][] = [];
    // Replaced on this instance only, to record offset and duration instead of scrolling.
    controller.scrollController!.animateTo = async (offset: number, ms: number) =>
      void moves.push([offset, ms]);
    await tap(page()!.querySelector('[data-testid="detail_status_bar"]')!);
    // These are the view's own constants: offset 224, reached in 100 ms.
    expect(moves).toEqual([[224, 100]]);
  });

  // Comparing the markup before and after also catches a visible change that neither the route
  // stack nor `calls` would show.
  it('share, more and the add-note plate do nothing', async () => {
    await openGuide();
    const before = page()!.innerHTML;
    for (const selector of [
      '[aria-label="Share"]',
      '[aria-label="More actions"]',
      `[data-key="${step3WidgetKey}"]`,
    ]) {
      await tap(page()!.querySelector(selector)!);
    }
    expect([rig.navigator.stack.map((route) => route.name), rig.tour.calls, page()!.innerHTML]).toEqual([
      ['/home', '/other', '/guide-file-detail'],
      [],
      before,
    ]);
  });

  // The bar needs both the switch and summary state 2; each of the last two cases breaks one of
  // these conditions.
  it.each([
    [true, 2, true],
    [true, 1, false],
    [false, 2, false],
  ])(
    'with the ask-AI switch %s and summary state %d the tour’s bottom bar shows: %s',
    async (on, state, shown) => {
      // Set before the page opens because `rig` is a plain object: MobX does not track it, so a
      // later change alone would not redraw the body.
      rig.askAiSwitch = on;
      const controller = await openGuide();
      await act(async () => runInAction(() => (controller.guideSummaryState = state)));
      expect(page()!.querySelector('[data-testid="guide_tool_bottom"]') !== null).toBe(shown);
      // The bar hands its animation to the controller when it mounts, so the field is set exactly
      // while the bar is shown.
      expect(controller.bottomToolAnimationController !== null).toBe(shown);
      // Leaving state 2 unmounts the bar, whose cleanup sets the field back to null. In the cases
      // where no bar was shown, it simply stays null.
      await act(async () => runInAction(() => (controller.guideSummaryState = 0)));
      expect(controller.bottomToolAnimationController).toBeNull();
    },
  );
});

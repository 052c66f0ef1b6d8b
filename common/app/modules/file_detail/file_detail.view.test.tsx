// @vitest-environment happy-dom
import { act } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import type { NotificationEnableTrigger } from '@common/app/data/storage_data/user_config_keys.guides';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { AppLifecycleSource, AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import {
  FileDetailController,
  FileDetailControllerToken,
  type FileDetailDeps,
} from '@common/app/modules/file_detail/file_detail.controller';
import { FileDetailView } from '@common/app/modules/file_detail/file_detail.view';
import { detailGroups } from '@common/app/modules/file_detail/file_detail.testing';
import {
  appFileDetailViewDeps,
  FileDetailViewDepsContext,
  type FileDetailViewDeps,
  type FileDetailViewEnv,
} from '@common/app/modules/file_detail/file_detail_view_deps';
import {
  calculateCanPop,
  makeRouteTag,
  noteTabTap,
  type CanPopFacts,
  type NoteTabTap,
} from '@common/app/modules/file_detail/file_detail_view_rules';
import { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import { FileDetailTabBar } from '@common/app/modules/file_detail/widgets/helpers/tab_bar_store';

// React checks this global before it accepts act(); without it each act() call logs a warning that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Vitest hoists this call above the imports, so the view imports this plain paragraph in place of
// the real transcript. The test id is what the tab tests look for.
vi.mock('@common/app/modules/file_detail/widgets/tabviews/transcript_tab.view', () => ({
  TranscriptionTabview: () => <p data-testid="transcript">transcript</p>,
}));

/** A page of one note: its controller, its tab controllers, its calls to the neighbours. */
interface Rig {
  /**
   * The same registry goes to the navigator, the drawing helper and the page's deps, so a lookup
   * here sees just what a page registered.
   */
  registry: ServiceRegistry;
  navigator: Navigator;
  clock: FakeClock;
  lifecycle: (state: AppLifecycleState) => void;
  /**
   * In order of creation, one entry for each createController call; openNote relies on the newest
   * being last.
   */
  controllers: FileDetailController[];
  /**
   * A single log shared by all the fake deps, so a test can check the order of calls across
   * different neighbours as well as their number.
   */
  calls: string[];
  /**
   * Read at the moment of a back, not when the page opens, so a test can change it while a page is
   * showing.
   */
  canPop: boolean;
  view: FileDetailViewDeps | null;
  container: HTMLElement;
}

/**
 * The fake deps below read this variable when they are called, not when they are made. That is why
 * beforeEach can define them first and assign the rig last, as long as no detail page is drawn in
 * between.
 */
let rig: Rig;

/** A neighbour of any shape: each member is another such neighbour, each call answers nothing. */
function anything(): unknown {
  // The proxy wraps a function rather than a plain object, because only a callable target makes
  // the proxy itself callable. Keys the mock function already has, such as its call records, come
  // from the mock; any other key gives a fresh neighbour, so two reads of one name are not equal.
  const fn = vi.fn();
  return new Proxy(fn, {
    // Not a promise: awaiting a neighbour must not wait for ever.
    get: (target, key) =>
      key === 'then' ? undefined : key in target ? Reflect.get(target, key) : anything(),
  });
}

/**
 * Builds a real controller on mostly empty neighbours: the clock and createGroups are the two real
 * entries, and any other key of the deps falls through to anything().
 */
function makeController(clock: FakeClock, args: Record<string, unknown>): FileDetailController {
  // The view test drives the controller's fields itself; its neighbours are never asked.
  const deps = new Proxy(
    {
      clock,
      // Tabs that move at once, so a tap shows its page without running the clock.
      createGroups: (c: FileDetailController) =>
        detailGroups(c, {}, { tabBar: new FileDetailTabBar(c.page, { tabAnimationMs: 0 }) }),
    },
    { get: (target, key) => (key === 'clock' || key === 'createGroups' ? target[key] : anything()) },
  );
  const controller = new FileDetailController(deps as unknown as FileDetailDeps, args);
  // The controllers are replaced inside one action, so MobX observers see both new values together
  // and no write happens outside an action.
  runInAction(() => {
    const notesTabs = controller.subNoteTabs;
    // Two tabs, to match the two titles that subNotesTabTitles returns below; with a length of 1,
    // a tap on index 1 would count as out of range.
    notesTabs.subNotesTabBarController = new TabController(clock, { length: 2, animationMs: 0 });
    // One page, since without a note pad the summary is the sole page of the notes side, at index
    // 0. The tab bar and the pages therefore have different lengths here, 2 and 1.
    notesTabs.subNotesTabBarViewController = new TabController(clock, { length: 1, animationMs: 0 });
  });
  return controller;
}

beforeEach(async () => {
  // Set before anything is drawn, because the tests find tabs by their English labels, such as
  // Notes and Sources.
  AppLocaleState.set(AppLocale.parse('en_US'));
  const clock = new FakeClock(1_798_000_000_000);
  const registry = new ServiceRegistry();
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycleSource: AppLifecycleSource = {
    // Returns the unsubscribe function that the page calls when it unmounts, so a closed page no
    // longer gets lifecycle events.
    onLifecycleChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      { name: '/ask', view: () => <p>ask</p> },
      { name: '/file-detail', view: FileDetailView },
    ],
    registry,
  );
  // Passed down through the context, so that each detail page builds its deps from these fakes. It
  // writes to the rig, so it must not run before the rig is assigned; the home page drawn first
  // does not use it.
  const makeDeps = (_env: FileDetailViewEnv): FileDetailViewDeps => {
    const deps = appFileDetailViewDeps(
      {
        // Keeps each controller the page makes, so that a test can set its fields directly.
        createController: (args) => {
          const controller = makeController(clock, args);
          rig.controllers.push(controller);
          return controller;
        },
        // Only notes the call: the controller's own start does not run, and a page stays unloaded
        // until a test calls loaded().
        startController: () => rig.calls.push('start'),
        clock,
        lifecycle: lifecycleSource,
        canPop: () => rig.canPop,
        // Goes on at once, as if the dialog had been answered, so a held back runs through both
        // questions within one act().
        offerNotificationDialog: (_, then) => {
          rig.calls.push('notification dialog');
          then();
        },
        confirmAskAi: (_, then) => {
          rig.calls.push('ask-AI confirmation');
          then();
        },
        handleScrollsToTop: async () => void rig.calls.push('scrolls to top'),
        // The log entry counts builds, which lets a test tell a tab that was kept from one that
        // was built again.
        buildSummaryTab: () => {
          rig.calls.push('summary built');
          return <p data-testid="summary">summary</p>;
        },
        // With no sub-notes the view leaves out the add-note button, so the note bar holds nothing
        // but its tabs.
        subNotes: () => [],
        subNotesTabTitles: () => ['SUMMARY', 'Key points'],
        getMenuKeyIfNeeded: () => null,
        handleSubNoteMenuTabReClick: (_, index) => rig.calls.push(`menu ${index}`),
        hideKeyboard: () => {},
      },
      registry,
    );
    rig.view = deps;
    return deps;
  };
  // Pushed before drawing, so there is a page underneath for a detail page to go back to.
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <FileDetailViewDepsContext.Provider value={makeDeps}>{routes}</FileDetailViewDepsContext.Provider>
  ));
  rig = {
    registry,
    navigator,
    clock,
    lifecycle: (state) => listeners.forEach((listener) => listener(state)),
    controllers: [],
    calls: [],
    canPop: true,
    view: null,
    container: drawn.container,
  };
});

// Takes the drawn pages out of the document and clears the locale, both of which are shared state
// that would otherwise reach the next test.
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

/**
 * Opens a detail page and waits for the navigator to settle inside act(), so the page's effects
 * have run and its controller is in the list before it is returned. Opening the same key twice
 * gives two pages.
 */
async function openNote(keyId = 'n1'): Promise<FileDetailController> {
  await act(async () => {
    void rig.navigator.push('/file-detail', { noteKeyId: keyId });
    await rig.navigator.idle();
  });
  return rig.controllers.at(-1)!;
}

/**
 * Pages lower on the stack stay in the document, so a plain query would find the oldest one first.
 * The last match in document order is the page on top.
 */
const topPage = () => {
  const pages = rig.container.querySelectorAll<HTMLElement>('[data-screen="FileDetailView"]');
  return pages[pages.length - 1]!;
};
/**
 * Brings the page to its loaded state by filling the two fields its body waits for, in one action,
 * so observers do not render with just one of them set.
 */
const loaded = (controller: FileDetailController) =>
  act(() =>
    runInAction(() => {
      controller.page.scrollController = { offset: 0 };
      controller.page.noteTitleObs = 'Team sync';
    }),
  );
/**
 * Searches the top page alone and needs the exact label. A wrong name gives undefined despite the
 * assertion, and the tap that follows then throws.
 */
const tab = (name: string) =>
  [...topPage().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name)!;
/**
 * React listens for clicks at its root container, so an event that did not bubble would reach no
 * onClick handler.
 */
const tap = (element: Element) =>
  act(async () => element.dispatchEvent(new MouseEvent('click', { bubbles: true })));

describe('the detail page view', () => {
  it('gives each stacked page its own controller under its own tag; closing one deletes only its own', async () => {
    // Both pages are opened for the same note, n1, so the tag is all that keeps their controllers
    // apart in the registry.
    const first = await openNote('n1');
    // Another page between them, as an answer that points into the same note opens it again.
    await act(async () => void rig.navigator.push('/ask'));
    // Time passes between the two: a tag is the page's millisecond and a random three digits.
    await act(() => rig.clock.advance(1_000));
    const second = await openNote('n1');
    const tags = [...rig.container.querySelectorAll<HTMLElement>('[data-screen="FileDetailView"]')].map(
      (page) => page.dataset.routeTag!,
    );
    expect(tags).toHaveLength(2);
    expect(new Set(tags).size).toBe(2);
    // The random part is not padded with zeros, so it may have one, two or three digits.
    for (const tag of tags) expect(tag).toMatch(/^FileDetailController\d+_\d{1,3}$/);
    // Compares in document order: the lower page's tag must lead to the first controller and the
    // upper page's tag to the second.
    expect(tags.map((tag) => rig.registry.find(FileDetailControllerToken, tag))).toEqual([first, second]);
    expect(rig.calls).toEqual(['start', 'start']);

    await act(async () => {
      rig.navigator.pop();
      await rig.navigator.idle();
    });
    expect(rig.navigator.currentName).toBe('/ask');
    // The closed page's entry is gone while the lower page, still mounted under the ask page,
    // keeps its own controller.
    expect(rig.registry.isRegistered(FileDetailControllerToken, tags[1])).toBe(false);
    expect(rig.registry.find(FileDetailControllerToken, tags[0])).toBe(first);
  });

  it('shows only its background until the title and scroll controller are there, then builds a tab when first chosen and keeps it', async () => {
    const controller = await openNote();
    expect(topPage().querySelector('[role="tab"]')).toBeNull();
    // The title can come first: the body still waits for the scroll controller, then shows.
    await act(() => runInAction(() => (controller.page.noteTitleObs = 'Team sync')));
    expect(topPage().querySelector('[role="tab"]')).toBeNull();
    await loaded(controller);
    expect(topPage().querySelector('[data-testid="transcript"]')).not.toBeNull();
    // The page opens on the sources side, so the summary has not been asked for yet; its first
    // build comes with the tap on Notes.
    expect(rig.calls).not.toContain('summary built');

    await tap(tab('Notes'));
    expect(topPage().querySelector('[data-testid="summary"]')).not.toBeNull();
    await tap(tab('Sources'));
    await tap(tab('Notes'));
    // Leaving for Sources and coming back adds no second entry, so the tab's content was kept and
    // not rebuilt.
    expect(rig.calls.filter((call) => call === 'summary built')).toHaveLength(1);
    // A tab that was built but is not selected stays in the document inside a wrapper with the
    // hidden attribute. The test therefore looks for that wrapper, not for a missing element.
    const hidden = (testId: string) =>
      topPage().querySelector(`[data-testid="${testId}"]`)!.closest('.zr-lazy-tab[hidden]') !== null;
    expect([hidden('transcript'), hidden('summary')]).toEqual([true, false]);
  });

  it('slides the app bar up and fades the floating back in as the header hides', async () => {
    const controller = await openNote();
    await loaded(controller);
    // The value 1 means fully hidden. The bar moves by 1 times its 120 pixels and its opacity is 1
    // - 1 = 0, while the floating button takes the value itself, 1, as its opacity.
    await act(() => runInAction(() => (controller.tabBar.tabBarAnimationValue = 1)));
    const bar = topPage().querySelector<HTMLElement>('.zr-detail-appbar')!;
    expect([bar.style.transform, bar.style.opacity]).toEqual(['translateY(-120px)', '0']);
    expect(topPage().querySelector<HTMLElement>('.zr-detail-mini-bar')!.style.opacity).toBe('1');
  });

  it('re-taps the selected note tab into its menu, and runs the status-bar tap', async () => {
    const controller = await openNote();
    await loaded(controller);
    await tap(tab('Notes'));
    // The first tap on index 1 selects it and records it as the last tab. The second finds the
    // same index recorded and opens the menu instead, which logs 'menu 1'.
    await tap(tab('Key points'));
    expect(controller.subNoteTabs.subNotesTabBarController.index).toBe(1);
    await tap(tab('Key points'));
    await tap(topPage().querySelector('[data-testid="detail_status_bar"]')!);
    expect(rig.calls.slice(-2)).toEqual(['menu 1', 'scrolls to top']);
  });

  it('opens the menu on the first tap of the note tab the page selected by itself', async () => {
    const controller = await openNote();
    await loaded(controller);
    const menus = controller.subNoteMenu;
    // The tabs told the menus which tab they selected as they were built.
    menus.onSubNoteMenuTabChanged(controller.subNoteTabs.subNotesTabBarController.index);
    // This is the main tab that shows the notes side; the note tabs themselves are not built
    // before it is chosen.
    await tap(tab('Notes'));
    // Index 0 is already recorded by the menus, so this first tap counts as a re-tap. If the view
    // kept its own record, it would still be null here and the tap would only select.
    await tap(topPage().querySelectorAll('.zr-detail-note-tabs [role="tab"]')[0]!);
    expect(rig.calls.at(-1)).toBe('menu 0');
    await tap(tab('Key points'));
    // The log still ends with 'menu 0', as choosing another tab opens no menu, and the tap has
    // written index 1 back into the menus' record.
    expect([rig.calls.at(-1), menus.lastSubNoteTabIndex]).toEqual(['menu 0', 1]);
  });

  it('leaves at once when nothing holds the back, else asks first and then leaves by itself', async () => {
    const controller = await openNote();
    await loaded(controller);
    // Nothing holds the back, so the guard returns true and the navigator pops the page by itself.
    // The web editor must be hidden on this path too.
    await act(async () => void (await rig.navigator.back()));
    expect(rig.navigator.currentName).toBe('/home');
    expect(controller.page.isWebEditorHiddenObs).toBe(true);

    const held = await openNote();
    await loaded(held);
    // Changed after the page is open, which works because the fake canPop reads the rig on each
    // call.
    rig.canPop = false;
    await act(async () => {
      await rig.navigator.back();
      await rig.navigator.idle();
    });
    // The order matters: the notification offer comes first, and the ask-AI question is asked from
    // its continuation.
    expect(rig.calls.slice(-2)).toEqual(['notification dialog', 'ask-AI confirmation']);
    expect(rig.navigator.currentName).toBe('/home');
    expect(held.page.isWebEditorHiddenObs).toBe(true);
  });
});

describe('the back rule', () => {
  // Starts from facts that name no reason to hold the back, and lets each case override just what
  // it is about. The listed flags are the guides already shown.
  const facts = (over: Partial<CanPopFacts> & { flags?: string[] }): CanPopFacts => ({
    askAiState: -1,
    notificationGranted: false,
    noticeGuideTransTimes: 0,
    guideFlag: (trigger: NotificationEnableTrigger) => (over.flags ?? []).includes(trigger.name),
    ...over,
  });
  // A waiting answer (state 0) holds the back even with the permission granted. Otherwise the
  // count picks the guide: 1 looks at firstTranscribe, 3 or more at thirdTranscribe, and 2 at
  // none. So a count of 4 with only firstTranscribe shown is still held.
  it.each<[string, Partial<CanPopFacts> & { flags?: string[] }, boolean]>([
    ['an ask-AI answer waits', { askAiState: 0, notificationGranted: true }, false],
    ['a request still runs', { askAiState: 1, notificationGranted: true }, true],
    ['first transcription, its guide due', { noticeGuideTransTimes: 1 }, false],
    ['first transcription, its guide shown', { noticeGuideTransTimes: 1, flags: ['firstTranscribe'] }, true],
    ['second transcription', { noticeGuideTransTimes: 2 }, true],
    ['third or later, its guide due', { noticeGuideTransTimes: 4, flags: ['firstTranscribe'] }, false],
    ['third or later, its guide shown', { noticeGuideTransTimes: 3, flags: ['thirdTranscribe'] }, true],
    ['permission granted', { noticeGuideTransTimes: 1, notificationGranted: true }, true],
  ])('%s', (_, over, canPop) => {
    expect(calculateCanPop(facts(over))).toBe(canPop);
  });
});

describe('a tap on a note tab', () => {
  // Each tuple is the tapped index, the number of tabs, the last tab and whether the note pad is
  // shown. With 3 tabs, index 5 is clamped to 2 and -1 to 0. With the note pad shown, tab 0 has no
  // menu, so tapping it again is a plain select.
  it.each<[string, [number, number, number | null, boolean], NoteTabTap]>([
    ['first tap', [1, 3, null, false], { kind: 'select', index: 1 }],
    ['another tab', [2, 3, 1, false], { kind: 'select', index: 2 }],
    ['the selected tab again', [1, 3, 1, false], { kind: 'reTap' }],
    ['the selected note pad again', [0, 3, 0, true], { kind: 'select', index: 0 }],
    ['past the end', [5, 3, 1, false], { kind: 'clamped', index: 2 }],
    ['before the start', [-1, 3, 1, false], { kind: 'clamped', index: 0 }],
    ['no tabs at all', [0, 0, null, false], { kind: 'none' }],
  ])('%s', (_, [index, length, last, notePad], expected) => {
    expect(noteTabTap(index, length, last, notePad)).toEqual(expected);
  });

  it('makes tags of the prefix, the time and an integer below 1000', () => {
    // The fraction is cut, not rounded: 0.9999 gives 999, so the suffix stays below 1000.
    expect([0, 0.5, 0.9999].map((r) => makeRouteTag(1_798_000_000_000, () => r))).toEqual([
      'FileDetailController1798000000000_0',
      'FileDetailController1798000000000_500',
      'FileDetailController1798000000000_999',
    ]);
  });
});

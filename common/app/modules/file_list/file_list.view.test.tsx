// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { FakeClock } from '@common/core/clock';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { clockFrames, FrameSourceContext } from '@common/utils/animation/animation_controller';
import { ZLogger } from '@common/utils/log/logger';
import type { VisibilityObserver } from '@common/utils/visibility/visibility_observer';
import { VisibilityEnvironmentContext } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import {
  FileListController,
  FileListControllerToken,
  type FileListDeps,
} from '@common/app/modules/file_list/file_list.controller';
import { emptySession } from '@common/app/modules/file_list/file_list.testing';
import {
  FileListPageDepsContext,
  type FileListPageDeps,
} from '@common/app/modules/file_list/file_list_page_deps';
import { FileListPageVisibility } from '@common/app/modules/file_list/file_list_page_visibility';
import type { ListRefreshDeps } from '@common/app/modules/file_list/file_list_refresh';
import { FileListViewV3 } from '@common/app/modules/file_list/file_list.view';

// The row's own behaviour has its own tests; here a row is its title.
vi.mock('@common/app/modules/file_list/widgets/file_cell.view', () => ({
  appFileCellEnv: { home: () => undefined, folders: () => [] },
  // The title is the button's text, so tests find a row by its title, and a click hands the row's
  // own note to `onTap`.
  FileCell: ({ note, onTap }: { note: Note; onTap?: (note: Note) => void }) => (
    <button type="button" onClick={() => onTap?.(note)}>
      {note.noteTitle}
    </button>
  ),
}));
vi.mock('@common/app/modules/file_list/widgets/file_edit_tool.view', () => ({
  FileEditToolWidget: () => null,
}));

// React reads this global to know that updates are wrapped in `act`; without it, it warns that the
// environment is not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The height a row of a one-line title without a folder is drawn and estimated at. */
const ROW = 73;

// Silences the logger at each level for one test; `restoreAllMocks` below puts the real methods
// back.
beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the rendered tree, so queries on `screen` and `document` in the next test cannot
  // match leftovers from this one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Key and title both carry the index: `note(500)` has key "k500" and title "Note 500", which ties
 * a visible row to the logged "open k500".
 */
function note(i: number): Note {
  return Object.assign(new Note(), { keyId: `k${i}`, noteTitle: `Note ${i}` });
}

/**
 * Renders the real view over a real controller and a real page visibility, with recording
 * functions for their neighbours. Time comes from the returned fake clock, and tests drive the
 * rest by changing observables or firing DOM events.
 */
function setup(options: { refresh?: Partial<ListRefreshDeps>; profileDot?: boolean; notes?: Note[] } = {}) {
  const clock = new FakeClock();
  // One log shared by the refresh, controller and page neighbours, so a test can check the order
  // of calls across all three.
  const calls: string[] = [];
  const refresh: ListRefreshDeps = {
    isCloudSyncOpen: () => true,
    isWifiOnly: () => false,
    lastCloudSyncTime: () => 0,
    hasConnectivity: async () => true,
    retryFileSync: () => calls.push('retry'),
    checkCloudData: async () => {
      calls.push('check');
    },
    text: (key) => key,
    refreshTime: () => 'now',
    toast: (message) => calls.push(`toast ${message}`),
    reportPullToRefresh: () => calls.push('report pull'),
    logError: () => {},
    ...options.refresh,
  };
  // Only the neighbours these tests reach are given, hence the cast. A member not listed is
  // undefined at run time, so a test that goes further into the controller has to add it here.
  const controllerDeps = {
    clock,
    refresh,
    text: (key: string) => key,
    setHomeEditMode: () => {},
    reportAction: (name: string) => calls.push(`action ${name}`),
    openNote: async (_c: unknown, tapped: Note) => {
      calls.push(`open ${tapped.keyId}`);
    },
    session: emptySession,
  } as unknown as FileListDeps;
  const controller = new FileListController(controllerDeps);
  // Set before `render`, so the rows are there at the view's first build rather than arriving as a
  // later change.
  if (options.notes) controller.notesObs = options.notes;

  // Collects the callback of each observed element; a test then plays the visibility detector by
  // calling them with a fraction from 0 to 1. Unobserving does nothing, so callbacks stay in the
  // list.
  const fractions: ((fraction: number) => void)[] = [];
  const observer: VisibilityObserver = {
    observe: (_element, onFraction) => {
      fractions.push(onFraction);
      return () => {};
    },
  };
  // Kept apart from `calls`, so that tests comparing `calls` exactly are not disturbed by
  // visibility events.
  const visibilityCalls: string[] = [];
  const pageVisibility = new FileListPageVisibility({
    clock,
    isDialogShowing: () => false,
    isCenterMenuShowing: () => false,
    hasFileListController: () => true,
    tryShowDeviceGuide: () => visibilityCalls.push('bubble'),
    checkWelcomeFileGuide: () => visibilityCalls.push('welcome'),
    dismissGuides: () => visibilityCalls.push('dismiss'),
    isCloudSyncOpen: () => true,
    checkPcsEmptyState: async () => {},
    refreshSyncBanner: () => visibilityCalls.push('banner'),
    onPageResumed: () => visibilityCalls.push('resumed'),
    log: () => {},
    logError: () => {},
  });
  const deps: FileListPageDeps = {
    clock,
    text: (key) => key,
    explainText: () => 'last update now',
    openRoute: (name) => calls.push(`route ${name}`),
    reportAction: (name) => calls.push(`action ${name}`),
    // Parameters are appended as JSON after a space, and nothing is appended without them, so one
    // string comparison covers both event and payload.
    reportStats: (event, parameters) =>
      calls.push(`stats ${event}${parameters ? ` ${JSON.stringify(parameters)}` : ''}`),
    isOnboardingWithoutRecorder: () => false,
    needsProfileUpdate: () => options.profileDot ?? false,
    onAppResumed: () => {},
    logError: () => {},
    // Logs "ready" instead of calling `onReady`, so the controller's listeners are not started
    // from here.
    startController: () => calls.push('ready'),
    importProgress: () => NEVER,
    pageVisibility,
  };
  const registry = new ServiceRegistry();
  registry.put(FileListControllerToken, controller);
  // The registry context supplies the controller, and the frame source is built on the fake clock,
  // so animations move when a test advances the clock and not with real time.
  render(
    <RegistryContext.Provider value={registry}>
      <VisibilityEnvironmentContext.Provider
        value={{ lifecycle: { onLifecycleChange: () => () => {} }, observer, clock, print: () => {} }}
      >
        <FrameSourceContext.Provider value={clockFrames(clock, 10)}>
          <FileListPageDepsContext.Provider value={deps}>
            <FileListViewV3 />
          </FileListPageDepsContext.Provider>
        </FrameSourceContext.Provider>
      </VisibilityEnvironmentContext.Provider>
    </RegistryContext.Provider>,
  );
  return { controller, clock, calls, fractions, visibilityCalls, pageVisibility };
}

/**
 * The MobX action groups several writes into one notification, and `act` lets React finish
 * rendering before the awaited call returns, so assertions see the new state.
 */
const set = (fn: () => void) => act(() => runInAction(fn));

describe('the list body', () => {
  it('placeholder only before the first load; then the empty state, whose description goes in the trash or a folder', async () => {
    const { controller } = setup();
    expect(screen.getByTestId('file-list-skeleton')).toBeTruthy();
    // Loading ends and the first load is recorded in one action, so the view is not rendered with
    // only one of the two flags changed.
    await set(() => {
      controller.isLoadingObs = false;
      controller.hasLoadedObs = true;
    });
    expect(screen.queryByTestId('file-list-skeleton')).toBeNull();
    expect(screen.getByText('home_file_list_empty_title')).toBeTruthy();
    expect(screen.getByText('file_list_empty_desc')).toBeTruthy();
    // A later reload of an empty list keeps the empty state.
    await set(() => (controller.isLoadingObs = true));
    expect(screen.queryByTestId('file-list-skeleton')).toBeNull();
    // The changes run one after the other on the same view. The second clears the trash key before
    // choosing a folder, so the missing description is then due to the folder alone.
    for (const change of [
      () => (controller.groupFolderKeyObs = GroupFolderKey.trash),
      () => {
        controller.groupFolderKeyObs = null;
        controller.folderKeyIdObs = 'f1';
      },
    ]) {
      await set(change);
      expect(screen.getByText('home_file_list_empty_title')).toBeTruthy();
      expect(screen.queryByText('file_list_empty_desc')).toBeNull();
    }
  });

  it('mounts only the rows near the viewport, jumps to an index, and a tap opens the note', async () => {
    const { controller, calls } = setup();
    await set(() => {
      controller.notesObs = Array.from({ length: 1_000 }, (_, i) => note(i));
      controller.isLoadingObs = false;
    });
    // Reads the indexes of the rows in the DOM, in document order. `getAllByRole` throws when
    // there are none, so an empty list cannot pass unnoticed.
    const mounted = () =>
      screen.getAllByRole('listitem').map((row) => Number(row.getAttribute('data-index')));
    expect(mounted()[0]).toBe(0);
    // The bound is loose on purpose: it separates a window of rows from all 1,000 without fixing
    // the exact number of extra rows.
    expect(mounted().length).toBeLessThan(40);

    // happy-dom lays nothing out: the element gets the content height the rows set.
    const scroller = document.querySelector('.zr-file-list__scroll')!;
    // With 73 px rows the content is 73,000 px high, so the place of row 500, at about 36,500 px,
    // lies within the scroll range.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1_000 * ROW });
    act(() => controller.scrollController.animateToIndex(500, 0));
    // The scroll event is fired by hand, so the test does not depend on the DOM emulation sending
    // one.
    fireEvent.scroll(scroller);
    // The rows follow the scroll at the next frame.
    await waitFor(() => expect(mounted()).toContain(500));
    // Row 0 must be gone: the window moves with the scroll instead of growing to include all rows
    // passed.
    expect(mounted()).not.toContain(0);

    fireEvent.click(screen.getByText('Note 500'));
    expect(calls).toContain('open k500');
  });

  it('the controller hears once the view has drawn the rows last set, never before', async () => {
    const { controller } = setup({ notes: [note(1)] });
    const heard: string[] = [];
    // The write and the `whenDrawn` call share one `act`, which holds React's rendering back until
    // the callback ends. That gives a moment when the rows are set but not drawn.
    await act(async () => {
      runInAction(() => (controller.notesObs = [note(2), note(3)]));
      // The callback looks at the DOM when it is called, so it records "early" if it comes before
      // "Note 3" is on screen.
      controller.drawnRows.whenDrawn(() => heard.push(screen.queryByText('Note 3') ? 'drawn' : 'early'));
      expect(heard).toEqual([]);
    });
    // Comparing the whole array also proves that the callback came once, not once per row.
    expect(heard).toEqual(['drawn']);
    expect(screen.queryByText('Note 1')).toBeNull();
  });

  it('rows present at the first build follow the scroll too', async () => {
    setup({ notes: Array.from({ length: 300 }, (_, i) => note(i)) });
    const scroller = document.querySelector('.zr-file-list__scroll')!;
    // Lets promise work left over from the first build finish before the scroll position changes.
    await act(async () => {
      await Promise.resolve();
    });
    // 200 rows of 73 px put the scroll at 14,600 px, where row 200 begins.
    scroller.scrollTop = 200 * ROW;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(screen.getByText('Note 200')).toBeTruthy());
  });
});

describe('the header', () => {
  it('search and profile buttons open their pages and report; the red dot follows the profile flag', () => {
    const { calls } = setup({ profileDot: true });
    // Drops what mounting has logged, such as "ready", so the exact comparison below holds only
    // the two clicks.
    calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'a11y_search' }));
    fireEvent.click(screen.getByRole('button', { name: 'a11y_profile' }));
    // The order counts: search opens its route before it reports, while profile reports before it
    // opens its route.
    expect(calls).toEqual([
      'route /files-search',
      'stats filelist:search_button:click',
      'stats global_search:entry:click {"platform":"App"}',
      'stats filelist:profile_button:click',
      'route /settings',
    ]);
    expect(screen.getByTestId('profile-red-dot')).toBeTruthy();
  });

  it('in edit mode only the Done button shows, and it leaves edit mode', async () => {
    const { controller } = setup();
    await set(() => (controller.isEditModeObs = true));
    expect(screen.queryByRole('button', { name: 'a11y_search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'a11y_profile' })).toBeNull();
    // The Done button's accessible name is the bare text key, because `text` returns its key
    // unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Filelist_selected_done' }));
    expect(controller.isEditModeObs).toBe(false);
  });
});

describe('the merge overlay', () => {
  // The overlay needs a merge under way and a progress strictly between 0 and 1; both ends hide
  // it. 0.456 is 45.6 percent, shown rounded as 46%.
  it.each([
    [false, 0.5, false],
    [true, 0, false],
    [true, 1, false],
    [true, 0.456, true],
  ])('merging %s at %s: shown %s', async (merging, progress, shown) => {
    const { controller } = setup();
    await set(() => {
      controller.isMergingObs = merging;
      controller.mergeProgressObs = progress;
    });
    expect(screen.queryByTestId('merge-overlay') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Filelist_Merging (46%)')).toBeTruthy();
  });

  it('swallows taps on the list below it', async () => {
    const { controller, calls } = setup();
    await set(() => {
      controller.notesObs = [note(1)];
      controller.isMergingObs = true;
      controller.mergeProgressObs = 0.5;
    });
    const overlay = screen.getByTestId('merge-overlay');
    const clicks = vi.fn();
    // A click that bubbled up from the overlay would reach this listener on the document. It is
    // removed before the assertions, so a failure leaves nothing behind for later tests.
    document.addEventListener('click', clicks);
    fireEvent.click(overlay);
    document.removeEventListener('click', clicks);
    expect(clicks).not.toHaveBeenCalled();
    expect(calls).not.toContain('open k1');
  });
});

describe('pull to refresh', () => {
  // Presses at y 100 and drags down by `distance` without releasing, so the caller can look at the
  // header mid-pull and then send its own `pointerUp`. `buttons: 1` marks the primary button as
  // held during the move.
  function pull(distance: number) {
    const scroller = document.querySelector('.zr-file-list__scroll')!;
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', clientY: 100, buttons: 1 });
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', clientY: 100 + distance, buttons: 1 });
    return scroller;
  }

  it('pulled far enough: release, refreshing, then completed with the new line for 600 ms', async () => {
    // Assigned when `checkCloudData` runs, which is after the release; calling it earlier would
    // throw.
    let finish!: () => void;
    const { calls, clock } = setup({
      refresh: {
        // The check stays pending until `finish` is called, which holds the header in its
        // refreshing state long enough to assert on it. `calls` may be used here because the
        // function runs after `setup` has returned.
        checkCloudData: () =>
          new Promise<void>((resolve) => {
            calls.push('check');
            finish = resolve;
          }),
      },
    });
    calls.length = 0;
    const scroller = pull(60);
    expect(screen.getByText('Filelist_pulldown')).toBeTruthy();
    expect(screen.getByText('last update now')).toBeTruthy();
    // The move to y 230 makes the pull 130 px from the start at 100, which is enough to arm the
    // refresh; the 60 px before it was not.
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', clientY: 230, buttons: 1 });
    expect(screen.getByText('Filelist_pulldown_release')).toBeTruthy();
    await act(async () => {
      fireEvent.pointerUp(scroller, { pointerType: 'mouse', clientY: 230 });
      await Promise.resolve();
    });
    expect(screen.getByText('Filelist_pulldown_refreshing')).toBeTruthy();
    // Resolves the cloud check, then lets the code waiting on it continue. The clock moves by 0
    // ms, so the completed header's 600 ms have not begun to run out.
    await act(async () => {
      finish();
      await clock.advance(0);
    });
    expect(screen.getByText('Filelist_pulldown_refreshed')).toBeTruthy();
    expect(screen.getByText('Filelist_cloudupdate_lastupdate now')).toBeTruthy();
    // Failed transfers are retried before the cloud is compared, and the report comes last. The
    // exact match also shows that no toast appeared.
    expect(calls).toEqual(['retry', 'check', 'report pull']);
    await act(() => clock.advance(600));
    expect(scroller.getAttribute('data-refresh-status')).toBe('idle');
    expect(screen.queryByText('Filelist_pulldown_refreshed')).toBeNull();
  });

  it('released short of the header: nothing runs', async () => {
    const { calls } = setup();
    calls.length = 0;
    // 80 px falls short, while 130 px is enough in the test above, so the trigger distance lies
    // between them.
    const scroller = pull(80);
    await act(async () => {
      fireEvent.pointerUp(scroller, { pointerType: 'mouse', clientY: 180 });
      await Promise.resolve();
    });
    expect(calls).toEqual([]);
    expect(scroller.getAttribute('data-refresh-status')).toBe('idle');
  });
});

describe('touch and the status bar', () => {
  it('a touch pull shows the header without holding the scroll back, and refreshes on release', async () => {
    const { calls } = setup();
    calls.length = 0;
    const scroller = document.querySelector('.zr-file-list__scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to be cancelable: on
    // an event that is not, `preventDefault` does nothing and the check below would pass
    // regardless.
    const move = new TouchEvent('touchmove', {
      cancelable: true,
      touches: [{ clientY: 200 } as unknown as Touch],
    });
    act(() => void scroller.dispatchEvent(move));
    // Only listened to: the compositor never waits for the page to scroll.
    expect(move.defaultPrevented).toBe(false);
    // The finger went from y 10 to y 200, a pull of 190 px, so the header is already armed before
    // the release.
    expect(scroller.getAttribute('data-refresh-status')).toBe('canRefresh');
    await act(async () => {
      fireEvent.touchEnd(scroller);
      await Promise.resolve();
    });
    await waitFor(() => expect(calls).toContain('report pull'));
  });

  it('a tap on the status bar strip scrolls the list to its top, linearly in 100 ms', async () => {
    const { controller, clock } = setup({ notes: Array.from({ length: 50 }, (_, i) => note(i)) });
    const scroller = document.querySelector('.zr-file-list__scroll')!;
    // The scroll controller has to be attached to the element first; until then a tap on the strip
    // would have nothing to scroll.
    await waitFor(() => expect(controller.scrollController.hasClients).toBe(true));
    scroller.scrollTop = 3_000;
    fireEvent.click(document.querySelector('.zr-file-list__status-bar')!);
    await act(() => clock.advance(50));
    // Half of the 100 ms has passed, so a linear scroll from 3,000 stands at about 1,500.
    // Precision -2 accepts a difference below 50 px, which leaves room for the frame steps.
    expect(scroller.scrollTop).toBeCloseTo(1_500, -2);
    // 110 ms in total passes the end of the animation, so the position must be exactly 0 and not
    // merely close to it.
    await act(() => clock.advance(60));
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('page visibility', () => {
  it('fully shown and fully hidden reach the page-wide state', async () => {
    const { fractions, visibilityCalls, pageVisibility } = setup();
    // Reports to each observed element, since the test does not know which callback belongs to the
    // page.
    act(() => fractions.forEach((report) => report(1)));
    expect(pageVisibility.isPageVisible).toBe(true);
    // `arrayContaining` ignores order and extra entries, so a "bubble" call may or may not be
    // among them.
    expect(visibilityCalls).toEqual(expect.arrayContaining(['welcome', 'banner', 'resumed']));
    act(() => fractions.forEach((report) => report(0)));
    expect(pageVisibility.isPageVisible).toBe(false);
    expect(visibilityCalls).toContain('dismiss');
  });
});

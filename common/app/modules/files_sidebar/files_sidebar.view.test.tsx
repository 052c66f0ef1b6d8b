// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { drawNavigator } from '@common/utils/dialog/dialog_views.testing';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { RouteTool } from '@common/utils/route_tool';
import { folder, note } from '@common/app/modules/file_list/file_list.testing';
import { FilesSidebarV3View } from './files_sidebar.view';
import {
  FILES_SIDEBAR_SHEET_ROUTE,
  openAllFiles,
  openLeftDrawer,
  type OpenAllFilesDeps,
} from './files_sidebar_sheet';
import { sidebarRig, type SidebarRig } from './files_sidebar.testing';

// An empty host is enough here; it is installed anew before each test.
beforeEach(() => installAppHost({} as AppUtilsHost));
afterEach(() => removeDrawnNavigators());

/**
 * Five folders, `f0` to `f4`, one more than the folded list shows, so that the view more button
 * has something to unfold.
 */
const seededFolders = () => Array.from({ length: 5 }, (_, i) => folder(`f${i}`, `Folder ${i}`));

/** The app's stack over the home page, with its system back button. */
async function stackRig() {
  AppLocaleState.set(AppLocale.parse('en-US'));
  const registry = new ServiceRegistry();
  const systemBack = new MemoryBackButton();
  const navigator = new Navigator([{ name: '/home', view: () => <p>home</p> }], registry, systemBack);
  void navigator.push('/home');
  // Both helpers are static, so they have to be pointed at this test's navigator before a sheet is
  // opened or looked up; otherwise they would not act on the stack that `names` reads.
  DialogUtil.install(navigator);
  RouteTool.install(navigator);
  const drawn = await drawNavigator(navigator, registry);
  return {
    ...drawn,
    // Reads the stack at the moment of the call, bottom route first.
    names: () => navigator.stack.map((route) => route.name),
    pressSystemBack: () => act(async () => void systemBack.press()),
    // Waits one real zero-length timer inside `act`, which lets queued promise callbacks and the
    // renders they cause finish. It does not move the rig's fake clock.
    settle: () => act(async () => new Promise((resolve) => setTimeout(resolve, 0))),
  };
}

/** The app's stack with the sidebar opened as the home frame opens it. */
async function shownSidebar(rig: SidebarRig, overrides: Partial<OpenAllFilesDeps> = {}) {
  const ui = await stackRig();
  const actions: FTAnalyticsActionName[] = [];
  const cloudChecks: number[] = [];
  const deps: OpenAllFilesDeps = {
    list: () => rig.controller,
    checkCloudData: async () => void cloudChecks.push(1),
    // Asks the real stack rather than a flag, so the test for a single sheet covers the actual
    // route lookup.
    isSheetOpen: () => RouteTool.isExist(FILES_SIDEBAR_SHEET_ROUTE),
    showSheet: () =>
      DialogUtil.bottomSheet(<FilesSidebarV3View controller={rig.sidebar} asSheet />, {
        isScrollControlled: true,
        settings: FILES_SIDEBAR_SHEET_ROUTE,
      }),
    // Fixed to false, so opening is never held back by onboarding unless a test overrides it.
    isOnboardingWithoutRecorder: () => false,
    reportAction: (name) => void actions.push(name),
    ...overrides,
  };
  // The promise is kept instead of awaited, because it is still pending while the sheet is up and
  // awaiting it here would hang the test. It is handed back inside an object for the same reason:
  // returned bare from an async function, it would be awaited by the caller.
  let closed!: Promise<void>;
  await act(async () => void (closed = openAllFiles(deps)));
  await ui.settle();
  // Looks in the top route on each call, so it follows a sheet that is closed and opened again,
  // and gives null when the top route is not the sidebar.
  const sheet = () => ui.top().querySelector<HTMLElement>('[data-testid="files_sidebar"]');
  const labelled = (label: string) => sheet()?.querySelector<HTMLElement>(`[aria-label="${label}"]`) ?? null;
  // The text of a cell joins title and count without a space, as in `Folder 1(1)`, whereas the
  // aria-label used by `labelled` has one: `Folder 1 (1)`.
  const rowTexts = () =>
    [...(sheet()?.querySelectorAll('.zr-sidebar__cell') ?? [])].map((cell) => cell.textContent);
  return { ...ui, deps, actions, cloudChecks, closed, sheet, labelled, rowTexts };
}

describe('the sidebar sheet', () => {
  it('lists the groups, folded folders and sources with counts; view more unfolds; the mark follows the list', async () => {
    // Notes `a` and `b` are live and `t` is deleted, so all files counts 2 and trash 1. Only `b`
    // is live without a folder, which gives uncategorized 1. Both live notes have `recMode` 7, so
    // their source row counts 2.
    const rig = sidebarRig({
      folders: seededFolders(),
      notes: [
        note('a', { folderIdList: ['f1'], recMode: 7 }),
        note('b', { recMode: 7 }),
        note('t', { deleteState: 1 }),
      ],
    });
    // The list takes up the seeded notes before the sheet is drawn, so the first render already
    // has the counts.
    await rig.controller.changeNotes();
    const ui = await shownSidebar(rig);
    expect(ui.names()).toEqual(['/home', FILES_SIDEBAR_SHEET_ROUTE]);
    expect(ui.actions).toEqual(['flut_sidebar_open']);
    expect(ui.cloudChecks).toEqual([1]);
    expect(ui.sheet()!.textContent).toContain('Home_FilterOrSort_Title');
    expect(ui.labelled('Siderbar_sort_conditionone')).not.toBeNull();
    // The order matters as well as the counts: `Folder 1`, the only one holding a note, comes
    // before the empty ones. `Folder 4` is missing because the list starts folded.
    expect(ui.rowTexts()).toEqual([
      'Filelist_allfiles(2)',
      'Siderbar_uncategorized(1)',
      'Siderbar_trash(1)',
      'Folder 1(1)',
      'Folder 0(0)',
      'Folder 2(0)',
      'Folder 3(0)',
      'Siderbar_modes_typetwo(2)',
    ]);
    expect(ui.labelled('Filelist_allfiles (2)')!.getAttribute('aria-pressed')).toBe('true');

    await ui.click(ui.button('filter_sort_viewmore'));
    expect(ui.rowTexts()).toContain('Folder 4(0)');
    expect(ui.button('members_collapse_nextdata')).toBeDefined();

    // Choosing a folder closes the sheet; opened again, its row carries the mark.
    await ui.click(ui.labelled('Folder 1 (1)'));
    await ui.settle();
    expect(ui.names()).toEqual(['/home']);
    // Proves that the opener's promise ends once the sheet has gone; if it did not, the test would
    // time out here.
    await ui.closed;
    expect(rig.controller.folderKeyIdObs).toBe('f1');
    await act(async () => void openAllFiles(ui.deps));
    await ui.settle();
    expect(ui.labelled('Folder 1 (1)')!.getAttribute('aria-pressed')).toBe('true');
    expect(ui.labelled('Filelist_allfiles (2)')!.getAttribute('aria-pressed')).toBe('false');
    // The controller kept the unfolded list.
    expect(ui.rowTexts()).toContain('Folder 4(0)');
  });

  it('at most one sheet; a list in edit mode leaves it first', async () => {
    const rig = sidebarRig({ notes: [note('a')] });
    // Set before opening, so that the expectation after `shownSidebar` shows that the opener
    // itself ended edit mode.
    rig.controller.isEditModeObs = true;
    const ui = await shownSidebar(rig);
    expect(rig.controller.isEditModeObs).toBe(false);
    // A second opening with the sheet still up: the stack keeps one sheet route and the open
    // action is not reported again.
    await act(async () => void openAllFiles(ui.deps));
    await ui.settle();
    expect(ui.names()).toEqual(['/home', FILES_SIDEBAR_SHEET_ROUTE]);
    expect(ui.actions).toEqual(['flut_sidebar_open']);
    // The cloud check runs for every opener.
    expect(ui.cloudChecks).toEqual([1, 1]);
  });

  it("a folder's more button opens its actions and shows its open form; the close button closes the sheet", async () => {
    const rig = sidebarRig({ folders: [folder('f1', 'Work'), folder('f2', 'Home')] });
    const ui = await shownSidebar(rig);
    // Queried afresh each time, one button per folder row, so the attributes read are those of the
    // latest render.
    const more = () => [...ui.sheet()!.querySelectorAll<HTMLElement>('[aria-label="a11y_more_actions"]')];
    await ui.click(more()[0]);
    expect(ui.sheet()!.querySelector('[data-popup="more_alert"]')!.textContent).toContain(
      'folder_delete_title',
    );
    // Only the tapped folder's button counts as expanded, although both rows share one popup state
    // in the controller.
    expect(more().map((b) => b.getAttribute('aria-expanded'))).toEqual(['true', 'false']);
    await ui.click(ui.sheet()!.querySelector<HTMLElement>('[data-testid="sidebar_popup_barrier"]'));
    expect(ui.sheet()!.querySelector('[data-popup]')).toBeNull();
    expect(more().map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false']);

    // The system back closes an open popup and leaves the sidebar.
    await ui.click(more()[1]);
    await ui.pressSystemBack();
    expect(ui.sheet()!.querySelector('[data-popup]')).toBeNull();
    // The controller's state is checked besides the DOM, because the open form of a row's button
    // is derived from this field.
    expect(rig.sidebar.moreMenuFolderObs).toBeNull();
    expect(ui.names()).toEqual(['/home', FILES_SIDEBAR_SHEET_ROUTE]);

    // With no popup open, the close button takes the sheet itself off the stack, leaving only
    // home.
    await ui.click(ui.labelled('a11y_close'));
    await ui.settle();
    expect(ui.names()).toEqual(['/home']);
  });

  it('the sort popup marks the current condition; the other one switches the order and closes popup and sheet', async () => {
    const rig = sidebarRig({ sortBy: NodeSortBy.createdDesc });
    const ui = await shownSidebar(rig);
    await ui.click(ui.labelled('Siderbar_sort_conditionone'));
    const items = () => [...ui.sheet()!.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    // A stored descending order marks neither row.
    expect(items().map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // The second row is the updated condition. Neither row was marked, so this tap is a change of
    // order and not a repeat of the current choice.
    await ui.click(items()[1]);
    expect(ui.sheet()!.querySelector('[data-popup]')).toBeNull();
    // The popup is already checked as gone before this. The new order and the closed sheet are
    // looked at only after the rig's clock has moved 100 ms, which `settle` cannot do because it
    // waits on a real timer.
    await act(() => rig.clock.advance(100));
    await ui.settle();
    expect(rig.controller.sortByObs).toBe(NodeSortBy.updated);
    expect(rig.saved).toEqual([NodeSortBy.updated]);
    expect(ui.names()).toEqual(['/home']);
  });
});

describe('the list title opening the sidebar', () => {
  it('opens it and reports, except in edit mode', () => {
    const rig = sidebarRig();
    const opened: string[] = [];
    // All three neighbours write to one array, so the final expectation also fixes their order:
    // open first, then the action, then the statistics event.
    const deps = {
      openAllFiles: async () => void opened.push('open'),
      reportAction: (name: string) => void opened.push(name),
      reportStats: (event: string) => void opened.push(event),
    };
    // Unlike `openAllFiles`, which leaves edit mode and goes on, the title does nothing at all in
    // edit mode: no opening and no report.
    rig.controller.isEditModeObs = true;
    openLeftDrawer(rig.controller, deps);
    expect(opened).toEqual([]);
    rig.controller.isEditModeObs = false;
    openLeftDrawer(rig.controller, deps);
    expect(opened).toEqual(['open', 'flut_sidebar_open_click', 'filelist:filter_button:click']);
  });
});

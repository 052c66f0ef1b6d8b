// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { HomeController, HomeControllerToken } from './home.controller';
import { quietHomeDeps } from './home.testing';
import { HomeView } from './home.view';

const list = vi.hoisted(() => ({ fails: false }));
vi.mock('@common/app/modules/file_list/file_list.view', () => ({
  FileListViewV3: () => {
    if (list.fails) throw new Error('no session');
    return <p>the file list</p>;
  },
}));
vi.mock('@common/app/modules/explore/explore.view', () => ({
  ExploreView: () => <p>the explore page</p>,
}));
vi.mock('@common/app/modules/file_list/widgets/file_cell.view', () => ({
  FileCell: ({ note }: { note: Note }) => <p>copy of {note.keyId}</p>,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

dropPreferencesAfterEach();
beforeEach(async () => {
  // Open as start-up leaves it: the long-press menu reads its settings while it draws.
  await installPreferences();
  AppLocaleState.set(new AppLocale('en', 'US'));
  // Silences these four log levels for one test; `vi.restoreAllMocks` in the teardown puts the
  // real ones back.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  removeDrawnNavigators();
  cleanup();
  AppLocaleState.set(null);
  list.fails = false;
  vi.restoreAllMocks();
});

/**
 * Passed to the view as `recordBarDeps`, so the app's own are not built. The hint counts as
 * already dismissed, and `NEVER` emits nothing, so no recorder connection arrives during a test.
 */
const noHint = {
  isNewCustomer: () => true,
  wasDismissed: () => true,
  saveDismissed: async () => true,
  recorderConnected: NEVER,
  reportHaloShown: () => undefined,
};

/**
 * Draws the view through a real navigator, which the back key test needs. One registry serves the
 * dependencies, the navigator and the view, and the controller is put in it before drawing;
 * otherwise the view would make its own and the test would hold a different one.
 */
async function mount() {
  const registry = new ServiceRegistry();
  // The note carries nothing but the key it was asked for, hence the double cast; code that reads
  // another field gets undefined.
  const deps = quietHomeDeps({ registry, noteByKey: async (keyId) => ({ keyId }) as unknown as Note });
  const home = new HomeController(deps);
  registry.put(HomeControllerToken, home);
  // The view calls `onInit` just for a controller it makes itself, so one registered beforehand
  // has to be initialised here.
  home.onInit();
  const back = new MemoryBackButton();
  const navigator = new Navigator(
    [{ name: '/home', view: () => <HomeView recordBarDeps={noHint} /> }],
    registry,
    back,
  );
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  // The content follows the empty frame in a transition, the ready step waits for the next
  // animation frame, and explore needs a further transition. These 20 ms inside `act` let that
  // chain finish; asserting sooner could meet an empty frame.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  // Matches the whole paragraph text and gives undefined when there is none, so a test can assert
  // absence without a throwing query.
  const text = (wanted: string) =>
    [...drawn.container.querySelectorAll('p')].find((p) => p.textContent === wanted);
  return { home, deps, back, drawn, text };
}

describe('the home view', () => {
  it('keeps the list mounted while explore shows, and runs the ready step once', async () => {
    const { drawn, text, deps } = await mount();
    expect(text('the file list')?.closest('[hidden]')).toBeNull();
    // Mounted after the first screen, explore is drawn in its hidden page before the tab opens.
    expect(text('the explore page')?.closest('[hidden]')).not.toBeNull();
    await drawn.click(drawn.container.querySelector<HTMLElement>('[role="tab"][aria-label="Explore"]'));
    expect(text('the file list')?.closest('[hidden]')).not.toBeNull();
    expect(text('the explore page')?.closest('[hidden]')).toBeNull();
    // Changing tabs redraws the frame; a count of 1 shows that this did not run the ready step
    // again.
    expect(deps.steps.filter((step) => step === 'initDeepLinks')).toHaveLength(1);
  });

  it('a list that fails to render leaves the bar', async () => {
    // Has to be set before `mount`, since the mocked list reads it during its first render.
    list.fails = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { drawn, text } = await mount();
    expect(text('the file list')).toBeUndefined();
    expect(drawn.container.querySelectorAll('[role="tab"]')).toHaveLength(2);
  });

  it('the back key closes the long-press menu; with nothing open it leaves the app', async () => {
    const { home, back, text } = await mount();
    // The view draws the menu when the controller's flag, note and rectangle are all set, so the
    // call supplies a rectangle along with the note.
    await act(async () =>
      home.showContextMenu({ keyId: 'n1' } as unknown as Note, { left: 0, top: 600, width: 390, height: 86 }),
    );
    expect(text('copy of n1')).toBeTruthy();
    // The open menu makes the frame claim the back key in an effect, and that claim is what arms
    // the button.
    expect(back.armed).toBe(true);
    // With "/home" as the current route, the claimed back goes to `controller.onPopBack`, which
    // closes the menu; the effect's cleanup then gives up the claim.
    act(() => void back.press());
    expect(text('copy of n1')).toBeUndefined();
    expect(home.isShowContextMenu).toBe(false);
    // Nothing left to close: the back leaves the app.
    expect(back.armed).toBe(false);
  });

  it('the bar slides away while the list is in edit mode', async () => {
    const { home, drawn } = await mount();
    // Taken once and checked twice, so the test follows a single element through both changes of
    // edit mode.
    const bar = drawn.container.querySelector('.zr-bottom-bar')!;
    act(() => home.setEditMode(true));
    expect(bar.getAttribute('data-hidden')).toBe('true');
    act(() => home.setEditMode(false));
    expect(bar.getAttribute('data-hidden')).toBe('false');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { HomeController, HomeControllerToken } from '@common/app/modules/home/home.controller.interim';
import { HomeView } from '@common/app/modules/home/home.view.interim';

/**
 * `vi.hoisted` creates the object ahead of the hoisted `vi.mock` calls. The mocked list reads
 * `fails` at each render, so a test can flip it before mounting.
 */
const list = vi.hoisted(() => ({ fails: false }));
vi.mock('@common/app/modules/file_list/file_list.view', () => ({
  FileListViewV3: () => {
    if (list.fails) throw new Error('no session');
    return <p>the file list</p>;
  },
}));

// Keeps the module's real exports and swaps the view alone, reduced to its title.
vi.mock('@common/app/components/pending_screen/pending_screen.view', async (original) => ({
  ...(await original<object>()),
  PendingScreenView: ({ title }: { title: string }) => <p>{title}</p>,
}));

// React reads this flag to know that `act` is supported here; without it, state updates in the
// tests log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));

// Views are unmounted before the locale is cleared, so none is still on screen when it becomes
// null.
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
  list.fails = false;
  vi.restoreAllMocks();
});

/**
 * Mounts the view around a real controller with inert dependencies. The controller goes into the
 * registry before rendering because the view looks it up by token while it draws; it is returned
 * so that a test can change its state directly.
 */
function mount() {
  const home = new HomeController({
    userId: () => 'u1',
    openUserDatabase: async () => true,
    login: () => {},
    logout: async () => {},
    initDeepLinks: async () => {},
    checkAppVersion: async () => {},
  });
  const registry = new ServiceRegistry();
  registry.put(HomeControllerToken, home);
  render(
    <RegistryContext.Provider value={registry}>
      <HomeView />
    </RegistryContext.Provider>,
  );
  return home;
}

describe('the home frame stand-in', () => {
  it('holds the list on the first tab and keeps it mounted on the explore tab', () => {
    mount();
    expect(screen.getByText('the file list')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Explore' }));
    // `closest` walks up to a hidden ancestor: a match means the page is hidden, while `getByText`
    // would already have thrown had the list been unmounted.
    expect(screen.getByText('the file list').closest('[hidden]')).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    expect(screen.getByText('the file list').closest('[hidden]')).toBeNull();
  });

  it('a list that fails to render leaves the tabs', () => {
    list.fails = true;
    // React logs errors thrown while rendering, so the expected failure is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    expect(screen.queryByText('the file list')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('the tab bar slides away while the list is in edit mode', () => {
    const home = mount();
    // `hidden: true` lets the role query match elements that are not accessible. The node is
    // fetched once, so both checks below look at the same bar.
    const bar = screen.getByRole('tablist', { hidden: true });
    act(() => home.setEditMode(true));
    expect(bar.getAttribute('data-hidden')).toBe('true');
    act(() => home.setEditMode(false));
    expect(bar.getAttribute('data-hidden')).toBe('false');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { DevelopBinding } from '@common/app/modules/develop/develop.binding';
import { DevelopControllerToken } from '@common/app/modules/develop/develop.controller';
import { DevelopMenuToken, type DevelopMenuSection } from '@common/app/modules/develop/develop_menu';
import { DevelopView } from '@common/app/modules/develop/develop.view';

// React looks for this global flag before it accepts act(); without it, the act calls below would
// log warnings about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts the page after each test, so that a row or heading left over from one can't match a
// query in the next.
afterEach(cleanup);

/**
 * Builds a registry and navigator of its own for each test and shows the menu on top of an empty
 * home page. Without sections nothing is registered under DevelopMenuToken, and the binding falls
 * back to an empty list.
 */
async function drawMenu(sections?: readonly DevelopMenuSection[]) {
  const registry = new ServiceRegistry();
  if (sections) registry.put(DevelopMenuToken, sections);
  const navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/develop', view: DevelopView, binding: DevelopBinding },
    ],
    registry,
  );
  // Home goes first so that the Back button has a page to return to. Neither push is awaited.
  void navigator.push('/home');
  void navigator.push('/develop');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  return { registry, navigator };
}

describe('the developer menu', () => {
  it('lists the entries the build registered and opens the one tapped', async () => {
    const flags = vi.fn();
    // Rejects like a page whose code can't be loaded; DevelopController.open catches and logs the
    // error, so the test sees no unhandled rejection.
    const failing = vi.fn(() => Promise.reject(new Error('chunk failed to load')));
    await drawMenu([
      {
        title: 'Feature Flags & A/B Test',
        entries: [
          { title: '查看/覆盖 Feature Flags', detail: 'overrides', open: flags },
          { title: '查看 Firebase AB Test Token', open: failing },
        ],
      },
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('开发者选项');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Feature Flags & A/B Test');
    // Matches the name by pattern because the button's accessible name also includes its detail
    // text, 'overrides'. The async act lets the promise from open settle before the checks.
    await act(async () => screen.getByRole('button', { name: /查看\/覆盖 Feature Flags/ }).click());
    expect(flags).toHaveBeenCalledTimes(1);
    // A page that cannot open leaves the menu usable.
    await act(async () => screen.getByRole('button', { name: /查看 Firebase AB Test Token/ }).click());
    expect(failing).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /查看\/覆盖 Feature Flags/ })).toBeTruthy();
  });

  it('draws an entry with a state as a switch that follows it', async () => {
    // A MobX box stands for the tool's state: isOn reads it while the menu renders, so setting it
    // in open is enough to redraw the row.
    const state = observable.box(false);
    await drawMenu([
      {
        title: 'Analytics',
        entries: [{ title: '埋点调试浮窗', isOn: () => state.get(), open: () => state.set(!state.get()) }],
      },
    ]);
    const row = screen.getByRole('switch', { name: /埋点调试浮窗/ });
    expect(row.getAttribute('aria-checked')).toBe('false');
    await act(async () => row.click());
    // The row is keyed by its title, so React updates the same element and the reference taken
    // before the click still holds.
    expect(row.getAttribute('aria-checked')).toBe('true');
  });

  it('says so when the build offers no developer tools', async () => {
    const { registry, navigator } = await drawMenu();
    expect(screen.getByText('这个版本没有开发者工具')).toBeTruthy();
    // The controller lives as long as its route.
    expect(registry.isRegistered(DevelopControllerToken)).toBe(true);
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    // The controller's removal is checked once the navigator has finished leaving the page, not
    // straight after the click.
    await navigator.idle();
    expect(registry.isRegistered(DevelopControllerToken)).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { pendingBinding, pendingControllerToken, type BindingKind } from './pending_screen.binding';
import { pendingMessage, pendingScreen, screenTitle } from './pending_screen.view';

// React expects this flag in an environment that uses act, and logs warnings about updates without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('screen titles', () => {
  // The cases cover a version before the suffix (FilesSidebarV3View) and after it
  // (FileListViewV3), which is why the version is stripped on both sides of the suffix step. Words
  // split only where a lowercase letter or digit meets a capital, so Step1 stays whole and becomes
  // "step1". Known acronyms turn to capitals wherever they stand, as in "Cloud ZPC setting".
  it.each([
    ['CloudSettingView', 'Cloud setting'],
    ['FilesSidebarV3View', 'Files sidebar'],
    ['FileListViewV3', 'File list'],
    ['TemplateCommunityViewV2', 'Template community'],
    ['SelectDeviceStep1View', 'Select device step1'],
    ['TestCustomErrorWidget', 'Test custom error'],
    ['PinInputPage', 'Pin input'],
    ['CloudZpcSettingView', 'Cloud ZPC setting'],
    ['OtaMetricsView', 'OTA metrics'],
  ])('titles %s "%s"', (name, title) => {
    expect(screenTitle(name)).toBe(title);
  });
});

describe('the pending page', () => {
  let root: Root;
  let container: HTMLElement;
  // The optional calls cover a test that never drew a page, as the message test does when run
  // alone. Resetting the language lets the next test start with none set.
  afterEach(async () => {
    await act(async () => root?.unmount());
    container?.remove();
    AppLocaleState.set(null);
  });

  it('shows its screen’s title and a short note, with a back arrow only where there is something to go back to', async () => {
    const navigator = new Navigator(
      [
        { name: '/home', view: pendingScreen('HomeView') },
        { name: '/findmy', view: pendingScreen('FindmyView', 'Find My') },
      ],
      new ServiceRegistry(),
    );
    // With /home alone the stack has one entry, so the page draws no back button; the later push
    // of /findmy makes it two.
    void navigator.push('/home');
    AppLocaleState.set(new AppLocale('en', 'US'));
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={navigator} motion="reduced" />));
    // Queries go through the route's own element, so a title or button of another page in the
    // container is not picked up by mistake.
    const page = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;

    expect(page('/home').querySelector('h1')?.textContent).toBe('Home');
    expect(page('/home').querySelector('button')).toBeNull();
    expect(page('/home').textContent).toContain(pendingMessage());

    await act(async () => void navigator.push('/findmy'));
    const findmy = page('/findmy');
    // The screen's code name stays in data-screen although a title was given. Without that second
    // argument the heading would be "Findmy", since the name has no inner capital to split at.
    expect(findmy.querySelector('[data-testid="pending-screen"]')?.getAttribute('data-screen')).toBe(
      'FindmyView',
    );
    expect(findmy.querySelector('h1')?.textContent).toBe('Find My');
    await act(async () => findmy.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click());
    expect(navigator.currentName).toBe('/home');
  });

  it('says "Coming soon" in the app language, and before any language is set', () => {
    // A lookup that finds nothing returns the key itself, which pendingMessage swaps for the
    // neutral text, so users do not see Workflow_coming_soon.
    expect(pendingMessage()).toBe('Coming soon');
    AppLocaleState.set(new AppLocale('en', 'US'));
    expect(pendingMessage()).toBe('Coming soon');
  });
});

describe('pending bindings', () => {
  // Draws nothing, because these tests look at registrations and never render a page.
  const View = () => null;

  // Puts /first underneath so that /page can be popped, and gives /page and its child the same
  // binding object. The token is built again from the binding's name, which is the link between
  // the test and what the binding registered.
  function setup(kind: BindingKind) {
    const registry = new ServiceRegistry();
    const binding = pendingBinding('PageBinding', kind);
    const navigator = new Navigator(
      [
        { name: '/first', view: View },
        { name: '/page', view: View, binding, children: [{ name: '/child', view: View, binding }] },
      ],
      registry,
    );
    void navigator.push('/first');
    return { registry, navigator, token: pendingControllerToken('PageBinding') };
  }

  // A lazy kind counts as registered before anything looks it up. The permanent kind goes to the
  // registry directly instead of through the route's scope, so it outlives the route. For "none",
  // "disposed" just means that nothing is registered afterwards, as nothing was before.
  it.each([
    ['lazily', true, 'disposed'],
    ['re-creatable', true, 'disposed'],
    ['at once', true, 'disposed'],
    ['permanent', true, 'kept'],
    ['none', false, 'disposed'],
  ] as const)('registers %s: registered %s, %s with its route', async (kind, registered, afterClose) => {
    const { registry, navigator, token } = setup(kind);
    void navigator.push('/page');
    expect(registry.isRegistered(token)).toBe(registered);
    navigator.pop();
    // The registration is checked once the navigator has settled, not straight after the pop.
    await navigator.idle();
    expect(registry.isRegistered(token)).toBe(afterClose === 'kept');
  });

  // Opening the child runs the shared binding a second time, but the token is already registered,
  // so the child's scope takes nothing on and its closing disposes nothing. The controller goes
  // when /page itself is popped.
  it('leaves the controller to the parent route when its child shares the binding', async () => {
    const { registry, navigator, token } = setup('at once');
    void navigator.push('/page');
    const controller = registry.find(token);
    void navigator.push('/page/child');
    navigator.pop();
    await navigator.idle();
    // Compares identity, so a controller disposed with the child and made anew would fail here.
    expect(registry.find(token)).toBe(controller);
    navigator.pop();
    await navigator.idle();
    expect(registry.isRegistered(token)).toBe(false);
  });
});

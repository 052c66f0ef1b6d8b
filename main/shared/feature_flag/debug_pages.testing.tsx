import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { Navigator, type Binding, type RouteViewProps } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import type { ComponentType } from 'react';
import { NavigatorToken } from '@main/config/app_tokens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A developer page drawn as the app draws it: pushed over a first route on a navigator of its
 * own, with the navigator registered for the page's binding.
 */
export async function drawDevPage(name: string, view: ComponentType<RouteViewProps>, binding: Binding) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/develop', view: () => null }], registry);
  registry.put(NavigatorToken, navigator);
  void navigator.push('/develop');
  void navigator.pushPage(name, view, {}, { binding });
  const drawn = render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  /** The top route's layer, where the user's taps land. */
  const top = () => within(drawn.container.querySelector<HTMLElement>('[data-route]:not([aria-hidden])')!);
  return { registry, navigator, top, drawn };
}

/** Taps, then lets what the tap started (a save, a reload, a route closing) run. */
export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function typeInto(element: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(element, { target: { value: text } });
  });
}

/** Waits until the page's body shows no progress indicator. */
export async function loaded(): Promise<void> {
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
}

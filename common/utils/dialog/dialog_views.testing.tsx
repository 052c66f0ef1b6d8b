import { act, isValidElement, type ReactElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect } from 'vitest';
import type { Navigator, RouteEntry } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import type { ServiceRegistry } from '@common/core/service_registry';
import type { SheetRouteArgs } from '@common/utils/dialog/sheet_route.view';
import {
  UniversalBottomSheetContentWidget,
  type UniversalBottomSheetContentProps,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const drawn: { root: Root; container: HTMLElement }[] = [];

/** A button's name as a user reads it: its label, or else its text. */
const nameOf = (button: HTMLElement) => button.getAttribute('aria-label') ?? button.textContent;

/**
 * Draws the navigator's routes into the document as the app's root view does, for tests of
 * dialogs; `around` puts providers a view needs (fake animations) around them.
 */
export async function drawNavigator(
  navigator: Navigator,
  registry: ServiceRegistry,
  around: (routes: ReactNode) => ReactNode = (routes) => routes,
) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  drawn.push({ root, container });
  await act(async () =>
    root.render(
      <RegistryContext.Provider value={registry}>
        {around(<NavigatorView navigator={navigator} motion="reduced" />)}
      </RegistryContext.Provider>,
    ),
  );
  // The top route's layer: a closed route stays drawn, inert, while it animates out.
  const top = () => container.querySelector<HTMLElement>('[data-route]:not([aria-hidden])')!;
  const buttonsOnTop = () => [...top().querySelectorAll<HTMLElement>('button, [role="button"]')];
  return {
    container,
    top,
    /** The names of the top route's buttons, in order. */
    buttons: () => buttonsOnTop().map(nameOf),
    button: (name: string) => buttonsOnTop().find((button) => nameOf(button) === name),
    /** Clicks, then lets what the click started (a route closing, a callback) run. */
    click: async (element: HTMLElement | undefined | null) => {
      expect(element).toBeTruthy();
      await act(async () => {
        element!.click();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

/** Takes every drawn navigator out of the document; after each test. */
export function removeDrawnNavigators(): void {
  for (const { root, container } of drawn.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
}

/** The view a sheet or dialog route shows, as built for its own handle; undefined for another route. */
export function sheetViewOf(route: RouteEntry | undefined): ReactElement | undefined {
  const args = route?.args as Partial<SheetRouteArgs> | undefined;
  if (!args?.sheet || args.content === undefined) return undefined;
  const view = typeof args.content === 'function' ? args.content(args.sheet) : args.content;
  return isValidElement(view) ? view : undefined;
}

/**
 * What a universal sheet route shows (its title, texts, buttons and their actions), with whether
 * the sheet may be dismissed; undefined for a route that shows something else.
 */
export function universalSheetOf(
  route: RouteEntry | undefined,
): (UniversalBottomSheetContentProps & { isDismissible: boolean }) | undefined {
  const view = sheetViewOf(route);
  if (view?.type !== UniversalBottomSheetContentWidget) return undefined;
  const args = route!.args as unknown as SheetRouteArgs;
  return { ...(view.props as UniversalBottomSheetContentProps), isDismissible: args.isDismissible };
}

import { act, type ReactNode } from 'react';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator } from '@common/utils/dialog/dialog_views.testing';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { RouteTool } from '@common/utils/route_tool';

/**
 * The dialogs, route checks and toasts installed on `navigator` as start-up does; every toast
 * shown is kept, the loading mask is the overlay's.
 */
export function installDialogStack(navigator: Navigator): { overlay: OverlayLayer; toasts: string[] } {
  const overlay = new OverlayLayer();
  const toasts: string[] = [];
  DialogUtil.install(navigator);
  RouteTool.install(navigator);
  ToastUtil.install(
    {
      toast: (message, options) => {
        toasts.push(message);
        return overlay.toast(message, options);
      },
      showLoading: (options) => overlay.showLoading(options),
      clear: (kind) => overlay.clear(kind),
    },
    () => navigator.currentName,
  );
  return { overlay, toasts };
}

/**
 * The app's dialog stack in the document, for tests of the kit's prompts: a navigator over the
 * given pages (the first one open), with the dialogs, route checks and toasts installed on it
 * as start-up does, in English. Every toast shown is kept; the loading mask is the overlay's.
 */
export async function promptRig(
  pages: readonly string[] = ['/home'],
  around?: (routes: ReactNode) => ReactNode,
) {
  AppLocaleState.set(AppLocale.parse('en-US'));
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const navigator = new Navigator(
    pages.map((name) => ({ name, view: () => <p data-page={name}>{name}</p> })),
    registry,
    back,
  );
  void navigator.push(pages[0]!);
  const { overlay, toasts } = installDialogStack(navigator);
  const drawn = await drawNavigator(navigator, registry, around);
  const dialog = (name: string) => drawn.top().querySelector<HTMLElement>(`[data-dialog="${name}"]`);
  return {
    ...drawn,
    navigator,
    overlay,
    toasts,
    names: () => navigator.stack.map((route) => route.name),
    dialog,
    /**
     * The top route's control that assistive technologies name so ("Got it", "Close dialog"):
     * its node is the box a finger lands on.
     */
    control: (label: string) =>
      drawn.top().querySelector<HTMLElement>(`[aria-label="${label.replace(/"/g, '\\"')}"]`),
    /** A user's back; answers whether a route closed. */
    back: () => act(() => navigator.back()),
    /** A tap beside the panel of the top route. */
    tapOutside: async () => {
      const scrim = drawn
        .top()
        .querySelector<HTMLElement>('[data-testid="sheet-scrim"], [data-testid="dialog-scrim"]');
      await drawn.click(scrim);
    },
    /** Lets what was started run (routes opening, promises settling). */
    settle: () => act(async () => new Promise((resolve) => setTimeout(resolve, 0))),
  };
}

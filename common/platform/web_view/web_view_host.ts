import { token } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';

/** A frame shown over a slot; `release` leaves the frame loaded and unseen in the host layer. */
export interface WebViewPlacement {
  release(): void;
}

/**
 * The one layer above the routes that holds every web view's frame. A frame is made in the
 * layer and never moved out of it (moving an iframe reloads its page): a view that shows a page
 * places the frame over a slot of its own, and the layer keeps the frame's box on the slot's box
 * while the slot lives. A frame with no slot stays loaded, unseen, so a page warmed in the
 * background is later shown as the same page.
 */
export interface WebViewHost {
  /**
   * Shows the frame of `controller` over `slot` until the placement is released. A frame placed
   * again moves to the newer slot. The frame is hidden while the slot is covered (its route is
   * under another one), detached, or hidden by its controller.
   */
  place(controller: WebViewController, slot: HTMLElement): WebViewPlacement;
  /** True when the frame of `controller` lives in this layer. */
  holds(controller: WebViewController): boolean;
}

export const WebViewHostToken = token<WebViewHost>('WebViewHost');

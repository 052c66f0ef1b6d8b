import type { ReactNode } from 'react';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ObserverUtils, type ViewContext } from '@common/utils/scroll/observer_utils';
import './attached_menu.css';

/** The tag of the keyboard toolbar's item menus. */
export const EDITOR_MENU_TAG = 'editor_menu';

export interface AttachedMenuOptions {
  readonly tag: string;
  /** The view the menu hangs from: the menu's bottom-left corner sits on its top-left corner. */
  readonly anchor: ViewContext;
  readonly content: ReactNode;
  /** Runs once when the menu goes, however it went. */
  readonly onDismiss?: () => void;
}

/**
 * Small menus attached to a view, on the overlay layer above every route: one per tag at a time,
 * dismissed by their tag. The menu is placed once, from where its anchor is when it opens.
 */
export class AttachedMenus {
  private readonly open = new Map<string, { handle: OverlayHandle; onDismiss?: () => void }>();

  constructor(private readonly overlay: OverlayLayer) {}

  /** Shows the menu in place of any other of its tag; false when the anchor is not laid out. */
  show(options: AttachedMenuOptions): boolean {
    this.dismiss(options.tag);
    const anchor = ObserverUtils.findRenderBox(options.anchor);
    if (!anchor) return false;
    const box = anchor.getBoundingClientRect();
    const { tag, content } = options;
    const handle = this.overlay.show(() => (
      <div
        className="zr-attached-menu"
        data-attached-menu={tag}
        style={{ left: box.left, bottom: `calc(100% - ${box.top}px)` }}
      >
        {content}
      </div>
    ));
    this.open.set(tag, { handle, onDismiss: options.onDismiss });
    return true;
  }

  dismiss(tag: string): void {
    const menu = this.open.get(tag);
    if (!menu) return;
    this.open.delete(tag);
    menu.handle.close();
    menu.onDismiss?.();
  }

  isShowing(tag: string): boolean {
    return this.open.get(tag)?.handle.isOpen ?? false;
  }
}

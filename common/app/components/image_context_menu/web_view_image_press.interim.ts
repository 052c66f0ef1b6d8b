/**
 * Stand-in for the web-view facility's hit test of a long press until it reports one: the
 * hosted page is on the app's origin, so its document is watched directly for the context menu
 * a long press (or a secondary click) opens. A press on an image reports type 5 with the
 * image's address, on an image inside a link type 8; the browser's own menu is not shown then.
 */
import type { WebViewController } from '@common/platform/web_view/web_view';

/** An image (5) or an image inside a link (8), with the image's address. */
export interface WebViewHit {
  type: number;
  extra: string | null;
}

export const IMAGE_TYPE = 5;
export const SRC_IMAGE_ANCHOR_TYPE = 8;

/** The hit of a context-menu event's target; null for anything but an image. */
export function imageHit(target: EventTarget | null): WebViewHit | null {
  const element = target as Element | null;
  if (element === null || typeof element.closest !== 'function' || element.tagName !== 'IMG') return null;
  const src = (element as HTMLImageElement).currentSrc || (element as HTMLImageElement).src || null;
  return { type: element.closest('a[href]') ? SRC_IMAGE_ANCHOR_TYPE : IMAGE_TYPE, extra: src };
}

/** Reports each long press on an image of the page, across its reloads; answers the stop. */
export function watchImageLongPress(
  controller: WebViewController,
  onHit: (hit: WebViewHit) => void,
): () => void {
  let detach: (() => void) | null = null;
  const attach = () => {
    detach?.();
    detach = null;
    let doc: Document | null = null;
    try {
      doc = (controller.surface as HTMLIFrameElement).contentDocument;
    } catch {
      doc = null;
    }
    if (doc === null) return;
    const onContextMenu = (event: Event) => {
      const hit = imageHit(event.target);
      if (hit === null) return;
      event.preventDefault();
      onHit(hit);
    };
    doc.addEventListener('contextmenu', onContextMenu, true);
    const watched = doc;
    detach = () => watched.removeEventListener('contextmenu', onContextMenu, true);
  };
  const stopReady = controller.onPageReady(attach);
  if (controller.isReady) attach();
  return () => {
    stopReady();
    detach?.();
    detach = null;
  };
}

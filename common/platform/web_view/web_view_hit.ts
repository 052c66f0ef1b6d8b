/**
 * The hit test of a long press in a hosted page: what lies under the finger, as the platform's
 * web views number it, and the address it carries. The page's bridge reports each long press (a
 * context-menu event) to the app, which decides what to show; the browser's own menu never shows
 * over an image.
 */

/** Hit-test types, in the platform's web-view numbering. */
export const WebViewHitType = {
  UNKNOWN: 0,
  PHONE: 2,
  EMAIL: 4,
  IMAGE: 5,
  SRC_ANCHOR: 7,
  SRC_IMAGE_ANCHOR: 8,
  EDIT_TEXT: 9,
} as const;

/** What a long press hit: its type and the address or text it carries (an image's address). */
export interface WebViewHitTestResult {
  readonly type: number;
  readonly extra: string | null;
}

/** The longest address a hit carries; a longer one (a large data address) is left out. */
export const HIT_EXTRA_LIMIT = 8192;

const limited = (text: string | null | undefined): string | null =>
  text === null || text === undefined || text === '' || text.length > HIT_EXTRA_LIMIT ? null : text;

/** The hit of a context-menu event on `target` (an element of the page). */
export function hitTestOf(target: EventTarget | null): WebViewHitTestResult {
  const element = target as Element | null;
  if (element === null || typeof element.closest !== 'function') {
    return { type: WebViewHitType.UNKNOWN, extra: null };
  }
  const link = element.closest('a[href]') as HTMLAnchorElement | null;
  if (element.tagName === 'IMG') {
    const image = element as HTMLImageElement;
    return {
      type: link === null ? WebViewHitType.IMAGE : WebViewHitType.SRC_IMAGE_ANCHOR,
      extra: limited(image.currentSrc || image.src),
    };
  }
  if (link !== null) {
    const href = link.href;
    if (/^mailto:/i.test(href)) return { type: WebViewHitType.EMAIL, extra: limited(href.slice(7)) };
    if (/^tel:/i.test(href)) return { type: WebViewHitType.PHONE, extra: limited(href.slice(4)) };
    return { type: WebViewHitType.SRC_ANCHOR, extra: limited(href) };
  }
  if (element.closest('input, textarea, [contenteditable=""], [contenteditable="true"]') !== null) {
    return { type: WebViewHitType.EDIT_TEXT, extra: null };
  }
  return { type: WebViewHitType.UNKNOWN, extra: null };
}

/** True for a hit on an image, in a link or not. */
export function isImageHit(hit: WebViewHitTestResult): boolean {
  return hit.type === WebViewHitType.IMAGE || hit.type === WebViewHitType.SRC_IMAGE_ANCHOR;
}

/**
 * Reports each long press of `doc` (its context-menu events, which a long press raises) to
 * `report`; over an image the browser's own menu is not shown, as the app shows its own.
 * Answers the stop.
 */
export function reportLongPresses(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  report: (hit: WebViewHitTestResult) => void,
): () => void {
  const onContextMenu = (event: Event) => {
    const hit = hitTestOf(event.target);
    if (isImageHit(hit)) event.preventDefault();
    report(hit);
  };
  doc.addEventListener('contextmenu', onContextMenu, true);
  return () => doc.removeEventListener('contextmenu', onContextMenu, true);
}

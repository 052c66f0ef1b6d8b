import type { WebViewController, WebViewFactory, WebViewOptions } from '@common/platform/web_view/web_view';
import { BrowserWebViewController, type WebViewHostEnv } from '@common/platform/web_view/web_view.browser';
import type { WebViewHost, WebViewPlacement } from '@common/platform/web_view/web_view_host';
import type { BrowsingWebView, BrowsingWebViewFactory } from '@common/platform/web_view/web_view_browsing';
import { BrowserBrowsingWebView } from '@common/platform/web_view/web_view_browsing.browser';

/** A box in viewport pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the layer uses of the app's document besides the frames' own environment. */
export interface WebViewLayerEnv extends WebViewHostEnv {
  /** Where the layer's element goes (the document's body). */
  readonly parent: Pick<HTMLElement, 'append'>;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  /** The overflow of an element, to find the boxes that clip a slot. */
  overflowOf(element: Element): { x: string; y: string };
  /** The layer's own box, which frames are positioned in. */
  layerBox(layer: HTMLElement): Box;
}

/** True while a slot cannot be seen: its route lies under another, or is leaving. */
export type SlotCovered = (slot: HTMLElement) => boolean;

const coveredByDefault: SlotCovered = (slot) => slot.closest('[aria-hidden="true"],[inert]') !== null;

/** An element that can take a child without unloading it (`Element.moveBefore`). */
interface MovingParent {
  moveBefore(node: Node, child: Node | null): void;
}

const canMoveInto = (element: Element): element is Element & MovingParent =>
  typeof (element as Partial<MovingParent>).moveBefore === 'function';

interface Placement {
  readonly controller: BrowserWebViewController;
  readonly slot: HTMLElement;
  /** The frame was moved into the slot itself; else the layer draws it over the slot. */
  moved: boolean;
  /** The ancestors whose overflow clips the slot, nearest first. */
  clippers: Element[] | null;
  /** The style last written, to leave the frame alone while nothing moved. */
  written: string;
}

const CLIPPING = new Set(['hidden', 'clip', 'auto', 'scroll']);

/** The part of `box` inside `clip`; empty when they do not meet. */
export function intersect(box: Box, clip: Box): Box {
  return {
    left: Math.max(box.left, clip.left),
    top: Math.max(box.top, clip.top),
    right: Math.min(box.right, clip.right),
    bottom: Math.min(box.bottom, clip.bottom),
  };
}

const isEmpty = (box: Box) => box.right <= box.left || box.bottom <= box.top;

/**
 * The style of a frame over `slot`, positioned in the layer's box: the slot's box, cut to what
 * its clipping ancestors and the layer let be seen. Null when nothing of it can be seen.
 */
export function frameStyle(slot: Box, visible: Box, layer: Box): Record<string, string> | null {
  if (isEmpty(slot) || isEmpty(visible)) return null;
  const r = (n: number) => `${Math.round(n * 100) / 100}px`;
  return {
    transform: `translate(${r(slot.left - layer.left)}, ${r(slot.top - layer.top)})`,
    width: r(slot.right - slot.left),
    height: r(slot.bottom - slot.top),
    clipPath: `inset(${r(visible.top - slot.top)} ${r(slot.right - visible.right)} ${r(
      slot.bottom - visible.bottom,
    )} ${r(visible.left - slot.left)})`,
  };
}

const IN_SLOT: Record<string, string> = {
  transform: 'none',
  width: '100%',
  height: '100%',
  clipPath: 'none',
};

const UNSEEN: Record<string, string> = {
  transform: 'none',
  width: '100%',
  height: '100%',
  clipPath: 'none',
};

/**
 * The browser's host layer: a fixed layer over the whole viewport, above the routes and under
 * the overlay layer (toasts, loading masks), that lets pointers through except on shown frames.
 *
 * Where the browser moves a frame without unloading its page (`Element.moveBefore`), a placed
 * frame goes into its slot, so the route's own stacking, clipping and scrolling apply to it as
 * to any element, and comes back to the layer, unseen and still running, on release. Elsewhere
 * the frame stays in the layer and, while placed, follows its slot's box once per animation
 * frame (cut to the slot's clipping ancestors, hidden while the slot's route is covered); there
 * a part of the route drawn over the slot lies under the frame.
 */
export class BrowserWebViewHost implements WebViewHost, WebViewFactory, BrowsingWebViewFactory {
  readonly element: HTMLElement;
  private readonly controllers = new Set<BrowserWebViewController>();
  private placements: Placement[] = [];
  private frameHandle: number | null = null;

  constructor(
    private readonly env: WebViewLayerEnv,
    private readonly isCovered: SlotCovered = coveredByDefault,
  ) {
    const layer = env.doc.createElement('div');
    layer.className = 'zr-web-view-host';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
      zIndex: '900',
    });
    env.parent.append(layer);
    this.element = layer;
  }

  create(path: string, options?: WebViewOptions): WebViewController {
    return new BrowserWebViewController(path, options, this.env, this);
  }

  createBrowsing(url: string, options?: WebViewOptions): BrowsingWebView {
    return new BrowserBrowsingWebView(url, options, this.env, this);
  }

  holds(controller: WebViewController): boolean {
    return this.controllers.has(controller as BrowserWebViewController);
  }

  adopt(controller: BrowserWebViewController): void {
    this.controllers.add(controller);
    const frame = controller.surface;
    Object.assign(frame.style, { position: 'absolute', left: '0', top: '0', ...UNSEEN });
    this.hide(frame);
    this.element.append(frame);
  }

  place(controller: WebViewController, slot: HTMLElement): WebViewPlacement {
    const own = controller as BrowserWebViewController;
    if (!this.controllers.has(own)) throw new Error('This frame does not live in the host layer');
    // A frame has one slot: the newest placement wins (a view that takes over a warmed page).
    this.placements = this.placements.filter((p) => p.controller !== own);
    const placement: Placement = { controller: own, slot, moved: false, clippers: null, written: '' };
    placement.moved = this.moveInto(own.surface, slot);
    this.placements.push(placement);
    this.placements.sort((a, b) => (a.slot.compareDocumentPosition(b.slot) & 4 ? -1 : 1));
    this.changed();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const before = this.placements.length;
        this.placements = this.placements.filter((p) => p !== placement);
        if (this.placements.length !== before) this.unplace(placement);
        this.changed();
      },
    };
  }

  /** Moves `frame` into `slot` without unloading its page; false where that cannot be done. */
  private moveInto(frame: HTMLElement, slot: HTMLElement): boolean {
    if (!canMoveInto(slot) || !slot.isConnected || !frame.isConnected) return false;
    try {
      slot.moveBefore(frame, null);
    } catch {
      return false;
    }
    Object.assign(frame.style, { position: '', left: '', top: '', ...IN_SLOT, zIndex: '' });
    return true;
  }

  remove(controller: BrowserWebViewController): void {
    this.controllers.delete(controller);
    this.placements = this.placements.filter((p) => p.controller !== controller);
    controller.surface.remove();
    this.changed();
  }

  /** Something moved or changed: follow the slots now and, while any is placed, every frame. */
  changed(): void {
    this.follow();
  }

  private follow(): void {
    if (this.frameHandle !== null) {
      this.env.cancelAnimationFrame(this.frameHandle);
      this.frameHandle = null;
    }
    for (const controller of this.controllers) {
      if (!this.placements.some((p) => p.controller === controller)) this.hide(controller.surface);
    }
    const layer = this.env.layerBox(this.element);
    this.placements.forEach((placement, index) => this.show(placement, index, layer));
    if (this.placements.some((p) => !p.moved)) {
      this.frameHandle = this.env.requestAnimationFrame(() => {
        this.frameHandle = null;
        this.follow();
      });
    }
  }

  private show(placement: Placement, index: number, layer: Box): void {
    const { controller, slot } = placement;
    const frame = controller.surface;
    if (placement.moved) {
      // In its slot the document places it; only the controller's own hiding is the layer's.
      if (controller.isHidden) this.hide(frame);
      else {
        frame.style.visibility = '';
        frame.style.pointerEvents = '';
        frame.removeAttribute('aria-hidden');
      }
      return;
    }
    let style: Record<string, string> | null = null;
    if (slot.isConnected && !controller.isHidden && !this.isCovered(slot)) {
      placement.clippers ??= this.clippersOf(slot);
      const box = boxOf(slot);
      let visible = intersect(box, layer);
      for (const clipper of placement.clippers) visible = intersect(visible, boxOf(clipper));
      style = frameStyle(box, visible, layer);
    }
    const key = style === null ? 'hidden' : JSON.stringify(style) + index;
    if (key === placement.written) return;
    placement.written = key;
    if (style === null) {
      this.hide(frame);
      return;
    }
    Object.assign(frame.style, style, { visibility: '', pointerEvents: 'auto', zIndex: String(index + 1) });
    frame.removeAttribute('aria-hidden');
  }

  private unplace(placement: Placement): void {
    const frame = placement.controller.surface;
    this.hide(frame);
    if (placement.moved) {
      const layer = this.element as Element;
      // Back to the layer while the slot is still in the document, so the page keeps running.
      if (canMoveInto(layer) && frame.isConnected) {
        try {
          layer.moveBefore(frame, null);
        } catch {
          this.element.append(frame);
        }
      } else this.element.append(frame);
      Object.assign(frame.style, { position: 'absolute', left: '0', top: '0' });
    }
    Object.assign(frame.style, UNSEEN);
  }

  private hide(frame: HTMLElement): void {
    frame.style.visibility = 'hidden';
    frame.style.pointerEvents = 'none';
    frame.setAttribute('aria-hidden', 'true');
  }

  private clippersOf(slot: HTMLElement): Element[] {
    const clippers: Element[] = [];
    for (let node = slot.parentElement; node !== null; node = node.parentElement) {
      const { x, y } = this.env.overflowOf(node);
      if (CLIPPING.has(x) || CLIPPING.has(y)) clippers.push(node);
    }
    return clippers;
  }
}

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The host layer of the app's own window and document. */
export function browserWebViewHost(
  win: Window = window,
  doc: Document = document,
  pagesOrigin?: WebViewHostEnv['pagesOrigin'],
): BrowserWebViewHost {
  return new BrowserWebViewHost({
    win,
    doc,
    pagesOrigin,
    parent: doc.body,
    requestAnimationFrame: (callback) => win.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => win.cancelAnimationFrame(handle),
    overflowOf: (element) => {
      const style = win.getComputedStyle(element);
      return { x: style.overflowX, y: style.overflowY };
    },
    layerBox: (layer) => boxOf(layer),
  });
}

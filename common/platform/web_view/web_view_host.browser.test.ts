// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  BrowserWebViewHost,
  frameStyle,
  type Box,
  type WebViewLayerEnv,
} from '@common/platform/web_view/web_view_host.browser';

/**
 * Takes the four edges, not a width and height: `box(12, 100, 390, 700)` is 378 wide and 600 high.
 */
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/** A layer over happy-dom whose animation frames run when the test says, with set slot boxes. */
function layerHost() {
  // The callbacks still waiting, by handle; its size tells whether the host is following any slot.
  const frames = new Map<number, () => void>();
  let nextHandle = 1;
  const boxes = new Map<Element, Box>();
  const overflow = new Map<Element, string>();
  const env: WebViewLayerEnv = {
    win: window,
    // Frames stand in as plain elements: happy-dom would try to load their pages.
    doc: {
      createElement: (tag: string) => document.createElement(tag === 'iframe' ? 'div' : tag),
    } as Document,
    parent: document.body,
    requestAnimationFrame: (callback) => {
      frames.set(nextHandle, callback);
      return nextHandle++;
    },
    cancelAnimationFrame: (handle) => frames.delete(handle),
    overflowOf: (element) => ({
      x: overflow.get(element) ?? 'visible',
      y: overflow.get(element) ?? 'visible',
    }),
    // The layer starts at the viewport's origin, so a slot's left and top are also its frame's
    // translation. Its bottom edge of 844 cuts taller slots.
    layerBox: () => box(0, 0, 390, 844),
  };
  const host = new BrowserWebViewHost(env);
  const slot = (b: Box, parent: HTMLElement = document.body) => {
    const element = document.createElement('div');
    // The box is looked up at each call, so an entry in `boxes` moves the slot after it was
    // placed.
    element.getBoundingClientRect = () => {
      const r = boxes.get(element) ?? b;
      return { ...r, x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top } as DOMRect;
    };
    parent.append(element);
    return element;
  };
  const nextFrame = () => {
    // Copied and cleared before running, because a callback that follows the slots asks for its
    // next frame while it runs. That request must survive for the next call and not be run in this
    // one.
    const pending = [...frames.values()];
    frames.clear();
    for (const run of pending) run();
  };
  return { host, slot, boxes, overflow, nextFrame, frames };
}

describe('web view host layer', () => {
  it('keeps a frame in the layer, unseen, and shows the same frame over each slot that places it', () => {
    const { host, slot, boxes, nextFrame } = layerHost();
    const web = host.create('/web/summary_editor/');
    const frame = web.surface;
    expect([frame.parentElement, frame.style.visibility, frame.getAttribute('sandbox')]).toEqual([
      host.element,
      'hidden',
      'allow-scripts allow-same-origin allow-forms allow-downloads',
    ]);
    const first = slot(box(12, 100, 390, 700));
    const placement = web.place!(first);
    // Placing styles the frame at once, without waiting for an animation frame: 390 - 12 = 378
    // wide and 700 - 100 = 600 high.
    expect([frame.style.visibility, frame.style.transform, frame.style.width, frame.style.height]).toEqual([
      '',
      'translate(12px, 100px)',
      '378px',
      '600px',
    ]);
    // The slot moves (a route slides in): the frame follows on the next animation frame.
    boxes.set(first, box(40, 120, 418, 720));
    nextFrame();
    expect(frame.style.transform).toBe('translate(40px, 120px)');
    placement.release();
    // Release hides the frame but leaves it attached to the layer, ready for another slot.
    expect([frame.parentElement, frame.style.visibility]).toEqual([host.element, 'hidden']);
    // A later view takes the page: the frame never left the layer, so the page never reloaded.
    const src = (frame as HTMLIFrameElement).src;
    web.place!(slot(box(0, 60, 390, 844)));
    expect([frame.parentElement, (frame as HTMLIFrameElement).src, frame.style.transform]).toEqual([
      host.element,
      src,
      'translate(0px, 60px)',
    ]);
  });

  it('hides a placed frame while its slot is covered, hidden by its controller or detached', () => {
    const { host, slot, nextFrame } = layerHost();
    const web = host.create('/web/summary_editor/');
    const route = document.createElement('section');
    document.body.append(route);
    const element = slot(box(0, 0, 390, 400), route);
    web.place!(element);
    const seen = () => web.surface.style.visibility !== 'hidden';
    // The steps build on each other: each starts from the state the one before it left, so their
    // order matters.
    const states: [string, () => void, boolean][] = [
      ['a route is pushed over it', () => route.setAttribute('aria-hidden', 'true'), false],
      ['the route is on top again', () => route.removeAttribute('aria-hidden'), true],
      ['its controller hides it', () => web.setHidden(true), false],
      ['its controller shows it', () => web.setHidden(false), true],
      ['the slot leaves the document', () => element.remove(), false],
    ];
    // The host is not told about changes to the route or slot, so an animation frame has to run
    // before the result is read.
    const seenAfter = states.map(([, change]) => {
      change();
      nextFrame();
      return seen();
    });
    expect(seenAfter).toEqual(states.map(([, , expected]) => expected));
  });

  it('cuts a frame to its scrolling ancestors and stacks later slots above earlier ones', () => {
    const { host, slot, overflow } = layerHost();
    const scroller = slot(box(0, 100, 390, 500));
    // `auto` makes the scroller a clipping ancestor; it is set before placing because the host
    // looks up a slot's clippers once and keeps them.
    overflow.set(scroller, 'auto');
    const summary = host.create('/web/summary_editor/');
    const sheet = host.create('/web/mind_map/');
    const sheetSlot = slot(box(0, 400, 390, 844));
    sheet.place!(sheetSlot);
    summary.place!(slot(box(0, 50, 390, 900), scroller));
    // The slot runs from 50 to 900 and the scroller shows 100 to 500, so 100 - 50 = 50px go at the
    // top and 900 - 500 = 400px at the bottom.
    expect(summary.surface.style.clipPath).toBe('inset(50px 0px 400px 0px)');
    // The summary's slot comes first in the document, so the sheet's frame lies above it.
    expect([summary.surface.style.zIndex, sheet.surface.style.zIndex]).toEqual(['1', '2']);
  });

  it('stops following once nothing is placed, and drops a disposed frame', () => {
    const { host, slot, frames, nextFrame } = layerHost();
    const web = host.create('/web/summary_editor/');
    const placement = web.place!(slot(box(0, 0, 390, 400)));
    placement.release();
    nextFrame();
    // Release cancels the pending frame and, with no placement left, asks for no other.
    expect(frames.size).toBe(0);
    web.dispose();
    expect([web.surface.isConnected, host.holds(web)]).toEqual([false, false]);
    // Disposing takes the controller out of the host, so a later placement throws instead of
    // showing a dead frame.
    expect(() => host.place(web, slot(box(0, 0, 1, 1)))).toThrow(/host layer/);
  });

  it('moves a frame into its slot and back where the browser keeps its page while moving', () => {
    const moves: [Element, Node][] = [];
    const proto = HTMLElement.prototype as HTMLElement & { moveBefore?: unknown };
    proto.moveBefore = function (this: HTMLElement, node: Node, child: Node | null) {
      moves.push([this, node]);
      this.insertBefore(node, child);
    };
    try {
      const { host, slot, frames } = layerHost();
      const web = host.create('/web/summary_editor/');
      const element = slot(box(0, 100, 390, 700));
      const placement = web.place!(element);
      const frame = web.surface;
      // In the slot the frame fills its parent at 100% and has no absolute position, so the
      // route's own layout carries it.
      expect([frame.parentElement, frame.style.visibility, frame.style.position, frame.style.width]).toEqual([
        element,
        '',
        '',
        '100%',
      ]);
      // In its slot the document draws it: no following on animation frames.
      expect(frames.size).toBe(0);
      web.setHidden(true);
      // The controller's hiding still applies to a moved frame, though the host no longer follows
      // its box.
      expect(frame.style.visibility).toBe('hidden');
      placement.release();
      // Two moves are recorded, into the slot and back to the layer. The frame's first entry into
      // the layer is a plain append and does not count.
      expect([frame.parentElement, frame.style.visibility, moves.map(([to]) => to)]).toEqual([
        host.element,
        'hidden',
        [element, host.element],
      ]);
    } finally {
      // The prototype is shared by the whole file, so it is restored even after a failure;
      // otherwise later placements would move frames too.
      delete proto.moveBefore;
    }
  });

  // The inset reads top, right, bottom, left: with 10 to 90 of 100 and 5 to 45 of 50 visible it is
  // 5, 10, 5, 10. In the third case the visible bottom (50) lies above its top (60), which counts
  // as empty and gives no style.
  it.each([
    ['fully seen', box(0, 0, 100, 50), box(0, 0, 100, 50), 'inset(0px 0px 0px 0px)'],
    ['cut on every side', box(0, 0, 100, 50), box(10, 5, 90, 45), 'inset(5px 10px 5px 10px)'],
    ['scrolled out of sight', box(0, 0, 100, 50), box(0, 60, 100, 50), null],
    ['an empty slot', box(0, 0, 0, 50), box(0, 0, 0, 50), null],
  ])('frame style: %s', (_name, slotBox, visible, clip) => {
    expect(frameStyle(slotBox, visible, box(0, 0, 390, 844))?.clipPath ?? null).toBe(clip);
  });
});

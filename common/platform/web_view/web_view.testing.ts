import { BrowserWebViewController, type WebViewHostEnv } from '@common/platform/web_view/web_view.browser';
import type { WebViewPageEnv } from '@common/platform/web_view/web_view_page';

export const APP_ORIGIN = 'http://app.test';
/** The hosted pages' own origin. */
export const PAGES_ORIGIN = 'http://pages.test';

/** A message event as a browser dispatches it (Node's own checks its source's kind). */
function messageEvent(data: unknown, origin: string, source: unknown): Event {
  return Object.assign(new Event('message'), { data, origin, source });
}

/**
 * A window of the fake: its own events, and `postMessage` that delivers a structured clone to
 * it, from `sender` at `senderOrigin`, as a browser does (on a later task). A target origin
 * other than this window's own drops the message, as a browser does.
 */
export class FakeWindow extends EventTarget {
  /** Messages posted to this window, with their target origin. */
  readonly received: { data: unknown; targetOrigin: string }[] = [];
  sender: FakeWindow | null = null;
  parent: FakeWindow;

  constructor(readonly location: { href: string; origin: string; ancestorOrigins?: string[] }) {
    super();
    this.parent = this;
  }

  postMessage(data: unknown, targetOrigin: string): void {
    const clone: unknown = structuredClone(data);
    this.received.push({ data: clone, targetOrigin });
    if (targetOrigin !== this.location.origin) return;
    const source = this.sender;
    const origin = source?.location.origin ?? '';
    setTimeout(() => this.dispatchEvent(messageEvent(clone, origin, source)));
  }

  /** A message arriving from `source` at `origin`, as another window would post it. */
  deliver(data: unknown, source: FakeWindow | null, origin: string): void {
    this.dispatchEvent(messageEvent(data, origin, source));
  }
}

/** An iframe element of the fake: its window, style and attributes. */
export class FakeFrame {
  src = '';
  title = '';
  className = '';
  readonly style: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  parentElement: unknown = null;

  constructor(readonly contentWindow: FakeWindow) {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
}

/**
 * The app's window with one hosted frame, wired both ways: the app posts into the frame's
 * window (from the app), the page posts into the app's window (from the frame).
 */
export function fakeFrameHost(pageOrigin = APP_ORIGIN, pagesOrigin?: string) {
  const app = new FakeWindow({ href: `${APP_ORIGIN}/`, origin: APP_ORIGIN });
  const frameWindow = new FakeWindow({
    href: `${pageOrigin}/web/editor/`,
    origin: pageOrigin,
    ancestorOrigins: [APP_ORIGIN],
  });
  frameWindow.parent = app;
  frameWindow.sender = app;
  app.sender = frameWindow;
  const frame = new FakeFrame(frameWindow);
  const hostEnv: WebViewHostEnv = {
    win: app as unknown as WebViewHostEnv['win'],
    doc: { createElement: () => frame } as unknown as WebViewHostEnv['doc'],
    pagesOrigin,
  };
  const pageEnv: WebViewPageEnv = { win: frameWindow as unknown as WebViewPageEnv['win'] };
  const create = (path = '/web/editor/') => new BrowserWebViewController(path, {}, hostEnv);
  return { app, frameWindow, frame, hostEnv, pageEnv, create };
}

/** Lets the fake's queued messages and the promises they settle run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

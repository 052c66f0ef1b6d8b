import type { WebViewFactory } from '@common/platform/web_view/web_view';
import {
  frameResponseStatus,
  readableFrameWindow,
  type ReadableFrameWindow,
} from '@common/platform/web_view/frame_window.browser';
import type { WebViewHost } from '@common/platform/web_view/web_view_host';
import type {
  HeadlessWebView,
  HeadlessWebViewEvents,
  HeadlessWebViewFactory,
  HeadlessWebViewOptions,
} from '@common/platform/web_view/web_view_headless';

/** The parts of the Navigation API's event the view reads. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly downloadRequest: string | null;
  readonly cancelable: boolean;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/** What the view reads of its frame's window (the page is on the app's origin). */
interface PageWindow extends ReadableFrameWindow {
  readonly navigation?: NavigationLike;
  readonly console: Record<string, unknown>;
}

/** The page window's navigations: downloads reported and stopped, others decided by `onNavigation`. */
export function watchNavigations(win: PageWindow, events: HeadlessWebViewEvents): boolean {
  const navigation = win.navigation;
  if (navigation === undefined) return false;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (event.downloadRequest !== null) {
      if (event.cancelable) event.preventDefault();
      events.onDownloadStart?.(url);
      return;
    }
    if (events.onNavigation?.(url) === 'cancel' && event.cancelable) event.preventDefault();
  });
  return true;
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Passes each line the page writes to its console on to `onConsoleMessage` as well. */
function watchConsole(win: PageWindow, events: HeadlessWebViewEvents): void {
  const pageConsole = win.console;
  for (const level of CONSOLE_LEVELS) {
    const write = pageConsole[level];
    if (typeof write !== 'function') continue;
    pageConsole[level] = (...args: unknown[]) => {
      (write as (...args: unknown[]) => void).apply(pageConsole, args);
      events.onConsoleMessage?.(args.map(consoleText).join(' '));
    };
  }
}

/**
 * Headless web views as frames of the host layer that are never placed over a slot: the layer
 * keeps them loaded and unseen (hidden, out of the accessibility tree, no pointer events) at a
 * size of their own. Their pages are on the app's origin, so each load is read from the frame:
 * its address, its status, its navigations (through the page window's Navigation API, where a
 * cancelled navigation never leaves the page) and its console.
 */
export class BrowserHeadlessWebViews implements HeadlessWebViewFactory {
  constructor(private readonly host: WebViewFactory & Pick<WebViewHost, 'holds'>) {}

  createHeadless(
    path: string,
    options: HeadlessWebViewOptions,
    events: HeadlessWebViewEvents,
  ): HeadlessWebView {
    const controller = this.host.create(path, {
      title: options.title ?? 'headless page',
      applicationNameForUserAgent: options.applicationNameForUserAgent,
    });
    if (!this.host.holds(controller)) {
      controller.dispose();
      throw new Error('A headless web view lives in the host layer');
    }
    const frame = controller.surface as HTMLIFrameElement;
    // Never placed: the layer leaves this size alone and keeps the frame hidden.
    frame.style.width = `${options.width}px`;
    frame.style.height = `${options.height}px`;
    const watched = new WeakSet<object>();
    let running = false;
    let ended = false;
    const loaded = () => {
      if (ended) return;
      const win = readableFrameWindow<PageWindow>(frame);
      if (win === null) {
        events.onLoadError?.('net::ERR_FAILED: the page could not be loaded');
        return;
      }
      const url = win.location.href;
      if (url === 'about:blank') return;
      if (!watched.has(win)) {
        watched.add(win);
        if (!watchNavigations(win, events)) events.onLoadError?.('the page cannot report its navigations');
        watchConsole(win, events);
      }
      const status = frameResponseStatus(win);
      if (status >= 400) events.onLoadError?.(`HTTP ${status}`);
      events.onLoadStop?.(url);
    };
    return {
      controller,
      run: async () => {
        if (running || ended) return;
        running = true;
        frame.addEventListener('load', loaded);
        // A page that loaded before the view was run is taken as it stands.
        const win = readableFrameWindow<PageWindow>(frame) as (PageWindow & { document?: Document }) | null;
        if (win?.document?.readyState === 'complete' && win.location.href !== 'about:blank') loaded();
      },
      dispose: () => {
        if (ended) return;
        ended = true;
        frame.removeEventListener('load', loaded);
        controller.dispose();
      },
    };
  }
}

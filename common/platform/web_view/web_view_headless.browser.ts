import { GO_PAGE_FUNCTION, type PageStateMessage } from '@common/platform/web_view/web_view_messages';
import type { WebViewController, WebViewFactory } from '@common/platform/web_view/web_view';
import type { BrowserWebViewController } from '@common/platform/web_view/web_view.browser';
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

/** What the view reads of its frame's window, when the page is on the app's origin. */
interface PageWindow extends ReadableFrameWindow {
  readonly navigation?: NavigationLike;
}

/** What the view hears of a page it cannot read (the host layer's controllers). */
type ReportingController = Pick<
  BrowserWebViewController,
  'crossOrigin' | 'onPageState' | 'onNavigateRequest'
>;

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

/**
 * Headless web views as frames of the host layer that are never placed over a slot: the layer
 * keeps them loaded and unseen (hidden, out of the accessibility tree, no pointer events) at a
 * size of their own. A page on the app's origin is read from the frame at each load: its address,
 * its status and its navigations (through the page window's Navigation API, where a cancelled
 * navigation never leaves the page). A page on the pages' own origin reports these itself, and
 * holds each navigation away for the view's word. Both report their console lines.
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
    const reporting = controller as WebViewController & Partial<ReportingController>;
    // A page of another origin reports itself as it starts, which may reach the view after the
    // frame's load: such a load counts once the report came.
    let reported: PageStateMessage | null = null;
    let awaitingReport = false;
    reporting.onPageState?.((state) => {
      reported = state;
      if (!awaitingReport) return;
      awaitingReport = false;
      loaded();
    });
    reporting.onConsoleMessage?.((_level, message) => {
      if (running && !ended) events.onConsoleMessage?.(message);
    });
    reporting.onNavigateRequest?.(({ url, download }) => {
      if (ended) return;
      if (download) events.onDownloadStart?.(url);
      else if (events.onNavigation?.(url) !== 'cancel')
        void controller.callPageFunction(GO_PAGE_FUNCTION, [url]).catch(() => undefined);
    });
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
      const page = reported;
      reported = null;
      if (win === null && reporting.crossOrigin === true && page === null) {
        awaitingReport = true;
        return;
      }
      if (win === null && (reporting.crossOrigin !== true || page === null)) {
        events.onLoadError?.('net::ERR_FAILED: the page could not be loaded');
        return;
      }
      const url = win?.location.href ?? page?.url ?? '';
      if (url === 'about:blank') return;
      if (win !== null && !watched.has(win)) {
        watched.add(win);
        if (!watchNavigations(win, events)) events.onLoadError?.('the page cannot report its navigations');
      }
      const status = win === null ? (page?.status ?? 0) : frameResponseStatus(win);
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
        else if (win === null && reported !== null) loaded();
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

import {
  frameResponseStatus,
  readableFrameWindow,
  type ReadableFrameWindow,
} from '@common/platform/web_view/frame_window.browser';
import type { WebViewOptions } from '@common/platform/web_view/web_view';
import { BrowserWebViewController, type WebViewHostEnv } from '@common/platform/web_view/web_view.browser';
import {
  GO_BACK_PAGE_FUNCTION,
  GO_PAGE_FUNCTION,
  type PageNavigateMessage,
  type PageStateMessage,
} from '@common/platform/web_view/web_view_messages';
import { isBackKey } from '@common/core/navigator/back_button';
import {
  LOAD_ERROR_BLOCKED,
  LOAD_ERROR_CONNECT,
  type BrowsingWebView,
  type WebPageEvents,
} from '@common/platform/web_view/web_view_browsing';

/** The progress reported when a load starts: a frame tells nothing between start and end. */
const STARTED_PROGRESS = 10;

type FrameLayer = ConstructorParameters<typeof BrowserWebViewController>[3];

/** What the browsing view reads of its frame's window; null when it cannot (another origin). */
interface FrameWindow extends ReadableFrameWindow {
  readonly document: Document;
  readonly history: { readonly length: number; back(): void };
  readonly navigation?: { readonly canGoBack: boolean };
}

/**
 * A browsing web view over a frame of the app's document. A page on the app's origin is read
 * directly after each load: the address, the load's status, and the links, whose clicks the view
 * offers to the app first; a frame that shows the browser's own error page cannot be read, which
 * is how a failed load shows. A page on another origin (the hosted pages' own) cannot be read at
 * all: its bridge reports where it is and holds each navigation away for the app's word, and a
 * load of it counts once its report came.
 */
export class BrowserBrowsingWebView extends BrowserWebViewController implements BrowsingWebView {
  private events: WebPageEvents = {};
  private loadsSeen = 0;
  /** Entries this view added to the frame's history, for browsers without `navigation`. */
  private depth = 0;
  private stopWatching: (() => void) | null = null;
  private closed = false;
  /**
   * A page of another origin reports itself as it starts, which may reach the app after the
   * frame's load: the report since the last load, and whether a load still waits for one.
   */
  private reported: PageStateMessage | null = null;
  private awaitingReport = false;
  /** The address of the load under way, whose refusal by the content policy is reported. */
  private loading: string;
  private readonly stopPolicyWatch: () => void;

  constructor(path: string, options: WebViewOptions = {}, env?: WebViewHostEnv, layer?: FrameLayer) {
    super(path, options, env, layer);
    this.loading = this.url;
    this.surface.addEventListener('load', () => this.loaded());
    // A frame the content policy refuses shows the browser's own page, which tells the app
    // nothing; the refusal is reported on the app's document.
    const doc = this.surface.ownerDocument;
    const onViolation = (event: SecurityPolicyViolationEvent) => this.refused(event);
    doc.addEventListener('securitypolicyviolation', onViolation);
    this.stopPolicyWatch = () => doc.removeEventListener('securitypolicyviolation', onViolation);
    this.onPageState((state) => {
      this.reported = state;
      if (!this.awaitingReport) return;
      this.awaitingReport = false;
      this.loaded();
    });
    this.onNavigateRequest((request) => this.navigateRequested(request));
  }

  get currentUrl(): string | null {
    return this.pageUrl;
  }

  setPageEvents(events: WebPageEvents): void {
    this.events = events;
    // The first load began with the frame; its start is reported to whoever listens first.
    if (this.loadsSeen === 0) this.started(this.url);
  }

  loadUrl(url: string): void {
    if (this.closed) return;
    this.started(url);
    this.surface.src = url;
  }

  canGoBack(): boolean {
    const win = this.frameWindow();
    if (win === null) return this.crossOrigin && this.isReady && (this.pageState?.canGoBack ?? false);
    if (win.navigation !== undefined) return win.navigation.canGoBack;
    return this.depth > 0;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.depth = Math.max(0, this.depth - 1);
    const win = this.frameWindow();
    if (win !== null) win.history.back();
    else void this.callPageFunction(GO_BACK_PAGE_FUNCTION).catch(() => undefined);
  }

  override dispose(): void {
    this.closed = true;
    this.stopPolicyWatch();
    this.stopWatching?.();
    this.stopWatching = null;
    super.dispose();
  }

  private started(url: string): void {
    this.loading = url;
    this.events.onLoadStart?.(url);
    this.events.onProgress?.(STARTED_PROGRESS);
  }

  private loaded(): void {
    if (this.closed) return;
    this.loadsSeen++;
    this.stopWatching?.();
    this.stopWatching = null;
    const win = this.frameWindow();
    const reported = this.reported;
    this.reported = null;
    if (win === null && this.crossOrigin && reported === null) {
      // Its page has not said where it is yet; a page that never does (the browser's error
      // page) shows as one that never gets ready.
      this.awaitingReport = true;
      return;
    }
    if (win === null && (!this.crossOrigin || reported === null)) {
      this.events.onLoadError?.(null, LOAD_ERROR_CONNECT, 'net::ERR_CONNECTION_FAILED');
      return;
    }
    const url = win?.location.href ?? reported?.url ?? '';
    if (url === 'about:blank') return;
    const status = win === null ? (reported?.status ?? 0) : frameResponseStatus(win);
    if (status >= 400) this.events.onHttpError?.(url, status, `HTTP ${status}`);
    this.events.onProgress?.(100);
    this.events.onLoadStop?.(url);
    if (win !== null) this.stopWatching = this.watchPage(win);
  }

  /** A frame of the page under way that the content policy refused: a load that cannot be shown. */
  private refused(event: SecurityPolicyViolationEvent): void {
    if (this.closed) return;
    const directive = event.effectiveDirective || event.violatedDirective;
    if (!directive.startsWith('frame-src') && !directive.startsWith('child-src')) return;
    if (originOf(event.blockedURI) !== originOf(this.loading)) return;
    this.awaitingReport = false;
    this.events.onLoadError?.(this.loading, LOAD_ERROR_BLOCKED, 'net::ERR_BLOCKED_BY_CSP');
  }

  /** A page of another origin held a navigation for the app's word: asked as a followed link is. */
  private navigateRequested({ url, download }: PageNavigateMessage): void {
    if (this.closed) return;
    if (download) {
      this.events.onDownloadStart?.(url);
      return;
    }
    if (!(this.events.shouldOverrideUrlLoading?.(url) ?? true)) return;
    this.depth++;
    this.started(url);
    void this.callPageFunction(GO_PAGE_FUNCTION, [url]).catch(() => undefined);
  }

  /**
   * Offers each followed link to the app before the page goes there, and hands an Escape pressed
   * in the page (the key goes to the frame that holds the focus) to the app's back.
   */
  private watchPage(win: FrameWindow): () => void {
    const doc = win.document;
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!link) return;
      const href = link.href;
      const here = new URL(win.location.href);
      let next: URL | null = null;
      try {
        next = new URL(href);
      } catch {
        next = null;
      }
      // A step inside the page (a fragment) is no navigation.
      if (next !== null && next.origin === here.origin && next.pathname === here.pathname && next.hash !== '')
        if (next.search === here.search) return;
      if (link.hasAttribute('download')) {
        this.events.onDownloadStart?.(href);
        return;
      }
      const allowed = this.events.shouldOverrideUrlLoading?.(href) ?? true;
      if (!allowed) {
        event.preventDefault();
        return;
      }
      this.depth++;
      this.started(href);
    };
    // A phone's back goes to the app whatever the page does with the key: read in the capture
    // phase, prevented or not.
    const onKey = (event: KeyboardEvent) => {
      if (isBackKey(event)) this.pageEscaped();
    };
    // On the document, not the window: the frame's window then shows the next page, whose
    // listeners a page of another origin (the browser's error page) does not let be removed.
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('keydown', onKey, true);
    return () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('keydown', onKey, true);
    };
  }

  private frameWindow(): FrameWindow | null {
    return readableFrameWindow<FrameWindow>(this.surface as HTMLIFrameElement);
  }
}

/** The origin of an address; null when it does not parse. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

import {
  WebViewNotReadyError,
  WebViewPageError,
  type WebViewController,
  type WebViewFactory,
  type WebViewHandler,
  type ConsoleLevel,
  type WebViewOptions,
} from '@common/platform/web_view/web_view';
import { readableFrameWindow } from '@common/platform/web_view/frame_window.browser';
import {
  GO_PAGE_FUNCTION,
  WEB_VIEW_CHANNEL,
  errorText,
  parseWebViewMessage,
  type AnswerMessage,
  type PageNavigateMessage,
  type PageStateMessage,
  type WebViewMessage,
} from '@common/platform/web_view/web_view_messages';
import { USER_AGENT_PAGE_FUNCTION } from '@common/platform/web_view/web_view_page_shim';
import type { WebViewPlacement } from '@common/platform/web_view/web_view_host';
import type { WebViewHitTestResult } from '@common/platform/web_view/web_view_hit';
import { HOSTED_WEB_PAGES_PATH } from '@common/platform/web_view/web_view';
import { answerOf, ownBuffer, type WebResourceInterceptor } from '@common/platform/web_view/web_resource';
import { FORWARDED_ESCAPE_EVENT } from '@common/core/navigator/back_button';

/** The host layer a frame lives in (`BrowserWebViewHost`), as its controller reaches it. */
interface FrameLayer {
  adopt(controller: BrowserWebViewController): void;
  place(controller: BrowserWebViewController, slot: HTMLElement): WebViewPlacement;
  changed(): void;
  remove(controller: BrowserWebViewController): void;
}

/**
 * What a hosted page may do in its frame: run scripts as its own origin (the pages' origin, not
 * the app's: its storage and its service worker are its own), send forms and start downloads.
 * No pop-ups, no navigation of the app's own window, no plugins.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';

/** What the adapter uses of the app's window. */
export interface WebViewHostEnv {
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'> & {
    readonly location: { readonly href: string; readonly origin: string };
  };
  readonly doc: Pick<Document, 'createElement'>;
  /**
   * The origin the hosted pages ("/web/…") are served from, apart from the app's so that no
   * script of theirs runs as the app; the app's own when the build names none.
   */
  readonly pagesOrigin?: string;
}

/** The address of `path`: a hosted page's on the pages' origin, anything else as the app's window resolves it. */
function addressOf(path: string, env: WebViewHostEnv): URL {
  if (env.pagesOrigin !== undefined && path.startsWith(HOSTED_WEB_PAGES_PATH)) {
    return new URL(path, env.pagesOrigin);
  }
  return new URL(path, env.win.location.href);
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A hosted page in an iframe of the app's own document, served from the pages' origin. The
 * bridge runs over window messages: a message counts only when it comes from this frame's window
 * and the page's origin, and the app posts only to that window and origin, so neither another
 * frame nor a page the frame was navigated away to can call a handler or read an answer. The app
 * cannot read such a page: the page reports where it is, its scrolling and its console itself.
 */
export class BrowserWebViewController implements WebViewController {
  readonly surface: HTMLIFrameElement;
  readonly url: string;
  private readonly origin: string;
  /** False for a page without a bridge: nothing it posts is read. */
  private readonly bridged: boolean;
  private readonly handlers = new Map<string, WebViewHandler>();
  private readonly pending = new Map<number, Pending>();
  private readonly readyListeners = new Set<() => void>();
  private readonly hitListeners = new Set<(hit: WebViewHitTestResult) => void>();
  private readonly interceptors: WebResourceInterceptor[] = [];
  private readonly scrollListeners = new Set<(x: number, y: number) => void>();
  private readonly consoleListeners = new Set<(level: ConsoleLevel, message: string) => void>();
  private readonly pageListeners = new Set<(state: PageStateMessage) => void>();
  private readonly navigateListeners = new Set<(request: PageNavigateMessage) => void>();
  /** True when the page is on another origin than the app's: it is read only through what it reports. */
  readonly crossOrigin: boolean;
  /** Where the page last reported it is; null before its first report. */
  protected pageState: PageStateMessage | null = null;
  private nextId = 1;
  private ready = false;
  private hidden = false;
  private disposed = false;
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    path: string,
    private readonly options: WebViewOptions = {},
    private readonly env: WebViewHostEnv = { win: window, doc: document },
    private readonly layer: FrameLayer | null = null,
  ) {
    const url = addressOf(path, env);
    // The bridge trusts the page with the user's session: only the app's own pages, and those of
    // origins the caller names, are hosted.
    const trusted = new Set([
      env.win.location.origin,
      ...(env.pagesOrigin === undefined ? [] : [env.pagesOrigin]),
      ...(options.trustedOrigins ?? []),
    ]);
    this.bridged = options.bridge !== false;
    if (!this.bridged && url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`A web view shows only web pages, not ${url.protocol}`);
    }
    if (this.bridged && !trusted.has(url.origin)) {
      throw new Error(`A web view hosts only the app's own pages, not ${url.origin}`);
    }
    this.origin = url.origin;
    this.crossOrigin = url.origin !== env.win.location.origin;
    this.url = url.href;
    const frame = env.doc.createElement('iframe');
    frame.title = options.title ?? '';
    frame.className = 'zr-web-view';
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    this.surface = frame;
    if (this.bridged) env.win.addEventListener('message', this.onMessage);
    layer?.adopt(this);
    frame.src = this.url;
  }

  addResourceInterceptor(interceptor: WebResourceInterceptor): () => void {
    if (this.disposed) return () => undefined;
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.indexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  get isReady(): boolean {
    return this.ready;
  }

  get isHidden(): boolean {
    return this.hidden;
  }

  callPageFunction(name: string, args: readonly unknown[] = []): Promise<unknown> {
    if (this.disposed || !this.ready) {
      return Promise.reject(new WebViewNotReadyError(`${name}: no page is listening`));
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.post({ channel: WEB_VIEW_CHANNEL, kind: 'invoke', id, fn: name, args: [...args] })) {
        this.pending.delete(id);
        reject(new WebViewPageError(`${name}: its arguments cannot be sent to the page`));
      }
    });
  }

  addJavaScriptHandler(name: string, handler: WebViewHandler): void {
    if (!this.disposed && this.bridged) this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  onPageReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  readonly onLongPressHit = (listener: (hit: WebViewHitTestResult) => void): (() => void) => {
    this.hitListeners.add(listener);
    return () => this.hitListeners.delete(listener);
  };

  /**
   * The address of the page shown: read from the frame on the app's origin; for a page on
   * another origin, where it last reported it is, or where the frame was sent before it said
   * (it leaves only with the app's word). Null when a frame of the app's origin shows no page
   * of ours.
   */
  get pageUrl(): string | null {
    const win = readableFrameWindow(this.surface);
    if (win !== null) return win.location.href;
    return this.crossOrigin ? (this.pageState?.url ?? this.url) : null;
  }

  /** Runs `listener` with each report of the page of where it is; answers the unsubscribe. */
  onPageState(listener: (state: PageStateMessage) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /**
   * Runs `listener` with each navigation away or download the page held back for the app's word
   * (see `GO_PAGE_FUNCTION`); answers the unsubscribe.
   */
  onNavigateRequest(listener: (request: PageNavigateMessage) => void): () => void {
    this.navigateListeners.add(listener);
    return () => this.navigateListeners.delete(listener);
  }

  onConsoleMessage(listener: (level: ConsoleLevel, message: string) => void): () => void {
    this.consoleListeners.add(listener);
    return () => this.consoleListeners.delete(listener);
  }

  onScroll(listener: (x: number, y: number) => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  reload(): void {
    if (this.disposed) return;
    this.pageGone('the page is reloading');
    // In place of the page shown, so that no entry joins the app's history: assigning the frame's
    // address again would add one for a page of another origin (the same address counts as a
    // reload only for its own origin). Its location can be replaced from any origin.
    try {
      const location = this.surface.contentWindow?.location;
      if (location !== undefined) {
        location.replace(this.url);
        return;
      }
    } catch {
      // A frame whose window cannot take it loads the address anew below.
    }
    this.surface.src = this.url;
  }

  /** Shows the frame over `slot` (see `WebViewHost.place`); only for a frame of a host layer. */
  get place(): ((slot: HTMLElement) => WebViewPlacement) | undefined {
    const layer = this.layer;
    return layer === null ? undefined : (slot) => layer.place(this, slot);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    // In a host layer the layer shows and hides the frame, from this flag and its slot.
    if (this.layer !== null) {
      this.layer.changed();
      return;
    }
    // Hidden, not removed: taking the frame out of the document would unload the page.
    this.surface.style.visibility = hidden ? 'hidden' : '';
    this.surface.style.pointerEvents = hidden ? 'none' : '';
    if (hidden) this.surface.setAttribute('aria-hidden', 'true');
    else this.surface.removeAttribute('aria-hidden');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.env.win.removeEventListener('message', this.onMessage);
    this.pageGone('the web view was closed');
    this.handlers.clear();
    this.interceptors.length = 0;
    this.readyListeners.clear();
    this.hitListeners.clear();
    this.scrollListeners.clear();
    this.consoleListeners.clear();
    this.pageListeners.clear();
    this.navigateListeners.clear();
    this.surface.src = 'about:blank';
    this.layer?.remove(this);
  }

  private pageGone(reason: string): void {
    this.ready = false;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(new WebViewNotReadyError(reason));
  }

  private receive(event: MessageEvent): void {
    if (this.disposed || !this.bridged) return;
    const frameWindow = this.surface.contentWindow;
    if (frameWindow === null || event.source !== frameWindow || event.origin !== this.origin) return;
    const message = parseWebViewMessage(event.data);
    if (message === null) return;
    switch (message.kind) {
      case 'ready':
        // A new page in the frame: calls to the one before it will not be answered.
        this.pageGone('the page was reloaded');
        this.ready = true;
        this.handOverUserAgent();
        for (const listener of [...this.readyListeners]) listener();
        return;
      case 'resource':
        void this.serveResource(message.id, message.url);
        return;
      case 'call':
        void this.runHandler(message.id, message.handler, message.args);
        return;
      case 'answer':
        if (message.of === 'invoke') this.settle(message);
        return;
      case 'hit':
        for (const listener of [...this.hitListeners]) listener({ type: message.type, extra: message.extra });
        return;
      case 'console':
        for (const listener of [...this.consoleListeners]) listener(message.level, message.message);
        return;
      case 'scroll':
        for (const listener of [...this.scrollListeners]) listener(message.x, message.y);
        return;
      case 'page':
        this.pageState = message;
        for (const listener of [...this.pageListeners]) listener(message);
        return;
      case 'escape':
        this.pageEscaped();
        return;
      case 'navigate':
        // A web view that decides nothing lets the page go where a frame would go by itself.
        if (this.navigateListeners.size === 0) {
          if (!message.download)
            void this.callPageFunction(GO_PAGE_FUNCTION, [message.url]).catch(() => undefined);
          return;
        }
        for (const listener of [...this.navigateListeners]) listener(message);
        return;
      default:
        // The page does not invoke page functions of the app.
        return;
    }
  }

  /**
   * The system back, pressed while the page's frame held the focus (the key went to the page):
   * handed to the app's back button. A hidden page holds no focus a user gave it.
   */
  protected pageEscaped(): void {
    if (!this.disposed && !this.hidden) this.env.win.dispatchEvent(new Event(FORWARDED_ESCAPE_EVENT));
  }

  /** The web view's user agent with its application name, for the page's scripts. */
  private handOverUserAgent(): void {
    const name = this.options.applicationNameForUserAgent;
    if (!name) return;
    const own = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
    const agent = own === '' ? name : `${own} ${name}`;
    // A page made without the facility's bridge script has no such function: nothing to hand.
    void this.callPageFunction(USER_AGENT_PAGE_FUNCTION, [agent]).catch(() => undefined);
  }

  /**
   * A request of the page (its own ask for an address of the app's scheme, or one its worker
   * handed it): the first interceptor's answer, nothing when none answers.
   */
  private async serveResource(id: number, url: string): Promise<void> {
    const head = { channel: WEB_VIEW_CHANNEL, kind: 'answer', of: 'resource', id } as const;
    const answer = await answerOf([...this.interceptors], { url, method: 'GET' });
    if (this.disposed) return;
    const value =
      answer === null
        ? null
        : {
            statusCode: answer.statusCode,
            contentType: answer.contentType,
            contentEncoding: answer.contentEncoding,
            data: ownBuffer(answer.data),
          };
    this.post({ ...head, ok: true, value });
  }

  private settle(answer: AnswerMessage): void {
    const call = this.pending.get(answer.id);
    if (call === undefined) return;
    this.pending.delete(answer.id);
    if (answer.ok) call.resolve(answer.value ?? null);
    else call.reject(new WebViewPageError(answer.error ?? 'the page failed'));
  }

  private async runHandler(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    const head = { channel: WEB_VIEW_CHANNEL, kind: 'answer', of: 'call', id } as const;
    let answer: AnswerMessage;
    if (handler === undefined) {
      answer = { ...head, ok: false, error: `no handler ${name}` };
    } else {
      try {
        const value = await handler(args);
        answer = { ...head, ok: true, value: value ?? null };
      } catch (error) {
        answer = { ...head, ok: false, error: errorText(error) };
      }
    }
    if (this.disposed) return;
    if (!this.post(answer)) {
      this.post({ ...answer, ok: false, value: undefined, error: `${name}: its answer cannot be sent` });
    }
  }

  /** Posts to the frame's page on its origin; false when the message cannot be cloned. */
  private post(message: WebViewMessage): boolean {
    const target = this.surface.contentWindow;
    if (target === null) return true;
    try {
      target.postMessage(message, this.origin);
      return true;
    } catch {
      // Observable state (proxies) cannot be cloned; its JSON form can.
    }
    try {
      target.postMessage(JSON.parse(JSON.stringify(message)) as WebViewMessage, this.origin);
      return true;
    } catch {
      return false;
    }
  }
}

export class BrowserWebViewFactory implements WebViewFactory {
  constructor(private readonly env?: WebViewHostEnv) {}

  create(path: string, options?: WebViewOptions): WebViewController {
    return new BrowserWebViewController(path, options, this.env);
  }
}

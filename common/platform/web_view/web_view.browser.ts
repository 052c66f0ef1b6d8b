import {
  WebViewNotReadyError,
  WebViewPageError,
  type WebViewController,
  type WebViewFactory,
  type WebViewHandler,
  type ConsoleLevel,
  type WebViewOptions,
} from '@common/platform/web_view/web_view';
import {
  WEB_VIEW_CHANNEL,
  errorText,
  parseWebViewMessage,
  type AnswerMessage,
  type WebViewMessage,
} from '@common/platform/web_view/web_view_messages';
import { USER_AGENT_PAGE_FUNCTION } from '@common/platform/web_view/web_view_page_shim';
import type { WebViewPlacement } from '@common/platform/web_view/web_view_host';
import type { WebViewHitTestResult } from '@common/platform/web_view/web_view_hit';
import {
  WEB_RESOURCE_WORKER_SCOPE,
  WEB_VIEW_SCHEME_PREFIX,
  type WebResourceInterceptor,
} from '@common/platform/web_view/web_resource';
import type { BrowserWebResources } from '@common/platform/web_view/web_resources.browser';

/** The host layer a frame lives in (`BrowserWebViewHost`), as its controller reaches it. */
interface FrameLayer {
  adopt(controller: BrowserWebViewController): void;
  place(controller: BrowserWebViewController, slot: HTMLElement): WebViewPlacement;
  changed(): void;
  remove(controller: BrowserWebViewController): void;
}

/**
 * What a hosted page may do in its frame: run scripts as the app's origin (the bridge and the
 * service worker need it), send forms and start downloads. No pop-ups, no navigation of the
 * app's own window, no plugins.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';

/** What the adapter uses of the app's window. */
export interface WebViewHostEnv {
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly location: { readonly href: string; readonly origin: string };
  };
  readonly doc: Pick<Document, 'createElement'>;
  /** The hosted pages' service worker, through which a frame's requests reach its interceptors. */
  readonly resources?: Pick<BrowserWebResources, 'attach' | 'ready'> | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A hosted page in an iframe of the app's own document. The bridge runs over window messages:
 * a message counts only when it comes from this frame's window and the app's origin, and the
 * app posts only to that window and origin, so neither another frame nor a page the frame was
 * navigated away to can call a handler or read an answer.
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
  private readonly detachResources: (() => void) | null = null;
  private readonly scrollListeners = new Set<(x: number, y: number) => void>();
  private stopScroll: (() => void) | null = null;
  private readonly consoleListeners = new Set<(level: ConsoleLevel, message: string) => void>();
  private stopConsole: (() => void) | null = null;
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
    const url = new URL(path, env.win.location.href);
    // The bridge trusts the page with the user's session: only the app's own pages, and those of
    // origins the caller names, are hosted.
    const trusted = new Set([env.win.location.origin, ...(options.trustedOrigins ?? [])]);
    this.bridged = options.bridge !== false;
    if (!this.bridged && url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`A web view shows only web pages, not ${url.protocol}`);
    }
    if (this.bridged && !trusted.has(url.origin)) {
      throw new Error(`A web view hosts only pages of the app's origin, not ${url.origin}`);
    }
    this.origin = url.origin;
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
    // The worker learns which frame a request comes from by the frame's name.
    const resources = env.resources ?? null;
    if (resources !== null) {
      const attached = resources.attach({ interceptors: () => this.resourceInterceptors() });
      frame.name = attached.name;
      this.detachResources = attached.detach;
    }
    if (this.bridged) env.win.addEventListener('message', this.onMessage);
    layer?.adopt(this);
    // A page under the worker's scope waits for the worker, or its first images would miss it.
    const underWorker =
      url.origin === env.win.location.origin && url.pathname.startsWith(WEB_RESOURCE_WORKER_SCOPE);
    if (resources !== null && underWorker) {
      void resources.ready.then(() => {
        if (!this.disposed && frame.src === '') frame.src = this.url;
      });
    } else frame.src = this.url;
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

  /** What answers the frame's requests that reach the app through the worker, in order. */
  private resourceInterceptors(): readonly WebResourceInterceptor[] {
    return this.interceptors;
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
    // Assigning the same address again loads it anew in the same frame.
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
    this.detachResources?.();
    this.readyListeners.clear();
    this.hitListeners.clear();
    this.scrollListeners.clear();
    this.consoleListeners.clear();
    this.surface.src = 'about:blank';
    this.layer?.remove(this);
  }

  private pageGone(reason: string): void {
    this.ready = false;
    this.stopScroll?.();
    this.stopScroll = null;
    this.stopConsole?.();
    this.stopConsole = null;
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
        this.watchScroll(frameWindow);
        this.watchConsole(frameWindow);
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
      default:
        // The page does not invoke page functions of the app.
        return;
    }
  }

  /**
   * The page is on the app's origin: its console's lines are passed on as it writes them (the
   * page's own console keeps them too).
   */
  private watchConsole(frameWindow: Window): void {
    this.stopConsole?.();
    const target = (frameWindow as { console?: Partial<Record<ConsoleLevel, (...args: unknown[]) => void>> })
      .console;
    if (!target) return;
    const originals = new Map<ConsoleLevel, (...args: unknown[]) => void>();
    for (const level of CONSOLE_LEVELS) {
      const original = target[level];
      if (typeof original !== 'function') continue;
      originals.set(level, original);
      target[level] = (...args: unknown[]) => {
        original.apply(target, args);
        const message = args.map(consoleText).join(' ');
        for (const listener of [...this.consoleListeners]) listener(level, message);
      };
    }
    this.stopConsole = () => {
      for (const [level, original] of originals) target[level] = original;
    };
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

  /** The page is on the app's origin: its window's scrolling can be followed directly. */
  private watchScroll(frameWindow: Window): void {
    this.stopScroll?.();
    const onScroll = () => {
      for (const listener of [...this.scrollListeners]) listener(frameWindow.scrollX, frameWindow.scrollY);
    };
    try {
      frameWindow.addEventListener('scroll', onScroll, { passive: true });
      this.stopScroll = () => frameWindow.removeEventListener('scroll', onScroll);
    } catch {
      this.stopScroll = null;
    }
  }

  /**
   * A page's own ask for an address of the app's scheme, which its frame cannot load: the first
   * interceptor's answer, as the worker would hand it to the frame; nothing for other addresses.
   */
  private async serveResource(id: number, url: string): Promise<void> {
    const head = { channel: WEB_VIEW_CHANNEL, kind: 'answer', of: 'resource', id } as const;
    let value: { data: Uint8Array; contentType: string } | null = null;
    if (url.toLowerCase().startsWith(WEB_VIEW_SCHEME_PREFIX)) {
      for (const interceptor of [...this.interceptors]) {
        const answer = await interceptor.handleRequest({ url, method: 'GET' }).catch(() => null);
        if (answer !== null) {
          value = { data: answer.data, contentType: answer.contentType };
          break;
        }
      }
    }
    if (this.disposed) return;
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

  /** Posts to the frame's page on the app's origin; false when the message cannot be cloned. */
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

const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['debug', 'log', 'info', 'warn', 'error'];

/** A console argument as a line of text. */
function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class BrowserWebViewFactory implements WebViewFactory {
  constructor(private readonly env?: WebViewHostEnv) {}

  create(path: string, options?: WebViewOptions): WebViewController {
    return new BrowserWebViewController(path, options, this.env);
  }
}

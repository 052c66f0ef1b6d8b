import {
  WEB_VIEW_CHANNEL,
  errorText,
  missingPageFunctionText,
  parseWebViewMessage,
  type WebViewMessage,
} from '@common/platform/web_view/web_view_messages';
import { reportLongPresses, type WebViewHitTestResult } from '@common/platform/web_view/web_view_hit';
import {
  USER_AGENT_PAGE_FUNCTION,
  applyWebViewUserAgent,
  installWebViewPageShim,
} from '@common/platform/web_view/web_view_page_shim';
import { installPageReports, type PageReportsWindow } from '@common/platform/web_view/web_view_page_reports';
import { parseResourceResponse, type ResourceResponse } from '@common/platform/web_view/web_resource';

/** A page function the app can call by name with structured arguments. */
export type PageFunction = (...args: unknown[]) => unknown;

/** What the page's side uses of its window. */
export interface WebViewPageEnv {
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
    /** `ancestorOrigins` names the app's origin, which the browser vouches for. */
    readonly location: { readonly origin: string; readonly ancestorOrigins?: ArrayLike<string> };
  };
  /** The page's document, whose long presses are reported to the app; none reports nothing. */
  readonly doc?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Whose `userAgent` the web view's agent replaces; the page's navigator when left out. */
  readonly navigator?: object;
  /** The window whose whereabouts, scrolling and console are reported; the page's own window's by default. */
  readonly reports?: PageReportsWindow;
}

/**
 * The origin of the window that holds the page's frame (the app), as the browser reports it; the
 * page's own for a page that is no frame, whose parent is itself. The pages' content policy lets
 * only the app's origin frame them.
 */
export function appOriginOf(location: WebViewPageEnv['win']['location']): string {
  return location.ancestorOrigins?.[0] ?? location.origin;
}

/**
 * The hosted page's side of the bridge: it answers the app's calls of its page functions and
 * calls the app's handlers. The app is on an origin of its own: only the parent window on the
 * app's origin is listened to and posted to, and only the functions given here, whose names
 * begin "__", can be called.
 */
export class WebViewPageBridge {
  private readonly functions = new Map<string, PageFunction>();
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private started = false;
  private stopLongPresses: (() => void) | null = null;
  private readonly appOrigin: string;
  /** Settles once the page's resources can reach the app (its worker runs), or never will. */
  private readonly resourcesReady: Promise<void> = Promise.resolve();
  private readonly onMessage = (event: MessageEvent) => void this.receive(event);

  constructor(
    functions: Record<string, PageFunction>,
    private readonly env: WebViewPageEnv = { win: window, doc: document },
  ) {
    this.appOrigin = appOriginOf(env.win.location);
    for (const [name, fn] of Object.entries(functions)) this.define(name, fn);
    const nav = env.navigator ?? (typeof navigator === 'undefined' ? null : navigator);
    this.define(USER_AGENT_PAGE_FUNCTION, (agent) => nav !== null && applyWebViewUserAgent(agent, nav));
    // Every hosted page makes its bridge as it starts: its resources and reports are set up with
    // it, before the page's load ends, so the app hears where the page is before the frame loads.
    const own = typeof window !== 'undefined' && (env.win as unknown) === window;
    if (own) this.resourcesReady = installWebViewPageShim(window, (url) => this.fetchResource(url));
    const reports = env.reports ?? (own ? (window as unknown as PageReportsWindow) : undefined);
    if (reports !== undefined) {
      installPageReports(
        reports,
        (message) => this.post(message),
        (name, fn) => this.define(name, fn),
        this.appOrigin !== env.win.location.origin,
      );
    }
  }

  define(name: string, fn: PageFunction): void {
    if (!name.startsWith('__')) throw new Error(`A page function's name begins "__": ${name}`);
    this.functions.set(name, fn);
  }

  /** Starts listening and tells the app the page functions can be called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.env.win.addEventListener('message', this.onMessage);
    if (this.env.doc) this.stopLongPresses = reportLongPresses(this.env.doc, (hit) => this.reportHit(hit));
    void this.resourcesReady.then(() => {
      if (this.started) this.post({ channel: WEB_VIEW_CHANNEL, kind: 'ready' });
    });
  }

  stop(): void {
    this.env.win.removeEventListener('message', this.onMessage);
    this.stopLongPresses?.();
    this.stopLongPresses = null;
    this.started = false;
  }

  /** Tells the app what a long press hit (the app's web view reports it to its listeners). */
  reportHit(hit: WebViewHitTestResult): void {
    this.post({ channel: WEB_VIEW_CHANNEL, kind: 'hit', type: hit.type, extra: hit.extra });
  }

  /** Calls the app's handler `name`; rejects when the app has none or it failed. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ channel: WEB_VIEW_CHANNEL, kind: 'call', id, handler: name, args });
    });
  }

  /**
   * Asks the app for a resource of a scheme it serves ("zorvoweb://…"): its bytes and content
   * type, or null when the app has none for it.
   */
  loadResource(url: string): Promise<{ data: Uint8Array; contentType: string } | null> {
    return this.fetchResource(url).then((response) =>
      response === null || response.statusCode >= 400
        ? null
        : { data: new Uint8Array(response.data), contentType: response.contentType },
    );
  }

  /** The app's response to a request of the page (its web view's interceptors), or null. */
  fetchResource(url: string): Promise<ResourceResponse | null> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ channel: WEB_VIEW_CHANNEL, kind: 'resource', id, url });
    }).then(parseResourceResponse, () => null);
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (event.source !== (this.env.win.parent as unknown) || event.origin !== this.appOrigin) return;
    const message = parseWebViewMessage(event.data);
    if (message === null) return;
    if (message.kind === 'answer' && message.of !== 'invoke') {
      const call = this.pending.get(message.id);
      if (call === undefined) return;
      this.pending.delete(message.id);
      if (message.ok) call.resolve(message.value ?? null);
      else call.reject(new Error(message.error ?? 'the app failed'));
      return;
    }
    if (message.kind !== 'invoke') return;
    const fn = this.functions.get(message.fn);
    const base = { channel: WEB_VIEW_CHANNEL, kind: 'answer', of: 'invoke', id: message.id } as const;
    if (fn === undefined) {
      this.post({ ...base, ok: false, error: missingPageFunctionText(message.fn) });
      return;
    }
    try {
      const value = await fn(...message.args);
      this.post({ ...base, ok: true, value: value ?? null });
    } catch (error) {
      this.post({ ...base, ok: false, error: errorText(error) });
    }
  }

  private post(message: WebViewMessage): void {
    this.env.win.parent.postMessage(message, this.appOrigin);
  }
}

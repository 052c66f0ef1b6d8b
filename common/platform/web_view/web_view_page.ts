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

/** A page function the app can call by name with structured arguments. */
export type PageFunction = (...args: unknown[]) => unknown;

/** What the page's side uses of its window. */
export interface WebViewPageEnv {
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
    readonly location: { readonly origin: string };
  };
  /** The page's document, whose long presses are reported to the app; none reports nothing. */
  readonly doc?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Whose `userAgent` the web view's agent replaces; the page's navigator when left out. */
  readonly navigator?: object;
}

/**
 * The hosted page's side of the bridge: it answers the app's calls of its page functions and
 * calls the app's handlers. Only the parent window on the page's own origin (the app) is
 * listened to, and only the functions given here, whose names begin "__", can be called.
 */
export class WebViewPageBridge {
  private readonly functions = new Map<string, PageFunction>();
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private started = false;
  private stopLongPresses: (() => void) | null = null;
  private readonly onMessage = (event: MessageEvent) => void this.receive(event);

  constructor(
    functions: Record<string, PageFunction>,
    private readonly env: WebViewPageEnv = { win: window, doc: document },
  ) {
    for (const [name, fn] of Object.entries(functions)) this.define(name, fn);
    const nav = env.navigator ?? (typeof navigator === 'undefined' ? null : navigator);
    this.define(USER_AGENT_PAGE_FUNCTION, (agent) => nav !== null && applyWebViewUserAgent(agent, nav));
    // Every hosted page makes its bridge as it starts: its resources are set up with it.
    if (typeof window !== 'undefined' && (env.win as unknown) === window) installWebViewPageShim(window);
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
    this.post({ channel: WEB_VIEW_CHANNEL, kind: 'ready' });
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
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ channel: WEB_VIEW_CHANNEL, kind: 'resource', id, url });
    }).then(resourceOf, () => null);
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (event.source !== (this.env.win.parent as unknown) || event.origin !== this.env.win.location.origin)
      return;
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
    this.env.win.parent.postMessage(message, this.env.win.location.origin);
  }
}

/** The resource in an answer of the app; null for anything but bytes with a content type. */
function resourceOf(value: unknown): { data: Uint8Array; contentType: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { data, contentType } = value as { data?: unknown; contentType?: unknown };
  if (!(data instanceof Uint8Array) || typeof contentType !== 'string') return null;
  return { data, contentType };
}

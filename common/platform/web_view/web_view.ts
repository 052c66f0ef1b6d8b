import { token } from '@common/core/service_registry';
import type { WebViewHitTestResult } from '@common/platform/web_view/web_view_hit';
import type { WebResourceInterceptor } from '@common/platform/web_view/web_resource';
import { missingPageFunctionText } from '@common/platform/web_view/web_view_messages';

/**
 * A handler the hosted page can call by name. It gets the call's arguments as the page passed
 * them (structured-cloned, never evaluated) and its answer goes back to the page; a handler that
 * throws answers the page with a failure.
 */
export type WebViewHandler = (args: readonly unknown[]) => unknown;

/** The console methods whose lines a web view reports. */
export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/** The page answered a page-function call with a failure (it threw, or has no such function). */
export class WebViewPageError extends Error {
  override readonly name = 'WebViewPageError';
}

/** The call failed because the page has no function `name` (not because the function failed). */
export const isMissingPageFunction = (error: unknown, name: string): boolean =>
  error instanceof WebViewPageError && error.message.includes(missingPageFunctionText(name));

/** A page-function call was made while no page was listening (not loaded yet, reloading, closed). */
export class WebViewNotReadyError extends Error {
  override readonly name = 'WebViewNotReadyError';
}

/**
 * One hosted page in a web view: a frame made once when the controller is made and
 * kept for the controller's life. The host places `surface` in its view once and never moves
 * or removes it (either reloads the page); it hides it with `setHidden` instead.
 *
 * Only the frame's own page reaches the handlers: a message from any other window or origin is
 * dropped, and every message to the page is addressed to the page's origin.
 */
export interface WebViewController {
  /** The frame element to place in the host's view. */
  readonly surface: HTMLElement;
  /** The page's address: a hosted page's is on the pages' origin. */
  readonly url: string;
  /**
   * The address of the page the frame shows now, where the web view can tell it (read, or as
   * the page reported it); null when the frame shows no page of ours.
   */
  readonly pageUrl?: string | null;
  /** True between the page's ready message and its next unload. */
  readonly isReady: boolean;
  readonly isHidden: boolean;

  /**
   * Calls the page function `name` (a global of the page's bridge, named "__…") with
   * structured arguments. Resolves with the page's answer; rejects with `WebViewPageError`
   * when the page fails it and `WebViewNotReadyError` when no page is listening. Nothing is
   * queued: a call before the page is ready is lost.
   */
  callPageFunction(name: string, args?: readonly unknown[]): Promise<unknown>;
  /** Registers (or replaces) the handler the page calls as `name`. */
  addJavaScriptHandler(name: string, handler: WebViewHandler): void;
  removeJavaScriptHandler(name: string): void;
  /**
   * Lets `interceptor` answer the page's requests (images, and every address of the app's own
   * scheme) until the returned function is called. Interceptors are asked in the order added;
   * the first answer wins, and a request none answers loads as usual.
   */
  addResourceInterceptor(interceptor: WebResourceInterceptor): () => void;
  /** Runs `listener` each time the page's bridge reports ready (first load and every reload). */
  onPageReady(listener: () => void): () => void;
  /**
   * Runs `listener` with the hit test of each long press in the page (its context-menu event),
   * across reloads. Present on the facility's own web views.
   */
  readonly onLongPressHit?: (listener: (hit: WebViewHitTestResult) => void) => () => void;
  /**
   * Present when the frame lives in the host layer (`WebViewHost`): shows it over `slot` until
   * released, in place of appending the frame to the slot.
   */
  readonly place?: (slot: HTMLElement) => { release(): void };
  /** Runs `listener` with the page's scroll offsets on each scroll; answers the unsubscribe. */
  readonly onScroll?: (listener: (x: number, y: number) => void) => () => void;
  /** Runs `listener` with each line the page writes to its console; answers the unsubscribe. */
  readonly onConsoleMessage?: (listener: (level: ConsoleLevel, message: string) => void) => () => void;
  /** Loads the page again in the same frame. */
  reload(): void;
  setHidden(hidden: boolean): void;
  /** Ends the bridge: pending calls reject, handlers are dropped, the frame goes blank. */
  dispose(): void;
}

/**
 * Makes the web view of one hosted page; `path` ("/web/<name>/") is on the hosted pages' origin,
 * apart from the app's.
 */
export interface WebViewFactory {
  create(path: string, options?: WebViewOptions): WebViewController;
}

export interface WebViewOptions {
  /** Accessible name of the frame. */
  title?: string;
  /**
   * Origins besides the app's whose pages the frame may show and whose calls the handlers
   * answer (the service's own web hosts, a setting). Every other origin is refused.
   */
  trustedOrigins?: readonly string[];
  /**
   * False for a page that gets no bridge at all: it may come from any http(s) origin, and no
   * message of it reaches a handler.
   */
  bridge?: boolean;
  /**
   * A name appended to the user agent that the page's scripts read ("NestedWebView"). A frame's
   * own user agent cannot be set: the page's bridge is handed it at each load, and its requests
   * still carry the browser's.
   */
  applicationNameForUserAgent?: string;
}

export const WebViewFactoryToken = token<WebViewFactory>('WebViewFactory');

/** Where the app's hosted pages are served from, on the pages' origin. */
export const HOSTED_WEB_PAGES_PATH = '/web/';

/** The path of the hosted page `name`. */
export function hostedPagePath(name: string): string {
  return `${HOSTED_WEB_PAGES_PATH}${name}/`;
}

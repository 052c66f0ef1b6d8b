import { action, makeObservable, observable, observableRef } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import {
  LOAD_ERROR_BLOCKED,
  type BrowsingWebView,
  type BrowsingWebViewFactory,
} from '@common/platform/web_view/web_view_browsing';

/** The platform named in every page's address. */
export const WEB_PAGE_PLATFORM = 'android';
/** Two "x-safari-" links this close together: the second opens outside the app. */
export const X_SAFARI_WINDOW_MS = 2000;
/** The wait after the page was made before its handlers are registered. */
export const HANDLERS_DELAY_MS = 350;
/** The translation key of the error text for a host that could not be looked up. */
export const DISCONNECTED_KEY = 'webview_network_disconnected_error';

/** Query parameters whose values never reach the log (sign-in tokens of the pages). */
const SECRET_PARAMETERS = /token|secret|password|auth|key|sign|code/i;

/** The app's colours as the route passes them: CSS colour texts. */
export type RouteColor = string;
export type Brightness = 'light' | 'dark';

export interface ZdWebViewDeps {
  factory: BrowsingWebViewFactory;
  languageCode(): string;
  /** A line of the page's log under a name ("webview", "web view"). */
  log(name: string, message: string): void;
  debug(message: string): void;
  /** The loading overlay, which a back may dismiss. */
  showLoading(): void;
  hideLoading(): void;
  openExternal(url: string): Promise<void>;
  now(): number;
  translate(key: string): string;
  /** Gives every local note that has neither a cloud id nor a local file id its local file id. */
  setUpLocalFileId(): Promise<void>;
  /** Registers the generic page's handlers ("jumpToPage", "reportEvent", "handleLoading"). */
  registerBridge(webView: BrowsingWebView): void;
  /** The origins of the service's own web hosts, whose pages get the bridge like the app's. */
  trustedOrigins(): readonly string[];
  /** The app's own origin, against which relative addresses resolve. */
  appOrigin(): string;
  after(ms: number, callback: () => void): { cancel(): void };
  /** Runs `callback` after the current frame is drawn. */
  afterFrame(callback: () => void): void;
}

const textArg = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const boolArg = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;
const colorArg = (value: unknown): RouteColor | null => (typeof value === 'string' ? value : null);
const brightnessArg = (value: unknown): Brightness | null =>
  value === 'light' || value === 'dark' ? value : null;
const numberArg = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** `address` with `key`=`value` appended unless it already carries the key. */
export function withPageParameter(address: string, key: string, value: string): string {
  if (address.includes(`${key}=`)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${value}`;
}

/** The address as the log may keep it: values of secret-looking query parameters dropped. */
export function loggableAddress(address: string): string {
  return address.replace(
    /([?&#/])([^=&?#/]+)=([^&#]*)/g,
    (whole, lead: string, name: string, value: string) =>
      SECRET_PARAMETERS.test(name) && value !== '' ? `${lead}${name}=***` : whole,
  );
}

/** The scheme of `address` in lower case, or null when it has none or does not parse. */
export function schemeOf(address: string | null): string | null {
  if (address === null || address === '') return null;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (match === null) return null;
  try {
    new URL(address);
  } catch {
    return null;
  }
  return match[1]!.toLowerCase();
}

const isWebScheme = (scheme: string | null) => scheme === null || scheme === 'http' || scheme === 'https';

/** What a load error of the page leads to. */
export type LoadErrorOutcome = 'nothing' | 'ignored' | 'shown';

/** Which load errors are shown, which are only logged, and which change nothing at all. */
export function classifyLoadError(url: string | null, code: number, description: string): LoadErrorOutcome {
  if (code === -999) return 'nothing';
  if (code === 102 || code === -102) return 'ignored';
  const text = url ?? '';
  if (text.startsWith('x-safari-')) return 'ignored';
  const scheme = schemeOf(text);
  if (isWebScheme(scheme)) return 'shown';
  const unsupported =
    code === -1002 ||
    code === -10 ||
    code === -12 ||
    description.toLowerCase().includes('err_unknown_url_scheme');
  return unsupported ? 'ignored' : 'shown';
}

/**
 * The generic web page screen: one page of the service (help, legal texts, campaigns, the
 * records page, feedback boards) with the app's language and platform in its address, a
 * progress bar, a full-screen error state with a refresh, back through the page's own history,
 * and "x-safari-" links that a quick second one sends to the system browser.
 *
 * Only pages of the app's origin and of the service's own web hosts get the bridge; any other
 * page (a third party's board, which may carry the user's token in its address) is shown with
 * no handler at all.
 */
export class ZdWebViewController {
  url = '';
  isDarkTheme = false;
  title = '';
  bgColor: RouteColor | null = null;
  statusBarColor: RouteColor | null = null;
  statusBarIconBrightness: Brightness | null = null;
  statusBarBrightness: Brightness | null = null;
  bottomPadding = 0;
  showRightIcons = true;
  readonly webSettings = {
    useShouldOverrideUrlLoading: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
  } as const;
  webView: BrowsingWebView | null = null;
  progress = -1;
  whiteCover = false;
  loadError = false;
  errorText = '';
  closing = false;
  /** Unread by the screen; kept for pages that set it. */
  readonly buttonConfig = observable({ show: false, text: '', action: '' });
  private disposed = false;
  private closed = false;
  private xSafariCount = 0;
  /** The page last handed outside because this screen cannot show it. */
  private handedOutside: string | null = null;
  private xSafariTime = 0;
  private handlersTimer: { cancel(): void } | null = null;
  private leave: () => void = () => undefined;

  constructor(
    private readonly args: RouteArguments,
    private readonly deps: ZdWebViewDeps,
  ) {
    makeObservable<ZdWebViewController, 'resetWebViewState'>(this, {
      title: observable,
      progress: observable,
      whiteCover: observable,
      loadError: observable,
      errorText: observable,
      closing: observable,
      webView: observableRef,
      resetWebViewState: action,
      onProgress: action,
      onLoadStop: action,
      onLoadError: action,
      reload: action,
      refresh: action,
      closeWebViewAndBack: action,
      initializeFromArguments: action,
    });
  }

  /** How the screen leaves its route (set by the view, which knows its route). */
  setLeave(leave: () => void): void {
    this.leave = leave;
  }

  get isClosed(): boolean {
    return this.closed || this.disposed;
  }

  onInit(): void {
    this.initializeFromArguments();
    this.deps.log('webview', '控制器创建了');
  }

  onReady(): void {
    this.deps.log('webview', '控制器onReady了');
    this.deps.afterFrame(() => this.updateUrlFromArguments());
  }

  /** Reads the arguments again; a page already made loads the address anew. */
  updateUrlFromArguments(): void {
    if (this.isClosed) return;
    this.initializeFromArguments();
    // A screen whose address named no page shows the error state again, not a blank page.
    this.reload();
  }

  initializeFromArguments(): void {
    this.resetWebViewState();
    const args = this.args;
    let url = textArg(args.url);
    url = withPageParameter(url, 'language', this.deps.languageCode());
    url = withPageParameter(url, 'from', WEB_PAGE_PLATFORM);
    this.url = url;
    this.deps.log('webview', loggableAddress(url));
    this.title = textArg(args.name);
    this.isDarkTheme = boolArg(args.isDarkTheme, false);
    this.bgColor = colorArg(args.bgColor);
    this.statusBarColor = colorArg(args.statusBarColor);
    this.statusBarIconBrightness = brightnessArg(args.statusBarIconBrightness);
    this.statusBarBrightness = brightnessArg(args.statusBarBrightness);
    this.bottomPadding = numberArg(args.bottomPadding);
    this.showRightIcons = boolArg(args.showRightIcons, true);
  }

  private resetWebViewState(): void {
    this.progress = -1;
    this.whiteCover = false;
    this.loadError = false;
    this.errorText = '';
    this.closing = false;
  }

  /** The page's address made absolute; null when it names no web page (nothing before the query). */
  private absoluteUrl(address: string): string | null {
    if (address.startsWith('?')) return null;
    try {
      const url = new URL(address, this.deps.appOrigin());
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }

  /** Whether a page at `address` gets the bridge: the app's origin or a service web host. */
  private isTrusted(address: string): boolean {
    try {
      const origin = new URL(address).origin;
      return origin === this.deps.appOrigin() || this.deps.trustedOrigins().includes(origin);
    } catch {
      return false;
    }
  }

  /** Makes the page's web view (once, when the screen first draws). */
  createWebView(): BrowsingWebView | null {
    if (this.isClosed) return null;
    if (this.webView !== null) return this.webView;
    const address = this.absoluteUrl(this.url);
    if (address === null) {
      // Nothing to load: the address names no page (an unset page setting).
      this.deps.debug(`${loggableAddress(this.url)} names no web page`);
      this.showUnavailable();
      return null;
    }
    const trusted = this.isTrusted(address);
    const webView = this.deps.factory.createBrowsing(address, {
      title: this.title,
      trustedOrigins: this.deps.trustedOrigins(),
      bridge: trusted,
    });
    webView.setPageEvents({
      onProgress: (progress) => this.onProgress(progress),
      onLoadStop: () => this.onLoadStop(),
      onHttpError: (_url, status, description) => this.onHttpError(status, description),
      onLoadError: (url, code, description) => this.onLoadError(url, code, description),
      shouldOverrideUrlLoading: (url) => this.shouldOverrideUrlLoading(url),
    });
    this.webView = webView;
    this.onCreated(webView, trusted);
    return webView;
  }

  private onCreated(webView: BrowsingWebView, trusted: boolean): void {
    this.whiteCover = true;
    this.deps.showLoading();
    this.handlersTimer = this.deps.after(HANDLERS_DELAY_MS, () => {
      this.handlersTimer = null;
      if (this.isClosed || !trusted) return;
      this.initJSHandlers(webView);
    });
  }

  initJSHandlers(webView: BrowsingWebView): void {
    this.deps.registerBridge(webView);
    if (this.url.includes('/transdetail')) {
      this.deps
        .setUpLocalFileId()
        .catch((error: unknown) => this.deps.debug(`setUpLocalFileId: ${String(error)}`));
    }
  }

  onProgress(progress: number): void {
    if (this.isClosed) return;
    this.deps.hideLoading();
    this.progress = progress;
    if (progress === 100) this.whiteCover = false;
  }

  onLoadStop(): void {
    if (this.isClosed) return;
    this.deps.hideLoading();
    this.whiteCover = false;
    this.progress = -1;
  }

  onHttpError(_status: number, description: string): void {
    if (this.isClosed) return;
    this.deps.hideLoading();
    this.deps.debug(`onLoadHttpError:[${description}]`);
  }

  onLoadError(url: string | null, code: number, description: string): void {
    if (this.isClosed) return;
    if (code === LOAD_ERROR_BLOCKED && url !== null) {
      this.openOutside(url);
      return;
    }
    const outcome = classifyLoadError(url, code, description);
    if (outcome === 'nothing') return;
    this.deps.hideLoading();
    const shownUrl = loggableAddress(url ?? '');
    if (outcome === 'ignored') {
      this.deps.log('web view', `${shownUrl} webOnLoadError ignored:[${description}(${code})]`);
      this.progress = -1;
      return;
    }
    this.whiteCover = true;
    this.loadError = true;
    this.errorText = code === -2 ? this.deps.translate(DISCONNECTED_KEY) : description;
    this.deps.debug(`${shownUrl} webOnLoadError:[${description}(${code})]`);
  }

  /**
   * A page this build may not show in its frames: it opens outside the app, as a link asking for
   * the system browser does, and the screen shows its own error state, with no text of the
   * browser's.
   */
  private openOutside(url: string): void {
    this.deps.hideLoading();
    this.showUnavailable();
    // The screen loads its page again once it is up: the page goes outside once per request.
    if (this.handedOutside === url) return;
    this.handedOutside = url;
    this.deps.log('web view', `${loggableAddress(url)} cannot be shown here: opened outside the app`);
    this.deps
      .openExternal(url)
      .catch((error: unknown) =>
        this.deps.log('web view', `Failed to launch external URL: ${String(error)}`),
      );
  }

  /** The error state without a cause to show: the page cannot be had in this screen. */
  private showUnavailable = action(() => {
    this.progress = -1;
    this.whiteCover = true;
    this.loadError = true;
    this.errorText = '';
  });

  /** Decides a navigation of the page; true lets it go on. */
  shouldOverrideUrlLoading(url: string): boolean {
    if (this.isClosed) return false;
    this.deps.log('web view', loggableAddress(url));
    if (url === '') return true;
    const fallback = url.startsWith('x-safari-https://')
      ? url.replace('x-safari-https://', 'https://')
      : url.startsWith('x-safari-http://')
        ? url.replace('x-safari-http://', 'http://')
        : null;
    if (fallback !== null) {
      this.openXSafari(fallback);
      return false;
    }
    return isWebScheme(schemeOf(url));
  }

  private openXSafari(address: string): void {
    try {
      new URL(address);
    } catch {
      return;
    }
    this.resetForFallback();
    if (this.shouldFallbackForXSafari()) {
      this.deps
        .openExternal(address)
        .catch((error: unknown) =>
          this.deps.log('web view', `Failed to launch external URL: ${String(error)}`),
        );
      return;
    }
    try {
      this.webView?.loadUrl(address);
    } catch (error) {
      this.deps.log('web view', `Failed to load fallback URL in webview: ${String(error)}`);
    }
  }

  private resetForFallback = action(() => {
    this.progress = -1;
    this.loadError = false;
    this.errorText = '';
  });

  /** True from the second "x-safari-" link within 2 s of the one before it. */
  shouldFallbackForXSafari(): boolean {
    const now = this.deps.now();
    if (this.xSafariTime !== 0 && now - this.xSafariTime <= X_SAFARI_WINDOW_MS) this.xSafariCount++;
    else this.xSafariCount = 1;
    this.xSafariTime = now;
    return this.xSafariCount >= 2;
  }

  /** The error state's Refresh: the page is asked for again, outside too when it must go there. */
  refresh(): void {
    this.handedOutside = null;
    this.reload();
  }

  /** Loads the address again, clearing the error state; the cover stays until the page is up. */
  reload(): void {
    this.loadError = false;
    this.errorText = '';
    const webView = this.webView;
    if (webView === null) {
      this.createWebView();
      return;
    }
    const address = this.absoluteUrl(this.url);
    if (address !== null) webView.loadUrl(address);
  }

  /** The app bar's back and the system back: the page's own history first. */
  onHandleBack(): void {
    const webView = this.webView;
    if (!this.loadError && webView !== null && webView.canGoBack()) {
      webView.goBack();
      return;
    }
    this.closeWebViewAndBack();
  }

  closeWebViewAndBack(): void {
    if (this.closing) return;
    this.closing = true;
    this.deps.afterFrame(() => this.leave());
  }

  onClose(): void {
    this.disposed = true;
    this.handlersTimer?.cancel();
    this.handlersTimer = null;
    this.deps.hideLoading();
    try {
      this.webView?.dispose();
    } catch (error) {
      this.deps.log('webview', `WebView控制器销毁时出错: ${String(error)}`);
    }
    this.webView = null;
    this.closed = true;
    this.deps.log('webview', '控制器onClose了');
  }
}

export const ZdWebViewControllerToken = token<ZdWebViewController>('ZdWebViewController');

import { token } from '@common/core/service_registry';
import type { WebViewController, WebViewOptions } from '@common/platform/web_view/web_view';

/** A page load that failed, with a code in the platform's web-view numbering. */
export const LOAD_ERROR_CONNECT = -6;
/** A page the build's content policy does not let its frames show. */
export const LOAD_ERROR_BLOCKED = -16;
/** The code of a load that was cut short because another navigation replaced it. */
export const LOAD_ERROR_INTERRUPTED = -102;

/** What a browsing web view reports of its page; every callback is optional. */
export interface WebPageEvents {
  onLoadStart?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onLoadStop?(url: string): void;
  /** The page could not be loaded; `url` is absent when the frame cannot tell it. */
  onLoadError?(url: string | null, code: number, description: string): void;
  /** The page loaded with an error status. */
  onHttpError?(url: string, status: number, description: string): void;
  /** Asked before each navigation the page starts by a link; false cancels it. */
  shouldOverrideUrlLoading?(url: string): boolean;
  /** A link that downloads a file was followed. */
  onDownloadStart?(url: string): void;
}

/**
 * A web view that browses: it loads addresses, reports its page's loads and errors, asks the
 * app before following links, and walks its own history.
 */
export interface BrowsingWebView extends WebViewController {
  /** The address of the page shown; null when the frame cannot tell (a failed load). */
  readonly currentUrl: string | null;
  setPageEvents(events: WebPageEvents): void;
  loadUrl(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface BrowsingWebViewFactory {
  /** `url` is on the app's origin or on one of `options.trustedOrigins`. */
  createBrowsing(url: string, options?: WebViewOptions): BrowsingWebView;
}

export const BrowsingWebViewFactoryToken = token<BrowsingWebViewFactory>('BrowsingWebViewFactory');

import { token } from '@common/core/service_registry';
import type { WebViewController } from '@common/platform/web_view/web_view';

/** What the listener of a navigation decides: let the page go there, or keep it where it is. */
export type NavigationDecision = 'allow' | 'cancel';

/** What a headless web view reports of its page; each listener is optional. */
export interface HeadlessWebViewEvents {
  /** The page finished loading. */
  onLoadStop?(url: string): void;
  /** The page could not be loaded, or cannot be watched. */
  onLoadError?(description: string): void;
  /** A line the page wrote to its console after it loaded. */
  onConsoleMessage?(message: string): void;
  /** Each navigation of the page that is not a download, before it happens. */
  onNavigation?(url: string): NavigationDecision;
  /** The page starts a download of `url`; the download itself is not made. */
  onDownloadStart?(url: string): void;
}

export interface HeadlessWebViewOptions {
  /** The size the page lays out at, in CSS pixels. */
  width: number;
  height: number;
  title?: string;
  /** As `WebViewOptions.applicationNameForUserAgent`. */
  applicationNameForUserAgent?: string;
}

/** A hosted page that runs unseen; its controller is a web view's like any other. */
export interface HeadlessWebView {
  readonly controller: WebViewController;
  /** Starts watching the page; resolves once it runs. */
  run(): Promise<void>;
  /** Ends the page and its frame. */
  dispose(): void;
}

export interface HeadlessWebViewFactory {
  /** `path` is a hosted page's, as for `WebViewFactory.create`. */
  createHeadless(
    path: string,
    options: HeadlessWebViewOptions,
    events: HeadlessWebViewEvents,
  ): HeadlessWebView;
}

export const HeadlessWebViewFactoryToken = token<HeadlessWebViewFactory>('HeadlessWebViewFactory');

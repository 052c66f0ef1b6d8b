import { zr } from '@common/generated/locales/locales_ext';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { token } from '@common/core/service_registry';
import type { RouteArguments } from '@common/core/navigator/navigator';
import {
  hostedPagePath,
  type WebViewController,
  type WebViewFactory,
} from '@common/platform/web_view/web_view';
import {
  MarkdownJSHandlerManager,
  type WebEditorEvent,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import type { MarkdownEvaluateJs } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type { MarkdownHandlerServices } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import { NAVIGATION_HANDLER } from '@common/app/modules/markdown_webview/markdown_webview_navigation';

/** The packaged editor page, the only page this web view shows. */
export const EDITOR_PAGE = 'summary_editor';

/** The fixed summary text the page is given. */
export const TEST_SUMMARY_TEXT = '9423583974';

/** The page's reports the toolbar follows. */
const TOOLBAR_HANDLERS: ReadonlySet<string> = new Set([
  'onSummaryFocus',
  'onFileNameFocus',
  'currentSelectStyleTags',
]);

/** How the web view is set up. */
export interface MarkdownWebviewOptions {
  /** Every navigation is decided by the app. */
  readonly decidesNavigations: boolean;
  /** Media may play without a user gesture. */
  readonly autoplayMedia: boolean;
  /** The web view itself does not scroll vertically. */
  readonly verticalScroll: boolean;
}

export interface MarkdownWebviewDeps {
  factory: WebViewFactory;
  pageFunctions: MarkdownEvaluateJs;
  /** The app's services behind the page handlers (the toolbar's use none of them). */
  handlerServices: MarkdownHandlerServices;
  fireEvent(event: WebEditorEvent): void;
  showLoading(): void;
  hideLoading(): void;
  /** A line of the page's log under a name ("webview", "web view"). */
  log(name: string, message: string): void;
  /** A line of the debug log. */
  debug(message: string): void;
  languageCode(): string;
  platform(): string;
  /**
   * Asks for the page at an address as the frame does; rejects when it cannot be reached. A
   * frame tells its host neither of a failed load nor of an error status, so the page's
   * address is asked once more beside it.
   */
  probe(address: string): Promise<PageProbe>;
}

/** What the address of a page answered. */
export interface PageProbe {
  readonly status: number;
  readonly statusText: string;
}

/** The code logged for a failed load: a frame gives none of its own. */
export const LOAD_ERROR_CODE = -1;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `address` with `key`=`value` appended unless it already names the key. */
function withParameter(address: string, key: string, value: string): string {
  if (address.includes(`${key}=`)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${value}`;
}

/**
 * The developer page that shows the packaged editor page on its own, with the formatting
 * toolbar under it. Its web view stays on the app's own editor page: the page asks before
 * every navigation and only steps inside itself are allowed; a frame that ends up anywhere
 * else is logged and put back on the editor page.
 */
export class MarkdownWebviewController {
  readonly name: string;
  /** The route's "url" with the language and platform parameters; only logged. */
  readonly preparedUrl: string;
  readonly options: MarkdownWebviewOptions = {
    decidesNavigations: true,
    autoplayMedia: true,
    verticalScroll: false,
  };
  webView: WebViewController | null = null;
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(
    args: RouteArguments,
    private readonly deps: MarkdownWebviewDeps,
  ) {
    makeObservable(this, { webView: observableRef });
    let address = withParameter(text(args.url), 'language', deps.languageCode());
    address = withParameter(address, 'from', deps.platform());
    this.preparedUrl = address;
    this.name = text(args.name);
  }

  onInit(): void {
    this.deps.log('webview', this.preparedUrl);
    const webView = this.deps.factory.create(hostedPagePath(EDITOR_PAGE), { title: zr('a11y_frame_editor') });
    this.applyOptions(webView.surface);
    const handlers = new MarkdownJSHandlerManager(
      { controller: webView, fireEvent: (event) => this.deps.fireEvent(event) },
      this.deps.handlerServices,
    );
    for (const [name, handler] of handlers.handlers()) {
      if (TOOLBAR_HANDLERS.has(name)) webView.addJavaScriptHandler(name, handler);
    }
    webView.addJavaScriptHandler(NAVIGATION_HANDLER, (handlerArgs) =>
      this.decideNavigation(text(handlerArgs[0])),
    );
    this.stops.push(webView.onPageReady(() => void this.onLoadFinished()));
    this.stops.push(this.guardFrame(webView));
    runInAction(() => (this.webView = webView));
    this.onCreated();
    void this.checkLoad(webView.url);
  }

  /** The loading overlay goes on a failed load or an error status, which are logged. */
  private async checkLoad(address: string): Promise<void> {
    let answer: PageProbe;
    try {
      answer = await this.deps.probe(address);
    } catch (error) {
      if (this.disposed) return;
      this.deps.hideLoading();
      const message = error instanceof Error ? error.message : String(error);
      this.deps.debug(`${address} webOnLoadError:[${message}(${LOAD_ERROR_CODE})]`);
      return;
    }
    if (this.disposed || answer.status < 400) return;
    this.deps.hideLoading();
    this.deps.debug(`onLoadHttpError:[${`${answer.status} ${answer.statusText}`.trim()}]`);
  }

  /** The web view was made: the loading overlay, and the summary text for when the page is up. */
  private onCreated(): void {
    this.deps.showLoading();
    void this.setSummaryText();
  }

  private async onLoadFinished(): Promise<void> {
    this.deps.hideLoading();
    await this.setSummaryText();
  }

  private async setSummaryText(): Promise<void> {
    await this.deps.pageFunctions.evaluate(this.webView, '__setSummaryStr', [TEST_SUMMARY_TEXT]);
  }

  /** True for an address of the editor page itself (any fragment or query). */
  isEditorPage(address: string): boolean {
    const webView = this.webView;
    if (webView === null) return false;
    try {
      const page = new URL(webView.url);
      const target = new URL(address, page);
      return target.origin === page.origin && target.pathname === page.pathname;
    } catch {
      return false;
    }
  }

  /** A navigation the page asks for: logged, and allowed only on the editor page itself. */
  decideNavigation(address: string): boolean {
    this.deps.log('web view', address);
    const allowed = this.isEditorPage(address);
    if (!allowed) this.deps.log('web view', `refused: ${address} is not the editor page`);
    return allowed;
  }

  /**
   * A back request: one step back inside the page while it has any, else the route may be
   * left (answers true).
   */
  async onHandleBack(): Promise<boolean> {
    const webView = this.webView;
    if (webView === null) return true;
    const { pageFunctions } = this.deps;
    if ((await pageFunctions.evaluate(webView, '__canGoBack')) !== true) return true;
    return (await pageFunctions.evaluate(webView, '__goBack')) !== true;
  }

  private applyOptions(surface: HTMLElement): void {
    if (this.options.autoplayMedia) surface.setAttribute('allow', 'autoplay');
    if (!this.options.verticalScroll) surface.setAttribute('scrolling', 'no');
  }

  /**
   * Every page the frame loads is checked: one that is not the editor page (a navigation that
   * did not ask) is logged and replaced by the editor page.
   */
  private guardFrame(webView: WebViewController): () => void {
    const surface = webView.surface;
    const onLoad = () => {
      if (this.disposed) return;
      const address = webView.pageUrl !== undefined ? webView.pageUrl : frameAddress(surface);
      if (address === 'about:blank' || (address !== null && this.isEditorPage(address))) return;
      this.deps.log('web view', `refused: the frame left the editor page for ${address ?? 'another site'}`);
      webView.reload();
      void this.checkLoad(webView.url);
    };
    surface.addEventListener('load', onLoad);
    return () => surface.removeEventListener('load', onLoad);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.deps.hideLoading();
    this.webView?.dispose();
  }
}

/** The address of the frame's page; null when the frame cannot be read (another origin). */
function frameAddress(surface: HTMLElement): string | null {
  try {
    const frameWindow = (surface as HTMLIFrameElement).contentWindow;
    return frameWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

export const MarkdownWebviewControllerToken = token<MarkdownWebviewController>('MarkdownWebviewController');

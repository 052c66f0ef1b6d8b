import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import './nested_web_view.css';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock, ClockTimer } from '@common/core/clock';
import { hostedPagePath, type WebViewController } from '@common/platform/web_view/web_view';
import type { WebResourceResponse } from '@common/platform/web_view/web_resource';
import type { BrowsingWebView, BrowsingWebViewFactory } from '@common/platform/web_view/web_view_browsing';
import { FileDetailPageLoadTracker } from '@common/shared/telemetry/file_detail_page_load_tracker';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import {
  NestedWebViewConfiguration,
  SUMMARY_EDITOR_PAGE,
  type NestedWebViewEnv,
  type NestedWebViewPreloadManager,
  type NestedWebViewSource,
} from '@common/app/components/nested_webview/nested_web_view_preload';
import { ImageSchemeHandler } from '@common/app/components/nested_webview/image_scheme_handler';
import {
  MarkdownJSHandlerManager,
  type WebEditorEvent,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import type {
  MarkdownEvaluateJs,
  NoteHint,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  DEFAULT_WEB_PADDING,
  type MarkdownBridgeDetail,
  type MarkdownBridgeGuide,
  type MarkdownHandlerServices,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';

export { SUMMARY_EDITOR_PAGE };

/** Automatic reloads (of a blank page or after a load error) in the life of one controller. */
const MAX_RELOADS = 2;
/** The wait after a load or the content showing before the page's height is checked. */
const CHECK_DELAY_MS = 1000;
/** Vertical scroll moves up to this size leave the tab bar as it is. */
const TAB_BAR_THRESHOLD = 15;
/** The section kind of a note's first summary. */
const FIRST_SUMMARY_TYPE = 'auto_sum_note';

export type WebViewStatus = 'loading' | 'failed';

/** The detail page's tab bar, which scrolling the summary hides and shows. */
export interface NestedTabBarHost {
  hideTabBar(): void;
  showTabBar(): void;
}

/** What the nested web view is made with, as the page asks for it through the handlers. */
export interface NestedWebViewInit {
  summaryStr?: string | null;
  fileName?: string | null;
  fileCloudId?: string | null;
  orginNote?: Note | null;
  fileDetailController?: MarkdownBridgeDetail | null;
  guideFileDetailController?: MarkdownBridgeGuide | null;
  defaultSubNote?: SubNote | null;
  paddingTop?: number | null;
  /** The hints of the AI note the page shows, sent a second after its content showed. */
  currentHints?: () => readonly (NoteHint | string)[] | null;
  /** The detail page's tab bar; none in a preview or the guided tour. */
  tabBar?: NestedTabBarHost | null;
}

/** What a controller logs and reports of its page's load. */
export interface NestedLoadTracker {
  onWebviewLoadStart(): void;
  onHtmlLoadFinish(): void;
  onHtmlLoadFailed(): void;
  onMarkdownReady(): void;
  cancel(): void;
}

/** The app's pieces the nested web view works with. */
export interface NestedWebViewDeps {
  factory: BrowsingWebViewFactory;
  services: MarkdownHandlerServices;
  pageFunctions: MarkdownEvaluateJs;
  clock: Clock;
  fireEvent: (event: WebEditorEvent) => void;
  /** The warmed editor page, which a view on the detail page takes instead of loading its own. */
  preload?: Pick<NestedWebViewPreloadManager, 'takePreloadedWebView' | 'releaseAfterUse' | 'scheduleWarmUp'>;
  /** The developer settings the page's source is chosen by; the packaged page without them. */
  sourceEnv?: NestedWebViewEnv;
  /** The note images of the app's image scheme; without it the page's image requests go unanswered. */
  images?: Pick<ImageSchemeHandler, 'extractImagePath' | 'handleImageRequest'>;
  loadTracker?: (context: { fileId: string | null; noteId: string | null }) => NestedLoadTracker;
  log?: (level: 'debug' | 'warning' | 'error', line: string) => void;
}

const PACKAGED_SOURCE: NestedWebViewSource = {
  assetPath: hostedPagePath(SUMMARY_EDITOR_PAGE),
  urlRequest: null,
  shouldUseRemote: false,
};

/**
 * The summary editor's web view on the detail page, in the export preview and the guided tour.
 * On the detail page it takes the page warmed in the background (the same page instance,
 * already loaded) and pushes the current note into it at once; elsewhere, or when no page is
 * warm, it loads its own. A page that stays blank or fails to load is reloaded, at most twice;
 * scrolling the page down hides the detail page's tab bar, scrolling up shows it; note images
 * of the "zorvoweb://" scheme are served from the local image files.
 */
export class NestedWebViewController {
  readonly summaryStr: string | null;
  readonly fileName: string | null;
  readonly fileCloudId: string | null;
  readonly orginNote: Note | null;
  readonly fileDetailController: MarkdownBridgeDetail | null;
  readonly guideFileDetailController: MarkdownBridgeGuide | null;
  readonly defaultSubNote: SubNote | null;
  readonly paddingTop: number | null;
  readonly source: NestedWebViewSource;
  /** The web view itself, for its placement. */
  readonly webView: BrowsingWebView;
  /** The page came warmed and loaded: it never got the note through its own start-up call. */
  readonly adoptedWarmPage: boolean;
  readonly loadTracker: NestedLoadTracker;
  handlerManager: MarkdownJSHandlerManager;
  /** The placeholder shows until the page reports its content shown. */
  loading = true;
  status: WebViewStatus = 'loading';
  /** The page's scroll height as last measured; 0 until then. */
  pageHeight = 0;
  /** The highest vertical offset the page was scrolled to. */
  maxScrollY = 0;
  private reloads = 0;
  private disposed = false;
  private lastScrollY = 0;
  private tabBarHidden = false;
  private readonly timers = new Set<ClockTimer>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly init: NestedWebViewInit,
    private readonly deps: NestedWebViewDeps,
  ) {
    this.summaryStr = init.summaryStr ?? null;
    this.fileName = init.fileName ?? null;
    this.orginNote = init.orginNote ?? null;
    this.fileCloudId = init.fileCloudId ?? this.orginNote?.cloudId ?? null;
    this.fileDetailController = init.fileDetailController ?? null;
    this.guideFileDetailController = init.guideFileDetailController ?? null;
    this.defaultSubNote = init.defaultSubNote ?? null;
    this.paddingTop = init.paddingTop ?? null;
    this.loadTracker =
      deps.loadTracker?.({ fileId: this.fileCloudId, noteId: this.orginNote?.keyId ?? null }) ??
      new FileDetailPageLoadTracker({ fileId: this.fileCloudId, noteId: this.orginNote?.keyId ?? null });
    makeObservable<NestedWebViewController, 'setLoading'>(this, {
      loading: observable,
      status: observable,
      setLoading: action,
      onLoadStart: action,
      onLoadError: action,
    });
    // Only the detail page's view takes the warmed page.
    const entry = this.fileDetailController ? (deps.preload?.takePreloadedWebView() ?? null) : null;
    this.adoptedWarmPage = entry !== null;
    this.source =
      entry?.source ??
      (deps.sourceEnv ? NestedWebViewConfiguration.resolveSource(deps.sourceEnv) : PACKAGED_SOURCE);
    this.loadTracker.onWebviewLoadStart();
    this.webView =
      (entry?.webView as BrowsingWebView | undefined) ??
      deps.factory.createBrowsing(
        NestedWebViewConfiguration.addressOf(this.source),
        NestedWebViewConfiguration.buildOptions(this.source),
      );
    this.handlerManager = this.onWebViewCreated(this.webView);
    if (entry !== null) {
      // No load stop comes for a page that loaded unseen, and no handler heard its own start-up
      // call: the note goes in now.
      this.loadTracker.onHtmlLoadFinish();
      void this.syncCurrentNoteToWebView();
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The web view's controller, through which the page functions go; null once disposed. */
  get webViewController(): WebViewController | null {
    return this.disposed ? null : this.webView;
  }

  /** The frame to place in the host's view. */
  get surface(): HTMLElement | null {
    return this.disposed ? null : this.webView.surface;
  }

  /** Runs `listener` each time the editor page reports ready; answers the unsubscribe. */
  onPageReady(listener: () => void): () => void {
    return this.webView.onPageReady(listener);
  }

  /** Binds the page's handlers and events to `web`; a page attached again gets one newest set. */
  private onWebViewCreated(web: BrowsingWebView): MarkdownJSHandlerManager {
    const manager = new MarkdownJSHandlerManager(
      {
        controller: web,
        fileDetailController: this.fileDetailController,
        guideFileDetailController: this.guideFileDetailController,
        summaryStr: this.summaryStr,
        fileName: this.fileName,
        orginNote: this.orginNote,
        defaultSubNote: this.defaultSubNote,
        paddingTop: this.paddingTop,
        onContentShown: () => void this.onMarkdownReady(),
        fireEvent: this.deps.fireEvent,
      },
      this.deps.services,
    );
    manager.initializeHandlers();
    web.setPageEvents({
      onLoadStart: () => this.onLoadStart(),
      onLoadStop: () => void this.onLoadStop(),
      onLoadError: (url, code, description) => this.onLoadError(url, code, description),
    });
    if (web.onScroll) this.stops.push(web.onScroll((x, y) => this.onScrollChanged(x, y)));
    if (web.onConsoleMessage)
      this.stops.push(
        web.onConsoleMessage((_level, message) => this.log('debug', `Console message: ${message}`)),
      );
    // The page's note images ("zorvoweb://…"), whether it asks for them or its frame requests them.
    this.stops.push(
      web.addResourceInterceptor({ handleRequest: ({ url }) => this.onLoadResourceWithCustomScheme(url) }),
    );
    return manager;
  }

  private log(level: 'debug' | 'warning' | 'error', line: string): void {
    this.deps.log?.(level, line);
  }

  /** Pushes the host's current note and AI section into the loaded page. */
  async syncCurrentNoteToWebView(): Promise<void> {
    if (this.disposed) return;
    const guide = this.guideFileDetailController;
    const detail = this.fileDetailController;
    const note = guide ? this.orginNote : (detail?.note ?? null);
    const tabs = guide?.subNotes ?? detail?.subNotes ?? null;
    const section = this.defaultSubNote ?? tabs?.getSubNoteByIndex(tabs.currentSubNoteTabIndex) ?? null;
    if ((!guide && !detail) || note === null || section === null) return;
    const title = guide ? guide.currentTitle : (detail?.noteTitleObs ?? null);
    await this.deps.pageFunctions.onNoteInfoChange(
      this.webView,
      note,
      section,
      section.dataType === FIRST_SUMMARY_TYPE,
      title,
      this.paddingTop ?? DEFAULT_WEB_PADDING,
    );
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  /** The page showed its content: the placeholder goes and the blank-page check runs. */
  async onMarkdownReady(): Promise<void> {
    if (this.disposed) return;
    this.setLoading(false);
    this.loadTracker.onMarkdownReady();
    await this.secureWebViewLoad();
  }

  /** Hints after a second, then a reload of a page that stays blank while the note has a summary. */
  private async secureWebViewLoad(): Promise<void> {
    const web = this.webView;
    const { pageFunctions } = this.deps;
    await pageFunctions.clientHeight(web).catch(() => 0);
    if (!(await this.pause(CHECK_DELAY_MS))) return;
    if (this.fileDetailController) {
      await pageFunctions.onNoteHintsChange(web, this.init.currentHints?.() ?? null).catch(() => undefined);
    }
    const height = await pageFunctions.maxScrollHeight(web).catch(() => 0);
    // A page that offers no height reading is not taken for a blank one.
    if (this.disposed || height === null) return;
    this.pageHeight = height;
    if (height > 0) return;
    this.retry('blank page');
  }

  /** Reloads the page when the note has a summary and the reloads are not used up. */
  private retry(why: string): void {
    if (this.disposed || !this.hasSummary() || this.reloads >= MAX_RELOADS) return;
    this.reloads++;
    this.log('warning', `NestedWebView: reload ${this.reloads} of ${MAX_RELOADS} (${why})`);
    this.webView.reload();
    this.deps.services.reportAction('flut_view_detail_web_editor_retry');
  }

  private hasSummary(): boolean {
    const note = this.orginNote;
    return note?.existsSummary() === true;
  }

  /** Waits `ms` on the clock; false when the controller was disposed meanwhile. */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.disposed) {
        resolve(false);
        return;
      }
      const timer = this.deps.clock.after(ms, () => {
        this.timers.delete(timer);
        resolve(!this.disposed);
      });
      this.timers.add(timer);
    });
  }

  onLoadStart(): void {
    if (this.disposed) return;
    this.log('debug', 'onLoadStart');
    if (this.status === 'failed') this.status = 'loading';
  }

  async onLoadStop(): Promise<void> {
    if (this.disposed) return;
    this.loadTracker.onHtmlLoadFinish();
    this.log('debug', 'onLoadStop');
    await this.secureWebViewLoad();
  }

  onLoadError(url: string | null, code: number, message: string): void {
    if (this.disposed) return;
    this.loadTracker.onHtmlLoadFailed();
    this.log('error', `WebView onLoadError:\n - [${url ?? ''}]\n - (${code}) ${message}`);
    this.status = 'failed';
    void this.pause(CHECK_DELAY_MS).then((live) => {
      if (live) this.retry('load error');
    });
  }

  /** Scrolling down the page by more than the threshold hides the tab bar, up shows it. */
  onScrollChanged(_x: number, y: number): void {
    if (this.disposed) return;
    if (y > this.maxScrollY) this.maxScrollY = y;
    const tabBar = this.init.tabBar;
    if (!this.fileDetailController || !tabBar || y <= 0) return;
    const moved = y - this.lastScrollY;
    if (Math.abs(moved) <= TAB_BAR_THRESHOLD) return;
    if (moved > 0 && !this.tabBarHidden) {
      tabBar.hideTabBar();
      this.tabBarHidden = true;
    } else if (moved < 0 && this.tabBarHidden) {
      tabBar.showTabBar();
      this.tabBarHidden = false;
    }
    this.lastScrollY = y;
  }

  /** A note image the page asks for: its local file, or no response. */
  async onLoadResourceWithCustomScheme(url: string): Promise<WebResourceResponse | null> {
    const images = this.deps.images;
    if (!ImageSchemeHandler.isImageScheme(url)) return null;
    this.log('debug', `onLoadResourceWithCustomScheme intercepted: ${url}`);
    if (!images || this.disposed) return null;
    const note = this.fileDetailController?.note ?? null;
    const fileId = note === null ? null : await this.deps.services.fileIdOf(note).catch(() => null);
    const path = await images.extractImagePath(url, fileId || null);
    if (path === null) return null;
    try {
      this.log('debug', `Processing custom image scheme: ${path}`);
      const image = await images.handleImageRequest(path);
      if (image === null) {
        this.log('warning', `Failed to load image from: ${path}`);
        return null;
      }
      this.log('debug', `Successfully loaded image: ${image.mimeType}, ${image.data.byteLength} bytes`);
      return {
        statusCode: 200,
        contentType: image.mimeType,
        contentEncoding: 'utf-8',
        data: image.data,
        headers: null,
        reasonPhrase: null,
      };
    } catch (error) {
      this.log('error', `Error handling custom scheme request: ${path}, error: ${String(error)}`);
      return null;
    }
  }

  /** The page's view is fully in sight. */
  onFullyVisible(): void {
    if (!this.disposed) this.deps.services.reportAction('flut_summary_view_test');
  }

  /** Ends the page; the next view finds a warm page again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadTracker.cancel();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    for (const stop of this.stops) stop();
    this.webView.dispose();
    if (this.adoptedWarmPage) this.deps.preload?.releaseAfterUse();
    else this.deps.preload?.scheduleWarmUp();
  }
}

/** The placeholder over the web view while its page loads: a page's outline, shimmering. */
export function NestedWebViewLoadingView() {
  return (
    <div className="zr-nested-web__loading" data-content="nested-loading" aria-busy>
      <div style={{ height: DEFAULT_WEB_PADDING }} />
      <div className="zr-nested-web__bar" style={{ width: `${(240 / 354) * 100}%`, height: 32 }} />
      <div style={{ height: 40 }} />
      <div className="zr-nested-web__bar" style={{ width: '100%', height: 22 }} />
      <div style={{ height: 14 }} />
      <div className="zr-nested-web__bar" style={{ width: `${(200 / 354) * 100}%`, height: 22 }} />
    </div>
  );
}

/** The placeholder of `controller`, shown while its page loads. */
export const NestedWebViewLoadingLayer = observer(function NestedWebViewLoadingLayer({
  controller,
}: {
  controller: { readonly loading?: boolean } | null;
}) {
  return controller?.loading ? <NestedWebViewLoadingView /> : null;
});

/** Calls `onFullyVisible` each time `element` comes fully into view. */
export function useFullyVisible(element: HTMLElement | null, onFullyVisible: () => void): void {
  const callback = useRef(onFullyVisible);
  callback.current = onFullyVisible;
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let full = false;
    const watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const now = entry.intersectionRatio >= 1;
          if (now && !full) callback.current();
          full = now;
        }
      },
      { threshold: [0, 1] },
    );
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [element]);
}

/** The nested web view's frame with its placeholder; kept mounted, hidden rather than removed. */
export function NestedWebView({
  controller,
  hidden = false,
  style,
  onCreated,
}: {
  controller: NestedWebViewController;
  hidden?: boolean;
  style?: CSSProperties;
  onCreated?: (controller: NestedWebViewController) => void;
}) {
  // Braced: whatever the callback answers must not become the effect's clean-up.
  useEffect(() => {
    onCreated?.(controller);
  }, [controller, onCreated]);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useFullyVisible(box, () => controller.onFullyVisible?.());
  return (
    <div
      ref={setBox}
      className="zr-nested-web"
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      <WebViewSurface
        controller={controller.webView}
        hidden={hidden}
        style={{ width: '100%', height: '100%' }}
      />
      <NestedWebViewLoadingLayer controller={controller} />
    </div>
  );
}

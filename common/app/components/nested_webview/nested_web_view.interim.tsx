import { useEffect, type CSSProperties } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import {
  hostedPagePath,
  type WebViewController,
  type WebViewFactory,
} from '@common/platform/web_view/web_view';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import {
  SUMMARY_EDITOR_PAGE,
  type NestedWebViewPreloadManager,
} from '@common/app/components/nested_webview/nested_web_view_preload';
import { noteImageInterceptor } from '@common/app/components/nested_webview/image_scheme_app';
import {
  MarkdownJSHandlerManager,
  type WebEditorEvent,
} from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_js_handler_manager';
import type {
  MarkdownEvaluateJs,
  NoteHint,
} from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_evaluate_js_manager';
import type {
  MarkdownBridgeDetail,
  MarkdownBridgeGuide,
  MarkdownHandlerServices,
} from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';

export { SUMMARY_EDITOR_PAGE };

/** Reloads of a page that shows nothing, in the life of one web view. */
const MAX_RELOADS = 2;
/** The wait after the content showed before the hints and the height check. */
const CHECK_DELAY_MS = 1000;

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
}

/** The app's pieces the nested web view works with. */
export interface NestedWebViewDeps {
  factory: WebViewFactory;
  services: MarkdownHandlerServices;
  pageFunctions: MarkdownEvaluateJs;
  clock: Clock;
  fireEvent: (event: WebEditorEvent) => void;
  /** The warmed editor page, which a view on the detail page takes instead of loading its own. */
  preload?: Pick<NestedWebViewPreloadManager, 'takePreloadedWebView' | 'releaseAfterUse' | 'scheduleWarmUp'>;
}

/**
 * The summary editor's web view on the detail page: made once, with a new handler manager
 * registered before the page runs. After the page showed its content it sends the hints and
 * checks the page's height; a page that shows nothing while the note has a summary is
 * reloaded, at most twice.
 */
export class NestedWebViewController {
  readonly summaryStr: string | null;
  readonly fileName: string | null;
  readonly fileCloudId: string | null;
  readonly orginNote: Note | null;
  readonly fileDetailController: MarkdownBridgeDetail | null;
  /** The web view itself, for its placement. */
  readonly webView: WebViewController;
  readonly handlerManager: MarkdownJSHandlerManager;
  /** The page came warmed and loaded: it never got the note through its own start-up call. */
  readonly adoptedWarmPage: boolean;
  private reloads = 0;
  private disposed = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly init: NestedWebViewInit,
    private readonly deps: NestedWebViewDeps,
  ) {
    this.summaryStr = init.summaryStr ?? null;
    this.fileName = init.fileName ?? null;
    this.fileCloudId = init.fileCloudId ?? null;
    this.orginNote = init.orginNote ?? null;
    this.fileDetailController = init.fileDetailController ?? null;
    // Only the detail page's view takes the warmed page: the same page instance, already loaded.
    const entry = init.fileDetailController ? (deps.preload?.takePreloadedWebView() ?? null) : null;
    this.adoptedWarmPage = entry !== null;
    this.webView =
      entry?.webView ??
      deps.factory.create(hostedPagePath(SUMMARY_EDITOR_PAGE), {
        title: 'summary editor',
      });
    this.handlerManager = new MarkdownJSHandlerManager(
      {
        controller: this.webView,
        fileDetailController: init.fileDetailController ?? null,
        guideFileDetailController: init.guideFileDetailController ?? null,
        summaryStr: init.summaryStr ?? null,
        fileName: init.fileName ?? null,
        orginNote: init.orginNote ?? null,
        defaultSubNote: init.defaultSubNote ?? null,
        paddingTop: init.paddingTop ?? null,
        onContentShown: () => void this.onMarkdownReady(),
        fireEvent: deps.fireEvent,
      },
      deps.services,
    );
    this.handlerManager.initializeHandlers();
    // The page's note images ("zorvoweb://…") are the detail page's note's.
    this.webView.addResourceInterceptor(noteImageInterceptor(() => this.fileDetailController?.note ?? null));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The web view's controller, through which the page functions go; null once disposed. */
  get webViewController(): WebViewController | null {
    return this.disposed ? null : this.webView;
  }

  /** The frame to place once in the host's view. */
  get surface(): HTMLElement | null {
    return this.disposed ? null : this.webView.surface;
  }

  /** Runs `listener` each time the editor page reports ready; answers the unsubscribe. */
  onPageReady(listener: () => void): () => void {
    return this.webView.onPageReady(listener);
  }

  /** The page showed its content: hints after a second, and a reload if it stays empty. */
  async onMarkdownReady(): Promise<void> {
    const web = this.webView;
    const { pageFunctions, clock } = this.deps;
    await pageFunctions.clientHeight(web);
    try {
      await clock.sleep(CHECK_DELAY_MS, this.abort.signal);
    } catch {
      return;
    }
    if (this.disposed) return;
    await pageFunctions.onNoteHintsChange(web, this.init.currentHints?.() ?? null);
    const height = await pageFunctions.maxScrollHeight(web);
    const note = this.orginNote ?? this.fileDetailController?.note ?? null;
    const hasSummary = !!(this.fileDetailController?.summaryObs ?? note?.summary ?? this.summaryStr);
    if (this.disposed || height > 0 || !hasSummary || this.reloads >= MAX_RELOADS) return;
    this.reloads++;
    this.deps.services.reportAction('flut_view_detail_web_editor_retry');
    web.reload();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    this.webView.dispose();
    // The next view finds a warm page again.
    if (this.adoptedWarmPage) this.deps.preload?.releaseAfterUse();
    else this.deps.preload?.scheduleWarmUp();
  }
}

/** The nested web view's frame; kept mounted for the page's visit, hidden rather than removed. */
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
  return (
    <WebViewSurface
      controller={controller.webView}
      hidden={hidden}
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
}

import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { services as registry, type ServiceRegistry } from '@common/core/service_registry';
import { systemClock, type Clock } from '@common/core/clock';
import {
  BrowsingWebViewFactoryToken,
  type BrowsingWebViewFactory,
} from '@common/platform/web_view/web_view_browsing';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import {
  NestedWebViewController,
  type NestedTabBarHost,
  type NestedWebViewInit,
} from '@common/app/components/nested_webview/nested_web_view';
import { NestedWebViewPreloadManagerToken } from '@common/app/components/nested_webview/nested_web_view_preload';
import { ImageSchemeHandlerToken } from '@common/app/components/nested_webview/image_scheme_handler';
import {
  APP_NESTED_WEB_VIEW_ENV,
  nestedWebViewLog,
} from '@common/app/components/nested_webview/nested_web_view_app';
import {
  MarkdownEvaluateJsManager,
  type MarkdownEvaluateJs,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type { WebEditorEvent } from '@common/app/components/nested_webview/markdown_bridge/markdown_js_handler_manager';
import type {
  MarkdownBridgeDetail,
  MarkdownBridgeGuide,
  MarkdownHandlerServices,
} from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import { appMarkdownHandlerServices } from '@common/app/components/nested_webview/markdown_bridge/markdown_handler_services';

/** What the summary tab hands over when it makes its one web view. */
export interface SummaryEditorInit {
  summaryStr: string;
  fileName: string;
  fileCloudId: string | null;
  orginNote: Note | null;
  defaultSubNote?: SubNote | null;
}

export interface SummaryEditorPortDeps {
  /** The detail page as the page handlers reach it; null in a host without one. */
  detail: MarkdownBridgeDetail | null;
  /** The guided tour's copy of the detail page, in place of `detail` there. */
  guide?: MarkdownBridgeGuide | null;
  /** The hints of the shown AI note, sent a second after the page showed its content. */
  currentHints?: NestedWebViewInit['currentHints'];
  /** The detail page's tab bar, which scrolling the page hides and shows; none in a preview. */
  tabBar?: NestedTabBarHost | null;
  factory?: BrowsingWebViewFactory;
  services?: MarkdownHandlerServices;
  pageFunctions?: MarkdownEvaluateJs;
  clock?: Clock;
  fireEvent?: (event: WebEditorEvent) => void;
  registry?: ServiceRegistry;
  /** The page's top offset; the detail page's own when none (a preview gives 0). */
  paddingTop?: number | null;
}

/**
 * The summary tab's editor: it makes the nested web view of the editor page with the page
 * handlers bound to one detail page, and passes the page functions the tab calls.
 */
export function createSummaryEditorPort(deps: SummaryEditorPortDeps) {
  const services = deps.registry ?? registry;
  const pageFunctions = deps.pageFunctions ?? MarkdownEvaluateJsManager.instance;
  return {
    createController(init: SummaryEditorInit): NestedWebViewController {
      return new NestedWebViewController(
        {
          ...init,
          fileDetailController: deps.detail,
          guideFileDetailController: deps.guide ?? null,
          paddingTop: deps.paddingTop ?? null,
          currentHints: deps.currentHints,
          tabBar: deps.tabBar ?? null,
        },
        {
          factory: deps.factory ?? services.find(BrowsingWebViewFactoryToken),
          preload: services.tryFind(NestedWebViewPreloadManagerToken) ?? undefined,
          images: services.tryFind(ImageSchemeHandlerToken) ?? undefined,
          sourceEnv: APP_NESTED_WEB_VIEW_ENV,
          log: nestedWebViewLog('NestedWebView'),
          services: deps.services ?? appMarkdownHandlerServices,
          pageFunctions,
          clock: deps.clock ?? systemClock,
          fireEvent: deps.fireEvent ?? ((event) => services.tryFind(EVENT_BUS)?.fire(event)),
        },
      );
    },
    onNoteInfoChange: pageFunctions.onNoteInfoChange.bind(pageFunctions),
    onNoteHintsChange: pageFunctions.onNoteHintsChange.bind(pageFunctions),
    onPendingUpdate: pageFunctions.onPendingUpdate.bind(pageFunctions),
  };
}

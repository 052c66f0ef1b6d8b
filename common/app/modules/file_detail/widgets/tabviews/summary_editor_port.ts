/** The summary tab's editor over the web-view facility and the editor bridge. */
import {
  hostedPagePath,
  type WebViewController,
  type WebViewFactory,
} from '@common/platform/web_view/web_view';
import { MarkdownEvaluateJsManager } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_evaluate_js_manager';
import type {
  SummaryEditorPort,
  SummaryWebViewInit,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';

/** The hosted editor page's name (served at "/web/summary_editor/"). */
export const SUMMARY_EDITOR_PAGE = 'summary_editor';

/**
 * The app's editor: one frame of the hosted editor page per tab, with the bridge's page
 * handlers registered by `installHandlers` before the page can ask for anything.
 */
export function webViewSummaryEditor(
  factory: WebViewFactory,
  installHandlers: (controller: WebViewController, init: SummaryWebViewInit) => void,
): SummaryEditorPort {
  return {
    createController(init) {
      const web = factory.create(hostedPagePath(SUMMARY_EDITOR_PAGE), { title: init.fileName });
      installHandlers(web, init);
      let disposed = false;
      return {
        get webViewController() {
          return disposed ? null : web;
        },
        surface: web.surface,
        onPageReady: (listener) => web.onPageReady(listener),
        dispose() {
          disposed = true;
          web.dispose();
        },
      };
    },
    onNoteInfoChange: (...args) => MarkdownEvaluateJsManager.onNoteInfoChange(...args),
    onNoteHintsChange: (controller, hints) => MarkdownEvaluateJsManager.onNoteHintsChange(controller, hints),
    onPendingUpdate: (controller) => MarkdownEvaluateJsManager.onPendingUpdate(controller),
  };
}

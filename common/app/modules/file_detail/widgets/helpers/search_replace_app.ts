/**
 * The detail page's find and replace group in the running app: the summary editor page's find
 * functions on the page's shown web view, the note repository and the page's analytics.
 */
import type { WebViewController } from '@common/platform/web_view/web_view';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import {
  ExtSearchFileDetailController,
  type SummaryAskState,
  type SummaryFindPage,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace';

function isWebViewController(value: unknown): value is WebViewController {
  return typeof (value as { callPageFunction?: unknown } | null)?.callPageFunction === 'function';
}

/** The editor page's find functions on the web view the summary tab shows now. */
export function summaryFindPage(controller: FileDetailController): SummaryFindPage {
  const web = () =>
    isWebViewController(controller.page.nestedWebViewController)
      ? controller.page.nestedWebViewController
      : null;
  const js = () => MarkdownEvaluateJsManager.instance;
  return {
    onSearch: (keyword) => js().onSearch(web(), keyword),
    onSearchNext: () => js().onSearchNext(web()),
    onSearchPrevious: () => js().onSearchPrevious(web()),
    onReplace: (replacement) => js().onReplace(web(), replacement),
    onSearchAndReplaceClear: () => js().onSearchAndReplaceClear(web()),
  };
}

/** Makes the page's find group and starts its keyword watch. */
export function createSearchReplace(controller: FileDetailController, askAi: SummaryAskState) {
  const log = controller.deps.log;
  const report = (event: Parameters<typeof StatsParamBitableReport.report>[0]) => () =>
    void StatsParamBitableReport.report(event, { parameters: controller.analyticsParams });
  const search = new ExtSearchFileDetailController(
    controller.page,
    {
      editor: summaryFindPage(controller),
      updateNote: (keyId, change) => controller.deps.updateNote(keyId, change),
      hideKeyboard: () => controller.ops.hideKeyboard(),
      reportFind: report(StatsParamBitable.editor_colon_find_button_colon_success),
      reportReplace: report(StatsParamBitable.editor_colon_replace_button_colon_success),
      log,
    },
    askAi,
  );
  search.bindSearchObserver();
  return search;
}

/** The ask hints' neighbours in the running app. */
import { Api } from '@common/app/data/api_server/api';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type { AskHintsDeps } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { SingleAskAIDialog } from '@common/app/modules/ask_ai_sheet/ask_ai_dialogs';

/**
 * Recognises a web view by shape: the value must carry a callable `callPageFunction`. The optional
 * chain lets null and undefined fall through to the null result instead of throwing. The cast
 * rests on that single member, so nothing else about the value is checked.
 */
function webView(value: unknown): WebViewController | null {
  return typeof (value as { callPageFunction?: unknown } | null)?.callPageFunction === 'function'
    ? (value as WebViewController)
    : null;
}

/**
 * `clock` and `log` are obtained once, when the object is built. The API, storage and bridge
 * members are arrows that look up their target at each call. `deviceModel` is passed on uncalled,
 * so the model is read when the hints ask for it.
 */
export function appAskHintsDeps({
  deviceModel,
  controller,
}: {
  deviceModel: () => string;
  /** The page the ask-AI sheet opens over. */
  controller: FileDetailController;
}): AskHintsDeps {
  return {
    clock: appClock(),
    getFileId: (note) => note.getFileId(),
    queryHistory: (fileId, noteId) => ApiThird.askQueryHistoryRaw(fileId, noteId),
    recommendQuestions: (fileId, noteId) => ApiThird.askGetRecommendQuestionsByNoteIdRaw(fileId, noteId),
    latestQuestions: (fileId, noteId) => ApiThird.askGetRecommendQuestionsByNoteId(fileId, noteId),
    askHistory: (fileId) => Api.askHistory(fileId),
    askHints: () => Api.askHintsRaw(),
    sendHints: (view, questions) =>
      MarkdownEvaluateJsManager.instance.onNoteHintsChange(webView(view), questions),
    // Fire and forget: the hints get nothing to await. The `catch` turns a failed scroll into a
    // log line, where it would otherwise surface as an unhandled rejection.
    scrollWebViewToBottom: (view) =>
      void MarkdownEvaluateJsManager.instance
        .scrollSummaryToBottom(webView(view))
        .catch((error: unknown) => ZLogger.e(`scroll summary to bottom: ${String(error)}`)),
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    reportAction: (action) => void AppActionReport.report(action),
    deviceModel,
    newAskClickFirst: () => UserConfigStorage.getNewAskClickFirst(),
    setNewAskClickFirst: (value) => void UserConfigStorage.setNewAskClickFirst(value),
    // The sheet opens over the controller captured when these deps were built. The request is
    // copied field by field, so a field added to it later must be added here too to reach the
    // dialog.
    openAskSheet: (request) =>
      SingleAskAIDialog.open(controller, {
        note: request.note,
        subNote: request.subNote,
        sourceNote: request.sourceNote,
        action: request.action,
      }),
    log: detailLog(),
  };
}

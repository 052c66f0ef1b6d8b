/**
 * The ask-AI rewrites over the running app's services: the editor page's functions on the
 * page's web view, the streamed actions, the dialogs, haptics and reports. Also the check that
 * the page's other actions (share, add note, back) run through before they could lose an
 * answer that waits.
 */
import { runInAction } from 'mobx';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { getTranscriptionContent } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { SSEClient } from '@common/app/data/api_server/sse_client';
import type { WebViewController } from '@common/platform/web_view/web_view';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SINGLE_ASK_AI_DIALOG_ROUTE } from '@common/utils/dialog/ask_ai/ask_ai_routes';
import { GlobalButtonStyle } from '@common/app/components/global_button/global_button_look';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import { MarkdownEvaluateJsManager } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import { ColorBlockKeys } from '@common/app/components/editor/components/color_block/color_block_keys';
import { openAskAIChooseSheet } from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_choose_widget';
import {
  AskAiRewrite,
  type AskActionLabels,
  type AskAiRewriteDeps,
} from '@common/app/modules/file_detail/widgets/helpers/ask_ai_rewrite';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

const log = detailLog('FileDetail ask: ');

function isWebViewController(value: unknown): value is WebViewController {
  return typeof (value as { callPageFunction?: unknown } | null)?.callPageFunction === 'function';
}

/** An analytics action by member name; a name the app lacks is logged and dropped. */
function reportActionByName(name: string): void {
  const action = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
  if (action === undefined) log.w(`no analytics action ${name}`);
  else void AppActionReport.report(action);
}

export function askActionLabels(): AskActionLabels {
  return {
    rewriteFormat: zr('Filedetail_editor_RewriteFormat'),
    makeKeyMetrics: zr('Filedetail_editor_MakeKeyMetrics'),
    extractConclusions: zr('Filedetail_editor_ExtractConclusions'),
    detailed: zr('Filedetail_editor_Detailed'),
    concise: zr('Filedetail_editor_Concise'),
  };
}

/** The two-button discard question, not dismissible; true for Discard. */
function confirmDiscard(): Promise<boolean> {
  let discard = false;
  return DialogUtil.showDialogVerticalTwoBtn(
    zr('Filedetail_editor_discard_content'),
    zr('Filedetail_editor_discard_btn1'),
    {
      title: zr('Filedetail_editor_discard_title'),
      secondBtnText: zr('Filedetail_editor_discard_btn2'),
      btn1NewStyle: GlobalButtonStyle.destructive,
      btn2NewStyle: GlobalButtonStyle.secondary,
      needCloseBtn: false,
      isDismissible: false,
      onFirstClick: () => (discard = true),
    },
  ).then(() => discard);
}

/** The published selection changes only when it is set to another value: set it anew. */
function republish(controller: FileDetailController, subNote: SubNote): void {
  const manager = controller.page.subNotesManager as { currentSelectedSubNoteValue?: SubNote | null };
  if (!('currentSelectedSubNoteValue' in manager)) return;
  runInAction(() => (manager.currentSelectedSubNoteValue = null));
  runInAction(() => (manager.currentSelectedSubNoteValue = subNote));
}

export function appAskAiRewriteDeps(controller: FileDetailController): AskAiRewriteDeps {
  const js = () => MarkdownEvaluateJsManager.instance;
  const web = () =>
    isWebViewController(controller.page.nestedWebViewController)
      ? controller.page.nestedWebViewController
      : null;
  return {
    clock: controller.deps.clock,
    block: ColorBlockKeys,
    labels: askActionLabels,
    editor: {
      askGenerate: (type, text) =>
        js().setAskAIGenerate(web(), type, text, askActionLabels(), reportActionByName),
      stop: () => js().onAskAIStop(web()),
      copy: () => js().onAskCopy(web()),
      insert: () => js().onAskInsert(web()),
      discard: () => js().onAskDiscard(web()),
      scrollToBottom: () => void js().scrollSummaryToBottom(web()),
    },
    stream: {
      rewriteFormat: (fileId, summary) => SSEClient.rewriteFormat(fileId, summary),
      extractKeyData: (fileId, text) => SSEClient.extractKeyData(fileId, text),
      extractConclusions: (fileId, text) => SSEClient.extractConclusions(fileId, text),
      extractTodos: (fileId, text) => SSEClient.extractTodos(fileId, text),
    },
    disconnectStream: () => SSEClient.disconnectToSSE(),
    fileIdOf: (note) => note.getFileId(),
    transcriptOf: (note) => getTranscriptionContent(note),
    lightImpact: () => void AppUtils.lightImpact(),
    successImpact: () => void AppUtils.successImpact(),
    reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
    reportAskEvent: (note, event) => void ReportUtils.reportAskEvent(note, { action: event.action }),
    copyText: (text) =>
      AppUtils.copyWithSuccessToast(text, zr('Filedetail_transcription_textfunction_copy_toast')),
    shareText: (text) => AppUtils.shareText(text),
    openChooseSheet: (onChoice) => openAskAIChooseSheet(onChoice),
    confirmDiscard,
    updateSubNoteContent: (dataId, content) =>
      DbContext.instance.subNotes.update(dataId, (stored) => stored.setDisplayContent(content)),
    republishSelectedSubNote: (subNote) => republish(controller, subNote),
    triggerNoteUpdateForSubNote: (note, subNote) =>
      void SubNoteHelper.triggerNoteUpdateForSubNote(note, subNote, null, 'fileDetailController').catch(
        (error: unknown) => log.e(`triggerNoteUpdateForSubNote: ${String(error)}`),
      ),
    // The ask-AI sheet is closed by name, so nothing under it is popped by mistake.
    popTop: () => RouteTool.removeRouteName(SINGLE_ASK_AI_DIALOG_ROUTE),
    log,
  };
}

/** Makes the page's ask-AI rewrites over its controller with the app's neighbours. */
export function createAskAiRewrite(controller: FileDetailController): AskAiRewrite {
  return new AskAiRewrite(controller.page, appAskAiRewriteDeps(controller));
}

/** The controller's own steps this group carries out. */
export function askAiGroupOps(group: AskAiRewrite) {
  return {
    askAiState: () => group.askAiState,
    resetEditorAskAiState: () => group.resetEditorAskAiState(),
    isAskAiIdle: () => group.isAskAiIdleObs,
  } satisfies Partial<FileDetailOps>;
}

/**
 * Runs `action` for the page at once, unless an ask-AI answer waits: then the discard question
 * comes first and Cancel runs nothing.
 */
export function needConfirmAskAiAction(
  controller: FileDetailController,
  action: () => void | Promise<void>,
): Promise<void> {
  return controller.askAi.needConfirmAskAiAction(action);
}

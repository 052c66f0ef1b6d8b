/**
 * The detail page as the summary editor page's handlers reach it: the page's controller and its
 * saving group behind the names the bridge calls. What later parts of the page bring (ask-AI
 * rewrites, ratings, the ask-AI dialog) answers nothing yet.
 */
import type { MarkdownBridgeDetail } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ZLogger } from '@common/utils/log/logger';
import { ratingPageOf } from '@common/app/modules/file_detail/widgets/helpers/rating_app';

const notYet = (what: string) => () => {
  ZLogger.i(`FileDetail editor page: ${what} is not offered on this page yet`);
};

export function bridgeDetailOf(controller: FileDetailController): MarkdownBridgeDetail {
  const groups = () => controller.editorGroups;
  return {
    get note() {
      return controller.note;
    },
    get noteTitleObs() {
      return controller.noteTitleObs;
    },
    get summaryObs() {
      return controller.summaryObs;
    },
    get singleNoteContentObs() {
      return controller.singleNoteContentObs;
    },
    get pageContext() {
      return controller.pageContext;
    },
    subNotes: {
      get currentSubNoteTabIndex() {
        return controller.subNotesManager.currentSubNoteTabIndex;
      },
      getSubNoteByIndex: (index) => controller.subNotesManager.subNotes[index] ?? null,
    },
    get analyticsParams() {
      return { ...groups()?.analyticsParams };
    },
    tabId: () => groups()?.tabId() ?? 'default',
    onContentShow: () => controller.onContentShow(),
    saveWebSummary: async (content, noteId) => (await groups()?.saveWebSummary(content, noteId)) ?? false,
    saveWebTitle: async (name, noteId) => (await groups()?.saveWebTitle(name, noteId)) ?? false,
    copyCurrentSummary: async () => groups()?.copyCurrentSummary(),
    shareNote: () => groups()?.shareNote(),
    subNotesTabTitles: () => groups()?.subNotesTabTitles ?? [],
    removeCurrentSubNote: () => controller.removeCurrentSubNote(),
    resetAskAiContent: () => controller.askAi?.resetAskAiContent(),
    webEditExecuteAction: async () => controller.askAi?.webEditExecuteAction(),
    updateCurrentCategory: () => controller.updateCurrentCategory(),
    calculateSingleNoteContent: () => controller.calculateSingleNoteContent(),
    touchJumpToAskAiDialog: (question) =>
      void controller.askHints?.touchJumpToAskAiDialog({ action: question }),
    rateSummary: (rating, originalCategory, withCategory) =>
      ratingPageOf(controller).actions.rateSummary(rating, originalCategory, withCategory),
  };
}

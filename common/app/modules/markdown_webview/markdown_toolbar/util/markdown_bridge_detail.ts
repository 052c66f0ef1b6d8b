import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { bridgeLog } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_env';
import type { MarkdownBridgeDetail } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';

/** A page action the app does not have yet: the page's call is logged and answered as usual. */
function notYet(action: string): () => Promise<void> {
  return () => {
    bridgeLog(`[JSBridge] ${action}: not available on this page yet`);
    return Promise.resolve();
  };
}

/**
 * The detail page as the editor page's handlers reach it: its controller's state and the
 * operations of its editor groups. Without the groups (a page still being set up) a save
 * answers false, so the editor page keeps the edit.
 */
export function markdownBridgeDetailOf(controller: FileDetailController): MarkdownBridgeDetail {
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
      return groups()?.analyticsParams ?? {};
    },
    tabId: () => groups()?.tabId() ?? '',
    onContentShow: () => controller.onContentShow(),
    saveWebSummary: (content, noteId) => groups()?.saveWebSummary(content, noteId) ?? Promise.resolve(false),
    saveWebTitle: (name, noteId) => groups()?.saveWebTitle(name, noteId) ?? Promise.resolve(false),
    copyCurrentSummary: () => groups()?.copyCurrentSummary() ?? Promise.resolve(),
    shareNote: () => groups()?.shareNote(),
    subNotesTabTitles: () => groups()?.subNotesTabTitles ?? [],
    removeCurrentSubNote: () => controller.removeCurrentSubNote(),
    updateCurrentCategory: () => controller.updateCurrentCategory(),
    calculateSingleNoteContent: () => controller.calculateSingleNoteContent(),
    // The ask-AI area, its sheet and the rating dialogs come with their own pages.
    resetAskAiContent: () => void notYet('resetAskAiContent')(),
    webEditExecuteAction: notYet('webEditExecuteAction'),
    touchJumpToAskAiDialog: () => void notYet('touchJumpToAskAiDialog')(),
    rateSummary: notYet('rateSummary'),
  };
}

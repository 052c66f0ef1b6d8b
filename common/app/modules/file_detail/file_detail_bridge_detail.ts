/**
 * The detail page as the summary editor page's handlers reach it: the page's controller and its
 * groups (saving, ask-AI rewrites and hints, ratings) behind the names the bridge calls.
 */
import type { MarkdownBridgeDetail } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_host';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ratingPageOf } from '@common/app/modules/file_detail/widgets/helpers/rating_app';

/**
 * Builds the object that hands editor page calls on to the detail page. It keeps no state of its
 * own: members are getters or closures that reach through the controller, so the bridge can be
 * built once and kept.
 */
export function bridgeDetailOf(controller: FileDetailController): MarkdownBridgeDetail {
  // Read once, when the bridge is built, unlike `controller.page`, which is looked up again on
  // each access.
  const groups = controller.editorGroups;
  return {
    // A getter rather than a copied value, so a caller holding the bridge sees the page's present
    // note.
    get note() {
      return controller.page.note;
    },
    get noteTitleObs() {
      return controller.page.noteTitleObs;
    },
    get summaryObs() {
      return controller.page.summaryObs;
    },
    get singleNoteContentObs() {
      return controller.page.singleNoteContentObs;
    },
    get pageContext() {
      return controller.page.pageContext;
    },
    subNotes: {
      get currentSubNoteTabIndex() {
        return controller.page.subNotesManager.currentSubNoteTabIndex;
      },
      // An index outside the list gives null, not undefined.
      getSubNoteByIndex: (index) => controller.page.subNotesManager.subNotes[index] ?? null,
    },
    get analyticsParams() {
      // A fresh shallow copy per read, so keys a caller adds do not end up in the group's own
      // parameters.
      return { ...groups.analyticsParams };
    },
    tabId: () => groups.tabId(),
    onContentShow: () => controller.page.onContentShow(),
    saveWebSummary: (content, noteId) => groups.saveWebSummary(content, noteId),
    saveWebTitle: (name, noteId) => groups.saveWebTitle(name, noteId),
    copyCurrentSummary: () => groups.copyCurrentSummary(),
    shareNote: () => groups.shareNote(),
    subNotesTabTitles: () => groups.subNotesTabTitles,
    removeCurrentSubNote: () => controller.removeCurrentSubNote(),
    resetAskAiContent: () => controller.askAi.resetAskAiContent(),
    // The async wrapper turns a synchronous throw into a rejected promise.
    webEditExecuteAction: async () => controller.askAi.webEditExecuteAction(),
    updateCurrentCategory: () => controller.page.updateCurrentCategory(),
    calculateSingleNoteContent: () => controller.calculateSingleNoteContent(),
    // The question travels under the `action` key, and the bridge does not wait for the dialog.
    touchJumpToAskAiDialog: (question) =>
      void controller.askHints.touchJumpToAskAiDialog({ action: question }),
    rateSummary: (rating, originalCategory, withCategory) =>
      ratingPageOf(controller).actions.rateSummary(rating, originalCategory, withCategory),
  };
}

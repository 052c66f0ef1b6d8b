/**
 * The summary tab over the detail page's controller and its groups: the page view builds it
 * with `buildSummaryTab`. Page state the controller does not hold yet (the result haptic, the
 * progress text, the follow-up field's focus) lives here, one record per page.
 */
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type {
  SummarySubNotes,
  SummaryTabPage,
} from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.page';
import { SummaryTabview } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab.view';
import { hintsOf } from '@common/app/modules/file_detail/widgets/tabviews/summary_tab_state';
import type { MarkdownBridgeDetail } from '@common/app/modules/markdown_webview/markdown_toolbar/util/markdown_bridge_host';
import { bridgeDetailOf } from '@common/app/modules/file_detail/file_detail_bridge_detail';
import { createSummaryEditorPort } from '@common/app/modules/markdown_webview/markdown_toolbar/util/summary_editor_port';

interface TabExtras {
  hapticOnNextResult: boolean;
  transcriptionProgressObs: string | null;
  isAskAiFieldFocusedObs: boolean;
}

const extras = new WeakMap<FileDetailController, TabExtras>();

function extrasOf(controller: FileDetailController): TabExtras {
  let found = extras.get(controller);
  if (!found) {
    found = makeAutoObservable({
      hapticOnNextResult: false,
      transcriptionProgressObs: null,
      isAskAiFieldFocusedObs: false,
    });
    extras.set(controller, found);
  }
  return found;
}

/** The page's AI notes with the load state the tab reads (the app's manager has it). */
function subNotesOf(controller: FileDetailController): SummarySubNotes {
  const manager = controller.subNotesManager;
  return {
    get subNotes() {
      return manager.subNotes;
    },
    get currentSubNoteTabIndex() {
      return manager.currentSubNoteTabIndex;
    },
    get selectedSubNote() {
      return manager.selectedSubNote;
    },
    get loadStatus() {
      return manager.loadStatus;
    },
    retryLoadSubNotes: () => manager.retryLoadSubNotes(),
  };
}

/** The controller and its groups as the summary tab and its state pages read them. */
export function summaryTabPageOf(controller: FileDetailController): SummaryTabPage {
  const more = extrasOf(controller);
  const groups = controller.editorGroups;
  const { askAi } = controller;
  return {
    get noteKeyId() {
      return controller.noteKeyId;
    },
    get note() {
      return controller.note;
    },
    get transcriptionStateObs() {
      return controller.transcriptionStateObs;
    },
    set transcriptionStateObs(value) {
      controller.transcriptionStateObs = value;
    },
    get transcriptionProgressObs() {
      return more.transcriptionProgressObs;
    },
    get folderIdObs() {
      return controller.folderIdObs;
    },
    get hapticOnNextResult() {
      return more.hapticOnNextResult;
    },
    set hapticOnNextResult(value) {
      more.hapticOnNextResult = value;
    },
    get isSummaryTabVisible() {
      return controller.isSummaryTabVisible;
    },
    setSummaryTabVisible: (visible) => controller.setSummaryTabVisible(visible),
    get isTranTab() {
      return controller.isTranTab;
    },
    get titleController() {
      return controller.titleController;
    },
    get titleFocusNode() {
      return controller.titleFocusNode;
    },
    onSubmitted: () => controller.onSubmitted(),
    retryCurrentFailedSubNotes: () => groups.retryCurrentFailedSubNotes(),
    handleGenerateSummary: () => controller.actions.handleGenerateSummary(),
    handleGenerateTranscription: (isReload) => controller.actions.handleGenerateTranscription({ isReload }),
    get subNotesManager() {
      return subNotesOf(controller);
    },
    get noteTitleObs() {
      return controller.noteTitleObs;
    },
    get isDetailDataReady() {
      return controller.isDetailDataReady;
    },
    get selectTabIndexObs() {
      return controller.selectTabIndexObs;
    },
    get keyboardHeight() {
      return controller.keyboardHeight;
    },
    set keyboardHeight(value) {
      controller.keyboardHeight = value;
    },
    get isWebEditorHiddenObs() {
      return controller.isWebEditorHiddenObs;
    },
    get isAskAiFieldFocusedObs() {
      return more.isAskAiFieldFocusedObs;
    },
    set isAskAiFieldFocusedObs(value) {
      more.isAskAiFieldFocusedObs = value;
    },
    get pageSentSummaries() {
      return controller.pageSentSummaries;
    },
    get pendingSummaryContent() {
      return controller.pendingSummaryContent;
    },
    set pendingSummaryContent(value) {
      controller.pendingSummaryContent = value;
    },
    get pendingFileName() {
      return controller.pendingFileName;
    },
    set pendingFileName(value) {
      controller.pendingFileName = value;
    },
    get nestedWebViewController() {
      return controller.nestedWebViewController;
    },
    set nestedWebViewController(value) {
      controller.nestedWebViewController = value;
    },
    get latestHintsByDataId() {
      return controller.latestHintsByDataId;
    },
    askAi,
    editor: groups,
  };
}

/** The page's summary tab; `detail` is the page as the editor page's handlers reach it. */
export function buildSummaryTab(
  controller: FileDetailController,
  detail: MarkdownBridgeDetail | null = bridgeDetailOf(controller),
): ReactNode {
  const page = summaryTabPageOf(controller);
  const editor = createSummaryEditorPort({
    detail,
    currentHints: () => {
      const dataId = controller.subNotesManager.selectedSubNote?.dataId;
      return dataId === undefined ? null : hintsOf(controller.latestHintsByDataId.get(dataId));
    },
  });
  return <SummaryTabview tabKey="summary_tabview" controller={page} editor={editor} />;
}

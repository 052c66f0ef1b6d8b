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
  const manager = controller.page.subNotesManager;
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
      return controller.page.noteKeyId;
    },
    get note() {
      return controller.page.note;
    },
    get transcriptionStateObs() {
      return controller.page.transcriptionStateObs;
    },
    set transcriptionStateObs(value) {
      controller.page.transcriptionStateObs = value;
    },
    get transcriptionProgressObs() {
      return more.transcriptionProgressObs;
    },
    get folderIdObs() {
      return controller.page.folderIdObs;
    },
    get hapticOnNextResult() {
      return more.hapticOnNextResult;
    },
    set hapticOnNextResult(value) {
      more.hapticOnNextResult = value;
    },
    get isSummaryTabVisible() {
      return controller.page.isSummaryTabVisible;
    },
    setSummaryTabVisible: (visible) => controller.page.setSummaryTabVisible(visible),
    get isTranTab() {
      return controller.page.isTranTab;
    },
    get titleController() {
      return controller.page.titleController;
    },
    get titleFocusNode() {
      return controller.page.titleFocusNode;
    },
    onSubmitted: () => controller.page.onSubmitted(),
    retryCurrentFailedSubNotes: () => groups.retryCurrentFailedSubNotes(),
    handleGenerateSummary: () => controller.actions.handleGenerateSummary(),
    handleGenerateTranscription: (isReload) => controller.actions.handleGenerateTranscription({ isReload }),
    get subNotesManager() {
      return subNotesOf(controller);
    },
    get noteTitleObs() {
      return controller.page.noteTitleObs;
    },
    get isDetailDataReady() {
      return controller.page.isDetailDataReady;
    },
    get selectTabIndexObs() {
      return controller.page.selectTabIndexObs;
    },
    get keyboardHeight() {
      return controller.page.keyboardHeight;
    },
    set keyboardHeight(value) {
      controller.page.keyboardHeight = value;
    },
    get isWebEditorHiddenObs() {
      return controller.page.isWebEditorHiddenObs;
    },
    get isAskAiFieldFocusedObs() {
      return more.isAskAiFieldFocusedObs;
    },
    set isAskAiFieldFocusedObs(value) {
      more.isAskAiFieldFocusedObs = value;
    },
    get nestedWebViewController() {
      return controller.page.nestedWebViewController;
    },
    set nestedWebViewController(value) {
      controller.page.nestedWebViewController = value;
    },
    askHints: controller.askHints,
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
      const dataId = controller.page.subNotesManager.selectedSubNote?.dataId;
      return dataId === undefined ? null : hintsOf(controller.askHints.latestHintsByDataId.get(dataId));
    },
  });
  return <SummaryTabview tabKey="summary_tabview" controller={page} editor={editor} />;
}

import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { WebViewController } from '@common/platform/web_view/web_view';
import type { TabIndex } from '@common/utils/route/tab_index';
import type { NoteHint } from '@common/app/components/nested_webview/markdown_bridge/markdown_evaluate_js_manager';
import type { SubNotesLoadStatus } from '@common/app/modules/file_detail/managers/sub_notes_manager';
import type {
  StatusPageEditor,
  StatusPageHost,
  StatusPageState,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** What the summary tab reads of the page's sub-notes manager. */
export interface SummarySubNotes {
  /** The note's AI notes in tab order. */
  readonly subNotes: readonly SubNote[];
  readonly currentSubNoteTabIndex: number;
  /** The shown AI note; replaced whenever another is selected or the shown one changes. */
  readonly selectedSubNote: SubNote | null;
  readonly loadStatus: SubNotesLoadStatus;
  retryLoadSubNotes(): Promise<void>;
}

/** The one web view of the summary editor, made by the tab once per page visit. */
export interface SummaryWebViewController {
  /** The editor page's handle for page functions; null once disposed. */
  readonly webViewController: WebViewController | null;
  /** The frame to place once in the tab; never moved or removed while the tab lives. */
  readonly surface: HTMLElement | null;
  /** Runs `listener` each time the editor page reports ready; answers the unsubscribe. */
  onPageReady(listener: () => void): () => void;
  /** True while the page has not shown its content yet (its placeholder shows). */
  readonly loading?: boolean;
  /** The editor's view came fully into sight. */
  onFullyVisible?(): void;
  dispose(): void;
}

/** What the tab hands the web view when it makes it: the AI note it shows first. */
export interface SummaryWebViewInit {
  summaryStr: string;
  fileName: string;
  fileCloudId: string | null;
  orginNote: Note | null;
  defaultSubNote: SubNote;
}

/**
 * The summary editor's web view and the page functions the tab calls. `onNoteInfoChange`
 * answers false (or throws) when the page did not take the AI note.
 */
export interface SummaryEditorPort {
  createController(init: SummaryWebViewInit): SummaryWebViewController;
  onNoteInfoChange(
    webController: WebViewController | null,
    note: Note | null,
    subNote: SubNote,
    isFirst: boolean,
    fileName: string | null,
    topPadding: number,
  ): Promise<boolean>;
  onNoteHintsChange(
    webController: WebViewController | null,
    hints: readonly (NoteHint | string)[] | null,
  ): Promise<void>;
  /** The edits the editor page still holds ("filename", "ai_content"), or null. */
  onPendingUpdate(webController: WebViewController | null): Promise<JsonMap | null>;
}

/** The detail page's state as the summary tab reads and writes it (the controller's `page`). */
export interface SummaryPageState extends StatusPageState {
  /** The page's AI notes and their load. */
  readonly subNotesManager: SummarySubNotes;
  readonly noteTitleObs: string | null;
  /** False until the note watch has delivered the note once. */
  readonly isDetailDataReady: boolean;
  /** The shown main tab. */
  readonly selectTabIndexObs: TabIndex | null;
  setSummaryTabVisible(visible: boolean): void;
  /** Height of the on-screen keyboard in pixels, 0 while it is closed. */
  keyboardHeight: number;
  /** While set the web view is drawn fully transparent (a sheet covers it). */
  readonly isWebEditorHiddenObs: boolean;
  /** Focus of the ask-AI follow-up field. */
  isAskAiFieldFocusedObs: boolean;
  /** The shared summary web view; the tab sets it when it makes it. */
  nestedWebViewController: unknown;
}

/**
 * What the summary tab is handed: the page state and the page's stores it uses, and its own
 * result flag. The tab keeps only view state (its web view, caches and timers).
 */
export interface SummaryTabPage extends StatusPageHost {
  readonly page: SummaryPageState;
  /** The page's saving and editor analytics. */
  readonly editor: SummaryEditorGroups;
  /** The page's ask-AI rewrites of the summary. */
  readonly askAi: SummaryAskAi;
  /** The page's suggested questions. */
  readonly askHints: SummaryAskHints;
}

/** The suggested questions as the summary tab sends them to the editor page. */
export interface SummaryAskHints {
  /** Recommended questions per AI note `dataId`. */
  readonly latestHintsByDataId: ReadonlyMap<string, unknown>;
}

/** The ask-AI rewrites as the summary tab shows and runs them. */
export interface SummaryAskAi {
  /** True while an ask-AI answer is being written into the editor page. */
  readonly isAskAiRunningObs: boolean;
  stopWebAskAi(): void;
  reAsk(question: string): void;
  insertWebAskAi(): void;
  discardWebAskAi(): void;
  detailedWebAskAi(): void;
  conciseWebAskAi(): void;
  copyWebAskAi(): void;
  shareWebAskAi(): void;
  /** Try again: the answer's action once more. */
  rewriteAskAi(): void;
  /** The editor's ask-AI block: -1 idle, 1 generating, 0 an answer waits for a choice. */
  readonly askAiState: number;
  /** Opens the ask-AI choose sheet. */
  showAskAIChooseDialog(): void;
}

/** The editor groups as the summary tab calls them. */
export interface SummaryEditorGroups extends StatusPageEditor {
  /** An automatic summary of the note is being generated. */
  readonly isSummaryGenerating: boolean;
  /** Saves edits the editor page had kept back into the selected AI note. */
  savePendingData(aiContent: string | null, fileName: string | null): Promise<boolean | void>;
  markEditorAsVisible(): void;
  markEditorAsHidden(): void;
  /** What the editor page holds and sent, shared with the pending save. */
  readonly saving: SummarySavingState;
}

/** What the editor page last received and sent since. */
export interface SummarySavingState {
  /** What the editor page last received (shared with the pending save). */
  pendingSummaryContent: string | null;
  pendingFileName: string | null;
  /** The texts the editor page sent since the last push, newest last. */
  readonly pageSentSummaries: string[];
}

import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { RspNoteGetRecommendQuestionsDataQuestions } from '@common/app/data/models/ask/ask_ai.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { MarkdownBridgeEnv } from '@common/app/components/nested_webview/markdown_bridge/markdown_bridge_env';

/** The web padding above the page's content on the detail page and in the guided tour. */
export const DEFAULT_WEB_PADDING = 120;

/** The AI-note tabs as the bridge reads them. */
export interface BridgeSubNoteTabs {
  readonly currentSubNoteTabIndex: number;
  getSubNoteByIndex(index: number): SubNote | null;
}

/** What the page handlers read and call of the detail page (its controller and groups). */
export interface MarkdownBridgeDetail {
  readonly note: Note | null;
  /** The current title. */
  readonly noteTitleObs: string | null;
  /** The note's summary text as the page shows it. */
  readonly summaryObs: string | null;
  /** The current AI note's display content. */
  readonly singleNoteContentObs: string | null;
  /** The page's view context; null while the page is not shown. */
  readonly pageContext: unknown;
  readonly subNotes: BridgeSubNoteTabs;
  readonly analyticsParams: AnalyticsParameters;
  /** The analytics tab id (transcript, highlights or the AI note's type). */
  tabId(): string;
  /** The page reports its content visible. */
  onContentShow(): void;
  /** Saves an edited summary into the page's AI note `noteId`; false when it was not saved. */
  saveWebSummary(content: string, noteId: string): Promise<boolean>;
  /** Saves an edited title (the note's on the first tab, else the AI note's); false when not saved. */
  saveWebTitle(name: string, noteId: string): Promise<boolean>;
  copyCurrentSummary(): Promise<void>;
  shareNote(): void;
  subNotesTabTitles(): readonly string[];
  removeCurrentSubNote(): Promise<void>;
  resetAskAiContent(): void;
  webEditExecuteAction(): Promise<void>;
  updateCurrentCategory(): void;
  calculateSingleNoteContent(): void;
  touchJumpToAskAiDialog(question: RspNoteGetRecommendQuestionsDataQuestions): void;
  /**
   * The rating dialogs after the page's rating: a good one sends it and invites a comment, a
   * bad one asks for reasons (with the rated category) or opens the rating sheet.
   */
  rateSummary(rating: number, originalCategory: unknown, withCategory: boolean): Promise<void>;
}

/** What the page handlers read of the guided tour's copy of the detail page. */
export interface MarkdownBridgeGuide {
  readonly currentTitle: string | null;
  readonly currentSummary: string | null;
  readonly subNotes: BridgeSubNoteTabs;
}

/** A folder as the page's basic info shows it. */
export interface BridgeFolder {
  folderIcon?: string | null;
  folderName?: string | null;
  folderColor?: string | null;
}

/** The two-button delete dialog's texts and actions. */
export interface BridgeConfirmDialog {
  title: string;
  content: string;
  confirm: string;
  keep: string;
  onConfirm: () => void;
}

/** The app's services the page handlers use beyond the session's. */
export interface MarkdownHandlerServices extends MarkdownBridgeEnv {
  /** The app's language tag for web pages. */
  webLanguage(): string;
  foldersOf(note: Note): readonly BridgeFolder[];
  recModeName(note: Note): string;
  createTimeStr(note: Note): string;
  audioDurationStr(note: Note): string;
  transcriptOf(note: Note): string;
  currentTabCategory(note: Note): string | null;
  setCurrentTabCategory(note: Note, category: string): Promise<void>;
  /** The category was clicked before (on any note). */
  isCategoryClicked(category: string): boolean;
  setCategoryClicked(category: string): Promise<void>;
  templateNameOf(note: Note): Promise<string>;
  enterCategory(category: string, templateName: string): void;
  leaveCategory(category: string): void;
  /** An analytics action of the app's enum, by member name. */
  reportAction(name: string, parameters?: AnalyticsParameters): void;
  /** An event a web page reports, under its own name. */
  reportEvent(name: string, parameters: AnalyticsParameters): void;
  /** The page's own action, with the platform and the bound recorder's report type. */
  reportWebAction(name: string): void;
  toast(text: string): void;
  translate(key: string, args?: readonly string[]): string;
  /** True when the last accepted tap was under 600 ms ago (else it records this one). */
  isFastClick(): boolean;
  shareText(text: string): Promise<boolean>;
  hasBoundRecorder(): boolean;
  openRoute(name: string): void;
  showConfirmDialog(dialog: BridgeConfirmDialog): void;
  openMindMap(context: unknown, content: string, note: Note | null, title: string): void;
  /** The local file of an image of the app's image scheme (downloaded when needed), else null. */
  extractImagePath(address: string, fileId: string): Promise<string | null>;
  showSingleImage(
    context: unknown,
    tag: string,
    path: string,
    parameters: Record<string, string>,
    callbacks: { onZoom?: () => void; onSave?: () => void },
  ): void;
}

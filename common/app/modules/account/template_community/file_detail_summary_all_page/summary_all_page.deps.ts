/** What the summary template picker reaches and hands on: its opener, the app's services, the routes it opens. */
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import type {
  RspTemplatesFavoriteListEntity,
  RspTemplatesHomeEntity,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
} from '@common/app/data/models/template/template_records.entity';
import type { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TextKey } from '@common/generated/locales/en_us';
import type { PageLoadTrackerDeps } from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type { TemplateListProvider } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';

export const FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE = '/account/template-community/file-detail-summary-all-page';
export const TEMPLATE_SEARCH_ROUTE = '/account/template-community/template-search-page';

/** The open detail page, as the picker uses it; every member may be missing. */
export interface PickerDetailPage {
  readonly note?: Note | null;
  /** Checks the template's speaker requirement; false stops the choice. */
  handleTemplateVoiceprintOptions?(config: GenerateTranSummaryConfig): Promise<boolean>;
  hideBottomToolBar?(): void;
  /** The suggestion reply the detail page already holds, and where it keeps a new one. */
  cachedSuggestions?: RspSuggestionTemplatesListEntity | null;
  storeSuggestions?(reply: RspSuggestionTemplatesListEntity): void;
}

/** What the picker reaches; the app fills it, tests hand in fakes. */
export interface SummaryAllPageDeps {
  customTemplates(): Promise<RspCustomTemplatesEntity>;
  recentlyUsed(
    fileId: string | null,
    scene: TemplatesRecentlyUsedScene,
  ): Promise<RspTemplatesRecentlyUsedEntity>;
  home(selectedTemplate: string | null): Promise<RspTemplatesHomeEntity>;
  favorites(): Promise<RspTemplatesFavoriteListEntity>;
  mine(): Promise<RspTemplatesMineEntity>;
  suggestions(
    fileId: string,
    isOnboarding: boolean,
    languageTrans: string | null,
    recentlyScene: number,
  ): Promise<RspSuggestionTemplatesListEntity>;
  /** The template the user chose to try, tagged "TRYIT", or null. */
  tryItTemplate(): Promise<unknown>;
  refreshOfficialTemplates(): void;
  showOriginalText(): boolean;
  setShowOriginalText(value: boolean): Promise<void>;
  lastSelectedTemplateId(): string | null;
  setLastSelectedTemplateId(id: string): Promise<void>;
  currentAiModel(): AIModelType;
  speakerDistinctionDefault(): boolean;
  fileIdOf(note: Note): Promise<string | null>;
  /** The language of the note's last transcription request, or null. */
  noteLanguage(note: Note): string | null;
  isSummaryIdle(note: Note): boolean;
  isOnboardingNote(note: Note): boolean;
  apiLanguage(): string;
  openLanguageDialog(code: string | null, titleKey: TextKey): Promise<{ selectLang: string } | undefined>;
  currentRoute(): string | null;
  /** Closes the routes above the named one. */
  popUntil(name: string): void;
  removeRouteName(name: string): void;
  toast(key: TextKey): void;
  reportAction(name: string, parameters?: Record<string, string>): void;
  reportPageView(scenario: string): void;
  reportTemplateGenerateClick(
    scenario: string,
    templateId: string | null,
    name: string,
    template: unknown,
  ): void;
  pushRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** A fresh pager over the user's favourites, for the favourites page. */
  favouritesProvider(): TemplateListProvider;
  /** The custom-template editor for a new template: the new list and the new id, or nothing. */
  /** The "Create template" chooser; `onResult` gets what the chosen road closed with. */
  openCreationChooser(onResult: (result: unknown) => void): Promise<void>;
  /** The quick template preview over the given list; what it hands back. */
  openQuickPreview(data: QuickPreviewRequest): Promise<unknown>;
  /** Reports the cards seen while the page was open. */
  reportCardView(scenario: string, tabName: string | null, keys: readonly string[]): void;
  /** The page-load trace's clock and frames; the app's own when absent. */
  pageLoad?: PageLoadTrackerDeps;
  log(line: string): void;
}

/** What the picker hands the quick preview: the list, the tapped template and where it was shown. */
export interface QuickPreviewRequest {
  openedTemplateKey: string | null;
  templatesData: unknown[];
  categoryTitle: string | null;
  sourceScenario: string;
  sourceTabName: string | null;
  categoryId: string | null;
  chosenTemplate?: unknown;
  resultMap?: Record<string, unknown> | null;
}

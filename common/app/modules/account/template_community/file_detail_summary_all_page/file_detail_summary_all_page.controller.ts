/**
 * The summary template picker: the user chooses template, summary language and AI model for the
 * recordings of one request. In transcription and add-note mode the choice goes back to the
 * opener in its generate options; in re-summary mode the view starts the summary itself.
 *
 * The controller opens and closes the picker; its concerns are stores of their own: the listed
 * templates (`SummaryAllCatalogue`), the choice (`SummaryAllSelection`) and the pages opened over
 * the picker (`SummaryAllNavigation`). Its members below are the picker's one API to its view.
 */
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import type {
  RspTemplatesHomeData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
} from '@common/app/data/models/template/template_records.entity';
import { token } from '@common/core/service_registry';
import { registerFavouriteListPage } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import {
  PageLoadPageName,
  PageLoadTrackerMixin,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type {
  PickerDetailPage,
  SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_page.deps';
import { scenarioOf } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_templates';
import { SummaryAllSelection } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_selection.store';
import { SummaryAllCatalogue } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_catalogue.store';
import { SummaryAllNavigation } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_navigation';

export {
  FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE,
  TEMPLATE_SEARCH_ROUTE,
  type PickerDetailPage,
  type QuickPreviewRequest,
  type SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_page.deps';
export {
  scenarioOf,
  templateSetNewest,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_templates';

/**
 * Ties the three stores to one opening of the picker. The constructor builds them in the order
 * they need each other and starts the load; `onClose` ends what the constructor began. Most
 * members below only forward to a store, so a change of behaviour belongs in the store, not here.
 */
export class FileDetailSummaryAllPageController {
  readonly name = 'FileDetailSummaryAllPageController';
  /**
   * When the caller passed a configuration this is the same object, not a copy. The stores share
   * it, and the choice is written into it before it goes back, so the caller sees the changes.
   */
  readonly generateConfig: GenerateTranSummaryConfig;
  readonly fileDetailController: PickerDetailPage | null;
  readonly scenario: string;
  readonly selection: SummaryAllSelection;
  readonly catalogue: SummaryAllCatalogue;
  readonly navigation: SummaryAllNavigation;
  /**
   * Belongs to this opening: a new controller starts at false and may report again.
   */
  hasReportedTransButtonView = false;
  /** Settles when the first load and the selection it restores are done. */
  readonly ready: Promise<void>;
  /**
   * Set once by `onClose` and not reset. The selection and the navigation ask for it through a
   * function, since their work can outlast the page.
   */
  #closed = false;
  /** The page-load trace of this opening. */
  readonly pageLoad: PageLoadTrackerMixin;
  readonly #cardViewTracker: TemplateCardViewTracker;
  /** Takes the picker off the pages a favourite change reaches. */
  readonly #leaveFavouriteLists: () => void;

  constructor(
    private readonly deps: SummaryAllPageDeps,
    args: Record<string, unknown>,
  ) {
    // Route arguments are untyped, so each one is checked or given a default here. The
    // configuration must be a real instance: a plain object with the same fields counts as
    // missing.
    const given = args['generateConfig'];
    let config: GenerateTranSummaryConfig;
    if (given instanceof GenerateTranSummaryConfig) config = given;
    else {
      // Opened without the caller's request: a plain summary request with nothing chosen stands in.
      deps.log('summary template picker opened without a generate configuration');
      // No tab, no transcription and no notes. The stores can then work without checking for a
      // missing configuration.
      config = new GenerateTranSummaryConfig(null, false, null);
    }
    this.generateConfig = config;
    this.fileDetailController = (args['fileDetailController'] as PickerDetailPage | null | undefined) ?? null;
    const initial = args['initialTabIndex'];
    // Anything but a whole number opens the first tab: 1 stays 1, while 1.5, '1' or a missing
    // argument becomes 0. The range is not checked here.
    const initialTabIndex = typeof initial === 'number' && Number.isInteger(initial) ? initial : 0;
    this.scenario = scenarioOf(config, args['communityScenario']);
    this.pageLoad = new PageLoadTrackerMixin(deps.pageLoad);
    // The trace starts before the stores exist, so its time covers the loads begun at the end of
    // this constructor. The catalogue also needs the tracker, to time its requests.
    this.pageLoad.startPageLoadTracking(PageLoadPageName.fileDetailSummaryAll);
    // The arrow looks up `reportCardView` at the time of the report, so the function is called on
    // `deps` and a later replacement takes effect.
    this.#cardViewTracker = new TemplateCardViewTracker(this.scenario, {}, (...report) =>
      deps.reportCardView(...report),
    );
    // A function and not the flag's value: passed as a value it would stay false for the stores
    // even after the close.
    const isClosed = () => this.#closed;
    const context = {
      generateConfig: config,
      fileDetailController: this.fileDetailController,
      scenario: this.scenario,
    };
    // The selection has to come first, because the catalogue restores the chosen template into it
    // after loading. The navigation comes last, as it works on both.
    this.selection = new SummaryAllSelection(deps, { ...context, isClosed });
    this.catalogue = new SummaryAllCatalogue(
      deps,
      { ...context, pageLoad: this.pageLoad, selection: this.selection },
      initialTabIndex,
    );
    this.navigation = new SummaryAllNavigation(deps, {
      scenario: this.scenario,
      selection: this.selection,
      catalogue: this.catalogue,
      isClosed,
    });
    // Registered only after the stores are set, since a favourite change made on another page
    // arrives at `updateTemplateFavoriteLocally`, which needs the catalogue.
    this.#leaveFavouriteLists = registerFavouriteListPage(this);
    // Must stay last. An async method runs at once up to its first await, so the loads begin
    // inside this constructor and use the fields set above.
    this.ready = this.start();
  }

  /**
   * Loads, then takes over language and model, then reports the page view. There is no catch here:
   * if `loadAll` rejected, `ready` would reject too and the later steps would not run. A failed
   * home request does not lead to that, as the catalogue deals with it.
   */
  private async start(): Promise<void> {
    const { deps, generateConfig } = this;
    await this.catalogue.loadAll();
    this.selection.takeRequestLanguageAndModel();
    // Transcription is asked first, so a request with both marks is reported as transcription. A
    // request with neither gets no action for its mode, but the search and page views below are
    // still reported.
    if (generateConfig.isTranscription) deps.reportAction('flut_summary_viewall_new_trans');
    else if (generateConfig.isReSummary === true) deps.reportAction('flut_summary_viewall_new_resum');
    deps.reportAction('flut_temp_search_view', { from: 'submit' });
    deps.reportPageView(this.scenario);
  }

  /** Reports the end of the explore tab once. */
  onExploreScrolled(distanceToEnd: number): void {
    // The end counts as reached within 50 of it: 51 reports nothing, while 50, 0 or a negative
    // distance reports. The flag is set before the report, so further scroll events return here.
    if (this.hasReportedTransButtonView || distanceToEnd > 50) return;
    this.hasReportedTransButtonView = true;
    this.deps.reportAction('flut_temp_trans_button_view', {
      from: this.includesTranscription ? 'viewall' : 'resum',
    });
  }

  /**
   * Only collects the key. The views go out together when the picker closes, and a card shown
   * twice is listed once.
   */
  trackCardExposure(key: string): void {
    this.#cardViewTracker.trackCardExposure(key);
  }

  /** The view drew a page with content; the first time ends the page-load trace. */
  notifyRenderComplete(): void {
    this.pageLoad.notifyRenderComplete();
  }

  /**
   * The flag is set first, so whatever asks the stores from here on already finds the picker
   * closed. Then the controller leaves the favourite pages, sends the collected card views and
   * ends the trace. If the page was not drawn by then, no page-load report is sent.
   */
  onClose(): void {
    this.#closed = true;
    this.#leaveFavouriteLists();
    this.#cardViewTracker.reportAndClear();
    this.pageLoad.onClose();
  }

  // --- the listed templates ---

  get fileId(): string | null {
    return this.catalogue.fileId;
  }
  /**
   * This getter and those after it read the store at each access and keep no copy, so the view
   * gets the current value and there is no second state to keep in step.
   */
  get selectedTabIndex(): number {
    return this.catalogue.selectedTabIndex;
  }
  get homeTemplateGroups(): RspTemplatesHomeData[] {
    return this.catalogue.homeTemplateGroups;
  }
  get customTemplates(): RspCustomTemplatesEntity | null {
    return this.catalogue.customTemplates;
  }
  get favoriteTemplates(): unknown[] {
    return this.catalogue.favoriteTemplates;
  }
  get publishedTemplates(): RspTemplatesMineData[] {
    return this.catalogue.publishedTemplates;
  }
  get suggestionTemplates(): RspSuggestionTemplatesListEntity | null {
    return this.catalogue.suggestionTemplates;
  }
  get suggestionGroups(): TemplateUniversalData[] {
    return this.catalogue.suggestionGroups;
  }
  get universalTemplates(): TemplateUniversalData[] {
    return this.catalogue.universalTemplates;
  }
  get templateIndex(): Map<string, unknown[]> {
    return this.catalogue.templateIndex;
  }
  get isShowOriginalText(): boolean {
    return this.catalogue.isShowOriginalText;
  }
  /**
   * Rises with each applied favourite change, even one that leaves the order as it was. Records
   * are changed in place, so the lists alone would not show that something happened.
   */
  get favoriteChangeCount(): number {
    return this.catalogue.favoriteChangeCount;
  }
  get customChangeCount(): number {
    return this.catalogue.customChangeCount;
  }
  get isLoadingTemplates(): boolean {
    return this.catalogue.isLoadingTemplates;
  }
  get showSuggestionTab(): boolean {
    return this.catalogue.showSuggestionTab;
  }
  updateTabIndex(index: number): void {
    this.catalogue.updateTabIndex(index);
  }
  toggleOriginalText(): Promise<void> {
    return this.catalogue.toggleOriginalText();
  }
  updateSuggestionTabVisibility(): void {
    this.catalogue.updateSuggestionTabVisibility();
  }
  /**
   * Loads the home groups again, marked as not being the initial load.
   */
  loadTemplatesCategorys(): Promise<void> {
    return this.catalogue.loadHome({ initial: false });
  }
  loadFavoriteTemplates(): Promise<void> {
    return this.catalogue.loadFavorites('loadFavoriteTemplates error: ');
  }
  loadPublishedTemplates(): Promise<void> {
    return this.catalogue.loadPublished('loadPublishedTemplates error: ');
  }
  getTemplatesChatLlmSummaryRecommendV2(): Promise<void> {
    return this.catalogue.loadSuggestions(false);
  }
  /**
   * Called for changes made in the picker and, through the registration, for those made on other
   * pages. A record without a favourite id, such as a custom template, is ignored.
   */
  updateTemplateFavoriteLocally(template: unknown, favourite: boolean): void {
    this.catalogue.updateTemplateFavoriteLocally(template, favourite);
  }

  // --- the choice ---

  get workingConfig(): GenerateTranSummaryConfig | null {
    return this.selection.workingConfig;
  }
  /**
   * Empty when nothing is chosen, also after the selected template was deleted.
   */
  get selectTempId(): string {
    return this.selection.selectTempId;
  }
  /**
   * Tells which strip holds the selection, as one template can be listed in several:
   * 'group-recently', 'group-favorites' or 'group-3' for a category. Empty when no group holds it.
   */
  get selectGroupID(): string {
    return this.selection.selectGroupID;
  }
  get selectCategoryId(): string | null {
    return this.selection.selectCategoryId;
  }
  /**
   * While true, the strip with the selection shows it first; a tap turns this off so that cards do
   * not move under the user's finger.
   */
  get pinSelectedToFront(): boolean {
    return this.selection.pinSelectedToFront;
  }
  get selectedLanguage(): string {
    return this.selection.selectedLanguage;
  }
  get selectedAiModel(): AIModelType {
    return this.selection.selectedAiModel;
  }
  get includesTranscription(): boolean {
    return this.selection.includesTranscription;
  }
  get fromAddNote(): boolean {
    return this.selection.fromAddNote;
  }
  /** Closes the picker's own route with a result; its view sets it. */
  get closePicker(): ((result: unknown) => void) | null {
    return this.selection.closePicker;
  }
  /**
   * The selection keeps the callback, since it decides when the picker closes. The view has to set
   * it before a choice can be handed back.
   */
  set closePicker(close: ((result: unknown) => void) | null) {
    this.selection.closePicker = close;
  }
  updateSelectTemplate(
    template: unknown,
    named: { categoryId?: string | null; groupID?: string | null } = {},
  ): void {
    this.selection.updateSelectTemplate(template, named);
  }
  shouldIgnoreGroupIDForSelect(groupId: string, templates: readonly unknown[] | null | undefined): boolean {
    return this.selection.shouldIgnoreGroupIDForSelect(groupId, templates);
  }
  /**
   * With nothing chosen this shows a toast and the picker stays open. With a choice it closes the
   * picker with the configuration, except in re-summary mode, where no result is handed over.
   */
  onHandleUseThisTemplate(): void {
    this.selection.onHandleUseThisTemplate();
  }
  onTapOpenLanguageDialog(): Promise<void> {
    return this.selection.onTapOpenLanguageDialog();
  }
  updateAiModel(model: AIModelType): void {
    this.selection.updateAiModel(model);
  }
  toastNoSelection(): void {
    this.selection.toastNoSelection();
  }

  // --- the pages over the picker ---

  get detailPageTemplates(): unknown[] {
    return this.navigation.detailPageTemplates;
  }
  /**
   * Takes over the new custom list in any case, but selects the created template only if the list
   * holds it. With an id that is not found the former selection stays.
   */
  refreshCustom(list: unknown, createdId: string | null): void {
    this.navigation.refreshCustom(list, createdId);
  }
  canCreateCustomTemplate(): boolean {
    return this.navigation.canCreateCustomTemplate();
  }
  /**
   * Accepts a community, an official or a custom record, selects it and uses it at once, which
   * closes the picker in transcription mode. Any other value is ignored.
   */
  takeSearchResult(result: unknown): void {
    this.navigation.takeSearchResult(result);
  }
  jumpToSearchPage(): Promise<void> {
    return this.navigation.jumpToSearchPage();
  }
  /**
   * A group whose templates are all here opens from its list with the selection in front, for
   * example 3 of 3. One with more on the server, such as 1 of 30, opens without a list and loads
   * by pages.
   */
  jumpToCategoryDetailPage(group: TemplateUniversalData, groupID: string): void {
    this.navigation.jumpToCategoryDetailPage(group, groupID);
  }
  jumpToSuggestionCategoryDetailPage(group: TemplateUniversalData, position: number): void {
    this.navigation.jumpToSuggestionCategoryDetailPage(group, position);
  }
  jumpToMyContributionsDetailPage(): void {
    this.navigation.jumpToMyContributionsDetailPage();
  }
  jumpToFavoritesDetailPage(): void {
    this.navigation.jumpToFavoritesDetailPage();
  }
  onTapCreateCustomTemplate(): Promise<void> {
    return this.navigation.onTapCreateCustomTemplate();
  }
  /**
   * The promise settles after the preview has closed and its answer was applied. Depending on that
   * answer a template is used, the selection is cleared or nothing changes.
   */
  onTapExpandTemplate(
    template: unknown,
    list: readonly unknown[] | null,
    named: { categoryId?: string | null; categoryTitle?: string | null; sourceTabName?: string | null } = {},
  ): Promise<void> {
    return this.navigation.onTapExpandTemplate(template, list, named);
  }
  takePreviewResult(result: unknown, categoryId: string | null): void {
    this.navigation.takePreviewResult(result, categoryId);
  }
}

/**
 * The binding registers the controller lazily under this token. The first lookup therefore
 * constructs it, and with that starts the loads and the page-load trace.
 */
export const FileDetailSummaryAllPageControllerToken = token<FileDetailSummaryAllPageController>(
  'FileDetailSummaryAllPageController',
);

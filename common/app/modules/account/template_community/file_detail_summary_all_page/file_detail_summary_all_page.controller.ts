/**
 * The summary template picker: the user chooses template, summary language and AI model for the
 * recordings of one request. In transcription and add-note mode the choice goes back to the
 * opener in its generate options; in re-summary mode the view starts the summary itself.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
  type RspTemplatesFavoriteListEntity,
  type RspTemplatesHomeData,
  type RspTemplatesHomeEntity,
  type RspTemplatesMineEntity,
  type RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
} from '@common/app/data/models/template/template_records.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import type { Note } from '@common/app/data/db_server/models/note';
import { isJsonMap } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';
import type { TextKey } from '@common/generated/locales/en_us';
import { zr } from '@common/generated/locales/locales_ext';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import { registerFavouriteListPage } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import {
  PageLoadPageName,
  type PageLoadTrackerDeps,
  PageLoadTrackerMixin,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';
import {
  CUSTOM_GROUP_ID,
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { CommunityScenario, scenarioText } from '@common/app/data/models/template/community_scenario';
import {
  GenerateType,
  GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';

import {
  CATEGORY_DETAIL_ROUTE,
  type CategoryDetailArgs,
  FAVORITES_CATEGORY_ID,
  MY_CONTRIBUTIONS_CATEGORY_ID,
  type TemplateListProvider,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
/** A group with fewer templates than this opens in full from its own list, not from server pages. */
const ROW_FOR_SERVER_PAGES = 8;
export const FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE = '/account/template-community/file-detail-summary-all-page';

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

export const TEMPLATE_SEARCH_ROUTE = '/account/template-community/template-search-page';

const CUSTOM_TEMPLATE_LIMIT = 99;

/** Where the picker's template actions come from, by its generate options. */
export function scenarioOf(config: GenerateTranSummaryConfig, given: unknown): string {
  const named = typeof given === 'string' ? scenarioText(given) : null;
  if (named) return named;
  if (config.isReTranscription === true) return CommunityScenario.summaryResummary;
  if (config.isReSummary === true) return CommunityScenario.summaryNoteResummary;
  if (config.fromAddNote) return CommunityScenario.summaryMultiSummary;
  return CommunityScenario.summarySelectpanel;
}

/** Writes "NEWEST" into the record's ranking tag, wherever its kind keeps it. */
export function templateSetNewest<T>(template: T): T {
  const tag = 'NEWEST';
  if (template instanceof RspCatllmTemplatesTemplatesData || template instanceof CustomTemplateEntity)
    template.calcType = tag;
  else if (template instanceof RspTemplatesListData) {
    if (template.latestPublishedVersion) template.latestPublishedVersion.calcType = tag;
  } else if (template instanceof RspTemplatesMineData) {
    const first = template.versions?.[0];
    if (first) first.calcType = tag;
  }
  return template;
}

const keyOf = (template: unknown): string | null => TemplateMixin.templateKey(template);
const holds = (templates: readonly unknown[] | null | undefined, key: string) =>
  (templates ?? []).some((t) => keyOf(t) === key);

export class FileDetailSummaryAllPageController {
  readonly name = 'FileDetailSummaryAllPageController';
  readonly generateConfig: GenerateTranSummaryConfig;
  readonly fileDetailController: PickerDetailPage | null;
  readonly scenario: string;
  workingConfig: GenerateTranSummaryConfig | null;
  selectedTabIndex: number;
  fileId: string | null = null;
  homeTemplateGroups: RspTemplatesHomeData[] = [];
  customTemplates: RspCustomTemplatesEntity | null = null;
  recentlyUsedTemplates: RspTemplatesRecentlyUsedEntity | null = null;
  favoriteTemplates: unknown[] = [];
  publishedTemplates: RspTemplatesMineData[] = [];
  suggestionTemplates: RspSuggestionTemplatesListEntity | null = null;
  suggestionGroups: TemplateUniversalData[] = [];
  universalTemplates: TemplateUniversalData[] = [];
  detailPageTemplates: unknown[] = [];
  /** Every loaded record that can be favourited, by favourite id. */
  readonly templateIndex = new Map<string, unknown[]>();
  selectTempId: string;
  selectGroupID = '';
  selectCategoryId: string | null = '';
  pinSelectedToFront = false;
  selectedLanguage = 'auto';
  selectedAiModel: AIModelType;
  isShowOriginalText = false;
  favoriteChangeCount = 0;
  customChangeCount = 0;
  isLoadingTemplates = true;
  showSuggestionTab = true;
  hasReportedTransButtonView = false;
  /** Closes the picker's own route with a result; its view sets it. */
  closePicker: ((result: unknown) => void) | null = null;
  /** Settles when the first load and the selection it restores are done. */
  readonly ready: Promise<void>;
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
    const given = args['generateConfig'];
    let config: GenerateTranSummaryConfig;
    if (given instanceof GenerateTranSummaryConfig) config = given;
    else {
      // Opened without the caller's request: a plain summary request with nothing chosen stands in.
      deps.log('summary template picker opened without a generate configuration');
      config = new GenerateTranSummaryConfig(null, false, null);
    }
    this.generateConfig = config;
    this.fileDetailController = (args['fileDetailController'] as PickerDetailPage | null | undefined) ?? null;
    const initial = args['initialTabIndex'];
    this.selectedTabIndex = typeof initial === 'number' && Number.isInteger(initial) ? initial : 0;
    this.scenario = scenarioOf(config, args['communityScenario']);
    this.pageLoad = new PageLoadTrackerMixin(deps.pageLoad);
    this.pageLoad.startPageLoadTracking(PageLoadPageName.fileDetailSummaryAll);
    this.#cardViewTracker = new TemplateCardViewTracker(this.scenario, {}, (...report) =>
      deps.reportCardView(...report),
    );
    this.isShowOriginalText = deps.showOriginalText();
    this.workingConfig = config.copy();
    this.selectTempId = this.workingConfig.templateId ?? '';
    this.selectedAiModel = deps.currentAiModel();
    makeObservable<this, 'applySelection'>(this, {
      workingConfig: observableRef,
      selectedTabIndex: observable,
      homeTemplateGroups: observableRef,
      customTemplates: observableRef,
      recentlyUsedTemplates: observableRef,
      favoriteTemplates: observableRef,
      publishedTemplates: observableRef,
      suggestionTemplates: observableRef,
      suggestionGroups: observableRef,
      universalTemplates: observableRef,
      selectTempId: observable,
      selectGroupID: observable,
      selectCategoryId: observable,
      pinSelectedToFront: observable,
      selectedLanguage: observable,
      selectedAiModel: observableRef,
      isShowOriginalText: observable,
      favoriteChangeCount: observable,
      customChangeCount: observable,
      isLoadingTemplates: observable,
      showSuggestionTab: observable,
      updateTabIndex: action,
      updateSelectTemplate: action,
      applySelection: action,
      updateAiModel: action,
      updateTemplateFavoriteLocally: action,
    });
    this.#leaveFavouriteLists = registerFavouriteListPage(this);
    this.ready = this.start();
  }

  get includesTranscription(): boolean {
    return this.workingConfig?.isTranscription === true;
  }

  get fromAddNote(): boolean {
    return this.workingConfig?.fromAddNote === true;
  }

  /** The note the picker works for: the detail page's, else the request's only one. */
  private get note(): Note | null {
    const own = this.fileDetailController?.note;
    if (own) return own;
    const notes = this.generateConfig.notes ?? [];
    return notes.length === 1 ? notes[0]! : null;
  }

  private async start(): Promise<void> {
    const { deps } = this;
    await this.loadAll();
    const working = this.workingConfig;
    if (working) {
      const first = this.generateConfig.notes?.[0];
      if (this.generateConfig.generateType !== GenerateType.batch && first) {
        const language = deps.noteLanguage(first);
        if (!working.language && language && language !== 'auto') working.language = language;
      }
      runInAction(() => {
        this.selectedLanguage = working.language ?? 'auto';
        this.selectedAiModel = working.aiModelType ?? deps.currentAiModel();
      });
    }
    if (this.generateConfig.isTranscription) deps.reportAction('flut_summary_viewall_new_trans');
    else if (this.generateConfig.isReSummary === true) deps.reportAction('flut_summary_viewall_new_resum');
    deps.reportAction('flut_temp_search_view', { from: 'submit' });
    deps.reportPageView(this.scenario);
  }

  private async loadAll(): Promise<void> {
    const { deps, pageLoad } = this;
    pageLoad.markTrackerApiStart();
    const note = this.note;
    try {
      this.fileId = note ? await deps.fileIdOf(note) : null;
    } catch (error) {
      deps.log(`file id: ${String(error)}`);
      this.fileId = null;
    }
    const cached = this.fileDetailController?.cachedSuggestions?.data ?? [];
    const guess = cached.length > 0 ? true : note ? !deps.isSummaryIdle(note) : false;
    runInAction(() => (this.showSuggestionTab = guess));
    const remembered = this.selectTempId === (deps.lastSelectedTemplateId() ?? '');
    pageLoad.setTrackerCacheHit(remembered);
    if (!remembered) void deps.setLastSelectedTemplateId(this.selectTempId);
    await Promise.all([
      this.loadHome({ initial: true }),
      this.loadFavorites('_loadFavoriteTemplatesInternal error: ', 'favorites'),
      this.loadPublished('_loadPublishedTemplatesInternal error: ', 'published'),
      this.loadSuggestions(true),
    ]);
    pageLoad.markTrackerApiAllEnd();
    if (this.selectTempId !== '') {
      const group = this.initialGroupId(this.selectTempId);
      runInAction(() => {
        this.selectGroupID = group;
        this.pinSelectedToFront = true;
      });
    }
    pageLoad.markTrackerDataProcessEnd();
  }

  /** Runs a request, timing it on the page-load trace under `traceName` when one is given. */
  private timed<T>(traceName: string | null, request: () => Promise<T>): Promise<T> {
    return traceName ? this.pageLoad.timeTrackerApi(traceName, request) : request();
  }

  // Loads. Each catches its own failure; only the home load tells the user.

  private async loadHome({ initial }: { initial: boolean }): Promise<void> {
    const { deps } = this;
    if (initial) runInAction(() => (this.isLoadingTemplates = true));
    try {
      const scene = this.generateConfig.fromAddNote
        ? TemplatesRecentlyUsedScene.addNote
        : TemplatesRecentlyUsedScene.summary;
      const [custom, recently, home] = await this.timed(initial ? 'categories' : null, () =>
        Promise.all([
          deps.customTemplates().catch((error: unknown) => {
            deps.log(`custom templates: ${String(error)}`);
            return null;
          }),
          deps.recentlyUsed(this.fileId, scene).catch((error: unknown) => {
            deps.log(`recently used templates: ${String(error)}`);
            return null;
          }),
          deps.home(this.selectTempId === '' ? null : this.selectTempId),
        ]),
      );
      const groups = await this.buildGroups(home.data ?? [], custom, recently);
      runInAction(() => {
        this.customTemplates = custom;
        this.recentlyUsedTemplates = recently;
        this.homeTemplateGroups = home.data ?? [];
        this.universalTemplates = groups;
      });
      this.rebuildTemplateIndex();
      deps.refreshOfficialTemplates();
    } catch (error) {
      deps.log(
        `${initial ? '_loadTemplatesCategorysInternal' : 'loadTemplatesCategorys'} error ${String(error)}`,
      );
      deps.toast('Network_error');
    } finally {
      runInAction(() => (this.isLoadingTemplates = false));
    }
  }

  private async buildGroups(
    home: RspTemplatesHomeData[],
    custom: RspCustomTemplatesEntity | null,
    recently: RspTemplatesRecentlyUsedEntity | null,
  ): Promise<TemplateUniversalData[]> {
    const groups = TemplateUniversalData.setupUniversalTemplates(
      home,
      custom?.data ?? null,
      recently?.data ?? null,
      true,
    );
    const recentGroup = groups.find((g) => g.id === RECENTLY_GROUP_ID);
    const first = recentGroup?.templates?.[0];
    if (first !== undefined) templateSetNewest(first);
    try {
      const tryIt = await this.deps.tryItTemplate();
      if (tryIt !== null && tryIt !== undefined) {
        const key = keyOf(tryIt);
        if (recentGroup?.templates) {
          const list = recentGroup.templates;
          const at = list.findIndex((t) => keyOf(t) === key);
          if (at < 0) list.unshift(tryIt);
          else {
            const [found] = list.splice(at, 1);
            writeTagOf(found, tryIt);
            list.unshift(found);
          }
        } else if (!recentGroup) {
          groups.unshift({
            name: RECENTLY_GROUP_ID,
            id: RECENTLY_GROUP_ID,
            icon: 'recently_icon',
            totalCount: null,
            templates: [tryIt],
            selectTemplate: null,
          });
        }
      }
    } catch (error) {
      this.deps.log(`try-it template: ${String(error)}`);
    }
    return groups;
  }

  private async loadFavorites(failure: string, traceName: string | null = null): Promise<void> {
    try {
      const reply = await this.timed(traceName, () => this.deps.favorites());
      const list = TemplateUniversalData.convertRecentlyTemplates(reply.data?.accessibleTemplates ?? []);
      runInAction(() => (this.favoriteTemplates = list));
      this.rebuildTemplateIndex();
    } catch (error) {
      this.deps.log(`${failure}${String(error)}`);
    }
  }

  private async loadPublished(failure: string, traceName: string | null = null): Promise<void> {
    try {
      const reply = await this.timed(traceName, () => this.deps.mine());
      const list = (reply.data ?? []).filter((t) => (t.versions?.length ?? 0) > 0);
      runInAction(() => (this.publishedTemplates = list));
    } catch (error) {
      this.deps.log(`${failure}${String(error)}`);
    }
  }

  private async loadSuggestions(initial: boolean): Promise<void> {
    const { deps } = this;
    const name = initial ? '_loadSuggestionTemplatesInternal' : 'getTemplatesChatLlmSummaryRecommendV2';
    if (initial && !this.fileId) {
      this.updateSuggestionTabVisibility();
      return;
    }
    const note = this.note;
    const onboarding = note ? deps.isOnboardingNote(note) : false;
    deps.log(`${name} fileId: ${this.fileId ?? ''} onboarding: ${String(onboarding)}`);
    try {
      const reply = await this.timed(initial ? 'suggestion' : null, () =>
        deps.suggestions(
          this.fileId ?? '',
          onboarding,
          this.isShowOriginalText ? null : deps.apiLanguage(),
          this.generateConfig.fromAddNote ? 1 : 0,
        ),
      );
      runInAction(() => (this.suggestionTemplates = reply));
      this.fileDetailController?.storeSuggestions?.(reply);
      this.buildSuggestionGroups(reply);
      deps.log(`${name} result: ${reply.data?.length ?? 0} groups`);
    } catch (error) {
      deps.log(`${name} error: ${String(error)}`);
      if (initial) this.updateSuggestionTabVisibility();
    }
  }

  private buildSuggestionGroups(reply: RspSuggestionTemplatesListEntity | null): void {
    const groups: TemplateUniversalData[] = [];
    for (const group of reply?.data ?? []) {
      if (!group.data || group.data.length === 0) continue;
      groups.push({
        name: group.title ?? '',
        id: group.title ?? '',
        icon: null,
        totalCount: group.data.length,
        templates: TemplateUniversalData.convertRecentlyTemplates(group.data),
        selectTemplate: null,
      });
    }
    runInAction(() => (this.suggestionGroups = groups));
    this.updateSuggestionTabVisibility();
    if (groups.length > 0) this.rebuildTemplateIndex();
  }

  /** Keeps mine and explore on screen when the suggestion tab comes or goes. */
  updateSuggestionTabVisibility(): void {
    const hasData = this.suggestionGroups.length > 0;
    runInAction(() => {
      if (hasData !== this.showSuggestionTab) {
        if (!hasData && (this.selectedTabIndex === 1 || this.selectedTabIndex === 2))
          this.selectedTabIndex = 1;
        else if (hasData && this.selectedTabIndex === 1) this.selectedTabIndex = 2;
      }
      this.showSuggestionTab = hasData;
    });
    this.deps.log(
      `updateSuggestionTabVisibility: hasData=${String(hasData)}, showSuggestionTab=${String(hasData)}, selectedTabIndex=${this.selectedTabIndex}`,
    );
  }

  private rebuildTemplateIndex(): void {
    this.templateIndex.clear();
    const add = (template: unknown) => {
      const id = TemplateMixin.templateFavoriteId(template);
      if (!id) return;
      const list = this.templateIndex.get(id);
      if (list) list.push(template);
      else this.templateIndex.set(id, [template]);
    };
    this.favoriteTemplates.forEach(add);
    for (const group of this.universalTemplates) (group.templates ?? []).forEach(add);
    for (const group of this.suggestionGroups) (group.templates ?? []).forEach(add);
  }

  /** The group a restored selection is shown in; "" when none holds it. */
  private initialGroupId(key: string): string {
    const recently = this.universalTemplates.find((g) => g.id === RECENTLY_GROUP_ID);
    if (holds(recently?.templates, key)) return TemplateConstants.groupIdRecently;
    if (holds(this.favoriteTemplates, key)) return TemplateConstants.groupIdFavorites;
    if (holds(this.customTemplates?.data, key)) return TemplateConstants.groupIdCustom;
    if (holds(this.publishedTemplates, key)) return TemplateConstants.groupIdMyContributions;
    const suggestion = this.suggestionGroups.findIndex((g) => holds(g.templates, key));
    if (suggestion >= 0) return TemplateConstants.groupIdSuggestion(suggestion);
    const explore = this.universalTemplates.findIndex(
      (g) => g.id !== RECENTLY_GROUP_ID && g.id !== CUSTOM_GROUP_ID && holds(g.templates, key),
    );
    return explore >= 0 ? TemplateConstants.groupIdExplore(explore) : '';
  }

  // What the view calls.

  updateTabIndex(index: number): void {
    if (index === this.selectedTabIndex) return;
    this.selectedTabIndex = index;
    this.deps.reportPageView(this.scenario);
  }

  updateSelectTemplate(
    template: unknown,
    named: { categoryId?: string | null; groupID?: string | null } = {},
  ): void {
    this.applySelection(template, named);
  }

  private applySelection(
    template: unknown,
    named: { categoryId?: string | null; groupID?: string | null },
  ): void {
    const key = keyOf(template);
    const working = this.workingConfig;
    if (working) {
      working.templateType = TemplateMixin.getTemplateType(template) ?? TemplateType.system;
      working.template = template;
      working.templateId = key;
    }
    this.selectTempId = key ?? '';
    this.selectGroupID = named.groupID ?? '';
    this.selectCategoryId = named.categoryId ?? TemplateMixin.templateCategoryID(template);
    this.pinSelectedToFront = false;
  }

  /** True when the group is where the selection was made and holds the selected template. */
  shouldIgnoreGroupIDForSelect(groupId: string, templates: readonly unknown[] | null | undefined): boolean {
    return this.selectTempId !== '' && holds(templates, this.selectTempId) && groupId === this.selectGroupID;
  }

  /** Hands the choice back to the opener (transcription and add-note mode only). */
  onHandleUseThisTemplate(): void {
    const { deps } = this;
    const working = this.workingConfig;
    if (!working || (!working.isTranscription && !working.fromAddNote)) return;
    if (!working.templateId) {
      deps.toast('Filedetail_submit_summary_button_selectsummary');
      return;
    }
    this.fileDetailController?.hideBottomToolBar?.();
    const target = this.generateConfig;
    target.language = working.language;
    target.aiModelType = working.aiModelType ?? deps.currentAiModel();
    target.templateId = working.templateId;
    target.templateType = working.templateType;
    target.template = working.template;
    target.isOpenDistinguish = working.isOpenDistinguish ?? deps.speakerDistinctionDefault();
    const template = working.template;
    deps.reportAction(
      template instanceof RspCatllmTemplatesTemplatesData
        ? 'flut_summary_viewall_new_use_offic'
        : template instanceof CustomTemplateEntity
          ? 'flut_summit_viewall_use_custom'
          : template instanceof RspTemplatesListData
            ? 'flut_summary_viewall_new_use_comm'
            : 'flut_summit_viewall_use_q',
    );
    if (working.fromAddNote)
      deps.reportTemplateGenerateClick(
        this.scenario,
        working.templateId,
        TemplateMixin.templateName(template),
        template,
      );
    const route = deps.currentRoute();
    const result = { generateConfig: target };
    if (route === CATEGORY_DETAIL_ROUTE) deps.popUntil(FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE);
    else if (route !== FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE) return;
    this.closePicker?.(result);
    deps.removeRouteName(FILE_DETAIL_SUMMARY_ALL_PAGE_ROUTE);
  }

  async onTapOpenLanguageDialog(): Promise<void> {
    const { deps } = this;
    deps.reportAction('flut_summit_language_change');
    const result = await deps.openLanguageDialog(
      this.workingConfig?.language ?? null,
      'Filedetail_resubmit_summary_language_title',
    );
    if (!result || this.#closed) return;
    runInAction(() => {
      if (this.workingConfig) this.workingConfig.language = result.selectLang;
      this.selectedLanguage = result.selectLang;
    });
  }

  /** A model other than the one in use goes into the picker and both configurations. */
  updateAiModel(model: AIModelType): void {
    if (model.modelName === this.generateConfig.aiModelType.modelName) return;
    this.deps.reportAction('flut_summit_model_change');
    this.selectedAiModel = model;
    this.generateConfig.aiModelType = model;
    if (this.workingConfig) this.workingConfig.aiModelType = model;
  }

  async toggleOriginalText(): Promise<void> {
    const { deps } = this;
    const value = !this.isShowOriginalText;
    await deps.setShowOriginalText(value);
    runInAction(() => (this.isShowOriginalText = value));
    const from = { from: this.includesTranscription ? 'viewall' : 'resum' };
    deps.toast(value ? 'template_com_Show_original' : 'template_com_translated_to');
    deps.reportAction(value ? 'flut_temp_untrans_click' : 'flut_temp_trans_click', from);
    if (this.fileId) await this.loadSuggestions(false);
  }

  loadTemplatesCategorys(): Promise<void> {
    return this.loadHome({ initial: false });
  }

  loadFavoriteTemplates(): Promise<void> {
    return this.loadFavorites('loadFavoriteTemplates error: ');
  }

  loadPublishedTemplates(): Promise<void> {
    return this.loadPublished('loadPublishedTemplates error: ');
  }

  getTemplatesChatLlmSummaryRecommendV2(): Promise<void> {
    return this.loadSuggestions(false);
  }

  /** Reports the end of the explore tab once. */
  onExploreScrolled(distanceToEnd: number): void {
    if (this.hasReportedTransButtonView || distanceToEnd > 50) return;
    this.hasReportedTransButtonView = true;
    this.deps.reportAction('flut_temp_trans_button_view', {
      from: this.includesTranscription ? 'viewall' : 'resum',
    });
  }

  /**
   * Every loaded copy of the template shows the new mark, the raw entries later lists are built
   * from carry it, and the favourites gain the record itself or lose every entry with its id.
   */
  updateTemplateFavoriteLocally(template: unknown, favourite: boolean): void {
    const id = TemplateMixin.templateFavoriteId(template);
    if (!id) {
      this.deps.log('更新收藏状态失败：模板ID不存在');
      return;
    }
    const mark = favourite ? 1 : 0;
    this.deps.log(`FileDetailSummaryAllPage 本地更新收藏状态: ${id}, isFavorite: ${mark}`);
    for (const copy of this.templateIndex.get(id) ?? []) TemplateMixin.setTemplateIsFavorited(copy, mark);
    this.updateRecentlyDataSources(id, mark);
    this.updateFavoriteList(template, id, mark);
    this.universalTemplates = [...this.universalTemplates];
    this.suggestionGroups = [...this.suggestionGroups];
    this.favoriteTemplates = [...this.favoriteTemplates];
    this.favoriteChangeCount += 1;
  }

  /** Writes the mark into the server's entries of the suggestion and home groups. */
  private updateRecentlyDataSources(id: string, mark: number): void {
    const entries = [
      ...(this.suggestionTemplates?.data ?? []).flatMap((group) => group.data ?? []),
      ...this.homeTemplateGroups.flatMap((group) => group.data ?? []),
    ];
    for (const entry of entries) {
      if (!isJsonMap(entry.template)) continue;
      if (TemplateMixin.templateFavoriteId(recentlyDataEntity(entry)) !== id) continue;
      entry.template['is_favorite'] = mark;
      const version = entry.template['latest_published_version'];
      if (entry.type === 'community' && isJsonMap(version)) version['is_favorite'] = mark;
    }
  }

  private updateFavoriteList(template: unknown, id: string, mark: number): void {
    const sameId = (entry: unknown) => TemplateMixin.templateFavoriteId(entry) === id;
    if (mark === 1) {
      if (this.favoriteTemplates.some(sameId)) return;
      TemplateMixin.setTemplateIsFavorited(template, 1);
      this.favoriteTemplates.unshift(template);
      const indexed = this.templateIndex.get(id);
      if (indexed) indexed.push(template);
      else this.templateIndex.set(id, [template]);
      this.deps.log(`已添加到收藏列表: ${id}`);
    } else {
      this.favoriteTemplates = this.favoriteTemplates.filter((entry) => !sameId(entry));
      this.deps.log(`已从收藏列表移除: ${id}`);
    }
  }

  /** Takes a new custom-template list; a created template is selected when the list holds it. */
  refreshCustom(list: unknown, createdId: string | null): void {
    runInAction(() => {
      if (list !== null && typeof list === 'object' && 'data' in list) {
        const entity = list as RspCustomTemplatesEntity;
        this.customTemplates = entity;
        this.universalTemplates = this.universalTemplates.map((g) =>
          g.icon === 'custom_icon' ? { ...g, templates: entity.data ?? [] } : g,
        );
        this.customChangeCount += 1;
      }
    });
    if (!createdId) return;
    const created = (this.customTemplates?.data ?? []).find((t) => t.id === createdId);
    // A created id the list does not hold keeps the previous selection rather than half of one.
    if (created) this.updateSelectTemplate(created, { groupID: '' });
    else this.deps.log(`refreshCustom: created template ${createdId} is not in the list`);
  }

  /** Whether a new custom template may be made. */
  canCreateCustomTemplate(): boolean {
    if ((this.customTemplates?.data?.length ?? 0) > CUSTOM_TEMPLATE_LIMIT) {
      this.deps.toast('Custom_template_toast_maxlimit');
      return false;
    }
    return true;
  }

  /** Takes what the search page gave back: a record is selected and used. */
  takeSearchResult(result: unknown): void {
    if (result instanceof RspTemplatesListData || result instanceof RspCatllmTemplatesTemplatesData) {
      this.updateSelectTemplate(result, { groupID: '' });
      this.onHandleUseThisTemplate();
      return;
    }
    if (result !== null && typeof result === 'object') {
      const map = result as Record<string, unknown>;
      const custom = map['customTemplateEntity'];
      if (custom instanceof CustomTemplateEntity && 'allData' in map) {
        this.refreshCustom(map['allData'], custom.id);
        this.updateSelectTemplate(custom, { groupID: '' });
        this.onHandleUseThisTemplate();
        return;
      }
      // A custom template found by search comes back as its record: it is what the user chose.
      if (custom instanceof CustomTemplateEntity) {
        this.updateSelectTemplate(custom, { groupID: '' });
        this.onHandleUseThisTemplate();
        return;
      }
    }
    if (result instanceof CustomTemplateEntity) {
      this.updateSelectTemplate(result, { groupID: '' });
      this.onHandleUseThisTemplate();
    }
  }

  trackCardExposure(key: string): void {
    this.#cardViewTracker.trackCardExposure(key);
  }

  /** The view drew a page with content; the first time ends the page-load trace. */
  notifyRenderComplete(): void {
    this.pageLoad.notifyRenderComplete();
  }

  toastNoSelection(): void {
    this.deps.toast('Filedetail_submit_summary_button_selectsummary');
  }

  async jumpToSearchPage(): Promise<void> {
    try {
      const result = await this.deps.pushRoute(TEMPLATE_SEARCH_ROUTE, { isFromFileDetail: true });
      if (!this.#closed) this.takeSearchResult(result);
    } catch (error) {
      this.deps.log(`jumpToSearchPage: ${String(error)}`);
    }
  }

  /** A display group in full on the category page, the selection first, with the use button. */
  jumpToCategoryDetailPage(group: TemplateUniversalData, groupID: string): void {
    const templates = [...(group.templates ?? [])];
    const at = templates.findIndex((t) => keyOf(t) === this.selectTempId);
    if (at > 0) templates.unshift(...templates.splice(at, 1));
    this.detailPageTemplates = templates;
    const own = group.id === RECENTLY_GROUP_ID || group.id === CUSTOM_GROUP_ID;
    const few = (group.totalCount ?? templates.length) < ROW_FOR_SERVER_PAGES;
    this.openCategoryPage(
      {
        categoryId: group.id,
        title: group.name,
        ...(own || few ? { categoryDetailTemplates: templates } : {}),
        groupID,
        fromAddNote: this.workingConfig?.fromAddNote === true,
        selectTemplate: this.workingConfig?.template ?? null,
        bottomBtnCanTap: this.selectCategoryId === group.id || holds(group.templates, this.selectTempId),
        showPublishBadgeIfMine: group.id === RECENTLY_GROUP_ID,
        ...(group.id === CUSTOM_GROUP_ID
          ? { onTapAddCard: () => void this.onTapCreateCustomTemplate() }
          : {}),
      },
      { categoryId: group.id, categoryTitle: null, sourceTabName: group.name },
    );
  }

  jumpToSuggestionCategoryDetailPage(group: TemplateUniversalData, position: number): void {
    if (!group.templates?.length) return;
    this.detailPageTemplates = [...group.templates];
    this.openCategoryPage(
      {
        categoryId: group.id,
        title: group.name,
        categoryDetailTemplates: this.detailPageTemplates,
        groupID: TemplateConstants.groupIdSuggestion(position),
      },
      { categoryId: null, categoryTitle: group.name, sourceTabName: group.name },
    );
  }

  jumpToMyContributionsDetailPage(): void {
    if (this.publishedTemplates.length === 0) return;
    this.detailPageTemplates = [...this.publishedTemplates];
    this.openCategoryPage(
      {
        categoryId: MY_CONTRIBUTIONS_CATEGORY_ID,
        title: zr('template_my_contributions'),
        categoryDetailTemplates: this.detailPageTemplates,
        groupID: TemplateConstants.groupIdMyContributions,
      },
      { categoryId: null, categoryTitle: null, sourceTabName: 'my_contributions' },
    );
  }

  jumpToFavoritesDetailPage(): void {
    this.openCategoryPage(
      {
        categoryId: FAVORITES_CATEGORY_ID,
        title: zr('template_favorites'),
        dataProvider: this.deps.favouritesProvider(),
        groupID: TemplateConstants.groupIdFavorites,
      },
      { categoryId: FAVORITES_CATEGORY_ID, categoryTitle: null, sourceTabName: FAVORITES_CATEGORY_ID },
    );
  }

  /** Pushes the category page with the picker's selection; a tap there selects, its button uses. */
  private openCategoryPage(
    args: CategoryDetailArgs,
    expand: { categoryId: string | null; categoryTitle: string | null; sourceTabName: string },
  ): void {
    const page: CategoryDetailArgs = {
      sourceScenario: this.scenario,
      selectTemplateId: this.selectTempId,
      selectGroupID: this.selectGroupID,
      isNeedBottomBtn: true,
      ...args,
      onTapTemplate: (template, named) =>
        this.updateSelectTemplate(template, { groupID: named.groupID ?? '' }),
      onTapBottomBtn: (key) => (key ? this.onHandleUseThisTemplate() : this.toastNoSelection()),
      onTapExpand: (template, named) =>
        void this.onTapExpandTemplate(template, named.templatesData, {
          categoryId: expand.categoryId,
          categoryTitle: expand.categoryTitle,
          sourceTabName: named.sourceTabName || expand.sourceTabName,
        }),
    };
    this.deps
      .pushRoute(CATEGORY_DETAIL_ROUTE, page as Record<string, unknown>)
      .catch((error: unknown) => this.deps.log(`category page: ${String(error)}`));
  }

  async onTapCreateCustomTemplate(): Promise<void> {
    if (!this.canCreateCustomTemplate()) return;
    await this.deps.openCreationChooser((result) => {
      if (this.#closed || result === null || typeof result !== 'object') return;
      const saved = result as { allData?: unknown; createTemplateId?: unknown };
      if (saved.allData === undefined) return;
      this.refreshCustom(
        saved.allData,
        typeof saved.createTemplateId === 'string' ? saved.createTemplateId : null,
      );
    });
  }

  /** Opens the quick preview of a card's template and takes what it hands back. */
  async onTapExpandTemplate(
    template: unknown,
    list: readonly unknown[] | null,
    named: { categoryId?: string | null; categoryTitle?: string | null; sourceTabName?: string | null } = {},
  ): Promise<void> {
    this.deps.reportAction('flut_summary_viewall_new_click');
    if (!list) return;
    let result: unknown;
    try {
      result = await this.deps.openQuickPreview({
        openedTemplateKey: keyOf(template),
        templatesData: [...list],
        categoryTitle: named.categoryTitle ?? null,
        sourceScenario: this.scenario,
        sourceTabName: named.sourceTabName ?? null,
        categoryId: named.categoryId ?? null,
      });
    } catch (error) {
      this.deps.log(`onTapExpandTemplate: ${String(error)}`);
      return;
    }
    if (!this.#closed) this.takePreviewResult(result, named.categoryId ?? null);
  }

  /** What the preview gave back: a choice is selected and used; a changed custom list is taken. */
  takePreviewResult(result: unknown, categoryId: string | null): void {
    if (result === null || typeof result !== 'object') return;
    const map = result as Record<string, unknown>;
    const isPreviewData = Array.isArray(map['templatesData']);
    if (!isPreviewData) {
      const custom = map['customTemplateEntity'];
      if (custom instanceof CustomTemplateEntity && 'allData' in map) {
        this.refreshCustom(map['allData'], custom.id);
        this.updateSelectTemplate(custom, { groupID: '', categoryId });
        this.onHandleUseThisTemplate();
      }
      return;
    }
    const data = result as QuickPreviewRequest;
    if (data.chosenTemplate !== undefined && data.chosenTemplate !== null) {
      this.updateSelectTemplate(data.chosenTemplate, { groupID: '', categoryId });
      this.onHandleUseThisTemplate();
      return;
    }
    const all = data.resultMap?.['allData'];
    if (all !== null && typeof all === 'object' && 'data' in all) {
      this.refreshCustom(all, null);
      const deleted = data.resultMap?.['deleteTemplateId'];
      if (typeof deleted === 'string' && deleted !== '' && deleted === this.selectTempId) {
        runInAction(() => {
          this.selectTempId = '';
          if (this.workingConfig) this.workingConfig.templateId = '';
        });
        this.generateConfig.templateId = '';
      }
    }
  }

  onClose(): void {
    this.#closed = true;
    this.#leaveFavouriteLists();
    this.#cardViewTracker.reportAndClear();
    this.pageLoad.onClose();
  }
}

/** The tag of `from` written into `to` (the try-it badge moves with the record). */
function writeTagOf(to: unknown, from: unknown): void {
  const tag = TemplateMixin.templateCalcTypeTag(from);
  if (tag === null) return;
  TemplateMixin.templateSetCalcType(to);
}

export const FileDetailSummaryAllPageControllerToken = token<FileDetailSummaryAllPageController>(
  'FileDetailSummaryAllPageController',
);

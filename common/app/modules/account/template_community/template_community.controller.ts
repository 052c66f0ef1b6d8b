/**
 * The template community page: Mine (recently used, favourites, the user's own and published
 * templates) and Explore (daily and weekly picks, categories, one row per category). It loads
 * all of it, keeps it for the view, opens the preview and the detail pages, and puts the
 * template the user chose to try at the head of "Recently".
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { hasTranslatedTexts } from '@common/app/modules/account/template_community/component/template_card_facts';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import type {
  RspTemplateCategoryData,
  RspTemplatesHomeData,
  RspTemplatesHomeEntity,
  RspTemplatesListData,
  RspTemplatesMineData,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import type { TemplateCommunityDataService } from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import {
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import {
  type CommunityFavouriteLists,
  TemplateFavoriteManager,
} from '@common/app/modules/account/template_community/favorites/template_favorite_manager';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { FavouriteMarkVersions } from '@common/app/modules/account/template_community/favorites/favourite_mark_versions';
import { registerFavouriteListPage } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import type { CategoryDetailArgs } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import {
  PageLoadPageName,
  type PageLoadTrackerDeps,
  PageLoadTrackerMixin,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';
import {
  CATEGORY_DETAIL_ROUTE,
  type TemplateListProvider,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';

export const TEMPLATE_COMMUNITY_ROUTE = '/account/template-community';
export const TEMPLATE_SEARCH_PAGE_ROUTE = '/account/template-community/template-search-page';
export const MINE_TAB = 0;
/** The Mine groups that open in full on the category page, by the page's category id. */
export type MineGroupPageId = 'Recently' | 'Favorites' | 'Custom' | 'MyContributions';

/**
 * Each Mine group's page: the scenario a tapped card opens the preview under, the source tab
 * name the preview gets when the page gives none, and whether the preview is one of the user's
 * own templates.
 */
const MINE_GROUP_PAGES: Readonly<
  Record<MineGroupPageId, { cardScenario: string; tabName: string; fromMine: boolean }>
> = {
  Recently: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'recently_used',
    fromMine: false,
  },
  MyContributions: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'my_contributions',
    fromMine: true,
  },
  Custom: {
    cardScenario: CommunityScenario.communitySubtabDiscover,
    tabName: 'my_templates',
    fromMine: true,
  },
  Favorites: {
    cardScenario: CommunityScenario.communitySubtabMyworkspace,
    tabName: 'Favorites',
    fromMine: false,
  },
};
export const EXPLORE_TAB = 1;
/** Templates a row shows. */
export const ROW_LIMIT = 8;
const MAX_CUSTOM_TEMPLATES = 99;

/** What the page reaches outside itself; the binding fills it in. */
export interface TemplateCommunityDeps {
  data: Pick<
    typeof TemplateCommunityDataService,
    'loadAllTemplateData' | 'getTemplatesRecentlyUsed' | 'getFavoriteTemplates'
  >;
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  getTemplatesMine(): Promise<RspTemplatesMineEntity>;
  selectCache: {
    getTemplate(): Promise<unknown>;
    cacheTemplate(template: unknown): Promise<void>;
    validateCachedTemplate(): Promise<void>;
  };
  showTranslated: { get(): boolean; set(showOriginal: boolean): Promise<void> };
  preparedNeverShowAgain(): boolean;
  /** The one-button "template prepared" dialog; resolves once it is closed. */
  showPreparedDialog(): Promise<void>;
  reportPageView(scenario: string): void;
  reportAction(name: FTAnalyticsActionName, parameters?: Record<string, string>): void;
  toast(textKey: string, success?: boolean): void;
  /** Cuts every group to the row's limit, off the main thread where the platform has workers. */
  cutGroups(groups: TemplateUniversalData[]): Promise<TemplateUniversalData[]>;
  openPreview(
    flags: { isFromFileDetail: boolean; isFromMyShareCommunity: boolean; isFromTemplateCommunity: boolean },
    data: QuickTemplateData,
  ): Promise<unknown>;
  push(route: string, args: Record<string, unknown>): void;
  /** The "Create template" chooser; `onResult` gets what the chosen road closed with. */
  openCreationChooser(onResult: (result: unknown) => void): Promise<void>;
  /** A fresh pager over the user's favourites, for the favourites page. */
  favouritesProvider(): TemplateListProvider;
  log(message: string): void;
  /** The pause before the Explore load, so the Mine requests go first. */
  pause(ms: number): Promise<void>;
  reportCardView(scenario: string, tabName: string | null, keys: readonly string[]): void;
  /** The page-load trace's clock and frames; the app's own when absent. */
  pageLoad?: PageLoadTrackerDeps;
}

const keyOf = (template: unknown): string | null => {
  const key = TemplateMixin.templateKey(template);
  return typeof key === 'string' ? key : null;
};

const isTryIt = (template: unknown): boolean =>
  TemplateMixin.templateCalcTypeTag(template) === TemplateCalcType.tryIt;

/** Clears a local try-it tag on the record (both versions of a listed community template). */
function clearCalcType(template: unknown): void {
  const record = template as {
    calcType?: string | null;
    latestPublishedVersion?: { calcType: string | null } | null;
    translatedPublishedVersion?: { calcType: string | null } | null;
    versions?: { calcType?: string | null }[] | null;
  };
  if (record.latestPublishedVersion || record.translatedPublishedVersion) {
    if (record.latestPublishedVersion) record.latestPublishedVersion.calcType = null;
    if (record.translatedPublishedVersion) record.translatedPublishedVersion.calcType = null;
  } else if (record.versions?.[0]) {
    record.versions[0].calcType = null;
  } else if ('calcType' in record) {
    record.calcType = null;
  }
}

const emptyGroup = (): TemplateUniversalData => ({
  name: RECENTLY_GROUP_ID,
  id: RECENTLY_GROUP_ID,
  icon: null,
  totalCount: null,
  templates: [],
  selectTemplate: null,
});

export class TemplateCommunityController implements CommunityFavouriteLists {
  readonly name = 'TemplateCommunityController';
  selectedTabIndex = EXPLORE_TAB;
  isLoading = true;
  showOriginalText = false;
  categories: RspTemplateCategoryData[] = [];
  homeEntity: RspTemplatesHomeEntity | null = null;
  homeGroups: RspTemplatesHomeData[] = [];
  exploreGroups: TemplateUniversalData[] = [];
  processedTemplateGroups: TemplateUniversalData[] = [];
  universalTemplates: TemplateUniversalData[] = [];
  publishedTemplates: RspTemplatesMineData[] = [];
  dailyRecommendTemplates: RspTemplatesListData[] = [];
  weeklyHotTemplates: RspTemplatesListData[] = [];
  favoriteTemplates: unknown[] = [];
  recentlyUsedEntity: RspTemplatesRecentlyUsedEntity | null = null;
  customTemplatesEntity: RspCustomTemplatesEntity | null = null;
  detailTemplates: unknown[] = [];
  favoriteChangeCount = 0;
  /** Which templates' favourite marks changed; each card reads its own. */
  readonly favouriteMarks = new FavouriteMarkVersions();
  customChangeCount = 0;
  myContributionsChangeCount = 0;
  recentlyChangeCount = 0;
  mineDataLoaded = false;
  /** The page-load trace of this opening. */
  readonly pageLoad: PageLoadTrackerMixin;
  private readonly cardViewTracker: TemplateCardViewTracker;
  private closed = false;
  private unregisterListPage: (() => void) | null = null;

  constructor(
    private readonly deps: TemplateCommunityDeps,
    private readonly args: Record<string, unknown> | null = null,
  ) {
    this.pageLoad = new PageLoadTrackerMixin(deps.pageLoad);
    this.cardViewTracker = new TemplateCardViewTracker(CommunityScenario.communityHomepage, {}, (...report) =>
      deps.reportCardView(...report),
    );
    makeObservable<this, 'closed' | 'unregisterListPage' | 'cardViewTracker'>(this, {
      selectedTabIndex: observable,
      isLoading: observable,
      showOriginalText: observable,
      categories: observableRef,
      homeGroups: observableRef,
      exploreGroups: observableRef,
      processedTemplateGroups: observableRef,
      universalTemplates: observableRef,
      publishedTemplates: observableRef,
      dailyRecommendTemplates: observableRef,
      weeklyHotTemplates: observableRef,
      favoriteTemplates: observableRef,
      recentlyUsedEntity: observableRef,
      customTemplatesEntity: observableRef,
      favoriteChangeCount: observable,
      customChangeCount: observable,
      myContributionsChangeCount: observable,
      recentlyChangeCount: observable,
      mineDataLoaded: observable,
      closed: false,
      unregisterListPage: false,
      pageLoad: false,
      favouriteMarks: false,
      cardViewTracker: false,
      updateTabIndex: action,
      insertTryItTemplateToRecently: action,
      updateTemplateFavoriteLocally: action,
      toggleOriginalText: action,
      refreshCustomTemplates: action,
    });
  }

  private get opensOnMine(): boolean {
    return this.args?.['isNeedMyShare'] === true;
  }

  get customTemplates(): unknown[] {
    return this.customTemplatesEntity?.data ?? [];
  }

  get recentlyData(): TemplateUniversalData {
    return this.universalTemplates.find((g) => g.id === RECENTLY_GROUP_ID) ?? emptyGroup();
  }

  get displayRecentlyData(): TemplateUniversalData {
    const recently = this.recentlyData;
    return {
      ...emptyGroup(),
      name: recently.name,
      icon: recently.icon,
      templates: (recently.templates ?? []).slice(0, ROW_LIMIT),
    };
  }

  /**
   * Whether a tab's translation notice has anything to speak of: a template on it shown in a
   * translation. A tab of the user's own templates, shown as written, says nothing of one.
   */
  tabShowsTranslations(tab: 'explore' | 'mine'): boolean {
    const shown: unknown[] =
      tab === 'explore'
        ? [
            ...this.dailyRecommendTemplates,
            ...this.weeklyHotTemplates,
            ...this.exploreGroups.flatMap((group) => group.templates ?? []),
          ]
        : [...(this.recentlyData.templates ?? []), ...this.favoriteTemplates];
    return shown.some((template) => hasTranslatedTexts(template));
  }

  get isMineDataEmpty(): boolean {
    if (!this.mineDataLoaded) return false;
    return (
      (this.recentlyData.templates?.length ?? 0) === 0 &&
      this.favoriteTemplates.length === 0 &&
      this.customTemplates.length === 0 &&
      this.publishedTemplates.length === 0
    );
  }

  onInit(): void {
    this.pageLoad.startPageLoadTracking(PageLoadPageName.templateCommunity);
    this.pageLoad.markTrackerApiStart();
    this.unregisterListPage = registerFavouriteListPage(this);
    void this.deps.selectCache.validateCachedTemplate().catch(() => undefined);
    this.selectedTabIndex = this.opensOnMine ? MINE_TAB : EXPLORE_TAB;
    this.deps.reportAction('flut_community_view_new', { from: 'community' });
    this.deps.reportAction('flut_temp_search_view', { from: 'community' });
    this.showOriginalText = this.deps.showTranslated.get();
    void this.loadCustomTemplate();
    void this.loadFavoriteTemplates();
    void this.loadRecentlyUsedTemplates();
    void this.deps.pause(300).then(() => (this.closed ? undefined : this.loadTemplatesCategorys()));
  }

  onReady(): void {
    if (this.opensOnMine) void this.loadPublishedTemplates();
    this.deps.reportPageView(
      this.selectedTabIndex === EXPLORE_TAB
        ? CommunityScenario.communityHomepage
        : CommunityScenario.communityMyWorkspace,
    );
  }

  onClose(): void {
    this.closed = true;
    this.cardViewTracker.reportAndClear();
    this.pageLoad.onClose();
    this.unregisterListPage?.();
    this.unregisterListPage = null;
  }

  async loadTemplatesCategorys(named: { isRefresh?: boolean } = {}): Promise<void> {
    if (!named.isRefresh) runInAction(() => (this.isLoading = true));
    try {
      const result = await this.pageLoad.timeTrackerApi('categories', () =>
        this.deps.data.loadAllTemplateData({
          needLoadDailyRecommend: true,
          needLoadWeeklyRecommend: true,
          selectTempId: null,
        }),
      );
      this.pageLoad.markTrackerApiAllEnd();
      const apiEnd = this.pageLoad.pageLoadTracker?.now() ?? null;
      runInAction(() => {
        this.categories = result.categories;
        this.homeEntity = result.summaryEntity;
        this.homeGroups = result.templates;
        this.publishedTemplates = result.publishedTemplatesList;
        this.dailyRecommendTemplates = result.templatesDailyRecommendList;
        this.weeklyHotTemplates = result.templatesWeeklyRecommendList;
      });
      await this.setupUniversalTemplatesWithRecently();
      const explore = TemplateUniversalData.convertRecentlyDataToUniversal(this.homeGroups);
      runInAction(() => (this.exploreGroups = explore));
      const cut = await this.deps.cutGroups(explore.map((g) => ({ ...g })));
      this.pageLoad.markTrackerDataProcessEnd();
      const tracker = this.pageLoad.pageLoadTracker;
      if (tracker && apiEnd !== null)
        this.deps.log(`PageLoadTracker[template_community]: data_process = ${tracker.now() - apiEnd}ms`);
      runInAction(() => {
        this.processedTemplateGroups = cut;
        this.isLoading = false;
      });
    } catch (error) {
      this.deps.log(`Error loading templates: ${String(error)}`);
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadRecentlyUsedTemplates(): Promise<void> {
    try {
      const reply = await this.pageLoad.timeTrackerApi('recently', () =>
        this.deps.data.getTemplatesRecentlyUsed(TemplatesRecentlyUsedScene.templatesCommunity),
      );
      runInAction(() => (this.recentlyUsedEntity = reply));
      await this.setupUniversalTemplatesWithRecently();
      runInAction(() => {
        this.mineDataLoaded = true;
        this.recentlyChangeCount++;
      });
    } catch (error) {
      runInAction(() => (this.mineDataLoaded = true));
      this.deps.log(`loadRecentlyUsedTemplates error: ${String(error)}`);
    }
  }

  async loadFavoriteTemplates(): Promise<void> {
    try {
      const reply = await this.pageLoad.timeTrackerApi('favorites', () =>
        this.deps.data.getFavoriteTemplates(),
      );
      runInAction(() => {
        this.favoriteTemplates = TemplateUniversalData.convertRecentlyTemplates(
          reply.data?.accessibleTemplates,
        );
        this.mineDataLoaded = true;
      });
    } catch (error) {
      this.deps.log(`loadFavoriteTemplates error: ${String(error)}`);
    }
  }

  async loadCustomTemplate(): Promise<void> {
    try {
      const reply = await this.pageLoad.timeTrackerApi('custom', () => this.deps.getCustomTemplates());
      runInAction(() => {
        this.customTemplatesEntity = reply;
        this.mineDataLoaded = true;
        this.customChangeCount++;
      });
    } catch (error) {
      this.deps.log(`loadCustomTemplate error: ${String(error)}`);
    }
  }

  async loadPublishedTemplates(): Promise<void> {
    try {
      const reply = await this.deps.getTemplatesMine();
      runInAction(() => {
        this.publishedTemplates = reply.data ?? [];
        this.myContributionsChangeCount++;
      });
    } catch (error) {
      this.deps.log(`loadPublishedTemplates error: ${String(error)}`);
    }
  }

  /** Rebuilds the Mine groups from the current lists, with the cached try-it template first. */
  async setupUniversalTemplatesWithRecently(): Promise<void> {
    const groups = TemplateUniversalData.setupUniversalTemplates(
      this.homeGroups,
      this.customTemplatesEntity?.data ?? null,
      this.recentlyUsedEntity?.data ?? null,
      false,
    );
    runInAction(() => (this.universalTemplates = groups));
    try {
      const cached = await this.deps.selectCache.getTemplate();
      if (cached != null) this.insertTryItTemplateToRecently(cached, { triggerUpdate: false });
    } catch {
      // An unreadable cached template only means no try-it entry.
    }
  }

  insertTryItTemplateToRecently(template: unknown, named: { triggerUpdate?: boolean } = {}): void {
    if (template == null) return;
    TemplateMixin.templateSetCalcType(template);
    const key = keyOf(template);
    const serverKeys = new Set(
      TemplateUniversalData.convertRecentlyTemplates(this.recentlyUsedEntity?.data).map(keyOf),
    );
    const groups = [...this.universalTemplates];
    const index = groups.findIndex((g) => g.id === RECENTLY_GROUP_ID);
    if (index >= 0 && groups[index]!.templates) {
      const list = [...groups[index]!.templates!];
      for (let i = list.length - 1; i >= 0; i--) {
        const entry = list[i];
        if (!isTryIt(entry)) continue;
        const entryKey = keyOf(entry);
        if (entryKey === key || !serverKeys.has(entryKey)) list.splice(i, 1);
        else clearCalcType(entry);
      }
      const same = list.findIndex((entry) => keyOf(entry) === key);
      if (same >= 0) list.splice(same, 1);
      list.unshift(template);
      groups[index] = { ...groups[index]!, templates: list };
    } else if (index < 0) {
      groups.unshift({ ...emptyGroup(), templates: [template] });
    } else {
      groups[index] = { ...groups[index]!, templates: [template] };
    }
    this.universalTemplates = groups;
    if (named.triggerUpdate !== false) this.recentlyChangeCount++;
  }

  /** Shows the new mark in every list at once (and the old one again after a refusal). */
  updateTemplateFavoriteLocally(template: unknown, favourite: boolean): void {
    if (favourite) TemplateFavoriteManager.favoriteTemplateLocally(template, this);
    else TemplateFavoriteManager.unfavoriteTemplateLocally(template, this);
    this.favoriteTemplates = [...this.favoriteTemplates];
    this.processedTemplateGroups = this.exploreGroups.map((g) =>
      TemplateUniversalData.getLimitedTemplates(g, ROW_LIMIT),
    );
    this.universalTemplates = [...this.universalTemplates];
    this.dailyRecommendTemplates = [...this.dailyRecommendTemplates];
    this.weeklyHotTemplates = [...this.weeklyHotTemplates];
    const id = TemplateMixin.templateFavoriteId(template);
    if (typeof id === 'string' && id !== '') this.favouriteMarks.bump(id);
    this.favoriteChangeCount++;
  }

  /** A named action of the page's rows and banners (a tap, a first swipe). */
  reportAction(name: FTAnalyticsActionName): void {
    this.deps.reportAction(name);
  }

  /** A card was at least half on screen; reported with the others when the page closes. */
  trackCardExposure(key: string): void {
    this.cardViewTracker.trackCardExposure(key);
  }

  /** The view drew Explore with content; the first time ends the page-load trace. */
  notifyRenderComplete(): void {
    this.pageLoad.notifyRenderComplete();
  }

  updateTabIndex(index: number): void {
    if (index === this.selectedTabIndex) return;
    this.selectedTabIndex = index;
    this.deps.reportPageView(
      index === MINE_TAB ? CommunityScenario.communityMyWorkspace : CommunityScenario.communityHomepage,
    );
  }

  toggleOriginalText(): void {
    const showOriginal = !this.showOriginalText;
    void this.deps.showTranslated.set(showOriginal).catch(() => undefined);
    this.showOriginalText = showOriginal;
    this.processedTemplateGroups = [...this.processedTemplateGroups];
    if (showOriginal) {
      this.deps.toast('template_com_Show_original', true);
      this.deps.reportAction('flut_temp_untrans_click', { from: 'community' });
    } else {
      this.deps.toast('template_com_translated_to', true);
      this.deps.reportAction('flut_temp_trans_click', { from: 'community' });
    }
  }

  refreshCustomTemplates(reply: RspCustomTemplatesEntity, switchToMine = false): void {
    this.customTemplatesEntity = reply;
    this.mineDataLoaded = true;
    this.customChangeCount++;
    if (switchToMine && this.selectedTabIndex === EXPLORE_TAB) this.updateTabIndex(MINE_TAB);
  }

  /** A pull on Explore reloads both tabs: the catalogue and the three Mine lists together. */
  async onExploreRefresh(): Promise<void> {
    await Promise.all([
      this.loadTemplatesCategorys({ isRefresh: true }),
      this.loadCustomTemplate(),
      this.loadFavoriteTemplates(),
      this.loadRecentlyUsedTemplates(),
    ]);
  }

  /** A pull on Mine does what a pull on Explore does. */
  onMineRefresh(): Promise<void> {
    return this.onExploreRefresh();
  }

  /** Opens the preview on a template; acts on what it hands back. */
  async onTapExpandTemplate(
    template: unknown,
    scenario: string,
    sourceTabName: string | null,
    templates: unknown[] | null,
    named: {
      categoryId?: string | null;
      categoryTitle?: string | null;
      isFromMyShareCommunity?: boolean;
    } = {},
  ): Promise<void> {
    const data: QuickTemplateData = {
      openedTemplateKey: keyOf(template),
      templatesData: templates ?? [],
      categoryTitle: named.categoryTitle ?? '',
      sourceScenario: scenario,
      sourceTabName,
      categoryId: named.categoryId ?? null,
    };
    const fromMine = named.isFromMyShareCommunity ?? false;
    const closed = await this.deps.openPreview(
      { isFromFileDetail: false, isFromMyShareCommunity: fromMine, isFromTemplateCommunity: true },
      data,
    );
    if (closed === data) {
      await this.actOnPreviewResult(data, fromMine);
    } else if (closed && typeof closed === 'object' && 'isNeedRefresh' in closed) {
      void this.loadCustomTemplate();
      void this.loadPublishedTemplates();
    }
  }

  private async actOnPreviewResult(data: QuickTemplateData, fromMine: boolean): Promise<void> {
    const result = data.resultMap;
    if (result) {
      const deleted = result['deleteTemplateId'];
      void this.loadRecentlyUsedTemplates();
      if (result['allData'] instanceof RspCustomTemplatesEntity)
        this.refreshCustomTemplates(result['allData']);
      else if (deleted) void this.loadCustomTemplate();
      if (fromMine && (deleted || result['isNeedRefresh'] === true)) void this.loadPublishedTemplates();
    }
    const chosen = data.chosenTemplate;
    if (chosen != null) {
      TemplateMixin.templateSetCalcType(chosen);
      await this.deps.selectCache
        .cacheTemplate(chosen)
        .catch((error: unknown) => this.deps.log(`try-it template not cached: ${String(error)}`));
      this.insertTryItTemplateToRecently(chosen);
      if (this.deps.preparedNeverShowAgain())
        this.deps.toast('template_community_Your_personalized_template_will_be');
      else await this.deps.showPreparedDialog();
    }
  }

  /** A discover category in full: server pages; a card opens its preview. */
  jumpToCategoryDetailPage(group: TemplateUniversalData): void {
    const discover = CommunityScenario.communitySubtabDiscover;
    this.pushCategoryPage({
      categoryId: group.id,
      title: group.name,
      isFromCommunity: true,
      ...this.openPreviewFromCategory({
        cardScenario: discover,
        categoryId: group.id,
        title: group.name,
        tabName: group.name,
        fromMine: false,
        pageCategoryFirst: true,
      }),
    });
  }

  /** A Mine group in full: this page's own list (the favourites page by the server's cursor). */
  jumpToMineGroupPage(
    categoryId: MineGroupPageId,
    title: string,
    named: { onTapAddCard?: () => void } = {},
  ): void {
    const { cardScenario, tabName, fromMine } = MINE_GROUP_PAGES[categoryId];
    const source: Record<string, unknown> =
      categoryId === 'Favorites'
        ? { dataProvider: this.deps.favouritesProvider() }
        : {
            categoryDetailTemplates:
              categoryId === RECENTLY_GROUP_ID
                ? (this.recentlyData.templates ?? [])
                : categoryId === 'Custom'
                  ? this.customTemplates
                  : this.publishedTemplates,
          };
    this.pushCategoryPage({
      categoryId,
      title,
      isFromCommunity: true,
      sourceScenario: CommunityScenario.communitySubtabMyworkspace,
      showPublishBadgeIfMine: categoryId === RECENTLY_GROUP_ID,
      ...source,
      ...(named.onTapAddCard ? { onTapAddCard: named.onTapAddCard } : {}),
      ...this.openPreviewFromCategory({ cardScenario, categoryId, title, tabName, fromMine }),
    });
  }

  /**
   * The page's two card callbacks: a tap opens the preview under the card scenario, an expand
   * under the scenario the page passes; the source tab is the page's, else the group's own name.
   */
  private openPreviewFromCategory(o: {
    cardScenario: string;
    categoryId: string;
    title: string;
    tabName: string;
    fromMine: boolean;
    /** A category's page passes the category it shows; a Mine group's id is fixed. */
    pageCategoryFirst?: boolean;
  }): Pick<CategoryDetailArgs, 'onTapExpand' | 'onTapTemplate'> {
    const open = (
      template: unknown,
      scenario: string,
      named: { templatesData: unknown[]; categoryId: string | null; sourceTabName: string | null },
    ) =>
      void this.onTapExpandTemplate(
        template,
        scenario,
        named.sourceTabName || o.tabName,
        named.templatesData,
        {
          categoryId: (o.pageCategoryFirst ? named.categoryId : null) || o.categoryId,
          categoryTitle: o.title,
          isFromMyShareCommunity: o.fromMine,
        },
      );
    return {
      onTapTemplate: (template, named) => open(template, o.cardScenario, named),
      onTapExpand: (template, named) => open(template, named.sourceScenario || o.cardScenario, named),
    };
  }

  private pushCategoryPage(args: Record<string, unknown>): void {
    this.deps.push(CATEGORY_DETAIL_ROUTE, args);
  }

  onTapCategoryShortcut(home: RspTemplatesHomeData): void {
    const group = this.exploreGroups.find((g) => g.id === home.categoryId) ?? {
      name: home.categoryName ?? '',
      id: home.categoryId ?? '',
      icon: home.icon,
      totalCount: null,
      templates: null,
      selectTemplate: null,
    };
    this.jumpToCategoryDetailPage(group);
  }

  jumpToSearchPage(): void {
    this.deps.push(TEMPLATE_SEARCH_PAGE_ROUTE, { isFromTemplateCommunity: true });
  }

  /** The add card: the limit first, then the creation chooser; a new template shows under Mine. */
  async onTapCreateCustomTemplate(): Promise<void> {
    if (!this.canAddCustomTemplate()) return;
    await this.deps.openCreationChooser((result) => {
      const allData =
        result !== null && typeof result === 'object' ? (result as { allData?: unknown }).allData : null;
      if (allData instanceof RspCustomTemplatesEntity) this.refreshCustomTemplates(allData, true);
    });
  }

  canAddCustomTemplate(): boolean {
    if (this.customTemplates.length > MAX_CUSTOM_TEMPLATES) {
      this.deps.toast('Custom_template_toast_maxlimit');
      return false;
    }
    return true;
  }
}

/**
 * The template community page: Mine (recently used, favourites, the user's own and published
 * templates) and Explore (daily and weekly picks, categories, one row per category). It loads
 * all of it, keeps it for the view, opens the preview (its pages store opens the category and
 * search pages), and puts the template the user chose to try at the head of "Recently".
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
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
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
import {
  PageLoadPageName,
  PageLoadTrackerMixin,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';
import {
  EXPLORE_TAB,
  MINE_TAB,
  ROW_LIMIT,
  type TemplateCommunityDeps,
} from '@common/app/modules/account/template_community/template_community_deps';
import {
  emptyRecentlyGroup,
  templateKeyOf,
  withTryItFirst,
} from '@common/app/modules/account/template_community/template_community_recently';
import { TemplateCommunityPages } from '@common/app/modules/account/template_community/template_community_pages';

/**
 * Compared with "greater than" before an add, so a user who has 99 may still add one and a user
 * who has 100 may not.
 */
const MAX_CUSTOM_TEMPLATES = 99;

/**
 * Lists are observed by reference: a change shows only when a field gets a new array, so code that
 * edits records in place must also replace the arrays that hold them. Loads run side by side and
 * each writes its own fields, except that publishedTemplates is filled by two of them. Call onInit
 * once before onReady, and onClose at the end.
 */
export class TemplateCommunityController implements CommunityFavouriteLists {
  readonly name = 'TemplateCommunityController';
  selectedTabIndex = EXPLORE_TAB;
  /**
   * True from the start, so the skeleton shows during the delay before the catalogue request as
   * well as during the request.
   */
  isLoading = true;
  showOriginalText = false;
  categories: RspTemplateCategoryData[] = [];
  homeEntity: RspTemplatesHomeEntity | null = null;
  homeGroups: RspTemplatesHomeData[] = [];
  /**
   * Complete groups, with every template received. processedTemplateGroups is derived from these
   * and holds the shortened rows, so edits belong here.
   */
  exploreGroups: TemplateUniversalData[] = [];
  processedTemplateGroups: TemplateUniversalData[] = [];
  /**
   * The groups behind Mine, thrown away and rebuilt whenever the catalogue or the recently used
   * list arrives. Anything put in by hand is lost then unless it can be restored from the cache.
   */
  universalTemplates: TemplateUniversalData[] = [];
  publishedTemplates: RspTemplatesMineData[] = [];
  dailyRecommendTemplates: RspTemplatesListData[] = [];
  weeklyHotTemplates: RspTemplatesListData[] = [];
  favoriteTemplates: unknown[] = [];
  /**
   * The server's own list, kept apart from universalTemplates so that an insert can tell listed
   * templates from ones that were only tried locally.
   */
  recentlyUsedEntity: RspTemplatesRecentlyUsedEntity | null = null;
  customTemplatesEntity: RspCustomTemplatesEntity | null = null;
  detailTemplates: unknown[] = [];
  /**
   * Counts changes so that a view has a plain number to watch; the value itself means nothing
   * beyond having changed.
   */
  favoriteChangeCount = 0;
  /** Which templates' favourite marks changed; each card reads its own. */
  readonly favouriteMarks = new FavouriteMarkVersions();
  customChangeCount = 0;
  myContributionsChangeCount = 0;
  recentlyChangeCount = 0;
  /**
   * Set by the first Mine list to arrive, not the last, or by a failed recently used load. It
   * never goes back to false, so a refresh leaves Mine drawn.
   */
  mineDataLoaded = false;
  /** The page-load trace of this opening. */
  readonly pageLoad: PageLoadTrackerMixin;
  /** The category, Mine group and search pages it opens over itself. */
  readonly pages: TemplateCommunityPages;
  private readonly cardViewTracker: TemplateCardViewTracker;
  /**
   * Read after the delay in onInit, so a page that was left within that time sends no catalogue
   * request.
   */
  private closed = false;
  private unregisterListPage: (() => void) | null = null;

  constructor(
    private readonly deps: TemplateCommunityDeps,
    private readonly args: Record<string, unknown> | null = null,
  ) {
    // The app's dependencies leave pageLoad out, while the tests pass one that runs its frame
    // callback at once.
    this.pageLoad = new PageLoadTrackerMixin(deps.pageLoad);
    this.pages = new TemplateCommunityPages(this, deps);
    this.cardViewTracker = new TemplateCardViewTracker(CommunityScenario.communityHomepage, {}, (...report) =>
      deps.reportCardView(...report),
    );
    // Private names have to be listed in the type argument to be accepted here. Entries set to
    // false are left unobserved. The getters are not annotated, so they are worked out on each
    // read, yet a view reading them still follows the observable fields they use.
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
      pages: false,
      favouriteMarks: false,
      cardViewTracker: false,
      updateTabIndex: action,
      insertTryItTemplateToRecently: action,
      updateTemplateFavoriteLocally: action,
      toggleOriginalText: action,
      refreshCustomTemplates: action,
    });
  }

  /**
   * Only the boolean true counts; a string such as "true" or a missing argument opens Explore.
   */
  private get opensOnMine(): boolean {
    return this.args?.['isNeedMyShare'] === true;
  }

  /**
   * Empty both before the first reply and when a reply carries no data, so callers can read its
   * length directly.
   */
  get customTemplates(): unknown[] {
    return this.customTemplatesEntity?.data ?? [];
  }

  /**
   * Falls back to an empty group when no group has the Recently id, for instance before the first
   * build, so callers never handle a missing one.
   */
  get recentlyData(): TemplateUniversalData {
    return this.universalTemplates.find((g) => g.id === RECENTLY_GROUP_ID) ?? emptyRecentlyGroup();
  }

  /**
   * Builds a new object at each read with at most ROW_LIMIT templates, leaving the full group
   * untouched. Only the name and icon are taken over; the other fields are those of an empty
   * group.
   */
  get displayRecentlyData(): TemplateUniversalData {
    const recently = this.recentlyData;
    return {
      ...emptyRecentlyGroup(),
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
    // Stops at the first translated template, so an empty tab answers false.
    return shown.some((template) => hasTranslatedTexts(template));
  }

  get isMineDataEmpty(): boolean {
    // Before anything has arrived the lists are empty because they are unknown, so the empty state
    // is held back.
    if (!this.mineDataLoaded) return false;
    return (
      (this.recentlyData.templates?.length ?? 0) === 0 &&
      this.favoriteTemplates.length === 0 &&
      this.customTemplates.length === 0 &&
      this.publishedTemplates.length === 0
    );
  }

  /**
   * Starts the page. The tracker comes first because the loads below time themselves through it.
   * The three Mine requests go out at once and the catalogue follows after a pause. Nothing is
   * awaited, so the tab and the text setting are in place when this returns, while the lists fill
   * later.
   */
  onInit(): void {
    this.pageLoad.startPageLoadTracking(PageLoadPageName.templateCommunity);
    this.pageLoad.markTrackerApiStart();
    this.unregisterListPage = registerFavouriteListPage(this);
    // Runs on the side; a failed check of the cache must not disturb the opening or leave an
    // unhandled rejection.
    void this.deps.selectCache.validateCachedTemplate().catch(() => undefined);
    // Assigned directly and not through updateTabIndex, which would report a page view here and
    // lead to a second one from onReady.
    this.selectedTabIndex = this.opensOnMine ? MINE_TAB : EXPLORE_TAB;
    this.deps.reportAction('flut_community_view_new', { from: 'community' });
    this.deps.reportAction('flut_temp_search_view', { from: 'community' });
    this.showOriginalText = this.deps.showTranslated.get();
    void this.loadCustomTemplate();
    void this.loadFavoriteTemplates();
    void this.loadRecentlyUsedTemplates();
    // The pause lets the first requests and the first drawing go ahead. The closed flag is checked
    // after it, not before, since the page may be left meanwhile.
    void this.deps.pause(300).then(() => (this.closed ? undefined : this.loadTemplatesCategorys()));
  }

  onReady(): void {
    // The published templates are fetched early only when Mine is the first tab. Otherwise they
    // arrive with the catalogue load, which fills the same field.
    if (this.opensOnMine) void this.loadPublishedTemplates();
    this.deps.reportPageView(
      this.selectedTabIndex === EXPLORE_TAB
        ? CommunityScenario.communityHomepage
        : CommunityScenario.communityMyWorkspace,
    );
  }

  /**
   * The closed flag is set first so a pending delayed load gives up. The card report goes out here
   * because exposures are only gathered while the page is open.
   */
  onClose(): void {
    this.closed = true;
    this.cardViewTracker.reportAndClear();
    this.pageLoad.onClose();
    // Clearing the callback after its call means a second onClose, or one without onInit, does not
    // unregister anything twice.
    this.unregisterListPage?.();
    this.unregisterListPage = null;
  }

  /**
   * Loads the catalogue, then rebuilds the Mine groups and the Explore rows from it. Errors are
   * caught and logged, so the promise resolves either way and the skeleton is gone afterwards.
   */
  async loadTemplatesCategorys(named: { isRefresh?: boolean } = {}): Promise<void> {
    // A refresh leaves isLoading as it is, so the rows stay on screen until new ones replace them.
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
      // Taken before the processing below so the log can give its length: a reading of 1200 here
      // and 1250 at the end logs 50ms. Null when no tracker is running, and then nothing is
      // logged.
      const apiEnd = this.pageLoad.pageLoadTracker?.now() ?? null;
      // One action for all fields, so a view never draws new categories beside old picks.
      runInAction(() => {
        this.categories = result.categories;
        this.homeEntity = result.summaryEntity;
        this.homeGroups = result.templates;
        this.publishedTemplates = result.publishedTemplatesList;
        this.dailyRecommendTemplates = result.templatesDailyRecommendList;
        this.weeklyHotTemplates = result.templatesWeeklyRecommendList;
      });
      // Has to follow the assignment above, because the rebuild reads homeGroups from the
      // controller and would otherwise use the previous catalogue.
      await this.setupUniversalTemplatesWithRecently();
      const explore = TemplateUniversalData.convertRecentlyDataToUniversal(this.homeGroups);
      runInAction(() => (this.exploreGroups = explore));
      // The cut gets shallow copies, so replacing a group's template list there does not shorten
      // exploreGroups. The template records themselves are still shared.
      const cut = await this.deps.cutGroups(explore.map((g) => ({ ...g })));
      this.pageLoad.markTrackerDataProcessEnd();
      const tracker = this.pageLoad.pageLoadTracker;
      if (tracker && apiEnd !== null)
        this.deps.log(`PageLoadTracker[template_community]: data_process = ${tracker.now() - apiEnd}ms`);
      // The rows and the end of loading change together; lowering isLoading earlier would draw
      // Explore with its old or empty rows for a moment.
      runInAction(() => {
        this.processedTemplateGroups = cut;
        this.isLoading = false;
      });
    } catch (error) {
      this.deps.log(`Error loading templates: ${String(error)}`);
      // Only the skeleton is cleared. If the request itself failed, nothing was assigned and the
      // earlier lists stay as they were.
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadRecentlyUsedTemplates(): Promise<void> {
    try {
      const reply = await this.pageLoad.timeTrackerApi('recently', () =>
        this.deps.data.getTemplatesRecentlyUsed(TemplatesRecentlyUsedScene.templatesCommunity),
      );
      // Stored before the rebuild, which reads it both to form the Recently group and to place the
      // cached try-it template.
      runInAction(() => (this.recentlyUsedEntity = reply));
      await this.setupUniversalTemplatesWithRecently();
      // Comes after the rebuild, so Mine is not declared loaded while Recently still shows the
      // previous state.
      runInAction(() => {
        this.mineDataLoaded = true;
        this.recentlyChangeCount++;
      });
    } catch (error) {
      // A failure also ends the wait. The favourites and custom loads only do so on success, so
      // without this Mine could wait forever when all three fail.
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
        // A reply without data is passed on as undefined and converted like any other; the result
        // replaces the whole list.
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

  /**
   * Fills only the user's published templates and leaves mineDataLoaded alone. The catalogue load
   * writes the same field, so the later of the two replies is the one kept.
   */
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
    // Published before the cache is read, so Mine can draw the server's groups right away; the
    // try-it entry joins them when the cache answers.
    runInAction(() => (this.universalTemplates = groups));
    try {
      const cached = await this.deps.selectCache.getTemplate();
      // The count is not raised here, because loadRecentlyUsedTemplates raises it once after the
      // rebuild and views would otherwise be told twice.
      if (cached != null) this.insertTryItTemplateToRecently(cached, { triggerUpdate: false });
    } catch {
      // An unreadable cached template only means no try-it entry.
    }
  }

  /**
   * Puts a template at the head of Recently and ignores null. With the server list c, b and an
   * earlier local try of a, inserting b gives b, c: a is dropped, and b moves without being
   * doubled.
   */
  insertTryItTemplateToRecently(template: unknown, named: { triggerUpdate?: boolean } = {}): void {
    if (template == null) return;
    this.universalTemplates = withTryItFirst(
      this.universalTemplates,
      template,
      this.recentlyUsedEntity?.data,
    );
    if (named.triggerUpdate !== false) this.recentlyChangeCount++;
  }

  /** Shows the new mark in every list at once (and the old one again after a refusal). */
  updateTemplateFavoriteLocally(template: unknown, favourite: boolean): void {
    // The manager works on this controller's own lists, changing marks and membership in place, so
    // the steps after it exist to make those changes visible.
    if (favourite) TemplateFavoriteManager.favoriteTemplateLocally(template, this);
    else TemplateFavoriteManager.unfavoriteTemplateLocally(template, this);
    // A new array with the same contents. The field is observed by reference, so without the copy
    // a view would not notice the edit.
    this.favoriteTemplates = [...this.favoriteTemplates];
    // Rows are cut again from the full groups, at once and without the asynchronous cutGroups, so
    // the mark shows in the same action as the tap.
    this.processedTemplateGroups = this.exploreGroups.map((g) =>
      TemplateUniversalData.getLimitedTemplates(g, ROW_LIMIT),
    );
    this.universalTemplates = [...this.universalTemplates];
    this.dailyRecommendTemplates = [...this.dailyRecommendTemplates];
    this.weeklyHotTemplates = [...this.weeklyHotTemplates];
    const id = TemplateMixin.templateFavoriteId(template);
    // A template without a usable id has no mark of its own to raise, and an empty id would be
    // shared by unrelated templates.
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
    // Choosing the current tab again reports nothing, so page views count real changes only.
    if (index === this.selectedTabIndex) return;
    this.selectedTabIndex = index;
    this.deps.reportPageView(
      index === MINE_TAB ? CommunityScenario.communityMyWorkspace : CommunityScenario.communityHomepage,
    );
  }

  toggleOriginalText(): void {
    const showOriginal = !this.showOriginalText;
    // Saving is not awaited and a failure is ignored: the switch still works for this opening, but
    // the next one reads whatever was stored.
    void this.deps.showTranslated.set(showOriginal).catch(() => undefined);
    this.showOriginalText = showOriginal;
    // The rows themselves do not change; the new array makes views that watch them draw again with
    // the other text.
    this.processedTemplateGroups = [...this.processedTemplateGroups];
    if (showOriginal) {
      this.deps.toast('template_com_Show_original', true);
      this.deps.reportAction('flut_temp_untrans_click', { from: 'community' });
    } else {
      this.deps.toast('template_com_translated_to', true);
      this.deps.reportAction('flut_temp_trans_click', { from: 'community' });
    }
  }

  /**
   * Takes a complete reply in place of a request, so the list is current at once. switchToMine
   * only moves away from Explore, through updateTabIndex, so the move is reported as a page view.
   */
  refreshCustomTemplates(reply: RspCustomTemplatesEntity, switchToMine = false): void {
    this.customTemplatesEntity = reply;
    this.mineDataLoaded = true;
    this.customChangeCount++;
    if (switchToMine && this.selectedTabIndex === EXPLORE_TAB) this.updateTabIndex(MINE_TAB);
  }

  /** A pull on Explore reloads both tabs: the catalogue and the three Mine lists together. */
  async onExploreRefresh(): Promise<void> {
    // Each load catches its own errors, so one failure neither rejects this promise nor ends the
    // pull before the others have finished.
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
    // The preview writes its outcome into this very object and returns it, so the object is both
    // the request and the way back.
    const data: QuickTemplateData = {
      openedTemplateKey: templateKeyOf(template),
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
    // Compared by identity: our own object means a choice or a result map may be inside. Another
    // object that merely has an isNeedRefresh key reloads the custom and published lists, whatever
    // the key's value. A preview closed with nothing does neither.
    if (closed === data) {
      await this.actOnPreviewResult(data, fromMine);
    } else if (closed && typeof closed === 'object' && 'isNeedRefresh' in closed) {
      void this.loadCustomTemplate();
      void this.loadPublishedTemplates();
    }
  }

  /**
   * Handles changes to existing templates first and the template chosen to try second; one result
   * may carry both.
   */
  private async actOnPreviewResult(data: QuickTemplateData, fromMine: boolean): Promise<void> {
    const result = data.resultMap;
    if (result) {
      const deleted = result['deleteTemplateId'];
      // Not awaited, so it can finish after the insert below. Its rebuild then takes the chosen
      // template from the cache, which keeps that entry at the head.
      void this.loadRecentlyUsedTemplates();
      // A full list in the result is used directly and saves a request; the custom templates are
      // fetched again only when there is just a deleted id.
      if (result['allData'] instanceof RspCustomTemplatesEntity)
        this.refreshCustomTemplates(result['allData']);
      else if (deleted) void this.loadCustomTemplate();
      // Reloaded only when the preview was opened from the user's own templates, and then only
      // after a delete or an explicit request to refresh.
      if (fromMine && (deleted || result['isNeedRefresh'] === true)) void this.loadPublishedTemplates();
    }
    const chosen = data.chosenTemplate;
    if (chosen != null) {
      // Tagged before it is cached, so the mark is already on the template that is handed to the
      // cache.
      TemplateMixin.templateSetCalcType(chosen);
      // Awaited so that the cache is settled before the insert. A failure is only logged and the
      // template still shows now, but a later rebuild can restore only what the cache holds.
      await this.deps.selectCache
        .cacheTemplate(chosen)
        .catch((error: unknown) => this.deps.log(`try-it template not cached: ${String(error)}`));
      this.insertTryItTemplateToRecently(chosen);
      if (this.deps.preparedNeverShowAgain())
        this.deps.toast('template_community_Your_personalized_template_will_be');
      else await this.deps.showPreparedDialog();
    }
  }

  /** The add card: the limit first, then the creation chooser; a new template shows under Mine. */
  async onTapCreateCustomTemplate(): Promise<void> {
    if (!this.canAddCustomTemplate()) return;
    await this.deps.openCreationChooser((result) => {
      // The result has no known type, so it is narrowed step by step. Null, a plain value or an
      // allData of another class changes nothing, which covers a chooser left without making a
      // template.
      const allData =
        result !== null && typeof result === 'object' ? (result as { allData?: unknown }).allData : null;
      if (allData instanceof RspCustomTemplatesEntity) this.refreshCustomTemplates(allData, true);
    });
  }

  /**
   * Answers from the list held now, without asking the server, and shows the toast itself, so
   * callers need only stop. Before the first reply the list counts as empty and adding is allowed.
   */
  canAddCustomTemplate(): boolean {
    if (this.customTemplates.length > MAX_CUSTOM_TEMPLATES) {
      this.deps.toast('Custom_template_toast_maxlimit');
      return false;
    }
    return true;
  }
}

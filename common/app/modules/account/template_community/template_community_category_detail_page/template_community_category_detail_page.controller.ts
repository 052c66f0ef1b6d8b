/**
 * The full-page grid of one template category or group. It shows a given list as it is, pages
 * through a favourites provider, or pages through the server's category 20 at a time with the
 * caller's selection pinned first. It keeps the picker's selection and the favourite marks in
 * step with the community page and the picker while they are open.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { RspTemplatesChatLlmSummaryEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import {
  CUSTOM_GROUP_ID,
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import type { TemplateListDataResult } from '@common/app/modules/account/template_community/favorites/favorite_template_data_provider';
import { registerFavouriteListPage } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import {
  PageLoadPageName,
  PageLoadTracker,
  PageLoadTrackerHelper,
  type PageLoadTrackerDeps,
} from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';

export const CATEGORY_DETAIL_ROUTE = '/account/template-community/category-detail';
/**
 * On this page the shown list follows the community page's published templates.
 */
export const MY_CONTRIBUTIONS_CATEGORY_ID = 'MyContributions';
/**
 * The controller recognises the favourites page by its data provider, not by this id.
 */
export const FAVORITES_CATEGORY_ID = 'Favorites';
export const PAGE_SIZE = 20;
/** A page this long may have a next one (19, while 20 are asked for). */
const MORE_AFTER = 19;
/** How close to the end of the grid the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;
/** Prefix of the page's section entrance keys, forgotten when it closes. */
export const CATEGORY_DETAIL_ANIMATION_PREFIX = 'category_detail_';

/**
 * templatesData is a new array for each tap, but it holds the page's own records, so changing a
 * record changes it on the page too.
 */
export interface CardTapNamed {
  templatesData: unknown[];
  groupID: string | null;
  categoryId: string | null;
  sourceTabName: string | null;
}

export interface CardExpandNamed {
  templatesData: unknown[];
  isFromDetailPage: boolean;
  categoryId: string | null;
  sourceTabName: string | null;
  sourceScenario: string;
}

/** A source of pages that pages by itself (the user's favourites). */
export interface TemplateListProvider {
  /**
   * Starts from the first page again, since a retry calls it too. The provider keeps its own
   * position for loadMoreData, which gets no page number.
   */
  loadInitialData(): Promise<TemplateListDataResult>;
  loadMoreData(): Promise<TemplateListDataResult>;
}

/** What the callers hand the page (the route's arguments); every entry is optional. */
export interface CategoryDetailArgs {
  categoryId?: string | null;
  title?: string | null;
  onTapExpand?: (template: unknown, named: CardExpandNamed) => void;
  onTapTemplate?: (template: unknown, named: CardTapNamed) => void;
  /**
   * A given list wins over a provider, and a provider wins over the category id. An empty array is
   * still a given list; null and undefined are not.
   */
  categoryDetailTemplates?: readonly unknown[] | null;
  dataProvider?: TemplateListProvider | null;
  selectTemplateId?: string | null;
  /**
   * The group the selection was made in. It is compared with groupID so that a template listed in
   * several groups is drawn as selected in the right one.
   */
  selectGroupID?: string | null;
  groupID?: string | null;
  selectTemplate?: unknown;
  fromAddNote?: boolean;
  isNeedBottomBtn?: boolean;
  bottomBtnCanTap?: boolean | null;
  isFromCommunity?: boolean;
  showPublishBadgeIfMine?: boolean;
  sourceScenario?: string | null;
  onTapBottomBtn?: (selectedTemplateId: string) => void;
  onTapAddCard?: () => void;
}

/** The lists of the community page this page follows (its controller, when open). */
export interface CommunityListsSource {
  /**
   * The page reacts to these counts and not to the lists, so a list change shows up when its count
   * changes. The new list must be in place by the time the reaction runs.
   */
  favoriteChangeCount: number;
  customChangeCount: number;
  myContributionsChangeCount: number;
  recentlyChangeCount: number;
  favoriteTemplates: readonly unknown[];
  customTemplates: readonly unknown[];
  publishedTemplates: readonly unknown[];
  universalTemplates: readonly TemplateUniversalData[];
}

/** The lists of the summary picker this page follows (its controller, when open). */
export interface PickerListsSource {
  favoriteChangeCount: number;
  customChangeCount: number;
  favoriteTemplates: readonly unknown[];
  customTemplates: { data: readonly unknown[] | null } | null;
}

export interface CategoryDetailDeps {
  /**
   * Pages count from 1. The selected template is sent with the first page and is null for later
   * ones.
   */
  getTemplatesList(
    categoryId: string,
    page: number,
    pageSize: number,
    selectedTemplate: string | null,
  ): Promise<RspTemplatesChatLlmSummaryEntity>;
  showOriginalText(): boolean;
  community(): CommunityListsSource | null;
  picker(): PickerListsSource | null;
  /**
   * Called once per opening, before any template has loaded.
   */
  reportPageView(scenario: string, tabName: string | null): void;
  /** The cards seen at least half, reported once when the page closes. */
  reportCardView(scenario: string, tabName: string | null, keys: readonly string[]): void;
  /** The page-load trace's clock and frames; the app's own when absent. */
  pageLoad?: PageLoadTrackerDeps;
  clearAnimationKeys(prefix: string): void;
  log(message: string): void;
}

/**
 * A missing, empty or non-string key becomes null, so callers have one case to test for.
 */
const keyOf = (template: unknown): string | null => {
  const key = TemplateMixin.templateKey(template);
  return typeof key === 'string' && key !== '' ? key : null;
};

/**
 * Entries of the recently used list are wrappers around a template; keys and marks have to be read
 * from the template inside.
 */
const unwrap = (template: unknown): unknown =>
  template instanceof RspRecentlyData
    ? TemplateUniversalData.convertRecentlyDataToTemplate(template)
    : template;

/** The favourite id of a record that is a favourite (wrappers unwrapped); null otherwise. */
function favouriteIdOf(template: unknown): string | null {
  const record = unwrap(template);
  const id = TemplateMixin.templateFavoriteId(record);
  if (typeof id !== 'string' || id === '') return null;
  // Only a mark of exactly 1 counts as a favourite; an absent mark gives null like 0 does.
  return TemplateMixin.templateIsFavorite(record) === 1 ? id : null;
}

/**
 * A template listed twice adds its id once, so the set may be smaller than the list.
 */
function favouriteIdsOf(templates: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const template of templates) {
    const id = favouriteIdOf(template);
    if (id) ids.add(id);
  }
  return ids;
}

/**
 * With equal sizes, one set holding every id of the other is enough, because a set has no
 * duplicates.
 */
const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean =>
  a.size === b.size && [...a].every((id) => b.has(id));

/**
 * Gives the id whether or not the record is marked, unlike favouriteIdOf. Matching copies of a
 * template needs this, since their marks may differ.
 */
const recordFavouriteId = (template: unknown): string | null => {
  const id = TemplateMixin.templateFavoriteId(unwrap(template));
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * Holds the state the page draws. onInit picks one source and starts its first load; scrolling
 * then adds pages where the source has them. Server and provider loads share the loading, error
 * and hasMore fields, and both check for a closed page after waiting. Changes in the community
 * page or the picker arrive through reactions that onClose removes.
 */
export class TemplateCommunityCategoryDetailPageController {
  readonly name = 'TemplateCommunityCategoryDetailPageController';
  readonly args: CategoryDetailArgs;
  readonly categoryId: string | null;
  readonly title: string;
  readonly scenario: string;
  readonly tabName: string | null;
  /** The stored show-original switch, read when the page opens (true shows the original texts). */
  readonly showOriginalText: boolean;
  /**
   * Observed by reference: the array has to be replaced, as pushing into it would not notify
   * anyone.
   */
  displayTemplates: unknown[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasError = false;
  /**
   * Starts true so the first scroll near the end may ask; each successful load sets it anew.
   */
  hasMore = true;
  selectedTemplateId: string | null;
  /**
   * Once true, a card's group no longer matters for showing it as selected.
   */
  userSelected = false;
  /**
   * The number of the page to ask for next. It moves on after a reply with records, so a failed
   * page is asked for again under the same number.
   */
  currentPage = 1;
  /**
   * Kept after the first page so that later pages can leave out the same template.
   */
  pinnedTemplate: unknown = null;
  bottomBtnCanTap: boolean;
  favoriteIds: ReadonlySet<string> = new Set();
  readonly exposedTemplateIds = new Set<string>();
  /** The page-load trace of this opening, "template_category_detail". */
  readonly pageLoad: PageLoadTrackerHelper;
  private readonly cardViewTracker: TemplateCardViewTracker;
  /**
   * Loads that were still waiting when the page closed read this and leave the state alone.
   */
  private closed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly deps: CategoryDetailDeps,
    args: CategoryDetailArgs,
  ) {
    this.args = args;
    this.categoryId = args.categoryId ?? null;
    this.title = args.title ?? '';
    this.selectedTemplateId = args.selectTemplateId ?? null;
    this.bottomBtnCanTap = args.bottomBtnCanTap ?? false;
    // Coming from the community page overrides a given source scenario, and an empty one counts as
    // absent.
    this.scenario =
      args.isFromCommunity === true || !args.sourceScenario
        ? CommunityScenario.communitySubtabDiscover
        : args.sourceScenario;
    this.tabName = TemplateConstants.formatCategoryIdForAnalytics(this.categoryId);
    this.showOriginalText = deps.showOriginalText();
    this.pageLoad = new PageLoadTrackerHelper(
      new PageLoadTracker(PageLoadPageName.templateCategoryDetail, deps.pageLoad),
      deps.pageLoad?.afterFrame,
    );
    this.cardViewTracker = new TemplateCardViewTracker(
      this.scenario,
      { tabName: this.tabName },
      (...report) => deps.reportCardView(...report),
    );
    // The private fields are named in the type argument because makeObservable otherwise accepts
    // public members alone as keys.
    makeObservable<this, 'closed' | 'disposers' | 'cardViewTracker'>(this, {
      displayTemplates: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasError: observable,
      hasMore: observable,
      selectedTemplateId: observable,
      userSelected: observable,
      pinnedTemplate: observableRef,
      bottomBtnCanTap: observable,
      favoriteIds: observableRef,
      closed: false,
      disposers: false,
      pageLoad: false,
      cardViewTracker: false,
      onTapTemplate: action,
      updateTemplateFavoriteLocally: action,
    });
  }

  /** Whether the grid pages while scrolling (a server category or a provider, no given list). */
  get pages(): boolean {
    // Testing against null matters: an empty given list still switches paging off. Without a list,
    // a provider or a non-empty category id switches it on.
    return this.args.categoryDetailTemplates == null && (this.args.dataProvider != null || !!this.categoryId);
  }

  get hasAddCard(): boolean {
    return this.args.onTapAddCard != null;
  }

  get bottomButtonTextKey(): string {
    return this.args.fromAddNote ? 'add_note' : 'Filedetail_submit_summary_preview_button_right';
  }

  onInit(): void {
    // The trace starts before the load, which marks its phases on it.
    this.pageLoad.start();
    this.deps.reportPageView(this.scenario, this.tabName);
    this.disposers.push(registerFavouriteListPage(this));
    void this.initializeTemplateData();
    // Comes after the load has started, so a given list is already shown when the reactions are
    // set up and later changes replace it.
    this.setupFavoriteListener();
  }

  onClose(): void {
    if (this.closed) return;
    // Set before the cleanup so that a second call returns early and a late reply finds the page
    // closed.
    this.closed = true;
    this.pageLoad.cancel();
    // The exposures are sent here, once per opening, so cards seen are not reported while the page
    // is still open.
    this.cardViewTracker.reportAndClear();
    this.exposedTemplateIds.clear();
    this.deps.clearAnimationKeys(CATEGORY_DETAIL_ANIMATION_PREFIX);
    // splice empties the list as it runs through it, so no listener is released twice.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private initializeTemplateData(): Promise<void> {
    this.pageLoad.markApiStart();
    const given = this.args.categoryDetailTemplates;
    if (given != null) {
      // No request is made for a given list, so its load phases end at once.
      this.pageLoad.setCacheHit();
      this.endLoadPhases();
      runInAction(() => {
        this.displayTemplates = [...given];
        // Arms the button when the caller's selection is present but does not disarm it otherwise,
        // so a true passed in the arguments stays.
        if (this.selectTemplateShown()) this.bottomBtnCanTap = true;
        this.favoriteIds = favouriteIdsOf(this.displayTemplates);
      });
      return Promise.resolve();
    }
    if (this.args.dataProvider) return this.loadFromProvider(false);
    if (this.categoryId) return this.loadServerPage(false);
    // Neither list, provider nor category: the page stays empty, and the trace's phases still have
    // to end.
    this.endLoadPhases();
    return Promise.resolve();
  }

  private endLoadPhases(): void {
    this.pageLoad.markApiAllEnd();
    this.pageLoad.markDataProcessEnd();
  }

  private selectTemplateShown(): boolean {
    const id = this.args.selectTemplateId;
    return !!id && this.displayTemplates.some((t) => keyOf(t) === id);
  }

  /** The first page again (the error block's retry). */
  retry(): Promise<void> {
    if (this.args.dataProvider) return this.loadFromProvider(false);
    if (this.categoryId) return this.loadServerPage(false);
    return Promise.resolve();
  }

  /** The grid's scroll position; near the end it asks for the next page. */
  onScroll(offset: number, maxExtent: number): void {
    // With a maximum of 1000, offsets below 800 are ignored and 850 goes on to ask for a page.
    if (!this.pages || offset < maxExtent - LOAD_MORE_DISTANCE) return;
    void this.loadMoreData();
  }

  loadMoreData(): Promise<void> {
    // Scroll events come in bursts. The loading flags let one request run at a time, which keeps
    // the same page from being asked for and added twice.
    if (this.isLoadingMore || !this.hasMore || this.isLoading || !this.pages) return Promise.resolve();
    return this.args.dataProvider ? this.loadFromProvider(true) : this.loadServerPage(true);
  }

  private async loadServerPage(more: boolean): Promise<void> {
    const categoryId = this.categoryId!;
    // The flags are set before the first await, so a scroll right after this call already sees
    // them.
    runInAction(() => {
      if (more) {
        this.isLoadingMore = true;
      } else {
        this.isLoading = true;
        this.hasError = false;
        // A first load starts over: page 1, an empty grid and no error block.
        this.currentPage = 1;
        this.displayTemplates = [];
      }
    });
    const started = this.pageLoad.tracker.now();
    try {
      // The selection is pinned by the first page, so later requests do not ask for it again.
      const selected = more ? null : (this.args.selectTemplateId ?? null);
      const reply = await this.deps.getTemplatesList(categoryId, this.currentPage, PAGE_SIZE, selected);
      // Timed before the status is examined, so a refused reply still counts in the trace. Later
      // pages are not traced.
      if (!more) {
        this.pageLoad.recordApiDuration('templates_list', this.pageLoad.tracker.now() - started);
        this.endLoadPhases();
      }
      // A refusal becomes an exception so that it takes the same path as a failed request.
      if (reply.status !== 0) throw new Error(`status ${String(reply.status)}`);
      // The page may have closed while the request was running; its state is then left as it was.
      if (this.closed) return;
      runInAction(() => this.takeServerPage(reply, more));
    } catch (error) {
      this.deps.log(`category ${categoryId} page ${this.currentPage} not loaded: ${String(error)}`);
      if (this.closed) return;
      runInAction(() => {
        // A failed later page shows no error block. hasMore and the page number stay as they were,
        // so the next scroll near the end asks for the same page.
        if (!more) this.hasError = true;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  private takeServerPage(reply: RspTemplatesChatLlmSummaryEntity, more: boolean): void {
    // One category is asked for, so the first group of the reply is the one read.
    const first = reply.templates?.[0];
    if (!first) {
      if (!more) {
        this.displayTemplates = [];
        this.favoriteIds = new Set();
      }
      // A reply without a group ends paging. On a later page the templates already shown remain.
      this.hasMore = false;
      this.isLoading = false;
      this.isLoadingMore = false;
      return;
    }
    // Official templates come before community ones, and a missing list counts as empty.
    let list: unknown[] = [...(first.data ?? []), ...(first.communityTemplates ?? [])];
    const pinnedNow = first.selectTemplate?.template != null;
    if (pinnedNow)
      this.pinnedTemplate = TemplateUniversalData.convertRecentlyDataToTemplate(first.selectTemplate);
    // Counted before the pin and duplicates are taken out, because hasMore depends on how many the
    // server sent. With 19 records including the pin, 18 remain after the filter, yet 19 still
    // means there may be more.
    const received = list.length;
    if (this.pinnedTemplate != null) {
      const pinnedKey = keyOf(this.pinnedTemplate);
      // The pin is left out of every page, and just the page that brought it puts it back, at the
      // front. For o1, pin, ct1 the result is pin, o1, ct1.
      list = list.filter((t) => keyOf(t) !== pinnedKey);
      if (pinnedNow) list.unshift(this.pinnedTemplate);
    }
    if (more) {
      // A template already on the grid is skipped if a later page lists it again, so its card does
      // not appear twice.
      const shown = new Set(this.displayTemplates.map(keyOf));
      const fresh = list.filter((t) => !shown.has(keyOf(t)));
      this.displayTemplates = [...this.displayTemplates, ...fresh];
      this.addFavoriteIds(fresh);
    } else {
      this.displayTemplates = list;
      this.favoriteIds = favouriteIdsOf(list);
    }
    // For 45 templates the pages bring 20, 20 and 5: the first two leave paging on and the third
    // ends it.
    this.hasMore = received >= MORE_AFTER;
    // An empty page does not move the number on.
    if (received > 0) this.currentPage += 1;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.hasError = false;
    // A selection the server returned is known to exist, so the button can be used without a tap.
    if (pinnedNow) this.bottomBtnCanTap = true;
  }

  private async loadFromProvider(more: boolean): Promise<void> {
    const provider = this.args.dataProvider!;
    runInAction(() => {
      if (more) {
        this.isLoadingMore = true;
      } else {
        this.isLoading = true;
        this.hasError = false;
        this.displayTemplates = [];
      }
    });
    const started = this.pageLoad.tracker.now();
    try {
      // The provider knows which page comes next, so no number is passed and currentPage plays no
      // part here.
      const page = more ? await provider.loadMoreData() : await provider.loadInitialData();
      if (!more) {
        this.pageLoad.recordApiDuration('data_provider', this.pageLoad.tracker.now() - started);
        this.endLoadPhases();
      }
      if (this.closed) return;
      runInAction(() => {
        if (more) {
          this.displayTemplates = [...this.displayTemplates, ...page.templates];
          this.addFavoriteIds(page.templates);
        } else {
          this.displayTemplates = [...page.templates];
          if (this.selectTemplateShown()) this.bottomBtnCanTap = true;
          this.favoriteIds = favouriteIdsOf(this.displayTemplates);
        }
        // The provider's word is taken whatever the page's length, so a page of two records may
        // still have a next one.
        this.hasMore = page.hasMore;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    } catch (error) {
      this.deps.log(`favourites page not loaded: ${String(error)}`);
      if (this.closed) return;
      runInAction(() => {
        // As with server pages, a failed later page keeps the grid and can be asked for again.
        if (!more) this.hasError = true;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  private addFavoriteIds(templates: readonly unknown[]): void {
    const added = [...favouriteIdsOf(templates)].filter((id) => !this.favoriteIds.has(id));
    // The set is replaced, not added to, because it is observed by reference; with nothing new it
    // stays the same object and nobody is notified.
    if (added.length > 0) this.favoriteIds = new Set([...this.favoriteIds, ...added]);
  }

  private syncFavoriteIds(): void {
    const ids = favouriteIdsOf(this.displayTemplates);
    // Keeping the old set when the ids are equal avoids a needless redraw.
    if (!sameSet(this.favoriteIds, ids)) this.favoriteIds = ids;
  }

  /** Whether a card shows as the selection. */
  isCardSelected(template: unknown): boolean {
    const key = keyOf(template);
    // A template without a key is never selected, even while the selected id is null too.
    if (key === null || key !== this.selectedTemplateId) return false;
    if (this.userSelected) return true;
    const group = this.args.groupID;
    const selectGroup = this.args.selectGroupID;
    // "group-1" against "group-recently" gives false; if either side names no group, the key alone
    // decides.
    return !group || !selectGroup || selectGroup === group;
  }

  onTapTemplate(template: unknown): void {
    // Without a bottom button a tap changes no selection here and simply goes to the caller.
    if (this.args.isNeedBottomBtn) {
      this.selectedTemplateId = keyOf(template);
      this.userSelected = true;
      this.bottomBtnCanTap = true;
    }
    this.args.onTapTemplate?.(template, {
      templatesData: [...this.displayTemplates],
      groupID: this.args.groupID ?? null,
      categoryId: this.categoryId,
      sourceTabName: this.title,
    });
  }

  onTapExpand(template: unknown): void {
    this.args.onTapExpand?.(template, {
      templatesData: [...this.displayTemplates],
      isFromDetailPage: true,
      categoryId: this.categoryId,
      sourceTabName: this.title,
      sourceScenario: CommunityScenario.communitySubtabDiscover,
    });
  }

  onTapBottomBtn(): void {
    const id = this.selectedTemplateId;
    // An id alone is not enough: a selection that was not found in the list stays unarmed and the
    // tap does nothing.
    if (id && this.bottomBtnCanTap) this.args.onTapBottomBtn?.(id);
  }

  /** What the page closes with from its back button: the selection once armed. */
  backResult(): string | undefined {
    return this.bottomBtnCanTap && this.selectedTemplateId ? this.selectedTemplateId : undefined;
  }

  /** A card at least half on screen for the first time. */
  trackCardExposure(key: string): void {
    // The set makes repeated sightings of a card count once for this opening.
    if (this.exposedTemplateIds.has(key)) return;
    this.exposedTemplateIds.add(key);
    this.cardViewTracker.trackCardExposure(key);
  }

  /** A favourite toggled anywhere: the shown copies of the template take the mark. */
  updateTemplateFavoriteLocally(record: unknown, favourite: boolean): void {
    const id = recordFavouriteId(record);
    if (!id) return;
    let changed = false;
    for (const template of this.displayTemplates) {
      const shown = unwrap(template);
      // Compared by favourite id, as the toggled record is usually a different object from the one
      // shown here. No return follows a match, so every copy on the grid gets the mark.
      if (recordFavouriteId(shown) !== id) continue;
      TemplateMixin.setTemplateIsFavorited(shown, favourite ? 1 : 0);
      changed = true;
    }
    if (changed) {
      // The records were changed in place, which observers of the array cannot see, so a new array
      // tells them. The ids are read from the marks and therefore come after the loop.
      this.displayTemplates = [...this.displayTemplates];
      this.syncFavoriteIds();
    }
  }

  /**
   * A reaction does not run for the starting value, so following a list does not replace what the
   * first load shows. The count alone is tracked; lists read in the effect do not trigger it.
   */
  private follow(count: () => number, effect: () => void): void {
    this.disposers.push(
      reaction(count, () => {
        if (!this.closed) runInAction(effect);
      }),
    );
  }

  private setupFavoriteListener(): void {
    // Asked once while opening, so a page that appears later is not followed.
    const community = this.deps.community();
    if (community) {
      this.follow(
        () => community.favoriteChangeCount,
        () => this.onFavoritesChanged(community.favoriteTemplates),
      );
      // The followed list replaces the shown one whole, copied so that this page does not share
      // the array.
      const show = (list: readonly unknown[]) => {
        this.displayTemplates = [...list];
        this.favoriteIds = favouriteIdsOf(this.displayTemplates);
      };
      if (this.categoryId === CUSTOM_GROUP_ID)
        this.follow(
          () => community.customChangeCount,
          () => show(community.customTemplates),
        );
      if (this.categoryId === MY_CONTRIBUTIONS_CATEGORY_ID)
        this.follow(
          () => community.myContributionsChangeCount,
          () => show(community.publishedTemplates),
        );
      if (this.categoryId === RECENTLY_GROUP_ID)
        this.follow(
          () => community.recentlyChangeCount,
          () => show(community.universalTemplates.find((g) => g.id === RECENTLY_GROUP_ID)?.templates ?? []),
        );
    }
    const picker = this.deps.picker();
    if (picker) {
      // The custom page may follow both sources at once; whichever changed last decides what is
      // shown.
      if (this.categoryId === CUSTOM_GROUP_ID)
        this.follow(
          () => picker.customChangeCount,
          () => {
            // Custom templates that are not loaded yet show as an empty list.
            this.displayTemplates = [...(picker.customTemplates?.data ?? [])];
            this.favoriteIds = favouriteIdsOf(this.displayTemplates);
          },
        );
      this.follow(
        () => picker.favoriteChangeCount,
        () => this.onFavoritesChanged(picker.favoriteTemplates),
      );
    }
  }

  /** On the Favourites page the shown list follows the caller's favourites; elsewhere only the marks. */
  private onFavoritesChanged(favourites: readonly unknown[]): void {
    if (this.args.dataProvider) {
      const wanted = new Set(favourites.map(recordFavouriteId).filter((id): id is string => id !== null));
      // Keeps the shown order, and drops records that are no longer favourites or have no id.
      const kept = this.displayTemplates.filter((t) => {
        const id = recordFavouriteId(t);
        return id !== null && wanted.has(id);
      });
      const shown = new Set(kept.map(recordFavouriteId));
      const added = favourites.filter((t) => {
        const id = recordFavouriteId(t);
        return id !== null && !shown.has(id);
      });
      // With f1 and f2 shown and favourites f3 and f1, kept is f1 and added is f3, so the page
      // shows f3, f1.
      const next = [...added, ...kept];
      // If nothing came or went, the array stays as it is; a mere change of order among the
      // favourites does not move the cards.
      if (next.length !== this.displayTemplates.length || added.length > 0) this.displayTemplates = next;
    }
    // Needed on both kinds of page, as the marks on the shown records may have changed while the
    // list did not.
    this.syncFavoriteIds();
  }
}

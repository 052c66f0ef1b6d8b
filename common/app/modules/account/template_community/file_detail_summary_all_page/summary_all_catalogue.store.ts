/**
 * The templates the picker lists: the home groups with the user's custom and recently used ones,
 * the favourites, the user's published templates and the note's suggestions, the tabs they show
 * in, and the favourite mark kept the same on every loaded copy of a template.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type {
  RspTemplatesHomeData,
  RspTemplatesMineData,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
} from '@common/app/data/models/template/template_records.entity';
import { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { Note } from '@common/app/data/db_server/models/note';
import { isJsonMap } from '@common/core/json/json_scalars';
import { TemplateConstants } from '@common/app/modules/account/template_community/constants/template_constants';
import type { PageLoadTrackerMixin } from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import {
  CUSTOM_GROUP_ID,
  RECENTLY_GROUP_ID,
  TemplateUniversalData,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import type {
  PickerDetailPage,
  SummaryAllPageDeps,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_page.deps';
import {
  holds,
  keyOf,
  templateSetNewest,
  writeTagOf,
} from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_templates';
import type { SummaryAllSelection } from '@common/app/modules/account/template_community/file_detail_summary_all_page/summary_all_selection.store';

/**
 * Lists just the dependencies this store calls, so a caller can build it from an object with these
 * members alone. A new call on `deps` needs its name added here.
 */
export type SummaryAllCatalogueDeps = Pick<
  SummaryAllPageDeps,
  | 'customTemplates'
  | 'recentlyUsed'
  | 'home'
  | 'favorites'
  | 'mine'
  | 'suggestions'
  | 'tryItTemplate'
  | 'refreshOfficialTemplates'
  | 'showOriginalText'
  | 'setShowOriginalText'
  | 'lastSelectedTemplateId'
  | 'setLastSelectedTemplateId'
  | 'fileIdOf'
  | 'isSummaryIdle'
  | 'isOnboardingNote'
  | 'apiLanguage'
  | 'toast'
  | 'reportAction'
  | 'reportPageView'
  | 'log'
>;

/**
 * What the store shares with the rest of the picker. The selection is read when a load runs, not
 * copied, so a later load works with whatever is selected by then. `fileDetailController` is null
 * when no usable page opened the picker.
 */
export interface SummaryAllCatalogueContext {
  generateConfig: GenerateTranSummaryConfig;
  fileDetailController: PickerDetailPage | null;
  scenario: string;
  pageLoad: PageLoadTrackerMixin;
  selection: SummaryAllSelection;
}

/**
 * Holds the loaded lists in two forms: the replies as the server sent them, and the display groups
 * built from them. `loadAll` fills both at opening, and single loads can be repeated later. A
 * favourite change must reach both forms, or a list rebuilt from the raw entries would bring back
 * the old mark.
 */
export class SummaryAllCatalogue {
  /**
   * What an index means depends on `showSuggestionTab`: the suggestion tab sits at 1 when shown
   * and pushes the tab after it to 2. `updateSuggestionTabVisibility` moves the index when the tab
   * comes or goes.
   */
  selectedTabIndex: number;
  /**
   * Set by `loadAll` before the requests start; null when there is no single note or its id could
   * not be read. It is not observable, so a view does not redraw when it changes.
   */
  fileId: string | null = null;
  homeTemplateGroups: RspTemplatesHomeData[] = [];
  customTemplates: RspCustomTemplatesEntity | null = null;
  recentlyUsedTemplates: RspTemplatesRecentlyUsedEntity | null = null;
  favoriteTemplates: unknown[] = [];
  publishedTemplates: RspTemplatesMineData[] = [];
  suggestionTemplates: RspSuggestionTemplatesListEntity | null = null;
  suggestionGroups: TemplateUniversalData[] = [];
  universalTemplates: TemplateUniversalData[] = [];
  /** Every loaded record that can be favourited, by favourite id. */
  readonly templateIndex = new Map<string, unknown[]>();
  isShowOriginalText = false;
  /**
   * Goes up by one with each local favourite change, which gives observers one value to watch
   * instead of comparing lists. `customChangeCount` does the same for custom-template lists.
   */
  favoriteChangeCount = 0;
  customChangeCount = 0;
  isLoadingTemplates = true;
  showSuggestionTab = true;

  constructor(
    private readonly deps: SummaryAllCatalogueDeps,
    private readonly context: SummaryAllCatalogueContext,
    initialTabIndex: number,
  ) {
    // This field has no initial value of its own, so it is assigned before `makeObservable`, which
    // takes over the value a field holds at that moment.
    this.selectedTabIndex = initialTabIndex;
    this.isShowOriginalText = deps.showOriginalText();
    // The list fields are tracked by reference: assigning a new array notifies observers, while
    // pushing into the old one or changing a record in it does not. Code that mutates records must
    // therefore assign a fresh array afterwards.
    makeObservable(this, {
      selectedTabIndex: observable,
      homeTemplateGroups: observableRef,
      customTemplates: observableRef,
      recentlyUsedTemplates: observableRef,
      favoriteTemplates: observableRef,
      publishedTemplates: observableRef,
      suggestionTemplates: observableRef,
      suggestionGroups: observableRef,
      universalTemplates: observableRef,
      isShowOriginalText: observable,
      favoriteChangeCount: observable,
      customChangeCount: observable,
      isLoadingTemplates: observable,
      showSuggestionTab: observable,
      updateTabIndex: action,
      updateTemplateFavoriteLocally: action,
    });
  }

  /** The note the picker works for: the detail page's, else the request's only one. */
  get note(): Note | null {
    const own = this.context.fileDetailController?.note;
    if (own) return own;
    // With two notes, or with none, there is no single note to work for and the result is null.
    // `loadAll` then leaves `fileId` null and the first suggestion request is skipped.
    const notes = this.context.generateConfig.notes ?? [];
    return notes.length === 1 ? notes[0]! : null;
  }

  /**
   * The order matters. The file id is read first because the recently used and suggestion requests
   * send it, and the group is restored last because `initialGroupId` searches the lists those
   * requests fill. The four loads catch their own failures, so one failing does not stop the
   * others or the steps after them.
   */
  async loadAll(): Promise<void> {
    const { deps } = this;
    const { pageLoad, selection } = this.context;
    pageLoad.markTrackerApiStart();
    const note = this.note;
    try {
      this.fileId = note ? await deps.fileIdOf(note) : null;
    } catch (error) {
      deps.log(`file id: ${String(error)}`);
      this.fileId = null;
    }
    // A provisional answer shown while the suggestions load: true when the page already holds
    // cached ones or when the note's summary is not idle, false without a note. `loadSuggestions`
    // later replaces it with whether any group really arrived.
    const cached = this.context.fileDetailController?.cachedSuggestions?.data ?? [];
    const guess = cached.length > 0 ? true : note ? !deps.isSummaryIdle(note) : false;
    runInAction(() => (this.showSuggestionTab = guess));
    // A missing stored id counts as '', so an empty selection with nothing stored is also reported
    // as a cache hit. The id is written back only when it differs, and the loads do not wait for
    // that write.
    const remembered = selection.selectTempId === (deps.lastSelectedTemplateId() ?? '');
    pageLoad.setTrackerCacheHit(remembered);
    if (!remembered) void deps.setLastSelectedTemplateId(selection.selectTempId);
    // The loads may finish in any order. Those that rebuild the template index do it from the
    // lists present at that time, so the last one to finish leaves an index over all of them.
    await Promise.all([
      this.loadHome({ initial: true }),
      this.loadFavorites('_loadFavoriteTemplatesInternal error: ', 'favorites'),
      this.loadPublished('_loadPublishedTemplatesInternal error: ', 'published'),
      this.loadSuggestions(true),
    ]);
    pageLoad.markTrackerApiAllEnd();
    if (selection.selectTempId !== '') selection.restoreGroup(this.initialGroupId(selection.selectTempId));
    pageLoad.markTrackerDataProcessEnd();
  }

  /** Runs a request, timing it on the page-load trace under `traceName` when one is given. */
  private timed<T>(traceName: string | null, request: () => Promise<T>): Promise<T> {
    // Reloads pass no trace name and run the request untimed, so the page-load trace holds only
    // the first load.
    return traceName ? this.context.pageLoad.timeTrackerApi(traceName, request) : request();
  }

  // Loads. Each catches its own failure; only the home load tells the user.

  async loadHome({ initial }: { initial: boolean }): Promise<void> {
    const { deps } = this;
    // Only the first load raises the flag; a reload leaves the present lists in place while it
    // runs.
    if (initial) runInAction(() => (this.isLoadingTemplates = true));
    try {
      const scene = this.context.generateConfig.fromAddNote
        ? TemplatesRecentlyUsedScene.addNote
        : TemplatesRecentlyUsedScene.summary;
      const selected = this.context.selection.selectTempId;
      // The custom and recently used requests turn their own failure into null, so the home groups
      // still show without them. A failed home request rejects the whole batch, which leads to the
      // toast below and leaves the previous lists untouched.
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
          deps.home(selected === '' ? null : selected),
        ]),
      );
      // Awaited before the action because it may fetch the try-it template. The four fields are
      // then replaced in one action, so observers don't see new groups beside old raw data.
      const groups = await this.buildGroups(home.data ?? [], custom, recently);
      runInAction(() => {
        this.customTemplates = custom;
        this.recentlyUsedTemplates = recently;
        this.homeTemplateGroups = home.data ?? [];
        this.universalTemplates = groups;
      });
      // The display records were just replaced. Without a rebuild the index would still point at
      // the old copies, and a favourite change would mark records no longer shown.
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
    // Done before the try-it template is put in front, so the mark goes to the first template of
    // the group as it was built, not to the inserted one.
    if (first !== undefined) templateSetNewest(first);
    // This step has its own catch so that a failing try-it lookup costs only that card. The groups
    // built so far are still returned, and the home load doesn't count as failed.
    try {
      const tryIt = await this.deps.tryItTemplate();
      if (tryIt !== null && tryIt !== undefined) {
        const key = keyOf(tryIt);
        if (recentGroup?.templates) {
          const list = recentGroup.templates;
          // A try-it template already in the group is moved, not added twice. With [A, B, C] and
          // the key of C, `at` is 2, the splice leaves [A, B] and the unshift gives [C, A, B]. The
          // loaded record is kept, and `writeTagOf` is given the try-it template to take the tag
          // from.
          const at = list.findIndex((t) => keyOf(t) === key);
          if (at < 0) list.unshift(tryIt);
          else {
            const [found] = list.splice(at, 1);
            writeTagOf(found, tryIt);
            list.unshift(found);
          }
        } else if (!recentGroup) {
          // Reached only when no recently used group exists. It gets the same id as a loaded one,
          // so later lookups by `RECENTLY_GROUP_ID` find it.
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

  /**
   * `failure` is the text put before the error in the log, which tells a first load from a reload.
   * On failure the previous favourites stay as they were.
   */
  async loadFavorites(failure: string, traceName: string | null = null): Promise<void> {
    try {
      const reply = await this.timed(traceName, () => this.deps.favorites());
      const list = TemplateUniversalData.convertRecentlyTemplates(reply.data?.accessibleTemplates ?? []);
      runInAction(() => (this.favoriteTemplates = list));
      this.rebuildTemplateIndex();
    } catch (error) {
      this.deps.log(`${failure}${String(error)}`);
    }
  }

  async loadPublished(failure: string, traceName: string | null = null): Promise<void> {
    try {
      const reply = await this.timed(traceName, () => this.deps.mine());
      // A template without any version is left out, as is one whose version list is missing,
      // because the absent length counts as 0.
      const list = (reply.data ?? []).filter((t) => (t.versions?.length ?? 0) > 0);
      runInAction(() => (this.publishedTemplates = list));
    } catch (error) {
      this.deps.log(`${failure}${String(error)}`);
    }
  }

  /**
   * The first load and a reload differ on failure: the first must still settle whether the tab
   * shows, while a failed reload keeps the groups and the tab as they are.
   */
  async loadSuggestions(initial: boolean): Promise<void> {
    const { deps } = this;
    const name = initial ? '_loadSuggestionTemplatesInternal' : 'getTemplatesChatLlmSummaryRecommendV2';
    // Without a file id there is nothing to ask for, so the request is skipped. The visibility
    // update still runs, because it replaces the guess made in `loadAll` and hides the tab when
    // there are no groups.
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
          this.context.generateConfig.fromAddNote ? 1 : 0,
        ),
      );
      runInAction(() => (this.suggestionTemplates = reply));
      // Hands the reply to the opener's page when that page can keep it. `loadAll` looks at the
      // page's cached suggestions to decide whether to show the tab early.
      this.context.fileDetailController?.storeSuggestions?.(reply);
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
      // Empty groups are dropped, so a position in `suggestionGroups` counts kept groups only.
      // From a reply with 3, 0 and 2 templates, the third group ends up at position 1, and that
      // number goes into its group id.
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
    // Index and visibility change in one action, so observers never see the new set of tabs with
    // the old index.
    runInAction(() => {
      // The index moves only when the visibility really changes. When the tab appears, index 1
      // becomes 2 so the same content stays on screen; when it goes, both 1 and 2 become 1.
      // Without this test, a second call with the same data would push the user from 1 to 2.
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

  /**
   * Built from scratch out of the favourites, the home groups and the suggestion groups. One
   * template can be loaded as several separate records, so each id maps to a list, and a record
   * without a favourite id is skipped.
   */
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
    // The order of these checks is the priority when several groups hold the template: one that is
    // both recently used and a favourite is restored in the recently used group.
    const recently = this.universalTemplates.find((g) => g.id === RECENTLY_GROUP_ID);
    if (holds(recently?.templates, key)) return TemplateConstants.groupIdRecently;
    if (holds(this.favoriteTemplates, key)) return TemplateConstants.groupIdFavorites;
    if (holds(this.customTemplates?.data, key)) return TemplateConstants.groupIdCustom;
    if (holds(this.publishedTemplates, key)) return TemplateConstants.groupIdMyContributions;
    const suggestion = this.suggestionGroups.findIndex((g) => holds(g.templates, key));
    if (suggestion >= 0) return TemplateConstants.groupIdSuggestion(suggestion);
    // The index counts over the whole list, including the two groups the test excludes. With
    // [recently, custom, X, Y], a template found in Y gives 3, not 1, so code that builds explore
    // ids must count the same way.
    const explore = this.universalTemplates.findIndex(
      (g) => g.id !== RECENTLY_GROUP_ID && g.id !== CUSTOM_GROUP_ID && holds(g.templates, key),
    );
    return explore >= 0 ? TemplateConstants.groupIdExplore(explore) : '';
  }

  /**
   * Choosing the tab already shown reports nothing. `updateSuggestionTabVisibility` writes the
   * index directly, so a shift it makes isn't reported as a page view.
   */
  updateTabIndex(index: number): void {
    if (index === this.selectedTabIndex) return;
    this.selectedTabIndex = index;
    this.deps.reportPageView(this.context.scenario);
  }

  /**
   * The setting is stored before the flag changes, so a failed write leaves the display as it was.
   * The suggestions are reloaded last because their request reads the new flag to choose its
   * translation language.
   */
  async toggleOriginalText(): Promise<void> {
    const { deps } = this;
    const value = !this.isShowOriginalText;
    await deps.setShowOriginalText(value);
    runInAction(() => (this.isShowOriginalText = value));
    const from = { from: this.context.selection.includesTranscription ? 'viewall' : 'resum' };
    deps.toast(value ? 'template_com_Show_original' : 'template_com_translated_to');
    deps.reportAction(value ? 'flut_temp_untrans_click' : 'flut_temp_trans_click', from);
    if (this.fileId) await this.loadSuggestions(false);
  }

  /** Takes a new custom-template list into the list and its display group. */
  takeCustomList(list: unknown): void {
    runInAction(() => {
      // A value that is not an object with a `data` key is ignored: the lists stay and the change
      // count does not move.
      if (list !== null && typeof list === 'object' && 'data' in list) {
        const entity = list as RspCustomTemplatesEntity;
        this.customTemplates = entity;
        // The custom group is recognised by its icon. It is replaced by a copy in a new array,
        // which the reference tracking needs to notice the change; the other groups keep their
        // identity.
        this.universalTemplates = this.universalTemplates.map((g) =>
          g.icon === 'custom_icon' ? { ...g, templates: entity.data ?? [] } : g,
        );
        this.customChangeCount += 1;
      }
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
    // Marks the loaded records in place. The raw entries and the favourites list follow, and the
    // three arrays are then copied, because a changed record inside the same array would not
    // notify observers.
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
      // The raw entry is turned into the same kind of record the display lists use, so its id is
      // derived by the same rule as `id` and the two can be compared.
      if (TemplateMixin.templateFavoriteId(recentlyDataEntity(entry)) !== id) continue;
      entry.template['is_favorite'] = mark;
      const version = entry.template['latest_published_version'];
      // A community entry carries the mark a second time inside its latest published version, so
      // both places are written to keep them equal.
      if (entry.type === 'community' && isJsonMap(version)) version['is_favorite'] = mark;
    }
  }

  private updateFavoriteList(template: unknown, id: string, mark: number): void {
    const sameId = (entry: unknown) => TemplateMixin.templateFavoriteId(entry) === id;
    if (mark === 1) {
      // Already listed, so adding it again would show it twice. Loaded copies known to the index
      // were marked by the caller before this point.
      if (this.favoriteTemplates.some(sameId)) return;
      // The given template may be a record the index does not know, for example one from another
      // page, so it is marked here and then added to the index for later changes to reach it.
      TemplateMixin.setTemplateIsFavorited(template, 1);
      this.favoriteTemplates.unshift(template);
      const indexed = this.templateIndex.get(id);
      if (indexed) indexed.push(template);
      else this.templateIndex.set(id, [template]);
      this.deps.log(`已添加到收藏列表: ${id}`);
    } else {
      // Removes by id rather than by identity, since the favourites may hold a different record of
      // the same template from the one passed in.
      this.favoriteTemplates = this.favoriteTemplates.filter((entry) => !sameId(entry));
      this.deps.log(`已从收藏列表移除: ${id}`);
    }
  }
}

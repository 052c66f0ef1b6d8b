/**
 * The template search page: a submitted text searches community, official and own templates.
 * From the community page a result opens its preview; from the summary picker a result is
 * chosen and handed back. Only the reply of the newest search is shown.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RspTemplatesSearchEntity } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import type { NumberedAction } from '@common/app/data/api_server/report_utils';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import { registerFavouriteListPage } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { FavouriteMarkVersions } from '@common/app/modules/account/template_community/favorites/favourite_mark_versions';
import { TemplateCardViewTracker } from '@common/app/modules/account/template_community/analytics/template_card_view_tracker';
import { CommunityScenario } from '@common/app/data/models/template/community_scenario';
import { TempSearchActionEvent } from '@common/app/modules/template/temp_search_action_event';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';

/**
 * Everything the controller needs from outside. The binding supplies the app's services and the
 * test supplies stubs, so the controller itself imports no storage, dialog or network code.
 */
export interface TemplateSearchDeps {
  search(query: string): Promise<RspTemplatesSearchEntity>;
  /**
   * A rejection is treated like false: the search stops with the network toast.
   */
  hasConnectivity(): Promise<boolean>;
  /**
   * Null or undefined means the preview was left without an answer. Otherwise it gives back the
   * same `data` object, filled in, or a separate result map.
   */
  openPreview(
    flags: { isFromFileDetail: boolean; isFromMyShareCommunity: boolean; isFromTemplateCommunity: boolean },
    data: QuickTemplateData,
  ): Promise<unknown>;
  cacheTriedTemplate(template: unknown): Promise<void>;
  preparedNeverShowAgain(): boolean;
  showPreparedDialog(): Promise<void>;
  showOriginalText(): boolean;
  toast(textKey: string): void;
  reportAction(name: FTAnalyticsActionName, parameters?: Record<string, string | number>): void;
  /**
   * `location` counts from 1, and is null when the action concerns no result in the list.
   */
  reportSearchAction(event: NumberedAction, location: number | null, query: string, count: number): void;
  reportPageView(scenario: string): void;
  reportCardView(scenario: string, tabName: string | null, keys: readonly string[]): void;
  reportSearchPerformance(searchApiMs: number, renderMs: number, resultCount: number): void;
  /** Milliseconds on the app's clock. */
  now(): number;
  /** Runs a callback once the frame being drawn has been painted. */
  afterFrame(callback: () => void): void;
  log(message: string): void;
}

/**
 * Narrows the key to a string or null, so that templates without a usable key are handled in one
 * way by the preview and by the reports.
 */
const keyOf = (template: unknown): string | null => {
  const key = TemplateMixin.templateKey(template);
  return typeof key === 'string' ? key : null;
};

export class TemplateSearchPageController {
  readonly name = 'TemplateSearchPageController';
  readonly isFromFileDetail: boolean;
  readonly isFromTemplateCommunity: boolean;
  searchQuery = '';
  /**
   * Replaced as a whole by each successful search. Only the reference is observed, so a change
   * inside a template does not by itself redraw anything.
   */
  searchResults: unknown[] = [];
  isSearching = false;
  /**
   * Turns true as soon as a search starts and stays so if it fails. Together with an empty result
   * list it separates "nothing found" from "nothing searched yet".
   */
  hasSearched = false;
  selectedTemplate: unknown = null;
  resultsChangeCount = 0;
  /** Which templates' favourite marks changed; each result card reads its own. */
  readonly favouriteMarks = new FavouriteMarkVersions();
  /**
   * Set once a use or a try has been reported; `onClose` then leaves out the back action.
   */
  private hasReportedAction = false;
  private hasReportedPageView = false;
  /** Bumped per search; a reply of an older search is dropped. */
  private searchSeq = 0;
  /**
   * Does nothing until the view attaches the real one, so calling it early is harmless but has no
   * effect.
   */
  private close: (result?: unknown) => void = () => undefined;
  private unregister: (() => void) | null = null;
  private readonly cardViewTracker: TemplateCardViewTracker;
  /** Timing of the last search until its result grid was drawn and reported. */
  private searchTiming: { apiMs: number; dataReadyAt: number; resultCount: number } | null = null;

  constructor(
    private readonly deps: TemplateSearchDeps,
    args: Record<string, unknown> | null,
  ) {
    // Just the boolean true counts: a missing argument, null `args` or the string 'true' all give
    // false.
    this.isFromFileDetail = args?.['isFromFileDetail'] === true;
    this.isFromTemplateCommunity = args?.['isFromTemplateCommunity'] === true;
    this.cardViewTracker = new TemplateCardViewTracker(
      CommunityScenario.communitySearchResultpage,
      {},
      (...report) => deps.reportCardView(...report),
    );
    // The private names are listed in the type parameter because TypeScript would otherwise reject
    // them as keys. Marking them false keeps bookkeeping that no view draws out of MobX tracking.
    makeObservable<this, 'hasReportedAction' | 'hasReportedPageView' | 'searchSeq' | 'close' | 'unregister'>(
      this,
      {
        searchQuery: observable,
        searchResults: observableRef,
        isSearching: observable,
        hasSearched: observable,
        selectedTemplate: observableRef,
        resultsChangeCount: observable,
        hasReportedAction: false,
        hasReportedPageView: false,
        searchSeq: false,
        close: false,
        unregister: false,
        selectTemplate: action,
        clearResults: action,
        updateTemplateFavoriteLocally: action,
      },
    );
  }

  /**
   * The community flag is tested first, so it wins if both are set, in the same order as
   * `onTapTemplate`.
   */
  private get from(): string | null {
    if (this.isFromTemplateCommunity) return 'community';
    if (this.isFromFileDetail) return 'submit';
    return null;
  }

  /**
   * Adds the origin when there is one: `{ number: 0 }` becomes `{ number: 0, from: 'community' }`
   * on the community page. With neither flag set the key is left out, not sent as null.
   */
  private fromParameters(extra: Record<string, string | number> = {}): Record<string, string | number> {
    const from = this.from;
    return from === null ? extra : { ...extra, from };
  }

  /** How the page closes itself with a result; the view gives it. */
  attachClose(close: (result?: unknown) => void): void {
    this.close = close;
  }

  onInit(): void {
    // The returned function is kept because `onClose` needs it to take the page off the list
    // again; otherwise the registry would keep hold of a closed controller.
    this.unregister = registerFavouriteListPage(this);
    this.deps.reportAction('flut_temp_search_click', this.fromParameters({ number: 0 }));
  }

  onClose(): void {
    this.unregister?.();
    this.unregister = null;
    // Card views are gathered while the page is open and sent here in one report.
    this.cardViewTracker.reportAndClear();
    if (!this.hasReportedAction)
      this.deps.reportSearchAction(
        TempSearchActionEvent.back,
        null,
        this.searchQuery,
        this.searchResults.length,
      );
  }

  /** The keyboard's search action. */
  submit(text: string): Promise<void> {
    // `searchWithQuery` also ignores blank text, but silently; the check here exists to tell the
    // user why nothing happens.
    if (text.trim() === '') {
      this.deps.toast('template_search_Please_enter_a_search_term');
      return Promise.resolve();
    }
    return this.searchWithQuery(text);
  }

  async searchWithQuery(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    // Runs before a search number is taken, so an offline attempt neither cancels a search still
    // running nor disturbs what is shown.
    if (!(await this.deps.hasConnectivity().catch(() => false))) {
      this.deps.toast('Network_error');
      return;
    }
    // From here on, replies to earlier searches count as old. The local copy is what this call
    // compares after its await.
    const seq = ++this.searchSeq;
    // A timing left from the previous search must not be reported as belonging to this one.
    this.searchTiming = null;
    const started = this.deps.now();
    // Grouped so that observers see the new query and the busy state in one step. `runInAction` is
    // needed because this code runs after an await, outside any action.
    runInAction(() => {
      this.searchQuery = query;
      this.isSearching = true;
      this.hasSearched = true;
    });
    try {
      const reply = await this.deps.search(text);
      // An old reply leaves without touching `isSearching`, since that flag now belongs to the
      // newer search.
      if (seq !== this.searchSeq) return;
      // A refused search is a failed one, not an empty one: what was shown stays.
      if (reply.status !== 0) throw new Error(`status ${String(reply.status)}`);
      const results = TemplateUniversalData.convertRecentlyTemplates(reply.data);
      const dataReadyAt = this.deps.now();
      // With a start at 1000 and data ready at 1120, `apiMs` is 120. `dataReadyAt` is kept as the
      // starting point for the drawing time.
      this.searchTiming = { apiMs: dataReadyAt - started, dataReadyAt, resultCount: results.length };
      // The selection is cleared together with the swap, because it pointed into the old list; the
      // bottom button could otherwise hand back a template no longer shown.
      runInAction(() => {
        this.isSearching = false;
        this.selectedTemplate = null;
        this.searchResults = results;
      });
      this.deps.log(`template search: ${results.length} results`);
      this.deps.reportAction('flut_temp_search_search', this.fromParameters({ number: results.length }));
      // Reported for the first successful search of this controller; later ones skip it.
      if (!this.hasReportedPageView) {
        this.hasReportedPageView = true;
        this.deps.reportPageView(CommunityScenario.communitySearchResultpage);
      }
    } catch (error) {
      // A failed older search must not end the busy state of a newer one. The previous results and
      // selection are left alone.
      if (seq === this.searchSeq) runInAction(() => (this.isSearching = false));
      this.deps.log(`template search failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The result grid was built: once painted, the search's timing is reported, once per search. */
  notifySearchRenderComplete(): void {
    // The timing is read inside the callback, not before it: if another search starts before the
    // paint, the timing is already null and nothing is reported.
    this.deps.afterFrame(() => {
      const timing = this.searchTiming;
      if (!timing) return;
      this.searchTiming = null;
      this.deps.reportSearchPerformance(
        timing.apiMs,
        this.deps.now() - timing.dataReadyAt,
        timing.resultCount,
      );
    });
  }

  /** A result card was at least half on screen; reported with the others when the page closes. */
  trackCardExposure(key: string): void {
    this.cardViewTracker.trackCardExposure(key);
  }

  clearResults(): void {
    // Taking a new number makes a search already waiting for its reply an old one, so its results
    // cannot reappear after the clearing.
    this.searchSeq++;
    this.isSearching = false;
    this.hasSearched = false;
    this.searchResults = [];
    this.selectedTemplate = null;
  }

  selectTemplate(template: unknown): void {
    this.selectedTemplate = template;
  }

  /**
   * On the community page a tap opens the preview, in the picker it selects. With neither flag set
   * it does nothing.
   */
  onTapTemplate(template: unknown): void {
    if (this.isFromTemplateCommunity) void this.onTapExpandTemplate(template);
    else if (this.isFromFileDetail) this.selectTemplate(template);
  }

  onTapBottomBtn(): void {
    // Read once into a local, so the template that is reported is also the one handed back. With
    // no selection the button has no effect.
    const chosen = this.selectedTemplate;
    if (chosen == null) return;
    this.deps.reportAction('flut_temp_search_use');
    this.reportSearchAction(TempSearchActionEvent.use, chosen);
    this.close(chosen);
  }

  async onTapExpandTemplate(template: unknown): Promise<void> {
    this.deps.reportAction('flut_temp_search_try', this.fromParameters());
    // The list is copied, so a search finishing behind the preview does not change what it pages
    // through. The templates themselves are shared, not cloned.
    const data: QuickTemplateData = {
      openedTemplateKey: keyOf(template),
      templatesData: [...this.searchResults],
      sourceScenario: CommunityScenario.communitySearchResultpage,
      categoryId: 'Search',
    };
    const closed = await this.deps.openPreview(
      {
        isFromFileDetail: this.isFromFileDetail,
        isFromMyShareCommunity: false,
        isFromTemplateCommunity: this.isFromTemplateCommunity,
      },
      data,
    );
    if (closed == null) return;
    // Identity tells the two kinds of answer apart: the same object with a chosen template is a
    // pick, and anything else is examined as a result map below.
    if (closed === data && data.chosenTemplate != null) {
      const chosen = data.chosenTemplate;
      if (this.isFromTemplateCommunity) {
        this.deps.reportAction('flut_temp_search_try');
        this.reportSearchAction(TempSearchActionEvent.previewAndTry, chosen);
        // Runs before caching, so that what it sets on the template is in place when the template
        // is stored.
        TemplateMixin.templateSetCalcType(chosen);
        // A failed cache write is logged and swallowed, so the user still gets the toast or the
        // dialog that follows.
        await this.deps
          .cacheTriedTemplate(chosen)
          .catch((error: unknown) => this.deps.log(`try-it template not cached: ${String(error)}`));
        if (this.deps.preparedNeverShowAgain())
          this.deps.toast('template_community_Your_personalized_template_will_be');
        else await this.deps.showPreparedDialog();
      } else {
        // The preview may page to another template than the tapped one: its choice is the answer.
        this.deps.reportAction('flut_temp_search_use');
        this.reportSearchAction(TempSearchActionEvent.previewAndUse, chosen);
        this.close(chosen);
      }
      return;
    }
    // The map is either inside the returned `data` or the returned value itself. The page closes
    // only when it carries a `customTemplateEntity`; otherwise the user stays on the results.
    const map = (closed === data ? data.resultMap : closed) as Record<string, unknown> | null;
    if (map && typeof map === 'object' && map['customTemplateEntity'] != null) {
      this.close({ customTemplateEntity: map['customTemplateEntity'], allData: map['allData'] });
    }
  }

  updateTemplateFavoriteLocally(template: unknown, favourite: boolean): void {
    // Without a favourite id there is nothing to match on, and results that also lack one would
    // wrongly compare as equal.
    const id = TemplateMixin.templateFavoriteId(template);
    if (!id) return;
    // Goes through the whole list without stopping at the first match, since the same template can
    // appear more than once. The marks are written in place, which the list's reference-only
    // tracking does not notice; the bump below signals the change.
    for (const result of this.searchResults) {
      if (TemplateMixin.templateFavoriteId(result) === id)
        TemplateMixin.setTemplateIsFavorited(result, favourite ? 1 : 0);
    }
    // Only the cards of this template redraw.
    this.favouriteMarks.bump(id);
    this.resultsChangeCount++;
  }

  showOriginalText(): boolean {
    return this.deps.showOriginalText();
  }

  /**
   * Used for actions on a chosen template. The back action calls the dependency directly and so
   * does not set the flag.
   */
  private reportSearchAction(event: NumberedAction, template: unknown): void {
    this.hasReportedAction = true;
    const key = keyOf(template);
    // A template without a key is not looked up, because null would match the first result that
    // also has none. A template paged to in the preview may be missing from the list, which gives
    // -1 as well.
    const index = key === null ? -1 : this.searchResults.findIndex((r) => keyOf(r) === key);
    // The index becomes a place counted from 1: index 1 is sent as 2, and -1 as null.
    this.deps.reportSearchAction(
      event,
      index < 0 ? null : index + 1,
      this.searchQuery,
      this.searchResults.length,
    );
  }
}

/**
 * The search page's state: the field, the three filters, the results, the recent searches and
 * the ask-AI hints. Typing searches at most once per interval; only the newest search's answer
 * is shown, so a slow earlier one never replaces what a later one found.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';
import { token } from '@common/core/service_registry';
import type { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import {
  FilterType,
  activeFilters,
  filterChoices,
  type FilterItem,
} from '@common/app/modules/files_search/filter_item';
import type { NoteSearcher } from '@common/app/modules/files_search/note_search';
import type { SearchMatchResult } from '@common/app/modules/files_search/search_text_helper';
import type { OpenNoteSearch } from '@common/app/modules/files_search/files_search_open_note';

/** Typing searches at most once per this many ms. */
export const SEARCH_INTERVAL_MS = 500;
/** The result report follows the search by this many ms. */
const RESULT_REPORT_DELAY_MS = 1000;

export interface FilesSearchDeps {
  clock: Clock;
  text(key: string): string;
  searcher: NoteSearcher;
  /** The stored recent searches, newest first. */
  historyKeys(): string[];
  /** The hints the server offers for all notes (those with an empty title left out). */
  askHints(): Promise<ReqAskHintsDataHints[]>;
  reportAction(name: FTAnalyticsActionName): void;
  reportResultList(parameters: Record<string, unknown>): void;
  log(line: string): void;
  /** The snippet of a result row for the keyword as typed; null when there is none. */
  extractMatchText(note: Note, keyword: string): Promise<SearchMatchResult | null>;
  /** Opens the result at `index` (history, reports, the note's page). */
  openResult(search: OpenNoteSearch, note: Note, index: number): Promise<void>;
}

/** The search field's text; the view writes what the user types. */
export class SearchTextController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }

  clear(): void {
    this.setText('');
  }
}

/** Whether the search field has the focus, and a request for it the view carries out. */
export class SearchFocusNode {
  hasFocus = false;
  /** Raised by `requestFocus`; the view focuses the field when it changes. */
  focusRequest = 0;

  constructor() {
    makeObservable(this, { hasFocus: observable, focusRequest: observable });
  }

  setHasFocus(hasFocus: boolean): void {
    runInAction(() => (this.hasFocus = hasFocus));
  }

  requestFocus(): void {
    runInAction(() => (this.focusRequest += 1));
  }

  unfocus(): void {
    this.setHasFocus(false);
  }
}

export class FilesSearchController implements OpenNoteSearch {
  readonly transcriptionFilterItems: readonly FilterItem[];
  readonly locationFilterItems: readonly FilterItem[];
  readonly timeRangeFilterItems: readonly FilterItem[];
  readonly searchTextController = new SearchTextController();
  readonly searchFocusNode = new SearchFocusNode();

  transcriptionFilter: FilterItem | null = null;
  locationFilter: FilterItem | null = null;
  timeRangeFilter: FilterItem | null = null;
  /** The field's text, trimmed. */
  searchKeyword = '';
  searchResults: readonly Note[] = [];
  /** Set once a search has run; cleared when the field is emptied. */
  isSearchActive = false;
  searchHistory: readonly string[] = [];
  /** Null until loaded; empty when loading failed. */
  askHints: readonly ReqAskHintsDataHints[] | null = null;
  /** The filter whose sheet is open. */
  openFilterType: FilterType | null = null;

  private searchWorker: (() => void) | null = null;
  private textListener: (() => void) | null = null;
  private changeListener: (() => void) | null = null;
  private intervalTimer: ClockTimer | null = null;
  private reportTimers = new Set<ClockTimer>();
  /** Raised by every search and every clearing; an answer of an older one is dropped. */
  private generation = 0;
  /** Stops the search under way when a newer one starts, the field is emptied or the page closes. */
  private running: AbortController | null = null;
  private closed = false;

  constructor(readonly deps: FilesSearchDeps) {
    this.transcriptionFilterItems = filterChoices(FilterType.status, deps.text);
    this.locationFilterItems = filterChoices(FilterType.location, deps.text);
    this.timeRangeFilterItems = filterChoices(FilterType.date, deps.text);
    makeObservable<FilesSearchController>(this, {
      transcriptionFilter: observableRef,
      locationFilter: observableRef,
      timeRangeFilter: observableRef,
      searchKeyword: observable,
      searchResults: observableRef,
      isSearchActive: observable,
      searchHistory: observableRef,
      askHints: observableRef,
      openFilterType: observable,
    });
  }

  // What opening a result reads of the page.
  get keyword(): string {
    return this.searchKeyword;
  }
  get results(): readonly Note[] {
    return this.searchResults;
  }
  get statusFilter(): FilterItem | null {
    return this.transcriptionFilter;
  }

  // --- life cycle

  onInit(): void {
    this.deps.reportAction('flut_search_new_click');
    this.textListener = reaction(
      () => this.searchTextController.text,
      (text) => this.onTextChanged(text),
    );
    this.searchWorker = reaction(
      () => this.searchKeyword,
      (keyword) => this.onKeywordChanged(keyword),
    );
    // Results follow the database: a change searches again, through the same interval as typing.
    this.changeListener =
      this.deps.searcher.onChange?.(() => this.onKeywordChanged(this.searchKeyword)) ?? null;
    this.deps.searcher.prepare?.();
    void this.getAskHints();
  }

  /** The page is shown: the recent searches, then the route's text into the field. */
  onReady(argument?: unknown): void {
    this.loadHistory();
    if (typeof argument === 'string') this.searchTextController.setText(argument);
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.supersede();
    this.searchWorker?.();
    this.textListener?.();
    this.changeListener?.();
    this.searchWorker = this.textListener = this.changeListener = null;
    this.intervalTimer?.cancel();
    this.intervalTimer = null;
    for (const timer of this.reportTimers) timer.cancel();
    this.reportTimers.clear();
    this.deps.searcher.dispose?.();
  }

  /** The registry disposes the controller when its route closes. */
  dispose(): void {
    this.onClose();
  }

  // --- typing

  private onTextChanged(text: string): void {
    const keyword = text.trim();
    runInAction(() => {
      this.searchKeyword = keyword;
      if (keyword === '') this.clearResults();
    });
  }

  private onKeywordChanged(keyword: string): void {
    // The first change opens the interval; later ones within it start nothing of their own.
    if (this.intervalTimer !== null || this.closed) return;
    this.intervalTimer = this.deps.clock.after(SEARCH_INTERVAL_MS, () => {
      this.intervalTimer = null;
      if (this.isSearchActive || keyword !== '') void this.onHandleSearch();
    });
  }

  private clearResults(): void {
    this.supersede();
    this.searchResults = [];
    this.isSearchActive = false;
  }

  // --- filters

  /** Stores the choice of a filter (none clears it) and searches again. */
  setFilter(type: FilterType, item: FilterItem | null): Promise<void> {
    runInAction(() => {
      if (type === FilterType.status) this.transcriptionFilter = item;
      else if (type === FilterType.location) this.locationFilter = item;
      // The same choice may come back with new days: observers are told either way.
      else {
        this.timeRangeFilter = null;
        this.timeRangeFilter = item;
      }
    });
    return this.onHandleSearch();
  }

  setOpenFilterType(type: FilterType | null): void {
    runInAction(() => (this.openFilterType = type));
  }

  /** The kinds of the chosen filters, as the reports name them. */
  getFilter(): string[] {
    return activeFilters(this);
  }

  // --- search

  /** Searches with the current text and filters; with neither, clears the results. */
  async onHandleSearch(): Promise<void> {
    if (this.closed) return;
    const criteria = {
      text: this.searchKeyword,
      statusFilter: this.transcriptionFilter,
      locationFilter: this.locationFilter,
      timeRangeFilter: this.timeRangeFilter,
    };
    const { statusFilter, locationFilter, timeRangeFilter } = criteria;
    if (
      statusFilter === null &&
      locationFilter === null &&
      timeRangeFilter === null &&
      criteria.text === ''
    ) {
      runInAction(() => this.clearResults());
      return;
    }
    const generation = this.supersede();
    const running = (this.running = new AbortController());
    let notes: Note[];
    try {
      notes = await this.deps.searcher.search(criteria, running.signal);
    } catch (error) {
      if (generation !== this.generation) return;
      // A failed read shows as no results rather than the previous search's.
      this.deps.log(`file search failed: ${String(error)}`);
      notes = [];
    }
    if (generation !== this.generation || this.closed) return;
    this.running = null;
    runInAction(() => {
      this.searchResults = notes;
      this.isSearchActive = true;
    });
    this.reportResults(criteria.text, notes.length);
    this.deps.reportAction('flut_search_new_search');
  }

  /** Drops the search under way, if any; gives the new generation. */
  private supersede(): number {
    this.running?.abort();
    this.running = null;
    return ++this.generation;
  }

  private reportResults(text: string, count: number): void {
    const filters = this.getFilter();
    const timer = this.deps.clock.after(RESULT_REPORT_DELAY_MS, () => {
      this.reportTimers.delete(timer);
      this.deps.reportResultList({
        platform: 'Android',
        has_active_filter: filters,
        search_input_text: text,
        search_result_status: count > 0 ? 'success' : 'empty',
        search_result_count: count,
      });
    });
    this.reportTimers.add(timer);
  }

  // --- history and hints

  loadHistory(): void {
    let keys: string[];
    try {
      keys = this.deps.historyKeys();
    } catch (error) {
      this.deps.log(`search history not read: ${String(error)}`);
      keys = [];
    }
    runInAction(() => (this.searchHistory = keys));
  }

  async getAskHints(): Promise<void> {
    let hints: ReqAskHintsDataHints[];
    try {
      hints = await this.deps.askHints();
    } catch (error) {
      this.deps.log(`get ask hints error: ${String(error)}`);
      hints = [];
    }
    if (!this.closed) runInAction(() => (this.askHints = hints));
  }

  /** The snippet line of a result row for the current keyword; null when there is none or it failed. */
  async extractMatchText(note: Note): Promise<SearchMatchResult | null> {
    try {
      return await this.deps.extractMatchText(note, this.searchKeyword);
    } catch (error) {
      this.deps.log(`search snippet failed: ${String(error)}`);
      return null;
    }
  }

  /** Opens a result: history, reports and the note's page (see `jumpToFileDetail`). */
  jumpToFileDetail(note: Note, index: number): Promise<void> {
    return this.deps.openResult(this, note, index);
  }
}

export const FilesSearchControllerToken = token<FilesSearchController>('FilesSearchController');

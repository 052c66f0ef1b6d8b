/**
 * Find and replace in the notes tab: the search over the material title and every row's main
 * text and expandable content, the current match, the highlight ranges the cards paint, the
 * scroll to the current match's line, and the replacement of the current match in the stored
 * record. Owned by the tab's controller, which it reaches through `NotePadSearchHost`.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Subject, debounceTime, type SchedulerLike, asyncScheduler, type Subscription } from 'rxjs';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import type { MeasureTextStyle } from '@common/platform/platform_services/platform_services';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import {
  TextHighlightHelper,
  type TextHighlightConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import {
  MultimodalSearchField,
  MultimodalSearchIndexResult,
  MultimodalSearchResult,
  matchOffsets,
} from './multimodal_search_result';
import { storedItemLocator } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { NotePadChange } from './note_pad_change';
import { ADD_MATERIALS_ROW_ID, displayTitleOf, type TimelineRow } from './timeline_rows';

export const SEARCH_DEBOUNCE_MS = 500;
const SCROLL_MS = 300;
/** The measuring style of a card's text. */
const MEASURE_STYLE: MeasureTextStyle = { fontSize: 16, fontWeight: 400, lineHeight: 1.4 };
/** A card's text sits 16 px in from each side of its row. */
const ROW_TEXT_INSET = 32;
const FALLBACK_TEXT_WIDTH = 300;

/** Where a built row is on the page. */
export interface RowBox {
  readonly top: number;
  readonly width: number;
}

/** The handle of one row's view: the view attaches its measurer while the row is built. */
export class RowKey {
  measure: (() => RowBox | null) | null = null;

  get box(): RowBox | null {
    return this.measure?.() ?? null;
  }
}

/** The timeline's scrolling, as the view hands it in. */
export interface TimelineScroller {
  readonly hasPosition: boolean;
  readonly offset: number;
  /** The scrollable area's top (page coordinates) and height, or null before it is laid out. */
  area(): { top: number; height: number } | null;
  animateTo(offset: number, durationMs: number): void;
  /** Brings the row of `index` among the built rows (the list builds only what is near). */
  scrollToIndex(index: number): Promise<void>;
}

export interface NotePadSearchHost {
  readonly timelineItems: readonly TimelineRow[];
  readonly sourceNote: MultimodalSourceNote | null;
  readonly isUsingHighlightFinishedNoteData: boolean;
  readonly scrollController: TimelineScroller | null;
  readonly analyticsParams: AnalyticsParameters;
  itemKey(index: number): RowKey | undefined;
  markAsEdited(): void;
  /** Stores the shown record; true when written. */
  saveDataToDatabase(change: NotePadChange): Promise<boolean>;
  uploadHighlightDataIfNeeded(): Promise<boolean>;
  /** The record or an item of it changed in place: the views redraw. */
  notifyChanged(): void;
}

export interface NotePadSearchDeps {
  hideKeyboard(): void;
  nextFrame(): Promise<void>;
  measureTextHeight(text: string, style: MeasureTextStyle, maxWidth: number): number;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** Where the search's pause runs; the app's timers unless a test brings its own. */
  scheduler?: SchedulerLike;
}

const replaceRange = (text: string, offset: number, length: number, replacement: string): string =>
  text.slice(0, offset) + replacement + text.slice(offset + length);

const inText = (text: string, offset: number, length: number): boolean =>
  text !== '' && offset >= 0 && offset + length <= text.length;

export class ExtMultimodalNoteSearchController {
  readonly searchTextController = new TextFieldController();
  readonly replaceTextController = new TextFieldController();
  searchKeyword = '';
  currentSearchIndex: MultimodalSearchIndexResult = MultimodalSearchIndexResult.empty;
  searchResult: MultimodalSearchResult | null = null;
  isShowFindReplace = false;

  private readonly keywords = new Subject<string>();
  private subscription: Subscription | null = null;

  constructor(
    private readonly host: NotePadSearchHost,
    private readonly deps: NotePadSearchDeps,
  ) {
    makeAutoObservable<
      ExtMultimodalNoteSearchController,
      'host' | 'deps' | 'keywords' | 'subscription' | 'displayTitle'
    >(this, {
      // Read fresh each time: a replacement edits the title in place.
      displayTitle: false,
      host: false,
      deps: false,
      keywords: false,
      subscription: false,
      searchTextController: false,
      replaceTextController: false,
      currentSearchIndex: observableRef,
      searchResult: observableRef,
    });
  }

  /** Counter of the bar: the current match's number and the total (0 and 0 without matches). */
  get counter(): { current: number; total: number } {
    const total = this.searchResult?.total ?? 0;
    return { current: total === 0 ? 0 : this.currentSearchIndex.globalIndex + 1, total };
  }

  /** The find field's text, trimmed, becomes the keyword; a settled keyword is searched. */
  bindMultimodalSearchObserver(): void {
    this.searchTextController.addListener(() => {
      const keyword = this.searchTextController.text.trim();
      runInAction(() => (this.searchKeyword = keyword));
      this.keywords.next(keyword);
    });
    this.subscription = this.keywords
      .pipe(debounceTime(SEARCH_DEBOUNCE_MS, this.deps.scheduler ?? asyncScheduler))
      .subscribe(() => void this.onKeywordSettled());
  }

  private async onKeywordSettled(): Promise<void> {
    this.setCurrent(MultimodalSearchIndexResult.empty);
    await this.onHandleMultimodalSearch();
    const result = this.searchResult;
    if (result !== null && result.total > 0) {
      this.setCurrent(result.getFirstIndex());
      await this.multimodalSearchScrollToSelectIndex();
    }
  }

  /** The text a row's main-text field means. */
  private rowTitleText(item: SourceOriginalDataItem): string {
    return (this.host.isUsingHighlightFinishedNoteData ? item.title : item.displayContent) ?? '';
  }

  private get displayTitle(): string {
    return displayTitleOf(this.host.sourceNote);
  }

  async onHandleMultimodalSearch(): Promise<void> {
    const keyword = this.searchKeyword;
    if (keyword === '') {
      this.setResult(null);
      return;
    }
    const result = new MultimodalSearchResult(keyword);
    const titleMatches = matchOffsets(this.displayTitle, keyword);
    if (titleMatches.length > 0) result.addResult(-1, MultimodalSearchField.dataTitle, titleMatches);
    this.host.timelineItems.forEach((row, index) => {
      if (row.id === ADD_MATERIALS_ROW_ID) return;
      const inTitle = matchOffsets(this.rowTitleText(row.data), keyword);
      if (inTitle.length > 0) result.addResult(index, MultimodalSearchField.title, inTitle);
      const inContent = matchOffsets(row.data.content ?? '', keyword);
      if (inContent.length > 0) result.addResult(index, MultimodalSearchField.content, inContent);
    });
    this.setResult(result);
    if (result.total > 0) this.report(StatsParamBitable.editor_colon_find_button_colon_success);
  }

  async multimodalSearchFindNext(): Promise<void> {
    await this.step((result, current) => result.getNextIndex(current));
  }

  async multimodalSearchFindPrevious(): Promise<void> {
    await this.step((result, current) => result.getPreviousIndex(current));
  }

  private async step(
    move: (
      result: MultimodalSearchResult,
      current: MultimodalSearchIndexResult,
    ) => MultimodalSearchIndexResult,
  ): Promise<void> {
    this.deps.hideKeyboard();
    const result = this.searchResult;
    if (result !== null) this.setCurrent(move(result, this.currentSearchIndex));
    await this.deps.nextFrame();
    await this.multimodalSearchScrollToSelectIndex();
    this.report(StatsParamBitable.editor_colon_find_button_colon_success);
  }

  /**
   * Replaces the current match. On a row it edits that row's own item, so of two items with
   * one timestamp the one the match was found in changes.
   */
  async multimodalSearchReplace(): Promise<void> {
    this.deps.hideKeyboard();
    const current = this.currentSearchIndex;
    const keyword = this.searchKeyword;
    const replacement = this.replaceTextController.text;
    const note = this.host.sourceNote;
    const rows = this.host.timelineItems;
    let change: NotePadChange | null = null;
    if (current.field === MultimodalSearchField.dataTitle && current.itemIndex === -1) {
      const title = this.displayTitle;
      if (note === null || !inText(title, current.offset, keyword.length)) return;
      const replaced = replaceRange(title, current.offset, keyword.length, replacement);
      note.dataTitle = replaced;
      change = (record) => {
        record.dataTitle = replaced;
        return true;
      };
    } else if (current.itemIndex >= 0 && current.itemIndex < rows.length) {
      change = this.replaceInItem(rows[current.itemIndex]!.data, current, keyword.length, replacement);
    }
    if (change === null) return;
    this.host.notifyChanged();
    this.host.markAsEdited();
    const highlightMode = this.host.isUsingHighlightFinishedNoteData;
    void this.host.saveDataToDatabase(change).then((saved) => {
      if (saved && highlightMode) void this.host.uploadHighlightDataIfNeeded();
    });
    await this.onHandleMultimodalSearch();
    const result = this.searchResult;
    if (result !== null) this.setCurrent(result.updateAfterReplace(current));
    await this.deps.nextFrame();
    await this.multimodalSearchScrollToSelectIndex();
    this.report(StatsParamBitable.editor_colon_replace_button_colon_success);
  }

  /** Replaces in the item and answers the same change of the stored item; null when none. */
  private replaceInItem(
    item: SourceOriginalDataItem,
    current: MultimodalSearchIndexResult,
    length: number,
    replacement: string,
  ): NotePadChange | null {
    const highlightMode = this.host.isUsingHighlightFinishedNoteData;
    let field: 'title' | 'markContent' | 'content';
    if (current.field === MultimodalSearchField.title) field = highlightMode ? 'title' : 'markContent';
    else if (current.field === MultimodalSearchField.content) field = 'content';
    else return null;
    const text = item[field] ?? '';
    if (!inText(text, current.offset, length)) return null;
    const replaced = replaceRange(text, current.offset, length, replacement);
    const locate = storedItemLocator(item, this.host.sourceNote?.sourceOriginalData ?? []);
    item[field] = replaced;
    return (record) => {
      const stored = locate(record.sourceOriginalData ?? []);
      if (stored === undefined) return false;
      stored[field] = replaced;
      return true;
    };
  }

  closeMultimodalFindSearch(): void {
    this.isShowFindReplace = false;
    this.replaceTextController.clear();
    this.searchTextController.clear();
    this.setCurrent(MultimodalSearchIndexResult.empty);
    this.setResult(null);
  }

  setShowFindReplace(shown: boolean): void {
    this.isShowFindReplace = shown;
  }

  async multimodalSearchScrollToSelectIndex(): Promise<void> {
    try {
      const current = this.currentSearchIndex;
      const scroller = this.host.scrollController;
      if (current.itemIndex === -1 && current.field === MultimodalSearchField.dataTitle) {
        if (scroller?.hasPosition) {
          ZLogger.i('[多模态搜索] 滚动到页面顶部（dataTitle）');
          scroller.animateTo(0, SCROLL_MS);
        }
        return;
      }
      const index = current.itemIndex;
      if (index < 0 || index >= this.host.timelineItems.length) return;
      let box = this.host.itemKey(index)?.box ?? null;
      if (box === null && scroller !== null) {
        // The list builds only the rows near the view: bring this one in, then measure it.
        await scroller.scrollToIndex(index);
        await this.deps.nextFrame();
        box = this.host.itemKey(index)?.box ?? null;
      }
      if (box === null) {
        ZLogger.w(`[多模态搜索] 未找到索引 ${index} 的 GlobalKey`);
        return;
      }
      ZLogger.i(`[多模态搜索] 滚动到 item: ${index}`);
      if (scroller?.hasPosition) this.scrollToHighlightWithPrecision(current, box, scroller);
    } catch (error) {
      ZLogger.e(`[多模态搜索] 滚动失败: ${String(error)}`);
    }
  }

  /** Puts the current match's line about a third down the visible area. */
  private scrollToHighlightWithPrecision(
    current: MultimodalSearchIndexResult,
    row: RowBox,
    scroller: TimelineScroller,
  ): void {
    try {
      const item = this.host.timelineItems[current.itemIndex]!.data;
      const text =
        current.field === MultimodalSearchField.title ? this.rowTitleText(item) : (item.content ?? '');
      const area = scroller.area();
      if (text === '' || current.offset < 0 || current.offset > text.length || area === null) return;
      const width = row.width - ROW_TEXT_INSET;
      const before = this.deps.measureTextHeight(
        text.slice(0, current.offset),
        MEASURE_STYLE,
        width > 0 ? width : FALLBACK_TEXT_WIDTH,
      );
      const target = row.top - area.top + before + scroller.offset - area.height / 3;
      scroller.animateTo(target, SCROLL_MS);
    } catch (error) {
      ZLogger.e(`[多模态搜索] 精确滚动失败: ${String(error)}`);
    }
  }

  /** The card opens its expandable content while the current match lies in it. */
  shouldExpandContentForSearch(index: number): boolean {
    const current = this.currentSearchIndex;
    return current.itemIndex === index && current.field === MultimodalSearchField.content;
  }

  getMarkContentHighlightConfig(index: number): TextHighlightConfig | null {
    const row = this.host.timelineItems[index];
    if (row === undefined) return null;
    return this.highlightConfig(index, MultimodalSearchField.title, this.rowTitleText(row.data));
  }

  getExpandedContentHighlightConfig(index: number): TextHighlightConfig | null {
    const row = this.host.timelineItems[index];
    if (row === undefined) return null;
    return this.highlightConfig(index, MultimodalSearchField.content, row.data.content ?? '');
  }

  getDataTitleHighlightConfig(): TextHighlightConfig | null {
    return this.highlightConfig(-1, MultimodalSearchField.dataTitle, this.displayTitle);
  }

  private highlightConfig(
    index: number,
    field: MultimodalSearchField,
    text: string,
  ): TextHighlightConfig | null {
    const result = this.searchResult;
    if (result === null || result.keyword === '' || text === '') return null;
    if (result.offsetsOf(index, field).length === 0) return null;
    const current = this.currentSearchIndex;
    const number = current.itemIndex === index && current.field === field ? current.matchIndex : -1;
    return TextHighlightHelper.createSearchHighlightConfig(number, result.keyword, text);
  }

  private report(event: StatsParamBitable): void {
    try {
      this.deps.report(event, { ...this.host.analyticsParams, source: 'multimodal' });
    } catch (error) {
      const what = event === StatsParamBitable.editor_colon_find_button_colon_success ? '查找' : '替换';
      ZLogger.e(`上报多模态${what}埋点失败: ${String(error)}`);
    }
  }

  private setCurrent(current: MultimodalSearchIndexResult): void {
    this.currentSearchIndex = current;
  }

  private setResult(result: MultimodalSearchResult | null): void {
    this.searchResult = result;
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.searchTextController.dispose();
    this.replaceTextController.dispose();
  }
}

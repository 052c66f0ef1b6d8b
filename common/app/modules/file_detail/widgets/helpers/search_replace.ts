/**
 * Find and replace on the detail page: the app searches, steps and replaces in the transcript
 * itself; in the summary the editor page does it and reports counts and the selected index. The
 * find bar only calls these operations; its open flag, texts and matches are this store's.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { ClockTimer } from '@common/core/clock';
import { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import type { FileDetailPage, FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import {
  EMPTY_SEARCH_INDEX,
  FileDetailSearchSearchResult,
  findTranscriptMatches,
  keywordAt,
  safeConvertToInt,
  type SearchIndexResult,
} from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';

/** Keyword changes within this long are searched once, with the latest keyword. */
export const SEARCH_INTERVAL_MS = 500;
/** Pause after a transcript replace before searching again. */
const RESEARCH_PAUSE_MS = 300;
/** Added to the outline's height when scrolling a match into view. */
const MATCH_SCROLL_OFFSET = 90;

/** The summary editor page's find functions; an answer is null without a page. */
export interface SummaryFindPage {
  onSearch(keyword: string): Promise<JsonMap | null>;
  onSearchNext(): Promise<JsonMap | null>;
  onSearchPrevious(): Promise<JsonMap | null>;
  onReplace(replacement: string): Promise<JsonMap | null>;
  onSearchAndReplaceClear(): void;
}

export interface SearchReplaceDeps {
  readonly editor: SummaryFindPage;
  /** Changes the stored note; false when it was not written. */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  hideKeyboard(): void;
  reportFind(): void;
  reportReplace(): void;
  log: { w(message: string): void; e(message: string): void };
}

/** The page's fields these operations read and set, and the player's scroll to a segment. */
export type SearchPage = Pick<
  FileDetailPage,
  | 'deps'
  | 'note'
  | 'closed'
  | 'workers'
  | 'watch'
  | 'transcriptionListObs'
  | 'summaryObs'
  | 'isTranTab'
  | 'isSummaryTabVisible'
  | 'isAfterTranscription'
  | 'outlineListHeight'
  | 'audio'
>;

/** The ask-AI rewrites as a replace in the summary holds them: no answer may start meanwhile. */
export interface SummaryAskState {
  readonly isAskAiIdleObs: boolean;
  setAskAiIdle(idle: boolean): void;
}

/** A reply's number field, 0 when the reply or the field is missing or malformed. */
function replyInt(reply: JsonMap | null, key: string): number {
  return reply ? safeConvertToInt(reply[key]) : 0;
}

/** The page's find and replace: the find bar's texts, the keyword, the matches and the selected one. */
export class ExtSearchFileDetailController {
  readonly searchTextController = new TextFieldController('');
  readonly replaceTextController = new TextFieldController('');
  searchKeywordObs = '';
  searchIndexObs: SearchIndexResult = EMPTY_SEARCH_INDEX;
  searchResultObs: FileDetailSearchSearchResult | null = null;
  /** The find bar is open. */
  isFindSearchOpenObs = false;
  /** Each search gets the next number; a search only stores its result while it is the latest. */
  private searchSeq = 0;
  /** The running replace; a further tap waits for it, so it replaces what the first left. */
  private replacing: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: SearchPage,
    private readonly deps: SearchReplaceDeps,
    private readonly askAi: SummaryAskState,
  ) {
    // The selection and the result are replaced whole, never changed in place.
    makeAutoObservable<ExtSearchFileDetailController, 'page' | 'deps' | 'askAi' | 'searchSeq' | 'replacing'>(
      this,
      {
        page: false,
        deps: false,
        askAi: false,
        searchSeq: false,
        replacing: false,
        searchTextController: false,
        replaceTextController: false,
        searchIndexObs: observableRef,
        searchResultObs: observableRef,
      },
    );
  }

  /** Opens or closes the bar alone; its texts stay (closing with everything cleared is `closeFindSearch`). */
  setFindBarOpen(open: boolean): void {
    this.isFindSearchOpenObs = open;
  }

  /** A new summary column is shown: the selection starts at its first match. */
  resetSelectIndex(): void {
    const first = { ...this.searchIndexObs, selectIndex: 0 };
    const result = this.searchResultObs;
    // The transcript fields follow the index, so the counter and the highlighted match agree.
    this.searchIndexObs = result ? result.tranIndexFromSelectHightIndex(first, null) : first;
  }

  /** What the controller's own steps call. */
  ops() {
    return {
      onHandleSearch: () => void this.onHandleSearch(),
      closeFindSearch: () => this.closeFindSearch(),
      resetSearchSelection: () => this.resetSelectIndex(),
    } satisfies Partial<FileDetailOps>;
  }

  /** The find field's text, trimmed, becomes the keyword; keyword bursts are searched once. */
  bindSearchObserver(): void {
    const { page } = this;
    const onText = () => {
      const keyword = this.searchTextController.text.trim();
      if (keyword !== this.searchKeywordObs) runInAction(() => (this.searchKeywordObs = keyword));
    };
    this.searchTextController.addListener(onText);
    let timer: ClockTimer | null = null;
    const run = () => {
      timer = null;
      if (!page.closed) void this.searchFromKeyword();
    };
    const stop = page.watch(
      () => this.searchKeywordObs,
      () => (timer ??= page.deps.clock.after(SEARCH_INTERVAL_MS, run)),
    );
    page.workers.push(() => {
      stop();
      timer?.cancel();
      timer = null;
      this.searchTextController.removeListener(onText);
    });
  }

  private async searchFromKeyword(): Promise<void> {
    runInAction(() => (this.searchIndexObs = EMPTY_SEARCH_INDEX));
    await this.onHandleSearch();
    const result = this.searchResultObs;
    if (result) {
      runInAction(
        () =>
          (this.searchIndexObs = result.tranIndexFromSelectHightIndex(this.searchIndexObs, true, {
            isReset: true,
          })),
      );
    }
    this.searchScrollToSelectIndex();
  }

  /** Searches the transcript and the shown summary for the keyword. Never throws. */
  async onHandleSearch(): Promise<void> {
    const { page, deps } = this;
    const seq = ++this.searchSeq;
    const keyword = this.searchKeywordObs;
    try {
      if (keyword === '') {
        runInAction(() => (this.searchResultObs = null));
        deps.editor.onSearchAndReplaceClear();
        return;
      }
      const note = page.note;
      const segments = page.transcriptionListObs;
      const tranMatches =
        segments.length > 0 && note !== null && NoteHelper.transferSuccess(note)
          ? findTranscriptMatches(segments, keyword)
          : new Map<number, number[]>();
      let summaryTotal: number | null = null;
      if (note !== null && NoteHelper.summarySuccess(note) && page.summaryObs) {
        summaryTotal = replyInt(await this.ask(() => deps.editor.onSearch(keyword)), 'total');
      }
      if (seq !== this.searchSeq || page.closed) return;
      const result = new FileDetailSearchSearchResult(keyword, tranMatches, summaryTotal);
      runInAction(() => (this.searchResultObs = result));
      if (page.isAfterTranscription && (result.tranTotal > 0 || (summaryTotal ?? 0) > 0)) deps.reportFind();
    } catch (error) {
      deps.log.e(`FileDetail search failed: ${String(error)}`);
    }
  }

  searchFindNext(): Promise<void> {
    return this.step(true);
  }

  searchFindPrevious(): Promise<void> {
    return this.step(false);
  }

  /** A transcript step is done at once; a summary step waits for the editor page's answer. */
  private step(next: boolean): Promise<void> {
    const { page, deps } = this;
    deps.hideKeyboard();
    try {
      if (page.isTranTab) {
        const result = this.searchResultObs;
        if (result) {
          const selection = result.tranIndexFromSelectHightIndex(this.searchIndexObs, next);
          runInAction(() => (this.searchIndexObs = selection));
        }
        this.scrollToMatch();
        deps.reportFind();
        return Promise.resolve();
      }
    } catch (error) {
      deps.log.e(`FileDetail search step failed: ${String(error)}`);
      return Promise.resolve();
    }
    return this.stepInSummary(next);
  }

  private async stepInSummary(next: boolean): Promise<void> {
    const { page, deps } = this;
    try {
      if (page.isSummaryTabVisible) {
        const reply = await this.ask(() =>
          next ? deps.editor.onSearchNext() : deps.editor.onSearchPrevious(),
        );
        this.takeSummaryIndex(replyInt(reply, 'index'));
      }
      deps.reportFind();
    } catch (error) {
      deps.log.e(`FileDetail search step failed: ${String(error)}`);
    }
  }

  /**
   * Replaces the selected match by the replace field's text. A tap while a replace runs waits
   * for it, so it works on the text the first one left. Never throws.
   */
  searchReplace(): Promise<void> {
    const run = this.replacing.then(() => this.replaceOnce());
    this.replacing = run;
    return run;
  }

  private async replaceOnce(): Promise<void> {
    const { page, deps } = this;
    deps.hideKeyboard();
    try {
      if (page.isTranTab) await this.replaceInTranscript();
      else if (page.isSummaryTabVisible && this.askAi.isAskAiIdleObs) await this.replaceInSummary();
    } catch (error) {
      deps.log.e(`FileDetail replace failed: ${String(error)}`);
    }
    this.searchScrollToSelectIndex();
  }

  private async replaceInTranscript(): Promise<void> {
    const { page, deps } = this;
    const selection = this.searchIndexObs;
    const list = page.transcriptionListObs;
    const result = this.searchResultObs;
    const segment = selection.tranIndex >= 0 ? list[selection.tranIndex] : undefined;
    if (!segment || selection.tranOffset < 0 || !result) return;
    const content = segment.content ?? '';
    const keyword = result.keyword;
    // The transcript changed since the search (another replace, an edit): find again first.
    if (!keywordAt(content, selection.tranOffset, keyword)) {
      await this.reselect();
      return;
    }
    const replacement = this.replaceTextController.text;
    const changed = TranscriptionData.fromJson(segment.toJson());
    changed.content =
      content.slice(0, selection.tranOffset) +
      replacement +
      content.slice(selection.tranOffset + keyword.length);
    const transcription = list.map((item, i) => (i === selection.tranIndex ? changed : item));
    const note = page.note;
    const now = page.deps.clock.now();
    runInAction(() => {
      page.transcriptionListObs = transcription;
      if (note) note.transcription = transcription;
    });
    if (note?.keyId) {
      const written = await deps
        .updateNote(note.keyId, (stored) => {
          stored.transcription = transcription;
          stored.lastEditTime = now;
          stored.hasEdit = true;
          updateEditFields(stored, EditFieldName.transcription);
        })
        .catch((error: unknown) => {
          deps.log.e(`FileDetail replace: note not written: ${String(error)}`);
          return false;
        });
      if (!written) deps.log.w(`FileDetail replace: note ${note.keyId} not written`);
    }
    await page.deps.clock.sleep(RESEARCH_PAUSE_MS);
    if (page.closed) return;
    await this.reselect();
    deps.reportReplace();
  }

  /** Searches again and keeps the selection's ordinal, which now names the following match. */
  private async reselect(): Promise<void> {
    await this.onHandleSearch();
    const result = this.searchResultObs;
    if (result)
      runInAction(
        () => (this.searchIndexObs = result.tranIndexFromSelectHightIndex(this.searchIndexObs, null)),
      );
  }

  private async replaceInSummary(): Promise<void> {
    const { deps } = this;
    this.askAi.setAskAiIdle(false);
    try {
      const reply = await this.ask(() => deps.editor.onReplace(this.replaceTextController.text));
      const keyword = this.searchKeywordObs;
      if (keyword !== '') {
        this.searchSeq++;
        const result = new FileDetailSearchSearchResult(keyword, new Map(), replyInt(reply, 'total'));
        runInAction(() => (this.searchResultObs = result));
      }
      this.takeSummaryIndex(replyInt(reply, 'index'));
      deps.reportReplace();
    } finally {
      this.askAi.setAskAiIdle(true);
    }
  }

  private takeSummaryIndex(index: number): void {
    const selection = { ...this.searchIndexObs, summaryIndex: index };
    const result = this.searchResultObs;
    if (result) runInAction(() => (this.searchIndexObs = result.summaryIndexFromSelectHightIndex(selection)));
  }

  /** Brings the selected transcript match into view. */
  searchScrollToSelectIndex(): void {
    if (this.page.isTranTab) this.scrollToMatch();
  }

  /** Scrolls the shown transcript to the selected match. */
  private scrollToMatch(): void {
    const { page } = this;
    const index = this.searchIndexObs.tranIndex;
    if (index < 0 || index >= page.transcriptionListObs.length) return;
    page.audio.scrollToItemIndex(index, { outlineOffset: page.outlineListHeight + MATCH_SCROLL_OFFSET });
  }

  /** Closes the bar: texts, selection, result and the editor's highlights cleared. */
  closeFindSearch(): void {
    const { deps } = this;
    runInAction(() => {
      this.isFindSearchOpenObs = false;
      this.searchTextController.clear();
      this.replaceTextController.clear();
      this.searchIndexObs = EMPTY_SEARCH_INDEX;
      this.searchResultObs = null;
    });
    deps.editor.onSearchAndReplaceClear();
  }

  /** An editor page answer; a failed or malformed one counts as none. */
  private async ask(call: () => Promise<JsonMap | null>): Promise<JsonMap | null> {
    try {
      return await call();
    } catch (error) {
      this.deps.log.w(`FileDetail editor find reply: ${String(error)}`);
      return null;
    }
  }
}

export type { SearchIndexResult };

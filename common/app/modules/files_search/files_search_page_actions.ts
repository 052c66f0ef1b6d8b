/**
 * What the search page's taps do: recent searches (pick, submit, clear) and the two ways into
 * the ask-AI sheet over all notes, the suggestion card and the hint chips.
 */
import type { ReqAskHintsDataHints } from '@common/app/data/models/ask/ask_ai.entity';
import type { FilesSearchController } from '@common/app/modules/files_search/files_search.controller';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
  type FilesSearchPageDeps,
} from '@common/app/modules/files_search/files_search_page_deps';

/** One ask-AI entry the page builds: the keyword as the first question (may be empty). */
export interface AISuggestionBean {
  readonly question: string;
  readonly title: string;
  readonly icon: string;
}

export const AI_SUGGESTION_ICON = 'aiPre.svg';

/** The suggestion card of the current keyword. */
export function suggestionOf(
  keyword: string,
  deps: Pick<FilesSearchPageDeps, 'text' | 'textWith'>,
): AISuggestionBean {
  return {
    question: keyword,
    title:
      keyword !== '' ? deps.textWith('Search_ai_ask_text', keyword) : deps.text('Search_ai_ask_anything'),
    icon: AI_SUGGESTION_ICON,
  };
}

export class FilesSearchPageActions {
  /** Set while the page is shown; the ask-AI operations do nothing without it. */
  pageContext: object | null = null;

  constructor(
    readonly controller: FilesSearchController,
    readonly deps: FilesSearchPageDeps,
  ) {}

  /** A recent search tapped: stored first again, and into the field, which searches. */
  onTapHistory(keyword: string): void {
    this.storeAndSearch(keyword);
  }

  /** The keyboard's search key. */
  onKeyboardSubmitted(keyword: string): void {
    this.storeAndSearch(keyword);
    this.deps.reportAction('flut_search_keyword');
  }

  private storeAndSearch(keyword: string): void {
    this.deps
      .insertHistory(keyword)
      .then((stored) => {
        if (stored) this.controller.loadHistory();
      })
      .catch((error: unknown) => this.deps.log(`search history not stored: ${String(error)}`));
    this.controller.searchTextController.setText(keyword);
  }

  /** The trash button: after confirmation the recent searches go. */
  async onTapTrashClear(): Promise<void> {
    const { deps } = this;
    await deps.confirm(deps.text('clear_search_history_desc'), deps.text('clear_confirm'), {
      title: deps.text('clear_search_history_title'),
      secondBtnText: deps.text('clear_cancel'),
      btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
      btn2NewStyle: SECONDARY_STANDARD_STYLE,
      needCloseBtn: false,
      onFirstClick: () => void this.clearHistory(),
    });
  }

  private async clearHistory(): Promise<void> {
    try {
      // A failed removal keeps the shown list as it was.
      if (await this.deps.clearHistory()) this.controller.loadHistory();
    } catch (error) {
      this.deps.log(`search history not cleared: ${String(error)}`);
    }
  }

  /** The suggestion card's tap: its reports, then the sheet. */
  onTapSuggestion(bean: AISuggestionBean): Promise<void> {
    const { deps } = this;
    const keyword = this.controller.searchKeyword;
    deps.reportStats('global_ask:entrance_with_query:click');
    deps.reportAction('flut_search_new_ask');
    deps.reportStats('global_search:ask_zorvo:click', { platform: 'Android', search_input_type: keyword });
    if (this.isFirstEnterGlobalAsk()) deps.reportAction('flut_search_new_ask_first');
    if (keyword !== '') deps.reportAction('flut_search_new_search_ask');
    return this.jumpToAiSuggestion(bean);
  }

  /** A hint chip's tap. */
  onTapHint(hint: ReqAskHintsDataHints): Promise<void> {
    this.deps.reportIntentHintClick(hint);
    return this.jumpToAiHint(hint);
  }

  /** The arrow after the hints: the sheet without a hint. */
  onTapAskDirectly(): Promise<void> {
    this.deps.reportStats('global_ask:entrance_directly:click');
    return this.jumpToAiHint();
  }

  jumpToAiSuggestion(bean: AISuggestionBean): Promise<void> {
    return this.openAsk(bean, undefined);
  }

  jumpToAiHint(hintBean?: ReqAskHintsDataHints): Promise<void> {
    return this.openAsk(null, hintBean);
  }

  private async openAsk(
    suggestion: AISuggestionBean | null,
    hintBean: ReqAskHintsDataHints | undefined,
  ): Promise<void> {
    try {
      await this.deps.hideKeyboard();
    } catch (error) {
      this.deps.log(`keyboard not hidden: ${String(error)}`);
    }
    this.controller.searchFocusNode.unfocus();
    if (this.pageContext === null) return;
    try {
      await this.deps.openGlobalAsk(this.controller.askHints, suggestion, hintBean);
    } catch (error) {
      this.deps.log(`ask sheet not opened: ${String(error)}`);
    }
  }

  private isFirstEnterGlobalAsk(): boolean {
    try {
      return this.deps.isFirstEnterGlobalAsk();
    } catch (error) {
      this.deps.log(`first ask flag not read: ${String(error)}`);
      return false;
    }
  }
}

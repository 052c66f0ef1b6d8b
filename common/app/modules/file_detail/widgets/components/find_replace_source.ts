/**
 * The find bar over the detail page: the page's two text fields, its find flag and results, and
 * its find and replace operations. The counter follows the tab shown.
 */
import { createElement, type ReactNode } from 'react';
import { AppUtils } from '@common/utils/app_utils';
import { TabIndex } from '@common/utils/route/tab_index';
import { ZLogger } from '@common/utils/log/logger';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { ExtSearchFileDetailController } from '@common/app/modules/file_detail/widgets/helpers/search_replace';
import {
  FindReplaceWidget,
  type FindCounter,
  type FindReplaceSource,
} from '@common/app/modules/file_detail/widgets/components/find_replace_widget';

/** The page's shown tab and its find group's matches and selection. */
interface CounterPage {
  readonly selectTabIndexObs: FileDetailController['page']['selectTabIndexObs'];
  readonly search: Pick<ExtSearchFileDetailController, 'searchResultObs' | 'searchIndexObs'>;
}

const NONE: FindCounter = Object.freeze({ current: 0, total: 0 });

/** On the transcript tab its matches, on the summary tab the editor's; 0/0 elsewhere or before a search. */
export function pageFindCounter(page: CounterPage): FindCounter {
  const result = page.search.searchResultObs;
  if (!result) return NONE;
  const selection = page.search.searchIndexObs;
  let total: number;
  let index: number;
  if (page.selectTabIndexObs === TabIndex.transcription) {
    total = result.tranTotal;
    index = selection.selectIndex;
  } else if (page.selectTabIndexObs === TabIndex.summary) {
    total = result.summaryTotal ?? 0;
    index = selection.summaryIndex;
  } else {
    return NONE;
  }
  return { current: total > 0 ? index + 1 : 0, total };
}

export function pageFindReplaceSource(
  controller: FileDetailController,
  hideKeyboard: () => Promise<void> = () => AppUtils.hideKeyShowUnfocus(),
): FindReplaceSource {
  const search = controller.search;
  return {
    findText: search.searchTextController,
    replaceText: search.replaceTextController,
    get isOpen() {
      return search.isFindSearchOpenObs;
    },
    get isKeyboardVisible() {
      return controller.page.isKeyboardVisibleObs;
    },
    get counter() {
      return pageFindCounter({ selectTabIndexObs: controller.page.selectTabIndexObs, search });
    },
    findPrevious: () => search.searchFindPrevious(),
    findNext: () => search.searchFindNext(),
    replace: () => search.searchReplace(),
    close: async () => {
      await hideKeyboard().catch((error: unknown) => ZLogger.w(`find bar keyboard: ${String(error)}`));
      search.closeFindSearch();
    },
    scrollToSelection: () => search.searchScrollToSelectIndex(),
  };
}

/** The bar over the detail page's own find state. */
export function buildPageFindReplace(controller: FileDetailController): ReactNode {
  return createElement(FindReplaceWidget, { source: pageFindReplaceSource(controller) });
}

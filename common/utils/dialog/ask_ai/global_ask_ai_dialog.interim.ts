/**
 * Stand-in of the ask-AI sheet over all notes until its page is built: it checks the network,
 * opens a sheet under the real route name that shows what it was handed, and reports its close.
 */
import { createElement as h } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { hasConnectivity } from '@common/utils/app_utils/network_state';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';

export const GLOBAL_ASK_AI_DIALOG_ROUTE = 'GlobalAskAIDialog';

/** What the sheet reads of a hint action. */
export interface GlobalAskHint {
  readonly title: string | null;
  readonly name: string | null;
}

/** What the sheet reads of the page's suggestion: its question, sent first when not empty. */
export interface GlobalAskSuggestion {
  readonly question: string;
}

function StandInSheet({ question, hint }: { question: string; hint: string }) {
  return h(
    'div',
    { className: 'zr-global-ask-interim', 'data-testid': 'global_ask_sheet', style: { padding: 24 } },
    h('p', { 'data-testid': 'global_ask_question' }, question),
    h('p', { 'data-testid': 'global_ask_hint' }, hint),
  );
}

export const GlobalAskAIDialog = {
  /** Opens the sheet; without a network it shows "Network_error" and opens nothing. */
  async open(
    _context: unknown,
    hintActionsList: readonly GlobalAskHint[] | null,
    suggestion: GlobalAskSuggestion | null,
    options: { hintBean?: GlobalAskHint | undefined } = {},
  ): Promise<void> {
    if (!(await hasConnectivity())) {
      ToastUtil.showToast(zr('Network_error'));
      return;
    }
    void hintActionsList;
    await DialogUtil.bottomSheet(
      h(StandInSheet, { question: suggestion?.question ?? '', hint: options.hintBean?.title ?? '' }),
      { settings: GLOBAL_ASK_AI_DIALOG_ROUTE, isScrollControlled: true },
    );
    void StatsParamBitableReport.report(StatsParamBitable.global_ask_colon_close_colon_click);
  },
};

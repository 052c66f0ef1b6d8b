/**
 * Stand-in of the ask-AI sheet over one note until its page is built: it checks the network,
 * hides the page's summary web view while it is open, opens a sheet under the real route name
 * that shows what it was handed, and reports its close.
 */
import { createElement as h } from 'react';
import { runInAction } from 'mobx';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { hasConnectivity } from '@common/utils/app_utils/network_state';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';

export const SINGLE_ASK_AI_DIALOG_ROUTE = 'SingleAskAIDialog';
/** The sheet's opening time. */
const OPEN_MS = 200;

/** What the sheet changes on the detail page that opens it. */
export interface SingleAskHost {
  isWebEditorHiddenObs: boolean;
}

/** What the sheet reads of a suggested question. */
export interface SingleAskAction {
  readonly question?: string | null;
}

/** What the sheet reads of the note and its AI note. */
export interface SingleAskNote {
  readonly noteTitle?: string | null;
}
export interface SingleAskSubNote {
  readonly dataTitle?: string | null;
}

function StandInSheet({ title, question }: { title: string; question: string }) {
  return h(
    'div',
    { className: 'zr-single-ask-interim', 'data-testid': 'single_ask_sheet', style: { padding: 24 } },
    h('h3', { 'data-testid': 'single_ask_title' }, title),
    h('p', { 'data-testid': 'single_ask_question' }, question),
  );
}

export const SingleAskAIDialog = {
  /**
   * Opens the sheet over `note` (and its AI note); without a network it shows "Network_error",
   * without a context or a note it opens nothing. Completes when the sheet has closed.
   */
  async open(
    action: SingleAskAction | null,
    context: unknown,
    controller: SingleAskHost,
    sourceNote: unknown,
    note: SingleAskNote | null,
    subNote: SingleAskSubNote | null,
  ): Promise<void> {
    if (!(await hasConnectivity())) {
      ToastUtil.showToast(zr('Network_error'));
      return;
    }
    void sourceNote;
    if (context === null || context === undefined || note === null) return;
    runInAction(() => (controller.isWebEditorHiddenObs = true));
    try {
      await DialogUtil.bottomSheet(
        h(StandInSheet, {
          title: subNote?.dataTitle ?? note.noteTitle ?? '',
          question: action?.question ?? '',
        }),
        {
          settings: SINGLE_ASK_AI_DIALOG_ROUTE,
          isScrollControlled: true,
          enterBottomSheetDuration: OPEN_MS,
        },
      );
    } finally {
      runInAction(() => (controller.isWebEditorHiddenObs = false));
      void StatsParamBitableReport.report(StatsParamBitable.note_ask_colon_close_colon_click);
    }
  },
};

/**
 * The rating sheet after a dislike with the labelled buttons (transcript, notes tab) or of the
 * summary in the editor page: built-in reasons and texts by tab, reported through the tab-based
 * rating of the page.
 */
import { zr } from '@common/generated/locales/locales_ext';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { TabIndex, tabIndexText } from '@common/utils/route/tab_index';
import {
  ScoreFeedbackHelper,
  builtInReasons,
} from '@common/app/modules/file_detail/widgets/helpers/rating_feedback_helper';
import {
  NegativeFeedbackSheet,
  improveStatusOf,
  includeFileIdsOf,
  type FeedbackInput,
  type FeedbackSheetDeps,
  type FeedbackSheetHost,
} from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_sheet.view';
import { appFeedbackSheetDeps } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_app_deps';

export const SCORE_DIALOG_ROUTE = 'ScoreDialog';

/** The sheet's text keys for its tab: the summary's, or the transcript's for every other tab. */
export function scoreDialogTexts(tab: TabIndex): { title: string; subTitle: string; hint: string } {
  return tab === TabIndex.summary
    ? {
        title: 'Score_dialog_summary_title',
        subTitle: 'Score_dialog_summary_subtitle',
        hint: 'Score_dialog_summary_hint',
      }
    : {
        title: 'Score_dialog_transcription_title',
        subTitle: 'Score_dialog_transcription_subtitle',
        hint: 'Score_dialog_transcription_hint',
      };
}

/** Where analytics says the feedback came from. */
export const scoreFeedbackSource = (tab: TabIndex): string =>
  tab === TabIndex.summary ? 'summary_note' : tabIndexText(tab);

function params(tab: TabIndex, tags: readonly string[], input: FeedbackInput): AnalyticsParameters {
  return {
    negative_feedback_source: scoreFeedbackSource(tab),
    negative_feedback_reason: ScoreFeedbackHelper.getNegativeFeedbackReasons(tags, input.selected, tab),
    improve_zorvo_status: improveStatusOf(input),
  };
}

export const ScoreDialog = {
  /** True after Send; nothing when the sheet was closed any other way. */
  async open(
    host: FeedbackSheetHost,
    tab: TabIndex,
    deps: FeedbackSheetDeps = appFeedbackSheetDeps(),
  ): Promise<true | null> {
    const texts = scoreDialogTexts(tab);
    const tags = builtInReasons(tab);
    const result = await DialogUtil.bottomSheet<true>(
      <NegativeFeedbackSheet
        routeName={SCORE_DIALOG_ROUTE}
        title={zr(texts.title)}
        subtitle={zr(texts.subTitle)}
        hint={zr(texts.hint)}
        tags={tags}
        deps={deps}
        onClose={(input) =>
          deps.reportEvent(StatsParamBitable.tell_us_more_popup_colon_close_button_colon_click, {
            ...host.analyticsParams,
            ...params(tab, tags, input),
            summary_id: host.currentSubNote()?.summaryId ?? '',
          })
        }
        onSend={(input) => {
          deps.reportEvent(StatsParamBitable.tell_us_more_popup_colon_send_button_colon_click, {
            ...params(tab, tags, input),
            ...host.analyticsParams,
          });
          void host.score.onHandleSendScore(0, includeFileIdsOf(input), tab, {
            tags: input.selected,
            other: input.other,
          });
        }}
      />,
      { isScrollControlled: true, backgroundColor: 'transparent', settings: SCORE_DIALOG_ROUTE },
    );
    return result === true ? true : null;
  },
};

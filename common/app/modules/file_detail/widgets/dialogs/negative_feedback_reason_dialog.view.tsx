/**
 * The sheet after a dislike of the transcript or the outline (their icons), or of the summary in
 * the editor page: what was wrong, with the server's reason lists for a rated summary category.
 */
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { zr } from '@common/generated/locales/locales_ext';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import {
  ScoreFeedbackHelper,
  feedbackReasons,
  type ReasonChoice,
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

/**
 * Used twice when the sheet opens: as the sheet's `data-dialog` attribute and as the route
 * settings given to `DialogUtil`.
 */
export const FEEDBACK_RATING_REASON_DIALOG_ROUTE = 'FeedbackRatingReasonDialog';

/** The sheet's reasons, read once when it opens. */
export function reasonDialogChoice(
  host: FeedbackSheetHost,
  deps: FeedbackSheetDeps,
  source: string,
  originalCategory: string | null,
): ReasonChoice {
  // Without a note there is no summary type, and the reasons are chosen from the category and
  // source alone.
  const summaryType = host.note ? NoteHelper.getSummaryType(host.note) : null;
  return feedbackReasons(deps.multiConfig(), summaryType, originalCategory, source, deps.log);
}

/** The parameters of the sheet's close and send events. */
export function reasonDialogParams(
  host: FeedbackSheetHost,
  choice: ReasonChoice,
  source: string,
  input: FeedbackInput,
): AnalyticsParameters {
  // The page's parameters are spread first, so the sheet's own keys win if both carry the same
  // one.
  return {
    ...host.analyticsParams,
    improve_zorvo_status: improveStatusOf(input),
    negative_feedback_reason: ScoreFeedbackHelper.getNegativeFeedbackReasons(
      choice.tags,
      input.selected,
      source,
      {
        isCustomTags: choice.isCustomTags,
      },
    ),
    negative_feedback_source: source,
    summary_id: host.currentSubNote()?.summaryId ?? '',
  };
}

export const FeedbackRatingReasonDialog = {
  /** True after Send; nothing when the sheet was closed any other way. */
  async open(
    host: FeedbackSheetHost,
    source: string,
    {
      originalCategory = null,
      deps = appFeedbackSheetDeps(),
    }: { originalCategory?: string | null; deps?: FeedbackSheetDeps } = {},
  ): Promise<true | null> {
    // Read before the sheet opens and kept for its whole life: the chips shown and the reasons
    // reported come from the same list, even if the server's config changes meanwhile.
    const choice = reasonDialogChoice(host, deps, source, originalCategory);
    const result = await DialogUtil.bottomSheet<true>(
      <NegativeFeedbackSheet
        routeName={FEEDBACK_RATING_REASON_DIALOG_ROUTE}
        title={zr('Score_dialog_transcription_title')}
        subtitle={zr(
          source === 'summary' ? 'Score_dialog_summary_subtitle' : 'Score_dialog_transcription_subtitle',
        )}
        hint={zr('Score_dialog_summary_hint')}
        tags={choice.tags}
        deps={deps}
        onClose={(input) =>
          deps.reportEvent(
            StatsParamBitable.tell_us_more_popup_colon_close_button_colon_click,
            reasonDialogParams(host, choice, source, input),
          )
        }
        onSend={(input) => {
          // The sheet runs this before it stores the experience choice and closes, so the event
          // and the rating below both use the same `input`. With the switch on, the event says
          // "on" and the rating gets 1 for the file ids; with it off, "off" and 0.
          deps.reportEvent(
            StatsParamBitable.tell_us_more_popup_colon_send_button_colon_click,
            reasonDialogParams(host, choice, source, input),
          );
          // Picked reasons go out in the order they were tapped, next to the free text, which the
          // sheet has already cut to `FEEDBACK_TEXT_MAX` characters.
          host.score.onGeneralHandleSendScore(0, includeFileIdsOf(input), source, {
            tags: input.selected,
            other: input.other,
          });
        }}
      />,
      {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        settings: FEEDBACK_RATING_REASON_DIALOG_ROUTE,
      },
    );
    // Send closes the sheet with true, while the close button passes no value. Everything but true
    // becomes null, so a caller has just two results to tell apart.
    return result === true ? true : null;
  },
};

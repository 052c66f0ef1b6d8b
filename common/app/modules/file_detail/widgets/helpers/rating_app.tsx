/**
 * The page's ratings in the running app: the rating group over the controller, the rating
 * flows with the app's sheets and toasts, and the rating views the transcript tab places.
 */
import type { ReactNode } from 'react';
import { ApiMultimodalHighlightService } from '@common/app/data/api_server/api_multimodal_service';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { TabIndex } from '@common/utils/route/tab_index';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { FileDetailOps } from '@common/app/modules/file_detail/file_detail_page';
import {
  ScoreMixin,
  appScoreTipRun,
  NoteScoreType,
  type ScoreHost,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import { RatingActions } from '@common/app/modules/file_detail/widgets/helpers/rating_actions';
import {
  feedbackHostOf,
  storedExperienceImprovement,
} from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_app_deps';
import { FeedbackRatingReasonDialog } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_reason_dialog.view';
import { ScoreDialog } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_score_dialog.view';
import type { RatingPage } from '@common/app/modules/file_detail/widgets/rating/rating_buttons';
import { FeedbackRatingButtons } from '@common/app/modules/file_detail/widgets/rating/feedback_rating_buttons.view';
import { ScoreWidget } from '@common/app/modules/file_detail/widgets/rating/score_widget.view';

/** What the rating group reads of the page. */
export function scoreHostOf(controller: FileDetailController): ScoreHost {
  return {
    get note() {
      return controller.page.note;
    },
    get analyticsParams() {
      return controller.analyticsParams;
    },
    getCurrentSubNote: () => controller.ops.getCurrentSubNote(),
  };
}

/** Makes the page's rating group with the app's reports and its tip flag of the app run. */
export function createScoreGroup(controller: FileDetailController): ScoreMixin {
  return new ScoreMixin(scoreHostOf(controller), {
    clock: controller.deps.clock,
    tipRun: appScoreTipRun,
    reportEvent: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    reportNoteRate: (...args) => void ReportUtils.reportNoteRate(...args),
    reportRate: (...args) => void ReportUtils.reportRate(...args),
    hasHighlightNote: async (fileId) => {
      try {
        return (await ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId)) !== null;
      } catch {
        return false;
      }
    },
  });
}

/** The controller's steps the rating group carries out. */
export function scoreOps(score: ScoreMixin) {
  return {
    loadScoreStatus: (note) => score.loadScoreStatus(note),
    cleanScoreData: () => score.cleanScoreData(),
  } satisfies Partial<FileDetailOps>;
}

const pages = new WeakMap<FileDetailController, RatingPage>();

/** The page's rating flows with the app's sheets, toasts and stored choice; one per page. */
export function ratingPageOf(controller: FileDetailController): RatingPage {
  const known = pages.get(controller);
  if (known) return known;
  const host = {
    get note() {
      return controller.page.note;
    },
    get score() {
      return controller.score;
    },
    openInviteCommentDialog: () => controller.timeline.openInviteCommentDialog(),
  };
  const actions = new RatingActions(host, {
    updateNote: (keyId, change) => controller.deps.updateNote(keyId, change),
    toast: (key) => controller.deps.toast(key),
    openScoreDialog: (tab) => ScoreDialog.open(feedbackHostOf(controller), tab),
    openReasonDialog: (source, originalCategory) =>
      FeedbackRatingReasonDialog.open(feedbackHostOf(controller), source, { originalCategory }),
    identifiersFlag: () => (storedExperienceImprovement() ? 1 : 0),
    log: (message) => controller.deps.log.w(message),
  });
  const page: RatingPage = {
    get note() {
      return controller.page.note;
    },
    get score() {
      return controller.score;
    },
    actions,
  };
  pages.set(controller, page);
  return page;
}

/** The icons at the right of the transcript's and the outline's headings. */
export function ratingButtonsOf(
  controller: FileDetailController,
  kind: 'transcription' | 'outline',
): ReactNode {
  const page = ratingPageOf(controller);
  const note = controller.page.note;
  if (!note) return null;
  const stored = kind === 'transcription' ? note.transcriptionScoreType : note.outlineScoreType;
  return <FeedbackRatingButtons scoreType={NoteScoreType.from(stored)} page={page} source={kind} />;
}

/** The labelled buttons under the transcript. */
export function transcriptScoreWidgetOf(controller: FileDetailController): ReactNode {
  if (!controller.page.note) return null;
  const page = ratingPageOf(controller);
  return (
    <ScoreWidget
      tab={TabIndex.transcription}
      scoreType={controller.score.transcriptionScoreObs}
      page={page}
    />
  );
}
